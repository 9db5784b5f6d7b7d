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
  production: boolean
  appDist: string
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
    production,
    appDist: path.resolve(env.APP_DIST || path.join(serverRoot, '..', 'app', 'dist')),
    samplePack: path.resolve(env.SAMPLE_PACK || path.join(serverRoot, 'content', 'sample')),
    scrypt: PRODUCTION_SCRYPT,
    hashing: { threads: hashThreads, queue: hashQueue },
    rateLimits: DEFAULT_RATE_LIMITS,
    tokenLifetimeMs: tokenLifetimeDays * 24 * 60 * 60 * 1000,
    logLevel,
    trustProxy: truthy(env.TRUST_PROXY),
    timeouts: DEFAULT_TIMEOUTS,
  }
}
