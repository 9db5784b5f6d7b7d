// Starts Quillory on one address: builds the web app pointed at the reference server and the course
// studio, then builds and runs the server (embedded SQLite, sample course imported on first start),
// which serves all three.
import { ensureDependencies, root, run } from './setup.mjs'
import { ensureSpeechModel } from './build-speech-model.mjs'

ensureDependencies()
ensureSpeechModel()
const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
const apiUrl = process.env.VITE_API_URL || `http://${host}:${port}/api/v1`

run('npx', ['vite', 'build'], { cwd: `${root}/app`, env: { ...process.env, VITE_API_URL: apiUrl } })
run('npx', ['vite', 'build'], { cwd: `${root}/studio` })
// The server as a deployment runs it: built to JavaScript, run by plain Node (the TypeScript loader is for
// development), in this very process so that nothing else stays resident beside it.
run('npm', ['run', 'build', '-w', 'server'])
Object.assign(process.env, {
  PORT: port,
  HOST: host,
  APP_DIST: `${root}/app/dist`,
  STUDIO_DIST: `${root}/studio/dist`,
  // Requests are not logged one by one unless asked for (LOG_LEVEL=debug shows every request).
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
})
process.chdir(`${root}/server`)
await import('../server/dist/server.js')
