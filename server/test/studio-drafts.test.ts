/*
 * Follows a course draft through its life: copied from the published course, edited, rearranged,
 * published, and at last a new course made from nothing. Staff work on the draft through the
 * studio API, while the learner API shows what is published, and the tests compare the two. All
 * tests of one engine share one studio that is not reset, so they must run in order. The deletion
 * in one test is what a later one publishes, and a test that breaks a record puts its data back
 * for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { engines, json, MINI_APP, type CatalogueAnswer, type LessonAnswer } from './helpers.ts'
import { startStudio, type RecordAnswer, type Studio, type StudioRefusal } from './studio-helpers.ts'

/**
 * Records of the mini course. The section lies under lesson 1 and the question under the section,
 * which the move and delete tests rely on.
 */
const STORY = '00000000-0000-4000-8000-000000000100'
const UNIT = '00000000-0000-4000-8000-000000000110'
const LESSON_1 = '00000000-0000-4000-8000-000000000111'
const LESSON_2 = '00000000-0000-4000-8000-000000000112'
const SECTION = '00000000-0000-4000-8000-000000000121'
const QUESTION = '00000000-0000-4000-8000-000000000131'
const TYPE_IN = '00000000-0000-4000-8000-000000000132'

/** A published lesson, as far as the tests read it. */
type PublishedLesson = LessonAnswer & { name: string; order: number }

/**
 * One entry of the tree, without the record's data. Positions count from 1 among siblings, and the
 * version is what a save, move or delete must name to be accepted.
 */
interface Node {
  uuid: string
  kind: string
  parent_uuid: string | null
  position: number
  version: number
  label: string
}

describe.each(engines)('studio drafts ($name)', (engine) => {
  let studio: Studio
  const tree = async (): Promise<{ app: Node; nodes: Node[] }> =>
    json(await studio.call('editor', 'GET', `apps/${MINI_APP}/tree`))
  const record = async (uuid: string) =>
    json<RecordAnswer>(await studio.call('editor', 'GET', `apps/${MINI_APP}/records/${uuid}`))
  // Returns the raw response, so a test can check refusals as well as successes. The version is
  // the one the caller last read, not the one the save will make.
  const save = (uuid: string, version: number, data: unknown, who: 'editor' | 'publisher' = 'editor') =>
    studio.call(who, 'PUT', `apps/${MINI_APP}/records/${uuid}`, { version, data })
  // Reads through the learner API without signing in, so it sees the published lesson and not the
  // draft.
  const publishedLesson = async (uuid: string) =>
    json<PublishedLesson>(await studio.app.inject({ method: 'GET', url: `/api/v1/lessons/${uuid}/` }))

  beforeAll(async () => {
    studio = await startStudio(engine)
  })
  afterAll(() => studio.close())

  it('starts the draft as a copy of what is published, every record under its parent in its place', async () => {
    // The app comes apart from the nodes, and is the only one here without a parent.
    const { app, nodes } = await tree()
    expect(app).toMatchObject({ uuid: MINI_APP, kind: 'app', parent_uuid: null, label: 'Mini course' })
    const content = await studio.app.db
      .selectFrom('content')
      .select(['uuid', 'kind', 'parent_uuid', 'position'])
      .execute()
    // A unit test is a node of the draft only. In the content table its questions hang directly on
    // the unit, so the test node is found through that unit.
    const tests = nodes.filter((n) => n.kind === 'unit_test')
    for (const row of content) {
      const node = nodes.find((n) => n.uuid === row.uuid)!
      expect(node.kind).toBe(row.kind)
      expect(node.position).toBe(row.position)
      // Volumes hang under the app, test questions under their unit's test, the rest where they were.
      const parent =
        row.kind === 'volume'
          ? MINI_APP
          : row.kind === 'test_question'
            ? tests.find((t) => t.parent_uuid === row.parent_uuid)!.uuid
            : row.parent_uuid
      expect(node.parent_uuid).toBe(parent)
    }
    // The draft has three nodes more than the table has rows: school, about and the one unit test.
    // Both lists are sorted because only the kinds and their number matter.
    expect(nodes.map((n) => n.kind).sort()).toEqual(
      [...content.map((r) => r.kind), 'school', 'about', 'unit_test'].sort(),
    )
    expect(tests).toHaveLength(1)
    expect((await record(tests[0].uuid)).data).toEqual({ intro_text: 'Time for a *test*' })
    // The server's own fields stay with the server.
    const question = await record(QUESTION)
    // Compares the full list of keys, so an extra one such as the uuid or position inside the data
    // would fail.
    expect(Object.keys(question.data).sort()).toEqual(['dialogs', 'options', 'type'])
    expect(question.problems).toEqual([])
  })

  it('saves a record on its version, refuses the later of two saves with the stored record, and keeps learners on the published course', async () => {
    const lesson = await record(LESSON_1)
    // Both saves name the same version, say 4. The first makes it 5, so the second, still naming
    // 4, is refused and gets the stored record with version 5 to compare with.
    const first = await save(LESSON_1, lesson.version, { ...lesson.data, name: 'Hello, first editor' })
    expect(first.statusCode).toBe(200)
    expect(json(first)).toMatchObject({ version: lesson.version + 1, updated_by: 'editor@school.test' })
    const second = await save(LESSON_1, lesson.version, { ...lesson.data, name: 'Hello, second editor' }, 'publisher')
    expect(second.statusCode).toBe(409)
    expect(json(second)).toMatchObject({
      message: 'Someone else changed this record while you were editing it.',
      current: { uuid: LESSON_1, version: lesson.version + 1, data: { name: 'Hello, first editor' } },
    })
    expect((await record(LESSON_1)).data.name).toBe('Hello, first editor')
    // The saved name stays in the draft, as nothing was published.
    expect((await publishedLesson(LESSON_1)).name).toBe('Saying hello')
  })

  it('saves a record with problems, each beside its field, and refuses only what is no record or too large', async () => {
    const unit = await record(UNIT)
    // The name is one character over the limit and the image does not exist, yet the save
    // succeeds: problems are reported, not enforced, until publishing.
    const saved = await save(UNIT, unit.version, {
      ...unit.data,
      cover_image: 'media/none.jpg',
      name: 'x'.repeat(50_001),
    })
    expect(saved.statusCode).toBe(200)
    // Other problems may be listed too, as only these two must be among them.
    expect(json<RecordAnswer>(saved).problems).toEqual(
      expect.arrayContaining([
        { field: 'cover_image', message: 'media file "media/none.jpg" is missing' },
        { field: 'name', message: 'a text of 50001 characters, over the limit of 50000' },
      ]),
    )
    // Both name the current version, so the refusal comes from the content: a list is no record,
    // and 600 * 1024 characters are too large.
    const refused = [
      await save(UNIT, unit.version + 1, ['a list']),
      await save(UNIT, unit.version + 1, { text: 'y'.repeat(600 * 1024) }),
    ]
    expect(refused.map((r) => r.statusCode)).toEqual([422, 422])
    // Still accepted on the same version, which proves that the refused saves did not raise it. It
    // also puts the good unit back.
    expect((await save(UNIT, unit.version + 1, unit.data)).statusCode).toBe(200)

    // An exercise the app could not play: the problem names the field inside the record.
    const typeIn = await record(TYPE_IN)
    const unplayable = await save(TYPE_IN, typeIn.version, { ...typeIn.data, dialogs: [{ text: 'H_llo' }] })
    expect(json<RecordAnswer>(unplayable).problems).toEqual([
      {
        field: 'dialogs[0].split_text',
        message: 'every line needs its text cut at the gaps ("split_text", a list of texts)',
      },
    ])
    // Restores the exercise and shows that problems are worked out afresh on each save.
    expect(json<RecordAnswer>(await save(TYPE_IN, typeIn.version + 1, typeIn.data)).problems).toEqual([])
  })

  it('adds records last with a uuid of the server, moves them renumbering both lists, and deletes with all below', async () => {
    // Sends a uuid inside the data to show that it does not become the record's own.
    const made = await studio.call('editor', 'POST', `apps/${MINI_APP}/records`, {
      kind: 'question',
      parent_uuid: SECTION,
      data: { type: 'MSQuestion', uuid: 'not mine' },
    })
    expect(made.statusCode).toBe(201)
    const question = json<RecordAnswer>(made)
    // The section already holds two questions, so the new one lands at position 3. Being new, it
    // starts at version 1.
    expect(question).toMatchObject({
      kind: 'question',
      parent_uuid: SECTION,
      position: 3,
      version: 1,
      data: { type: 'MSQuestion' },
    })
    expect(question.uuid).toMatch(/^[0-9a-f-]{36}$/)
    // Like a save, adding accepts an unfinished record and names what it lacks.
    expect(question.problems).toEqual([{ field: 'options', message: 'needs at least one option' }])
    // A lesson cannot hang under a section, so the kind of the parent is checked even without any
    // data.
    const wrongParent = await studio.call('editor', 'POST', `apps/${MINI_APP}/records`, {
      kind: 'lesson',
      parent_uuid: SECTION,
    })
    expect(wrongParent.statusCode).toBe(400)

    // Lesson 2 goes first; then into another unit is refused as no unit of that kind, and a stale move is a conflict.
    const lesson2 = await record(LESSON_2)
    const moved = await studio.call('editor', 'POST', `apps/${MINI_APP}/records/${LESSON_2}/move`, {
      version: lesson2.version,
      parent_uuid: UNIT,
      position: 1,
    })
    expect(moved.statusCode).toBe(200)
    // The move answers with the whole tree. Lesson 1 is pushed from 1 to 2 without being named in
    // the request.
    const lessons = json<{ nodes: Node[] }>(moved).nodes.filter((n) => n.kind === 'lesson' && n.parent_uuid === UNIT)
    expect(lessons.map((n) => [n.uuid, n.position])).toEqual([
      [LESSON_2, 1],
      [LESSON_1, 2],
    ])
    // The first move raised the version of lesson 2, so the number read before it is out of date.
    const stale = await studio.call('editor', 'POST', `apps/${MINI_APP}/records/${LESSON_2}/move`, {
      version: lesson2.version,
      parent_uuid: UNIT,
      position: 2,
    })
    expect(stale.statusCode).toBe(409)
    // The section is part of lesson 1, so this would put the lesson inside itself. The version is
    // read afresh, so the refusal is about the place and not about a conflict.
    const underItself = await studio.call('editor', 'POST', `apps/${MINI_APP}/records/${LESSON_1}/move`, {
      version: (await record(LESSON_1)).version,
      parent_uuid: SECTION,
      position: 1,
    })
    expect(underItself.statusCode).toBe(400)

    const lesson1 = await record(LESSON_1)
    // Deleting is guarded by the version as well: a wrong one is a conflict and leaves the lesson
    // there for the next request.
    expect(
      (await studio.call('editor', 'DELETE', `apps/${MINI_APP}/records/${LESSON_1}?version=${lesson1.version + 5}`))
        .statusCode,
    ).toBe(409)
    expect(
      (await studio.call('editor', 'DELETE', `apps/${MINI_APP}/records/${LESSON_1}?version=${lesson1.version}`))
        .statusCode,
    ).toBe(204)
    const after = await tree()
    // Only the lesson was named, but its section goes too, along with the question that was there
    // and the one added above.
    for (const gone of [LESSON_1, SECTION, QUESTION, question.uuid])
      expect(after.nodes.map((n) => n.uuid)).not.toContain(gone)
    expect(after.nodes.find((n) => n.uuid === LESSON_2)!.position).toBe(1)
  })

  it('publishes through the importer: refused whole with each problem on its record, then taken and served', async () => {
    const story = await record(STORY)
    // One broken record is enough to hold back the whole draft, including the deletion of lesson 1
    // that waits in it.
    await save(STORY, story.version, { ...story.data, cover_image: 'media/gone.jpg' })
    const refused = await studio.call('publisher', 'POST', `apps/${MINI_APP}/publish`)
    expect(refused.statusCode).toBe(422)
    expect(json<StudioRefusal>(refused).problems).toEqual([
      { uuid: STORY, field: 'cover_image', message: 'media file "media/gone.jpg" is missing' },
    ])
    // The published lesson 2 is still second, so the refused publish took over nothing.
    expect((await publishedLesson(LESSON_2)).order).toBe(2)

    // The broken save was accepted and raised the version by one, so the repair must name that
    // next version.
    await save(STORY, story.version + 1, story.data)
    const published = await studio.call('publisher', 'POST', `apps/${MINI_APP}/publish`)
    expect(published.statusCode).toBe(200)
    // Lesson 1 went with its two sections and three questions.
    expect(json(published)).toMatchObject({ removed: 6 })
    // Lesson 2 moves up for learners only now, and lesson 1 is gone for them.
    expect((await publishedLesson(LESSON_2)).order).toBe(1)
    expect((await studio.app.inject({ method: 'GET', url: `/api/v1/lessons/${LESSON_1}/` })).statusCode).toBe(404)
  })

  it('makes a new empty course that publishes once it has what a pack needs', async () => {
    const made = await studio.call('publisher', 'POST', 'apps', { pack: 'evening-class', name: 'Evening class' })
    expect(made.statusCode).toBe(201)
    const { uuid } = json<{ uuid: string }>(made)
    // The pack name must be unique; a different course name does not help.
    expect((await studio.call('publisher', 'POST', 'apps', { pack: 'evening-class', name: 'Again' })).statusCode).toBe(
      409,
    )
    // A pack name that reads like a path to another folder is refused as bad input, not as a
    // conflict.
    expect((await studio.call('publisher', 'POST', 'apps', { pack: '../up', name: 'Bad' })).statusCode).toBe(400)
    const apps = json(await studio.call('editor', 'GET', 'apps'))
    // The course is listed as a draft from the start, before anything of it is published.
    expect(apps).toContainEqual({
      uuid,
      pack: 'evening-class',
      name: 'Evening class',
      has_draft: true,
      published: false,
    })
    expect((await studio.call('publisher', 'POST', `apps/${uuid}/publish`)).statusCode).toBe(200)
    // Learners find the course under the same uuid that the studio gave when it was made.
    expect(
      json<CatalogueAnswer & { name: string }>(await studio.app.inject({ method: 'GET', url: `/api/v1/apps/${uuid}/` }))
        .name,
    ).toBe('Evening class')
  })
})
