/*
 * Runs the lesson screen's controller against mocked services and checks how it opens, fails, is
 * cancelled and starts sections. The `open` helper builds a new set of services per call, with a
 * real event bus and a real video service, so that broadcasts and native playback take their true
 * path. The controller starts its delayed loading as soon as it is created. Tests therefore run on
 * fake timers and advance them before looking at the cards, and promises held open by a test stand
 * for slow downloads or a playing video.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readLesson } from '../../content/model'
import { createEventBus, createScreenEvents } from '../../services/events'
import { createVideo } from '../../services/video'
import { SETUP_DELAY_MS } from '../loadingBar'
import { LessonCtrl, type LessonServices } from './lessonScreen'

const KINDS = ['Watch', 'Pronunciation', 'Practice', 'Beat the clock!', 'Your turn']
/**
 * Orders start at 1 while card indexes start at 0, so section S4 is card 3. Only the Watch section
 * has a video, which keeps the other four on the path that starts a section at once.
 */
const LESSON = {
  uuid: 'L2',
  order: 2,
  name: 'Meeting a friend',
  subtitle: 'Say hello',
  cover_image: 'https://media.test/cover.png',
  sections: KINDS.map((header_name, i) => ({
    uuid: `S${i + 1}`,
    order: i + 1,
    header_name,
    video: header_name === 'Watch' ? 'https://media.test/scene.mp4' : undefined,
    questions: [],
  })),
}
// Units 1 and 2 hold 4 and 5 lessons; the lesson is in unit 3.
const lessons = (unit: string, count: number) =>
  Array.from({ length: count }, (_, at) => ({ uuid: `${unit}-lesson-${at + 1}` }))
/**
 * The lesson's number is worked out from the unit and lesson orders, so it does not matter that
 * 'L2' is not among the third unit's lessons. That unit's order is the `unitIndex: 3` expected
 * whenever the screen goes back.
 */
const STORY = {
  uuid: 'ST',
  units: [
    { uuid: 'U1', order: 1, lessons: lessons('U1', 4) },
    { uuid: 'U2', order: 2, lessons: lessons('U2', 5) },
    { uuid: 'U3', order: 3, lessons: lessons('U3', 2) },
  ],
}

interface Options {
  params?: Record<string, string>
  currentSection?: object
  cacheLesson?: LessonServices['cache']['cacheLesson']
  getByUuid?: () => Promise<never>
  nativeVideo?: boolean
}

/**
 * The returned scope is not ready yet: the loading still waits for its delay, so a test can check
 * the state before it or run the timers to get past it.
 */
function open({
  params = { lessonUuid: 'L2', sectionIndex: '0' },
  currentSection,
  cacheLesson,
  getByUuid,
  nativeVideo,
}: Options = {}) {
  const bus = createEventBus()
  // Collects the download events in the order they are raised, each as its name followed by its
  // arguments. The listeners are attached before the controller exists, so nothing it raises is
  // missed.
  const raised: unknown[][] = []
  for (const name of ['download.initialize', 'download.abort'] as const)
    bus.on(name, (...args) => raised.push([name, ...args]))
  // Set only once the native player is asked to play, so `endNative` may be called only after a
  // Watch section has been started with `nativeVideo`.
  let nativeEnd!: () => void
  const services: LessonServices = {
    test: { setRunning: vi.fn() },
    lesson: { getByUuid: vi.fn(getByUuid ?? (async () => readLesson(LESSON)!)) },
    cache: { cacheLesson: vi.fn(cacheLesson ?? (async (lesson) => lesson)) },
    localMedia: { urlFor: (url: string) => `/quillory_storage/${url.split('/').pop()}` },
    queue: {
      // The queue's getters give fixed answers and its setters only record their calls: setting a
      // section or lesson does not change what the controller reads back.
      getCurrentStory: () => STORY,
      getCurrentUnit: () => STORY.units[2],
      getCurrentSection: () => currentSection as never,
      setCurrentSection: vi.fn(),
      setCurrentLesson: vi.fn(),
      loadSection: vi.fn(),
    },
    bus,
    loading: { show: vi.fn(), hide: vi.fn() },
    popup: { alert: vi.fn() },
    nav: { go: vi.fn(async () => {}) },
    translate: { instant: (key: string) => key },
    video: createVideo({
      player: nativeVideo ? { play: () => new Promise<void>((resolve) => (nativeEnd = resolve)) } : null,
    }),
  }
  const cleanups: Array<() => void> = []
  const events = createScreenEvents(bus)
  const scope = LessonCtrl({ params, services, events, onLeave: (cleanup) => cleanups.push(cleanup) })
  const leave = () => {
    events.dispose()
    cleanups.forEach((cleanup) => cleanup())
  }
  // `endNative` is wrapped in a function because `nativeEnd` has no value yet when `open` returns;
  // the wrapper reads it at the time of the call.
  return { scope, services, raised, bus, leave, endNative: () => nativeEnd() }
}

// Must come before `open`, as the controller sets its delay timer while it is being created.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('LessonCtrl: opening', () => {
  it('ends a unit test, shows the overlay, and stores the media (not the videos) after the delay', async () => {
    const { scope, services, raised } = open()
    expect(services.test.setRunning).toHaveBeenCalledWith(false)
    expect(services.loading.show).toHaveBeenCalledWith(
      expect.objectContaining({ loadingBar: { loadingMessage: scope.loadingMessage } }),
    )
    expect(scope.loadingMessage).toBe('units.downloadingLessons')
    // One millisecond short of the delay the lesson must not have been requested; running the
    // remaining timers then lets the request and the storing finish.
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS - 1)
    expect(services.lesson.getByUuid).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    // Comparing the whole list also shows that a successful opening raises no 'download.abort'.
    expect(raised).toEqual([['download.initialize', 'lesson']])
    expect(services.cache.cacheLesson).toHaveBeenCalledWith(
      expect.objectContaining({ uuid: 'L2' }),
      STORY.units[2],
      STORY,
      false,
      expect.any(AbortSignal),
    )
    expect(services.loading.hide).toHaveBeenCalled()
    expect(scope.ready).toBe(true)
    // Lessons are numbered across the story: 4 + 5 lessons before this unit's second one.
    expect(scope.title).toBe('11. Meeting a friend')
    expect(scope.cover_url).toBe('/quillory_storage/cover.png')
    expect(scope.cards.map((card) => [card.title, card.icon])).toEqual([
      ['Watch', 'qy-icon-play'],
      ['Pronunciation', 'qy-icon-recorder'],
      ['Practice', 'qy-icon-practice'],
      ['Beat the clock!', 'qy-icon-clock'],
      ['Your turn', 'qy-icon-your-turn'],
    ])
    expect(scope.cards[0].videoUrl).toBe('/quillory_storage/scene.mp4')
  })

  // Place '3' shows card 2, and '6' would be card 5 but is held to the last of five, card 4. Only
  // an empty place consults the queue's current section, where order 4 gives card 3; '0' counts as
  // given and shows the first card.
  it.each([
    ['0', undefined, 0],
    ['1', undefined, 0],
    ['3', undefined, 2],
    ['6', undefined, 4],
    ['', { order: 4 }, 3],
    ['', undefined, 0],
  ])('sectionIndex %j with the current section %j shows card %i', async (sectionIndex, currentSection, card) => {
    const { scope, services } = open({ params: { lessonUuid: 'L2', sectionIndex }, currentSection })
    await vi.runAllTimersAsync()
    expect(scope.rowIndex).toBe(card)
    // Looks at the last call because the section can be set both by the watcher on `rowIndex` and
    // when the lesson is shown.
    expect(services.queue.setCurrentSection).toHaveBeenLastCalledWith(expect.objectContaining({ order: card + 1 }))
  })

  // The two rows fail at different steps, one while storing and one while fetching the record, and
  // must end alike.
  it.each([
    ['the download fails', { cacheLesson: () => Promise.reject(new Error('offline')) }],
    ['the lesson cannot be had', { getByUuid: () => Promise.reject(new Error('404')) }],
  ])('when %s: back to the unit list with the alert', async (_, options) => {
    const { services } = open(options)
    await vi.runAllTimersAsync()
    expect(services.loading.hide).toHaveBeenCalled()
    expect(services.queue.setCurrentLesson).toHaveBeenCalledWith(undefined)
    expect(services.nav.go).toHaveBeenCalledWith('units', { storyUuid: 'ST', unitIndex: 3 }, { direction: 'back' })
    expect(services.popup.alert).toHaveBeenCalledWith('units.downloadErrorLesson')
  })

  it('after a cancel, only goes back: the later failure of code 4 shows nothing', async () => {
    let fail!: (reason: unknown) => void
    // The promise stays open so that the test can choose when storing fails. `fail` is assigned
    // when `cacheLesson` is called, which is why the timers run before it is used.
    const { services, bus } = open({ cacheLesson: () => new Promise((_, reject) => (fail = reject)) })
    await vi.runAllTimersAsync()
    bus.broadcast('download.abort')
    fail(Object.assign(new Error('aborted'), { code: 4 }))
    await vi.runAllTimersAsync()
    // The cancel has already gone back once; a second move here would mean that the late rejection
    // was handled as a fresh failure.
    expect(services.nav.go).toHaveBeenCalledTimes(1)
    expect(services.popup.alert).not.toHaveBeenCalled()
  })

  it('Cancel while the lesson record never comes aborts its request, closes the overlay and goes back at once; a late answer is dropped', async () => {
    let answer!: (lesson: unknown) => void
    const { services, bus, scope } = open({
      getByUuid: () => new Promise((resolve) => (answer = resolve as (lesson: unknown) => void)) as never,
    })
    await vi.runAllTimersAsync()
    expect(services.lesson.getByUuid).toHaveBeenCalledWith('L2', false, expect.any(AbortSignal))
    // The signal is the third argument of the first request. It is kept so that the same object
    // can be checked before and after the cancel.
    const signal = vi.mocked(services.lesson.getByUuid).mock.calls[0]![2]!
    expect(signal.aborted).toBe(false)
    bus.broadcast('download.abort')
    expect(signal.aborted).toBe(true)
    // Checked without running any timers, since the overlay has to close even though the record's
    // promise is still open.
    expect(services.loading.hide).toHaveBeenCalledOnce()
    expect(services.nav.go).toHaveBeenCalledExactlyOnceWith(
      'units',
      { storyUuid: 'ST', unitIndex: 3 },
      { direction: 'back' },
    )
    // The record now arrives, but the controller checks the signal after the fetch and stops
    // before caching, so `ready` stays false.
    answer(readLesson(LESSON))
    await vi.runAllTimersAsync()
    expect(services.cache.cacheLesson).not.toHaveBeenCalled()
    expect(services.nav.go).toHaveBeenCalledTimes(1)
    expect(scope.ready).toBe(false)
  })

  it('says so, with the way back, for a lesson without sections', async () => {
    // With no sections the row index stays at 0 and not at -1, and the count of 0 raises `empty`.
    const { scope } = open({ getByUuid: async () => readLesson({ ...LESSON, sections: [] })! as never })
    await vi.runAllTimersAsync()
    expect(scope.empty).toBe(true)
  })
})

describe('LessonCtrl: starting sections', () => {
  it('a Watch card plays its video first; its end starts the section in the queue', async () => {
    const { scope, services } = open()
    await vi.runAllTimersAsync()
    const watch = scope.cards[0].section
    scope.loadSection(watch)
    expect(services.queue.setCurrentLesson).toHaveBeenCalledWith(expect.objectContaining({ uuid: 'L2' }))
    expect(scope.playVideo).toBe('/quillory_storage/scene.mp4')
    expect(scope.playRequest).toBe(1)
    expect(services.queue.loadSection).not.toHaveBeenCalled()
    // Stands in for the video element reporting its end; until then the section is held in
    // `watchSection` and the queue is left alone.
    scope.videoEnded()
    expect(services.queue.loadSection).toHaveBeenCalledWith(watch)
  })

  it('any other card starts its section at once', async () => {
    const { scope, services } = open()
    await vi.runAllTimersAsync()
    scope.loadSection(scope.cards[1].section)
    expect(services.queue.loadSection).toHaveBeenCalledWith(scope.cards[1].section)
  })

  it('with a native player, ignores a second play while one plays and starts the section at its end', async () => {
    const { scope, services, endNative } = open({ nativeVideo: true })
    await vi.runAllTimersAsync()
    scope.loadSection(scope.cards[0].section)
    scope.loadSection(scope.cards[0].section)
    // Native playback does not go through the video element, so the request counter stays at 0
    // even after two calls.
    expect(scope.playRequest).toBe(0)
    endNative()
    await vi.runAllTimersAsync()
    // The ignored second request adds no second start, and `videoEnded` clears `watchSection`
    // before loading, so one playback starts its section once.
    expect(services.queue.loadSection).toHaveBeenCalledTimes(1)
  })

  it('the back key unsets the current lesson and returns to the unit list', async () => {
    const { services, bus } = open()
    // The back key is listened for only from the moment the loading starts, after the delay, so
    // the timers must run before the broadcast.
    await vi.runAllTimersAsync()
    bus.broadcast('backButtonClick')
    expect(services.queue.setCurrentLesson).toHaveBeenCalledWith(undefined)
    expect(services.nav.go).toHaveBeenCalledWith('units', { storyUuid: 'ST', unitIndex: 3 }, { direction: 'back' })
  })
})
