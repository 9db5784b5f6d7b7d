// Starting without the server: from a cold cache after one online visit, with nothing stored, and
// with a screen whose code cannot be fetched.
import { expect, test, type Page } from '@playwright/test'
import { APP_UUID, expectNoAlert, seedStore, type TestWindow } from './fixtures'

const CATALOGUE = new RegExp(`/api/v1/apps/${APP_UUID}/$`)
const HELLO = 'dc77539d-502a-5b5d-8ce5-71a585db5e3b'
const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
const OFFLINE_MESSAGE = "There was an issue getting new content, you'll be working offline for now"
const OFFLINE_TEXT = 'You are offline, or the server cannot be reached. Check your connection and try again.'

/** Waits until the service worker has installed (its install precaches the app) and controls the page. */
async function workerInstalled(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    while (registration.active?.state !== 'activated') await new Promise((resolve) => setTimeout(resolve, 50))
  })
}

async function okAlert(page: Page, text: string) {
  await expect(page.locator('ion-alert.alert-popup')).toContainText(text)
  await page.getByRole('button', { name: 'Ok' }).click()
  await expectNoAlert(page)
}

test('offline from a cold cache after only the story list was seen: no offline notice, a course and a downloaded lesson open', async ({
  page,
  context,
}) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await expect(page.getByTestId('story-card')).toHaveCount(3)
  await workerInstalled(page)
  // A lesson downloaded through the app's own services, without its screens ever being opened.
  await page.evaluate(
    async ([storyUuid, lessonUuid]) => {
      const { stories, cache } = (window as TestWindow).__quillory
      const story = await stories.getByUuid(storyUuid)
      const unit = story.units.find((candidate) => candidate.lessons.some((l) => l.uuid === lessonUuid))
      const entry = unit?.lessons.find((l) => l.uuid === lessonUuid)
      if (!unit || !entry) throw new Error(`No lesson ${lessonUuid} in story ${storyUuid}`)
      await cache.cacheLesson(entry, unit, story, true)
    },
    [HELLO, ORDERING_COFFEE],
  )

  await context.setOffline(true)
  await page.reload()
  // The stored catalogue stands in without a word: the offline notice is for a start with nothing to show.
  await expect(page.getByTestId('story-card')).toHaveCount(3)
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.waitForTimeout(500)
  await expectNoAlert(page)
  await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  // The unit pictures could not be fetched: told once, and the list opens with what it has.
  await okAlert(page, OFFLINE_TEXT)
  const lesson = page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`)
  await expect(lesson.getByTestId('lesson-download')).toHaveAttribute('data-look', 'downloaded')
  await lesson.getByTestId('lesson-download').click()
  await expect(page).toHaveURL(new RegExp(`/lesson/${ORDERING_COFFEE}/0$`))
  // The lesson screen's code and the lesson's media come from the worker and the file store.
  await expect(page.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('1. Ordering a coffee')
  await expectNoAlert(page)
})

test('a first start without the server and nothing stored shows an empty state that tries again', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.route(CATALOGUE, (route) => route.abort('internetdisconnected'))
  await page.goto('/stories/')
  await okAlert(page, OFFLINE_MESSAGE)
  const empty = page.getByTestId('stories-empty')
  await expect(empty).toContainText('No courses yet')
  await page.unroute(CATALOGUE)
  await empty.getByRole('button', { name: 'Try again' }).click()
  await expect(page.getByTestId('story-card')).toHaveCount(3)
  await expect(empty).toHaveCount(0)
})

test.describe('a screen whose code cannot be fetched', () => {
  test.use({ serviceWorkers: 'block' })
  test('says so and leaves the learner where they were', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.route('**/assets/units-*.js', (route) => route.abort('internetdisconnected'))
    await page.goto('/stories/')
    await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
    await okAlert(page, 'This screen could not be loaded. Check your connection and try again.')
    await expect(page).toHaveURL(/\/stories\/$/)
    await expect(page.getByTestId('story-card')).toHaveCount(3)
  })
})
