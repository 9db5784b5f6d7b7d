// Downloads that would never end or that would ask for too much at once: a media host that
// promises a large file and trickles it, and a unit of thousands of lessons whose covers are all
// wanted at the unit list's media check.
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
} from './fixtures'
import { TRANSFERS_PER_HOST } from '../src/services/download'

const ORDERING_COFFEE = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
const OFFLINE_TEXT = 'You are offline, or the server cannot be reached. Check your connection and try again.'

async function openCourse(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 })
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
}

test.describe('a media file that trickles', () => {
  let trickleServer: Server
  let trickleOrigin: string
  test.beforeAll(async () => {
    // Promises 50 MB and sends 100 bytes a second, until the connection is closed.
    trickleServer = createServer((request, response) => {
      response.writeHead(200, {
        'Content-Type': 'audio/mpeg',
        'Content-Length': String(50 * 1024 * 1024),
        'Access-Control-Allow-Origin': '*',
      })
      const timer = setInterval(() => response.write(Buffer.alloc(100, 1)), 1000)
      response.write(Buffer.alloc(100, 1))
      request.socket.on('close', () => clearInterval(timer))
    })
    await new Promise<void>((resolve) => trickleServer.listen(0, '127.0.0.1', resolve))
    trickleOrigin = `http://127.0.0.1:${(trickleServer.address() as AddressInfo).port}`
  })
  test.afterAll(() => {
    trickleServer.closeAllConnections()
    return new Promise<void>((resolve) => trickleServer.close(() => resolve()))
  })

  test('fails the lesson download with its message once it stalls, and leaves no partial file', async ({
    page,
    baseURL,
  }) => {
    // Asked for at the app's own media address (the download worker's policy names no other host),
    // answered by the host that trickles.
    const trickling = `${new URL(baseURL!).origin}/media/trickle/trickle.mp3`
    await page.route(trickling, (route) => route.continue({ url: `${trickleOrigin}/media/trickle.mp3` }))
    await seedStore(page, { seenTour: '1' })
    await rewriteAnswer<LessonRecord>(page, `**/api/v1/lessons/${ORDERING_COFFEE}/`, (lesson) => {
      lesson.tapescript.dialogs[2].audio = trickling
    })
    await page.goto('/stories/')
    await openCourse(page, 'Hello, Velmora!')
    await page.locator(`[data-lesson-uuid="${ORDERING_COFFEE}"]`).getByTestId('lesson-download').click()
    await page.getByTestId('confirm-box').getByRole('button', { name: 'Download this lesson' }).click()

    // While it trickles, the file has only its partial name.
    const partial = async () => (await storedFiles(page)).filter((file) => file.includes('trickle.mp3'))
    await expect.poll(async () => (await partial()).length).toBeGreaterThan(0)
    // A stall is a broken connection: the learner reads the download's connection message.
    await expect(page.locator('ion-alert.alert-popup')).toContainText(OFFLINE_TEXT, { timeout: 20_000 })
    await expect(page.getByTestId('loading-bar')).toHaveCount(0)
    await expect.poll(partial).toEqual([])
    expect(await page.evaluate((key) => localStorage.getItem(key), `file-${trickling}`)).toBeNull()
    const lesson = await page.evaluate(
      (uuid) => JSON.parse(localStorage.getItem(`lesson-${uuid}`) ?? '{}'),
      ORDERING_COFFEE,
    )
    expect(lesson.fullCached).not.toBe(true)
  })
})

test('a unit of 2,000 lessons fetches their covers a bounded number at a time and opens with every one stored', async ({
  page,
}) => {
  test.slow()
  const LESSONS = 2000
  await seedStore(page, { seenTour: '1' })
  await rewriteAnswer<CatalogueRecord>(page, new RegExp(`/api/v1/apps/${APP_UUID}/$`), (catalogue) => {
    const unit = catalogue.volumes[0].units[0]
    const [first] = unit.lessons
    // One picture under 2,000 addresses: each lesson's cover is a file of its own.
    unit.lessons = Array.from({ length: LESSONS }, (_, i) => ({
      ...first,
      uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      order: i + 1,
      cover_image: `${first.cover_image}?copy=${i}`,
    }))
  })
  let running = 0
  let most = 0
  let covers = 0
  const isCover = (url: string) => url.includes('cover.webp?copy=')
  page.context().on('request', (request) => {
    if (!isCover(request.url())) return
    covers++
    most = Math.max(most, ++running)
  })
  const ended = (request: { url(): string }) => void (isCover(request.url()) && running--)
  page.context().on('requestfinished', ended)
  page.context().on('requestfailed', ended)

  await page.goto('/stories/')
  await openCourse(page, 'Hello, Velmora!')
  await expectNoAlert(page)
  expect(covers).toBe(LESSONS)
  expect(most).toBeLessThanOrEqual(TRANSFERS_PER_HOST)
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((key) => /cover\.webp\?copy=\d+$/.test(key)))
  expect(keys).toHaveLength(LESSONS)
})
