// The type-in exercise: a dialogue whose words lack letters, and letter tiles that fill the gaps
// in reading order.
import { reactive } from 'vue'
import type { TIQuestion } from '../../../content/model'
import type { ScreenContext } from '../../screen'
import { hasLines, leaveOut, prepareGapFill } from '../gaps/gapFill'
import { countGaps, expectedAnswer, gapLines, lettersNeeded, tilesCover } from '../gaps/gapLines'
import { QuestionMixin, type QuestionServices } from '../frame/questionMixin'

export type TypeInContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & { services: QuestionServices }

/** Why a type-in question cannot be solved; nothing when it can. */
function unplayable(question: TIQuestion | undefined, letters: string[]): string | undefined {
  if (!question) return 'not a type-in question'
  if (!hasLines(question.dialogs)) return 'a dialog without split_text'
  const answer = expectedAnswer(question.answer)
  if (answer === undefined) return 'no answer'
  const lines = gapLines(question.dialogs)
  if (countGaps(lines) === 0) return 'no gap to fill'
  if (letters.length < countGaps(lines)) return 'fewer letters than gaps'
  const needed = lettersNeeded(lines, answer)
  if (!needed) return 'the answer does not fit the line'
  if (!tilesCover(needed, letters)) return 'the answer needs letters that no tile holds'
  return undefined
}

export function TypeInCtrl({ services, onLeave }: TypeInContext) {
  const scope = QuestionMixin.prepareScope<object, TIQuestion>(reactive({}), { services, onLeave })
  const question = scope.currentQuestion?.type === 'TIQuestion' ? scope.currentQuestion : undefined
  const letters = Array.isArray(question?.letters)
    ? question.letters.filter((letter): letter is string => typeof letter === 'string' && letter !== '')
    : []
  const why = unplayable(question, letters)
  if (why !== undefined || !question?.dialogs) {
    leaveOut(scope, services.queue, why ?? 'no dialogs')
    return Object.assign(scope, { lines: [], values: [], answers: [], toggleOption: () => false })
  }
  const screen = prepareGapFill(scope, {
    dialogs: question.dialogs,
    values: letters,
    answer: expectedAnswer(question.answer) ?? '',
    spaced: false,
  })
  return Object.assign(screen, { answers: question.dialogs.map((dialog) => dialog.answer ?? '') })
}
