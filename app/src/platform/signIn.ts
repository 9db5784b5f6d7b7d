// The sign-in providers' plugins, as the app uses them. The shells supply them from one social
// sign-in plugin (`native/signIn.ts`), wrapped to these shapes; the web build has them only when a
// deployment adds the providers' scripts and a registered client. For development,
// `createDevSignIn` stands in for all three against the reference server's development provider.

/** Facebook's answer to a login: a connected session, or an error text. */
export type FacebookAnswer = { status: string; authResponse?: { accessToken?: string } } | string

export interface FacebookPlugin {
  /** One callback for success and failure. */
  login(permissions: string[], answer: (result: FacebookAnswer) => void): void
  logout(success: () => void, failure: (error: string) => void): void
}

export interface GoogleLoginOptions {
  offline: boolean
  iOSApiKey: string
  webClientId: string
}

/**
 * Google's answer to a login: the one-time code of offline access for the server to trade, or the ID
 * token (a signed JWT for the server to check) of an online sign-in; or an error text.
 */
export type GoogleAnswer = { oauthToken?: string; idToken?: string } | string

export interface GooglePlugin {
  isAvailable(): Promise<boolean>
  login(options: GoogleLoginOptions, answer: (result: GoogleAnswer) => void): void
  logout(success: () => void): void
}

/** Apple's answer to a sign-in: its identity token (a signed JWT for the server to check), or an error text. */
export type AppleAnswer = { identityToken: string } | string

export interface ApplePlugin {
  login(answer: (result: AppleAnswer) => void): void
}

export interface SignInPlugins {
  facebook: FacebookPlugin | null
  google: GooglePlugin | null
  apple: ApplePlugin | null
}

/**
 * The providers as the reference server's development provider understands them: the token
 * `dev:<e-mail>` signs in as that address. Only built in when the build asks for it.
 */
export function createDevSignIn(askEmail: () => string | null): SignInPlugins {
  const token = () => {
    const email = askEmail()?.trim()
    return email ? `dev:${email}` : ''
  }
  return {
    facebook: {
      login(_permissions, answer) {
        const accessToken = token()
        answer(accessToken ? { status: 'connected', authResponse: { accessToken } } : 'User cancelled the login')
      },
      logout: (_success, failure) => failure('No valid session found'),
    },
    google: {
      isAvailable: () => Promise.resolve(true),
      login(_options, answer) {
        answer({ idToken: token() })
      },
      logout: (success) => success(),
    },
    apple: {
      login(answer) {
        const identityToken = token()
        answer(identityToken ? { identityToken } : 'The sign-in was cancelled.')
      },
    },
  }
}
