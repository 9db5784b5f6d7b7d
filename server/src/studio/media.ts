/*
 * Carries a media file from a resumable upload into a draft's media folder and back out over HTTP.
 * A request passes the route's guard and draftOf, then tus collects the bytes under a 32-digit hex
 * id in the uploads folder; its finish hook calls DraftMedia.finish, which checks the file, links
 * it into the media root and leaves a result file for the page to fetch. The disk decides which
 * files exist, while draft_media rows hold what was read of them and are filled in again when
 * missing or out of date. Listing, deletion and serving work from the same media root, and client
 * paths go through plainMediaPath before they touch the disk.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import { Server as TusServer } from '@tus/server'
import { FileStore } from '@tus/file-store'
import type { Db } from '../db/connect.ts'
import { MEDIA_TYPES, mediaProblem, mediaTypeOf } from '../content/media-types.ts'
import { MEDIA_PREFIX } from '../content/present.ts'
import { Fields, type TypeBoxProvider } from '../typebox.ts'
import type { DraftStore } from './drafts.ts'
import { StudioError } from './errors.ts'
import { probeMedia } from './media-probe.ts'
import { mediaPaths } from './pack-files.ts'
import type { Packs } from './packs.ts'
import { STUDIO_API, type StudioApi } from './routes.ts'

// A draft's media: resumable uploads (tus), each file checked when it is complete and put in the draft's media
// folder; the list of files with what was read of them and the records that name them; a file served to staff.

export type MediaKind = 'picture' | 'sound' | 'video'

/** Largest file of each kind. */
export const MEDIA_LIMITS: Record<MediaKind, number> = {
  picture: 10 * 1024 * 1024,
  sound: 50 * 1024 * 1024,
  video: 500 * 1024 * 1024,
}

/** Uploads that were never finished are dropped after a day. */
const UPLOAD_EXPIRY_MS = 24 * 60 * 60 * 1000

/**
 * The dot must come after the first character, so "Photo.JPG" gives "jpg" while ".png" and "photo"
 * give an empty string.
 */
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/**
 * Video is the remaining case: a type in the table that starts with neither image/ nor audio/
 * counts as one, so a new sort of entry in MEDIA_TYPES would get the video limit and folder.
 */
export function kindOf(name: string): MediaKind | undefined {
  const type = MEDIA_TYPES[extensionOf(name)]?.type
  if (!type) return undefined
  return type.startsWith('image/') ? 'picture' : type.startsWith('audio/') ? 'sound' : 'video'
}

/** A file name that is safe everywhere a pack goes: lower-case letters, digits, "-", "_" and one extension. */
export function safeName(name: string): string {
  // Folders sent by the client are dropped, whichever slash they use. For "Été 1.PNG" the
  // extension is "png", NFKD splits the accents from their letters so they can be removed, the
  // space becomes "-", and the result is "ete-1.png".
  const base = name.split(/[\\/]/).pop() ?? ''
  const extension = extensionOf(base)
  const stem = (extension ? base.slice(0, -extension.length - 1) : base)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^[-_]+|[-_]+$/g, '')
    .slice(0, 80)
  // A stem with no usable letters ends up empty: "фото.png" turns into "-", is trimmed to nothing
  // and becomes "file.png". The extension is lower-cased but not otherwise changed, so callers put
  // the result through kindOf before using it.
  return `${stem || 'file'}.${extension}`
}

/** A path of a draft's media (`media/...`) that names a plain file inside it, else undefined. */
export function plainMediaPath(value: string): string[] | undefined {
  // A backslash separates folders on Windows, and Node's file calls throw on a NUL character, so
  // neither may reach path.join.
  if (!value.startsWith(MEDIA_PREFIX) || value.includes('\\') || value.includes('\0')) return undefined
  const parts = value.slice(MEDIA_PREFIX.length).split('/')
  // A ".." part would let path.join climb out of the media root; names with a leading dot are
  // refused as well. The parts returned are relative to that root: the prefix followed by
  // "pictures/a.png" gives ["pictures", "a.png"].
  return parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('.')) ? undefined : parts
}

/**
 * Stored results carry path, kind and bytes plus whatever the probe found; refused ones carry just
 * a message. The record is kept as JSON, so unset fields are absent when it is read back.
 */
export interface UploadResult {
  status: 'stored' | 'refused'
  message?: string
  path?: string
  kind?: MediaKind
  bytes?: number
  duration_s?: number
  width?: number
  height?: number
}

interface MediaOptions {
  db: Db
  drafts: DraftStore
  packs: Packs
  dataDir: string
}

/**
 * Holds no state in memory beyond its options and folder path: everything it knows is on disk or
 * in the database, so results outlive a restart.
 */
export class DraftMedia {
  readonly uploadsDir: string

  constructor(private readonly options: MediaOptions) {
    // take hard-links files from here into the media root, and a hard link cannot cross file
    // systems, so both folders must be on the same one.
    this.uploadsDir = path.join(options.dataDir, 'studio', '.uploads')
  }

  private resultFile(id: string): string {
    return path.join(this.uploadsDir, `${id}.result`)
  }

  result(id: string): UploadResult | undefined {
    // The id comes from the URL and becomes part of a file name, so its form is checked before the
    // path is built. A missing or broken result file also gives undefined, which the route answers
    // with 404.
    if (!/^[0-9a-f]{32}$/.test(id)) return undefined
    try {
      return JSON.parse(fs.readFileSync(this.resultFile(id), 'utf8')) as UploadResult
    } catch {
      return undefined
    }
  }

  /** Checks a finished upload and moves it into the draft's media, or deletes it; the outcome is kept for the page. */
  async finish(appUuid: string, id: string, filename: string): Promise<UploadResult> {
    const file = path.join(this.uploadsDir, id)
    // Failures of take become a refused result instead of a rejection. StudioError texts are
    // written for the page and passed on; other errors get a general sentence, so that paths or
    // system messages do not reach it.
    const result = await this.take(appUuid, file, filename).catch((error: unknown): UploadResult => ({
      status: 'refused',
      message: error instanceof StudioError ? error.message : 'The file could not be stored.',
    }))
    // After a successful take the media folder has its own hard link to the data, so removing the
    // upload's name does not touch the stored file. After a refusal this removes the data itself.
    fs.rmSync(file, { force: true })
    fs.rmSync(`${file}.json`, { force: true })
    // Written last, so the page finds a result only once the file has been taken or refused.
    fs.writeFileSync(this.resultFile(id), JSON.stringify(result))
    return result
  }

  /**
   * The checks run from name to size to content, and the link into the media folder comes after
   * all of them, so a refused file never appears in the draft.
   */
  private async take(appUuid: string, file: string, filename: string): Promise<UploadResult> {
    const name = safeName(filename)
    const kind = kindOf(name)
    if (!kind)
      throw new StudioError(
        422,
        `"${filename}" is not a picture, sound or video the app can show (use ${Object.keys(MEDIA_TYPES).join(', ')}).`,
      )
    const bytes = fs.statSync(file).size
    // Measured on the finished file, because an upload may be created without declaring its size
    // and tus itself only enforces the video limit. A 60 MB sound sent that way passes the 500 MB
    // cap and is refused here at 50 MB.
    if (bytes > MEDIA_LIMITS[kind])
      throw new StudioError(
        422,
        `A ${kind} may have at most ${MEDIA_LIMITS[kind] / 1024 / 1024} MB; this one has ${(bytes / 1024 / 1024).toFixed(1)} MB.`,
      )
    // A file shorter than 64 bytes leaves zeros at the end of this buffer.
    const head = Buffer.alloc(64)
    const fd = fs.openSync(file, 'r')
    try {
      fs.readSync(fd, head, 0, 64, 0)
    } finally {
      fs.closeSync(fd)
    }
    const problem = mediaProblem(name, head)
    if (problem) throw new StudioError(422, `"${filename}" ${problem}.`)
    const probe = probeMedia(file, name)
    // The probe answers an empty record when it cannot read a header. That refuses a picture,
    // while a sound or video is kept without its duration.
    if (kind === 'picture' && !probe.width)
      throw new StudioError(422, `"${filename}" is not a whole picture: its size cannot be read.`)

    const folder = path.join(this.options.packs.mediaRoot(appUuid), `${kind}s`)
    fs.mkdirSync(folder, { recursive: true })
    const stem = name.slice(0, name.lastIndexOf('.'))
    const extension = name.slice(name.lastIndexOf('.'))
    // A name taken gets -2, -3…; the link fails when another upload took the name meanwhile.
    for (let n = 1; ; n += 1) {
      const taken = n === 1 ? name : `${stem}-${n}${extension}`
      try {
        // Linking fails when the target exists, where a rename could replace it, so two uploads of
        // the same name cannot overwrite each other.
        fs.linkSync(file, path.join(folder, taken))
      } catch (error) {
        // Only a taken name leads to another try. Other errors, such as a full disk, would repeat
        // for each number, so they leave the loop and finish reports them.
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue
        throw error
      }
      const mediaPath = `${MEDIA_PREFIX}${kind}s/${taken}`
      await this.remember(appUuid, mediaPath, kind, bytes, probe)
      return { status: 'stored', path: mediaPath, kind, bytes, ...probe }
    }
  }

  /**
   * One row per draft and path: a second call replaces the measurements but keeps the first
   * created_at. Values the probe did not find are stored as null, which list leaves out of its
   * answer.
   */
  private async remember(
    appUuid: string,
    mediaPath: string,
    kind: MediaKind,
    bytes: number,
    probe: ReturnType<typeof probeMedia>,
  ) {
    await this.options.db
      .insertInto('draft_media')
      .values({
        app_uuid: appUuid,
        path: mediaPath,
        kind,
        bytes,
        duration_s: probe.duration_s ?? null,
        width: probe.width ?? null,
        height: probe.height ?? null,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) =>
        oc.columns(['app_uuid', 'path']).doUpdateSet({
          kind,
          bytes,
          duration_s: probe.duration_s ?? null,
          width: probe.width ?? null,
          height: probe.height ?? null,
        }),
      )
      .execute()
  }

  /** Every file of the draft with what was read of it and the records that name it (none: unused). */
  async list(appUuid: string) {
    const files = this.options.packs.draftFiles(appUuid)
    const known = new Map(
      (await this.options.db.selectFrom('draft_media').selectAll().where('app_uuid', '=', appUuid).execute()).map(
        (r) => [r.path, r],
      ),
    )
    // Turns the records round, from the paths each one names to the uuids naming each path; remove
    // relies on this to refuse files in use.
    const usedBy = new Map<string, string[]>()
    for (const record of await this.options.drafts.records(appUuid))
      for (const used of mediaPaths(record.data)) usedBy.set(used, [...(usedBy.get(used) ?? []), record.uuid])
    const root = this.options.packs.mediaRoot(appUuid)
    const out = []
    for (const file of files) {
      const kind = kindOf(file)
      if (!kind) continue
      // A row is trusted while its byte count equals the file's. Number() makes the comparison
      // work whether the database driver gives a number or a string.
      let row = known.get(file)
      const bytes = fs.statSync(path.join(root, file.slice(MEDIA_PREFIX.length))).size
      // Files that came with published content or a pack are read once, when first listed.
      if (!row || Number(row.bytes) !== bytes) {
        const probe = probeMedia(path.join(root, file.slice(MEDIA_PREFIX.length)))
        await this.remember(appUuid, file, kind, bytes, probe)
        // Stands in for the row just saved, so the table need not be read again; created_at may be
        // empty because the answer does not include it.
        row = {
          app_uuid: appUuid,
          path: file,
          kind,
          bytes,
          duration_s: probe.duration_s ?? null,
          width: probe.width ?? null,
          height: probe.height ?? null,
          created_at: '',
        }
      }
      out.push({
        path: file,
        kind,
        bytes,
        ...(row.duration_s !== null ? { duration_s: Number(row.duration_s) } : {}),
        ...(row.width !== null ? { width: Number(row.width) } : {}),
        ...(row.height !== null ? { height: Number(row.height) } : {}),
        used_by: usedBy.get(file) ?? [],
      })
    }
    return out
  }

  /** Deletes a file no record names. */
  async remove(appUuid: string, mediaPath: string): Promise<void> {
    const parts = plainMediaPath(mediaPath)
    if (!parts) throw new StudioError(400, 'Not a media path.')
    // Goes through list so that deletion and the page agree on what is in use. The path must match
    // a listed file exactly, and files of no known kind count as not found.
    const used = (await this.list(appUuid)).find((f) => f.path === mediaPath)
    if (!used) throw new StudioError(404, 'There is no such file in the draft.')
    if (used.used_by.length)
      throw new StudioError(409, `This file is still used by ${used.used_by.length} record(s).`, {
        used_by: used.used_by,
      })
    // The file goes before its row: if the database then fails, the row left over is harmless,
    // since list starts from the files on disk and remember would overwrite it.
    fs.rmSync(path.join(this.options.packs.mediaRoot(appUuid), ...parts), { force: true })
    await this.options.db
      .deleteFrom('draft_media')
      .where('app_uuid', '=', appUuid)
      .where('path', '=', mediaPath)
      .execute()
  }

  /** The file of a draft's media path, or undefined. */
  file(appUuid: string, mediaPath: string): string | undefined {
    const parts = plainMediaPath(mediaPath)
    if (!parts) return undefined
    const file = path.join(this.options.packs.mediaRoot(appUuid), ...parts)
    try {
      // lstat does not follow symbolic links, so a link at this path counts as no file, as does a
      // folder.
      return fs.lstatSync(file).isFile() ? file : undefined
    } catch {
      return undefined
    }
  }
}

/** The one byte range a `Range` header asks for (several, or none understood: the whole file). */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  // With a size of 1000, "bytes=0-499" gives 0 to 499, "bytes=900-" gives 900 to 999, "bytes=-200"
  // gives the last 200 bytes, 800 to 999, and "bytes=500-2000" is cut to 500 to 999. Both ends are
  // inclusive, as createReadStream expects.
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  const [first, last] = [match[1], match[2]]
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first)
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1)
  // Covers a start at or past the end, "bytes=-0", and every range of an empty file, where no byte
  // could be sent.
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

/** A refusal in the form tus answers with: its status and a body of text. */
class UploadRefused extends Error {
  readonly body: string
  constructor(
    readonly status_code: number,
    message: string,
  ) {
    super(message)
    this.body = `${message}\n`
  }
}

/**
 * The first group is the draft's uuid; cutting the whole match off a path leaves the upload id.
 * The path is spelled out here while the routes are built from STUDIO_API, so the two must change
 * together.
 */
const UPLOADS = /^\/studio\/api\/v1\/apps\/([0-9a-f-]{36})\/uploads\/?/

/** The upload server over its file store, checking each upload at its creation and when it is complete. */
function makeUploads(media: DraftMedia): { store: FileStore; tus: TusServer } {
  const store = new FileStore({ directory: media.uploadsDir, expirationPeriodInMilliseconds: UPLOAD_EXPIRY_MS })
  const tus = new TusServer({
    path: `${STUDIO_API}/apps/uploads`,
    datastore: store,
    relativeLocation: true,
    maxSize: MEDIA_LIMITS.video,
    disableTerminationForFinishedUploads: true,
    allowedOrigins: [],
    // The configured path has no draft in it, so the draft of the creating request is put into the
    // upload's address; later requests then reach the routes with both ids.
    generateUrl: (req, { id }) =>
      `${STUDIO_API}/apps/${UPLOADS.exec(new URL(req.url).pathname)?.[1] ?? ''}/uploads/${id}`,
    getFileIdFromRequest: (req) => {
      const rest = new URL(req.url).pathname.replace(UPLOADS, '')
      return /^[0-9a-f]{32}$/.test(rest) ? rest : undefined
    },
    // Refuses by name and declared size before any data is sent; take repeats both checks on the
    // finished file.
    async onUploadCreate(req, upload) {
      const appUuid = UPLOADS.exec(new URL(req.url).pathname)?.[1]
      const filename = upload.metadata?.filename ?? ''
      const kind = kindOf(safeName(filename))
      if (!kind) throw new UploadRefused(415, `"${filename}" is not a picture, sound or video the app can show.`)
      if (upload.size !== undefined && upload.size > MEDIA_LIMITS[kind])
        throw new UploadRefused(413, `A ${kind} may have at most ${MEDIA_LIMITS[kind] / 1024 / 1024} MB.`)
      // The finish hook learns the draft from this metadata. The app field comes after the spread
      // so that the draft of the URL replaces any value the client sent under that name.
      return { metadata: { ...upload.metadata, app: appUuid ?? '' } }
    },
    async onUploadFinish(_req, upload) {
      // A refused file does not make this throw, so tus answers as for any completed upload and
      // the page must ask the result route for the outcome.
      await media.finish(upload.metadata?.app ?? '', upload.id, upload.metadata?.filename ?? '')
      return {}
    },
  })
  return { store, tus }
}

/** The media routes of the studio: uploads (tus 1.0: creation, termination), the list, deletion, the files. */
export async function mediaRoutes({ app, guard, draftOf }: StudioApi, media: DraftMedia): Promise<void> {
  fs.mkdirSync(media.uploadsDir, { recursive: true })
  // Made at the first upload: the store checks its folder in the background when it is made.
  let made: { store: FileStore; tus: TusServer } | undefined
  const uploads = () => (made ??= makeUploads(media))
  // Expired uploads are removed by this hourly call, which does nothing until the first upload has
  // made the store. A failed sweep is ignored and the next one tries again.
  const sweeping = setInterval(
    () => {
      made?.store.deleteExpired().catch(() => {})
    },
    60 * 60 * 1000,
  )
  // Keeps the timer from holding the process open by itself.
  sweeping.unref()
  app.addHook('onClose', async () => clearInterval(sweeping))

  // tus reads the bodies itself.
  app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null))
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    // Must run before the hijack: an error thrown here still gets Fastify's normal answer.
    await draftOf(request as Parameters<typeof draftOf>[0])
    // The headers set so far (security, no-store) go with the answer tus writes.
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) reply.raw.setHeader(name, value)
    // From here Fastify sends nothing itself and tus writes to the raw response, which is why the
    // headers were copied first.
    reply.hijack()
    await uploads().tus.handle(request.raw, reply.raw)
  }
  const uploadRoute = {
    preHandler: guard('editor'),
    schema: { params: Fields({ app: Type.String({ pattern: '^[0-9a-f-]{36}$' }) }) },
  }
  app.route({ method: 'POST', url: `${STUDIO_API}/apps/:app/uploads/`, ...uploadRoute, handler: handle })
  // In tus, HEAD asks how far an upload has come, PATCH appends bytes and DELETE gives it up.
  for (const method of ['HEAD', 'PATCH', 'DELETE'] as const)
    app.route({
      method,
      url: `${STUDIO_API}/apps/:app/uploads/:id`,
      preHandler: guard('editor'),
      schema: {
        params: Fields({
          app: Type.String({ pattern: '^[0-9a-f-]{36}$' }),
          id: Type.String({ pattern: '^[0-9a-f]{32}$' }),
        }),
      },
      handler: handle,
    })

  const typed = app.withTypeProvider<TypeBoxProvider>()
  const AppParams = Fields({ app: Type.String({ pattern: '^[0-9a-f-]{36}$' }) })
  const PathQuery = Fields({ path: Type.String({ maxLength: 400 }) })

  typed.get(
    `${STUDIO_API}/apps/:app/uploads/:id/result`,
    {
      preHandler: guard('editor'),
      schema: { params: Fields({ app: AppParams.properties.app, id: Type.String({ maxLength: 64 }) }) },
    },
    async (request) => {
      const result = media.result(request.params.id)
      if (!result) throw new StudioError(404, 'This upload has not finished.')
      return result
    },
  )

  typed.get(
    `${STUDIO_API}/apps/:app/media`,
    { preHandler: guard('editor'), schema: { params: AppParams } },
    async (request) => media.list((await draftOf(request)).uuid),
  )

  typed.delete(
    `${STUDIO_API}/apps/:app/media`,
    { preHandler: guard('editor'), schema: { params: AppParams, querystring: PathQuery } },
    async (request, reply) => {
      await media.remove((await draftOf(request)).uuid, request.query.path)
      return reply.code(204).send()
    },
  )

  typed.get(
    `${STUDIO_API}/apps/:app/media-file`,
    { preHandler: guard('editor'), schema: { params: AppParams, querystring: PathQuery } },
    async (request, reply) => {
      const file = media.file((await draftOf(request)).uuid, request.query.path)
      if (!file) throw new StudioError(404, 'There is no such file in the draft.')
      // As /media sends files: the fixed type of the name, never sniffed, never run.
      void reply
        .header('content-type', mediaTypeOf(file))
        .header('content-security-policy', 'sandbox')
        .header('x-content-type-options', 'nosniff')
        .header('accept-ranges', 'bytes')
      const size = fs.statSync(file).size
      const range = byteRange(request.headers.range, size)
      // The type is set again because the media type already placed on the reply would not fit
      // this JSON body.
      if (range === 'unsatisfiable')
        return reply
          .code(416)
          .type('application/json; charset=utf-8')
          .header('content-range', `bytes */${size}`)
          .send(JSON.stringify({ message: 'The range is outside the file.' }))
      // No usable range means the whole file with status 200. For 0 to 499 of 1000 bytes, the
      // answer below says "bytes 0-499/1000" with a length of 500, hence the added one.
      if (!range) return reply.header('content-length', size).send(fs.createReadStream(file))
      // A video in the preview seeks by ranges.
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
        .header('content-length', range.end - range.start + 1)
        .send(fs.createReadStream(file, range))
    },
  )
}
