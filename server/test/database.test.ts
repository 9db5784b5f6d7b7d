import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import pg from 'pg'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build } from '../src/app.ts'
import { openDatabase } from '../src/db/connect.ts'
import { otherSchemaVanished } from '../src/db/migrations.ts'
import { engines, freePort, json, keyOf, MINI_APP, startWithPack, tempDir } from './helpers.ts'

const postgres = engines.find((e) => e.name === 'postgres')

describe('database: migrations beside other test schemas', () => {
  // Listing every schema's tables races with another suite dropping its own schema; only that is retried.
  it.each([
    ['3F000', 'schema "t_other" does not exist', true, true],
    ['42P01', 'relation "t_other.content" does not exist', true, true],
    ['42P01', 'relation "t_mine.content" does not exist', true, false],
    ['3F000', 'schema "t_mine" does not exist', true, false],
    ['23505', 'duplicate key value violates unique constraint', true, false],
    ['42703', 'column "username_key" of relation "users" does not exist', true, true],
    ['42703', 'column "username_key" of relation "users" does not exist', false, false],
  ])('a failure %s "%s" (while listing: %s) is retried: %s', (code, message, listing, retried) => {
    expect(otherSchemaVanished({ code, message }, 't_mine', listing)).toBe(retried)
  })
})

describe('database: the SQLite file', () => {
  it("is the owner's alone, folder and files, also when they were made open before", async () => {
    const dataDir = path.join(tempDir(), 'data')
    fs.mkdirSync(dataDir, { mode: 0o755 })
    fs.chmodSync(dataDir, 0o755)
    fs.writeFileSync(path.join(dataDir, 'quillory.sqlite'), '', { mode: 0o644 })
    fs.chmodSync(path.join(dataDir, 'quillory.sqlite'), 0o644)
    const db = await openDatabase({ dataDir })
    try {
      await db.selectFrom('users').select('id').execute()
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700)
      for (const name of fs.readdirSync(dataDir))
        expect(fs.statSync(path.join(dataDir, name)).mode & 0o777, name).toBe(0o600)
      expect(fs.readdirSync(dataDir)).toContain('quillory.sqlite-wal')
    } finally {
      await db.destroy()
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true })
    }
  })
})

describe.skipIf(!postgres)('database: PostgreSQL connections', () => {
  it('keeps serving after the database server drops an idle connection', async () => {
    const server = await startWithPack(postgres!)
    try {
      // The connection goes back to the pool idle once the query is done.
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(server.app.db)
      const admin = new pg.Client({ connectionString: postgres!.url })
      await admin.connect()
      await admin.query('select pg_terminate_backend($1)', [rows[0].pid])
      await admin.end()

      await expect.poll(() => server.logs.join('')).toContain('a database connection was lost')
      // The connection settings (and with them a password) stay out of the log.
      expect(server.logs.join('')).not.toContain('search_path')
      const res = await server.app.inject({ method: 'GET', url: `/api/v1/apps/${MINI_APP}/` })
      expect(res.statusCode).toBe(200)
    } finally {
      await server.close()
    }
  })
})

describe.skipIf(!postgres)('database: a PostgreSQL restart', () => {
  it('answers 503 with a list while the database is away, and recovers by itself', { timeout: 90_000 }, async () => {
    // A cluster of its own, so that stopping it disturbs no other test.
    const port = await freePort()
    const env = { ...process.env, PG_TEST_PORT: String(port), PG_TEST_DIR: `/tmp/quillory-pg-restart-${port}` }
    const cluster = (script: string) => execFileSync('bash', [`scripts/${script}`], { env, encoding: 'utf8' }).trim()
    const url = cluster('ensure-postgres.sh')
    expect(url).toMatch(/^postgres:\/\//)
    const server = await startWithPack({ name: 'postgres', url })
    try {
      const catalogue = () => server.app.inject({ method: 'GET', url: `/api/v1/apps/${MINI_APP}/` })
      // Queries under way when the database goes down: their connections break while lent out.
      const running = Array.from({ length: 3 }, () =>
        sql`select pg_sleep(20)`.execute(server.app.db).then(
          () => 'finished',
          () => 'failed',
        ),
      )
      const requests = Array.from({ length: 10 }, () => catalogue())
      await new Promise((resolve) => setTimeout(resolve, 300))
      cluster('stop-postgres.sh')

      expect(await Promise.all(running)).toEqual(['failed', 'failed', 'failed'])
      expect((await Promise.all(requests)).every((r) => r.statusCode === 200 || r.statusCode === 503)).toBe(true)
      // The catalogue may still come from memory for a moment; a lesson is read from the database each time.
      const away = await server.app.inject({
        method: 'GET',
        url: '/api/v1/lessons/00000000-0000-4000-8000-000000000111/',
      })
      expect(away.statusCode).toBe(503)
      expect(json(away)).toEqual(['The server cannot reach its database right now. Please try again in a moment.'])
      expect(away.body).not.toMatch(/ECONNREFUSED|127\.0\.0\.1/)

      cluster('ensure-postgres.sh')
      await expect.poll(async () => (await catalogue()).statusCode, { timeout: 20_000, interval: 200 }).toBe(200)
    } finally {
      await server.close().catch(() => {})
      cluster('stop-postgres.sh')
      fs.rmSync(env.PG_TEST_DIR, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!postgres)('database: two instances on one PostgreSQL', () => {
  it('share sign-ins, rate limits and the throttle of a guessing burst spread over both', async () => {
    const first = await startWithPack(postgres!, (c) => ({
      rateLimits: { ...c.rateLimits, loginPerAddress: 40, loginFailuresPerAccount: 3, registrationPerAddress: 4 },
    }))
    const second = await build(first.config, { logStream: new Writable({ write: (_c, _e, done) => done() }) })
    const instances = [first.app, second]
    try {
      const payload = {
        username: 'shared',
        password1: 'right password',
        password2: 'right password',
        email: 'shared@mail.test',
      }
      expect((await first.app.inject({ method: 'POST', url: '/api/v1/registration/', payload })).statusCode).toBe(201)
      const login = (on: number, password: string, remoteAddress: string) =>
        instances[on % 2].inject({
          method: 'POST',
          url: '/api/v1/accounts/login/',
          remoteAddress,
          payload: { username: 'shared', password, app_uuid: MINI_APP },
        })

      // A sign-in made on one instance works on the other, and so does its end.
      const key = keyOf(await login(1, 'right password', '10.5.0.1'))
      const headers = { authorization: `Token ${key}` }
      expect((await first.app.inject({ method: 'GET', url: '/api/v1/accounts/user/', headers })).statusCode).toBe(200)
      expect((await second.inject({ method: 'POST', url: '/api/v1/accounts/logout/', headers })).statusCode).toBe(200)
      expect((await first.app.inject({ method: 'GET', url: '/api/v1/accounts/user/', headers })).statusCode).toBe(401)

      const statuses = (
        await Promise.all(Array.from({ length: 30 }, (_, i) => login(i, `guess ${i}`, `10.6.0.${i % 3}`)))
      ).map((r) => r.statusCode)
      expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(4)
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(26)

      const registrations: number[] = []
      for (let i = 0; i < 6; i += 1) {
        const body = {
          username: `both${i}`,
          password1: 'long enough',
          password2: 'long enough',
          email: `both${i}@mail.test`,
        }
        registrations.push(
          (
            await instances[i % 2].inject({
              method: 'POST',
              url: '/api/v1/registration/',
              remoteAddress: '10.6.1.1',
              payload: body,
            })
          ).statusCode,
        )
      }
      expect(registrations).toEqual([201, 201, 201, 201, 429, 429])
    } finally {
      await second.close()
      await first.close()
    }
  })
})
