// The app with the keyboard alone: every control reached and visibly focused, the tour's slides
// reached, and focus on the new screen's title after a move.
import { expect, test, type Page } from '@playwright/test'
import { seedStore } from './fixtures'

/** Presses Tab until the element with the test id has focus; fails after `limit` presses. */
async function tabTo(page: Page, testId: string, limit = 40) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return
  }
  throw new Error(`Tab never reached ${testId}`)
}

/** Whether the focused element shows a focus ring. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!)
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
  })

test('the tab bar is reached with Tab and moves with Enter; focus then goes to the new screen title', async ({
  page,
}) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await expect(page.getByTestId('story-card')).toHaveCount(3)
  await tabTo(page, 'tab-more')
  expect(await focusRing(page)).toBe(true)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/menu\/$/)
  await expect(page.locator('.app-screens > *')).toHaveCount(1)
  await expect(page.locator('.app-screens h1')).toBeFocused()

  // Back to the courses by the Lessons tab.
  await tabTo(page, 'tab-lessons')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/stories\/$/)
  await expect(page.getByTestId('stories-screen').locator('h1')).toBeFocused()

  // A course opens from the keyboard; its title takes the focus, its Back shows a ring.
  await tabTo(page, 'story-open')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await expect(page.getByTestId('units-screen').locator('h1')).toBeFocused()
  await tabTo(page, 'units-back')
  expect(await focusRing(page)).toBe(true)
})

test("the tour's slides are reached by their dots and the arrow keys; Close shows a ring", async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/tour/')
  const slides = page.getByTestId('tour-slide')
  await expect(slides.first()).toBeInViewport()
  // No tab bar under the tour.
  await expect(page.getByTestId('tab-bar')).toHaveCount(0)

  await tabTo(page, 'tour-close')
  expect(await focusRing(page)).toBe(true)
  // The last slide's buttons are not reached while the first slide shows.
  await expect(page.getByTestId('tour-register')).not.toBeFocused()
  expect(
    await page
      .getByTestId('tour-slide')
      .last()
      .evaluate((slide) => (slide as HTMLElement).inert),
  ).toBe(true)
  // The dots are buttons in the tab order.
  const focusedDot = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')
  for (let i = 0; i < 10 && (await focusedDot()) !== '2 / 5'; i++) await page.keyboard.press('Tab')
  expect(await focusedDot()).toBe('2 / 5')
  await page.keyboard.press('Enter')
  await expect(slides.nth(1)).toBeInViewport()
  await page.keyboard.press('ArrowRight')
  await expect(slides.nth(2)).toBeInViewport()
  await page.keyboard.press('ArrowRight')
  await expect(slides.nth(3)).toBeInViewport()
  await page.keyboard.press('ArrowRight')
  await expect(slides.nth(4)).toBeInViewport()
  // On the last slide its buttons are reached with Tab.
  await tabTo(page, 'tour-register')
})
