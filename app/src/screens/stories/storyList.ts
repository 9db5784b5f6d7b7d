// The story list: every course of the catalogue as a card with the learner's progress in it.
import { computed, reactive, shallowRef } from 'vue'
import type { Story } from '../../content/model'
import type { Loading } from '../../services/loading'
import type { LocalStorage } from '../../services/localstorage'
import type { Navigation } from '../../services/navigation'
import type { Queue } from '../../services/queue'
import type { Stories } from '../../services/stories'
import { textOr, type Translate } from '../../services/translate'
import type { ScreenContext } from '../screen'

export const NEW_FOR_MS = 14 * 24 * 60 * 60 * 1000

/**
 * How long the list waits for the server before the loading overlay shows: a catalogue that comes
 * sooner is drawn without a spinner flashing over it first (nor the overlay's code fetched for it).
 */
export const OVERLAY_AFTER_MS = 300

/** The empty state's text when no course can be had. */
export const NO_COURSES_TEXT = 'No courses yet: the server cannot be reached. Connect to the internet and try again.'

export interface StoryListServices {
  stories: Pick<Stories, 'all' | 'hasStored'>
  queue: Pick<Queue, 'setCurrentStory'>
  storage: Pick<LocalStorage, 'get'>
  loading: Pick<Loading, 'show' | 'hide'>
  nav: Pick<Navigation, 'go'>
  translate: Pick<Translate, 'instant' | 'language'>
}

export type StoryListContext = Omit<ScreenContext, 'services'> & { services: StoryListServices }

export type StoryBadge = 'coming-soon' | 'new' | null

/** What a story's card shows, built afresh from its record; the record itself stays as it came. */
export interface StoryCard {
  story: Story
  numLessons: number
  progress: number
  isNew: boolean
  isPublished: boolean
  badge: StoryBadge
  /** "Level: B1, Lessons: 12", with only the parts the story has. */
  factsLine: string
  /** "Author: …", or empty. */
  authorLine: string
}

/** Lessons the unit list can show. */
export function countLessons(story: Story): number {
  return story.units.reduce((sum, unit) => sum + unit.lessons.length, 0)
}

/** A field shown in a facts line: a text or a number; anything else (lists, records) shows nothing. */
const factText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The stored percentage, kept within 0..100; 0 when none is stored or it is not a number. */
export function storedProgress(storage: Pick<LocalStorage, 'get'>, uuid: unknown): number {
  const value = Number(storage.get(`story-${String(uuid)}-progress`))
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

/** New within 14 days of `created`, either side of now; no or an unreadable `created` is never new. */
export function isNewStory(created: unknown, now: number): boolean {
  const time = typeof created === 'string' || typeof created === 'number' ? new Date(created).getTime() : NaN
  return Number.isFinite(time) && Math.abs(now - time) < NEW_FOR_MS
}

export function StoryListCtrl({ services, events, onLeave }: StoryListContext) {
  const { stories, queue, storage, loading, nav, translate } = services
  const t = (key: string) => translate.instant(key)

  const card = (story: Story): StoryCard => {
    const numLessons = countLessons(story)
    const isNew = isNewStory(story.created, Date.now())
    const isPublished = story.status === 1
    const facts: string[] = []
    const level = factText(story.level)
    const author = factText(story.author)
    if (level) facts.push(`${t('menu.level')}: ${level}`)
    if (numLessons !== 0) facts.push(`${t('menu.lessons')}: ${numLessons}`)
    return {
      story,
      numLessons,
      progress: storedProgress(storage, story.uuid),
      isNew,
      isPublished,
      badge: !isPublished ? 'coming-soon' : isNew ? 'new' : null,
      factsLine: facts.join(translate.language.value === 'ar' ? '، ' : ', '),
      authorLine: author ? `${t('menu.author')}: ${author}` : '',
    }
  }

  const records = shallowRef<Story[]>([])
  const scope = reactive({
    stories: computed(() => records.value.map(card)),
    loaded: false,
    failed: false,
    t,
    noCoursesText: computed(() => textOr(t, 'errors.noCourses', NO_COURSES_TEXT)),
    /** The empty state's "Try again": asks the server for the catalogue once more. */
    retry() {
      load()
    },
    loadStory(chosen: StoryCard) {
      queue.setCurrentStory(chosen.story)
      void nav.go('units', { storyUuid: chosen.story.uuid }, { direction: 'forward' })
    },
  })

  // A catalogue fetched at start-up can come after the list showed the stored one (or none).
  events.on('stories.updated', () => {
    stories.all(false).then(
      (list) => {
        records.value = list
        scope.loaded = true
        scope.failed = false
      },
      () => undefined,
    )
  })

  let latest: ReturnType<typeof setTimeout> | undefined
  onLeave(() => clearTimeout(latest))
  const load = () => {
    scope.failed = false
    // A stored catalogue is read at once: the overlay (and its code) is for a long wait on the server.
    let shown = false
    const overlay = stories.hasStored()
      ? undefined
      : setTimeout(() => {
          shown = true
          void loading.show()
        }, OVERLAY_AFTER_MS)
    latest = overlay
    const done = () => {
      clearTimeout(overlay)
      if (shown) void loading.hide()
    }
    stories.all(false).then(
      (list) => {
        records.value = list
        scope.loaded = true
        done()
      },
      () => {
        // Nothing stored and no server: the empty state offers to try again.
        scope.failed = true
        done()
      },
    )
  }
  load()
  return scope
}
