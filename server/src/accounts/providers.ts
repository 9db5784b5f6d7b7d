import { EMAIL } from './service.ts'

/** What a sign-in provider vouches for after checking a token that its own sign-in gave the app. */
export interface ProviderIdentity {
  subject: string
  email: string
  firstName?: string
  lastName?: string
}

export interface SignInProvider {
  /** The identity behind the token, or null when the provider does not accept it. */
  verify(accessToken: string): Promise<ProviderIdentity | null>
}

export type ProviderName = 'facebook' | 'google' | 'apple'
export type Providers = Partial<Record<ProviderName, SignInProvider>>

/** For local use and tests only: accepts `dev:<email>` and vouches for that address. */
export const devProvider: SignInProvider = {
  async verify(accessToken) {
    if (!accessToken.startsWith('dev:')) return null
    const email = accessToken.slice(4)
    if (!EMAIL.test(email) || email.length > 254) return null
    return { subject: email.toLowerCase(), email }
  },
}
