// What only a browser shows about the built screens' accessibility.
import { expect, test } from '@playwright/test'
import { seedStore } from './fixtures'

test.describe('story list: accessible names', () => {
  test("a course's picture button keeps the title as its name and tells its badge", async ({ page }) => {
    // Work and Play (created 12 May) is new on 20 May; Travel Light is not published yet.
    await page.clock.setFixedTime(new Date('2025-05-20T12:00:00Z'))
    await seedStore(page, { seenTour: '1' })
    await page.goto('/')
    await expect(page.getByTestId('story-card')).toHaveCount(3)

    await expect(page.getByRole('button', { name: 'Travel Light', exact: true })).toHaveAccessibleDescription(
      'Coming soon',
    )
    await expect(page.getByRole('button', { name: 'Work and Play', exact: true })).toHaveAccessibleDescription('New')
    await expect(page.getByRole('button', { name: 'Hello, Velmora!', exact: true })).toHaveAccessibleDescription('')
  })
})
