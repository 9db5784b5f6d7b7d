import fs from 'node:fs'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import type { ContentKind } from '../db/schema.ts'
import { isObject, type Json, type JsonObject } from '../content/json.ts'
import { MEDIA_PREFIX } from '../content/present.ts'
import { CHILD_FIELDS, SERVER_FIELDS, type DraftRecord, type NewRecord } from './drafts.ts'

// Between a draft's records and a pack folder, both ways: the writer lays the records out as docs/content-pack.md
// does (and notes where in the pack each record went, so the reader's problems find their record again); the
// converter turns what the pack reader or the database holds back into draft records.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** What an app holds as the importer keeps it: pack.json's own fields, the two pages, and one row per record. */
export interface PackContent {
  appUuid: string
  appData: JsonObject
  school: JsonObject | null
  about: Json[] | null
  rows: { uuid: string; kind: ContentKind; parent_uuid: string | null; position: number; data: JsonObject }[]
}

function strip(data: JsonObject, extra: string[] = []): JsonObject {
  const out: JsonObject = {}
  for (const [key, value] of Object.entries(data))
    if (!SERVER_FIELDS.includes(key) && !extra.includes(key)) out[key] = value
  return out
}

/** Draft records of imported content: orders become positions, a unit's test a record of its own. */
export function recordsOfContent(content: PackContent): NewRecord[] {
  const app = content.appUuid
  const records: NewRecord[] = [
    { uuid: app, kind: 'app', parent_uuid: null, position: 1, data: strip(content.appData) },
  ]
  if (content.school) records.push({ kind: 'school', parent_uuid: app, position: 1, data: content.school })
  const about = (content.about ?? []).filter(isObject)
  about
    .map((entry, index) => ({ entry, order: typeof entry.order === 'number' ? entry.order : index + 1 }))
    .sort((a, b) => a.order - b.order)
    .forEach(({ entry }, index) =>
      records.push({
        uuid: typeof entry.uuid === 'string' && UUID.test(entry.uuid) ? entry.uuid.toLowerCase() : undefined,
        kind: 'about',
        parent_uuid: app,
        position: index + 1,
        data: strip(entry),
      }),
    )
  const tests = new Map<string, string>()
  for (const row of content.rows) {
    // An `id` the importer filled in from the place is left out, so that moving the record moves it.
    const derivedId = (row.kind === 'volume' || row.kind === 'phrase') && row.data.id === row.position
    const data = strip(row.data, derivedId ? ['id'] : [])
    if (row.kind === 'unit' && isObject(row.data.test)) {
      const testUuid = randomUUID()
      tests.set(row.uuid, testUuid)
      records.push({ uuid: testUuid, kind: 'unit_test', parent_uuid: row.uuid, position: 1, data: row.data.test })
      delete data.test
    }
    records.push({ uuid: row.uuid, kind: row.kind, parent_uuid: row.parent_uuid ?? app, position: row.position, data })
  }
  // Test questions hang under their unit's test, made above.
  for (const record of records) {
    if (record.kind !== 'test_question' || !record.parent_uuid) continue
    let testUuid = tests.get(record.parent_uuid)
    if (!testUuid) {
      testUuid = randomUUID()
      tests.set(record.parent_uuid, testUuid)
      records.push({ uuid: testUuid, kind: 'unit_test', parent_uuid: record.parent_uuid, position: 1, data: {} })
    }
    record.parent_uuid = testUuid
  }
  return records
}

function slug(text: string): string {
  const plain = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '')
  return plain || 'story'
}

const titleOf = (value: Json | undefined): string =>
  typeof value === 'string' ? value : isObject(value) && typeof value.en === 'string' ? value.en : ''

export interface WrittenPack {
  folder: string
  /** where in the pack each record went (as the reader names places) → its uuid */
  places: Map<string, string>
}

/**
 * Writes a draft as a pack folder `<parent>/<pack>/`: pack.json, one story file per volume, and the media files
 * (hard links where the file system allows, else copies: the reader refuses symbolic links).
 */
export function writePack(
  parent: string,
  pack: string,
  records: DraftRecord[],
  media: { root: string; files: string[]; headsOnly?: boolean },
): WrittenPack {
  const folder = path.join(parent, pack)
  fs.mkdirSync(path.join(folder, 'stories'), { recursive: true })
  const places = new Map<string, string>()
  const children = new Map<string, DraftRecord[]>()
  let app: DraftRecord | undefined
  for (const record of records) {
    if (record.kind === 'app') app = record
    else if (record.parent_uuid) {
      const list = children.get(record.parent_uuid) ?? []
      list.push(record)
      children.set(record.parent_uuid, list)
    }
  }
  if (!app) throw new Error('A draft without its app record')
  const under = (uuid: string, kind: DraftRecord['kind']) =>
    (children.get(uuid) ?? []).filter((r) => r.kind === kind).sort((a, b) => a.position - b.position)

  const own = (record: DraftRecord): JsonObject => {
    const reserved = [...SERVER_FIELDS, ...(CHILD_FIELDS[record.kind] ?? [])]
    const out: JsonObject = {}
    for (const [key, value] of Object.entries(record.data)) if (!reserved.includes(key)) out[key] = value
    return out
  }
  const ordered = (record: DraftRecord): JsonObject => ({ uuid: record.uuid, order: record.position, ...own(record) })
  const list = (
    parentRecord: DraftRecord,
    kind: DraftRecord['kind'],
    where: string,
    write: (r: DraftRecord, at: string) => JsonObject,
  ) =>
    under(parentRecord.uuid, kind).map((record, index) => {
      const at = `${where}[${index}]`
      places.set(at, record.uuid)
      return write(record, at)
    })
  const question = (record: DraftRecord): JsonObject => ({ uuid: record.uuid, ...own(record) })

  const section = (record: DraftRecord, at: string): JsonObject => ({
    ...ordered(record),
    questions: list(record, 'question', `${at}.questions`, question),
  })
  const lesson = (record: DraftRecord, at: string): JsonObject => ({
    ...ordered(record),
    sections: list(record, 'section', `${at}.sections`, section),
  })
  const unit = (record: DraftRecord, at: string): JsonObject => {
    const out: JsonObject = { ...ordered(record), lessons: list(record, 'lesson', `${at}.lessons`, lesson) }
    const phrases = list(record, 'phrase', `${at}.phrases`, question)
    if (phrases.length) out.phrases = phrases
    const test = under(record.uuid, 'unit_test')[0]
    if (test) {
      places.set(`${at}.test`, test.uuid)
      out.test = { ...own(test), questions: list(test, 'test_question', `${at}.test.questions`, question) }
    }
    return out
  }

  places.set('pack.json', app.uuid)
  const packJson: JsonObject = { uuid: app.uuid, ...own(app) }
  const school = under(app.uuid, 'school')[0]
  if (school) {
    places.set('pack.json school', school.uuid)
    packJson.school = own(school)
  }
  const about = list(app, 'about', 'pack.json about_us', ordered)
  if (about.length) packJson.about_us = about
  fs.writeFileSync(path.join(folder, 'pack.json'), JSON.stringify(packJson, null, 2))

  for (const volume of under(app.uuid, 'volume')) {
    const file = `${volume.position}-${slug(titleOf(volume.data.title))}.json`
    const at = `stories/${file}`
    places.set(at, volume.uuid)
    const story = { ...ordered(volume), units: list(volume, 'unit', `${at}.units`, unit) }
    fs.writeFileSync(path.join(folder, 'stories', file), JSON.stringify(story, null, 2))
  }

  for (const file of media.files) {
    const target = path.join(folder, file)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    const source = path.join(media.root, file.slice(MEDIA_PREFIX.length))
    if (media.headsOnly) writeHead(source, target)
    else
      try {
        fs.linkSync(source, target)
      } catch {
        fs.copyFileSync(source, target)
      }
  }
  return { folder, places }
}

/** Bytes enough for the reader to know a file's kind by its first bytes (`media-types.ts`). */
const HEAD_BYTES = 4096

function writeHead(source: string, target: string): void {
  const head = Buffer.alloc(HEAD_BYTES)
  const fd = fs.openSync(source, 'r')
  try {
    fs.writeFileSync(target, head.subarray(0, fs.readSync(fd, head, 0, HEAD_BYTES, 0)))
  } finally {
    fs.closeSync(fd)
  }
}

/** Every media path (`media/...`) named anywhere in a value. */
export function mediaPaths(value: Json, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    if (value.startsWith(MEDIA_PREFIX)) into.add(value)
  } else if (Array.isArray(value)) for (const item of value) mediaPaths(item, into)
  else if (isObject(value)) for (const item of Object.values(value)) mediaPaths(item, into)
  return into
}

/** The field (a path such as `dialogs[0].audio`) of a record's data that holds a text, or '' when none does. */
export function fieldHolding(data: Json, text: string, at = ''): string | undefined {
  if (data === text) return at
  const join = (key: string) => (at ? `${at}.${key}` : key)
  if (Array.isArray(data)) {
    for (const [i, item] of data.entries()) {
      const found = fieldHolding(item, text, `${at}[${i}]`)
      if (found !== undefined) return found
    }
  } else if (isObject(data)) {
    for (const [key, item] of Object.entries(data)) {
      const found = fieldHolding(item, text, join(key))
      if (found !== undefined) return found
    }
  }
  return undefined
}

export interface RecordProblem {
  uuid: string
  field: string
  message: string
}

/**
 * The reader's problems (`<place>: <message>`) given to the records they name: the record written at the longest
 * place that starts the problem's; what follows it is the field. A problem of a media file names the field holding
 * its path. Problems that name no record go to the app record.
 */
export function problemsOfRecords(problems: string[], written: WrittenPack, records: DraftRecord[]): RecordProblem[] {
  const byUuid = new Map(records.map((r) => [r.uuid, r]))
  const appUuid = written.places.get('pack.json') ?? ''
  return problems.map((problem) => {
    const split = problem.indexOf(': ')
    const place = split >= 0 ? problem.slice(0, split) : ''
    const message = split >= 0 ? problem.slice(split + 2) : problem
    let best = ''
    for (const known of written.places.keys()) {
      if (
        known.length > best.length &&
        place.startsWith(known) &&
        (place.length === known.length || place[known.length] === '.')
      )
        best = known
    }
    if (!best) return { uuid: appUuid, field: '', message: split >= 0 ? problem : message }
    const uuid = written.places.get(best)!
    let field = place.slice(best.length + 1)
    const media = /^media (?:file|path) "([^"]+)"/.exec(message)
    const record = byUuid.get(uuid)
    if (!field && media && record) field = fieldHolding(record.data, media[1]) ?? ''
    return { uuid, field, message }
  })
}
