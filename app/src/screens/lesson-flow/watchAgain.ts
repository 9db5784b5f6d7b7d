// Watch again: between a Watch section's video and its questions. The video can be played once
// more over the lesson's cover; Next opens the first question.
import { reactive } from 'vue'
import { readSection } from '../../content/model'
import type { LocalMedia } from '../../services/localMedia'
import type { Navigation } from '../../services/navigation'
import type { Queue } from '../../services/queue'
import type { Video } from '../../services/video'
import type { ScreenContext } from '../screen'
import { sectionCard, videoLocation } from '../lesson/lessonScreen'
import { toLesson } from '../lesson/toLesson'

export interface WatchAgainServices {
  queue: Pick<Queue, 'getCurrentLesson' | 'getCurrentSection' | 'loadNextFromQueue'>
  localMedia: Pick<LocalMedia, 'urlFor'>
  nav: Pick<Navigation, 'go'>
  video: Pick<Video, 'native' | 'playNative'>
}

export type WatchAgainContext = Omit<ScreenContext, 'services' | 'params'> & { services: WatchAgainServices }

export function WatchAgainCtrl({ services, events }: WatchAgainContext) {
  const { queue, localMedia, nav, video } = services
  const currentLesson = queue.getCurrentLesson()
  const currentSection = queue.getCurrentSection()
  // When the record cannot be read as a section this is undefined: the screen then has no card and
  // `play` does nothing, while the title and the way back still come from the queue's own record.
  const section = readSection(currentSection)
  const cover = currentLesson?.cover_image

  const scope = reactive({
    currentLesson,
    currentSection,
    card: section ? sectionCard(section, localMedia) : undefined,
    cover: cover ? localMedia.urlFor(cover) : undefined,
    title: currentSection?.header_name ?? '',
    playRequest: 0,
    playVideo: undefined as string | undefined,

    play() {
      // The location is looked up at each press. Without a video the press simply ends here,
      // unlike on the lesson screen, where a missing video leads straight to the questions.
      const location = videoLocation(localMedia, section?.video)
      if (!location) return
      // The end of this playback changes nothing here.
      if (video.native) return void video.playNative(location)
      // A second press sets the same location again, which alone would be no change to react to;
      // the counter raised after it makes each press a new request. The location is set first so
      // that it is in place when the counter moves.
      scope.playVideo = location
      scope.playRequest++
    },
    nextButtonClick: () => queue.loadNextFromQueue(),
    nextArrowClick: () => queue.loadNextFromQueue(),
    // Uses the lesson and section held when the screen opened, and the default direction, 'back'.
    back: () => toLesson(nav, currentLesson, currentSection?.order),
  })
  events.on('backButtonClick', () => scope.back())
  return scope
}
