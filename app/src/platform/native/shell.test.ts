// @vitest-environment jsdom
import type { AppPlugin } from '@capacitor/app'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { SystemBarType, SystemBarsStyle, type SystemBars as SystemBarsPlugin } from '@capacitor/core'
import { describe, expect, it, vi } from 'vitest'
import { createListeners } from '../../test/fakePlugins'
import { createNativePlatform } from './shell'

/**
 * Builds the platform on the jsdom window with fake plugins, and hands the fakes back so that
 * tests can emit events and read calls.
 */
function setUp() {
  const appEvents = createListeners()
  const app = { addListener: (name: string, listener: () => void) => appEvents.add(name, listener) } as Pick<
    AppPlugin,
    'addListener'
  >
  const splash = { hide: vi.fn<SplashScreenPlugin['hide']>(async () => {}) }
  const systemBars = { setStyle: vi.fn<(typeof SystemBarsPlugin)['setStyle']>(async () => {}) }
  // The tests here share one jsdom document, so the markup is written anew each time; a `hidden`
  // class set by an earlier test goes away with the old element.
  document.body.innerHTML = '<div id="splash">Velmora English</div>'
  const platform = createNativePlatform({
    win: window,
    device: { platform: 'android', model: 'Pixel 8' },
    app,
    splash,
    systemBars,
  })
  return { appEvents, splash, systemBars, platform }
}

describe('native shell', () => {
  it('calls the back handler on every press of the hardware key', async () => {
    const { appEvents, platform } = setUp()
    const handler = vi.fn()
    platform.backKey.onPress(handler)
    // Gives queued promise work a turn before the key events are emitted.
    await Promise.resolve()
    // The value of canGoBack makes no difference: the handler is called for both.
    appEvents.emit('backButton', { canGoBack: true })
    appEvents.emit('backButton', { canGoBack: false })
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it("hides the native splash together with the page's own splash element", () => {
    const { splash, platform } = setUp()
    platform.splash?.hide()
    expect(splash.hide).toHaveBeenCalledTimes(1)
    expect(document.getElementById('splash')?.classList.contains('hidden')).toBe(true)
  })

  it("gives the status bar light icons over the title bars, the navigation bar the theme's, and reports the device", () => {
    const { systemBars, platform } = setUp()
    platform.systemBars?.style()
    // Comparing the whole call list fixes the order and the number of calls: status bar first,
    // navigation bar second, nothing more.
    expect(systemBars.setStyle.mock.calls).toEqual([
      [{ bar: SystemBarType.StatusBar, style: SystemBarsStyle.Dark }],
      [{ bar: SystemBarType.NavigationBar, style: SystemBarsStyle.Default }],
    ])
    expect(platform.device).toEqual({ platform: 'android', model: 'Pixel 8' })
    // `toBe` asks for the very same storage object, not one with equal content.
    expect(platform.store).toBe(window.localStorage)
  })
})
