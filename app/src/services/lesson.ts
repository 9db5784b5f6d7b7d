// `Lesson`: lesson records under `lesson-<uuid>`, the section-finished marks and the lesson lock rule.
import { CARRIED_QUESTIONS, partCarriedQuestions, readLesson, type Lesson as LessonRecord } from '../content/model'
import type { Api } from './api'
import { ContentError } from './errors'
import type { LocalStorage } from './localstorage'
import {
  clearRecords,
  fetchAndStore,
  isKeyId,
  isRecord,
  isWholeNumber,
  listOf,
  mergeRecord,
  readById,
  type ContentRecord,
} from './records'
import { isPastBound, lockBound, type Units } from './units'

export const LESSON_PREFIX = 'lesson-'

/** Assumed total of a lesson whose sections are not known yet: it then shows no progress. */
const UNKNOWN_TOTAL_SECTIONS = 5

export interface SectionsFinished {
  sectionsFinished: number
  totalSections: number
}

export interface Lesson {
  /**
   * With `refresh`, asks the server; the answer then holds the question records it carried
   * (`question_records`). The signal aborts that request.
   */
  getByUuid(uuid: string, refresh?: boolean, signal?: AbortSignal): Promise<LessonRecord>
  /** Merges the fields into the stored record; does nothing when none is stored. */
  updateLesson(uuid: string, fields: ContentRecord): void
  markSectionFinished(uuid: string, order: unknown): void
  getSectionsFinished(uuid: string): SectionsFinished
  clearProgress(): void
  clear(): void
  isPermanentlyLocked(unit: ContentRecord | undefined, order: unknown): boolean
  isLocked(story: ContentRecord | undefined, unit: ContentRecord | undefined, order: unknown): boolean
}

export interface LessonDeps {
  storage: LocalStorage
  api: Pick<Api, 'lesson'>
  units: Pick<Units, 'isPermanentlyLocked'>
  /** Told after a section-finished mark is written. */
  onProgress?: () => void
}

const finishedPrefix = (uuid: string) => `${LESSON_PREFIX}${uuid}-section-finished-`

export function createLesson({ storage, api, units, onProgress }: LessonDeps): Lesson {
  const isPermanentlyLocked = (unit: ContentRecord | undefined, order: unknown) =>
    isPastBound(order, lockBound(unit?.locked_after, unit?.lessons))

  return {
    async getByUuid(uuid, refresh = false, signal) {
      const stored = readLesson(readById(storage, LESSON_PREFIX, uuid))
      if (stored && !refresh) return stored
      // The question records an answer carries belong to the question store: the lesson is stored
      // without them, and the caller gets them with it.
      let carried: unknown
      const answer = await fetchAndStore(storage, LESSON_PREFIX, uuid, async (id) => {
        const whole = await api.lesson(id, signal)
        if (!isRecord(whole)) return whole
        carried = whole[CARRIED_QUESTIONS]
        return partCarriedQuestions(whole).lesson
      })
      const fetched = readLesson(answer)
      if (!fetched) throw new ContentError(`Not a lesson: ${uuid}`)
      return carried === undefined ? fetched : { ...fetched, [CARRIED_QUESTIONS]: carried }
    },
    updateLesson(uuid, fields) {
      if (isKeyId(uuid)) mergeRecord(storage, LESSON_PREFIX + uuid, fields, false)
    },
    markSectionFinished(uuid, order) {
      // The order becomes part of a key that is later counted: only real section places are marked.
      if (!isKeyId(uuid) || !isWholeNumber(order)) return
      storage.set(finishedPrefix(uuid) + order, 1)
      onProgress?.()
    },
    getSectionsFinished(uuid) {
      const lesson = readById(storage, LESSON_PREFIX, uuid)
      if (!lesson || !Array.isArray(lesson.sections)) {
        return { sectionsFinished: 0, totalSections: UNKNOWN_TOTAL_SECTIONS }
      }
      return {
        sectionsFinished: storage.getList(finishedPrefix(uuid)).length,
        totalSections: listOf(lesson.sections).length,
      }
    },
    clearProgress: () => storage.searchAndUnset(/lesson-.*-section-finished-/),
    clear: () => clearRecords(storage, LESSON_PREFIX),
    isPermanentlyLocked,
    isLocked(story, unit, order) {
      // A unit that is closed as a whole shows as coming soon; its lessons carry no lock of their own.
      if (units.isPermanentlyLocked(story, unit?.order)) return false
      return isPermanentlyLocked(unit, order)
    },
  }
}
