import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { unzipSync, zipSync, type Zippable } from 'fflate'
import type { Db } from '../db/connect.ts'
import type { ContentKind } from '../db/schema.ts'
import { importPack, PackError, type ImportSummary } from '../content/import.ts'
import { readPack, readPackWithProblems, type ReadPack } from '../content/pack-reader.ts'
import type { JsonObject, Json } from '../content/json.ts'
import { MEDIA_PREFIX } from '../content/present.ts'
import { DraftStore, type DraftRecord } from './drafts.ts'
import { StudioError } from './errors.ts'
import {
  mediaPaths,
  problemsOfRecords,
  recordsOfContent,
  writePack,
  type PackContent,
  type RecordProblem,
} from './pack-files.ts'

// What moves whole drafts: the copy of published content into a new draft, the problems of a draft (the pack reader
// run on it written out), publishing (the importer run on it), and packs as zip files both ways.

/** Limits of an imported zip, checked on its directory before anything is unpacked. */
export const ZIP_LIMITS = {
  /** bytes of the zip itself */
  bytes: 512 * 1024 * 1024,
  entries: 5000,
  /** bytes of all entries unpacked */
  unpacked: 1024 * 1024 * 1024,
  nameLength: 400,
}

export class Packs {
  private readonly root: string

  constructor(
    private readonly db: Db,
    private readonly drafts: DraftStore,
    private readonly dataDir: string,
  ) {
    this.root = path.join(dataDir, 'studio')
  }

  /** Where a draft's media files are. */
  mediaRoot(appUuid: string): string {
    return path.join(this.root, appUuid, 'media')
  }

  /** A scratch folder for one piece of work, removed after it (dot folders are never served). */
  private async inScratch<T>(work: (dir: string) => Promise<T> | T): Promise<T> {
    const dir = path.join(this.root, '.work', `${Date.now()}-${randomBytes(6).toString('hex')}`)
    fs.mkdirSync(dir, { recursive: true })
    try {
      return await work(dir)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }

  /** Every file of a draft's media folder, as pack paths. */
  draftFiles(appUuid: string): string[] {
    const root = this.mediaRoot(appUuid)
    const out: string[] = []
    const walk = (relative: string) => {
      let entries: fs.Dirent[]
      try {
        entries = fs.readdirSync(path.join(root, relative), { withFileTypes: true })
      } catch {
        return
      }
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue
        const inner = relative ? `${relative}/${entry.name}` : entry.name
        if (entry.isDirectory()) walk(inner)
        else if (entry.isFile()) out.push(`${MEDIA_PREFIX}${inner}`)
      }
    }
    walk('')
    return out.sort()
  }

  /** Published content of an app as the importer keeps it; undefined when the app was never published. */
  async published(appUuid: string): Promise<(PackContent & { pack: string }) | undefined> {
    const app = await this.db.selectFrom('apps').selectAll().where('uuid', '=', appUuid).executeTakeFirst()
    if (!app) return undefined
    const rows = await this.db
      .selectFrom('content')
      .select(['uuid', 'kind', 'parent_uuid', 'position', 'data'])
      .where('app_uuid', '=', appUuid)
      .orderBy('position')
      .execute()
    return {
      appUuid,
      pack: app.pack,
      appData: JSON.parse(app.data) as JsonObject,
      school: app.school ? (JSON.parse(app.school) as JsonObject) : null,
      about: app.about ? (JSON.parse(app.about) as Json[]) : null,
      rows: rows.map((r) => ({
        uuid: r.uuid,
        kind: r.kind as ContentKind,
        parent_uuid: r.parent_uuid,
        position: Number(r.position),
        data: JSON.parse(r.data) as JsonObject,
      })),
    }
  }

  private static allMedia(content: PackContent): string[] {
    const found = new Set<string>()
    mediaPaths(content.appData, found)
    mediaPaths(content.school, found)
    mediaPaths(content.about, found)
    for (const row of content.rows) mediaPaths(row.data, found)
    return [...found]
  }

  /** Fills a draft's media folder with files of another folder (hard links where possible). */
  private linkMedia(appUuid: string, sourceRoot: string, files: string[]): void {
    const target = this.mediaRoot(appUuid)
    fs.rmSync(target, { recursive: true, force: true })
    fs.mkdirSync(target, { recursive: true })
    for (const file of files) {
      const relative = file.slice(MEDIA_PREFIX.length)
      const source = path.join(sourceRoot, relative)
      if (!fs.existsSync(source)) continue
      const destination = path.join(target, relative)
      fs.mkdirSync(path.dirname(destination), { recursive: true })
      try {
        fs.linkSync(source, destination)
      } catch {
        fs.copyFileSync(source, destination)
      }
    }
  }

  /** The draft of an app, made from what is published when it has none yet. */
  async ensureDraft(appUuid: string, by: string): Promise<{ uuid: string; pack: string }> {
    const draft = await this.drafts.draftApp(appUuid)
    if (draft) return draft
    const published = await this.published(appUuid)
    if (!published) throw new StudioError(404, 'There is no such app.')
    // Of two first looks at once, the first to make the draft keeps it.
    if (!(await this.drafts.start(appUuid, published.pack, recordsOfContent(published), by)))
      return { uuid: appUuid, pack: published.pack }
    this.linkMedia(appUuid, path.join(this.dataDir, 'media', published.pack), Packs.allMedia(published))
    return { uuid: appUuid, pack: published.pack }
  }

  /** The problems the importer would find in the draft, each given to its record. */
  async problems(appUuid: string): Promise<RecordProblem[]> {
    const draft = await this.ensureDraft(appUuid, '')
    const records = await this.drafts.records(appUuid)
    return this.inScratch((dir) => {
      // The reader checks a file by its first bytes; only the import itself needs whole files (a save need not
      // read every video of the course).
      const written = writePack(dir, draft.pack, records, {
        root: this.mediaRoot(appUuid),
        files: this.draftFiles(appUuid),
        headsOnly: true,
      })
      try {
        readPack(written.folder)
        return []
      } catch (error) {
        if (error instanceof PackError) return problemsOfRecords(error.problems, written, records)
        throw error
      }
    })
  }

  /** The draft as the importer's reader sees it, problems and all (what the app is shown in a preview). */
  async readDraft(appUuid: string, records: DraftRecord[]): Promise<ReadPack & { problems: string[] }> {
    const draft = await this.ensureDraft(appUuid, '')
    return this.inScratch((dir) => {
      // Only the paths of the media matter here: the app fetches the files from the draft itself.
      const written = writePack(dir, draft.pack, records, {
        root: this.mediaRoot(appUuid),
        files: this.draftFiles(appUuid),
        headsOnly: true,
      })
      return readPackWithProblems(written.folder)
    })
  }

  /** Publishes the draft through the importer (its checks and its transaction); refused whole with its problems. */
  async publish(appUuid: string): Promise<ImportSummary> {
    const draft = await this.ensureDraft(appUuid, '')
    const records = await this.drafts.records(appUuid)
    return this.inScratch(async (dir) => {
      const written = writePack(dir, draft.pack, records, {
        root: this.mediaRoot(appUuid),
        files: this.draftFiles(appUuid),
      })
      try {
        return await importPack(this.db, written.folder, { dataDir: this.dataDir })
      } catch (error) {
        if (error instanceof PackError)
          throw new StudioError(422, 'The course was not published: it has problems.', {
            problems: problemsOfRecords(error.problems, written, records),
          })
        throw error
      }
    })
  }

  /** A zip of one folder `<pack>/` laid out as a content pack, from the draft or from what is published. */
  async exportZip(appUuid: string, from: 'draft' | 'published'): Promise<{ pack: string; zip: Uint8Array }> {
    let pack: string
    let records: DraftRecord[]
    let media: { root: string; files: string[] }
    if (from === 'published') {
      const published = await this.published(appUuid)
      if (!published) throw new StudioError(404, 'This app has not been published.')
      pack = published.pack
      records = recordsOfContent(published).map((r) => ({
        ...r,
        uuid: r.uuid ?? '',
        version: 1,
        updated_by: '',
        updated_at: '',
      }))
      media = { root: path.join(this.dataDir, 'media', pack), files: Packs.allMedia(published) }
    } else {
      const draft = await this.ensureDraft(appUuid, '')
      pack = draft.pack
      records = await this.drafts.records(appUuid)
      media = { root: this.mediaRoot(appUuid), files: this.draftFiles(appUuid) }
    }
    return this.inScratch((dir) => {
      const written = writePack(dir, pack, records, media)
      const tree: Zippable = {}
      const add = (relative: string) => {
        for (const entry of fs.readdirSync(path.join(dir, relative), { withFileTypes: true })) {
          const inner = `${relative}/${entry.name}`
          if (entry.isDirectory()) {
            // Folders go in as entries of their own, so that an empty one (a pack without stories yet) is kept.
            tree[`${inner}/`] = new Uint8Array(0)
            add(inner)
          } else {
            const bytes = fs.readFileSync(path.join(dir, inner))
            // Pictures, sounds and videos are compressed already.
            tree[inner] = [bytes, { level: inner.startsWith(`${pack}/media/`) ? 0 : 6 }]
          }
        }
      }
      add(path.basename(written.folder))
      return { pack, zip: zipSync(tree) }
    })
  }

  /** Takes a zipped pack into the studio as the draft of its app (made when new); nothing changes when it is refused. */
  async importZip(bytes: Uint8Array, by: string): Promise<{ uuid: string; pack: string }> {
    return this.inScratch(async (dir) => {
      const folder = unpackZip(bytes, dir)
      let read: ReturnType<typeof readPack>
      try {
        read = readPack(folder)
      } catch (error) {
        if (error instanceof PackError)
          throw new StudioError(422, 'The pack was not imported: it has problems.', {
            problems: error.problems.map((message) => ({ uuid: '', field: '', message })),
          })
        throw error
      }
      const pack = read.packName
      const appUuid = read.appUuid
      const clash =
        (
          await this.db
            .selectFrom('apps')
            .select(['uuid', 'pack'])
            .where((eb) => eb.or([eb('pack', '=', pack), eb('uuid', '=', appUuid)]))
            .execute()
        ).find((a) => a.uuid !== appUuid || a.pack !== pack) ??
        (
          await this.db
            .selectFrom('draft_apps')
            .select(['uuid', 'pack'])
            .where((eb) => eb.or([eb('pack', '=', pack), eb('uuid', '=', appUuid)]))
            .execute()
        ).find((a) => a.uuid !== appUuid || a.pack !== pack)
      if (clash)
        throw new StudioError(422, `The pack clashes with app ${clash.uuid}, which is named "${clash.pack}".`, {
          problems: [{ uuid: '', field: '', message: `app ${appUuid} and pack name "${pack}" must go together` }],
        })
      const content: PackContent = {
        appUuid,
        appData: read.appData,
        school: read.school,
        about: read.about,
        rows: read.rows,
      }
      this.linkMedia(appUuid, path.join(folder, 'media'), read.mediaFiles)
      await this.drafts.replace(appUuid, pack, recordsOfContent(content), by)
      return { uuid: appUuid, pack }
    })
  }
}

/**
 * Unpacks a zip holding one pack folder into `dir` and answers that folder. Every entry is checked first — a
 * relative plain path under that one folder, no link, within the count and size limits — and nothing is written
 * unless all of them pass.
 */
export function unpackZip(bytes: Uint8Array, dir: string): string {
  if (bytes.byteLength > ZIP_LIMITS.bytes) throw zipRefused(`the zip has over ${ZIP_LIMITS.bytes} bytes`)
  const problems: string[] = []
  const tops = new Set<string>()
  const folders: string[] = []
  let count = 0
  let total = 0
  let files: Record<string, Uint8Array>
  try {
    files = unzipSync(bytes, {
      filter(file) {
        count += 1
        total += file.originalSize
        const name = file.name
        const parts = name.split('/')
        const isDir = name.endsWith('/')
        const type = file.attrs >>> 28
        if (name.length > ZIP_LIMITS.nameLength) problems.push(`${name.slice(0, 60)}…: the name is too long`)
        else if (name.startsWith('/') || /^[a-z]:/i.test(name) || name.includes('\\'))
          problems.push(`${name}: an absolute path or a back-slash`)
        else if (parts.slice(0, isDir ? -1 : undefined).some((p) => p === '' || p === '.' || p === '..'))
          problems.push(`${name}: not a plain path`)
        else if (type === 0xa) problems.push(`${name}: a link`)
        else if (type !== 0 && type !== 8 && type !== 4) problems.push(`${name}: not a file or a folder`)
        tops.add(parts[0])
        if (isDir) folders.push(name)
        return !isDir && problems.length === 0 && count <= ZIP_LIMITS.entries && total <= ZIP_LIMITS.unpacked
      },
    })
  } catch (error) {
    throw zipRefused(
      `the file is not a zip that can be read (${error instanceof Error ? error.message : String(error)})`,
    )
  }
  if (count > ZIP_LIMITS.entries) problems.push(`the zip has ${count} entries, over the limit of ${ZIP_LIMITS.entries}`)
  if (total > ZIP_LIMITS.unpacked) problems.push(`the zip unpacks to over ${ZIP_LIMITS.unpacked} bytes`)
  if (tops.size !== 1) problems.push('the zip must hold one folder, named after the pack, with everything in it')
  const unpacked = Object.values(files).reduce((sum, f) => sum + f.byteLength, 0)
  if (unpacked > ZIP_LIMITS.unpacked) problems.push(`the zip unpacks to over ${ZIP_LIMITS.unpacked} bytes`)
  if (problems.length) throw zipRefused(...problems)
  for (const name of folders) fs.mkdirSync(path.join(dir, ...name.split('/')), { recursive: true })
  for (const [name, content] of Object.entries(files)) {
    const target = path.join(dir, ...name.split('/'))
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, content, { flag: 'wx' })
  }
  return path.join(dir, [...tops][0])
}

function zipRefused(...problems: string[]): StudioError {
  return new StudioError(422, 'The zip was not imported.', {
    problems: problems.map((message) => ({ uuid: '', field: '', message })),
  })
}
