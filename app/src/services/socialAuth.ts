// `FBAuth`, `GoogleAuth` and `AppleAuth`: the providers' sign-in, reported through app events. The
// shell's handlers of those events finish the sign-in with `connect` of `User`.
import type {
  AppleAnswer,
  ApplePlugin,
  FacebookAnswer,
  FacebookPlugin,
  GoogleAnswer,
  GooglePlugin,
} from '../platform/signIn'
import type { Settings } from '../settings'
import type { EventBus } from './events'

/**
 * Travels as the argument of 'auth.error' from the Google sign-in; the Facebook one sends that
 * event without a text.
 */
export const GOOGLE_SIGN_IN_ERROR =
  'There was an error logging you in though Google, please try again later or use a different registration method.'

/**
 * Matched as a prefix, so an answer may go on after these words.
 */
const NO_SESSION = 'No valid session found'

export function createFBAuth({ plugin, bus }: { plugin: FacebookPlugin | null; bus: Pick<EventBus, 'broadcast'> }) {
  const answer = (result: FacebookAnswer) => {
    // The optional chaining on result covers null, whose typeof is 'object'. A connected answer
    // without a token falls through to 'auth.error'.
    if (typeof result === 'object' && result?.status === 'connected' && result.authResponse?.accessToken) {
      bus.broadcast('auth.success', 'facebook', result.authResponse.accessToken)
    } else if (typeof result === 'string' && result.startsWith(NO_SESSION)) {
      // Nobody was signed in with Facebook: nothing to report.
    } else {
      bus.broadcast('auth.error')
    }
  }
  return {
    isAvailable: () => plugin !== null,
    login(): void {
      if (!plugin) return
      // Sent before the plugin is called, since a plugin may answer at once and the outcome must
      // not come before the beginning.
      bus.broadcast('auth.begins')
      plugin.login(['public_profile', 'email'], answer)
    },
    logout(): void {
      // 'fb.logout' waits for the plugin's first callback; the second goes through the same answer
      // handling as a login.
      plugin?.logout(() => bus.broadcast('fb.logout'), answer)
    },
  }
}

export function createGoogleAuth({
  plugin,
  bus,
  settings,
}: {
  plugin: GooglePlugin | null
  bus: Pick<EventBus, 'broadcast'>
  settings: Pick<Settings, 'google'>
}) {
  const answer = (result: GoogleAnswer) => {
    const token = typeof result === 'object' && result ? result.oauthToken || result.idToken || '' : ''
    if (token) bus.broadcast('auth.success', 'google', token)
    else bus.broadcast('auth.error', GOOGLE_SIGN_IN_ERROR)
  }
  return {
    /** Without a plugin no sign-in can work, so the button is not offered. */
    async isAvailable(): Promise<boolean> {
      if (!plugin) return false
      try {
        return await plugin.isAvailable()
      } catch {
        return false
      }
    },
    login(): void {
      if (!plugin) return
      bus.broadcast('auth.begins')
      plugin.login(
        { offline: true, iOSApiKey: settings.google.iOSApiKey, webClientId: settings.google.webClientId },
        answer,
      )
    },
    logout(): void {
      plugin?.logout(() => bus.broadcast('gplus.logout'))
    },
  }
}

/**
 * Sign in with Apple, offered wherever the platform has it (App Store guideline 4.8 asks for it
 * beside the other providers). The identity token goes to the server, which checks it with Apple's
 * keys. Apple keeps no sign-in on the phone to end, so signing out is the account's alone.
 */
export function createAppleAuth({ plugin, bus }: { plugin: ApplePlugin | null; bus: Pick<EventBus, 'broadcast'> }) {
  const answer = (result: AppleAnswer) => {
    if (typeof result === 'object' && result?.identityToken)
      bus.broadcast('auth.success', 'apple', result.identityToken)
    else bus.broadcast('auth.error')
  }
  return {
    isAvailable: () => plugin !== null,
    login(): void {
      if (!plugin) return
      bus.broadcast('auth.begins')
      plugin.login(answer)
    },
  }
}

export type FBAuth = ReturnType<typeof createFBAuth>
export type AppleAuth = ReturnType<typeof createAppleAuth>
export type GoogleAuth = ReturnType<typeof createGoogleAuth>
