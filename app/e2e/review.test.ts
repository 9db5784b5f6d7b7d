// The review and the daily habit against the reference server: a practice miss comes back as a
// card and the review plays it offline; the goal screen and the Lessons tab's panel with the
// keyboard and under axe (light, dark, Arabic right to left), the summary of a run whose lessons
// are gone, and two phones of one account merging cards and days.
import { expect, test, type Page } from '@playwright/test'
import type { ReviewVerdict } from '../src/services/scheduler'
import {
  expectAccessible,
  registerAccount,
  seedStore,
  settled,
  signIn,
  underServiceWorker,
  type TestWindow,
} from './fixtures'

const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
const QUESTION = '00000000-0000-4000-8000-000000000001'

/** Makes a card through the app's own service, as a practice miss does. */
const missed = (page: Page, question = QUESTION, lesson = ORDERING_COFFEE) =>
  page.evaluate(
    async ({ question, lesson }) => {
      const { review } = (window as TestWindow).__quillory
      await review.prepare()
      const card = review.missed({ lesson, section: 3, question, type: 'MSQuestion' })
      if (!card) throw new Error(`No card made for ${question}`)
      return card.id
    },
    { question, lesson },
  )
/** Rates a card through the app's own service, as a review does. */
const rate = (page: Page, id: string, verdict: ReviewVerdict) =>
  page.evaluate(
    async ({ id, verdict }) => {
      const { review } = (window as TestWindow).__quillory
      await review.prepare()
      review.rate(id, verdict)
    },
    { id, verdict },
  )

/** Counts exercises towards the day's goal, as finished exercises do. */
const work = (page: Page, exercises: number) =>
  page.evaluate((n) => {
    for (let i = 0; i < n; i++) (window as TestWindow).__quillory.habit.countExercise()
  }, exercises)

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** Checks a right answer and goes on. */
async function checkRight(page: Page) {
  await button(page, 'Check').click()
  await expect(page.getByTestId('exercise-verdict')).toHaveText('Right answer!')
  await button(page, 'Next').click()
}

test.describe('a practice miss comes back', () => {
  // Fourteen hours ahead of UTC: the phone's day is not the server's, nor UTC's.
  test.use({ timezoneId: 'Pacific/Kiritimati' })

  test('answered wrongly then rightly, the exercise is due; the review offline reschedules it and the counts follow', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000)
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await underServiceWorker(page)
    await expect(page.getByTestId('review-later')).toHaveText(/^Nothing to review yet/)
    await page.getByTestId('habit-set-goal').click()
    await page.locator('[data-testid="goal-choice"][data-goal="5"]').check()
    await page.getByTestId('goal-back').click()
    await expect(page.getByTestId('habit-progress')).toHaveText('Today: 0 / 5')

    // The first lesson's practice, downloaded as it opens.
    await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
    await page.getByTestId('lesson-open').first().click()
    await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
    await page.getByTestId('card-row-dot').nth(2).click()
    await settled(page)
    await page.locator('[data-testid="section-card"][data-section-order="3"] [data-testid="section-start"]').click()

    await expect(page.locator('[data-screen="DDQuestion"]')).toBeVisible()
    await page.getByTestId('drag-option').filter({ hasText: 'have' }).click()
    await page.getByRole('button', { name: 'Put it between “Can I” and “a”' }).click()
    await page.getByTestId('drag-option').filter({ hasText: 'coffee' }).click()
    await page.getByRole('button', { name: 'Put it between “a” and “, please?”' }).click()
    await checkRight(page)
    await expect(page.locator('[data-screen="PWOQuestion"]')).toBeVisible()
    for (const word of ['can', 'I', 'large']) await button(page, word).click()
    await checkRight(page)
    await expect(page.locator('[data-screen="TIQuestion"]')).toBeVisible()
    await page.locator('[data-testid="letter-tile"][data-index="1"]').click()
    await page.locator('[data-testid="letter-tile"][data-index="0"]').click()
    await checkRight(page)

    // Wrong, then right.
    await expect(page.locator('[data-screen="MSQuestion"]')).toBeVisible()
    await button(page, 'Yes').click()
    await button(page, 'Check').click()
    await expect(page.getByTestId('exercise-verdict')).toHaveText('Not quite. Try again.')
    await expect(button(page, 'Show')).toBeVisible()
    await button(page, 'Large').click()
    await checkRight(page)
    await expect(page.getByTestId('practice-right-first')).toHaveText('Right first time: 75%')

    // The Lessons tab returns to the lesson; its back controls lead to the story list.
    await page.getByTestId('tab-lessons').click()
    await page.getByTestId('lesson-back').click()
    await page.getByTestId('units-back').click()
    await expect(page.getByTestId('review-open')).toHaveText('1 to review')
    await expect(page.getByTestId('habit-progress')).toHaveText('Today: 4 / 5')

    // Offline, the review plays the card on its own screen from the downloaded lesson.
    await context.setOffline(true)
    await page.getByTestId('review-open').click()
    await expect(page.locator('[data-screen="MSQuestion"]')).toBeVisible()
    await button(page, 'Large').click()
    await checkRight(page)
    await expect(page.getByTestId('review-reviewed')).toHaveText('Reviewed: 1')
    await expect(page.getByTestId('review-right')).toHaveText('Right first time: 1')
    const next = await page.getByTestId('review-next-due').textContent()
    expect(next).toMatch(/^Next review: \w+day \d+ \w+$/)
    await page.getByTestId('review-done').click()

    await expect(page.getByTestId('review-later')).toHaveText(next!)
    await expect(page.getByTestId('habit-progress')).toHaveText('Today: 5 / 5')
    await expect(page.getByTestId('habit-reached')).toBeVisible()
    await expect(page.getByTestId('habit-streak')).toHaveText('Days in a row: 1')
    const card = await page.evaluate(() => (window as TestWindow).__quillory.review.all()[0])
    expect(card.schedule.reps).toBe(1)
    // Due on a later day of the phone's own calendar, fourteen hours ahead of UTC.
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'))
    expect(new Date(card.schedule.due).toLocaleDateString('en-CA', { timeZone: 'Pacific/Kiritimati' }) > today).toBe(
      true,
    )
  })
})

test.describe('the daily goal and the review panel', () => {
  for (const { name, colorScheme, lang } of [
    { name: 'light', colorScheme: 'light' as const, lang: 'en-uk' },
    { name: 'dark', colorScheme: 'dark' as const, lang: 'en-uk' },
    { name: 'Arabic', colorScheme: 'light' as const, lang: 'ar' },
  ]) {
    test(`the goal screen, the panel and the summary are accessible (${name})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme })
      await seedStore(page, { seenTour: '1', lang })
      await page.goto('/stories/')
      await expect(page.getByTestId('story-card').first()).toBeVisible()
      await expect(page.getByTestId('review-later')).toBeVisible()
      await expectAccessible(page)

      await page.getByTestId('habit-set-goal').click()
      await expect(page.getByTestId('goal-screen')).toBeVisible()
      await expect(page.getByTestId('reminder-web-note')).toBeVisible()
      await expect(page.getByTestId('reminder-switch')).toHaveCount(0)
      await expectAccessible(page)
      await page.locator('[data-testid="goal-choice"][data-goal="10"]').check()
      await page.getByTestId('goal-back').click()
      await expect(page.getByTestId('habit-progress')).toContainText('0 / 10')

      // A card whose lesson is not on this phone: the run goes straight to the summary, which names it.
      await missed(page)
      await expect(page.getByTestId('review-open')).toContainText('1')
      await expectAccessible(page)
      await page.getByTestId('review-open').click()
      await expect(page.locator('[data-screen="review-summary"]')).toBeVisible()
      await expect(page.getByTestId('review-not-stored')).toHaveCount(1)
      await expectAccessible(page)
    })
  }

  test('the goal screen and the panel are worked with the keyboard alone', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await expect(page.getByTestId('story-card').first()).toBeVisible()
    await page.getByTestId('habit-set-goal').focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('goal-screen')).toBeVisible()
    await settled(page)
    // The radio group takes one Tab; its arrows choose.
    const choices = page.getByTestId('goal-choice')
    await choices.first().focus()
    await page.keyboard.press('ArrowDown')
    await expect(choices.nth(1)).toBeChecked()
    await expect(choices.nth(1)).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await expect(choices.nth(2)).toBeChecked()
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('stories-screen')).toBeVisible()
    await expect(page.getByTestId('habit-progress')).toHaveText('Today: 0 / 10')

    await missed(page)
    await work(page, 10)
    await expect(page.getByTestId('habit-reached')).toHaveText('Daily goal reached')
    await expect(page.getByTestId('habit-streak')).toHaveText('Days in a row: 1')
    await page.getByTestId('review-open').focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('review-done')).toBeVisible()
    await page.getByTestId('review-done').focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('stories-screen')).toBeVisible()
  })
})

test('two phones of one account: the later review of a card wins and the streak comes from both phones days', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const account = await registerAccount(request, 'reviewer')
  const first = await browser.newContext()
  const second = await browser.newContext()
  try {
    const phoneA = await first.newPage()
    await seedStore(phoneA, { seenTour: '1' })
    await signIn(phoneA, account.username, account.password)
    await phoneA.evaluate(() => (window as TestWindow).__quillory.habit.setGoal(5))
    const id = await missed(phoneA)
    await work(phoneA, 5)
    const pending = (page: Page) => page.evaluate(() => (window as TestWindow).__quillory.progressSync.pending())
    await expect.poll(() => pending(phoneA)).toEqual({ sections: [], tests: [], reviews: [] })

    // The second phone signs in and finds the card, the goal and the day.
    const phoneB = await second.newPage()
    await seedStore(phoneB, { seenTour: '1' })
    await signIn(phoneB, account.username, account.password)
    await expect(phoneB.getByTestId('review-open')).toHaveText('1 to review')
    await expect(phoneB.getByTestId('habit-progress')).toHaveText('Today: 5 / 5')
    await expect(phoneB.getByTestId('habit-streak')).toHaveText('Days in a row: 1')

    // Phone A reviews it badly while offline; phone B reviews it well after that, online.
    await first.setOffline(true)
    await rate(phoneA, id, 'again')
    await rate(phoneB, id, 'good')
    await expect.poll(() => pending(phoneB)).toEqual({ sections: [], tests: [], reviews: [] })
    const merged = phoneA.waitForResponse(
      (r) => r.url().endsWith('/accounts/progress/') && r.request().method() === 'POST',
    )
    await first.setOffline(false)
    expect((await merged).status()).toBe(200)

    const schedule = (page: Page) =>
      page.evaluate((id) => (window as TestWindow).__quillory.review.get(id)?.schedule, id)
    await expect.poll(() => schedule(phoneA)).toEqual(await schedule(phoneB))
    expect((await schedule(phoneA))?.lapses).toBe(0)
    await phoneA.reload()
    await expect(phoneA.getByTestId('review-later')).toHaveText(
      (await phoneB.getByTestId('review-later').textContent()) ?? '',
    )
    await expect(phoneA.getByTestId('habit-streak')).toHaveText('Days in a row: 1')
    // The profile shows the same day and streak.
    await phoneB.getByTestId('tab-profile').click()
    await expect(phoneB.getByTestId('profile-screen').getByTestId('habit-streak')).toHaveText('Days in a row: 1')
    await expect(phoneB.getByTestId('profile-screen').getByTestId('habit-progress')).toHaveText('Today: 5 / 5')
    await expectAccessible(phoneB)
    // In the dark, and right to left in Arabic.
    await phoneB.emulateMedia({ colorScheme: 'dark' })
    await expectAccessible(phoneB)
    await phoneB.evaluate(() => localStorage.setItem('lang', 'ar'))
    await phoneB.reload()
    await expect(phoneB.locator('html')).toHaveAttribute('dir', 'rtl')
    const streak = phoneB.getByTestId('profile-screen').getByTestId('habit-streak')
    await expect(streak).toContainText('1')
    await expect(streak).not.toContainText('Days')
    await expectAccessible(phoneB)
  } finally {
    await first.close()
    await second.close()
  }
})
