// The preview link: the whole app opened on the course's draft, in a tab of its own, for the staff
// member who asked for it; learners keep the published course meanwhile.
import { expect, test, type Page } from '@playwright/test'
import { addRecord, API, COURSE_UUID, openRecord, openStudio, SIGNED_OUT, startSection } from './fixtures'

const STUDIO = { 'X-Studio': '1' }
const banner = (page: Page) => page.getByTestId('draft-preview-banner')

async function bannerViolations(page: Page) {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  const results = await new AxeBuilder({ page })
    .include('[data-testid="draft-preview-banner"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .analyze()
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(', ')}`)
}

test('a staff member sees the draft in the app from the preview link while learners keep what is published', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(180_000)
  // A course of one story is published first; what other tests left in the draft goes.
  const tree = (await (await request.get(`${API}/apps/${COURSE_UUID}/tree`)).json()) as {
    nodes: { uuid: string; parent_uuid: string; version: number }[]
  }
  for (const node of tree.nodes.filter((entry) => entry.parent_uuid === COURSE_UUID))
    await request.delete(`${API}/apps/${COURSE_UUID}/records/${node.uuid}?version=${node.version}`, { headers: STUDIO })
  const story = await addRecord(request, 'volume', COURSE_UUID, { title: 'Harbour English' })
  const unit = await addRecord(request, 'unit', story.uuid, { name: 'On the quay' })
  const lesson = await addRecord(request, 'lesson', unit.uuid, { name: 'Buying a ticket' })
  const published = await request.post(`${API}/apps/${COURSE_UUID}/publish`, { headers: STUDIO })
  expect(published.status(), await published.text()).toBe(200)

  // The draft changes: an exercise is added to the lesson, and in the studio the story's title and
  // the lesson's name change.
  const section = await addRecord(request, 'section', lesson.uuid, { header_name: 'Practice' })
  await addRecord(request, 'question', section.uuid, {
    type: 'MSQuestion',
    dialogs: [{ uuid: crypto.randomUUID(), text: 'Tom: A ___ ticket, please.' }],
    options: [{ value: 'Return', is_correct: true }, { value: 'Blue' }],
  })
  const speaking = await addRecord(request, 'section', lesson.uuid, { header_name: 'Pronunciation' })
  await addRecord(request, 'question', speaking.uuid, {
    type: 'PronunciationQuestion',
    dialogs: [{ uuid: crypto.randomUUID(), split_text: ['A', '~', 'return', '~', 'ticket', '.'] }],
  })
  await openStudio(page)
  await openRecord(page, story.uuid)
  await page.getByLabel('Title', { exact: true }).fill('Harbour English, new draft')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(page.getByRole('status').filter({ hasText: /^Saved/ })).toBeVisible()
  await openRecord(page, lesson.uuid)
  await page.getByLabel('Name', { exact: true }).fill('Buying a return ticket')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(page.getByRole('status').filter({ hasText: /^Saved/ })).toBeVisible()

  // The control is reached and pressed from the keyboard; the app opens in a new tab.
  const control = page.getByRole('button', { name: 'Preview in the app (opens a new tab)' })
  await control.focus()
  const opened = page.context().waitForEvent('page')
  await page.keyboard.press('Enter')
  const app = await opened
  await expect(page.locator('.preview').getByRole('status')).toContainText('The app opened on the draft in a new tab.')
  // The grant leaves the address as soon as the app has read it.
  await expect.poll(() => new URL(app.url()).hash).toBe('')
  await expect(banner(app)).toContainText("You are seeing the course's draft")
  await expect(app.getByRole('button', { name: 'Harbour English, new draft' })).toBeVisible({ timeout: 30_000 })
  await expect(app.getByRole('button', { name: 'Harbour English', exact: true })).toHaveCount(0)
  await app.getByRole('button', { name: 'Harbour English, new draft' }).click()
  await expect(app.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await expect(app.getByText('Buying a return ticket')).toBeVisible()
  // The lesson plays the draft's exercises, a take recorded and heard back among them.
  await app.getByTestId('lesson-open').first().click()
  const lessonReady = () =>
    expect(app.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 })
  await lessonReady()
  await expect(app.getByTestId('section-card')).toHaveCount(2)
  await startSection(app, 1)
  await expect(app.getByText('Tom: A ___ ticket, please.')).toBeVisible()
  await app.getByRole('button', { name: 'Return', exact: true }).click()
  await app.getByRole('button', { name: 'Check', exact: true }).click()
  await expect(app.getByTestId('exercise-verdict')).toHaveText('Right answer!')
  await app.getByRole('button', { name: 'Next', exact: true }).click()
  // The section's summary, then the lesson again.
  await expect(app.getByText('Right first time: 100%')).toBeVisible()
  await app.getByRole('button', { name: 'Next', exact: true }).click()
  await lessonReady()
  await startSection(app, 2)
  await expect(app.getByTestId('line-card')).toContainText('A return ticket.')
  await app.getByRole('button', { name: 'Record', exact: true }).click()
  await app.waitForTimeout(500)
  await app.getByRole('button', { name: 'Stop', exact: true }).click()
  await app.getByRole('button', { name: 'Play your recording', exact: true }).click()
  await expect(app.getByRole('button', { name: 'Next', exact: true })).toBeVisible({ timeout: 10_000 })
  await expect(app.getByText('The recording could not be saved.')).toHaveCount(0)
  // Nothing of the preview went into the learner's store or files in this browser, the take neither.
  const stored = await app.evaluate(() => Object.keys(localStorage))
  expect(stored.filter((key) => key !== 'lang')).toEqual([])
  const files = await app.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
    const names: string[] = []
    for await (const name of root.keys()) names.push(name)
    return names
  })
  expect(files).toEqual([])

  // A learner's app on the same server shows what is published.
  const learner = await browser.newPage({ storageState: SIGNED_OUT })
  await learner.addInitScript(() => localStorage.setItem('seenTour', '1'))
  await learner.goto('/')
  await expect(learner.getByRole('button', { name: 'Harbour English', exact: true })).toBeVisible({ timeout: 30_000 })
  await expect(learner.getByRole('button', { name: 'Harbour English, new draft' })).toHaveCount(0)
  await expect(learner.getByTestId('draft-preview-banner')).toHaveCount(0)
  await learner.close()

  // The band passes axe in both schemes, and in Arabic, right to left (loaded again, the tab stays in the preview).
  for (const scheme of ['light', 'dark'] as const) {
    await app.emulateMedia({ colorScheme: scheme })
    expect(await bannerViolations(app), scheme).toEqual([])
  }
  await app.evaluate(() => localStorage.setItem('lang', 'ar'))
  await app.goto('/')
  await expect(app.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(banner(app)).toContainText('أنت ترى مسودة الدورة')
  await expect(app.getByRole('button', { name: 'Harbour English, new draft' })).toBeVisible({ timeout: 30_000 })
  for (const scheme of ['light', 'dark'] as const) {
    await app.emulateMedia({ colorScheme: scheme })
    expect(await bannerViolations(app), `ar ${scheme}`).toEqual([])
  }
  await app.evaluate(() => localStorage.removeItem('lang'))

  // Leaving closes the tab the studio opened.
  const closed = app.waitForEvent('close')
  await app.getByTestId('draft-preview-leave').click()
  await closed
})

test('a preview link that has ended says so in the app, with the way out', async ({ page }) => {
  await page.goto(`/#draft-preview=${'x'.repeat(43)}&app=${COURSE_UUID}`)
  await expect(banner(page).getByRole('alert')).toHaveText(
    'This preview has ended. Open a new preview link from the course studio.',
    { timeout: 30_000 },
  )
  expect(await bannerViolations(page)).toEqual([])
  // No alert says otherwise (that the app is offline) once the story list has found no content.
  await expect(page.getByText('No courses yet')).toBeVisible()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  // The way out comes first from the keyboard, above every screen.
  const leave = banner(page).getByRole('button', { name: 'Leave the preview' })
  await page.keyboard.press('Tab')
  await expect(leave).toBeFocused()
  await page.keyboard.press('Enter')
  // Not opened by a script, the tab stays: the learner's own app opens in it.
  await expect(banner(page)).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('quillory-draft-preview'))).toBeNull()
})

test('a preview link opened in a browser not signed in to the studio says to sign in', async ({ browser }) => {
  const page = await browser.newPage({ storageState: SIGNED_OUT })
  await page.goto(`/#draft-preview=${'x'.repeat(43)}&app=${COURSE_UUID}`)
  await expect(banner(page).getByRole('alert')).toHaveText(
    'Sign in to the course studio in this browser to see this preview.',
    { timeout: 30_000 },
  )
  await page.close()
})
