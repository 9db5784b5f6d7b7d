// Performance budgets, measured in the machine's Chromium against the reference server on the
// loopback. Each benchmark prints its figure next to its budget; nothing here is a test.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildBenchPack } from '../app/bench/pack.mjs'
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs'

ensureDependencies()
const chromium = ensureChromium()
const port = Number(process.env.QUILLORY_BENCH_PORT || 8766)
const origin = `http://127.0.0.1:${port}`

const work = mkdtempSync(join(tmpdir(), 'quillory-bench-'))
// A build of its own: it exposes the service graph to the benchmarks, which app/dist must not.
const dist = join(work, 'dist')
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: `${root}/app`,
  env: { ...process.env, VITE_API_URL: `${origin}/api/v1`, VITE_E2E: '1' },
})
const server = spawn('npx', ['tsx', 'src/server.ts'], {
  cwd: `${root}/server`,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: join(work, 'data'),
    APP_DIST: dist,
    SAMPLE_PACK: buildBenchPack(`${root}/server/content/sample`, work),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
})

async function waitForServer() {
  for (let attempt = 0; attempt < 120; attempt++) {
    try {
      if ((await fetch(`${origin}/stories/`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  throw new Error('The reference server did not start')
}

const results = []
export function report(name, value, unit, budget, note = '') {
  const within = budget === undefined ? '' : value <= budget ? '  ✓ within budget' : '  ✗ over budget'
  const digits = Math.abs(value) < 10 ? 2 : 1
  const line = `${name}: ${value.toFixed(digits)} ${unit}${budget === undefined ? '' : ` (budget ${budget} ${unit})`}${within}${note ? `  ${note}` : ''}`
  results.push(line)
  console.log(line)
}

try {
  await waitForServer()
  const { chromium: browserType } = await import('@playwright/test')
  const browser = await browserType.launch({
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The lesson road plays sounds without a gesture and records from a fake microphone.
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  const benches = await import('../app/bench/index.mjs')
  // BENCH_ONLY=<name> runs the benchmarks whose function name contains it (e.g. lessonRoad).
  const only = process.env.BENCH_ONLY
  for (const bench of benches.default) if (!only || bench.name.includes(only)) await bench({ browser, origin, report })
  await browser.close()
} finally {
  process.kill(-server.pid)
}
