// The one test command: sets up what a fresh machine lacks, then typecheck, lint, Node tests
// (server on SQLite, and on PostgreSQL when one can be started), and browser tests.
import { ensureChromium, ensureDependencies, output, root, run } from './setup.mjs'

ensureDependencies()
const chromium = ensureChromium()

run('npm', ['run', 'typecheck'])
run('npm', ['run', 'lint'])
run('npx', ['vitest', 'run'], { cwd: `${root}/app` })

const databaseUrl = process.env.TEST_DATABASE_URL || output('bash', ['server/scripts/ensure-postgres.sh'])
if (!databaseUrl) console.warn('• No PostgreSQL available: the server suite runs on SQLite only.')
run('npx', ['vitest', 'run'], {
  cwd: `${root}/server`,
  env: { ...process.env, ...(databaseUrl ? { TEST_DATABASE_URL: databaseUrl } : {}) },
})

run('npx', ['playwright', 'test'], { cwd: `${root}/app`, env: { ...process.env, CHROMIUM_PATH: chromium } })
console.log('\n✓ All tests passed')
