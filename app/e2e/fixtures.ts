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

/** Runs axe-core over the page (or a part of it) against WCAG 2.2 A and AA; no violation may remain. */
export async function expectAccessible(page: Page, include?: string) {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  // The splash covers the page until the start-up is over.
  await expect(page.locator('#splash')).toHaveCount(0)
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
  if (include) builder = builder.include(include)
  const { violations } = await builder.analyze()
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

/** The folder the browser tests' server keeps its data in (its mail outbox among it). */
export const SERVER_DATA = process.env.QUILLORY_E2E_DATA ?? ''

/** Registers an account through the server, for tests that are not about registering. */
export async function registerAccount(request: import('@playwright/test').APIRequestContext, name: string) {
  const username = `${name}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`
  const password = 'first secret 1'
  const answer = await request.post('/api/v1/registration/', {
    data: { username, email: `${username}@mail.test`, password1: password, password2: password },
  })
  expect(answer.status()).toBe(201)
  return { username, password, email: `${username}@mail.test` }
}

/** Signs in on the sign-in screen and waits for the story list. */
export async function signIn(page: Page, login: string, password: string) {
  await page.goto('/login/')
  await page.getByLabel('Email or username').fill(login)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/\/stories\/$/)
  await expect(page.getByTestId('tab-profile')).toBeVisible()
}

/** Reloads once the service worker is active, so that everything the app loads from then on is kept for offline use. */
export async function underServiceWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0)
}
