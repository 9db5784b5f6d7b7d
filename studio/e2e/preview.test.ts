// The live preview: the exercise in the form, saved or not, played by the app in a frame.
import { expect, test } from '@playwright/test'
import { addRecord, COURSE_UUID, openRecord, openStudio } from './fixtures'

test('an exercise plays in the preview as the form holds it, before it is saved', async ({ page, request }) => {
  const story = await addRecord(request, 'volume', COURSE_UUID, { title: 'Preview story' })
  const unit = await addRecord(request, 'unit', story.uuid, { name: 'Preview unit' })
  const lesson = await addRecord(request, 'lesson', unit.uuid, { name: 'Preview lesson' })
  const section = await addRecord(request, 'section', lesson.uuid, { header_name: 'Practice' })
  const exercise = await addRecord(request, 'question', section.uuid, {
    type: 'MSQuestion',
    dialogs: [{ uuid: crypto.randomUUID(), text: 'Tom: ___, please.' }],
    options: [{ value: 'Yes' }, { value: 'Large', is_correct: true }],
  })
  await openStudio(page)
  await openRecord(page, exercise.uuid)
  // An edit not saved yet shows in the preview.
  await page.getByLabel('Option', { exact: true }).nth(0).fill('Thank')
  await page.getByRole('button', { name: 'Show the preview' }).click()
  const app = page.frameLocator('iframe[title="The exercise in the app"]')
  await expect(app.locator('[data-screen="MSQuestion"]')).toBeVisible({ timeout: 20_000 })
  await expect(app.getByText('Tom: ___, please.')).toBeVisible()
  await app.getByRole('button', { name: 'Thank', exact: true }).click()
  await app.getByRole('button', { name: 'Check', exact: true }).click()
  await expect(app.getByTestId('exercise-verdict')).toHaveText('Not quite. Try again.')
  // The wrong answer falls away before another is taken.
  await expect(app.getByRole('button', { name: 'Show', exact: true })).toBeVisible()
  await expect(app.getByRole('button', { name: 'Thank', exact: true })).toHaveAttribute('aria-pressed', 'false')
  await app.getByRole('button', { name: 'Large', exact: true }).click()
  await app.getByRole('button', { name: 'Check', exact: true }).click()
  await expect(app.getByTestId('exercise-verdict')).toHaveText('Right answer!')

  // The app's service worker, which the frame installed, leaves the studio and the preview page
  // to the server: the studio opens again, and the preview again in it, with its own framing.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible()
  await page.getByRole('button', { name: 'Show the preview' }).click()
  await page.getByRole('button', { name: 'Show the preview again' }).click()
  await expect(app.locator('[data-screen="MSQuestion"]')).toBeVisible({ timeout: 20_000 })
})

test('an exercise the app cannot play says so in the preview, in the app’s own words', async ({ page, request }) => {
  const story = await addRecord(request, 'volume', COURSE_UUID, { title: 'Preview story 2' })
  const unit = await addRecord(request, 'unit', story.uuid, {})
  const test_ = await addRecord(request, 'unit_test', unit.uuid, {})
  const exercise = await addRecord(request, 'test_question', test_.uuid, { type: 'WatchQuestion' })
  await openStudio(page)
  // Opened in French, the app's own table speaks.
  await page.addInitScript(() => {
    if (location.pathname.startsWith('/preview/')) localStorage.setItem('lang', 'fr')
  })
  await openRecord(page, exercise.uuid)
  await page.getByRole('button', { name: 'Show the preview' }).click()
  const app = page.frameLocator('iframe[title="The exercise in the app"]')
  // A watch question without options cannot be played: the exercise frame says so.
  await expect(app.getByTestId('exercise-fault')).toContainText('Cet exercice ne peut pas être affiché.', {
    timeout: 20_000,
  })
})
