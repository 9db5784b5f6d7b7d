// The practice and beat-the-clock sections of the sample course's first lesson against the
// reference server: every practice exercise answered right first time, then wrong and shown, with
// the first-try tally on the practice summary; a beat-the-clock run won, one lost and retried.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, seedStore, settled } from './fixtures'

/**
 * Each exercise kind and result page has its own `data-screen` name, so waiting for it shows that
 * the flow has moved on.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)
/**
 * Exact, because a name is otherwise matched as a part of the label in either case: `I` would also
 * find `Finding your way`.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** Opens the first lesson of the first course and starts its section with this order. */
async function startSection(page: Page, order: number) {
  // Starts from the story list. The units must be ready and the loading over before the lesson is
  // opened; `startCard` does the rest.
  await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
  await page.getByTestId('lesson-open').first().click()
  await startCard(page, order)
}

async function startCard(page: Page, order: number) {
  // Also the way in for a second run, when the lesson screen is already showing.
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true', { timeout: 20_000 })
  // Dots count from 0 and orders from 1, so order 3 taps the dot at index 2. This needs sections
  // numbered from 1 without gaps.
  await page
    .getByTestId('card-row-dot')
    .nth(order - 1)
    .click()
  // The card slides in after the tap; its Start button is pressed only when it has come to rest.
  await settled(page)
  await page
    .locator(`[data-testid="section-card"][data-section-order="${order}"] [data-testid="section-start"]`)
    .click()
}

/** Checks; a wrong answer falls, then Show gives the answer and Next goes on. */
async function checkWrongThenShow(page: Page, answer: string) {
  await button(page, 'Check').click()
  await expect(page.getByTestId('exercise-verdict')).toHaveText('Not quite. Try again.')
  await expect(page.getByTestId('exercise-solved')).toHaveCount(0)
  await button(page, 'Show').click()
  await expect(page.locator('.speech-box')).toContainText(answer)
  await expect(page.getByTestId('exercise-solved')).toBeVisible()
  await button(page, 'Next').click()
}

/** Checks a right answer: the title bar shows the solved band, and Next goes on. */
async function checkRight(page: Page) {
  await expect(page.getByTestId('exercise-solved')).toHaveCount(0)
  await button(page, 'Check').click()
  await expect(page.getByTestId('exercise-verdict')).toHaveText('Right answer!')
  await expect(page.getByTestId('exercise-solved')).toBeVisible()
  await button(page, 'Next').click()
}

/**
 * Drags a pin with the mouse so that its point, drawn three of its ems above the pointer, lands on
 * this box's centre.
 */
async function mouseDrag(page: Page, word: string, target: { x: number; y: number; width: number; height: number }) {
  // Measured on the screen at rest: one screen, no slide running (a slide not yet begun is none).
  await expect(page.locator('.app-screens > *')).toHaveCount(1)
  await settled(page)
  const pin = page.getByTestId('drag-option').filter({ hasText: word })
  const from = (await pin.boundingBox())!
  const lift = await pin.evaluate((element) => parseFloat(getComputedStyle(element).fontSize) * 3)
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 }
  const end = { x: target.x + target.width / 2, y: target.y + target.height / 2 - 2 - from.y + start.y + lift }
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  await page.mouse.move(end.x, end.y, { steps: 12 })
  await expect(pin).toHaveAttribute('data-dragging', 'true')
  await page.mouse.up()
}

test.describe('practice', () => {
  test('each exercise right first time, then each wrong and shown; the summary counts first tries', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/')
    await startSection(page, 3)

    // Drag-and-drop by taps: a word, then its place.
    await expect(screen(page, 'DDQuestion')).toBeVisible()
    await expectAccessible(page, '[data-screen="DDQuestion"]')
    await page.getByTestId('drag-option').filter({ hasText: 'have' }).click()
    await page.getByRole('button', { name: 'Put it between “Can I” and “a”' }).click()
    await page.getByTestId('drag-option').filter({ hasText: 'coffee' }).click()
    await page.getByRole('button', { name: 'Put it between “a” and “, please?”' }).click()
    await expect(page.getByTestId('dd-dialogue')).toHaveText('Can I have a coffee, please?')
    await checkRight(page)

    await expect(screen(page, 'PWOQuestion')).toBeVisible()
    await expectAccessible(page, '[data-screen="PWOQuestion"]')
    // Empty word gaps keep clear of the words beside them ("What ___ ___ get you?"), measured on
    // this screen alone, at rest.
    await expect(page.locator('.app-screens > *')).toHaveCount(1)
    const firstLine = screen(page, 'PWOQuestion').getByTestId('gap-line').first()
    const [word, gap] = await Promise.all([
      firstLine.locator('.gap-piece').first().boundingBox(),
      firstLine.getByTestId('gap-empty').first().boundingBox(),
    ])
    expect(gap!.x - (word!.x + word!.width)).toBeGreaterThanOrEqual(3)
    for (const word of ['can', 'I', 'large']) await button(page, word).click()
    await checkRight(page)

    await expect(screen(page, 'TIQuestion')).toBeVisible()
    await expectAccessible(page, '[data-screen="TIQuestion"]')
    await expect(page.locator('.app-screens > *')).toHaveCount(1)
    const typeIn = screen(page, 'TIQuestion')
    const [letters, letterGap] = await Promise.all([
      typeIn.getByTestId('gap-line').first().locator('.gap-piece').first().boundingBox(),
      typeIn.getByTestId('gap-empty').first().boundingBox(),
    ])
    expect(Math.abs(letterGap!.x - (letters!.x + letters!.width))).toBeLessThan(1)
    await page.locator('[data-testid="letter-tile"][data-index="1"]').click()
    await page.locator('[data-testid="letter-tile"][data-index="0"]').click()
    await expect(page.getByTestId('gap-dialogue')).toHaveText("That's three pounds fifty.")
    await checkRight(page)

    await expect(screen(page, 'MSQuestion')).toBeVisible()
    await expectAccessible(page, '[data-screen="MSQuestion"]')
    await button(page, 'Large').click()
    await checkRight(page)

    await expect(page.getByTestId('practice-right-first')).toHaveText('Right first time: 100%')

    // Again, every answer wrong first: none counts.
    await page.getByTestId('flow-back').click()
    await startCard(page, 3)
    await expect(screen(page, 'DDQuestion')).toBeVisible()
    await page.getByTestId('drag-option').filter({ hasText: 'coffee' }).click()
    await page.getByRole('button', { name: 'Put it between “Can I” and “a”' }).click()
    await page.getByTestId('drag-option').filter({ hasText: 'have' }).click()
    await page.getByRole('button', { name: 'Put it between “a” and “, please?”' }).click()
    await checkWrongThenShow(page, 'Can I have a coffee, please?')

    await expect(screen(page, 'PWOQuestion')).toBeVisible()
    for (const word of ['do', 'I', 'large']) await button(page, word).click()
    await checkWrongThenShow(page, 'What can I get you?')

    await expect(screen(page, 'TIQuestion')).toBeVisible()
    await page.locator('[data-testid="letter-tile"][data-index="2"]').click()
    await page.locator('[data-testid="letter-tile"][data-index="0"]').click()
    await checkWrongThenShow(page, "That's three pounds fifty.")

    await expect(screen(page, 'MSQuestion')).toBeVisible()
    await button(page, 'Yes').click()
    await button(page, 'Check').click()
    await button(page, 'Show').click()
    await expect(page.locator('[data-testid="ms-option"][data-look="solved"]')).toHaveText('Large')
    await button(page, 'Next').click()

    await expect(page.getByTestId('practice-right-first')).toHaveText('Right first time: 0%')
  })

  test('drag-and-drop with a mouse: a word let go over no place glides back, one over its place goes in', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/')
    await startSection(page, 3)
    await expect(screen(page, 'DDQuestion')).toBeVisible()
    await expect(page.locator('.app-screens > *')).toHaveCount(1)
    await settled(page)
    const dialogue = page.getByTestId('dd-dialogue')
    const before = await dialogue.textContent()

    // Let go over the instructions' empty space below the dialogue: no place is hit.
    const box = (await dialogue.boundingBox())!
    await mouseDrag(page, 'have', { ...box, y: box.y + box.height + 40, height: 0 })
    await expect(dialogue).toHaveText(before!)
    await expect(page.getByTestId('drag-option').filter({ hasText: 'have' })).toBeVisible()

    const place = async (name: string) =>
      (await page.locator(`[data-testid="drop-place"][aria-label="${name}"]`).boundingBox())!
    await mouseDrag(page, 'have', await place('Put it between “Can I” and “a”'))
    await expect(dialogue).toContainText('Can I have a')
    await mouseDrag(page, 'coffee', await place('Put it between “a” and “, please?”'))
    await expect(dialogue).toHaveText('Can I have a coffee, please?')
    await checkRight(page)
  })
})

test.describe('beat the clock', () => {
  test('won once; then lost when the time runs out, and retried', async ({ page }) => {
    // Must come before the app loads, so that its timers run on the controlled clock. Time still
    // flows normally until it is moved by hand.
    await page.clock.install()
    await seedStore(page, { seenTour: '1' })
    await page.goto('/')
    await startSection(page, 4)

    await expect(screen(page, 'btc-intro')).toBeVisible()
    await expect(page.getByTestId('btc-intro-text')).toContainText('Listen to each line')
    await page.getByTestId('btc-start').click()
    await expect(screen(page, 'BTCQuestion')).toBeVisible()
    // Locators are looked up at each use, so these two serve the won, the lost and the retried
    // run.
    const dial = page.getByTestId('polar-timer')
    const options = page.getByTestId('btc-option')

    /** Waits for the line's clip to end (the options open), then taps the reply. */
    const reply = async (text: string) => {
      // Options stay disabled while the clip plays, and a tap before then would not count. The
      // first one stands for them all.
      await expect(options.first()).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 })
      await options.filter({ hasText: text }).click()
    }
    // A wrong reply neither ends the run nor skips the line: the three right replies that follow
    // still win it.
    await reply("I'm fine, thanks.")
    await expect(options.filter({ hasText: "I'm fine, thanks." })).toHaveAttribute('data-look', 'wrong')
    await expectAccessible(page, '[data-screen="BTCQuestion"]')
    await reply('A tea, please.')
    await reply('Yes, please.')
    await reply('Here you are.')
    await expect(screen(page, 'btc-congratulations')).toBeVisible()
    await expect(page.getByText('You beat the clock.')).toBeVisible()
    await page.getByTestId('btc-next').click()
    await expect(page.getByTestId('lesson-screen')).toBeVisible()

    // Lost: the whole 45 s pass at once, as in a tab left in the background.
    await startCard(page, 4)
    await page.getByTestId('btc-start').click()
    // A number on the dial shows that the countdown has begun before time is moved.
    await expect(dial).toHaveAttribute('data-percent', /\d+/)
    await expect(options.first()).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 })
    // 46 s is just past the 45 s limit. Due timers fire at most once in such a jump, so the loss
    // must come from the time elapsed, not from counted ticks.
    await page.clock.fastForward(46_000)
    await expect(screen(page, 'btc-sorry')).toBeVisible()
    await expect(page.getByText('Better luck next time!')).toBeVisible()
    await expectAccessible(page, '[data-screen="btc-sorry"]')

    await page.getByTestId('btc-try-again').click()
    await expect(screen(page, 'BTCQuestion')).toBeVisible()
    await expect(options.first()).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 })
    // The dial fills as time passes, so a value below 50 shows that the retry began afresh and did
    // not go on from the run that was lost.
    expect(Number(await dial.getAttribute('data-percent'))).toBeLessThan(50)
    await reply('A tea, please.')
    await reply('Yes, please.')
    await reply('Here you are.')
    await expect(screen(page, 'btc-congratulations')).toBeVisible()
  })
})

test.describe('beat the clock at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('while a line plays the replies show, shut; the clock is heard, not drawn; the screen keeps its margins', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    // A hostile time limit: the clock gives an hour at most.
    await page.route('**/api/v1/lessons/9c414beb-c20e-5f70-9dcf-0e02bf4e3c68/', async (route) => {
      const response = await route.fetch()
      const lesson = await response.json()
      for (const section of lesson.sections) if (section.header_name === 'Beat the clock!') section.time_limit = 1e9
      await route.fulfill({ response, json: lesson })
    })
    // The lines come slowly: the replies stay shut while the first one is on its way and plays.
    await page.route('**/media/sample/**/*.mp3', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000))
      await route.continue().catch(() => undefined)
    })
    // Straight to the section from the lesson list: no other exercise screen has been drawn before.
    await page.goto('/')
    await startSection(page, 4)
    // One slash in the intro's address: its question is left empty.
    await expect(page).toHaveURL(/\/beat-the-clock-intro\/$/)
    await page.getByTestId('btc-start').click()
    await expect(screen(page, 'BTCQuestion')).toBeVisible()
    // The intro has slid away: one screen, at rest.
    await expect(page.locator('.app-screens > *')).toHaveCount(1)
    await settled(page)
    const options = page.getByTestId('btc-option')
    await expect(options.first()).toHaveAttribute('aria-disabled', 'true')
    // Shut, yet readable: the replies are there to read ahead of the tap.
    for (const option of await options.all()) {
      await expect(option).not.toHaveText('')
      const color = await option.locator('.btc-option-text').evaluate((text) => getComputedStyle(text).color)
      expect(color).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/)
    }
    const timer = page.getByRole('timer')
    await expect(timer).toHaveText(/^Time left: (\d+) seconds$/)
    expect(Number((await timer.textContent())!.match(/\d+/)![0])).toBeLessThanOrEqual(3600)
    const drawn = await timer.evaluate((element) => {
      const box = element.getBoundingClientRect()
      return box.width > 1 || box.height > 1
    })
    expect(drawn).toBe(false)
    for (const option of await options.all()) {
      const box = (await option.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(12)
      expect(box.x + box.width).toBeLessThanOrEqual(390 - 12)
    }
    // The help icon sits on the title bar's middle line, as the back chevron does.
    const bar = screen(page, 'BTCQuestion').locator('ion-header')
    const middle = (box: { y: number; height: number }) => box.y + box.height / 2
    const back = (await bar.getByTestId('flow-back').locator('i').boundingBox())!
    const help = (await page.getByTestId('btc-help').locator('i').boundingBox())!
    expect(Math.abs(middle(help) - middle(back))).toBeLessThan(2)
    await expectAccessible(page, '[data-screen="BTCQuestion"]')
  })
})

test.describe('in the learner’s language', () => {
  test('in Arabic the clock tells screen readers the seconds left in Arabic', async ({ page }) => {
    await seedStore(page, { seenTour: '1', lang: 'ar' })
    await page.goto('/')
    await startSection(page, 4)
    await page.getByTestId('btc-start').click()
    await expect(screen(page, 'BTCQuestion')).toBeVisible()
    await expect(page.getByRole('timer')).toHaveText(/^الوقت المتبقي: \d+ ثانية$/)
  })
})
