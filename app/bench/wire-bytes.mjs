// Bytes on the wire when the app opens: all bytes that crossed the connection (counted by the link,
// headers included, the service worker's requests too) and the JavaScript among them, as the
// browser counts it (each answer's headers and its body as sent, compressed where the server
// compresses; a copy from the HTTP cache counts 0). Two openings in a fresh
// browser (empty HTTP cache and storage): a first start, which shows the tour, and a returning
// learner who has seen it, whose app opens on the story list; then that learner's next opening,
// with the cache and service worker of the first. Budget: 110 KB of JavaScript that the page loads
// for a first start, 90 KB for a returning learner's fresh opening. The service worker's copy of the whole app for offline use goes after
// the page has loaded and holds up no screen: it is reported beside, without a budget.
import { get } from 'node:http'
import { LOOPBACK } from './network.mjs'

const KB = 1024
/** Figures of the app before scripts went without the page's own headers (main as this bench came), counted the same way. */
const BEFORE = { firstStart: 140.7, returning: 128.4 }
/** The same, later: the story list, the tab bar and the toolkit still each in files of their own. */
const SPLIT = { firstStart: 100.0, returning: 96.2 }

/** The bytes of an answer as the server sends it in the given encodings, its headers included. */
const directLength = (url, encodings) =>
  new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': encodings, 'sec-fetch-dest': 'serviceworker' } }, (response) => {
      const head = response.rawHeaders.reduce((sum, item) => sum + item.length + 2, 0)
      let length = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + head + 2
      response.on('data', (chunk) => (length += chunk.length))
      response.on('end', () => resolve(length))
    }).on('error', reject)
  })

/**
 * Opens `path` and waits for the screen and for every request, the service worker's too, to end.
 * The page's requests are counted as the browser counts them (the network's `encodedDataLength`:
 * headers and body as they crossed the wire); the service worker's own fetches by their headers and
 * body sizes, which the browser gives from the same count.
 */
async function open(context, { origin, server, link }, path, screen) {
  link.takeCount()
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const pageRequests = new Map()
  cdp.on('Network.responseReceived', ({ requestId, response }) =>
    pageRequests.set(requestId, {
      url: response.url,
      script: /javascript/.test(response.mimeType),
      // An answer the service worker gave crossed no network (its own fetch is counted apart), nor did an HTTP cache's copy.
      counted: !response.fromServiceWorker && !response.fromDiskCache && !response.fromPrefetchCache,
      byWorker: false,
      wire: 0,
    }),
  )
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = pageRequests.get(requestId)
    if (request?.counted) request.wire = encodedDataLength
  })
  const workerSizes = []
  // The browser gives no body size for the service worker's own script: it is asked for again in
  // the encoding it came in, straight from the server (so the link does not count it).
  const measureWorker = async (request) => {
    const response = await request.response()
    const size = await request.sizes()
    let wire = response?.fromServiceWorker() ? 0 : size.responseHeadersSize + Math.max(0, size.responseBodySize)
    if (size.responseBodySize === 0 && response?.status() === 200)
      wire = await directLength(
        request.url().replace(origin, server),
        response.headers()['content-encoding'] ?? 'identity',
      )
    return {
      url: request.url(),
      script: /javascript/.test(response?.headers()['content-type'] ?? ''),
      byWorker: true,
      wire,
    }
  }
  const onFinished = (request) => {
    if (request.serviceWorker()) workerSizes.push(measureWorker(request))
  }
  context.on('requestfinished', onFinished)
  await page.goto(`${origin}${path}`, { waitUntil: 'networkidle' })
  await page.getByTestId(screen).first().waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The service worker keeps the shell once it is active; its requests end within the idle wait.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  context.off('requestfinished', onFinished)
  await cdp.detach()
  const all = [...pageRequests.values(), ...(await Promise.all(workerSizes))]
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
    110,
    `all bytes ${start.total.toFixed(1)} KB in ${start.requests} requests; before: ${BEFORE.firstStart} KB, then ${SPLIT.firstStart.toFixed(1)} KB`,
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
    90,
    `all bytes ${fresh.total.toFixed(1)} KB in ${fresh.requests} requests; before: ${BEFORE.returning} KB, then ${SPLIT.returning} KB`,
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
