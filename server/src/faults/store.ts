import { createHash } from 'node:crypto'
import { Type, type Static } from '@sinclair/typebox'
import { sql } from 'kysely'
import type { Db } from '../db/connect.ts'
import { Fields } from '../typebox.ts'

export const MESSAGE_MAX = 1000
export const STACK_MAX = 8000

export interface FaultReport {
  app_uuid: string
  app_version: string
  platform: string
  message: string
  stack: string
}

/** A kept fault as the deployer reads it: how often it was seen, first and last (ISO times). */
export const FaultSchema = Fields({
  app_uuid: Type.String(),
  app_version: Type.String(),
  platform: Type.String(),
  message: Type.String(),
  stack: Type.String(),
  count: Type.Integer(),
  first_seen: Type.String(),
  last_seen: Type.String(),
})
export type Fault = Static<typeof FaultSchema>

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/**
 * What the app sends must not carry a learner's data, but a message can quote anything: addresses, a query string, a
 * token. Those are cut out before anything is kept.
 */
export function scrub(text: string): string {
  return text
    .replace(/[^\s@<>()"'`,;:]+@[^\s@<>()"'`,;:]+\.[A-Za-z]{2,}/g, '[e-mail]')
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'`)]*)[?#][^\s"'`)]*/gi, '$1')
    .replace(/[A-Za-z0-9_-]{32,}/g, (run) => (UUID.test(run) || !/\d/.test(run) ? run : '[secret]'))
}

/** The faults of every app, one row per distinct fault, dropped after `retentionMs` or past the `maxRows` newest. */
export class FaultStore {
  constructor(
    private readonly db: Db,
    private readonly retentionMs: number,
    private readonly maxRows: number,
    private readonly now: () => number = Date.now,
  ) {}

  async add(reports: FaultReport[]): Promise<void> {
    const seen = new Date(this.now()).toISOString()
    for (const report of reports) {
      const fault = {
        app_uuid: report.app_uuid.toLowerCase(),
        app_version: report.app_version,
        platform: report.platform,
        message: scrub(report.message).slice(0, MESSAGE_MAX),
        stack: scrub(report.stack).slice(0, STACK_MAX),
      }
      const fingerprint = createHash('sha256')
        .update(JSON.stringify([fault.app_uuid, fault.app_version, fault.platform, fault.message, fault.stack]))
        .digest('hex')
      await this.db
        .insertInto('faults')
        .values({ fingerprint, ...fault, count: 1, first_seen: seen, last_seen: seen })
        .onConflict((oc) =>
          oc.column('fingerprint').doUpdateSet({ count: sql<number>`faults.count + 1`, last_seen: seen }),
        )
        .execute()
    }
  }

  /** Newest first. */
  async list(options: { limit: number; since?: string }): Promise<Fault[]> {
    let query = this.db
      .selectFrom('faults')
      .select(['app_uuid', 'app_version', 'platform', 'message', 'stack', 'count', 'first_seen', 'last_seen'])
      .orderBy('last_seen', 'desc')
      .limit(options.limit)
    if (options.since) query = query.where('last_seen', '>=', options.since)
    const rows = await query.execute()
    return rows.map((row) => ({ ...row, count: Number(row.count) }))
  }

  async prune(): Promise<void> {
    const cutoff = new Date(this.now() - this.retentionMs).toISOString()
    await this.db.deleteFrom('faults').where('last_seen', '<', cutoff).execute()
    await this.db
      .deleteFrom('faults')
      .where(
        'fingerprint',
        'not in',
        this.db.selectFrom('faults').select('fingerprint').orderBy('last_seen', 'desc').limit(this.maxRows),
      )
      .execute()
  }
}
