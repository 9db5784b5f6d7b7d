/*
 * Checks the life of an app fault: reported in batches, merged and scrubbed, listed for the holder
 * of the admin token, and pruned at last. The main block runs once per engine and shares one
 * server and one fault table among its tests, so they pick out their own faults by message,
 * address or app, and some rely on what earlier ones stored. The two closing blocks start their
 * own servers, to look at a setup without an admin token and at the command that prints faults.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FaultStore, scrub, type Fault } from '../src/faults/store.ts'
import { engines, json, MINI_APP, startWithPack, type TestServer } from './helpers.ts'

const ADMIN = 'an-admin-token-of-at-least-32-characters'
/** What the deployer's fault list answers. */
type FaultList = { faults: Fault[] }
/**
 * `extra` is spread last, so a test can replace a field such as `stack` or add one the server does
 * not know.
 */
const fault = (message = 'TypeError: x is undefined', extra: object = {}) => ({
  message,
  stack: `TypeError: ${message}\n    at play (http://127.0.0.1:8080/assets/index-DnB2x9Qa.js:1:2345)`,
  app_version: '1.4.0',
  platform: 'android',
  ...extra,
})

describe.each(engines)('app faults ($name)', (engine) => {
  let server: TestServer
  // The sender's address matters because batches are limited per address. Tests pass their own so
  // that they do not use up each other's allowance.
  const send = (payload: unknown, ip = '10.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/v1/faults/', payload: payload as object, remoteAddress: ip })
  const read = (query = '', token = ADMIN) =>
    server.app.inject({ url: `/api/v1/admin/faults/${query}`, headers: { authorization: `Bearer ${token}` } })
  // The high limit is there to get the whole list, which the refusal tests count before and after.
  const stored = async () => json<FaultList>(await read('?limit=1000')).faults

  beforeAll(async () => {
    // Three batches per address is low enough for the limit test to reach with four requests.
    server = await startWithPack(engine, (c) => ({ faults: { ...c.faults, adminToken: ADMIN, perAddress: 3 } }))
  })
  afterAll(async () => server.close())

  it('keeps each distinct fault once, counted, and gives them to the deployer newest first', async () => {
    const res = await send(
      { app_uuid: MINI_APP, faults: [fault('first'), fault('second'), fault('first')] },
      '10.0.1.1',
    )
    expect(res.statusCode).toBe(202)
    // `accepted` counts what was sent, repeats included: three faults are accepted, but the list
    // holds two entries, with counts 2 and 1.
    expect(json(res)).toEqual({ accepted: 3 })
    const list = json<FaultList>(await read()).faults
    expect(list.map((f) => [f.message, f.count])).toEqual(
      expect.arrayContaining([
        ['first', 2],
        ['second', 1],
      ]),
    )
    expect(list[0]).toMatchObject({ app_uuid: MINI_APP, app_version: '1.4.0', platform: 'android' })
    // The exact set of keys is checked, so a field added to the answer has to be added here too.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['app_uuid', 'app_version', 'count', 'first_seen', 'last_seen', 'message', 'platform', 'stack'].sort(),
    )
  })

  it('cuts addresses, query strings and tokens out of what it keeps', async () => {
    // One message carries all three things to cut: an e-mail address, a query string and a long
    // token. The first and last leave a placeholder, while the query string goes without a trace
    // and the path before it stays.
    const message =
      'Failed for ada@mail.test at https://api.test/accounts/user/?token=abc&email=x Token aB3dE5gH7jK9mN1pQ3sT5vX7zA9cE1gI3'
    await send({ app_uuid: MINI_APP, faults: [fault(message)] }, '10.0.2.1')
    const kept = (await stored()).find((f) => f.message.startsWith('Failed for'))
    expect(kept?.message).toBe('Failed for [e-mail] at https://api.test/accounts/user/ Token [secret]')
    // What a stack needs stays: addresses of the app's files, their lines, a record's id.
    expect(scrub('at q (http://x.test/assets/a-1.js:1:2) 5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c')).toBe(
      'at q (http://x.test/assets/a-1.js:1:2) 5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c',
    )
  })

  // The first five rows are refused for their content with 400. The last is refused for its size:
  // 50,000 characters of stack alone exceed 48 KB, which is 49,152 bytes.
  it.each([
    ['too many faults in one batch', { app_uuid: MINI_APP, faults: Array.from({ length: 11 }, () => fault()) }, 400],
    ['a message over 1000 characters', { app_uuid: MINI_APP, faults: [fault('x'.repeat(1001))] }, 400],
    ['a field it does not keep', { app_uuid: MINI_APP, faults: [fault('m', { email: 'ada@mail.test' })] }, 400],
    ['an empty batch', { app_uuid: MINI_APP, faults: [] }, 400],
    ['an unknown app', { app_uuid: '00000000-0000-4000-8000-00000000ffff', faults: [fault()] }, 400],
    ['a body over 48 KB', { app_uuid: MINI_APP, faults: [fault('m', { stack: 'x'.repeat(50_000) })] }, 413],
  ])('refuses %s and keeps nothing of it', async (_label, payload, status) => {
    const before = (await stored()).length
    // A random last number spreads the cases over 250 addresses, to keep the limit of three
    // batches out of the way.
    const res = await send(payload, `10.0.3.${Math.floor(Math.random() * 250)}`)
    expect(res.statusCode).toBe(status)
    expect(Array.isArray(json(res))).toBe(true)
    // An unchanged count shows that nothing of the batch was stored, not even its valid part.
    expect((await stored()).length).toBe(before)
  })

  it('takes a few batches per address and window', async () => {
    const statuses = []
    for (let i = 0; i < 4; i += 1)
      statuses.push((await send({ app_uuid: MINI_APP, faults: [fault(`burst ${i}`)] }, '10.0.4.1')).statusCode)
    // The limit belongs to the address: the fourth batch is held back, while another address still
    // gets through.
    expect(statuses).toEqual([202, 202, 202, 429])
    expect((await send({ app_uuid: MINI_APP, faults: [fault('other phone')] }, '10.0.4.2')).statusCode).toBe(202)
  })

  it('shows the faults only with the admin token', async () => {
    // This token has the same length as the right one, so it is refused for its content and not
    // for its size.
    expect((await read('', 'a-wrong-token-of-at-least-32-characters!')).statusCode).toBe(401)
    expect((await server.app.inject({ url: '/api/v1/admin/faults/' })).statusCode).toBe(401)
    expect((await read('?limit=2')).statusCode).toBe(200)
    // Two entries can only come back because earlier tests in this block stored faults.
    expect(json<FaultList>(await read('?limit=2')).faults).toHaveLength(2)
    expect(json<FaultList>(await read('?since=2999-01-01')).faults).toEqual([])
  })

  it('drops faults past their retention, and the oldest past the most it keeps', async () => {
    // The store reads the time from this variable, so the test moves through weeks without
    // waiting.
    let clock = Date.parse('2027-01-01T00:00:00Z')
    const day = 24 * 60 * 60 * 1000
    const faults = new FaultStore(server.app.db, 30 * day, 2, () => clock)
    const report = (message: string) => ({ ...fault(message), app_uuid: '00000000-0000-4000-8000-0000000000aa' })
    // The table also holds rows from other tests, so only those of this test's own app id are
    // read.
    const mine = async () =>
      (await server.app.db.selectFrom('faults').select('message').where('app_uuid', '=', report('').app_uuid).execute())
        .map((f) => f.message)
        .sort()
    await faults.add([report('old')])
    // At day 20 all three reports are within the 30 days, so it is the limit of two that removes
    // `old`.
    clock += 20 * day
    await faults.add([report('newer'), report('newest')])
    await faults.prune()
    // Keeping two in all, here, leaves this app's two newest.
    expect(await mine()).toEqual(['newer', 'newest'])
    // Now at day 51, the two left are 31 days old and past their retention.
    clock += 31 * day
    await faults.prune()
    expect(await mine()).toEqual([])
  })
})

describe('app faults: without an admin token', () => {
  it('does not show them over HTTP', async () => {
    const server = await startWithPack(engines[0])
    try {
      const res = await server.app.inject({ url: '/api/v1/admin/faults/', headers: { authorization: 'Bearer x' } })
      // Without a configured token the answer is 404 and not 401, whatever token the request
      // brings.
      expect(res.statusCode).toBe(404)
    } finally {
      await server.close()
    }
  })
})

describe('app faults: the server command', () => {
  it('prints the newest faults from the configured database', async () => {
    const server = await startWithPack(engines[0])
    try {
      await server.app.inject({
        method: 'POST',
        url: '/api/v1/faults/',
        payload: { app_uuid: MINI_APP, faults: [fault('RangeError: the command shows me')] },
      })
      const root = path.resolve(import.meta.dirname, '..')
      // The command runs as a process of its own and shares only the data folder with the server.
      // `DATA_DIR` comes after the spread of `process.env`, so it wins over a value set in the
      // shell.
      const { stdout } = await promisify(execFile)('npx', ['tsx', 'scripts/faults.ts', '--limit', '5'], {
        cwd: root,
        env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
      })
      expect(stdout).toContain('1×  android 1.4.0')
      expect(stdout).toContain('RangeError: the command shows me')
    } finally {
      await server.close()
    }
  })
})
