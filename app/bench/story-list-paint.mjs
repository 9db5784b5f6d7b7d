// The story list's first render from a stored catalogue under 4× CPU slowdown, as the largest
// contentful paint of a reload. A first visit stores the catalogue (and installs the service
// worker, as on any returning learner's browser); the reload is measured. The splash text of the
// page can be the largest paint, so the frame that first shows a story card is reported as well.
// No budget.
import { median } from './app-page.mjs'

const RUNS = 5
const CPU_SLOWDOWN = 4

async function paintOnce(browser, origin) {
  const context = await browser.newContext({ serviceWorkers: 'allow' })
  const page = await context.newPage()
  await page.addInitScript(() => {
    localStorage.setItem('seenTour', '1')
    // Each candidate is described as it is painted: the element may be gone by the time it is read.
    window.__paints = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const element = entry.element
        const name = element ? `<${element.tagName.toLowerCase()}${element.id ? ` id="${element.id}"` : ''}>` : '(removed element)'
        window.__paints.push({ time: entry.startTime, element: name, url: entry.url })
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // The splash can be the largest paint; the first frame that shows a story card is taken too.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="story-card"]')) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => (window.__cardsShown = performance.now())))
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(`${origin}/stories/`, { waitUntil: 'networkidle' })
  await page.evaluate(() => navigator.serviceWorker.ready)
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('story-')).length)
  if (stored === 0) throw new Error('The first visit stored no catalogue')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.reload({ waitUntil: 'networkidle' })
  const { paint, cards } = await page.evaluate(() => ({ paint: window.__paints.at(-1), cards: window.__cardsShown }))
  if (!paint) throw new Error('No largest contentful paint was recorded')
  if (cards === undefined) throw new Error('The reload showed no story card')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  return { ...paint, cards, stored }
}

export default async function storyListPaint({ browser, origin, report }) {
  const paints = []
  for (let run = 0; run < RUNS; run++) paints.push(await paintOnce(browser, origin))
  if (process.env.BENCH_VERBOSE) paints.forEach((p) => console.log(`  ${p.time.toFixed(0)} ms ${p.element} ${p.url}; cards at ${p.cards.toFixed(0)} ms (${p.stored} stories stored)`))
  const last = paints.at(-1)
  const what = last.url ? `${last.element} ${new URL(last.url).pathname}` : last.element
  report(`story list largest contentful paint, ${CPU_SLOWDOWN}× CPU slowdown`, median(paints.map((p) => p.time)), 'ms', undefined, `median of ${RUNS}; element ${what}`)
  report(`story list cards first shown, ${CPU_SLOWDOWN}× CPU slowdown`, median(paints.map((p) => p.cards)), 'ms', undefined, 'the frame after the first story card enters the page')
}
