// Screens that are not built yet show a placeholder of their own over an opaque page.
import { expect, test } from '@playwright/test'
import { seedStore } from './fixtures'

test('an unbuilt screen shows its title bar, a back control and "Coming soon"; back returns', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await expect(page.getByTestId('story-card').first()).toBeVisible()
  await page.evaluate(() => (window as any).__quillory.nav.go('landing'))

  const screen = page.getByTestId('placeholder-screen')
  await expect(screen).toHaveAttribute('data-screen', 'landing')
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Welcome')
  await expect(screen.getByText('Coming soon')).toBeVisible()
  // The placeholder hides the screen it came from: its page is not see-through.
  const background = await screen.evaluate((element) => getComputedStyle(element).backgroundColor)
  expect(background).not.toBe('rgba(0, 0, 0, 0)')

  await screen.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/stories\/$/)
  await expect(page.getByTestId('placeholder-screen')).toHaveCount(0)
})

test('an unbuilt screen opened directly goes back to the story list', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/landing/')
  const screen = page.getByTestId('placeholder-screen')
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Welcome')
  await screen.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/stories\/$/)
})
