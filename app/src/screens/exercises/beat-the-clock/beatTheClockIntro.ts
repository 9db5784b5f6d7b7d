// Beat the clock's intro: the section's title and text, and the way into the timed run.
import { reactive } from 'vue'
import type { Navigation } from '../../../services/navigation'
import type { Queue } from '../../../services/queue'
import { toLesson } from '../../lesson/toLesson'
import type { Ctx } from './beatTheClock'

export interface BtcIntroServices {
  queue: Pick<Queue, 'getCurrentLesson' | 'getCurrentSection' | 'loadNextFromQueue'>
  nav: Pick<Navigation, 'go'>
}

export function BeatTheClockIntroCtrl({ services, events }: Ctx<BtcIntroServices>) {
  const { queue, nav } = services
  const current = queue.getCurrentSection()
  const scope = reactive({
    title: current?.header_name ?? '',
    /** Plain text with line feeds and *marked* words, drawn as rich text. */
    introText: typeof current?.intro_text === 'string' ? current.intro_text : '',
    startBTCClick: () => queue.loadNextFromQueue(),
    back: () => toLesson(nav, queue.getCurrentLesson(), current?.order),
  })
  events.on('backButtonClick', () => scope.back())
  return scope
}
