// A stand-in for the sign-in providers on the loopback: it publishes key sets and answers Facebook's token
// inspection, and signs real tokens with keys made for the test.
import { createHmac } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { exportJWK, generateKeyPair, SignJWT, type JWK, type JWTPayload, type CryptoKey } from 'jose'

export interface SigningKey {
  kid: string
  alg: 'RS256' | 'ES256'
  privateKey: CryptoKey
  jwk: JWK
}

export async function signingKey(kid: string, alg: SigningKey['alg']): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair(alg)
  return { kid, alg, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg, use: 'sig' } }
}

export async function signToken(key: SigningKey, claims: JWTPayload, header: Record<string, unknown> = {}) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: key.alg, kid: key.kid, typ: 'JWT', ...header })
    .sign(key.privateKey)
}

/** What the Facebook stand-in knows of one user access token. */
export interface FacebookUser {
  appId: string
  userId: string
  valid?: boolean
  expiresAt?: number
  email?: string
  firstName?: string
}

export interface Issuer {
  url: string
  /** the keys each key set publishes, by name ("google", "apple", "facebook") */
  keySets: Record<string, SigningKey[]>
  /** the Cache-Control each key set is answered with */
  cacheControl: string
  /** requests seen, by path */
  hits: Record<string, number>
  /** access tokens the Graph stand-in knows */
  facebookUsers: Map<string, FacebookUser>
  /** the credentials the inspection must be made with */
  facebookApp: { id: string; secret: string }
  /** one-time codes the Google token endpoint trades, for the ID token it gives */
  googleCodes: Map<string, string>
  /** the web client that must trade them */
  googleClient: { id: string; secret: string }
  /** paths that get no answer */
  silent: Set<string>
  /** every query string received, to check what was sent */
  queries: URLSearchParams[]
  close(): Promise<void>
}

export async function startIssuer(): Promise<Issuer> {
  const state: Omit<Issuer, 'url' | 'close'> = {
    keySets: {},
    cacheControl: 'public, max-age=3600',
    hits: {},
    facebookUsers: new Map(),
    facebookApp: { id: '1234567890', secret: 'fb-app-secret-never-logged' },
    googleCodes: new Map(),
    googleClient: { id: 'web-client.apps.test', secret: 'google-client-secret-never-logged' },
    silent: new Set(),
    queries: [],
  }
  const send = (res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body))
  }
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in')
    state.hits[url.pathname] = (state.hits[url.pathname] ?? 0) + 1
    state.queries.push(url.searchParams)
    if (state.silent.has(url.pathname)) return // never answers
    const keys = /^\/(\w+)\/keys$/.exec(url.pathname)
    if (keys) {
      const set = state.keySets[keys[1]]
      if (!set) return send(res, 404, { error: 'no such key set' })
      return send(res, 200, { keys: set.map((k) => k.jwk) }, { 'cache-control': state.cacheControl })
    }
    if (url.pathname === '/google/token' && req.method === 'POST') {
      let form = ''
      req.on('data', (chunk: Buffer) => (form += chunk.toString()))
      req.on('end', () => {
        const f = new URLSearchParams(form)
        const idToken = state.googleCodes.get(f.get('code') ?? '')
        const client =
          f.get('client_id') === state.googleClient.id && f.get('client_secret') === state.googleClient.secret
        if (f.get('grant_type') !== 'authorization_code' || !client) return send(res, 401, { error: 'invalid_client' })
        if (!idToken) return send(res, 400, { error: 'invalid_grant' })
        state.googleCodes.delete(f.get('code')!)
        send(res, 200, { access_token: 'ya29.x', id_token: idToken, expires_in: 3599, token_type: 'Bearer' })
      })
      return
    }
    const q = url.searchParams
    if (url.pathname === '/graph/debug_token') {
      if (q.get('access_token') !== `${state.facebookApp.id}|${state.facebookApp.secret}`)
        return send(res, 400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } })
      const user = state.facebookUsers.get(q.get('input_token') ?? '')
      if (!user) return send(res, 200, { data: { is_valid: false, error: { code: 190, message: 'Invalid token' } } })
      return send(res, 200, {
        data: {
          app_id: user.appId,
          type: 'USER',
          application: 'Quillory',
          is_valid: user.valid ?? true,
          expires_at: user.expiresAt ?? Math.floor(Date.now() / 1000) + 3600,
          user_id: user.userId,
          scopes: ['public_profile', 'email'],
        },
      })
    }
    if (url.pathname === '/graph/me') {
      const token = q.get('access_token') ?? ''
      const user = state.facebookUsers.get(token)
      const proof = createHmac('sha256', state.facebookApp.secret).update(token).digest('hex')
      if (!user || q.get('appsecret_proof') !== proof)
        return send(res, 400, { error: { message: 'Invalid appsecret_proof', type: 'GraphMethodException' } })
      return send(res, 200, { id: user.userId, email: user.email, first_name: user.firstName })
    }
    send(res, 404, { error: 'not found' })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  })
}
