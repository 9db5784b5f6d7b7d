/*
 * Checks the rules for the server address and the settings object built from build variables. The
 * address tables call `checkApiUrl` directly, while the later tests go through `createSettings`,
 * with an empty record for the demo values or with variables that override them.
 */
import { describe, expect, it } from 'vitest'
import { checkApiUrl, createSettings, DEMO_API_URL, DEMO_APP_UUID } from './settings'

describe('settings: server address', () => {
  // Plain http passes for loopback hosts only: `localhost`, `[::1]` and 127.x.x.x addresses, not
  // just 127.0.0.1.
  it.each([
    'https://api.velmora.example/api/v1',
    'http://127.0.0.1:8080/api/v1',
    'http://127.10.20.30/api/v1',
    'http://localhost:3000/api/v1',
    'http://[::1]:8080/api/v1',
  ])('accepts %s', (url) => {
    expect(checkApiUrl(url)).toBe(url)
  })

  // The two names starting with `127.` would pass a check that compared only the beginning of the
  // host. The ftp row shows that a loopback host does not excuse another scheme.
  it.each([
    ['a trailing slash', 'https://api.velmora.example/api/v1/', /must not end with "\/"/],
    ['a trailing slash on loopback', 'http://127.0.0.1:8080/api/v1/', /must not end with "\/"/],
    ['plain http to a remote host', 'http://api.velmora.example/api/v1', /HTTPS/],
    ['plain http to a private address', 'http://192.168.1.5/api/v1', /HTTPS/],
    ['a host name that only starts like a loopback address', 'http://127.velmora.example/api/v1', /HTTPS/],
    ['a loopback-looking prefix of a longer name', 'http://127.0.0.1.velmora.example/api/v1', /HTTPS/],
    ['another scheme', 'ftp://127.0.0.1/api/v1', /HTTPS/],
    ['a relative address', '/api/v1', /not an absolute address/],
  ])('refuses %s', (_case, url, message) => {
    // Each row's pattern is matched against the error message, so an address refused for the wrong
    // reason fails too.
    expect(() => checkApiUrl(url)).toThrow(message)
  })
})

describe('settings: createSettings', () => {
  it('gives the demo deployment without build variables', () => {
    const settings = createSettings({})
    expect(settings.apiEndpoint.url).toBe(DEMO_API_URL)
    expect(settings.appUuid).toBe(DEMO_APP_UUID)
    expect(settings.defaultLanguage).toBe('en-uk')
    expect(settings.name).toBe('Velmora English')
  })

  it('takes deployment values from build variables and checks the address', () => {
    const settings = createSettings({ VITE_API_URL: 'https://api.velmora.example/api/v1', VITE_APP_UUID: 'u-1' })
    expect(settings.apiEndpoint.url).toBe('https://api.velmora.example/api/v1')
    expect(settings.appUuid).toBe('u-1')
    // A bad address stops the settings from being created at all, instead of showing up at the
    // first request.
    expect(() => createSettings({ VITE_API_URL: 'https://api.velmora.example/api/v1/' })).toThrow()
  })

  it('keeps the documented forms of the identifiers', () => {
    const settings = createSettings({})
    expect(settings.appUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(settings.googleAnalyticsId).toMatch(/^[A-Z]{2}-\d{8}-\d$/)
    expect(settings.google.iOSApiKey).toHaveLength(73)
    expect(settings.google.webClientId).toHaveLength(73)
    expect(settings.facebook.appID).toMatch(/^\d{16}$/)
    expect(Object.keys(settings.spinner)).toHaveLength(16)
  })

  it('cannot be changed at run time', () => {
    const settings = createSettings({})
    // The cast lets the assignment compile, so the refusal tested is the one at run time. The
    // write goes to a nested object, so freezing just the outer one would not be enough.
    expect(() => {
      ;(settings.apiEndpoint as { url: string }).url = 'https://elsewhere.example'
    }).toThrow(TypeError)
  })
})
