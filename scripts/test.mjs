// The one test command: sets up what a fresh machine lacks, then typecheck, lint, Node tests
// (server on SQLite, and on PostgreSQL when one can be started), and browser tests.
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs'
import { ensureSpeechModel } from './build-speech-model.mjs'

ensureDependencies()
ensureSpeechModel()
const chromium = ensureChromium()

run('npm', ['run', 'typecheck'])
run('npm', ['run', 'lint'])
run('npx', ['vitest', 'run'], { cwd: `${root}/app` })

// The server's own script adds a PostgreSQL run when it can start one.
run('npm', ['test', '-w', 'server'])

run('npx', ['playwright', 'test'], { cwd: `${root}/app`, env: { ...process.env, CHROMIUM_PATH: chromium } })
console.log('\n✓ All tests passed')
