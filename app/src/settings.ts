// The one configuration record, fixed at build time. Deployment values come from
// VITE_* variables; the defaults are the demo deployment on the loopback reference server.

export interface Settings {
  readonly auth: { readonly timeout: number }
  /**
   * Every value is a string, numbers and flags included, so a reader has to convert before doing
   * arithmetic or testing truth: 'false' is itself truthy.
   */
  readonly spinner: Readonly<Record<string, string>>
  readonly ENV: { readonly name: string }
  readonly facebook: { readonly appID: string }
  /**
   * Both are filled from client ID variables, iOSApiKey from VITE_GOOGLE_IOS_CLIENT_ID.
   */
  readonly google: { readonly iOSApiKey: string; readonly webClientId: string }
  /**
   * createSettings passes this through checkApiUrl, so it has no trailing slash and a path that
   * starts with one can be appended directly.
   */
  readonly apiEndpoint: { readonly url: string }
  readonly appUuid: string
  readonly googleAnalyticsId: string
  readonly defaultLanguage: string
  readonly name: string
  readonly baseColor: string
  readonly darkBaseColor: string
  readonly contactEmail: string
  readonly qualifiedName: string
  readonly facebookUrlSchemeSuffix: string
  /** Offers sign-in through the reference server's development provider (development builds only). */
  readonly devSignIn: boolean
}

export type BuildEnv = Readonly<Record<string, string | undefined>>

export const DEMO_APP_UUID = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'
export const DEMO_API_URL = 'http://127.0.0.1:8080/api/v1'

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the entry has to be '[::1]' and not
 * '::1'.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Refuses a server address that would break request building or send tokens in the clear. */
export function checkApiUrl(url: string): string {
  // Tested on the raw text, because parsing adds a slash to the href of a bare host and would hide
  // the difference. The caller likewise gets its own string back, not the parsed form.
  if (url.endsWith('/')) throw new Error(`apiEndpoint url must not end with "/": ${url}`)
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`apiEndpoint url is not an absolute address: ${url}`)
  }
  // 127.0.0.0/8 only as a dotted address: a name such as 127.example.com is not loopback.
  const loopback = LOOPBACK_HOSTS.has(parsed.hostname) || /^127(\.\d{1,3}){3}$/.test(parsed.hostname)
  if (parsed.protocol !== 'https:' && !(loopback && parsed.protocol === 'http:')) {
    throw new Error(`apiEndpoint url must use HTTPS unless it is a loopback address: ${url}`)
  }
  return url
}

/**
 * Throws when the API address fails checkApiUrl, so no record exists with a bad one. devSignIn
 * needs exactly '1'; 'true' leaves it off.
 */
export function createSettings(env: BuildEnv): Settings {
  // With || an empty variable counts as unset, just like a missing one: an empty VITE_APP_NAME
  // gives 'Velmora English'.
  const pick = (key: string, fallback: string) => env[key] || fallback
  // Object.freeze is shallow, so each nested record is frozen on its own as well.
  return Object.freeze({
    auth: Object.freeze({ timeout: 25000 }),
    spinner: Object.freeze({
      lines: '7',
      length: '0',
      width: '6',
      radius: '8',
      corners: '1',
      rotate: '0',
      direction: '1',
      color: '#fff',
      speed: '1.5',
      trail: '52',
      shadow: 'false',
      hwaccel: 'true',
      className: 'spinner',
      zIndex: '2e9',
      top: '0%',
      left: '0%',
    }),
    ENV: Object.freeze({ name: 'production' }),
    facebook: Object.freeze({ appID: pick('VITE_FACEBOOK_APP_ID', '1000000000000001') }),
    google: Object.freeze({
      iOSApiKey: pick(
        'VITE_GOOGLE_IOS_CLIENT_ID',
        '1000000000001-0000000000000000000000000000ios1.apps.googleusercontent.com',
      ),
      webClientId: pick(
        'VITE_GOOGLE_WEB_CLIENT_ID',
        '1000000000001-0000000000000000000000000000web1.apps.googleusercontent.com',
      ),
    }),
    apiEndpoint: Object.freeze({ url: checkApiUrl(pick('VITE_API_URL', DEMO_API_URL)) }),
    appUuid: pick('VITE_APP_UUID', DEMO_APP_UUID),
    googleAnalyticsId: pick('VITE_ANALYTICS_ID', 'UA-00000000-1'),
    defaultLanguage: 'en-uk',
    name: pick('VITE_APP_NAME', 'Velmora English'),
    baseColor: '#e84f94',
    darkBaseColor: '#74274a',
    contactEmail: pick('VITE_CONTACT_EMAIL', 'hello@velmora.example'),
    qualifiedName: pick('VITE_QUALIFIED_NAME', 'com.velmora.english'),
    facebookUrlSchemeSuffix: pick('VITE_FACEBOOK_SCHEME_SUFFIX', 'vel'),
    devSignIn: env.VITE_DEV_SIGN_IN === '1',
  })
}
