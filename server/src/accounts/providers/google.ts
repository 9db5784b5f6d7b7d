import { fetchJson } from './fetch-json.ts'
import { idTokenProvider, looksLikeJwt, type IdTokenRules } from './id-token.ts'
import { ProviderRefusal, ProviderUnavailable, type SignInProvider } from './identity.ts'

export interface GoogleOptions extends IdTokenRules {
  /**
   * With offline access the phone's sign-in gives a one-time code instead of an ID token; the server trades it at
   * the token endpoint as the first (web) client, whose secret this is.
   */
  codeExchange?: { tokenUrl: string; clientSecret: string; timeoutMs: number }
}

/** Google: an ID token, or a server code traded for one, checked against Google's published keys. */
export function googleProvider(options: GoogleOptions): SignInProvider {
  const idTokens = idTokenProvider(options)
  const exchange = options.codeExchange
  return {
    async verify(token, verifyOptions) {
      if (looksLikeJwt(token) || !exchange) return idTokens.verify(token, verifyOptions)
      const answer = await fetchJson(
        exchange.tokenUrl,
        exchange.timeoutMs,
        'token endpoint',
        new URLSearchParams({
          grant_type: 'authorization_code',
          code: token,
          client_id: options.audiences[0],
          client_secret: exchange.clientSecret,
          // Codes that a phone's sign-in gave are traded without a redirect address.
          redirect_uri: '',
        }),
      )
      if (answer.status >= 500) throw new ProviderUnavailable(`token endpoint answered ${answer.status}`)
      const idToken = (answer.body as { id_token?: unknown } | null)?.id_token
      if (answer.status !== 200 || typeof idToken !== 'string') {
        const error = (answer.body as { error?: unknown } | null)?.error
        throw new ProviderRefusal(`token endpoint answered ${answer.status} ${typeof error === 'string' ? error : ''}`)
      }
      return idTokens.verify(idToken, verifyOptions)
    },
  }
}
