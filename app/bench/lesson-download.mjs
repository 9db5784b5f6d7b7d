// A lesson download through the app's own path (`cache.cacheLesson` with videos: the lesson and
// question records from the server, every file streamed into the origin private file system and
// remembered in the store) against two bare scripts in the same page:
// - files alone: each distinct file the app fetched, all at once, read and dropped;
// - same work: the requests the app made, in the order it started them, each record asked for once
//   the record naming it has arrived (as any client must), every file streamed into the origin
//   private file system and every record and file remembered in localStorage.
// Budget: the app within 1.1 times the second. Measured on the loopback and through the link with a
// 150 ms round trip. Each measurement runs in a fresh context: nothing in the HTTP cache or store.
import { median, openApp } from './app-page.mjs'
import { LOOPBACK, RTT_150 } from './network.mjs'
import { LARGE_LESSON_PLACE, LARGE_LESSON_UUID } from './pack.mjs'

const RECORD = /\/api\/v1\/(lessons|questions)\//

async function appDownload(browser, origin) {
  const { context, page } = await openApp(browser, origin)
  const run = await page.evaluate(
    async ({ uuid, place, record }) => {
      const { cache } = window.__quillory
      performance.clearResourceTimings()
      performance.setResourceTimingBufferSize(10_000)
      const started = performance.now()
      // The unit and story are read for their orders only (the storage folders).
      await cache.cacheLesson({ uuid }, { order: place.unit }, { order: place.story }, true)
      const elapsed = performance.now() - started
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= started && entry.initiatorType === 'fetch')
        .sort((a, b) => a.startTime - b.startTime)
        .map((entry) => ({
          url: entry.name,
          record: new RegExp(record).test(entry.name),
          end: entry.responseEnd - started,
        }))
      return { elapsed, requests }
    },
    { uuid: LARGE_LESSON_UUID, place: LARGE_LESSON_PLACE, record: RECORD.source },
  )
  await context.close()
  return run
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

async function measure(browser, origin, runs, report, where) {
  // A first download warms the server and gives the app's requests.
  const first = await appDownload(browser, origin)
  const plan = await planOf(first.requests)
  const files = [...new Set(first.requests.filter((r) => !r.record).map((r) => r.url))]
  const app = []
  const alone = []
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
      async () => same.push(await sameWork(browser, origin, plan)),
    ]
    for (let i = 0; i < sides.length; i++) await sides[(i + run) % sides.length]()
  }
  const records = first.requests.filter((r) => r.record)
  const recordsDone = Math.max(...records.map((r) => r.end))
  const fileRequests = first.requests.length - records.length
  if (process.env.BENCH_VERBOSE) {
    console.log(
      `  ${where}: app ${app.map((t) => t.toFixed(0)).join(', ')} ms; files alone ${alone.map((t) => t.toFixed(0)).join(', ')} ms; same work ${same.map((t) => t.toFixed(0)).join(', ')} ms`,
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
  report(`lesson download ${where}, app ÷ same work`, median(app) / median(same), '×', 1.1, `median of ${runs}`)
}

export default async function lessonDownload({ browser, origin, slowOrigin, link, report }) {
  await measure(browser, origin, 15, report, 'on the loopback')
  link.set(RTT_150)
  try {
    await measure(browser, slowOrigin, 9, report, 'at 150 ms round trip')
  } finally {
    link.set(LOOPBACK)
  }
}
