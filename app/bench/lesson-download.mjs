// A lesson download through the app's own path (`cache.cacheLesson` with videos: the lesson and
// question records from the server, every file streamed into the origin private file system and
// remembered in the store) against the same files fetched at once by a bare script. Budget: the
// app takes at most 1.2 times the bare script's time. Each measurement runs in a fresh context, so
// neither side finds anything in the HTTP cache or the store.
import { median, openApp } from './app-page.mjs'
import { LARGE_LESSON_PLACE, LARGE_LESSON_UUID } from './pack.mjs'

const RUNS = 5

async function appDownload(browser, origin) {
  const { context, page } = await openApp(browser, origin)
  const run = await page.evaluate(
    async ({ uuid, place }) => {
      const { bus, cache } = window.__quillory
      const urls = []
      const stop = bus.on('download.started', (url) => urls.push(url))
      const started = performance.now()
      // The unit and story are read for their orders only (the storage folders).
      await cache.cacheLesson({ uuid }, { order: place.unit }, { order: place.story }, true)
      const elapsed = performance.now() - started
      stop()
      const records = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/api\/v1\/(lessons|questions)\//.test(entry.name) && entry.startTime >= started)
      const recordsDone = Math.max(...records.map((entry) => entry.responseEnd)) - started
      return { elapsed, urls, records: records.length, recordsDone }
    },
    { uuid: LARGE_LESSON_UUID, place: LARGE_LESSON_PLACE },
  )
  await context.close()
  return run
}

async function bareFetch(browser, origin, urls) {
  const { context, page } = await openApp(browser, origin)
  const elapsed = await page.evaluate(async (urls) => {
    const started = performance.now()
    await Promise.all(urls.map((url) => fetch(url).then((response) => response.arrayBuffer())))
    return performance.now() - started
  }, urls)
  await context.close()
  return elapsed
}

export default async function lessonDownload({ browser, origin, report }) {
  // A first download warms the server and gives the list of files the app fetches.
  const { urls } = await appDownload(browser, origin)
  const app = []
  const bare = []
  const records = []
  for (let run = 0; run < RUNS; run++) {
    // Alternating which side goes first spreads any drift of the machine over both.
    const order = run % 2 ? ['bare', 'app'] : ['app', 'bare']
    for (const side of order) {
      if (side === 'bare') bare.push(await bareFetch(browser, origin, urls))
      else {
        const measured = await appDownload(browser, origin)
        if (measured.urls.length !== urls.length) throw new Error(`The lesson download fetched ${measured.urls.length} files, not ${urls.length}`)
        app.push(measured.elapsed)
        records.push(measured.recordsDone)
      }
    }
  }
  const files = `${urls.length} files (${new Set(urls).size} distinct)`
  if (process.env.BENCH_VERBOSE) console.log(`  app ${app.map((t) => t.toFixed(0)).join(', ')} ms; bare ${bare.map((t) => t.toFixed(0)).join(', ')} ms`)
  report('lesson download, app', median(app), 'ms', undefined, `${files}; lesson and question records in by ${median(records).toFixed(0)} ms`)
  report('lesson download, bare fetch', median(bare), 'ms', undefined, `the same ${urls.length} URLs, all at once`)
  report('lesson download, app ÷ bare', median(app) / median(bare), '×', 1.2, `median of ${RUNS}`)
}
