// From an empty course to a lesson played in the app: a story with one lesson holding the five
// section kinds and one exercise of each of the eight types, every form filled in the studio and
// its media uploaded from the sample course's files, then published and played by a learner.
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { API, COURSE_UUID, openStudio, SIGNED_OUT, startSection } from './fixtures'

/**
 * Resolved from this module's own address, so the working directory does not matter. The trailing
 * slash lets `upload` append a relative name such as `s1/cover.webp` directly.
 */
const SAMPLE = fileURLToPath(new URL('../../server/content/sample/media/', import.meta.url))
const heading = (page: Page) => page.getByRole('heading', { level: 1 })
/**
 * `exact` matches the whole name and its capitals. Without it "Record" would also match "Play your
 * recording", and "Large" could not be told from "large", both of which the learner taps below.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const field = (page: Page, label: string, index = 0) => page.getByLabel(label, { exact: true }).nth(index)

async function save(page: Page) {
  await button(page, 'Save').click()
  // Callers go on to another address right after this, which could cut off a save still under way.
  await expect(page.getByRole('status').filter({ hasText: /^Saved/ })).toBeVisible()
}

/** Adds what the button names under the record shown, and waits for its form. */
async function add(page: Page, name: string, shows: string) {
  await button(page, name).click()
  // The heading has to change before the address is read, or the parent's address could be
  // returned. Callers keep the result to come back to a lesson or section later.
  await expect(heading(page)).toContainText(shows)
  return page.url()
}

/** Uploads a sample file through a media field; the field then holds the stored file. */
async function upload(page: Page, label: string, kind: 'picture' | 'sound' | 'video', file: string, index = 0) {
  // The control is found by its sentence: kind "picture" and label "Cover picture" give "Upload a
  // picture for Cover picture, or drop it here".
  await page
    .getByLabel(`Upload a ${kind} for ${label}, or drop it here`)
    .nth(index)
    .setInputFiles(SAMPLE + file)
  // The stored name is not known beforehand, so just the folder is matched: a "sound" must land
  // under `media/sounds/`. Waiting here also keeps the form from being saved before the field
  // holds its file.
  await expect(field(page, label, index)).toHaveValue(new RegExp(`^media/${kind}s/`), { timeout: 30_000 })
}

/** Lists' entries: "Add a line" and the like, then its fields. */
async function addEntry(page: Page, item: string) {
  // Picks the article the button uses: "option" gives "Add an option", "word" gives "Add a word".
  await button(page, `Add ${/^[aeio]/.test(item) ? 'an' : 'a'} ${item}`).click()
}

/**
 * Each pair is the text and whether it is a right answer. With `right` false the entries are
 * labelled "Word", and those callers pass false in each pair, so no "Right answer" box is looked
 * for. Indexes count from 0, so the list must be empty when this is called.
 */
async function addOptions(page: Page, options: [string, boolean][], right = true) {
  for (const [index, [value, correct]] of options.entries()) {
    await addEntry(page, right ? 'option' : 'word')
    await field(page, right ? 'Option' : 'Word', index).fill(value)
    if (correct) await field(page, 'Right answer', index).check()
  }
}

async function addExercise(page: Page, sectionUrl: string, type: string, shows: string) {
  // After an exercise is saved the page still shows that exercise, so the section is opened again
  // before the next one is added. Anything unsaved must be saved before this call.
  await page.goto(sectionUrl)
  await page.getByLabel('Exercise type').selectOption({ label: type })
  return add(page, 'Add an exercise', shows)
}

async function addSection(page: Page, lessonUrl: string, kind: string) {
  await page.goto(lessonUrl)
  await page.getByLabel('Section kind').selectOption(kind)
  return add(page, 'Add a section', kind)
}

test('a lesson of all five sections and all eight exercises, made in the studio, plays in the app', async ({
  page,
  request,
  browser,
}) => {
  // Five minutes for the whole test, as it fills in every form, uploads media and then plays the
  // lesson in real time.
  test.setTimeout(300_000)
  // The course starts empty: what other tests left in its draft goes first.
  const tree = (await (await request.get(`${API}/apps/${COURSE_UUID}/tree`)).json()) as {
    nodes: { uuid: string; parent_uuid: string; version: number }[]
  }
  // Just the course's direct children are deleted here; the empty tree expected below shows that
  // what lay under them went too. Each request carries the version the tree gave for that record.
  for (const node of tree.nodes.filter((entry) => entry.parent_uuid === COURSE_UUID))
    await request.delete(`${API}/apps/${COURSE_UUID}/records/${node.uuid}?version=${node.version}`, {
      headers: { 'X-Studio': '1' },
    })

  await openStudio(page)
  await page.getByRole('link', { name: 'Our course' }).click()
  await expect(page.locator('.tree [data-uuid]')).toHaveCount(0)

  // The story, its unit and its lesson.
  await add(page, 'Add a story', 'Story')
  await field(page, 'Title').fill('Café English')
  await field(page, 'Subtitle').fill('Coffee and tea')
  await field(page, 'Shown as').selectOption({ label: 'Published' })
  await upload(page, 'Cover picture', 'picture', 's1/cover.webp')
  // The picture shows at the width of the story list.
  await expect(page.locator('.preview figcaption')).toHaveText(['Story list, 358 px wide'])
  await save(page)
  await add(page, 'Add a unit', 'Unit')
  await field(page, 'Name').fill('At the café')
  await upload(page, 'Cover picture', 'picture', 's1/u1/cover.webp')
  await save(page)
  // Kept because all five sections are added from this address, each after the page has moved on
  // to another record.
  const lessonUrl = await add(page, 'Add a lesson', 'Lesson')
  await field(page, 'Name').fill('Ordering a coffee')
  await upload(page, 'Cover picture', 'picture', 's1/u1/l1/cover.webp')
  await save(page)

  // Watch: the scene and its question.
  const watchUrl = await addSection(page, lessonUrl, 'Watch')
  await upload(page, 'Video (Watch)', 'video', 's1/u1/l1/scene.mp4')
  await save(page)
  await addExercise(page, watchUrl, 'Watch question', 'Watch question')
  await addEntry(page, 'line')
  await field(page, 'Text').fill('What does Tom order?')
  await upload(page, 'Picture', 'picture', 's1/u1/l1/picture-coffee.webp')
  await addOptions(page, [
    ['A large coffee', true],
    ['A small tea', false],
  ])
  await save(page)

  // Pronunciation: one line to say after its model.
  const sayUrl = await addSection(page, lessonUrl, 'Pronunciation')
  await addExercise(page, sayUrl, 'Pronunciation', 'Pronunciation')
  await addEntry(page, 'line')
  await field(page, 'Words of the line').fill(['Can', '~', 'I', '~', 'have', '~', 'a', '~', '*coffee*', '?'].join('\n'))
  await upload(page, 'Model speech', 'sound', 's1/u1/l1/speech-02.mp3')
  await save(page)

  // Practice: the four practice exercises.
  const practiceUrl = await addSection(page, lessonUrl, 'Practice')
  await addExercise(page, practiceUrl, 'Multiple selection', 'Multiple selection')
  await addEntry(page, 'line')
  await field(page, 'Text').fill('Tom: ___, please.')
  await addOptions(page, [
    ['Large', true],
    ['Yes', false],
  ])
  await save(page)
  await addExercise(page, practiceUrl, 'Drag and drop', 'Drag and drop')
  await addEntry(page, 'line')
  // Three pieces leave two gaps, one between each pair of neighbours. "have" belongs in the first
  // and "coffee" in the second, the reverse of the order in which the words are listed.
  await field(page, 'Pieces of the line').fill('Can I\na\n, please?')
  await field(page, 'The whole line, right').fill('Can I have a coffee, please?')
  await addOptions(
    page,
    [
      ['coffee', false],
      ['have', false],
    ],
    false,
  )
  await save(page)
  await addExercise(page, practiceUrl, 'Put words in order', 'Put words in order')
  await addEntry(page, 'line')
  // Two pieces leave one gap, for "large"; "small" is the wrong choice.
  await field(page, 'Pieces of the line').fill('A\ncoffee, please.')
  await field(page, 'The whole line, right').fill('A large coffee, please.')
  await addOptions(
    page,
    [
      ['small', false],
      ['large', false],
    ],
    false,
  )
  await save(page)
  await addExercise(page, practiceUrl, 'Type in', 'Type in')
  await addEntry(page, 'line')
  // The gaps fall inside words: "That's thr" + e + "e p" + o + "unds fifty." gives "That's three
  // pounds fifty." The tiles are o, e, a at indexes 0, 1, 2, so the learner taps 1 and then 0, and
  // "a" is left over.
  await field(page, 'Pieces of the line').fill("That's thr\ne p\nunds fifty.")
  await field(page, 'The whole line, right').fill("That's three pounds fifty.")
  await field(page, 'Letter tiles').fill('o\ne\na')
  await save(page)

  // Beat the clock: the timed section, a reaction to a wrong reply, and one line.
  const clockUrl = await addSection(page, lessonUrl, 'Beat the clock!')
  await field(page, 'Time limit in seconds (Beat the clock!)').fill('45')
  // The asterisks mark a word and are not shown: the learner's intro is expected to read "Tap the
  // best reply."
  await field(page, 'Introduction (Beat the clock!, Your turn)').fill('Tap the *best* reply.')
  await addEntry(page, 'reaction')
  await upload(page, 'Sound', 'sound', 'common/reaction-1.mp3')
  await save(page)
  await addExercise(page, clockUrl, 'Beat the clock line', 'Beat the clock line')
  await upload(page, 'The line heard', 'sound', 's1/u1/l1/speech-10.mp3')
  await addOptions(page, [
    ['A tea, please.', true],
    ['See you later.', false],
  ])
  await save(page)

  // Your turn: one turn of the conversation.
  const turnUrl = await addSection(page, lessonUrl, 'Your turn')
  await field(page, 'Introduction (Beat the clock!, Your turn)').fill('Now *you* speak.')
  await save(page)
  await addExercise(page, turnUrl, 'Your turn conversation', 'Your turn conversation')
  await addEntry(page, 'turn')
  await upload(page, 'The other speaker', 'sound', 's1/u1/l1/speech-01.mp3')
  await field(page, 'What to say').fill('Ask for a tea.')
  await field(page, 'Expected answer').fill('Can I have a tea, please?')
  await field(page, 'Other answers').fill('A tea, please.')
  await save(page)

  // Every file is used; publishing takes the draft to the app.
  await page.goto(`/studio/courses/${COURSE_UUID}/media`)
  // A count of 0 means each uploaded file is named by some saved record, so a form whose upload
  // was not saved would show up here.
  await expect(page.getByText('Show only unused files (0)')).toBeVisible()
  await page.goto(lessonUrl)
  await button(page, 'Publish the draft').click()
  // Publishing must have finished before the learner opens the app, which would otherwise lack the
  // story.
  await expect(page.locator('.publish').getByRole('status')).toHaveText(/^Published: \d+ records/, { timeout: 30_000 })

  // A learner plays the lesson.
  const learner = await browser.newPage({ storageState: SIGNED_OUT })
  // An init script runs before the page's own scripts on each navigation. The flag in
  // `sessionStorage` limits the seeding to the first one in this tab, so later loads keep whatever
  // the app has since stored.
  await learner.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('seenTour', '1')
    }
  })
  await learner.goto('/')
  await button(learner, 'Café English').click()
  await expect(learner.getByTestId('units-screen')).toHaveAttribute('data-ready', 'true')
  await learner.getByTestId('lesson-open').first().click()
  await expect(learner.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 })
  await expect(learner.getByTestId('loading-bar')).toHaveCount(0)
  await expect(learner.getByTestId('section-card')).toHaveCount(5)
  // Call it once an answer has been chosen. It expects the right-answer verdict and moves on, so a
  // wrong answer stops the test at its own exercise.
  const check = async () => {
    await button(learner, 'Check').click()
    await expect(learner.getByTestId('exercise-verdict')).toHaveText('Right answer!')
    await button(learner, 'Next').click()
  }

  // Watch: the scene, then its question.
  await startSection(learner, 1)
  const video = learner.getByTestId('section-video')
  // Polled because playback starts some time after the section opens; not paused and past 0
  // together mean that the video is really running.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
  // Jumps to a tenth of a second before the end and lets the video finish by itself: a 12-second
  // scene goes to 11.9. `Math.max` keeps the position at 0 for a clip shorter than that.
  await video.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 0.1)))
  await expect(learner.getByText('Watch again?')).toBeVisible()
  await button(learner, 'Next').click()
  await expect(learner.getByText('What does Tom order?')).toBeVisible()
  await expect(learner.getByTestId('watch-picture')).toBeVisible()
  await button(learner, 'A large coffee').click()
  await check()

  // Pronunciation: the line recorded and heard back.
  await expect(learner.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await startSection(learner, 2)
  await expect(learner.getByTestId('line-card')).toContainText('Can I have a coffee?')
  await button(learner, 'Record').click()
  // Gives the recorder half a second of sound, so that there is something to play back.
  await learner.waitForTimeout(500)
  await button(learner, 'Stop').click()
  await button(learner, 'Play your recording').click()
  // Next is awaited after the recording is played, with time allowed for the playback to run.
  await expect(button(learner, 'Next')).toBeVisible({ timeout: 10_000 })
  await button(learner, 'Next').click()

  // Practice, in the order made: multiple selection, drag and drop, words in order, type in.
  await expect(learner.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await startSection(learner, 3)
  await button(learner, 'Large').click()
  await check()
  await learner.getByTestId('drag-option').filter({ hasText: 'have' }).click()
  // A gap is a button named after the pieces on either side of it, as they were typed in the
  // studio.
  await learner.getByRole('button', { name: 'Put it between “Can I” and “a”' }).click()
  await learner.getByTestId('drag-option').filter({ hasText: 'coffee' }).click()
  await learner.getByRole('button', { name: 'Put it between “a” and “, please?”' }).click()
  await check()
  await button(learner, 'large').click()
  await check()
  await learner.locator('[data-testid="letter-tile"][data-index="1"]').click()
  await learner.locator('[data-testid="letter-tile"][data-index="0"]').click()
  await expect(learner.getByTestId('gap-dialogue')).toHaveText("That's three pounds fifty.")
  await check()
  // Four exercises were answered without a mistake, so the score is 100%; one wrong check would
  // lower it.
  await expect(learner.getByTestId('practice-right-first')).toHaveText('Right first time: 100%')
  await learner.getByTestId('flow-back').click()

  // Beat the clock, won.
  await expect(learner.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await startSection(learner, 4)
  await expect(learner.getByTestId('btc-intro-text')).toContainText('Tap the best reply.')
  await learner.getByTestId('btc-start').click()
  const options = learner.getByTestId('btc-option')
  // The replies cannot be chosen at first, so the tap waits until they are enabled. The section
  // has a single line, and the one right reply wins it.
  await expect(options.first()).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 })
  await options.filter({ hasText: 'A tea, please.' }).click()
  await expect(learner.getByText('You beat the clock.')).toBeVisible()
  await learner.getByTestId('btc-next').click()

  // Your turn: the turn recorded, then the summary.
  await expect(learner.getByTestId('lesson-screen')).toHaveAttribute('data-ready', 'true')
  await startSection(learner, 5)
  await expect(learner.getByTestId('your-turn-intro-text')).toContainText('Now you speak.')
  await button(learner, 'Start').click()
  await expect(learner.getByTestId('turn-instructions')).toHaveText('Ask for a tea.')
  await button(learner, 'Record').click()
  await learner.waitForTimeout(500)
  await button(learner, 'Stop').click()
  await expect(button(learner, 'Play your recording')).toBeVisible()
  await button(learner, 'Forward').click()
  await expect(learner).toHaveURL(/\/your-turn-summary\//)
  await expect(learner.getByText('You could also say...')).toBeVisible()
})
