// The dark theme: it follows the system's colour scheme; the story list, an exercise and the
// phrasebook, with their overlays, keep AA contrast in it, and pictures are shown as they are.
import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { accessibilityViolations, seedStore, type TestWindow } from './fixtures'

async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const splash = document.getElementById('splash')
        return (
          (!splash || getComputedStyle(splash).opacity === '0') &&
          document.querySelectorAll('.app-screens > *').length === 1
        )
      }),
    )
    .toBe(true)
}

/** Takes the screenshot into the test's output and checks the contrast of what shows. */
async function checkScreen(page: Page, info: TestInfo, name: string) {
  await settled(page)
  const path = info.outputPath(`dark-${name}.png`)
  await page.screenshot({ path })
  await info.attach(`dark ${name}`, { path, contentType: 'image/png' })
  expect(await accessibilityViolations(page, ['color-contrast']), name).toEqual([])
}

test.use({ colorScheme: 'dark', viewport: { width: 390, height: 844 } })

test('the story list, an exercise and the phrasebook are dark with AA contrast; pictures stay as they are', async ({
  page,
}, info) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await expect(page.getByTestId('story-card')).toHaveCount(3)
  const background = await page
    .locator('.app-screens > *')
    .evaluate((element) => getComputedStyle(element).backgroundColor)
  expect(background).toBe('rgb(18, 18, 18)')
  // Pictures keep their own colours: no filter or blend touches them.
  for (const picture of await page.locator('.story-picture, .story-badge').all()) {
    expect(
      await picture.evaluate((element) => [getComputedStyle(element).filter, getComputedStyle(element).mixBlendMode]),
    ).toEqual(['none', 'normal'])
  }
  await checkScreen(page, info, 'story-list')

  // An exercise screen, as the lesson queue opens it.
  await page.evaluate(() => (window as TestWindow).__quillory.nav.go('MSQuestion', { questionUuid: '' }))
  await expect(page.locator('[data-testid="exercise-screen"][data-screen="MSQuestion"]')).toBeVisible()
  await checkScreen(page, info, 'exercise')

  await page.getByTestId('tab-phrasebook').click()
  await expect(page.getByTestId('phrasebook-home')).toHaveAttribute('data-ready', 'true')
  await checkScreen(page, info, 'phrasebook-home')
  await page.getByRole('button', { name: 'Café and friends' }).click()
  await expect(page.getByTestId('phrasebook-phrases')).toHaveAttribute('data-ready', 'true')
  await page.getByRole('button', { name: 'Slow replay' }).click()
  await page.getByRole('button', { name: 'Play' }).first().click()
  await checkScreen(page, info, 'phrasebook-phrases')

  // An overlay over the dark screen: the alert of a failed unit download.
  await page.route('**/media/sample/s1/u2/phrases/**', (route) => route.abort())
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('phrasebook-home')).toHaveAttribute('data-ready', 'true')
  await page.getByRole('button', { name: 'Finding your way' }).click()
  await expect(page.locator('ion-alert')).toContainText('Sorry! There was a problem downloading the phrases.')
  await expect
    .poll(() => page.locator('ion-alert .alert-wrapper').evaluate((element) => getComputedStyle(element).opacity))
    .toBe('1')
  await checkScreen(page, info, 'alert')
})
