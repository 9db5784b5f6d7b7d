/*
 * Registers a new account on the local server, logs in over its API, then screenshots each page
 * given on the command line as that user.
 */
import { chromium } from '@playwright/test'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] })
const O = 'http://127.0.0.1:8822'
const ctx = await b.newContext({ viewport: { width: 390, height: 844 } })
const page = await ctx.newPage()
const U = 'p' + Date.now().toString(36)
await page.request.post(O + '/api/v1/registration/', { data: { username: U, email: U + '@m.test', password1: 'first secret 1', password2: 'first secret 1' } })
const { key } = await (await page.request.post(O + '/api/v1/accounts/login/', { data: { username: U, password: 'first secret 1', app_uuid: '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c' } })).json()
// Init scripts rerun on every navigation; the sessionStorage mark limits the token write to the
// first, so later loads keep what the app has stored since.
await page.addInitScript((k) => { localStorage.setItem('seenTour', '1'); if (!sessionStorage.getItem('x')) { sessionStorage.setItem('x','1'); localStorage.setItem('token', k) } }, key)
// An argument `list=/stories/` opens /stories/ and saves list.png.
for (const [name, path] of process.argv.slice(2).map(a => a.split('='))) {
  await page.goto(O + path)
  await page.waitForTimeout(2500)
  await page.screenshot({ path: `/tmp/faults-pw/${name}.png` })
}
await b.close()
