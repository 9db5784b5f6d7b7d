/*
 * Runs the phrasebook home controller against faked services and a real event bus, so broadcasts
 * reach its handlers as they do in the app. Entering waits on a timer, so each case opens the
 * screen and runs the fake timers before looking at the stories or opening a unit. The download
 * cases then settle `cachePhrasebook` in different ways and check three outcomes: the overlay
 * hidden, an alert or none, and navigation or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readStory, readUnit } from '../../content/model'
import { createEventBus, createScreenEvents } from '../../services/events'
import { PhrasebookHomeCtrl, type PhrasebookHomeServices } from './phrasebookHome'

const story = (uuid: string, status: number, units: unknown[] = []) => readStory({ uuid, title: uuid, status, units })!

/**
 * Overrides replace a whole service, not single methods: passing `cache` must bring its own
 * `cachePhrasebook`. The returned `leave` runs the cleanups the controller registered, in their
 * order.
 */
function open(overrides: Partial<PhrasebookHomeServices> = {}) {
  const bus = createEventBus()
  const events = createScreenEvents(bus)
  const leave: Array<() => void> = []
  const services: PhrasebookHomeServices = {
    stories: {
      all: vi.fn(async () => [
        story('published', 1, [
          { uuid: 'u1', name: 'Unit 1', reference_name: 'At the café' },
          { uuid: 'u2', name: 'Unit 2' },
        ]),
        story('draft', 0, [{ uuid: 'u3' }]),
        story('empty', 1),
      ]),
    },
    phrases: { all: vi.fn(async () => []) },
    units: { getByUuid: vi.fn((uuid: string) => readUnit({ uuid, phrases: [{ uuid: 'p1', audio: 'a.mp3' }] })) },
    cache: { cachePhrasebook: vi.fn(async () => []) },
    audio: { playAudio: vi.fn(async () => ''), stopAudio: vi.fn(async () => '') },
    bus,
    loading: { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    popup: { alert: vi.fn() },
    nav: { go: vi.fn(async () => {}) },
    translate: { instant: (key: string) => `text of ${key}` },
    ...overrides,
  }
  const scope = PhrasebookHomeCtrl({ params: {}, services, events, onLeave: (cleanup) => leave.push(cleanup) })
  const heard: unknown[][] = []
  // Recording starts after the controller is built, so `heard` holds only what is broadcast from
  // then on, with the event name first and its arguments after.
  for (const name of ['download.initialize', 'download.abort'] as const)
    bus.on(name, (...args) => heard.push([name, ...args]))
  return { scope, services, bus, heard, leave: () => leave.forEach((cleanup) => cleanup()) }
}

// The controller enters with `delayMs: 0`; under fake timers nothing is read until a test runs
// them, which lets the first case see the overlay shown before any story is there.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('PhrasebookHomeCtrl: entering', () => {
  // The draft has status 0 and is filtered out, while a published story without units keeps its
  // group with an empty list. `Unit 2` has no `reference_name`, so its row falls back to `name`.
  it('lists the published stories with their units behind the overlay, after the phrasebook has answered', async () => {
    const { scope, services } = open()
    expect(services.loading.show).toHaveBeenCalledOnce()
    await vi.runAllTimersAsync()
    expect(scope.stories.map((group) => group.story.uuid)).toEqual(['published', 'empty'])
    expect(scope.stories[0].units.map((row) => row.name)).toEqual(['At the café', 'Unit 2'])
    expect(scope.stories[1].units).toEqual([])
    expect(services.phrases.all).toHaveBeenCalledOnce()
    expect(services.loading.hide).toHaveBeenCalled()
    expect(scope.ready).toBe(true)
  })

  // The last column is how many stories remain on screen. When the catalogue fails, the groups are
  // never set, giving 0; the phrases are read after the groups are set, so their failure leaves
  // both published stories, giving 2.
  it.each([
    [
      'the catalogue',
      { stories: { all: vi.fn(async () => Promise.reject(new Error('offline'))) } },
      'reference.downloadErrorStory',
      0,
    ],
    [
      'the phrasebook',
      { phrases: { all: vi.fn(async () => Promise.reject(new Error('500'))) } },
      'reference.downloadErrorPhrases',
      2,
    ],
  ])('closes the overlay and tells when %s cannot be had, showing what it has', async (_, overrides, key, stories) => {
    const { scope, services } = open(overrides)
    await vi.runAllTimersAsync()
    expect(services.loading.hide).toHaveBeenCalled()
    expect(services.popup.alert).toHaveBeenCalledWith(`text of ${key}`)
    expect(scope.stories).toHaveLength(stories)
  })
})

describe('PhrasebookHomeCtrl: opening a unit', () => {
  it("downloads the unit's phrase sounds behind the loading bar, then opens its phrases", async () => {
    const { scope, services, heard } = open()
    await vi.runAllTimersAsync()
    scope.loadPhrasebookUnit('published', 'u1')
    expect(heard).toEqual([['download.initialize', 'phrasebook']])
    expect(services.loading.show).toHaveBeenLastCalledWith(
      expect.objectContaining({ loadingBar: { loadingMessage: scope.loadingMessage } }),
    )
    expect(scope.loadingMessage).toBe('text of reference.downloading')
    await vi.runAllTimersAsync()
    // `split_responses` is not in the fake record: `readUnit` fills it in, so the cache receives
    // the phrase as read, not as written above.
    expect(services.cache.cachePhrasebook).toHaveBeenCalledWith([{ uuid: 'p1', audio: 'a.mp3', split_responses: [] }])
    expect(services.nav.go).toHaveBeenCalledWith(
      'phrasebook-phrases',
      { storyUuid: 'published', unitUuid: 'u1', phraseIndex: 0 },
      { direction: 'forward' },
    )
  })

  it('closes the bar without an alert when the learner cancels, and stays', async () => {
    // Keeping the `reject` function in `fail` lets the case broadcast the abort first and reject
    // the transfer afterwards.
    let fail: (reason: unknown) => void = () => {}
    const cachePhrasebook = vi.fn(() => new Promise<unknown[]>((_, reject) => (fail = reject)))
    const { scope, services, bus } = open({ cache: { cachePhrasebook } })
    await vi.runAllTimersAsync()
    scope.loadPhrasebookUnit('published', 'u1')
    bus.broadcast('download.abort')
    fail(Object.assign(new Error('aborted'), { code: 4 }))
    await vi.runAllTimersAsync()
    expect(services.loading.hide).toHaveBeenCalled()
    expect(services.popup.alert).not.toHaveBeenCalled()
    expect(services.nav.go).not.toHaveBeenCalled()
  })

  it('alerts the download failure, closes the bar and stops the transfers still running', async () => {
    // A plain error does not count as a cancelled transfer, so `failed` both broadcasts
    // `download.abort` for the unit's other transfers and alerts.
    const cachePhrasebook = vi.fn(async () => Promise.reject(new Error('404')))
    const { scope, services, heard } = open({ cache: { cachePhrasebook } })
    await vi.runAllTimersAsync()
    scope.loadPhrasebookUnit('published', 'u1')
    await vi.runAllTimersAsync()
    expect(heard).toContainEqual(['download.abort'])
    expect(services.loading.hide).toHaveBeenCalled()
    expect(services.popup.alert).toHaveBeenCalledWith('text of reference.donwloadError')
    expect(services.nav.go).not.toHaveBeenCalled()
  })

  it('closes the bar when the screen is left during a download, and opens nothing after', async () => {
    let finish: () => void = () => {}
    const cachePhrasebook = vi.fn(() => new Promise<unknown[]>((resolve) => (finish = () => resolve([]))))
    const { scope, services, leave } = open({ cache: { cachePhrasebook } })
    await vi.runAllTimersAsync()
    scope.loadPhrasebookUnit('published', 'u1')
    // Entering has already hidden the overlay once; without clearing that call, the check after
    // `leave()` would pass even if leaving hid nothing.
    vi.mocked(services.loading.hide).mockClear()
    leave()
    expect(services.loading.hide).toHaveBeenCalled()
    // The download succeeds only after the screen is left, the one order in which a late `done`
    // could still navigate away from the next screen.
    finish()
    await vi.runAllTimersAsync()
    expect(services.nav.go).not.toHaveBeenCalled()
  })
})
