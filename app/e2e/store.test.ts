import { expect, test } from '@playwright/test'
import { seedStore } from './fixtures'

// The key-value store over the browser's real localStorage, through the app's own service.
test('the key-value store keeps its rules over the real localStorage', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  const seen = await page.evaluate(() => {
    const { storage, session } = (window as any).__quillory
    storage.set('empty', '')
    storage.setObject('nothing', undefined)
    storage.setObject('probe-a', { uuid: 'a', id: 1 })
    storage.set('probe-a-progress', 50)
    storage.setObject('lesson-l-section-finished-1', 1)
    storage.set('lesson-l-section-finished-2', '1')
    storage.set('lesson-l-section-finished-3', '1')
    storage.searchAndUnset(/lesson-.*-section-finished-/)
    return {
      emptyDefault: storage.get('empty', 'fallback'),
      nothing: storage.getObject('nothing') ?? null,
      nothingKept: localStorage.getItem('nothing'),
      stories: storage.getList('probe-'),
      marksLeft: Object.keys(localStorage).filter((key) => key.includes('section-finished')),
      language: session.getLanguage(),
      token: session.getToken(),
    }
  })
  expect(seen).toEqual({
    emptyDefault: 'fallback',
    nothing: null,
    nothingKept: 'undefined',
    stories: expect.arrayContaining([{ uuid: 'a', id: 1 }, 50]),
    marksLeft: [],
    language: 'en-UK',
    token: '',
  })
  expect(seen.stories).toHaveLength(2)
  // Written values survive a reload.
  await page.reload()
  expect(await page.evaluate(() => localStorage.getItem('probe-a-progress'))).toBe('50')
})
