import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login'
import { describe, expect, it, vi } from 'vitest'
import { createNativeSignIn, NO_SESSION, type SocialPlugin } from './signIn'

const facebookResult = { accessToken: { token: 'fb-token' }, idToken: null, profile: {} }

function setUp() {
  const initialized: InitializeOptions[] = []
  const loggedIn = { facebook: false }
  const plugin = {
    initialize: vi.fn(async (options: InitializeOptions) => void initialized.push(options)),
    login: vi.fn(async ({ provider }: { provider: string }) => {
      if (provider === 'facebook') return { provider, result: facebookResult }
      return { provider, result: { responseType: 'offline', serverAuthCode: 'code-1' } }
    }),
    logout: vi.fn(async () => {}),
    isLoggedIn: vi.fn(async () => ({ isLoggedIn: loggedIn.facebook })),
  } as unknown as SocialPlugin & { [K in keyof SocialPlugin]: ReturnType<typeof vi.fn> & SocialLoginPlugin[K] }
  return { plugin, initialized, loggedIn, signIn: createNativeSignIn(plugin, '1000000000000001') }
}

const google = { offline: true, iOSApiKey: 'ios-client', webClientId: 'web-client' }

describe('native sign-in: Facebook', () => {
  it("signs in with the permissions asked for and answers in the adapter's shape", async () => {
    const { plugin, initialized, signIn } = setUp()
    expect(await signIn.facebook.login(['public_profile', 'email'])).toEqual({
      status: 'connected',
      authResponse: { accessToken: 'fb-token' },
    })
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['public_profile', 'email'] },
    })
    await signIn.facebook.login(['email'])
    expect(initialized).toEqual([{ facebook: { appId: '1000000000000001' } }])
  })

  it('fails with the plugin\'s failure, and with "No valid session found" on a sign-out of nobody', async () => {
    const { plugin, loggedIn, signIn } = setUp()
    plugin.login.mockRejectedValueOnce(new Error('User cancelled login'))
    await expect(signIn.facebook.login(['email'])).rejects.toThrow('User cancelled login')
    await expect(signIn.facebook.logout()).rejects.toThrow(NO_SESSION)
    expect(plugin.logout).not.toHaveBeenCalled()
    loggedIn.facebook = true
    await signIn.facebook.logout()
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'facebook' })
  })

  it('sets the plugin up again after a failed set-up', async () => {
    const { plugin, signIn } = setUp()
    plugin.initialize.mockRejectedValueOnce(new Error('No app id'))
    await expect(signIn.facebook.login(['email'])).rejects.toThrow('No app id')
    await signIn.facebook.login(['email'])
    expect(plugin.initialize).toHaveBeenCalledTimes(2)
  })
})

describe('native sign-in: Google', () => {
  it('sets Google up from the first sign-in and gives the offline code as the OAuth token', async () => {
    const { initialized, signIn } = setUp()
    expect(await signIn.google.isAvailable()).toBe(true)
    expect(await signIn.google.login(google)).toEqual({ oauthToken: 'code-1' })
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

  it('gives the access token of an online sign-in', async () => {
    const { plugin, signIn } = setUp()
    plugin.login.mockResolvedValueOnce({
      provider: 'google',
      result: { responseType: 'online', accessToken: { token: 'g-token' }, idToken: null, profile: {} },
    })
    expect(await signIn.google.login({ ...google, offline: false })).toEqual({ accessToken: 'g-token' })
  })

  it('signs out of Google only after a Google sign-in', async () => {
    const { plugin, signIn } = setUp()
    await signIn.google.logout()
    expect(plugin.logout).not.toHaveBeenCalled()
    await signIn.google.login(google)
    await signIn.google.logout()
    expect(plugin.logout).toHaveBeenCalledWith({ provider: 'google' })
  })
})
