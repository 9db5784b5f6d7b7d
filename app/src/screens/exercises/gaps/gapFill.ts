// What type-in and put-words-in-order share: tiles (letters or words) that the learner taps to
// fill the line's gaps in reading order, a second tap taking a tile's text back from its own gap,
// the check against the question's answer and the reset after a wrong one.
import type { DialogLine, Question } from '../../../content/model'
import type { Queue } from '../../../services/queue'
import { answerOf, countFreeGaps, emptyGapOf, fillFirstGap, gapLines, type Lines } from './gapLines'
import type { QuestionScope } from '../frame/questionMixin'

export interface GapFill {
  lines: Lines
  /** The tile texts, in display order. */
  values: string[]
  /** Taps a tile: fills the first free gap with it, or takes it back. False when ignored. */
  toggleOption(index: number): boolean
}

/** The learner's answer is locked once solved and while a wrong one falls and resets. */
export const answerLocked = (scope: QuestionScope) => scope.questionSolved || scope.wrongAnswer || scope.resettingAnswer

/** Whether a line can be played: dialogs each with their pieces. */
export const hasLines = (dialogs: readonly DialogLine[] | undefined): dialogs is DialogLine[] =>
  !!dialogs && dialogs.length > 0 && dialogs.every((dialog) => Array.isArray(dialog.split_text))

/**
 * Adds the gap filling to a prepared scope. `spaced` words take the spaces their neighbours ask
 * for when placed; letters go in as they are.
 */
export function prepareGapFill<Q extends Question>(
  scope: QuestionScope<Q>,
  { dialogs, values, answer, spaced }: { dialogs: DialogLine[]; values: string[]; answer: string; spaced: boolean },
): QuestionScope<Q> & GapFill {
  const screen = Object.assign(scope, {
    lines: gapLines(dialogs),
    values,
    selected: values.map(() => false),
    toggleOption(index: number) {
      if (answerLocked(scope) || index < 0 || index >= values.length) return false
      if (screen.selected[index]) {
        emptyGapOf(screen.lines, index)
        scope.hideButtons()
        screen.selected[index] = false
        return true
      }
      if (!fillFirstGap(screen.lines, index, values[index], spaced)) return false
      screen.selected[index] = true
      if (countFreeGaps(screen.lines) === 0) scope.showCheckButton()
      return true
    },
  })
  scope.channel.on('question.check_answer', () => {
    if (countFreeGaps(screen.lines) > 0) return
    const given = answerOf(screen.lines)
    if (given === answer) scope.handleRightAnswer()
    else scope.handleWrongAnswer(given)
  })
  scope.channel.on('question.reset_question', () => {
    screen.lines = gapLines(dialogs)
    screen.selected = values.map(() => false)
    scope.channel.send('question.reset_finished')
  })
  return screen
}

/**
 * A question this screen cannot play: it says why in the log; in a unit test it is left out of
 * the run (the next question opens), elsewhere the screen shows its fault and the way back.
 */
export function leaveOut(
  scope: QuestionScope,
  queue: Pick<Queue, 'loadNextFromQueue'>,
  why: string,
  log: (...args: unknown[]) => void = console.warn,
) {
  log(`Question ${scope.currentQuestion?.uuid ?? '(none)'} left out: ${why}`)
  scope.cannotShow()
  if (scope.testRunning && scope.currentQuestion) queueMicrotask(() => queue.loadNextFromQueue())
}
