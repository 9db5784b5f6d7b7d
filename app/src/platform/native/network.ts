// Whether the phone has a connection, and when that changes.
import type { NetworkPlugin } from '@capacitor/network'
import type { NetworkState } from './facilities'

export function createNativeNetwork(network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>): NetworkState {
  return {
    isOnline: () => network.getStatus().then((status) => status.connected),
    onChange(handler) {
      const listening = network.addListener('networkStatusChange', (status) => handler(status.connected))
      // The handle arrives through a promise, so stopping works even before registration has
      // finished. Removal comes later, and a change in between still reaches the handler.
      return () => void listening.then((handle) => handle.remove())
    },
  }
}
