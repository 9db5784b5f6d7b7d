import fs from 'node:fs'
import path from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './schema.ts'
import { migrateToLatest } from './migrations.ts'

export interface DatabaseOptions {
  dataDir: string
  databaseUrl?: string
  databaseSchema?: string
}

export type Db = Kysely<Database>

// What PostgreSQL and the pool report while the database is away: refused or broken connections, shutdown and
// start-up states, a pool that waited too long for a connection.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
])
const UNAVAILABLE_MESSAGES =
  /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed and is not queryable/

/** Whether an error means the database cannot be reached now (it may come back), rather than a fault of the query. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown; errors?: unknown[] } | null
  if (!e || typeof e !== 'object') return false
  if (typeof e.code === 'string' && UNAVAILABLE_CODES.has(e.code)) return true
  if (typeof e.message === 'string' && UNAVAILABLE_MESSAGES.test(e.message)) return true
  // A refused connection to "localhost" tries each of its addresses and fails with all of them.
  return Array.isArray(e.errors) && e.errors.length > 0 && e.errors.every(isDatabaseUnavailable)
}

/**
 * Opens the database (PostgreSQL when a URL is given, otherwise one SQLite file under the data folder) and migrates it.
 * `onConnectionLost` hears of PostgreSQL connections that broke, idle in the pool or in the middle of a query.
 */
export async function openDatabase(
  options: DatabaseOptions,
  onConnectionLost: (error: Error) => void = () => {},
): Promise<Db> {
  let db: Db
  // Each engine's driver is loaded only when it is the one used.
  if (options.databaseUrl) {
    const { default: pg } = await import('pg')
    const schema = options.databaseSchema
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('Invalid database schema name')
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // While the database is away, requests fail soon (503) instead of queueing for a connection without end.
      connectionTimeoutMillis: 5000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    // A connection that the database drops (restart, idle timeout) emits 'error', which would end the process if
    // nobody listened: the pool listens only while a connection is idle, so each connection gets a listener of its
    // own for the time it is lent out. The query running on it fails on its own; the pool opens new connections.
    pool.on('error', onConnectionLost)
    pool.on('connect', (client) => client.on('error', onConnectionLost))
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  } else {
    // The file holds password hashes: the folder and the file are the owner's alone, also when they already exist.
    fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 })
    fs.chmodSync(options.dataDir, 0o700)
    const fileName = path.join(options.dataDir, 'quillory.sqlite')
    fs.closeSync(fs.openSync(fileName, 'a', 0o600))
    for (const name of [fileName, `${fileName}-wal`, `${fileName}-shm`])
      if (fs.existsSync(name)) fs.chmodSync(name, 0o600)
    const { default: SQLite } = await import('better-sqlite3')
    // SQLITE_ADDON names a build of the addon for another Node than the one npm built it for.
    const addon = process.env.SQLITE_ADDON
    const file = new SQLite(fileName, addon ? { nativeBinding: addon } : {})
    file.pragma('journal_mode = WAL')
    file.pragma('foreign_keys = ON')
    file.pragma('busy_timeout = 5000')
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
  }
  await migrateToLatest(db, options.databaseUrl ? options.databaseSchema : undefined)
  return db
}
