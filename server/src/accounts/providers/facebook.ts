import { createHmac } from 'node:crypto'
import { fetchJson } from './fetch-json.ts'
import { idTokenProvider, claimText, looksLikeJwt, type IdTokenRules } from './id-token.ts'
import { ProviderRefusal, ProviderUnavailable, type SignInProvider } from './identity.ts'

export interface FacebookOptions {
  appId: string
  /** never logged: it goes only into the inspection request's query */
  appSecret: string
  /** the Graph API's base address, possibly with a version (`…/v23.0`) */
  graphUrl: string
  timeoutMs: number
  skewSeconds: number
  /** rules for the identity tokens of Limited Login (iOS), whose audience is the app id */
  limitedLogin: Omit<IdTokenRules, 'audiences' | 'skewSeconds'>
}

interface Inspection {
  app_id?: unknown
  type?: unknown
  is_valid?: unknown
  user_id?: unknown
  expires_at?: unknown
}

/**
 * Facebook: an access token is inspected by the Graph API with the app's own credentials (is it valid, and was it
 * given to this app?), then the profile is read with it; on iOS, Limited Login gives an identity token instead,
 * checked against Facebook's published keys. Facebook does not say whether the learner proved the address.
 */
export function facebookProvider(options: FacebookOptions): SignInProvider {
  const limited = idTokenProvider({
    ...options.limitedLogin,
    audiences: [options.appId],
    skewSeconds: options.skewSeconds,
  })
  const graph = (path: string, query: Record<string, string>) =>
    fetchJson(`${options.graphUrl}/${path}?${new URLSearchParams(query)}`, options.timeoutMs, `graph ${path}`)

  async function inspect(token: string): Promise<string> {
    const answer = await graph('debug_token', {
      input_token: token,
      access_token: `${options.appId}|${options.appSecret}`,
    })
    if (answer.status >= 500) throw new ProviderUnavailable(`debug_token answered ${answer.status}`)
    const data = (answer.body as { data?: Inspection } | null)?.data
    if (answer.status !== 200 || !data) throw new ProviderRefusal(`debug_token answered ${answer.status}`)
    if (data.is_valid !== true) throw new ProviderRefusal('debug_token: not valid')
    if (String(data.app_id) !== options.appId) throw new ProviderRefusal('debug_token: given to another app')
    if (data.type !== undefined && data.type !== 'USER') throw new ProviderRefusal('debug_token: not a user token')
    const expiresAt = Number(data.expires_at ?? 0)
    // 0 is a token that does not expire.
    if (expiresAt !== 0 && !(expiresAt * 1000 > Date.now() - options.skewSeconds * 1000))
      throw new ProviderRefusal('debug_token: expired', ['The sign-in has expired. Please sign in again.'])
    if (typeof data.user_id !== 'string' || data.user_id === '') throw new ProviderRefusal('debug_token: no user')
    return data.user_id
  }

  return {
    async verify(token, verifyOptions) {
      if (looksLikeJwt(token)) return limited.verify(token, verifyOptions)
      const userId = await inspect(token)
      const me = await graph('me', {
        fields: 'id,email,first_name,last_name',
        access_token: token,
        // Proves the request comes from the app's own server.
        appsecret_proof: createHmac('sha256', options.appSecret).update(token).digest('hex'),
      })
      if (me.status >= 500) throw new ProviderUnavailable(`me answered ${me.status}`)
      const profile = (me.body ?? {}) as Record<string, unknown>
      if (me.status !== 200 || profile.id !== userId) throw new ProviderRefusal(`me answered ${me.status}`)
      return {
        subject: userId,
        email: claimText(profile.email, 254),
        emailVerified: false,
        firstName: claimText(profile.first_name, 150),
        lastName: claimText(profile.last_name, 150),
      }
    },
  }
}
