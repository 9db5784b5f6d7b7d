/*
 * Checks the running test and the stored results over an in-memory store. All tests run by one
 * service share a single record: `start` resets it, `addAnswer` fills it and `save` writes it
 * under the key of its unit, so the order of these calls decides what ends up stored. Reading back
 * is strict, and a result that does not fit counts as none.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../test/fakes'
import { createLocalStorage } from './localstorage'
import { createTest } from './test'

const setup = (initial: Record<string, string> = {}) => {
  const store = createMemoryStore(initial)
  return { store, test: createTest({ storage: createLocalStorage(store) }) }
}

describe('test: running test', () => {
  it('before the first start nothing runs and getCurrent gives false', () => {
    const { test } = setup()
    expect(test.isRunning()).toBe(false)
    expect(test.getCurrent()).toBe(false)
  })

  it('start sets the unit, empties the answers and raises the running flag', () => {
    const { test } = setup()
    test.start('U1')
    test.addAnswer('Q1', true)
    test.addAnswer('Q2', false, 'went;;home')
    // A wrong answer without a text gets no `wrongAnswer`, whereas Q2 keeps its text exactly as
    // given, separators included.
    test.addAnswer('Q3', false)
    expect(test.isRunning()).toBe(true)
    expect(test.getCurrent()).toEqual({
      unitUuid: 'U1',
      answers: [
        { questionUuid: 'Q1', correct: true },
        { questionUuid: 'Q2', correct: false, wrongAnswer: 'went;;home' },
        { questionUuid: 'Q3', correct: false },
      ],
    })
  })

  it('starting unit B after a saved test of unit A empties the answers and leaves A stored', () => {
    const { test } = setup()
    test.start('A')
    test.addAnswer('Q1', true)
    test.save()
    test.start('B')
    expect(test.getCurrent()).toEqual({ unitUuid: 'B', answers: [] })
    // A's result outlives the reset because `save` wrote it to the store, while `start('B')`
    // changed only the record in memory.
    expect(test.getByUuid('A')).toEqual({ unitUuid: 'A', answers: [{ questionUuid: 'Q1', correct: true }] })
  })

  it('setRunning lowers the flag and keeps the record', () => {
    const { test } = setup()
    test.start('A')
    test.setRunning(false)
    expect(test.isRunning()).toBe(false)
    expect(test.getCurrent()).toMatchObject({ unitUuid: 'A' })
  })
})

describe('test: stored results', () => {
  it('save replaces the stored result of the unit', () => {
    const { store, test } = setup({
      'test-A': JSON.stringify({ unitUuid: 'A', answers: [{ questionUuid: 'Q0', correct: false }] }),
    })
    test.start('A')
    test.addAnswer('Q1', true)
    test.save()
    expect(JSON.parse(store.getItem('test-A')!)).toEqual({
      unitUuid: 'A',
      answers: [{ questionUuid: 'Q1', correct: true }],
    })
  })

  it('save before any start writes nothing', () => {
    const { store, test } = setup()
    // The answer is accepted into the record, but no unit uuid has been set, so `save` returns
    // before it builds a key.
    test.addAnswer('Q1', true)
    test.save()
    expect(store.length).toBe(0)
  })

  // Each row breaks a different check in `getByUuid`: no record, unparsable JSON, a missing answer
  // list, a malformed answer, and a `unitUuid` that contradicts the key.
  it.each([
    ['never tested', {}],
    ['stored corrupt', { 'test-A': '{' }],
    ['stored without answers', { 'test-A': JSON.stringify({ unitUuid: 'A' }) }],
    [
      'stored with an answer that is not one',
      { 'test-A': JSON.stringify({ unitUuid: 'A', answers: [{ correct: 'yes' }] }) },
    ],
    ['stored under another unit', { 'test-A': JSON.stringify({ unitUuid: 'B', answers: [] }) }],
  ])('getByUuid of a unit %s gives false', (_, initial) => {
    expect(setup(initial).test.getByUuid('A')).toBe(false)
  })

  it('clear leaves no key beginning with "test-"', () => {
    const { store, test } = setup({
      'test-A': JSON.stringify({ unitUuid: 'A', answers: [] }),
      'test-B': JSON.stringify({ unitUuid: 'B', answers: [] }),
      'unit-A': JSON.stringify({ uuid: 'A' }),
    })
    test.clear()
    expect(Object.keys(store.dump())).toEqual(['unit-A'])
  })
})
