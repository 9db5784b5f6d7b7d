// The review and the daily habit against the reference server: the goal screen and the Lessons
// tab's panel with the keyboard and under axe (light, dark, Arabic right to left), the summary of
// a run whose lessons are gone, and two phones of one account merging cards and days.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, registerAccount, seedStore, settled, signIn } from './fixtures'

const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
const QUESTION = '00000000-0000-4000-8000-000000000001'

/** Makes a card through the app's own service, as a practice miss does. */
const missed = (page: Page, question = QUESTION, lesson = ORDERING_COFFEE) =>
  page.evaluate(
    ({ question, lesson }) =>
      (window as any).__quillory.review.missed({ lesson, section: 3, question, type: 'MSQuestion' }).id as string,
    { question, lesson },
  )

/** Counts exercises towards the day's goal, as finished exercises do. */
const work = (page: Page, exercises: number) =>
  page.evaluate((n) => {
    for (let i = 0; i < n; i++) (window as any).__quillory.habit.countExercise()
  }, exercises)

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
    await phoneA.evaluate(() => (window as any).__quillory.habit.setGoal(5))
    const id = await missed(phoneA)
    await work(phoneA, 5)
    const pending = (page: Page) => page.evaluate(() => (window as any).__quillory.progressSync.pending())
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
    await phoneA.evaluate((id) => (window as any).__quillory.review.rate(id, 'again'), id)
    await phoneB.evaluate((id) => (window as any).__quillory.review.rate(id, 'good'), id)
    await expect.poll(() => pending(phoneB)).toEqual({ sections: [], tests: [], reviews: [] })
    const merged = phoneA.waitForResponse(
      (r) => r.url().endsWith('/accounts/progress/') && r.request().method() === 'POST',
    )
    await first.setOffline(false)
    expect((await merged).status()).toBe(200)

    const schedule = (page: Page) => page.evaluate((id) => (window as any).__quillory.review.get(id).schedule, id)
    await expect.poll(() => schedule(phoneA)).toEqual(await schedule(phoneB))
    expect((await schedule(phoneA)).lapses).toBe(0)
    await phoneA.reload()
    await expect(phoneA.getByTestId('review-later')).toHaveText(
      (await phoneB.getByTestId('review-later').textContent()) ?? '',
    )
    await expect(phoneA.getByTestId('habit-streak')).toHaveText('Days in a row: 1')
  } finally {
    await first.close()
    await second.close()
  }
})
