// The multiple-selection exercise: a short dialogue with a gap or a question, maybe a picture,
// and options of which the learner chooses one and checks it.
import type { MSQuestion } from '../../../content/model'
import type { LocalMedia } from '../../../services/localMedia'
import type { ScreenContext } from '../../screen'
import { singleChoice } from '../choices/singleChoice'
import { useExercise, type ExerciseServices } from '../frame/useExercise'

export interface MultipleSelectionServices extends ExerciseServices {
  localMedia: Pick<LocalMedia, 'urlFor'>
}

export type MultipleSelectionContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & {
  services: MultipleSelectionServices
}

export function MultipleSelectionCtrl(context: MultipleSelectionContext) {
  const { localMedia } = context.services
  return useExercise(context, {
    plays: 'MSQuestion',
    read: (question: MSQuestion, controls) => singleChoice(question, controls, { keepsAnswer: true, localMedia }),
  })
}
