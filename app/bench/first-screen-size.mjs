// Gzipped size of the JavaScript that the first screen loads (budget 120 KB).
import { gzipSync } from 'node:zlib'

export default async function firstScreenSize({ browser, origin, report }) {
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const page = await context.newPage()
  const scripts = new Map()
  // Attached before the navigation, since responses that arrive earlier would go uncounted.
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? ''
    if (type.includes('javascript') && response.url().startsWith(origin)) {
      // Stores the promise at once, so the sum below waits for bodies still being read; keyed by
      // address, a script answered twice counts once.
      scripts.set(response.url(), response.body().then((body) => gzipSync(body, { level: 9 }).length))
    }
  })
  await page.addInitScript(() => localStorage.setItem('seenTour', '1'))
  await page.goto(`${origin}/stories/`, { waitUntil: 'networkidle' })
  const sizes = await Promise.all(scripts.values())
  // Each file is compressed on its own, then summed: 61,440 and 30,720 bytes give 90 KB.
  const total = sizes.reduce((sum, size) => sum + size, 0) / 1024
  // Sizes keep the map's insertion order, so index i matches its address.
  if (process.env.BENCH_VERBOSE) {
    ;[...scripts.keys()].forEach((url, i) => console.log(`  ${(sizes[i] / 1024).toFixed(1).padStart(6)} KB  ${new URL(url).pathname}`))
  }
  report('first screen JavaScript (gzipped)', total, 'KB', 120, `${sizes.length} files`)
  await context.close()
}
