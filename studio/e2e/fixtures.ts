// Shared steps of the studio's browser tests.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { ADMIN, ADMIN_STATE, COURSE_UUID } from '../playwright.config'

export { ADMIN, ADMIN_STATE, COURSE_UUID }

/** A context with no session, for the tests of signing in. */
export const SIGNED_OUT = { cookies: [], origins: [] }

export const API = '/studio/api/v1'

/** Signs in on the sign-in screen and waits for the course list. */
export async function signIn(page: Page, who: { email: string; password: string } = ADMIN) {
  await page.goto('/studio/')
  await page.getByLabel('E-mail address').fill(who.email)
  await page.getByLabel('Password').fill(who.password)
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByRole('heading', { name: 'Courses', level: 1 })).toBeVisible()
}

/** Opens the studio in the admin's session and waits for the course list. */
export async function openStudio(page: Page) {
  await page.goto('/studio/')
  await expect(page.getByRole('heading', { name: 'Courses', level: 1 })).toBeVisible()
}

/** Adds a record through the API and answers it. */
export async function addRecord(
  request: APIRequestContext,
  kind: string,
  parent: string,
  data?: Record<string, unknown>,
): Promise<{ uuid: string; version: number }> {
  const answer = await request.post(`${API}/apps/${COURSE_UUID}/records`, {
    data: { kind, parent_uuid: parent, data },
    headers: { 'X-Studio': '1' },
  })
  expect(answer.status()).toBe(201)
  return (await answer.json()) as { uuid: string; version: number }
}

export async function openRecord(page: Page, uuid: string) {
  await page.goto(`/studio/courses/${COURSE_UUID}/${uuid}`)
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible()
}

/** The tree's link of a record. */
export const treeLink = (page: Page, uuid: string) => page.locator(`.tree [data-uuid="${uuid}"] a`)

/** The names of the tree's records under a parent, in their order, read from the page. */
export async function treeOrder(page: Page, uuids: string[]): Promise<string[]> {
  const order = await page
    .locator('.tree [data-uuid]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-uuid')))
  return order.filter((uuid): uuid is string => uuid !== null && uuids.includes(uuid))
}

/** axe's WCAG 2.2 AA check of the page as it shows. */
export async function accessibilityViolations(page: Page) {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze()
  return results.violations.map((violation) => ({
    id: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }))
}

/** In the app's lesson screen: brings a section's card forward by its dot, then presses its Start. */
export async function startSection(app: Page, order: number) {
  await app
    .getByTestId('card-row-dot')
    .nth(order - 1)
    .click()
  await app.locator(`[data-testid="section-card"][data-section-order="${order}"] [data-testid="section-start"]`).click()
}
