// The one test command: sets up what a fresh machine lacks, then typecheck, lint, and the suites
// (app and studio unit tests, the server on SQLite and on PostgreSQL when one can be started,
// the app's and the studio's browser tests)
// on Node 24, the production runtime, and again on the machine's own Node when that is older.
// TEST_NODE=24 or TEST_NODE=machine runs the suites on that one only (for quick local loops).
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs'
import { ensureSpeechModel } from './build-speech-model.mjs'
import { ensureNode24, envFor, machineHasNode24 } from './node24.mjs'

const only = process.env.TEST_NODE
if (only && only !== '24' && only !== 'machine') {
  console.error(`TEST_NODE must be "24" or "machine", got "${only}"`)
  process.exit(1)
}

ensureDependencies()
ensureSpeechModel()
const chromium = ensureChromium()
const node24 = only === 'machine' ? null : ensureNode24()
const machine = { name: "this machine's Node", version: process.versions.node, env: { ...process.env } }
const runtimes = [
  ...(node24 ? [{ name: 'Node 24', version: node24.version, env: envFor(node24, { withSqlite: true }) }] : []),
  ...((machineHasNode24 && node24) || only === '24' ? [] : [machine]),
]

run('npm', ['run', 'typecheck'], { env: runtimes[0].env })
run('npm', ['run', 'lint'], { env: runtimes[0].env })

const timings = []
for (const runtime of runtimes) {
  const started = Date.now()
  const { version } = runtime
  // Each suite checks that it runs on the Node named here (server/test/runtime.test.ts).
  const env = { ...runtime.env, QUILLORY_EXPECT_NODE: version, CHROMIUM_PATH: chromium }
  console.log(`\n• The suites on ${runtime.name}, ${version}`)
  run('node', ['-e', `if (process.versions.node !== ${JSON.stringify(version)}) process.exit(1)`], { env })
  run('npx', ['vitest', 'run'], { cwd: `${root}/app`, env })
  run('npx', ['vitest', 'run'], { cwd: `${root}/studio`, env })
  // The server's own script adds a PostgreSQL run when it can start one.
  run('npm', ['test', '-w', 'server'], { env })
  run('npx', ['playwright', 'test'], { cwd: `${root}/app`, env })
  run('npx', ['playwright', 'test'], { cwd: `${root}/studio`, env })
  timings.push(`Node ${version}: ${Math.round((Date.now() - started) / 1000)} s`)
}
console.log(`\n✓ All tests passed (${timings.join('; ')})`)
