import { EMAIL } from '../email.ts'
import { ProviderRefusal, type SignInProvider } from './identity.ts'

/** For local use and tests only: accepts `dev:<email>` and vouches for that address as verified. */
export const devProvider: SignInProvider = {
  async verify(accessToken) {
    const email = accessToken.startsWith('dev:') ? accessToken.slice(4) : ''
    if (!EMAIL.test(email) || email.length > 254) throw new ProviderRefusal('not a development token')
    return { subject: email.toLowerCase(), email, emailVerified: true }
  },
}
