// Progress that follows the account: two browser contexts are two phones signed in to the same
// account. Marks and test results are made through the app's own services (the exercise screens
// that make them in play are tested on their own), one of them while offline.
import { expect, test, type Page } from '@playwright/test'
import { registerAccount, seedStore, signIn, type TestWindow } from './fixtures'

const HELLO = 'dc77539d-502a-5b5d-8ce5-71a585db5e3b'
const CAFE_UNIT = '349cd8c2-74ad-5571-b975-d8aa4e89db03'
const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'

/** Finishes a test of the café unit with the given verdicts, as the test screens record it. */
function takeTest(page: Page, verdicts: boolean[]) {
  return page.evaluate(
    ({ unit, verdicts }) => {
      const app = (window as TestWindow).__quillory
      app.test.start(unit)
      verdicts.forEach((right, i) => app.test.addAnswer(`00000000-0000-4000-8000-00000000000${i}`, right))
      app.test.save()
    },
    { unit: CAFE_UNIT, verdicts },
  )
}

const finishSection = (page: Page, order: number) =>
  page.evaluate(({ lesson, order }) => (window as TestWindow).__quillory.lesson.markSectionFinished(lesson, order), {
    lesson: ORDERING_COFFEE,
    order,
  })

/** The unit list of the first course, with the lesson's record fetched as opening the lesson does. */
async function openCafeUnit(page: Page) {
  await page.evaluate((lesson) => (window as TestWindow).__quillory.lesson.getByUuid(lesson, true), ORDERING_COFFEE)
  await page.goto(`/units/${HELLO}/1`)
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  return page.getByTestId('lesson-card').filter({ hasText: 'Ordering a coffee' })
}

test('marks and a test result made on one phone, one offline, show on the other; the better attempt stays', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const account = await registerAccount(request, 'twophones')
  const first = await browser.newContext()
  const second = await browser.newContext()
  try {
    const phoneA = await first.newPage()
    await seedStore(phoneA, { seenTour: '1' })
    await signIn(phoneA, account.username, account.password)
    // Each change goes to the account as it is stored.
    const pending = () => phoneA.evaluate(() => (window as TestWindow).__quillory.progressSync.pending())
    await finishSection(phoneA, 1)
    await takeTest(phoneA, [true, true, true, false])
    await expect.poll(pending).toEqual({ sections: [], tests: [], reviews: [] })

    await first.setOffline(true)
    await finishSection(phoneA, 2)
    await expect.poll(async () => (await pending()).sections.length).toBe(1)
    const later = phoneA.waitForResponse(
      (r) => r.url().endsWith('/accounts/progress/') && r.request().method() === 'POST',
    )
    await first.setOffline(false)
    expect((await later).status()).toBe(200)

    // The second phone made a worse attempt of its own before signing in.
    const phoneB = await second.newPage()
    await seedStore(phoneB, { seenTour: '1' })
    await phoneB.goto('/stories/')
    await takeTest(phoneB, [true, false, false, false])
    const prize = phoneB.getByTestId('unit-card').first().getByTestId('prize-button')
    await phoneB.goto(`/units/${HELLO}/1`)
    await expect(prize).toHaveAttribute('aria-disabled', 'true')
    await signIn(phoneB, account.username, account.password)
    const lesson = await openCafeUnit(phoneB)
    const sections = await phoneB.evaluate(
      (uuid) =>
        (window as TestWindow).__quillory.lesson.getSectionsFinished(uuid) as {
          sectionsFinished: number
          totalSections: number
        },
      ORDERING_COFFEE,
    )
    expect(sections.sectionsFinished).toBe(2)
    await expect(lesson.getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      String(Math.round((2 / sections.totalSections) * 100)),
    )
    // 3 of 4 right (75%) opens the prize; the second phone's 1 of 4 did not replace it.
    await expect(prize).not.toHaveAttribute('aria-disabled', 'true')

    const server = await request.get('/api/v1/accounts/progress/', {
      headers: { Authorization: `Token ${await phoneB.evaluate(() => localStorage.getItem('token'))}` },
    })
    const held = await server.json()
    expect(held.tests).toHaveLength(1)
    expect(held.tests[0].answers.filter((a: { correct: boolean }) => a.correct)).toHaveLength(3)
  } finally {
    await first.close()
    await second.close()
  }
})

test('signing out sends the progress first and leaves the phone without it; signing in brings it back', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'comeback')
  await seedStore(page, { seenTour: '1' })
  await signIn(page, account.username, account.password)
  await finishSection(page, 1)
  await page.getByTestId('tab-profile').click()
  await page.getByRole('button', { name: 'Sign out' }).click()
  await expect(page).toHaveURL(/\/stories\/$/)
  const marks = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('section-finished')))
  expect(await marks()).toEqual([])
  await signIn(page, account.username, account.password)
  await expect.poll(marks).toEqual([`lesson-${ORDERING_COFFEE}-section-finished-1`])
})
