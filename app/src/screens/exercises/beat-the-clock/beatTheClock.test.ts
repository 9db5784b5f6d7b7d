/*
 * Runs the beat-the-clock controllers on fake timers, with the queue, section and navigation of
 * `createExerciseServices` and stubs for audio, loading, popup and translation. `setup` loads the
 * section and returns the handles a test needs: `open` creates the timed screen, `finish` ends the
 * clip in play, and `leave` runs the callbacks the screen registered. The stubbed `playAudio`
 * announces its own start, but a clip ends only when a test calls `finish`, so replies stay shut
 * until then. A test that needs the first line playing must call `open` and then advance the
 * timers by 0 ms, which lets the preload promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus, createScreenEvents } from '../../../services/events'
import { createExerciseServices, type QuestionContent } from '../../../test/exerciseServices'
import { BeatTheClockCtrl, LOADING_TEXT, NO_LINES, STEP_MS } from './beatTheClock'
import { BeatTheClockCongratsCtrl, BeatTheClockSorryCtrl } from './beatTheClockEnd'
import { BeatTheClockIntroCtrl } from './beatTheClockIntro'

/**
 * `right` is the index of the correct reply, and -1 leaves the line with no right one. `extra` is
 * spread last, so it can replace a default such as the clip or the options.
 */
const line = (uuid: string, right: number, extra: object = {}): QuestionContent => ({
  uuid,
  type: 'BTCQuestion',
  audio: `clip-${uuid}`,
  options: ['A', 'B', 'C'].map((value, i) => ({ value, is_correct: i === right })),
  ...extra,
})
/**
 * The expected moves derive from `order`: back leads to section index 4, Next to 5. The limit of
 * 45 differs from the controller's fallback of 10, so a dial showing 45 proves that the section's
 * value was read.
 */
const SECTION = {
  uuid: 'S4',
  order: 4,
  header_name: 'Beat the clock!',
  time_limit: 45,
  intro_text: 'Be *quick*!',
  responses: [{ media: 'r1' }, { media: 'r2' }],
  questions: [{ uuid: 'B1' }, { uuid: 'B2' }],
}

/**
 * With `started` false the queue stays before its first line, so the intro's Start makes the first
 * `loadNextFromQueue` call itself.
 */
function setup(questions = [line('B1', 0), line('B2', 2)], { started = true } = {}) {
  const run = createExerciseServices({ section: SECTION, questions })
  // As the lesson screen and the intro's Start do: the section, then its first line.
  run.queue.loadSection(SECTION)
  if (started) run.queue.loadNextFromQueue()
  const bus = createEventBus()
  const played: string[] = []
  // Held in an object so that a test can switch the failure on after `setup` but before `open`,
  // which is when preloading begins.
  const preload = { fail: false }
  const services = {
    ...run,
    audio: {
      ...run.audio,
      preloadAudio: vi.fn(async (id: string) => {
        if (preload.fail) throw new Error('no file')
        return id
      }),
      playAudio: vi.fn(async (id: string) => {
        played.push(id)
        // Broadcast before `playAudio` returns, so the options are already shut when the tap that
        // caused the clip has been handled.
        bus.broadcast('audio.playing', [id])
        return 'Audio playing'
      }),
      stopAudio: vi.fn(async () => 'Audio stopped'),
      playCongratulationsAudio: vi.fn(async () => 'Audio playing'),
      playSorryAudio: vi.fn(async () => 'Audio playing'),
    },
    loading: { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    popup: { alert: vi.fn() },
    translate: { instant: (key: string) => key },
    settings: { baseColor: '#e84f94' },
  }
  const left: Array<() => void> = []
  const context = { params: {}, services, events: createScreenEvents(bus), onLeave: (f: () => void) => left.push(f) }
  const log = vi.fn()
  // A fixed `random` of 0 picks the first reaction; a test that wants another passes its own
  // function.
  const open = (random = () => 0) => BeatTheClockCtrl(context, { random, log })
  /** The clip in play ends. */
  const finish = () => bus.broadcast('audio.finished')
  return { run, services, context, open, played, finish, preload, log, leave: () => left.forEach((f) => f()) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('BeatTheClockCtrl', () => {
  it('starts the dial only once every clip is ready, then plays the first line', async () => {
    const { open, services, played } = setup()
    const scope = open()
    expect(services.loading.show).toHaveBeenCalledWith({ text: LOADING_TEXT })
    // The promises have not settled yet: the dial has its limit but no command to start, and the
    // options are shut.
    expect([scope.counting, scope.optionsDisabled, scope.time, scope.baseColor]).toEqual([
      'counting',
      true,
      45,
      '#e84f94',
    ])
    // Advancing by 0 ms moves no clock time but runs the pending promise callbacks, including the
    // one that starts the dial.
    await vi.advanceTimersByTimeAsync(0)
    expect(services.audio.preloadAudio.mock.calls.map(([id]) => id)).toEqual(['clip-B1', 'clip-B2'])
    // Still the full limit, because the controller writes the remaining time only in
    // `finishTimer`.
    expect(services.section.getRemainingTime(SECTION)).toBe(45)
    expect(scope.counting).toBe('start')
    expect(played).toEqual(['clip-B1'])
    expect(services.loading.hide).toHaveBeenCalled()
  })

  it('shuts the options while a clip plays; a wrong tap plays one reaction, once per option', async () => {
    const { open, played, finish } = setup()
    // With two reactions, 0.6 * 2 = 1.2 rounds down to index 1, so each reaction played is `r2`.
    const scope = open(() => 0.6)
    await vi.advanceTimersByTimeAsync(0)
    // `clip-B1` is still playing, so this tap is dropped without marking the option; the same tap
    // counts once the clip has ended.
    scope.selectOption(1)
    expect(scope.selected).toEqual([false, false, false])
    finish()
    scope.selectOption(1)
    expect(played).toEqual(['clip-B1', 'r2'])
    finish()
    // Option 1 is already marked and plays nothing, which leaves the options open for the tap on
    // option 2. The second `r2` therefore comes from option 2 alone.
    scope.selectOption(1)
    scope.selectOption(2)
    expect(played).toEqual(['clip-B1', 'r2', 'r2'])
    expect(scope.selected).toEqual([false, true, true])
  })

  it('moves to the next line 500 ms after a right tap; the last right tap ends the run with congratulations', async () => {
    const { open, played, finish, run } = setup()
    const scope = open()
    await vi.advanceTimersByTimeAsync(0)
    finish()
    scope.selectOption(0)
    // One millisecond short of the step the old line still stands; the next millisecond fires the
    // timeout, which plays `clip-B2` and clears the marks.
    vi.advanceTimersByTime(STEP_MS - 1)
    expect(played).toEqual(['clip-B1'])
    vi.advanceTimersByTime(1)
    expect(played).toEqual(['clip-B1', 'clip-B2'])
    expect(scope.selected).toEqual([false, false, false])
    finish()
    // The index goes from 1 to 2, the number of lines, so the run ends inside this call. No timer
    // is advanced before the move is checked.
    scope.selectOption(2)
    expect(run.nav.last()).toEqual(['btc-congratulations', {}])
  })

  it('pauses the dial and shuts the options while the instructions are open', async () => {
    const { open, finish } = setup()
    const scope = open()
    await vi.advanceTimersByTimeAsync(0)
    finish()
    scope.showInstructionsClick()
    expect([scope.counting, scope.optionsDisabled]).toEqual(['pause', true])
    // A clip that ends behind the open instructions must not reopen the options; closing the
    // instructions does that.
    finish()
    expect(scope.optionsDisabled).toBe(true)
    scope.showInstructionsClick()
    expect([scope.counting, scope.optionsDisabled]).toEqual(['resume', false])
  })

  it('opens the sorry screen when the time runs out, the section not finished', async () => {
    const { open, run } = setup()
    const scope = open()
    await vi.advanceTimersByTimeAsync(0)
    // Called directly, as the dial would on reaching zero; advancing the fake clock would not
    // trigger it, since no dial is mounted here.
    scope.finishTimer()
    expect(run.nav.last()).toEqual(['btc-sorry', { questionUuid: 'B1' }])
    expect(run.section.getRemainingTime({ uuid: 'S4' })).toBe(0)
  })

  it('goes back to the lesson with an alert when the clips cannot be loaded', async () => {
    const { open, services, preload, run } = setup()
    // One rejected preload is enough to reject the whole `Promise.all`, so neither the dial nor
    // the first line starts.
    preload.fail = true
    open()
    await vi.advanceTimersByTimeAsync(0)
    // The translate stub returns its key, so the alert shows the key itself.
    expect(services.popup.alert).toHaveBeenCalledWith('units.downloadErrorLesson')
    expect(run.nav.last()).toEqual(['lesson', { lessonUuid: 'L1', sectionIndex: 4 }])
    expect(services.loading.hide).toHaveBeenCalled()
  })

  it('leaves out lines without a clip or a right reply, saying so in the log; none left, it says so', async () => {
    const first = setup([line('B1', 0, { audio: '' }), line('B2', 2)])
    const scope = first.open()
    expect(scope.questions.map((q) => q.uuid)).toEqual(['B2'])
    expect(first.log).toHaveBeenCalledWith(expect.stringContaining('B1 left out'))
    // Neither line has a right reply: the first has no options at all, and in the second no index
    // equals -1.
    const none = setup([line('B1', 0, { options: [] }), line('B2', -1)])
    expect(none.open().fault).toBe(NO_LINES)
    // With nothing to play, the controller skips loading altogether, so no overlay is left to
    // hide.
    expect(none.services.loading.show).not.toHaveBeenCalled()
  })

  it('stops the clip on every screen change and ends nothing after leaving', async () => {
    const { open, services, run, leave } = setup()
    open()
    await vi.advanceTimersByTimeAsync(0)
    await run.nav.go('lesson')
    expect(services.audio.stopAudio).toHaveBeenCalled()
    // Leaving also removes the hook that stops audio before a move. The next move therefore adds
    // no second `stopAudio` call, and the move count rises by just the test's own one.
    leave()
    const moves = run.nav.moves.length
    await run.nav.go('stories')
    expect(services.audio.stopAudio).toHaveBeenCalledTimes(1)
    expect(run.nav.moves.length).toBe(moves + 1)
  })
})

describe('beat the clock: intro, congratulations, sorry', () => {
  it('the intro shows the text and starts the run; back leads to the section', () => {
    // Passing `undefined` keeps the default two lines while the second argument holds the queue
    // back.
    const { context, run } = setup(undefined, { started: false })
    const intro = BeatTheClockIntroCtrl(context)
    expect(intro.title).toBe('Beat the clock!')
    expect(intro.introText).toBe('Be *quick*!')
    intro.startBTCClick()
    expect(run.nav.last()).toEqual(['BTCQuestion', { questionUuid: 'B1' }])
    intro.back()
    expect(run.nav.last()).toEqual(['lesson', { lessonUuid: 'L1', sectionIndex: 4 }])
  })

  it('congratulations plays its sound; Next opens the next section', () => {
    const { context, services, run } = setup()
    const scope = BeatTheClockCongratsCtrl(context)
    expect(services.audio.playCongratulationsAudio).toHaveBeenCalled()
    scope.nextSectionClick()
    expect(run.nav.last()).toEqual(['lesson', { lessonUuid: 'L1', sectionIndex: 5 }])
  })

  it('sorry plays its sound; Try again starts a fresh run from the first line', () => {
    const { context, services, run } = setup()
    // Puts the queue at the end of the two lines, as after a run. Restarting and then loading one
    // line leaves the index at 1, with B1 open.
    run.queue.setCurrentIndex(2)
    const scope = BeatTheClockSorryCtrl(context)
    expect(services.audio.playSorryAudio).toHaveBeenCalled()
    scope.tryAgainClick()
    expect(run.nav.last()).toEqual(['BTCQuestion', { questionUuid: 'B1' }])
    expect(run.queue.getCurrentIndex()).toBe(1)
  })
})
