// The story list: every course of the catalogue as a card with the learner's progress in it.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { LocalStorage } from '../services/localstorage'
import type { Navigation } from '../services/navigation'
import type { ContentRecord } from '../services/records'

export const NEW_FOR_MS = 14 * 24 * 60 * 60 * 1000

export interface StoryListServices {
  stories: { all(refresh?: boolean): Promise<ContentRecord[]> }
  queue: { setCurrentStory(story: ContentRecord | undefined): void }
  storage: Pick<LocalStorage, 'get'>
  loading: { show(options?: object): unknown; hide(): unknown }
  nav: Pick<Navigation, 'go'>
  translate: { instant(key: string): string }
}

export type StoryListContext = Omit<ScreenContext, 'services'> & { services: StoryListServices }

export type StoryBadge = 'coming-soon' | 'new' | null

/** A story as the card shows it: the record itself, extended in place with display values. */
export interface StoryCard extends ContentRecord {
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

const records = (value: unknown): ContentRecord[] =>
  Array.isArray(value) ? value.filter((item) => typeof item === 'object' && item !== null) : []

/** Lessons the unit list can show: entries that are records, in units that are records. */
export function countLessons(story: ContentRecord): number {
  return records(story.units).reduce((sum, unit) => sum + records(unit.lessons).length, 0)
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

export function StoryListCtrl({ services }: StoryListContext) {
  const { stories, queue, storage, loading, nav, translate } = services
  const t = (key: string) => translate.instant(key)

  const decorate = (story: ContentRecord): StoryCard => {
    const card = story as StoryCard
    card.numLessons = countLessons(story)
    card.progress = storedProgress(storage, story.uuid)
    card.isNew = isNewStory(story.created, Date.now())
    card.isPublished = story.status === 1
    card.badge = !card.isPublished ? 'coming-soon' : card.isNew ? 'new' : null
    const facts: string[] = []
    const level = factText(story.level)
    const author = factText(story.author)
    if (level) facts.push(`${t('menu.level')}: ${level}`)
    if (card.numLessons !== 0) facts.push(`${t('menu.lessons')}: ${card.numLessons}`)
    card.factsLine = facts.join(', ')
    card.authorLine = author ? `${t('menu.author')}: ${author}` : ''
    return card
  }

  const scope = reactive({
    stories: [] as StoryCard[],
    loaded: false,
    failed: false,
    t,
    loadStory(story: ContentRecord) {
      queue.setCurrentStory(story)
      void nav.go('units', { storyUuid: story.uuid }, { direction: 'forward' })
    },
  })

  void loading.show()
  stories.all(false).then(
    (list) => {
      scope.stories = list.map(decorate)
      scope.loaded = true
      void loading.hide()
    },
    () => {
      // The start-up has already told the learner that they work offline; the list stays empty.
      scope.failed = true
      void loading.hide()
    },
  )
  return scope
}
