// After a guest's first lesson: the invitation to create an account, or "Not now" and on to the
// next lesson, as the unit list lets a guest do.
import { reactive } from 'vue'
import { backToLesson, lessonEnd, type NextLessonContext } from './nextLesson'

export function LessonCreateAccountCtrl({ services, events }: NextLessonContext) {
  const { queue, nav } = services
  const end = lessonEnd(services)
  const scope = reactive({
    currentLesson: queue.getCurrentLesson(),
    currentSection: queue.getCurrentSection(),
    register: () => void nav.go('register', {}, { direction: 'forward' }),
    /** Shown once the way on is known. */
    canGoOn: () => end.button !== undefined,
    notNow: () => end.leadOn(),
    back: () => backToLesson(queue, nav),
  })
  events.on('backButtonClick', () => scope.back())
  return scope
}
