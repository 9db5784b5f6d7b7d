// Shared handling of the content records kept in the store. Content arrives from the server and
// can lack fields or carry them in the wrong type; these helpers read, merge, list, clear and
// sort such records without throwing and without writing under malformed keys.
import { isKeyId, isRecord } from '../content/model'
import { ContentError } from './errors'
import type { LocalStorage } from './localstorage'

export { isKeyId, isRecord }

/** A record as stored, before the content model reads it. */
export type ContentRecord = Record<string, unknown>

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value)
}

/** The list under a field, or an empty list when the field is absent or not a list. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The records of a list field, skipping entries that are not records. */
export function recordsOf(value: unknown): ContentRecord[] {
  return listOf(value).filter(isRecord)
}

/** The stored record under a key; nothing when absent, unreadable or not a record. */
export function readRecord(storage: LocalStorage, key: string): ContentRecord | undefined {
  try {
    const value = storage.getObject(key)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Every stored value under a prefix that is a record (the store already skips values that are not JSON). */
export function listRecords(storage: LocalStorage, prefix: string): ContentRecord[] {
  return storage.getList(prefix).filter(isRecord)
}

/**
 * Copies the given record's top-level fields onto the stored one (given fields win, lists
 * included; the stored fields it lacks stay). Without a stored record, creates one only when
 * asked. Returns the record written, or nothing when nothing was written.
 */
export function mergeRecord(
  storage: LocalStorage,
  key: string,
  fields: unknown,
  create: boolean,
): ContentRecord | undefined {
  if (!isRecord(fields)) return undefined
  const stored = readRecord(storage, key)
  if (!stored && !create) return undefined
  const merged = { ...(stored ?? {}), ...fields }
  storage.setObject(key, merged)
  return merged
}

/**
 * Removes the key of every listed record by its own identifier field; values without one (numbers
 * and marks sharing the prefix) stay.
 */
export function clearRecords(storage: LocalStorage, prefix: string, idField = 'uuid'): void {
  for (const record of listRecords(storage, prefix)) {
    const id = record[idField]
    if (isKeyId(id)) storage.unset(prefix + id)
  }
}

/** The failure text of a content fetch whose answer arrived but is not a record. */
export const NOT_A_RECORD = 'Error: request returned no record'

/**
 * Fetches a record and stores it whole under the prefix and the asked identifier, replacing the
 * stored one and everything merged into it. A fetch failure passes on unchanged; nothing is stored.
 */
export async function fetchAndStore(
  storage: LocalStorage,
  prefix: string,
  uuid: string,
  fetch: (uuid: string) => Promise<unknown>,
): Promise<ContentRecord> {
  const answer = await fetch(uuid)
  if (!isRecord(answer)) throw new ContentError(NOT_A_RECORD)
  if (isKeyId(uuid)) storage.setObject(prefix + uuid, answer)
  return answer
}

/** The stored record under the prefix and identifier; nothing for a malformed identifier. */
export function readById(storage: LocalStorage, prefix: string, uuid: unknown): ContentRecord | undefined {
  return isKeyId(uuid) ? readRecord(storage, prefix + uuid) : undefined
}
