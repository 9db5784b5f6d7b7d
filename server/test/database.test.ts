import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { engines, MINI_APP, startWithPack } from './helpers.ts';

const postgres = engines.find((e) => e.name === 'postgres');

describe.skipIf(!postgres)('database: PostgreSQL connections', () => {
  it('keeps serving after the database server drops an idle connection', async () => {
    const server = await startWithPack(postgres!);
    try {
      // The connection goes back to the pool idle once the query is done.
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(server.app.db);
      const admin = new pg.Client({ connectionString: postgres!.url });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
      await admin.end();

      await expect.poll(() => server.logs.join('')).toContain('a database connection was lost');
      // The connection settings (and with them a password) stay out of the log.
      expect(server.logs.join('')).not.toContain('search_path');
      const res = await server.app.inject({ method: 'GET', url: `/api/v1/apps/${MINI_APP}/` });
      expect(res.statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
