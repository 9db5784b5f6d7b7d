import { Kysely, Migrator, PostgresAdapter, sql, type Migration, type MigrationProvider } from 'kysely'
import type { Database } from './schema.ts'

// Only types common to SQLite and PostgreSQL, so one query layer serves both. Each migration is given the database
// without its schema types (`Migration` types it `Kysely<any>`): it is written against the tables as they were when it
// was made, never against today's `Database`.
const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db) {
      await db.schema
        .createTable('apps')
        .addColumn('uuid', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('pack', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('school', 'text')
        .addColumn('about', 'text')
        .addColumn('school_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('about_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('phrasebook_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('last_updated_school', 'varchar(32)', (c) => c.notNull())
        .addColumn('last_updated_about', 'varchar(32)', (c) => c.notNull())
        .addColumn('last_updated_phrasebook', 'varchar(32)', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('content')
        .addColumn('uuid', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('app_uuid', 'varchar(36)', (c) => c.notNull().references('apps.uuid').onDelete('cascade'))
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('parent_uuid', 'varchar(36)')
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('last_updated_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('content_app_kind').on('content').columns(['app_uuid', 'kind']).execute()
      await db.schema.createIndex('content_parent').on('content').column('parent_uuid').execute()

      await db.schema
        .createTable('users')
        .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('username', 'varchar(150)', (c) => c.notNull())
        .addColumn('username_key', 'varchar(150)', (c) => c.notNull().unique())
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('email_key', 'varchar(254)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
        .addColumn('first_name', 'varchar(150)', (c) => c.notNull())
        .addColumn('last_name', 'varchar(150)', (c) => c.notNull())
        .addColumn('profile_picture', 'varchar(2048)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('app_uuid', 'varchar(36)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('used_at', 'varchar(32)')
        .execute()

      await db.schema
        .createTable('social_accounts')
        .addColumn('provider', 'varchar(32)', (c) => c.notNull())
        .addColumn('subject', 'varchar(255)', (c) => c.notNull())
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('social_accounts_pk', ['provider', 'subject'])
        .execute()
    },
  },
  '002_shared_limits_and_token_use': {
    async up(db) {
      // Counters of the rate limits and sign-in throttles: in the database, so that they outlive a restart and
      // every instance of the server sees the same ones. Times are milliseconds since 1970.
      await db.schema
        .createTable('counters')
        .addColumn('key', 'varchar(400)', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('counters_expiry').on('counters').column('expires_at').execute()

      // A sign-in lasts while it is used: each use moves its end further out.
      await db.schema.alterTable('tokens').addColumn('last_used_at', 'varchar(32)').execute()
      await db
        .updateTable('tokens')
        .set((eb) => ({ last_used_at: eb.ref('created_at') }))
        .execute()

      // Media of an import wait in a staging folder until its transaction commits; this row says it did.
      await db.schema
        .createTable('media_stages')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('pack', 'varchar(100)', (c) => c.notNull())
        .addColumn('committed_at', 'varchar(32)', (c) => c.notNull())
        .execute()
    },
  },
  '003_learner_progress': {
    async up(db) {
      await db.schema
        .createTable('section_marks')
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('lesson_uuid', 'varchar(36)', (c) => c.notNull())
        .addColumn('section_order', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addPrimaryKeyConstraint('section_marks_pk', ['user_id', 'lesson_uuid', 'section_order'])
        .execute()
      await db.schema
        .createTable('test_attempts')
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('unit_uuid', 'varchar(36)', (c) => c.notNull())
        .addColumn('correct', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addColumn('answers', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .addPrimaryKeyConstraint('test_attempts_pk', ['user_id', 'unit_uuid'])
        .execute()
    },
  },
  // Changed by every import: a server instance compares it with the one its cached answers were made from.
  '004_content_stamp': {
    async up(db) {
      await db.schema
        .alterTable('apps')
        .addColumn('content_stamp', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .execute()
    },
  },
  // The address a provider vouched for when it was linked: a second provider vouching for the same one may join it.
  '005_verified_provider_emails': {
    async up(db) {
      await db.schema.alterTable('social_accounts').addColumn('verified_email', 'varchar(254)').execute()
      await db.schema.createIndex('social_accounts_user').on('social_accounts').column('user_id').execute()
    },
  },
  // Unhandled failures of the app, one row per distinct fault, counted.
  '006_app_faults': {
    async up(db) {
      await db.schema
        .createTable('faults')
        .addColumn('fingerprint', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('app_uuid', 'varchar(36)', (c) => c.notNull())
        .addColumn('app_version', 'varchar(32)', (c) => c.notNull())
        .addColumn('platform', 'varchar(16)', (c) => c.notNull())
        .addColumn('message', 'varchar(1000)', (c) => c.notNull())
        .addColumn('stack', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('first_seen', 'varchar(32)', (c) => c.notNull())
        .addColumn('last_seen', 'varchar(32)', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('faults_last_seen').on('faults').column('last_seen').execute()
    },
  },
  // Review cards, the days of the daily habit and the goal: learner progress beside the marks.
  '007_review_and_habit': {
    async up(db) {
      await db.schema
        .createTable('review_cards')
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('card_id', 'varchar(48)', (c) => c.notNull())
        .addColumn('changed_at', 'bigint', (c) => c.notNull())
        .addColumn('card', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('review_cards_pk', ['user_id', 'card_id'])
        .execute()
      await db.schema
        .createTable('habit_days')
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('done', 'integer', (c) => c.notNull())
        .addColumn('reached', 'integer', (c) => c.notNull())
        .addColumn('utc_offset', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('habit_days_pk', ['user_id', 'day'])
        .execute()
      await db.schema
        .createTable('daily_goals')
        .addColumn('user_id', 'varchar(36)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('goal', 'integer', (c) => c.notNull())
        .addColumn('set_at', 'bigint', (c) => c.notNull())
        .execute()
    },
  },
  // Uploaded profile pictures, so that every instance on the database serves each of them.
  '008_pictures': {
    async up(db) {
      const binary = db.getExecutor().adapter instanceof PostgresAdapter ? sql`bytea` : sql`blob`
      await db.schema
        .createTable('pictures')
        .addColumn('name', 'varchar(80)', (c) => c.primaryKey())
        .addColumn('bytes', binary, (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute()
    },
  },
  // The course studio: staff accounts and their sessions, and each app's draft (records, media) beside what is published.
  '009_course_studio': {
    async up(db) {
      await db.schema
        .createTable('staff')
        .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('email', 'varchar(254)', (c) => c.notNull())
        .addColumn('email_key', 'varchar(254)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
        .addColumn('role', 'varchar(16)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('staff_id', 'varchar(36)', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()
      await db.schema
        .createTable('draft_apps')
        .addColumn('uuid', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('pack', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute()
      await db.schema
        .createTable('draft_records')
        .addColumn('app_uuid', 'varchar(36)', (c) => c.notNull().references('draft_apps.uuid').onDelete('cascade'))
        .addColumn('uuid', 'varchar(36)', (c) => c.notNull())
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('parent_uuid', 'varchar(36)')
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'varchar(254)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
        .addPrimaryKeyConstraint('draft_records_pk', ['app_uuid', 'uuid'])
        .execute()
      await db.schema
        .createIndex('draft_records_parent')
        .on('draft_records')
        .columns(['app_uuid', 'parent_uuid'])
        .execute()
      await db.schema
        .createTable('draft_media')
        .addColumn('app_uuid', 'varchar(36)', (c) => c.notNull().references('draft_apps.uuid').onDelete('cascade'))
        .addColumn('path', 'varchar(400)', (c) => c.notNull())
        .addColumn('kind', 'varchar(8)', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('duration_s', 'real')
        .addColumn('width', 'integer')
        .addColumn('height', 'integer')
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .addPrimaryKeyConstraint('draft_media_pk', ['app_uuid', 'path'])
        .execute()
    },
  },
  // The studio's preview links: each opens the app on one draft for the staff member who asked for it.
  '010_preview_grants': {
    async up(db) {
      await db.schema
        .createTable('preview_grants')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('staff_id', 'varchar(36)', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('app_uuid', 'varchar(36)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('preview_grants_staff').on('preview_grants').column('staff_id').execute()
    },
  },
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * The migrator looks for its table by listing the tables of every schema; a schema that another user of the database
 * drops meanwhile fails that listing with "schema … does not exist" or "relation "<schema>.<table>" does not exist".
 * Such a failure about another schema is tried again. A table dropped while its columns are listed fails with
 * "column … of relation … does not exist", which names no schema: that is tried again only when it came from the
 * listing (`listing`: no migration had run), never from a migration of ours.
 */
export function otherSchemaVanished(error: unknown, schema: string | undefined, listing: boolean): boolean {
  const e = error as { code?: string; message?: string } | undefined
  if (e?.code === '42703') return listing
  if (e?.code !== '3F000' && e?.code !== '42P01') return false
  return !(schema && (e.message?.includes(`"${schema}"`) || e.message?.includes(`"${schema}.`)))
}

/** `schema` names the PostgreSQL schema that holds the migration bookkeeping (the connection's own when absent). */
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) })
  let outcome = await migrator.migrateToLatest()
  for (
    let attempt = 1;
    attempt < 5 && otherSchemaVanished(outcome.error, schema, outcome.results === undefined);
    attempt += 1
  )
    outcome = await migrator.migrateToLatest()
  const { error, results } = outcome
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const reason = error instanceof Error ? `: ${error.message}` : ''
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}${reason}`, {
      cause: error,
    })
  }
}
