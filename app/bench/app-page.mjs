// Opens the built app's story list in a fresh browser context (empty HTTP cache, empty storage),
// the tour already seen, and waits until its start-up requests have settled.
export async function openApp(browser, origin, { serviceWorkers = 'block', ...contextOptions } = {}) {
  const context = await browser.newContext({ serviceWorkers, ...contextOptions })
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('seenTour', '1'))
  await page.goto(`${origin}/stories/`, { waitUntil: 'networkidle' })
  await page.waitForFunction(() => '__quillory' in window)
  return { context, page }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
