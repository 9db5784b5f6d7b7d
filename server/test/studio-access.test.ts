/*
 * Checks who may do what in the studio API, how staff sign in and how long a session lasts, and
 * how the built studio page is served. The access tests run once per database engine against one
 * studio started in beforeAll, and its staff, sessions and failed sign-ins carry over from test to
 * test. Requests go through the server's inject, so no port is needed, and some tests also read
 * the database or the logs to see what was kept. The page tests use a server of their own with a
 * small dist folder written to a temporary place.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STUDIO_API } from '../src/studio/routes.ts'
import { createPasswordHasher } from '../src/accounts/passwords.ts'
import { engines, json, MINI_APP, startServer, tempDir, TEST_SCRYPT, type TestServer } from './helpers.ts'
import { SESSION_IDLE_MS, StaffStore, type Staff } from '../src/studio/staff.ts'
import { PASSWORD, signIn, startStudio, type StaffAnswer, type Studio, type StudioRefusal } from './studio-helpers.ts'

describe.each(engines)('studio access ($name)', (engine) => {
  let studio: Studio
  let zip: Buffer
  // Grows across all tests of one engine, so each e-mail address and pack name built from it is
  // new.
  let made = 0

  beforeAll(async () => {
    studio = await startStudio(engine)
    // Exported once from the published course, then sent again by every caller of the import
    // route.
    zip = (await studio.call('editor', 'GET', `apps/${MINI_APP}/export?from=published`)).rawPayload
  })
  afterAll(() => studio.close())

  const unique = () => (made += 1)
  // What each route answers to nobody, a learner's token, and each role: roles nest, a learner opens nothing.
  const routes: [string, string, () => unknown, number[]][] = [
    ['GET', 'me', () => undefined, [401, 401, 200, 200, 200]],
    ['GET', 'staff', () => undefined, [401, 401, 403, 403, 200]],
    [
      'POST',
      'staff',
      () => ({ email: `new${unique()}@school.test`, password: PASSWORD, role: 'editor' }),
      [401, 401, 403, 403, 201],
    ],
    ['GET', 'apps', () => undefined, [401, 401, 200, 200, 200]],
    ['POST', 'apps', () => ({ pack: `course-${unique()}`, name: 'A course' }), [401, 401, 403, 201, 201]],
    ['GET', `apps/${MINI_APP}/tree`, () => undefined, [401, 401, 200, 200, 200]],
    ['GET', `apps/${MINI_APP}/records/${MINI_APP}`, () => undefined, [401, 401, 200, 200, 200]],
    ['GET', `apps/${MINI_APP}/export`, () => undefined, [401, 401, 200, 200, 200]],
    ['GET', `apps/${MINI_APP}/media`, () => undefined, [401, 401, 200, 200, 200]],
    ['POST', `apps/${MINI_APP}/publish`, () => undefined, [401, 401, 403, 200, 200]],
    ['POST', 'apps/import', () => zip, [401, 401, 403, 200, 200]],
  ]

  // The payload is a function because several callers may succeed on one route: publisher and
  // admin both create a course, and the second would meet a conflict if both sent the same pack
  // name.
  it.each(routes)('%s %s answers each caller as its role allows', async (method, path, payload, expected) => {
    // The order must match the columns of the expected statuses: nobody, learner, editor,
    // publisher, admin.
    const callers = [{}, studio.learner, studio.as.editor, studio.as.publisher, studio.as.admin]
    const statuses: number[] = []
    for (const who of callers) {
      const body = payload()
      // The studio header goes with every request, so a 403 here comes from the role and not from
      // a missing header.
      const response = await studio.app.inject({
        method: method as 'GET',
        url: `${STUDIO_API}/${path}`,
        headers: { 'x-studio': '1', ...who, ...(Buffer.isBuffer(body) ? { 'content-type': 'application/zip' } : {}) },
        ...(body === undefined ? {} : { payload: body as string }),
      })
      statuses.push(response.statusCode)
      // Refusals must carry a readable message, whatever their status.
      if (response.statusCode >= 400) expect(json<StudioRefusal>(response).message).toEqual(expect.any(String))
      // Holds for refusals as well as successes, so no answer of the API may stay in a cache.
      expect(response.headers['cache-control']).toBe('no-store')
    }
    // Compared as a whole list after the loop, so a failure shows the answers to all five callers
    // at once.
    expect(statuses).toEqual(expected)
  })

  it('refuses a changing request without the studio header, even from a signed-in admin', async () => {
    const response = await studio.app.inject({
      method: 'POST',
      url: `${STUDIO_API}/staff`,
      headers: studio.as.admin,
      payload: { email: 'csrf@school.test', password: PASSWORD, role: 'admin' },
    })
    expect(response.statusCode).toBe(403)
    // The status alone would not prove that nothing was written, so the staff list is read back.
    expect(json<Staff[]>(await studio.call('admin', 'GET', 'staff')).map((s) => s.email)).not.toContain(
      'csrf@school.test',
    )
  })

  it('opens nothing of the learner API with a studio session', async () => {
    const response = await studio.app.inject({ method: 'GET', url: '/api/v1/accounts/user/', headers: studio.as.admin })
    expect(response.statusCode).toBe(401)
  })

  // The address is typed in capitals here and still finds the account stored in lower case.
  it('signs in with a hashed password and a hashed, HttpOnly, strict session cookie, and signs out', async () => {
    const login = await studio.app.inject({
      method: 'POST',
      url: `${STUDIO_API}/login`,
      headers: { 'x-studio': '1' },
      payload: { email: 'EDITOR@school.test', password: PASSWORD },
    })
    expect(login.statusCode).toBe(200)
    expect(json<StaffAnswer>(login).staff).toMatchObject({ email: 'editor@school.test', role: 'editor' })
    const cookie = String(login.headers['set-cookie'])
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding. Max-Age
    // is in seconds: 12 * 60 * 60 = 43200, the same 12 hours as SESSION_IDLE_MS.
    expect(cookie).toMatch(
      /^studio_session=[A-Za-z0-9_-]{43}; Path=\/studio\/; HttpOnly; SameSite=Strict; Max-Age=43200$/,
    )
    // Cuts the attributes off at the first semicolon, then the name at the equals sign. The token
    // itself can hold neither character.
    const token = cookie.split(';')[0].split('=')[1]
    const rows = await studio.app.db.selectFrom('staff_sessions').select('token_hash').execute()
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
    const stored = await studio.app.db.selectFrom('staff').select('password_hash').execute()
    for (const row of stored) expect(row.password_hash).toMatch(/^scrypt\$/)
    // The log pieces are joined into one text, so the search finds the token or password anywhere
    // inside a line.
    expect(studio.logs.join('')).not.toContain(token)
    expect(studio.logs.join('')).not.toContain(PASSWORD)

    const headers = { cookie: `studio_session=${token}` }
    expect((await studio.call(headers, 'GET', 'me')).statusCode).toBe(200)
    // Signing out has to do two things: tell the browser to drop the cookie, and end the session
    // on the server. The last request sends the old cookie again to prove the second.
    const out = await studio.call(headers, 'POST', 'logout')
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    expect((await studio.call(headers, 'GET', 'me')).statusCode).toBe(401)
  })

  it('ends a session 12 hours after its last use, and every use moves that end out', async () => {
    const HOUR = 60 * 60 * 1000
    expect(SESSION_IDLE_MS).toBe(12 * HOUR)
    const { id } = await studio.app.db
      .selectFrom('staff')
      .select('id')
      .where('email', '=', 'editor@school.test')
      .executeTakeFirstOrThrow()
    const hasher = createPasswordHasher(TEST_SCRYPT)
    // A store whose clock runs `ago` behind the server's, to open and use sessions in the past.
    const at = (ago: number) => new StaffStore(studio.app.db, hasher, () => Date.now() - ago)
    // Each case gives the hours since opening, the hours since the last use if there was one, and
    // the status expected now. In the third, the use 9 hours ago finds a session 11 hours old,
    // still alive, and moves its end to 3 hours from now. In the fourth, the use moves the end to
    // one second ago, so the session is over.
    const cases: [string, number, number | undefined, number][] = [
      ['opened a minute short of 12 hours ago', 12 * HOUR - 60_000, undefined, 200],
      ['opened 12 hours and a second ago, never used', 12 * HOUR + 1000, undefined, 401],
      ['opened 20 hours ago, last used 9 hours ago', 20 * HOUR, 9 * HOUR, 200],
      ['opened 20 hours ago, last used 12 hours and a second ago', 20 * HOUR, 12 * HOUR + 1000, 401],
    ]
    try {
      for (const [name, opened, used, status] of cases) {
        const token = await at(opened).openSession(id)
        // The use itself must succeed in the past, or the later 401 would prove nothing about the
        // moved end.
        if (used !== undefined) expect(await at(used).sessionStaff(token), name).toMatchObject({ id })
        const me = await studio.call({ cookie: `studio_session=${token}` }, 'GET', 'me')
        expect(me.statusCode, name).toBe(status)
        if (status === 401) expect(json<StudioRefusal>(me).message).toBe('Please sign in to the studio.')
      }
    } finally {
      // Closed even when a case fails, since this hasher was made by the test and does not belong
      // to the studio.
      await hasher.close()
    }
  })

  it('refuses a wrong password alike for known and unknown addresses, then throttles', async () => {
    const attempt = (email: string) =>
      studio.app.inject({
        method: 'POST',
        url: `${STUDIO_API}/login`,
        headers: { 'x-studio': '1' },
        payload: { email, password: 'not the password' },
      })
    // Status and whole body must be equal for both, so the answer does not tell whether an address
    // has an account.
    for (const email of ['publisher@school.test', 'nobody@school.test']) {
      const response = await attempt(email)
      expect(response.statusCode).toBe(401)
      expect(json(response)).toEqual({ message: 'Wrong e-mail address or password.' })
    }
    const statuses: number[] = []
    // With the try above, this makes seven wrong passwords for one address. Only the last status
    // is checked, so the exact point where throttling starts is left open.
    for (let i = 0; i < 6; i += 1) statuses.push((await attempt('publisher@school.test')).statusCode)
    expect(statuses.at(-1)).toBe(429)
  })

  it('lets an admin manage staff but not remove or demote themself', async () => {
    const made = json<Staff>(
      await studio.call('admin', 'POST', 'staff', { email: 'Helper@School.test', password: PASSWORD, role: 'editor' }),
    )
    // Differs from the first address only in its capitals, so it counts as the same person.
    expect(
      (await studio.call('admin', 'POST', 'staff', { email: 'helper@school.test', password: PASSWORD, role: 'editor' }))
        .statusCode,
    ).toBe(409)
    expect(
      (await studio.call('admin', 'POST', 'staff', { email: 'short@school.test', password: 'short', role: 'editor' }))
        .statusCode,
    ).toBe(400)
    const promoted = await studio.call('admin', 'PUT', `staff/${made.id}`, { role: 'publisher' })
    expect(json<Staff>(promoted).role).toBe('publisher')
    // Signs in after the promotion. Publishing is refused to an editor, so the 200 shows that the
    // new role counts.
    const helper = await signIn(studio, 'helper@school.test')
    expect((await studio.call(helper, 'POST', `apps/${MINI_APP}/publish`)).statusCode).toBe(200)

    const me = json<StaffAnswer>(await studio.call('admin', 'GET', 'me')).staff
    // A 400 and not a 403: the admin may use these routes, but not on their own account.
    expect((await studio.call('admin', 'DELETE', `staff/${me.id}`)).statusCode).toBe(400)
    expect((await studio.call('admin', 'PUT', `staff/${me.id}`, { role: 'editor' })).statusCode).toBe(400)
    expect((await studio.call('admin', 'DELETE', `staff/${made.id}`)).statusCode).toBe(204)
    // Their session ended with them.
    expect((await studio.call(helper, 'GET', 'me')).statusCode).toBe(401)
  })
})

describe('studio page', () => {
  let server: TestServer
  beforeAll(async () => {
    const dist = path.join(tempDir(), 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Studio</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'export {}')
    // Only one engine is used, as these tests are about files and cache headers.
    server = await startServer({ name: 'sqlite' }, () => ({ studioDist: dist }))
  })
  afterAll(() => server.close())

  // A path without a matching file gets the page itself, so a course address can be opened
  // directly. A missing script gets a 404 instead, and an unknown API path a JSON message. The
  // asset may be cached for a year (31536000 seconds are 365 days) because its name carries a
  // hash, while the page must be checked again each time.
  it.each([
    ['/studio/', 200, 'no-cache', 'Studio'],
    ['/studio/apps/some-course/tree', 200, 'no-cache', 'Studio'],
    ['/studio/assets/main-abc123.js', 200, 'public, max-age=31536000, immutable', 'export'],
    ['/studio/api/v1/nothing', 404, undefined, 'message'],
    ['/studio/missing.js', 404, 'no-cache', ''],
  ])('answers %s', async (url, status, cache, text) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    // The API row gives no cache value, so its header is left unchecked.
    if (cache) expect(response.headers['cache-control']).toBe(cache)
    expect(response.body).toContain(text)
  })
})
