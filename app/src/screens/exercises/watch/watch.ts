// The watch exercise: a question about the video just watched. Lines of dialogue, maybe a
// picture, and answer options of which the learner picks one and checks it.
import type { WatchQuestion } from '../../../content/model'
import type { LocalMedia } from '../../../services/localMedia'
import type { Navigation } from '../../../services/navigation'
import type { Queue } from '../../../services/queue'
import type { ScreenContext } from '../../screen'
import { singleChoice } from '../choices/singleChoice'
import { useExercise, type ExerciseServices } from '../frame/useExercise'

export interface WatchServices extends ExerciseServices {
  queue: ExerciseServices['queue'] & Pick<Queue, 'restartQueue'>
  nav: ExerciseServices['nav'] & Pick<Navigation, 'go'>
  localMedia: Pick<LocalMedia, 'urlFor'>
}

export type WatchContext = Omit<ScreenContext, 'services' | 'params' | 'events'> & { services: WatchServices }

export function WatchCtrl(context: WatchContext) {
  const { queue, nav, localMedia } = context.services
  return useExercise(context, {
    plays: 'WatchQuestion',
    read(question: WatchQuestion, controls) {
      const { state } = controls
      // The first question's previous arrow leads back to the video.
      state.hasPrevious = true
      return {
        ...singleChoice(question, controls, { keepsAnswer: false, localMedia }),
        previous() {
          if (state.currentIndex === 1) {
            if (state.currentSection) queue.restartQueue(state.currentSection)
            void nav.go('watch-again', {}, { direction: 'back' })
            return
          }
          queue.loadPrevFromQueue()
        },
      }
    },
  })
}
