// What type-in and put-words-in-order share: tiles (letters or words) that the learner taps to
// fill the line's gaps in reading order, a second tap taking a tile's text back from its own gap,
// the check against the question's answer and the reset after a wrong one.
import { ref, type UnwrapNestedRefs } from 'vue'
import type { GapLine } from '../../../content/model'
import type { AnswerControls, Verdict } from '../frame/useExercise'
import { answerOf, countFreeGaps, emptyGapOf, fillFirstGap, gapLines } from './gapLines'

/**
 * The gap filling over a question's dialogs. `spaced` words take the spaces their neighbours ask
 * for when placed; letters go in as they are.
 */
export function gapFill(
  { dialogs, values, answer, spaced }: { dialogs: GapLine[]; values: string[]; answer: string; spaced: boolean },
  controls: AnswerControls,
) {
  const lines = ref(gapLines(dialogs))
  /** Per tile, whether its text is in a gap. */
  const selected = ref(values.map(() => false))
  return {
    lines,
    /** The tile texts, in display order. */
    values,
    selected,
    /** The lines' right wording, shown with Show. */
    answers: dialogs.map((dialog) => dialog.answer ?? ''),
    /** Taps a tile: fills the first free gap with it, or takes it back. False when ignored. */
    toggleOption(index: number): boolean {
      if (controls.locked() || index < 0 || index >= values.length) return false
      if (selected.value[index]) {
        emptyGapOf(lines.value, index)
        controls.complete(false)
        selected.value[index] = false
        return true
      }
      if (!fillFirstGap(lines.value, index, values[index], spaced)) return false
      selected.value[index] = true
      if (countFreeGaps(lines.value) === 0) controls.complete(true)
      return true
    },
    check(): Verdict | undefined {
      if (countFreeGaps(lines.value) > 0) return undefined
      const given = answerOf(lines.value)
      return { right: given === answer, answer: given }
    },
    reset() {
      lines.value = gapLines(dialogs)
      selected.value = values.map(() => false)
    },
  }
}

/** The gap filling's part of a screen's scope, as the layout reads it. */
export type GapFill = UnwrapNestedRefs<Omit<ReturnType<typeof gapFill>, 'check' | 'reset'>>
