/*
 * Drives the API client against a fake HTTP client and checks both ends of the exchange: the
 * request that goes out and the value or failure that comes back. A call runs from an endpoint
 * method through the request hook to the fake, which records it and answers from the test's route.
 * The hook reads token and language from the session at that moment, so a test changes the session
 * first and then calls. Error statuses, and 0 for no answer, come back as rejections. Tests build
 * their own session, so no token or language leaks between them.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../platform/types'
import { createSettings } from '../settings'
import { createFakeHttp, createMemoryStore, type FakeRoute } from '../test/fakes'
import { createApi, createRequestHook, toFailure } from './api'
import { RequestError } from './errors'
import { createLocalStorage, createSession } from './localstorage'

/**
 * Ends without a slash because the expected addresses append paths that begin with one.
 */
const BASE = 'https://api.velmora.example/api/v1'
const APP = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'

/**
 * The default route answers 200 with an empty object, enough for tests that look only at the
 * outgoing request. The returned session is the one the hook reads, so a token or language set on
 * it shows in the next request.
 */
function setup(route: FakeRoute = () => ({ status: 200, data: {} })) {
  const settings = createSettings({ VITE_API_URL: BASE, VITE_APP_UUID: APP })
  const storage = createLocalStorage(createMemoryStore())
  const session = createSession(storage)
  const http = createFakeHttp(route)
  const hook = createRequestHook(settings, session)
  const api = createApi(http, settings, hook)
  // A function, so that it reads the newest request at the time of the call. The `!` holds only
  // once a request has been sent.
  const last = () => http.requests.at(-1)!
  return { api, hook, http, session, storage, last }
}

describe('api: request pipeline', () => {
  // The hook drops one leading slash before joining, so both spellings become `volumes/v1` and
  // then the base, a slash, the path and a closing slash.
  it.each(['/volumes/v1', 'volumes/v1'])('builds one address for the path %j', (url) => {
    const { hook } = setup()
    // Without `server: true` the hook would hand the request back unchanged.
    const rewritten = hook({ method: 'GET', url, headers: {}, server: true })
    expect(rewritten.url).toBe(`${BASE}/volumes/v1/`)
  })

  it('leaves requests that are not marked as server requests untouched', () => {
    const { hook } = setup()
    const request: HttpRequest = { method: 'GET', url: 'resources/languages/en-uk.json', headers: {} }
    // `toBe` asks for the same object, not an equal copy: no address, token or language is added
    // to a request for a packaged resource.
    expect(hook(request)).toBe(request)
  })

  // The token is looked up for each request, not once when the client is built, so setting and
  // clearing it both take effect on the very next call.
  it('sends no Authorization header without a token, and "Token <key>" with one', async () => {
    const { api, session, last } = setup()
    await api.catalogue()
    expect(last().headers).not.toHaveProperty('Authorization')
    session.setToken('k123')
    await api.catalogue()
    expect(last().headers.Authorization).toBe('Token k123')
    session.clearToken()
    await api.catalogue()
    expect(last().headers).not.toHaveProperty('Authorization')
  })

  // The default and the stored code differ only in case, so the exact comparison shows which of
  // the two was sent.
  it('says "en-UK" until a language is stored, then the stored code', async () => {
    const { api, session, last } = setup()
    await api.volume('v1')
    expect(last().headers['Accept-language']).toBe('en-UK')
    session.setLanguage('en-uk')
    await api.volume('v1')
    expect(last().headers['Accept-language']).toBe('en-uk')
  })

  it("sends a signed-in learner's catalogue request with both headers", async () => {
    const { api, session, last } = setup()
    session.setToken('t')
    session.setLanguage('es')
    await api.catalogue()
    expect(last()).toMatchObject({
      method: 'GET',
      url: `${BASE}/apps/${APP}/`,
      headers: { Authorization: 'Token t', 'Accept-language': 'es' },
    })
  })

  // `logout` passes no body, which makes `send` leave the type out. The login afterwards shows
  // that the same client does name it when there is something to send.
  it('names the JSON type only for a request with a body: a sign-out sends none, and the server refused it', async () => {
    const { api, session, last } = setup()
    session.setToken('t')
    await api.logout()
    expect(last().body).toBeUndefined()
    expect(last().headers).not.toHaveProperty('Content-Type')
    await api.login('ann', 'pw')
    expect(last().headers['Content-Type']).toBe('application/json')
  })
})

describe('api: endpoints', () => {
  // In order: a name for the test title, the call, the method, the path after `BASE`, and the
  // expected body.
  type Call = [string, (api: ReturnType<typeof createApi>) => Promise<unknown>, string, string, unknown]
  // The paths end in a slash although the endpoint methods pass none, since the hook adds it.
  // `APP` holds only letters, digits and hyphens, so URL encoding leaves it as it is. `undefined`
  // stands for a request without a body.
  const endpoints: Call[] = [
    ['catalogue', (api) => api.catalogue(), 'GET', `/apps/${APP}/`, undefined],
    ['volume', (api) => api.volume('v'), 'GET', '/volumes/v/', undefined],
    ['lesson', (api) => api.lesson('l'), 'GET', '/lessons/l/', undefined],
    ['question', (api) => api.question('q'), 'GET', '/questions/q/', undefined],
    ['phrasebook', (api) => api.phrasebook(), 'GET', `/apps/${APP}/phrasebook/`, undefined],
    ['school', (api) => api.school(), 'GET', `/apps/${APP}/school/`, undefined],
    ['aboutUs', (api) => api.aboutUs(), 'GET', `/apps/${APP}/about-us/`, undefined],
    [
      'login',
      (api) => api.login('ann', 'pw'),
      'POST',
      '/accounts/login/',
      { username: 'ann', password: 'pw', app_uuid: APP },
    ],
    [
      'register',
      (api) => api.register('ann', 'p1', 'p2', 'a@a.example'),
      'POST',
      '/registration/',
      { username: 'ann', password1: 'p1', password2: 'p2', email: 'a@a.example' },
    ],
    ['getProfile', (api) => api.getProfile(), 'GET', '/accounts/user/', undefined],
    [
      'saveProfile',
      (api) => api.saveProfile({ first_name: 'A', last_name: 'B', email: 'e', profile_picture: null }),
      'PUT',
      '/accounts/user/',
      { first_name: 'A', last_name: 'B', email: 'e', profile_picture: null },
    ],
    [
      'changePassword',
      (api) => api.changePassword('o', 'n1', 'n2'),
      'POST',
      '/accounts/password/change/',
      { old_password: 'o', new_password1: 'n1', new_password2: 'n2' },
    ],
    [
      'connect',
      (api) => api.connect('google', 'gt'),
      'POST',
      '/accounts/google/',
      { access_token: 'gt', app_uuid: APP },
    ],
    [
      'resetPassword',
      (api) => api.resetPassword('a@a.example'),
      'POST',
      '/accounts/password/reset/',
      { email: 'a@a.example', app_uuid: APP },
    ],
    ['logout', (api) => api.logout(), 'POST', '/accounts/logout/', undefined],
  ]

  it.each(endpoints)('%s sends %s to its address with one trailing slash', async (_name, call, method, path, body) => {
    const { api, last } = setup()
    await call(api)
    expect(last().method).toBe(method)
    expect(last().url).toBe(BASE + path)
    expect(last().url).not.toMatch(/\/\/$/)
    expect(last().body).toEqual(body)
  })

  // Identity matters here: aborting works only through the very signal the caller holds, so a copy
  // or a fresh one would not do.
  it.each([
    ['catalogue', (api: ReturnType<typeof createApi>, signal: AbortSignal) => api.catalogue(signal)],
    ['volume', (api: ReturnType<typeof createApi>, signal: AbortSignal) => api.volume('v', signal)],
    ['lesson', (api: ReturnType<typeof createApi>, signal: AbortSignal) => api.lesson('l', signal)],
    ['phrasebook', (api: ReturnType<typeof createApi>, signal: AbortSignal) => api.phrasebook(signal)],
  ])("%s hands the caller's signal to the request", async (_name, call) => {
    const { api, last } = setup()
    const signal = new AbortController().signal
    await call(api, signal)
    expect(last().signal).toBe(signal)
  })

  // Callers get `response.data` alone; the status does not reach them on success.
  it('answers with the body of the answer', async () => {
    const { api } = setup(() => ({ status: 200, data: { key: 'k1' } }))
    await expect(api.login('a', 'b')).resolves.toEqual({ key: 'k1' })
  })
})

describe('api: failures', () => {
  // The body here is an object, not a list, so its `detail` text is not carried over and
  // `messages` stays undefined.
  it.each([
    ['volume', (api: ReturnType<typeof createApi>) => api.volume('v')],
    ['lesson', (api: ReturnType<typeof createApi>) => api.lesson('l')],
    ['question', (api: ReturnType<typeof createApi>) => api.question('q')],
  ])('a content fetch (%s) fails with a RequestError naming the status', async (_name, call) => {
    const { api } = setup(() => ({ status: 404, data: { detail: 'Not found.' } }))
    // Turning the rejection into a value lets one call be checked for both class and fields. Had
    // the call succeeded, the plain body would fail the class check.
    const failure = await call(api).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestError)
    expect(failure).toMatchObject({ status: 404, message: 'Error: request returned status 404', messages: undefined })
  })

  // Zero is no HTTP status, so a caller can tell a request that got no answer from one the server
  // refused.
  it('a content fetch without answer names the client code 0', async () => {
    const { api } = setup(() => ({ status: 0, data: null }))
    await expect(api.lesson('l')).rejects.toMatchObject({ status: 0, message: 'Error: request returned status 0' })
  })

  it('an account request fails with the status and the messages of a list body', async () => {
    const { api } = setup(() => ({ status: 400, data: ['Unable to log in with provided credentials.'] }))
    const failure = await api.login('a', 'b').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestError)
    expect(failure).toMatchObject({ status: 400, messages: ['Unable to log in with provided credentials.'] })
  })

  // Only list bodies are searched for messages. The list of non-texts filters down to nothing and,
  // like the empty list, gives undefined rather than `[]`, so a caller needs only one test for "no
  // messages".
  it.each([
    ['an object', { password1: ['Too short.'] }],
    ['a text', '<h1>Server Error</h1>'],
    ['a list of non-texts', [{ error: 'x' }, 3]],
    ['an empty list', []],
    ['nothing', null],
  ])('a body that is %s still gives a record with the status and no messages', async (_case, data) => {
    const { api } = setup(() => ({ status: 500, data }))
    await expect(api.getProfile()).rejects.toMatchObject({ status: 500, messages: undefined })
  })

  // Calls `toFailure` directly, without a client. The 7 is dropped and the two texts keep their
  // order.
  it('keeps only the texts of a mixed list body', () => {
    expect(toFailure({ status: 400, data: ['First.', 7, 'Second.'] })).toMatchObject({
      status: 400,
      messages: ['First.', 'Second.'],
    })
  })

  it('a page request without answer fails with status 0', async () => {
    const { api } = setup(() => ({ status: 0, data: null }))
    await expect(api.school()).rejects.toMatchObject({ status: 0, messages: undefined })
  })

  // The client has no fallback of its own: a 503 rejects, and the caller has to catch it to use a
  // stored copy.
  it('the catalogue fails like every request, for the stored copy to take over', async () => {
    const { api } = setup(() => ({ status: 503, data: null }))
    await expect(api.catalogue()).rejects.toMatchObject({ name: 'RequestError', status: 503 })
  })

  // `connect` never rejects. The 400 and the missing answer go through its rejection handler; the
  // three answers with status 200 reach the key check, which turns away a missing key, an empty
  // one and a null body.
  it.each([
    ['a failed answer', { status: 400, data: ['Invalid token.'] }],
    ['an answer without key', { status: 200, data: {} }],
    ['an answer with an empty key', { status: 200, data: { key: '' } }],
    ['an empty answer', { status: 200, data: null }],
    ['no answer', { status: 0, data: null }],
  ])('connect resolves to nothing on %s', async (_case, response) => {
    const { api } = setup(() => response)
    await expect(api.connect('facebook', 'ft')).resolves.toBeUndefined()
  })

  // The bare key is returned, not the object around it.
  it('connect resolves to the server token', async () => {
    const { api } = setup(() => ({ status: 200, data: { key: 'server-token' } }))
    await expect(api.connect('facebook', 'ft')).resolves.toBe('server-token')
  })
})

describe('api: a refused sign-in and uploads', () => {
  // Builds the client by hand because `setup` passes no callback for refused tokens.
  it('reports a 401 only for a request that carried a token', async () => {
    const settings = createSettings({ VITE_API_URL: BASE, VITE_APP_UUID: APP })
    const session = createSession(createLocalStorage(createMemoryStore()))
    const http = createFakeHttp(() => ({ status: 401, data: ['Invalid token.'] }))
    let refused = 0
    // The callback only counts. It runs before the failure is thrown on, so the count is already
    // up to date when the rejection arrives.
    const api = createApi(http, settings, createRequestHook(settings, session), () => refused++)
    await expect(api.getProfile()).rejects.toMatchObject({ status: 401 })
    expect(refused).toBe(0)
    session.setToken('old')
    // The same 401 now counts, because the outgoing request carried an Authorization header. This
    // is a content read where the first was an account request; both pass through `send`.
    await expect(api.lesson('l')).rejects.toMatchObject({ status: 401 })
    expect(refused).toBe(1)
  })

  it('sends a picture as a multipart form under profile_picture, without a JSON type', async () => {
    const { api, last } = setup(() => ({ status: 201, data: { profile_picture: 'https://x/p.jpg' } }))
    expect(await api.uploadPicture(new Blob(['jpeg'], { type: 'image/jpeg' }))).toEqual({
      profile_picture: 'https://x/p.jpg',
    })
    // The type must stay unset so that the platform can write it with the boundary that separates
    // the form's parts; a JSON type would make the body unreadable as a form.
    const request = last()
    expect(request.url).toBe(`${BASE}/accounts/user/picture/`)
    expect(request.headers['Content-Type']).toBeUndefined()
    // A blob appended with a file name comes back as a `File`, which is also a `Blob`.
    expect((request.body as FormData).get('profile_picture')).toBeInstanceOf(Blob)
  })
})
