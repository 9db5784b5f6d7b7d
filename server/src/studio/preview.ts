import { createHash } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Config } from '../config.ts'
import { appRowOf } from '../content/import.ts'
import { KeptAnswers } from '../content/kept-answers.ts'
import type { ReadPack } from '../content/pack-reader.ts'
import { ContentStore, type ContentRow, type ContentRows } from '../content/store.ts'
import type { Db } from '../db/connect.ts'
import type { AppTable } from '../db/schema.ts'
import { ApiError } from '../errors.ts'
import { hashSecret, newSecret } from '../accounts/tokens.ts'
import { contentRoutes, publicOrigin, UUID, type ContentSource } from '../routes/content.ts'
import { dictionaryRoutes } from '../routes/dictionary.ts'
import { Fields } from '../typebox.ts'
import type { DraftRecord, DraftStore } from './drafts.ts'
import type { Packs } from './packs.ts'
import { STUDIO_API, type StudioApi } from './routes.ts'
import { sessionToken } from './session.ts'
import type { StaffStore } from './staff.ts'

// The studio's preview link: the whole app opened on one app's draft, for the staff member who asked for it. The
// draft is read as a pack (the importer's reader) and answered by the content routes themselves, under
// `/studio/api/v1/preview/`, where the studio's session cookie goes along. Each answer needs that session and the
// link's grant, which the app keeps out of addresses (it arrives in the fragment and goes back in a header).

/**
 * How long a preview link opens the draft: long enough to walk through a course at one sitting, short enough that a
 * link copied on (a chat, a screenshot) is dead soon. A new link is one click in the studio.
 */
export const PREVIEW_GRANT_MS = 60 * 60 * 1000
export const PREVIEW_API = `${STUDIO_API}/preview`
/** The request header that carries the grant. */
export const PREVIEW_HEADER = 'x-preview-grant'
/** Drafts kept read at once; a preview past them is read again at its next answer. */
const KEPT_DRAFTS = 8
/** Bytes of kept answers per draft read. */
const KEPT_BYTES = 4 * 1024 * 1024

/** Grants of preview links, stored as their hash, each tied to one staff member and one app. */
export class PreviewGrants {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(staffId: string, appUuid: string): Promise<{ grant: string; expiresAt: number }> {
    const grant = newSecret()
    const expiresAt = this.now() + PREVIEW_GRANT_MS
    await this.prune()
    await this.db
      .insertInto('preview_grants')
      .values({ token_hash: hashSecret(grant), staff_id: staffId, app_uuid: appUuid, expires_at: expiresAt })
      .execute()
    return { grant, expiresAt }
  }

  /** The app a grant opens, when it is known, still lasts and was given to this staff member. */
  async appOf(grant: string, staffId: string): Promise<string | undefined> {
    if (!/^[A-Za-z0-9_-]{16,128}$/.test(grant)) return undefined
    const row = await this.db
      .selectFrom('preview_grants')
      .select(['staff_id', 'app_uuid', 'expires_at'])
      .where('token_hash', '=', hashSecret(grant))
      .executeTakeFirst()
    if (!row || row.staff_id !== staffId || Number(row.expires_at) <= this.now()) return undefined
    return row.app_uuid
  }

  async prune(): Promise<void> {
    await this.db.deleteFrom('preview_grants').where('expires_at', '<=', this.now()).execute()
  }
}

/** The rows of one draft read as a pack, answered as the published ones are. */
export function draftRows(app: AppTable, rows: ContentRow[]): ContentRows {
  const byUuid = new Map(rows.map((row) => [row.uuid, row]))
  return {
    app: async (uuid) => (uuid.toLowerCase() === app.uuid ? app : undefined),
    ofApp: async (appUuid, kinds) => (appUuid === app.uuid ? rows.filter((row) => kinds.includes(row.kind)) : []),
    under: async (parents, kinds) => {
      const wanted = new Set(parents)
      return rows.filter((row) => row.parent_uuid !== null && wanted.has(row.parent_uuid) && kinds.includes(row.kind))
    },
    one: async (uuid, kinds) => {
      const row = byUuid.get(uuid.toLowerCase())
      return row && kinds.includes(row.kind) ? { ...row, app_uuid: app.uuid } : undefined
    },
  }
}

/** A draft as its records stand: any save, move, addition or removal gives another. */
function fingerprint(records: DraftRecord[]): string {
  const hash = createHash('sha256')
  for (const r of [...records].sort((a, b) => (a.uuid < b.uuid ? -1 : 1)))
    hash.update(`${r.uuid} ${r.version} ${r.parent_uuid ?? ''} ${r.position}\n`)
  return hash.digest('hex')
}

/** The content of a read draft: the app row and the rows the content answers are made of, all of one stamp. */
export function draftContent(read: ReadPack, stamp: string, contentStamp: string): ContentSource {
  const app = appRowOf(read, {
    last_updated_school: stamp,
    last_updated_about: stamp,
    last_updated_phrasebook: stamp,
    content_stamp: contentStamp,
  })
  const rows: ContentRow[] = read.rows.map((row) => ({
    uuid: row.uuid,
    kind: row.kind,
    parent_uuid: row.parent_uuid,
    position: row.position,
    data: JSON.stringify(row.data),
    last_updated_at: stamp,
    created_at: stamp,
  }))
  const store = new ContentStore(draftRows(app, rows))
  return { store, kept: new KeptAnswers(store, KEPT_BYTES) }
}

/** Drafts read for their previews, each kept until its records change. */
export class DraftPreviews {
  private readonly read = new Map<string, { key: string; content: Promise<ContentSource> }>()

  constructor(
    private readonly drafts: DraftStore,
    private readonly packs: Packs,
  ) {}

  async content(appUuid: string): Promise<ContentSource> {
    const records = await this.drafts.records(appUuid)
    const key = fingerprint(records)
    const known = this.read.get(appUuid)
    if (known?.key === key) return known.content
    // Every record carries the time of the latest change, so the app takes each changed answer afresh.
    const stamp = records.reduce((latest, r) => (r.updated_at > latest ? r.updated_at : latest), '')
    const content = this.packs.readDraft(appUuid, records).then((read) => draftContent(read, stamp, key))
    this.read.delete(appUuid)
    if (this.read.size >= KEPT_DRAFTS) this.read.delete(this.read.keys().next().value!)
    this.read.set(appUuid, { key, content })
    content.catch(() => {
      if (this.read.get(appUuid)?.content === content) this.read.delete(appUuid)
    })
    return content
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the app whose draft a preview request reads */
    previewApp?: string
  }
}

/** Refusals of a preview answer, as the app reads failures: a status and a list of texts. */
export const PREVIEW_REFUSED = {
  signedOut: 'Sign in to the course studio in this browser to see the preview.',
  ended: 'This preview link has ended. Open a new one from the course studio.',
}

export interface PreviewRoutesOptions {
  config: Config
  staff: StaffStore
  grants: PreviewGrants
  previews: DraftPreviews
}

/** The content answers of the app, read from the draft that the request's grant opens. */
export const previewContentRoutes: FastifyPluginAsync<PreviewRoutesOptions> = async (
  app,
  { config, staff, grants, previews },
) => {
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    // A draft is for the one who asked for it: no cache keeps it.
    void reply.header('cache-control', 'no-store')
    const token = sessionToken(request)
    const member = token ? await staff.sessionStaff(token) : undefined
    if (!member) throw new ApiError(401, [PREVIEW_REFUSED.signedOut])
    const grant = request.headers[PREVIEW_HEADER]
    const appUuid = typeof grant === 'string' ? await grants.appOf(grant, member.id) : undefined
    if (!appUuid) throw new ApiError(403, [PREVIEW_REFUSED.ended])
    request.previewApp = appUuid
  })
  const source = (request: FastifyRequest) => previews.content(request.previewApp!)
  await app.register(contentRoutes, {
    config,
    source,
    // The draft's files, as the studio's own pages show them (the session cookie goes with a picture's request).
    mediaAt: (request, row) => `${publicOrigin(config, request)}${STUDIO_API}/apps/${row.uuid}/media-file?path=media`,
  })
  await app.register(dictionaryRoutes, { source })
}

/** The studio's route that makes a preview link, for any staff member who may read the draft. */
export function previewLinkRoute({ app, guard, draftOf }: StudioApi, grants: PreviewGrants): void {
  app.post(
    `${STUDIO_API}/apps/:app/preview`,
    {
      preHandler: guard('editor'),
      schema: {
        params: Fields({ app: Type.String({ maxLength: 36, pattern: UUID.source }) }),
        response: { 200: Fields({ link: Type.String(), expires_at: Type.String() }) },
      },
    },
    async (request) => {
      const { uuid } = await draftOf(request as FastifyRequest & { params: { app: string } })
      const { grant, expiresAt } = await grants.issue(request.staff!.id, uuid)
      // The fragment never leaves the browser: no server or proxy log holds the grant.
      const fragment = new URLSearchParams({ 'draft-preview': grant, app: uuid })
      return { link: `/#${fragment.toString()}`, expires_at: new Date(expiresAt).toISOString() }
    },
  )
}
