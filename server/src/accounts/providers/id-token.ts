import { createHash } from 'node:crypto'
import { errors, jwtVerify, type JWTPayload } from 'jose'
import { ProviderRefusal, type SignInProvider } from './identity.ts'
import type { RemoteKeySet } from './key-set.ts'

export interface IdTokenRules {
  keys: RemoteKeySet
  /** the `iss` values the provider signs with */
  issuers: string[]
  /** this deployment's client ids at the provider: the token's `aud` must be one of them */
  audiences: string[]
  /** clock difference forgiven on `exp`, `nbf` and `iat` */
  skewSeconds: number
}

/** The providers sign with RSA or P-256 keys; anything else (`none`, HMAC…) is refused before a key is looked up. */
const ALGORITHMS = ['RS256', 'ES256']
/** Identity tokens are traded at once; one issued longer ago than this is not a fresh sign-in. */
const MAX_AGE_SECONDS = 24 * 60 * 60

const EXPIRED = ['The sign-in has expired. Please sign in again.']

export const looksLikeJwt = (token: string): boolean => /^[\w-]+\.[\w-]+\.[\w-]*$/.test(token)

/**
 * The claims of an identity token whose signature, issuer, audience and times hold. With a `nonce`, the token must
 * carry it back, as given or as its SHA-256 in hex (some providers' sign-ins are handed the hash).
 */
export async function verifyIdToken(token: string, rules: IdTokenRules, nonce?: string): Promise<JWTPayload> {
  if (!looksLikeJwt(token)) throw new ProviderRefusal('not a JWT')
  let payload: JWTPayload
  try {
    ;({ payload } = await jwtVerify(token, rules.keys.getKey, {
      algorithms: ALGORITHMS,
      issuer: rules.issuers,
      audience: rules.audiences,
      clockTolerance: rules.skewSeconds,
      maxTokenAge: MAX_AGE_SECONDS,
      requiredClaims: ['sub', 'exp', 'iat'],
    }))
  } catch (error) {
    if (error instanceof ProviderRefusal) throw error
    if (error instanceof errors.JWTExpired) throw new ProviderRefusal(`expired: ${error.message}`, EXPIRED)
    if (error instanceof errors.JOSEError) throw new ProviderRefusal(`${error.code}: ${error.message}`)
    // A key set that could not be had, or a fault of ours.
    throw error
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new ProviderRefusal('no subject')
  if (nonce !== undefined) {
    const hashed = createHash('sha256').update(nonce).digest('hex')
    if (payload.nonce !== nonce && payload.nonce !== hashed) throw new ProviderRefusal('nonce does not match')
  }
  return payload
}

/** The `email_verified` claim, which some providers send as the text "true". */
export const claimTrue = (value: unknown): boolean => value === true || value === 'true'

export function claimText(value: unknown, maxLength: number): string | undefined {
  return typeof value === 'string' && value !== '' ? value.slice(0, maxLength) : undefined
}

/**
 * A provider whose sign-in gives the app an identity token (Google, Apple, Facebook's Limited Login): the identity is
 * the token's subject, with its address counted as verified only when the token says so.
 */
export function idTokenProvider(rules: IdTokenRules): SignInProvider {
  return {
    async verify(token, options) {
      const claims = await verifyIdToken(token, rules, options?.nonce)
      const email = claimText(claims.email, 254)
      return {
        subject: claims.sub!,
        email,
        emailVerified: email !== undefined && claimTrue(claims.email_verified),
        firstName: claimText(claims.given_name, 150),
        lastName: claimText(claims.family_name, 150),
      }
    },
  }
}
