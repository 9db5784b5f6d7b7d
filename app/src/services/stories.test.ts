/*
 * Runs the stories service over a store seeded with raw JSON strings and over answers registered
 * per path with `c.serve`. Each test builds its own services, so nothing carries over between
 * tests. Assertions look at three places: the list or error a call gives back, the records left in
 * storage, and the requests sent. Together they fix when the store is enough, when a request goes
 * out, and what a catalogue answer may overwrite, merge or leave alone.
 */
import { describe, expect, it } from 'vitest'
import { createContentServices } from '../test/contentServices'
import { NO_STORIES } from './stories'

/**
 * The lesson uuid derives from the unit uuid, so `unit('U1', 1)` brings one lesson `U1-L1`, whose
 * record sits under `lesson-U1-L1`. `extra` is spread last and can therefore override any default.
 */
const unit = (uuid: string, order: number, extra: object = {}) => ({
  uuid,
  order,
  name: `Unit ${order}`,
  lessons: [{ uuid: `${uuid}-L1`, order: 1, name: 'First', last_updated_at: '2024-04-01T00:00:00Z' }],
  last_updated_at: '2024-04-01T00:00:00Z',
  ...extra,
})

/**
 * `id` has to be set: the service drops stored records whose `id` is null or absent, so a seeded
 * story without one would not count as stored. Title equals uuid, which lets a test recognise a
 * story by either.
 */
const story = (uuid: string, order: number, units: object[] = []) => ({ id: order, uuid, order, title: uuid, units })

/**
 * The three stamps are a day apart, so a value written under the wrong key would fail its
 * assertion.
 */
const catalogueOf = (volumes: unknown[], extra: object = {}) => ({
  volumes,
  show_institution: true,
  last_updated_phrasebook: '2024-04-02T00:00:00Z',
  last_updated_school: '2024-04-03T00:00:00Z',
  last_updated_about: '2024-04-04T00:00:00Z',
  ...extra,
})

describe('stories: all', () => {
  it('answers stored stories by order without a request, skipping the progress numbers', async () => {
    // B is seeded before A, so the expected order A, B can only come from sorting. The progress
    // value shares the `story-` prefix but parses to a bare number and must drop out of the list.
    const c = createContentServices({
      'story-B': JSON.stringify(story('B', 2)),
      'story-A': JSON.stringify(story('A', 1)),
      'story-A-progress': '42.5',
    })
    const list = await c.stories.all(false)
    expect(list.map((s) => s.uuid)).toEqual(['A', 'B'])
    expect(c.http.requests).toHaveLength(0)
  })

  it('with refresh asks the server, stores each story whole and merges its units and lesson entries', async () => {
    // Each seeded record holds something the catalogue lacks, which tells replacing from merging.
    // `stale` must vanish because the story is overwritten, while `lastCached`, `sections` and
    // `fullCached` must survive beside the new `name`.
    const c = createContentServices({
      'story-A': JSON.stringify({ ...story('A', 1), stale: true }),
      'unit-U1': JSON.stringify({ uuid: 'U1', lastCached: 111 }),
      'lesson-U1-L1': JSON.stringify({ uuid: 'U1-L1', sections: [], fullCached: true }),
    })
    c.serve(c.catalogue, { status: 200, data: catalogueOf([story('B', 2), story('A', 1, [unit('U1', 1)])]) })

    const list = await c.stories.all(true)

    expect(c.paths()).toEqual([c.catalogue])
    expect(list.map((s) => s.uuid)).toEqual(['A', 'B'])
    expect(c.storage.getObject<Record<string, unknown>>('story-A')?.stale).toBeUndefined()
    expect(c.units.getByUuid('U1')).toMatchObject({ name: 'Unit 1', lastCached: 111 })
    expect(c.storage.getObject('lesson-U1-L1')).toMatchObject({ name: 'First', sections: [], fullCached: true })
    expect(c.storage.get('hasInstitution')).toBe('true')
    // Stamps are kept as the millisecond number from `Date.parse`, not as the date text the server
    // sends.
    expect(c.storage.getObject('lastUpdatedPhrasebook')).toBe(Date.parse('2024-04-02T00:00:00Z'))
    expect(c.storage.getObject('lastUpdatedSchool')).toBe(Date.parse('2024-04-03T00:00:00Z'))
    expect(c.storage.getObject('lastUpdatedAbout')).toBe(Date.parse('2024-04-04T00:00:00Z'))
  })

  it('merges catalogue lesson entries only into lessons already stored', async () => {
    const c = createContentServices()
    c.serve(c.catalogue, { status: 200, data: catalogueOf([story('A', 1, [unit('U1', 1)])]) })
    await c.stories.all(true)
    // With no lesson record seeded, the entry for `U1-L1` has nothing to merge into, and the
    // catalogue must not create a partial record that lacks its sections.
    expect(c.store.getItem('lesson-U1-L1')).toBeNull()
  })

  it('keeps a story that the server no longer lists, and lists it again from the store', async () => {
    const c = createContentServices({ 'story-OLD': JSON.stringify(story('OLD', 3)) })
    c.serve(c.catalogue, { status: 200, data: catalogueOf([story('A', 1)]) })
    // A refresh answers with the volumes just received, so OLD is absent here. It was not deleted,
    // though, and the next call reads the store, where order 3 puts it after A.
    expect((await c.stories.all(true)).map((s) => s.uuid)).toEqual(['A'])
    expect((await c.stories.all(false)).map((s) => s.uuid)).toEqual(['A', 'OLD'])
  })

  it('with empty volumes answers an empty list, stores hasInstitution and leaves the stamps', async () => {
    const c = createContentServices({ lastUpdatedPhrasebook: '5', hasInstitution: 'true' })
    // `show_institution` is missing, so `?? false` overwrites the stored `true`. The stamps are
    // written inside the loop over volumes; with no volumes that loop body does not run and 5
    // stays, even though the answer carries a readable date.
    c.serve(c.catalogue, { status: 200, data: { volumes: [], last_updated_phrasebook: '2024-04-02T00:00:00Z' } })
    expect(await c.stories.all(true)).toEqual([])
    expect(c.storage.get('hasInstitution')).toBe('false')
    expect(c.storage.getObject('lastUpdatedPhrasebook')).toBe(5)
  })

  it('falls back to the stored stories when the catalogue request fails', async () => {
    const c = createContentServices({ 'story-A': JSON.stringify(story('A', 1)) })
    c.serve(c.catalogue, { status: 500 })
    expect((await c.stories.all(true)).map((s) => s.uuid)).toEqual(['A'])
  })

  it('fails with the fixed text when the request fails and nothing is stored', async () => {
    // The progress number does not count as a stored story. The list is therefore empty, a request
    // goes out even without refresh, and its failure leaves nothing to fall back on.
    const c = createContentServices({ 'story-A-progress': '10' })
    c.serve(c.catalogue, { status: 0 })
    await expect(c.stories.all(false)).rejects.toMatchObject({ name: 'ContentError', message: NO_STORIES })
    expect(NO_STORIES).toBe('Could not get stories list and had none locally available')
  })

  it('survives malformed catalogue content: bad volumes, units, orders and dates', async () => {
    const c = createContentServices({ lastUpdatedSchool: '7' })
    // Entries without a usable uuid are dropped one by one, while a story with a bad `order` or
    // `units` is kept. One broken volume must not cost the learner the whole catalogue.
    c.serve(c.catalogue, {
      status: 200,
      data: {
        volumes: [
          null,
          'text',
          { id: 9, title: 'no uuid' },
          { id: 3, uuid: 'C', order: 'first', units: 'none' },
          { id: 2, uuid: 'B', order: 2, units: [null, { name: 'no uuid' }, { uuid: 'U9', order: 1, lessons: [7] }] },
          { id: 1, uuid: 'A', order: 1.5 },
        ],
        last_updated_school: 'not a date',
      },
    })
    const list = await c.stories.all(true)
    // A sorts by 1.5 before B with 2, and C, whose order is a text, comes last.
    expect(list.map((s) => s.uuid)).toEqual(['A', 'B', 'C'])
    expect(c.units.all().map((u) => u.uuid)).toEqual(['U9'])
    // Building a key from a missing uuid would give exactly these names, so their absence shows
    // that the entries were dropped before storing.
    expect(c.store.getItem('story-undefined')).toBeNull()
    expect(c.store.getItem('unit-undefined')).toBeNull()
    expect(c.storage.getObject('lastUpdatedSchool')).toBe(7)
  })

  it('treats a 2xx answer that is not a catalogue as a failed request', async () => {
    const c = createContentServices({ 'story-A': JSON.stringify(story('A', 1)) })
    // The request itself succeeds, but a string is not a record, so `all` goes on to the stored
    // stories just as it does after a rejection.
    c.serve(c.catalogue, { status: 200, data: '<html>maintenance</html>' })
    expect((await c.stories.all(true)).map((s) => s.uuid)).toEqual(['A'])
    expect(c.storage.getObject('story-A')).toMatchObject({ title: 'A' })
  })

  it('a corrupt stored value under the prefix does not crash the listing', async () => {
    // `NaN` is not valid JSON, so reading this key cannot give a value. The listing has to pass
    // over it and still ask for the catalogue.
    const c = createContentServices({ 'story-A-progress': 'NaN' })
    c.serve(c.catalogue, { status: 200, data: catalogueOf([story('A', 1)]) })
    expect((await c.stories.all(false)).map((s) => s.uuid)).toEqual(['A'])
  })
})

describe('stories: getByUuid', () => {
  it('answers the stored story without a request', async () => {
    const c = createContentServices({ 'story-A': JSON.stringify(story('A', 1)) })
    expect(await c.stories.getByUuid('A')).toMatchObject({ uuid: 'A' })
    expect(c.http.requests).toHaveLength(0)
  })

  it('fetches a missing story, stores it and merges its units but not its lessons', async () => {
    const c = createContentServices()
    c.serve('/volumes/A', { status: 200, data: story('A', 1, [unit('U1', 1)]) })
    expect(await c.stories.getByUuid('A')).toMatchObject({ uuid: 'A' })
    expect(c.storage.getObject('story-A')).toMatchObject({ uuid: 'A' })
    expect(c.units.getByUuid('U1')).toMatchObject({ order: 1 })
    // A single fetched story goes through `mergeUnits` only; lesson entries are handled on the
    // catalogue path.
    expect(c.store.getItem('lesson-U1-L1')).toBeNull()
  })

  it('fails with the status text and stores nothing', async () => {
    const c = createContentServices()
    c.serve('/volumes/A', { status: 503 })
    // Unlike `all`, `getByUuid` does not catch the request error, so the caller sees the status
    // and its text.
    await expect(c.stories.getByUuid('A')).rejects.toMatchObject({
      name: 'RequestError',
      status: 503,
      message: 'Error: request returned status 503',
    })
    expect(c.store.length).toBe(0)
  })
})

describe('stories: units of a story', () => {
  it('getUnitsFromUuid answers the stored unit records by order, leaving out units not stored', async () => {
    // The units inside the story only supply the uuids. U3 has no `unit-` record and is left out,
    // and `lastCached` 5 on U2 proves that the answer comes from the unit records rather than from
    // the story's own copies.
    const c = createContentServices({
      'story-A': JSON.stringify(story('A', 1, [unit('U2', 2), unit('U1', 1), unit('U3', 3)])),
      'unit-U2': JSON.stringify({ uuid: 'U2', order: 2, lastCached: 5 }),
      'unit-U1': JSON.stringify({ uuid: 'U1', order: 1 }),
    })
    const list = await c.stories.getUnitsFromUuid('A')
    expect(list.map((u) => u.uuid)).toEqual(['U1', 'U2'])
    expect(list[1].lastCached).toBe(5)
  })

  it('getUnitsFromUuid passes on the story failure', async () => {
    const c = createContentServices()
    await expect(c.stories.getUnitsFromUuid('A')).rejects.toMatchObject({
      name: 'RequestError',
      status: 404,
      message: 'Error: request returned status 404',
    })
  })

  it('getByUnitUuid answers the first story in order containing the unit, or nothing', async () => {
    // Both stories contain U1 and B is seeded first, so answering A shows that the search runs
    // over the sorted list.
    const c = createContentServices({
      'story-B': JSON.stringify(story('B', 2, [unit('U1', 1)])),
      'story-A': JSON.stringify(story('A', 1, [unit('U1', 1), unit('U2', 2)])),
    })
    expect(await c.stories.getByUnitUuid('U1')).toBe('A')
    expect(await c.stories.getByUnitUuid('U9')).toBeUndefined()
  })

  it('getByUnitUuid fails like all when no catalogue can be had', async () => {
    const c = createContentServices()
    await expect(c.stories.getByUnitUuid('U1')).rejects.toMatchObject({ name: 'ContentError', message: NO_STORIES })
  })
})

describe('stories: clear', () => {
  it('removes every story record and leaves the progress keys', async () => {
    // Two neighbours must survive: a progress number under the same prefix, which is no story
    // record, and a unit under another prefix.
    const c = createContentServices({
      'story-A': JSON.stringify(story('A', 1)),
      'story-B': JSON.stringify(story('B', 2)),
      'story-A-progress': '50',
      'unit-U1': JSON.stringify({ uuid: 'U1' }),
    })
    await c.stories.clear()
    expect(Object.keys(c.store.dump()).sort()).toEqual(['story-A-progress', 'unit-U1'])
  })
})
