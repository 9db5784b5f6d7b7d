// Screens against a server that fails or answers with hostile records: the school and credits pages
// say when they cannot be had and try again; pictures take only web or the app's own addresses;
// over-long content stays within its card; an alert raised before the texts arrive names its
// button in the learner's language.
import { expect, test, type Page, type Route } from '@playwright/test'
import {
  APP_UUID,
  expectAccessible,
  rewriteAnswer,
  seedStore,
  type AnswerRecord,
  type CatalogueRecord,
} from './fixtures'

/** The school page's answer, as far as its pictures. */
type SchoolRecord = AnswerRecord & { sections: (AnswerRecord & { images: AnswerRecord[] })[] }

const SCHOOL = new RegExp(`/api/v1/apps/${APP_UUID}/school/$`)
const CREDITS = new RegExp(`/api/v1/apps/${APP_UUID}/about-us/$`)
/**
 * The closing dollar sign matters most here: the school and about-us addresses begin with this
 * same path, so without it a catalogue handler would catch their requests too.
 */
const CATALOGUE = new RegExp(`/api/v1/apps/${APP_UUID}/$`)
const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'

type Answer = (route: Route) => unknown

/**
 * Each row holds the words for the test title, the handler that fails the request, and a part of
 * the text the page must then show. A broken connection gets the offline text; an answer that
 * arrives but cannot be used, whether status 500 or HTML under status 200, gets the other one.
 */
const FAILURES: [string, Answer, string][] = [
  [
    'a server error',
    (route) => route.fulfill({ status: 500, json: ['Internal error.'] }),
    'This page could not be loaded.',
  ],
  ['an answer cut off', (route) => route.abort('connectionreset'), 'You are offline'],
  [
    'an HTML page in place of the record',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><h1>Bad gateway</h1></html>' }),
    'This page could not be loaded.',
  ],
]

/**
 * Goes through the tabs instead of loading an address, so the app keeps running between pages. It
 * needs a screen on which the tab bar can be reached.
 */
async function openPage(page: Page, which: 'school' | 'credits') {
  if (which === 'school') {
    await page.getByTestId('tab-school').click()
  } else {
    await page.getByTestId('tab-more').click()
    await page.getByRole('button', { name: 'Credits' }).click()
  }
}

/**
 * Returns a locator, not a promise, so the caller's expectation does the waiting. The credits need
 * first() because a strict expectation fails when several sections match.
 */
const pageShown = (page: Page, which: 'school' | 'credits') =>
  which === 'school' ? page.getByTestId('school-name') : page.getByTestId('credits-section').first()

test.describe('the school and credits pages on a fresh install, when their request fails', () => {
  for (const which of ['school', 'credits'] as const) {
    for (const [name, answer, told] of FAILURES) {
      test(`${which}, ${name}: says so, with no overlay left, and Try again brings the page`, async ({ page }) => {
        await seedStore(page, { seenTour: '1', hasInstitution: 'true' })
        const address = which === 'school' ? SCHOOL : CREDITS
        // Set before the first load, so that a request made as early as start-up meets the failure
        // as well.
        await page.route(address, answer)
        await page.goto('/stories/')
        await openPage(page, which)
        const failed = page.getByTestId('page-failed')
        await expect(failed).toContainText(told)
        await expect(page.locator('ion-loading')).toHaveCount(0)
        // Has to come before the click: the retry then goes past the handler to the server, and
        // only a new request can bring the page.
        await page.unroute(address)
        await failed.getByRole('button', { name: 'Try again' }).click()
        await expect(pageShown(page, which)).toBeVisible()
        await expect(failed).toHaveCount(0)
      })
    }
  }

  test('a request never answered ends in the offline text, and the failed pages pass the accessibility rules', async ({
    page,
  }) => {
    // The wait for the offline text may take 30 s by itself, and three accessibility passes follow
    // it.
    test.setTimeout(90_000)
    await seedStore(page, { seenTour: '1', hasInstitution: 'true' })
    // The promise never settles, so the route is neither answered nor aborted and only the app's
    // own time limit can end the request.
    await page.route(SCHOOL, () => new Promise<void>(() => {}))
    await page.goto('/stories/')
    await openPage(page, 'school')
    await expect(page.getByTestId('page-failed')).toContainText('You are offline', { timeout: 30_000 })
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expectAccessible(page)
    await page.route(CREDITS, (route) => route.fulfill({ status: 500, body: 'no' }))
    await openPage(page, 'credits')
    await expect(page.getByTestId('page-failed')).toBeVisible()
    await expectAccessible(page)
    // The failed credits page is still open, so the next pass checks the same content again in its
    // dark colours.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expectAccessible(page)
  })
})

test.describe('hostile records', () => {
  const HOSTILE = ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd']

  test('pictures on the story, school and credits screens take only web or the app’s own addresses', async ({
    page,
  }) => {
    const dialogs: string[] = []
    // With a listener attached, Playwright leaves each dialog to it, and the page would hang if it
    // were not dismissed. The messages are kept so that the end of the test can show that no
    // alert(1) ran.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await seedStore(page, { seenTour: '1', hasInstitution: 'true' })
    await rewriteAnswer<CatalogueRecord>(page, CATALOGUE, (catalogue) =>
      catalogue.volumes.forEach((story, index) => (story.cover_image = HOSTILE[index % HOSTILE.length])),
    )
    let webImages = 0
    await rewriteAnswer<SchoolRecord>(page, SCHOOL, (school) => {
      school.header_image = HOSTILE[0]
      // Counted before the hostile addresses are pushed. With four pictures in the record,
      // webImages stays 4 while the sections hold 7, and the page must draw exactly 4. The value
      // is set only when the school request is answered, so it is read after that page is visible.
      webImages = school.sections.reduce((sum, section) => sum + section.images.length, 0)
      school.sections[0].images.push(...HOSTILE.map((url) => ({ url })))
    })
    await rewriteAnswer<AnswerRecord[]>(page, CREDITS, (credits) =>
      credits.forEach((section, index) => (section.image = HOSTILE[index % HOSTILE.length])),
    )
    // Reads src as written, since the image's src property would resolve a relative address to a
    // full one. evaluateAll does not wait for elements, so each call comes after an expectation
    // that the screen is there.
    const pictures = () =>
      page.locator('.app-screens img').evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''))
    const noHostile = (sources: string[]) => expect(sources.filter((src) => !/^(https?:\/\/|\/)/.test(src))).toEqual([])

    await page.goto('/stories/')
    await expect(page.getByTestId('story-card')).toHaveCount(3)
    // Every cover was replaced, so no cover element may be left at all. The count of cards before
    // it keeps this from passing on a screen not yet drawn.
    await expect(page.locator('.story-cover')).toHaveCount(0)
    noHostile(await pictures())

    await openPage(page, 'school')
    await expect(page.getByTestId('school-name')).toBeVisible()
    await expect(page.locator('.school-header')).toHaveCount(0)
    // The web addresses among the sections' pictures stay.
    expect(webImages).toBeGreaterThan(0)
    await expect(page.locator('.school-image')).toHaveCount(webImages)
    noHostile(await pictures())

    await openPage(page, 'credits')
    await expect(page.getByTestId('credits-section').first()).toBeVisible()
    await expect(page.locator('.credits-image')).toHaveCount(0)
    noHostile(await pictures())
    expect(dialogs).toEqual([])
  })

  test('a story subtitle of 100,000 characters takes a few lines of its card', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await seedStore(page, { seenTour: '1' })
    await page.route(CATALOGUE, async (route) => {
      const response = await route.fetch()
      const catalogue = await response.json()
      // The phrase has 21 characters, so 5,000 copies make 105,000, cut to 100,000. Its spaces let
      // lines break, which puts the card's height to the test.
      catalogue.volumes[0].subtitle = 'A very long subtitle '.repeat(5000).slice(0, 100_000)
      // One word of 3,000 letters has no space to break at, so this one tries the card's width.
      catalogue.volumes[0].title = 'T'.repeat(3000)
      await route.fulfill({ response, json: catalogue })
    })
    await page.goto('/stories/')
    const card = page.getByTestId('story-card').first()
    await expect(card).toBeVisible()
    for (const part of ['.story-title', '.story-subtitle']) {
      const box = (await card.locator(part).boundingBox())!
      expect(box.height).toBeLessThan(120)
      expect(box.width).toBeLessThanOrEqual(390 - 32)
    }
    // The next card is in reach below it.
    const second = (await page.getByTestId('story-card').nth(1).boundingBox())!
    expect(second.y).toBeLessThan(2000)
  })
})

test('Cancel on the loading bar of a lesson whose answer never comes aborts the request, closes the bar at once and leaves the unit list there', async ({
  page,
}) => {
  await seedStore(page, { seenTour: '1' })
  const lessonRecord = `**/api/v1/lessons/${ORDERING_COFFEE}/`
  // Two records of the same request: held shows that it reached the handler, failed shows that the
  // browser ended it. Since the handler never answers, the bar can't close because the lesson
  // arrived.
  const held: string[] = []
  await page.route(lessonRecord, (route) => {
    held.push(route.request().url())
    return new Promise<void>(() => {})
  })
  const failed: string[] = []
  page.on('requestfailed', (request) => {
    if (request.url().includes(`/lessons/${ORDERING_COFFEE}/`)) failed.push(request.failure()?.errorText ?? '')
  })
  await page.goto('/stories/')
  await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
  await page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-open').click()
  const bar = page.getByTestId('loading-bar')
  await expect(bar).toContainText('0%')
  // The two lists are read once, without retrying, so this pause gives a second request or an
  // early failure time to show.
  await page.waitForTimeout(1000)
  // The request is out and held, not failed.
  expect(held).toHaveLength(1)
  expect(failed).toEqual([])
  await bar.getByTestId('loading-cancel').click()
  await expect(bar).toHaveCount(0, { timeout: 1000 })
  // The page ended the request itself, well before the client's own 20 s bound.
  await expect.poll(() => failed, { timeout: 2000 }).toEqual(['net::ERR_ABORTED'])
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page).toHaveURL(/\/units\//)
  await expect(page.getByTestId('units-screen')).toBeVisible()
})

test.describe('texts that come late', () => {
  // Requests made by a service worker can bypass page.route, and then the delay and the failure
  // set below would not apply.
  test.use({ serviceWorkers: 'block' })

  test('an alert at a lesson address, raised before the string table arrives, names its button in that language', async ({
    page,
  }) => {
    // The page's request client is not subject to page.route, so this gets the table at once and
    // the expected button text comes from the server's own wording.
    const table = await (await page.request.get('/resources/languages/ar.json')).json()
    await seedStore(page, { seenTour: '1', lang: 'ar' })
    // The table is slow and the lesson cannot be had: the lesson's alert is ready first.
    await page.route('**/resources/languages/ar.json', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500))
      await route.continue()
    })
    await page.route(`**/api/v1/lessons/${ORDERING_COFFEE}/`, (route) => route.abort('internetdisconnected'))
    await page.goto(`/lesson/${ORDERING_COFFEE}/0`)
    const alert = page.locator('ion-alert.alert-popup')
    await expect(alert).toBeVisible({ timeout: 15_000 })
    // The array form also requires that the alert has exactly one button.
    await expect(alert.locator('button')).toHaveText([table.buttons.ok])
    await expect(alert).not.toContainText('buttons.')
  })
})
