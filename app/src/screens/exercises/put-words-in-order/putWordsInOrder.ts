// The put-words-in-order exercise: a dialogue with word gaps and word options that fill them in
// reading order, each word spaced against its neighbours when placed.
import type { PWOQuestion } from '../../../content/model'
import type { ScreenContext } from '../../screen'
import { gapFill, hasLines } from '../gaps/gapFill'
import { countGaps, expectedAnswer, gapLines } from '../gaps/gapLines'
import { useExercise, type ExerciseServices } from '../frame/useExercise'

export type PutWordsInOrderContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & {
  services: ExerciseServices
}

/** Why a put-words-in-order question cannot be solved; nothing when it can. */
function unplayable(question: PWOQuestion): string | undefined {
  if (!hasLines(question.dialogs)) return 'a dialog without split_text'
  if (expectedAnswer(question.answer) === undefined) return 'no answer'
  const gaps = countGaps(gapLines(question.dialogs))
  if (gaps === 0) return 'no gap to fill'
  if ((question.options ?? []).length < gaps) return 'fewer options than gaps'
  return undefined
}

export function PutWordsInOrderCtrl(context: PutWordsInOrderContext) {
  return useExercise(context, {
    plays: 'PWOQuestion',
    read(question: PWOQuestion, controls) {
      const why = unplayable(question)
      if (why !== undefined || !question.dialogs) return why ?? 'no dialogs'
      const values = (question.options ?? []).map((option) => option.value)
      const answer = expectedAnswer(question.answer) ?? ''
      return gapFill({ dialogs: question.dialogs, values, answer, spaced: true }, controls)
    },
  })
}
