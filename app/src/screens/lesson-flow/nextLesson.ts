// The screen at the end of a lesson: congratulations with the way to the next lesson (or the
// next unit).
import { reactive } from 'vue'
import type { Lesson } from '../../services/lesson'
import type { Navigation } from '../../services/navigation'
import type { Queue } from '../../services/queue'
import { isRecord } from '../../services/records'
import type { ScreenContext } from '../screen'
import { sectionTitle } from '../exercises/frame/questionMixin'

export interface NextLessonServices {
  queue: Pick<
    Queue,
    'getCurrentStory' | 'getCurrentUnit' | 'getCurrentLesson' | 'getCurrentSection' | 'setCurrentLesson'
  >
  lesson: Pick<Lesson, 'isLocked' | 'isPermanentlyLocked'>
  nav: Pick<Navigation, 'go'>
}

export type NextLessonContext = Omit<ScreenContext, 'services' | 'params'> & { services: NextLessonServices }

/** Back to the lesson screen at the section just played. */
export function backToLesson(queue: NextLessonServices['queue'], nav: NextLessonServices['nav']) {
  const lesson = queue.getCurrentLesson()
  if (typeof lesson?.uuid !== 'string') return void nav.go('stories', {}, { direction: 'back' })
  void nav.go(
    'lesson',
    { lessonUuid: lesson.uuid, sectionIndex: queue.getCurrentSection()?.order },
    { direction: 'back' },
  )
}

export function NextLessonCtrl({ services, events }: NextLessonContext) {
  const { queue, lesson, nav } = services
  const currentStory = queue.getCurrentStory()
  const currentUnit = queue.getCurrentUnit()
  const currentLesson = queue.getCurrentLesson()
  const currentSection = queue.getCurrentSection()
  const lessons: unknown[] = Array.isArray(currentUnit?.lessons) ? currentUnit.lessons : []
  const order = typeof currentLesson?.order === 'number' ? currentLesson.order : NaN

  const toUnits = (unitIndex?: unknown) =>
    void nav.go('units', { storyUuid: currentStory?.uuid, unitIndex: unitIndex as number | undefined })

  const scope = reactive({
    currentStory,
    currentUnit,
    currentLesson,
    currentSection,
    title: sectionTitle(currentSection),
    /** Which button the footer shows: the next lesson, the next unit, or none. */
    button: (order < lessons.length ? 'nextLesson' : order === lessons.length ? 'nextUnit' : 'none') as
      'nextLesson' | 'nextUnit' | 'none',

    nextLessonClick() {
      const next = lessons[order]
      const nextOrder = order + 1
      if (
        !isRecord(next) ||
        typeof next.uuid !== 'string' ||
        lesson.isPermanentlyLocked(currentUnit, nextOrder) ||
        lesson.isLocked(currentStory, currentUnit, nextOrder)
      ) {
        return toUnits(currentUnit?.order)
      }
      queue.setCurrentLesson(next)
      void nav.go('lesson', { lessonUuid: next.uuid, sectionIndex: 1 })
    },
    goToNextUnit: () => toUnits(),
    back: () => backToLesson(queue, nav),
  })
  events.on('backButtonClick', () => scope.back())
  return scope
}
