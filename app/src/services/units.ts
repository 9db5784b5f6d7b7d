// `Units`: one merged record per unit under `unit-<uuid>`, and the unit lock rule.
import { readUnit, type Unit } from '../content/model'
import type { LocalStorage } from './localstorage'
import { clearRecords, isKeyId, listOf, listRecords, mergeRecord, readById, type ContentRecord } from './records'

export const UNIT_PREFIX = 'unit-'

/** What a lock rule reads of a story (or a unit): its bound and its list. */
export interface LockScope {
  [field: string]: unknown
  locked_after?: unknown
  units?: unknown
}

export interface Units {
  all(): Unit[]
  getByUuid(uuid: string): Unit | undefined
  /** Merges the fields into the stored record, creating it when absent. */
  updateUnit(uuid: string, fields: ContentRecord): void
  clear(): void
  isPermanentlyLocked(story: LockScope | undefined, order: unknown): boolean
  isLocked(story: LockScope | undefined, order: unknown): boolean
}

/**
 * The last open place of a list: a non-zero numeric `locked_after`, otherwise one past the end of
 * the list. Shared by the unit and the lesson lock rules.
 */
export function lockBound(lockedAfter: unknown, items: unknown): number {
  return typeof lockedAfter === 'number' && Number.isFinite(lockedAfter) && lockedAfter !== 0
    ? lockedAfter
    : listOf(items).length + 1
}

/** Whether an item at `order` lies past the bound; an order that is not a number is never locked. */
export function isPastBound(order: unknown, bound: number): boolean {
  return typeof order === 'number' && order > bound
}

export function createUnits({ storage }: { storage: LocalStorage }): Units {
  const isPermanentlyLocked = (story: LockScope | undefined, order: unknown) =>
    isPastBound(order, lockBound(story?.locked_after, story?.units))
  return {
    all: () =>
      listRecords(storage, UNIT_PREFIX)
        .map(readUnit)
        .filter((unit): unit is Unit => unit !== undefined),
    getByUuid: (uuid) => readUnit(readById(storage, UNIT_PREFIX, uuid)),
    updateUnit(uuid, fields) {
      if (isKeyId(uuid)) mergeRecord(storage, UNIT_PREFIX + uuid, fields, true)
    },
    clear: () => clearRecords(storage, UNIT_PREFIX),
    isPermanentlyLocked,
    isLocked: isPermanentlyLocked,
  }
}
