/*
 * Drives the unit list controller through its media check, locks, prizes, lesson downloads and way
 * back, with real storage, unit, lesson and test services over a memory store and mocks for the
 * rest. open builds that world and starts the controller at once, which shows the overlay and
 * schedules the check behind a delay. A case therefore changes mocks for the check before it moves
 * the fake clock, and runs the timers before it touches the cards in scope.units. raised logs the
 * download events in order, and leave takes the screen down by disposing its events and running
 * its cleanups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus, createScreenEvents } from '../../services/events'
import { createLesson } from '../../services/lesson'
import { createLocalStorage } from '../../services/localstorage'
import type { ContentRecord } from '../../services/records'
import { createTest } from '../../services/test'
import { createUnits } from '../../services/units'
import { readStory, type LessonEntry } from '../../content/model'
import { createMemoryStore } from '../../test/fakes'
import { TransferError, TransferErrorCode } from '../../platform/transfer'
import { FAILURE_TEXTS, RequestError } from '../../services/errors'
import { SETUP_DELAY_MS } from '../loadingBar'
import { isPrizeLocked, LOCK_TEXTS, UnitListCtrl, type UnitListServices } from './unitList'

/**
 * The uuid holds the unit and the position, so lessons(2, 4) gives l2-1 to l2-4. The order starts
 * again at 1 in every unit, unlike the running number the list shows.
 */
const lessons = (unit: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    uuid: `l${unit}-${i + 1}`,
    order: i + 1,
    name: `Lesson ${i + 1}`,
    cover_image: `https://media.test/l${unit}-${i + 1}.png`,
  }))

/**
 * The defaults give seven lessons in two units, and only unit 1 has a test, so its prize starts
 * locked and that of unit 2 open. The given fields are spread last and replace whole values:
 * passing units drops both default units.
 */
function makeStory(fields: ContentRecord = {}): ContentRecord {
  return {
    id: 7,
    uuid: 'story-1',
    order: 3,
    title: 'The Story',
    // Given out of order: the list sorts units by their order.
    units: [
      { uuid: 'u2', order: 2, name: 'Two', lessons: lessons(2, 4), prize_video: 'https://media.test/p2.mp4' },
      {
        uuid: 'u1',
        order: 1,
        name: 'One',
        lessons: lessons(1, 3),
        test: { questions: Array.from({ length: 10 }, (_, i) => ({ uuid: `q${i}` })) },
        prize_video: 'https://media.test/p1.mp4',
      },
    ],
    ...fields,
  }
}

/**
 * Other keys come back unchanged, so the cases expect either the key itself or, where the
 * controller falls back to a built-in text, that text.
 */
const TEXTS: Record<string, string> = {
  'units.checking': 'Hang on! This app is checking for new content.',
  'units.downloading': 'Downloading the lesson',
}

interface Options {
  story?: ContentRecord
  /** Replaces the story fetch (for failures). */
  fetchStory?: () => Promise<never>
  params?: Record<string, string>
  /**
   * Raw strings by storage key, as the store holds them, so records have to be passed as JSON.
   */
  stored?: Record<string, string>
}

/**
 * The controller is already running when this returns, with the overlay shown and the check
 * waiting for its delay. A mock used by the check can still be changed until the clock moves.
 */
function open({
  story = makeStory(),
  fetchStory,
  params = { storyUuid: 'story-1', unitIndex: '' },
  stored = {},
}: Options = {}) {
  const store = createMemoryStore(stored)
  const storage = createLocalStorage(store)
  const bus = createEventBus()
  const units = createUnits({ storage })
  const lesson = createLesson({ storage, api: { lesson: async <T>() => ({}) as T }, units })
  const raised: unknown[][] = []
  // The listeners are attached before the controller is built, because it raises 'download.reset'
  // while it is being set up and that event would be missed otherwise.
  for (const name of ['download.reset', 'download.initialize', 'download.prepare', 'download.abort'] as const) {
    bus.on(name, (...args) => raised.push([name, ...args]))
  }
  // The confirm box reads the answer when it is called, so a case can swap in a rejected promise
  // after opening. The default accepts the offer.
  const confirm = { answer: Promise.resolve() as Promise<void> }
  // The expected downloads are 4 for the unit of order 1 and 5 for any other, so the default story
  // announces 9. fullCachedLesson starts out false, which makes a tapped lesson offer its
  // download.
  const services: UnitListServices = {
    stories: { getByUuid: vi.fn(fetchStory ?? (async () => readStory(story)!)) },
    units,
    lesson,
    cache: {
      getExpectedDownloadsForUnit: vi.fn(async (unit: ContentRecord) => (unit.order === 1 ? 4 : 5)),
      cacheUnit: vi.fn(async () => []),
      cacheLesson: vi.fn(async (entry: LessonEntry) => entry),
      fullCachedLesson: vi.fn(() => false),
    },
    localMedia: { urlFor: (url: string) => `/local/${url.split('/').pop()}` },
    test: createTest({ storage }),
    queue: { setCurrentStory: vi.fn(), setCurrentUnit: vi.fn(), setCurrentLesson: vi.fn() },
    storage,
    bus,
    loading: { show: vi.fn(), hide: vi.fn() },
    popup: { alert: vi.fn(), confirmBox: vi.fn(() => confirm.answer) },
    nav: { go: vi.fn(async () => {}) },
    translate: { instant: (key: string) => TEXTS[key] ?? key },
  }
  const cleanups: Array<() => void> = []
  const events = createScreenEvents(bus)
  const scope = UnitListCtrl({ params, services, events, onLeave: (cleanup) => cleanups.push(cleanup) })
  // The events go first, so a cleanup that broadcasts something cannot reach the screen's own
  // listeners.
  const leave = () => {
    events.dispose()
    cleanups.forEach((cleanup) => cleanup())
  }
  return { scope, services, store, bus, raised, confirm, leave }
}

/**
 * Holds for a story that was loaded: its order, 3, becomes the storyIndex, and the current story
 * and unit are cleared so that the story list starts without a place.
 */
const wentBackToStories = (services: UnitListServices) => {
  expect(services.queue.setCurrentStory).toHaveBeenCalledWith(undefined)
  expect(services.queue.setCurrentUnit).toHaveBeenCalledWith(undefined)
  expect(services.nav.go).toHaveBeenCalledWith('stories', { storyIndex: 3 }, { direction: 'back' })
}

// The check and the lesson download both wait behind a set-up delay, which the cases step through
// by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('UnitListCtrl: media check on entry', () => {
  it('shows the overlay with the checking text at once and starts the work after the delay', async () => {
    const { scope, services, raised } = open()
    expect(services.loading.show).toHaveBeenCalledWith(
      expect.objectContaining({ loadingBar: { loadingMessage: scope.loadingMessage } }),
    )
    expect(scope.loadingMessage).toBe('Hang on! This app is checking for new content.')
    // Only the reset is raised before the delay is over; the totals follow once the work has
    // begun.
    expect(raised).toEqual([['download.reset']])
    // Stops one millisecond short, then adds the last one, which pins the start of the work to the
    // exact end of the delay.
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS - 1)
    expect(services.stories.getByUuid).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(services.stories.getByUuid).toHaveBeenCalledWith('story-1', expect.any(AbortSignal))
  })

  it('announces the total of all units and caches every unit without prize videos, then the open prizes', async () => {
    const { services, raised } = open()
    await vi.runAllTimersAsync()
    expect(raised).toContainEqual(['download.initialize', 'all_units'])
    expect(raised).toContainEqual(['download.prepare', ['all_units', 9]])
    // Keeps the unit and the skip flag of each call and drops the story between them, so the order
    // of calls and the handling of prizes can be compared at once.
    const calls = vi.mocked(services.cache.cacheUnit).mock.calls.map(([unit, , skip]) => [unit.uuid, skip])
    // The check skips every prize video; after it, only the open prize is fetched: unit 1 has a
    // test and no result yet, so its prize is locked; unit 2 has no test.
    expect(calls).toEqual([
      ['u1', true],
      ['u2', true],
      ['u2', false],
    ])
  })

  it('after success shows local pictures, lesson progress, and stores the story average', async () => {
    // Two of the four sections are marked finished, which gives the bar its 50%. The finished
    // marks are separate entries beside the lesson record, with the section number at the end of
    // the key.
    const stored = {
      'lesson-l1-1': JSON.stringify({ uuid: 'l1-1', sections: [{}, {}, {}, {}] }),
      'lesson-l1-1-section-finished-1': '1',
      'lesson-l1-1-section-finished-2': '1',
    }
    const { scope, services, store, raised } = open({ stored })
    await vi.runAllTimersAsync()
    // Index 0 is unit 1 although the story lists it second, because the cards are sorted by order.
    const first = scope.units[0].lessons[0]
    expect(first.cover_url).toBe('/local/l1-1.png')
    expect(first.barStyle).toEqual({ width: '50%' })
    // Seven lessons, one at 50%, the rest unknown (0 of 5 sections).
    expect(Number(store.dump()['story-story-1-progress'])).toBeCloseTo(50 / 7)
    // The closing reset comes after the downloads, so the next user of the loading bar does not
    // start from old counts.
    expect(raised.at(-1)).toEqual(['download.reset'])
    expect(services.loading.hide).toHaveBeenCalledOnce()
    expect(scope.ready).toBe(true)
  })

  it('stores a progress of 0 for a story without lessons', async () => {
    // With no lessons there is nothing to average: dividing by their number would give NaN, and
    // that must not reach the store.
    const { store } = open({ story: makeStory({ units: [{ uuid: 'u1', order: 1, lessons: [] }] }) })
    await vi.runAllTimersAsync()
    expect(store.dump()['story-story-1-progress']).toBe('0')
  })

  it('scrolls to the asked unit once the check is over, and only then', async () => {
    const { scope } = open({ params: { storyUuid: 'story-1', unitIndex: '2' } })
    // The target stays empty while the overlay is up and is set when the check ends.
    expect(scope.scrollTarget).toBe('')
    await vi.runAllTimersAsync()
    expect(scope.scrollTarget).toBe('unit-2')
  })

  it('points the prize buttons at their local copies and tells them to reload', async () => {
    const { scope } = open()
    await vi.runAllTimersAsync()
    // Unit 1 gets its local address too, although its prize is locked and its video has not been
    // fetched.
    expect(scope.units.map((unit) => unit.prizeUrl)).toEqual(['/local/p1.mp4', '/local/p2.mp4'])
    // Once after the check, once when the open prize's video has arrived.
    expect(scope.videoReload).toBe(2)
  })

  it('stops listening to download.abort once the check has succeeded', async () => {
    const { services, bus } = open()
    await vi.runAllTimersAsync()
    // The same event goes back to the story list while the check runs. Once the list is open, a
    // late one must not throw the learner out.
    bus.broadcast('download.abort')
    expect(services.nav.go).not.toHaveBeenCalled()
  })
})

describe('UnitListCtrl: media check failures', () => {
  it('a story that cannot be had shows its alert and goes back to the story list', async () => {
    const { services } = open({ fetchStory: () => Promise.reject(new Error('Error: request returned status 404')) })
    await vi.runAllTimersAsync()
    expect(services.popup.alert).toHaveBeenCalledWith('units.downloadErrorUnits')
    expect(services.loading.hide).toHaveBeenCalled()
    // The story was never loaded, so its order is unknown and the story list is opened without an
    // index.
    expect(services.nav.go).toHaveBeenCalledWith('stories', { storyIndex: undefined }, { direction: 'back' })
  })

  it('content the check refuses shows the files alert and goes back', async () => {
    const { services } = open()
    // Only the first unit fails. A TypeError means content that cannot be used, so the screen is
    // left, whereas a file that fails to arrive still lets the list open.
    vi.mocked(services.cache.cacheUnit).mockRejectedValueOnce(new TypeError('Order is not a whole number: 1.5'))
    await vi.runAllTimersAsync()
    expect(services.popup.alert).toHaveBeenCalledWith('units.downloadErrorFiles')
    wentBackToStories(services)
  })

  // Both rows open the list; only the text differs. A server failure gets the general files alert,
  // and a lost connection the offline text.
  it.each([
    ['a server failure', TransferErrorCode.HTTP, 'units.downloadErrorFiles'],
    ['no connection', TransferErrorCode.CONNECTION, FAILURE_TEXTS.offline],
  ])('a file that does not arrive (%s) is told once; the list opens with what it has', async (_case, code, text) => {
    const { scope, services } = open()
    vi.mocked(services.cache.cacheUnit).mockRejectedValueOnce(
      new TransferError(code, 'https://media.test/x.png', '', 'no'),
    )
    await vi.runAllTimersAsync()
    expect(scope.ready).toBe(true)
    expect(scope.units).toHaveLength(2)
    // Counting the calls as well as checking the text catches a second alert for the same failure.
    expect(services.popup.alert).toHaveBeenCalledTimes(1)
    expect(services.popup.alert).toHaveBeenCalledWith(text)
    expect(services.nav.go).not.toHaveBeenCalled()
  })

  it('a cancel during the check closes the overlay and goes back without an alert', async () => {
    const { services, bus } = open()
    // Holds the reject function of the latest pending cacheUnit call, so the case decides when the
    // transfer fails.
    let failUnit: (reason: unknown) => void = () => {}
    vi.mocked(services.cache.cacheUnit).mockImplementation(() => new Promise((_, reject) => (failUnit = reject)))
    // Reaches the point where cacheUnit is pending, so the Cancel hits a check that is already at
    // work.
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS)
    bus.broadcast('download.abort')
    // The cancelled transfer rejects after the abort event. That late failure must neither alert
    // nor go back again, which is why navigation is counted as one call below.
    failUnit({ code: 4 })
    await vi.runAllTimersAsync()
    expect(services.loading.hide).toHaveBeenCalled()
    expect(services.popup.alert).not.toHaveBeenCalled()
    wentBackToStories(services)
    expect(services.nav.go).toHaveBeenCalledOnce()
  })

  it('a cancel during the set-up delay goes back and the check never starts', async () => {
    const { services, bus } = open()
    bus.broadcast('download.abort')
    // Running the timers past the delay shows that the scheduled check was dropped and not merely
    // late.
    await vi.runAllTimersAsync()
    expect(services.stories.getByUuid).not.toHaveBeenCalled()
    expect(services.nav.go).toHaveBeenCalledOnce()
  })

  it('leaving during the check closes the overlay and ignores the late answer', async () => {
    const { services, leave, store } = open()
    // Collects the resolve functions of the waiting calls, so they can succeed after the screen
    // has been left.
    const pending: Array<() => void> = []
    vi.mocked(services.cache.cacheUnit).mockImplementation(
      () => new Promise((resolve) => pending.push(() => resolve([]))),
    )
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS)
    leave()
    expect(services.loading.hide).toHaveBeenCalledOnce()
    // The downloads now succeed for a screen that is gone. The overlay must not be hidden a second
    // time, since another screen may be using it by then, and no progress may be stored.
    pending.forEach((finish) => finish())
    await vi.runAllTimersAsync()
    expect(services.loading.hide).toHaveBeenCalledOnce()
    expect(store.dump()['story-story-1-progress']).toBeUndefined()
    expect(services.popup.alert).not.toHaveBeenCalled()
  })
})

describe('UnitListCtrl: locks and numbering', () => {
  // With locked_after at 2, the units of order 1 and 2 are open and those of order 3 and 4 are
  // locked. It is a function so that every case gets its own story.
  const fourUnits = () =>
    makeStory({
      locked_after: 2,
      units: [1, 2, 3, 4].map((order) => ({
        uuid: `u${order}`,
        order,
        lessons: lessons(order, 2),
        test: { questions: [{ uuid: 'q' }] },
      })),
    })

  it('covers the units past the story lock', async () => {
    const { scope } = open({ story: fourUnits() })
    await vi.runAllTimersAsync()
    expect(scope.units.map((unit) => unit.permanentlyLocked)).toEqual([false, false, true, true])
    // The lessons carry no lock of their own here; they look locked because their unit is.
    expect(scope.units[2].lessons.map((entry) => entry.downloadLook)).toEqual(['locked', 'locked'])
  })

  it('refuses the test of a permanently locked unit', async () => {
    const { scope, services } = open({ story: fourUnits() })
    await vi.runAllTimersAsync()
    scope.loadTest(scope.units[3])
    expect(services.nav.go).not.toHaveBeenCalled()
    expect(services.popup.alert).toHaveBeenCalledWith(LOCK_TEXTS.unit)
    scope.lockedTapped('unit')
    scope.lockedTapped('lesson')
    // The first entry comes from loadTest and the other two from the taps. A tap on a locked unit
    // gives the same text as trying its test, and a locked lesson has a text of its own.
    expect(vi.mocked(services.popup.alert).mock.calls).toEqual([
      [LOCK_TEXTS.unit],
      [LOCK_TEXTS.unit],
      ['units.downloadLocked'],
    ])
  })

  it('covers the lessons past the unit lock and refuses its test; the open lessons open', async () => {
    // The story has no lock, but the unit closes after its third lesson: 1 to 3 open, 4 and 5
    // locked. The test comes after the lessons, so it is refused as well.
    const story = makeStory({ units: [{ uuid: 'u1', order: 1, locked_after: 3, lessons: lessons(1, 5), test: {} }] })
    const { scope, services } = open({ story })
    await vi.runAllTimersAsync()
    const unit = scope.units[0]
    expect(unit.lessons.map((entry) => entry.locked)).toEqual([false, false, false, true, true])
    scope.loadTest(unit)
    expect(services.nav.go).not.toHaveBeenCalled()
    expect(services.popup.alert).toHaveBeenCalledWith(LOCK_TEXTS.test)
    // Index 2 is the last lesson still open, right at the limit.
    scope.goToLesson(unit.lessons[2], unit)
    expect(services.queue.setCurrentUnit).toHaveBeenCalledWith(unit.unit)
    // The queue gets the content records behind the cards and not the cards themselves.
    expect(services.queue.setCurrentLesson).toHaveBeenCalledWith(unit.lessons[2].lesson)
    expect(services.nav.go).toHaveBeenCalledWith(
      'lesson',
      { lessonUuid: 'l1-3', sectionIndex: 0 },
      { direction: 'forward' },
    )
  })

  it('opens the test of an open unit', async () => {
    const { scope, services } = open()
    await vi.runAllTimersAsync()
    scope.loadTest(scope.units[0])
    expect(services.queue.setCurrentUnit).toHaveBeenCalledWith(scope.units[0].unit)
    expect(services.nav.go).toHaveBeenCalledWith('test.landing', { unitUuid: 'u1' }, { direction: 'forward' })
  })

  it('numbers lessons on across units', async () => {
    const { scope } = open()
    await vi.runAllTimersAsync()
    // Unit 1 has three lessons, so unit 2 goes on at 4 although its own lesson orders start at 1.
    expect(scope.units.map((unit) => unit.lessons.map((entry) => entry.number))).toEqual([
      [1, 2, 3],
      [4, 5, 6, 7],
    ])
    expect(scope.units.map((unit) => unit.hasTest)).toEqual([true, false])
  })
})

describe('UnitListCtrl: prize lock', () => {
  // Zero questions leaves the test out altogether instead of giving an empty one, which is what
  // the 'no test' row needs.
  const unit = (questions: number) => ({
    uuid: 'u',
    lessons: [],
    test: questions ? { questions: Array.from({ length: questions }, (_, i) => ({ uuid: `q${i}` })) } : undefined,
  })
  // isPrizeLocked is given only what it needs to score: the right answers first, then the wrong
  // ones, without question uuids.
  const result = (right: number, wrong = 0) => ({
    unitUuid: 'u',
    answers: [...Array(right).fill({ correct: true }), ...Array(wrong).fill({ correct: false })],
  })

  // The limit is 70 percent and reaching it opens the prize. 9 of 13 is 69.2, which rounds up to
  // 70 and opens it, while 69 of 100 is exactly 69 and stays locked. A unit without a test has
  // nothing to pass, so its prize is open even with no result.
  it.each([
    ['7 of 10 right', unit(10), result(7, 3), false],
    ['6 of 10 right', unit(10), result(6, 4), true],
    ['no stored result', unit(10), false as const, true],
    ['9 of 13 right (69.2% rounds up)', unit(13), result(9, 4), false],
    ['69 of 100 right', unit(100), result(69, 31), true],
    ['no test', unit(0), false as const, false],
  ])('%s', (_, given, stored, locked) => {
    expect(isPrizeLocked(given, stored)).toBe(locked)
  })

  it('explains a locked prize on a tap and stays silent for an open one', async () => {
    const { scope, services } = open()
    await vi.runAllTimersAsync()
    // The open prize is tapped first, so the check for no alert is not spoiled by the one the
    // locked prize raises.
    scope.prizeTapped(scope.units[1])
    expect(services.popup.alert).not.toHaveBeenCalled()
    scope.prizeTapped(scope.units[0])
    expect(services.popup.alert).toHaveBeenCalledWith('units.prizeLocked')
  })

  it('reads the stored test result of the unit', async () => {
    // Indexes 0 to 6 are right, 7 of 10, which just reaches the limit.
    const answers = Array.from({ length: 10 }, (_, i) => ({ questionUuid: `q${i}`, correct: i < 7 }))
    const { scope } = open({ stored: { 'test-u1': JSON.stringify({ unitUuid: 'u1', answers }) } })
    await vi.runAllTimersAsync()
    expect(scope.units[0].prizeLocked).toBe(false)
  })
})

describe('UnitListCtrl: lesson download', () => {
  it('opens a lesson stored in full at once, without the offer', async () => {
    const { scope, services } = open()
    await vi.runAllTimersAsync()
    // Changed after the check has ended: whether a lesson is stored in full is asked at the tap.
    vi.mocked(services.cache.fullCachedLesson).mockReturnValue(true)
    // No timers are run after this, so the lesson has to open within the call itself, without the
    // overlay's delay.
    scope.loadLesson(scope.units[0], scope.units[0].lessons[0])
    expect(services.popup.confirmBox).not.toHaveBeenCalled()
    expect(services.nav.go).toHaveBeenCalledWith(
      'lesson',
      { lessonUuid: 'l1-1', sectionIndex: 0 },
      { direction: 'forward' },
    )
  })

  it('explains a locked lesson instead of opening it', async () => {
    const story = makeStory({ units: [{ uuid: 'u1', order: 1, locked_after: 1, lessons: lessons(1, 2) }] })
    const { scope, services } = open({ story })
    await vi.runAllTimersAsync()
    scope.loadLesson(scope.units[0], scope.units[0].lessons[1])
    // The refusal comes before anything else: the current unit is left alone and no offer is made.
    expect(services.queue.setCurrentUnit).not.toHaveBeenCalled()
    expect(services.popup.confirmBox).not.toHaveBeenCalled()
    expect(services.popup.alert).toHaveBeenCalledWith('units.downloadLocked')
  })

  it('offers the download and, on confirm, downloads with videos behind the overlay', async () => {
    const { scope, services, raised } = open()
    await vi.runAllTimersAsync()
    const unit = scope.units[0]
    scope.loadLesson(unit, unit.lessons[1])
    // The unit is already set while the offer is still open, so both answers to it lead on from
    // the same place.
    expect(services.queue.setCurrentUnit).toHaveBeenCalledWith(unit.unit)
    expect(services.popup.confirmBox).toHaveBeenCalledWith({
      styleClass: 'download-confirm',
      closeLinkText: 'buttons.noThanks',
      confirmButtonClass: 'button-gold',
      confirmButtonText: '<i class="icon qy-icon-download" aria-hidden="true"></i> units.downloadPopupTitle',
      text: 'units.downloadPopupBody',
    })
    // Has to come after the tap, since a lesson already stored would skip the offer. From here on
    // the lesson counts as stored, which the rebuilt cards pick up when the download ends.
    vi.mocked(services.cache.fullCachedLesson).mockReturnValue(true)
    await vi.runAllTimersAsync()
    expect(raised).toContainEqual(['download.initialize', 'lesson'])
    expect(scope.loadingMessage).toBe('Downloading the lesson')
    // The list hands over the content records and the story with it, asks for the videos with
    // true, and passes a signal through which a Cancel can stop the work.
    expect(services.cache.cacheLesson).toHaveBeenCalledWith(
      unit.lessons[1].lesson,
      unit.unit,
      scope.story,
      true,
      expect.any(AbortSignal),
    )
    expect(services.popup.alert).toHaveBeenCalledWith('units.downloaded')
    // The cards are built afresh from the records: the new look shows on the new card.
    expect(scope.units[0].lessons[1].downloadLook).toBe('downloaded')
    // The variable still holds the old card. The look belongs to the card and must not be written
    // into the content record.
    expect(unit.lessons[1].lesson).not.toHaveProperty('downloadLook')
    expect(services.nav.go).toHaveBeenCalledWith(
      'lesson',
      { lessonUuid: 'l1-2', sectionIndex: 0 },
      { direction: 'forward' },
    )
  })

  it('opens the lesson without downloading when the offer is declined', async () => {
    const { scope, services, confirm } = open()
    await vi.runAllTimersAsync()
    // Set before the tap, because the confirm box takes the answer at the moment it opens.
    // Declining means opening the lesson without storing it, not staying on the list.
    confirm.answer = Promise.reject(new Error('declined'))
    scope.loadLesson(scope.units[0], scope.units[0].lessons[0])
    await vi.runAllTimersAsync()
    expect(services.cache.cacheLesson).not.toHaveBeenCalled()
    expect(services.nav.go).toHaveBeenCalledWith(
      'lesson',
      { lessonUuid: 'l1-1', sectionIndex: 0 },
      { direction: 'forward' },
    )
  })

  // Two kinds of failure count as offline: a transfer with code 3 and a request with status 0,
  // which had no answer. An answer with status 500 and content that cannot be used both get the
  // general download text.
  it.each([
    ['no connection', { code: 3 }, FAILURE_TEXTS.offline],
    ['a lesson record without answer', new RequestError(0, 'Error: request returned status 0'), FAILURE_TEXTS.offline],
    ['a failing server', { code: 2, httpStatus: 500 }, 'units.downloadError'],
    ['content the check refuses', new TypeError('Order is not a whole number'), 'units.downloadError'],
  ])('a failed download (%s) says what happened and stays on the list', async (_case, failure, text) => {
    const { scope, services } = open()
    await vi.runAllTimersAsync()
    vi.mocked(services.cache.cacheLesson).mockRejectedValueOnce(failure)
    scope.loadLesson(scope.units[0], scope.units[0].lessons[0])
    await vi.runAllTimersAsync()
    expect(services.popup.alert).toHaveBeenCalledWith(text)
    expect(services.nav.go).not.toHaveBeenCalled()
    // The check on entry hides the overlay once and the failed download once more, so fewer than
    // two would mean it stayed open.
    expect(vi.mocked(services.loading.hide).mock.calls.length).toBeGreaterThanOrEqual(2)
  })

  it('a cancelled download closes the overlay and says nothing, staying', async () => {
    const { scope, services, bus } = open()
    await vi.runAllTimersAsync()
    let fail: (reason: unknown) => void = () => {}
    vi.mocked(services.cache.cacheLesson).mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    scope.loadLesson(scope.units[0], scope.units[0].lessons[0])
    await vi.runAllTimersAsync()
    // The check has already hidden the overlay, so the count is taken just before the Cancel and
    // compared with one more.
    const hidden = vi.mocked(services.loading.hide).mock.calls.length
    bus.broadcast('download.abort')
    // Read straight after the event, while the transfer is still pending: the overlay closes on
    // the Cancel and does not wait for the transfer to fail.
    expect(vi.mocked(services.loading.hide).mock.calls.length).toBe(hidden + 1)
    fail({ code: 4 })
    await vi.runAllTimersAsync()
    expect(services.popup.alert).not.toHaveBeenCalled()
    expect(services.nav.go).not.toHaveBeenCalled()
  })

  it('a Cancel before any transfer ran still counts: no success, no move, nothing to say', async () => {
    const { scope, services, bus } = open()
    await vi.runAllTimersAsync()
    // Here the download succeeds after the Cancel, as it can when there was no transfer left to
    // stop. The success has to be dropped, or the learner would be told it was downloaded and
    // moved to the lesson.
    let finish: () => void = () => {}
    vi.mocked(services.cache.cacheLesson).mockImplementationOnce(
      (entry) => new Promise((resolve) => (finish = () => resolve(entry))),
    )
    scope.loadLesson(scope.units[0], scope.units[0].lessons[0])
    await vi.runAllTimersAsync()
    bus.broadcast('download.abort')
    finish()
    await vi.runAllTimersAsync()
    expect(services.popup.alert).not.toHaveBeenCalled()
    expect(services.nav.go).not.toHaveBeenCalled()
  })

  it('refuses to download a lesson of a locked unit', async () => {
    // Only the unit of order 1 stays open. The lesson tapped below has no lock of its own and is
    // refused because of its unit.
    const story = makeStory({ locked_after: 1 })
    const { scope, services } = open({ story })
    await vi.runAllTimersAsync()
    const closedUnit = scope.units[1]
    scope.loadLesson(closedUnit, closedUnit.lessons[0])
    await vi.runAllTimersAsync()
    expect(services.popup.alert).toHaveBeenCalledWith('units.downloadLocked')
    expect(services.cache.cacheLesson).not.toHaveBeenCalled()
  })
})

describe('UnitListCtrl: back', () => {
  it('the back event clears the place and returns to the story list at this story', async () => {
    const { services, bus } = open()
    await vi.runAllTimersAsync()
    bus.broadcast('backButtonClick')
    wentBackToStories(services)
  })

  it('no longer hears the back event once left', async () => {
    const { services, bus, leave } = open()
    await vi.runAllTimersAsync()
    // Leaving disposes the screen's events, so a back press meant for the next screen is not
    // handled here as well.
    leave()
    bus.broadcast('backButtonClick')
    expect(services.nav.go).not.toHaveBeenCalled()
  })
})
