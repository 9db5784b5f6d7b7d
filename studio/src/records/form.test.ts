/*
 * Checks the plain functions behind the record forms on literal data, with no component mounted.
 * Values are written and read back by path, then the steps that complete a record before a save
 * are run, and finally the spelling of problem paths is compared. Several cases also pin down what
 * must stay untouched.
 */
import { describe, expect, it } from 'vitest'
import { readAt, writeAt } from './form'
import { fieldPath, LINE_SEPARATOR, withDerived, withOrders, KIND_FIELDS } from './fields'

describe('writing a field by its path', () => {
  it.each([
    ['a new top field', {}, ['name'], 'Hi', { name: 'Hi' }],
    [
      'a field inside a list entry',
      { dialogs: [{ text: 'a' }, { text: 'b' }] },
      ['dialogs', 1, 'text'],
      'c',
      { dialogs: [{ text: 'a' }, { text: 'c' }] },
    ],
    ['a missing nested record', {}, ['tapescript', 'title'], 'T', { tapescript: { title: 'T' } }],
    ['a field removed', { name: 'x', level: 'A1' }, ['level'], undefined, { name: 'x' }],
  ])('writes %s and leaves the old tree as it was', (_, data, path, value, expected) => {
    // writeAt shares unchanged parts with its input, so a write in place would show up as a
    // difference from this deep copy.
    const before = structuredClone(data)
    expect(writeAt(data, path, value)).toEqual(expected)
    expect(data).toEqual(before)
    // Skipped for removals, which have no value to read back.
    if (value !== undefined) expect(readAt(writeAt(data, path, value), path)).toBe(value)
  })
})

describe('fields the page fills in', () => {
  it("joins a gap exercise's line answers into its answer as the app compares them", () => {
    const data = {
      type: 'PWOQuestion',
      dialogs: [{ answer: 'What can I get you?' }, { answer: 'A coffee.' }],
      answer: 'old',
    }
    expect(withDerived(data).answer).toBe(`What can I get you?${LINE_SEPARATOR}A coffee.`)
  })

  it('leaves the answer out when no line has one, and other exercises alone', () => {
    // The single line has no answer, so the old one has to go rather than be kept or replaced by
    // an empty text.
    expect(withDerived({ type: 'TIQuestion', dialogs: [{}], answer: 'old' })).not.toHaveProperty('answer')
    const watch = { type: 'WatchQuestion', dialogs: [{ text: 'Q?' }], answer: 'kept' }
    // toBe compares identity: the very same object must come back, not an equal copy.
    expect(withDerived(watch)).toBe(watch)
  })

  it("numbers the school page's sections by their place, the nested pictures untouched", () => {
    const data = { sections: [{ title: 'B', order: 7, images: [{ url: 'media/b.png' }] }, { title: 'A' }] }
    expect(withOrders(KIND_FIELDS.school, data)).toEqual({
      sections: [
        { title: 'B', order: 1, images: [{ url: 'media/b.png' }] },
        { title: 'A', order: 2 },
      ],
    })
  })

  it.each([
    ['dialogs[0].split_text', 'dialogs.0.split_text'],
    ['sections[2].images[0].url', 'sections.2.images.0.url'],
    ['name', 'name'],
  ])('reads the problem path %s as %s', (given, expected) => {
    expect(fieldPath(given)).toBe(expected)
  })
})
