// Your turn's summary: the whole conversation again with the learner's recordings in place, and
// the other possible answers of each turn.
import { reactive, toRefs } from 'vue'
import type { TurnLine, YourTurnQuestion } from '../../../content/model'
import { lessonNumber } from '../../units/unitList'
import { useExercise } from '../frame/useExercise'
import { cardsOf, type LineCard } from '../recording/recordingLines'
import { linesOf, type YourTurnContext } from './yourTurn'

export function YourTurnSummaryCtrl(context: YourTurnContext) {
  const { services, events, onLeave } = context
  const { audio, recorder, lesson, nav, queue, session } = services
  return useExercise(context, {
    plays: 'YourTurnQuestion',
    read(question: YourTurnQuestion, { state }) {
      // The turns with the recordings the question screen made of them in this run.
      const turns = cardsOf(question)
      state.title = state.currentSection?.header_name ?? ''
      // The summary plays no single line: Next is the screen's own button.
      state.showNextBtn = false
      /** What the conversation waits for: the other speaker's line, or the learner's answer. */
      let waiting: 'line' | 'answer' | null = null
      let left = false
      const screen = reactive({
        audioPlaying: false,
        position: 0,
        alternativesText: '',
        alternatives: [] as string[],
        popupOpen: false,
      })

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
      function answerOrAdvance(turn: LineCard<TurnLine>): void {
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

      return {
        ...toRefs(screen),
        turns,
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
        showAlternatives(turn: LineCard<TurnLine>) {
          screen.alternativesText = turn.line.text ?? ''
          screen.alternatives = linesOf(turn.line.alternatives)
          screen.popupOpen = true
        },
        closeAlternatives() {
          screen.popupOpen = false
        },
        tryAgain() {
          void nav.go('YourTurnQuestion', { questionUuid: question.uuid }, { direction: 'back' })
        },
        nextLesson() {
          const current = queue.getCurrentLesson()
          if (current) lesson.markSectionFinished(current.uuid, state.currentSection?.order)
          // A guest who has finished the story's first lesson is invited to create an account.
          const story = queue.getCurrentStory()
          const number = lessonNumber(story?.units ?? [], queue.getCurrentUnit()?.order, current?.order)
          const guest = session.getToken() === ''
          void nav.go(guest && number === 1 ? 'lesson-create-account' : 'next-lesson', {}, { direction: 'forward' })
        },
      }
    },
  })
}
