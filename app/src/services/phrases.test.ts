/*
 * Checks when the phrase service requests the phrasebook, and what it writes to the phrase and
 * unit records afterwards. Each test seeds the store with raw text, serves a phrasebook answer
 * where a request is expected, and then looks at the requests made and the records left. Freshness
 * is judged by comparing each unit's lastUpdatedPB with the stored lastUpdatedPhrasebook.
 */
import { describe, expect, it } from 'vitest'
import { createContentServices } from '../test/contentServices'

/**
 * The reference time for the phrasebook stamp; tests place unit stamps at this moment or a few
 * milliseconds after it.
 */
const T = Date.parse('2024-04-02T00:00:00Z')

/**
 * The extra fields are spread last, so they can replace a default such as dialog.
 */
const phrase = (uuid: string, extra: object = {}) => ({
  uuid,
  id: 1,
  dialog: `Say *${uuid}*`,
  audio: `https://media.example/${uuid}.mp3`,
  ...extra,
})

const phrasebook = [
  { uuid: 'U1', phrases: [phrase('P1'), phrase('P2')] },
  { uuid: 'U2', phrases: [phrase('P3')] },
]

/**
 * JSON.stringify leaves out an undefined property, so a call without the second argument makes a
 * unit that has no stamp.
 */
const unitWith = (uuid: string, lastUpdatedPB?: number) => JSON.stringify({ uuid, lastUpdatedPB })

describe('phrases: all', () => {
  // One unit without a stamp is enough: U1 is newer than the phrasebook, but U2 has never been
  // stamped, and the whole phrasebook is requested.
  it('requests the phrasebook when one unit is newer and another has never had phrases', async () => {
    const c = createContentServices({
      lastUpdatedPhrasebook: String(T),
      'unit-U1': unitWith('U1', T + 1),
      'unit-U2': unitWith('U2'),
    })
    c.serve(`${c.catalogue}/phrasebook`, { status: 200, data: phrasebook })
    const list = await c.phrases.all()
    expect(c.paths()).toEqual([`${c.catalogue}/phrasebook`])
    expect(list.map((p) => p.uuid)).toEqual(['P1', 'P2', 'P3'])
    // Storing the answer stamps the unit with the current time, and the record also gains an empty
    // split_responses on the phrase and an empty lessons list.
    expect(c.units.getByUuid('U2')).toEqual({
      uuid: 'U2',
      lastUpdatedPB: c.now(),
      phrases: [{ ...phrase('P3'), split_responses: [] }],
      lessons: [],
    })
  })

  // A stamp equal to the phrasebook's counts as up to date: U1 stands exactly at T and U2 five
  // milliseconds later.
  it('answers the stored phrases without a request when every unit is up to date', async () => {
    const c = createContentServices({
      lastUpdatedPhrasebook: String(T),
      'unit-U1': unitWith('U1', T),
      'unit-U2': unitWith('U2', T + 5),
      'phrase-P1': JSON.stringify(phrase('P1')),
    })
    expect((await c.phrases.all()).map((p) => p.uuid)).toEqual(['P1'])
    expect(c.http.requests).toHaveLength(0)
  })

  // The first call stores the phrasebook, yet the second requests it again, because without
  // lastUpdatedPhrasebook there is nothing to compare the units with.
  it('counts as stale on every call when no phrasebook stamp is stored', async () => {
    const c = createContentServices({ 'unit-U1': unitWith('U1', Date.parse('2024-04-30T00:00:00Z')) })
    c.serve(`${c.catalogue}/phrasebook`, { status: 200, data: phrasebook })
    await c.phrases.all()
    c.setClock(c.now() + 1000)
    await c.phrases.all()
    expect(c.http.requests).toHaveLength(2)
  })

  // With no units there is none that could be out of date, so the answer is the empty list of
  // stored phrases.
  it('with no unit stored answers the stored phrases without a request', async () => {
    const c = createContentServices({ lastUpdatedPhrasebook: String(T) })
    expect(await c.phrases.all()).toEqual([])
    expect(c.http.requests).toHaveLength(0)
  })

  // The served phrase has no lastCached, so the 77 survives only if the answer is merged into the
  // stored record and does not replace it.
  it('keeps lastCached of a stored phrase whose dialog changes', async () => {
    const c = createContentServices({
      lastUpdatedPhrasebook: String(T),
      'unit-U1': unitWith('U1'),
      'phrase-P1': JSON.stringify(phrase('P1', { dialog: 'Old', lastCached: 77 })),
    })
    c.serve(`${c.catalogue}/phrasebook`, {
      status: 200,
      data: [{ uuid: 'U1', phrases: [phrase('P1', { dialog: 'New' })] }],
    })
    await c.phrases.all()
    expect(c.phrases.getByUuid('P1')).toMatchObject({ dialog: 'New', lastCached: 77 })
  })

  // The whole store is compared with its starting content, which also shows that no unit was
  // stamped after the failed request.
  it('fails with the request failure and changes no stored record', async () => {
    const initial = {
      lastUpdatedPhrasebook: String(T),
      'unit-U1': unitWith('U1'),
      'phrase-P1': JSON.stringify(phrase('P1')),
    }
    const c = createContentServices(initial)
    c.serve(`${c.catalogue}/phrasebook`, { status: 500, data: ['Server error'] })
    await expect(c.phrases.all()).rejects.toMatchObject({
      name: 'RequestError',
      status: 500,
      messages: ['Server error'],
    })
    expect(c.store.dump()).toEqual(initial)
  })

  it('skips malformed entries and phrases of the answer', async () => {
    const c = createContentServices({ lastUpdatedPhrasebook: String(T), 'unit-U1': unitWith('U1') })
    c.serve(`${c.catalogue}/phrasebook`, {
      status: 200,
      data: [
        null,
        { phrases: [phrase('P9')] },
        { uuid: 'U1', phrases: [7, { dialog: 'no uuid' }, phrase('P1')] },
        { uuid: 'U3', phrases: 'x' },
      ],
    })
    const list = await c.phrases.all()
    // P9 is kept although its entry names no unit: a phrase needs only its own uuid. The number 7
    // and the phrase without a uuid are dropped.
    expect(list.map((p) => p.uuid)).toEqual(['P9', 'P1'])
    // These are the keys that would appear if a record were stored under a missing uuid.
    expect(c.store.getItem('phrase-undefined')).toBeNull()
    expect(c.store.getItem('unit-undefined')).toBeNull()
    // U3 was not in the store before; its unusable phrases value becomes an empty list.
    expect(JSON.parse(c.store.getItem('unit-U3')!)).toMatchObject({ phrases: [] })
  })
})

describe('phrases: records', () => {
  // P1 keeps its dialog beside the new field, while the update for the unknown P2 leaves nothing
  // behind.
  it('updatePhrase merges into a stored phrase and never creates one', () => {
    const c = createContentServices({ 'phrase-P1': JSON.stringify(phrase('P1')) })
    c.phrases.updatePhrase('P1', { lastCached: 3 })
    c.phrases.updatePhrase('P2', { lastCached: 3 })
    expect(c.phrases.getByUuid('P1')).toMatchObject({ dialog: 'Say *P1*', lastCached: 3 })
    expect(c.phrases.getByUuid('P2')).toBeUndefined()
  })

  // Only keys of phrase records go; the unit keeps its record.
  it('clear removes every phrase record and leaves the units', () => {
    const c = createContentServices({ 'phrase-P1': JSON.stringify(phrase('P1')), 'unit-U1': unitWith('U1', T) })
    c.phrases.clear()
    expect(Object.keys(c.store.dump())).toEqual(['unit-U1'])
  })
})
