// The unit list of one story: brings the story's media up to date behind the progress overlay,
// then shows its units with their lessons, locks, test links and prize videos.
import { computed, reactive, ref } from 'vue'
import { byOrder, type LessonEntry, type Story, type Unit } from '../../content/model'
import type { Cache } from '../../services/cache'
import type { LocalMedia } from '../../services/localMedia'
import type { EventBus } from '../../services/events'
import type { Lesson } from '../../services/lesson'
import type { Loading } from '../../services/loading'
import type { LocalStorage } from '../../services/localstorage'
import type { Navigation } from '../../services/navigation'
import type { Popup } from '../../services/popup'
import type { Queue } from '../../services/queue'
import type { Stories } from '../../services/stories'
import type { Test, TestResult } from '../../services/test'
import { textOr, type Translate } from '../../services/translate'
import type { Units } from '../../services/units'
import { isCancelledTransfer, TransferError } from '../../platform/transfer'
import { failureKind, failureText as failureTextOf } from '../../services/errors'
import { SETUP_DELAY_MS, useLoadingBar } from '../loadingBar'
import type { ScreenContext } from '../screen'

export const PRIZE_PASS_PERCENT = 70
/** What a tap on a closed place says (English while no table answers). */
export const LOCK_TEXTS = {
  unit: 'This unit is coming soon.',
  test: 'The test opens once every lesson of this unit is open.',
} as const
const LOCK_KEYS = { unit: 'errors.unitComingSoon', test: 'errors.testLocked' } as const

export interface UnitListServices {
  stories: Pick<Stories, 'getByUuid'>
  units: Pick<Units, 'isPermanentlyLocked' | 'isLocked'>
  lesson: Pick<Lesson, 'isLocked' | 'isPermanentlyLocked' | 'getSectionsFinished'>
  cache: Pick<Cache, 'getExpectedDownloadsForUnit' | 'cacheUnit' | 'cacheLesson' | 'fullCachedLesson'>
  localMedia: Pick<LocalMedia, 'urlFor'>
  test: Pick<Test, 'getByUuid'>
  queue: Pick<Queue, 'setCurrentStory' | 'setCurrentUnit' | 'setCurrentLesson'>
  storage: Pick<LocalStorage, 'set'>
  bus: Pick<EventBus, 'on' | 'broadcast'>
  loading: Pick<Loading, 'show' | 'hide'>
  popup: Pick<Popup, 'alert' | 'confirmBox'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant'>
}

export type UnitListContext = Omit<ScreenContext, 'services'> & { services: UnitListServices }

export type DownloadLook = 'download' | 'downloaded' | 'locked'

/** What a lesson's card shows, built afresh from its record; the record itself stays as it came. */
export interface LessonCard {
  lesson: LessonEntry
  number: number
  cover_url?: string
  progress: number
  barStyle: { width: string }
  locked: boolean
  downloadLook: DownloadLook
}

/** What a unit's card shows, built afresh from its record. */
export interface UnitCard {
  unit: Unit
  lessons: LessonCard[]
  permanentlyLocked: boolean
  prizeLocked: boolean
  hasTest: boolean
  prizeUrl?: string
}

/** A file that could not be fetched (as opposed to content the check refuses). */
const isTransferFailure = (failure: unknown) => failure instanceof TransferError

/** The prize stays locked until the stored test result reaches 70%, rounded up; no test, no lock. */
export function isPrizeLocked(unit: Unit, result: TestResult | false): boolean {
  const questions = unit.test?.questions.length ?? 0
  if (questions === 0) return false
  const right =
    result && Array.isArray(result.answers) ? result.answers.filter((answer) => answer?.correct === true).length : 0
  // Multiply first: the percentage of a whole number of answers is then exact before rounding up.
  return Math.ceil((right * 100) / questions) < PRIZE_PASS_PERCENT
}

/** A lesson's number across the story: its order plus the lessons of every earlier unit. */
export function lessonNumber(
  units: readonly Unit[],
  unitOrder: number | undefined,
  lessonOrder: number | undefined,
): number {
  const before = units
    .filter((unit) => typeof unit.order === 'number' && unit.order < Number(unitOrder))
    .reduce((sum, unit) => sum + unit.lessons.length, 0)
  return Number(lessonOrder) + before
}

/** Finished sections as a percentage, within 0..100; 0 when it cannot be computed. */
export function lessonProgress(finished: { sectionsFinished: number; totalSections: number }): number {
  const value = (finished.sectionsFinished / finished.totalSections) * 100
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

/** Content the media check refuses (an order that names no folder): nothing of the course opens. */
class RefusedContent extends Error {}

export function UnitListCtrl({ params, services, events, onLeave }: UnitListContext) {
  const { stories, units, lesson, cache, localMedia, test, queue, storage, bus, popup, nav, translate } = services
  const t = (key: string) => translate.instant(key)
  const lockText = (kind: keyof typeof LOCK_TEXTS) => textOr(t, LOCK_KEYS[kind], LOCK_TEXTS[kind])
  /** The text for a failure: being offline, or the given table text; nothing for a cancel. */
  const failureText = (failure: unknown, key: string) => {
    const kind = failureKind(failure)
    return kind === 'cancelled' ? '' : kind === 'offline' ? failureTextOf('offline', t) : t(key)
  }
  const storyUuid = params.storyUuid ?? ''
  const unitIndex = params.unitIndex ?? ''

  const overlay = useLoadingBar({ services, onLeave })

  const story = ref<Story>()
  /** Raised when what the cards read from the store changes (a lesson downloaded). */
  const revision = ref(0)
  /** Set once the media check is over: local picture addresses and progress then show. */
  const checked = ref(false)

  const isLessonLocked = (unit: Unit, order: number | undefined) => lesson.isLocked(story.value, unit, order)
  const isLessonPermanentlyLocked = (unit: Unit, order: number | undefined) => lesson.isPermanentlyLocked(unit, order)
  const prizeLocked = (unit: Unit) => isPrizeLocked(unit, test.getByUuid(unit.uuid))

  const lessonCard = (unit: Unit, permanentlyLocked: boolean, entry: LessonEntry, index: number): LessonCard => {
    const locked = isLessonLocked(unit, entry.order)
    const progress = checked.value ? lessonProgress(lesson.getSectionsFinished(entry.uuid)) : 0
    return {
      lesson: entry,
      // A lesson without a usable order is numbered by its place in its unit.
      number: lessonNumber(
        story.value?.units ?? [],
        unit.order,
        Number.isFinite(entry.order) ? entry.order : index + 1,
      ),
      cover_url: checked.value && entry.cover_image ? localMedia.urlFor(entry.cover_image) : undefined,
      progress,
      barStyle: { width: `${progress}%` },
      locked,
      downloadLook: locked || permanentlyLocked ? 'locked' : cache.fullCachedLesson(entry) ? 'downloaded' : 'download',
    }
  }

  const unitCard = (unit: Unit): UnitCard => {
    const permanentlyLocked = units.isPermanentlyLocked(story.value, unit.order)
    return {
      unit,
      lessons: unit.lessons.map((entry, index) => lessonCard(unit, permanentlyLocked, entry, index)),
      permanentlyLocked,
      prizeLocked: prizeLocked(unit),
      hasTest: unit.test !== undefined,
      prizeUrl: checked.value && unit.prize_video ? localMedia.urlFor(unit.prize_video) : undefined,
    }
  }

  /** The units in order, as the cards show them. */
  const sortedUnits = computed(() => byOrder(story.value?.units ?? []))
  const cards = computed<UnitCard[]>(() => {
    void revision.value
    return sortedUnits.value.map(unitCard)
  })

  const scope = reactive({
    story,
    units: cards,
    loadingMessage: overlay.message,
    /** The element the list scrolls to ("unit-<order>"), set once the media check is over. */
    scrollTarget: '',
    /** Raised when local copies of the prize videos are in place; the buttons reload their sources. */
    videoReload: 0,
    ready: false,
    t,

    goToLesson(card: LessonCard, unitCard: UnitCard) {
      queue.setCurrentUnit(unitCard.unit)
      queue.setCurrentLesson(card.lesson)
      void nav.go('lesson', { lessonUuid: card.lesson.uuid, sectionIndex: 0 }, { direction: 'forward' })
    },

    /** The download button: opens a stored lesson, otherwise offers to download it first. */
    loadLesson(unitCard: UnitCard, card: LessonCard) {
      if (isLessonLocked(unitCard.unit, card.lesson.order)) {
        popup.alert(t('units.downloadLocked'))
        return
      }
      queue.setCurrentUnit(unitCard.unit)
      if (cache.fullCachedLesson(card.lesson)) {
        scope.goToLesson(card, unitCard)
        return
      }
      popup
        .confirmBox({
          styleClass: 'download-confirm',
          closeLinkText: t('buttons.noThanks'),
          confirmButtonClass: 'button-gold',
          confirmButtonText: `<i class="icon qy-icon-download" aria-hidden="true"></i> ${t('units.downloadPopupTitle')}`,
          text: t('units.downloadPopupBody'),
        })
        .then(
          () => downloadLesson(unitCard, card),
          () => scope.goToLesson(card, unitCard),
        )
    },

    loadTest(unitCard: UnitCard) {
      const unit = unitCard.unit
      if (units.isPermanentlyLocked(story.value, unit.order)) {
        popup.alert(lockText('unit'))
        return
      }
      const closed = unit.lessons.some(
        (entry) => isLessonLocked(unit, entry.order) || isLessonPermanentlyLocked(unit, entry.order),
      )
      if (closed) {
        popup.alert(lockText('test'))
        return
      }
      queue.setCurrentUnit(unit)
      void nav.go('test.landing', { unitUuid: unit.uuid }, { direction: 'forward' })
    },

    /** A tap on a closed unit or lesson says why it is closed. */
    lockedTapped(kind: 'unit' | 'lesson') {
      popup.alert(kind === 'unit' ? lockText('unit') : t('units.downloadLocked'))
    },

    /** The prize button plays by itself when open; a locked prize explains the lock instead. */
    prizeTapped(unitCard: UnitCard) {
      if (unitCard.prizeLocked) popup.alert(t('units.prizeLocked'))
    },

    back() {
      queue.setCurrentStory(undefined)
      queue.setCurrentUnit(undefined)
      void nav.go('stories', { storyIndex: story.value?.order }, { direction: 'back' })
    },
  })

  /** The story's average progress, kept for its card on the story list. */
  const storeAverage = (current: Story) => {
    const lessons = cards.value.flatMap((card) => card.lessons)
    const sum = lessons.reduce((total, card) => total + card.progress, 0)
    storage.set(`story-${current.uuid}-progress`, lessons.length === 0 ? 0 : sum / lessons.length)
  }

  /** The media check: the story's record, then every unit's files; what did not arrive. */
  const checkMedia = async (signal: AbortSignal) => {
    const current = await stories.getByUuid(storyUuid, signal)
    if (signal.aborted) return undefined
    story.value = current
    bus.broadcast('download.initialize', 'all_units')
    // The prize videos are not part of the check: the list opens without waiting for them.
    const list = sortedUnits.value
    void Promise.all(list.map((unit) => cache.getExpectedDownloadsForUnit(unit, true))).then(
      (counts) => {
        if (!signal.aborted) bus.broadcast('download.prepare', ['all_units', counts.reduce((sum, n) => sum + n, 0)])
      },
      () => {}, // without a total the bar simply stays at 0
    )
    let failedFiles: unknown
    const results = await Promise.allSettled(list.map((unit) => cache.cacheUnit(unit, current, true)))
    for (const result of results) {
      if (result.status === 'rejected' && failedFiles === undefined) failedFiles = result.reason
    }
    if (failedFiles !== undefined && !isTransferFailure(failedFiles) && !isCancelledTransfer(failedFiles))
      throw new RefusedContent()
    return failedFiles
  }

  /** The list opens; files that did not arrive are told once, and the next check fetches them again. */
  const showChecked = (current: Story, failedFiles: unknown) => {
    bus.broadcast('download.reset')
    checked.value = true
    storeAverage(current)
    if (unitIndex !== '') scope.scrollTarget = `unit-${unitIndex}`
    scope.videoReload++
    scope.ready = true
    if (failedFiles !== undefined) popup.alert(failureText(failedFiles, 'units.downloadErrorFiles'))
    fetchPrizeVideos(current)
  }

  /** The open prizes' videos, fetched behind the list; a button plays from the server until then. */
  const fetchPrizeVideos = (current: Story) => {
    const open = sortedUnits.value.filter((unit) => unit.prize_video && !prizeLocked(unit))
    for (const unit of open) {
      cache.cacheUnit(unit, current, false).then(
        () => scope.videoReload++,
        () => {}, // the next check tries again
      )
    }
  }

  const downloadLesson = (unitCard: UnitCard, card: LessonCard) => {
    bus.broadcast('download.initialize', 'lesson')
    if (units.isLocked(story.value, unitCard.unit.order)) {
      popup.alert(t('units.downloadLocked'))
      return
    }
    // A Cancel while the lesson record is still being fetched aborts that request; the list stays.
    overlay.run(
      (signal) =>
        cache.cacheLesson(card.lesson, unitCard.unit, story.value ?? { uuid: storyUuid, units: [] }, true, signal),
      {
        message: t('units.downloading'),
        done() {
          popup.alert(t('units.downloaded'))
          revision.value++
          scope.goToLesson(card, unitCard)
        },
        failed(failure) {
          const text = failureText(failure, 'units.downloadError')
          if (text) popup.alert(text)
        },
      },
    )
  }

  events.on('backButtonClick', () => scope.back())
  // Entry: the overlay at once, then the media check after the set-up delay. A Cancel during the
  // delay already goes back, and the check never starts.
  bus.broadcast('download.reset')
  overlay.run(checkMedia, {
    message: t('units.checking'),
    delayMs: SETUP_DELAY_MS,
    done: (failedFiles) => story.value && showChecked(story.value, failedFiles),
    failed(failure) {
      const text =
        failure instanceof RefusedContent
          ? t('units.downloadErrorFiles')
          : failureText(failure, 'units.downloadErrorUnits')
      if (text) popup.alert(text)
      scope.back()
    },
    cancelled(message) {
      if (message) popup.alert(message)
      scope.back()
    },
  })

  return scope
}
