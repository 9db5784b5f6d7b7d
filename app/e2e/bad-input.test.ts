// The app against bad server answers: hostile or malformed records, orders that are not whole
// numbers, a failing catalogue, and media files that fail or break off during a lesson download.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type Page } from '@playwright/test'
import {
  APP_UUID,
  expectNoAlert,
  rewriteAnswer,
  seedStore,
  storedFiles,
  type CatalogueRecord,
  type LessonRecord,
  type TestWindow,
} from './fixtures'

/**
 * One lesson carries the download tests: this uuid picks out its server answer, its card on the
 * units screen and its `lesson-` record in localStorage, so it has to be a lesson of 'Hello,
 * Velmora!'.
 */
const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
/**
 * Anchored at the end, so addresses that go on below the app's own one are not caught.
 */
const CATALOGUE = new RegExp(`/api/v1/apps/${APP_UUID}/$`)
const LESSON = `**/api/v1/lessons/${ORDERING_COFFEE}/`
const DOWNLOAD_ERROR = 'There was a problem downloading the lesson. Please try again later.'
const OFFLINE_TEXT = 'You are offline, or the server cannot be reached. Check your connection and try again.'

/**
 * The edit returns nothing, so it has to change the record in place. Tests await this before the
 * `page.goto` that makes the app ask, since a route set later would miss the request.
 */
const rewriteCatalogue = (page: Page, edit: (catalogue: CatalogueRecord) => void) =>
  rewriteAnswer(page, CATALOGUE, edit)
const rewriteLesson = (page: Page, edit: (lesson: LessonRecord) => void) => rewriteAnswer(page, LESSON, edit)

/** Only whole-number folders below the storage folder, and nothing beside it. */
function expectOnlyOrderedFolders(files: string[]) {
  // `/quillory_storage/1/1/1/speech-01.mp3` passes. A folder named `1.5`, `-1` or `..` does not,
  // nor does a file lying directly in the storage folder. An empty list passes too, so this proves
  // only that nothing went astray, not that something was stored.
  for (const file of files) expect(file).toMatch(/^\/quillory_storage\/(phrasebook\/|(\d+\/)+)[^/]+$/)
}

/**
 * Gives null for a key that is absent, which the tests read as "this file was not recorded". The
 * key is handed over as an argument because the inner function runs in the page and cannot see
 * this scope.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

/**
 * Starts from the story list and returns once the units are ready and the loading bar is gone, so
 * a loading bar or alert seen afterwards belongs to the next step. It suits only courses that do
 * open; a test that expects the opening to fail has to click the title itself.
 */
async function openCourse(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
}

/**
 * Returns right after the click without waiting for the download, so callers wait for the alert or
 * poll the stored files.
 */
async function acceptDownloadOffer(page: Page, lessonUuid: string) {
  await page.locator(`[data-lesson-uuid="${lessonUuid}"]`).getByTestId('lesson-download').click()
  await page.getByTestId('confirm-box').getByRole('button', { name: 'Download this lesson' }).click()
}

/** The lesson is not marked as stored in full, and its card still offers the download. */
async function expectNotDownloaded(page: Page) {
  // A lesson without a record reads as `{}`, which passes both checks below: no record counts as
  // not downloaded.
  const record = await page.evaluate(
    (uuid) => JSON.parse(localStorage.getItem(`lesson-${uuid}`) ?? '{}'),
    ORDERING_COFFEE,
  )
  expect(record.fullCached).not.toBe(true)
  expect(record.lastCached).toBeUndefined()
  // Still on the units screen: the failed download must not lead on into the lesson.
  await expect(page).toHaveURL(/\/units\//)
  await expect(page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-download')).toHaveAttribute(
    'data-look',
    'download',
  )
}

test.describe('bad input', () => {
  test('a hostile, malformed story record shows what it can and runs no script', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await rewriteCatalogue(page, (catalogue) => {
      const [hello, work] = catalogue.volumes
      // Each field has the wrong shape or carries markup. Further down, level 3 is expected as
      // "Level: 3", the author object and the odd date as nothing at all, and the text given for
      // `units` as an empty unit list. The cover address tries to close its `url("` and start a
      // second one.
      Object.assign(hello, {
        title: '<img src=x onerror="window.__pwned=\'title\'">Hello',
        subtitle: '<script>window.__pwned="subtitle"</script>',
        cover_image: 'x") ; background: url("javascript:window.__pwned=1',
        level: 3,
        author: { name: '<img src=x onerror="window.__pwned=\'author\'">' },
        created: { when: 'yesterday' },
        units: 'many',
      })
      delete work.title
      work.level = ['B1']
      // Four entries, of which two are records. The first has no lesson list, the second one real
      // lesson beside a 7, so two unit cards and one lesson should remain. The uuids are read from
      // the old units before the assignment replaces them.
      Object.assign(work, {
        units: [
          null,
          'unit',
          {
            uuid: work.units[0].uuid,
            order: 1,
            name: '<img src=x onerror="window.__pwned=\'unit\'">Unit',
            lessons: 'none',
          },
          {
            uuid: work.units[1].uuid,
            order: 2,
            name: 'Second',
            lessons: [
              { uuid: work.units[1].lessons[0].uuid, order: 1, name: '<script>window.__pwned="lesson"</script>' },
              7,
            ],
          },
        ],
      })
      // Entries that are no records at all.
      ;(catalogue.volumes as unknown[]).push('junk', 42, null, { title: 'No identity' })
    })
    await page.goto('/stories/')

    const cards = page.getByTestId('story-card')
    // Seven entries were sent: three stories and four that are no usable records. Only the three
    // may become cards.
    await expect(cards).toHaveCount(3)
    const hostile = cards.first()
    // `toHaveText` compares the visible text, so the tags must appear as plain characters. Had the
    // title been parsed as HTML, only "Hello" would be left.
    await expect(hostile.locator('.story-title')).toHaveText('<img src=x onerror="window.__pwned=\'title\'">Hello')
    await expect(hostile.locator('.story-subtitle')).toHaveText('<script>window.__pwned="subtitle"</script>')
    await expect(hostile.getByTestId('story-facts')).toHaveText('Level: 3')
    await expect(hostile.getByTestId('story-author')).toHaveCount(0)
    await expect(page.getByText('[object Object]')).toHaveCount(0)
    await expect(hostile.getByTestId('story-badge-new')).toHaveCount(0)
    // The level given as a list is left out, and the one valid lesson of the second unit makes the
    // count 1.
    await expect(cards.nth(1).getByTestId('story-facts')).toHaveText('Lessons: 1')
    await expect(cards.nth(2).locator('.story-title')).toHaveText('Travel Light')
    // Looks for the injected elements themselves, wherever they might land. Scripts with a `src`
    // are excluded, so only inline ones count.
    await expect(page.locator('body img[src="x"], body script:not([src])')).toHaveCount(0)

    // The untitled course opens: its units show what they have, the bad entries are left out.
    await cards.nth(1).getByTestId('story-open').click()
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
    await expect(page.getByTestId('unit-card')).toHaveCount(2)
    await expect(page.getByRole('heading', { level: 2 }).first()).toHaveText(
      '<img src=x onerror="window.__pwned=\'unit\'">Unit',
    )
    await expect(page.getByTestId('lesson-title')).toHaveText(['1. <script>window.__pwned="lesson"</script>'])
    await expectNoAlert(page)

    await page.getByTestId('units-back').click()
    // `hostile` is a locator, looked up afresh at this click, so it finds the first card again
    // after the list was left and reopened.
    await hostile.getByTestId('story-open').click()
    // The unit list just left may still be sliding out beside the one entering.
    const units = page.locator('.app-screens > [data-testid="units-screen"]:not([aria-hidden="true"])')
    await expect(units).toHaveAttribute('data-ready', 'true')
    // The text 'many' has a length of 4; it must not be walked as if it were a list of four units.
    await expect(units.getByTestId('unit-card')).toHaveCount(0)
    await expect(units.locator('ion-title')).toHaveText('<img src=x onerror="window.__pwned=\'title\'">Hello')
    // Every script above would set `__pwned`. It is read last, after the list and both unit
    // screens were drawn, and without another `page.goto`, which would have cleared it.
    expect(await page.evaluate(() => (window as TestWindow<{ __pwned?: unknown }>).__pwned)).toBeUndefined()
  })

  test('orders are read as numbers: a story ordered "2" sorts before 3, a lesson without one keeps a number', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await rewriteCatalogue(page, (catalogue) => {
      const [hello, work, travel] = catalogue.volumes
      // The orders 3, "2" and 1 turn the catalogue's own sequence round, so the expected titles
      // cannot come from the sequence in which the records arrive.
      Object.assign(hello, { order: 3 })
      Object.assign(work, { order: '2' })
      Object.assign(travel, { order: 1 })
      delete hello.units[0].lessons[0].order
    })
    await page.goto('/stories/')
    await expect(page.getByTestId('story-card').locator('.story-title')).toHaveText([
      'Travel Light',
      'Work and Play',
      'Hello, Velmora!',
    ])
    await openCourse(page, 'Hello, Velmora!')
    await expect(page.getByTestId('lesson-title').first()).toHaveText('1. Ordering a coffee')
    await expect(page.getByText(/NaN/)).toHaveCount(0)
  })

  test('a unit whose order is not a whole number fails the media check and writes nothing astray', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await rewriteCatalogue(page, (catalogue) => {
      // Orders become folder names in the storage path, as in `/1/1/1/`. Here 1.5 would make a
      // folder that is no whole number, and '../../..' would climb out of the storage folder.
      const units = catalogue.volumes[0].units
      units[0].order = 1.5
      units[1].lessons[0].order = '../../..'
    })
    await page.goto('/stories/')
    await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
    await expect(page.locator('ion-alert.alert-popup')).toContainText('There was a problem downloading the unit files.')
    // The address stays on the story, so the units screen was not opened.
    await expect(page).toHaveURL(/\/stories\/1$/)
    await expect(page.getByTestId('loading-bar')).toHaveCount(0)
    expectOnlyOrderedFolders(await storedFiles(page))
  })

  test('a lesson whose orders are not whole numbers is not downloaded', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    // Only the lesson's own answer is changed; the catalogue stays whole, so the course opens and
    // the failure comes with the download. '1/../../..' starts with a digit, so a lenient reading
    // such as `parseInt` would take it for 1.
    await rewriteLesson(page, (lesson) => {
      lesson.order = '1/../../..'
      lesson.sections[0].order = -1
    })
    await page.goto('/stories/')
    await openCourse(page, 'Hello, Velmora!')
    await acceptDownloadOffer(page, ORDERING_COFFEE)
    await expect(page.locator('ion-alert.alert-popup')).toContainText(DOWNLOAD_ERROR)
    await expectNotDownloaded(page)
    expectOnlyOrderedFolders(await storedFiles(page))
  })

  test('a failing catalogue request leaves the stored catalogue on screen, without a notice', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await expect(page.getByTestId('story-card')).toHaveCount(3)

    // Counts the refused requests. The stored titles could show before the app has asked at all,
    // so the test first waits until at least one request has really failed.
    let refused = 0
    await page.route(CATALOGUE, (route) => {
      refused++
      return route.fulfill({ status: 500, json: ['Internal error.'] })
    })
    await page.reload()
    await expect.poll(() => refused).toBeGreaterThan(0)
    await expect(page.getByTestId('story-card').locator('.story-title')).toHaveText([
      'Hello, Velmora!',
      'Work and Play',
      'Travel Light',
    ])
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
    // An absent alert cannot be waited for, so a late one gets half a second after the splash has
    // gone to show itself.
    await page.waitForTimeout(500)
    await expectNoAlert(page)
  })

  test('a failing catalogue on a first start tells the learner and leaves an empty list', async ({ page }) => {
    // The store is not seeded here, so this is a first start: the tour comes up, and there is no
    // earlier catalogue to fall back on.
    await page.route(CATALOGUE, (route) => route.fulfill({ status: 500, json: ['Internal error.'] }))
    await page.goto('/')
    await expect(page).toHaveURL(/\/tour\/$/)
    await expect(page.locator('ion-alert.alert-popup')).toContainText(
      "There was an issue getting new content, you'll be working offline for now",
    )
    // The alert lies over the tour, so it is dismissed before the tour is closed.
    await page.getByRole('button', { name: 'Ok' }).click()
    await page.getByRole('button', { name: 'Close' }).click()
    await expect(page.getByTestId('stories-screen')).toBeVisible()
    await expect(page.getByTestId('story-card')).toHaveCount(0)
    await expect(page.locator('ion-loading')).toHaveCount(0)
  })

  test.describe('a media file that fails during a lesson download', () => {
    // The cut-off file comes from a host of its own, which the page's content security policy does not name.
    test.use({ bypassCSP: true })
    let cutServer: Server
    let cutOrigin: string
    test.beforeAll(async () => {
      // Announces 20000 bytes, sends half of them, then drops the connection.
      cutServer = createServer((request, response) => {
        response.writeHead(200, {
          'Content-Type': 'audio/mpeg',
          'Content-Length': '20000',
          'Access-Control-Allow-Origin': '*',
        })
        // The pause lets the headers and the first half reach the browser, so the break falls
        // while the body is being read. The response is not ended properly.
        response.write(Buffer.alloc(10000, 1), () => setTimeout(() => request.socket.destroy(), 50))
      })
      // Port 0 lets the system pick a free port, so test workers running side by side do not
      // collide. The origin is therefore known only once the server listens.
      await new Promise<void>((resolve) => cutServer.listen(0, '127.0.0.1', resolve))
      cutOrigin = `http://127.0.0.1:${(cutServer.address() as AddressInfo).port}`
    })
    test.afterAll(() => new Promise<void>((resolve) => cutServer.close(() => resolve())))

    /** Each case breaks one file of the lesson and gives its address, and the text the learner reads. */
    const cases: Array<[string, (page: Page, origin: string) => Promise<string>, string]> = [
      [
        'answering 500',
        async (page, origin) => {
          await page.route('**/media/sample/s1/u1/l1/speech-03.mp3', (route) =>
            route.fulfill({ status: 500, body: 'no' }),
          )
          return `${origin}/media/sample/s1/u1/l1/speech-03.mp3`
        },
        DOWNLOAD_ERROR,
      ],
      [
        'cut half-way',
        async (page) => {
          // `cutOrigin` is read when the case runs. The table itself is built before `beforeAll`,
          // when it has no value yet.
          const cut = `${cutOrigin}/media/speech-03.mp3`
          await rewriteLesson(page, (lesson) => {
            lesson.tapescript.dialogs[2].audio = cut
          })
          return cut
        },
        // A connection that breaks off is told as such, not as a failing server.
        OFFLINE_TEXT,
      ],
    ]
    for (const [name, breakFile, text] of cases) {
      test(`${name}: a failure message, the lesson not marked, the other files kept`, async ({ page, baseURL }) => {
        await seedStore(page, { seenTour: '1' })
        const origin = new URL(baseURL!).origin
        const broken = await breakFile(page, origin)
        const asked: string[] = []
        // Listens before the page is opened so that no request is missed; `void` drops the number
        // that `push` returns.
        page.on('request', (request) => void asked.push(request.url()))
        await page.goto('/stories/')
        await openCourse(page, 'Hello, Velmora!')
        await acceptDownloadOffer(page, ORDERING_COFFEE)

        await expect(page.locator('ion-alert.alert-popup')).toContainText(text)
        await expect(page.getByTestId('loading-bar')).toHaveCount(0)
        // Shows that the broken file was really requested, so the alert is not owed to a failure
        // before it.
        expect(asked).toContain(broken)
        await expectNotDownloaded(page)
        expect(await stored(page, `file-${broken}`)).toBeNull()
        // The files that did arrive keep their keys and their local copies.
        const kept = [1, 2, 4, 5, 6].map((n) => `${origin}/media/sample/s1/u1/l1/speech-0${n}.mp3`)
        // The operation fails at the first failure; the downloads already started still finish.
        const keysOf = () => page.evaluate((urls) => urls.map((url) => localStorage.getItem(`file-${url}`)), kept)
        // The alert can come while other files are still arriving, so the keys are polled until
        // none of the five is null.
        await expect.poll(async () => (await keysOf()).includes(null)).toBe(false)
        const paths = await keysOf()
        for (const path of paths) expect(path).toMatch(/^\/quillory_storage\/1\/1\/1\/(\d+\/)?speech-0\d\.mp3$/)
        const files = await storedFiles(page)
        // A key alone is not enough: the path it holds must be a file that exists.
        for (const path of paths) expect(files).toContain(path)
        expect(files).not.toContain('/quillory_storage/1/1/1/speech-03.mp3')
        expectOnlyOrderedFolders(files)
      })
    }
  })

  test.describe('a download broken off by a closed page', () => {
    // The stalled file comes from a host of its own, which the page's content security policy does not name.
    test.use({ bypassCSP: true })
    let stallServer: Server
    let stallOrigin: string
    test.beforeAll(async () => {
      // Sends half of what it announces, then nothing more: the download stays mid-write.
      stallServer = createServer((_request, response) => {
        response.writeHead(200, {
          'Content-Type': 'audio/mpeg',
          'Content-Length': '20000',
          'Access-Control-Allow-Origin': '*',
        })
        // Neither ended nor destroyed, so the browser goes on waiting for the other 10000 bytes.
        response.write(Buffer.alloc(10000, 1))
      })
      await new Promise<void>((resolve) => stallServer.listen(0, '127.0.0.1', resolve))
      stallOrigin = `http://127.0.0.1:${(stallServer.address() as AddressInfo).port}`
    })
    test.afterAll(() => {
      // The stalled response stays open, and `close` waits for open connections to end, so without
      // this the clean-up could hang.
      stallServer.closeAllConnections()
      return new Promise<void>((resolve) => stallServer.close(() => resolve()))
    })

    test('leaves no file under its final name, and its leftover goes at the next start', async ({ page }) => {
      await seedStore(page, { seenTour: '1' })
      await rewriteLesson(page, (lesson) => {
        lesson.tapescript.dialogs[2].audio = `${stallOrigin}/media/stalled.mp3`
      })
      await page.goto('/stories/')
      await openCourse(page, 'Hello, Velmora!')
      await acceptDownloadOffer(page, ORDERING_COFFEE)
      // Reads the storage afresh at each call and matches on part of the name, so it finds the
      // partial file, a swap file and the final name alike.
      const stalled = async () => (await storedFiles(page)).filter((file) => file.includes('stalled'))
      // While it is written, the file has only its partial name (and the browser's swap file beside it).
      await expect
        .poll(async () =>
          (await stalled()).some((file) =>
            /^\/quillory_storage\/1\/1\/1\/stalled\.mp3\.\w+\.quillory-partial$/.test(file),
          ),
        )
        .toBe(true)
      expect(await stalled()).not.toContain('/quillory_storage/1/1/1/stalled.mp3')

      // The page is closed and the app started again.
      await page.goto('/stories/')
      await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
      // Polled, as the leftover may go only some time after the splash.
      await expect.poll(stalled).toEqual([])
      expect(await stored(page, `file-${stallOrigin}/media/stalled.mp3`)).toBeNull()
    })
  })
})
