// The native shells (Android, iOS) wrap the same web build, made in Vite's "native" mode so that it
// carries the phones' adapters. `npm run build:native` builds it and copies it into both projects.
import type { CapacitorConfig } from '@capacitor/cli'
import { createSettings } from './src/settings.ts'

const settings = createSettings(process.env)

const config: CapacitorConfig = {
  appId: settings.qualifiedName,
  appName: settings.name,
  webDir: 'dist-native',
  // What shows behind the page while it loads, in the app's colour rather than white.
  backgroundColor: settings.baseColor,
  plugins: {
    // The start-up hides the splash itself, after the first screen has been shown.
    SplashScreen: { launchAutoHide: false, backgroundColor: settings.baseColor, showSpinner: false },
    // Edge to edge (Android 15 and later always): the page runs under the status and navigation
    // bars, and the shell hands their sizes to the page as the CSS safe-area insets (env() in the
    // web view, and the --safe-area-inset-* properties the styles read first), which keep the
    // title bars and the tab bar clear of them. The page asks for it with viewport-fit=cover.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // Only the sign-in providers the app offers are built into the shells (Apple's is used on iOS).
    SocialLogin: { providers: { google: true, facebook: true, apple: true, twitter: false } },
  },
}

export default config
