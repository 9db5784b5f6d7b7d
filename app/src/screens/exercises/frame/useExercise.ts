// What every exercise screen shares: its place in the run, the Check / Show / Next buttons with
// their timed hand-over, right and wrong answers in practice and in a unit test, the first-try
// tally, the back control, the refusal of a question the screen cannot play, and stopping sound
// and recording when the learner leaves. An exercise type hands `useExercise` the reader of its
// question; the reader builds the type's answer (its state, and `check` and `reset`) once.
import { reactive, toRefs, type UnwrapNestedRefs } from 'vue'
import { sectionTitle, type LessonEntry, type Question, type QuestionRecord } from '../../../content/model'
import type { Audio } from '../../../services/audio'
import type { Navigation } from '../../../services/navigation'
import type { Queue, RunSection } from '../../../services/queue'
import type { Recorder } from '../../../services/recorder'
import type { ExerciseOutcome, ReviewRun } from '../../../services/reviewRun'
import { isRecord } from '../../../services/records'
import type { Section } from '../../../services/section'
import type { Test } from '../../../services/test'
import { toLesson } from '../../lesson/toLesson'
import { textOr, type Translate } from '../../../services/translate'

/** A button hands over to the next one after this long. */
export const HANDOVER_MS = 600
/** After a wrong answer: the wrong choice starts to fall. */
export const FALL_START_MS = 20
/** After a wrong answer: the wrong-answer sound. */
export const WRONG_SOUND_MS = 850
/** After the fall has started: the answer is reset and Show is on its way. */
export const FALL_MS = 1000

export const NO_QUESTION = 'This exercise cannot be shown. Please go back to the lesson.'

export interface ExerciseServices {
  queue: Pick<
    Queue,
    | 'getCurrentStory'
    | 'getCurrentUnit'
    | 'getCurrentLesson'
    | 'getCurrentSection'
    | 'getCurrentQuestion'
    | 'getQuestionQueue'
    | 'getCurrentIndex'
    | 'loadNextFromQueue'
    | 'loadPrevFromQueue'
    | 'isReviewing'
  >
  section: Pick<Section, 'setRightOnFirst'>
  test: Pick<Test, 'isRunning' | 'addAnswer'>
  audio: Pick<Audio, 'playRightAudio' | 'playWrongAudio' | 'stopAudio'>
  recorder: Pick<Recorder, 'stopRecording'>
  nav: Pick<Navigation, 'go' | 'beforeMove'>
  translate: Pick<Translate, 'instant'>
  /** Told how each exercise ended: its review card and the day's count follow. */
  reviewRun: Pick<ReviewRun, 'exerciseDone' | 'prepare'>
}

export interface ExerciseContext<S extends ExerciseServices = ExerciseServices> {
  services: S
  onLeave(cleanup: () => void): void
}

/** What the frame draws and every exercise shares. */
export interface ExerciseState<Q extends Question = Question> {
  testRunning: boolean
  currentLesson: LessonEntry | undefined
  currentSection: RunSection | undefined
  /** The question this screen plays; nothing when the run has none or one it cannot play (the screen then says so). */
  currentQuestion: Q | undefined
  currentQueue: QuestionRecord[]
  currentIndex: number
  queuePercentage: number
  hasPrevious: boolean
  hasNext: boolean
  showCheckBtn: boolean
  showShowBtn: boolean
  showNextBtn: boolean
  showInstructions: boolean
  showAnswer: boolean
  questionSolved: boolean
  wrongAnswerTried: boolean
  wrongAnswer: boolean
  resettingAnswer: boolean
  /** The section's label or name; "Test" during a unit test. */
  title: string
  /** Whether the lesson has a tape script to open. */
  hasTapescript: boolean
  /** The last verdict, for the live region: empty until the learner checks an answer. */
  verdict: '' | 'right' | 'wrong'
  /** Set when the screen cannot play its question: it says so and offers the way back. */
  fault: string
}

export interface ExerciseActions {
  backButtonClick(): void
  showInstructionsClick(): void
  tapeScriptClick(): void
  nextButtonClick(): void
  nextArrowClick(): void
  prevArrowClick(): void
  checkButtonClick(): void
  showButtonClick(): void
}

/** The scope the frame binds to. */
export type ExerciseScope<Q extends Question = Question> = ExerciseState<Q> & ExerciseActions

/** A checked answer: right or wrong, and what a unit test keeps beside a wrong one. */
export interface Verdict {
  right: boolean
  answer?: string
}

/** What the exercise offers its type's answer. */
export interface AnswerControls<Q extends Question = Question> {
  /** The shared state; a type writes the flags it drives itself (the recording screens' Next). */
  state: ExerciseState<Q>
  /** The answer takes no change: solved, or a wrong one falling and resetting. */
  locked(): boolean
  /** The answer became complete (Check is offered) or incomplete again (the buttons go). */
  complete(done: boolean): void
}

/**
 * An exercise type's answer over its question. Its other members (refs, constants, actions) join
 * the scope as they are; these few are the exercise's own hooks.
 */
export interface Answer {
  /** Judges a complete answer; nothing while it is incomplete. */
  check?(): Verdict | undefined
  /** Clears the answer after a wrong one has fallen. */
  reset?(): void
  /** Replaces the previous arrow (and its availability stays the type's). */
  previous?(): void
  /** Replaces Next and the forward arrow (the recording screens walk their lines first). */
  next?(): void
  [member: string]: unknown
}

type Hook = 'check' | 'reset' | 'previous' | 'next'

export interface ExerciseType<Q extends Question, A extends Answer> {
  /** The question type this screen plays. */
  plays: Q['type']
  /**
   * The type's answer over a question of its type (with every field its type requires), or why
   * the question still cannot be played.
   */
  read(question: Q, controls: AnswerControls<Q>): A | string
  log?: (...args: unknown[]) => void
}

// The reaction to screen changes is installed once per navigation service and then stays.
const stopsInstalled = new WeakSet<object>()

function installScreenChangeStop({ nav, recorder, audio }: ExerciseServices) {
  if (stopsInstalled.has(nav)) return
  stopsInstalled.add(nav)
  nav.beforeMove(() => {
    void recorder
      .stopRecording()
      .catch(() => undefined)
      .then(() => audio.stopAudio())
      .catch(() => undefined)
  })
}

/**
 * One exercise screen. A question the type refuses is logged; in a unit test it is left out of
 * the run (the next question opens), elsewhere the frame shows the fault and the way back, and
 * the type's members stay absent (the frame draws the fault instead of the type's content).
 */
export function useExercise<Q extends Question, A extends Answer>(
  { services, onLeave }: ExerciseContext,
  { plays, read, log = console.warn }: ExerciseType<Q, A>,
): ExerciseScope<Q> & UnwrapNestedRefs<Omit<A, Hook>> {
  const { queue, section, test, audio, nav, translate, reviewRun } = services
  const noQuestion = () => textOr((key) => translate.instant(key), 'errors.noQuestion', NO_QUESTION)
  let pending: ReturnType<typeof setTimeout> | undefined
  onLeave(() => void cancelPending())

  const testRunning = test.isRunning()
  const given = queue.getCurrentQuestion()
  const playsIt = (record: QuestionRecord): record is Q => record.missing === undefined && record.type === plays
  const playing = given && playsIt(given) ? given : undefined
  const currentQueue = queue.getQuestionQueue()
  const currentIndex = queue.getCurrentIndex()
  const currentLesson = queue.getCurrentLesson()
  const currentSection = queue.getCurrentSection()
  const state = reactive({
    testRunning,
    currentLesson,
    currentSection,
    currentQuestion: playing,
    currentQueue,
    currentIndex,
    queuePercentage: currentQueue.length > 0 ? (currentIndex / currentQueue.length) * 100 : 0,
    hasPrevious: currentIndex > 1,
    hasNext: true,
    showCheckBtn: false,
    showShowBtn: false,
    showNextBtn: false,
    showInstructions: false,
    showAnswer: false,
    questionSolved: false,
    wrongAnswerTried: false,
    wrongAnswer: false,
    resettingAnswer: false,
    title: sectionTitle(currentSection),
    hasTapescript: isRecord(currentLesson?.tapescript),
    verdict: '' as ExerciseState['verdict'],
    fault: given ? '' : noQuestion(),
  }) as ExerciseState<Q>

  function cancelPending() {
    if (pending === undefined) return false
    clearTimeout(pending)
    pending = undefined
    return true
  }
  /** The first button goes at once, the second shows `HANDOVER_MS` later. */
  const handOver = (from: 'showCheckBtn' | 'showShowBtn' | 'showNextBtn', to: typeof from) => {
    cancelPending()
    state[from] = false
    pending = setTimeout(() => {
      pending = undefined
      state[to] = true
    }, HANDOVER_MS)
  }
  const controls: AnswerControls<Q> = {
    state,
    locked: () => state.questionSolved || state.wrongAnswer || state.resettingAnswer,
    complete(done) {
      if (!done) {
        state.showCheckBtn = false
        state.showShowBtn = false
        state.showNextBtn = false
      } else if (state.showShowBtn) handOver('showShowBtn', 'showCheckBtn')
      else if (state.showNextBtn) handOver('showNextBtn', 'showCheckBtn')
      else if (!cancelPending()) state.showCheckBtn = true
    },
  }

  const refuse = (why: string) => {
    log(`Question ${given?.uuid ?? '(none)'} left out: ${why}`)
    state.currentQuestion = undefined
    state.fault = noQuestion()
    if (testRunning && given) queueMicrotask(() => queue.loadNextFromQueue())
  }
  let answer: A | undefined
  if (given?.missing !== undefined) refuse(given.missing)
  else if (given && !playing) refuse(`not a ${plays}`)
  else if (playing) {
    const read_ = read(playing, controls)
    if (typeof read_ === 'string') refuse(read_)
    else answer = read_
  }
  if (given) section.setRightOnFirst(given.uuid, 0)

  reviewRun.prepare()
  let ended = false
  /** The exercise's outcome, told once: a unit test's answers only count towards the day. */
  const done = (outcome: ExerciseOutcome) => {
    if (ended || !given) return
    ended = true
    const place = { lesson: currentLesson?.uuid, section: currentSection?.order, inTest: testRunning }
    reviewRun.exerciseDone(given, outcome, place)
  }
  const recordFirstTry = () => {
    if (!state.wrongAnswerTried && state.questionSolved && given) section.setRightOnFirst(given.uuid, 1)
  }
  const right = () => {
    state.verdict = 'right'
    done(state.wrongAnswerTried ? 'rightAfterWrong' : 'right')
    if (testRunning) {
      if (given) test.addAnswer(given.uuid, true)
      return queue.loadNextFromQueue()
    }
    void audio.playRightAudio().catch(() => undefined)
    handOver('showCheckBtn', 'showNextBtn')
    state.questionSolved = true
  }
  const wrong = (given_: string | undefined) => {
    state.wrongAnswerTried = true
    state.verdict = 'wrong'
    if (testRunning) {
      done('shown')
      if (given) test.addAnswer(given.uuid, false, given_)
      return queue.loadNextFromQueue()
    }
    // The fall and the sound run to their end; after leaving they touch only the left screen.
    state.wrongAnswer = true
    setTimeout(() => {
      state.resettingAnswer = true
      setTimeout(() => {
        handOver('showCheckBtn', 'showShowBtn')
        answer?.reset?.()
        state.wrongAnswer = false
        state.resettingAnswer = false
      }, FALL_MS)
    }, FALL_START_MS)
    setTimeout(() => void audio.playWrongAudio().catch(() => undefined), WRONG_SOUND_MS)
  }

  const actions: ExerciseActions = {
    backButtonClick: testRunning
      ? () => {
          const story = queue.getCurrentStory()
          void nav.go(
            'units',
            { storyUuid: story?.uuid, unitIndex: queue.getCurrentUnit()?.order },
            { direction: 'back' },
          )
        }
      : () => {
          // A review was opened from the story list, and goes back there.
          toLesson(nav, queue.isReviewing() ? undefined : currentLesson, currentSection?.order)
        },
    showInstructionsClick() {
      state.showInstructions = !state.showInstructions
    },
    tapeScriptClick() {
      if (currentLesson) void nav.go('tapeScript', { lessonUuid: currentLesson.uuid })
    },
    nextButtonClick() {
      if (answer?.next) return answer.next()
      recordFirstTry()
      queue.loadNextFromQueue()
    },
    nextArrowClick() {
      if (answer?.next) return answer.next()
      recordFirstTry()
      if (state.hasNext) queue.loadNextFromQueue()
    },
    prevArrowClick() {
      if (answer?.previous) return answer.previous()
      if (state.hasPrevious) queue.loadPrevFromQueue()
    },
    checkButtonClick() {
      const verdict = answer?.check?.()
      if (!verdict) return
      if (verdict.right) right()
      else wrong(verdict.answer)
    },
    showButtonClick() {
      done('shown')
      state.showAnswer = true
      handOver('showShowBtn', 'showNextBtn')
    },
  }

  installScreenChangeStop(services)
  const members = answer ? withoutHooks(answer) : {}
  return reactive({ ...toRefs(state), ...members, ...actions }) as unknown as ExerciseScope<Q> &
    UnwrapNestedRefs<Omit<A, Hook>>
}

function withoutHooks<A extends Answer>(answer: A): Omit<A, Hook> {
  const { check: _check, reset: _reset, previous: _previous, next: _next, ...members } = answer
  return members
}
