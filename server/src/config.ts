import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface RateLimits {
  /** Sign-in requests per address and window. */
  loginPerAddress: number;
  /** Failed sign-ins per account and window before the account is held back. */
  loginFailuresPerAccount: number;
  registrationPerAddress: number;
  resetPerAddress: number;
  resetPerEmail: number;
  windowMs: number;
}

export interface MailConfig {
  transport: 'outbox' | 'smtp';
  from: string;
  smtpUrl?: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests use one schema per suite). */
  databaseSchema?: string;
  /** Public base of media addresses; each pack's files live under `<mediaBaseUrl>/<pack>/`. */
  mediaBaseUrl?: string;
  /** Public origin of this server, used in answers and mails; the request's own origin when absent. */
  publicUrl?: string;
  mail: MailConfig;
  enableDevProvider: boolean;
  production: boolean;
  appDist: string;
  samplePack: string;
  scrypt: ScryptCost;
  rateLimits: RateLimits;
  logLevel: string;
  /** trust X-Forwarded-* from a proxy in front (rate limits then count the client's address) */
  trustProxy: boolean;
}

/** Production password hashing cost: 2^17 iterations, about 128 MiB of memory per hash. */
export const PRODUCTION_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerAddress: 20,
  loginFailuresPerAccount: 5,
  registrationPerAddress: 10,
  resetPerAddress: 5,
  resetPerEmail: 3,
  windowMs: 15 * 60 * 1000,
};

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  ${problems.join('\n  ')}`);
  }
}

function absoluteHttpUrl(name: string, value: string, problems: string[]): string | undefined {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    if (url.search || url.hash) throw new Error('query');
    return value.replace(/\/+$/, '');
  } catch {
    problems.push(`${name} must be an absolute http(s) address without query, got "${value}"`);
    return undefined;
  }
}

function truthy(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value);
}

/** Reads and checks the configuration from environment variables; throws ConfigError listing every problem. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];

  let port = 8080;
  if (env.PORT !== undefined && env.PORT !== '') {
    port = Number(env.PORT);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      problems.push(`PORT must be a whole number from 0 to 65535, got "${env.PORT}"`);
    }
  }

  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'));

  let databaseUrl: string | undefined;
  if (env.DATABASE_URL) {
    if (/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) databaseUrl = env.DATABASE_URL;
    else problems.push('DATABASE_URL must be a postgres:// or postgresql:// address');
  }

  const mediaBaseUrl = env.MEDIA_BASE_URL
    ? absoluteHttpUrl('MEDIA_BASE_URL', env.MEDIA_BASE_URL, problems)
    : undefined;
  const publicUrl = env.PUBLIC_URL ? absoluteHttpUrl('PUBLIC_URL', env.PUBLIC_URL, problems) : undefined;

  const transport = (env.MAIL_TRANSPORT || 'outbox').toLowerCase();
  if (transport !== 'outbox' && transport !== 'smtp') {
    problems.push(`MAIL_TRANSPORT must be "outbox" or "smtp", got "${env.MAIL_TRANSPORT}"`);
  }
  if (transport === 'smtp' && !env.SMTP_URL) problems.push('SMTP_URL is required when MAIL_TRANSPORT is "smtp"');
  if (env.SMTP_URL && !/^smtps?:\/\//.test(env.SMTP_URL)) problems.push('SMTP_URL must be an smtp:// or smtps:// address');

  const production = env.NODE_ENV === 'production';
  // Without it the reset mail would link to whatever Host header the requester sent, handing the token to that host.
  if (production && !env.PUBLIC_URL) problems.push('PUBLIC_URL is required when NODE_ENV is "production" (mails link to it)');
  const logLevel = env.LOG_LEVEL || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  }

  if (problems.length) throw new ConfigError(problems);

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    mediaBaseUrl,
    publicUrl,
    mail: {
      transport: transport as MailConfig['transport'],
      from: env.MAIL_FROM || 'Quillory <no-reply@quillory.invalid>',
      smtpUrl: env.SMTP_URL,
    },
    enableDevProvider: !production || truthy(env.ENABLE_DEV_PROVIDER),
    production,
    appDist: path.resolve(env.APP_DIST || path.join(serverRoot, '..', 'app', 'dist')),
    samplePack: path.resolve(env.SAMPLE_PACK || path.join(serverRoot, 'content', 'sample')),
    scrypt: PRODUCTION_SCRYPT,
    rateLimits: DEFAULT_RATE_LIMITS,
    logLevel,
    trustProxy: truthy(env.TRUST_PROXY),
  };
}
