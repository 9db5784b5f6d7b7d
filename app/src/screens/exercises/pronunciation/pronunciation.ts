// The pronunciation exercise: the learner imitates model speech line by line, recording each
// line and playing it back. The speech check says which words were heard; nothing else is
// judged, and the learner moves on when ready.
import { reactive } from 'vue'
import type { DialogLine, PronunciationQuestion } from '../../../content/model'
import type { Queue } from '../../../services/queue'
import type { ScreenContext } from '../../screen'
import { QuestionMixin, type QuestionServices } from '../frame/questionMixin'
import { prepareLines, type LineServices } from '../recording/recordingLines'

export interface PronunciationServices extends QuestionServices, LineServices {
  recorder: QuestionServices['recorder'] & LineServices['recorder']
  audio: QuestionServices['audio'] & LineServices['audio']
  queue: QuestionServices['queue'] & Pick<Queue, 'loadNextFromQueue'>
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

export function PronunciationCtrl({ services, events, onLeave }: PronunciationContext) {
  const { queue } = services
  const mixed = QuestionMixin.prepareScope<object, PronunciationQuestion>(reactive({}), { services, onLeave })
  const question = mixed.currentQuestion?.type === 'PronunciationQuestion' ? mixed.currentQuestion : undefined
  // The line as shown: its fragments' texts, spaces included, marks dropped.
  const saying = (line: DialogLine) => {
    const text = splitTextObjects(line.split_text)
      .map((fragment) => fragment.text)
      .join('')
      .trim()
    return text === '' ? [] : [text]
  }
  const scope = prepareLines(mixed, question, { services, events, onLeave, saying })
  if (scope.cards.length === 0) scope.cannotShow()

  const fragments = scope.cards.map((card) => splitTextObjects(card.line.split_text))
  const lineCount = scope.cards.length
  const screen = Object.assign(scope, { fragments, hasNext: true })

  const forward = () => {
    if (scope.slickBox.carouselIndex >= lineCount - 1) queue.loadNextFromQueue()
    else scope.slickBox.carouselIndex++
  }
  // No first-try value is kept for this exercise: it stays 0.
  scope.nextArrowClick = forward
  scope.nextButtonClick = forward
  scope.prevArrowClick = () => {
    if (scope.hasPrevious) scope.slickBox.carouselIndex--
  }
  return screen
}
