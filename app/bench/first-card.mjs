// The moment the first story card is visible to the learner, from the start of the navigation,
// under a Lighthouse-like mobile: the slow link (150 ms round trip, 1.6 Mbit/s down) and 4× CPU
// slowdown. Visible means: in the page, inside the viewport, and what the screen shows at the
// card's centre belongs to the card (no splash or other layer over it), checked at every frame.
// Returning learner: a first opening without throttling stored the catalogue and installed the
// service worker; the next opening is measured (budget 1.0 s). Cold: a fresh browser with the
// tour seen (budget 2.0 s).
import { median } from './app-page.mjs'
import { LOOPBACK, SLOW_4G } from './network.mjs'

const RUNS = 5
const CPU_SLOWDOWN = 4

function watchFirstCard() {
  const look = () => {
    const card = document.querySelector('[data-testid="story-card"]')
    if (card) {
      const box = card.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + Math.min(box.height / 2, 40)
      const inView = box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight
      const shown = inView && document.elementFromPoint(x, y)
      if (shown && card.contains(shown)) {
        window.__firstCardVisible = performance.now()
        return
      }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function measure(page, origin) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__firstCardVisible !== undefined, null, { timeout: 30_000, polling: 100 })
  const visible = await page.evaluate(() => window.__firstCardVisible)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return visible
}

async function newContext(browser) {
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 412, height: 823 } })
  await context.addInitScript(() => localStorage.setItem('seenTour', '1'))
  await context.addInitScript(watchFirstCard)
  return context
}

async function returningOnce(browser, origin, link) {
  const context = await newContext(browser)
  const page = await context.newPage()
  link.set(LOOPBACK)
  await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
  await page.getByTestId('story-card').first().waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForLoadState('networkidle')
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('story-')).length)
  if (stored === 0) throw new Error('The first opening stored no catalogue')
  link.set(SLOW_4G)
  const visible = await measure(page, origin)
  await context.close()
  return visible
}

async function coldOnce(browser, origin, link) {
  const context = await newContext(browser)
  const page = await context.newPage()
  link.set(SLOW_4G)
  const visible = await measure(page, origin)
  await context.close()
  return visible
}

export default async function firstCard({ browser, slowOrigin, link, report }) {
  const returning = []
  const cold = []
  for (let run = 0; run < RUNS; run++) {
    returning.push(await returningOnce(browser, slowOrigin, link))
    cold.push(await coldOnce(browser, slowOrigin, link))
  }
  link.set(LOOPBACK)
  if (process.env.BENCH_VERBOSE)
    console.log(
      `  returning ${returning.map((t) => t.toFixed(0)).join(', ')} ms; cold ${cold.map((t) => t.toFixed(0)).join(', ')} ms`,
    )
  const conditions = `slow 4G, ${CPU_SLOWDOWN}× CPU, median of ${RUNS}`
  report('first story card visible, returning learner', median(returning), 'ms', 1000, conditions)
  report('first story card visible, cold', median(cold), 'ms', 2000, conditions)
}
