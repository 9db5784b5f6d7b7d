// Browser tests drive the machine's Chromium against the reference server, which serves the
// built app and the sample course on one loopback address.
import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_LAUNCH } from './e2e/chromium.mjs'

const port = Number(process.env.QUILLORY_E2E_PORT || 8765)
/** Reads the server's fault list in the browser tests (a test-only value). */
export const E2E_FAULTS_TOKEN = 'e2e-only-faults-admin-token-0123456789'
const origin = `http://127.0.0.1:${port}`
// Workers load this file again; the runner's folder reaches them through the environment.
const dataDir = (process.env.QUILLORY_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'quillory-e2e-')))
// Each run builds into a folder of its own, so that runs side by side never share a build.
const distDir = join(dataDir, 'dist')

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 2,
  // A loaded host can time a browser test out once; it is run again, reported as flaky, and a
  // second failure fails the run.
  retries: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: origin,
    serviceWorkers: 'allow',
    launchOptions: CHROMIUM_LAUNCH,
  },
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${distDir} --emptyOutDir && cd ../server && npx tsx src/server.ts`,
    url: `${origin}/api/v1/apps/5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c/`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: {
      VITE_API_URL: `${origin}/api/v1`,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: distDir,
      NODE_ENV: 'test',
      VITE_E2E: '1',
      // Sign-in through the server's development provider, for the browser tests only.
      VITE_DEV_SIGN_IN: '1',
      ENABLE_DEV_PROVIDER: '1',
      // The faults the page sends are read back by the browser tests; every test comes from one address.
      FAULTS_ADMIN_TOKEN: E2E_FAULTS_TOKEN,
      FAULT_REPORTS_PER_ADDRESS: '100000',
      // Every test signs up from one address, and a retried test signs up again.
      REGISTRATIONS_PER_ADDRESS: '1000',
    },
  },
})
