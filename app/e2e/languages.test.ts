/*
 * Checks what a chosen interface language changes: the texts, the layout direction, the language
 * header of server requests and the room the tab bar needs. Most tests seed the `lang` key before
 * the app loads and then read the result from the page; the one without that key expects the
 * English table. The language change test goes through the Language screen instead and follows a
 * stored test result across the switch. Seeding must come before the first navigation, as it works
 * through a script that runs when a page loads.
 */
import { expect, test } from '@playwright/test'
import { APP_UUID, seedStore } from './fixtures'

test.describe('interface language', () => {
  test('with Arabic stored, the interface lays out right to left in Arabic', async ({ page }) => {
    await seedStore(page, { seenTour: '1', lang: 'ar' })
    await page.goto('/stories/')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
    const lessonsTab = page.getByTestId('tab-lessons')
    // The first check rules out a fall back to English; the second accepts any letter of the
    // Arabic Unicode block, so a reworded translation does not break the test.
    await expect(lessonsTab).not.toContainText('Lessons')
    await expect(lessonsTab).toContainText(/[\u0600-\u06FF]/)
  })

  test('with no language stored, the table of the default language is used and fetched once', async ({ page }) => {
    // The listener is added before the first navigation, so the table loaded at start is counted.
    // Only the path is kept, which leaves out host and query.
    const tables: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/resources/languages/')) tables.push(new URL(request.url()).pathname)
    })
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await expect(page.getByTestId('tab-lessons')).toContainText('Lessons')
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr')
    await page.getByTestId('tab-more').click()
    await expect(page).toHaveURL(/\/menu\/$/)
    // Exact equality means one fetch of one table over the start and the move to the menu; a
    // second fetch or another language's table would lengthen the list.
    expect(tables).toEqual(['/resources/languages/en-uk.json'])
  })

  test('server requests carry the language header of the stored language', async ({ page }) => {
    await seedStore(page, { seenTour: '1', lang: 'fr' })
    // The pattern ends right after one path segment, so it matches the catalogue address itself
    // and not addresses below it. The wait is set up before the navigation that sends the request.
    const catalogue = page.waitForRequest((request) => /\/api\/v1\/apps\/[^/]+\/$/.test(request.url()))
    await page.goto('/stories/')
    const request = await catalogue
    expect(request.headers()['accept-language']).toBe('fr')
    // No token was seeded, so the request must go out without an authorization header.
    expect(request.headers().authorization).toBeUndefined()
  })
})

test.describe('right to left and the languages', () => {
  test('in Arabic the tour runs right to left, the back chevron is mirrored and content texts keep their own direction', async ({
    page,
  }) => {
    await seedStore(page, { seenTour: '1', lang: 'ar' })
    await page.goto('/tour/')
    const slides = page.getByTestId('tour-slide')
    await expect(slides.first()).toBeInViewport()
    await expect(page.getByTestId('card-row-dot').first()).toHaveAttribute('aria-current', 'true')
    // The screen has slid in before the swipe starts.
    await expect(page.locator('.app-screens > *')).toHaveCount(1)
    await page.waitForTimeout(300)
    // A swipe from left to right brings the next slide in right to left.
    const box = (await page.getByTestId('tour-slides').boundingBox())!
    // The drag runs at mid height from 20% to 80% of the width. In a box 400 px wide that is from
    // 80 to 320, sent as 8 moves of 30 px, so the page sees a movement and not a single jump.
    const y = box.y + box.height / 2
    await page.mouse.move(box.x + box.width * 0.2, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 8 })
    await page.mouse.up()
    await expect(slides.nth(1)).toBeInViewport()
    await expect(slides.first()).not.toBeInViewport()

    await page.goto('/stories/')
    const card = page.getByTestId('story-card').first()
    await expect(card.locator('.story-title')).toHaveAttribute('dir', 'auto')
    // The facts are joined with the Arabic comma, not the Latin one.
    await expect(card.getByTestId('story-facts')).toContainText('، ')
    // The coming-soon badge sits in the picture's end corner, which is the left one.
    const travel = page.getByTestId('story-card').filter({ has: page.getByTestId('story-badge-coming-soon') })
    const [badge, picture] = await Promise.all([
      travel.getByTestId('story-badge-coming-soon').boundingBox(),
      travel.getByTestId('story-open').boundingBox(),
    ])
    // Boxes are measured from the left edge of the page. With a picture at x = 20 and 320 px wide,
    // the badge must start before x = 100; in the right corner it would start far beyond that.
    expect(badge!.x - picture!.x).toBeLessThan(picture!.width / 4)
    await card.getByTestId('story-open').click()
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
    const chevron = page.getByTestId('units-back').locator('.icon-back')
    // This matrix is the computed form of a horizontal flip: x is negated, y is unchanged and
    // nothing is shifted.
    expect(await chevron.evaluate((icon) => getComputedStyle(icon).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)')
    // With dir="auto" the browser takes the direction from the text's first strongly directional
    // letter, so an English title still reads left to right on an Arabic page.
    await expect(page.getByTestId('units-screen').locator('h1')).toHaveAttribute('dir', 'auto')
  })

  test('in Japanese the courses show their Japanese subtitles', async ({ page }) => {
    await seedStore(page, { seenTour: '1', lang: 'jp-jp' })
    await page.goto('/stories/')
    await expect(page.getByTestId('story-card').first().locator('.story-subtitle')).toHaveText(
      '町での最初の日々のための日常英語',
    )
  })

  // One test is registered per language, so a label that is too long is reported under its own
  // language.
  for (const lang of ['en-uk', 'fr', 'es-es', 'de', 'jp-jp', 'ar', 'it', 'pt', 'tr', 'ko', 'zh']) {
    test(`five tabs fit a 360 px screen in ${lang}`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 })
      // Signed in with a school: the most tabs the bar shows.
      await seedStore(page, { seenTour: '1', lang, token: 'a-token', hasInstitution: 'true' })
      await page.goto('/stories/')
      const tabs = page.getByTestId('tab-bar').getByRole('tab')
      await expect(tabs).toHaveCount(5)
      const fits = await page.getByTestId('tab-bar').evaluate((bar) => {
        // An element fits when both its edges lie within the 360 px set above and its content is
        // not wider than its box. One pixel is allowed for rounding: content of 61 px in a box of
        // 60 passes, 62 fails.
        const within = (element: Element) => {
          const box = element.getBoundingClientRect()
          return box.left >= 0 && box.right <= 360 && element.scrollWidth <= element.clientWidth + 1
        }
        return [...bar.querySelectorAll('button, .tab-label')].every(within) && bar.scrollWidth <= 360
      })
      expect(fits).toBe(true)
      // all() does not wait for elements; the count of five above has already done so.
      for (const tab of await tabs.all()) {
        const box = (await tab.boundingBox())!
        expect(box.width).toBeGreaterThanOrEqual(44)
        expect(box.height).toBeGreaterThanOrEqual(44)
      }
    })
  }
})

test.describe('a language change', () => {
  test('keeps the test results, and with them the open prize video', async ({ page, request }) => {
    // The first unit's test passed in English.
    const catalogue = await (await request.get(`/api/v1/apps/${APP_UUID}/`)).json()
    // The unit is picked by its order field and not by its place in the array.
    const unit = catalogue.volumes[0].units.find((candidate: { order: number }) => candidate.order === 1)
    const answers = unit.test.questions.map((question: { uuid: string }) => ({
      questionUuid: question.uuid,
      correct: true,
    }))
    // The same object is seeded and later compared, so any change to the stored result during the
    // language switch shows up.
    const result = { unitUuid: unit.uuid, answers }
    await seedStore(page, { seenTour: '1', [`test-${unit.uuid}`]: JSON.stringify(result) })
    await page.goto('/stories/')
    await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
    const prize = page.getByTestId('unit-card').first().getByTestId('prize-button')
    await expect(prize).toHaveAttribute('aria-disabled', 'false')

    await page.getByTestId('tab-more').click()
    await page.getByRole('button', { name: 'Language' }).click()
    await page.getByLabel('Français (French)').check()
    await page.getByRole('button', { name: 'OK' }).click()
    await expect(page.getByRole('button', { name: 'Langue' })).toBeVisible()

    // Parsed values are compared, so the order of keys in the stored text does not matter. A
    // removed key reads as null and fails.
    expect(
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), `test-${unit.uuid}`)) ?? 'null'),
    ).toEqual(result)
    // The unit list in French, from records fetched afresh.
    await page.goto(`/units/${catalogue.volumes[0].uuid}/`)
    // This is a full page load, yet the seeding script does not write again in the same session.
    // The prize below is therefore open because the app kept the result, not because the test
    // restored it.
    await expect(page.getByTestId('units-screen').locator('ion-title')).not.toHaveText('Hello, Velmora!')
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
    await expect(page.getByTestId('unit-card').first().getByTestId('prize-button')).toHaveAttribute(
      'aria-disabled',
      'false',
    )
  })

  for (const lang of ['ar', 'jp-jp'] as const) {
    test(`in ${lang} the phrasebook's title is in that language, and every language names itself and its English name`, async ({
      page,
    }) => {
      // The expected title is read from the served table, so the test holds no translation of its
      // own. The check against 'Phrasebook' further down catches a table that still has the
      // English title.
      const table = await (await page.request.get(`/resources/languages/${lang}.json`)).json()
      await seedStore(page, { seenTour: '1', lang })
      await page.goto('/phrasebook-home/')
      const title = page.getByTestId('phrasebook-home').getByRole('heading', { level: 1 })
      await expect(title).toHaveText(table.reference.title)
      await expect(title).not.toHaveText('Phrasebook')
      await page.goto('/language/')
      await expect(page.getByTestId('language-choice')).toHaveCount(11)
      // evaluateAll reads whatever is there at that moment, which is why the count of 11 is
      // awaited first. Each name comes from the label around the radio, or from its aria-label
      // when no label encloses it.
      const names = await page
        .getByTestId('language-screen')
        .getByRole('radio')
        .evaluateAll((radios) =>
          radios.map((radio) => radio.closest('label')?.textContent?.trim() ?? radio.getAttribute('aria-label') ?? ''),
        )
      expect(names).toHaveLength(11)
      // English alone needs no English name beside it.
      for (const name of names.filter((entry) => entry !== 'English')) expect(name).toMatch(/\S\s+\([A-Z][a-z]+\)$/)
    })
  }
})
