// The your-turn exercise closes a lesson: the conversation turn by turn (hear the other speaker,
// record one's answer). Its intro and its summary are screens of their own beside this one.
import { ref } from 'vue'
import type { TurnLine, YourTurnQuestion } from '../../../content/model'
import type { Lesson } from '../../../services/lesson'
import type { Session } from '../../../services/localstorage'
import type { ScreenContext } from '../../screen'
import { useExercise, type ExerciseServices } from '../frame/useExercise'
import type { ReviewRun } from '../../../services/reviewRun'
import { lineCards, type LineServices } from '../recording/recordingLines'

export interface YourTurnServices extends ExerciseServices, LineServices {
  recorder: ExerciseServices['recorder'] & LineServices['recorder']
  reviewRun: ExerciseServices['reviewRun'] & LineServices['reviewRun'] & Pick<ReviewRun, 'recorded'>
  audio: ExerciseServices['audio'] & LineServices['audio']
  queue: ExerciseServices['queue']
  lesson: Pick<Lesson, 'markSectionFinished'>
  session: Pick<Session, 'getToken'>
}

export type YourTurnContext = Omit<ScreenContext, 'services' | 'params'> & { services: YourTurnServices }

export function YourTurnCtrl(context: YourTurnContext) {
  const { services, events } = context
  const { audio, nav } = services
  return useExercise(context, {
    plays: 'YourTurnQuestion',
    read(question: YourTurnQuestion, controls) {
      const { state } = controls
      const audioPlaying = ref(false)
      events.on('audio.playing', () => (audioPlaying.value = true))
      events.on('audio.finished', () => (audioPlaying.value = false))
      const row = lineCards(question, controls, {
        ...context,
        saying: answersOf,
        onLineInView: (index) => (state.hasNext = index < question.dialogs.length),
      })
      return {
        ...row,
        audioPlaying,
        // The turn's line plays, or stops when it is playing.
        playAudio() {
          if (audioPlaying.value) return void audio.stopAudio()
          const sound = row.cards[row.index.value]?.line.audio
          if (sound) void audio.playAudio(sound).catch(() => undefined)
        },
        next() {
          void audio.stopAudio()
          if (row.index.value >= row.cards.length - 1) {
            services.reviewRun.recorded()
            void nav.go('your-turn-summary', { questionUuid: question.uuid })
            return
          }
          row.rowIndex.value++
        },
        previous() {
          void audio.stopAudio()
          if (state.hasPrevious) row.rowIndex.value--
        },
      }
    },
  })
}

/** The lines of a list one per line ("You could also say..."), blank ones left out. */
export const linesOf = (text: string | undefined) =>
  (text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')

/** What the learner may answer on a turn: its line, then each of its alternatives. */
export const answersOf = (line: TurnLine): string[] => [...linesOf(line.text), ...linesOf(line.alternatives)]
