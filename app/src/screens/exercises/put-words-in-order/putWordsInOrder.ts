// The put-words-in-order exercise: a dialogue with word gaps and word options that fill them in
// reading order, each word spaced against its neighbours when placed.
import { reactive } from 'vue'
import type { PWOQuestion } from '../../../content/model'
import type { ScreenContext } from '../../screen'
import { hasLines, leaveOut, prepareGapFill } from '../gaps/gapFill'
import { countGaps, expectedAnswer, gapLines } from '../gaps/gapLines'
import { QuestionMixin, type QuestionServices } from '../frame/questionMixin'

export type PutWordsInOrderContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & {
  services: QuestionServices
}

function unplayable(question: PWOQuestion | undefined): string | undefined {
  if (!question) return 'not a put-words-in-order question'
  if (!hasLines(question.dialogs)) return 'a dialog without split_text'
  if (expectedAnswer(question.answer) === undefined) return 'no answer'
  const gaps = countGaps(gapLines(question.dialogs))
  if (gaps === 0) return 'no gap to fill'
  if ((question.options ?? []).length < gaps) return 'fewer options than gaps'
  return undefined
}

export function PutWordsInOrderCtrl({ services, onLeave }: PutWordsInOrderContext) {
  const scope = QuestionMixin.prepareScope<object, PWOQuestion>(reactive({}), { services, onLeave })
  const question = scope.currentQuestion?.type === 'PWOQuestion' ? scope.currentQuestion : undefined
  const why = unplayable(question)
  if (why !== undefined || !question?.dialogs) {
    leaveOut(scope, services.queue, why ?? 'no dialogs')
    return Object.assign(scope, { lines: [], values: [], answers: [], toggleOption: () => false })
  }
  const screen = prepareGapFill(scope, {
    dialogs: question.dialogs,
    values: (question.options ?? []).map((option) => option.value),
    answer: expectedAnswer(question.answer) ?? '',
    spaced: true,
  })
  return Object.assign(screen, { answers: question.dialogs.map((dialog) => dialog.answer ?? '') })
}
