/*
 * Checks how exercise records are fetched, stored, merged, cleared and read back through
 * `c.question`. Each test builds its own services, mostly with `question-<uuid>` texts already in
 * the store, and then looks at the answered record, the dump of the store or the requested paths.
 * The last group compares by identity, because a second read may answer the same object only while
 * the stored text is unchanged.
 */
import { describe, expect, it } from 'vitest'
import { createContentServices } from '../test/contentServices'
import { READ_QUESTIONS_KEPT } from './question'

describe('question: store', () => {
  it('getFromRemoteByUuid always asks, stores the answer whole and answers it; getByUuid reads it back', async () => {
    // The older record shows that a fetch neither answers from the store nor merges into it:
    // `lastCached: 3` is gone from the dump afterwards.
    const c = createContentServices({ 'question-Q': JSON.stringify({ uuid: 'Q', type: 'MSQuestion', lastCached: 3 }) })
    const sent = {
      uuid: 'Q',
      type: 'TIQuestion',
      dialogs: [{ split_text: ['I am f', 'ne.'] }],
      letters: ['i', 'o'],
      answer: 'I am fine.',
      media: 'https://media.test/q.png',
    }
    c.serve('/questions/Q', { status: 200, data: sent })
    expect(await c.question.getFromRemoteByUuid('Q')).toEqual(sent)
    expect(c.store.dump()).toEqual({ 'question-Q': JSON.stringify(sent) })
    expect(c.question.getByUuid('Q')).toEqual(sent)
    // A single path means that the read just before came from the store and sent no second
    // request.
    expect(c.paths()).toEqual(['/questions/Q'])
  })

  it('getByUuid reads a stored record that lacks what its exercise needs as one saying so', () => {
    const c = createContentServices({ 'question-Q': JSON.stringify({ uuid: 'Q', type: 'TIQuestion' }) })
    expect(c.question.getByUuid('Q')).toEqual({ uuid: 'Q', type: 'TIQuestion', missing: 'a dialog without split_text' })
  })

  it('getFromRemoteByUuid fails with the status text and stores nothing', async () => {
    const c = createContentServices()
    c.serve('/questions/Q', { status: 401 })
    await expect(c.question.getFromRemoteByUuid('Q')).rejects.toMatchObject({
      name: 'RequestError',
      status: 401,
      message: 'Error: request returned status 401',
    })
    expect(c.store.length).toBe(0)
  })

  it('getByUuid gives nothing for a question not stored', () => {
    expect(createContentServices().question.getByUuid('Q')).toBeUndefined()
  })

  it('updateQuestion merges into a stored record and never creates one', () => {
    const c = createContentServices({ 'question-Q': JSON.stringify({ uuid: 'Q', options: [1, 2] }) })
    c.question.updateQuestion('Q', { lastCached: 9, options: [3] })
    // Nothing is stored for R, so the merge must leave the store without a `question-R` key.
    c.question.updateQuestion('R', { lastCached: 9 })
    // The dump is compared as JSON text, so key order counts: `options` keeps its place and is
    // replaced, [1, 2] becoming [3], while the new `lastCached` goes last.
    expect(c.store.dump()).toEqual({ 'question-Q': JSON.stringify({ uuid: 'Q', options: [3], lastCached: 9 }) })
  })

  it('clear removes every question record', () => {
    const c = createContentServices({
      'question-Q': JSON.stringify({ uuid: 'Q' }),
      'question-R': JSON.stringify({ uuid: 'R' }),
      'lesson-L': JSON.stringify({ uuid: 'L' }),
    })
    c.question.clear()
    expect(Object.keys(c.store.dump())).toEqual(['lesson-L'])
  })

  describe('a stored record is read once', () => {
    const stored = (answer: string) =>
      JSON.stringify({ uuid: 'Q', type: 'TIQuestion', dialogs: [{ split_text: ['I am ', '.'] }], answer })

    it('answers the same read record while the stored text is unchanged', () => {
      const c = createContentServices({ 'question-Q': stored('I am fine.') })
      const first = c.question.getByUuid('Q')
      expect(first).toMatchObject({ answer: 'I am fine.' })
      expect(c.question.getByUuid('Q')).toBe(first)
    })

    it.each([
      [
        'written by the cache',
        (c: ReturnType<typeof createContentServices>) => c.store.setItem('question-Q', stored('I am well.')),
      ],
      [
        'merged into',
        (c: ReturnType<typeof createContentServices>) => c.question.updateQuestion('Q', { answer: 'I am well.' }),
      ],
    ])('reads the record again once its stored text has changed (%s)', (_, change) => {
      const c = createContentServices({ 'question-Q': stored('I am fine.') })
      // This first read fills the kept entry with the old text. Without it the last check would
      // pass even if the texts were not compared.
      c.question.getByUuid('Q')
      change(c)
      expect(c.question.getByUuid('Q')).toMatchObject({ answer: 'I am well.' })
    })

    it('answers nothing once the record is gone from the store', () => {
      const c = createContentServices({ 'question-Q': stored('I am fine.') })
      c.question.getByUuid('Q')
      c.question.clear()
      expect(c.question.getByUuid('Q')).toBeUndefined()
    })

    it(`keeps the ${READ_QUESTIONS_KEPT} last read, not every record ever read`, () => {
      const records = Array.from({ length: READ_QUESTIONS_KEPT + 1 }, (_, i) => [
        `question-Q${i}`,
        JSON.stringify({ uuid: `Q${i}`, type: 'PronunciationQuestion', dialogs: [{ text: 'Hello.' }] }),
      ])
      const c = createContentServices(Object.fromEntries(records))
      const first = c.question.getByUuid('Q0')
      const again = c.question.getByUuid('Q1')
      // Reading Q2 to Q200 after Q0 and Q1 makes 201 entries against a limit of 200, so the last
      // read drops the oldest, Q0.
      for (let i = 2; i <= READ_QUESTIONS_KEPT; i++) c.question.getByUuid(`Q${i}`)
      // One more than kept: the oldest read, Q0, was let go; Q1 was not.
      expect(c.question.getByUuid('Q1')).toBe(again)
      // Q0 must be read after the check of Q1. Reading it adds an entry again and drops the oldest
      // one; that check has just moved Q1 to the newest place, so Q2 goes instead.
      const reread = c.question.getByUuid('Q0')
      expect(reread).toEqual(first)
      expect(reread).not.toBe(first)
    })
  })
})
