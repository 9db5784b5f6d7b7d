/*
 * Serves two HTTP routes over one fault store and keeps that store trimmed while the server runs.
 * A posted batch passes the schema, a count for its address and the app check before the store
 * scrubs and merges it. Reading compares the bearer token with the configured one before the store
 * is queried. Pruning runs once at startup, then hourly until the server closes.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { Counters } from '../accounts/limiter.ts'
import { tooManyRequests } from '../accounts/throttle.ts'
import { ApiError, notFound } from '../errors.ts'
import { Fields, type TypeBoxProvider } from '../typebox.ts'
import { FaultSchema, FaultStore, MESSAGE_MAX, STACK_MAX } from './store.ts'

export interface FaultRoutesOptions {
  store: FaultStore
  counters: Counters
  /** whether the app is one this server serves */
  knownApp(appUuid: string): Promise<boolean>
  /** reading the faults needs `Authorization: Bearer <adminToken>`; without one, nobody reads them over HTTP */
  adminToken?: string
  /** batches one address may send per window */
  perAddress: number
  windowMs: number
}

const PRUNE_EVERY_MS = 60 * 60 * 1000
const BATCH_MAX = 10
const NO_NUL = '^[^\\u0000]*$'
/**
 * A pattern given here replaces NO_NUL instead of adding to it, so it has to exclude NUL itself.
 */
const text = (maxLength: number, pattern = NO_NUL) => Type.String({ minLength: 1, maxLength, pattern })
/**
 * timingSafeEqual throws on inputs of unequal length; hashing makes both sides 32 bytes.
 */
const digest = (value: string) => createHash('sha256').update(value).digest()

/** The app's unhandled failures: taken from anyone (before any sign-in), read by the deployer. */
export const faultRoutes: FastifyPluginAsync<FaultRoutesOptions> = async (app, options) => {
  const { store, counters } = options
  // Failures end here as a warning, so a failed prune neither stops startup nor becomes an
  // unhandled rejection in the timer.
  const prune = () =>
    store
      .prune()
      .catch((error: unknown) =>
        app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'old faults were not pruned'),
      )
  const pruning = setInterval(() => void prune(), PRUNE_EVERY_MS)
  // The timer alone must not keep the process alive.
  pruning.unref()
  app.addHook('onReady', prune)
  app.addHook('onClose', async () => clearInterval(pruning))

  const typed = app.withTypeProvider<TypeBoxProvider>()
  typed.post(
    '/api/v1/faults/',
    {
      bodyLimit: 48 * 1024,
      schema: {
        body: Fields({
          app_uuid: text(36, '^[0-9A-Fa-f-]{36}$'),
          faults: Type.Array(
            Fields({
              message: text(MESSAGE_MAX),
              stack: Type.String({ minLength: 0, maxLength: STACK_MAX, pattern: NO_NUL }),
              app_version: text(32, '^[0-9A-Za-z.+_-]+$'),
              platform: text(16, '^[a-z]+$'),
            }),
            { minItems: 1, maxItems: BATCH_MAX },
          ),
        }),
        response: { 202: Fields({ accepted: Type.Integer() }) },
      },
    },
    async (request, reply) => {
      // Counted before the app lookup, so batches naming an unknown app use up the allowance too.
      const hit = await counters.hit(`faults:${request.ip}`, options.windowMs)
      if (hit.count > options.perAddress) throw tooManyRequests(hit.resetAt)
      const { app_uuid, faults } = request.body
      if (!(await options.knownApp(app_uuid))) throw new ApiError(400, ['Unknown app.'])
      // Equal faults share a row: three alike answer `accepted: 3` but raise one row's count by
      // three.
      await store.add(faults.map((fault) => ({ ...fault, app_uuid })))
      return reply.code(202).send({ accepted: faults.length })
    },
  )

  typed.get(
    '/api/v1/admin/faults/',
    {
      schema: {
        querystring: Fields({
          // Query values are texts (nothing is coerced).
          limit: Type.Optional(text(4, '^[1-9][0-9]{0,3}$')),
          since: Type.Optional(text(32, '^\\d{4}-\\d{2}-\\d{2}')),
        }),
        response: { 200: Fields({ faults: Type.Array(FaultSchema) }) },
      },
    },
    async (request) => {
      if (!options.adminToken) throw notFound()
      const given = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? ''
      if (!timingSafeEqual(digest(given), digest(options.adminToken))) throw new ApiError(401, ['Invalid token.'])
      // The schema admits 1 to 9999, so this is never NaN: 2500 becomes 1000, and no limit gives
      // 100.
      const limit = Math.min(1000, Number(request.query.limit ?? 100))
      // `since` is compared as text with ISO times, so a bare date includes that whole UTC day.
      return { faults: await store.list({ limit, since: request.query.since }) }
    },
  )
}
