import { ApiError } from '../../errors.ts'

/** What a sign-in provider vouches for after checking a token that its own sign-in gave the app. */
export interface ProviderIdentity {
  subject: string
  /** absent when the learner did not share an address with the provider */
  email?: string
  /** the provider says the learner proved they own `email` */
  emailVerified: boolean
  firstName?: string
  lastName?: string
}

export interface VerifyOptions {
  /** the value the app put in the provider's sign-in request, which the token must carry back */
  nonce?: string
}

export interface SignInProvider {
  /**
   * The identity behind the token. Throws a `ProviderRefusal` when the token is not one the provider issued to this
   * deployment, and a `ProviderUnavailable` when the provider could not be asked.
   */
  verify(accessToken: string, options?: VerifyOptions): Promise<ProviderIdentity>
}

export const PROVIDER_NAMES = ['facebook', 'google', 'apple'] as const
export type ProviderName = (typeof PROVIDER_NAMES)[number]
export type Providers = Partial<Record<ProviderName, SignInProvider>>

export const PROVIDER_LABELS: Record<ProviderName, string> = { facebook: 'Facebook', google: 'Google', apple: 'Apple' }

/** A token that does not prove a sign-in; `reason` is for the log, never for the answer. */
export class ProviderRefusal extends ApiError {
  constructor(
    readonly reason: string,
    messages = ['The sign-in could not be verified. Please try again.'],
  ) {
    super(400, messages)
  }
}

/** The provider (or its key set) did not answer in time or answered nonsense: worth trying again later. */
export class ProviderUnavailable extends ApiError {
  constructor(readonly reason: string) {
    super(503, ['The sign-in provider did not answer. Please try again in a moment.'], { 'retry-after': '30' })
  }
}
