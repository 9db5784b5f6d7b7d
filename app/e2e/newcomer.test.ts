// What a new learner meets on the landed screens: addresses shown as asked, one action per key,
// a language code without a table, their own cancel, and locked places that say why.
import { expect, test, type Page } from '@playwright/test'
import { expectNoAlert, seedStore } from './fixtures'

const HELLO = 'dc77539d-502a-5b5d-8ce5-71a585db5e3b'
const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'

async function openCourse(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
}

const unitsTitle = (page: Page) => page.getByTestId('units-screen').locator('ion-title')

test.describe('start-up with a stored place', () => {
  test('restores the place only at the default address; other addresses show as asked, with the splash gone', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await openCourse(page, 'Work and Play')

    await page.goto('/tour/')
    await expect(page.getByTestId('tour-screen')).toBeVisible()
    await expect(page).toHaveURL(/\/tour\/$/)

    // A deep link to another course's unit list opens that course.
    await page.goto(`/units/${HELLO}/`)
    await expect(unitsTitle(page)).toHaveText('Hello, Velmora!')
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')

    // A reload of the unit list shows it again, and the splash goes.
    await page.reload()
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })

    // The default address restores the place, as before.
    await page.goto('/stories/')
    await expect(unitsTitle(page)).toHaveText('Work and Play')
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
  })
})

test('Escape on the download offer closes it, and that is its one action', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await openCourse(page, 'Hello, Velmora!')
  await page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-download').click()
  await expect(page.getByTestId('confirm-box')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('confirm-box')).toHaveCount(0)
  // Closing the offer declines it: the lesson opens without its download, and no back move ran.
  await expect(page).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/0$`))
  await page.goBack()
  await expect(page).toHaveURL(/\/units\//)
  await page.goBack()
  await expect(page).toHaveURL(/\/stories\/$/)
})

test('a stored language code without a table shows English and stays stored as it was', async ({ page }) => {
  await seedStore(page, { seenTour: '1', lang: 'fr-fr' })
  await page.goto('/stories/')
  await expect(page.getByTestId('tab-lessons')).toContainText('Lessons')
  await expect(page.getByTestId('story-card').first().getByTestId('story-facts')).toContainText('Lessons:')
  await expect(page.getByText('menu.lessons')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('fr-fr')
})

test('Cancel during a lesson download is no failure: nothing to say, the list stays', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await openCourse(page, 'Hello, Velmora!')
  // The lesson's media hang until the test is over, so the download is still running at Cancel.
  await page.route('**/media/sample/s1/u1/l1/**', () => new Promise(() => {}))
  await page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-download').click()
  await page.getByTestId('confirm-box').getByRole('button', { name: 'Download this lesson' }).click()
  await page.getByTestId('loading-cancel').click()
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
  await page.waitForTimeout(500)
  await expectNoAlert(page)
  await expect(page).toHaveURL(/\/units\//)
  await expect(page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-download')).toHaveAttribute(
    'data-look',
    'download',
  )
})

test('Test of a unit with a locked lesson says why it does not open', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await openCourse(page, 'Hello, Velmora!')
  await page.locator('#unit-2').getByTestId('unit-test').click()
  await expect(page.locator('ion-alert.alert-popup')).toContainText(
    'The test opens once every lesson of this unit is open.',
  )
  await expect(page).toHaveURL(/\/units\//)
})
