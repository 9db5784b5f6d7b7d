// `Question`: exercise records under `question-<uuid>`. Exercise screens read them from the store
// only; the media cache fills the store through `getFromRemoteByUuid` before a run.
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

export function createQuestion({ storage, api }: QuestionDeps): Question {
  return {
    getByUuid: (uuid) => readQuestion(readById(storage, QUESTION_PREFIX, uuid)),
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
