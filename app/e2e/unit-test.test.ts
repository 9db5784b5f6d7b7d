// A unit test taken twice against the reference server: first below 70% (the prize stays locked,
// the summary lists the wrong answers against the right ones), then at 100%, after which the prize
// video is stored and plays from its local copy. The drag-and-drop question is solved once by
// touch dragging and once with the keyboard alone.
import { expect, test, type Page } from '@playwright/test'
import { accessibilityViolations, expectAccessible, seedStore, settled } from './fixtures'

// Touch support belongs to the browser context, so it is set for the whole file. Only `touchDrag`
// sends touch events; the other tests pick and place words with clicks.
test.use({ hasTouch: true })

/**
 * Goes from the story list to the landing screen of the first unit's test and returns once the
 * test can be begun. `intro` is matched as part of the landing text, so a run in another language
 * has to pass its own wording; the default fits English only.
 */
async function openFirstUnitTest(page: Page, intro = 'Score 70 per cent or more') {
  await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
  await page.getByTestId('unit-card').first().getByTestId('unit-test').click()
  await expect(page.locator('[data-screen="test.landing"]')).toBeVisible()
  await expect(page.getByTestId('test-intro')).toContainText(intro)
  // The begin control shows its state through `aria-disabled`, so callers can click it straight
  // away only because this wait has passed.
  await expect(page.getByTestId('test-begin')).toHaveAttribute('aria-disabled', 'false')
}

/**
 * Matches an exercise by its question type. Checking it after each move keeps the next click from
 * landing on the question just left, since the exercises share controls such as the one that moves
 * on.
 */
const screen = (page: Page, name: string) => page.locator(`[data-testid="exercise-screen"][data-screen="${name}"]`)
/**
 * Finds the control by its English label, which `tabTo` also relies on; the Arabic test reaches
 * its control by test id instead.
 */
const nextButton = (page: Page) => page.getByRole('button', { name: 'Next', exact: true })

/** Drags a pin with touch events so that its point lands on the drop place with this number. */
async function touchDrag(page: Page, word: string, place: number) {
  // The boxes below are measured once and never again during the drag, so a layout still moving
  // here would send the finger to an old position.
  await settled(page)
  const pin = page.getByTestId('drag-option').filter({ hasText: word })
  const from = (await pin.boundingBox())!
  const target = (await page.locator(`[data-place="${place}"]`).boundingBox())!
  // The lift is three times the pin's font size, read from the computed style because that is
  // resolved to pixels: a 16px font gives 48.
  const lift = await pin.evaluate((element) => parseFloat(getComputedStyle(element).fontSize) * 3)
  // The finger takes the pin at its centre, so its top edge is half its height above the finger,
  // plus the lift. With a pin at y 500 and 40 high, a lift of 48 and a place centred on y 300, the
  // finger starts at 520 and ends at 300 - 2 - 500 + 520 + 48 = 366. The pin's top is then drawn
  // at 366 - 20 - 48 = 298, two pixels above the place's centre.
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 }
  // The pin's point is its top centre, drawn `lift` above where the finger holds it.
  const end = { x: target.x + target.width / 2, y: target.y + target.height / 2 - 2 - from.y + start.y + lift }
  // Playwright's own touchscreen offers taps but no drag, so the events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const client = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points for `touchEnd`, which is what leaving out `point`
  // gives.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] })
  await touch('touchStart', start)
  // Twelve even moves make the drag gradual instead of one jump. Going from x 100 to x 220 moves
  // 10 pixels a step, and step 12 lands exactly on `end`, which matters because the release
  // carries no position of its own.
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', {
      x: start.x + ((end.x - start.x) * step) / 12,
      y: start.y + ((end.y - start.y) * step) / 12,
    })
  }
  await touch('touchEnd')
  await client.detach()
}

/** Presses Tab until the focused element has this accessible name (at most 30 presses). */
async function tabTo(page: Page, name: string | RegExp) {
  // Tab is pressed before the first look, so an element that already has focus is not matched
  // until focus comes round to it again. The limit turns a missing or unreachable control into a
  // clear error instead of an endless loop.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    // Approximates the accessible name: a non-empty `aria-label` wins, then the trimmed text, then
    // an empty string when neither exists. Names given by other means, such as `aria-labelledby`,
    // are not seen here.
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null
      return element?.getAttribute('aria-label') || element?.textContent?.trim() || ''
    })
    // A string has to equal the whole name, while a pattern may match a part of it.
    if (typeof name === 'string' ? focused === name : name.test(focused)) return
  }
  throw new Error(`No focusable element named ${name}`)
}

test.describe('unit test', () => {
  // Both attempts share one test because the second starts from the first one's summary, and the
  // unit list at the end has to show the better of the two.
  test('below 70% then 100%: answers against the right ones, the prize stored and played', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/')
    await openFirstUnitTest(page)
    await expectAccessible(page, '[data-screen="test.landing"]')
    await page.getByTestId('test-begin').click()

    // First attempt: two of four right.
    await expect(screen(page, 'MSQuestion')).toBeVisible()
    await expect(page.getByTestId('exercise-prev')).toHaveCount(0)
    // The wrong choice, on purpose. `exact` matters for words this short, as Playwright otherwise
    // matches names by substring.
    await page.getByRole('button', { name: 'has', exact: true }).click()
    await nextButton(page).click()

    await expect(screen(page, 'DDQuestion')).toBeVisible()
    // Place 1 lies between “Nice to” and “you”. With “meet” dropped there, place 3 lies between
    // “you” and the full stop, so the drags are made in this order and the dialogue is checked
    // after each.
    await touchDrag(page, 'meet', 1)
    await expect(page.getByTestId('dd-dialogue')).toContainText('Nice to meet you.')
    await touchDrag(page, 'too', 3)
    await expect(page.getByTestId('dd-dialogue')).toContainText('Nice to meet you too.')
    await nextButton(page).click()

    await expect(screen(page, 'PWOQuestion')).toBeVisible()
    // Words fill the gaps in the order they are pressed, so “is” then “you” gives the wrong
    // sentence checked below.
    await page.getByRole('button', { name: 'is', exact: true }).click()
    await page.getByRole('button', { name: 'you', exact: true }).click()
    await expect(page.getByTestId('gap-dialogue')).toContainText('Where is you from?')
    await nextButton(page).click()

    await expect(screen(page, 'TIQuestion')).toBeVisible()
    // Tiles 1 and 2 are the right letters; the same pair is used in the attempts that reach 100%.
    await page.locator('[data-testid="letter-tile"][data-index="1"]').click()
    await page.locator('[data-testid="letter-tile"][data-index="2"]').click()
    await nextButton(page).click()

    await expect(page.locator('[data-screen="test.summary"]')).toBeVisible()
    // The choice and the word order were wrong, the dragging and the letters right: 2 of 4 is 50%,
    // under the 70% needed.
    await expect(page.getByTestId('test-score')).toHaveText('50%')
    await expect(page.getByText('You need 70% to unlock the prize video.')).toBeVisible()
    const answers = page.getByTestId('test-answer')
    // One row for each question, in the order they were asked, so the row numbers below follow the
    // attempt above.
    await expect(answers).toHaveCount(4)
    await expect(answers.nth(0)).toContainText('1. Wrong')
    await expect(answers.nth(0).getByTestId('test-answer-given')).toContainText('Tom: Can I has a coffee, please?')
    await expect(answers.nth(0).getByTestId('test-answer-right')).toContainText('Tom: Can I have a coffee, please?')
    await expect(answers.nth(1)).toContainText('2. Correct')
    await expect(answers.nth(2).getByTestId('test-answer-given')).toContainText('Where is you from?')
    await expect(answers.nth(2).getByTestId('test-answer-right')).toContainText('Where are you from?')
    // The type-in answer in whole words, the missing letters marked inside them.
    const typedIn = answers.nth(3).getByTestId('test-answer-right').locator('.rich-answer')
    await expect(typedIn).toHaveText('Large, please.')
    // A list makes Playwright require exactly this many elements in this order: one “a” from
    // “Large” and one from “please”.
    await expect(typedIn.locator('.answer-decorated')).toHaveText(['a', 'a'])
    await expect(page.getByTestId('loading-bar')).toHaveCount(0)
    await expectAccessible(page, '[data-screen="test.summary"]')
    expect(await accessibilityViolations(page, ['heading-order'])).toEqual([])
    // The score stands clear of the title bar.
    const bar = (await page.locator('[data-screen="test.summary"] ion-header').boundingBox())!
    const score = (await page.getByTestId('test-score').boundingBox())!
    // The score has to start at least 8 pixels below the bar's lower edge: a bar at y 0 that is 56
    // high needs a score at 64 or lower.
    expect(score.y).toBeGreaterThanOrEqual(bar.y + bar.height + 8)

    // Second attempt: all right, the drag-and-drop question with the keyboard alone.
    await page.getByTestId('test-try-again').click()
    // Trying again leads back to the landing screen, so its begin control has to be ready once
    // more.
    await expect(page.getByTestId('test-begin')).toHaveAttribute('aria-disabled', 'false')
    await page.getByTestId('test-begin').click()
    await page.getByRole('button', { name: 'have', exact: true }).click()
    await nextButton(page).click()

    await expect(screen(page, 'DDQuestion')).toBeVisible()
    await tabTo(page, 'meet')
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('dd-announcement')).toHaveText(
      'You chose “meet”. Now choose its place in the dialogue.',
    )
    // Choosing a word moves focus to the first place in the dialogue, so a single Tab reaches the
    // place between “Nice to” and “you”.
    await expect(page.locator(':focus')).toHaveAccessibleName('Put it before “Nice to”')
    await page.keyboard.press('Tab')
    await expect(page.locator(':focus')).toHaveAccessibleName('Put it between “Nice to” and “you”')
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('dd-announcement')).toHaveText('You placed “meet”.')
    // Placing a word hands focus to the word still left, which can be chosen without any Tab.
    // Space is used here and Enter above, so both keys are covered.
    await expect(page.locator(':focus')).toHaveAccessibleName('too')
    await page.keyboard.press('Space')
    await tabTo(page, 'Put it between “you” and “.”')
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('dd-dialogue')).toContainText('Nice to meet you too.')
    await expectAccessible(page, '[data-screen="DDQuestion"]')
    await tabTo(page, 'Next')
    await page.keyboard.press('Enter')

    await expect(screen(page, 'PWOQuestion')).toBeVisible()
    await page.getByRole('button', { name: 'are', exact: true }).click()
    await page.getByRole('button', { name: 'you', exact: true }).click()
    await nextButton(page).click()
    await expect(screen(page, 'TIQuestion')).toBeVisible()
    await page.locator('[data-testid="letter-tile"][data-index="1"]').click()
    await page.locator('[data-testid="letter-tile"][data-index="2"]').click()
    await nextButton(page).click()

    await expect(page.getByTestId('test-score')).toHaveText('100%')
    await expect(page.getByTestId('test-prize')).toContainText('You unlocked the prize video.')
    expect(await accessibilityViolations(page, ['heading-order'])).toEqual([])
    // The full stop follows the link's words with no gap.
    const gap = await page.getByTestId('test-prize').evaluate((paragraph) => {
      const range = document.createRange()
      const words = paragraph.querySelector('.prize-button')!
      range.selectNodeContents(words)
      const end = range.getBoundingClientRect().right
      // Node type 3 is a text node; the stop is the paragraph's own text, outside the link.
      const stop = [...paragraph.childNodes].find((node) => node.nodeType === 3 && node.textContent?.trim() === '.')!
      range.selectNodeContents(stop)
      return range.getBoundingClientRect().left - end
    })
    expect(Math.abs(gap)).toBeLessThan(2)
    // The prize downloads behind the loading bar, then plays from its local copy.
    const video = page.getByTestId('test-prize').getByTestId('prize-video')
    // The longer timeout covers the download, since the source is expected to name the stored
    // copy.
    await expect(video).toHaveAttribute('src', /quillory_storage\/.+prize\.mp4$/, { timeout: 20_000 })
    await expect(page.getByTestId('loading-bar')).toHaveCount(0)
    // Muting lets playback start without a user gesture under the browser's autoplay rules.
    // `play()` rejects if playback cannot start, which fails the test here, and the 300 ms give
    // `currentTime` room to move past zero.
    const played = await video.evaluate(async (element: HTMLVideoElement) => {
      element.muted = true
      await element.play()
      await new Promise((resolve) => setTimeout(resolve, 300))
      element.pause()
      // Playing goes full screen; the learner leaves it again.
      if (document.fullscreenElement) await document.exitFullscreen()
      return { time: element.currentTime, error: element.error?.code ?? null }
    })
    expect(played.error).toBeNull()
    expect(played.time).toBeGreaterThan(0)

    // The unit list shows the best attempt: the prize is open there and plays the same copy.
    await page.getByTestId('flow-back').click()
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
    const unitPrize = page.getByTestId('unit-card').first().getByTestId('prize-button')
    await expect(unitPrize).toHaveAttribute('aria-disabled', 'false')
    await expect(page.getByTestId('unit-card').first().getByTestId('prize-video')).toHaveAttribute(
      'src',
      /quillory_storage\/.+prize\.mp4$/,
    )
  })
})

test.describe('unit test right to left', () => {
  test('in Arabic the exercises lay out right to left and pass the accessibility rules', async ({ page }) => {
    // The language is seeded before the first page load, so the app starts in Arabic. The course's
    // own words stay English, which is why the answers are still found by their English names.
    await seedStore(page, { seenTour: '1', lang: 'ar' })
    await page.goto('/')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await openFirstUnitTest(page, 'احصل على 70 بالمئة')
    await page.getByTestId('test-begin').click()
    await expect(screen(page, 'MSQuestion')).toBeVisible()
    await expectAccessible(page, '[data-screen="MSQuestion"]')
    await page.getByRole('button', { name: 'have', exact: true }).click()
    // The control is found by test id because its label is translated.
    await page.getByTestId('exercise-check').click()

    await expect(screen(page, 'DDQuestion')).toBeVisible()
    // A click chooses the word and a second click on a place puts it there, the same two steps the
    // keyboard attempt takes.
    await page.getByTestId('drag-option').filter({ hasText: 'meet' }).click()
    await expect(page.getByTestId('dd-announcement')).toHaveText('اخترت «meet». اختر الآن مكانها في الحوار.')
    await expectAccessible(page, '[data-screen="DDQuestion"]')
    await page.getByRole('button', { name: 'ضعها بين «Nice to» و«you»' }).click()
    await expect(page.getByTestId('dd-announcement')).toHaveText('وضعت «meet».')
    await page.getByTestId('drag-option').filter({ hasText: 'too' }).click()
    await page.getByRole('button', { name: 'ضعها بين «you» و«.»' }).click()
    await expect(page.getByTestId('dd-dialogue')).toHaveText('Nice to meet you too.')
    await page.getByTestId('exercise-check').click()

    await expect(screen(page, 'PWOQuestion')).toBeVisible()
    await expectAccessible(page, '[data-screen="PWOQuestion"]')
    await page.getByRole('button', { name: 'are', exact: true }).click()
    await page.getByRole('button', { name: 'you', exact: true }).click()
    await page.getByTestId('exercise-check').click()
    await expect(screen(page, 'TIQuestion')).toBeVisible()
    await expectAccessible(page, '[data-screen="TIQuestion"]')
    await page.locator('[data-testid="letter-tile"][data-index="1"]').click()
    await page.locator('[data-testid="letter-tile"][data-index="2"]').click()
    await page.getByTestId('exercise-check').click()
    await expect(page.getByTestId('test-score')).toHaveText('100%')
    // The full score starts the prize download; the summary is checked only after its loading bar
    // has gone.
    await expect(page.getByTestId('loading-bar')).toHaveCount(0, { timeout: 20_000 })
    await expectAccessible(page, '[data-screen="test.summary"]')
  })
})

test.describe('unit test in the dark theme', () => {
  // Emulates the system's dark preference for this group only.
  test.use({ colorScheme: 'dark' })

  test('every exercise of the test and the summary keep their contrast', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/')
    await openFirstUnitTest(page)
    await expectAccessible(page, '[data-screen="test.landing"]')
    await page.getByTestId('test-begin').click()
    await page.getByRole('button', { name: 'has', exact: true }).click()
    // Checked after an answer is picked, so the colours of a chosen option are covered too. The
    // later exercises are likewise checked partway through an answer.
    await expectAccessible(page, '[data-screen="MSQuestion"]')
    await page.getByTestId('exercise-check').click()

    await expect(screen(page, 'DDQuestion')).toBeVisible()
    await page.getByTestId('drag-option').filter({ hasText: 'meet' }).click()
    await expectAccessible(page, '[data-screen="DDQuestion"]')
    await page.getByRole('button', { name: 'Put it between “Nice to” and “you”' }).click()
    await page.getByTestId('drag-option').filter({ hasText: 'too' }).click()
    // A wrong place on purpose: “too” ends up behind the full stop, so this question counts as
    // wrong although “meet” is right.
    await page.getByRole('button', { name: 'Put it after “.”' }).click()
    await expectAccessible(page, '[data-screen="DDQuestion"]')
    await page.getByTestId('exercise-check').click()

    await expect(screen(page, 'PWOQuestion')).toBeVisible()
    await page.getByRole('button', { name: 'are', exact: true }).click()
    await expectAccessible(page, '[data-screen="PWOQuestion"]')
    await page.getByRole('button', { name: 'you', exact: true }).click()
    await page.getByTestId('exercise-check').click()
    await expect(screen(page, 'TIQuestion')).toBeVisible()
    // Tile 0 in place of tile 1 makes the typed answer wrong. With “has” and the misplaced “too”,
    // only one question of four is right, which gives the 25% below.
    await page.locator('[data-testid="letter-tile"][data-index="0"]').click()
    await expectAccessible(page, '[data-screen="TIQuestion"]')
    await page.locator('[data-testid="letter-tile"][data-index="2"]').click()
    await page.getByTestId('exercise-check').click()
    // Only the words in order were right.
    await expect(page.getByTestId('test-score')).toHaveText('25%')
    await expectAccessible(page, '[data-screen="test.summary"]')
  })
})

test.describe('unit test prize download failing', () => {
  test('the summary says so, closes the loading bar and keeps the score', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    // Set up before the app loads, so that the interception is in place when the full score
    // triggers the download. The pattern matches the file name under any path.
    await page.route('**/prize.mp4', (route) => route.abort('connectionreset'))
    await page.goto('/')
    await openFirstUnitTest(page)
    await page.getByTestId('test-begin').click()
    // The screens are not checked between questions here: each question has controls of its own,
    // and Playwright waits for them to appear before clicking.
    await page.getByRole('button', { name: 'have', exact: true }).click()
    await page.getByTestId('exercise-check').click()
    await page.getByTestId('drag-option').filter({ hasText: 'meet' }).click()
    await page.getByRole('button', { name: 'Put it between “Nice to” and “you”' }).click()
    await page.getByTestId('drag-option').filter({ hasText: 'too' }).click()
    await page.getByRole('button', { name: 'Put it between “you” and “.”' }).click()
    await page.getByTestId('exercise-check').click()
    await page.getByRole('button', { name: 'are', exact: true }).click()
    await page.getByRole('button', { name: 'you', exact: true }).click()
    await page.getByTestId('exercise-check').click()
    await page.locator('[data-testid="letter-tile"][data-index="1"]').click()
    await page.locator('[data-testid="letter-tile"][data-index="2"]').click()
    await page.getByTestId('exercise-check').click()

    await expect(page.locator('ion-alert')).toContainText(
      'There was a problem downloading the prize video. Please try again later.',
    )
    await expect(page.getByTestId('loading-bar')).toHaveCount(0)
    await expect(page.getByTestId('test-score')).toHaveText('100%')
    // With nothing stored there is no local copy to play, so the summary shows no video even
    // though the prize was earned.
    await expect(page.getByTestId('test-prize').getByTestId('prize-video')).toHaveCount(0)
    // Reads the attempts straight from local storage, where their keys start with `test-` and
    // their values are JSON.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith('test-'))
        .map(([, value]) => JSON.parse(value)),
    )
    // One attempt leaves one record, and the failed download neither removes it nor changes its
    // answers.
    expect(stored).toHaveLength(1)
    expect(stored[0].answers.every((answer: { correct: boolean }) => answer.correct)).toBe(true)
  })
})
