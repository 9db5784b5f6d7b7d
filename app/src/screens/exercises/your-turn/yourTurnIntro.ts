// Your turn's intro: the section's title and text, and the way into the conversation.
import { reactive } from 'vue'
import type { Navigation } from '../../../services/navigation'
import type { Queue } from '../../../services/queue'
import { toLesson } from '../../lesson/toLesson'
import type { ScreenContext } from '../../screen'

export interface YourTurnIntroServices {
  queue: Pick<Queue, 'getCurrentLesson' | 'getCurrentSection' | 'loadNextFromQueue'>
  nav: Pick<Navigation, 'go'>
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
    back: () => toLesson(nav, queue.getCurrentLesson(), queue.getCurrentSection()?.order),
  })
  events.on('backButtonClick', () => scope.back())
  return scope
}
