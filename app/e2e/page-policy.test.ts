// The app's own content security policy (index.html's meta element) is the only one inside the
// phone shells' web views, where no server sends a header. Here the server's header is taken off
// every answer, so the page's policy alone governs, as it does on a phone.
import { expect, test, type Page } from '@playwright/test'
import { seedStore, type TestWindow } from './fixtures'

/** What the page's policy turned away, and whether an injected script ran. */
type PolicyWindow = TestWindow<{ __violations: string[]; __injected?: boolean }>

async function withPagePolicyOnly(page: Page) {
  await page.route('**/*', async (route) => {
    const response = await route.fetch()
    const headers = { ...response.headers() }
    delete headers['content-security-policy']
    await route.fulfill({ response, headers })
  })
  await page.addInitScript(() => {
    const violations: string[] = []
    ;(window as PolicyWindow).__violations = violations
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    )
  })
}

const violations = (page: Page) => page.evaluate(() => (window as PolicyWindow).__violations)

test.describe("the page's own content policy", () => {
  // A request still being answered when the test ends would otherwise fail it after the fact.
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }))

  test('lets the tour, the story list and a course with its pictures work without a single violation', async ({
    page,
  }) => {
    await withPagePolicyOnly(page)
    await page.goto('/')
    await expect(page).toHaveURL(/\/tour\/$/)
    const icon = await page.request.get((await page.locator('link[rel="icon"]').getAttribute('href'))!)
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\//)])
    await page.getByRole('button', { name: 'Close' }).click()
    await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['At the café', 'Around town'])
    expect(await violations(page)).toEqual([])
  })

  test("lets the page's early script ask for the tour's code and the string table beside the entry, under the server's policy too", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const violations: string[] = []
      ;(window as PolicyWindow).__violations = violations
      document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective))
    })
    await page.goto('/')
    await expect(page.getByTestId('tour-slide').first()).toBeVisible()
    const asked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"], link[rel="modulepreload"]')].map(
        (link) => `${link.rel} ${new URL(link.href).pathname.replace(/-[\w-]{8}\.(js|css)$/, '.$1')}`,
      ),
    )
    expect(asked).toEqual(
      expect.arrayContaining([
        'preload /resources/languages/en-uk.json',
        'modulepreload /assets/tour.js',
        'modulepreload /assets/card-row.js',
      ]),
    )
    expect(await violations(page)).toEqual([])
  })

  test('is in force: an injected inline script does not run', async ({ page }) => {
    await withPagePolicyOnly(page)
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.append(script)
      return (window as PolicyWindow).__injected === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => violations(page)).toContain('script-src-elem inline')
  })
})
