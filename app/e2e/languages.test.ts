import { expect, test } from '@playwright/test'
import { seedStore } from './fixtures'

test.describe('interface language', () => {
  test('with Arabic stored, the interface lays out right to left in Arabic', async ({ page }) => {
    await seedStore(page, { seenTour: '1', lang: 'ar' })
    await page.goto('/stories/')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
    const lessonsTab = page.getByTestId('tab-lessons')
    await expect(lessonsTab).not.toContainText('Lessons')
    await expect(lessonsTab).toContainText(/[\u0600-\u06FF]/)
  })

  test('with no language stored, the table of the default language is used and fetched once', async ({ page }) => {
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
    expect(tables).toEqual(['/resources/languages/en-uk.json'])
  })

  test('server requests carry the language header of the stored language', async ({ page }) => {
    await seedStore(page, { seenTour: '1', lang: 'fr' })
    const catalogue = page.waitForRequest((request) => /\/api\/v1\/apps\/[^/]+\/$/.test(request.url()))
    await page.goto('/stories/')
    const request = await catalogue
    expect(request.headers()['accept-language']).toBe('fr')
    expect(request.headers().authorization).toBeUndefined()
  })
})
