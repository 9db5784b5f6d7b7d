// The multiple-selection exercise: a short dialogue with a gap or a question, maybe a picture,
// and options of which the learner chooses one and checks it.
import { reactive } from 'vue'
import type { MSQuestion } from '../../../content/model'
import type { Device } from '../../../services/download'
import type { ScreenContext } from '../../screen'
import { answerLocked, leaveOut } from '../gaps/gapFill'
import { QuestionMixin, type QuestionServices } from '../frame/questionMixin'

export interface MultipleSelectionServices extends QuestionServices {
  device: Pick<Device, 'getFilePath'>
}

export type MultipleSelectionContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & {
  services: MultipleSelectionServices
}

export function MultipleSelectionCtrl({ services, onLeave }: MultipleSelectionContext) {
  const scope = QuestionMixin.prepareScope<object, MSQuestion>(reactive({}), { services, onLeave })
  const question = scope.currentQuestion?.type === 'MSQuestion' ? scope.currentQuestion : undefined
  const options = question?.options ?? []
  if (!question) leaveOut(scope, services.queue, 'not a multiple-selection question')
  else if (options.length === 0) leaveOut(scope, services.queue, 'no options')
  else if (!options.some((option) => option.is_correct)) leaveOut(scope, services.queue, 'no right option')

  const media = question?.media
  const screen = Object.assign(scope, {
    lines: (question?.dialogs ?? []).map((line) => line.text ?? '').filter((text) => text !== ''),
    options,
    question_image: media ? (services.device.getFilePath(media) ?? media) : undefined,

    toggleOption(index: number) {
      if (answerLocked(scope) || index < 0 || index >= options.length) return false
      if (scope.selected[index]) {
        scope.selected[index] = false
        scope.hideButtons()
      } else {
        scope.selected = options.map((_, i) => i === index)
        scope.showCheckButton()
      }
      return true
    },
  })

  scope.channel.on('question.check_answer', () => {
    const chosen = options[scope.selected.indexOf(true)]
    if (!chosen) return
    if (chosen.is_correct) scope.handleRightAnswer()
    else scope.handleWrongAnswer(chosen.value)
  })
  scope.channel.on('question.reset_question', () => {
    scope.selected = options.map(() => false)
    scope.channel.send('question.reset_finished')
  })
  return screen
}
