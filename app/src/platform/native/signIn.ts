// The Facebook, Google and Apple sign-in of the phones, all through one social sign-in plugin, in
// the callback shapes the sign-in adapters expect of them.
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login'
import type { ApplePlugin, FacebookPlugin, GooglePlugin } from '../signIn'

export type SocialPlugin = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout' | 'isLoggedIn'>

/** The text that the sign-in adapters take as "nobody was signed in". */
export const NO_SESSION = 'No valid session found'

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Runs a set-up once; a failed one is tried again on the next use. */
function once(setUp: () => Promise<void>) {
  let ready: Promise<void> | undefined
  return () =>
    (ready ??= setUp().catch((error: unknown) => {
      ready = undefined
      throw error
    }))
}

export function createNativeSignIn(
  plugin: SocialPlugin,
  facebookAppId: string,
  platform: 'android' | 'ios',
): { facebook: FacebookPlugin; google: GooglePlugin; apple: ApplePlugin | null } {
  const facebookReady = once(() => plugin.initialize({ facebook: { appId: facebookAppId } }))
  // iOS signs in with Apple itself; no redirect to a web page of the deployment is wanted there.
  const appleReady = once(() => plugin.initialize({ apple: { redirectUrl: '' } }))
  // Google is set up by its first sign-in, which brings the client identifiers.
  let googleReady: (() => Promise<void>) | undefined

  return {
    facebook: {
      login(permissions, answer) {
        facebookReady()
          .then(() => plugin.login({ provider: 'facebook', options: { permissions } }))
          .then(({ result }) => {
            // Limited Login on iOS gives no access token, only an identity token (a JWT), which the
            // server checks against Facebook's keys in its place.
            const token = result.accessToken?.token || result.idToken
            answer(token ? { status: 'connected', authResponse: { accessToken: token } } : 'Facebook gave no token.')
          })
          .catch((error: unknown) => answer(textOf(error)))
      },
      logout(success, failure) {
        facebookReady()
          .then(() => plugin.isLoggedIn({ provider: 'facebook' }))
          .then(async ({ isLoggedIn }) => {
            if (!isLoggedIn) return failure(NO_SESSION)
            await plugin.logout({ provider: 'facebook' })
            success()
          })
          .catch((error: unknown) => failure(textOf(error)))
      },
    },
    google: {
      // The plugin is part of the shell, so Google sign-in is always offered on a phone.
      isAvailable: async () => true,
      login(options, answer) {
        googleReady ??= once(() =>
          plugin.initialize({
            google: {
              iOSClientId: options.iOSApiKey,
              iOSServerClientId: options.webClientId,
              webClientId: options.webClientId,
              mode: options.offline ? 'offline' : 'online',
            },
          }),
        )
        googleReady()
          .then(() => plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } }))
          // Offline access gives a code for the server to trade; online, the ID token the server checks
          // (an access token proves nothing about who signed in).
          .then(({ result }) =>
            answer(
              result.responseType === 'offline'
                ? { oauthToken: result.serverAuthCode }
                : result.idToken
                  ? { idToken: result.idToken }
                  : 'Google gave no ID token.',
            ),
          )
          .catch((error: unknown) => answer(textOf(error)))
      },
      logout(success) {
        // Nobody signed in with Google before the plugin was set up.
        if (!googleReady) return success()
        googleReady()
          .then(() => plugin.logout({ provider: 'google' }))
          .then(success, (error: unknown) => console.warn('Google sign-out', error))
      },
    },
    apple:
      platform === 'ios'
        ? {
            login(answer) {
              appleReady()
                .then(() => plugin.login({ provider: 'apple', options: { scopes: ['email', 'name'] } }))
                .then(({ result }) =>
                  answer(
                    'idToken' in result && result.idToken
                      ? { identityToken: result.idToken }
                      : 'Apple gave no identity token.',
                  ),
                )
                .catch((error: unknown) => answer(textOf(error)))
            },
          }
        : null,
  }
}
