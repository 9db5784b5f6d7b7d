// @vitest-environment jsdom
import type { AppPlugin } from '@capacitor/app'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import { describe, expect, it, vi } from 'vitest'
import { createListeners } from '../../test/fakePlugins'
import { createNativePlatform } from './shell'

/**
 * Writes the page's splash element anew on each call, so a 'hidden' class set in one test does not
 * reach the next.
 */
function setUp() {
  const appEvents = createListeners()
  const app = { addListener: (name: string, listener: () => void) => appEvents.add(name, listener) } as Pick<
    AppPlugin,
    'addListener'
  >
  const splash = { hide: vi.fn<SplashScreenPlugin['hide']>(async () => {}) }
  const statusBar = { setStyle: vi.fn<StatusBarPlugin['setStyle']>(async () => {}) }
  document.body.innerHTML = '<div id="splash">Velmora English</div>'
  const platform = createNativePlatform({
    win: window,
    device: { platform: 'android', model: 'Pixel 8' },
    app,
    splash,
    statusBar,
  })
  return { appEvents, splash, statusBar, platform }
}

describe('native shell', () => {
  it('calls the back handler on every press of the hardware key', async () => {
    const { appEvents, platform } = setUp()
    const handler = vi.fn()
    platform.backKey.onPress(handler)
    // onPress does not wait for addListener's promise, so one turn of the promise queue passes
    // before the first key press.
    await Promise.resolve()
    appEvents.emit('backButton', { canGoBack: true })
    // The value of canGoBack plays no part: the handler is called without the event, once for true
    // and once for false, which makes two.
    appEvents.emit('backButton', { canGoBack: false })
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it("hides the native splash together with the page's own splash element", () => {
    const { splash, platform } = setUp()
    // Nothing is awaited, because hide changes the page's element and calls the plugin in the same
    // turn; only the plugin's answer comes later.
    platform.splash?.hide()
    expect(splash.hide).toHaveBeenCalledTimes(1)
    expect(document.getElementById('splash')?.classList.contains('hidden')).toBe(true)
  })

  it('gives the status bar its default style and reports the device it runs on', () => {
    const { statusBar, platform } = setUp()
    platform.statusBar?.styleDefault()
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: Style.Default })
    expect(platform.device).toEqual({ platform: 'android', model: 'Pixel 8' })
    // Compares identity: the store is the window's own storage object, not a wrapper around it.
    expect(platform.store).toBe(window.localStorage)
  })
})
