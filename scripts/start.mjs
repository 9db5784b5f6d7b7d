// Starts Quillory on one address: builds the web app pointed at the reference server, then runs
// the server (embedded SQLite, sample course imported on first start), which serves both.
import { ensureDependencies, root, run } from './setup.mjs'
import { ensureSpeechModel } from './build-speech-model.mjs'

ensureDependencies()
ensureSpeechModel()
const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
const apiUrl = process.env.VITE_API_URL || `http://${host}:${port}/api/v1`

run('npx', ['vite', 'build'], { cwd: `${root}/app`, env: { ...process.env, VITE_API_URL: apiUrl } })
run('npx', ['tsx', 'src/server.ts'], {
  cwd: `${root}/server`,
  // Requests are not logged one by one unless asked for (LOG_LEVEL=debug shows every request).
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    APP_DIST: `${root}/app/dist`,
    LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
  },
})
