// Every end of a lesson leads on: the unit's last lesson to the next unit, even after a restart at
// the lesson's own address, where the learner's unit had to be found again.
import { expect, test, type Page } from '@playwright/test'
import { seedStore } from './fixtures'

const HELLO = 'dc77539d-502a-5b5d-8ce5-71a585db5e3b'
const MEETING_A_FRIEND = 'f497fa20-9f13-526f-81d9-da93a0266df3'

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

test("the unit's last lesson, restarted at its address, ends with a way on to the story's units", async ({ page }) => {
  test.setTimeout(120_000)
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await expect(page.getByTestId('story-card')).toHaveCount(3)
  // A restart at the lesson's address: the queue knows the lesson, not its unit.
  await page.goto(`/lesson/${MEETING_A_FRIEND}/5`)
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('2. Meeting a friend')
  await button(page, 'Your turn').click()
  await button(page, 'Start').click()
  await expect(page).toHaveURL(/\/your-turn-intro\//)
  await button(page, 'Start').click()
  await expect(page).toHaveURL(/\/your-turn\//)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  for (let turn = 0; turn < 3; turn++) {
    await button(page, 'Record').click()
    await expect(button(page, 'Stop')).toBeVisible()
    await page.waitForTimeout(300)
    await button(page, 'Stop').click()
    await expect(button(page, 'Play your recording')).toBeVisible()
    await button(page, 'Forward').click()
  }
  await expect(page).toHaveURL(/\/your-turn-summary\//)
  await button(page, 'Next').click()

  await expect(page).toHaveURL(/\/next-lesson\/$/)
  const next = page.getByTestId('next-lesson-button')
  await expect(next).toHaveText('Next lesson')
  await expect(next).toHaveAttribute('data-target', 'nextUnit')
  await next.click()
  await expect(page).toHaveURL(new RegExp(`/units/${HELLO}/$`))
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
})
