import { createHash, createHmac, createPublicKey } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JWTPayload } from 'jose'
import type { Profile } from '../src/accounts/service.ts'
import type { SignInConfig } from '../src/config.ts'
import { engines, json, keyOf, MINI_APP, startWithPack, type TestServer } from './helpers.ts'
import { signingKey, signToken, startIssuer, type Issuer, type SigningKey } from './issuer.ts'

const GOOGLE_CLIENTS = ['web-client.apps.test', 'ios-client.apps.test']
const APPLE_CLIENT = 'com.quillory.app'
const GOOGLE_ISS = 'https://accounts.google.com'
const APPLE_ISS = 'https://appleid.apple.com'
const FACEBOOK_ISS = 'https://www.facebook.com'

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
const seconds = () => Math.floor(Date.now() / 1000)
let counter = 0
const unique = (name = 'learner') => `${name}${++counter}-${Date.now()}`

function signInConfig(issuer: Issuer, overrides: Partial<SignInConfig> = {}): SignInConfig {
  return {
    google: {
      clientIds: GOOGLE_CLIENTS,
      keysUrl: `${issuer.url}/google/keys`,
      issuers: [GOOGLE_ISS],
      tokenUrl: `${issuer.url}/google/token`,
      clientSecret: issuer.googleClient.secret,
    },
    apple: { clientIds: [APPLE_CLIENT], keysUrl: `${issuer.url}/apple/keys`, issuers: [APPLE_ISS] },
    facebook: {
      appId: issuer.facebookApp.id,
      appSecret: issuer.facebookApp.secret,
      graphUrl: `${issuer.url}/graph`,
      limitedLogin: { keysUrl: `${issuer.url}/facebook/keys`, issuers: [FACEBOOK_ISS] },
    },
    timeoutMs: 400,
    skewSeconds: 60,
    ...overrides,
  }
}

describe.each(engines)('sign-in providers ($name)', (engine) => {
  let issuer: Issuer
  let server: TestServer
  let google: SigningKey
  let apple: SigningKey
  let facebook: SigningKey

  beforeAll(async () => {
    issuer = await startIssuer()
    google = await signingKey('g1', 'RS256')
    apple = await signingKey('a1', 'ES256')
    facebook = await signingKey('f1', 'RS256')
    issuer.keySets = { google: [google, await signingKey('g0', 'RS256')], apple: [apple], facebook: [facebook] }
    server = await startWithPack(engine, (c) => ({
      rateLimits: { ...c.rateLimits, loginPerAddress: 1000 },
      // Every request is logged, so the test sees that no secret reaches the log.
      logLevel: 'debug',
      signIn: signInConfig(issuer),
    }))
  })
  afterAll(async () => {
    await server.close()
    await issuer.close()
  })

  const googleClaims = (email = `${unique()}@gmail.test`): JWTPayload => ({
    iss: GOOGLE_ISS,
    aud: GOOGLE_CLIENTS[1],
    sub: unique('g-'),
    email,
    email_verified: true,
    given_name: 'Ada',
    family_name: 'Lovelace',
    iat: seconds() - 10,
    exp: seconds() + 3590,
  })
  const appleClaims = (email = `${unique()}@privaterelay.test`): JWTPayload => ({
    iss: APPLE_ISS,
    aud: APPLE_CLIENT,
    sub: unique('000123.'),
    email,
    email_verified: 'true',
    iat: seconds(),
    exp: seconds() + 600,
  })

  const connect = (provider: string, access_token: string, extra: Record<string, string> = {}, key?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/api/v1/accounts/${provider}/`,
      payload: { access_token, app_uuid: MINI_APP, ...extra },
      headers: key ? { authorization: `Token ${key}` } : {},
    })
  const profile = async (key: string) =>
    json<Profile>(
      await server.app.inject({ url: '/api/v1/accounts/user/', headers: { authorization: `Token ${key}` } }),
    )
  const rows = async () => {
    const count = async (table: 'users' | 'social_accounts') =>
      Number(
        (
          await server.app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    return { users: await count('users'), links: await count('social_accounts') }
  }

  it('trades a Google ID token for a key, for the same account each time', async () => {
    const claims = googleClaims()
    const first = await connect('google', await signToken(google, claims))
    expect(first.statusCode).toBe(200)
    const me = await profile(keyOf(first))
    expect(me).toMatchObject({ email: claims.email, first_name: 'Ada', last_name: 'Lovelace' })
    // Another client id of this deployment, the other published key, a clock a little behind.
    const again = await connect(
      'google',
      await signToken(issuer.keySets.google[1], { ...claims, aud: GOOGLE_CLIENTS[0], exp: seconds() - 30 }),
    )
    expect(again.statusCode).toBe(200)
    expect((await profile(keyOf(again))).username).toBe(me.username)
  })

  it('trades a one-time Google code (offline access) for an ID token, once', async () => {
    const claims: JWTPayload = { ...googleClaims(), aud: GOOGLE_CLIENTS[0] }
    issuer.googleCodes.set('4/0AY0e-code', await signToken(google, claims))
    const res = await connect('google', '4/0AY0e-code')
    expect(res.statusCode).toBe(200)
    expect((await profile(keyOf(res))).email).toBe(claims.email)
    expect((await connect('google', '4/0AY0e-code')).statusCode).toBe(400)
    expect(server.logs.join('')).not.toContain(issuer.googleClient.secret)
  })

  it('trades an Apple identity token (P-256) and checks the nonce the app sent', async () => {
    const nonce = 'a-random-nonce-of-the-app'
    const claims = appleClaims()
    // The app hands Apple the nonce's hash; the token carries that back.
    const hashed = createHash('sha256').update(nonce).digest('hex')
    const res = await connect('apple', await signToken(apple, { ...claims, nonce: hashed }), { nonce })
    expect(res.statusCode).toBe(200)
    expect((await profile(keyOf(res))).email).toBe(claims.email)
    const plain = await connect('apple', await signToken(apple, { ...appleClaims(), nonce }), { nonce })
    expect(plain.statusCode).toBe(200)
  })

  it('fetches a key set once for many sign-ins', async () => {
    const before = issuer.hits['/apple/keys']
    for (let i = 0; i < 3; i += 1)
      expect((await connect('apple', await signToken(apple, appleClaims()))).statusCode).toBe(200)
    expect(issuer.hits['/apple/keys']).toBe(before)
  })

  describe('refuses with a list of texts, creating nothing', () => {
    const refusals: [string, () => Promise<[string, string, Record<string, string>?]>, string?][] = [
      ['alg "none"', async () => ['google', `${b64({ alg: 'none', kid: 'g1' })}.${b64(googleClaims())}.`]],
      [
        'HS256 keyed with the provider’s public key',
        async () => {
          const pem = createPublicKey({ key: google.jwk as never, format: 'jwk' }).export({
            type: 'spki',
            format: 'pem',
          })
          const input = `${b64({ alg: 'HS256', kid: 'g1', typ: 'JWT' })}.${b64(googleClaims())}`
          return ['google', `${input}.${createHmac('sha256', pem).update(input).digest('base64url')}`]
        },
      ],
      [
        'an algorithm other than the key’s (ES256 under an RSA key’s id)',
        async () => ['google', await signToken({ ...(await signingKey('g1', 'ES256')) }, googleClaims())],
      ],
      [
        'a wrong audience',
        async () => ['google', await signToken(google, { ...googleClaims(), aud: 'other.apps.test' })],
      ],
      [
        'an Apple token sent as Google’s',
        async () => ['google', await signToken(google, { ...googleClaims(), iss: APPLE_ISS })],
      ],
      [
        'a wrong issuer',
        async () => ['apple', await signToken(apple, { ...appleClaims(), iss: 'https://appleid.evil.test' })],
      ],
      [
        'an expired token',
        async () => [
          'google',
          await signToken(google, { ...googleClaims(), iat: seconds() - 3800, exp: seconds() - 120 }),
        ],
        'The sign-in has expired. Please sign in again.',
      ],
      [
        'a token issued in the future',
        async () => [
          'google',
          await signToken(google, { ...googleClaims(), iat: seconds() + 600, exp: seconds() + 4200 }),
        ],
      ],
      [
        'a token that names no key',
        async () => ['google', await signToken(google, googleClaims(), { kid: undefined })],
      ],
      [
        'an unknown key id',
        async () => ['apple', await signToken(await signingKey('a-stolen', 'ES256'), appleClaims())],
      ],
      [
        'a tampered payload',
        async () => {
          const [header, , signature] = (await signToken(google, googleClaims())).split('.')
          return ['google', `${header}.${b64(googleClaims('victim@gmail.test'))}.${signature}`]
        },
      ],
      [
        'a nonce other than the one the app sent',
        async () => ['apple', await signToken(apple, { ...appleClaims(), nonce: 'another' }), { nonce: 'mine' }],
      ],
      ['a Google access token (not an ID token)', async () => ['google', 'ya29.a0AfH6SMBx-opaque']],
      [
        'a Facebook token given to another app',
        async () => {
          issuer.facebookUsers.set('EAAother', { appId: '999', userId: '55', email: 'x@fb.test' })
          return ['facebook', 'EAAother']
        },
      ],
      ['a Facebook token it does not know', async () => ['facebook', 'EAAforged']],
      [
        'an expired Facebook token',
        async () => {
          issuer.facebookUsers.set('EAAold', {
            appId: issuer.facebookApp.id,
            userId: '56',
            expiresAt: seconds() - 3600,
          })
          return ['facebook', 'EAAold']
        },
        'The sign-in has expired. Please sign in again.',
      ],
      [
        'a Limited Login token for another app',
        async () => [
          'facebook',
          await signToken(facebook, { iss: FACEBOOK_ISS, aud: '999', sub: '57', iat: seconds(), exp: seconds() + 60 }),
        ],
      ],
    ]
    it.each(refusals)('%s', async (_label, make, message = 'The sign-in could not be verified. Please try again.') => {
      const [provider, token, extra] = await make()
      const before = await rows()
      const res = await connect(provider, token, extra)
      expect(res.statusCode).toBe(400)
      expect(json(res)).toEqual([message])
      expect(await rows()).toEqual(before)
    })
  })

  it('signs in with Facebook through the token inspection, its secret never logged', async () => {
    issuer.facebookUsers.set('EAAgood', {
      appId: issuer.facebookApp.id,
      userId: '1001',
      email: `${unique()}@fb.test`,
      firstName: 'Grace',
    })
    const res = await connect('facebook', 'EAAgood')
    expect(res.statusCode).toBe(200)
    expect(await profile(keyOf(res))).toMatchObject({ first_name: 'Grace' })
    expect(server.logs.join('')).not.toContain(issuer.facebookApp.secret)
    expect(server.logs.join('')).not.toContain('EAAgood')
  })

  it('signs in with a Facebook Limited Login token', async () => {
    const email = `${unique()}@fb.test`
    const token = await signToken(facebook, {
      iss: FACEBOOK_ISS,
      aud: issuer.facebookApp.id,
      sub: '1002',
      email,
      given_name: 'Hedy',
      iat: seconds(),
      exp: seconds() + 3600,
      nonce: 'n-1',
    })
    const res = await connect('facebook', token, { nonce: 'n-1' })
    expect(res.statusCode).toBe(200)
    expect(await profile(keyOf(res))).toMatchObject({ email, first_name: 'Hedy' })
  })

  it('answers 503 when the provider does not answer, creating nothing', async () => {
    issuer.facebookUsers.set('EAAslow', { appId: issuer.facebookApp.id, userId: '1003', email: 'slow@fb.test' })
    issuer.silent.add('/graph/me')
    try {
      const before = await rows()
      const started = Date.now()
      const res = await connect('facebook', 'EAAslow')
      expect(res.statusCode).toBe(503)
      expect(res.headers['retry-after']).toBeDefined()
      expect(json(res)).toEqual(['The sign-in provider did not answer. Please try again in a moment.'])
      expect(Date.now() - started).toBeLessThan(3000)
      expect(await rows()).toEqual(before)
    } finally {
      issuer.silent.delete('/graph/me')
    }
  })

  describe('the same address from two providers', () => {
    it('joins them when both vouch for the address', async () => {
      const email = `${unique()}@both.test`
      const viaGoogle = await connect('google', await signToken(google, googleClaims(email)))
      const viaApple = await connect('apple', await signToken(apple, appleClaims(email.toUpperCase())))
      expect(viaApple.statusCode).toBe(200)
      expect((await profile(keyOf(viaApple))).username).toBe((await profile(keyOf(viaGoogle))).username)
    })

    it.each([
      ['Facebook, which does not vouch for addresses', 'facebook'],
      ['Google saying the address is not verified', 'google-unverified'],
    ])('does not join a provider account to another through %s', async (_label, second) => {
      const email = `${unique()}@both.test`
      expect((await connect('apple', await signToken(apple, appleClaims(email)))).statusCode).toBe(200)
      const before = await rows()
      let res
      if (second === 'facebook') {
        issuer.facebookUsers.set(`EAA${email}`, { appId: issuer.facebookApp.id, userId: unique('fb'), email })
        res = await connect('facebook', `EAA${email}`)
      } else {
        res = await connect('google', await signToken(google, { ...googleClaims(email), email_verified: false }))
      }
      expect(res.statusCode).toBe(409)
      expect(json(res)).toEqual([
        'An account with this e-mail address already exists. Please sign in to it the way you did before.',
      ])
      expect(await rows()).toEqual(before)
    })

    it('does not join a password account, until its owner signs in and connects the provider', async () => {
      const email = `${unique()}@mail.test`
      const username = unique('pw')
      await server.app.inject({
        method: 'POST',
        url: '/api/v1/registration/',
        payload: { username, email, password1: 'long enough', password2: 'long enough' },
      })
      const claims = googleClaims(email)
      const token = await signToken(google, claims)
      expect((await connect('google', token)).statusCode).toBe(409)
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/v1/accounts/login/',
        payload: { username, password: 'long enough', app_uuid: MINI_APP },
      })
      const linked = await connect('google', token, {}, keyOf(login))
      expect(linked.statusCode).toBe(200)
      // From then on Google alone signs in to that account.
      const later = await connect('google', await signToken(google, claims))
      expect((await profile(keyOf(later))).username).toBe(username)
    })

    it('does not move a provider account already joined to someone else', async () => {
      const claims = googleClaims()
      await connect('google', await signToken(google, claims))
      const other = await connect('apple', await signToken(apple, appleClaims()))
      const res = await connect('google', await signToken(google, claims), {}, keyOf(other))
      expect(res.statusCode).toBe(409)
      expect(json(res)).toEqual(['This Google account is already connected to another Quillory account.'])
    })

    it('makes no account for a provider that shares no address', async () => {
      const { email: _none, ...claims } = appleClaims()
      const before = await rows()
      const res = await connect('apple', await signToken(apple, claims))
      expect(res.statusCode).toBe(400)
      expect(json<string[]>(res)[0]).toMatch(/^Apple did not share an e-mail address/)
      expect(await rows()).toEqual(before)
    })
  })
})

describe('sign-in providers: a key set that does not answer', () => {
  it('answers 503 after the timeout, creating nothing', async () => {
    const issuer = await startIssuer()
    issuer.silent.add('/google/keys')
    const server = await startWithPack(engines[0], () => ({ signIn: signInConfig(issuer, { timeoutMs: 300 }) }))
    try {
      const key = await signingKey('g1', 'RS256')
      const token = await signToken(key, {
        iss: GOOGLE_ISS,
        aud: GOOGLE_CLIENTS[0],
        sub: '1',
        email: 'a@gmail.test',
        email_verified: true,
        iat: seconds(),
        exp: seconds() + 60,
      })
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/v1/accounts/google/',
        payload: { access_token: token, app_uuid: MINI_APP },
      })
      expect(res.statusCode).toBe(503)
      expect(json(res)).toEqual(['The sign-in provider did not answer. Please try again in a moment.'])
      expect((await server.app.db.selectFrom('users').selectAll().execute()).length).toBe(0)
    } finally {
      await server.close()
      await issuer.close()
    }
  })
})
