/*
 * Checks what createNativeSignIn asks of the social sign-in plugin and what it answers its
 * callers, with a mocked plugin in place of the real one. Each test calls setUp for a fresh
 * adapter, so the set-up state that the adapter remembers is shared only by calls within one test.
 * The adapter answers through callbacks, which answerOf turns into promises. Failures come through
 * callbacks as plain text too, so they are compared as strings rather than caught. Other plugin
 * results are queued for one call, before the call they are meant for.
 */
import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login'
import { describe, expect, it, vi } from 'vitest'
import type { AppleAnswer, FacebookAnswer, GoogleAnswer } from '../signIn'
import { createNativeSignIn, NO_SESSION, type SocialPlugin } from './signIn'

const facebookResult = { accessToken: { token: 'fb-token' }, idToken: null, profile: {} }
const appleResult = {
  accessToken: { token: 'authorization-code' },
  idToken: 'header.claims.signature',
  profile: { user: '000001.abc', email: null, givenName: null, familyName: null },
}

/**
 * The default platform is iOS, where all three providers exist. The initialized list holds the
 * options of successful set-ups in order: one rejected through mockRejectedValueOnce skips the
 * function that records it.
 */
function setUp(platform: 'android' | 'ios' = 'ios') {
  const initialized: InitializeOptions[] = []
  const loggedIn = { facebook: false }
  // Typed as both mock and plugin, so that a test can queue results on the same object that the
  // adapter calls.
  const plugin = {
    initialize: vi.fn(async (options: InitializeOptions) => void initialized.push(options)),
    login: vi.fn(async ({ provider }: { provider: string }) => {
      // Any provider other than Facebook and Apple falls through to Google's offline shape, so an
      // online Google result has to be queued by the test.
      if (provider === 'facebook') return { provider, result: facebookResult }
      if (provider === 'apple') return { provider, result: appleResult }
      return { provider, result: { responseType: 'offline', serverAuthCode: 'code-1' } }
    }),
    logout: vi.fn(async () => {}),
    isLoggedIn: vi.fn(async () => ({ isLoggedIn: loggedIn.facebook })),
  } as unknown as SocialPlugin & { [K in keyof SocialPlugin]: ReturnType<typeof vi.fn> & SocialLoginPlugin[K] }
  // The loggedIn object is the one isLoggedIn reads at call time, so a test can change the state
  // after the adapter was made.
  return { plugin, initialized, loggedIn, signIn: createNativeSignIn(plugin, '1000000000000001', platform) }
}

const google = { offline: true, iOSApiKey: 'ios-client', webClientId: 'web-client' }
/**
 * A promise settles once, so only the first answer counts. A callback that is not called leaves
 * the await pending until the test times out.
 */
const answerOf = <T>(start: (answer: (result: T) => void) => void) => new Promise<T>((resolve) => start(resolve))

describe('native sign-in: Facebook', () => {
  it("signs in with the permissions asked for and answers in the plugin's shape", async () => {
    const { plugin, initialized, signIn } = setUp()
    const answer = await answerOf<FacebookAnswer>((done) => signIn.facebook.login(['public_profile', 'email'], done))
    expect(answer).toEqual({ status: 'connected', authResponse: { accessToken: 'fb-token' } })
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['public_profile', 'email'] },
    })
    // The second sign-in reuses the finished set-up, so the list still has one entry after two
    // logins.
    await answerOf<FacebookAnswer>((done) => signIn.facebook.login(['email'], done))
    expect(initialized).toEqual([{ facebook: { appId: '1000000000000001' } }])
  })

  it('answers a failure with its text, and a sign-out of nobody with "No valid session found"', async () => {
    const { plugin, loggedIn, signIn } = setUp()
    plugin.login.mockRejectedValueOnce(new Error('User cancelled login'))
    expect(await answerOf<FacebookAnswer>((done) => signIn.facebook.login(['email'], done))).toBe(
      'User cancelled login',
    )
    // Both callbacks end in done and the text tells them apart: success passes 'signed out',
    // failure its own reason. Nobody is signed in yet, so the adapter stops before the plugin's
    // logout.
    expect(await answerOf<string>((done) => signIn.facebook.logout(() => done('signed out'), done))).toBe(NO_SESSION)
    expect(plugin.logout).not.toHaveBeenCalled()
    loggedIn.facebook = true
    expect(await answerOf<string>((done) => signIn.facebook.logout(() => done('signed out'), done))).toBe('signed out')
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'facebook' })
  })

  // The access token is tried first and the identity token second, and whichever is found is
  // answered in the accessToken field.
  it("gives Limited Login's identity token where no access token came, and a text when neither did", async () => {
    const { plugin, signIn } = setUp()
    plugin.login.mockResolvedValueOnce({
      provider: 'facebook',
      result: { accessToken: null, idToken: 'fb.limited.token', profile: {} },
    })
    expect(await answerOf<FacebookAnswer>((done) => signIn.facebook.login(['email'], done))).toEqual({
      status: 'connected',
      authResponse: { accessToken: 'fb.limited.token' },
    })
    plugin.login.mockResolvedValueOnce({
      provider: 'facebook',
      result: { accessToken: null, idToken: null, profile: {} },
    })
    expect(await answerOf<FacebookAnswer>((done) => signIn.facebook.login(['email'], done))).toBe(
      'Facebook gave no token.',
    )
  })

  // The rejected set-up clears the remembered promise, so the second login calls initialize again.
  // If the promise were kept, both logins would answer 'No app id' and the count would stay at 1.
  it('sets the plugin up again after a failed set-up', async () => {
    const { plugin, signIn } = setUp()
    plugin.initialize.mockRejectedValueOnce(new Error('No app id'))
    expect(await answerOf<FacebookAnswer>((done) => signIn.facebook.login(['email'], done))).toBe('No app id')
    await answerOf<FacebookAnswer>((done) => signIn.facebook.login(['email'], done))
    expect(plugin.initialize).toHaveBeenCalledTimes(2)
  })
})

describe('native sign-in: Google', () => {
  it('sets Google up from the first sign-in and gives the offline code as the OAuth token', async () => {
    const { initialized, signIn } = setUp()
    expect(await signIn.google.isAvailable()).toBe(true)
    expect(await answerOf<GoogleAnswer>((done) => signIn.google.login(google, done))).toEqual({ oauthToken: 'code-1' })
    // The one web client identifier fills two fields, and offline: true becomes mode 'offline'.
    // The exact list also shows that isAvailable set nothing up.
    expect(initialized).toEqual([
      {
        google: {
          iOSClientId: 'ios-client',
          iOSServerClientId: 'web-client',
          webClientId: 'web-client',
          mode: 'offline',
        },
      },
    ])
  })

  it('gives the ID token of an online sign-in, never its access token, and the text of a failed one', async () => {
    const { plugin, signIn } = setUp()
    plugin.login.mockResolvedValueOnce({
      provider: 'google',
      result: { responseType: 'online', accessToken: { token: 'g-token' }, idToken: 'g.id.token', profile: {} },
    })
    // This option only decides the mode at set-up. The answer is chosen by the responseType of the
    // plugin's result, which is why the queued results say 'online' as well.
    const online = { ...google, offline: false }
    expect(await answerOf<GoogleAnswer>((done) => signIn.google.login(online, done))).toEqual({
      idToken: 'g.id.token',
    })
    // An access token alone is not enough: with a null ID token the answer is the text.
    plugin.login.mockResolvedValueOnce({
      provider: 'google',
      result: { responseType: 'online', accessToken: { token: 'g-token' }, idToken: null, profile: {} },
    })
    expect(await answerOf<GoogleAnswer>((done) => signIn.google.login(online, done))).toBe('Google gave no ID token.')
    plugin.login.mockRejectedValueOnce(new Error('The user canceled the sign-in flow.'))
    expect(await answerOf<GoogleAnswer>((done) => signIn.google.login(online, done))).toBe(
      'The user canceled the sign-in flow.',
    )
  })

  it('signs out of Google only after a Google sign-in', async () => {
    const { plugin, signIn } = setUp()
    // No login has created the Google set-up yet, so logout succeeds at once without the plugin.
    // After the login below, the same call reaches it.
    await answerOf<void>((done) => signIn.google.logout(done))
    expect(plugin.logout).not.toHaveBeenCalled()
    await answerOf<GoogleAnswer>((done) => signIn.google.login(google, done))
    await answerOf<void>((done) => signIn.google.logout(done))
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'google' })
  })
})

describe('native sign-in: Apple', () => {
  it("signs in on iOS without a web redirect and gives Apple's identity token, not the code", async () => {
    const { plugin, initialized, signIn } = setUp('ios')
    // The non-null assertion is needed because apple is null off iOS.
    expect(await answerOf<AppleAnswer>((done) => signIn.apple!.login(done))).toEqual({
      identityToken: 'header.claims.signature',
    })
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'apple', options: { scopes: ['email', 'name'] } })
    // Only Apple appears here, since each provider has its own set-up, run on first use.
    expect(initialized).toEqual([{ apple: { redirectUrl: '' } }])
  })

  it('answers a cancelled sign-in or one without a token with a text', async () => {
    const { plugin, signIn } = setUp('ios')
    plugin.login.mockRejectedValueOnce(new Error('The operation couldn’t be completed. (1001)'))
    expect(await answerOf<AppleAnswer>((done) => signIn.apple!.login(done))).toBe(
      'The operation couldn’t be completed. (1001)',
    )
    // The idToken key is present but null, so the check of its value, not of the key, leads to the
    // text.
    plugin.login.mockResolvedValueOnce({ provider: 'apple', result: { ...appleResult, idToken: null } })
    expect(await answerOf<AppleAnswer>((done) => signIn.apple!.login(done))).toBe('Apple gave no identity token.')
  })

  it('is not offered on Android', () => {
    // Null, rather than an object whose login fails, lets a caller see beforehand that there is
    // nothing to offer.
    expect(setUp('android').signIn.apple).toBeNull()
  })
})
