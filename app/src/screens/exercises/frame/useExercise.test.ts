/*
 * Exercises `useExercise` through a small made-up exercise type whose verdict the test sets.
 * `screen` wires that type to fake services, and its `complete` and `answer` helpers play the
 * learner: the first reports whether the answer is complete, the second sets the verdict and then
 * presses Check. Tests then move a fake clock and read the recorded calls, outcomes and visible
 * buttons. A question can also be refused, in which case the tests look at the fault text, the log
 * and, in a unit test, the move to the next question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Question, QuestionRecord } from '../../../content/model'
import { TEST_SECTION } from '../../../services/queue'
import { tableTranslate } from '../../../test/tables'
import {
  FALL_MS,
  FALL_START_MS,
  HANDOVER_MS,
  NO_QUESTION,
  useExercise,
  WRONG_SOUND_MS,
  type AnswerControls,
  type Verdict,
} from './useExercise'

const question = (uuid: string): Question => ({
  uuid,
  type: 'WatchQuestion',
  dialogs: [],
  options: [
    { value: 'a', is_correct: true },
    { value: 'b', is_correct: false },
  ],
})
const LESSON = { uuid: 'L1', order: 1, tapescript: { dialogs: [] } }
/**
 * `order` is 3 so that it can be told apart from the question index; it comes back as
 * `sectionIndex` in the route and as `section` in the outcome.
 */
const SECTION = { uuid: 'S1', order: 3, header_name: 'Practice', label: 'Practice: at the café' }

/**
 * One exercise screen over recording fakes; `index` is the question's place in a run of `run`
 * questions. Its type judges with `verdict` and refuses the question with `refusal`.
 */
function screen({
  index = 1,
  run = 4,
  testRunning = false,
  current = true,
  refusal = '',
  missing = '',
  firstTry = new Map<string, number>(),
  translate = { instant: (key: string) => key },
  reviewing = false,
} = {}) {
  // With `missing` set, each record carries the reason in place of dialogs and options, which
  // makes it a question that cannot be played.
  const questions = Array.from({ length: run }, (_, i): QuestionRecord =>
    missing ? { uuid: `Q${i + 1}`, type: 'WatchQuestion', missing } : question(`Q${i + 1}`),
  )
  const calls: string[] = []
  const answers: unknown[][] = []
  const beforeMove: Array<() => void> = []
  const leaves: Array<() => void> = []
  // Argument lists of `exerciseDone`, one entry per call, so a result told twice would show as two
  // entries.
  const outcomes: unknown[][] = []
  const services = {
    queue: {
      getCurrentStory: () => ({ uuid: 'ST', units: [] }),
      getCurrentUnit: () => ({ uuid: 'U2', order: 2, lessons: [] }),
      getCurrentLesson: () => LESSON,
      getCurrentSection: () => (testRunning ? { ...TEST_SECTION } : SECTION),
      // `index` counts from 1, the array from 0. With `current` false the queue is still full but
      // this screen gets no question.
      getCurrentQuestion: () => (current ? questions[index - 1] : undefined),
      getQuestionQueue: () => questions,
      getCurrentIndex: () => index,
      loadNextFromQueue: vi.fn(() => void calls.push('next')),
      loadPrevFromQueue: vi.fn(() => void calls.push('prev')),
      isReviewing: () => reviewing,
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
      beforeMove: (listener: () => void) => (beforeMove.push(listener), () => {}),
    },
    translate,
    reviewRun: { exerciseDone: (...args: unknown[]) => void outcomes.push(args), prepare: () => {} },
  }
  // Clock times, not a count: the fake clock starts at 0, so an entry is the number of
  // milliseconds from the start of the test to the reset.
  const resets: number[] = []
  const log = vi.fn()
  // Filled when the type's `read` runs. It stays undefined for a question turned down before that,
  // hence the optional call in `complete`.
  let controls: AnswerControls | undefined
  // Starts without a verdict, so `check` returns undefined, which stands for an answer that is not
  // complete yet.
  const judge: { verdict?: Verdict } = {}
  const scope = useExercise(
    { services, onLeave: (cleanup) => leaves.push(cleanup) },
    {
      plays: 'WatchQuestion',
      read(_question, given) {
        // Taken before the refusal below, so the controls are captured whether or not the type
        // accepts the question.
        controls = given
        // A string in place of the answer object is a refusal, and its text is the reason that
        // ends up in the log.
        if (refusal) return refusal
        // `check` reads `judge` at the moment of the click, so one screen can be given a wrong
        // verdict first and a right one later.
        return { check: () => judge.verdict, reset: () => void resets.push(Date.now()) }
      },
      log,
    },
  )
  /** The learner checks an answer the type judges so. */
  const answer = (right: boolean, given?: string) => {
    // Must be set before the click, because the click asks `check` for the verdict at once.
    judge.verdict = { right, answer: given }
    scope.checkButtonClick()
  }
  const complete = (done: boolean) => controls?.complete(done)
  // Lists the flags in the fixed order of the array, whatever order they were switched on in.
  const visible = () =>
    (['showCheckBtn', 'showShowBtn', 'showNextBtn'] as const).filter((flag) => scope[flag]).map((flag) => flag)
  return {
    scope,
    services,
    calls,
    outcomes,
    firstTry,
    answers,
    beforeMove,
    leaves,
    resets,
    visible,
    questions,
    answer,
    complete,
    log,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Lets the times in `resets` be compared directly with sums of the delay constants.
  vi.setSystemTime(0)
})
afterEach(() => vi.useRealTimers())

describe('useExercise: set-up', () => {
  it('reads the place in the run: first of four', () => {
    const { scope, firstTry } = screen({ index: 1, run: 4 })
    expect(scope.currentIndex).toBe(1)
    expect(scope.queuePercentage).toBe(25)
    expect(scope.hasPrevious).toBe(false)
    expect(scope.hasNext).toBe(true)
    expect(scope.title).toBe('Practice: at the café')
    expect(scope.hasTapescript).toBe(true)
    expect(firstTry.get('Q1')).toBe(0)
    expect(scope.fault).toBe('')
  })

  it('has the previous arrow do nothing on the first question and step back on a later one', () => {
    const first = screen({ index: 1 })
    first.scope.prevArrowClick()
    expect(first.calls).toEqual([])
    // The last of three questions: 3 / 3 * 100 gives 100 percent, and there is a question to step
    // back to.
    const third = screen({ index: 3, run: 3 })
    expect(third.scope.queuePercentage).toBe(100)
    third.scope.prevArrowClick()
    expect(third.calls).toEqual(['prev'])
  })

  it('says so when the run has no question for the screen, in English while no table answers', () => {
    expect(screen({ current: false }).scope.fault).toBe(NO_QUESTION)
    expect(screen({ current: false, translate: tableTranslate('fr') }).scope.fault).toBe(
      'Cet exercice ne peut pas être affiché. Reviens à la leçon.',
    )
  })

  // Two ways to be refused: `read` returns a reason, or the record itself carries one in
  // `missing`. Both must lead to the same fault and the same form of log line.
  it.each([
    ['its type refuses', { refusal: 'no gap to fill' }, 'no gap to fill'],
    ['whose record lacks what it needs', { missing: 'no options' }, 'no options'],
  ])('refuses a question %s: the fault in practice, the next question in a test', async (_, refused, why) => {
    const practice = screen(refused)
    expect(practice.scope.fault).toBe(NO_QUESTION)
    // The queue does hold Q1, yet the scope must not offer it, so the screen has nothing
    // half-usable to draw.
    expect(practice.scope.currentQuestion).toBeUndefined()
    expect(practice.log).toHaveBeenCalledWith(`Question Q1 left out: ${why}`)
    const test = screen({ ...refused, testRunning: true })
    // Gives waiting promise callbacks a turn before the calls are read, so the move need not
    // happen while the screen is still being set up.
    await Promise.resolve()
    expect(test.calls).toEqual(['next'])
    // In practice the learner stays on the fault and goes back by choice; the run does not move on
    // by itself.
    expect(practice.calls).toEqual([])
  })

  it('refuses a question of another type without reading it', () => {
    const { scope, services, log } = screen()
    // This `read` would accept anything, so the fault can come from the type check alone. The
    // services are those of the first screen, whose own fault stays empty.
    const other = useExercise({ services, onLeave: () => {} }, { plays: 'MSQuestion', read: () => ({}), log })
    expect(scope.fault).toBe('')
    expect(other.fault).toBe(NO_QUESTION)
    expect(log).toHaveBeenCalledWith('Question Q1 left out: not a MSQuestion')
  })
})

describe('useExercise: button hand-over', () => {
  it('shows the next button 600 ms after the hand-over starts, hiding the first at once', () => {
    const { visible, answer, complete } = screen()
    complete(true)
    expect(visible()).toEqual(['showCheckBtn'])
    answer(true)
    expect(visible()).toEqual([])
    vi.advanceTimersByTime(HANDOVER_MS - 1)
    expect(visible()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(visible()).toEqual(['showNextBtn'])
  })

  it('cancels a pending hand-over when an answer is completed, and shows Check at once the next time', () => {
    const { visible, answer, complete } = screen()
    complete(true)
    answer(true)
    // Next is still on its way here, so completing the answer cancels it and shows nothing yet;
    // the next completion shows Check.
    complete(true)
    vi.advanceTimersByTime(HANDOVER_MS * 2)
    expect(visible()).toEqual([])
    complete(true)
    expect(visible()).toEqual(['showCheckBtn'])
  })

  it('hands over from Next (or Show) to Check when the answer is completed again', () => {
    const { scope, visible, complete } = screen()
    // Set by hand to start from a visible Next without playing a whole answer first.
    scope.showNextBtn = true
    complete(true)
    expect(visible()).toEqual([])
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showCheckBtn'])
  })

  it('leaves a pending hand-over running when the buttons are hidden', () => {
    const { visible, answer, complete } = screen()
    complete(true)
    answer(true)
    // An incomplete answer hides the buttons but leaves the timer alone, so Next still arrives 600
    // ms after the verdict.
    complete(false)
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showNextBtn'])
  })

  it('drops a pending hand-over when the screen is left', () => {
    const { visible, answer, complete, leaves } = screen()
    complete(true)
    answer(true)
    // Runs the clean-ups given to `onLeave`; afterwards the timer must no longer switch a button
    // on in the screen that was left.
    leaves.forEach((leave) => leave())
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual([])
  })

  it('checks nothing while the answer is incomplete', () => {
    const { scope, visible, calls, complete } = screen()
    complete(true)
    // No verdict has been set, so `check` returns undefined: no sound, no verdict, and Check stays
    // for another try.
    scope.checkButtonClick()
    expect(calls).toEqual([])
    expect(scope.verdict).toBe('')
    expect(visible()).toEqual(['showCheckBtn'])
  })
})

describe('useExercise: verdicts in practice', () => {
  it('a right answer plays its sound at once, hides Check at once and shows Next 600 ms later', () => {
    const { scope, calls, visible, answer, complete } = screen()
    complete(true)
    answer(true)
    expect(calls).toEqual(['right sound'])
    expect(visible()).toEqual([])
    expect(scope.questionSolved).toBe(true)
    expect(scope.verdict).toBe('right')
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showNextBtn'])
  })

  it('a wrong answer runs its steps at 0, 20, 850 and 1020 ms, and Show 600 ms after', () => {
    const { scope, calls, visible, resets, answer, complete } = screen()
    complete(true)
    answer(false, 'b')
    expect(scope.wrongAnswer).toBe(true)
    expect(scope.resettingAnswer).toBe(false)
    vi.advanceTimersByTime(FALL_START_MS)
    expect(scope.resettingAnswer).toBe(true)
    // Moves on 850 - 20 - 1 = 829 ms, to 849 ms, so the sound is shown to be absent just before
    // its time.
    vi.advanceTimersByTime(WRONG_SOUND_MS - FALL_START_MS - 1)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['wrong sound'])
    // Check stays until the reset step.
    vi.advanceTimersByTime(FALL_START_MS + FALL_MS - WRONG_SOUND_MS - 1)
    expect(visible()).toEqual(['showCheckBtn'])
    vi.advanceTimersByTime(1)
    // One reset, at 20 + 1000 = 1020 ms. The type's `reset` sends nothing back, yet both
    // wrong-answer flags are clear straight afterwards.
    expect(resets).toEqual([FALL_START_MS + FALL_MS])
    expect(visible()).toEqual([])
    expect(scope.wrongAnswer).toBe(false)
    expect(scope.resettingAnswer).toBe(false)
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showShowBtn'])
  })

  it('Show marks the answer shown and hands over to Next', () => {
    const { scope, visible } = screen()
    scope.showShowBtn = true
    scope.showButtonClick()
    expect(scope.showAnswer).toBe(true)
    vi.advanceTimersByTime(HANDOVER_MS)
    expect(visible()).toEqual(['showNextBtn'])
  })
})

describe('useExercise: first-try tally', () => {
  // A row holds its name, the steps, the way of leaving and the tally expected: 1 needs a right
  // answer with no wrong try before it.
  it.each([
    ['solved without a wrong try, Next button', ['right'], 'button', 1],
    ['solved without a wrong try, next arrow', ['right'], 'arrow', 1],
    ['a wrong try before the right one', ['wrong', 'right'], 'button', 0],
    ['the answer shown, then Next', ['show'], 'button', 0],
    ['left unsolved by the arrow', [], 'arrow', 0],
  ] as const)('%s: %i', (_, steps, leave, value) => {
    const { scope, firstTry, calls, answer } = screen()
    for (const step of steps) {
      if (step === 'right') answer(true)
      if (step === 'wrong') answer(false)
      if (step === 'show') scope.showButtonClick()
      // A wrong answer takes 1020 ms plus 600 ms until Show appears, so 2000 ms finishes each step
      // before the next begins.
      vi.advanceTimersByTime(2000)
    }
    if (leave === 'button') scope.nextButtonClick()
    else scope.nextArrowClick()
    expect(firstTry.get('Q1')).toBe(value)
    expect(calls.at(-1)).toBe('next')
  })

  it('sets the value back to 0 when the question is opened again', () => {
    const { scope, firstTry, answer } = screen()
    answer(true)
    scope.nextButtonClick()
    expect(firstTry.get('Q1')).toBe(1)
    // Shares the map with the first screen and opens the same Q1, so the 1 just recorded has to
    // fall back to 0.
    const again = screen({ firstTry })
    expect(firstTry.get('Q1')).toBe(0)
    expect(again.scope.questionSolved).toBe(false)
  })
})

describe('useExercise: the outcome for the review and the day', () => {
  // The last row is the telling one: once the answer has been shown, a later right answer does not
  // improve the outcome.
  it.each([
    ['right first time', ['right'], 'right'],
    ['right after a wrong try', ['wrong', 'right'], 'rightAfterWrong'],
    ['shown after a wrong try', ['wrong', 'show'], 'shown'],
    ['shown, then right', ['wrong', 'show', 'right'], 'shown'],
  ] as const)('%s: told once, with the lesson and section', (_, steps, outcome) => {
    const { scope, outcomes, answer, questions } = screen()
    for (const step of steps) {
      if (step === 'right') answer(true)
      if (step === 'wrong') answer(false)
      if (step === 'show') scope.showButtonClick()
      vi.advanceTimersByTime(2000)
    }
    scope.nextButtonClick()
    // The outer array has a single entry, so several steps and the move to the next question
    // together report once. The lesson goes by uuid, the section by its order.
    expect(outcomes).toEqual([[questions[0], outcome, { lesson: LESSON.uuid, section: SECTION.order, inTest: false }]])
  })

  it('tells a unit test answer as in a test, so that it only counts towards the day', () => {
    const { outcomes, answer } = screen({ testRunning: true })
    answer(false)
    // A wrong answer in a unit test is reported as `shown`, since there is no second try; `inTest`
    // tells it apart from practice.
    expect(outcomes).toEqual([[expect.anything(), 'shown', expect.objectContaining({ inTest: true })]])
  })
})

describe('useExercise: test mode', () => {
  it.each([
    ['right', true, [['Q2', true]]],
    ['wrong', false, [['Q2', false, 'my answer']]],
  ] as const)('a %s verdict records one answer and opens the next question without sound', (_, right, recorded) => {
    const { scope, answers, calls, answer } = screen({ testRunning: true, index: 2 })
    expect(scope.title).toBe('Test')
    // Both rows pass the text, but for a right verdict the recorded entry holds just the uuid and
    // `true`.
    answer(right, 'my answer')
    // Long enough for the sound at 850 ms and the reset at 1020 ms to show up if practice steps
    // had been started.
    vi.advanceTimersByTime(3000)
    expect(answers).toEqual(recorded)
    expect(calls).toEqual(['next'])
  })
})

describe('useExercise: back and leaving', () => {
  it('goes back to the story list from a review, where the review was opened', () => {
    // The lesson and section are still set here, so this shows that reviewing takes precedence
    // over the usual way back to the lesson.
    const review = screen({ reviewing: true })
    review.scope.backButtonClick()
    expect(review.services.nav.go).toHaveBeenCalledWith('stories', {}, { direction: 'back' })
  })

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
    // Setting up one screen adds exactly one listener, so a screen change does not stop the
    // recorder and the sound twice.
    expect(beforeMove).toHaveLength(1)
    beforeMove[0]()
    // The sound is stopped after the recorder's promise settles, so pending promises have to run
    // before the order is compared.
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['stop recorder', 'stop audio'])
  })
})
