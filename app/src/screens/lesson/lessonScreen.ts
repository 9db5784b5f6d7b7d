// The lesson screen: makes sure the lesson's media are stored (behind the progress overlay), then
// shows its cover, subtitle and one card per section. A Watch card plays the section's video here
// and then starts the section; any other card starts its section in the queue at once.
import { computed, reactive, ref, watch } from 'vue'
import {
  byOrder,
  readLesson,
  sectionKind,
  sectionTitle,
  type Lesson as LessonRecord,
  type Section,
  type SectionKind,
  type Story,
  type Unit,
} from '../../content/model'
import type { Cache } from '../../services/cache'
import type { LocalMedia } from '../../services/localMedia'
import type { EventBus } from '../../services/events'
import type { Lesson } from '../../services/lesson'
import type { Loading } from '../../services/loading'
import type { Navigation } from '../../services/navigation'
import type { Popup } from '../../services/popup'
import type { Queue } from '../../services/queue'
import type { Test } from '../../services/test'
import type { Translate } from '../../services/translate'
import type { Video } from '../../services/video'
import type { ScreenContext } from '../screen'
import { SETUP_DELAY_MS, useLoadingBar } from '../loadingBar'
import { lessonNumber } from '../units/unitList'

export interface LessonServices {
  test: Pick<Test, 'setRunning'>
  lesson: Pick<Lesson, 'getByUuid'>
  cache: Pick<Cache, 'cacheLesson'>
  localMedia: Pick<LocalMedia, 'urlFor'>
  queue: Pick<
    Queue,
    | 'getCurrentStory'
    | 'getCurrentUnit'
    | 'getCurrentSection'
    | 'setCurrentSection'
    | 'setCurrentLesson'
    | 'loadSection'
  >
  bus: Pick<EventBus, 'on' | 'broadcast'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant'>
  video: Pick<Video, 'native' | 'playNative'>
}

export type LessonContext = Omit<ScreenContext, 'services'> & { services: LessonServices }

/** What a section's card shows, built afresh from its record. */
export interface SectionCard {
  section: Section
  title: string
  minutes?: unknown
  instructions?: string
  icon: string
  kind: SectionKind
  /** The video's local copy when there is one, else its remote address. */
  videoUrl?: string
}

const ICONS: Record<SectionKind, string> = {
  pronunciation: 'qy-icon-recorder',
  practice: 'qy-icon-practice',
  beatTheClock: 'qy-icon-clock',
  yourTurn: 'qy-icon-your-turn',
  watch: 'qy-icon-play',
  other: 'qy-icon-lock',
}

/** Where a video plays from: its local copy when stored, else its own address. */
export const videoLocation = (localMedia: Pick<LocalMedia, 'urlFor'>, video: string | undefined) =>
  video ? localMedia.urlFor(video) : undefined

export function sectionCard(section: Section, localMedia: Pick<LocalMedia, 'urlFor'>): SectionCard {
  const kind = sectionKind(section)
  return {
    section,
    title: sectionTitle(section),
    minutes: section.duration,
    instructions: typeof section.instructions === 'string' ? section.instructions : undefined,
    icon: ICONS[kind],
    kind,
    videoUrl: kind === 'watch' ? videoLocation(localMedia, section.video) : undefined,
  }
}

export function LessonCtrl({ params, services, events, onLeave }: LessonContext) {
  const { test, lesson, cache, localMedia, queue, bus, popup, nav, translate, video } = services
  const t = (key: string) => translate.instant(key)
  const lessonUuid = params.lessonUuid ?? ''
  const given = params.sectionIndex ?? ''
  const sectionIndex = Number(given)

  const overlay = useLoadingBar({ services, onLeave })
  /** A video that ends after the screen is left starts nothing. */
  let left = false
  onLeave(() => (left = true))
  const record = ref<LessonRecord>()
  const number = ref(0)
  /** Raised after caching: the cards look up their videos' local copies again. */
  const revision = ref(0)

  const scope = reactive({
    loadingMessage: overlay.message,
    rowIndex: Number.isInteger(sectionIndex) && sectionIndex > 0 ? sectionIndex - 1 : 0,
    lesson: record,
    cover_url: undefined as string | undefined,
    lessonNumber: number,
    /** The Watch section whose video is playing; its video element plays `playing`. */
    watchSection: undefined as Section | undefined,
    /** Raised for each play request: the card whose video is `playVideo` plays it. */
    playRequest: 0,
    playVideo: undefined as string | undefined,
    cards: computed<SectionCard[]>(() => {
      void revision.value
      return (record.value?.sections ?? []).map((section) => sectionCard(section, localMedia))
    }),
    /** The dots follow the sections' order. */
    dots: computed(() => byOrder(record.value?.sections ?? [])),
    title: computed(() => (record.value ? `${number.value}. ${record.value.name ?? ''}` : '')),
    subtitle: computed(() => (typeof record.value?.subtitle === 'string' ? record.value.subtitle : '')),
    /** Set when the lesson has no section to show: the screen says so and offers the way back. */
    empty: false,
    ready: false,

    loadSection(section: Section): void {
      if (!record.value) return
      queue.setCurrentLesson(record.value)
      if (sectionKind(section) === 'watch') {
        scope.watchSection = section
        const location = videoLocation(localMedia, section.video)
        // Without a video there is nothing to watch: go on to its questions.
        if (!location) return scope.videoEnded()
        // A native playback's end and its error both lead on to the questions; a request while
        // a native video plays is ignored.
        if (video.native) return void video.playNative(location)?.then(() => scope.videoEnded())
        scope.playVideo = location
        scope.playRequest++
        return
      }
      queue.loadSection(section)
    },

    /** The card's video has ended, failed or left full screen. */
    videoEnded(): void {
      const section = scope.watchSection
      if (!section || left) return
      scope.watchSection = undefined
      queue.loadSection(section)
    },

    back() {
      queue.setCurrentLesson(undefined)
      const story = queue.getCurrentStory()
      if (!story) return void nav.go('stories', {}, { direction: 'back' })
      void nav.go('units', { storyUuid: story.uuid, unitIndex: queue.getCurrentUnit()?.order }, { direction: 'back' })
    },
  })

  watch(
    () => scope.rowIndex,
    (index) => {
      const section = record.value?.sections[index]
      if (section) queue.setCurrentSection(section)
    },
  )

  /** The lesson's record, then its media stored. */
  const storeLesson = async (signal: AbortSignal) => {
    events.on('backButtonClick', () => scope.back())
    const fetched = await lesson.getByUuid(lessonUuid, false, signal)
    if (signal.aborted) return undefined
    const count = fetched.sections.length
    if (scope.rowIndex >= count) scope.rowIndex = Math.max(0, count - 1)
    bus.broadcast('download.initialize', 'lesson')
    const story: Story = queue.getCurrentStory() ?? { uuid: '', units: [] }
    const unit: Unit = queue.getCurrentUnit() ?? { uuid: '', lessons: [] }
    const cached = await cache.cacheLesson(fetched, unit, story, false, signal)
    // The cache hands back the record it stored, which is read like every other.
    return { shown: readLesson(cached) ?? fetched, story, unit }
  }

  const show = ({ shown, story, unit }: { shown: LessonRecord; story: Story; unit: Unit }) => {
    const count = shown.sections.length
    number.value = lessonNumber(story.units ?? [], unit.order, shown.order)
    record.value = shown
    scope.cover_url = shown.cover_image ? localMedia.urlFor(shown.cover_image) : undefined
    if (given === '') {
      const current = queue.getCurrentSection()
      const order = current?.order ?? 0
      scope.rowIndex = current && order >= 1 ? Math.min(order, count) - 1 : 0
    }
    const section = shown.sections[scope.rowIndex]
    if (section) queue.setCurrentSection(section)
    scope.empty = count === 0
    revision.value++
    scope.ready = true
  }

  test.setRunning(false)
  overlay.run(storeLesson, {
    message: t('units.downloadingLessons'),
    delayMs: SETUP_DELAY_MS,
    done: (stored) => stored && show(stored),
    failed() {
      // The lesson's other transfers stop too.
      bus.broadcast('download.abort')
      scope.back()
      popup.alert(t('units.downloadErrorLesson'))
    },
    cancelled(message) {
      scope.back()
      if (message) popup.alert(message)
    },
  })
  return scope
}
