/*
 * Shapes flat content rows into the nested records that the content endpoints answer. ContentStore
 * asks a ContentRows source for rows, byParent groups them by parent in position order, and the
 * record helpers walk those groups from volume to unit to lesson. Lookups of a single record find
 * the row first and its app second, and give undefined when either is missing.
 */
import type { Db } from '../db/connect.ts'
import type { AppTable, ContentKind, ContentTable } from '../db/schema.ts'
import type { Json, JsonObject } from './json.ts'

/** The raw records (language not yet chosen, media paths still pack-relative) that the content endpoints answer. */

type Row = Pick<ContentTable, 'uuid' | 'kind' | 'parent_uuid' | 'position' | 'data' | 'last_updated_at' | 'created_at'>

/**
 * Has to name the same columns as Row: one listed only there would be missing from the query
 * results.
 */
const COLUMNS = ['uuid', 'kind', 'parent_uuid', 'position', 'data', 'last_updated_at', 'created_at'] as const

/**
 * The stamp is spread last, so the column wins over a field of that name in the data. Each call
 * parses afresh, so callers may add fields to the result.
 */
function own(row: Row): JsonObject {
  return { ...(JSON.parse(row.data) as JsonObject), last_updated_at: row.last_updated_at }
}

/**
 * Sorting a copy before grouping leaves the caller's array alone and puts each list in position
 * order. Rows without a parent land under ''. A list can mix kinds, such as a lesson and a test
 * question both at position 1 of one unit, so callers filter by kind where they loaded several.
 */
function byParent(rows: Row[]): Map<string, Row[]> {
  const map = new Map<string, Row[]>()
  for (const row of [...rows].sort((a, b) => a.position - b.position)) {
    const list = map.get(row.parent_uuid ?? '') ?? []
    list.push(row)
    map.set(row.parent_uuid ?? '', list)
  }
  return map
}

const entry = (row: Row): JsonObject => ({ uuid: row.uuid, last_updated_at: row.last_updated_at })

/**
 * The pack reader hashes order, name and cover_image of a lesson into its unit. A further field
 * shown here would need adding there too, or a change to it would leave the unit's hash as it was.
 */
function lessonEntry(row: Row): JsonObject {
  const data = JSON.parse(row.data) as JsonObject
  const out: JsonObject = { uuid: row.uuid, order: data.order ?? row.position }
  for (const key of ['name', 'cover_image']) if (data[key] !== undefined) out[key] = data[key]
  out.last_updated_at = row.last_updated_at
  return out
}

function unitRecord(unit: Row, children: Map<string, Row[]>): JsonObject {
  const record = own(unit)
  const below = children.get(unit.uuid) ?? []
  record.lessons = below.filter((r) => r.kind === 'lesson').map(lessonEntry)
  const test = record.test
  // The unit's data keeps the test's other fields, while its questions are rows of their own and
  // are put back here as entries.
  if (test && typeof test === 'object' && !Array.isArray(test)) {
    record.test = { ...test, questions: below.filter((r) => r.kind === 'test_question').map(entry) }
  }
  return record
}

function volumeRecord(volume: Row, children: Map<string, Row[]>): JsonObject {
  const record = own(volume)
  // A `created` in the data wins over the row's creation time.
  if (record.created === undefined) record.created = volume.created_at
  record.units = (children.get(volume.uuid) ?? []).filter((r) => r.kind === 'unit').map((u) => unitRecord(u, children))
  return record
}

export interface Found<T> {
  app: AppTable
  record: T
}

/** Where the content comes from: what is published (the database) or a draft read as a pack (the studio's preview). */
export interface ContentRows {
  app(uuid: string): Promise<AppTable | undefined>
  /** the app's rows of these kinds */
  ofApp(appUuid: string, kinds: ContentKind[]): Promise<Row[]>
  /** the rows of these kinds whose parent is one of `parents` */
  under(parents: string[], kinds: ContentKind[]): Promise<Row[]>
  /** one row of these kinds, with the app it belongs to */
  one(uuid: string, kinds: ContentKind[]): Promise<(Row & { app_uuid: string }) | undefined>
}

export type ContentRow = Row

/** The published content, as the importer wrote it. */
export function publishedRows(db: Db): ContentRows {
  // These queries set no order, so whoever needs one sorts the rows afterwards.
  return {
    // The pack reader stores uuids in lower case, so the asked one is lowered to match.
    app: (uuid) => db.selectFrom('apps').selectAll().where('uuid', '=', uuid.toLowerCase()).executeTakeFirst(),
    ofApp: (appUuid, kinds) =>
      db.selectFrom('content').select(COLUMNS).where('app_uuid', '=', appUuid).where('kind', 'in', kinds).execute(),
    // With no parents the answer is empty without a query, as standard SQL has no empty `in` list.
    under: async (parents, kinds) =>
      parents.length
        ? db
            .selectFrom('content')
            .select(COLUMNS)
            .where('parent_uuid', 'in', parents)
            .where('kind', 'in', kinds)
            .execute()
        : [],
    one: (uuid, kinds) =>
      db
        .selectFrom('content')
        .select([...COLUMNS, 'app_uuid'])
        .where('uuid', '=', uuid.toLowerCase())
        .where('kind', 'in', kinds)
        .executeTakeFirst(),
  }
}

/** The content answers' records, shaped once for every source of rows. */
export class ContentStore {
  constructor(private readonly rows: ContentRows) {}

  async app(uuid: string): Promise<AppTable | undefined> {
    return this.rows.app(uuid)
  }

  private rowsOfApp(appUuid: string, kinds: ContentKind[]): Promise<Row[]> {
    return this.rows.ofApp(appUuid, kinds)
  }

  private rowsUnder(parents: string[], kinds: ContentKind[]): Promise<Row[]> {
    return this.rows.under(parents, kinds)
  }

  private row(uuid: string, kinds: ContentKind[]): Promise<(Row & { app_uuid: string }) | undefined> {
    return this.rows.one(uuid, kinds)
  }

  /**
   * `make` runs only once both the row and its app are found, which is why the callbacks can use
   * `!` on the row they captured.
   */
  private async withApp<T>(
    row: { app_uuid: string } | undefined,
    make: () => Promise<T> | T,
  ): Promise<Found<T> | undefined> {
    if (!row) return undefined
    const app = await this.app(row.app_uuid)
    return app && { app, record: await make() }
  }

  /** The app's whole catalogue: its stories with their units, lesson entries and test entries. */
  async catalogue(app: AppTable): Promise<JsonObject> {
    const rows = await this.rowsOfApp(app.uuid, ['volume', 'unit', 'lesson', 'test_question'])
    const children = byParent(rows)
    // The stamps are written after these fields are spread and so replace any of the same name.
    const data = JSON.parse(app.data) as JsonObject
    return {
      ...data,
      show_institution: data.show_institution ?? false,
      volumes: (children.get('') ?? []).filter((r) => r.kind === 'volume').map((v) => volumeRecord(v, children)),
      last_updated_phrasebook: app.last_updated_phrasebook,
      last_updated_school: app.last_updated_school,
      last_updated_about: app.last_updated_about,
    }
  }

  async volume(uuid: string): Promise<Found<JsonObject> | undefined> {
    const volume = await this.row(uuid, ['volume'])
    return this.withApp(volume, async () => {
      // Each call goes down one level, so the units must be known before their lessons and test
      // questions can be asked for.
      const units = await this.rowsUnder([volume!.uuid], ['unit'])
      const below = await this.rowsUnder(
        units.map((u) => u.uuid),
        ['lesson', 'test_question'],
      )
      return volumeRecord(volume!, byParent([...units, ...below]))
    })
  }

  async lesson(uuid: string): Promise<Found<JsonObject> | undefined> {
    const lesson = await this.row(uuid, ['lesson'])
    return this.withApp(lesson, async () => {
      const sections = await this.rowsUnder([lesson!.uuid], ['section'])
      const questions = byParent(
        await this.rowsUnder(
          sections.map((s) => s.uuid),
          ['question'],
        ),
      )
      const record = own(lesson!)
      // byParent has sorted the questions but not the sections. Both lists below follow this
      // order, so the entries and the full records line up.
      const ordered = [...sections].sort((a, b) => a.position - b.position)
      record.sections = ordered.map((s) => ({ ...own(s), questions: (questions.get(s.uuid) ?? []).map(entry) }))
      // The full question records too, as the questions address gives them: a client downloading the lesson needs
      // them all, and would otherwise ask for each in turn before the lesson's files can start.
      record.question_records = ordered.flatMap((s) => (questions.get(s.uuid) ?? []).map(own))
      return record
    })
  }

  async question(uuid: string): Promise<Found<JsonObject> | undefined> {
    const question = await this.row(uuid, ['question', 'test_question'])
    return this.withApp(question, () => own(question!))
  }

  async phrasebook(appUuid: string): Promise<Found<Json[]> | undefined> {
    const app = await this.app(appUuid)
    if (!app) return undefined
    // Volumes and units are loaded to give the order of the walk. The inner lists aren't filtered
    // by kind, so adding 'lesson' here would put lessons among the phrases.
    const children = byParent(await this.rowsOfApp(app.uuid, ['volume', 'unit', 'phrase']))
    const record: Json[] = []
    for (const volume of children.get('') ?? []) {
      for (const unit of children.get(volume.uuid) ?? []) {
        // A unit without phrases is still listed, with an empty list.
        record.push({ uuid: unit.uuid, phrases: (children.get(unit.uuid) ?? []).map(own) })
      }
    }
    return { app, record }
  }

  async school(appUuid: string): Promise<Found<JsonObject> | undefined> {
    const app = await this.app(appUuid)
    // An app without a school gives undefined just as an unknown app does, whereas `about` answers
    // an empty list for an app that has none.
    if (!app?.school) return undefined
    return { app, record: { ...(JSON.parse(app.school) as JsonObject), last_updated_at: app.last_updated_school } }
  }

  async about(appUuid: string): Promise<Found<Json[]> | undefined> {
    const app = await this.app(appUuid)
    if (!app) return undefined
    return { app, record: app.about ? (JSON.parse(app.about) as Json[]) : [] }
  }
}
