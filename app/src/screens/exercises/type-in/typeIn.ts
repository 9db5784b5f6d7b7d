// The type-in exercise: a dialogue whose words lack letters, and letter tiles that fill the gaps
// in reading order.
import type { TIQuestion } from '../../../content/model'
import type { ScreenContext } from '../../screen'
import { gapFill } from '../gaps/gapFill'
import { countGaps, gapLines, lettersNeeded, tilesCover } from '../gaps/gapLines'
import { useExercise, type ExerciseServices } from '../frame/useExercise'

export type TypeInContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & { services: ExerciseServices }

/** Why a type-in question cannot be solved; nothing when it can. */
function unplayable({ dialogs, letters, answer }: TIQuestion): string | undefined {
  const lines = gapLines(dialogs)
  if (countGaps(lines) === 0) return 'no gap to fill'
  if (letters.length < countGaps(lines)) return 'fewer letters than gaps'
  const needed = lettersNeeded(lines, answer)
  if (!needed) return 'the answer does not fit the line'
  if (!tilesCover(needed, letters)) return 'the answer needs letters that no tile holds'
  return undefined
}

export function TypeInCtrl(context: TypeInContext) {
  return useExercise(context, {
    plays: 'TIQuestion',
    read(question: TIQuestion, controls) {
      const { dialogs, letters, answer } = question
      return unplayable(question) ?? gapFill({ dialogs, values: letters, answer, spaced: false }, controls)
    },
  })
}
