// The learner's road through the app against the reference server and its sample course: the
// tour, the story list, a course's unit list with its media check, a lesson download, an offline
// restart, and the tab back to the learner's place.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import {
  expectLoaded,
  expectNoAlert,
  seedStore,
  type AnswerRecord,
  type LessonRecord,
  type TestWindow,
} from './fixtures'

/**
 * Both the init script and the later page.evaluate run inside the browser, where the test's own
 * variables don't exist, so the list of percentages is handed from one to the other as a property
 * of the window.
 */
type PercentsWindow = TestWindow<{ __percents: string[] }>

const HELLO = 'dc77539d-502a-5b5d-8ce5-71a585db5e3b'
const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
/** The unit and lesson media of the first course (its story covers are left alone). */
const HELLO_MEDIA = '**/media/sample/s1/u*/**'

/**
 * The filter matches the title as a substring of the card's text. The locator is looked up afresh
 * at each use, so it stays good when the list is drawn again.
 */
const storyCard = (page: Page, title: string) => page.getByTestId('story-card').filter({ hasText: title })

/** Opens a course from the story list and waits until its media check is over. */
async function openCourse(page: Page, title: string) {
  // An exact name keeps the click off any other button whose label merely contains the title.
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page).toHaveURL(/\/units\//)
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  // A count of zero also holds before a loading bar has appeared, so this check comes after the
  // wait for data-ready and not in place of it.
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
}

/** The test id of what a tap on the middle of the element reaches. */
async function tapTarget(locator: Locator) {
  // elementFromPoint takes viewport coordinates and returns null for a point outside the viewport,
  // so the element has to be scrolled in before its box is measured.
  await locator.scrollIntoViewIfNeeded()
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect()
    // Only the hit element's own test id is read, not an ancestor's. A backdrop lying over a
    // lesson title therefore yields the backdrop's id, and an element without a test id yields
    // null.
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.getAttribute('data-testid')
  })
}

/** Holds media requests back, each one a step later than the one before, so progress shows in steps. */
async function throttleMedia(page: Page, stepMs: number) {
  // One counter serves all matching requests of the page and is never reset. With a step of 150
  // the first request waits 150 ms, the second 300 ms and the sixth 900 ms, each measured from its
  // own arrival.
  let index = 0
  await page.route(HELLO_MEDIA, async (route: Route) => {
    const delay = ++index * stepMs
    await new Promise((resolve) => setTimeout(resolve, delay))
    // The request may have been cancelled or the page closed during the wait. Continuing it then
    // rejects, and the empty catch keeps that from failing the test.
    await route.continue().catch(() => undefined)
  })
}

/** A lesson, section or question answer, as far as the lists of records that name media. */
interface MediaRecord extends AnswerRecord {
  tapescript?: { dialogs: AnswerRecord[] }
  sections?: MediaRecord[]
  responses?: AnswerRecord[]
  dialogs?: AnswerRecord[]
}

/** Every media address that a lesson names, videos included, as the server describes it. */
function lessonMedia(lesson: MediaRecord, questions: MediaRecord[]): string[] {
  // Fields are gathered without checking whether they are set; absent ones go into the list as
  // they are and are dropped by the filter at the end.
  const urls = [lesson.cover_image, ...(lesson.tapescript?.dialogs ?? []).map((dialog) => dialog.audio)]
  for (const section of lesson.sections ?? []) {
    urls.push(section.video, section.culture_tip_video, ...(section.responses ?? []).map((r) => r.media))
  }
  for (const question of questions) {
    urls.push(question.media, question.audio, question.video, ...(question.dialogs ?? []).map((d) => d.audio))
  }
  // Missing and empty addresses fall out here, and the Set keeps one entry for a file named in
  // several places, so each address is looked up once.
  return [...new Set(urls.filter((url): url is string => typeof url === 'string' && url !== ''))]
}

/** Whether a file exists in the origin private file system at a full path ("/quillory_storage/…"). */
function storedFileSizes(page: Page, paths: string[]) {
  // The result maps each path to its size in bytes, with -1 for a file that can't be opened.
  // Callers ask for more than 0, which rules out both a missing file and an empty one.
  return page.evaluate(async (list) => {
    const sizes: Record<string, number> = {}
    for (const path of list) {
      try {
        // Dropping empty segments removes the one before the leading slash:
        // "/quillory_storage/1/2/a.png" becomes quillory_storage, 1, 2 and a.png. The last is the
        // file, the others are directories.
        const segments = path.split('/').filter(Boolean)
        let directory = await navigator.storage.getDirectory()
        // Without the create option a missing directory throws, so the lookup can't create what it
        // is checking for.
        for (const segment of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(segment)
        sizes[path] = (await (await directory.getFileHandle(segments[segments.length - 1])).getFile()).size
      } catch {
        // The catch sits inside the loop, so one missing file is recorded and the remaining paths
        // are still measured.
        sizes[path] = -1
      }
    }
    return sizes
  }, paths)
}

test.describe('the learner road', () => {
  test('a first start shows the tour; closing it shows the courses with badges, facts and progress', async ({
    page,
  }) => {
    // Work and Play (created 12 May) is new on 20 May; Travel Light is not published yet.
    await page.clock.setFixedTime(new Date('2025-05-20T12:00:00Z'))
    // Only the progress is seeded. The seenTour key, which the other tests set to get past the
    // tour, is left out so that the tour appears.
    await seedStore(page, { [`story-${HELLO}-progress`]: '37.5' })
    const missing: string[] = []
    const sounds: string[] = []
    // The listener is attached before the first navigation; responses that arrived earlier would
    // not be recorded.
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`)
      else if (response.url().includes('/resources/sounds/')) sounds.push(new URL(response.url()).pathname)
    })
    await page.goto('/')
    await expect(page).toHaveURL(/\/tour\/$/)
    await expect(page.getByTestId('tour-slide')).toHaveCount(5)
    await page.getByRole('button', { name: 'Close' }).click()

    await expect(page).toHaveURL(/\/stories\/$/)
    const cards = page.getByTestId('story-card')
    await expect(cards.locator('.story-title')).toHaveText(['Hello, Velmora!', 'Work and Play', 'Travel Light'])

    const hello = storyCard(page, 'Hello, Velmora!')
    await expect(hello.getByTestId('story-facts')).toHaveText('Level: Beginner, Lessons: 4')
    await expect(hello.getByTestId('story-author')).toHaveText('Author: Velmora English Team')
    // The same stored 37.5 shows up twice: rounded to 38 for assistive technology, and unrounded
    // as the width of the bar on the next line.
    await expect(hello.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '38')
    await expect(hello.locator('.progress-bar-advance')).toHaveAttribute('style', /width: 37\.5%/)
    await expect(hello.getByTestId('story-badge-new')).toHaveCount(0)
    await expect(hello.getByTestId('story-badge-coming-soon')).toHaveCount(0)

    const work = storyCard(page, 'Work and Play')
    await expect(work.getByTestId('story-facts')).toHaveText('Level: Elementary, Lessons: 3')
    await expect(work.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0')
    await expect(work.getByTestId('story-badge-new')).toBeVisible()
    await expect(work.getByTestId('story-badge-coming-soon')).toHaveCount(0)

    const travel = storyCard(page, 'Travel Light')
    await expect(travel.getByTestId('story-badge-coming-soon')).toBeVisible()
    await expect(travel.getByTestId('story-badge-new')).toHaveCount(0)
    await expect(travel.getByTestId('story-facts')).toHaveText('Level: Intermediate, Lessons: 1')
    for (const badge of await page.locator('.story-badge').all()) {
      // naturalWidth is 0 until a picture has loaded and stays 0 when it is broken, so the check
      // polls for a positive width.
      await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
    expect(await page.evaluate(() => localStorage.getItem('seenTour'))).toBe('1')
    await expectNoAlert(page)
    // Everything the start fetched (the shell, texts, pictures, the feedback sounds) was there.
    await expect.poll(() => sounds.length).toBe(4)
    expect(sounds).toContain('/resources/sounds/right-answer.mp3')
    // This comparison doesn't retry, so it stands after the waits above, when the sounds and badge
    // pictures have already been answered.
    expect(missing).toEqual([])
  })

  test('opening a course checks its media behind the progress overlay, then shows locks and running numbers', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await throttleMedia(page, 150)
    await page.goto('/stories/')
    // The click is made directly because openCourse returns only once the loading bar has gone,
    // and the checks below need it on screen. The throttle keeps it there long enough: six files
    // at 150 ms steps take about 900 ms.
    await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()

    const bar = page.getByTestId('loading-bar')
    await expect(bar.getByTestId('loading-message')).toHaveText('Hang on! This app is checking for new content.')
    const percent = bar.getByTestId('loading-percent')
    await expect(percent).toBeVisible()
    await expect(percent).toHaveAttribute('aria-live', 'polite')
    await expect(percent).toHaveText(/^\s*\d{1,3}%\s*$/)
    await expect(bar).toHaveCount(0)

    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['At the café', 'Around town'])
    await expect(page.getByTestId('lesson-title')).toHaveText([
      '1. Ordering a coffee',
      '2. Meeting a friend',
      '3. Asking the way',
      '4. At the bus stop',
    ])
    // all() takes the cards present at this moment without waiting. The heading and title checks
    // above have already waited for both units to be drawn.
    const [first, second] = await page.getByTestId('unit-card').all()
    await expect(first.getByTestId('lesson-lock-backdrop')).toHaveCount(0)
    // Unit 2 opens only its first lesson; the second lies under its backdrop, which takes the tap.
    const locked = second.getByTestId('lesson-card').nth(1)
    await expect(locked).toHaveAttribute('data-locked', 'true')
    await expect(locked.getByTestId('lesson-lock-backdrop')).toBeVisible()
    await expect(locked.getByTestId('lesson-download')).toHaveAttribute('data-look', 'locked')
    expect(await tapTarget(locked.getByTestId('lesson-title'))).toBe('lesson-lock-backdrop')
    // The open first lesson is the counterpart: the same probe reaches its title, which shows that
    // the result above comes from the lock and not from the way of measuring.
    expect(await tapTarget(second.getByTestId('lesson-title').first())).toBe('lesson-title')
    // A tap on the locked lesson says why it does not open.
    await locked.getByTestId('lesson-title').click({ force: true })
    await expect(page).toHaveURL(/\/units\//)
    await expect(page.getByTestId('confirm-box')).toHaveCount(0)
    await expect(page.locator('ion-alert.alert-popup')).toContainText("Sorry! You can't download a locked lesson.")
    await page.getByRole('button', { name: 'Ok' }).click()
    await expectNoAlert(page)
    await expect(second.getByTestId('lesson-card').first().getByTestId('lesson-lock-backdrop')).toHaveCount(0)

    // Work and Play unlocks its first two units only.
    await page.getByTestId('units-back').click()
    await openCourse(page, 'Work and Play')
    await expect(page.getByTestId('unit-card')).toHaveCount(3)
    await expect(page.getByTestId('unit-lock-backdrop')).toHaveCount(1)
    const lockedUnit = page.locator('#unit-3')
    await expect(lockedUnit).toHaveAttribute('data-locked', 'true')
    await expect(lockedUnit.getByTestId('unit-lock-backdrop')).toBeVisible()
    await expect(lockedUnit.getByTestId('lesson-title')).toHaveText("3. I don't feel well")
    expect(await tapTarget(lockedUnit.getByTestId('lesson-title'))).toBe('unit-lock-backdrop')
    expect(await tapTarget(lockedUnit.getByTestId('unit-test'))).toBe('unit-lock-backdrop')
    // The title is covered, so a normal click would wait for it to become reachable and time out.
    // With force the click is sent to that point anyway and lands on the backdrop, as a learner's
    // tap would.
    await lockedUnit.getByTestId('lesson-title').click({ force: true })
    await expect(page).toHaveURL(/\/units\//)
    await expect(page.getByTestId('confirm-box')).toHaveCount(0)
    await expect(page.locator('ion-alert.alert-popup')).toContainText('This unit is coming soon.')
    await page.getByRole('button', { name: 'Ok' }).click()
    await expect(page.locator('#unit-1').getByTestId('unit-lock-backdrop')).toHaveCount(0)
  })

  test('the overlay percentage rises with the files of the media check up to 100', async ({ page }) => {
    // An init script runs before the page's own scripts, so the observer is in place before the
    // overlay can first appear.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as PercentsWindow).__percents = seen
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="loading-percent"]')?.textContent?.trim()
        // A value is added only when it differs from the last one, since unrelated changes to the
        // document wake the observer too. The 250 ms steps keep two percentages from falling into
        // one batch, where only the later would be seen.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    await seedStore(page, { seenTour: '1' })
    await throttleMedia(page, 250)
    await page.goto('/stories/')
    await openCourse(page, 'Hello, Velmora!')
    // Two unit covers and four lesson covers; the prize videos stay locked until a test is passed.
    const seen = await page.evaluate(() => (window as PercentsWindow).__percents)
    // Six files give seven readings, each rounded: 1/6 is 16.67 and shows as 17%, 4/6 is 66.67 and
    // shows as 67%, 5/6 is 83.33 and shows as 83%.
    expect(seen).toEqual(['0%', '17%', '33%', '50%', '67%', '83%', '100%'])
  })

  test('a downloaded lesson keeps its files, and shows from them after an offline restart', async ({
    page,
    context,
    request,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await openCourse(page, 'Hello, Velmora!')

    const lessonCard = page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`)
    await lessonCard.getByTestId('lesson-download').click()
    const offer = page.getByTestId('confirm-box')
    await expect(offer.getByTestId('confirm-box-text')).toHaveText('Download this lessonso you can learn offline!')
    await offer.getByRole('button', { name: 'Download this lesson' }).click()
    await expect(page.locator('ion-alert.alert-popup')).toContainText('Success! The lesson was downloaded')
    await expect(page).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/0$`))
    await page.getByRole('button', { name: 'Ok' }).click()
    await expectNoAlert(page)

    // Every file the lesson names is stored and remembered under its address.
    const lesson: LessonRecord = await (await request.get(`/api/v1/lessons/${ORDERING_COFFEE}/`)).json()
    // The sections supply the ids of their questions; each question is then fetched by itself,
    // because lessonMedia reads media from the full question records.
    const questionUuids = lesson.sections.flatMap((section) => section.questions.map((q) => q.uuid))
    const questions: MediaRecord[] = await Promise.all(
      questionUuids.map(async (uuid) => (await request.get(`/api/v1/questions/${uuid}/`)).json()),
    )
    const urls = lessonMedia(lesson, questions)
    // The lower bound keeps the loops below from passing on an empty or nearly empty list.
    expect(urls.length).toBeGreaterThan(10)
    const keys = await page.evaluate((list) => list.map((url) => localStorage.getItem(`file-${url}`)), urls)
    const paths = keys.map((entry, index) => {
      // The stored path has three or four numeric directories before the file name, for example
      // "/quillory_storage/1/2/3/a.mp3". A missing key gives null and fails here, with its address
      // as the message, before the entry is used as a string.
      expect(entry, urls[index]).toMatch(/^\/quillory_storage\/\d+\/\d+\/\d+\/(\d+\/)?[^/]+$/)
      expect(entry!.endsWith(`/${new URL(urls[index]).pathname.split('/').pop()}`)).toBe(true)
      return entry!
    })
    const sizes = await storedFileSizes(page, paths)
    for (const path of paths) expect(sizes[path], path).toBeGreaterThan(0)
    const stored = await page.evaluate(
      (uuid) => JSON.parse(localStorage.getItem(`lesson-${uuid}`) ?? 'null'),
      ORDERING_COFFEE,
    )
    expect(stored).toMatchObject({ fullCached: true, lastCached: expect.any(Number) })

    // Back to the unit list (the lesson now looks downloaded), then to the story list.
    await page.goBack()
    await expect(page.getByTestId('loading-bar')).toHaveCount(0)
    await expect(lessonCard.getByTestId('lesson-download')).toHaveAttribute('data-look', 'downloaded')
    await page.getByTestId('units-back').click()
    await expect(page).toHaveURL(/\/stories\/1$/)

    // Cut the network and start again: the service worker serves the shell.
    await context.setOffline(true)
    await page.reload()
    // The stored catalogue stands in, without a notice.
    await expect(page.getByTestId('story-card')).toHaveCount(3)
    await expectNoAlert(page)
    await openCourse(page, 'Hello, Velmora!')
    await expectNoAlert(page)
    const pictures = page.locator('img.lesson-picture')
    await expect(pictures).toHaveCount(4)
    for (const picture of await pictures.all()) {
      await expect(picture).toHaveAttribute('src', /^\/quillory_storage\//)
      await expectLoaded(picture)
    }
    await expect(lessonCard.getByTestId('lesson-download')).toHaveAttribute('data-look', 'downloaded')
    // The lesson's own pictures load from their local copies as well.
    const lessonPictures = paths.filter((path) => /\.(png|webp)$/.test(path))
    // every() is true for an empty list, so the number of pictures is checked first.
    expect(lessonPictures.length).toBeGreaterThan(1)
    const widths = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (src) =>
              new Promise<number>((resolve) => {
                // Handlers are set before src so no event is missed, and a failure resolves to 0
                // instead of rejecting, which lets all the pictures be measured.
                const img = new Image()
                img.onload = () => resolve(img.naturalWidth)
                img.onerror = () => resolve(0)
                img.src = src
              }),
          ),
        ),
      lessonPictures,
    )
    expect(widths.every((width) => width > 0)).toBe(true)
    // Its sounds and videos play from the local copies: the media element reads their length, and a
    // player's range request is answered in part.
    const sounds = paths.filter((path) => /\.(mp3|mp4)$/.test(path))
    expect(sounds.length).toBeGreaterThan(1)
    const playable = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (src) =>
              new Promise<number>((resolve) => {
                const media = document.createElement(src.endsWith('.mp4') ? 'video' : 'audio')
                media.preload = 'metadata'
                // A file whose length can't be read gives 0 or NaN, and neither passes the check
                // for a duration above 0.
                media.onloadedmetadata = () => resolve(media.duration)
                media.onerror = () => resolve(0)
                media.src = src
              }),
          ),
        ),
      sounds,
    )
    expect(playable.every((duration) => duration > 0)).toBe(true)
    // Byte ranges include both ends, so 0-9 asks for ten bytes. Status 206 marks a partial answer;
    // a reply that ignored the range would be a 200 with the whole file.
    const partial = await page.evaluate(async (src) => {
      const response = await fetch(src, { headers: { Range: 'bytes=0-9' } })
      return { status: response.status, length: (await response.arrayBuffer()).byteLength }
    }, sounds[0])
    expect(partial).toEqual({ status: 206, length: 10 })
  })

  test('Cancel during the media check goes back to the story list without an alert', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    const held: Route[] = []
    // The routes are kept and never continued, so the media check can't finish by itself and
    // Cancel is sure to come in the middle of it.
    await page.route(HELLO_MEDIA, (route) => void held.push(route))
    const failed: string[] = []
    page.on('requestfailed', (req) => {
      if (req.url().includes('/media/sample/')) failed.push(req.url())
    })
    await page.goto('/stories/')
    await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
    // Waiting for all six requests (two unit covers, four lesson covers) before cancelling makes
    // the count of aborted transfers below exact.
    await expect.poll(() => held.length).toBe(6)
    await page.getByTestId('loading-bar').getByRole('button', { name: 'Cancel' }).click()

    await expect(page).toHaveURL(/\/stories\/1$/)
    await expect(page.getByTestId('loading-bar')).toHaveCount(0)
    // Every held transfer is aborted; their failures must not turn into a message.
    await expect.poll(() => failed.length).toBe(6)
    await expect(page.getByTestId('story-card')).toHaveCount(3)
    // The alert check follows the wait for the six failures; made earlier, it could pass before a
    // failure had had the chance to raise a message.
    await expectNoAlert(page)
    expect(await page.evaluate(() => localStorage.getItem('currentStory'))).toBe('undefined')
  })

  test('the Lessons tab returns to the unit list of the last course after another tab', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await openCourse(page, 'Work and Play')
    // openCourse has already waited for the units address, so this is the course's own page and
    // can be compared in full after the detour.
    const unitsUrl = page.url()

    await page.getByTestId('tab-phrasebook').click()
    await expect(page).toHaveURL(/\/phrasebook/)
    await expect(page.getByTestId('tab-phrasebook')).toHaveAttribute('aria-current', 'page')
    await page.getByTestId('tab-lessons').click()

    await expect(page).toHaveURL(unitsUrl)
    await expect(page.getByTestId('units-screen')).toBeVisible()
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['My new job', 'Weekend plans', "At the doctor's"])
    await expect(page.getByTestId('tab-lessons')).toHaveAttribute('aria-current', 'page')
    await expect(page.getByTestId('loading-bar')).toHaveCount(0)
    await expectNoAlert(page)
  })
})
