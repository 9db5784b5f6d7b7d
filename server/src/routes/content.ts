import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AnswerCache } from '../content/answer-cache.ts'
import type { Config } from '../config.ts'
import { encodeAnswer, sendEncoded, type EncodedAnswer } from '../content/encoded.ts'
import type { Json } from '../content/json.ts'
import { preferredLanguages, present } from '../content/present.ts'
import type { ContentStore, Found } from '../content/store.ts'
import type { AppTable } from '../db/schema.ts'
import { notFound } from '../errors.ts'

/** How long a server instance answers from the app row it read last, before it reads the import stamp again. */
export const STAMP_READ_MS = 1000

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

const uuidParams = (name: string) => ({
  type: 'object',
  required: [name],
  additionalProperties: false,
  properties: { [name]: { type: 'string', maxLength: 64 } },
})

/** The origin this server is reached at, for the addresses in its answers. */
export function publicOrigin(config: Config, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`
}

export function mediaBase(config: Config, request: FastifyRequest, app: AppTable): string {
  return `${config.mediaBaseUrl ?? `${publicOrigin(config, request)}/media`}/${encodeURIComponent(app.pack)}`
}

export function contentRoutes(app: FastifyInstance, config: Config, store: ContentStore): void {
  function answer(request: FastifyRequest, found: Found<Json> | undefined): Json {
    if (!found) throw notFound()
    return present(found.record, {
      languages: preferredLanguages(request.headers['accept-language']),
      mediaBase: mediaBase(config, request, found.app),
    })
  }

  // Malformed ids are simply unknown records.
  const lookup = <T>(id: string, find: (id: string) => Promise<T | undefined>): Promise<T | undefined> =>
    UUID.test(id) ? find(id) : Promise.resolve(undefined)

  type AppParams = { Params: { appUuid: string } }
  type UuidParams = { Params: { uuid: string } }

  // Every start of the app asks for the catalogue, the largest answer to make: it is made once per app, origin and
  // languages, and again after an import. The app's row, which holds the stamp of its last import, is read again at
  // most once a second (reading it each time halved the answers a second): every instance sees an import within it.
  // Its compressed forms are kept with it, so the route does its own encoding.
  const catalogues = new AnswerCache<EncodedAnswer>(256)
  const appRows = new Map<string, { row: AppTable; readAt: number }>()
  const recentApp = async (id: string) => {
    const key = id.toLowerCase()
    const known = appRows.get(key)
    if (known && Date.now() - known.readAt < STAMP_READ_MS) return known.row
    const row = await store.app(key)
    // Only apps that exist are kept, so unknown ids cannot fill the map.
    if (row) appRows.set(key, { row, readAt: Date.now() })
    else appRows.delete(key)
    return row
  }
  app.get<AppParams>(
    '/api/v1/apps/:appUuid/',
    { schema: { params: uuidParams('appUuid') }, compress: false },
    async (request, reply) => {
      const found = await lookup(request.params.appUuid, recentApp)
      if (!found) throw notFound()
      const languages = preferredLanguages(request.headers['accept-language'])
      const base = mediaBase(config, request, found)
      const body = await catalogues.get(`${found.uuid} ${base} ${languages.join(',')}`, found.content_stamp, async () =>
        encodeAnswer(JSON.stringify(present(await store.catalogue(found), { languages, mediaBase: base }))),
      )
      return sendEncoded(request, reply, body)
    },
  )
  app.get<AppParams>(
    '/api/v1/apps/:appUuid/phrasebook/',
    { schema: { params: uuidParams('appUuid') } },
    async (request) => answer(request, await lookup(request.params.appUuid, (id) => store.phrasebook(id))),
  )
  app.get<AppParams>('/api/v1/apps/:appUuid/school/', { schema: { params: uuidParams('appUuid') } }, async (request) =>
    answer(request, await lookup(request.params.appUuid, (id) => store.school(id))),
  )
  app.get<AppParams>(
    '/api/v1/apps/:appUuid/about-us/',
    { schema: { params: uuidParams('appUuid') } },
    async (request) => answer(request, await lookup(request.params.appUuid, (id) => store.about(id))),
  )
  app.get<UuidParams>('/api/v1/volumes/:uuid/', { schema: { params: uuidParams('uuid') } }, async (request) =>
    answer(request, await lookup(request.params.uuid, (id) => store.volume(id))),
  )
  app.get<UuidParams>('/api/v1/lessons/:uuid/', { schema: { params: uuidParams('uuid') } }, async (request) =>
    answer(request, await lookup(request.params.uuid, (id) => store.lesson(id))),
  )
  app.get<UuidParams>('/api/v1/questions/:uuid/', { schema: { params: uuidParams('uuid') } }, async (request) =>
    answer(request, await lookup(request.params.uuid, (id) => store.question(id))),
  )
}
