// Shared helpers for the browser tests. Each test gets a fresh browser context, so a fresh
// store: a first start unless the test writes keys before the app loads.
import { expect, type Page } from '@playwright/test'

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

export interface PlayRecord {
  src: string
  rate: number
  preservesPitch: boolean
  /** When the sound began to sound and when it ended (performance.now), 0 until then. */
  started: number
  ended: number
  duration: number
}

/** Records every play of a media element: its file, its speed, and how long it sounded. */
export async function recordPlays(page: Page) {
  await page.addInitScript(() => {
    const plays: unknown[] = []
    ;(window as any).__plays = plays
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const record = { src: this.src, rate: this.playbackRate, preservesPitch: this.preservesPitch, started: 0, ended: 0, duration: 0 }
      plays.push(record)
      this.addEventListener('playing', () => (record.started = performance.now()), { once: true })
      this.addEventListener(
        'ended',
        () => {
          record.ended = performance.now()
          record.duration = this.duration
        },
        { once: true },
      )
      return play.call(this)
    }
  })
}

export async function plays(page: Page): Promise<PlayRecord[]> {
  return page.evaluate(() => (window as any).__plays)
}

/** Runs the automated accessibility check on the page as it shows; resolves with its violations. */
export async function accessibilityViolations(page: Page, rules?: string[]) {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const builder = new AxeBuilder({ page })
  const results = await (rules ? builder.withRules(rules) : builder.withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])).analyze()
  return results.violations.map((violation) => ({
    id: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }))
}
