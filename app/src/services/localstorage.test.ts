/*
 * Checks the storage wrapper and the session built on it against an in-memory store. The setup
 * function returns the raw store beside the wrapper, so a test can compare the exact text written
 * with the value read back. The cases centre on the edges: absent and empty keys, the absent
 * marker, damaged JSON, and removal of several keys in one call.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../test/fakes'
import { createLocalStorage, createSession } from './localstorage'

/**
 * The session shares the storage under test, so what one writes the other reads.
 */
function setup(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial)
  const storage = createLocalStorage(store)
  return { store, storage, session: createSession(storage) }
}

// Values are written with String and come back as text: get does not restore the number or
// boolean.
describe('localstorage: plain values', () => {
  it.each([
    [1, '1'],
    [true, 'true'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12.5, '12.5'],
    ['text', 'text'],
  ])('stores %j as the text %j', (value, text) => {
    const { store, storage } = setup()
    storage.set('k', value)
    expect(store.getItem('k')).toBe(text)
    expect(storage.get('k')).toBe(text)
  })

  // The empty text counts as no value in get, although the key exists in the store.
  it('gives the default for an absent key and for the empty text', () => {
    const { storage } = setup({ empty: '' })
    expect(storage.get('missing')).toBeUndefined()
    expect(storage.get('missing', 0)).toBe(0)
    expect(storage.get('empty')).toBeUndefined()
    expect(storage.get('empty', 'fallback')).toBe('fallback')
  })

  it('unsets a key, and an absent key without complaint', () => {
    const { store, storage } = setup({ k: 'v' })
    storage.unset('k')
    storage.unset('k')
    expect(store.getItem('k')).toBeNull()
  })
})

describe('localstorage: records', () => {
  it('round-trips a record through its JSON text', () => {
    const { store, storage } = setup()
    storage.setObject('story-1', { uuid: '1', units: [{ order: 1 }] })
    expect(store.getItem('story-1')).toBe('{"uuid":"1","units":[{"order":1}]}')
    expect(storage.getObject('story-1')).toEqual({ uuid: '1', units: [{ order: 1 }] })
  })

  // Writing undefined leaves the nine-letter text in the store, which is what lets has tell a key
  // that was set to nothing from one that was never set.
  it('stores nothing as the absent marker: read back as nothing, yet the key exists', () => {
    const { store, storage } = setup()
    storage.setObject('currentStory', undefined)
    expect(store.getItem('currentStory')).toBe('undefined')
    expect(storage.getObject('currentStory')).toBeUndefined()
    expect(storage.has('currentStory')).toBe(true)
    expect(storage.has('currentUnit')).toBe(false)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('reads an %s key as nothing', (_case, text) => {
    // An undefined text stands for a key that was not created, as opposed to one holding the empty
    // text.
    const { storage } = setup(text === undefined ? {} : { k: text })
    expect(storage.getObject('k')).toBeUndefined()
  })

  // A single read lets the parse error through to the caller, whereas getList skips such a value.
  it('fails on a value that is not JSON', () => {
    const { storage } = setup({ k: 'not json' })
    expect(() => storage.getObject('k')).toThrow(SyntaxError)
  })
})

describe('localstorage: getList', () => {
  it('skips a damaged value or an absent marker under the prefix and lists the rest (regression: one bad value hid them all)', () => {
    const { storage } = setup({
      'story-a': '{"uuid":"a"}',
      'story-b': 'not json',
      'story-c': 'undefined',
      'story-d': '{"uuid":"d"}',
    })
    expect(storage.getList('story-')).toEqual([{ uuid: 'a' }, { uuid: 'd' }])
  })

  // The prefix is compared with its case, so Story-b is left out, and currentStory does not begin
  // with it. The progress key shares the prefix, so its value 42.5 comes back among the records
  // and a caller must expect it.
  it('lists every value under the prefix in key order, progress numbers included', () => {
    const { storage } = setup({
      'story-a': '{"id":1,"uuid":"a"}',
      'story-a-progress': '42.5',
      'unit-x': '{"uuid":"x"}',
      'Story-b': '{"id":2,"uuid":"b"}',
      'story-b': '{"id":3,"uuid":"b"}',
      currentStory: '{"id":1,"uuid":"a"}',
    })
    expect(storage.getList('story-')).toEqual([{ id: 1, uuid: 'a' }, 42.5, { id: 3, uuid: 'b' }])
  })

  it('gives an empty list when nothing matches', () => {
    expect(setup({ 'unit-x': '{}' }).storage.getList('story-')).toEqual([])
  })

  it('lists the section marks of one lesson under its own prefix', () => {
    const { storage } = setup({
      'lesson-L': '{"uuid":"L"}',
      'lesson-L-section-finished-1': '1',
      'lesson-L-section-finished-3': '1',
      'lesson-M-section-finished-2': '1',
    })
    // The marks are parsed as JSON, so the stored text 1 comes back as the number 1.
    expect(storage.getList('lesson-L-section-finished-')).toEqual([1, 1])
    // The shorter prefix takes in the lesson record and the section marks of both lessons, four
    // values together.
    expect(storage.getList('lesson-')).toHaveLength(4)
  })
})

describe('localstorage: searchAndUnset', () => {
  // Removing keys while walking a store by index would shift the later ones down and skip the
  // neighbour of each removed key. Three matching keys in a row would show that.
  it('removes consecutive matching keys, none hidden by the removal of the one before', () => {
    const { store, storage } = setup({
      'lesson-L': '{"uuid":"L"}',
      'lesson-L-section-finished-1': '1',
      'lesson-L-section-finished-2': '1',
      'lesson-L-section-finished-3': '1',
      'lesson-M-section-finished-1': '1',
      'story-a-progress': '10',
    })
    // The lesson record itself stays, because the pattern also needs the section part of the key.
    storage.searchAndUnset(/lesson-.*-section-finished-/)
    expect(store.dump()).toEqual({ 'lesson-L': '{"uuid":"L"}', 'story-a-progress': '10' })
  })

  // A global pattern remembers where its last match ended. After a-file-x that is position 7, past
  // the end of the six-letter file-y, so reusing the pattern as given would leave file-y in the
  // store.
  it('matches anywhere in the key and behaves the same with a global pattern', () => {
    const { store, storage } = setup({ 'a-file-x': '1', 'file-y': '2', other: '3', 'file-z': '4' })
    storage.searchAndUnset(/file-/g)
    expect(store.dump()).toEqual({ other: '3' })
  })
})

describe('localstorage: Session', () => {
  it('keeps the token, with the empty text when none', () => {
    const { store, session } = setup()
    expect(session.getToken()).toBe('')
    session.setToken('abc')
    expect(session.getToken()).toBe('abc')
    session.clearToken()
    // Clearing removes the key and does not write an empty text, though getToken answers the same
    // in both cases.
    expect(store.getItem('token')).toBeNull()
    expect(session.getToken()).toBe('')
  })

  it('gives "en-UK" until a language is chosen, then the stored code', () => {
    const { storage, session } = setup()
    // The default is supplied on reading and is not written, so the raw key stays absent until a
    // language is chosen.
    expect(storage.get('lang')).toBeUndefined()
    expect(session.getLanguage()).toBe('en-UK')
    session.setLanguage('en-uk')
    expect(session.getLanguage()).toBe('en-uk')
  })

  // Only the exact lower-case text true counts; a stored 1 or TRUE does not.
  it.each([
    ['true', true],
    ['false', false],
    ['1', false],
    ['TRUE', false],
    [undefined, false],
  ])('hasSchool for a stored hasInstitution of %j is %j', (text, expected) => {
    const { session } = setup(text === undefined ? {} : { hasInstitution: text })
    expect(session.hasSchool()).toBe(expected)
  })
})
