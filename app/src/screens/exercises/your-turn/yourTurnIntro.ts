// Your turn's intro: the section's title and text, and the way into the conversation.
import { reactive } from 'vue'
import type { Navigation } from '../../../services/navigation'
import type { Queue } from '../../../services/queue'
import type { ScreenContext } from '../../screen'

export interface YourTurnIntroServices {
  queue: Pick<Queue, 'getCurrentLesson' | 'getCurrentSection' | 'loadNextFromQueue'>
  nav: Pick<Navigation, 'go'>
}

const backToLesson = (queue: Pick<Queue, 'getCurrentLesson' | 'getCurrentSection'>, nav: Pick<Navigation, 'go'>) => {
  const lesson = queue.getCurrentLesson()
  if (typeof lesson?.uuid !== 'string') return void nav.go('stories', {}, { direction: 'back' })
  void nav.go(
    'lesson',
    { lessonUuid: lesson.uuid, sectionIndex: queue.getCurrentSection()?.order },
    { direction: 'back' },
  )
}

export function YourTurnIntroCtrl({
  services,
  events,
}: Omit<ScreenContext, 'services' | 'params'> & { services: YourTurnIntroServices }) {
  const { queue, nav } = services
  const currentSection = queue.getCurrentSection()
  const scope = reactive({
    currentLesson: queue.getCurrentLesson(),
    currentSection,
    title: currentSection?.header_name ?? '',
    /** Shown with its line breaks and marked words (the rich-text widget). */
    introText: typeof currentSection?.intro_text === 'string' ? currentSection.intro_text : '',
    startYourTurnClick: () => queue.loadNextFromQueue(),
    back: () => backToLesson(queue, nav),
  })
  events.on('backButtonClick', () => scope.back())
  return scope
}
