/*
 * Checks the unit records and the unit lock rule against an in-memory store. Each test calls
 * `setup` for a store of its own, seeded with raw JSON text under `unit-<uuid>` keys, so no stored
 * state passes between tests. The record tests act through the units object, then look at its
 * answers or straight at the store. The lock tests seed nothing, since the rule reads just the
 * story and the order it is given.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStorage } from './localstorage'
import { createMemoryStore } from '../test/fakes'
import { createUnits } from './units'

const setup = (initial: Record<string, string> = {}) => {
  const store = createMemoryStore(initial)
  return { store, units: createUnits({ storage: createLocalStorage(store) }) }
}

describe('units: records', () => {
  it('updateUnit creates a missing record', () => {
    const { units } = setup()
    units.updateUnit('U1', { uuid: 'U1', order: 1 })
    expect(units.getByUuid('U1')).toEqual({ uuid: 'U1', order: 1, lessons: [] })
  })

  it('updateUnit replaces given fields, lists included, and keeps the fields it lacks', () => {
    const { store, units } = setup({ 'unit-U1': JSON.stringify({ uuid: 'U1', lessons: [1, 2], lastCached: 9 }) })
    units.updateUnit('U1', { uuid: 'U1', lessons: [3] })
    // The list is replaced, not joined: [1, 2] gives way to [3], while `lastCached` stays because
    // the update does not name it.
    expect(JSON.parse(store.getItem('unit-U1')!)).toEqual({ uuid: 'U1', lessons: [3], lastCached: 9 })
    // Read through the content model, entries that are not lessons are left out.
    expect(units.getByUuid('U1')).toEqual({ uuid: 'U1', lessons: [], lastCached: 9 })
  })

  it('updateUnit ignores a malformed identifier or field record', () => {
    const { store, units } = setup({ 'unit-U1': JSON.stringify({ uuid: 'U1' }) })
    // Without the `isKeyId` check the first two calls would aim at the keys `unit-undefined` and
    // `unit-`. The null record comes with a good id, so it gets as far as `mergeRecord`.
    units.updateUnit(undefined as never, { a: 1 })
    units.updateUnit('', { a: 1 })
    units.updateUnit('U1', null as never)
    expect(store.dump()).toEqual({ 'unit-U1': JSON.stringify({ uuid: 'U1' }) })
  })

  it('getByUuid gives nothing for a unit not stored or a corrupt value', () => {
    const { units } = setup({ 'unit-BAD': '{oops' })
    expect(units.getByUuid('U9')).toBeUndefined()
    expect(units.getByUuid('BAD')).toBeUndefined()
  })

  it('clear removes every unit record and nothing else', () => {
    const { store, units } = setup({
      'unit-U1': JSON.stringify({ uuid: 'U1' }),
      'unit-U2': JSON.stringify({ uuid: 'U2' }),
      'story-A': JSON.stringify({ id: 1, uuid: 'A' }),
    })
    units.clear()
    expect(Object.keys(store.dump())).toEqual(['story-A'])
  })
})

describe('units: locking', () => {
  const fourUnits = [1, 2, 3, 4].map((order) => ({ uuid: `U${order}`, order }))

  it.each([
    ['absent', undefined, [false, false, false, false]],
    ['0', 0, [false, false, false, false]],
    ['2', 2, [false, false, true, true]],
    ['a text', '2', [false, false, false, false]],
  ])('locked_after %s with four units', (_, lockedAfter, expected) => {
    const { units } = setup()
    const story = { uuid: 'A', locked_after: lockedAfter, units: fourUnits }
    // Four units give a bound of 4 + 1 = 5 when `locked_after` is absent, 0 or a text, so orders 1
    // to 4 are open. With 2 the bound is 2, and orders 3 and 4 lie past it.
    expect(fourUnits.map((u) => units.isPermanentlyLocked(story, u.order))).toEqual(expected)
    expect(fourUnits.map((u) => units.isLocked(story, u.order))).toEqual(expected)
  })

  it('a story without a units list opens only its first unit', () => {
    const { units } = setup()
    // No list counts as length 0, so the bound is 0 + 1 = 1: order 1 is not past it, order 2 is.
    expect(units.isPermanentlyLocked({ uuid: 'A' }, 1)).toBe(false)
    expect(units.isPermanentlyLocked({ uuid: 'A' }, 2)).toBe(true)
    expect(units.isPermanentlyLocked(undefined, 2)).toBe(true)
  })
})
