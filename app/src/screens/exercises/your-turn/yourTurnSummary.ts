// Your turn's summary: the whole conversation again with the learner's recordings in place, and
// the other possible answers of each turn.
import { reactive } from 'vue'
import type { YourTurnQuestion } from '../../../content/model'
import { lessonNumber } from '../../units/unitList'
import { QuestionMixin } from '../frame/questionMixin'
import { lineStatesOf, RECORDING_PREFIX, recordableLines, type LineCard } from '../recording/recordingLines'

import { linesOf, type YourTurnContext } from './yourTurn'

/** The turns as the question screen saved them, else the question's own (none recorded yet). */
function savedTurns(question: YourTurnQuestion, saved: unknown): LineCard[] {
  if (Array.isArray(saved) && saved.every((turn: LineCard) => turn && typeof turn.name === 'string' && turn.state))
    return saved as LineCard[]
  const lines = recordableLines(question)
  const states = lineStatesOf(question, lines.length)
  return lines.map((line, i) => ({ line, name: RECORDING_PREFIX + line.uuid, state: states[i] }))
}

export function YourTurnSummaryCtrl({ services, events, onLeave }: YourTurnContext) {
  const { audio, recorder, section, lesson, nav, queue, session } = services
  const scope = QuestionMixin.prepareScope<object, YourTurnQuestion>(reactive({}), { services, onLeave })
  const question = scope.currentQuestion?.type === 'YourTurnQuestion' ? scope.currentQuestion : undefined
  const turns = question ? savedTurns(question, section.getYourTurnDialogData(question.uuid)) : []
  if (turns.length === 0) scope.cannotShow()
  /** What the conversation waits for: the other speaker's line, or the learner's answer. */
  let waiting: 'line' | 'answer' | null = null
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
      if (typeof current?.uuid === 'string') lesson.markSectionFinished(current.uuid, scope.currentSection?.order)
      // A guest who has finished the story's first lesson is invited to create an account.
      const story = queue.getCurrentStory()
      const number = lessonNumber(story?.units ?? [], queue.getCurrentUnit()?.order, current?.order)
      const guest = session.getToken() === ''
      void nav.go(guest && number === 1 ? 'lesson-create-account' : 'next-lesson', {}, { direction: 'forward' })
    },
  })
  // The summary plays no single line: Next is the screen's own button.
  scope.showNextBtn = false

  const advance = (): void => playTurn(screen.position + 1)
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
    waiting = 'line'
    void audio.playAudio(turn.line.audio).catch(() => answerOrAdvance(turn))
  }
  function answerOrAdvance(turn: LineCard): void {
    if (!screen.audioPlaying) return
    if (!turn.state.recorded) return advance()
    waiting = 'answer'
    void recorder.playRecording(turn.name).catch(() => advance())
  }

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
