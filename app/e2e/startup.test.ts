/*
 * Plays the app's start-up and its moves between screens in a browser, judging them by the
 * address, the splash element, the stored keys and the recorded page views. A test that needs a
 * certain start seeds the store before it opens a page; with neither seenTour nor a current story
 * stored, the app opens the tour. The network cases take over the catalogue request by its
 * address, to hold it back or leave it open. Some navigation cases call the app's own nav object
 * through the window, where each move can be awaited.
 */
import { expect, test } from '@playwright/test'
import { APP_UUID, expectNoAlert, marks, seedStore, watchSplash, type TestWindow } from './fixtures'

/**
 * The closing $ keeps the match to the catalogue address itself, so requests for longer paths
 * under the same app still reach the server.
 */
const CATALOGUE = new RegExp(`/api/v1/apps/${APP_UUID}/$`)

test.describe('start-up', () => {
  test('a first start opens the tour and, in a browser, hides the splash as soon as the tour is drawn', async ({
    page,
  }) => {
    // Set before the page opens, since the marks read later depend on the watcher being there when
    // the route changes.
    await watchSplash(page, '/tour/')
    await page.goto('/')
    await expect(page).toHaveURL(/\/tour\/$/)
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
    const { route, splash } = await marks(page)
    // No phone's hold of 2000 ms: the splash starts to go within a few frames of the move.
    expect(splash! - route!).toBeLessThan(500)
    await expect(page.getByTestId('tour-not-now')).toBeVisible()
    await expectNoAlert(page)
  })

  test('with the tour seen and no place stored, the story list stays and the splash goes at once', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await watchSplash(page, '/stories/')
    await page.goto('/')
    await expect(page).toHaveURL(/\/stories\/$/)
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
    const { route, splash } = await marks(page)
    // A looser bound than the tour's 500 ms, yet still below the phone's hold of 2000 ms.
    expect(splash! - route!).toBeLessThan(1500)
  })

  test('a current story written as nothing counts as written: no tour', async ({ page }) => {
    // seenTour is left out on purpose: the stored text "undefined" alone has to keep the tour
    // away.
    await seedStore(page, { currentStory: 'undefined' })
    await page.goto('/')
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
    await expect(page).toHaveURL(/\/stories\/$/)
  })

  test('with a stored catalogue the stories show while the network does not answer, and the fresh ones when it does', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    // This first visit, with the network answering, is what fills the stored catalogue; the route
    // below must come after it.
    await page.goto('/stories/')
    await expect(page.getByTestId('story-card')).toHaveCount(3)

    let answer: (() => Promise<void>) | undefined
    // The real answer is fetched and its first title changed, but fulfilling it is put off into
    // answer, so the page's request stays pending until the test calls that function.
    await page.route(CATALOGUE, async (route) => {
      const response = await route.fetch()
      const catalogue = await response.json()
      catalogue.volumes[0].title = 'Hello again, Velmora!'
      answer = () => route.fulfill({ response, json: catalogue })
    })
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
    const titles = page.getByTestId('story-card').locator('.story-title')
    // The old titles can only come from the store here, as the request has not been answered yet.
    await expect(titles).toHaveText(['Hello, Velmora!', 'Work and Play', 'Travel Light'])
    // answer is set only once the fetch and its JSON are done, so calling it without this wait
    // could call undefined.
    await expect.poll(() => answer !== undefined).toBe(true)
    await answer!()
    await expect(titles).toHaveText(['Hello again, Velmora!', 'Work and Play', 'Travel Light'])
    await expectNoAlert(page)
  })

  test('without a stored catalogue a network that does not answer gets the offline message after the wait', async ({
    page,
  }) => {
    // The clock has to be installed before the app loads, so that the timers it starts are the
    // ones runFor can move on.
    await page.clock.install()
    await seedStore(page, { seenTour: '1' })
    // A handler that neither fulfils, continues nor aborts leaves the request hanging, which is
    // different from a network error.
    await page.route(CATALOGUE, () => {
      // Never answered.
    })
    await page.goto('/')
    await expect(page.getByTestId('stories-screen')).toBeAttached()
    await expect(page.locator('#splash')).toBeVisible()
    // Fires the timers due within ten seconds of page time, without the test waiting that long.
    await page.clock.runFor(10_000)
    await expect(page.locator('ion-alert.alert-popup')).toContainText(
      "There was an issue getting new content, you'll be working offline for now",
    )
    await page.clock.runFor(1_000)
    await expect(page.locator('#splash')).toHaveCount(0)
  })

  test('an unknown address opens the story list', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/no/such/screen')
    await expect(page).toHaveURL(/\/stories\/$/)
  })
})

test.describe('navigation', () => {
  test('three exercise moves of a section, replacing history after the first, take one history entry', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
    // n must be one digit, to fill the last group to its twelve places: q(3) ends in 000000000003.
    const q = (n: number) => `00000000-0000-4000-8000-00000000000${n}`
    const lengths = await page.evaluate(
      async (ids) => {
        const { nav } = (window as TestWindow).__quillory
        const before = history.length
        // With N entries before, this move makes N + 1, and the two replacing moves leave it
        // there. Each is awaited so that the next one replaces a finished move.
        await nav.go('MSQuestion', { questionUuid: ids[0] })
        await nav.go('TIQuestion', { questionUuid: ids[1] }, { replace: true })
        await nav.go('DDQuestion', { questionUuid: ids[2] }, { replace: true })
        return { before, after: history.length, path: location.pathname }
      },
      [q(1), q(2), q(3)],
    )
    expect(lengths.after - lengths.before).toBe(1)
    expect(lengths.path).toBe(`/drag-and-drop/${q(3)}/`)
    // One step back passes over the whole section, because the first two exercises no longer have
    // entries of their own.
    await page.goBack()
    await expect(page).toHaveURL(/\/stories\/$/)
  })

  test('returning through the history runs the screen afresh', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/tour\/$/)
    // The tour writes seenTour as it opens; a screen kept from before would not write it again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('seenTour'))).toBe('1')
    await page.evaluate(() => (window as TestWindow).__quillory.nav.go('menu', {}))
    await expect(page).toHaveURL(/\/menu\/$/)
    // Removed only after the tour has been left, so that the key's return below must come from the
    // tour running again.
    await page.evaluate(() => localStorage.removeItem('seenTour'))
    await page.goBack()
    await expect(page).toHaveURL(/\/tour\/$/)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('seenTour'))).toBe('1')
  })

  test('every completed move is recorded as a page view named by its path', async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
    await page.getByTestId('tab-more').click()
    await expect(page).toHaveURL(/\/menu\/$/)
    const records = await page.evaluate(() => window.__quilloryTelemetry?.records ?? [])
    expect(records[0]).toMatchObject({ kind: 'tracker.start', name: 'UA-00000000-1' })
    // toContain allows other page views, such as the story list's, beside the one for the menu.
    expect(records.filter((record) => record.kind === 'pageView').map((record) => record.name)).toContain('/menu/')
  })
})
