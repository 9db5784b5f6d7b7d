import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { build, type BuildOptions } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { importPack } from '../src/content/import.ts'
import type { SignInKey } from '../src/routes/schemas.ts'

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
export const MINI_PACK = path.join(FIXTURES, 'mini')
export const MINI_APP = '00000000-0000-4000-8000-000000000001'

export interface Engine {
  name: 'sqlite' | 'postgres'
  url?: string
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const engines: Engine[] = [
  { name: 'sqlite' },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres' as const, url: process.env.TEST_DATABASE_URL }] : []),
]

export interface TestServer {
  app: FastifyInstance
  config: Config
  dataDir: string
  logs: string[]
  close(): Promise<void>
}

/** A cheap password hash cost, for tests only. */
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 }

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-test-'))
}

/** Copies a fixture pack into a temp folder (named like the original) so a test can edit it. */
export function copyPack(source = MINI_PACK): string {
  const target = path.join(tempDir(), path.basename(source))
  fs.cpSync(source, target, { recursive: true })
  return target
}

/** A record of a pack file as the tests edit it: the records it nests are typed, any other field is open. */
export interface PackRecord {
  [field: string]: unknown
}
/** A text given in several languages. */
type Localised = Record<string, string>
export interface PackStory extends PackRecord {
  units: PackUnit[]
}
export interface PackUnit extends PackRecord {
  lessons: PackLesson[]
  phrases: (PackRecord & { translation: Localised })[]
}
export interface PackLesson extends PackRecord {
  sections: PackSection[]
}
export interface PackSection extends PackRecord {
  questions: (PackRecord & { dialogs: (PackRecord & { text: Localised })[] })[]
}
export interface PackApp extends PackRecord {
  school: PackRecord
  about_us: PackRecord[]
}

/** Rewrites one JSON file of a copied pack (`file` relative to it) through `change`. */
export function editPackFile<T extends PackRecord>(pack: string, file: string, change: (record: T) => void): void {
  const full = path.join(pack, file)
  const record = JSON.parse(fs.readFileSync(full, 'utf8')) as T
  change(record)
  fs.writeFileSync(full, JSON.stringify(record))
}

export async function startServer(
  engine: Engine,
  change: (config: Config) => Partial<Config> = () => ({}),
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = tempDir()
  let schema: string | undefined
  if (engine.url) {
    schema = `t_${randomBytes(6).toString('hex')}`
    const client = new pg.Client({ connectionString: engine.url })
    await client.connect()
    await client.query(`create schema ${schema}`)
    await client.end()
  }
  const base = loadConfig({ DATA_DIR: dataDir, NODE_ENV: 'test', APP_DIST: path.join(dataDir, 'no-app') })
  const config: Config = {
    ...base,
    databaseUrl: engine.url,
    databaseSchema: schema,
    scrypt: TEST_SCRYPT,
    logLevel: 'info',
    ...change(base),
  }
  const logs: string[] = []
  const logStream = new (await import('node:stream')).Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk))
      done()
    },
  })
  const app = await build(config, { logStream, ...options })
  return {
    app,
    config,
    dataDir,
    logs,
    async close() {
      await app.close()
      if (engine.url && schema) {
        const client = new pg.Client({ connectionString: engine.url })
        await client.connect()
        await client.query(`drop schema ${schema} cascade`)
        await client.end()
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function startWithPack(
  engine: Engine,
  change?: (config: Config) => Partial<Config>,
  options?: BuildOptions,
): Promise<TestServer> {
  const server = await startServer(engine, change, options)
  await importPack(server.app.db, MINI_PACK, { dataDir: server.dataDir })
  return server
}

/** The body of a JSON answer, as the shape the test expects of it (`unknown` to compare it whole). */
export function json<T = unknown>(response: { body: string }): T {
  return JSON.parse(response.body) as T
}

/** The fields of the content answers that the tests read; each answer carries more. */
export interface EntryAnswer {
  uuid: string
  last_updated_at: string
}
export interface CatalogueAnswer {
  show_institution: boolean
  last_updated_phrasebook: string
  last_updated_school: string
  last_updated_about: string
  volumes: VolumeAnswer[]
}
export interface VolumeAnswer {
  uuid: string
  order: number
  title: string
  cover_image: string
  created: string
  units: UnitAnswer[]
}
export interface UnitAnswer extends EntryAnswer {
  lessons: (EntryAnswer & { order: number; name: string })[]
  test?: { intro_text: string; questions: EntryAnswer[] }
  /** Left out of the catalogue; the phrase list has them. */
  phrases?: unknown
}
export interface LessonAnswer {
  uuid: string
  sections: { header_name: string; video: string; questions: EntryAnswer[] }[]
  question_records: QuestionAnswer[]
}
export interface QuestionAnswer {
  uuid: string
  dialogs: { text: string; audio: string }[]
  lesson_order?: number
}
export type PhrasebookAnswer = { uuid: string; phrases: { dialog: string }[] }[]
export interface SchoolAnswer {
  name: string
  header_image: string
  sections: { images: { url: string }[] }[]
}
export type AboutUsAnswer = { title: string }[]

/** The key a sign-in answers with, which signs later requests in. */
export const keyOf = (response: { body: string }) => json<Static<typeof SignInKey>>(response).key

/** A port free on the loopback at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}
