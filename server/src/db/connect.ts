import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrations.ts';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
}

export type Db = Kysely<Database>;

/**
 * Opens the database (PostgreSQL when a URL is given, otherwise one SQLite file under the data folder) and migrates it.
 * `onConnectionLost` hears of PostgreSQL connections that broke while idle in the pool.
 */
export async function openDatabase(options: DatabaseOptions, onConnectionLost: (error: Error) => void = () => {}): Promise<Db> {
  let db: Db;
  if (options.databaseUrl) {
    const schema = options.databaseSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('Invalid database schema name');
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // An idle connection that the server drops (restart, idle timeout) is an 'error' event of the pool, which would
    // end the process if nobody listened; the pool opens a new connection at the next query.
    pool.on('error', onConnectionLost);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    const file = new SQLite(path.join(options.dataDir, 'quillory.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  }
  await migrateToLatest(db, options.databaseUrl ? options.databaseSchema : undefined);
  return db;
}
