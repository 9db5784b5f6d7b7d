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
  // Android 15 draws apps under the system bars; the shell keeps the page clear of them.
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    // The start-up hides the splash itself, after the first screen has been shown.
    SplashScreen: { launchAutoHide: false, backgroundColor: settings.baseColor, showSpinner: false },
    StatusBar: { backgroundColor: settings.darkBaseColor },
    // Only the two sign-in providers the app offers are built into the shells.
    SocialLogin: { providers: { google: true, facebook: true, apple: false, twitter: false } },
  },
}

export default config
