// The unit list of one story: brings the story's media up to date behind the progress overlay,
// then shows its units with their lessons, locks, test links and prize videos.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { LoadingBarScope, LoadingOptions } from '../services/loading'
import type { LocalStorage } from '../services/localstorage'
import type { Navigation } from '../services/navigation'
import type { ContentRecord } from '../services/records'
import type { TestResult } from '../services/test'

/** Drawn after the overlay appears, so the learner sees it before the work starts. */
export const SETUP_DELAY_MS = 100
export const PRIZE_PASS_PERCENT = 70
/** The transfer error code of a download cancelled by the learner. */
export const CANCELLED_CODE = 4

export interface UnitListServices {
  stories: { getByUuid(uuid: string): Promise<ContentRecord> }
  units: {
    isPermanentlyLocked(story: ContentRecord | undefined, order: unknown): boolean
    isLocked(story: ContentRecord | undefined, order: unknown): boolean
  }
  lesson: {
    isLocked(story: ContentRecord | undefined, unit: ContentRecord | undefined, order: unknown): boolean
    isPermanentlyLocked(unit: ContentRecord | undefined, order: unknown): boolean
    getSectionsFinished(uuid: string): { sectionsFinished: number; totalSections: number }
  }
  cache: {
    getExpectedDownloadsForUnit(unit: ContentRecord, skipPrizeVideo: boolean): Promise<number>
    cacheUnit(unit: ContentRecord, story: ContentRecord, skipPrizeVideo: boolean): Promise<unknown>
    cacheLesson(lesson: ContentRecord, unit: ContentRecord, story: ContentRecord, withVideos: boolean): Promise<unknown>
    fullCachedLesson(lesson: ContentRecord): boolean
  }
  device: { getFilePath(url: string): string | undefined }
  test: { getByUuid(unitUuid: string): TestResult | false }
  queue: {
    setCurrentStory(story: ContentRecord | undefined): void
    setCurrentUnit(unit: ContentRecord | undefined): void
    setCurrentLesson(lesson: ContentRecord | undefined): void
  }
  storage: Pick<LocalStorage, 'set'>
  bus: { on(name: string, handler: (...args: any[]) => void): () => void; broadcast(name: string, ...args: unknown[]): void }
  loading: { show(options?: LoadingOptions): unknown; hide(): unknown }
  popup: {
    alert(message: string): void
    confirmBox(styleClass: string, closeLinkText: string, buttonClass: string, buttonText: string, text: string): Promise<void>
  }
  nav: Pick<Navigation, 'go'>
  translate: { instant(key: string): string }
}

export type UnitListContext = Omit<ScreenContext, 'services'> & { services: UnitListServices }

export type DownloadLook = 'download' | 'downloaded' | 'locked'

/** A lesson entry extended in place with what its card shows. */
export interface LessonCard extends ContentRecord {
  number: number
  cover_url?: string
  progress: number
  barStyle: { width: string }
  locked: boolean
  downloadLook: DownloadLook
}

/** A unit extended in place with what its card shows. */
export interface UnitCard extends ContentRecord {
  lessons: LessonCard[]
  permanentlyLocked: boolean
  prizeLocked: boolean
  hasTest: boolean
  prizeUrl?: string
}

const list = (value: unknown): ContentRecord[] =>
  Array.isArray(value) ? value.filter((item) => typeof item === 'object' && item !== null) : []

const byOrder = (a: ContentRecord, b: ContentRecord) => (Number(a.order) || 0) - (Number(b.order) || 0)

/** A failure's transfer error code, when it has one. */
const codeOf = (failure: unknown) =>
  typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined

/** The prize stays locked until the stored test result reaches 70%, rounded up; no test, no lock. */
export function isPrizeLocked(unit: ContentRecord, result: TestResult | false): boolean {
  const questions = list(unit.test?.questions).length
  if (questions === 0) return false
  const right = result ? list(result.answers).filter((answer) => answer.correct === true).length : 0
  // Multiply first: the percentage of a whole number of answers is then exact before rounding up.
  return Math.ceil((right * 100) / questions) < PRIZE_PASS_PERCENT
}

/** A lesson's number across the story: its order plus the lessons of every earlier unit. */
export function lessonNumber(units: ContentRecord[], unitOrder: unknown, lessonOrder: unknown): number {
  const before = units
    .filter((unit) => typeof unit.order === 'number' && unit.order < Number(unitOrder))
    .reduce((sum, unit) => sum + list(unit.lessons).length, 0)
  return Number(lessonOrder) + before
}

/** Finished sections as a percentage, within 0..100; 0 when it cannot be computed. */
export function lessonProgress(finished: { sectionsFinished: number; totalSections: number }): number {
  const value = (finished.sectionsFinished / finished.totalSections) * 100
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

export function UnitListCtrl({ params, services, events, onLeave }: UnitListContext) {
  const { stories, units, lesson, cache, device, test, queue, storage, bus, loading, popup, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  const storyUuid = params.storyUuid ?? ''
  const unitIndex = params.unitIndex ?? ''

  let left = false
  let stopListening: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  const scope = reactive({
    story: undefined as ContentRecord | undefined,
    units: [] as UnitCard[],
    loadingMessage: '',
    /** The element the list scrolls to ("unit-<order>"), set once the media check is over. */
    scrollTarget: '',
    /** Raised when local copies of the prize videos are in place; the buttons reload their sources. */
    videoReload: 0,
    ready: false,
    t,

    isPermanentlyLocked: (order: unknown) => units.isPermanentlyLocked(scope.story, order),
    isLessonLocked: (unit: ContentRecord, order: unknown) => lesson.isLocked(scope.story, unit, order),
    isLessonPermanentlyLocked: (unit: ContentRecord, order: unknown) => lesson.isPermanentlyLocked(unit, order),
    getLessonNumber: (unitOrder: unknown, lessonOrder: unknown) => lessonNumber(list(scope.story?.units), unitOrder, lessonOrder),
    isDownloaded: (entry: ContentRecord) => cache.fullCachedLesson(entry),
    prizeLocked: (unit: ContentRecord) => isPrizeLocked(unit, test.getByUuid(String(unit.uuid))),

    goToLesson(entry: ContentRecord, unit: ContentRecord) {
      queue.setCurrentUnit(unit)
      queue.setCurrentLesson(entry)
      void nav.go('lesson', { lessonUuid: entry.uuid, sectionIndex: 0 }, { direction: 'forward' })
    },

    /** The download button: opens a stored lesson, otherwise offers to download it first. */
    loadLesson(unit: ContentRecord, entry: ContentRecord) {
      if (scope.isLessonLocked(unit, entry.order)) return
      queue.setCurrentUnit(unit)
      if (scope.isDownloaded(entry)) {
        scope.goToLesson(entry, unit)
        return
      }
      popup
        .confirmBox(
          'download-confirm',
          t('buttons.noThanks'),
          'button-gold',
          `<i class="icon qy-icon-download" aria-hidden="true"></i> ${t('units.downloadPopupTitle')}`,
          t('units.downloadPopupBody'),
        )
        .then(
          () => downloadLesson(unit, entry),
          () => scope.goToLesson(entry, unit),
        )
    },

    loadTest(unit: ContentRecord) {
      if (scope.isPermanentlyLocked(unit.order)) return
      const closed = list(unit.lessons).some(
        (entry) => scope.isLessonLocked(unit, entry.order) || scope.isLessonPermanentlyLocked(unit, entry.order),
      )
      if (closed) return
      queue.setCurrentUnit(unit)
      void nav.go('test.landing', { unitUuid: unit.uuid }, { direction: 'forward' })
    },

    /** The prize button plays by itself when open; a locked prize explains the lock instead. */
    prizeTapped(unit: UnitCard) {
      if (unit.prizeLocked) popup.alert(t('units.prizeLocked'))
    },

    back() {
      queue.setCurrentStory(undefined)
      queue.setCurrentUnit(undefined)
      void nav.go('stories', { storyIndex: scope.story?.order }, { direction: 'back' })
    },
  })

  const overlay: LoadingBarScope = scope
  const showOverlay = (messageKey: string) => {
    scope.loadingMessage = t(messageKey)
    void loading.show({ loadingBar: overlay })
  }

  /** Listens to `download.abort` until `stop` is called (or the handler ends it). */
  const listenForAbort = (handler: (message?: string) => void) => {
    const off = bus.on('download.abort', (message?: string) => {
      off()
      if (stopListening === off) stopListening = undefined
      handler(message)
    })
    stopListening = off
    return off
  }

  /** Fills in what the cards show; run again when a lesson's download state changes. */
  const decorate = (story: ContentRecord) => {
    const sorted = list(story.units).sort(byOrder)
    scope.units = sorted.map((raw) => {
      const unit = raw as UnitCard
      unit.lessons = list(unit.lessons) as LessonCard[]
      unit.permanentlyLocked = scope.isPermanentlyLocked(unit.order)
      unit.prizeLocked = scope.prizeLocked(unit)
      unit.hasTest = typeof unit.test === 'object' && unit.test !== null
      for (const entry of unit.lessons) {
        entry.number = scope.getLessonNumber(unit.order, entry.order)
        entry.locked = scope.isLessonLocked(unit, entry.order)
        entry.downloadLook =
          entry.locked || unit.permanentlyLocked ? 'locked' : scope.isDownloaded(entry) ? 'downloaded' : 'download'
        entry.progress ??= 0
        entry.barStyle ??= { width: '0%' }
      }
      return unit
    })
  }

  /** After the media check: local picture addresses, progress bars and the story's average. */
  const showProgress = (story: ContentRecord) => {
    let sum = 0
    let count = 0
    for (const unit of scope.units) {
      unit.prizeUrl = unit.prize_video ? device.getFilePath(unit.prize_video) ?? unit.prize_video : undefined
      for (const entry of unit.lessons) {
        entry.cover_url = entry.cover_image ? device.getFilePath(entry.cover_image) : undefined
        entry.progress = lessonProgress(lesson.getSectionsFinished(String(entry.uuid)))
        entry.barStyle = { width: `${entry.progress}%` }
        sum += entry.progress
        count++
      }
    }
    storage.set(`story-${story.uuid}-progress`, count === 0 ? 0 : sum / count)
  }

  const checkMedia = async () => {
    let story: ContentRecord
    try {
      story = await stories.getByUuid(storyUuid)
    } catch {
      if (left || !stopListening) return
      void loading.hide()
      bus.broadcast('download.abort', t('units.downloadErrorUnits'))
      return
    }
    if (left || !stopListening) return
    scope.story = story
    decorate(story)
    bus.broadcast('download.initialize', 'all_units')
    const skip = scope.units.map((unit) => unit.prizeLocked)
    void Promise.all(scope.units.map((unit, i) => cache.getExpectedDownloadsForUnit(unit, skip[i]))).then(
      (counts) => {
        if (!left) bus.broadcast('download.prepare', ['all_units', counts.reduce((sum, n) => sum + n, 0)])
      },
      () => {}, // without a total the bar simply stays at 0
    )
    try {
      await Promise.all(scope.units.map((unit, i) => cache.cacheUnit(unit, story, skip[i])))
    } catch (failure) {
      // A cancel has already been handled by the abort listener; so has leaving the screen.
      if (left || codeOf(failure) === CANCELLED_CODE || !stopListening) return
      void loading.hide()
      bus.broadcast('download.abort', t('units.downloadErrorFiles'))
      return
    }
    if (left || !stopListening) return
    stopListening()
    stopListening = undefined
    bus.broadcast('download.reset')
    showProgress(story)
    if (unitIndex !== '') scope.scrollTarget = `unit-${unitIndex}`
    scope.videoReload++
    scope.ready = true
    void loading.hide()
  }

  const downloadLesson = (unit: ContentRecord, entry: ContentRecord) => {
    bus.broadcast('download.initialize', 'lesson')
    if (units.isLocked(scope.story, unit.order)) {
      popup.alert(t('units.downloadLocked'))
      return
    }
    showOverlay('units.downloading')
    // A Cancel while the lesson record is still being fetched aborts no transfer, so the download
    // may still end well; the learner cancelled it all the same.
    let cancelled = false
    const off = listenForAbort(() => {
      cancelled = true
      void loading.hide()
    })
    cache.cacheLesson(entry, unit, scope.story ?? {}, true).then(
      () => {
        off()
        if (left) return
        void loading.hide()
        if (cancelled) {
          popup.alert(t('units.downloadError'))
          return
        }
        popup.alert(t('units.downloaded'))
        decorate(scope.story ?? {})
        scope.goToLesson(entry, unit)
      },
      () => {
        off()
        if (left) return
        void loading.hide()
        popup.alert(t('units.downloadError'))
      },
    )
  }

  events.on('backButtonClick', () => scope.back())
  onLeave(() => {
    left = true
    if (timer) clearTimeout(timer)
    // Leaving while the overlay is up (a tab tap) must not leave it over the next screen.
    if (stopListening) {
      stopListening()
      stopListening = undefined
      void loading.hide()
    }
  })

  // Entry: the overlay at once, then the media check after the set-up delay. The abort listener
  // is armed at once, so a Cancel during the delay already goes back and stops the check.
  showOverlay('units.checking')
  bus.broadcast('download.reset')
  listenForAbort((message) => {
    if (timer) clearTimeout(timer)
    void loading.hide()
    if (message) popup.alert(message)
    scope.back()
  })
  timer = setTimeout(() => {
    timer = undefined
    void checkMedia()
  }, SETUP_DELAY_MS)

  return scope
}
