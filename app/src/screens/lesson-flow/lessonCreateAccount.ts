// After a guest's first lesson: the invitation to create an account.
import { reactive } from 'vue'
import { backToLesson, type NextLessonContext } from './nextLesson'

export function LessonCreateAccountCtrl({ services, events }: NextLessonContext) {
  const { queue, nav } = services
  const scope = reactive({
    currentLesson: queue.getCurrentLesson(),
    currentSection: queue.getCurrentSection(),
    register: () => void nav.go('register', {}, { direction: 'forward' }),
    back: () => backToLesson(queue, nav),
  })
  events.on('backButtonClick', () => scope.back())
  return scope
}
