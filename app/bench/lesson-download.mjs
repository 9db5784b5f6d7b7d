// A lesson download through the app's own path (`cache.cacheLesson` with videos: the lesson and
// question records from the server, every file streamed into the origin private file system and
// remembered in the store) against two bare scripts in the same page:
// - files alone: each distinct file the app fetched, all at once, read and dropped;
// - same work: the requests the app made, in the order it started them, each record asked for once
//   the record naming it has arrived (as any client must), every file streamed into the origin
//   private file system and every record and file remembered in localStorage.
// - six at a time: the lesson's record, then the same files fetched six at a time, as a plain page
//   would, read and dropped.
// The app's cache code has loaded before the clock starts, as on the unit list that shows the offer.
// Budget: the app within 1.1 times the same work, and within 1.5 times six at a time on the loopback
// (1.0 through the link with a 150 ms round trip). Measured on the loopback and through that link;
// each measurement runs in a fresh context: nothing in the HTTP cache or store. Then the longest task
// of the page's main thread while the app downloads under 4× CPU slowdown (budget 50 ms), from a
// trace of the browser's own task timings.
import { median, openApp } from './app-page.mjs'
import { LOOPBACK, RTT_150 } from './network.mjs'
import { LARGE_LESSON_PLACE, LARGE_LESSON_UUID } from './pack.mjs'

const CPU_SLOWDOWN = 4
/**
 * Figures of main before more transfers a host than its connections were started (3 Jan 2027, load
 * average below 1), measured by this bench, shown beside today's.
 */
const BEFORE = { loopback: 1.76, slow: 1.09, longestTask: 11.8 }

const RECORD = /\/api\/v1\/(lessons|questions)\//

async function appDownload(browser, origin) {
  const { context, page } = await openApp(browser, origin)
  // The page's requests and its workers' (the files are fetched by a worker), in the order they start.
  const requests = []
  const onRequest = (request) => {
    const entry = { url: request.url(), record: RECORD.test(request.url()), end: NaN }
    requests.push(entry)
    request
      .response()
      .then((response) => response?.finished())
      .then(
        () => (entry.end = performance.now() - started),
        () => undefined, // the context closed first
      )
  }
  const started = performance.now()
  context.on('request', onRequest)
  const elapsed = await page.evaluate(
    async ({ uuid, place }) => {
      const { cache } = window.__quillory
      // The unit list, where the offer is, counts each unit's downloads on entry: that loads the cache's code.
      await cache.getExpectedDownloadsForUnit({ uuid: '', lessons: [] }, true)
      const started = performance.now()
      // The unit and story are read for their orders only (the storage folders).
      await cache.cacheLesson({ uuid }, { order: place.unit }, { order: place.story }, true)
      return performance.now() - started
    },
    { uuid: LARGE_LESSON_UUID, place: LARGE_LESSON_PLACE },
  )
  context.off('request', onRequest)
  await context.close()
  return { elapsed, requests: requests.filter((r) => r.record || !new URL(r.url).pathname.startsWith('/assets/')) }
}

async function filesAlone(browser, origin, urls) {
  const { context, page } = await openApp(browser, origin)
  const elapsed = await page.evaluate(async (urls) => {
    const started = performance.now()
    await Promise.all(urls.map((url) => fetch(url).then((response) => response.arrayBuffer())))
    return performance.now() - started
  }, urls)
  await context.close()
  return elapsed
}

async function sixAtATime(browser, origin, record, urls) {
  const { context, page } = await openApp(browser, origin)
  const elapsed = await page.evaluate(
    async ({ record, urls }) => {
      const started = performance.now()
      // The lesson's record first: no page knows the files before it.
      await (await fetch(record)).text()
      const queue = [...urls]
      const fetcher = async () => {
        for (let url = queue.shift(); url; url = queue.shift()) await (await fetch(url)).arrayBuffer()
      }
      await Promise.all(Array.from({ length: 6 }, fetcher))
      return performance.now() - started
    },
    { record, urls },
  )
  await context.close()
  return elapsed
}

/** The longest task of the page's main thread during one app download under CPU slowdown, in ms. */
async function longestTask(browser, origin) {
  const { context, page } = await openApp(browser, origin)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  })
  await page.evaluate(
    async ({ uuid, place }) => {
      await window.__quillory.cache.getExpectedDownloadsForUnit({ uuid: '', lessons: [] }, true)
      console.timeStamp('download-start')
      await window.__quillory.cache.cacheLesson({ uuid }, { order: place.unit }, { order: place.story }, true)
      console.timeStamp('download-end')
    },
    { uuid: LARGE_LESSON_UUID, place: LARGE_LESSON_PLACE },
  )
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  const mark = (name) => traceEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === name)
  const [start, end] = [mark('download-start'), mark('download-end')]
  if (!start || !end) throw new Error('The trace holds no marks of the download')
  // The thread that marked is the page's main thread.
  const tasks = traceEvents.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.pid === start.pid &&
      e.tid === start.tid &&
      e.ts + e.dur >= start.ts &&
      e.ts <= end.ts,
  )
  return { longest: Math.max(...tasks.map((e) => e.dur)) / 1000, tasks: tasks.length, span: (end.ts - start.ts) / 1000 }
}

async function sameWork(browser, origin, plan) {
  const { context, page } = await openApp(browser, origin)
  const elapsed = await page.evaluate(async (plan) => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('bare', { create: true })
    const save = async (url, response) => {
      const parts = new URL(url).pathname.split('/').filter(Boolean)
      let folder = root
      for (const part of parts.slice(-5, -1)) folder = await folder.getDirectoryHandle(part, { create: true })
      const writable = await (await folder.getFileHandle(parts.at(-1), { create: true })).createWritable()
      const reader = response.body.getReader()
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) await writable.write(chunk.value)
      await writable.close()
      localStorage.setItem(`bare-file-${url}`, parts.join('/'))
      localStorage.setItem(`bare-file-${url}-url`, parts.join('/'))
    }
    const started = performance.now()
    const records = new Map()
    const work = []
    for (const step of plan) {
      const after = step.after ? records.get(step.after) : Promise.resolve()
      if (step.record) {
        const arrived = after
          .then(() => fetch(step.url, { priority: 'high' }))
          .then((response) => response.text())
          .then((text) =>
            localStorage.setItem(`bare-${step.url}`, JSON.stringify({ ...JSON.parse(text), lastCached: Date.now() })),
          )
        records.set(step.url, arrived)
        work.push(arrived)
      } else {
        work.push(after.then(() => fetch(step.url, { priority: 'low' })).then((response) => save(step.url, response)))
      }
    }
    await Promise.all(work)
    return performance.now() - started
  }, plan)
  await context.close()
  return elapsed
}

/**
 * The app's requests in order, each after the first earlier record whose answer names it: a file by
 * its address, a record by its uuid.
 */
async function planOf(requests) {
  const earlier = []
  const plan = []
  for (const request of requests) {
    // A record is named by its uuid (a lesson's pronunciations by the lesson's), a file by its address.
    const uuid =
      request.record && request.url.match(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi)?.at(-1)
    const name = request.record ? (uuid ?? request.url.split('/').at(-2)) : JSON.stringify(request.url).slice(1, -1)
    plan.push({ url: request.url, record: request.record, after: earlier.find(([, text]) => text.includes(name))?.[0] })
    if (request.record && !earlier.some(([url]) => url === request.url))
      earlier.push([request.url, await (await fetch(request.url)).text()])
  }
  const orphans = plan.filter((step, index) => index > 0 && !step.after)
  if (orphans.length) throw new Error(`No record names ${orphans.map((step) => step.url).join(', ')}`)
  return plan
}

async function measure(browser, origin, runs, report, where, { sixBudget, before }) {
  // A first download warms the server and gives the app's requests.
  const first = await appDownload(browser, origin)
  if (!first.requests[0]?.record) throw new Error('The lesson download did not start with its record')
  const plan = await planOf(first.requests)
  const files = [...new Set(first.requests.filter((r) => !r.record).map((r) => r.url))]
  const app = []
  const alone = []
  const six = []
  const same = []
  for (let run = 0; run < runs; run++) {
    // Rotating which side goes first spreads any drift of the machine over all three.
    const sides = [
      async () => {
        const measured = await appDownload(browser, origin)
        if (measured.requests.length !== first.requests.length)
          throw new Error(`The lesson download made ${measured.requests.length} requests, not ${first.requests.length}`)
        app.push(measured.elapsed)
      },
      async () => alone.push(await filesAlone(browser, origin, files)),
      async () => six.push(await sixAtATime(browser, origin, first.requests[0].url, files)),
      async () => same.push(await sameWork(browser, origin, plan)),
    ]
    for (let i = 0; i < sides.length; i++) await sides[(i + run) % sides.length]()
  }
  const records = first.requests.filter((r) => r.record)
  const recordsDone = Math.max(...records.map((r) => r.end))
  const fileRequests = first.requests.length - records.length
  if (process.env.BENCH_VERBOSE) {
    console.log(
      `  ${where}: app ${app.map((t) => t.toFixed(0)).join(', ')} ms; files alone ${alone.map((t) => t.toFixed(0)).join(', ')} ms; six at a time ${six.map((t) => t.toFixed(0)).join(', ')} ms; same work ${same.map((t) => t.toFixed(0)).join(', ')} ms`,
    )
  }
  const shape = `${records.length} record requests (all in by ${recordsDone.toFixed(0)} ms), ${fileRequests} file requests for ${files.length} files`
  report(`lesson download ${where}, app`, median(app), 'ms', undefined, shape)
  report(`lesson download ${where}, files alone`, median(alone), 'ms', undefined, `the ${files.length} files at once`)
  report(
    `lesson download ${where}, same work`,
    median(same),
    'ms',
    undefined,
    'the same requests in the same order, with the writes',
  )
  report(
    `lesson download ${where}, app ÷ files alone`,
    median(app) / median(alone),
    '×',
    undefined,
    `median of ${runs}`,
  )
  report(
    `lesson download ${where}, six at a time`,
    median(six),
    'ms',
    undefined,
    `the lesson's record, then the ${files.length} files six at once`,
  )
  report(
    `lesson download ${where}, app ÷ six at a time`,
    median(app) / median(six),
    '×',
    sixBudget,
    `median of ${runs}; before: ${before.toFixed(2)} ×`,
  )
  report(`lesson download ${where}, app ÷ same work`, median(app) / median(same), '×', 1.1, `median of ${runs}`)
}

export default async function lessonDownload({ browser, origin, slowOrigin, link, report }) {
  await measure(browser, origin, 15, report, 'on the loopback', { sixBudget: 1.5, before: BEFORE.loopback })
  link.set(RTT_150)
  try {
    await measure(browser, slowOrigin, 9, report, 'at 150 ms round trip', { sixBudget: 1.0, before: BEFORE.slow })
  } finally {
    link.set(LOOPBACK)
  }
  const runs = []
  for (let run = 0; run < 3; run++) runs.push(await longestTask(browser, origin))
  if (process.env.BENCH_VERBOSE)
    console.log(
      `  longest tasks ${runs.map((r) => `${r.longest.toFixed(1)} ms of ${r.tasks} in ${r.span.toFixed(0)} ms`).join('; ')}`,
    )
  report(
    `lesson download on the loopback, longest main-thread task, ${CPU_SLOWDOWN}× CPU slowdown`,
    median(runs.map((r) => r.longest)),
    'ms',
    50,
    `median of ${runs.length}; before: ${BEFORE.longestTask} ms`,
  )
}
