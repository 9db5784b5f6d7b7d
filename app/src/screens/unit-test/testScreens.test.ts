/*
 * Runs the landing and summary controllers on real storage, test, question and unit services over
 * an in-memory store, with the media cache, overlay, popups and navigation mocked. setup builds
 * that world, attempt records ten answers on the running test, and summary opens the summary
 * controller on them. They share one store and one test service, so the order of calls in a case
 * matters: opening a summary may save the running attempt over the stored one. The clock is faked,
 * so delayed work such as the prize download runs only when a case moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readStory } from '../../content/model'
import type { ShareOutcome } from '../../platform/share'
import { createEventBus, createScreenEvents } from '../../services/events'
import { createLocalStorage } from '../../services/localstorage'
import { createQuestion } from '../../services/question'
import { createTest } from '../../services/test'
import { createUnits } from '../../services/units'
import { createMemoryStore } from '../../test/fakes'
import { NO_TEST_TEXT, TestCtrl } from './testLanding'
import { SETUP_DELAY_MS } from '../loadingBar'
import { SHARE_TEXTS, shareText, TestSummaryCtrl } from './testSummary'

/**
 * Ten questions make one right answer worth 10 percent, so attempt(7) scores exactly PASS_PERCENT.
 * The '___' fragment is the gap where the layout puts the chosen option.
 */
const QUESTIONS = Array.from({ length: 10 }, (_, i) => ({
  uuid: `q${i}`,
  type: 'MSQuestion',
  dialogs: [{ split_text: ['Tom: ', '___', '.'] }],
  options: [
    { value: 'Yes', is_correct: true },
    { value: 'No', is_correct: false },
  ],
}))
/**
 * The unit lists its questions by uuid only; their records are stored separately under 'question-'
 * keys. Having a prize_video is what makes a passing summary start a download.
 */
const UNIT = {
  uuid: 'u1',
  order: 1,
  lessons: [],
  prize_video: 'https://media.test/prize.mp4',
  test: { intro_text: 'Score *70*!', questions: QUESTIONS.map(({ uuid }) => ({ uuid })) },
}
const STORY = { uuid: 'st', order: 1, units: [UNIT] }

/**
 * Entries in stored are spread last, so a case can replace a default record by using its key, such
 * as 'unit-u1'.
 */
function setup(stored: Record<string, string> = {}) {
  const store = createMemoryStore({
    'unit-u1': JSON.stringify(UNIT),
    ...Object.fromEntries(QUESTIONS.map((q) => [`question-${q.uuid}`, JSON.stringify(q)])),
    ...stored,
  })
  const storage = createLocalStorage(store)
  const bus = createEventBus()
  const test = createTest({ storage })
  const shared: string[] = []
  // Held in an object so that a case can change the outcome between two calls of share after the
  // services have been built.
  const shareOutcome = { value: 'shared' as ShareOutcome }
  const services = {
    units: createUnits({ storage }),
    test,
    question: createQuestion({ storage, api: { question: () => Promise.reject(new Error('offline')) } }),
    stories: { getByUnitUuid: vi.fn(async () => 'st'), getByUuid: vi.fn(async () => readStory(STORY)!) },
    queue: {
      // This story has the uuid that getByUnitUuid answers, so the prize download uses it directly
      // and does not fetch the story through getByUuid.
      getCurrentStory: () => readStory(STORY),
      getCurrentUnit: () => UNIT,
      loadTest: vi.fn(),
    },
    cache: { cacheUnit: vi.fn(async () => []), cacheTest: vi.fn(async () => []) },
    localMedia: { urlFor: (url: string) => `/local/${url.split('/').pop()}` },
    bus,
    loading: { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    popup: { alert: vi.fn() },
    nav: { go: vi.fn(async () => {}) },
    translate: { instant: (key: string) => key },
    settings: { name: 'Velmora English' },
    share: { shareText: async (text: string) => (shared.push(text), shareOutcome.value) },
  }
  const leave: Array<() => void> = []
  const context = (params: Record<string, string>) => ({
    params,
    services,
    events: createScreenEvents(bus),
    onLeave: (cleanup: () => void) => leave.push(cleanup),
  })
  /** Runs an attempt with `right` right answers out of ten, as the exercises record them. */
  const attempt = (right: number) => {
    // Starting again drops the answers of an earlier attempt; otherwise 6 and then 8 right would
    // count as 14 of 20, which is 70 and not 80.
    test.start('u1')
    // The first questions are the right ones, so attempt(9) leaves only the answer at index 9
    // wrong, with 'No' as its text.
    QUESTIONS.forEach((q, i) => test.addAnswer(q.uuid, i < right, i < right ? undefined : 'No'))
  }
  // A new controller on every call, so the comparison with the stored attempt runs again each
  // time.
  const summary = () => TestSummaryCtrl(context({ unitUuid: 'u1' }))
  /** The stored result's answers (none when nothing usable is stored). */
  const stored_ = () => {
    const result = test.getByUuid('u1')
    return result ? result.answers : []
  }
  return { services, store, test, context, attempt, summary, stored: stored_, shared, shareOutcome, leave }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('TestCtrl: landing', () => {
  it('stores the test’s files behind the overlay, then begins the test in the queue', async () => {
    const { services, context, test } = setup()
    const scope = TestCtrl(context({ unitUuid: 'u1' }))
    expect(scope.introText).toBe('Score *70*!')
    // The promise from cacheTest has not been handled yet, so ready is still false and begin
    // returns without starting anything.
    scope.begin()
    expect(services.queue.loadTest).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(services.loading.hide).toHaveBeenCalled()
    scope.begin()
    expect(test.getCurrent()).toEqual({ unitUuid: 'u1', answers: [] })
    expect(services.queue.loadTest).toHaveBeenCalledWith(expect.objectContaining({ questions: UNIT.test.questions }))
  })

  it('says so when the files cannot be stored, and stays', async () => {
    const { services, context } = setup()
    // The landing's failure handler still sets ready and hides the overlay, but adds an alert and
    // leaves the learner on the screen.
    services.cache.cacheTest.mockRejectedValueOnce(new Error('offline'))
    TestCtrl(context({ unitUuid: 'u1' }))
    await vi.runAllTimersAsync()
    expect(services.popup.alert).toHaveBeenCalledWith('units.downloadErrorTest')
    expect(services.nav.go).not.toHaveBeenCalled()
  })

  // An unknown unit falls back to an empty question list, so both rows reach the same fault and
  // skip the caching.
  it.each([
    ['an unknown unit', 'nope', {}],
    ['a test without questions', 'u1', { 'unit-u1': JSON.stringify({ ...UNIT, test: { questions: [] } }) }],
  ])('offers no Begin for %s', (_, unitUuid, stored) => {
    const { services, context } = setup(stored)
    const scope = TestCtrl(context({ unitUuid }))
    // The translate fake returns the key itself, so textOr falls back to the built-in text.
    expect(scope.fault).toBe(NO_TEST_TEXT)
    scope.begin()
    expect(services.cache.cacheTest).not.toHaveBeenCalled()
    expect(services.queue.loadTest).not.toHaveBeenCalled()
  })
})

describe('TestSummaryCtrl: scores and the best attempt', () => {
  it('keeps the best attempt: 60% stored, 80% replaces it, 70% shows but 80% stays', () => {
    const { attempt, summary, stored, services } = setup()
    attempt(6)
    const first = summary()
    expect([first.score, first.passed]).toEqual([60, false])
    // 60 is below PASS_PERCENT, so no prize download starts and the overlay stays closed.
    expect(services.loading.show).not.toHaveBeenCalled()
    attempt(8)
    expect(summary().score).toBe(80)
    expect(stored().filter((a) => a.correct)).toHaveLength(8)
    // 7 right is fewer than the stored 8, so nothing is saved, yet the summary shows the running
    // attempt with its 70.
    attempt(7)
    const third = summary()
    expect([third.score, third.passed]).toEqual([70, true])
    expect(stored().filter((a) => a.correct)).toHaveLength(8)
  })

  it('keeps the older attempt on a tie', () => {
    const { attempt, summary, stored, test } = setup()
    attempt(8)
    summary()
    test.start('u1')
    // Also 8 right, but with the first two wrong instead of the last two, so the first stored
    // answer tells which attempt was kept.
    QUESTIONS.forEach((q, i) => test.addAnswer(q.uuid, i >= 2))
    summary()
    expect(stored()[0].correct).toBe(true)
  })

  it('shows the stored attempt when no test runs, and never stores another unit’s record here', () => {
    const stored = { 'test-u1': JSON.stringify({ unitUuid: 'u1', answers: [{ questionUuid: 'q0', correct: true }] }) }
    const { summary, test } = setup(stored)
    // The running test of u2 has two right answers against one stored for u1. Without the check on
    // the unit's uuid it would win the comparison and be saved.
    test.start('u2')
    test.addAnswer('x', true)
    test.addAnswer('y', true)
    expect(summary().score).toBe(100)
    expect(summary().answers).toHaveLength(1)
    expect(test.getByUuid('u1')).toEqual({ unitUuid: 'u1', answers: [{ questionUuid: 'q0', correct: true }] })
  })

  it('counts a damaged stored result as none: the attempt is stored over it', () => {
    // The answer has text where a boolean belongs, so the record reads as no result and even a
    // failing attempt is stored over it.
    const { attempt, summary, stored } = setup({ 'test-u1': '{"unitUuid":"u1","answers":[{"correct":"yes"}]}' })
    attempt(5)
    expect(summary().score).toBe(50)
    expect(stored()).toHaveLength(10)
  })

  it('lists every answer against the right one', () => {
    const { attempt, summary } = setup()
    attempt(9)
    const scope = summary()
    expect(scope.answers[0]).toMatchObject({ number: 1, correct: true, given: [] })
    // The fragments join to 'Tom: ___.', which is cut around the underscores. The option layout
    // keeps the space after the colon.
    expect(scope.answers[9].given).toEqual([
      [
        { text: 'Tom: ', style: 'normal' },
        { text: 'No', style: 'decorated' },
        { text: '.', style: 'normal' },
      ],
    ])
    expect(scope.answers[9].right[0][1]).toEqual({ text: 'Yes', style: 'decorated' })
    expect([scope.correct(0), scope.correct(9)]).toEqual(['Correct', 'Wrong'])
  })
})

describe('TestSummaryCtrl: the prize video', () => {
  it('downloads the prize at 70% behind the loading bar, then plays the local copy', async () => {
    const { attempt, summary, services } = setup()
    const initialized: unknown[] = []
    services.bus.on('download.initialize', (kind) => initialized.push(kind))
    attempt(7)
    const scope = summary()
    expect(services.loading.show).toHaveBeenCalledWith(
      expect.objectContaining({ loadingBar: { loadingMessage: scope.loadingMessage } }),
    )
    expect(scope.loadingMessage).toBe('units.downloadingPrize')
    // Moving the clock over the set-up delay starts the work and also lets its chain of promises
    // settle.
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS)
    expect(initialized).toEqual(['unit'])
    expect(services.cache.cacheUnit).toHaveBeenCalledWith(
      expect.objectContaining({ uuid: 'u1' }),
      expect.objectContaining({ uuid: 'st' }),
      false,
    )
    expect(scope.prizeReady).toBe(true)
    // The counter starts at 0 and goes up once when the download is done, which tells the button
    // to reload its source.
    expect(scope.videoReload).toBe(1)
    expect(scope.prizeUrl).toBe('/local/prize.mp4')
    // This navigates only because the download has already set storyUuid on the scope; before that
    // it does nothing.
    scope.videoEnded()
    expect(services.nav.go).toHaveBeenLastCalledWith('units', { storyUuid: 'st' })
  })

  // An error with code 4 counts as a cancelled transfer and gets no alert; code 3 gets the prize
  // alert.
  it.each([
    ['a failed download', Object.assign(new Error('cut'), { code: 3 }), 'units.downloadErrorPrize'],
    ['a cancelled one', Object.assign(new Error('cancel'), { code: 4 }), undefined],
  ])('after %s: the overlay closes and the score stays stored', async (_, failure, alert) => {
    const { attempt, summary, services, stored } = setup()
    services.cache.cacheUnit.mockRejectedValueOnce(failure)
    attempt(8)
    const scope = summary()
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS)
    expect(services.loading.hide).toHaveBeenCalled()
    expect(services.popup.alert.mock.calls).toEqual(alert ? [[alert]] : [])
    expect(scope.prizeReady).toBe(false)
    // The attempt is saved while the controller is being built, before the download starts, so a
    // failed download cannot lose it.
    expect(stored().filter((a) => a.correct)).toHaveLength(8)
  })

  it('goes back to the unit list on the overlay’s Cancel', async () => {
    const { attempt, summary, services } = setup()
    attempt(10)
    summary()
    // The Cancel comes during the set-up delay, so the screen goes back and the work is not
    // started when the delay ends.
    services.bus.broadcast('download.abort')
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS)
    expect(services.nav.go).toHaveBeenCalledWith('units', { storyUuid: 'st' }, { direction: 'back' })
    expect(services.cache.cacheUnit).not.toHaveBeenCalled()
  })

  it('alerts when the unit’s story cannot be found', async () => {
    const { attempt, summary, services } = setup()
    // Without a story uuid the download throws NoStory, which has its own alert, apart from the
    // one for failed transfers.
    services.stories.getByUnitUuid.mockResolvedValueOnce(undefined as unknown as string)
    attempt(10)
    summary()
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS)
    expect(services.popup.alert).toHaveBeenCalledWith('units.downloadErrorUnitInfo')
  })
})

describe('TestSummaryCtrl: sharing', () => {
  it('shares the score text; says so when it was copied instead or cannot be shared', async () => {
    const { attempt, summary, shared, shareOutcome } = setup()
    attempt(8)
    const scope = summary()
    await scope.share()
    expect(shared).toEqual([shareText('Velmora English', 80)])
    expect(shared[0]).toContain('80% in a test. Can you do better? Download it and try.')
    expect(scope.shareMessage).toBe('')
    // share clears its message before asking again, so what shows afterwards belongs to the latest
    // outcome.
    shareOutcome.value = 'copied'
    await scope.share()
    expect(scope.shareMessage).toBe(SHARE_TEXTS.copied)
    shareOutcome.value = 'unavailable'
    await scope.share()
    expect(scope.shareMessage).toBe(SHARE_TEXTS.unavailable)
  })
})
