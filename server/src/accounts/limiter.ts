import { sql } from 'kysely'
import type { Db } from '../db/connect.ts'

export interface Hit {
  /** events counted in the current window, this one included */
  count: number
  /** when the window ends, in milliseconds since 1970 */
  resetAt: number
}

/**
 * Counters kept in the database, so that they outlive a restart and every instance of the server shares them.
 * Each operation is one statement, atomic on SQLite and PostgreSQL alike, so parallel requests never both slip through.
 */
export class Counters {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event in the key's window, which starts at its first event. */
  async hit(key: string, windowMs: number): Promise<Hit> {
    const now = this.now()
    const row = await this.db
      .insertInto('counters')
      .values({ key, count: 1, expires_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when counters.expires_at <= ${now} then 1 else counters.count + 1 end`,
          expires_at: sql<number>`case when counters.expires_at <= ${now} then ${now + windowMs} else counters.expires_at end`,
        }),
      )
      .returning(['count', 'expires_at'])
      .executeTakeFirstOrThrow()
    return { count: Number(row.count), resetAt: Number(row.expires_at) }
  }

  /** Events counted in the key's current window, without counting one. */
  async peek(key: string): Promise<number> {
    const row = await this.db
      .selectFrom('counters')
      .select('count')
      .where('key', '=', key)
      .where('expires_at', '>', this.now())
      .executeTakeFirst()
    return row ? Number(row.count) : 0
  }

  /**
   * A gate that lets one event through and then stays shut for `shutForMs`. Answers whether this event passed,
   * or when the gate opens again.
   */
  async pass(key: string, shutForMs: number): Promise<{ passed: boolean; resetAt: number }> {
    const now = this.now()
    const passed = await this.db
      .insertInto('counters')
      .values({ key, count: 1, expires_at: now + shutForMs })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ count: sql<number>`counters.count + 1`, expires_at: now + shutForMs })
          .where('counters.expires_at', '<=', now),
      )
      .returning('expires_at')
      .executeTakeFirst()
    if (passed) return { passed: true, resetAt: Number(passed.expires_at) }
    const shut = await this.db.selectFrom('counters').select('expires_at').where('key', '=', key).executeTakeFirst()
    return { passed: false, resetAt: shut ? Number(shut.expires_at) : now }
  }

  /** Sets the key for `forMs` from now, whatever it held. */
  async mark(key: string, forMs: number): Promise<void> {
    const expires = this.now() + forMs
    await this.db
      .insertInto('counters')
      .values({ key, count: 1, expires_at: expires })
      .onConflict((oc) => oc.column('key').doUpdateSet({ count: 1, expires_at: expires }))
      .execute()
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('counters').where('key', '=', key).execute()
  }

  /** Drops the counters whose window has ended. */
  async prune(): Promise<void> {
    await this.db.deleteFrom('counters').where('expires_at', '<=', this.now()).execute()
  }
}
