// The lesson road when things go wrong (a refused microphone, a question without its lines), and
// in Arabic, right to left.
import { expect, test, type Page } from '@playwright/test'
import { accessibilityViolations, seedStore } from './fixtures'

/**
 * These ids must match the lesson data the app loads: the first goes into the unit list's address,
 * the second picks the lesson there and checks the way back, the third completes a localStorage
 * key.
 */
const HELLO = 'dc77539d-502a-5b5d-8ce5-71a585db5e3b'
const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
const PRONUNCIATION = 'd2f3019c-aa21-5d05-98f8-2848e6ba0eca'

/**
 * While screens slide, two can be in the page at once. Leaving out the aria-hidden one keeps
 * lookups to a single match, which Playwright's strict clicks need.
 */
const shown = (page: Page) => page.locator('.app-screens > :not([aria-hidden="true"])')

/** Opens lesson 1 from the unit list and shows the card of the given place (1-based). */
async function openCard(page: Page, place: number, beforeStart?: () => Promise<void>) {
  await page.goto(`/units/${HELLO}/`)
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-open').click()
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await shown(page)
    .getByTestId('card-row-dot')
    .nth(place - 1)
    .click()
  await beforeStart?.()
  await shown(page).locator('.card-row-item:not([inert])').getByTestId('section-start').click()
}

/**
 * With no animations the wait passes at once; one that never stops running would hold it until the
 * timeout. Comparing with an empty list makes a failure print the violations themselves.
 */
async function axe(page: Page) {
  // Colours are judged once fades and slides have finished.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  expect(await accessibilityViolations(page)).toEqual([])
}

test.describe('the lesson road: faults', () => {
  test('a refused microphone says so; the line stays unrecorded and the learner moves on', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    await openCard(page, 2)
    await expect(page).toHaveURL(/\/pronunciation\//)
    await page.getByRole('button', { name: 'Record', exact: true }).click()
    await expect(page.getByRole('alert')).toHaveText(
      'Recording needs the microphone. Please allow the microphone for this app in the settings, then try again.',
    )
    await expect(page.getByRole('button', { name: 'Record', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Play your recording' })).toHaveCount(0)
    await page.getByRole('button', { name: 'Forward' }).click()
    await expect(page.getByTestId('line-card').nth(1)).toBeInViewport()
  })

  test('a question without its lines says so and offers the way back to the lesson', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    // The stored pronunciation question has lost its lines by the time its section starts.
    await openCard(page, 2, async () => {
      await page.evaluate((key) => {
        const { dialogs: _dropped, ...question } = JSON.parse(localStorage.getItem(key)!)
        localStorage.setItem(key, JSON.stringify(question))
      }, `question-${PRONUNCIATION}`)
    })
    await expect(page.getByTestId('exercise-fault')).toContainText('This exercise cannot be shown.')
    await shown(page).getByTestId('exercise-fault').getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/2$`))
  })
})

test.describe('the lesson road: right to left', () => {
  test('in Arabic the lesson and its exercises lay out right to left and pass the accessibility checks', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1', lang: 'ar' })
    await openCard(page, 1)
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    const video = page.getByTestId('section-video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 0.1)))
    await expect(page).toHaveURL(/\/watch-again\/$/)
    await axe(page)
    await shown(page).getByTestId('watch-again-next').click()
    await expect(page).toHaveURL(/\/watch\//)
    const options = shown(page).getByTestId('watch-option')
    await options.first().click()
    // The buttons read in Arabic; the previous arrow sits on the right.
    await expect(shown(page).getByTestId('exercise-check')).toContainText(/[\u0600-\u06FF]/)
    // So are the names of the icon-only controls, for screen readers: back, instructions, previous, forward.
    for (const name of ['رجوع', 'التعليمات', 'السابق', 'التالي'])
      await expect(shown(page).getByRole('button', { name, exact: true })).toBeVisible()
    // The back chevron points right, the way back in a right-to-left page.
    const chevron = shown(page).getByTestId('exercise-back').locator('.icon-back')
    expect(await chevron.evaluate((icon) => getComputedStyle(icon).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)')
    const prev = await shown(page).getByTestId('exercise-prev').boundingBox()
    const forward = await shown(page).getByTestId('exercise-forward').boundingBox()
    expect(prev!.x).toBeGreaterThan(forward!.x)
    // The exercise's icons are drawn from the app's icon set.
    for (const icon of [
      shown(page).getByTestId('exercise-help').locator('i.icon'),
      shown(page).getByTestId('watch-option').first().locator('i.icon'),
    ]) {
      expect(await icon.evaluate((element) => getComputedStyle(element).maskImage)).toMatch(/^url\("data:image\/svg/)
    }
    await axe(page)
  })
})
