// Bytes on the wire when the app opens: all bytes that crossed the connection (counted by the link,
// headers included, the service worker's requests too) and the JavaScript among them (the bodies
// as sent, compressed where the server compresses; a copy from the HTTP cache counts 0). Two openings in a fresh
// browser (empty HTTP cache and storage): a first start, which shows the tour, and a returning
// learner who has seen it, whose app opens on the story list; then that learner's next opening,
// with the cache and service worker of the first. Budget: 120 KB of JavaScript that the page loads
// for each fresh opening. The service worker's copy of the whole app for offline use goes after
// the page has loaded and holds up no screen: it is reported beside, without a budget.
import { get } from 'node:http'
import { LOOPBACK } from './network.mjs'

const KB = 1024

/** The length of a body as the server sends it in the given encodings (nothing decoded). */
const encodedLength = (url, encodings) =>
  new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': encodings } }, (response) => {
      let length = 0
      response.on('data', (chunk) => (length += chunk.length))
      response.on('end', () => resolve(length))
    }).on('error', reject)
  })

/** Opens `path` and waits for the screen and for every request, the service worker's too, to end. */
async function open(context, { origin, server, link }, path, screen) {
  const sizes = []
  link.takeCount()
  // A response that the service worker gave from its cache crossed no network; its own fetches are counted apart.
  // The browser gives no body size for the service worker's own script (0, where a copy from the
  // HTTP cache gives a negative one): that one is asked for again in the encoding it came in.
  const measure = async (request) => {
    const response = await request.response()
    const size = await request.sizes()
    let wire = response?.fromServiceWorker() ? 0 : Math.max(0, size.responseBodySize)
    if (size.responseBodySize === 0 && response?.status() === 200) {
      // Straight from the server, so the link does not count it.
      const direct = request.url().replace(origin, server)
      wire = await encodedLength(direct, response.headers()['content-encoding'] ?? 'identity')
    }
    return {
      url: request.url(),
      script: /javascript/.test(response?.headers()['content-type'] ?? ''),
      byWorker: request.serviceWorker() !== null,
      wire,
    }
  }
  const onFinished = (request) => sizes.push(measure(request))
  context.on('requestfinished', onFinished)
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(`${origin}${path}`, { waitUntil: 'networkidle' })
  await page.getByTestId(screen).first().waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The service worker keeps the shell once it is active; its requests end within the idle wait.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  context.off('requestfinished', onFinished)
  const all = await Promise.all(sizes)
  const sum = (list) => list.reduce((total, r) => total + r.wire, 0) / KB
  // The page's scripts, whether it fetched them or the service worker fetched them for it; the
  // worker's other scripts are its copy of the rest of the app.
  const pageScripts = new Set(all.filter((r) => r.script && !r.byWorker).map((r) => r.url))
  const forPage = (r) => r.script && (!r.byWorker || pageScripts.has(r.url))
  return {
    all,
    scripts: sum(all.filter(forPage)),
    workerScripts: sum(all.filter((r) => r.script && !forPage(r))),
    total: link.takeCount().down / KB,
    requests: all.length,
  }
}

function detail(label, opened) {
  if (!process.env.BENCH_VERBOSE) return
  console.log(`  ${label}: ${opened.requests} requests`)
  for (const r of opened.all.filter((r) => r.script)) {
    console.log(
      `    ${(r.wire / KB).toFixed(1).padStart(6)} KB  ${new URL(r.url).pathname}${r.byWorker ? ' (service worker)' : ''}`,
    )
  }
}

export default async function wireBytes({ browser, slowOrigin, slowServer, link, report }) {
  link.set(LOOPBACK)
  const where = { origin: slowOrigin, server: slowServer, link }
  const first = await browser.newContext({ serviceWorkers: 'allow' })
  const start = await open(first, where, '/', 'tour-screen')
  await first.close()
  detail('first start', start)
  report(
    'first start (tour), JavaScript the page loads',
    start.scripts,
    'KB',
    120,
    `all bytes ${start.total.toFixed(1)} KB in ${start.requests} requests`,
  )
  report("first start, the service worker's offline copy of the rest of the app, JavaScript", start.workerScripts, 'KB')

  const returning = await browser.newContext({ serviceWorkers: 'allow' })
  await returning.addInitScript(() => localStorage.setItem('seenTour', '1'))
  const fresh = await open(returning, where, '/', 'stories-screen')
  detail('returning learner', fresh)
  report(
    'returning learner, fresh browser, JavaScript the page loads',
    fresh.scripts,
    'KB',
    120,
    `all bytes ${fresh.total.toFixed(1)} KB in ${fresh.requests} requests`,
  )
  const again = await open(returning, where, '/', 'stories-screen')
  report(
    'returning learner, next opening, all bytes on the wire',
    again.total,
    'KB',
    undefined,
    `${again.requests} requests, JavaScript ${again.scripts.toFixed(1)} KB`,
  )
  await returning.close()
}
