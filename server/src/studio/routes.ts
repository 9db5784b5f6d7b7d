/*
 * Registers the studio's HTTP routes on a Fastify instance and turns each request into calls on
 * the staff, draft and pack stores given as options. On a guarded route the schema is checked
 * first, then `guard` finds the signed-in member and sets `request.staff`, and only then does the
 * handler run. Handlers that work on records first call `draftOf` and use the uuid it answers for
 * the store calls that follow. Records leave through `view`, with their problems, and trees
 * through `node`, without their data. Handlers refuse by throwing, and one error handler turns
 * that into the answer.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Counters } from '../accounts/limiter.ts'
import { perAddressLimit, SignInThrottle } from '../accounts/throttle.ts'
import type { RateLimits } from '../config.ts'
import type { DraftKind, StaffRole } from '../db/schema.ts'
import { PACK_NAME } from '../content/pack-reader.ts'
import type { Db } from '../db/connect.ts'
import type { JsonObject } from '../content/json.ts'
import { Fields, type TypeBoxProvider } from '../typebox.ts'
import { DRAFT_KINDS, labelOf, type DraftRecord, type DraftStore } from './drafts.ts'
import { StudioError, studioErrorHandler } from './errors.ts'
import { ZIP_LIMITS, type Packs } from './packs.ts'
import type { RecordProblem } from './pack-files.ts'
import { checkCsrf, clearSessionCookie, requireRole, sessionToken, setSessionCookie } from './session.ts'
import { STAFF_ROLES, type StaffStore } from './staff.ts'

/**
 * This must stay below the cookie path `/studio/` set in session.ts, or browsers would stop
 * sending the session cookie. The preview addresses are built from it too and move with it.
 */
export const STUDIO_API = '/studio/api/v1'

export interface StudioRoutesOptions {
  db: Db
  staff: StaffStore
  drafts: DraftStore
  packs: Packs
  counters: Counters
  limits: RateLimits
  /** told of each app this instance published, so that it answers with the new content at once */
  published: (appUuid: string) => void
  /** whether the studio is reached over https (the cookie is then Secure) */
  secure: boolean
  /** more routes of the studio (media, uploads), registered with the same guards */
  extra?: (api: StudioApi) => Promise<void>
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i
/**
 * The limit of 36 is the length of a full match: 8 + 4 + 4 + 4 + 12 hex digits and four hyphens.
 */
const Uuid = () => Type.String({ maxLength: 36, pattern: UUID.source })
/**
 * Only the length and the absence of a NUL character are checked here; the form of an address is
 * tested in `StaffStore.add`.
 */
const Email = () => Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\u0000]*$' })
/**
 * The lower limit is 1 because sign-in uses this schema as well: a password that is too short gets
 * the same 401 there as any wrong one. The stricter minimum for new passwords is kept in
 * `StaffStore`.
 */
const Secret = () => Type.String({ minLength: 1, maxLength: 128, pattern: '^[^\\u0000]*$' })
/**
 * Built from `STAFF_ROLES`, so a role added to that list is accepted here without another change.
 */
const Role = () => Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)))
const Version = () => Type.Integer({ minimum: 1 })
/**
 * An empty schema matches any JSON value. Record data differ by kind, so their shape is not
 * described at this level.
 */
const AnyJson = Type.Unsafe<unknown>({})

const StaffView = Fields({ id: Type.String(), email: Type.String(), role: Type.String() })
const StaffListed = Fields({ id: Type.String(), email: Type.String(), role: Type.String(), created_at: Type.String() })
/**
 * One line of the tree: enough to draw and move a record, but without its data, which the client
 * fetches per record. `parent_uuid` is null for the app record, which has nothing above it.
 */
const NodeView = Fields({
  uuid: Type.String(),
  kind: Type.String(),
  parent_uuid: Type.Union([Type.String(), Type.Null()]),
  position: Type.Integer(),
  version: Type.Integer(),
  label: Type.String(),
})
/**
 * The nodes come as a flat list, and the client finds the nesting through `parent_uuid`.
 */
const Tree = Fields({ app: NodeView, nodes: Type.Array(NodeView) })
const AppParams = Fields({ app: Uuid() })
const RecordParams = Fields({ app: Uuid(), uuid: Uuid() })

/**
 * Asks for no more than the `app` parameter, so requests of routes with further parameters, such
 * as a record's uuid, can be passed as well.
 */
type AppRequest = FastifyRequest & { params: { app: string } }

/**
 * What routes registered elsewhere need to behave like the ones here: the same instance, role
 * check and way to a draft.
 */
export interface StudioApi {
  app: Parameters<FastifyPluginAsync>[0]
  /**
   * Answers a pre-handler for the lowest role that may pass. Handlers behind it may rely on
   * `request.staff` being set, hence their `request.staff!`.
   */
  guard: (role: StaffRole) => (request: FastifyRequest) => Promise<void>
  /** the draft app named by `:app`, made from what is published on first use */
  draftOf: (request: AppRequest) => Promise<{ uuid: string; pack: string }>
}

/** The course studio's API: staff sign-in, drafts and their records, publishing, packs. */
export const studioRoutes: FastifyPluginAsync<StudioRoutesOptions> = async (
  app,
  { db, staff, drafts, packs, counters, limits, published, secure, extra },
) => {
  app.setErrorHandler(studioErrorHandler)
  // Answers about drafts and staff are for the one who asked, and change with every save: no cache keeps them.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('cache-control', 'no-store')
    done(null, payload)
  })
  // Fastify has no parser of its own for zips and would refuse them with 415. With this one the
  // whole body is gathered in memory, up to the byte limit, and `request.body` is a Buffer, which
  // the import route tests for.
  app.addContentTypeParser('application/zip', { parseAs: 'buffer', bodyLimit: ZIP_LIMITS.bytes }, (_r, body, done) =>
    done(null, body),
  )

  const guard = (role: StaffRole) => requireRole(staff, role)
  const throttle = new SignInThrottle(counters, limits)
  const perAddress = perAddressLimit(counters, limits.windowMs)
  // The same instance seen through another type: handlers get the types of their params, query and
  // body from the schemas. Nothing changes at run time.
  const typed = app.withTypeProvider<TypeBoxProvider>()
  // The name under which a change is handed to the stores. It is an empty string only where no
  // guard has set a member.
  const by = (request: { staff?: { email: string } }) => request.staff?.email ?? ''

  // Reading routes come through here too, so even a GET may create the draft; that is why the
  // caller's e-mail goes along.
  const draftOf = async (request: AppRequest) => packs.ensureDraft(request.params.app.toLowerCase(), by(request))

  // `problems` is the list of the whole app; only this record's entries are kept, cut down to
  // field and message. Called without a list it gives an empty `problems`, which says nothing
  // about whether the record has any.
  const view = (record: DraftRecord, problems: RecordProblem[] = []) => ({
    ...record,
    problems: problems.filter((p) => p.uuid === record.uuid).map(({ field, message }) => ({ field, message })),
  })
  // Checks the whole app again on each call, so after a save the answer shows the problems of the
  // saved state.
  const withProblems = async (appUuid: string, record: DraftRecord) => view(record, await packs.problems(appUuid))
  const node = (record: DraftRecord) => ({
    uuid: record.uuid,
    kind: record.kind,
    parent_uuid: record.parent_uuid,
    position: record.position,
    version: record.version,
    label: labelOf(record.kind, record.data),
  })
  const tree = async (appUuid: string) => {
    const records = await drafts.records(appUuid)
    const root = records.find((r) => r.kind === 'app')
    // A draft without an app record has no root to hang the tree on, so it is answered like an
    // unknown app.
    if (!root) throw new StudioError(404, 'There is no such app.')
    return { app: node(root), nodes: records.filter((r) => r !== root).map(node) }
  }

  // Staff sign-in -------------------------------------------------------------------------------------------------

  typed.post(
    `${STUDIO_API}/login`,
    {
      ...perAddress('studio-login', limits.loginPerAddress),
      schema: { body: Fields({ email: Email(), password: Secret() }), response: { 200: Fields({ staff: StaffView }) } },
    },
    async (request, reply) => {
      // Called by hand because sign-in has no guard, which would otherwise make this check.
      checkCsrf(request)
      const { email, password } = request.body
      // Trimmed and lower-cased just as `emailKey` does in staff.ts, so spellings that reach the
      // same account share one count. The prefix keeps studio sign-ins apart from other
      // identifiers in the same counters.
      const identifier = `studio:${email.trim().toLowerCase()}`
      // Looked up early only to give the throttle the member's id, which is undefined for an
      // unknown address; `authenticate` makes its own lookup.
      const known = await staff.byEmail(email)
      // Counted before the hash, as a learner's sign-in is.
      await throttle.admit(identifier, request.ip, known?.id)
      const member = await staff.authenticate(email, password)
      // One text for both cases, so the answer does not tell whether the address is known.
      if (!member) throw new StudioError(401, 'Wrong e-mail address or password.')
      await throttle.succeeded(identifier, request.ip, member.id)
      setSessionCookie(reply, await staff.openSession(member.id), secure)
      return { staff: { id: member.id, email: member.email, role: member.role } }
    },
  )

  typed.post(`${STUDIO_API}/logout`, { schema: { response: { 200: Fields({}) } } }, async (request, reply) => {
    // There is no guard here, so someone whose session has already ended can still sign out and
    // have the cookie cleared.
    checkCsrf(request)
    const token = sessionToken(request)
    if (token) await staff.endSession(token)
    clearSessionCookie(reply, secure)
    return {}
  })

  typed.get(
    `${STUDIO_API}/me`,
    { preHandler: guard('editor'), schema: { response: { 200: Fields({ staff: StaffView }) } } },
    async (request) => {
      const { id, email, role } = request.staff!
      return { staff: { id, email, role } }
    },
  )

  // Staff (admin) ------------------------------------------------------------------------------------------------

  typed.get(
    `${STUDIO_API}/staff`,
    { preHandler: guard('admin'), schema: { response: { 200: Type.Array(StaffListed) } } },
    async () => staff.list(),
  )

  typed.post(
    `${STUDIO_API}/staff`,
    {
      preHandler: guard('admin'),
      schema: { body: Fields({ email: Email(), password: Secret(), role: Role() }), response: { 201: StaffListed } },
    },
    async (request, reply) => {
      const { email, password, role } = request.body
      return reply.code(201).send(await staff.add(email, password, role))
    },
  )

  typed.put(
    `${STUDIO_API}/staff/:id`,
    {
      preHandler: guard('admin'),
      schema: {
        params: Fields({ id: Uuid() }),
        body: Fields({ role: Type.Optional(Role()), password: Type.Optional(Secret()) }),
        response: { 200: StaffListed },
      },
    },
    async (request) => {
      const { id } = request.params
      const { role, password } = request.body
      // Only a change away from admin on one's own account is refused; sending `admin` again or
      // setting one's own password passes.
      if (id === request.staff!.id && role && role !== 'admin')
        throw new StudioError(400, 'You cannot take the admin role from yourself.')
      const member = await staff.byId(id)
      if (!member) throw new StudioError(404, 'There is no such member of staff.')
      // The password goes first: if it is refused, the role is still untouched. Setting it also
      // ends the member's sessions, so admins who change their own must sign in again.
      if (password) await staff.setPassword(id, password)
      // Without a new role the row read above still holds, since a password change alters none of
      // its fields.
      return role ? (await staff.setRole(id, role))! : member
    },
  )

  typed.delete(
    `${STUDIO_API}/staff/:id`,
    { preHandler: guard('admin'), schema: { params: Fields({ id: Uuid() }) } },
    async (request, reply) => {
      if (request.params.id === request.staff!.id) throw new StudioError(400, 'You cannot delete yourself.')
      if (!(await staff.remove(request.params.id))) throw new StudioError(404, 'There is no such member of staff.')
      return reply.code(204).send()
    },
  )

  // Apps ---------------------------------------------------------------------------------------------------------

  typed.get(
    `${STUDIO_API}/apps`,
    {
      preHandler: guard('editor'),
      schema: {
        response: {
          200: Type.Array(
            Fields({
              uuid: Type.String(),
              pack: Type.String(),
              name: AnyJson,
              has_draft: Type.Boolean(),
              published: Type.Boolean(),
            }),
          ),
        },
      },
    },
    async () => {
      const published = await db.selectFrom('apps').select(['uuid', 'pack', 'data']).execute()
      // Published apps take their draft out of this map as they are listed, so what is left was
      // never published. With A and B published and drafts of B and C, the loop lists A and B, and
      // C is added after it.
      const withDraft = new Map((await drafts.draftApps()).map((d) => [d.uuid, d]))
      const list = published.map((a) => {
        const draft = withDraft.get(a.uuid)
        withDraft.delete(a.uuid)
        return {
          uuid: a.uuid,
          pack: a.pack,
          name: draft ? draft.name : ((JSON.parse(a.data) as JsonObject).name ?? ''),
          has_draft: !!draft,
          published: true,
        }
      })
      for (const d of withDraft.values())
        list.push({ uuid: d.uuid, pack: d.pack, name: d.name, has_draft: true, published: false })
      return list.sort((a, b) => a.pack.localeCompare(b.pack))
    },
  )

  typed.post(
    `${STUDIO_API}/apps`,
    {
      preHandler: guard('publisher'),
      schema: {
        body: Fields({ pack: Type.String({ maxLength: 100 }), name: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 201: Fields({ uuid: Type.String(), pack: Type.String() }) },
      },
    },
    async (request, reply) => {
      const { pack, name } = request.body
      if (!PACK_NAME.test(pack))
        throw new StudioError(
          400,
          'The pack name must be letters, digits, "-" or "_", starting with a letter or digit.',
        )
      // The name must be free among drafts as well as published apps, since a new app stays a
      // draft until it is published. The second query runs only when the first finds nothing.
      const taken =
        (await db.selectFrom('apps').select('uuid').where('pack', '=', pack).executeTakeFirst()) ??
        (await db.selectFrom('draft_apps').select('uuid').where('pack', '=', pack).executeTakeFirst())
      if (taken) throw new StudioError(409, 'An app with this pack name exists already.')
      const uuid = randomUUID()
      // A new app is a draft of a single record: the app record, whose uuid is also that of the
      // app itself.
      await drafts.replace(
        uuid,
        pack,
        [{ uuid, kind: 'app', parent_uuid: null, position: 1, data: { name } }],
        by(request),
      )
      return reply.code(201).send({ uuid, pack })
    },
  )

  // Draft records ------------------------------------------------------------------------------------------------

  typed.get(
    `${STUDIO_API}/apps/:app/tree`,
    { preHandler: guard('editor'), schema: { params: AppParams, response: { 200: Tree } } },
    async (request) => tree((await draftOf(request)).uuid),
  )

  typed.get(
    `${STUDIO_API}/apps/:app/records/:uuid`,
    { preHandler: guard('editor'), schema: { params: RecordParams } },
    async (request) => {
      const { uuid: appUuid } = await draftOf(request)
      const record = await drafts.record(appUuid, request.params.uuid)
      if (!record) throw new StudioError(404, 'This record is not in the draft (someone may have deleted it).')
      return withProblems(appUuid, record)
    },
  )

  typed.put(
    `${STUDIO_API}/apps/:app/records/:uuid`,
    {
      preHandler: guard('editor'),
      bodyLimit: 2 * 1024 * 1024,
      schema: { params: RecordParams, body: Fields({ version: Version(), data: AnyJson }) },
    },
    async (request) => {
      const { uuid: appUuid } = await draftOf(request)
      const { version, data } = request.body
      // The version the client last read goes along with the data. The callback gives the store
      // this API's form of a record, with an empty problem list.
      const saved = await drafts.save(appUuid, request.params.uuid, version, data, by(request), (r) => view(r))
      return withProblems(appUuid, saved)
    },
  )

  typed.post(
    `${STUDIO_API}/apps/:app/records`,
    {
      preHandler: guard('editor'),
      bodyLimit: 2 * 1024 * 1024,
      schema: {
        params: AppParams,
        body: Fields({
          kind: Type.Union(DRAFT_KINDS.filter((k) => k !== 'app').map((k) => Type.Literal(k))),
          parent_uuid: Uuid(),
          data: Type.Optional(AnyJson),
        }),
      },
    },
    async (request, reply) => {
      const { uuid: appUuid } = await draftOf(request)
      const { kind, parent_uuid, data } = request.body
      // The schema leaves `app` out of the kinds and requires a parent, so a second root cannot be
      // asked for here.
      const made = await drafts.create(appUuid, kind as DraftKind, parent_uuid.toLowerCase(), data, by(request))
      return reply.code(201).send(await withProblems(appUuid, made))
    },
  )

  typed.post(
    `${STUDIO_API}/apps/:app/records/:uuid/move`,
    {
      preHandler: guard('editor'),
      schema: {
        params: RecordParams,
        body: Fields({ version: Version(), parent_uuid: Uuid(), position: Type.Integer({ minimum: 1 }) }),
        response: { 200: Tree },
      },
    },
    async (request) => {
      const { uuid: appUuid } = await draftOf(request)
      const { version, parent_uuid, position } = request.body
      await drafts.move(appUuid, request.params.uuid, version, parent_uuid.toLowerCase(), position, by(request), (r) =>
        view(r),
      )
      // The whole tree is read again after the move, so the client need not work out the new
      // positions itself.
      return tree(appUuid)
    },
  )

  typed.delete(
    `${STUDIO_API}/apps/:app/records/:uuid`,
    {
      preHandler: guard('editor'),
      schema: { params: RecordParams, querystring: Fields({ version: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) }) },
    },
    async (request, reply) => {
      const { uuid: appUuid } = await draftOf(request)
      // A query value arrives as text. The pattern allows 1 to 10 digits without a leading zero,
      // so `Number` gives at least 1 and at most 9999999999, which it holds exactly.
      await drafts.remove(appUuid, request.params.uuid, Number(request.query.version), (r) => view(r))
      return reply.code(204).send()
    },
  )

  // Publishing and packs -----------------------------------------------------------------------------------------

  typed.post(
    `${STUDIO_API}/apps/:app/publish`,
    {
      preHandler: guard('publisher'),
      schema: {
        params: AppParams,
        response: { 200: Fields({ records: Type.Integer(), changed: Type.Integer(), removed: Type.Integer() }) },
      },
    },
    async (request) => {
      const { uuid: appUuid } = await draftOf(request)
      const { records, changed, removed } = await packs.publish(appUuid)
      // Told only once publishing has succeeded; if `publish` throws, this instance goes on with
      // the content it had.
      published(appUuid)
      return { records, changed, removed }
    },
  )

  typed.get(
    `${STUDIO_API}/apps/:app/export`,
    {
      preHandler: guard('editor'),
      schema: {
        params: AppParams,
        querystring: Fields({ from: Type.Optional(Type.Union([Type.Literal('draft'), Type.Literal('published')])) }),
      },
    },
    async (request, reply) => {
      const { pack, zip } = await packs.exportZip(request.params.app.toLowerCase(), request.query.from ?? 'draft')
      // `Buffer.from` on an ArrayBuffer shares the memory instead of copying it. Offset and length
      // are needed because the zip may be a view into a larger buffer: for 100 bytes at offset 8,
      // `zip.buffer` alone would send the bytes around them too.
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${pack}.zip"`)
        .send(Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength))
    },
  )

  typed.post(
    `${STUDIO_API}/apps/import`,
    {
      preHandler: guard('publisher'),
      schema: { response: { 200: Fields({ uuid: Type.String(), pack: Type.String() }) } },
    },
    async (request) => {
      // Any other content type, or no body at all, leaves something other than a Buffer here.
      if (!Buffer.isBuffer(request.body))
        throw new StudioError(415, 'Send the pack as a zip (Content-Type: application/zip).')
      return packs.importZip(request.body, by(request))
    },
  )

  // Runs last, when the error handler, the hook and the helpers are in place, and is awaited so
  // that the extra routes exist before the plugin counts as loaded.
  if (extra) await extra({ app, guard, draftOf })
}
