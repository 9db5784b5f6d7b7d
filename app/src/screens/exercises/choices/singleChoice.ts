// What watch and multiple selection share: the question's lines and picture, options of which
// the learner chooses one (a second tap clears it), the check against the chosen option and the
// reset after a wrong one.
import { ref } from 'vue'
import type { MSQuestion, WatchQuestion } from '../../../content/model'
import type { LocalMedia } from '../../../services/localMedia'
import type { AnswerControls, Verdict } from '../frame/useExercise'

export function singleChoice(
  { dialogs, media, options }: WatchQuestion | MSQuestion,
  controls: AnswerControls,
  {
    keepsAnswer,
    localMedia,
  }: {
    /** Whether a unit test keeps the chosen value beside a wrong answer. */
    keepsAnswer: boolean
    localMedia: Pick<LocalMedia, 'urlFor'>
  },
) {
  const unchosen = () => options.map(() => false)
  /** Per option, whether it is the learner's choice. */
  const selected = ref(unchosen())
  return {
    lines: dialogs.map((line) => line.text ?? '').filter((text) => text !== ''),
    question_image: media ? localMedia.urlFor(media) : undefined,
    options,
    selected,
    /** Chooses an option, or clears it when chosen; false when the tap is refused. */
    toggleOption(index: number): boolean {
      if (controls.locked() || index < 0 || index >= options.length) return false
      if (selected.value[index]) {
        selected.value[index] = false
        controls.complete(false)
      } else {
        selected.value = options.map((_, i) => i === index)
        controls.complete(true)
      }
      return true
    },
    check(): Verdict | undefined {
      const chosen = options[selected.value.indexOf(true)]
      if (!chosen) return undefined
      return { right: chosen.is_correct, answer: keepsAnswer ? chosen.value : undefined }
    },
    reset() {
      selected.value = unchosen()
    },
  }
}
