// The native shells (Android, iOS) wrap the same web build; `npx cap add android|ios` creates them.
import type { CapacitorConfig } from '@capacitor/cli'
import { createSettings } from './src/settings.ts'

const settings = createSettings(process.env)

const config: CapacitorConfig = {
  appId: settings.qualifiedName,
  appName: settings.name,
  webDir: 'dist',
  // The start-up hides the splash itself, after the first screen has been shown.
  plugins: { SplashScreen: { launchAutoHide: false } },
}

export default config
