// Apps outside this one: the system browser, the mail composer and the dialler, all opened by
// address through the app launcher plugin.
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { OutsideApps } from './facilities'

export class NoAppError extends Error {
  constructor(readonly address: string) {
    super(`No app on this phone can open ${address}`)
    this.name = 'NoAppError'
  }
}

export function createNativeOutside(launcher: Pick<AppLauncherPlugin, 'openUrl'>): OutsideApps {
  const open = async (address: string) => {
    const { completed } = await launcher.openUrl({ url: address })
    if (!completed) throw new NoAppError(address)
  }
  return {
    async openInBrowser(url) {
      // Links come from content: only web addresses leave for the browser, never another app's scheme.
      let protocol = ''
      try {
        protocol = new URL(url).protocol
      } catch {
        // Not an address at all.
      }
      if (protocol !== 'https:' && protocol !== 'http:') throw new TypeError(`Not a web address: ${url}`)
      await open(url)
    },
    composeMail: (address) => open(`mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`),
    dial: (number) => open(`tel:${number.replace(/[^\d+*#]/g, '')}`),
  }
}
