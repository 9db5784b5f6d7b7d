// A failure that no code of the page catches reaches the server's fault list, without the
// learner's token; offline it is dropped.
import { expect, test, type APIRequestContext, type Request } from '@playwright/test'
import { E2E_FAULTS_TOKEN } from '../playwright.config'
import { seedStore } from './fixtures'

/**
 * Asks with the test's own client, not the page, so these calls never appear among the page's
 * requests that the tests record.
 */
async function faultMessages(request: APIRequestContext): Promise<string[]> {
  const res = await request.get('/api/v1/admin/faults/?limit=1000', {
    headers: { authorization: `Bearer ${E2E_FAULTS_TOKEN}` },
  })
  expect(res.status()).toBe(200)
  return ((await res.json()).faults as { message: string }[]).map((fault) => fault.message)
}

test.describe('faults', () => {
  test('an unhandled error and an unhandled rejection in the page reach the server', async ({ page, request }) => {
    // The server's list may hold faults from other tests, so the time in the name sets this run's
    // messages apart.
    const probe = `probe-${Date.now()}`
    // A token is stored so that the missing authorization header below proves something.
    await seedStore(page, { seenTour: '1', token: 'a-signed-in-learners-token-000000' })
    const sent: Request[] = []
    page.on('request', (r) => void (r.url().endsWith('/api/v1/faults/') && sent.push(r)))
    await page.goto('/stories/')
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    await page.evaluate((id) => {
      // Thrown from a timer because an error thrown directly would reject the evaluate call and
      // never become an unhandled error of the page.
      setTimeout(() => {
        throw new TypeError(`thrown ${id}`)
      })
      void Promise.reject(new Error(`rejected ${id}`))
    }, probe)
    await expect
      .poll(() => faultMessages(request), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([`TypeError: thrown ${probe}`, `Error: rejected ${probe}`]))
    // Both went in one batch, with nothing that names the learner.
    expect(sent).toHaveLength(1)
    // allHeaders gives the complete set, while headers() leaves out security-related ones.
    const headers = await sent[0].allHeaders()
    expect(headers.authorization).toBeUndefined()
    const body = sent[0].postDataJSON()
    expect(body.faults[0]).toMatchObject({ platform: 'web', app_version: expect.stringMatching(/^\d+\.\d+\.\d+/) })
    // toMatchObject tolerates extra fields; the exact list of keys does not, so an added field
    // fails here.
    expect(Object.keys(body.faults[0]).sort()).toEqual(['app_version', 'message', 'platform', 'stack'])
  })

  test('offline, a fault is dropped quietly', async ({ page, context, request }) => {
    const probe = `offline-${Date.now()}`
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
    const attempts: string[] = []
    page.on('request', (r) => void (r.url().endsWith('/api/v1/faults/') && attempts.push(r.url())))
    await context.setOffline(true)
    await page.evaluate((id) => void Promise.reject(new Error(id)), probe)
    // Longer than the batch waits.
    await page.waitForTimeout(3000)
    await context.setOffline(false)
    // The request event fires even for a request that then fails, so an empty list means that no
    // sending was tried.
    expect(attempts).toEqual([])
    expect(await faultMessages(request)).not.toContain(`Error: ${probe}`)
    await expect(page.locator('ion-alert')).toHaveCount(0)
  })
})
