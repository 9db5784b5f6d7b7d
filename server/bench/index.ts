// Benchmarks of the reference server on the loopback, printed side by side:
// - every content answer against a static file server sending the same bytes (budget: at least half its rate);
// - the server's resident memory idle and under that load;
// - a media file, alone and during a storm of failed sign-ins (budget: p99 during the storm within 3x of alone);
// - the import of a generated pack of about 100 MB.
// Ports: QUILLORY_BENCH_PORT (free ones when unset) for the server, three above it for the static server.
// Every load is bounded in time and in requests, and targets 127.0.0.1 only.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { openDatabase } from '../src/db/connect.ts'
import { importPack } from '../src/content/import.ts'
import { freePort, type CatalogueAnswer, type LessonAnswer } from '../test/helpers.ts'
import { contentRates, type Answer } from './content-rate.ts'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SAMPLE = path.join(serverRoot, 'content', 'sample')
const APP_UUID = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'
const MEDIA = '/media/sample/s1/u1/l1/picture-coffee.webp'
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = 16
const IDLE_SECONDS = 30

interface Result {
  requests: number
  perSecond: number
  p50: number
  p99: number
  statuses: Record<number, number>
}

interface Load {
  port: number
  path: string
  method?: 'GET' | 'POST'
  connections: number
  durationMs: number
  maxRequests: number
  headers?: (n: number) => Record<string, string>
  body?: (n: number) => string
}

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN

/** Keeps `connections` requests under way until the time or the request count runs out. */
async function load(options: Load): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections })
  const latencies: number[] = []
  const statuses: Record<number, number> = {}
  const started = performance.now()
  const end = started + options.durationMs
  let sent = 0
  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const body = options.body?.(n)
      const t0 = performance.now()
      const request = http.request(
        {
          host: '127.0.0.1',
          port: options.port,
          path: options.path,
          method: options.method ?? 'GET',
          agent,
          headers: {
            ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
            ...options.headers?.(n),
          },
        },
        (response) => {
          response.resume()
          response.on('end', () => {
            latencies.push(performance.now() - t0)
            statuses[response.statusCode ?? 0] = (statuses[response.statusCode ?? 0] ?? 0) + 1
            resolve()
          })
        },
      )
      request.on('error', () => {
        statuses[0] = (statuses[0] ?? 0) + 1
        resolve()
      })
      request.end(body)
    })
  const worker = async () => {
    while (performance.now() < end && sent < options.maxRequests) await one(sent++)
  }
  await Promise.all(Array.from({ length: options.connections }, worker))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    statuses,
  }
}

async function waitFor(port: number, urlPath: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const ok = await new Promise<boolean>((resolve) => {
      http
        .get({ host: '127.0.0.1', port, path: urlPath }, (r) => {
          r.resume()
          resolve(r.statusCode === 200)
        })
        .on('error', () => resolve(false))
    })
    if (ok) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`nothing answers on 127.0.0.1:${port}${urlPath}`)
}

/** A copy of the sample pack whose largest media files are replaced by random bytes, about `megabytes` in all. */
function generatePack(work: string, megabytes: number): { folder: string; bytes: number } {
  const folder = path.join(work, 'benchpack')
  fs.cpSync(SAMPLE, folder, { recursive: true })
  const media = fs
    .readdirSync(path.join(folder, 'media'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)
  const each = Math.ceil((megabytes * 1024 * 1024) / Math.min(10, media.length))
  for (const file of media.slice(0, 10)) {
    // The first bytes stay, which tell the file's kind to the import.
    const head = fs.readFileSync(file).subarray(0, 64)
    const fd = fs.openSync(file, 'w')
    fs.writeSync(fd, head)
    for (let written = head.length; written < each; written += 1024 * 1024)
      fs.writeSync(fd, randomBytes(Math.min(1024 * 1024, each - written)))
    fs.closeSync(fd)
  }
  const bytes =
    media.reduce((sum, f) => sum + fs.statSync(f).size, 0) +
    fs
      .readdirSync(path.join(folder, 'stories'))
      .reduce((s, f) => s + fs.statSync(path.join(folder, 'stories', f)).size, 0)
  return { folder, bytes }
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

const lines: string[] = []
function say(line: string): void {
  lines.push(line)
  console.log(line)
}
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 1)} ms`
const rate = (r: Result) =>
  `${Math.round(r.perSecond)} req/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (${r.requests} requests: ${Object.entries(
    r.statuses,
  )
    .map(([s, n]) => `${n}×${s}`)
    .join(' ')})`

/** Resident memory of a process, in MB. */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) / 1024
}

async function getJson<T>(port: number, urlPath: string): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${port}${urlPath}`)
  if (!response.ok) throw new Error(`${urlPath} answered ${response.status}`)
  return (await response.json()) as T
}

/** One of each content answer of the sample course. */
async function sampleAnswers(port: number): Promise<Answer[]> {
  const catalogue = await getJson<CatalogueAnswer>(port, `/api/v1/apps/${APP_UUID}/`)
  const volume = catalogue.volumes[0]
  const lesson = volume.units[0].lessons[0]
  const lessonRecord = await getJson<LessonAnswer>(port, `/api/v1/lessons/${lesson.uuid}/`)
  return [
    { name: 'catalogue', path: `/api/v1/apps/${APP_UUID}/` },
    { name: 'story', path: `/api/v1/volumes/${volume.uuid}/` },
    { name: 'lesson', path: `/api/v1/lessons/${lesson.uuid}/` },
    { name: 'question', path: `/api/v1/questions/${lessonRecord.sections[0].questions[0].uuid}/` },
    { name: 'dictionary', path: `/api/v1/lessons/${lesson.uuid}/pronunciations/` },
    { name: 'phrase-list', path: `/api/v1/apps/${APP_UUID}/phrasebook/` },
    { name: 'school-page', path: `/api/v1/apps/${APP_UUID}/school/` },
    { name: 'credits-page', path: `/api/v1/apps/${APP_UUID}/about-us/` },
  ]
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-server-bench-'))
  fs.chmodSync(work, 0o755)
  const chosen = Number(process.env.QUILLORY_BENCH_PORT)
  const port = chosen || (await freePort())
  const staticPort = chosen ? chosen + 3 : await freePort()
  let server: ChildProcess | undefined
  try {
    // The server as deployed: built, run by plain Node.
    execFileSync('npm', ['run', 'build', '--silent'], { cwd: serverRoot, stdio: 'inherit' })
    server = spawn(process.execPath, ['dist/server.js'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: path.join(work, 'data'),
        APP_DIST: path.join(work, 'no-app'),
        LOG_LEVEL: 'warn',
        TRUST_PROXY: '1',
        NODE_ENV: 'benchmark',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    await waitFor(port, MEDIA)
    const pid = server.pid!
    // Started, sample course imported, nothing asked yet but the address it was waited on; then idle, once V8 has
    // given back what the start used (it does so after some seconds without work).
    await new Promise((r) => setTimeout(r, 2000))
    const startedMb = residentMb(pid)
    await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000))
    const idleMb = residentMb(pid)

    const answers = await sampleAnswers(port)
    let peakMb = residentMb(pid)
    const { baseline, rates, note } = await contentRates(`http://127.0.0.1:${port}`, answers, staticPort, () => {
      peakMb = Math.max(peakMb, residentMb(pid))
    })
    say(`content answers a second beside ${baseline} sending the same bytes (${note}; budget 50 %):`)
    for (const r of rates) {
      const share = (r.server / r.baseline) * 100
      say(
        `  ${`${r.answer}${r.encoding === 'gzip' ? ', gzip' : ''}`.padEnd(22)} ${`${(r.bytes / 1024).toFixed(1)} KB`.padStart(9)}  server ${String(Math.round(r.server)).padStart(6)}  static ${String(Math.round(r.baseline)).padStart(6)} req/s  ${share.toFixed(0).padStart(4)} % ${share >= 50 ? '✓' : '✗ under budget'}`,
      )
    }
    say(
      `resident memory of the server: 2 s after start ${startedMb.toFixed(0)} MB, idle ${IDLE_SECONDS} s later ${idleMb.toFixed(0)} MB (budget 100 MB) ${idleMb < 100 ? '✓' : '✗ over budget'}, highest under the content load ${peakMb.toFixed(0)} MB`,
    )

    console.log(`\nmedia: ${SECONDS} s per run, ${CONNECTIONS} connections, password hashing at the production cost\n`)

    // Warm up, then the media file alone.
    await load({ port, path: MEDIA, connections: CONNECTIONS, durationMs: 1000, maxRequests: 50_000 })
    const alone = await load({
      port,
      path: MEDIA,
      connections: CONNECTIONS,
      durationMs: SECONDS * 1000,
      maxRequests: 500_000,
    })

    // The same during a storm of failed sign-ins, each from an address of its own (X-Forwarded-For, trusted here)
    // and for a name of its own, so that none is throttled and every one costs a full hash.
    const loginBody = (n: number) =>
      JSON.stringify({ username: `storm${n}`, password: 'wrong password', app_uuid: APP_UUID })
    const forwarded = (n: number) => ({ 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` })
    let stormPeakMb = residentMb(pid)
    const sampler = setInterval(() => (stormPeakMb = Math.max(stormPeakMb, residentMb(pid))), 100)
    const stormRun = load({
      port,
      path: '/api/v1/accounts/login/',
      method: 'POST',
      connections: 48,
      durationMs: SECONDS * 1000 + 500,
      maxRequests: 2000,
      headers: forwarded,
      body: loginBody,
    })
    await new Promise((r) => setTimeout(r, 250))
    const during = await load({
      port,
      path: MEDIA,
      connections: CONNECTIONS,
      durationMs: SECONDS * 1000,
      maxRequests: 500_000,
    })
    const storm = await stormRun
    clearInterval(sampler)

    say(`media file (${(fs.statSync(path.join(SAMPLE, MEDIA.replace('/sample/', '/'))).size / 1024).toFixed(1)} KB):`)
    say(`  alone                    ${rate(alone)}`)
    say(`  during a sign-in storm   ${rate(during)}`)
    say(`  the storm itself         ${rate(storm)}`)
    const ratio = during.p99 / alone.p99
    say(`  p99 during / alone: ${ratio.toFixed(2)}× (budget 3×) ${ratio <= 3 ? '✓ within budget' : '✗ over budget'}`)
    say(`resident memory of the server, highest during the sign-in storm: ${stormPeakMb.toFixed(0)} MB`)
  } finally {
    server?.kill('SIGTERM')
  }

  // The import of a generated 100 MB pack into an empty database, then again unchanged.
  const { folder, bytes } = generatePack(work, 100)
  const targets: { name: string; url?: string }[] = [
    { name: 'SQLite' },
    ...(process.env.BENCH_DATABASE_URL ? [{ name: 'PostgreSQL', url: process.env.BENCH_DATABASE_URL }] : []),
  ]
  say(`import of a ${(bytes / 1024 / 1024).toFixed(1)} MB pack:`)
  for (const target of targets) {
    const dataDir = path.join(work, `import-${target.name}`)
    const schema = target.url ? `bench_${randomBytes(4).toString('hex')}` : undefined
    if (schema) await adminQuery(target.url!, `create schema ${schema}`)
    const db = await openDatabase({ dataDir, databaseUrl: target.url, databaseSchema: schema })
    try {
      const t0 = performance.now()
      const first = await importPack(db, folder, { dataDir })
      const t1 = performance.now()
      await importPack(db, folder, { dataDir })
      const t2 = performance.now()
      say(
        `  ${target.name.padEnd(10)} first ${((t1 - t0) / 1000).toFixed(2)} s (${first.records} records), again unchanged ${((t2 - t1) / 1000).toFixed(2)} s`,
      )
    } finally {
      await db.destroy()
      if (schema) await adminQuery(target.url!, `drop schema ${schema} cascade`)
    }
  }
  fs.rmSync(work, { recursive: true, force: true })
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
