import fs from 'node:fs'
import path from 'node:path'
import { isUtf8 } from 'node:buffer'
import { createHash } from 'node:crypto'
import type { ContentKind } from '../db/schema.ts'
import { hashJson, isObject, type Json, type JsonObject } from './json.ts'
import { exerciseProblems } from './exercise-rules.ts'
import { mediaProblem } from './media-types.ts'
import { MEDIA_PREFIX } from './present.ts'

// Reads a pack folder and checks all of it, without touching the database: its records become rows with their
// content hashes, its media the list of files to copy.

/** A pack that can't be imported; `problems` names each fault with its place in the pack. */
export class PackError extends Error {
  constructor(readonly problems: string[]) {
    super(`The content pack has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`)
  }
}

/** Limits of a pack (docs/content-pack.md lists them): what a phone can show, and what a catalogue answer can carry. */
export const PACK_LIMITS = {
  /** highest `order` */
  order: 100_000,
  /** characters of one text */
  text: 50_000,
  /** bytes of one record's own fields, as JSON */
  record: 512 * 1024,
  /** bytes of one story file */
  storyFile: 16 * 1024 * 1024,
  /** bytes of pack.json */
  packFile: 4 * 1024 * 1024,
  /** levels of lists and records in one file */
  depth: 64,
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
export const PACK_NAME = /^[a-z0-9][a-z0-9_-]{0,99}$/i
const STAMP_FIELDS = ['last_updated_at', 'last_updated_phrasebook', 'last_updated_school', 'last_updated_about']

export interface Row {
  uuid: string
  kind: ContentKind
  parent_uuid: string | null
  position: number
  data: JsonObject
  hash: string
}

/** Children that each kind nests in the pack; they become rows of their own. */
const CHILDREN: Partial<Record<ContentKind, { key: string; kind: ContentKind; orderRequired: boolean }[]>> = {
  volume: [{ key: 'units', kind: 'unit', orderRequired: true }],
  unit: [
    { key: 'lessons', kind: 'lesson', orderRequired: true },
    { key: 'phrases', kind: 'phrase', orderRequired: false },
  ],
  lesson: [{ key: 'sections', kind: 'section', orderRequired: true }],
  section: [{ key: 'questions', kind: 'question', orderRequired: false }],
}

class PackReader {
  readonly problems: string[] = []
  readonly rows: Row[] = []
  readonly mediaFiles = new Map<string, string>() // pack-relative path -> sha256 of the file
  private readonly uuids = new Set<string>()
  private readonly mediaRoot: string

  constructor(
    private readonly folder: string,
    private readonly packName: string,
  ) {
    this.mediaRoot = path.join(folder, 'media')
  }

  /** Hash of a record's own content: its fields, the files its media paths name, and the pack name (it is in every media address). */
  ownHash(data: Json, where: string, extra: Json = null): string {
    const files: string[] = []
    this.collectMedia(data, where, files)
    return hashJson([this.packName, data, files.sort().map((f) => [f, this.mediaFiles.get(f) ?? '']), extra])
  }

  private collectMedia(value: Json, where: string, files: string[]): void {
    if (typeof value === 'string') {
      if (value.startsWith(MEDIA_PREFIX) && this.checkMedia(value, where)) files.push(value)
    } else if (Array.isArray(value)) {
      for (const item of value) this.collectMedia(item, where, files)
    } else if (isObject(value)) {
      for (const item of Object.values(value)) this.collectMedia(item, where, files)
    }
  }

  private checkMedia(ref: string, where: string): boolean {
    if (this.mediaFiles.has(ref)) return true
    const segments = ref.slice(MEDIA_PREFIX.length).split('/')
    if (ref.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..')) {
      this.problems.push(`${where}: media path "${ref}" is not a plain path inside media/`)
      return false
    }
    const file = path.join(this.mediaRoot, ...segments)
    let stat: fs.Stats
    try {
      stat = fs.lstatSync(file)
    } catch {
      this.problems.push(`${where}: media file "${ref}" is missing`)
      return false
    }
    if (!stat.isFile()) {
      this.problems.push(`${where}: media path "${ref}" is not a regular file`)
      return false
    }
    // lstat sees only the last part: a linked folder on the way could still lead out of media/.
    if (!fs.realpathSync(file).startsWith(fs.realpathSync(this.mediaRoot) + path.sep)) {
      this.problems.push(`${where}: media path "${ref}" leads outside media/ through a link`)
      return false
    }
    const bytes = fs.readFileSync(file)
    const problem = mediaProblem(ref, bytes)
    if (problem) {
      this.problems.push(`${where}: media file "${ref}" ${problem}`)
      return false
    }
    this.mediaFiles.set(ref, createHash('sha256').update(bytes).digest('hex'))
    return true
  }

  private takeUuid(record: JsonObject, where: string): string | undefined {
    const uuid = record.uuid
    if (typeof uuid !== 'string' || !UUID.test(uuid)) {
      this.problems.push(`${where}: "uuid" must be a UUID`)
      return undefined
    }
    const key = uuid.toLowerCase()
    if (this.uuids.has(key)) {
      this.problems.push(`${where}: uuid ${uuid} is used twice`)
      return undefined
    }
    this.uuids.add(key)
    return key
  }

  /** Checks a list of records and gives each its position: its `order`, or its place in the list. */
  private orderedList(
    list: Json | undefined,
    where: string,
    orderRequired: boolean,
  ): { record: JsonObject; position: number; where: string }[] {
    if (list === undefined) return []
    if (!Array.isArray(list)) {
      this.problems.push(`${where}: must be a list`)
      return []
    }
    const seen = new Set<number>()
    const items: { record: JsonObject; position: number; where: string }[] = []
    list.forEach((record, index) => {
      const at = `${where}[${index}]`
      if (!isObject(record)) {
        this.problems.push(`${at}: must be a record`)
        return
      }
      const order = record.order
      if (order === undefined && !orderRequired) {
        items.push({ record, position: index + 1, where: at })
        return
      }
      if (!saneOrder(order)) {
        this.problems.push(`${at}: ${ORDER_RULE}`)
        return
      }
      if (seen.has(order)) this.problems.push(`${at}: "order" ${order} is used twice in this list`)
      seen.add(order)
      items.push({ record, position: order, where: at })
    })
    return items.sort((a, b) => a.position - b.position)
  }

  private ownFields(record: JsonObject, where: string, childKeys: string[]): JsonObject {
    const own: JsonObject = {}
    for (const [key, value] of Object.entries(record)) {
      if (STAMP_FIELDS.includes(key))
        this.problems.push(`${where}: "${key}" is computed by the server; packs never carry it`)
      else if (!childKeys.includes(key)) own[key] = value
    }
    this.checkSize(own, where)
    return own
  }

  /** Refuses over-long texts and records, which would reach every learner's phone in one answer. */
  checkSize(value: Json, where: string): void {
    const size = Buffer.byteLength(JSON.stringify(value))
    if (size > PACK_LIMITS.record) {
      this.problems.push(
        `${where}: the record's own fields take ${size} bytes, over the limit of ${PACK_LIMITS.record}`,
      )
    }
    const walk = (item: Json, at: string): void => {
      if (typeof item === 'string') {
        if (item.length > PACK_LIMITS.text)
          this.problems.push(`${at}: a text of ${item.length} characters, over the limit of ${PACK_LIMITS.text}`)
      } else if (Array.isArray(item)) {
        item.forEach((child, i) => walk(child, `${at}[${i}]`))
      } else if (isObject(item)) {
        for (const [key, child] of Object.entries(item)) walk(child, `${at}.${key}`)
      }
    }
    walk(value, where)
  }

  /** Reads a record and its nested children into rows; gives the record's hash, which covers what the app re-fetches with it. */
  readRecord(
    kind: ContentKind,
    record: JsonObject,
    where: string,
    parent: string | null,
    position: number,
    orders: JsonObject,
  ): { hash: string; data: JsonObject; uuid: string } | undefined {
    const uuid = this.takeUuid(record, where)
    const childSpecs = CHILDREN[kind] ?? []
    const own = this.ownFields(record, where, [...childSpecs.map((c) => c.key), ...(kind === 'unit' ? ['test'] : [])])
    if (uuid === undefined) return undefined
    own.uuid = uuid
    if ((kind === 'volume' || kind === 'phrase') && own.id === undefined) own.id = position

    const ownOrders: JsonObject = { ...orders }
    if (kind === 'volume') ownOrders.story_order = position
    if (kind === 'unit') ownOrders.unit_order = position
    if (kind === 'lesson') ownOrders.lesson_order = position
    if (kind === 'section') ownOrders.section_order = position
    if (kind === 'question' || kind === 'test_question') {
      for (const problem of exerciseProblems(own))
        this.problems.push(`${problem.field ? `${where}.${problem.field}` : where}: ${problem.message}`)
      Object.assign(own, orders)
    }

    const childHashes: Json[] = []
    for (const spec of childSpecs) {
      for (const item of this.orderedList(record[spec.key], `${where}.${spec.key}`, spec.orderRequired)) {
        const child = this.readRecord(spec.kind, item.record, item.where, uuid, item.position, ownOrders)
        if (!child) continue
        // The app re-fetches a section's questions and a lesson's sections with them; a unit shows only its lessons' entries
        // and the phrases go to the phrasebook.
        if (spec.kind === 'lesson') {
          const entry = pick(child.data, ['order', 'name', 'cover_image'])
          childHashes.push([spec.key, child.uuid, this.ownHash(entry, item.where)])
        } else if (spec.kind !== 'phrase') {
          childHashes.push([spec.key, child.uuid, child.hash])
        }
      }
    }

    if (kind === 'unit' && record.test !== undefined) {
      const test = record.test
      if (!isObject(test)) {
        this.problems.push(`${where}.test: must be a record`)
      } else {
        const { questions, ...meta } = test
        own.test = meta
        const testOrders = { ...orders, unit_order: position }
        for (const item of this.orderedList(questions, `${where}.test.questions`, false)) {
          const child = this.readRecord('test_question', item.record, item.where, uuid, item.position, testOrders)
          if (child) childHashes.push(['test', child.uuid, child.hash])
        }
      }
    }

    const hash = this.ownHash(own, where, childHashes)
    this.rows.push({ uuid, kind, parent_uuid: parent, position, data: own, hash })
    return { hash, data: own, uuid }
  }
}

function pick(record: JsonObject, keys: string[]): JsonObject {
  const out: JsonObject = {}
  for (const key of keys) if (record[key] !== undefined) out[key] = record[key]
  return out
}

const ORDER_RULE = `"order" must be a whole number from 1 to ${PACK_LIMITS.order}`
const saneOrder = (order: Json | undefined): order is number =>
  typeof order === 'number' && Number.isInteger(order) && order >= 1 && order <= PACK_LIMITS.order

/** Offset of the first byte that is not part of a well-formed UTF-8 sequence. */
export function invalidUtf8Offset(bytes: Buffer): number {
  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    const [length, low, high] =
      b < 0x80
        ? [1, 0, 0]
        : b >= 0xc2 && b <= 0xdf
          ? [2, 0x80, 0xbf]
          : b === 0xe0
            ? [3, 0xa0, 0xbf]
            : b === 0xed
              ? [3, 0x80, 0x9f]
              : b >= 0xe1 && b <= 0xef
                ? [3, 0x80, 0xbf]
                : b === 0xf0
                  ? [4, 0x90, 0xbf]
                  : b >= 0xf1 && b <= 0xf3
                    ? [4, 0x80, 0xbf]
                    : b === 0xf4
                      ? [4, 0x80, 0x8f]
                      : [0, 0, 0]
    if (length === 0) return i
    // The second byte has the narrower range (no over-long forms, no surrogates, nothing past U+10FFFF).
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k]
      const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf]
      if (next === undefined || next < min || next > max) return i
    }
    i += length
  }
  return -1
}

/** How deeply lists and records nest in JSON text, counted without parsing (the checks that walk it recurse). */
export function nestingDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i += 1
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth)
    else if (c === 0x7d || c === 0x5d) depth -= 1
  }
  return deepest
}

function readJsonFile(file: string, where: string, problems: string[], maxBytes: number): Json | undefined {
  let bytes: Buffer
  try {
    const size = fs.statSync(file).size
    if (size > maxBytes) {
      problems.push(`${where}: the file has ${size} bytes, over the limit of ${maxBytes}`)
      return undefined
    }
    bytes = fs.readFileSync(file)
  } catch {
    problems.push(`${where}: cannot be read`)
    return undefined
  }
  // Decoding would quietly turn bad bytes into U+FFFD, which would then be served as text.
  if (!isUtf8(bytes)) {
    problems.push(`${where}: not valid UTF-8 at byte ${invalidUtf8Offset(bytes)}`)
    return undefined
  }
  const text = bytes.toString('utf8')
  const depth = nestingDepth(text)
  if (depth > PACK_LIMITS.depth) {
    problems.push(`${where}: lists and records nest ${depth} levels deep, over the limit of ${PACK_LIMITS.depth}`)
    return undefined
  }
  try {
    return JSON.parse(text) as Json
  } catch (error) {
    problems.push(`${where}: ${error instanceof SyntaxError ? `not valid JSON (${error.message})` : 'cannot be read'}`)
    return undefined
  }
}

export interface ReadPack {
  appUuid: string
  packName: string
  appData: JsonObject
  school: JsonObject | null
  about: Json[] | null
  schoolHash: string
  aboutHash: string
  phrasebookHash: string
  rows: Row[]
  mediaFiles: string[]
}

/** Reads and checks a pack folder without touching the database; refused whole when anything is wrong. */
export function readPack(folder: string): ReadPack {
  const { problems, ...read } = readPackWithProblems(folder)
  if (problems.length) throw new PackError(problems)
  return read
}

/**
 * Reads a pack folder as far as it can be read, with its problems: what a draft being written looks like to the
 * app (the studio's preview), whose own reader leaves out what it cannot show.
 */
export function readPackWithProblems(folder: string): ReadPack & { problems: string[] } {
  const packName = path.basename(path.resolve(folder))
  const problems: string[] = []
  if (!PACK_NAME.test(packName))
    problems.push(`folder name "${packName}" must be letters, digits, "-" or "_" (it names the pack)`)
  const reader = new PackReader(folder, packName)

  const pack = readJsonFile(path.join(folder, 'pack.json'), 'pack.json', problems, PACK_LIMITS.packFile)
  if (pack !== undefined && !isObject(pack)) problems.push('pack.json: must be a record')
  const packRecord = isObject(pack) ? pack : {}
  const appUuid = typeof packRecord.uuid === 'string' && UUID.test(packRecord.uuid) ? packRecord.uuid.toLowerCase() : ''
  if (pack !== undefined && !appUuid) problems.push('pack.json: "uuid" must be a UUID')
  if (packRecord.name !== undefined && typeof packRecord.name !== 'string' && !isObject(packRecord.name)) {
    problems.push('pack.json: "name" must be a text')
  }
  for (const key of STAMP_FIELDS) {
    if (packRecord[key] !== undefined)
      problems.push(`pack.json: "${key}" is computed by the server; packs never carry it`)
  }

  const { school: schoolValue, about_us: aboutValue, ...appData } = packRecord
  appData.uuid = appUuid
  let school: JsonObject | null = null
  if (schoolValue !== undefined && schoolValue !== null) {
    if (isObject(schoolValue)) school = schoolValue
    else problems.push('pack.json: "school" must be a record')
  }
  let about: Json[] | null = null
  if (aboutValue !== undefined && aboutValue !== null) {
    if (Array.isArray(aboutValue)) about = aboutValue
    else problems.push('pack.json: "about_us" must be a list')
  }

  const storiesDir = path.join(folder, 'stories')
  let files: string[] = []
  try {
    files = fs.readdirSync(storiesDir).filter((f) => f.endsWith('.json'))
  } catch {
    problems.push('stories/: folder is missing')
  }
  const volumes: Json[] = []
  const volumeFiles: string[] = []
  for (const file of files.sort()) {
    const volume = readJsonFile(path.join(storiesDir, file), `stories/${file}`, problems, PACK_LIMITS.storyFile)
    if (volume !== undefined) {
      volumes.push(volume)
      volumeFiles.push(file)
    }
  }
  // Stories are checked as one ordered list; name each by its file in messages.
  const seenOrders = new Map<number, string>()
  volumes.forEach((volume, index) => {
    const where = `stories/${volumeFiles[index]}`
    if (!isObject(volume)) {
      problems.push(`${where}: must be a record`)
      return
    }
    const order = volume.order
    if (!saneOrder(order)) {
      problems.push(`${where}: ${ORDER_RULE}`)
      return
    }
    if (seenOrders.has(order))
      problems.push(`${where}: "order" ${order} is also used by stories/${seenOrders.get(order)}`)
    seenOrders.set(order, volumeFiles[index])
    reader.readRecord('volume', volume, where, null, order, {})
  })

  reader.checkSize(school, 'pack.json school')
  reader.checkSize(about, 'pack.json about_us')
  reader.checkSize(appData, 'pack.json')
  const schoolHash = reader.ownHash(school, 'pack.json school')
  const aboutHash = reader.ownHash(about, 'pack.json about_us')
  reader.ownHash(appData, 'pack.json')

  // The phrasebook answer lists every unit with its phrases; its stamp follows all of that.
  const rows = reader.rows
  const units = rows.filter((r) => r.kind === 'unit')
  const phrasebookHash = hashJson([
    packName,
    units.map((u) => [
      u.uuid,
      rows.filter((r) => r.kind === 'phrase' && r.parent_uuid === u.uuid).map((p) => [p.position, p.hash]),
    ]),
  ])

  problems.push(...reader.problems)
  return {
    problems: [...new Set(problems)],
    appUuid,
    packName,
    appData,
    school,
    about,
    schoolHash,
    aboutHash,
    phrasebookHash,
    rows,
    mediaFiles: [...reader.mediaFiles.keys()],
  }
}
