// The basic facilities in a phone's shell: the store, HTTP and telemetry are the web view's own (as
// in the web build); the splash, the system bars and the hardware back key are the plugins'.
import type { AppPlugin } from '@capacitor/app'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { SystemBarType, SystemBarsStyle, type SystemBars as SystemBarsPlugin } from '@capacitor/core'
import type { BackKey, DeviceInfo, Platform, SplashScreen, SystemBars } from '../types'
import { createElementSplash, createFetchHttp, createLocalTelemetry } from '../web'

export const NATIVE_SPLASH_HOLD_MS = 2000

export interface NativeShellDeps {
  win: Window
  device: DeviceInfo
  app: Pick<AppPlugin, 'addListener'>
  splash: Pick<SplashScreenPlugin, 'hide'>
  systemBars: Pick<typeof SystemBarsPlugin, 'setStyle'>
}

/**
 * The native splash and index.html's own splash element behind it go together, held 2000 ms after
 * the first screen is entered while the web view starts under them.
 */
export function createNativeSplash(deps: Pick<NativeShellDeps, 'win' | 'splash'>): SplashScreen {
  const element = createElementSplash(deps.win, NATIVE_SPLASH_HOLD_MS)
  return {
    holdMs: NATIVE_SPLASH_HOLD_MS,
    hide() {
      element.hide()
      void deps.splash.hide().catch((error) => console.warn('splash', error))
    },
  }
}

/**
 * The page runs under both bars (edge to edge; the shell hands their sizes to the page's safe-area
 * insets). Every screen has a title bar in the brand colour at the top, so the status bar's icons
 * are light; the navigation bar lies over the tab bar, whose colour follows the phone's theme.
 */
export function createNativeSystemBars(systemBars: NativeShellDeps['systemBars']): SystemBars {
  const set = (bar: SystemBarType, style: SystemBarsStyle) =>
    void systemBars.setStyle({ bar, style }).catch((error) => console.warn('system bars', error))
  return {
    style() {
      set(SystemBarType.StatusBar, SystemBarsStyle.Dark)
      set(SystemBarType.NavigationBar, SystemBarsStyle.Default)
    },
  }
}

/**
 * The hardware back key (Android). While a listener is registered the shell leaves the key's own
 * action (leaving the app, or a step back in the web view) undone, which the interface promises.
 */
export function createNativeBackKey(app: NativeShellDeps['app']): BackKey {
  return {
    onPress(handler) {
      void app.addListener('backButton', () => handler())
    },
  }
}

export function createNativePlatform(deps: NativeShellDeps): Platform {
  const { win } = deps
  const { tracker, crashReporter } = createLocalTelemetry(win)
  return {
    // The web view's storage lasts as long as the app's data; it is synchronous and enumerable.
    store: win.localStorage,
    http: createFetchHttp(win.fetch.bind(win)),
    device: deps.device,
    // The bridge is up before the page's scripts run.
    ready: () => Promise.resolve(),
    splash: createNativeSplash(deps),
    systemBars: createNativeSystemBars(deps.systemBars),
    backKey: createNativeBackKey(deps.app),
    tracker,
    crashReporter,
  }
}
