// The put-words-in-order exercise: a dialogue with word gaps and word options that fill them in
// reading order, each word spaced against its neighbours when placed.
import type { PWOQuestion } from '../../../content/model'
import type { ScreenContext } from '../../screen'
import { gapFill } from '../gaps/gapFill'
import { countGaps, gapLines } from '../gaps/gapLines'
import { useExercise, type ExerciseServices } from '../frame/useExercise'

export type PutWordsInOrderContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & {
  services: ExerciseServices
}

/** Why a put-words-in-order question cannot be solved; nothing when it can. */
function unplayable({ dialogs, options }: PWOQuestion): string | undefined {
  const gaps = countGaps(gapLines(dialogs))
  if (gaps === 0) return 'no gap to fill'
  if (options.length < gaps) return 'fewer options than gaps'
  return undefined
}

export function PutWordsInOrderCtrl(context: PutWordsInOrderContext) {
  return useExercise(context, {
    plays: 'PWOQuestion',
    read(question: PWOQuestion, controls) {
      const { dialogs, options, answer } = question
      const values = options.map((option) => option.value)
      return unplayable(question) ?? gapFill({ dialogs, values, answer, spaced: true }, controls)
    },
  })
}
