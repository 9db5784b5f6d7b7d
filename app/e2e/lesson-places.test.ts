// The learner's place in a lesson holds: Escape during a section's full-screen video ends only the
// video; a restart mid-lesson reopens the section; a reload at an exercise's address returns to
// its lesson card rather than a fault.
import { expect, test, type Page } from '@playwright/test'
import { expectNoAlert, seedStore, settled } from './fixtures'

const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function openLessonOne(page: Page) {
  await page.goto('/stories/')
  await button(page, 'Hello, Velmora!').click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-open').click()
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
}

/** Starts the lesson's section with this order from its card. */
async function startSection(page: Page, order: number) {
  await page
    .getByTestId('card-row-dot')
    .nth(order - 1)
    .click()
  await settled(page)
  await page
    .locator(`[data-testid="section-card"][data-section-order="${order}"] [data-testid="section-start"]`)
    .click()
}

test('Escape during the Watch section’s full-screen video ends the video, and the learner stays in the lesson', async ({
  page,
}) => {
  await seedStore(page, { seenTour: '1' })
  await openLessonOne(page)
  await startSection(page, 1)
  const video = page.getByTestId('section-video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true)
  await page.keyboard.press('Escape')
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true)
  // Leaving the full screen ends the video: on to the watch-again screen, and nowhere else.
  await expect(page).toHaveURL(/\/watch-again\/$/)
  await page.waitForTimeout(800)
  await expect(page).toHaveURL(/\/watch-again\/$/)
  await expect(page.getByText('Watch again?')).toBeVisible()
})

test('a restart mid-lesson reopens the section the learner was in, and a reload at an exercise returns to its card', async ({
  page,
  context,
}) => {
  await seedStore(page, { seenTour: '1' })
  await openLessonOne(page)
  await startSection(page, 3)
  await expect(page).toHaveURL(/\/drag-and-drop\//)
  await expect(page.locator('[data-testid="exercise-screen"][data-screen="DDQuestion"]')).toBeVisible()

  // A reload at the exercise's address: its lesson card, not a fault panel.
  await page.reload()
  await expect(page).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/3$`))
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByText('This exercise cannot be shown')).toHaveCount(0)
  await expect(page.getByTestId('card-row-dot').nth(2)).toHaveAttribute('aria-current', 'true')

  // Closed and opened again at the app's own address: the same section's card.
  await startSection(page, 3)
  await expect(page).toHaveURL(/\/drag-and-drop\//)
  await page.close()
  const again = await context.newPage()
  await again.goto('/')
  await expect(again).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/3$`))
  await expect(again.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await expect(again.getByTestId('card-row-dot').nth(2)).toHaveAttribute('aria-current', 'true')
  await expect(
    again.locator('[data-testid="section-card"][data-section-order="3"]').getByTestId('section-start'),
  ).toBeInViewport()
  await expectNoAlert(again)
})
