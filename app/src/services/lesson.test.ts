/*
 * Exercises the lesson service against an in-memory store and a fake server whose answers each
 * test sets with serve. Tests seed the store with raw JSON under the real keys, call the service,
 * then look at the store or the list of requests to see what was written or asked. Each test
 * builds its own services, so no state passes between them. Fetching, merging, section marks and
 * the lock rule are covered in turn.
 */
import { describe, expect, it } from 'vitest'
import { createContentServices } from '../test/contentServices'

/**
 * Section orders run from 1, so a lesson L with two sections holds L-S1 and L-S2.
 */
const lessonRecord = (uuid: string, sections = 3) => ({
  uuid,
  order: 1,
  name: 'Lesson',
  sections: Array.from({ length: sections }, (_, i) => ({ uuid: `${uuid}-S${i + 1}`, order: i + 1 })),
})

describe('lesson: getByUuid', () => {
  it('answers a stored lesson without a request', async () => {
    const c = createContentServices({ 'lesson-L': JSON.stringify(lessonRecord('L')) })
    expect(await c.lesson.getByUuid('L', false)).toMatchObject({ uuid: 'L' })
    expect(c.http.requests).toHaveLength(0)
  })

  it('with refresh asks and replaces the record whole, dropping the cache stamps', async () => {
    const c = createContentServices({
      'lesson-L': JSON.stringify({ ...lessonRecord('L'), lastCached: 1, fullCached: true }),
    })
    c.serve('/lessons/L', { status: 200, data: { ...lessonRecord('L', 4), name: 'New' } })
    const answer = await c.lesson.getByUuid('L', true)
    expect(answer.name).toBe('New')
    const stored = c.storage.getObject<Record<string, unknown>>('lesson-L')
    expect(stored?.sections).toHaveLength(4)
    // Without lastCached, isFresh answers false, so files kept for the replaced record no longer
    // count as kept.
    expect(stored).not.toHaveProperty('lastCached')
    expect(stored).not.toHaveProperty('fullCached')
  })

  it('stores a lesson without the question records its answer carries, and answers them with it', async () => {
    const c = createContentServices()
    const carried = [{ uuid: 'Q1', type: 'TIQuestion' }]
    c.serve('/lessons/L', { status: 200, data: { ...lessonRecord('L'), question_records: carried } })
    expect(await c.lesson.getByUuid('L', true)).toMatchObject({ uuid: 'L', question_records: carried })
    expect(c.storage.getObject('lesson-L')).not.toHaveProperty('question_records')
    // This second read comes from the store, which is why the carried questions are gone: only the
    // caller that fetched them receives them.
    expect(await c.lesson.getByUuid('L', false)).not.toHaveProperty('question_records')
  })

  it('fetches a lesson that is not stored', async () => {
    const c = createContentServices()
    c.serve('/lessons/L', { status: 200, data: lessonRecord('L') })
    // Refresh defaults to false; the request is made because the store has no such lesson.
    await c.lesson.getByUuid('L')
    expect(c.paths()).toEqual(['/lessons/L'])
    expect(c.storage.getObject('lesson-L')).toMatchObject({ uuid: 'L' })
  })

  it('fails with the status text and keeps the stored record', async () => {
    const c = createContentServices({ 'lesson-L': JSON.stringify(lessonRecord('L')) })
    c.serve('/lessons/L', { status: 502 })
    // With refresh, a stored record is no fallback: the caller gets the failure although an older
    // copy is still there.
    await expect(c.lesson.getByUuid('L', true)).rejects.toMatchObject({
      name: 'RequestError',
      status: 502,
      message: 'Error: request returned status 502',
    })
    expect(c.storage.getObject('lesson-L')).toEqual(lessonRecord('L'))
  })

  it('refuses an answer that is not a record and keeps the stored one', async () => {
    const c = createContentServices({ 'lesson-L': JSON.stringify(lessonRecord('L')) })
    // The status is a success and only the body is wrong, so the error is a ContentError and not
    // the RequestError of a failed status.
    c.serve('/lessons/L', { status: 200, data: ['not', 'a', 'lesson'] })
    await expect(c.lesson.getByUuid('L', true)).rejects.toMatchObject({
      name: 'ContentError',
      message: 'Error: request returned no record',
    })
    expect(c.storage.getObject('lesson-L')).toEqual(lessonRecord('L'))
  })
})

describe('lesson: updateLesson', () => {
  it('merges fields into a stored lesson', () => {
    const c = createContentServices({ 'lesson-L': JSON.stringify({ ...lessonRecord('L'), lastCached: 5 }) })
    c.lesson.updateLesson('L', { name: 'Renamed', last_updated_at: '2024-01-01' })
    // The cache stamp has to survive a merge, unlike a refresh, or the lesson's kept files would
    // stop counting as kept.
    expect(c.storage.getObject('lesson-L')).toMatchObject({ name: 'Renamed', lastCached: 5, order: 1 })
  })

  it('stores nothing for a lesson that was never fetched', () => {
    const c = createContentServices()
    c.lesson.updateLesson('L', { name: 'Entry' })
    expect(c.store.length).toBe(0)
  })
})

describe('lesson: section-finished marks', () => {
  it('marking a section twice leaves one mark, counted once', () => {
    const c = createContentServices({ 'lesson-L': JSON.stringify(lessonRecord('L')) })
    c.lesson.markSectionFinished('L', 2)
    c.lesson.markSectionFinished('L', 2)
    // The order is part of the key, so a second mark overwrites the first. Progress counts keys
    // and does not add up their values.
    expect(c.store.getItem('lesson-L-section-finished-2')).toBe('1')
    expect(c.lesson.getSectionsFinished('L')).toEqual({ sectionsFinished: 1, totalSections: 3 })
  })

  it('counts marks of sections that the lesson no longer has', () => {
    const c = createContentServices({ 'lesson-L': JSON.stringify(lessonRecord('L', 1)) })
    c.lesson.markSectionFinished('L', 1)
    c.lesson.markSectionFinished('L', 4)
    // Marks are counted by key prefix and not matched with the sections, so orders 1 and 4 give 2
    // finished of 1. Callers can't assume that the first number stays within the second.
    expect(c.lesson.getSectionsFinished('L')).toEqual({ sectionsFinished: 2, totalSections: 1 })
  })

  it.each([
    ['not stored', undefined],
    ['without sections', JSON.stringify({ uuid: 'L' })],
    ['with sections not a list', JSON.stringify({ uuid: 'L', sections: 'three' })],
    ['corrupt', '{'],
  ])('a lesson %s shows 0 of 5 sections', (_, value) => {
    const c = createContentServices(value === undefined ? {} : { 'lesson-L': value })
    // The mark is written even here, yet the count stays 0: without a readable list of sections
    // the service answers with its assumed total of 5 and doesn't look at the marks.
    c.lesson.markSectionFinished('L', 1)
    expect(c.lesson.getSectionsFinished('L')).toEqual({ sectionsFinished: 0, totalSections: 5 })
  })

  it('writes no mark for an order that is not a whole number', () => {
    const c = createContentServices()
    // The text '2' is refused too, although it would build the same key as the number.
    for (const order of [undefined, '2', 1.5, NaN, null]) c.lesson.markSectionFinished('L', order)
    c.lesson.markSectionFinished('', 1)
    expect(c.store.length).toBe(0)
  })

  it('clearProgress removes the marks of every lesson and nothing else', () => {
    const c = createContentServices({
      'lesson-L': JSON.stringify(lessonRecord('L')),
      'lesson-L-section-finished-1': '1',
      'lesson-L-section-finished-2': '1',
      'lesson-L-section-finished-3': '1',
      'lesson-M-section-finished-1': '1',
      'story-A-progress': '20',
    })
    c.lesson.clearProgress()
    expect(Object.keys(c.store.dump()).sort()).toEqual(['lesson-L', 'story-A-progress'])
  })

  it('clear removes every lesson record and leaves the marks', () => {
    const c = createContentServices({
      'lesson-L': JSON.stringify(lessonRecord('L')),
      'lesson-M': JSON.stringify(lessonRecord('M')),
      'lesson-L-section-finished-1': '1',
    })
    c.lesson.clear()
    // Marks share the "lesson-" prefix with the records, so clearing must tell the two kinds of
    // key apart.
    expect(Object.keys(c.store.dump())).toEqual(['lesson-L-section-finished-1'])
  })
})

describe('lesson: locking', () => {
  // A bound of 1 leaves order 1 open and closes what comes after: unit 2 in this story, lessons 2
  // and 3 in the unit below.
  const story = { uuid: 'A', locked_after: 1, units: [{ order: 1 }, { order: 2 }] }
  const openUnit = { uuid: 'U1', order: 1, locked_after: 1, lessons: [{ order: 1 }, { order: 2 }, { order: 3 }] }

  it('on an open unit with locked_after 1, lessons from order 2 are locked', () => {
    const c = createContentServices()
    expect([1, 2, 3].map((order) => c.lesson.isLocked(story, openUnit, order))).toEqual([false, true, true])
  })

  it('a lesson of a permanently locked unit is reported as not locked', () => {
    const c = createContentServices()
    const closedUnit = { ...openUnit, order: 2 }
    // This check looks at the unit alone: order 3 is past its bound of 1. isLocked asks about the
    // unit first, finds order 2 past the story's bound of 1, and answers false before it reaches
    // the lesson.
    expect(c.lesson.isPermanentlyLocked(closedUnit, 3)).toBe(true)
    expect(c.lesson.isLocked(story, closedUnit, 3)).toBe(false)
  })

  it('without locked_after the bound is one past the last lesson', () => {
    const c = createContentServices()
    const unit = { uuid: 'U1', order: 1, lessons: [{ order: 1 }, { order: 2 }] }
    // Two lessons give a bound of 3, so order 3 is still open and 4 is the first one locked.
    expect([1, 2, 3, 4].map((order) => c.lesson.isPermanentlyLocked(unit, order))).toEqual([false, false, false, true])
  })
})
