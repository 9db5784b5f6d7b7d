// A crafted address or content server: record parameters never leave their place, files that fail
// do not hold a course, and a file is never kept under its final name before it is complete.
import { expect, test, type Route } from '@playwright/test'
import { APP_UUID, seedStore, type TestWindow } from './fixtures'

test('a crafted record parameter in an address reaches neither the server nor the store', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  const asked: string[] = []
  page.on('request', (request) => void asked.push(new URL(request.url()).pathname))
  await page.goto('/stories/')
  await expect(page.getByTestId('story-card')).toHaveCount(3)
  // The reference server refuses such paths itself, so the address is entered inside the app, as a
  // link to it would bring it.
  for (const storyUuid of ['../../etc/passwd', `../apps/${APP_UUID}`, 'abc']) {
    await page.evaluate((uuid) => (window as TestWindow).__quillory.nav.go('units', { storyUuid: uuid }), storyUuid)
    await expect(page).toHaveURL(/\/stories\/$/)
    await expect(page.getByTestId('story-card')).toHaveCount(3)
    await expect(page.getByTestId('units-screen')).toHaveCount(0)
  }
  expect(asked.filter((path) => path.startsWith('/api/') && /etc|passwd|volumes\/\.\./.test(path))).toEqual([])
  const keys = await page.evaluate(() => Object.keys(localStorage))
  expect(keys.filter((key) => key.includes('..') || key.includes('/'))).toEqual([])
})

test.describe('prize videos do not hold a course', () => {
  for (const [name, answer] of [
    ['one that never arrives', () => new Promise<void>(() => {})],
    ['one that fails', (route: Route) => route.fulfill({ status: 500, body: 'no' })],
  ] as const) {
    test(`${name}: the unit list opens at once and says nothing of it`, async ({ page, request }) => {
      // The first unit's test passed, so its prize is open and its video is wanted.
      const catalogue = await (await request.get(`/api/v1/apps/${APP_UUID}/`)).json()
      const unit = catalogue.volumes[0].units.find((candidate: { order: number }) => candidate.order === 1)
      const answers = unit.test.questions.map(() => ({ correct: true }))
      await seedStore(page, { seenTour: '1', [`test-${unit.uuid}`]: JSON.stringify({ unitUuid: unit.uuid, answers }) })
      await page.route('**/media/sample/s1/u*/prize.mp4', (route) => answer(route))
      await page.goto('/stories/')
      await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
      await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true', { timeout: 5000 })
      await expect(page.getByTestId('loading-bar')).toHaveCount(0)
      await expect(page.getByTestId('unit-card')).toHaveCount(2)
      await page.waitForTimeout(300)
      await expect(page.locator('ion-alert')).toHaveCount(0)
    })
  }
})

test('two addresses naming one file in one folder, fetched at once, both complete', async ({ page, baseURL }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  const origin = new URL(baseURL!).origin
  const results = await page.evaluate(
    async (urls) => {
      const { download } = (window as TestWindow).__quillory
      const settled = await Promise.allSettled(
        urls.flatMap((url) => [download.downloadFile(url, '9/'), download.downloadFile(url, '9/')]),
      )
      return settled.map((result) =>
        result.status === 'rejected'
          ? String(result.reason)
          : typeof result.value === 'string'
            ? result.value
            : result.value.entry,
      )
    },
    [`${origin}/media/sample/s1/u1/l1/speech-01.mp3`, `${origin}/media/sample/s1/u1/l2/speech-01.mp3`],
  )
  expect(results).toEqual(Array(4).fill('/quillory_storage/9/speech-01.mp3'))
})
