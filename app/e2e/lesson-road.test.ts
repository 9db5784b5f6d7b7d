// The road of one lesson against the reference server, with Chromium's fake microphone: the
// Watch section (video, then its questions), Pronunciation (every line recorded and played back),
// the Practice and Beat-the-clock sections opened and left, Your turn (every answer recorded, the whole
// conversation played), the end of the lesson, and its progress on the unit list; online, and
// again offline after the lesson was downloaded.
import { expect, test, type Page } from '@playwright/test'
import { accessibilityViolations, expectNoAlert, plays, recordPlays, seedStore, settled } from './fixtures'

const HELLO = 'dc77539d-502a-5b5d-8ce5-71a585db5e3b'
const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
const MEETING_A_FRIEND = 'f497fa20-9f13-526f-81d9-da93a0266df3'
const LINES = [
  '30caad1e-a397-5702-b170-6839f908d868',
  '035a2d0d-5fe0-5919-bebe-776ab9f77cb0',
  'b9f739d5-9aa1-564f-a7e1-9dad3708c1ab',
]
const TURNS = [
  '2544dbba-095f-57cc-8b95-64a7a7f85ae9',
  '36685ca5-a0c6-5c66-9a73-5219f9051866',
  '80841d94-e80a-5abc-8aaf-602312664cf6',
]

/** What has been asked to play so far: each file's path (or "recording") and its speed. */
const played = async (page: Page) =>
  (await plays(page)).map(
    (play) => `${play.src.startsWith('blob:') ? 'recording' : new URL(play.src).pathname}@${play.rate}`,
  )

/** A stored recording's WAV header, read from the private file system; null when absent. */
function recordingHeader(page: Page, lineUuid: string) {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory()
      const file = await (await root.getFileHandle(name)).getFile()
      const view = new DataView(await file.arrayBuffer())
      const text = (offset: number) => String.fromCharCode(...new Uint8Array(view.buffer, offset, 4))
      return {
        size: file.size,
        riff: text(0),
        wave: text(8),
        format: view.getUint16(20, true),
        channels: view.getUint16(22, true),
        rate: view.getUint32(24, true),
        bits: view.getUint16(34, true),
        data: view.getUint32(40, true),
      }
    } catch {
      return null
    }
  }, `recording-${lineUuid}.wav`)
}

/** The names of the recordings stored in the private file system. */
function recordingFiles(page: Page) {
  return page.evaluate(async () => {
    const names: string[] = []
    const root = await navigator.storage.getDirectory()
    for await (const name of root.keys()) if (name.startsWith('recording-')) names.push(name)
    return names.sort()
  })
}

async function axe(page: Page) {
  // Colours are judged once fades and slides have finished.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  expect(await accessibilityViolations(page)).toEqual([])
}

const title = (page: Page) => page.getByRole('heading', { level: 1 })
/** The screen in view, not the one sliding out. */
const shown = (page: Page) => page.locator('.app-screens > :not([aria-hidden="true"])')
const verdict = (page: Page) => shown(page).getByTestId('exercise-verdict')
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function openLessonOne(page: Page) {
  await page.goto('/stories/')
  await button(page, 'Hello, Velmora!').click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-open').click()
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
  await expect(title(page)).toHaveText('1. Ordering a coffee')
}

/** Starts the card in view through its Start button. */
const startCard = (page: Page) => button(page, 'Start').click()

async function playWatch(page: Page, { checkA11y = false } = {}) {
  await expect(page.getByTestId('section-card').first()).toHaveAttribute('data-kind', 'watch')
  await startCard(page)
  const video = page.getByTestId('section-video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
  // Skip to the end of the scene rather than wait for it.
  await video.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 0.1)))
  await expect(page).toHaveURL(/\/watch-again\/$/)
  await expect(page.getByText('Watch again?')).toBeVisible()
  if (checkA11y) await axe(page)
  await button(page, 'Next').click()

  // Question 1: a wrong choice first, then the right one.
  await expect(page).toHaveURL(/\/watch\//)
  await expect(title(page)).toHaveText('Watch')
  // The new screen's title takes the focus, so a screen reader announces it.
  await expect(title(page)).toBeFocused()
  await button(page, 'A small tea').click()
  await expect(button(page, 'A small tea')).toHaveAttribute('aria-pressed', 'true')
  await button(page, 'Check').click()
  await expect(verdict(page)).toHaveText('Not quite. Try again.')
  await expect(button(page, 'Show')).toBeVisible()
  await expect(button(page, 'A small tea')).toHaveAttribute('aria-pressed', 'false')
  await button(page, 'Show').click()
  await expect(button(page, 'A large coffee with milk')).toHaveAttribute('data-look', 'solved')
  await expect(button(page, 'Next')).toBeVisible()
  if (checkA11y) await axe(page)
  await button(page, 'Next').click()

  // Question 2, with its picture, answered right at once, by the keyboard.
  await expect(page.getByTestId('watch-picture')).toBeVisible()
  await button(page, '£3.50').focus()
  await page.keyboard.press('Enter')
  await button(page, 'Check').focus()
  await page.keyboard.press('Enter')
  await expect(verdict(page)).toHaveText('Right answer!')
  await expect(button(page, 'Next')).toBeVisible()
  await button(page, 'Next').click()
  // The run is over: the lesson shows its second card.
  await expect(page).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/2$`))
}

async function recordLine(page: Page, ms: number) {
  await button(page, 'Record').click()
  await expect(button(page, 'Stop')).toBeVisible()
  await page.waitForTimeout(ms)
  await button(page, 'Stop').click()
  await expect(button(page, 'Play your recording')).toBeVisible()
}

async function playPronunciation(page: Page, { checkA11y = false } = {}) {
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await startCard(page)
  await expect(page).toHaveURL(/\/pronunciation\//)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(title(page)).toHaveText('Pronunciation')
  // Opening the screen makes no recording: a file comes with a take.
  const before = await recordingFiles(page)
  expect(before.filter((name) => LINES.some((line) => name.includes(line)))).toEqual([])
  for (const [index, line] of LINES.entries()) {
    await expect(page.locator(`[data-testid="line-card"][data-line="${line}"]`)).toBeVisible()
    expect((await recordingFiles(page)).filter((name) => name.includes(line))).toEqual([])
    await recordLine(page, 400)
    const first = await recordingHeader(page, line)
    expect(first).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, bits: 16 })
    expect(first!.data).toBeGreaterThan(0)
    expect(first!.size).toBe(first!.data + 44)
    if (index === 0) {
      // A longer take overwrites the file with a longer one.
      await recordLine(page, 1200)
      const second = await recordingHeader(page, line)
      expect(second!.data).toBeGreaterThan(first!.data)
      // The model line once more, at three quarters of its speed.
      await button(page, 'Listen slowly').click()
      await expect.poll(async () => (await played(page)).some((entry) => entry.endsWith('@0.75'))).toBe(true)
      if (checkA11y) await axe(page)
    }
    // Next shows once the recording has been heard to its end.
    await expect(button(page, 'Next')).toHaveCount(0)
    await button(page, 'Play your recording').click()
    await expect(button(page, 'Next')).toBeVisible({ timeout: 10_000 })
    await button(page, 'Next').click()
  }
  await expect(page).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/3$`))
}

async function visitPlaceholders(page: Page) {
  // Practice and Beat the clock open their sections' first screens (played in exercises.test.ts).
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await startCard(page)
  await expect(page.locator('[data-testid="exercise-screen"][data-screen="DDQuestion"]')).toBeVisible()
  await page.getByTestId('exercise-back').click()
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await button(page, 'Beat the clock!').click()
  await startCard(page)
  await expect(page.locator('[data-testid="flow-screen"][data-screen="btc-intro"]')).toBeVisible()
  await page.getByTestId('flow-back').click()
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
}

async function playYourTurn(page: Page, { checkA11y = false } = {}) {
  await button(page, 'Your turn').click()
  await startCard(page)
  await expect(page).toHaveURL(/\/your-turn-intro\//)
  await expect(page.getByTestId('your-turn-intro-text')).toContainText('Now you take part in the conversation.')
  await expect(page.getByTestId('your-turn-intro-text').locator('.strong-word')).toHaveText('record')
  await startCard(page)
  await expect(page).toHaveURL(/\/your-turn\//)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  for (const turn of TURNS) {
    await expect(page.locator(`[data-testid="turn-card"][data-line="${turn}"]`)).toBeVisible()
    await recordLine(page, 500)
    expect((await recordingHeader(page, turn))!.data).toBeGreaterThan(0)
    if (checkA11y && turn === TURNS[0]) await axe(page)
    await button(page, 'Forward').click()
  }
  await expect(page).toHaveURL(/\/your-turn-summary\//)
  await expect(page.getByText('You could also say...')).toBeVisible()

  // The whole conversation: each line of the other speaker, then the learner's answer.
  const before = (await played(page)).length
  const play = button(page, 'Play the conversation')
  await play.click()
  await expect(play).toHaveAttribute('aria-pressed', 'true')
  await expect(play).toHaveAttribute('aria-pressed', 'false', { timeout: 30_000 })
  const conversation = (await played(page)).slice(before).map((entry) => entry.replace(/^.*\//, ''))
  expect(conversation).toEqual([
    'speech-01.mp3@1',
    'recording@1',
    'speech-03.mp3@1',
    'recording@1',
    'speech-05.mp3@1',
    'recording@1',
  ])

  await button(page, 'Other answers for turn 1').click()
  const dialog = page.getByTestId('alternatives-dialog')
  await expect(dialog.getByRole('heading')).toHaveText('Can I have a tea, please?')
  await expect(dialog.getByRole('listitem')).toHaveText([
    "– I'd like a tea, please.",
    '– A tea, please.',
    '– Could I have a tea, please?',
  ])
  if (checkA11y) await axe(page)
  await dialog.getByRole('button', { name: 'Close' }).click()
  await expect(dialog).toBeHidden()
  await button(page, 'Next').click()
}

async function endOfLesson(page: Page, { checkA11y = false, goOn = false } = {}) {
  // A guest who finished the first lesson is invited to create an account, and may go on without.
  await expect(page).toHaveURL(/\/lesson-create-account\/$/)
  await expect(page.getByTestId('create-account-message')).toHaveText(
    "You have finished lesson 1.Create an account to keep your work (it's free), or go on to the next lesson.",
  )
  await expect(button(page, 'Not now')).toBeVisible()
  // The invitation's card keeps clear of the screen's edges, once the screen has slid in.
  await expect(page.locator('.app-screens > *')).toHaveCount(1)
  await settled(page)
  const card = (await page.getByTestId('create-account-message').boundingBox())!
  const width = page.viewportSize()!.width
  expect(card.x).toBeGreaterThanOrEqual(12)
  expect(card.x + card.width).toBeLessThanOrEqual(width - 12)
  if (checkA11y) await axe(page)
  await button(page, 'Create an account').click()
  await expect(page).toHaveURL(/\/register\/$/)

  await page.goBack()
  if (goOn) return notNowToLessonTwo(page)
  // Back through the lesson to the unit list, where the lesson shows three of its five sections done.
  await expect(page).toHaveURL(/\/lesson-create-account\/$/)
  await button(page, 'Back').click()
  await expect(page).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/5$`))
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await button(page, 'Back').click()
  // After a restart at the lesson's own address no course is current: back leads to the story list.
  await expect(page).toHaveURL(new RegExp(`/units/${HELLO}/|/stories/`))
  if (page.url().includes('/stories/')) await button(page, 'Hello, Velmora!').click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  const progress = page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByRole('progressbar')
  await expect(progress).toHaveAttribute('aria-valuenow', '60')
}

/** From the guest's invitation, "Not now" leads on to the unit's next lesson, as its card does. */
async function notNowToLessonTwo(page: Page) {
  await expect(page).toHaveURL(/\/lesson-create-account\/$/)
  await button(page, 'Not now').click()
  await expect(page).toHaveURL(new RegExp(`/lesson/${MEETING_A_FRIEND}/1$`))
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('2. Meeting a friend')
}

test.describe('the lesson road', () => {
  test.setTimeout(180_000)

  test('lesson 1, section by section, from its cards to the end of the lesson', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await recordPlays(page)
    await openLessonOne(page)
    await axe(page)
    await playWatch(page, { checkA11y: true })
    await playPronunciation(page, { checkA11y: true })
    await visitPlaceholders(page)
    await playYourTurn(page, { checkA11y: true })
    await endOfLesson(page, { checkA11y: true, goOn: true })
    await expectNoAlert(page)
  })

  test('the same road offline, after the lesson was downloaded', async ({ page, context }) => {
    await seedStore(page, { seenTour: '1' })
    await recordPlays(page)
    await page.goto('/stories/')
    await button(page, 'Hello, Velmora!').click()
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
    await page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-download').click()
    await page.getByTestId('confirm-box').getByRole('button', { name: 'Download this lesson' }).click()
    await expect(page.locator('ion-alert.alert-popup')).toContainText('Success! The lesson was downloaded')
    await button(page, 'Ok').click()
    await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')

    // The service worker keeps the whole app, the screens not visited yet too.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await context.setOffline(true)
    await page.reload()
    // Working from what is stored needs no notice.
    await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
    await expectNoAlert(page)
    await expect(page.getByTestId('lesson-cover')).toHaveAttribute('src', /^\/quillory_storage\//)
    await playWatch(page)
    await playPronunciation(page)
    await visitPlaceholders(page)
    await playYourTurn(page)
    await endOfLesson(page)
  })
})
