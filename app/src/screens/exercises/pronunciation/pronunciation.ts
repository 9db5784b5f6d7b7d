// The pronunciation exercise: the learner imitates model speech line by line, recording each
// line and playing it back. The speech check says which words were heard; nothing else is
// judged, and the learner moves on when ready.
import type { PronunciationLine, PronunciationQuestion } from '../../../content/model'
import type { Queue } from '../../../services/queue'
import type { ScreenContext } from '../../screen'
import { useExercise, type ExerciseServices } from '../frame/useExercise'
import type { ReviewRun } from '../../../services/reviewRun'
import { lineCards, type LineServices } from '../recording/recordingLines'

export interface PronunciationServices extends ExerciseServices, LineServices {
  recorder: ExerciseServices['recorder'] & LineServices['recorder']
  reviewRun: ExerciseServices['reviewRun'] & LineServices['reviewRun'] & Pick<ReviewRun, 'recorded'>
  audio: ExerciseServices['audio'] & LineServices['audio']
  queue: ExerciseServices['queue'] & Pick<Queue, 'loadNextFromQueue'>
}

export type PronunciationContext = Omit<ScreenContext, 'services' | 'params'> & { services: PronunciationServices }

/** A shown fragment of a line: a word, a space, or a *marked* word drawn strong. */
export interface Fragment {
  text: string
  strong: boolean
}

const MARKED = /\*([\p{L}\p{N}_'.-]+)\*/u

/** The fragments of `split_text` as shown: "~" is a space, a *word* is that word alone, strong. */
export function splitTextObjects(fragments: readonly string[] | undefined): Fragment[] {
  return (fragments ?? []).map((fragment) => {
    const marked = MARKED.exec(fragment)
    if (marked) return { text: marked[1], strong: true }
    return { text: fragment === '~' ? ' ' : fragment, strong: false }
  })
}

export function PronunciationCtrl(context: PronunciationContext) {
  const { services } = context
  // The line as shown: its fragments' texts, spaces included, marks dropped.
  const saying = (line: PronunciationLine) => {
    const text = splitTextObjects(line.split_text)
      .map((fragment) => fragment.text)
      .join('')
      .trim()
    return text === '' ? [] : [text]
  }
  return useExercise(context, {
    plays: 'PronunciationQuestion',
    read(question: PronunciationQuestion, controls) {
      const row = lineCards(question, controls, { ...context, saying })
      const forward = () => {
        if (row.rowIndex.value < row.cards.length - 1) return void row.rowIndex.value++
        services.reviewRun.recorded()
        services.queue.loadNextFromQueue()
      }
      return {
        ...row,
        fragments: row.cards.map((card) => splitTextObjects(card.line.split_text)),
        // No first-try value is kept for this exercise: it stays 0.
        next: forward,
        previous() {
          if (controls.state.hasPrevious) row.rowIndex.value--
        },
      }
    },
  })
}
