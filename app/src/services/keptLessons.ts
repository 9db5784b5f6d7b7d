// Whether a record's files are kept, read from the stamps the media cache leaves in the store: the
// unit list shows each lesson's at once, before the cache itself (cache.ts) has loaded.
import type { LessonEntry } from '../content/model'
import type { LocalStorage } from './localstorage'
import { readRecord, type ContentRecord } from './records'

/** The moment of a `last_updated_at` (date text or milliseconds); NaN when missing or unreadable. */
function updatedAt(record: ContentRecord | undefined): number {
  const value = record?.last_updated_at
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Date.parse(value)
  return NaN
}

/** Whether a stored record's stamp is at or after the incoming record's modification time. */
export function isFresh(
  stored: ContentRecord | undefined,
  stamp: string,
  incoming: ContentRecord | undefined,
): boolean {
  const cached = stored?.[stamp]
  const changed = updatedAt(incoming)
  return typeof cached === 'number' && !Number.isNaN(changed) && cached >= changed
}

export function createKeptLessons(storage: LocalStorage) {
  /** Whether the lesson's files (its videos aside) were kept since it last changed; a damaged record counts as not. */
  const cachedLesson = (lesson: LessonEntry) =>
    isFresh(readRecord(storage, `lesson-${lesson.uuid}`), 'lastCached', lesson)
  return {
    cachedLesson,
    /** The same, its videos included. */
    fullCachedLesson: (lesson: LessonEntry) =>
      cachedLesson(lesson) && readRecord(storage, `lesson-${lesson.uuid}`)?.fullCached === true,
  }
}
