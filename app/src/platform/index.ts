// The one place that chooses the platform: the phone shells' plugins when Capacitor reports Android
// or iOS, the browser's facilities otherwise. Only the shells' build (Vite's "native" mode) asks;
// the web build uses the browser's facilities and carries no native code.
import { createWebAudioPlatform } from './audio'
import { createWebFileStore } from './files'
import { createFetchTransfer } from './transfer'
import type { PlatformName } from './types'
import { createWebPlatform } from './web'
import type { DevicePlatform } from './device'

export type { DevicePlatform, NativeFacilities } from './device'

/** The bridge that a Capacitor shell puts on the page before any script of ours runs. */
interface ShellBridge {
  Capacitor?: { getPlatform?(): string }
}

export function shellPlatform(win: Window): PlatformName {
  const name = (win as Window & ShellBridge).Capacitor?.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : 'web'
}

export function createWebDevice(win: Window, base: string): DevicePlatform {
  return {
    platform: createWebPlatform(win),
    media: {
      files: createWebFileStore(base),
      transfers: () => createFetchTransfer(),
      audio: createWebAudioPlatform(base),
    },
    native: null,
  }
}

export async function selectPlatform(win: Window, base: string, facebookAppId: string): Promise<DevicePlatform> {
  const name = shellPlatform(win)
  if (name === 'web') return createWebDevice(win, base)
  try {
    const { createNativeDevice } = await import('./native')
    return await createNativeDevice(win, name, facebookAppId)
  } catch (error) {
    // A shell whose plugins fail at start still shows the courses, with the web view's facilities.
    console.error('The phone facilities could not be set up', error)
    return createWebDevice(win, base)
  }
}
