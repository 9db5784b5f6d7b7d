// Performance budgets, measured in the machine's Chromium against the reference server on the
// loopback, and through an emulated mobile network. Each benchmark prints its figure next to its
// budget; nothing here is a test.
//
// Ports (from QUILLORY_BENCH_PORT, default 8766): the server on P; a second server on P+1 whose
// build talks to the slow link on P+2, which relays to P+1; static baselines on P+3.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS } from '../app/e2e/chromium.mjs'
import { startLink } from '../app/bench/network.mjs'
import { buildBenchPack } from '../app/bench/pack.mjs'
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs'
import { ensureSpeechModel } from './build-speech-model.mjs'

ensureDependencies()
// After the install: the benchmarks bring their own packages.
const { default: benches } = await import('../app/bench/index.mjs')
const only = process.env.BENCH_ONLY?.split(',')
const unknown = only?.filter((name) => !(name in benches))
if (unknown?.length) {
  console.error(`No benchmark named ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}.`)
  process.exit(2)
}
ensureSpeechModel()
const chromium = ensureChromium()
const port = Number(process.env.QUILLORY_BENCH_PORT || 8766)
const origin = `http://127.0.0.1:${port}`
const slowServer = `http://127.0.0.1:${port + 1}`
const slowOrigin = `http://127.0.0.1:${port + 2}`
const staticPort = port + 3

const work = mkdtempSync(join(tmpdir(), 'quillory-bench-'))
const pack = buildBenchPack(`${root}/server/content/sample`, work)

/** A build of its own for each address: it exposes the service graph to the benchmarks, which app/dist must not. */
function buildApp(folder, apiOrigin) {
  const dist = join(work, folder)
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: `${root}/app`,
    env: { ...process.env, VITE_API_URL: `${apiOrigin}/api/v1`, VITE_E2E: '1' },
  })
  return dist
}

function startServer(serverPort, dist, data) {
  return spawn('npx', ['tsx', 'src/server.ts'], {
    cwd: `${root}/server`,
    env: {
      ...process.env,
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, data),
      APP_DIST: dist,
      SAMPLE_PACK: pack,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
}

async function waitForServer(address) {
  for (let attempt = 0; attempt < 120; attempt++) {
    try {
      if ((await fetch(`${address}/stories/`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  throw new Error(`The reference server at ${address} did not start`)
}

export function report(name, value, unit, budget, note = '', atLeast = false) {
  const within =
    budget === undefined ? '' : (atLeast ? value >= budget : value <= budget) ? '  ✓ within budget' : '  ✗ over budget'
  const digits = Math.abs(value) < 10 ? 2 : 1
  const limit = budget === undefined ? '' : ` (budget ${atLeast ? '≥ ' : ''}${budget} ${unit})`
  console.log(`${name}: ${value.toFixed(digits)} ${unit}${limit}${within}${note ? `  ${note}` : ''}`)
}

const servers = [
  startServer(port, buildApp('dist', origin), 'data'),
  startServer(port + 1, buildApp('dist-slow', slowOrigin), 'data-slow'),
]
const link = await startLink(port + 2, port + 1)
try {
  await Promise.all([waitForServer(origin), waitForServer(slowServer)])
  const { chromium: browserType } = await import('@playwright/test')
  const browser = await browserType.launch({
    executablePath: chromium,
    args: CHROMIUM_ARGS,
  })
  for (const [name, bench] of Object.entries(benches)) {
    if (only && !only.includes(name)) continue
    await bench({ browser, origin, slowOrigin, slowServer, link, staticPort, report })
  }
  await browser.close()
} finally {
  await link.close()
  for (const server of servers) process.kill(-server.pid)
  rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
}
