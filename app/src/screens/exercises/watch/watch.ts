// The watch exercise: a question about the video just watched. Lines of dialogue, maybe a
// picture, and answer options of which the learner picks one and checks it.
import { reactive } from 'vue'
import type { WatchQuestion } from '../../../content/model'
import type { Device } from '../../../services/download'
import type { Navigation } from '../../../services/navigation'
import type { Queue } from '../../../services/queue'
import type { ScreenContext } from '../../screen'
import { QuestionMixin, type QuestionServices } from '../frame/questionMixin'

export interface WatchServices extends QuestionServices {
  queue: QuestionServices['queue'] & Pick<Queue, 'restartQueue'>
  nav: QuestionServices['nav'] & Pick<Navigation, 'go'>
  device: Pick<Device, 'getFilePath'>
}

export type WatchContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & { services: WatchServices }

export function WatchCtrl({ services, onLeave }: WatchContext) {
  const { queue, nav, device } = services
  const scope = QuestionMixin.prepareScope<object, WatchQuestion>(reactive({}), { services, onLeave })
  const question = scope.currentQuestion?.type === 'WatchQuestion' ? scope.currentQuestion : undefined
  const options = question?.options ?? []
  if (!question || options.length === 0) scope.cannotShow()

  const media = question?.media
  /** Taps on the options are refused once solved and while a wrong choice falls. */
  const answerLocked = () => scope.questionSolved || scope.wrongAnswer || scope.resettingAnswer
  const screen = Object.assign(scope, {
    lines: (question?.dialogs ?? []).map((line) => line.text ?? '').filter((text) => text !== ''),
    options,
    question_image: media ? (device.getFilePath(media) ?? media) : undefined,
    hasPrevious: true,

    toggleOption(index: number) {
      if (answerLocked() || index < 0 || index >= options.length) return
      if (scope.selected[index]) {
        scope.selected[index] = false
        scope.hideButtons()
        return
      }
      scope.selected = options.map((_, i) => i === index)
      scope.showCheckButton()
    },
  })

  scope.prevArrowClick = () => {
    if (scope.currentIndex === 1) {
      const section = scope.currentSection
      if (section) queue.restartQueue(section)
      void nav.go('watch-again', {}, { direction: 'back' })
      return
    }
    queue.loadPrevFromQueue()
  }

  scope.channel.on('question.check_answer', () => {
    const chosen = options[scope.selected.indexOf(true)]
    if (!chosen) return
    if (chosen.is_correct) scope.handleRightAnswer()
    else scope.handleWrongAnswer()
  })
  scope.channel.on('question.reset_question', () => {
    scope.selected = options.map(() => false)
    scope.channel.send('question.reset_finished')
  })
  return screen
}
