// The moment the first story card is visible to the learner, from the start of the navigation,
// under a Lighthouse-like mobile: the slow link (150 ms round trip, 1.6 Mbit/s down) and 4× CPU
// slowdown. Visible means: in the page, inside the viewport, and what the screen shows at the
// card's centre belongs to the card (no splash or other layer over it), checked at every frame.
// Returning learner: a first opening without throttling stored the catalogue and installed the
// service worker; the next opening is measured (budget 1.0 s). Cold: a fresh browser with the
// tour seen (budget 2.0 s). First start: a fresh browser with nothing stored, as a new learner
// opens the app: the tour's first slide visible in the same sense (budget 1.5 s), then its "Not
// now" pressed at once and the first story card (budget 2.0 s, both from the start of the navigation).
import { median } from './app-page.mjs'
import { LOOPBACK, SLOW_4G } from './network.mjs'

const RUNS = 5
const CPU_SLOWDOWN = 4

/** Figures of the app before this bench measured first starts, shown beside today's. */
const BEFORE = { tour: 1400, tourShown: 3320, cardAfterTour: 3610 }
/**
 * The same figures (median and range of 5), measured here, before the first screen was mounted with its code
 * in (it slid in over an empty frame) and the tour's code and the string table were asked for beside the entry.
 */
const LATER = {
  returning: '368 ms',
  cold: '1707 ms',
  tour: '1601 ms (1589–1625)',
  cardAfterTour: '1792 ms',
}

function watchFirstCard() {
  /** The element, if what the screen shows at its centre (its top 40 px for a tall one) is its own. */
  const visible = (selector) => {
    const element = document.querySelector(selector)
    if (!element) return null
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + Math.min(box.height / 2, 40)
    const inView = box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight
    const shown = inView && document.elementFromPoint(x, y)
    return shown && element.contains(shown) ? element : null
  }
  const look = () => {
    // A first start: as soon as the tour's first slide shows, its "Not now" (on the last slide) is pressed.
    if (window.__tourVisible === undefined && visible('[data-testid="tour-slide"]')) {
      window.__tourVisible = performance.now()
      document.querySelector('[data-testid="tour-not-now"]').click()
    }
    if (visible('[data-testid="story-card"]')) {
      window.__firstCardVisible = performance.now()
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function measure(page, origin) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${origin}/`, { waitUntil: 'commit' })
  await page
    .waitForFunction(() => window.__firstCardVisible !== undefined, null, { timeout: 30_000, polling: 100 })
    .catch(async (error) => {
      const seen = await page.evaluate(() => ({
        path: location.pathname,
        tour: window.__tourVisible,
        screens: [...document.querySelectorAll('[data-testid$="-screen"]')].map((e) => e.dataset.testid),
      }))
      throw new Error(`No story card was seen: ${JSON.stringify(seen)}`, { cause: error })
    })
  const visible = await page.evaluate(() => ({ card: window.__firstCardVisible, tour: window.__tourVisible }))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return visible
}

async function newContext(browser, { tourSeen = true } = {}) {
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 412, height: 823 } })
  if (tourSeen) await context.addInitScript(() => localStorage.setItem('seenTour', '1'))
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
  const { card } = await measure(page, origin)
  await context.close()
  return card
}

/** A fresh browser: with the tour seen, the first card's moment; without, the tour's and then the card's. */
async function freshOnce(browser, origin, link, tourSeen) {
  const context = await newContext(browser, { tourSeen })
  const page = await context.newPage()
  link.set(SLOW_4G)
  const visible = await measure(page, origin)
  await context.close()
  if (!tourSeen && visible.tour === undefined) throw new Error('The first start showed no tour')
  return visible
}

export default async function firstCard({ browser, slowOrigin, link, report }) {
  const returning = []
  const cold = []
  const tour = []
  const afterTour = []
  for (let run = 0; run < RUNS; run++) {
    returning.push(await returningOnce(browser, slowOrigin, link))
    cold.push((await freshOnce(browser, slowOrigin, link, true)).card)
    const first = await freshOnce(browser, slowOrigin, link, false)
    tour.push(first.tour)
    afterTour.push(first.card)
  }
  link.set(LOOPBACK)
  if (process.env.BENCH_VERBOSE) {
    const list = (times) => times.map((t) => t.toFixed(0)).join(', ')
    console.log(`  returning ${list(returning)} ms; cold ${list(cold)} ms`)
    console.log(`  first start: tour ${list(tour)} ms; first card after the tour ${list(afterTour)} ms`)
  }
  const conditions = `slow 4G, ${CPU_SLOWDOWN}× CPU, median of ${RUNS}`
  const range = (times) => `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms`
  report(
    'first story card visible, returning learner',
    median(returning),
    'ms',
    1000,
    `${conditions} (${range(returning)}); before: ${LATER.returning}`,
  )
  report(
    'first story card visible, cold',
    median(cold),
    'ms',
    2000,
    `${conditions} (${range(cold)}); before: ${LATER.cold}`,
  )
  report(
    'first start, the tour visible',
    median(tour),
    'ms',
    1500,
    `${conditions} (${range(tour)}); before: drawn at ${BEFORE.tour} ms under the splash, shown at ${BEFORE.tourShown} ms, then ${LATER.tour}`,
  )
  report(
    'first start, first story card after "Not now"',
    median(afterTour),
    'ms',
    2000,
    `${conditions} (${range(afterTour)}); before: ${BEFORE.cardAfterTour} ms, then ${LATER.cardAfterTour}`,
  )
}
