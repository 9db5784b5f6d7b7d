import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ScryptCost {
  N: number
  r: number
  p: number
}

export interface RateLimits {
  /** Sign-in requests per address and window. */
  loginPerAddress: number
  /**
   * Failed sign-ins per identifier from one address and window; past as many from anywhere, the identifier slows
   * down for addresses it never signed in from.
   */
  loginFailuresPerAccount: number
  /** Wait between slowed-down sign-in attempts: this, times the attempts past the limit, up to the most. */
  loginSlowdownStepMs: number
  loginSlowdownMaxMs: number
  /** How long an address where an account signed in counts as its owner's. */
  trustedAddressMs: number
  registrationPerAddress: number
  resetPerAddress: number
  resetPerEmail: number
  windowMs: number
}

export interface HashingConfig {
  /** threads that hash passwords, apart from the ones that read files */
  threads: number
  /** hashes that may wait for a thread; past that a sign-in is answered 503 at once */
  queue: number
}

/** How long a connection may take over each part of its life; a slow or silent client is cut off past them. */
export interface Timeouts {
  /** from the first byte of a request to the end of its headers */
  headersMs: number
  /** from the first byte of a request to the end of its body */
  requestMs: number
  /** an idle kept-alive connection between two requests */
  keepAliveMs: number
  /** how often the server looks for connections past the first two */
  checkEveryMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  // A 2 MB picture upload over a slow mobile link.
  requestMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
}

export interface MailConfig {
  transport: 'outbox' | 'smtp'
  from: string
  smtpUrl?: string
}

/** Where a provider's identity tokens come from and whom they must be for. */
export interface IdTokenIssuerConfig {
  /** this deployment's client ids at the provider (the tokens' `aud`) */
  clientIds: string[]
  /** the provider's published key set */
  keysUrl: string
  /** the `iss` values the provider signs with */
  issuers: string[]
}

export interface SignInConfig {
  google?: IdTokenIssuerConfig & {
    /** the first (web) client's secret: with it, a one-time code from the phone is traded for an ID token */
    clientSecret?: string
    tokenUrl: string
  }
  apple?: IdTokenIssuerConfig
  facebook?: {
    appId: string
    appSecret: string
    graphUrl: string
    /** Limited Login's identity tokens (iOS); their audience is the app id */
    limitedLogin: Omit<IdTokenIssuerConfig, 'clientIds'>
  }
  /** how long a provider may take to answer before the sign-in is answered 503 */
  timeoutMs: number
  /** clock difference forgiven on a token's times */
  skewSeconds: number
}

/** The providers' own addresses; each can be set (tests point them at a stand-in on the loopback). */
export const PROVIDER_DEFAULTS = {
  GOOGLE_KEYS_URL: 'https://www.googleapis.com/oauth2/v3/certs',
  GOOGLE_ISSUERS: 'https://accounts.google.com,accounts.google.com',
  GOOGLE_TOKEN_URL: 'https://oauth2.googleapis.com/token',
  APPLE_KEYS_URL: 'https://appleid.apple.com/auth/keys',
  APPLE_ISSUERS: 'https://appleid.apple.com',
  FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
  FACEBOOK_KEYS_URL: 'https://limited.facebook.com/.well-known/oauth/openid/jwks/',
  FACEBOOK_ISSUERS: 'https://www.facebook.com',
} as const

export interface FaultsConfig {
  /** reading the app's faults over HTTP needs it (`Authorization: Bearer …`); none, no reading over HTTP */
  adminToken?: string
  retentionMs: number
  /** past this many distinct faults the oldest go */
  maxRows: number
  /** batches one address may send per rate-limit window */
  perAddress: number
}

export interface Config {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  /** PostgreSQL schema to work in (tests use one schema per suite). */
  databaseSchema?: string
  /** Public base of media addresses; each pack's files live under `<mediaBaseUrl>/<pack>/`. */
  mediaBaseUrl?: string
  /** Public origin of this server, used in answers and mails; the request's own origin when absent. */
  publicUrl?: string
  mail: MailConfig
  enableDevProvider: boolean
  signIn: SignInConfig
  faults: FaultsConfig
  production: boolean
  appDist: string
  /** the built course studio page, served at /studio/ */
  studioDist: string
  samplePack: string
  scrypt: ScryptCost
  hashing: HashingConfig
  rateLimits: RateLimits
  /** how long a sign-in lasts after its last use */
  tokenLifetimeMs: number
  logLevel: string
  /** trust X-Forwarded-* from a proxy in front (rate limits then count the client's address) */
  trustProxy: boolean
  timeouts: Timeouts
}

/** Production password hashing cost: 2^17 iterations, about 128 MiB of memory per hash. */
export const PRODUCTION_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerAddress: 20,
  loginFailuresPerAccount: 5,
  loginSlowdownStepMs: 2000,
  loginSlowdownMaxMs: 5 * 60 * 1000,
  trustedAddressMs: 90 * 24 * 60 * 60 * 1000,
  registrationPerAddress: 10,
  resetPerAddress: 5,
  resetPerEmail: 3,
  windowMs: 15 * 60 * 1000,
}

export const DEFAULT_TOKEN_LIFETIME_DAYS = 30

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/i

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  ${problems.join('\n  ')}`)
  }
}

function absoluteHttpUrl(name: string, value: string, problems: string[]): string | undefined {
  try {
    const url = new URL(value)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme')
    if (url.search || url.hash) throw new Error('query')
    return value.replace(/\/+$/, '')
  } catch {
    problems.push(`${name} must be an absolute http(s) address without query, got "${value}"`)
    return undefined
  }
}

function truthy(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value)
}

/** Reads and checks the configuration from environment variables; throws ConfigError listing every problem. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = []

  let port = 8080
  if (env.PORT !== undefined && env.PORT !== '') {
    port = Number(env.PORT)
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      problems.push(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`)
    }
  }

  const host = env.HOST || '127.0.0.1'
  const dataDir = path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'))

  let databaseUrl: string | undefined
  if (env.DATABASE_URL) {
    if (/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) databaseUrl = env.DATABASE_URL
    else problems.push('DATABASE_URL must be a postgres:// or postgresql:// address')
  }

  const databaseSchema = env.DATABASE_SCHEMA || undefined
  if (databaseSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    problems.push('DATABASE_SCHEMA must be lower-case letters, digits and "_", starting with a letter or "_"')
  }

  const mediaBaseUrl = env.MEDIA_BASE_URL ? absoluteHttpUrl('MEDIA_BASE_URL', env.MEDIA_BASE_URL, problems) : undefined
  const publicUrl = env.PUBLIC_URL ? absoluteHttpUrl('PUBLIC_URL', env.PUBLIC_URL, problems) : undefined

  const transport = (env.MAIL_TRANSPORT || 'outbox').toLowerCase()
  if (transport !== 'outbox' && transport !== 'smtp') {
    problems.push(`MAIL_TRANSPORT must be "outbox" or "smtp", got "${env.MAIL_TRANSPORT}"`)
  }
  if (transport === 'smtp' && !env.SMTP_URL) problems.push('SMTP_URL is required when MAIL_TRANSPORT is "smtp"')
  if (env.SMTP_URL && !/^smtps?:\/\//.test(env.SMTP_URL))
    problems.push('SMTP_URL must be an smtp:// or smtps:// address')

  const production = env.NODE_ENV === 'production'
  // Without it the reset mail would link to whatever Host header the requester sent, handing the token to that host.
  if (production && !env.PUBLIC_URL)
    problems.push('PUBLIC_URL is required when NODE_ENV is "production" (mails link to it)')
  const logLevel = env.LOG_LEVEL || 'info'
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`)
  }

  // The development provider vouches for any e-mail address it is given: anyone reaching it could take any account.
  const enableDevProvider = truthy(env.ENABLE_DEV_PROVIDER)
  if (enableDevProvider && !LOOPBACK.test(host)) {
    problems.push(`ENABLE_DEV_PROVIDER needs HOST to be a loopback address (127.0.0.1, ::1), got "${host}"`)
  }

  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const value = env[name]
    if (value === undefined || value === '') return fallback
    const n = Number(value)
    if (Number.isInteger(n) && n >= min && n <= max) return n
    problems.push(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
    return fallback
  }
  const tokenLifetimeDays = whole('TOKEN_LIFETIME_DAYS', DEFAULT_TOKEN_LIFETIME_DAYS, 1, 3650)
  const hashThreads = whole('HASH_THREADS', Math.max(1, Math.min(2, os.availableParallelism() - 1)), 1, 64)
  const hashQueue = whole('HASH_QUEUE', 64, 0, 10_000)

  const signIn = signInConfig(env, whole, problems)
  const adminToken = env.FAULTS_ADMIN_TOKEN || undefined
  if (adminToken !== undefined && !/^[\x21-\x7e]{32,256}$/.test(adminToken))
    problems.push('FAULTS_ADMIN_TOKEN must be 32 to 256 visible characters (a long random text)')
  const faults: FaultsConfig = {
    adminToken,
    retentionMs: whole('FAULT_RETENTION_DAYS', 30, 1, 3650) * 24 * 60 * 60 * 1000,
    maxRows: whole('FAULT_MAX_ROWS', 10_000, 10, 10_000_000),
    perAddress: whole('FAULT_REPORTS_PER_ADDRESS', 30, 1, 100_000),
  }

  // A school's learners often share one address: a class signing up at once needs more than the default.
  const rateLimits: RateLimits = {
    ...DEFAULT_RATE_LIMITS,
    registrationPerAddress: whole('REGISTRATIONS_PER_ADDRESS', DEFAULT_RATE_LIMITS.registrationPerAddress, 1, 100_000),
  }

  if (problems.length) throw new ConfigError(problems)

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    databaseSchema,
    mediaBaseUrl,
    publicUrl,
    mail: {
      transport: transport as MailConfig['transport'],
      from: env.MAIL_FROM || 'Quillory <no-reply@quillory.invalid>',
      smtpUrl: env.SMTP_URL,
    },
    enableDevProvider,
    signIn,
    faults,
    production,
    appDist: path.resolve(env.APP_DIST || path.join(serverRoot, '..', 'app', 'dist')),
    studioDist: path.resolve(env.STUDIO_DIST || path.join(serverRoot, '..', 'studio', 'dist')),
    samplePack: path.resolve(env.SAMPLE_PACK || path.join(serverRoot, 'content', 'sample')),
    scrypt: PRODUCTION_SCRYPT,
    hashing: { threads: hashThreads, queue: hashQueue },
    rateLimits,
    tokenLifetimeMs: tokenLifetimeDays * 24 * 60 * 60 * 1000,
    logLevel,
    trustProxy: truthy(env.TRUST_PROXY),
    timeouts: DEFAULT_TIMEOUTS,
  }
}

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)

/** A provider's address: https, or http on the loopback (a local stand-in); keys fetched in the clear could be swapped. */
function providerUrl(name: string, value: string, problems: string[]): string {
  try {
    const url = new URL(value)
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname.replace(/^\[|\]$/g, ''))))
      return value.replace(/\/+$/, '')
  } catch {
    // reported below
  }
  problems.push(`${name} must be an https address (http only on the loopback), got "${value}"`)
  return value
}

function signInConfig(
  env: NodeJS.ProcessEnv,
  whole: (name: string, fallback: number, min: number, max: number) => number,
  problems: string[],
): SignInConfig {
  const setting = (name: keyof typeof PROVIDER_DEFAULTS) => env[name] || PROVIDER_DEFAULTS[name]
  const issuer = (prefix: 'GOOGLE' | 'APPLE'): IdTokenIssuerConfig | undefined => {
    const clientIds = list(env[`${prefix}_CLIENT_IDS`])
    if (!clientIds.length) return undefined
    return {
      clientIds,
      keysUrl: providerUrl(`${prefix}_KEYS_URL`, setting(`${prefix}_KEYS_URL`), problems),
      issuers: list(setting(`${prefix}_ISSUERS`)),
    }
  }
  const appId = env.FACEBOOK_APP_ID?.trim()
  const appSecret = env.FACEBOOK_APP_SECRET?.trim()
  if (!!appId !== !!appSecret) problems.push('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are set together or not at all')
  if (appId && !/^\d{1,32}$/.test(appId)) problems.push("FACEBOOK_APP_ID must be the app's number")
  const google = issuer('GOOGLE')
  return {
    google: google && {
      ...google,
      clientSecret: env.GOOGLE_CLIENT_SECRET?.trim() || undefined,
      tokenUrl: providerUrl('GOOGLE_TOKEN_URL', setting('GOOGLE_TOKEN_URL'), problems),
    },
    apple: issuer('APPLE'),
    facebook:
      appId && appSecret
        ? {
            appId,
            appSecret,
            graphUrl: providerUrl('FACEBOOK_GRAPH_URL', setting('FACEBOOK_GRAPH_URL'), problems),
            limitedLogin: {
              keysUrl: providerUrl('FACEBOOK_KEYS_URL', setting('FACEBOOK_KEYS_URL'), problems),
              issuers: list(setting('FACEBOOK_ISSUERS')),
            },
          }
        : undefined,
    timeoutMs: whole('PROVIDER_TIMEOUT_MS', 5000, 100, 60_000),
    skewSeconds: whole('PROVIDER_CLOCK_SKEW_SECONDS', 60, 0, 600),
  }
}
