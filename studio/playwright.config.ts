// Browser tests of the studio against the reference server, which serves the studio, the app
// (built for the course the tests write) and an empty course to begin with, on one loopback address.
import { defineConfig } from '@playwright/test'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_LAUNCH } from '../app/e2e/chromium.mjs'

const port = Number(process.env.QUILLORY_E2E_PORT || 8765)
const origin = `http://127.0.0.1:${port}`
/** The course the server starts with: a pack with nothing in it, which the tests fill in the studio. */
export const COURSE_UUID = '0c7d3a52-6f1e-4b8a-9d2c-5e4f3a2b1c0d'
/** The first admin, made by the server's staff command before it starts (test-only values). */
export const ADMIN = { email: 'head@school.test', password: 'studio test secret 1' }

const dataDir = (process.env.QUILLORY_STUDIO_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'quillory-studio-e2e-')))
const pack = join(dataDir, 'empty-course')
mkdirSync(join(pack, 'stories'), { recursive: true })
writeFileSync(
  join(pack, 'pack.json'),
  JSON.stringify({ uuid: COURSE_UUID, name: 'Our course', show_institution: false }),
)

/** The admin's signed-in session, made once by the setup project: sign-ins are throttled per address. */
export const ADMIN_STATE = join(dataDir, 'admin-session.json')

const appDist = join(dataDir, 'app-dist')
const studioDist = join(dataDir, 'studio-dist')
const build = (dir: string, out: string) =>
  `(cd ${dir} && npx vite build --logLevel warn --outDir ${out} --emptyOutDir)`

export default defineConfig({
  testDir: 'e2e',
  projects: [
    { name: 'sign-in', testMatch: 'session.setup.ts' },
    { name: 'studio', testMatch: '**/*.test.ts', dependencies: ['sign-in'], use: { storageState: ADMIN_STATE } },
  ],
  fullyParallel: false,
  workers: 1,
  retries: 1,
  timeout: 120_000,
  reporter: [['list']],
  use: {
    baseURL: origin,
    // A desktop screen: the studio is a staff tool, with the app's phone-sized preview beside its forms.
    viewport: { width: 1280, height: 1000 },
    launchOptions: CHROMIUM_LAUNCH,
  },
  webServer: {
    command: [
      build('../app', appDist),
      build('.', studioDist),
      `(cd ../server && printf '%s\\n' '${ADMIN.password}' | npx tsx src/staff-command.ts add ${ADMIN.email} --role admin)`,
      '(cd ../server && npx tsx src/server.ts)',
    ].join(' && '),
    url: `${origin}/studio/`,
    timeout: 240_000,
    reuseExistingServer: false,
    env: {
      VITE_API_URL: `${origin}/api/v1`,
      VITE_APP_UUID: COURSE_UUID,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dataDir, 'server'),
      APP_DIST: appDist,
      STUDIO_DIST: studioDist,
      SAMPLE_PACK: pack,
      NODE_ENV: 'test',
      VITE_E2E: '1',
    },
  },
})
