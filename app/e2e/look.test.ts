// How the landed screens look: whole pictures, whole cards as targets, matching buttons, popups
// with room, a media check that does not flash, and the tour without the tab bar.
import { expect, test, type Page } from '@playwright/test'
import { expectLoaded, seedStore } from './fixtures'

/**
 * Expects the page to be on the story list already. It waits for the ready mark and then for the
 * loading bar to go, because the tests that use it measure boxes and styles once, without
 * retrying, and a late layout change would spoil those numbers.
 */
async function openHello(page: Page) {
  await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('loading-bar')).toHaveCount(0)
}

test('pictures show whole at their own ratio; the whole story card opens its course', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  const cover = page.getByTestId('story-card').first().locator('img.story-cover')
  await expectLoaded(cover)
  // The ratio of the box on screen is set against the ratio of the file itself. naturalWidth and
  // naturalHeight are 0 until a picture has loaded, so the wait above has to come first: 0 / 0
  // would be NaN and fail the comparison.
  const ratio = await cover.evaluate((img: HTMLImageElement) => ({
    shown: img.getBoundingClientRect().width / img.getBoundingClientRect().height,
    own: img.naturalWidth / img.naturalHeight,
  }))
  // The margin leaves room for rounded pixels. A 1.5 picture in a box of 300 by 202 shows at 1.485
  // and passes; in 300 by 204 it shows at 1.471 and fails.
  expect(Math.abs(ratio.shown - ratio.own)).toBeLessThan(0.02)

  // A tap on the title opens the course as a tap on the picture does.
  await page.getByTestId('story-card').first().locator('.story-title').click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  const pictures = page.locator('img.lesson-picture')
  // all() takes the matches of the moment and does not wait. Without this line an empty list would
  // let the loop below pass with nothing checked.
  await expect(pictures.first()).toBeVisible()
  for (const picture of await pictures.all()) {
    await expectLoaded(picture)
    const fit = await picture.evaluate((img: HTMLImageElement) => ({
      fit: getComputedStyle(img).objectFit,
      shown: img.getBoundingClientRect().width / img.getBoundingClientRect().height,
      own: img.naturalWidth / img.naturalHeight,
    }))
    // object-fit: cover fills its box by cutting off the picture's edges, so it is ruled out
    // besides the ratio.
    expect(fit.fit).not.toBe('cover')
    expect(Math.abs(fit.shown - fit.own)).toBeLessThan(0.05)
  }
})

test("a unit's Test and Prize buttons match, and the download button wears the theme", async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await openHello(page)
  const unit = page.locator('#unit-1')
  const look = (testId: string) =>
    unit.getByTestId(testId).evaluate((button) => {
      const style = getComputedStyle(button)
      // The colour tells a locked prize apart; size and shape are the same.
      return {
        height: button.getBoundingClientRect().height,
        border: style.borderTopWidth,
        radius: style.borderTopLeftRadius,
        weight: style.fontWeight,
      }
    })
  // Compares the four values as exact strings and numbers, so even a fraction of a pixel in height
  // makes the two buttons differ.
  expect(await look('prize-button')).toEqual(await look('unit-test'))
  const download = await unit
    .getByTestId('lesson-download')
    .first()
    .evaluate((button) => ({
      color: getComputedStyle(button).color,
      background: getComputedStyle(button).backgroundColor,
    }))
  // Computed colours come back in rgb() form whatever notation the stylesheet uses. A change of
  // the theme's colour has to be repeated here.
  expect(download.color).toBe('rgb(184, 52, 111)')
  expect(download.background).toBe('rgb(255, 255, 255)')
})

test('an alert has room above its message and a 44 px Ok', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await openHello(page)
  await page.locator('#unit-2').getByTestId('unit-test').click()
  const alert = page.locator('ion-alert.alert-popup')
  await expect(alert).toBeVisible()
  // Measured once the popup's entrance (a scale) is over.
  await expect
    .poll(() => alert.locator('.alert-wrapper').evaluate((wrapper) => getComputedStyle(wrapper).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  // A range around the message's contents measures the text itself. The element's own box would
  // leave out its padding, which also counts as room: with the wrapper's top at 300 and the text's
  // at 320, the gap is 20.
  const gap = await alert.evaluate((element) => {
    const wrapper = element.querySelector('.alert-wrapper')!.getBoundingClientRect()
    const message = element.querySelector('.alert-message')!
    const range = document.createRange()
    range.selectNodeContents(message)
    return range.getBoundingClientRect().top - wrapper.top
  })
  expect(gap).toBeGreaterThanOrEqual(16)
  const ok = (await alert.getByRole('button', { name: 'Ok' }).boundingBox())!
  expect(ok.height).toBeGreaterThanOrEqual(44)
  expect(ok.width).toBeGreaterThanOrEqual(44)
})

test('a quick media check shows no empty box: the bar appears only after 300 ms', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
  const wrapper = page.locator('ion-loading .loading-wrapper')
  await expect(wrapper).toHaveCount(1)
  // Read once, as soon as the element exists. A retrying check could outlast the 300 ms and meet
  // the bar after it has been shown.
  expect(await wrapper.evaluate((element) => getComputedStyle(element).visibility)).toBe('hidden')
})

test('the tour shows no tab bar, its last slide keeps its buttons in the middle, and its text is spelt right', async ({
  page,
}) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/tour/')
  await expect(page.getByTestId('tour-slide').first()).toBeInViewport()
  await expect(page.getByTestId('tab-bar')).toHaveCount(0)
  await expect(page.getByText('dictonary')).toHaveCount(0)
  await expect(page.getByText('Reference is your dictionary')).toHaveCount(1)
  const last = page.getByTestId('tour-slide').last()
  // Both boxes are measured from the same viewport, and only their vertical positions are
  // compared, so the slide need not be swiped into view first.
  const [slide, register] = await Promise.all([last.boundingBox(), last.getByTestId('tour-register').boundingBox()])
  const slideMiddle = slide!.y + slide!.height / 2
  // The buttons sit in the slide's middle third, not at its top.
  expect(register!.y).toBeGreaterThan(slide!.y + slide!.height / 3)
  // For a slide at 0 that is 600 high, the button's top edge must lie below 200 and above 500 (300
  // + 200).
  expect(register!.y).toBeLessThan(slideMiddle + slide!.height / 3)
})

test.describe('a page no service worker controls (a first visit while it installs, or a browser without one)', () => {
  // Holds for this group only: Playwright then lets no service worker register, so nothing inside
  // the browser can answer requests for stored files.
  test.use({ serviceWorkers: 'block' })

  test("shows a course's stored pictures from their own addresses, which it can load", async ({ page }) => {
    await seedStore(page, { seenTour: '1' })
    await page.goto('/stories/')
    await page.getByTestId('story-card').first().locator('.story-title').click()
    await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
    const pictures = page.locator('img.lesson-picture')
    await expect(pictures.first()).toBeVisible()
    for (const picture of await pictures.all()) {
      await expectLoaded(picture)
      // Addresses under this path are what the offline lesson road expects for a downloaded
      // lesson's cover, with a worker there to answer them. Here the pictures must load and also
      // carry another address.
      expect(await picture.getAttribute('src')).not.toContain('/quillory_storage/')
    }
  })
})
