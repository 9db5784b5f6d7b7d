/*
 * Exercises `QuestionMixin.prepareScope` over fake services, with a fake clock standing in for its
 * timed steps. `screen` builds one scope and hands back the logs its fakes write to, so a test
 * presses a button or gives a verdict, moves the clock, then compares the logs and the visible
 * buttons. The clock has to be faked before a step starts its timers, which `beforeEach` sees to.
 * Each `screen` call has its own state, except a `firstTry` map that a test passes from one screen
 * to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { Question } from '../../../content/model'
import { TEST_SECTION } from '../../../services/queue'
import { tableTranslate } from '../../../test/tables'
import { FALL_MS, FALL_START_MS, HANDOVER_MS, NO_QUESTION, QuestionMixin, WRONG_SOUND_MS } from './questionMixin'

/**
 * Two options, so `selected` must start as two false entries. The verdict comes from the test
 * calling a handler, so `is_correct` plays no part in it.
 */
const question = (uuid: string): Question => ({
  uuid,
  type: 'WatchQuestion',
  options: [
    { value: 'a', is_correct: true },
    { value: 'b', is_correct: false },
  ],
})
/**
 * The `tapescript` record is what turns `hasTapescript` on, and the uuid comes back in the route
 * of the back button.
 */
const LESSON = { uuid: 'L1', order: 1, tapescript: { dialogs: [] } }
/**
 * Label and name differ on purpose: `sectionTitle` prefers the label, so a title of just
 * "Practice" would show that the order had changed.
 */
const SECTION = { uuid: 'S1', order: 3, header_name: 'Practice', label: 'Practice: at the café' }

/** One exercise screen over recording fakes; `index` is the question's place in a run of `run` questions. */
function screen({
  index = 1,
  run = 4,
  testRunning = false,
  current = true,
  firstTry = new Map<string, number>(),
  translate = { instant: (key: string) => key },
} = {}) {
  const questions = Array.from({ length: run }, (_, i) => question(`Q${i + 1}`))
  // One log shared by queue, audio and recorder, so that the order of steps across services can be
  // compared.
  const calls: string[] = []
  const answers: unknown[][] = []
  // Listeners are kept here and not run; a test fires them by hand to play the start of a screen
  // change.
  const beforeMove: Array<() => void> = []
  const leaves: Array<() => void> = []
  const services = {
    queue: {
      getCurrentStory: () => ({ uuid: 'ST', units: [] }),
      getCurrentUnit: () => ({ uuid: 'U2', order: 2 }),
      getCurrentLesson: () => LESSON,
      getCurrentSection: () => (testRunning ? { ...TEST_SECTION } : SECTION),
      // `index` counts from 1 and the array from 0. With `current` false the run still has its
      // questions, but none for this screen.
      getCurrentQuestion: () => (current ? questions[index - 1] : undefined),
      getQuestionQueue: () => questions,
      getCurrentIndex: () => index,
      loadNextFromQueue: vi.fn(() => void calls.push('next')),
      loadPrevFromQueue: vi.fn(() => void calls.push('prev')),
    },
    section: { setRightOnFirst: (uuid: string, value: 0 | 1) => void firstTry.set(uuid, value) },
    test: {
      isRunning: () => testRunning,
      addAnswer: (...args: unknown[]) => void answers.push(args),
    },
    audio: {
      playRightAudio: vi.fn(async () => String(calls.push('right sound'))),
      playWrongAudio: vi.fn(async () => String(calls.push('wrong sound'))),
      stopAudio: vi.fn(async () => String(calls.push('stop audio'))),
    },
    recorder: { stopRecording: vi.fn(async () => void calls.push('stop recorder')) },
    nav: {
      go: vi.fn(async () => {}),
      // Records the listener and returns an empty unsubscribe function. `nav` is a new object for
      // each screen, so the once-per-service installation happens again each time.
      beforeMove: (listener: () => void) => (beforeMove.push(listener), () => {}),
    },
    translate,
  }
  const scope = QuestionMixin.prepareScope(reactive({}), { services, onLeave: (cleanup) => leaves.push(cleanup) })
  // Holds the fake clock's time at each reset. The clock starts at 0, so an entry reads as
  // milliseconds since the test began.
  const resets: number[] = []
  // The exercise's part of the bargain: clear the answer on reset and say so.
  scope.channel.on('question.reset_question', () => {
    resets.push(Date.now())
    // Sent within the same call as the reset request, so the mixin clears `wrongAnswer` and
    // `resettingAnswer` in that same timer step.
    scope.channel.send('question.reset_finished')
  })
  const visible = () =>
    (['showCheckBtn', 'showShowBtn', 'showNextBtn'] as const).filter((flag) => scope[flag]).map((flag) => flag)
  return { scope, services, calls, firstTry, answers, beforeMove, leaves, resets, visible, questions }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('QuestionMixin: prepareScope', () => {
  it('reads the place in the run: first of four', () => {
    const { scope, firstTry } = screen({ index: 1, run: 4 })
    expect(scope.currentIndex).toBe(1)
    expect(scope.queuePercentage).toBe(25)
    expect(scope.hasPrevious).toBe(false)
    expect(scope.hasNext).toBe(true)
    expect(scope.title).toBe('Practice: at the café')
    expect(scope.hasTapescript).toBe(true)
    expect(scope.selected).toEqual([false, false])
    // Opening the question writes an explicit 0, so a question left unsolved still has an entry in
    // the tally.
    expect(firstTry.get('Q1')).toBe(0)
    expect(scope.fault).toBe('')
  })

  it('has the previous arrow do nothing on the first question and step back on a later one', () => {
    const first = screen({ index: 1 })
    first.scope.prevArrowClick()
    expect(first.calls).toEqual([])
    const third = screen({ index: 3, run: 3 })
    // Question 3 of 3 gives 3 / 3 * 100 = 100, and 3 > 1 turns the previous arrow on.
    expect(third.scope.queuePercentage).toBe(100)
    third.scope.prevArrowClick()
    expect(third.calls).toEqual(['prev'])
  })

  it('says so when the run has no question for the screen, in English while no table answers', () => {
    // The default translator returns the key itself, which counts as no translation, so the
    // English text is used.
    expect(screen({ current: false }).scope.fault).toBe(NO_QUESTION)
    expect(screen({ current: false, translate: tableTranslate('fr') }).scope.fault).toBe(
      'Cet exercice ne peut pas être affiché. Reviens à la leçon.',
    )
  })

  it('drops the screen-local handlers when the screen is left', () => {
    const { scope, leaves, resets } = screen()
    leaves.forEach((leave) => leave())
    // After the clean-up the channel has no handlers left, so sending is harmless and the reset
    // handler added in `screen` stays silent.
    scope.channel.send('question.reset_question')
    expect(resets).toEqual([])
  })
})

describe('QuestionMixin: button hand-over', () => {
  it('shows the next button 600 ms after the hand-over starts, hiding the first at once', () => {
    const { scope, visible } = screen()
    scope.showCheckButton()
    expect(visible()).toEqual(['showCheckBtn'])
    scope.switchButtons('showCheckBtn', 'showNextBtn')
    expect(visible()).toEqual([])
    vi.advanceTimersByTime(HANDOVER_MS - 1)
    expect(visible()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(visible()).toEqual(['showNextBtn'])
  })

  it('cancels a pending hand-over when an answer is completed, and shows Check at once the next time', () => {
    const { scope, visible } = screen()
    scope.showCheckButton()
    scope.switchButtons('showCheckBtn', 'showNextBtn')
    // The hand-over has already hidden Check and Next is not up yet, so this call finds a pending
    // timer, cancels it and shows nothing. That is why a second call is needed below.
    scope.showCheckButton()
    vi.advanceTimersByTime(HANDOVER_MS * 2)
    expect(visible()).toEqual([])
    scope.showCheckButton()
    expect(visible()).toEqual(['showCheckBtn'])
  })

  it('hands over from Next (or Show) to Check when the answer is completed again', () => {
    const { scope, visible } = screen()
    scope.showNextBtn = true
    scope.showCheckButton()
    expect(visible()).toEqual([])
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showCheckBtn'])
  })

  it('leaves a pending hand-over running when the buttons are hidden', () => {
    const { scope, visible } = screen()
    scope.showCheckButton()
    scope.switchButtons('showCheckBtn', 'showNextBtn')
    // Hiding clears the three flags but does not touch the timer, so Next still appears at 600 ms.
    scope.hideButtons()
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showNextBtn'])
  })
})

describe('QuestionMixin: verdicts in practice', () => {
  it('a right answer plays its sound at once, hides Check at once and shows Next 600 ms later', () => {
    const { scope, calls, visible } = screen()
    scope.showCheckButton()
    // Stands in for the exercise: the Check button merely sends the event, and a handler has to
    // answer with a verdict.
    scope.channel.on('question.check_answer', () => scope.handleRightAnswer())
    scope.checkButtonClick()
    expect(calls).toEqual(['right sound'])
    expect(visible()).toEqual([])
    expect(scope.questionSolved).toBe(true)
    expect(scope.verdict).toBe('right')
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showNextBtn'])
  })

  it('a wrong answer runs its steps at 0, 20, 850 and 1020 ms, and Show 600 ms after', () => {
    const { scope, calls, visible, resets } = screen()
    scope.showCheckButton()
    // The answer text matters in a unit test, where it is recorded; in practice it is ignored.
    scope.handleWrongAnswer('b')
    expect(scope.wrongAnswer).toBe(true)
    expect(scope.resettingAnswer).toBe(false)
    vi.advanceTimersByTime(FALL_START_MS)
    expect(scope.resettingAnswer).toBe(true)
    // Moves on 850 - 20 - 1 = 829 ms, to 849 ms on the clock, one short of the sound.
    vi.advanceTimersByTime(WRONG_SOUND_MS - FALL_START_MS - 1)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['wrong sound'])
    // Check stays until the reset step, which the exercise answers at once.
    vi.advanceTimersByTime(FALL_START_MS + FALL_MS - WRONG_SOUND_MS - 1)
    expect(visible()).toEqual(['showCheckBtn'])
    // Reaches 1020 ms: the fall starts at 20 and lasts 1000. This step hides Check and asks for
    // the reset; Show follows at 1620 ms.
    vi.advanceTimersByTime(1)
    expect(resets).toEqual([FALL_START_MS + FALL_MS])
    expect(visible()).toEqual([])
    expect(scope.wrongAnswer).toBe(false)
    expect(scope.resettingAnswer).toBe(false)
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showShowBtn'])
  })

  it('Show marks the answer shown, tells the screen, and hands over to Next', () => {
    const { scope, visible } = screen()
    const shown = vi.fn()
    scope.channel.on('question.show_answer', shown)
    scope.showShowBtn = true
    scope.showButtonClick()
    expect(scope.showAnswer).toBe(true)
    expect(shown).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showNextBtn'])
  })
})

describe('QuestionMixin: first-try tally', () => {
  // Each row gives a name, the steps in order, the way the learner leaves and the tally expected
  // afterwards.
  it.each([
    ['solved without a wrong try, Next button', ['right'], 'button', 1],
    ['solved without a wrong try, next arrow', ['right'], 'arrow', 1],
    ['a wrong try before the right one', ['wrong', 'right'], 'button', 0],
    ['the answer shown, then Next', ['show'], 'button', 0],
    ['left unsolved by the arrow', [], 'arrow', 0],
  ] as const)('%s: %i', (_, steps, leave, value) => {
    const { scope, firstTry, calls } = screen()
    for (const step of steps) {
      if (step === 'right') scope.handleRightAnswer()
      if (step === 'wrong') scope.handleWrongAnswer()
      if (step === 'show') scope.showButtonClick()
      // Longer than the 1020 + 600 = 1620 ms a wrong answer needs, so no timer of one step runs
      // into the next.
      vi.advanceTimersByTime(2000)
    }
    if (leave === 'button') scope.nextButtonClick()
    else scope.nextArrowClick()
    // Leaving writes a 1 or nothing at all, so the rows that expect 0 still see the value from
    // opening. Showing the answer does not mark the question as solved.
    expect(firstTry.get('Q1')).toBe(value)
    expect(calls.at(-1)).toBe('next')
  })

  it('sets the value back to 0 when the question is opened again', () => {
    const { scope, firstTry } = screen()
    scope.handleRightAnswer()
    scope.nextButtonClick()
    expect(firstTry.get('Q1')).toBe(1)
    // The same map and the same question uuid, as when the learner returns: opening overwrites the
    // earlier 1.
    const again = screen({ firstTry })
    expect(firstTry.get('Q1')).toBe(0)
    expect(again.scope.questionSolved).toBe(false)
  })
})

describe('QuestionMixin: test mode', () => {
  it.each([
    ['right', true, [['Q2', true]]],
    ['wrong', false, [['Q2', false, 'my answer']]],
  ] as const)('a %s verdict records one answer and opens the next question without sound', (_, right, recorded) => {
    const { scope, answers, calls } = screen({ testRunning: true, index: 2 })
    expect(scope.title).toBe('Test')
    if (right) scope.handleRightAnswer()
    else scope.handleWrongAnswer('my answer')
    // Goes past every practice timer, so a sound started by mistake at 850 ms would turn up in
    // `calls`.
    vi.advanceTimersByTime(3000)
    expect(answers).toEqual(recorded)
    expect(calls).toEqual(['next'])
  })
})

describe('QuestionMixin: back and leaving', () => {
  it('goes back to the lesson at the current section in practice, to the unit list in a test', () => {
    const practice = screen()
    practice.scope.backButtonClick()
    expect(practice.services.nav.go).toHaveBeenCalledWith(
      'lesson',
      { lessonUuid: 'L1', sectionIndex: 3 },
      { direction: 'back' },
    )
    const test = screen({ testRunning: true })
    test.scope.backButtonClick()
    expect(test.services.nav.go).toHaveBeenCalledWith('units', { storyUuid: 'ST', unitIndex: 2 }, { direction: 'back' })
  })

  it('stops the recorder, then the sound, at the start of any screen change', async () => {
    const { beforeMove, calls } = screen()
    expect(beforeMove).toHaveLength(1)
    beforeMove[0]()
    // The audio stop waits for the recorder's promise, so the chain has to be run out before the
    // order can be read.
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['stop recorder', 'stop audio'])
  })
})
