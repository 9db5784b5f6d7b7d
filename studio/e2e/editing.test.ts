// Editing a course's draft in the studio: signing in, the tree and its moves, problems beside
// their fields, two editors on one record, publishing, and what an editor may not do.
import { expect, test } from '@playwright/test'
import {
  addRecord,
  ADMIN_STATE,
  API,
  COURSE_UUID,
  openRecord,
  openStudio,
  signIn,
  treeLink,
  treeOrder,
  SIGNED_OUT,
} from './fixtures'

// The signed-out page asks for a course directly and is sent to sign in. The address asked for has
// to survive both the refusal and the second attempt, since the page must end up on that course.
test("a wrong password is refused with the server's message; the right one opens the course list", async ({
  browser,
}) => {
  const page = await browser.newPage({ storageState: SIGNED_OUT })
  await page.goto('/studio/courses/' + COURSE_UUID)
  await expect(page).toHaveURL(/\/studio\/sign-in/)
  await page.getByLabel('E-mail address').fill('head@school.test')
  await page.getByLabel('Password').fill('not the password')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail address or password.')
  // Just the password is filled in again: the form is expected to keep the address after a
  // refusal.
  await page.getByLabel('Password').fill('studio test secret 1')
  await page.getByRole('button', { name: 'Sign in' }).click()
  // Back where the address pointed, signed in.
  await expect(page).toHaveURL(new RegExp(`/studio/courses/${COURSE_UUID}$`))
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Course')
  await page.getByRole('link', { name: 'Courses', exact: true }).click()
  await expect(page.getByRole('link', { name: 'Our course' })).toBeVisible()
})

// The three lessons pass through one chain of orders, each move starting from the result of the
// last: First, Second, Third; then First, Third, Second; then Third, First, Second; and finally
// Second, Third, First. Changing one step changes what each later one must expect.
test('records are added, named, and moved by the keyboard, by the move buttons and by drag', async ({
  page,
  request,
}) => {
  await openStudio(page)
  await page.getByRole('link', { name: 'Our course' }).click()
  await page.getByRole('button', { name: 'Add a story' }).click()
  await page.getByLabel('Title', { exact: true }).fill('Moving story')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible()
  await page.getByRole('button', { name: 'Add a unit' }).click()
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Unit')
  // Read after the heading shows the unit, so the address is the unit's and not the story's. Its
  // last segment is the uuid.
  const unitUrl = page.url()
  const unit = unitUrl.split('/').pop()!
  // Three lessons under the unit, named one by one.
  const lessons: string[] = []
  for (const name of ['First', 'Second', 'Third']) {
    // Adding a lesson leaves the page on that lesson, so the unit is opened again for the next.
    await page.goto(unitUrl)
    await page.getByRole('button', { name: 'Add a lesson' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Lesson without a name')
    await page.getByLabel('Name', { exact: true }).fill(name)
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible()
    // Pushed in the order made, so `lessons[0]` stays First, `lessons[1]` Second and `lessons[2]`
    // Third, wherever the tree shows them later.
    lessons.push(page.url().split('/').pop()!)
  }
  await expect(treeLink(page, lessons[2])).toHaveAccessibleName('Lesson 3 of 3: Third')

  // Alt+↑ on the focused link moves the lesson up, and the focus stays on it.
  await treeLink(page, lessons[2]).focus()
  await page.keyboard.press('Alt+ArrowUp')
  // `treeOrder` reads the order once, so it is polled until the move shows in the tree.
  await expect.poll(() => treeOrder(page, lessons)).toEqual([lessons[0], lessons[2], lessons[1]])
  await expect(treeLink(page, lessons[2])).toBeFocused()
  // Attached and not visible: the announcement has to be in the page, but need not be seen on the
  // screen.
  await expect(page.getByText('Third moved to place 2 of 3.')).toBeAttached()

  // The form's move button.
  await treeLink(page, lessons[0]).click()
  // The click on First in the tree opened its form, so the button moves that lesson from place 1
  // to place 2.
  await page.getByRole('button', { name: 'Move down' }).click()
  await expect.poll(() => treeOrder(page, lessons)).toEqual([lessons[2], lessons[0], lessons[1]])

  // Dragged onto the first lesson, the last takes its place.
  await page.locator(`.tree [data-uuid="${lessons[1]}"]`).dragTo(page.locator(`.tree [data-uuid="${lessons[2]}"]`))
  // Second is dropped on Third, which held place 1; Third and First each shift down by one.
  await expect.poll(() => treeOrder(page, lessons)).toEqual([lessons[1], lessons[2], lessons[0]])

  // The server holds the order shown: positions 1..3.
  const stored = (await (await request.get(`${API}/apps/${COURSE_UUID}/tree`)).json()) as {
    nodes: { uuid: string; parent_uuid: string; position: number }[]
  }
  // The tree covers the whole course, so it is narrowed to this unit. Turned into an object of
  // uuid to position, the comparison does not depend on the order in which the server lists the
  // records.
  const positions = stored.nodes.filter((node) => node.parent_uuid === unit).map((node) => [node.uuid, node.position])
  expect(Object.fromEntries(positions)).toEqual({ [lessons[1]]: 1, [lessons[2]]: 2, [lessons[0]]: 3 })
})

test("the server's problems are shown beside the fields they name", async ({ page, request }) => {
  // The server stores a draft record even when it names a file that is missing, and reports the
  // problem with it instead of refusing it.
  const story = await addRecord(request, 'volume', COURSE_UUID, {
    title: 'Problem story',
    cover_image: 'media/none.png',
  })
  await openStudio(page)
  await openRecord(page, story.uuid)
  const cover = page.getByLabel('Cover picture', { exact: true })
  // The two checks tie the message to the field for assistive technology as well: the select is
  // marked invalid, and its description carries the server's text.
  await expect(cover).toHaveAttribute('aria-invalid', 'true')
  await expect(cover).toHaveAccessibleDescription(/media file "media\/none.png" is missing/)
  // Cleared and saved, the problem goes.
  await cover.selectOption('')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible()
  await expect(cover).not.toHaveAttribute('aria-invalid', 'true')
  await expect(page.getByText('is missing')).toHaveCount(0)
})

test("two editors on one record: the later save shows the other's change and keeps its own", async ({
  browser,
  request,
}) => {
  const story = await addRecord(request, 'volume', COURSE_UUID, { title: 'Shared story', subtitle: 'Before' })
  // Each page gets a browser context of its own, but both use the same stored sign-in. The
  // conflict therefore comes from an outdated copy of the record and not from a difference in
  // account.
  const [first, second] = [
    await browser.newPage({ storageState: ADMIN_STATE }),
    await browser.newPage({ storageState: ADMIN_STATE }),
  ]
  // Both must have loaded the record before either saves; a page opened after the first save would
  // hold the new version and meet no conflict.
  for (const page of [first, second]) {
    await openStudio(page)
    await openRecord(page, story.uuid)
  }
  await first.getByLabel('Subtitle', { exact: true }).fill('Theirs')
  await first.getByRole('button', { name: 'Save' }).click()
  // Confirmed before the second page saves, so it is certain which save comes later.
  await expect(first.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible()

  await second.getByLabel('Subtitle', { exact: true }).fill('Mine')
  await second.getByRole('button', { name: 'Save' }).click()
  const conflict = second.locator('.conflict')
  await expect(conflict.getByRole('heading')).toHaveText('Someone else changed this record while you were editing it.')
  const row = conflict.getByRole('row', { name: /subtitle/ })
  // The cells stand in a fixed order: 0 is the value now stored, 1 the one still in this form.
  await expect(row.getByRole('cell').nth(0)).toHaveText('Theirs')
  await expect(row.getByRole('cell').nth(1)).toHaveText('Mine')
  // The own change is still in the form, and is saved over theirs on request.
  await expect(second.getByLabel('Subtitle', { exact: true })).toHaveValue('Mine')
  await second.getByRole('button', { name: 'Save my version over theirs' }).click()
  await expect(second.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible()
  await expect(conflict).toHaveCount(0)
  const stored = await (await request.get(`${API}/apps/${COURSE_UUID}/records/${story.uuid}`)).json()
  expect(stored.data).toMatchObject({ title: 'Shared story', subtitle: 'Mine' })
  // Creating the record gives version 1, the first page's save 2, and the save over it 3. The
  // refused save in between does not raise the number.
  expect(stored.version).toBe(3)
})

test('publishing refuses a draft with problems, naming their records, and publishes it once mended', async ({
  page,
  request,
}) => {
  const story = await addRecord(request, 'volume', COURSE_UUID, {
    title: 'Unready story',
    cover_image: 'media/gone.png',
  })
  await openStudio(page)
  await openRecord(page, story.uuid)
  await page.getByRole('button', { name: 'Publish the draft' }).click()
  const problems = page.locator('.publish .problems')
  // Publishing is all or nothing: one record with a problem holds back the whole draft.
  await expect(problems).toContainText('Nothing was published.')
  await expect(problems).toContainText('media file "media/gone.png" is missing')
  // The link opens the record with the problem, so the cover can be cleared in its form without
  // going through the tree.
  await problems.getByRole('link', { name: /Unready story/ }).click()
  await page.getByLabel('Cover picture', { exact: true }).selectOption('')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Saved.' })).toBeVisible()
  // Other tests' stories may hold problems of their own: those are removed first.
  const tree = (await (await request.get(`${API}/apps/${COURSE_UUID}/tree`)).json()) as {
    nodes: { uuid: string; kind: string }[]
  }
  // One record with a problem would block the publishing below, so other tests' faulty stories
  // have to go. The kind is tested first, so `problems` is read from stories alone. This test's
  // own story was mended and saved above, and so it stays.
  for (const node of tree.nodes) {
    const record = await (await request.get(`${API}/apps/${COURSE_UUID}/records/${node.uuid}`)).json()
    if (node.kind === 'volume' && record.problems.length > 0)
      await request.delete(`${API}/apps/${COURSE_UUID}/records/${node.uuid}?version=${record.version}`, {
        headers: { 'X-Studio': '1' },
      })
  }
  await page.getByRole('button', { name: 'Publish the draft' }).click()
  // The counts are left open because they depend on what other tests have put in the course.
  await expect(page.locator('.publish').getByRole('status')).toHaveText(
    /^Published: \d+ records, \d+ changed, \d+ removed\.$/,
  )
  await expect(problems).toHaveCount(0)
  // The app's catalogue carries the story now.
  const catalogue = await (await request.get(`/api/v1/apps/${COURSE_UUID}/`)).text()
  // Searched as plain text, so the check holds wherever in the answer the title stands.
  expect(catalogue).toContain('Unready story')
})

test('an editor added by the admin edits but cannot publish or manage staff', async ({ page, browser }) => {
  await openStudio(page)
  await page.getByRole('link', { name: 'Staff' }).click()
  // The time in the address makes it new on each run, so a repeated test does not meet an address
  // already taken.
  const editor = { email: `editor${Date.now()}@school.test`, password: 'an editor secret 1' }
  await page.getByLabel('E-mail address').fill(editor.email)
  await page.getByLabel('First password').fill(editor.password)
  await page.getByLabel('Role', { exact: true }).selectOption('editor')
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  // The new member's row must show before the sign-in below, which needs the account to exist.
  await expect(page.getByRole('cell', { name: editor.email, exact: true })).toBeVisible()

  const other = await browser.newPage({ storageState: SIGNED_OUT })
  await signIn(other, editor)
  await expect(other.getByRole('link', { name: 'Staff' })).toHaveCount(0)
  await expect(other.getByRole('heading', { name: 'New course' })).toHaveCount(0)
  await other.getByRole('link', { name: 'Our course' }).click()
  // A button the editor does have is awaited first, so the course is on the screen when the
  // missing Publish button is judged.
  await expect(other.getByRole('button', { name: 'Add a story' })).toBeVisible()
  await expect(other.getByRole('button', { name: 'Publish the draft' })).toHaveCount(0)
  // The server refuses what the page does not offer.
  const refused = await other.request.post(`${API}/apps/${COURSE_UUID}/publish`, {
    data: {},
    headers: { 'X-Studio': '1' },
  })
  // `other.request` sends the editor's own cookies, so the answer is 403, signed in but not
  // permitted, and not 401.
  expect(refused.status()).toBe(403)
})
