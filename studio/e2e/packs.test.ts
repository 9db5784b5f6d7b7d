// A course leaves the studio as a content pack and comes back from one.
import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { addRecord, API, COURSE_UUID, openStudio } from './fixtures'

interface Node {
  uuid: string
  kind: string
  parent_uuid: string | null
  position: number
  label: string
}
/**
 * Keeps five fields, so anything else the tree answers with, such as a record's version, has no
 * part in the comparison. Sorting by uuid makes the listing order irrelevant, while `position`
 * still holds each record's place.
 */
const shape = (nodes: Node[]) =>
  nodes
    .map(({ uuid, kind, parent_uuid, position, label }) => ({ uuid, kind, parent_uuid, position, label }))
    .sort((a, b) => a.uuid.localeCompare(b.uuid))

test('the draft downloaded as a pack and imported again gives the same records', async ({ page, request }) => {
  // Each record needs the uuid of the one above it, so these run in turn.
  const story = await addRecord(request, 'volume', COURSE_UUID, { title: 'Round trip', status: 1 })
  const unit = await addRecord(request, 'unit', story.uuid, { name: 'Trip unit' })
  await addRecord(request, 'phrase', unit.uuid, { dialog: 'Nice to *meet* you', split_responses: ['You too'] })
  // Read once the records are in; it also holds whatever earlier tests left in the course.
  const before = (await (await request.get(`${API}/apps/${COURSE_UUID}/tree`)).json()) as { nodes: Node[] }

  await openStudio(page)
  await page.getByRole('link', { name: 'Our course' }).click()
  // The wait starts before the click, or a quick download could fire its event unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Download the draft as a pack' }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(/\.zip$/)
  // `path()` resolves once the download has finished, so the whole file is read.
  const zip = readFileSync((await download.path())!)
  // A zip file: its local header's signature.
  expect(zip.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')

  await page.getByRole('link', { name: 'Courses', exact: true }).click()
  await page
    .getByLabel(/A content pack as a zip file/)
    .setInputFiles({ name: 'course.zip', mimeType: 'application/zip', buffer: zip })
  // The address changes to the course's own page after the import; reading the tree sooner could
  // catch the old draft.
  await expect(page).toHaveURL(new RegExp(`/studio/courses/${COURSE_UUID}$`))
  await expect(page.locator('.tree').getByText('Round trip')).toBeVisible()
  const after = (await (await request.get(`${API}/apps/${COURSE_UUID}/tree`)).json()) as { nodes: Node[] }
  expect(shape(after.nodes)).toEqual(shape(before.nodes))
})

test("a file that is not a pack is refused with the server's reason, and nothing changes", async ({
  page,
  request,
}) => {
  // Kept whole, not through `shape`, so even a changed version would show.
  const before = await (await request.get(`${API}/apps/${COURSE_UUID}/tree`)).json()
  await openStudio(page)
  await page
    .getByLabel(/A content pack as a zip file/)
    .setInputFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('not a zip at all') })
  const refusal = page.locator('.import [role="alert"]')
  await expect(refusal).toContainText('The zip was not imported.')
  // Given an array, the check also requires exactly one list item.
  await expect(refusal.getByRole('listitem')).toContainText(['not a zip that can be read'])
  await expect(page).toHaveURL(/\/studio\/$/)
  expect(await (await request.get(`${API}/apps/${COURSE_UUID}/tree`)).json()).toEqual(before)
})
