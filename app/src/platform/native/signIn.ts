// The Facebook and Google sign-in plugins of the phones, both through one social sign-in plugin,
// in the shapes the sign-in adapters expect of them.
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login'
import type { FacebookSignIn, GoogleSignIn } from './facilities'

export type SocialPlugin = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout' | 'isLoggedIn'>

/** The text that the sign-in adapters take as "nobody was signed in". */
export const NO_SESSION = 'No valid session found'

const failureOf = (error: unknown) => (error instanceof Error ? error : new Error(String(error)))

/** Runs a set-up once; a failed one is tried again on the next use. */
function once(setUp: () => Promise<void>) {
  let ready: Promise<void> | undefined
  return () =>
    (ready ??= setUp().catch((error) => {
      ready = undefined
      throw error
    }))
}

export function createNativeSignIn(
  plugin: SocialPlugin,
  facebookAppId: string,
): { facebook: FacebookSignIn; google: GoogleSignIn } {
  const facebookReady = once(() => plugin.initialize({ facebook: { appId: facebookAppId } }))
  // Google is set up by its first sign-in, which brings the client identifiers.
  let googleReady: (() => Promise<void>) | undefined

  const facebook: FacebookSignIn = {
    async login(permissions) {
      try {
        await facebookReady()
        const { result } = await plugin.login({ provider: 'facebook', options: { permissions } })
        if (!result.accessToken?.token) throw new Error('Facebook gave no access token.')
        return { status: 'connected', authResponse: { accessToken: result.accessToken.token } }
      } catch (error) {
        throw failureOf(error)
      }
    },
    async logout() {
      try {
        await facebookReady()
        const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'facebook' })
        if (!isLoggedIn) throw new Error(NO_SESSION)
        await plugin.logout({ provider: 'facebook' })
      } catch (error) {
        throw failureOf(error)
      }
    },
  }

  const google: GoogleSignIn = {
    // The plugin is part of the shell, so Google sign-in is always offered on a phone.
    isAvailable: async () => true,
    async login(options) {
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
      await googleReady()
      const { result } = await plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } })
      // Offline access gives a code for the server to trade; online, a token to use at once.
      return result.responseType === 'offline'
        ? { oauthToken: result.serverAuthCode }
        : { accessToken: result.accessToken?.token }
    },
    async logout() {
      // Nobody signed in with Google before the plugin was set up.
      if (!googleReady) return
      await googleReady()
      await plugin.logout({ provider: 'google' })
    },
  }
  return { facebook, google }
}
