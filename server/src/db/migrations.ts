import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';

// Only types common to SQLite and PostgreSQL, so one query layer serves both.
const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<any>) {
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
        .execute();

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
        .execute();
      await db.schema.createIndex('content_app_kind').on('content').columns(['app_uuid', 'kind']).execute();
      await db.schema.createIndex('content_parent').on('content').column('parent_uuid').execute();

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
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('app_uuid', 'varchar(36)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
        .addColumn('used_at', 'varchar(32)')
        .execute();

      await db.schema
        .createTable('social_accounts')
        .addColumn('provider', 'varchar(32)', (c) => c.notNull())
        .addColumn('subject', 'varchar(255)', (c) => c.notNull())
        .addColumn('user_id', 'varchar(36)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('social_accounts_pk', ['provider', 'subject'])
        .execute();
    },
  },
  // Changed by every import: a server instance compares it with the one its cached answers were made from.
  '002_content_stamp': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('apps').addColumn('content_stamp', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** `schema` names the PostgreSQL schema that holds the migration bookkeeping (the connection's own when absent). */
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? `: ${error.message}` : '';
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}${reason}`, { cause: error });
  }
}
