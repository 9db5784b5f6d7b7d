/*
 * Checks what the app leaves in localStorage, first by calling its storage and session services
 * inside the page, then by browsing as a learner would and searching the stored records. Functions
 * given to page.evaluate run in the browser and cannot see the test's constants, so the field
 * names are passed in and plain values are handed back for the expectations.
 */
import { expect, test } from '@playwright/test'
import { seedStore, type TestWindow } from './fixtures'

// The key-value store over the browser's real localStorage, through the app's own service.
test('the key-value store keeps its rules over the real localStorage', async ({ page }) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  const seen = await page.evaluate(() => {
    const { storage, session } = (window as TestWindow).__quillory
    storage.set('empty', '')
    // Writes the text "undefined" rather than removing the key, yet getObject reads it back as no
    // value.
    storage.setObject('nothing', undefined)
    storage.setObject('probe-a', { uuid: 'a', id: 1 })
    // Shares the prefix "probe-" with the record above, so getList returns both: the object, and
    // 50 as a number although localStorage holds it as text.
    storage.set('probe-a-progress', 50)
    storage.setObject('lesson-l-section-finished-1', 1)
    storage.set('lesson-l-section-finished-2', '1')
    storage.set('lesson-l-section-finished-3', '1')
    // With three matching keys, a removal that stepped through localStorage by index while
    // deleting could skip one and leave it in marksLeft.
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
  // arrayContaining ignores order but lets extra items through; the length rules those out.
  expect(seen.stories).toHaveLength(2)
  // Written values survive a reload.
  await page.reload()
  expect(await page.evaluate(() => localStorage.getItem('probe-a-progress'))).toBe('50')
})

/** Fields that only the story list's and the unit list's cards draw. */
const CARD_FIELDS = [
  'numLessons',
  'isNew',
  'isPublished',
  'badge',
  'factsLine',
  'authorLine',
  'number',
  'cover_url',
  'progress',
  'barStyle',
  'locked',
  'downloadLook',
  'permanentlyLocked',
  'prizeLocked',
  'hasTest',
  'prizeUrl',
]

test('after browsing a course, downloading a lesson and opening it, no stored record holds a card field', async ({
  page,
}) => {
  await seedStore(page, { seenTour: '1' })
  await page.goto('/stories/')
  await page.getByRole('button', { name: 'Hello, Velmora!', exact: true }).click()
  await expect(page.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await page.locator('[data-testid="lesson-card"]').first().getByTestId('lesson-download').click()
  await page.getByTestId('confirm-box').getByRole('button', { name: 'Download this lesson' }).click()
  // No click opens the lesson: the move follows the download, and waiting for it keeps the store
  // from being read too early.
  await expect(page).toHaveURL(/\/lesson\//)

  const found = await page.evaluate((fields) => {
    const hits: string[] = []
    // Builds the path as it descends, so { lessons: [{ progress: 5 }] } under currentUnit is
    // reported as currentUnit.lessons[0].progress. The truthiness test matters because typeof null
    // is 'object', and Object.entries(null) would throw into the catch below and end that record's
    // walk unnoticed.
    const walk = (value: unknown, path: string) => {
      if (Array.isArray(value)) value.forEach((item, index) => walk(item, `${path}[${index}]`))
      else if (value && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) {
          if (fields.includes(key)) hits.push(`${path}.${key}`)
          walk(inner, `${path}.${key}`)
        }
      }
    }
    const keys = Object.keys(localStorage).filter((key) =>
      /^(unit-|lesson-|story-|currentStory$|currentUnit$|currentLesson$)/.test(key),
    )
    for (const key of keys) {
      try {
        walk(JSON.parse(localStorage.getItem(key)!), key)
      } catch {
        // Plain texts (progress numbers, marks) hold no fields.
      }
    }
    return { keys, hits }
  }, CARD_FIELDS)
  // The walk saw the records it is about: the place, the course's units and the lesson.
  expect(found.keys).toEqual(expect.arrayContaining(['currentStory', 'currentUnit', 'currentLesson']))
  expect(found.keys.filter((key) => /^unit-/.test(key)).length).toBeGreaterThan(0)
  // Five groups and then the end: this matches a lesson's own record under its uuid, not a key
  // with a further suffix such as a section mark. Without such records the empty hits below would
  // prove nothing.
  expect(found.keys.filter((key) => /^lesson-[^-]+-[^-]+-[^-]+-[^-]+-[^-]+$/.test(key)).length).toBeGreaterThan(0)
  expect(found.hits).toEqual([])
})
