import type { FastifyRequest } from 'fastify'
import type { RateLimits } from '../config.ts'
import { ApiError } from '../errors.ts'
import type { Counters } from './limiter.ts'

/** A 429 that says when to come back, in the body and in Retry-After. */
export function tooManyRequests(resetAt: number, now = Date.now()): ApiError {
  const seconds = Math.max(1, Math.ceil((resetAt - now) / 1000))
  const wait = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`
  return new ApiError(429, [`Too many requests. Please try again in ${wait}.`], { 'retry-after': String(seconds) })
}

/** Requests per address and window on one route; counted in the database, so all instances share the count. */
export function perAddressLimit(counters: Counters, windowMs: number) {
  return (route: string, max: number) => ({
    preHandler: async (request: FastifyRequest) => {
      const hit = await counters.hit(`route:${route}|${request.ip}`, windowMs)
      if (hit.count > max) throw tooManyRequests(hit.resetAt)
    },
  })
}

const HELD_BACK = 'Too many failed sign-in attempts for this account. Please try again later.'

/**
 * Throttles password guessing without handing the guesser a lockout of the owner:
 * - every attempt is counted before the slow hash, so a parallel burst cannot slip past the counts;
 * - one address gets a few failures per identifier and window;
 * - past that many failures from anywhere, the identifier slows down: one attempt per step, the step growing with
 *   each further attempt, except from addresses where the account has signed in before, so the owner still gets in.
 * Identifiers are counted as typed (a user name and an e-mail address apart), and unknown ones exactly like known
 * ones, so a refusal never tells which address belongs to which user name.
 */
export class SignInThrottle {
  constructor(
    private readonly counters: Counters,
    private readonly limits: RateLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private static pairKey = (identifier: string, address: string) => `login-fail:${identifier}|${address}`
  private static trustKey = (userId: string, address: string) => `login-trusted:${userId}|${address}`

  /** Counts the attempt; throws a 429 when it is held back. */
  async admit(identifier: string, address: string, userId: string | undefined): Promise<void> {
    const limit = this.limits.loginFailuresPerAccount
    const pair = await this.counters.hit(SignInThrottle.pairKey(identifier, address), this.limits.windowMs)
    if (pair.count > limit) throw new ApiError(429, [HELD_BACK], this.retryAfter(pair.resetAt))

    if (userId && (await this.counters.peek(SignInThrottle.trustKey(userId, address))) > 0) return
    const attempts = await this.counters.hit(`login-any:${identifier}`, this.limits.windowMs)
    if (attempts.count < limit) return
    const step = Math.min(
      this.limits.loginSlowdownStepMs * (attempts.count - limit + 1),
      this.limits.loginSlowdownMaxMs,
    )
    // The attempt that reaches the limit shuts the gate behind it; later ones each need it open.
    if (attempts.count === limit) {
      await this.counters.mark(`login-gate:${identifier}`, step)
      return
    }
    const gate = await this.counters.pass(`login-gate:${identifier}`, step)
    if (!gate.passed) throw new ApiError(429, [HELD_BACK], this.retryAfter(gate.resetAt))
  }

  /** After a right password: this address's failures are forgiven and it counts as the owner's from now on. */
  async succeeded(identifier: string, address: string, userId: string): Promise<void> {
    await this.counters.clear(SignInThrottle.pairKey(identifier, address))
    await this.counters.mark(SignInThrottle.trustKey(userId, address), this.limits.trustedAddressMs)
  }

  private retryAfter(resetAt: number): Record<string, string> {
    return { 'retry-after': String(Math.max(1, Math.ceil((resetAt - this.now()) / 1000))) }
  }
}
