// What every exercise screen shares: its place in the run, the Check / Show / Next buttons with
// their timed hand-over, right and wrong answers in practice and in a unit test, the first-try
// tally, the back control, and stopping sound and recording when the learner leaves. An exercise
// calls `QuestionMixin.prepareScope` on its scope first, then adds or replaces its own members.
import { markRaw } from 'vue'
import type { Question } from '../../../content/model'
import type { Audio } from '../../../services/audio'
import type { Navigation } from '../../../services/navigation'
import type { Queue } from '../../../services/queue'
import type { Recorder } from '../../../services/recorder'
import { isRecord, type ContentRecord } from '../../../services/records'
import type { Section } from '../../../services/section'
import type { Test } from '../../../services/test'
import { textOr, type Translate } from '../../../services/translate'
import { createQuestionChannel, type QuestionChannel } from './questionChannel'

/** A button hands over to the next one after this long. */
export const HANDOVER_MS = 600
/** After a wrong answer: the wrong choice starts to fall. */
export const FALL_START_MS = 20
/** After a wrong answer: the wrong-answer sound. */
export const WRONG_SOUND_MS = 850
/** After the fall has started: the answer is reset and Show is on its way. */
export const FALL_MS = 1000

export type ButtonFlag = 'showCheckBtn' | 'showShowBtn' | 'showNextBtn'

export interface QuestionServices {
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
  >
  section: Pick<Section, 'setRightOnFirst'>
  test: Pick<Test, 'isRunning' | 'addAnswer'>
  audio: Pick<Audio, 'playRightAudio' | 'playWrongAudio' | 'stopAudio'>
  recorder: Pick<Recorder, 'stopRecording'>
  nav: Pick<Navigation, 'go' | 'beforeMove'>
  translate: Pick<Translate, 'instant'>
}

export interface QuestionMixinContext {
  services: QuestionServices
  onLeave(cleanup: () => void): void
}

export interface QuestionScope<Q extends Question = Question> {
  testRunning: boolean
  currentLesson: ContentRecord | undefined
  currentSection: ContentRecord | undefined
  /** The question this screen plays; nothing when the run has none (the screen then says so). */
  currentQuestion: Q | undefined
  currentQueue: Question[]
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
  /** Per option of the question, whether it is the learner's choice. */
  selected: boolean[]
  /** The section's label or name; "Test" during a unit test. */
  title: string
  /** Whether the lesson has a tape script to open. */
  hasTapescript: boolean
  /** The last verdict, for the live region: empty until the learner checks an answer. */
  verdict: '' | 'right' | 'wrong'
  /** Set when the screen cannot play its question: it says so and offers the way back. */
  fault: string
  /** Sets `fault` to the text that says the question cannot be shown. */
  cannotShow(): void
  /** The screen-local event channel (not reactive). */
  channel: QuestionChannel
  backButtonClick(): void
  showInstructionsClick(): void
  tapeScriptClick(): void
  nextButtonClick(): void
  nextArrowClick(): void
  prevArrowClick(): void
  switchButtons(from: ButtonFlag, to: ButtonFlag): void
  hideButtons(): void
  showCheckButton(): void
  checkButtonClick(): void
  handleWrongAnswer(answer?: string): void
  handleRightAnswer(): void
  showButtonClick(): void
}

export const NO_QUESTION = 'This exercise cannot be shown. Please go back to the lesson.'

// The reaction to screen changes is installed once per navigation service and then stays.
const stopsInstalled = new WeakSet<object>()

function installScreenChangeStop({ nav, recorder, audio }: QuestionServices) {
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

/** The section's label, else its name. */
export function sectionTitle(section: ContentRecord | undefined): string {
  const label = section?.label
  if (typeof label === 'string' && label !== '') return label
  return typeof section?.header_name === 'string' ? section.header_name : ''
}

export const QuestionMixin = {
  prepareScope<Scope extends object, Q extends Question = Question>(
    target: Scope,
    { services, onLeave }: QuestionMixinContext,
  ): Scope & QuestionScope<Q> {
    const { queue, section, test, audio, nav, translate } = services
    const noQuestion = () => textOr((key) => translate.instant(key), 'errors.noQuestion', NO_QUESTION)
    const scope = target as Scope & QuestionScope<Q>
    const channel = createQuestionChannel()
    onLeave(() => channel.dispose())
    let pending: ReturnType<typeof setTimeout> | undefined

    const testRunning = test.isRunning()
    const currentQuestion = queue.getCurrentQuestion() as Q | undefined
    const currentQueue = queue.getQuestionQueue()
    const currentIndex = queue.getCurrentIndex()
    const options = Array.isArray(currentQuestion?.options) ? currentQuestion.options : []

    const cancelPending = () => {
      if (pending === undefined) return false
      clearTimeout(pending)
      pending = undefined
      return true
    }
    const recordFirstTry = () => {
      if (!scope.wrongAnswerTried && scope.questionSolved && currentQuestion) {
        section.setRightOnFirst(currentQuestion.uuid, 1)
      }
    }

    Object.assign(scope, {
      testRunning,
      currentLesson: queue.getCurrentLesson(),
      currentSection: queue.getCurrentSection(),
      currentQuestion,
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
      selected: options.map(() => false),
      title: sectionTitle(queue.getCurrentSection()),
      hasTapescript: isRecord(queue.getCurrentLesson()?.tapescript),
      verdict: '',
      fault: currentQuestion ? '' : noQuestion(),
      cannotShow() {
        scope.fault = noQuestion()
      },
      channel: markRaw(channel),
    })
    if (currentQuestion) section.setRightOnFirst(currentQuestion.uuid, 0)

    scope.backButtonClick = testRunning
      ? () => {
          const story = queue.getCurrentStory()
          void nav.go(
            'units',
            { storyUuid: story?.uuid, unitIndex: queue.getCurrentUnit()?.order },
            { direction: 'back' },
          )
        }
      : () => {
          const lesson = scope.currentLesson
          if (typeof lesson?.uuid !== 'string') return void nav.go('stories', {}, { direction: 'back' })
          void nav.go(
            'lesson',
            { lessonUuid: lesson.uuid, sectionIndex: scope.currentSection?.order },
            { direction: 'back' },
          )
        }
    scope.showInstructionsClick = () => {
      scope.showInstructions = !scope.showInstructions
    }
    scope.tapeScriptClick = () => {
      const lesson = scope.currentLesson
      if (typeof lesson?.uuid === 'string') void nav.go('tapeScript', { lessonUuid: lesson.uuid })
    }
    scope.nextButtonClick = () => {
      recordFirstTry()
      queue.loadNextFromQueue()
    }
    scope.nextArrowClick = () => {
      recordFirstTry()
      if (scope.hasNext) queue.loadNextFromQueue()
    }
    scope.prevArrowClick = () => {
      if (scope.hasPrevious) queue.loadPrevFromQueue()
    }
    scope.switchButtons = (from, to) => {
      cancelPending()
      scope[from] = false
      pending = setTimeout(() => {
        pending = undefined
        scope[to] = true
      }, HANDOVER_MS)
    }
    scope.hideButtons = () => {
      scope.showCheckBtn = false
      scope.showShowBtn = false
      scope.showNextBtn = false
    }
    scope.showCheckButton = () => {
      if (scope.showShowBtn) scope.switchButtons('showShowBtn', 'showCheckBtn')
      else if (scope.showNextBtn) scope.switchButtons('showNextBtn', 'showCheckBtn')
      else if (!cancelPending()) scope.showCheckBtn = true
    }
    scope.checkButtonClick = () => channel.send('question.check_answer')
    scope.handleRightAnswer = () => {
      scope.verdict = 'right'
      if (testRunning) {
        if (currentQuestion) test.addAnswer(currentQuestion.uuid, true)
        return queue.loadNextFromQueue()
      }
      void audio.playRightAudio().catch(() => undefined)
      scope.switchButtons('showCheckBtn', 'showNextBtn')
      scope.questionSolved = true
    }
    scope.handleWrongAnswer = (answer) => {
      scope.wrongAnswerTried = true
      scope.verdict = 'wrong'
      if (testRunning) {
        if (currentQuestion) test.addAnswer(currentQuestion.uuid, false, answer)
        return queue.loadNextFromQueue()
      }
      // These steps are not tied to the screen: after a quick move they act on the left screen only.
      scope.wrongAnswer = true
      setTimeout(() => {
        scope.resettingAnswer = true
        setTimeout(() => {
          scope.switchButtons('showCheckBtn', 'showShowBtn')
          channel.send('question.reset_question')
        }, FALL_MS)
      }, FALL_START_MS)
      setTimeout(() => void audio.playWrongAudio().catch(() => undefined), WRONG_SOUND_MS)
    }
    scope.showButtonClick = () => {
      scope.showAnswer = true
      channel.send('question.show_answer')
      scope.switchButtons('showShowBtn', 'showNextBtn')
    }

    channel.on('question.reset_finished', () => {
      scope.wrongAnswer = false
      scope.resettingAnswer = false
    })
    installScreenChangeStop(services)
    return scope
  },
}
