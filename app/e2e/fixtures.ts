// Shared helpers for the browser tests. Each test gets a fresh browser context, so a fresh
// store: a first start unless the test writes keys before the app loads.
import { expect, type Page } from '@playwright/test'
import { createRequire } from 'node:module'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

export const APP_UUID = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'

/** Writes store keys before any script of the app runs, on the first load only. */
export async function seedStore(page: Page, values: Record<string, string>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, values)
}

/** Records when the route first becomes `path` and when the splash starts hiding. */
export async function watchSplash(page: Page, path: string) {
  await page.addInitScript((watched) => {
    const marks: Record<string, number> = {}
    ;(window as any).__marks = marks
    const check = () => {
      if (!marks.route && location.pathname === watched) marks.route = performance.now()
      const splash = document.getElementById('splash')
      if (!marks.splash && (!splash || splash.classList.contains('hidden')) && document.readyState !== 'loading')
        marks.splash = performance.now()
    }
    // The address changes through the history API; note the moment it is called.
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history)
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args)
        check()
      }
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
    setInterval(check, 20)
  }, path)
}

export async function marks(page: Page): Promise<{ route?: number; splash?: number }> {
  return page.evaluate(() => (window as any).__marks)
}

export async function expectNoAlert(page: Page) {
  await expect(page.locator('ion-alert')).toHaveCount(0)
}

/** Waits (up to 3 s) until no animation or transition runs, such as a screen sliding in. */
export async function settled(page: Page) {
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => undefined)
}

/**
 * Runs axe-core on the page (WCAG 2.x A and AA rules) and fails with the rules broken. The
 * page's content policy forbids injected scripts: use it in tests with `bypassCSP: true`.
 */
export async function expectAccessible(page: Page, include?: string) {
  // Mid-transition colours are blends; judge the screen once it has settled.
  await settled(page)
  await page.addScriptTag({ path: axePath })
  const violations = await page.evaluate(async (context) => {
    const axe = (window as any).axe
    const result = await axe.run(context ?? document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    })
    return result.violations.map(
      (v: any) => `${v.id}: ${v.nodes.map((n: any) => `${n.target.join(' ')} (${n.failureSummary})`).join(', ')}`,
    )
  }, include)
  expect(violations).toEqual([])
}
