// The screen at the end of a lesson: congratulations with the way on, to the next lesson, the
// next unit, or after the story's last lesson back to the unit list.
import { reactive } from 'vue'
import type { Lesson } from '../../services/lesson'
import type { Navigation } from '../../services/navigation'
import type { Queue } from '../../services/queue'
import { sectionTitle, type LessonEntry, type Story, type Unit } from '../../content/model'
import { isRecord } from '../../services/records'
import type { Stories } from '../../services/stories'
import { toLesson } from '../lesson/toLesson'
import type { ScreenContext } from '../screen'

export interface NextLessonServices {
  queue: Pick<
    Queue,
    | 'getCurrentStory'
    | 'getCurrentUnit'
    | 'getCurrentLesson'
    | 'getCurrentSection'
    | 'setCurrentStory'
    | 'setCurrentUnit'
    | 'setCurrentLesson'
  >
  lesson: Pick<Lesson, 'isLocked' | 'isPermanentlyLocked'>
  stories: Pick<Stories, 'all'>
  nav: Pick<Navigation, 'go'>
}

export type NextLessonContext = Omit<ScreenContext, 'services' | 'params'> & { services: NextLessonServices }

/** Where the footer's one button leads: the next lesson, the next unit, or back to the unit list. */
export type NextLessonButton = 'nextLesson' | 'nextUnit' | 'units'

const lessonsOf = (unit: Unit | undefined): LessonEntry[] => (Array.isArray(unit?.lessons) ? unit.lessons : [])
const holds = (unit: Unit | undefined, lessonUuid: unknown) =>
  lessonsOf(unit).some((entry) => isRecord(entry) && entry.uuid === lessonUuid)

/** Back to the lesson screen at the section just played. */
export const backToLesson = (queue: NextLessonServices['queue'], nav: NextLessonServices['nav']) =>
  toLesson(nav, queue.getCurrentLesson(), queue.getCurrentSection()?.order)

/**
 * The story and unit that hold the lesson. A lesson opened by its address (a reload, a restart at
 * it) has no unit in the queue: they are found in the stored catalogue, and the queue takes them.
 */
async function placeOf(
  services: NextLessonServices,
  lessonUuid: unknown,
): Promise<{ story: Story | undefined; unit: Unit | undefined }> {
  const { queue } = services
  const story = queue.getCurrentStory()
  const unit = queue.getCurrentUnit()
  if (story && holds(unit, lessonUuid)) return { story, unit }
  const stories = await services.stories.all().catch(() => [])
  for (const candidate of stories) {
    const found = candidate.units.find((entry) => holds(entry, lessonUuid))
    if (found) {
      queue.setCurrentStory(candidate)
      queue.setCurrentUnit(found)
      return { story: candidate, unit: found }
    }
  }
  return { story, unit }
}

/** The way on from a finished lesson, for the next-lesson screen and the guest's invitation. */
export function lessonEnd(services: NextLessonServices) {
  const { queue, lesson, nav } = services
  const currentLesson = queue.getCurrentLesson()
  const currentSection = queue.getCurrentSection()
  const order = currentLesson?.order ?? NaN

  const toUnits = (unitIndex?: unknown) =>
    void nav.go('units', { storyUuid: scope.currentStory?.uuid, unitIndex: unitIndex as number | undefined })

  const scope = reactive({
    currentStory: queue.getCurrentStory(),
    currentUnit: queue.getCurrentUnit(),
    currentLesson,
    currentSection,
    title: sectionTitle(currentSection),
    /** The footer's button, once the lesson's place is known; every end of a lesson leads on. */
    button: undefined as NextLessonButton | undefined,

    nextLessonClick() {
      const { currentStory, currentUnit } = scope
      const next = lessonsOf(currentUnit)[order]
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
    /** The story's last lesson, or a place that cannot be told: the unit list at this unit. */
    backToUnits: () => toUnits(scope.currentUnit?.order),
    /** What the button does, whichever it is. */
    leadOn() {
      if (scope.button === 'nextLesson') scope.nextLessonClick()
      else if (scope.button === 'nextUnit') scope.goToNextUnit()
      else if (scope.button === 'units') scope.backToUnits()
    },
    back: () => backToLesson(queue, nav),
  })

  void placeOf(services, currentLesson?.uuid).then(({ story, unit }) => {
    scope.currentStory = story
    scope.currentUnit = unit
    const count = lessonsOf(unit).length
    const units: unknown[] = Array.isArray(story?.units) ? story.units : []
    const lastUnit = units.every((other) => !isRecord(other) || !(Number(other.order) > Number(unit?.order)))
    scope.button = order < count ? 'nextLesson' : order === count && !lastUnit ? 'nextUnit' : 'units'
  })
  return scope
}

export function NextLessonCtrl({ services, events }: NextLessonContext) {
  const scope = lessonEnd(services)
  events.on('backButtonClick', () => scope.back())
  return scope
}
