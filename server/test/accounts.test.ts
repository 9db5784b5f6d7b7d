import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashSecret } from '../src/accounts/tokens.ts'
import type { Profile } from '../src/accounts/service.ts'
import { engines, json, keyOf, MINI_APP, startWithPack, type TestServer } from './helpers.ts'

let counter = 0
const unique = () => `learner${++counter}`
/** An address of the kind the picture upload gives (the test requests' origin is localhost:80). */
const OWN_PICTURE = `http://localhost:80/media/profile.pictures/${'0123456789abcdef'.repeat(4)}.jpg`

describe.each(engines)('accounts ($name)', (engine) => {
  let server: TestServer
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url, payload, headers })

  async function register(username = unique(), password = 'correct horse', email = `${username}@mail.test`) {
    const res = await post('/api/v1/registration/', { username, password1: password, password2: password, email })
    expect(res.statusCode).toBe(201)
    return { username, password, email }
  }

  async function signIn(username: string, password: string): Promise<string> {
    const res = await post('/api/v1/accounts/login/', { username, password, app_uuid: MINI_APP })
    expect(res.statusCode).toBe(200)
    return keyOf(res)
  }

  const outbox = () => {
    const folder = path.join(server.dataDir, 'outbox')
    return fs.existsSync(folder) ? fs.readdirSync(folder).map((f) => fs.readFileSync(path.join(folder, f), 'utf8')) : []
  }

  beforeAll(async () => {
    // The limits have their own tests; here they would only get in the way.
    server = await startWithPack(engine, (c) => ({
      rateLimits: { ...c.rateLimits, loginPerAddress: 1000, registrationPerAddress: 1000, resetPerAddress: 1000 },
      enableDevProvider: true,
    }))
  })
  afterAll(async () => server.close())

  describe('registration', () => {
    it('creates an account that can sign in by user name and by e-mail in any case', async () => {
      const { username, password, email } = await register()
      expect(await signIn(username.toUpperCase(), password)).toBeTruthy()
      expect(await signIn(email.toUpperCase(), password)).toBeTruthy()
    })

    it.each([
      [
        'a taken user name (any case)',
        (u: string) => ({ username: u.toUpperCase(), email: 'other@mail.test' }),
        'A user with that username already exists.',
      ],
      [
        'a taken e-mail address (any case)',
        (u: string) => ({ username: 'someone', email: `${u}@MAIL.test` }),
        'A user is already registered with this e-mail address.',
      ],
      ['different passwords', () => ({ password2: 'another secret' }), "The two password fields didn't match."],
      [
        'a short password',
        () => ({ password1: 'short', password2: 'short' }),
        'This password is too short. It must contain at least 8 characters.',
      ],
      ['an invalid e-mail address', () => ({ email: 'nobody' }), 'Enter a valid e-mail address.'],
      [
        'a user name with "@"',
        () => ({ username: 'a@b' }),
        'Enter a valid username. It may contain only letters, numbers and the characters . + - _',
      ],
      [
        'a password over 128 characters',
        () => ({ password1: 'x'.repeat(129), password2: 'x'.repeat(129) }),
        'password1: Ensure this field has no more than 128 characters.',
      ],
      ['an unknown field', () => ({ is_admin: true }), 'Unknown field: is_admin.'],
      ['a missing field', () => ({ email: undefined }), 'email: This field is required.'],
    ])('refuses %s with a clear message', async (_label, change, message) => {
      const taken = unique()
      await register(taken)
      const body = {
        username: unique(),
        password1: 'long enough',
        password2: 'long enough',
        email: `${unique()}@mail.test`,
        ...change(taken),
      }
      const res = await post('/api/v1/registration/', body)
      expect(res.statusCode).toBe(400)
      expect(json(res)).toContain(message)
    })

    it('keeps passwords exactly as typed, spaces included', async () => {
      const { username } = await register(unique(), '  spaced out  ')
      expect(await signIn(username, '  spaced out  ')).toBeTruthy()
      const res = await post('/api/v1/accounts/login/', { username, password: 'spaced out', app_uuid: MINI_APP })
      expect(res.statusCode).toBe(400)
    })
  })

  describe('sign-in and tokens', () => {
    it('gives a new token at every sign-in and stores only its hash', async () => {
      const { username, password } = await register()
      const first = await signIn(username, password)
      const second = await signIn(username, password)
      expect(first).not.toBe(second)
      expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(20)
      const stored = await server.app.db.selectFrom('tokens').select('token_hash').execute()
      expect(stored.map((t) => t.token_hash)).not.toContain(first)
      expect(stored.every((t) => /^[0-9a-f]{64}$/.test(t.token_hash))).toBe(true)
    })

    it.each([
      ['a wrong password', (u: string) => ({ username: u, password: 'wrong password' })],
      ['an unknown user', () => ({ username: 'ghost', password: 'whatever it is' })],
    ])('refuses %s with the same message', async (_label, body) => {
      const { username } = await register()
      const res = await post('/api/v1/accounts/login/', { ...body(username), app_uuid: MINI_APP })
      expect(res.statusCode).toBe(400)
      expect(json(res)).toEqual(['Unable to log in with provided credentials.'])
    })

    it('refuses an unknown app', async () => {
      const { username, password } = await register()
      const res = await post('/api/v1/accounts/login/', {
        username,
        password,
        app_uuid: '00000000-0000-4000-8000-00000000dead',
      })
      expect(res.statusCode).toBe(400)
      expect(json(res)).toEqual(['Unknown app.'])
    })
  })

  describe('profile', () => {
    it('answers the own profile with the name made of first and last name', async () => {
      const { username, password, email } = await register()
      const key = await signIn(username, password)
      const headers = { authorization: `Token ${key}` }
      const put = await server.app.inject({
        method: 'PUT',
        url: '/api/v1/accounts/user/',
        headers,
        payload: {
          first_name: 'Ada',
          last_name: 'Lovelace',
          email,
          profile_picture: OWN_PICTURE,
          name: 'Ignored Name',
          username,
        },
      })
      expect(put.statusCode).toBe(200)
      expect(json(put)).toMatchObject({
        first_name: 'Ada',
        last_name: 'Lovelace',
        name: 'Ada Lovelace',
        profile_picture: OWN_PICTURE,
      })
      const got = json(await server.app.inject({ method: 'GET', url: '/api/v1/accounts/user/', headers }))
      expect(got).toEqual({
        username,
        email,
        first_name: 'Ada',
        last_name: 'Lovelace',
        name: 'Ada Lovelace',
        profile_picture: OWN_PICTURE,
      })
    })

    it('keeps only picture addresses this server gives, or none', async () => {
      const { username, password } = await register()
      const headers = { authorization: `Token ${await signIn(username, password)}` }
      const put = (profile_picture: string | null) =>
        server.app.inject({ method: 'PUT', url: '/api/v1/accounts/user/', headers, payload: { profile_picture } })
      const pictures = 'http://localhost:80/media/profile.pictures/'
      for (const bad of [
        'javascript:alert(1)',
        'data:image/png;base64,AAAA',
        'file:///etc/passwd',
        '/media/x.png',
        'pic.jpg',
        'http://',
        'http://pics.test/a.png',
        `https://elsewhere.test/media/profile.pictures/${'a'.repeat(64)}.jpg`,
        `${pictures}${'a'.repeat(64)}.jpg"><script>alert(1)</script>`,
        `${pictures}../../api/v1/accounts/user/`,
        `${pictures}${'a'.repeat(64)}.svg`,
      ]) {
        const res = await put(bad)
        expect(res.statusCode, bad).toBe(400)
        expect(json(res)).toEqual([
          'profile_picture: Upload the picture to this server first; only its addresses are kept.',
        ])
      }
      expect(json<Profile>(await put(OWN_PICTURE)).profile_picture).toBe(OWN_PICTURE)
      // The kept address may come back unchanged with the rest of the record.
      expect((await put(OWN_PICTURE)).statusCode).toBe(200)
      expect(json<Profile>(await put(null)).profile_picture).toBe('')
    })

    it('refuses an e-mail address that another account holds', async () => {
      const other = await register()
      const me = await register()
      const key = await signIn(me.username, me.password)
      const res = await server.app.inject({
        method: 'PUT',
        url: '/api/v1/accounts/user/',
        headers: { authorization: `Token ${key}` },
        payload: { email: other.email },
      })
      expect(res.statusCode).toBe(400)
      expect(json(res)).toEqual(['A user is already registered with this e-mail address.'])
    })

    it.each([
      ['no token', {}, 'Authentication credentials were not provided.'],
      ['an unknown token', { authorization: 'Token AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }, 'Invalid token.'],
      ['a malformed header', { authorization: 'Bearer xyz' }, 'Invalid token.'],
    ])('answers 401 for %s', async (_label, headers, message) => {
      for (const method of ['GET', 'PUT'] as const) {
        const res = await server.app.inject({
          method,
          url: '/api/v1/accounts/user/',
          headers,
          payload: method === 'PUT' ? {} : undefined,
        })
        expect(res.statusCode).toBe(401)
        expect(json(res)).toEqual([message])
      }
    })
  })

  describe('NUL characters', () => {
    it.each([
      [
        'a user name at registration',
        '/api/v1/registration/',
        () => ({
          username: 'nul\u0000name',
          password1: 'long enough',
          password2: 'long enough',
          email: `${unique()}@mail.test`,
        }),
        'username',
      ],
      [
        'an e-mail address at registration',
        '/api/v1/registration/',
        () => ({ username: unique(), password1: 'long enough', password2: 'long enough', email: 'a\u0000b@mail.test' }),
        'email',
      ],
      [
        'a password at registration',
        '/api/v1/registration/',
        () => ({
          username: unique(),
          password1: 'long\u0000enough',
          password2: 'long\u0000enough',
          email: `${unique()}@mail.test`,
        }),
        'password1',
      ],
      [
        'a user name at sign-in',
        '/api/v1/accounts/login/',
        () => ({ username: 'x\u0000y', password: 'whatever it is', app_uuid: MINI_APP }),
        'username',
      ],
      ['an address for a reset', '/api/v1/accounts/password/reset/', () => ({ email: 'x\u0000@mail.test' }), 'email'],
    ])('refuses one in %s with a 400', async (_label, url, payload, field) => {
      const res = await post(url, payload())
      expect(res.statusCode).toBe(400)
      expect(json(res)).toContain(`${field}: Null characters are not allowed.`)
    })

    it('refuses one in a profile field with a 400 and stores nothing', async () => {
      const { username, password } = await register()
      const headers = { authorization: `Token ${await signIn(username, password)}` }
      const res = await server.app.inject({
        method: 'PUT',
        url: '/api/v1/accounts/user/',
        headers,
        payload: { first_name: 'A\u0000da' },
      })
      expect(res.statusCode).toBe(400)
      expect(json(res)).toEqual(['first_name: Null characters are not allowed.'])
      expect(
        json<Profile>(await server.app.inject({ method: 'GET', url: '/api/v1/accounts/user/', headers })).first_name,
      ).toBe('')
    })
  })

  describe('sign-out and token lifetime', () => {
    const profile = (key: string) =>
      server.app.inject({ method: 'GET', url: '/api/v1/accounts/user/', headers: { authorization: `Token ${key}` } })
    const logout = (headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'POST', url: '/api/v1/accounts/logout/', headers })

    it('ends this sign-in only, and answers the same for one already over', async () => {
      const { username, password } = await register()
      const mine = await signIn(username, password)
      const other = await signIn(username, password)
      const res = await logout({ authorization: `Token ${mine}` })
      expect(res.statusCode).toBe(200)
      expect(json(res)).toEqual({ detail: 'Successfully logged out.' })
      expect((await profile(mine)).statusCode).toBe(401)
      expect((await profile(other)).statusCode).toBe(200)
      expect((await logout({ authorization: `Token ${mine}` })).statusCode).toBe(200)
      expect((await logout()).statusCode).toBe(200)
    })

    it('ends a sign-in unused for its lifetime, and renews one in use', async () => {
      const { username, password } = await register()
      const stale = await signIn(username, password)
      const used = await signIn(username, password)
      const lifetime = server.config.tokenLifetimeMs
      const ago = (ms: number) => new Date(Date.now() - ms).toISOString()
      const keyOf = (token: string) => hashSecret(token)
      await server.app.db
        .updateTable('tokens')
        .set({ last_used_at: ago(lifetime + 1000) })
        .where('token_hash', '=', keyOf(stale))
        .execute()
      await server.app.db
        .updateTable('tokens')
        .set({ last_used_at: ago(lifetime - 60_000) })
        .where('token_hash', '=', keyOf(used))
        .execute()

      expect((await profile(stale)).statusCode).toBe(401)
      expect(
        await server.app.db
          .selectFrom('tokens')
          .select('token_hash')
          .where('token_hash', '=', keyOf(stale))
          .executeTakeFirst(),
      ).toBeUndefined()
      expect((await profile(used)).statusCode).toBe(200)
      const renewed = await server.app.db
        .selectFrom('tokens')
        .select('last_used_at')
        .where('token_hash', '=', keyOf(used))
        .executeTakeFirstOrThrow()
      expect(Date.now() - Date.parse(renewed.last_used_at!)).toBeLessThan(10_000)
    })
  })

  describe('password change', () => {
    it('checks the old password, then ends every other sign-in but this one', async () => {
      const { username, password } = await register()
      const current = await signIn(username, password)
      const other = await signIn(username, password)
      const change = (old_password: string) =>
        post(
          '/api/v1/accounts/password/change/',
          { old_password, new_password1: 'brand new pass', new_password2: 'brand new pass' },
          { authorization: `Token ${current}` },
        )

      const wrong = await change('not the password')
      expect(wrong.statusCode).toBe(400)
      expect(json(wrong)).toEqual(['Your old password was entered incorrectly. Please enter it again.'])

      expect((await change(password)).statusCode).toBe(200)
      expect(await signIn(username, 'brand new pass')).toBeTruthy()
      const profile = (key: string) =>
        server.app.inject({ method: 'GET', url: '/api/v1/accounts/user/', headers: { authorization: `Token ${key}` } })
      expect((await profile(current)).statusCode).toBe(200)
      expect((await profile(other)).statusCode).toBe(401)
    })

    it('needs a token', async () => {
      const res = await post('/api/v1/accounts/password/change/', {
        old_password: 'a',
        new_password1: 'bbbbbbbb',
        new_password2: 'bbbbbbbb',
      })
      expect(res.statusCode).toBe(401)
    })
  })

  describe('password reset', () => {
    it('answers the same for a known and an unknown address and mails only the known one', async () => {
      const { email } = await register()
      const before = outbox().length
      const known = await post('/api/v1/accounts/password/reset/', { email })
      const unknown = await post('/api/v1/accounts/password/reset/', { email: 'nobody@mail.test' })
      expect(known.statusCode).toBe(200)
      expect(unknown.statusCode).toBe(known.statusCode)
      expect(unknown.body).toBe(known.body)
      await expect.poll(() => outbox().length).toBe(before + 1)
      expect(outbox().some((m) => m.includes('nobody@mail.test'))).toBe(false)
    })

    it("names the mail after the app it was asked from, and after the server's own name otherwise", async () => {
      const { email } = await register()
      await post('/api/v1/accounts/password/reset/', { email, app_uuid: MINI_APP })
      await expect.poll(() => outbox().filter((m) => m.includes(`To: ${email}`)).length).toBe(1)
      await post('/api/v1/accounts/password/reset/', { email })
      await expect.poll(() => outbox().filter((m) => m.includes(`To: ${email}`)).length).toBe(2)
      const mails = outbox().filter((m) => m.includes(`To: ${email}`))
      const subjects = mails.map((m) => /^Subject: (.*)$/m.exec(m)?.[1]).sort()
      expect(subjects).toEqual(['Reset your Mini course password', 'Reset your Quillory password'])
      expect(mails.find((m) => m.includes('Mini course password'))).toContain('your Mini course account')
    })

    it('sets a new password through the mailed link, once', async () => {
      const { username, email } = await register()
      await post('/api/v1/accounts/password/reset/', { email })
      await expect.poll(() => outbox().find((m) => m.includes(`To: ${email}`))).toBeTruthy()
      const mail = outbox().find((m) => m.includes(`To: ${email}`))!
      const link = /(http\S+\/api\/v1\/accounts\/password\/reset\/confirm\/)\?token=([A-Za-z0-9_-]+)/.exec(mail)!
      expect(link).toBeTruthy()

      const page = await server.app.inject({
        method: 'GET',
        url: `/api/v1/accounts/password/reset/confirm/?token=${link[2]}`,
      })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('name="new_password1"')

      const confirm = () =>
        server.app.inject({
          method: 'POST',
          url: '/api/v1/accounts/password/reset/confirm/',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            token: link[2],
            new_password1: 'reset password',
            new_password2: 'reset password',
          }).toString(),
        })
      expect((await confirm()).statusCode).toBe(200)
      expect(await signIn(username, 'reset password')).toBeTruthy()
      expect((await confirm()).statusCode).toBe(400)
    })

    async function mailedToken(email: string): Promise<string> {
      const before = outbox().filter((m) => m.includes(`To: ${email}`)).length
      expect((await post('/api/v1/accounts/password/reset/', { email })).statusCode).toBe(200)
      await expect.poll(() => outbox().filter((m) => m.includes(`To: ${email}`)).length).toBe(before + 1)
      const mails = outbox().filter((m) => m.includes(`To: ${email}`))
      const tokens = mails.map((m) => /\?token=([A-Za-z0-9_-]+)/.exec(m)![1])
      // The outbox lists files by name, which start with the time of the mail.
      return tokens[tokens.length - 1]
    }
    const confirm = (token: string, password = 'reset password') =>
      post('/api/v1/accounts/password/reset/confirm/', { token, new_password1: password, new_password2: password })

    it('ends every outstanding link when one of them is used', async () => {
      const { email } = await register()
      const older = await mailedToken(email)
      const newer = await mailedToken(email)
      expect((await confirm(newer)).statusCode).toBe(200)
      const res = await confirm(older, 'attacker password')
      expect(res.statusCode).toBe(400)
      expect(json(res)).toEqual(['This password reset link is invalid or has expired.'])
    })

    it.each([
      [
        'the password is changed',
        (key: string, password: string) =>
          post(
            '/api/v1/accounts/password/change/',
            { old_password: password, new_password1: 'changed password', new_password2: 'changed password' },
            { authorization: `Token ${key}` },
          ),
      ],
      [
        'the e-mail address is changed',
        (key: string) =>
          server.app.inject({
            method: 'PUT',
            url: '/api/v1/accounts/user/',
            headers: { authorization: `Token ${key}` },
            payload: { email: `${unique()}@new.test` },
          }),
      ],
    ])('ends every outstanding link when %s', async (_label, change) => {
      const { username, password, email } = await register()
      const link = await mailedToken(email)
      expect((await change(await signIn(username, password), password)).statusCode).toBe(200)
      expect((await confirm(link)).statusCode).toBe(400)
    })

    it('refuses a made-up reset token', async () => {
      const res = await post('/api/v1/accounts/password/reset/confirm/', {
        token: 'A'.repeat(43),
        new_password1: 'whatever1',
        new_password2: 'whatever1',
      })
      expect(res.statusCode).toBe(400)
      expect(json(res)).toEqual(['This password reset link is invalid or has expired.'])
    })
  })

  describe('sign-in providers', () => {
    it('trades a verified provider token for a key, for the same account each time', async () => {
      const email = `${unique()}@social.test`
      const first = await post('/api/v1/accounts/google/', { access_token: `dev:${email}`, app_uuid: MINI_APP })
      expect(first.statusCode).toBe(200)
      const again = await post('/api/v1/accounts/facebook/', { access_token: `dev:${email}`, app_uuid: MINI_APP })
      const profile = (key: string) =>
        server.app.inject({ method: 'GET', url: '/api/v1/accounts/user/', headers: { authorization: `Token ${key}` } })
      const a = json<Profile>(await profile(keyOf(first)))
      const b = json<Profile>(await profile(keyOf(again)))
      expect(a.email).toBe(email)
      expect(b.username).toBe(a.username)
    })

    it('does not take over a password account with the same address', async () => {
      const { email } = await register()
      const res = await post('/api/v1/accounts/apple/', { access_token: `dev:${email}`, app_uuid: MINI_APP })
      expect(res.statusCode).toBe(409)
      expect(json(res)).not.toHaveProperty('key')
    })

    it.each([
      ['a token the provider does not vouch for', 'google', { access_token: 'forged', app_uuid: MINI_APP }, 400],
      ['an unknown provider', 'myspace', { access_token: 'dev:a@b.test', app_uuid: MINI_APP }, 404],
      ['a missing access token', 'google', { app_uuid: MINI_APP }, 400],
    ])('refuses %s', async (_label, provider, payload, status) => {
      const res = await post(`/api/v1/accounts/${provider}/`, payload)
      expect(res.statusCode).toBe(status)
      expect(Array.isArray(json(res))).toBe(true)
      expect(json(res)).not.toHaveProperty('key')
    })
  })
})

describe('accounts: providers in production', () => {
  it('has no development provider unless it is enabled', async () => {
    const server = await startWithPack(engines[0], () => ({ production: true, enableDevProvider: false }))
    try {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/v1/accounts/google/',
        payload: { access_token: 'dev:a@b.test', app_uuid: MINI_APP },
      })
      expect(res.statusCode).toBe(400)
      expect(json(res)).toEqual(['Sign-in with Google is not available on this server.'])
    } finally {
      await server.close()
    }
  })
})

describe('accounts: reset link', () => {
  it('links to the listening address when no public one is set, never to the Host sent', async () => {
    const server = await startWithPack(engines[0], () => ({ publicUrl: undefined, host: '127.0.0.1', port: 0 }))
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 })
      const port = (server.app.server.address() as { port: number }).port
      const payload = {
        username: 'listened',
        password1: 'long enough',
        password2: 'long enough',
        email: 'listened@mail.test',
      }
      expect((await server.app.inject({ method: 'POST', url: '/api/v1/registration/', payload })).statusCode).toBe(201)
      await server.app.inject({
        method: 'POST',
        url: '/api/v1/accounts/password/reset/',
        headers: { host: 'evil.test' },
        payload: { email: 'listened@mail.test' },
      })
      const folder = path.join(server.dataDir, 'outbox')
      await expect.poll(() => fs.existsSync(folder) && fs.readdirSync(folder).length).toBe(1)
      const mail = fs.readFileSync(path.join(folder, fs.readdirSync(folder)[0]), 'utf8')
      expect(mail).toContain(`http://127.0.0.1:${port}/api/v1/accounts/password/reset/confirm/?token=`)
      expect(mail).not.toContain('evil.test')
    } finally {
      await server.close()
    }
  })

  it('links to the public address, whatever Host the requester sent', async () => {
    const server = await startWithPack(engines[0], () => ({ publicUrl: 'https://learn.quillory.test' }))
    try {
      const payload = {
        username: 'hosted',
        password1: 'long enough',
        password2: 'long enough',
        email: 'hosted@mail.test',
      }
      expect((await server.app.inject({ method: 'POST', url: '/api/v1/registration/', payload })).statusCode).toBe(201)
      const reset = await server.app.inject({
        method: 'POST',
        url: '/api/v1/accounts/password/reset/',
        headers: { host: 'evil.test' },
        payload: { email: 'hosted@mail.test' },
      })
      expect(reset.statusCode).toBe(200)
      const folder = path.join(server.dataDir, 'outbox')
      await expect.poll(() => fs.existsSync(folder) && fs.readdirSync(folder).length).toBe(1)
      const mail = fs.readFileSync(path.join(folder, fs.readdirSync(folder)[0]), 'utf8')
      expect(mail).toContain('https://learn.quillory.test/api/v1/accounts/password/reset/confirm/?token=')
      expect(mail).not.toContain('evil.test')
    } finally {
      await server.close()
    }
  })
})
