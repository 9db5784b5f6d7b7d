// The studio's screens pass axe's WCAG 2.2 AA checks in the light and the dark scheme, and a
// course can be built by the keyboard alone.
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  accessibilityViolations,
  addRecord,
  ADMIN,
  ADMIN_STATE,
  COURSE_UUID,
  openRecord,
  openStudio,
  SIGNED_OUT,
} from './fixtures'

// The loop registers one test for each colour scheme, so light and dark pass or fail on their own.
// Each test takes one page through the screens in turn and runs axe on the state reached at each
// stop. Both make records of the same names in the same course, which does no harm because they
// are opened by uuid and not by title.
test.describe('axe', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen of the studio in the ${scheme} scheme`, async ({ page, request, browser }) => {
      // Set before the first navigation, so the sign-in screen is already drawn in the scheme; the
      // setting stays with the page through the later ones.
      await page.emulateMedia({ colorScheme: scheme })
      await page.goto('/studio/sign-in')
      // Sent with both fields empty, the form shows its alert, and it is this error state that axe
      // checks. The wait for the alert's text has to come first, since axe reads the page as it
      // stands at that moment.
      await page.getByRole('button', { name: 'Sign in' }).click()
      await expect(page.getByRole('alert')).not.toBeEmpty()
      expect(await accessibilityViolations(page)).toEqual([])

      await openStudio(page)
      expect(await accessibilityViolations(page)).toEqual([])
      // The records are made by request and not through the forms. Each one needs the uuid of the
      // one before as its parent, so the order from story down to exercise is fixed.
      const story = await addRecord(request, 'volume', COURSE_UUID, {
        title: { en: 'Axe story', fr: 'Histoire' },
        cover_image: 'media/missing.png',
      })
      const unit = await addRecord(request, 'unit', story.uuid, { name: 'Axe unit' })
      const lesson = await addRecord(request, 'lesson', unit.uuid, { name: 'Axe lesson' })
      const section = await addRecord(request, 'section', lesson.uuid, { header_name: 'Practice' })
      const exercise = await addRecord(request, 'question', section.uuid, {
        type: 'DDQuestion',
        dialogs: [
          { uuid: crypto.randomUUID(), split_text: ['Can I', 'a', ', please?'], answer: 'Can I have a coffee?' },
        ],
        options: [{ value: 'coffee' }, { value: 'have' }],
      })
      // A story with a translation and a problem, then an exercise with list entries.
      for (const uuid of [COURSE_UUID, story.uuid, exercise.uuid]) {
        await openRecord(page, uuid)
        expect(await accessibilityViolations(page)).toEqual([])
      }

      // The conflict view: this page's copy is older than the other's save.
      await openRecord(page, story.uuid)
      // By now `page` has loaded the story. Were the other page to save before that, `page` would
      // load the newer copy and no conflict would arise.
      const other = await browser.newPage({ storageState: ADMIN_STATE })
      await openStudio(other)
      await openRecord(other, story.uuid)
      await other.getByLabel('Subtitle', { exact: true }).fill('Theirs')
      await other.getByRole('button', { name: 'Save' }).click()
      // The save must be confirmed before the page closes and before "Mine" is sent, or the two
      // saves could reach the server in either order.
      await expect(other.getByRole('status').filter({ hasText: /^Saved/ })).toBeVisible()
      await other.close()
      await page.getByLabel('Subtitle', { exact: true }).fill('Mine')
      await page.getByRole('button', { name: 'Save' }).click()
      await expect(page.locator('.conflict')).toBeVisible()
      expect(await accessibilityViolations(page)).toEqual([])

      await page.goto(`/studio/courses/${COURSE_UUID}/media`)
      // `goto` may resolve before the screen has drawn its content, so something the screen shows
      // is awaited before axe runs; the staff list below waits for the admin's cell in the same
      // way.
      await expect(page.getByRole('heading', { name: 'Media', level: 1 })).toBeVisible()
      expect(await accessibilityViolations(page)).toEqual([])

      await page.goto('/studio/staff')
      await expect(page.getByRole('cell', { name: ADMIN.email, exact: true })).toBeVisible()
      expect(await accessibilityViolations(page)).toEqual([])
    })
  }
})

/** Presses Tab until the element has the focus (a bounded number of times). */
async function tabTo(page: Page, target: Locator, { back = false } = {}) {
  await expect(target).toBeVisible()
  for (let step = 0; step < 80; step++) {
    // Looked at before each press, so a target that already has the focus costs no key. With 80
    // rounds a target up to 79 presses away is found; the focus is not looked at again after the
    // 80th press.
    if (await target.evaluate((element) => element === document.activeElement)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  // Throwing keeps the caller from typing into whatever element happens to hold the focus.
  throw new Error(`Tab never reached ${target}`)
}

test('a story, a unit and an exercise made and saved by the keyboard alone', async ({ browser }) => {
  // Signed out: the sign-in too is done by keys.
  const page = await browser.newPage({ storageState: SIGNED_OUT })
  await page.goto('/studio/')
  await tabTo(page, page.getByLabel('E-mail address'))
  await page.keyboard.type(ADMIN.email)
  // Relies on the password field coming straight after the address in the tab order: a link or
  // button put between them would receive the typed password instead.
  await page.keyboard.press('Tab')
  await page.keyboard.type(ADMIN.password)
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: 'Courses', level: 1 })).toBeVisible()

  await tabTo(page, page.getByRole('link', { name: 'Our course' }))
  await page.keyboard.press('Enter')
  await tabTo(page, page.getByRole('button', { name: 'Add a story' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Story without a name')
  await tabTo(page, page.getByLabel('Title', { exact: true }), { back: true })
  await page.keyboard.type('Keyboard story')
  // Enter in the title field saves the form, with no trip to the Save button.
  await page.keyboard.press('Enter')
  await expect(page.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible()
  await expect(page.locator('.tree').getByText('Keyboard story')).toBeVisible()

  await tabTo(page, page.getByRole('button', { name: 'Add a unit' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Unit without a name')
  await tabTo(page, page.getByRole('button', { name: 'Add a lesson' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Lesson without a name')
  // A section of a chosen kind, then an exercise of the type that kind offers first.
  await tabTo(page, page.getByLabel('Section kind'))
  // Two presses step the select to its third entry if it starts on the first. The value is checked
  // next, so a changed order of kinds fails there and not later on a wrong section.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await expect(page.getByLabel('Section kind')).toHaveValue('Practice')
  await tabTo(page, page.getByRole('button', { name: 'Add a section' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Practice')
  await expect(page.getByLabel('Exercise type')).toHaveValue('MSQuestion')
  await tabTo(page, page.getByRole('button', { name: 'Add an exercise' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Multiple selection')

  // Two options, the second the right one, by keys only.
  for (const [index, value] of ['Yes', 'Large'].entries()) {
    // Labels repeat from option to option, so `index` picks the field just added: 0 for "Yes", 1
    // for "Large".
    await tabTo(page, page.getByRole('button', { name: 'Add an option' }))
    await page.keyboard.press('Enter')
    await tabTo(page, page.getByLabel('Option', { exact: true }).nth(index), { back: true })
    await page.keyboard.type(value)
  }
  await tabTo(page, page.getByLabel('Right answer').nth(1), { back: true })
  await page.keyboard.press('Space')
  await tabTo(page, page.getByRole('button', { name: 'Save' }))
  await page.keyboard.press('Enter')
  await expect(page.getByRole('status').filter({ hasText: /^Saved/ })).toBeVisible()
  const uuid = page.url().split('/').pop()!
  const stored = await (await page.request.get(`/studio/api/v1/apps/${COURSE_UUID}/records/${uuid}`)).json()
  // An exact match: the option left unticked is stored without `is_correct`, not with false, and
  // no empty list of lines is stored beside the options.
  expect(stored.data).toEqual({
    type: 'MSQuestion',
    options: [{ value: 'Yes' }, { value: 'Large', is_correct: true }],
  })
})
