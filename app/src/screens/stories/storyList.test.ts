/*
 * Runs the story list's controller without a view, on a fake clock, against fakes for the
 * catalogue, the overlay and navigation. The controller asks for the catalogue while `open` is
 * still building it, so the cards are read only after the timers and promises have been run on.
 * Stories start as raw records and pass through `readStory`, so the cards are checked from content
 * in the form a course gives it. A test changes what comes later by replacing `catalogue.answer`
 * or by broadcasting on the returned bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createScreenEvents, createEventBus } from '../../services/events'
import { createLocalStorage } from '../../services/localstorage'
import type { ContentRecord } from '../../services/records'
import { readStory } from '../../content/model'
import { createMemoryStore } from '../../test/fakes'
import { OVERLAY_AFTER_MS, StoryListCtrl, type StoryListServices } from './storyList'

/**
 * The clock is set to this moment before each test, so a `created` time built from it has a known
 * age when the controller reads `Date.now()`.
 */
const NOW = Date.parse('2024-06-15T12:00:00Z')
const DAY = 24 * 60 * 60 * 1000
/**
 * A negative offset lies in the past: `iso(-13)` gives 2024-06-02T12:00:00.000Z.
 */
const iso = (offsetDays: number) => new Date(NOW + offsetDays * DAY).toISOString()

/**
 * Three lessons in two units, published, with no level, author or `created`. The spread comes
 * last, so a given field replaces the default whole: `units: []` leaves no lessons at all.
 */
const story = (fields: ContentRecord = {}): ContentRecord => ({
  id: 1,
  uuid: 's1',
  order: 1,
  title: 'Story',
  status: 1,
  units: [
    { uuid: 'u1', lessons: [{ uuid: 'l1' }, { uuid: 'l2' }] },
    { uuid: 'u2', lessons: [{ uuid: 'l3' }] },
  ],
  ...fields,
})

/**
 * `stored` fills the memory store under its raw keys. `catalogueStored` sets only what `hasStored`
 * answers, and so whether the overlay's timer is started; it does not change the catalogue's
 * answer.
 */
function open(
  answer: Promise<ContentRecord[]>,
  stored: Record<string, string> = {},
  language = 'en-uk',
  catalogueStored = false,
) {
  const storage = createLocalStorage(createMemoryStore(stored))
  const bus = createEventBus()
  // Kept in an object because `all` reads `answer` at each call: a test can replace it, and the
  // next request gets the new one.
  const catalogue = { answer }
  const services: StoryListServices = {
    // The service hands out stories read by the content model.
    stories: {
      all: vi.fn(() => catalogue.answer.then((list) => list.map((raw) => readStory(raw)!))),
      hasStored: () => catalogueStored,
    },
    queue: { setCurrentStory: vi.fn() },
    storage,
    loading: { show: vi.fn(), hide: vi.fn() },
    nav: { go: vi.fn(async () => {}) },
    translate: {
      language: ref(language),
      // Only the labels printed on cards have words here; any other key comes back unchanged.
      instant: (key: string) =>
        ({ 'menu.level': 'Level', 'menu.lessons': 'Lessons', 'menu.author': 'Author' })[key] ?? key,
    },
  }
  // Collects what the controller registers for leaving. Nothing runs it until a test calls
  // `leave`.
  const cleanups: Array<() => void> = []
  const scope = StoryListCtrl({
    params: {},
    services,
    events: createScreenEvents(bus),
    onLeave: (cleanup) => cleanups.push(cleanup),
  })
  return { scope, services, bus, catalogue, leave: () => cleanups.forEach((cleanup) => cleanup()) }
}

/** An answer the server gives after `ms`. */
const after = <T>(ms: number, outcome: () => T) =>
  new Promise<Awaited<T>>((resolve, reject) => {
    // `outcome` is called when the timer fires, so a rejected promise is made only then and gets
    // its handlers at once, instead of standing unhandled during the wait.
    setTimeout(() => void Promise.resolve(outcome()).then(resolve, reject), ms)
  })

// The fake clock must be in place before `open`, since the controller starts its overlay timer
// while it is being built.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('StoryListCtrl: entering', () => {
  // The second list replaces the first whole. The card still titled "Story" at the end is `s2`
  // with the default title, not the old card of `s1`.
  it('shows the fresh catalogue when the start-up reports it in, after the stored one', async () => {
    const { scope, bus, catalogue } = open(Promise.resolve([story()]))
    // This also lets waiting promise callbacks run, which is what an already resolved catalogue
    // needs to reach the scope.
    await vi.runAllTimersAsync()
    expect(scope.stories.map((card) => card.story.title)).toEqual(['Story'])
    catalogue.answer = Promise.resolve([story({ title: 'Story, renewed' }), story({ uuid: 's2', order: 2 })])
    bus.broadcast('stories.updated')
    await vi.runAllTimersAsync()
    expect(scope.stories.map((card) => card.story.title)).toEqual(['Story, renewed', 'Story'])
  })

  // The answer comes at 800 ms and the overlay is due at 300: nothing shows at 299, it opens at
  // 300 and is closed once the cards arrive.
  it('waits for a slow catalogue behind the overlay, shown once the wait is long, and closes it', async () => {
    const { scope, services } = open(after(OVERLAY_AFTER_MS + 500, () => [story()]))
    expect(services.stories.all).toHaveBeenCalledWith(false)
    await vi.advanceTimersByTimeAsync(OVERLAY_AFTER_MS - 1)
    expect(services.loading.show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(services.loading.show).toHaveBeenCalledOnce()
    await vi.runAllTimersAsync()
    expect(scope.stories).toHaveLength(1)
    expect(services.loading.hide).toHaveBeenCalledOnce()
  })

  // A stored catalogue starts no timer. The other case answers at 250 ms, which clears the timer
  // before it fires; `hide` is not called either, because it is owed only after a `show`.
  it.each([
    ['stored', () => Promise.resolve([story()]), true],
    ['answered within the wait', () => after(OVERLAY_AFTER_MS - 50, () => [story()]), false],
  ])('shows a catalogue %s without the overlay', async (_case, answer, stored) => {
    // The table holds functions because it is built before `beforeEach` runs: a promise made there
    // would sit on the real clock.
    const { scope, services } = open(answer(), {}, 'en-uk', stored)
    await vi.runAllTimersAsync()
    expect(scope.stories).toHaveLength(1)
    expect(services.loading.show).not.toHaveBeenCalled()
    expect(services.loading.hide).not.toHaveBeenCalled()
  })

  // The answer never settles, so only the cleanup given to `onLeave` can stop the timer.
  it('shows no overlay once the list is left before the wait is over', async () => {
    const { services, leave } = open(new Promise(() => {}))
    leave()
    await vi.advanceTimersByTimeAsync(OVERLAY_AFTER_MS * 10)
    expect(services.loading.show).not.toHaveBeenCalled()
  })

  // The refusal comes at 800 ms with the overlay already open, so the failing path has to close it
  // as well.
  it('closes the overlay and shows no cards when the catalogue cannot be had', async () => {
    const { scope, services } = open(
      after(OVERLAY_AFTER_MS + 500, () =>
        Promise.reject(new Error('Could not get stories list and had none locally available')),
      ),
    )
    await vi.runAllTimersAsync()
    expect(services.loading.hide).toHaveBeenCalledOnce()
    expect(scope.stories).toEqual([])
    expect(scope.failed).toBe(true)
  })

  // Both rounds last 800 ms, past the overlay's 300, hence two calls each of `show` and `hide`.
  // `failed` is cleared as soon as `retry` is called, before the new answer, so the empty state
  // does not stay during the wait.
  it("tries again on the empty state's retry and shows what then arrives", async () => {
    const { scope, services } = open(after(OVERLAY_AFTER_MS + 500, () => Promise.reject(new Error('offline'))))
    await vi.runAllTimersAsync()
    // Replaces the answer for the retry alone. It bypasses the fake's own mapping, so the record
    // is read by the model here.
    vi.mocked(services.stories.all).mockReturnValueOnce(after(OVERLAY_AFTER_MS + 500, () => [readStory(story())!]))
    scope.retry()
    expect(scope.failed).toBe(false)
    await vi.runAllTimersAsync()
    expect(scope.stories).toHaveLength(1)
    expect(services.loading.show).toHaveBeenCalledTimes(2)
    expect(services.loading.hide).toHaveBeenCalledTimes(2)
  })

  // `loaded` tells an empty catalogue that did arrive from one still awaited, where the cards are
  // empty too.
  it('shows no cards for an empty catalogue', async () => {
    const { scope } = open(Promise.resolve([]))
    await vi.runAllTimersAsync()
    expect(scope.stories).toEqual([])
    expect(scope.loaded).toBe(true)
  })
})

describe('StoryListCtrl: display values', () => {
  // Two lessons and one make 3. The progress is stored as text and comes out as a number with its
  // fraction kept.
  it('counts the lessons of all units and reads the stored progress', async () => {
    const { scope } = open(Promise.resolve([story()]), { 'story-s1-progress': '42.5' })
    await vi.runAllTimersAsync()
    expect(scope.stories[0]).toMatchObject({ numLessons: 3, progress: 42.5 })
  })

  it('gives a story never opened here an empty progress bar', async () => {
    const { scope } = open(Promise.resolve([story()]))
    await vi.runAllTimersAsync()
    expect(scope.stories[0].progress).toBe(0)
  })

  // The window is 14 days on either side of now, so 13 is inside and 15 outside. The last row is
  // recent enough to be new, but a status other than 1 decides the badge first.
  it.each([
    ['created 13 days ago', { created: iso(-13) }, 'new'],
    ['created 15 days ago', { created: iso(-15) }, null],
    ['created 13 days ahead', { created: iso(13) }, 'new'],
    ['without created time', {}, null],
    ['with an unreadable created time', { created: 'soon' }, null],
    ['coming soon, created yesterday', { status: 2, created: iso(-1) }, 'coming-soon'],
  ])('badge of a story %s', async (_, fields, badge) => {
    const { scope } = open(Promise.resolve([story(fields)]))
    await vi.runAllTimersAsync()
    expect(scope.stories[0].badge).toBe(badge)
  })

  // A part with nothing to show is left out before joining, so no comma stands alone. In the row
  // of odd entries only `l1` counts as a lesson: `null`, `7` and the record without a uuid drop
  // out.
  it.each([
    ['level and lessons', { level: 'B1' }, 'Level: B1, Lessons: 3'],
    ['lessons only, without a leading comma', {}, 'Lessons: 3'],
    ['level only, without a trailing comma', { level: 'A2', units: [{ uuid: 'u1', lessons: [] }] }, 'Level: A2'],
    ['neither', { units: [] }, ''],
    // Regression: a list or record as level showed "Level: B1" or "[object Object]"; junk lessons counted.
    [
      'a level that is no text, and entries that are no records',
      { level: ['B1'], units: [null, { uuid: 'u1', lessons: [{ uuid: 'l1' }, 7, {}] }] },
      'Lessons: 1',
    ],
    ['a numeric level', { level: 3 }, 'Level: 3, Lessons: 3'],
  ])('facts line with %s', async (_, fields, line) => {
    const { scope } = open(Promise.resolve([story(fields)]))
    await vi.runAllTimersAsync()
    expect(scope.stories[0].factsLine).toBe(line)
  })

  // Only the separator follows the language here; the labels stay English because the fake
  // translates the same way for each language.
  it('joins the facts with the Arabic comma in Arabic', async () => {
    const { scope } = open(Promise.resolve([story({ level: 'B1' })]), {}, 'ar')
    await vi.runAllTimersAsync()
    expect(scope.stories[0].factsLine).toBe('Level: B1، Lessons: 3')
  })

  // The third author is a record, not text, and gives an empty line just as a missing one does.
  it('shows the author line only when there is an author', async () => {
    const { scope } = open(
      Promise.resolve([story({ author: 'Ann' }), story({ uuid: 's2' }), story({ uuid: 's3', author: { name: 'Bo' } })]),
    )
    await vi.runAllTimersAsync()
    expect(scope.stories.map((card) => card.authorLine)).toEqual(['Author: Ann', '', ''])
  })
})

describe('StoryListCtrl: loadStory', () => {
  // The queue gets the card's `story`, not the card. The check for `badge` keeps display values
  // from being written onto the record.
  it('sets the current story and opens its unit list, also for a coming-soon story', async () => {
    const { scope, services } = open(Promise.resolve([story({ status: 2 })]))
    await vi.runAllTimersAsync()
    scope.loadStory(scope.stories[0])
    expect(services.queue.setCurrentStory).toHaveBeenCalledWith(scope.stories[0].story)
    expect(scope.stories[0].story).not.toHaveProperty('badge')
    expect(services.nav.go).toHaveBeenCalledWith('units', { storyUuid: 's1' }, { direction: 'forward' })
  })
})
