// The your-turn exercise closes a lesson: an intro, then the conversation turn by turn (hear the
// other speaker, record one's answer), then a summary that plays the whole conversation with the
// learner's recordings in place and shows other possible answers.
import { reactive } from 'vue'
import type { DialogLine, YourTurnQuestion } from '../../content/model'
import type { Lesson } from '../../services/lesson'
import type { Navigation } from '../../services/navigation'
import type { Queue } from '../../services/queue'
import type { Section } from '../../services/section'
import type { Session } from '../../services/localstorage'
import type { ScreenContext } from '../screen'
import { lessonNumber } from '../units/unitList'
import { QuestionMixin, type QuestionServices } from './questionMixin'
import {
  lineStatesOf,
  prepareLines,
  RECORDING_PREFIX,
  recordableLines,
  type LineCard,
  type LineServices,
} from './recordingLines'

/**
 * Both parents declare some of the same members with their own types, so these are declared again
 * here; an intersection asks for a service that satisfies both.
 */
export interface YourTurnServices extends QuestionServices, LineServices {
  recorder: QuestionServices['recorder'] & LineServices['recorder']
  audio: QuestionServices['audio'] & LineServices['audio']
  queue: QuestionServices['queue']
  section: QuestionServices['section'] &
    Pick<Section, 'setYourTurnDialogData' | 'getYourTurnDialogData' | 'getHTMLForIntroText'>
  lesson: Pick<Lesson, 'markSectionFinished'>
  session: Pick<Session, 'getToken'>
}

export type YourTurnContext = Omit<ScreenContext, 'services' | 'params'> & { services: YourTurnServices }

export interface YourTurnIntroServices {
  queue: Pick<Queue, 'getCurrentLesson' | 'getCurrentSection' | 'loadNextFromQueue'>
  nav: Pick<Navigation, 'go'>
}

/**
 * Without a lesson uuid there is no lesson address to build, so the way back ends at the stories.
 * The section's order may be undefined and is passed on as it is.
 */
const backToLesson = (queue: Pick<Queue, 'getCurrentLesson' | 'getCurrentSection'>, nav: Pick<Navigation, 'go'>) => {
  const lesson = queue.getCurrentLesson()
  if (typeof lesson?.uuid !== 'string') return void nav.go('stories', {}, { direction: 'back' })
  void nav.go(
    'lesson',
    { lessonUuid: lesson.uuid, sectionIndex: queue.getCurrentSection()?.order },
    { direction: 'back' },
  )
}

/**
 * The lesson, section, title and text are read once, when the screen is built. The way back asks
 * the queue again at the click, so it follows whatever is current then.
 */
export function YourTurnIntroCtrl({
  services,
  events,
}: Omit<ScreenContext, 'services' | 'params'> & { services: YourTurnIntroServices }) {
  const { queue, nav } = services
  const currentSection = queue.getCurrentSection()
  const scope = reactive({
    currentLesson: queue.getCurrentLesson(),
    currentSection,
    title: typeof currentSection?.header_name === 'string' ? currentSection.header_name : '',
    /** Shown with its line breaks and marked words (the rich-text widget). */
    introText: typeof currentSection?.intro_text === 'string' ? currentSection.intro_text : '',
    startYourTurnClick: () => queue.loadNextFromQueue(),
    back: () => backToLesson(queue, nav),
  })
  events.on('backButtonClick', () => scope.back())
  return scope
}

/**
 * Builds on two helpers: QuestionMixin supplies the scope with the current question, and
 * prepareLines adds the cards and the carousel. The handlers assigned below then give the arrows
 * and the play button their behaviour for this exercise.
 */
export function YourTurnCtrl({ services, events, onLeave }: YourTurnContext) {
  const { audio, section, nav } = services
  const mixed = QuestionMixin.prepareScope<object, YourTurnQuestion>(reactive({}), { services, onLeave })
  // A question of another type counts as none; a scope left without cards is reported through
  // cannotShow.
  const question = mixed.currentQuestion?.type === 'YourTurnQuestion' ? mixed.currentQuestion : undefined
  const scope = prepareLines(mixed, question, { services, events, onLeave, saying: answersOf })
  if (scope.cards.length === 0) scope.cannotShow()
  // Object.assign returns its target, so screen and scope are one object and either name reaches
  // all members.
  const screen = Object.assign(scope, { audioPlaying: false })

  events.on('audio.playing', () => (screen.audioPlaying = true))
  events.on('audio.finished', () => (screen.audioPlaying = false))
  // Next stays available on the last turn, because it leads to the summary: with three cards,
  // index 2 still gives true.
  scope.onLineInView = (index) => {
    scope.hasNext = index < scope.cards.length
  }
  // The flag follows the audio events rather than the click, so a second click stops the line only
  // once it is reported as playing. A turn without sound does nothing, and a failed playback is
  // swallowed.
  scope.playAudio = () => {
    if (screen.audioPlaying) return void audio.stopAudio()
    const sound = scope.cards[scope.index]?.line.audio
    if (sound) void audio.playAudio(sound).catch(() => undefined)
  }
  const forward = () => {
    void audio.stopAudio()
    if (!question) return
    // With three cards, index 0 or 1 moves the carousel on, and index 2 ends the conversation.
    if (scope.index >= scope.cards.length - 1) {
      // Saved before the move, because the summary reads the turns under this uuid while it is
      // being built.
      section.setYourTurnDialogData(question.uuid, scope.cards)
      void nav.go('your-turn-summary', { questionUuid: question.uuid })
      return
    }
    scope.slickBox.carouselIndex++
  }
  scope.nextArrowClick = forward
  scope.nextButtonClick = forward
  scope.prevArrowClick = () => {
    void audio.stopAudio()
    if (scope.hasPrevious) scope.slickBox.carouselIndex--
  }
  return screen
}

/** The lines of a list one per line ("You could also say..."), blank ones left out. */
const linesOf = (text: string | undefined) =>
  (text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')

/** What the learner may answer on a turn: its line, then each of its alternatives. */
export const answersOf = (line: DialogLine): string[] => [...linesOf(line.text), ...linesOf(line.alternatives)]

/** The turns as the question screen saved them, else the question's own (none recorded yet). */
function savedTurns(question: YourTurnQuestion, saved: unknown): LineCard[] {
  // The stored value is untyped, so each entry must have a string name and a state before it is
  // used. An empty array passes as well and leaves the summary without turns.
  if (Array.isArray(saved) && saved.every((turn: LineCard) => turn && typeof turn.name === 'string' && turn.state))
    return saved as LineCard[]
  // Lines and states are paired by index, so both lists must keep the same order and length.
  const lines = recordableLines(question)
  const states = lineStatesOf(question, lines.length)
  return lines.map((line, i) => ({ line, name: RECORDING_PREFIX + line.uuid, state: states[i] }))
}

/**
 * The playback is a small state machine. playTurn starts a line, audio.finished leads to
 * answerOrAdvance, and recording.stopped leads to the next turn. The audioPlaying flag and waiting
 * decide whether an event still counts, so every new way to start or stop must keep both up to
 * date.
 */
export function YourTurnSummaryCtrl({ services, events, onLeave }: YourTurnContext) {
  const { audio, recorder, section, lesson, nav, queue, session } = services
  const scope = QuestionMixin.prepareScope<object, YourTurnQuestion>(reactive({}), { services, onLeave })
  const question = scope.currentQuestion?.type === 'YourTurnQuestion' ? scope.currentQuestion : undefined
  const turns = question ? savedTurns(question, section.getYourTurnDialogData(question.uuid)) : []
  if (turns.length === 0) scope.cannotShow()
  /** What the conversation waits for: the other speaker's line, or the learner's answer. */
  let waiting: 'line' | 'answer' | null = null
  // Set on leaving, so that a late rejection or event cannot start another turn from a screen that
  // is gone.
  let left = false

  const screen = Object.assign(scope, {
    title: typeof scope.currentSection?.header_name === 'string' ? scope.currentSection.header_name : '',
    turns,
    audioPlaying: false,
    position: 0,
    alternativesText: '',
    alternatives: [] as string[],
    popupOpen: false,

    playAudio() {
      if (screen.audioPlaying) {
        // Both are cleared before the audio is stopped, so an audio.finished caused by the stop
        // finds nothing waiting and does not carry the conversation on.
        screen.audioPlaying = false
        waiting = null
        void audio.stopAudio()
        return
      }
      screen.audioPlaying = true
      playTurn(0)
    },
    showAlternatives(turn: LineCard) {
      screen.alternativesText = turn.line.text ?? ''
      screen.alternatives = linesOf(turn.line.alternatives)
      screen.popupOpen = true
    },
    closeAlternatives() {
      screen.popupOpen = false
    },
    tryAgain() {
      if (question) void nav.go('YourTurnQuestion', { questionUuid: question.uuid }, { direction: 'back' })
    },
    nextLesson() {
      const current = queue.getCurrentLesson()
      // Without a lesson uuid nothing is marked, but the move below still takes place.
      if (typeof current?.uuid === 'string') lesson.markSectionFinished(current.uuid, scope.currentSection?.order)
      // A guest who has finished the story's first lesson is invited to create an account.
      const story = queue.getCurrentStory()
      const number = lessonNumber(story?.units ?? [], queue.getCurrentUnit()?.order, current?.order)
      // An empty token means a guest. Only a guest in lesson number 1 gets the invitation; a guest
      // in lesson 2 and any signed-in learner go to the next lesson.
      const guest = session.getToken() === ''
      void nav.go(guest && number === 1 ? 'lesson-create-account' : 'next-lesson', {}, { direction: 'forward' })
    },
  })
  // The summary plays no single line: Next is the screen's own button.
  scope.showNextBtn = false

  const advance = (): void => playTurn(screen.position + 1)
  // The position is stored first because the audio.finished handler looks the turn up by it. A
  // position past the last turn ends the conversation, which is how the final advance stops it.
  function playTurn(position: number): void {
    if (left) return
    screen.position = position
    const turn = turns[position]
    if (!turn) {
      screen.audioPlaying = false
      waiting = null
      return
    }
    if (!turn.line.audio) return answerOrAdvance(turn)
    // Set before the playback starts, so the line's end is recognised however soon it comes. A
    // line that fails to play is treated as finished, and its answer follows.
    waiting = 'line'
    void audio.playAudio(turn.line.audio).catch(() => answerOrAdvance(turn))
  }
  function answerOrAdvance(turn: LineCard): void {
    if (!screen.audioPlaying) return
    if (!turn.state.recorded) return advance()
    waiting = 'answer'
    // No recording.stopped can be counted on when the playback fails, so the rejection itself
    // moves to the next turn.
    void recorder.playRecording(turn.name).catch(() => advance())
  }

  // Ignored while an answer is awaited, so the end of other audio cannot cut the learner's
  // recording short.
  events.on('audio.finished', () => {
    if (!screen.audioPlaying || waiting !== 'line') return
    const turn = turns[screen.position]
    if (turn) answerOrAdvance(turn)
  })
  events.on('recording.stopped', () => {
    // A recording that plays while the conversation was stopped ends without a sequel.
    if (!screen.audioPlaying || waiting !== 'answer') return
    advance()
  })
  onLeave(() => (left = true))
  return screen
}
