// Builds the app for the phone shells and copies it into both projects (`cap sync`). The
// Capacitor command line needs Node 22 or later, so this runs it on Node 24: the machine's own
// when it has one, otherwise the one the test command uses (scripts/node24.mjs), fetched the first time.
import { ensureDependencies, root, run } from './setup.mjs'
import { ensureSpeechModel } from './build-speech-model.mjs'
import { ensureNode24, envFor } from './node24.mjs'

ensureDependencies()
ensureSpeechModel()
const node = ensureNode24()
run('npm', ['run', 'build:native', '-w', 'app'], { cwd: root, env: envFor(node) })
