/*
 * Drives the Facebook, Google and Apple sign-in with small hand-written plugins and checks which
 * app events come out. `listen` records the events of a real bus in the order they are raised, so
 * an expected list also proves that `auth.begins` precedes the outcome. The plugins call back
 * inside `login`, which lets the tests compare straight after the call. The last group puts the
 * development sign-in behind the same services.
 */
import { describe, expect, it } from 'vitest'
import { createDevSignIn, type AppleAnswer, type FacebookAnswer, type GoogleAnswer } from '../platform/signIn'
import { createSettings } from '../settings'
import { createEventBus, type EventName } from './events'
import { createAppleAuth, createFBAuth, createGoogleAuth, GOOGLE_SIGN_IN_ERROR } from './socialAuth'

function listen() {
  const bus = createEventBus()
  const heard: unknown[][] = []
  // Only these events are recorded; one raised under another name would go unnoticed by the tests
  // until it is added here.
  const names: EventName[] = ['auth.begins', 'auth.success', 'auth.error', 'fb.logout', 'gplus.logout']
  // The name comes first and the arguments follow, so an event without arguments is recorded as a
  // list of one, such as `['auth.begins']`.
  for (const name of names) bus.on(name, (...args: unknown[]) => heard.push([name, ...args]))
  return { bus, heard }
}

describe('FBAuth', () => {
  // The third column holds what follows `auth.begins`. It is empty for the missing session, which
  // is recognised by how the text starts, so the words after the comma do not matter.
  it.each<[string, FacebookAnswer, unknown[][]]>([
    [
      'a connected session',
      { status: 'connected', authResponse: { accessToken: 'fb-token' } },
      [['auth.success', 'facebook', 'fb-token']],
    ],
    ['"No valid session found"', 'No valid session found, user cancelled', []],
    ['any other answer', 'User cancelled the login', [['auth.error']]],
  ])('answers %s', (_label, answer, after) => {
    const { bus, heard } = listen()
    createFBAuth({ plugin: { login: (_p, callback) => callback(answer), logout: () => {} }, bus }).login()
    expect(heard).toEqual([['auth.begins'], ...after])
  })

  it('asks for the public profile and the e-mail; without a plugin offers nothing and raises nothing', () => {
    const { bus, heard } = listen()
    let asked: string[] = []
    // This plugin keeps the permissions and never calls back, so the sign-in stays at
    // `auth.begins`.
    createFBAuth({ plugin: { login: (permissions) => void (asked = permissions), logout: () => {} }, bus }).login()
    expect(asked).toEqual(['public_profile', 'email'])
    const none = createFBAuth({ plugin: null, bus })
    none.login()
    none.logout()
    expect(none.isAvailable()).toBe(false)
    // The single event comes from the first service, the one with a plugin; `none` added nothing.
    expect(heard).toEqual([['auth.begins']])
  })
})

describe('GoogleAuth', () => {
  // The oauthToken wins when both tokens are present, and an empty one falls through to the ID
  // token. Without either, the error carries a text to show, unlike the bare `auth.error` of
  // Facebook and Apple.
  it.each<[string, GoogleAnswer, unknown[]]>([
    ['an oauthToken', { oauthToken: 'oauth', idToken: 'id' }, ['auth.success', 'google', 'oauth']],
    ['an empty oauthToken and an ID token', { oauthToken: '', idToken: 'id' }, ['auth.success', 'google', 'id']],
    ['neither', {}, ['auth.error', GOOGLE_SIGN_IN_ERROR]],
    ['an error text', 'cancelled', ['auth.error', GOOGLE_SIGN_IN_ERROR]],
  ])('signs in with %s', (_label, answer, event) => {
    const { bus, heard } = listen()
    const plugin = {
      isAvailable: async () => true,
      login: (_o: unknown, callback: (a: GoogleAnswer) => void) => callback(answer),
      logout: () => {},
    }
    createGoogleAuth({ plugin, bus, settings: createSettings({}) }).login()
    expect(heard).toEqual([['auth.begins'], event])
  })

  it('is available only with a plugin that says so; a failing query counts as no', async () => {
    const { bus } = listen()
    const settings = createSettings({})
    // The query rejects instead of answering false, so this covers the `catch` in `isAvailable`,
    // while the null plugin is answered before any query.
    const failing = { isAvailable: () => Promise.reject(new Error('x')), login: () => {}, logout: () => {} }
    expect(await createGoogleAuth({ plugin: null, bus, settings }).isAvailable()).toBe(false)
    expect(await createGoogleAuth({ plugin: failing, bus, settings }).isAvailable()).toBe(false)
  })
})

describe('AppleAuth', () => {
  it.each<[string, AppleAnswer, unknown[][]]>([
    [
      'an identity token',
      { identityToken: 'header.claims.signature' },
      [['auth.success', 'apple', 'header.claims.signature']],
    ],
    ['an empty token', { identityToken: '' }, [['auth.error']]],
    ['a failure', 'The operation couldn’t be completed.', [['auth.error']]],
  ])('answers %s', (_label, answer, after) => {
    const { bus, heard } = listen()
    const apple = createAppleAuth({ plugin: { login: (callback) => callback(answer) }, bus })
    // Answers at once, while Google's `isAvailable` has to ask its plugin and returns a promise.
    expect(apple.isAvailable()).toBe(true)
    apple.login()
    expect(heard).toEqual([['auth.begins'], ...after])
  })

  it('without a plugin is not offered and raises nothing', () => {
    const { bus, heard } = listen()
    const none = createAppleAuth({ plugin: null, bus })
    none.login()
    expect(none.isAvailable()).toBe(false)
    expect(heard).toEqual([])
  })
})

describe('development sign-in', () => {
  it('gives the development provider "dev:<e-mail>" and counts an empty answer as cancelled', () => {
    const { bus, heard } = listen()
    const answers = ['ada@mail.test', '']
    // Each sign-in takes the next answer: first the address, then the empty text, which `??`
    // passes on as it is. Only a third sign-in would get null.
    const plugins = createDevSignIn(() => answers.shift() ?? null)
    const fb = createFBAuth({ plugin: plugins.facebook, bus })
    fb.login()
    fb.login()
    fb.logout()
    // `listen` also records `fb.logout`, so its absence here is part of what is checked.
    expect(heard).toEqual([
      ['auth.begins'],
      ['auth.success', 'facebook', 'dev:ada@mail.test'],
      ['auth.begins'],
      ['auth.error'],
    ])
  })

  it('signs in with Apple as the typed address too', () => {
    const { bus, heard } = listen()
    const apple = createAppleAuth({ plugin: createDevSignIn(() => 'ada@mail.test').apple, bus })
    apple.login()
    // The Apple service passes the identity token on unchanged, so the `dev:` text is what the
    // plugin gave as its token.
    expect(heard).toEqual([['auth.begins'], ['auth.success', 'apple', 'dev:ada@mail.test']])
  })
})
