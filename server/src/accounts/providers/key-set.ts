import { createLocalJWKSet, errors, type FlattenedJWSInput, type JSONWebKeySet, type JWTHeaderParameters } from 'jose'
import { fetchJson } from './fetch-json.ts'
import { ProviderRefusal, ProviderUnavailable } from './identity.ts'

/** Kept this long when the provider's answer gives no lifetime. */
const DEFAULT_LIFETIME_MS = 60 * 60 * 1000
/** However long a provider says, its keys are asked for again at least daily, and not more often than a minute. */
const MAX_LIFETIME_MS = 24 * 60 * 60 * 1000
const MIN_LIFETIME_MS = 60 * 1000
/** An unknown key or a failed fetch sends for the set again at most this often. */
export const REFETCH_COOLDOWN_MS = 30 * 1000

/** How long an answer may be kept, from its Cache-Control `max-age` (within the bounds above). */
export function keySetLifetimeMs(cacheControl: string | null): number {
  const maxAge = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?/i.exec(cacheControl ?? '')
  if (/(?:^|,)\s*no-(?:store|cache)\b/i.test(cacheControl ?? '')) return MIN_LIFETIME_MS
  if (!maxAge) return DEFAULT_LIFETIME_MS
  return Math.min(MAX_LIFETIME_MS, Math.max(MIN_LIFETIME_MS, Number(maxAge[1]) * 1000))
}

function isKeySet(body: unknown): body is JSONWebKeySet {
  const keys = (body as { keys?: unknown } | null)?.keys
  return Array.isArray(keys) && keys.every((key) => typeof key === 'object' && key !== null)
}

type Resolve = ReturnType<typeof createLocalJWKSet>

/**
 * A provider's published signing keys, kept for the lifetime its answer gives. A token signed with a key the set
 * does not hold sends for the set again (the provider may have rotated its keys), at most once per cooldown, so a
 * flood of made-up key ids cannot turn into a flood of requests to the provider.
 */
export class RemoteKeySet {
  private resolve?: Resolve
  private expiresAt = 0
  private lastFetchAt = Number.NEGATIVE_INFINITY
  private pending?: Promise<void>

  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Key resolver for `jwtVerify`. */
  readonly getKey = async (header: JWTHeaderParameters, token: FlattenedJWSInput) => {
    if (typeof header.kid !== 'string' || header.kid === '') throw new ProviderRefusal('token names no key')
    // The sender chooses the key id; only a short piece of it goes to the log.
    const kid = JSON.stringify(header.kid.slice(0, 64))
    if (!this.resolve || this.now() >= this.expiresAt) await this.refresh(this.resolve === undefined)
    try {
      return await this.resolve!(header, token)
    } catch (error) {
      if (!(error instanceof errors.JWKSNoMatchingKey)) throw error
      if (this.now() - this.lastFetchAt < REFETCH_COOLDOWN_MS) throw new ProviderRefusal(`unknown key ${kid}`)
      await this.refresh(false)
      try {
        return await this.resolve!(header, token)
      } catch (again) {
        if (again instanceof errors.JWKSNoMatchingKey) throw new ProviderRefusal(`unknown key ${kid}`)
        throw again
      }
    }
  }

  /** One fetch at a time, however many sign-ins wait for it. Without keys yet, a recent failure is not retried. */
  private refresh(noKeys: boolean): Promise<void> {
    if (this.pending) return this.pending
    if (noKeys && this.now() - this.lastFetchAt < REFETCH_COOLDOWN_MS)
      return Promise.reject(new ProviderUnavailable('key set: last fetch failed moments ago'))
    this.pending = this.load().finally(() => {
      this.pending = undefined
    })
    return this.pending
  }

  private async load(): Promise<void> {
    this.lastFetchAt = this.now()
    const answer = await fetchJson(this.url, this.timeoutMs, 'key set')
    if (answer.status !== 200 || !isKeySet(answer.body))
      throw new ProviderUnavailable(`key set: answered ${answer.status} without a key set`)
    this.resolve = createLocalJWKSet(answer.body)
    this.expiresAt = this.now() + keySetLifetimeMs(answer.headers.get('cache-control'))
  }
}
