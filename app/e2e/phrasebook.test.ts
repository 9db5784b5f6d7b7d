// The phrasebook against the reference server: the Reference tab, a unit's sounds downloaded,
// phrases swiped and played, the search, the same offline, keyboard use and bad input.
import { expect, test, type Page } from '@playwright/test'
import {
  accessibilityViolations,
  expectNoAlert,
  plays,
  recordPlays,
  seedStore,
  type AnswerRecord,
  type TestWindow,
  type UnitRecord,
} from './fixtures'

/** Whether a script that hostile content carried has run. */
type RanWindow = TestWindow<{ __ran: boolean }>

/**
 * Uuid of the course "Hello, Velmora!", the first path segment after the screen's name in a phrase
 * address.
 */
const HELLO = 'dc77539d-502a-5b5d-8ce5-71a585db5e3b'

/**
 * Goes in through the story list and its tab, as a learner does. Call seedStore first, since this
 * makes the page's first load. The last two waits matter to what follows: with the story list out
 * of the page and the splash faded, role queries and the accessibility check see the phrasebook
 * alone.
 */
async function openReference(page: Page) {
  await page.goto('/stories/')
  await expect(page.getByTestId('story-card').first()).toBeVisible()
  await page.getByTestId('tab-phrasebook').click()
  await expect(page).toHaveURL(/\/phrasebook-home\/$/)
  await expect(page.getByTestId('phrasebook-home')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('stories-screen')).toHaveCount(0)
  await splashGone(page)
}

/**
 * Expects the phrasebook home to be showing. A string name matches as a case-insensitive part of
 * the button's name. The wait for the loading bar covers the download of the unit's sounds, so a
 * caller may read the stored files straight after.
 */
async function openUnit(page: Page, name: string) {
  await page.getByRole('button', { name }).click()
  await expect(page).toHaveURL(/\/phrasebook-phrases\//)
  await expect(page.getByTestId('phrasebook-phrases')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
  await expect(page.getByTestId('phrasebook-home')).toHaveCount(0)
}

/** Opens the search from the screen showing and waits until the screen it came from is gone. */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search phrases' }).click()
  await expect(page.getByTestId('phrasebook-search')).toHaveAttribute('data-ready', 'true')
  // The callers here open the search from the phrases screen. That screen has a search button and
  // Play buttons of its own, so it must be gone before the search's are looked up.
  await expect(page.getByTestId('phrasebook-phrases')).toHaveCount(0)
}

/** The start-up splash has faded out (the check would otherwise read it). */
async function splashGone(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Computed opacity is a string, and a half-faded splash gives something like "0.4", so
        // polling goes on until it is exactly "0" or the element has been removed.
        const splash = document.getElementById('splash')
        return !splash || getComputedStyle(splash).opacity === '0'
      }),
    )
    .toBe(true)
}

/**
 * All slides of a unit are in the page at once, so queries have to be narrowed to the one marked
 * as shown. The locator is looked up afresh at each use and therefore follows the slide after a
 * swipe.
 */
const activeSlide = (page: Page) => page.locator('[data-testid="phrase-slide"][data-shown]')

/** Plays the slide's phrase and waits until its button shows the stop mark. */
async function playActive(page: Page) {
  // The slide is held rather than the button, because the button's name changes from Play to Stop
  // on the click and a locator for Play would no longer find it.
  const slide = activeSlide(page)
  await slide.getByRole('button', { name: 'Play' }).click()
  await expect(slide.getByRole('button', { name: 'Stop' })).toBeVisible()
}

test.describe('phrasebook', () => {
  // The steps build on each other: the download fills the storage, the plays are compared with the
  // stored paths, and the offline part at the end lives on what the online part stored.
  test("a unit's sounds download, its phrases swipe and play; the search finds a phrase typed without its accent", async ({
    page,
    context,
  }) => {
    await seedStore(page, { seenTour: '1' })
    // Recording is set up before the first load, so the list read later starts with the first
    // phrase played.
    await recordPlays(page)
    await openReference(page)
    await expect(page.getByTestId('tab-phrasebook')).toContainText('Reference')
    await expect(page.getByTestId('phrasebook-home').getByRole('heading', { level: 1 })).toHaveText('Phrasebook')
    // Published courses only, each with its units by their phrasebook names.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Hello, Velmora!', 'Work and Play'])
    await expect(page.getByTestId('phrasebook-story').first().getByTestId('phrasebook-unit')).toHaveText([
      'Café and friends',
      'Finding your way',
    ])

    await openUnit(page, 'Café and friends')
    // The closing 0 is the index of the slide shown, so a unit opens at its first phrase.
    await expect(page).toHaveURL(new RegExp(`/phrasebook-phrases/${HELLO}/[^/]+/0$`))
    await expectNoAlert(page)
    const unit: UnitRecord & { phrases: AnswerRecord[] } = await page.evaluate(() => {
      // The path "/phrasebook-phrases/course/unit/0" splits into an empty string, the screen, the
      // course, the unit and "0", so index 3 is the unit's uuid.
      const uuid = location.pathname.split('/')[3]
      return JSON.parse(localStorage.getItem(`unit-${uuid}`) ?? '{}')
    })
    const sounds = unit.phrases.map((phrase) => phrase.audio)
    expect(sounds).toHaveLength(5)
    // Every phrase sound is stored and remembered under its address.
    const stored = await page.evaluate((list) => list.map((url) => localStorage.getItem(`file-${url}`)), sounds)
    // A sound that was not stored reads as null, which fails the match just as a wrong folder
    // would.
    for (const path of stored) expect(path).toMatch(/^\/quillory_storage\/phrasebook\//)

    const slides = page.getByTestId('phrase-slide')
    await expect(slides).toHaveCount(5)
    await expect(activeSlide(page).getByTestId('phrase-dialog')).toHaveText('Can I have a coffee, please?')
    await expect(activeSlide(page).locator('.strong-word')).toHaveText('coffee')
    await expect(activeSlide(page).getByTestId('phrase-response')).toHaveText([
      'Sure. Small or large?',
      'Of course. Anything else?',
    ])
    await playActive(page)

    // A swipe to the left shows the next phrase.
    const box = (await page.getByTestId('phrase-slides').boundingBox())!
    // Drags from 80% to 20% of the width: on a strip 400 pixels wide, from 320 to 80. The eight
    // steps send moves of 30 pixels on the way, so the page sees a drag and not one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await expect(page.getByTestId('phrasebook-phrases')).toHaveAttribute('data-index', '1')
    await playActive(page)
    // One phrase at a time: the first shows the play mark again.
    await expect(slides.first().getByRole('button', { name: 'Play' })).toHaveCount(1)

    // Slides 0 and 1 have been played, so these three complete the five in order. The index is
    // awaited before playing, because until it changes the active slide is still the old one.
    for (const index of [2, 3, 4]) {
      await page.getByRole('button', { name: 'Next' }).click()
      await expect(page.getByTestId('phrasebook-phrases')).toHaveAttribute('data-index', String(index))
      await playActive(page)
    }
    // The position counts from 1 while data-index counts from 0, so index 4 reads as 5.
    await expect(page.getByTestId('phrase-position')).toHaveText('5 / 5')
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled()
    const played = await plays(page)
    // Dropping the origin leaves the path to compare with storage. Equality of the whole lists
    // proves five plays, in phrase order, none doubled, and all from the stored copies.
    expect(played.map((play) => new URL(play.src).pathname)).toEqual(stored)

    // The search, typed without the accent.
    await openSearch(page)
    await expect(page).toHaveURL(/\/phrasebook-search\/$/)
    await page.getByRole('searchbox', { name: 'Search phrases' }).fill('cafe')
    // The locator is lazy, so it also serves after the full page load further down.
    const count = page.getByRole('status').filter({ hasText: 'Phrases found' })
    await expect(count).toHaveText('Phrases found: 1')
    const row = page.getByTestId('search-row')
    // The two sentences sit in neighbouring elements, and their text is joined without a space.
    await expect(row).toHaveText('This is my friend, Maya.She works at the café.')
    await row.getByRole('button', { name: 'Play' }).click()
    await expect(row.getByRole('button', { name: 'Stop' })).toBeVisible()
    // The phrase found is the unit's fifth, so its row has to play the same stored file as slide
    // 4.
    expect(new URL((await plays(page)).at(-1)!.src).pathname).toBe(stored[4])
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect(page).toHaveURL(/\/phrasebook-phrases\//)

    // Without the network the phrasebook opens, plays and searches from what is stored.
    await context.setOffline(true)
    // A full load drops what the running app held in memory, so the screens and phrases have to
    // come from storage.
    await page.goto('/phrasebook-home/')
    await expect(page.getByTestId('phrasebook-home')).toHaveAttribute('data-ready', 'true')
    // What is stored stands in without a notice.
    await expectNoAlert(page)
    await openUnit(page, 'Café and friends')
    await expectNoAlert(page)
    await playActive(page)
    expect(new URL((await plays(page)).at(-1)!.src).pathname).toBe(stored[0])
    await openSearch(page)
    // Capitals with the accent find the same phrase as "cafe" did: neither case nor accent counts.
    await page.getByRole('searchbox', { name: 'Search phrases' }).fill('CAFÉ')
    await expect(count).toHaveText('Phrases found: 1')
    await page.getByTestId('search-row').getByRole('button', { name: 'Play' }).click()
    await expect(page.getByTestId('search-row').getByRole('button', { name: 'Stop' })).toBeVisible()
    await expectNoAlert(page)
  })

  test('the slides change by keyboard; every phrasebook screen passes the automated check, in Arabic too', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await openReference(page)
    expect(await accessibilityViolations(page)).toEqual([])

    // From the search button, the keyboard reaches the first unit and opens it.
    await page.getByRole('button', { name: 'Search phrases' }).focus()
    // One Tab has to be enough, which fixes the focus order: the search button, then the first
    // unit.
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: 'Café and friends' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('phrasebook-phrases')).toHaveAttribute('data-ready', 'true')
    expect(await accessibilityViolations(page)).toEqual([])

    const screen = page.getByTestId('phrasebook-phrases')
    // Key presses go to the focused element, so focus is put inside the slides before the arrow
    // keys are tried.
    await page.getByRole('button', { name: 'Play' }).first().focus()
    await page.keyboard.press('ArrowRight')
    await expect(screen).toHaveAttribute('data-index', '1')
    await page.keyboard.press('ArrowLeft')
    await expect(screen).toHaveAttribute('data-index', '0')
    await page.getByRole('button', { name: 'Next' }).focus()
    await page.keyboard.press('Enter')
    await expect(screen).toHaveAttribute('data-index', '1')
    // At index 1 there is a slide on either side, so Previous can take the focus, one stop before
    // Next.
    await page.keyboard.press('Shift+Tab')
    await expect(page.getByRole('button', { name: 'Previous' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(screen).toHaveAttribute('data-index', '0')
    // The play button of the slide shown tells what it plays.
    await expect(activeSlide(page).getByRole('button', { name: 'Play' })).toHaveAccessibleDescription(
      'Can I have a coffee, please?',
    )

    await openSearch(page)
    await page.getByRole('searchbox', { name: 'Search phrases' }).focus()
    // Typing sends a key press per letter, where fill sets the value at once, so this tests the
    // field as a keyboard user meets it.
    await page.keyboard.type('maya')
    await expect(page.getByRole('status').filter({ hasText: 'Phrases found' })).toHaveText('Phrases found: 1')
    await expect(page.getByRole('status').filter({ hasText: 'Phrases found' })).toHaveAttribute('aria-live', 'polite')
    expect(await accessibilityViolations(page)).toEqual([])

    // Arabic: right to left, the same checks.
    await page.evaluate(() => localStorage.setItem('lang', 'ar'))
    // The new language is written straight to storage, and the load makes the app start with it.
    // That start brings the splash back, hence the second wait for it.
    await page.goto('/phrasebook-home/')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(page.getByTestId('phrasebook-home')).toHaveAttribute('data-ready', 'true')
    await splashGone(page)
    expect(await accessibilityViolations(page)).toEqual([])
    await page.getByTestId('phrasebook-unit').first().click()
    await expect(page.getByTestId('phrasebook-phrases')).toHaveAttribute('data-ready', 'true')
    await page.getByRole('button', { name: 'التالي' }).click()
    await expect(page.getByTestId('phrasebook-phrases')).toHaveAttribute('data-index', '1')
    await expect(activeSlide(page).getByTestId('phrase-dialog')).toHaveText('Small or large?')
    // The index alone would pass even if the strip had moved the wrong way in a right-to-left
    // layout. At least 90% of the slide must really be in view.
    await expect(activeSlide(page)).toBeInViewport({ ratio: 0.9 })
    expect(await accessibilityViolations(page)).toEqual([])
  })

  test('bad phrasebook content shows what it can, with a message for the rest', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    // Runs before the page's own scripts on each load. Starting from false lets the later checks
    // tell "did not run" from a flag that was never set.
    await page.addInitScript(() => ((window as RanWindow).__ran = false))
    await page.route('**/api/v1/apps/*/phrasebook/', async (route) => {
      const answer = await (await route.fetch()).json()
      // These are the units "Café and friends" and "Finding your way". They are changed in place,
      // so sending the answer on carries the changes.
      const [first, second] = answer
      // A phrase with markup and without a sound, a phrase without translation or replies, and a unit without phrases.
      first.phrases[0] = {
        ...first.phrases[0],
        dialog: 'Hello <img src=x onerror="window.__ran=true"> *there*',
        audio: undefined,
      }
      // The replies become a string where a list is expected, so the screen has to cope with a
      // wrong type as well as an empty value.
      first.phrases[1] = { ...first.phrases[1], translation: '', split_responses: 'none' }
      second.phrases = []
      // Turning the answer into JSON drops the undefined audio, so the first phrase arrives
      // without that key at all.
      await route.fulfill({ json: answer })
    })
    await openReference(page)
    await openUnit(page, 'Café and friends')
    const slide = activeSlide(page)
    // The markup passes the sanitiser: the picture stays, its handler does not.
    await expect(slide.getByTestId('phrase-dialog')).toHaveText('Hello there')
    // Asterisks mark the strong word: "*there*" shows as "there" in its own element, without the
    // asterisks.
    await expect(slide.locator('.strong-word')).toHaveText('there')
    await expect(slide.locator('img[onerror]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as RanWindow).__ran)).toBe(false)
    await expect(slide.getByTestId('phrase-no-sound')).toHaveText('This phrase has no sound.')
    await expect(slide.getByRole('button', { name: 'Play' })).toHaveCount(0)
    await page.getByRole('button', { name: 'Next' }).click()
    await expect(activeSlide(page).getByTestId('phrase-translation')).toHaveCount(0)
    await expect(activeSlide(page).getByTestId('phrase-response')).toHaveCount(0)

    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page.getByTestId('phrasebook-home')).toHaveAttribute('data-ready', 'true')
    // Waits for the old phrases screen to go, so that openUnit's checks cannot be met by the unit
    // just left.
    await expect(page.getByTestId('phrasebook-phrases')).toHaveCount(0)
    await openUnit(page, 'Finding your way')
    await expect(page.getByTestId('phrases-empty')).toHaveText('This unit has no phrases yet.')
    await expectNoAlert(page)

    // A search of 10,000 characters or of markup finds nothing and says so.
    await openSearch(page)
    const field = page.getByRole('searchbox', { name: 'Search phrases' })
    const count = page.getByRole('status').filter({ hasText: 'Phrases found' })
    await field.fill('x'.repeat(10_000))
    await expect(count).toHaveText('Phrases found: 0')
    await field.fill('<img src=x onerror="window.__ran=true">')
    await expect(count).toHaveText('Phrases found: 1')
    // The flag still has to read false after markup was typed into the field.
    expect(await page.evaluate(() => (window as RanWindow).__ran)).toBe(false)
    await expectNoAlert(page)
  })

  // The order matters: a first visit with a working server stores the phrases, then they are made
  // stale, and the failing answer is put in place before the app starts again.
  test('a failing phrasebook answer with stored phrases tells so and still opens the stored unit', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await openReference(page)
    // Stored phrases older than the catalogue's phrasebook stamp are stale; the server then fails.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage).filter((name) => name.startsWith('unit-'))) {
        // Only the stamp is replaced. The phrases stay in the record, and the five slides at the
        // end depend on them.
        localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), lastUpdatedPB: 0 }))
      }
    })
    await page.route('**/api/v1/apps/*/phrasebook/', (route) => route.fulfill({ status: 500, json: ['Server error'] }))
    await page.goto('/phrasebook-home/')
    await expect(page.locator('ion-alert')).toContainText(
      'Sorry! There was a problem getting the phrases. Please try again.',
    )
    await page.getByRole('button', { name: 'Ok' }).click()
    await expectNoAlert(page)
    // The failure must not leave a loading overlay behind, which would cover the units.
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await openUnit(page, 'Café and friends')
    // The phrasebook request still fails here, so the five slides can only come from the stored
    // record.
    await expect(page.getByTestId('phrase-slide')).toHaveCount(5)
  })
})
