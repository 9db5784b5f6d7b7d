// Addresses opened directly, as a link, a typed address or a reload brings them: each shows what it
// names, or the screen that takes its place, and never a fault.
import { expect, test } from '@playwright/test'
import { seedStore, type TestWindow } from './fixtures'

test('a link opened on a first start shows the tour, and closing it leads to the address asked for', async ({
  page,
}) => {
  await page.goto('/forgot-password/')
  await expect(page.getByTestId('tour-screen')).toBeVisible()
  await page.getByTestId('tour-close').click()
  await expect(page).toHaveURL(/\/forgot-password\/$/)
  await expect(page.getByTestId('forgot-screen')).toBeVisible()
  // The tour stood in the link's place: back does not bring it again.
  await page.goBack()
  await expect(page.getByTestId('tour-screen')).toHaveCount(0)
})

test("a unit's phrase address opened directly shows that phrase, and before the unit was brought, the phrasebook", async ({
  page,
}) => {
  const failures: string[] = []
  page.on('pageerror', (failure) => failures.push(failure.message))
  await seedStore(page, { seenTour: '1' })
  const phraseAddress = /\/phrasebook-phrases\/[^/]+\/[^/]+\/2$/

  // Never opened in the phrasebook: its phrases are not here, and the phrasebook offers the unit.
  await page.goto('/stories/')
  const catalogue = await page.evaluate(() => (window as TestWindow).__quillory.stories.all())
  const [story] = catalogue
  await page.goto(`/phrasebook-phrases/${story.uuid}/${story.units[0].uuid}/2`)
  await expect(page).toHaveURL(/\/phrasebook-home\//)
  await page.getByRole('button', { name: 'Café and friends' }).click()
  await expect(page.locator('[data-testid="phrasebook-phrases"]:not([aria-hidden="true"])')).toHaveAttribute(
    'data-ready',
    'true',
  )

  // Brought once, its phrase addresses open on the phrase named.
  const address = new URL(page.url()).pathname.replace(/\/\d*$/, '/2')
  await page.goto(address)
  await expect(page).toHaveURL(phraseAddress)
  await expect(page.getByTestId('phrasebook-phrases')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('phrase-position')).toHaveText(/^3 \/ \d+$/)
  await page.reload()
  await expect(page.getByTestId('phrase-position')).toHaveText(/^3 \/ \d+$/)
  await page.getByTestId('phrase-next').click()
  await expect(page.getByTestId('phrase-position')).toHaveText(/^4 \/ \d+$/)
  expect(failures).toEqual([])
})

test('the password change typed in while signed out gives its place to the sign-in', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/password_change/')
  await expect(page).toHaveURL(/\/login\/$/)
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await expect(page.getByTestId('password-screen')).toHaveCount(0)
})
