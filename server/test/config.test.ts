/*
 * Checks how loadConfig turns an object of environment variables into settings. Each case hands
 * over its own object, so the cases share no state and can run in any order. Good input is read
 * back from the returned settings; bad input has to throw while loading, with a message matched by
 * a pattern.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.ts'

describe('config: environment', () => {
  it('has working defaults', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      enableDevProvider: false,
      production: false,
    })
    // Built from this folder, server/test, so the default has to come out as the absolute path of
    // server/data.
    expect(config.dataDir).toBe(path.resolve(import.meta.dirname, '..', 'data'))
    // N is scrypt's cost factor and has to be a power of two; 2 ** 17 is 131072.
    expect(config.scrypt.N).toBe(2 ** 17)
  })

  it('turns the development provider on only when asked for, and only on a loopback address', () => {
    expect(loadConfig({ NODE_ENV: 'development' }).enableDevProvider).toBe(false)
    expect(loadConfig({ ENABLE_DEV_PROVIDER: 'true' }).enableDevProvider).toBe(true)
    // '1' counts as on, just like 'true', and '::1' is the loopback address of IPv6.
    expect(loadConfig({ ENABLE_DEV_PROVIDER: '1', HOST: '::1' }).enableDevProvider).toBe(true)
    for (const HOST of ['0.0.0.0', '192.168.1.20', '::']) {
      expect(() => loadConfig({ ENABLE_DEV_PROVIDER: 'true', HOST })).toThrow(
        /ENABLE_DEV_PROVIDER needs HOST to be a loopback address/,
      )
    }
  })

  it('needs the public address in production, where mails must not link to the Host a requester sent', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/PUBLIC_URL is required/)
  })

  it('takes a higher sign-up limit per address for learners behind one address, and refuses one that is not a count', () => {
    expect(loadConfig({}).rateLimits.registrationPerAddress).toBe(10)
    // Only the sign-up limit moves to 200; the sign-in limit beside it is checked to stay apart
    // from this setting.
    expect(loadConfig({ REGISTRATIONS_PER_ADDRESS: '200' }).rateLimits).toMatchObject({
      registrationPerAddress: 200,
      loginPerAddress: 20,
    })
    expect(() => loadConfig({ REGISTRATIONS_PER_ADDRESS: '0' })).toThrow(
      /REGISTRATIONS_PER_ADDRESS must be a whole number/,
    )
  })

  it('lists every problem at once', () => {
    let error: unknown
    // Caught by hand because the list in problems is read afterwards. If nothing is thrown, error
    // stays undefined and the instance check fails.
    try {
      loadConfig({ PORT: 'eighty', DATABASE_URL: 'mysql://x', MEDIA_BASE_URL: 'ftp://cdn', MAIL_TRANSPORT: 'smtp' })
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ConfigError)
    expect((error as ConfigError).problems).toHaveLength(4)
  })

  it('drops a trailing slash of the media base', () => {
    expect(loadConfig({ MEDIA_BASE_URL: 'https://cdn.test/media/' }).mediaBaseUrl).toBe('https://cdn.test/media')
  })

  it("sets up each sign-in provider from its settings, with the providers' own addresses by default", () => {
    // Spaces around the ids are cut off, and the graph address loses its trailing slash.
    const { signIn } = loadConfig({
      GOOGLE_CLIENT_IDS: ' web.apps.test , ios.apps.test ',
      APPLE_CLIENT_IDS: 'com.quillory.app',
      FACEBOOK_APP_ID: '1234',
      FACEBOOK_APP_SECRET: 'secret',
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9/graph/',
    })
    expect(signIn.google).toEqual({
      clientIds: ['web.apps.test', 'ios.apps.test'],
      keysUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
      tokenUrl: 'https://oauth2.googleapis.com/token',
      clientSecret: undefined,
    })
    expect(signIn.apple?.issuers).toEqual(['https://appleid.apple.com'])
    expect(signIn.facebook).toMatchObject({ appId: '1234', graphUrl: 'http://127.0.0.1:9/graph' })
    expect(loadConfig({}).signIn).toMatchObject({ google: undefined, apple: undefined, facebook: undefined })
  })

  // The plain http keys address is refused here, while the graph address above may use http on
  // 127.0.0.1.
  it.each([
    [{ FACEBOOK_APP_ID: '1234' }, /set together/],
    [{ FACEBOOK_APP_ID: 'my-app', FACEBOOK_APP_SECRET: 's' }, /the app's number/],
    [{ GOOGLE_CLIENT_IDS: 'a', GOOGLE_KEYS_URL: 'http://keys.example.test/certs' }, /GOOGLE_KEYS_URL must be an https/],
    [{ PROVIDER_TIMEOUT_MS: '0' }, /PROVIDER_TIMEOUT_MS/],
  ])('refuses provider settings %o', (env, problem) => {
    expect(() => loadConfig(env)).toThrow(problem)
  })
})
