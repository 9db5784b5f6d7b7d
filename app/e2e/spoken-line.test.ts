// The speech check on the recording screens, with a spoken line as Chromium's microphone: a take
// of the line on the pronunciation and your-turn screens, offline after the lesson's download, is
// said to be checked while it is, then shows each word heard; a take of another sentence (in
// Arabic, right to left) is not accepted and offers a retry; a take in loud noise is told so. The
// microphone file is fixed per browser launch, so each take's sentence has a browser of its own.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Browser, type Page } from '@playwright/test'
import { accessibilityViolations, seedStore } from './fixtures'

const HELLO = 'dc77539d-502a-5b5d-8ce5-71a585db5e3b'
const ASKING_THE_WAY = 'cbc74c8f-ac04-57ba-9faa-2e3649be1273'
const FIRST_LINE = '776f370a-5115-5b18-a597-85f7a798f2fe'
const FIRST_TURN = '8af3bc53-cab7-5515-b1cf-c22aeda3fdcd'
/** The microphone file opens with this much silence, so that a take started after it holds the whole sentence. */
const LEAD_SECONDS = 4
const GAIN = 0.25
/** A take lasts this long: the lead, the sentence (about 2.2 s) and some silence. */
const TAKE_MS = 7_500

/**
 * A corpus clip as a microphone file: silence, the sentence once, then silence long enough that
 * the fake device, which plays its file in a loop from the stream's start, never repeats it in a take.
 * With `noise`, a hiss of that amplitude runs through the whole file (a seeded generator).
 */
function microphoneFile(clip: string, noise = 0): string {
  const wav = readFileSync(new URL(`../src/speech/corpus/${clip}`, import.meta.url))
  const rate = wav.readUInt32LE(24)
  const data = wav.indexOf('data') + 8
  // At a microphone's level rather than the synthesiser's full scale, which the browser's gain control would clip.
  const clipSamples = wav.subarray(data, data + wav.readUInt32LE(data - 4))
  const speech = Buffer.alloc(clipSamples.length)
  for (let i = 0; i + 1 < clipSamples.length; i += 2)
    speech.writeInt16LE(Math.round(clipSamples.readInt16LE(i) * GAIN), i)
  const lead = Buffer.alloc(Math.round(rate * LEAD_SECONDS) * 2)
  const tail = Buffer.alloc(rate * 30 * 2)
  const body = Buffer.concat([lead, speech, tail])
  let seed = 17
  for (let at = 0; noise && at + 1 < body.length; at += 2) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const value = body.readInt16LE(at) + Math.round(((seed / 0x7fffffff) * 2 - 1) * noise)
    body.writeInt16LE(Math.max(-32768, Math.min(32767, value)), at)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + body.length, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(body.length, 40)
  const file = join(mkdtempSync(join(tmpdir(), 'quillory-mic-')), clip)
  writeFileSync(file, Buffer.concat([header, body]))
  return file
}

async function launchWith(clip: string, noise = 0): Promise<Browser> {
  const config = test.info().project.use.launchOptions ?? {}
  return chromium.launch({
    ...config,
    args: [...(config.args ?? []), `--use-file-for-fake-audio-capture=${microphoneFile(clip, noise)}`],
  })
}

async function openPage(browser: Browser, store: Record<string, string>) {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, serviceWorkers: 'allow' })
  const page = await context.newPage()
  await seedStore(page, { seenTour: '1', ...store })
  return { context, page }
}

async function axe(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  expect(await accessibilityViolations(page)).toEqual([])
}

/** The screen in view, not the one sliding out. */
const shown = (page: Page) => page.locator('.app-screens > :not([aria-hidden="true"])')

/** Opens a section of the lesson from its card, and waits for its recording screen. */
async function openSection(page: Page, section: number, path: RegExp) {
  await page.goto(`/lesson/${ASKING_THE_WAY}/${section}`)
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await shown(page)
    .locator(`[data-testid="section-card"][data-section-order="${section}"]`)
    .getByTestId('section-start')
    .click()
  await expect(page).toHaveURL(path)
}

/**
 * One take on the card of `line`, started as soon as the screen is ready. Resolves once the result
 * shows, with the texts the card's live region held while the take was being checked: the state
 * lasts only as long as the check, so it is watched in the page rather than polled for.
 */
async function takeOf(page: Page, line: string) {
  const card = shown(page).locator(`[data-line="${line}"]`).first()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await card.getByTestId('record-button').click()
  await expect(card.getByTestId('stop-button')).toBeVisible()
  await page.waitForTimeout(TAKE_MS)
  await card.evaluate((element) => {
    const seen: string[] = []
    Object.assign(window, { checkingSeen: seen })
    new MutationObserver(() => {
      const checking = element.querySelector('[aria-live] [data-testid="speech-check-checking"]')
      if (checking && !seen.includes(checking.textContent!.trim())) seen.push(checking.textContent!.trim())
    }).observe(element, { subtree: true, childList: true, characterData: true })
  })
  await card.getByTestId('stop-button').click()
  await expect(card.getByTestId('speech-check')).toBeVisible({ timeout: 20_000 })
  await expect(card.getByTestId('speech-check-checking')).toHaveCount(0)
  const checking = await page.evaluate(() => (window as unknown as { checkingSeen: string[] }).checkingSeen)
  return { card, checking }
}

test.describe('the speech check with a spoken line as the microphone', () => {
  test.setTimeout(150_000)

  test('offline after the download, a take of the line is said to be checked, then shows each word heard', async () => {
    const browser = await launchWith('way-0-us.wav')
    try {
      const { context, page } = await openPage(browser, {})
      await page.goto(`/units/${HELLO}/2`)
      await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
      await page.locator(`[data-lesson-uuid="${ASKING_THE_WAY}"]`).getByTestId('lesson-download').click()
      await page.getByTestId('confirm-box').getByRole('button', { name: 'Download this lesson' }).click()
      await expect(page.locator('ion-alert.alert-popup')).toContainText('Success! The lesson was downloaded')
      await page.getByRole('button', { name: 'Ok', exact: true }).click()
      // The lesson's words are kept once the download has asked for them.
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, `pronunciations-${ASKING_THE_WAY}`))
        .toBe(true)

      await context.setOffline(true)
      await openSection(page, 2, /\/pronunciation\//)
      const { card, checking } = await takeOf(page, FIRST_LINE)
      expect(checking).toEqual(['Checking your take…'])
      await expect(card.getByTestId('speech-check')).toContainText('You said the line.')
      const words = card.getByTestId('speech-check-word')
      await expect(words).toHaveText([
        '✓Excuse (heard)',
        '✓me. (heard)',
        '✓Where (heard)',
        '✓is (heard)',
        '✓the (heard)',
        '✓station? (heard)',
      ])
      await expect(card.getByTestId('speech-check-heard')).toHaveText('We heard: “excuse me where is the station”')
      await expect(card.getByTestId('speech-check-retry')).toHaveCount(0)
      await axe(page)

      // The learner's switch: off hides the result and keeps the choice; on again.
      const toggle = card.getByRole('switch', { name: 'Check what I said' })
      await expect(toggle).toHaveAttribute('aria-checked', 'true')
      await toggle.focus()
      await page.keyboard.press('Enter')
      await expect(toggle).toHaveAttribute('aria-checked', 'false')
      await expect(card.getByTestId('speech-check')).toHaveCount(0)
      expect(await page.evaluate(() => localStorage.getItem('speechCheckOff'))).toBe('1')
      await toggle.click()
      await expect(toggle).toHaveAttribute('aria-checked', 'true')

      // Your turn: the same sentence is the first turn's line (its alternatives are accepted too).
      await openSection(page, 5, /\/your-turn/)
      await shown(page).getByTestId('your-turn-start').click()
      const { card: turn } = await takeOf(page, FIRST_TURN)
      await expect(turn.getByTestId('speech-check')).toContainText('You said the line.')
      await expect(turn.getByTestId('speech-check-word')).toHaveCount(6)
      await context.close()
    } finally {
      await browser.close()
    }
  })

  test('a take in loud noise is told to be tried again somewhere quieter, with a retry', async () => {
    // A hiss about as loud as the voice.
    const browser = await launchWith('way-0-us.wav', 1500)
    try {
      const { page } = await openPage(browser, {})
      await page.goto('/stories/')
      await openSection(page, 2, /\/pronunciation\//)
      const { card } = await takeOf(page, FIRST_LINE)
      await expect(card.getByTestId('speech-check')).toContainText("It's noisy here — try again somewhere quieter")
      await expect(card.getByTestId('speech-check-word')).toHaveCount(0)
      await expect(card.getByTestId('speech-check-retry')).toBeVisible()
      await axe(page)
    } finally {
      await browser.close()
    }
  })

  test('a take of another sentence is said to be checked, is not accepted and offers a retry, in Arabic', async () => {
    const browser = await launchWith('other-bank.wav')
    try {
      const { page } = await openPage(browser, { lang: 'ar' })
      await page.goto('/stories/')
      await openSection(page, 2, /\/pronunciation\//)
      const { card, checking } = await takeOf(page, FIRST_LINE)
      expect(checking).toEqual(['جارٍ التحقق من تسجيلك…'])
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
      const result = card.getByTestId('speech-check')
      await expect(result).not.toHaveClass(/speech-check-accepted/)
      await expect(card.locator('[data-testid="speech-check-word"][data-mark="missed"]')).not.toHaveCount(0)
      await expect(card.getByTestId('speech-check-heard')).toBeVisible()
      await axe(page)
      // The retry plays the line again and leaves the learner on Record for the next take.
      await card.getByTestId('speech-check-retry').click()
      await expect(result).toHaveCount(0)
      await expect(card.getByTestId('record-button')).toBeFocused()
    } finally {
      await browser.close()
    }
  })
})

test('a refused microphone is told in an alert on the recording screen, and no take starts', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
  await page.goto('/stories/')
  await openSection(page, 2, /\/pronunciation\//)
  const card = shown(page).locator(`[data-line="${FIRST_LINE}"]`).first()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await card.getByTestId('record-button').click()
  await expect(shown(page).getByTestId('recorder-message')).toHaveAttribute('role', 'alert')
  await expect(shown(page).getByTestId('recorder-message')).toContainText('microphone')
  await expect(card.getByTestId('stop-button')).toHaveCount(0)
  await axe(page)
})
