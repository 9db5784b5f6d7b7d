// The staff command as an admin runs it on the server: the password from standard input or from
// a prompt on a terminal that shows nothing of it, the member stored with the role given, and a
// clear refusal (non-zero exit) of a bad role, a short password or an address already taken.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPasswordHasher } from '../src/accounts/passwords.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase, type Db } from '../src/db/connect.ts'
import { StaffStore } from '../src/studio/staff.ts'
import { tempDir, TEST_SCRYPT } from './helpers.ts'

const SERVER = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const PASSWORD = 'the head teacher secret'

interface Run {
  code: number | null
  out: string
  err: string
}

describe('the staff command', () => {
  const dataDir = tempDir()
  // Its own database on SQLite: what it stores goes through the store every engine's suite tests.
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'test' }
  let db: Db

  /** Runs the command on this Node (its SQLite addon is built for it) with `input` as standard input. */
  function staff(args: string[], input = ''): Promise<Run> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/staff-command.ts', ...args], { cwd: SERVER, env })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk) => (out += String(chunk)))
    child.stderr.on('data', (chunk) => (err += String(chunk)))
    child.stdin.end(input)
    return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })))
  }

  beforeAll(async () => {
    db = await openDatabase(loadConfig(env))
  })
  afterAll(() => db.destroy())

  /** Whether the stored member signs in with this password. */
  async function signsIn(email: string, password: string) {
    const hasher = createPasswordHasher(TEST_SCRYPT)
    try {
      return await new StaffStore(db, hasher).authenticate(email, password)
    } finally {
      await hasher.close()
    }
  }

  it('adds a member with the role given, the password read from standard input, and lists them', async () => {
    const added = await staff(['add', 'head@school.test', '--role', 'admin'], `${PASSWORD}\n`)
    expect(added).toMatchObject({ code: 0, out: 'Added head@school.test as admin.\n' })
    expect(added.out + added.err).not.toContain(PASSWORD)
    expect(await signsIn('head@school.test', PASSWORD)).toMatchObject({ role: 'admin' })
    expect(await signsIn('head@school.test', `${PASSWORD}\n`)).toBeUndefined()

    // Without a role, an editor.
    expect((await staff(['add', 'teacher@school.test'], `${PASSWORD}\n`)).code).toBe(0)
    const listed = await staff(['list'])
    expect(listed.code).toBe(0)
    expect(listed.out.split('\n').map((line) => line.split('\t').slice(0, 2))).toEqual([
      ['head@school.test', 'admin'],
      ['teacher@school.test', 'editor'],
      [''],
    ])
  })

  it.each([
    ['a role the studio has not', ['add', 'x@school.test', '--role', 'owner'], PASSWORD, /Unknown role "owner"/, 2],
    ['a role left out after --role', ['add', 'x@school.test', '--role'], PASSWORD, /Unknown role ""/, 2],
    ['a short password', ['add', 'x@school.test', '--role', 'editor'], 'short', /10 to \d+ characters/, 1],
    ['no password at all', ['add', 'x@school.test'], '', /10 to \d+ characters/, 1],
    ['an address taken, in other capitals', ['add', 'HEAD@school.test'], PASSWORD, /exists already/, 1],
    ['an address that is none', ['add', 'head.school.test'], PASSWORD, /valid e-mail address/, 1],
  ])('refuses %s with a message and a non-zero exit, storing nothing', async (_, args, input, message, code) => {
    const before = await db.selectFrom('staff').select('email').execute()
    const run = await staff(args, `${input}\n`)
    expect(run.code).toBe(code)
    expect(run.err).toMatch(message)
    expect(run.out).toBe('')
    expect(await db.selectFrom('staff').select('email').execute()).toEqual(before)
  })

  it('asks on a terminal, showing nothing of what is typed', async () => {
    // `script` gives the command a terminal; what it shows comes back on standard output.
    const command = `${process.execPath} --import tsx src/staff-command.ts add deputy@school.test --role publisher`
    const child = spawn('script', ['-qec', command, '/dev/null'], { cwd: SERVER, env })
    let shown = ''
    const asked = new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk) => {
        shown += String(chunk)
        if (shown.includes('Password for deputy@school.test: ')) resolve()
      }),
    )
    const ended = new Promise<number | null>((resolve) => child.on('close', resolve))
    await asked
    child.stdin.write(`${PASSWORD}\r`)
    // The terminal stays open until the command is done with it.
    const code = await ended
    expect(code).toBe(0)
    expect(shown).toContain('Added deputy@school.test as publisher.')
    expect(shown).not.toContain(PASSWORD)
    expect(await signsIn('deputy@school.test', PASSWORD)).toMatchObject({ role: 'publisher' })
  })
})
