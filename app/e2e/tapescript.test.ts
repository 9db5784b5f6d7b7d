// The tape script against the reference server: opened over an exercise of a downloaded lesson,
// a line played and the screen closed, the same offline, slow replay measured, and its checks.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  accessibilityViolations,
  expectNoAlert,
  plays,
  recordPlays,
  seedStore,
  type AnswerRecord,
  type LessonRecord,
  type TestWindow,
} from './fixtures'

const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
const SLOW_RATE = 0.75

/** Downloads the first lesson through the unit list, as a learner does. */
async function downloadLesson(page: Page) {
  await page.goto('/stories/')
  await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-download').click()
  await page.getByTestId('confirm-box').getByRole('button', { name: 'Download this lesson' }).click()
  await expect(page.locator('ion-alert.alert-popup')).toContainText('Success! The lesson was downloaded')
  await page.getByRole('button', { name: 'Ok' }).click()
  await expectNoAlert(page)
}

/** An exercise of the lesson, as the lesson queue opens it. */
async function firstExercise(request: APIRequestContext) {
  const lesson: LessonRecord = await (await request.get(`/api/v1/lessons/${ORDERING_COFFEE}/`)).json()
  const uuid = String(lesson.sections.flatMap((section) => section.questions)[0].uuid)
  const question: AnswerRecord = await (await request.get(`/api/v1/questions/${uuid}/`)).json()
  return { state: String(question.type), questionUuid: uuid }
}

/** Opens the tape script the way an exercise's tape-script control does, and waits for it. */
async function openTapeScript(page: Page) {
  await page.evaluate(
    (lessonUuid) => (window as TestWindow).__quillory.nav.go('tapeScript', { lessonUuid }, { direction: 'forward' }),
    ORDERING_COFFEE,
  )
  await expect(page).toHaveURL(new RegExp(`/tapescript/${ORDERING_COFFEE}/$`))
  // The screen it slid over has gone once the slide is over.
  await expect(page.getByTestId('tapescript-screen')).toHaveCount(1)
  await expect(page.locator('.app-screens > *')).toHaveCount(1)
  await expect(page.getByTestId('tapescript-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

async function openExercise(page: Page, exercise: { state: string; questionUuid: string }) {
  await page.evaluate(
    ({ state, questionUuid }) => (window as TestWindow).__quillory.nav.go(state, { questionUuid }),
    exercise,
  )
  await expect(page.locator('.app-screens > *')).toHaveCount(1)
  await expect(page.locator('.app-screens > *')).toHaveAttribute('data-screen', exercise.state)
}

/**
 * A restart at the app's default address returns to the learner's place in the lesson; the
 * exercise is opened again from there.
 */
async function restart(page: Page, exercise: { state: string; questionUuid: string }) {
  await page.goto('/')
  await expect(page).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/`))
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await openExercise(page, exercise)
}

/** Plays a line to its end and answers with its play record. */
async function playLineToEnd(page: Page, index: number) {
  const before = (await plays(page)).length
  const line = page.getByTestId('tapescript-line').nth(index)
  await line.getByRole('button', { name: 'Play' }).click()
  await expect(line.getByRole('button', { name: 'Stop' })).toBeVisible()
  await expect(line.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 15_000 })
  await expect.poll(async () => (await plays(page))[before]?.ended ?? 0).toBeGreaterThan(0)
  return (await plays(page))[before]
}

test.describe('tape script', () => {
  test('opens over an exercise, plays a line and closes back; the same works offline', async ({
    page,
    context,
    request,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await recordPlays(page)
    await downloadLesson(page)
    const exercise = await firstExercise(request)
    await openExercise(page, exercise)
    const exerciseUrl = page.url()

    await openTapeScript(page)
    const screen = page.getByTestId('tapescript-screen')
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Tapescript')
    await expect(page.getByTestId('tapescript-title')).toHaveText("At Maya's Café")
    const lines = page.getByTestId('tapescript-line')
    await expect(lines.first().getByTestId('tapescript-speaker')).toHaveText('Maya')
    await expect(lines.nth(1).getByTestId('tapescript-speaker')).toHaveText('Tom')
    await expect(lines.first().getByTestId('tapescript-text')).toHaveText('Good morning! What can I get you?')
    // An English learner's translation repeats the text, so none shows.
    await expect(page.getByTestId('tapescript-translation')).toHaveCount(0)
    // Speaker 2 of 2 is indented 30% of the width.
    await expect(lines.nth(1)).toHaveAttribute('data-indent', '30')
    const [first, second] = await Promise.all([lines.first().boundingBox(), lines.nth(1).boundingBox()])
    expect(second!.x - first!.x).toBeGreaterThan(0.25 * first!.width)

    const line = lines.first()
    await line.getByRole('button', { name: 'Play' }).click()
    await expect(line.getByRole('button', { name: 'Stop' })).toBeVisible()
    const played = (await plays(page)).at(-1)!
    expect(new URL(played.src).pathname).toMatch(/^\/quillory_storage\//)

    await page.getByRole('button', { name: 'Close' }).click()
    await expect(page).toHaveURL(exerciseUrl)
    await expect(page.getByTestId('tapescript-screen')).toHaveCount(0)

    // Without the network: the lesson's download holds the script and its sounds.
    await context.setOffline(true)
    await restart(page, exercise)
    // What is stored stands in without a notice.
    await openTapeScript(page)
    await expectNoAlert(page)
    await expect(page.getByTestId('tapescript-no-sound')).toHaveCount(0)
    const offline = await playLineToEnd(page, 2)
    expect(new URL(offline.src).pathname).toMatch(/^\/quillory_storage\//)
    await page.getByRole('button', { name: 'Close' }).click()
    await expect(page).toHaveURL(exerciseUrl)
  })

  test('slow replay plays a line at 0.75 with its pitch kept, measurably longer, and is remembered', async ({
    page,
    request,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await recordPlays(page)
    await downloadLesson(page)
    const exercise = await firstExercise(request)
    await openExercise(page, exercise)
    await openTapeScript(page)

    const normal = await playLineToEnd(page, 0)
    expect(normal.rate).toBe(1)

    const toggle = page.getByRole('button', { name: 'Slow replay' })
    await expect(toggle).toHaveAttribute('aria-pressed', 'false')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-pressed', 'true')
    const slow = await playLineToEnd(page, 0)
    expect(slow.rate).toBe(SLOW_RATE)
    expect(slow.preservesPitch).toBe(true)
    // Played at 0.75, a sound lasts its length divided by 0.75 (within the start-up slack).
    const slowTime = slow.ended - slow.started
    const normalTime = normal.ended - normal.started
    expect(slowTime).toBeGreaterThan(slow.duration * 1000 * 1.2)
    expect(slowTime).toBeGreaterThan(normalTime * 1.2)
    console.log(
      `line of ${slow.duration.toFixed(2)} s: ${Math.round(normalTime)} ms at 1, ${Math.round(slowTime)} ms at 0.75`,
    )

    // Chosen once: the next run starts with it.
    await restart(page, exercise)
    await openTapeScript(page)
    await expect(page.getByRole('button', { name: 'Slow replay' })).toHaveAttribute('aria-pressed', 'true')
    expect((await playLineToEnd(page, 1)).rate).toBe(SLOW_RATE)
  })

  test('the thread reads in order by keyboard and passes the automated check, in Arabic too', async ({
    page,
    request,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await downloadLesson(page)
    const exercise = await firstExercise(request)
    await openExercise(page, exercise)
    await openTapeScript(page)
    expect(await accessibilityViolations(page)).toEqual([])
    // The thread is one ordered list, its lines in speaking order.
    const thread = page.getByRole('list').filter({ has: page.getByTestId('tapescript-line') })
    await expect(thread.getByRole('listitem')).toHaveCount(await page.getByTestId('tapescript-line').count())
    await page.getByRole('button', { name: 'Slow replay' }).focus()
    await page.keyboard.press('Tab')
    const firstPlay = page.getByTestId('tapescript-line').first().getByRole('button', { name: 'Play' })
    await expect(firstPlay).toBeFocused()
    await expect(firstPlay).toHaveAccessibleDescription('Good morning! What can I get you?')
    await page.keyboard.press('Tab')
    await expect(page.getByTestId('tapescript-line').nth(1).getByRole('button', { name: 'Play' })).toBeFocused()

    await page.evaluate(() => localStorage.setItem('lang', 'ar'))
    await restart(page, exercise)
    await openTapeScript(page)
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText('النص المكتوب')
    expect(await accessibilityViolations(page)).toEqual([])
  })

  test('a lesson that cannot be had, or whose sounds are not stored offline, says so and leaves no overlay', async ({
    page,
    context,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await expect(page.getByTestId('story-card').first()).toBeVisible()
    // A lesson identity of the right form that no lesson has (one of another form never leaves the story list).
    await page.evaluate(() =>
      (window as TestWindow).__quillory.nav.go('tapeScript', { lessonUuid: '00000000-0000-4000-8000-000000000000' }),
    )
    await expect(page.locator('ion-alert')).toContainText(
      'Sorry! There was a problem loading the tapescript. Please try again.',
    )
    await page.getByRole('button', { name: 'Ok' }).click()
    await expectNoAlert(page)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expect(page.getByTestId('tapescript-failed')).toBeVisible()

    // The lesson record is fetched and stored, but its sounds were never downloaded.
    await openTapeScript(page)
    await context.setOffline(true)
    await page.reload()
    await openTapeScript(page)
    await expect(page.getByTestId('tapescript-no-sound').first()).toHaveText('The sound of this line is not available.')
    await expect(page.getByTestId('tapescript-line').first().getByRole('button', { name: 'Play' })).toHaveCount(0)
    await expect(page.getByTestId('tapescript-text').first()).toHaveText('Good morning! What can I get you?')
  })
})
