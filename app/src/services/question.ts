// `Question`: exercise records under `question-<uuid>`. Exercise screens read them from the store
// only; the media cache fills the store through `getFromRemoteByUuid` before a run. A stored record
// is read once: every run of its section asks for it again, and gets the same read record while
// the stored text is unchanged (the cache also writes the store directly, so the text decides).
import { readQuestion, type QuestionRecord } from '../content/model'
import type { Api } from './api'
import type { LocalStorage } from './localstorage'
import { clearRecords, fetchAndStore, isKeyId, mergeRecord, readById, type ContentRecord } from './records'

export const QUESTION_PREFIX = 'question-'

export interface Question {
  /** The stored exercise, read (an unplayable one says what it lacks); nothing when absent or of a type the app does not play. */
  getByUuid(uuid: string): QuestionRecord | undefined
  getFromRemoteByUuid(uuid: string): Promise<ContentRecord>
  /** Stores a record the server sent along with another answer whole, as a fetched one is stored, and answers it. */
  keepRemote(record: ContentRecord & { uuid: string }): ContentRecord
  /** Merges the fields into the stored record; does nothing when none is stored. */
  updateQuestion(uuid: string, fields: ContentRecord): void
  clear(): void
}

export interface QuestionDeps {
  storage: LocalStorage
  api: Pick<Api, 'question'>
}

/** How many read records are kept: a few lessons' worth, so a long session keeps no course in memory. */
export const READ_QUESTIONS_KEPT = 200

export function createQuestion({ storage, api }: QuestionDeps): Question {
  /** Read records by key with the stored text they were read from; the oldest use goes first. */
  const read = new Map<string, { text: string; record: QuestionRecord | undefined }>()
  const getByUuid = (uuid: string) => {
    if (!isKeyId(uuid)) return undefined
    const key = QUESTION_PREFIX + uuid
    const text = storage.get(key)
    const known = read.get(key)
    read.delete(key)
    if (text === undefined) return undefined
    if (known?.text === text) {
      read.set(key, known)
      return known.record
    }
    const record = readQuestion(readById(storage, QUESTION_PREFIX, uuid))
    read.set(key, { text, record })
    if (read.size > READ_QUESTIONS_KEPT) {
      const [oldest] = read.keys()
      read.delete(oldest)
    }
    return record
  }
  return {
    getByUuid,
    getFromRemoteByUuid: (uuid) => fetchAndStore(storage, QUESTION_PREFIX, uuid, api.question),
    keepRemote(record) {
      if (isKeyId(record.uuid)) storage.setObject(QUESTION_PREFIX + record.uuid, record)
      return record
    },
    updateQuestion(uuid, fields) {
      if (isKeyId(uuid)) mergeRecord(storage, QUESTION_PREFIX + uuid, fields, false)
    },
    clear: () => clearRecords(storage, QUESTION_PREFIX),
  }
}
