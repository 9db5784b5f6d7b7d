/*
 * Keeps the editable copy of each app: a row in `draft_apps`, and its records in `draft_records`,
 * tied into a tree by `parent_uuid` and ordered by `position`. A draft is first written whole by
 * `replace` or `start`; after that, records are created, saved, moved and removed one at a time.
 * Saving, moving and removing name the version the caller last saw, and the statement that writes
 * tests it again in its condition, so a stale request ends in a 409 instead of undoing newer work.
 * Moves and removals also renumber the lists they touch, in the same transaction.
 */
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/connect.ts'
import type { DraftKind, DraftRecordTable } from '../db/schema.ts'
import { isObject, type Json, type JsonObject } from '../content/json.ts'
import { PACK_LIMITS } from '../content/pack-reader.ts'
import { StudioError } from './errors.ts'

// A draft is every record of an app kept apart, each with its own fields as a pack writes them, its parent, its
// place among its siblings and a version. What learners read stays in `content` until a publish.

export const DRAFT_KINDS: readonly DraftKind[] = [
  'app',
  'school',
  'about',
  'volume',
  'unit',
  'unit_test',
  'test_question',
  'lesson',
  'section',
  'question',
  'phrase',
]

/** The kind of parent each kind hangs under; the app record has none. */
export const PARENT_KIND: Readonly<Record<Exclude<DraftKind, 'app'>, DraftKind>> = {
  school: 'app',
  about: 'app',
  volume: 'app',
  unit: 'volume',
  unit_test: 'unit',
  test_question: 'unit_test',
  lesson: 'unit',
  phrase: 'unit',
  section: 'lesson',
  question: 'section',
}

/** Kinds of which a parent holds at most one. */
const SINGLE = new Set<DraftKind>(['school', 'unit_test'])

/** Fields the server keeps itself: a record's `uuid` and its `order` (its position), and the stamps of an import. */
export const SERVER_FIELDS = [
  'uuid',
  'order',
  'last_updated_at',
  'last_updated_phrasebook',
  'last_updated_school',
  'last_updated_about',
  'story_order',
  'unit_order',
  'lesson_order',
  'section_order',
]

/** Child lists each kind nests in a pack; a record's data never holds them (they are records of their own). */
export const CHILD_FIELDS: Partial<Record<DraftKind, string[]>> = {
  app: ['school', 'about_us'],
  volume: ['units'],
  unit: ['lessons', 'phrases', 'test'],
  unit_test: ['questions'],
  lesson: ['sections'],
  section: ['questions'],
}

export interface DraftNode {
  uuid: string
  kind: DraftKind
  parent_uuid: string | null
  /**
   * Counted apart for each kind under a parent: a unit's first lesson and its first phrase can
   * both be at 1.
   */
  position: number
  /**
   * Goes up by one with each save or move of the record itself.
   */
  version: number
  label: string
}

export interface DraftRecord extends Omit<DraftNode, 'label'> {
  data: JsonObject
  updated_by: string
  updated_at: string
}

export const CONFLICT_MESSAGE = 'Someone else changed this record while you were editing it.'

/** Checks a record's data as the page sends it: a record, without the server's own fields, within the pack's limits. */
export function checkData(kind: DraftKind, data: unknown): JsonObject {
  if (!isObject(data)) throw new StudioError(422, 'The record must be a JSON record.')
  const own: JsonObject = {}
  // Reserved keys are dropped, not refused, so a page may send back a record with its `uuid` and
  // `order` still in it. For a `volume`, `units` is dropped as well.
  const reserved = [...SERVER_FIELDS, ...(CHILD_FIELDS[kind] ?? [])]
  for (const [key, value] of Object.entries(data)) if (!reserved.includes(key)) own[key] = value as Json
  // Counted in bytes of the JSON text once the reserved keys are gone, so a letter such as `é`
  // counts as two.
  const size = Buffer.byteLength(JSON.stringify(own))
  if (size > PACK_LIMITS.record)
    throw new StudioError(422, `The record takes ${size} bytes, over the limit of ${PACK_LIMITS.record}.`)
  return own
}

/**
 * Reads a plain text, a number, or the `en` text of an object: `{ en: 'Hello', de: 'Hallo' }`
 * gives `Hello`. Anything else, a missing field included, gives ''.
 */
const textOf = (value: Json | undefined): string => {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  if (isObject(value) && typeof value.en === 'string') return value.en
  return ''
}

/** A short name for the tree: the field each kind is known by. */
export function labelOf(kind: DraftKind, data: JsonObject): string {
  // The first key whose text is not blank wins: a `name` of spaces falls through to the next key,
  // and with none left the label is ''.
  const first = (...keys: string[]) => keys.map((k) => textOf(data[k])).find((t) => t.trim() !== '') ?? ''
  switch (kind) {
    case 'app':
    case 'school':
      return first('name')
    case 'about':
    case 'volume':
      return first('title', 'subtitle')
    case 'unit':
    case 'lesson':
      return first('name', 'reference_name', 'subtitle')
    case 'unit_test':
      return first('intro_text')
    case 'section':
      return first('header_name', 'label')
    case 'phrase':
      return first('dialog')
    case 'question':
    case 'test_question': {
      // Joins the type and the first dialog line that is not blank: `choice` and `Hello` give
      // `choice: Hello`. When one of them is empty the other stands alone, without the colon.
      const dialogs = Array.isArray(data.dialogs) ? data.dialogs : []
      const line = dialogs.map((d) => (isObject(d) ? textOf(d.text) : '')).find((t) => t.trim() !== '') ?? ''
      return [textOf(data.type), line].filter(Boolean).join(': ')
    }
  }
}

type Row = Omit<DraftRecordTable, 'data'> & { data: string }

/**
 * Parses the stored JSON text, and passes the counts through `Number` because some database
 * drivers hand large integer columns back as strings.
 */
function toRecord(row: Row): DraftRecord {
  return {
    uuid: row.uuid,
    kind: row.kind,
    parent_uuid: row.parent_uuid,
    position: Number(row.position),
    version: Number(row.version),
    data: JSON.parse(row.data) as JsonObject,
    updated_by: row.updated_by,
    updated_at: row.updated_at,
  }
}

export interface NewRecord {
  /**
   * May be left out, and `write` then makes one; a record that others name in `parent_uuid` needs
   * its own given here.
   */
  uuid?: string
  kind: DraftKind
  parent_uuid: string | null
  position: number
  data: JsonObject
}

/** The drafts of every app. */
export class DraftStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async hasDraft(appUuid: string): Promise<boolean> {
    return !!(await this.db.selectFrom('draft_apps').select('uuid').where('uuid', '=', appUuid).executeTakeFirst())
  }

  async draftApp(appUuid: string): Promise<{ uuid: string; pack: string } | undefined> {
    return this.db.selectFrom('draft_apps').select(['uuid', 'pack']).where('uuid', '=', appUuid).executeTakeFirst()
  }

  /**
   * The app record carries the app's own uuid, so joining on both columns picks that one record of
   * each draft, for its name. A draft without such a record is not listed.
   */
  async draftApps(): Promise<{ uuid: string; pack: string; name: Json }[]> {
    const rows = await this.db
      .selectFrom('draft_apps')
      .innerJoin('draft_records', (join) =>
        join
          .onRef('draft_records.app_uuid', '=', 'draft_apps.uuid')
          .onRef('draft_records.uuid', '=', 'draft_apps.uuid'),
      )
      .select(['draft_apps.uuid', 'draft_apps.pack', 'draft_records.data'])
      .execute()
    return rows.map((r) => ({ uuid: r.uuid, pack: r.pack, name: (JSON.parse(r.data) as JsonObject).name ?? '' }))
  }

  /** Makes a draft app from whole records (its app record first), replacing any draft it had. */
  async replace(appUuid: string, pack: string, records: NewRecord[], by: string): Promise<void> {
    await this.write(appUuid, pack, records, by, true)
  }

  /** Makes a draft app from whole records unless it has one; answers whether it made it. */
  async start(appUuid: string, pack: string, records: NewRecord[], by: string): Promise<boolean> {
    return this.write(appUuid, pack, records, by, false)
  }

  /**
   * Everything happens in one transaction: if an insert fails during a `replace`, the deletions
   * are undone and the earlier draft stays.
   */
  private async write(
    appUuid: string,
    pack: string,
    records: NewRecord[],
    by: string,
    replace: boolean,
  ): Promise<boolean> {
    const at = this.now().toISOString()
    return this.db.transaction().execute(async (trx) => {
      if (replace) {
        await trx.deleteFrom('draft_records').where('app_uuid', '=', appUuid).execute()
        await trx.deleteFrom('draft_apps').where('uuid', '=', appUuid).execute()
      }
      // This insert is itself the test for an existing draft. Of two `start` calls made at once
      // only one adds the row; the other adds none and answers false before it writes any record.
      const made = await trx
        .insertInto('draft_apps')
        .values({ uuid: appUuid, pack, created_at: at })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(made.numInsertedOrUpdatedRows ?? 0) === 0) return false
      const values = records.map((r) => ({
        app_uuid: appUuid,
        uuid: r.uuid ?? randomUUID(),
        kind: r.kind,
        parent_uuid: r.parent_uuid,
        position: r.position,
        version: 1,
        data: JSON.stringify(r.data),
        updated_by: by,
        updated_at: at,
      }))
      // Batches keep the bound values of one statement within what a database accepts: 200 rows of
      // nine columns make 1,800. A draft of 450 records goes in as 200, 200 and 50.
      for (let i = 0; i < values.length; i += 200)
        await trx
          .insertInto('draft_records')
          .values(values.slice(i, i + 200))
          .execute()
      return true
    })
  }

  /**
   * Sorted by position across the whole app, so parents and kinds come mixed; grouped by parent
   * and kind, each group is in its right order.
   */
  async records(appUuid: string): Promise<DraftRecord[]> {
    const rows = await this.db
      .selectFrom('draft_records')
      .selectAll()
      .where('app_uuid', '=', appUuid)
      .orderBy('position')
      .execute()
    return rows.map(toRecord)
  }

  /**
   * The id is lowercased for the lookup, so callers may pass either case. The methods that write
   * then use the `uuid` of the record found, which is the stored spelling.
   */
  async record(appUuid: string, uuid: string): Promise<DraftRecord | undefined> {
    const row = await this.db
      .selectFrom('draft_records')
      .selectAll()
      .where('app_uuid', '=', appUuid)
      .where('uuid', '=', uuid.toLowerCase())
      .executeTakeFirst()
    return row && toRecord(row)
  }

  private async existing(appUuid: string, uuid: string): Promise<DraftRecord> {
    const record = await this.record(appUuid, uuid)
    if (!record) throw new StudioError(404, 'This record is not in the draft (someone may have deleted it).')
    return record
  }

  /**
   * Only makes the error, for the caller to throw. `view` shapes the stored record that goes out
   * with it, so the answer to a stale request already holds the newer state.
   */
  private conflict(current: DraftRecord, view: (r: DraftRecord) => unknown): StudioError {
    return new StudioError(409, CONFLICT_MESSAGE, { current: view(current) })
  }

  /** Saves a record's data when `version` is still the stored one; else 409 with the stored record. */
  async save(
    appUuid: string,
    uuid: string,
    version: number,
    data: unknown,
    by: string,
    view: (r: DraftRecord) => unknown,
  ): Promise<DraftRecord> {
    // Read first for its kind, which decides the child fields `checkData` drops.
    const current = await this.existing(appUuid, uuid)
    const own = checkData(current.kind, data)
    // The version is compared by the update itself: of two saves made at once, only one finds it unchanged.
    const result = await this.db
      .updateTable('draft_records')
      .set({ data: JSON.stringify(own), version: version + 1, updated_by: by, updated_at: this.now().toISOString() })
      .where('app_uuid', '=', appUuid)
      .where('uuid', '=', current.uuid)
      .where('version', '=', version)
      .executeTakeFirst()
    // No row updated means that the version has moved on or the record is gone. Reading it again
    // tells the two apart: `existing` throws a 404 for a deleted record, and otherwise the
    // conflict carries the newer one.
    if (Number(result.numUpdatedRows) === 0) throw this.conflict(await this.existing(appUuid, uuid), view)
    return this.existing(appUuid, uuid)
  }

  /**
   * Keeps the tree to the shape of `PARENT_KIND`: a `question` offered to a `lesson` is refused,
   * since it belongs under a `section`. A null parent and an unknown one get the same answer.
   */
  private async parentFor(appUuid: string, kind: DraftKind, parentUuid: string | null): Promise<DraftRecord> {
    if (kind === 'app') throw new StudioError(400, 'An app has no parent record.')
    const parent = parentUuid ? await this.record(appUuid, parentUuid) : undefined
    if (!parent) throw new StudioError(400, 'The parent record is not in the draft.')
    if (parent.kind !== PARENT_KIND[kind]) throw new StudioError(400, `A ${kind} belongs under a ${PARENT_KIND[kind]}.`)
    return parent
  }

  /**
   * Inside a transaction `db` must be that transaction, or the list would miss the changes it has
   * made so far.
   */
  private async siblings(appUuid: string, parentUuid: string, kind: DraftKind, db: Db = this.db) {
    return db
      .selectFrom('draft_records')
      .select(['uuid', 'position'])
      .where('app_uuid', '=', appUuid)
      .where('parent_uuid', '=', parentUuid)
      .where('kind', '=', kind)
      .orderBy('position')
      .execute()
  }

  /** A new record, last among its siblings of its kind. */
  async create(
    appUuid: string,
    kind: DraftKind,
    parentUuid: string | null,
    data: unknown,
    by: string,
  ): Promise<DraftRecord> {
    const parent = await this.parentFor(appUuid, kind, parentUuid)
    // Missing data counts as an empty record.
    const own = checkData(kind, data ?? {})
    const siblings = await this.siblings(appUuid, parent.uuid, kind)
    if (SINGLE.has(kind) && siblings.length) throw new StudioError(409, `This ${parent.kind} has a ${kind} already.`)
    const uuid = randomUUID()
    // One past the highest position, not the number of siblings, so a gap cannot lead to a
    // position already taken: 1 and 5 give 6, and an empty list gives 1.
    const position = siblings.reduce((max, s) => Math.max(max, Number(s.position)), 0) + 1
    if (position > PACK_LIMITS.order) throw new StudioError(422, 'This list is full.')
    await this.db
      .insertInto('draft_records')
      .values({
        app_uuid: appUuid,
        uuid,
        kind,
        parent_uuid: parent.uuid,
        position,
        version: 1,
        data: JSON.stringify(own),
        updated_by: by,
        updated_at: this.now().toISOString(),
      })
      .execute()
    return this.existing(appUuid, uuid)
  }

  /** Puts a record at `position` (1 = first) among the children of its kind of `parentUuid`, renumbering both lists 1..n. */
  async move(
    appUuid: string,
    uuid: string,
    version: number,
    parentUuid: string,
    position: number,
    by: string,
    view: (r: DraftRecord) => unknown,
  ): Promise<void> {
    const record = await this.existing(appUuid, uuid)
    // This early test can send the stored record along with the conflict. The update below tests
    // the version once more, for a change made in between.
    if (record.version !== version) throw this.conflict(record, view)
    const parent = await this.parentFor(appUuid, record.kind, parentUuid)
    // Walks from the new parent up to the app record. Meeting the moved record on the way would
    // mean a loop, cut off from the rest of the tree.
    for (
      let at: DraftRecord | undefined = parent;
      at;
      at = at.parent_uuid ? await this.record(appUuid, at.parent_uuid) : undefined
    )
      if (at.uuid === record.uuid) throw new StudioError(400, 'A record cannot move under itself.')
    await this.db.transaction().execute(async (trx) => {
      const bumped = await trx
        .updateTable('draft_records')
        .set({ parent_uuid: parent.uuid, version: version + 1, updated_by: by, updated_at: this.now().toISOString() })
        .where('app_uuid', '=', appUuid)
        .where('uuid', '=', record.uuid)
        .where('version', '=', version)
        .executeTakeFirst()
      if (Number(bumped.numUpdatedRows) === 0) throw new StudioError(409, CONFLICT_MESSAGE)
      // The update above has already put the record under its new parent, so it is taken out of
      // the list here and set in again at its place.
      const others = (await this.siblings(appUuid, parent.uuid, record.kind, trx)).filter((s) => s.uuid !== record.uuid)
      // Throwing inside the transaction also undoes the change of parent made above.
      if (SINGLE.has(record.kind) && others.length)
        throw new StudioError(409, `This ${parent.kind} has a ${record.kind} already.`)
      // Cut to a whole number from 1 to one past the others: with three others, 0 becomes 1, 2.7
      // becomes 2 and 99 becomes 4.
      const place = Math.min(Math.max(1, Math.trunc(position)), others.length + 1)
      // With others A, B, C and place 2, the order is A, the record, B, C.
      const order = [
        ...others.slice(0, place - 1).map((s) => s.uuid),
        record.uuid,
        ...others.slice(place - 1).map((s) => s.uuid),
      ]
      await this.renumber(trx, appUuid, order)
      // Only a move to another parent leaves a gap behind. The old list is read now, when the
      // record has already left it.
      if (record.parent_uuid && record.parent_uuid !== parent.uuid)
        await this.renumber(
          trx,
          appUuid,
          (await this.siblings(appUuid, record.parent_uuid, record.kind, trx)).map((s) => s.uuid),
        )
    })
  }

  /**
   * Gives the records their positions in the order of `uuids`, from 1. Rows already in place are
   * left alone by the last condition, and no version is raised, so an edit of a sibling that is
   * open elsewhere can still be saved.
   */
  private async renumber(db: Db, appUuid: string, uuids: string[]): Promise<void> {
    for (const [index, uuid] of uuids.entries())
      await db
        .updateTable('draft_records')
        .set({ position: index + 1 })
        .where('app_uuid', '=', appUuid)
        .where('uuid', '=', uuid)
        .where('position', '!=', index + 1)
        .execute()
  }

  /** Deletes a record with everything under it; its later siblings move up. */
  async remove(appUuid: string, uuid: string, version: number, view: (r: DraftRecord) => unknown): Promise<void> {
    const record = await this.existing(appUuid, uuid)
    // Every other record hangs under this one, so all would go with it, while the row in
    // `draft_apps` would stay and `hasDraft` would still answer true.
    if (record.kind === 'app') throw new StudioError(400, 'The app record cannot be deleted.')
    if (record.version !== version) throw this.conflict(record, view)
    const all = await this.records(appUuid)
    const doomed = new Set([record.uuid])
    // Passes over the records until one adds nothing. They are sorted by position and not by
    // depth, so a section may come before its lesson and be caught only in the next pass.
    for (let grew = true; grew;) {
      grew = false
      for (const r of all)
        if (r.parent_uuid && doomed.has(r.parent_uuid) && !doomed.has(r.uuid)) {
          doomed.add(r.uuid)
          grew = true
        }
    }
    await this.db.transaction().execute(async (trx) => {
      // The record itself goes first, with the version test, so a stale request stops before
      // anything under it is deleted.
      const gone = await trx
        .deleteFrom('draft_records')
        .where('app_uuid', '=', appUuid)
        .where('uuid', '=', record.uuid)
        .where('version', '=', version)
        .executeTakeFirst()
      if (Number(gone.numDeletedRows) === 0) throw new StudioError(409, CONFLICT_MESSAGE)
      const rest = [...doomed].filter((u) => u !== record.uuid)
      // In batches, to bound the length of the `in` list.
      for (let i = 0; i < rest.length; i += 200)
        await trx
          .deleteFrom('draft_records')
          .where('app_uuid', '=', appUuid)
          .where('uuid', 'in', rest.slice(i, i + 200))
          .execute()
      // Closes the gap: when 2 of 1, 2, 3 is gone, 3 becomes 2.
      if (record.parent_uuid)
        await this.renumber(
          trx,
          appUuid,
          (await this.siblings(appUuid, record.parent_uuid, record.kind, trx)).map((s) => s.uuid),
        )
    })
  }
}
