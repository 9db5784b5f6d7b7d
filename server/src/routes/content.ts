import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.ts'
import { sendEncoded, type EncodedAnswer } from '../content/encoded.ts'
import type { Json } from '../content/json.ts'
import type { KeptAnswers } from '../content/kept-answers.ts'
import { preferredLanguages, present } from '../content/present.ts'
import type { ContentStore, Found } from '../content/store.ts'
import type { AppTable } from '../db/schema.ts'
import { notFound } from '../errors.ts'
import { IdParam, type TypeBoxProvider } from './schemas.ts'

export { STAMP_READ_MS } from '../content/kept-answers.ts'

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** The origin this server is reached at, for the addresses in its answers. */
export function publicOrigin(config: Config, request: FastifyRequest): string {
  return config.publicUrl ?? `${request.protocol}://${request.host}`
}

export function mediaBase(config: Config, request: FastifyRequest, app: AppTable): string {
  return `${config.mediaBaseUrl ?? `${publicOrigin(config, request)}/media`}/${encodeURIComponent(app.pack)}`
}

/** Sends a kept answer, or 404 when there is none. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer | undefined) {
  if (!answer) throw notFound()
  return sendEncoded(request, reply, answer)
}

/** What a request reads: the published content, or a draft (the course studio's preview of it). */
export interface ContentSource {
  store: ContentStore
  kept: KeptAnswers
}

export interface ContentRoutesOptions {
  config: Config
  /** the content that a request reads */
  source: (request: FastifyRequest) => ContentSource | Promise<ContentSource>
  /** the address of an app's media folder in answers (the media host's by default) */
  mediaAt?: (request: FastifyRequest, app: AppTable) => string
}

/** The content answers (under the prefix they are registered with): the catalogue, phrase lists, pages, stories, lessons and questions, each kept once made. */
export const contentRoutes: FastifyPluginAsync<ContentRoutesOptions> = async (
  app,
  { config, source, mediaAt = (request, row) => mediaBase(config, request, row) },
) => {
  // An answer differs by the origin in its media addresses and by the languages asked for; both are in its key.
  // A phone sends the same Accept-language with every request: each is read once (the few hundred last ones kept).
  const languageLists = new Map<string, string[]>()
  const variant = (request: FastifyRequest) => {
    const header = request.headers['accept-language'] ?? ''
    let languages = languageLists.get(header)
    if (!languages) {
      languages = preferredLanguages(header)
      if (languageLists.size >= 256) languageLists.clear()
      languageLists.set(header, languages)
    }
    return {
      languages,
      key: `${config.mediaBaseUrl ?? publicOrigin(config, request)} ${languages.join(',')}`,
    }
  }
  const shaped = (request: FastifyRequest, languages: string[]) => (found: Found<Json>) =>
    present(found.record, { languages, mediaBase: mediaAt(request, found.app) })

  // Each route sends its kept forms itself, so none goes through per-request compression.
  const typed = app.withTypeProvider<TypeBoxProvider>()
  const appAnswer = (
    path: string,
    kind: string,
    find: (store: ContentStore, app: AppTable) => Promise<Found<Json> | undefined>,
  ) =>
    typed.get(
      `/apps/:appUuid/${path}`,
      { schema: { params: IdParam('appUuid') }, compress: false, decompress: false },
      async (request, reply) => {
        const id = request.params.appUuid
        // Malformed ids are simply unknown records.
        if (!UUID.test(id)) throw notFound()
        const { languages, key } = variant(request)
        const { store, kept } = await source(request)
        const answer = await kept.ofApp(id, `${kind} ${id.toLowerCase()} ${key}`, async (row) => {
          const found = await find(store, row)
          return found && shaped(request, languages)(found)
        })
        return sendKept(request, reply, answer)
      },
    )

  // Every start of the app asks for the catalogue, the largest answer to make.
  appAnswer('', 'catalogue', async (store, row) => ({ app: row, record: await store.catalogue(row) }))
  appAnswer('phrasebook/', 'phrasebook', (store, row) => store.phrasebook(row.uuid))
  appAnswer('school/', 'school', (store, row) => store.school(row.uuid))
  appAnswer('about-us/', 'about', (store, row) => store.about(row.uuid))

  const recordAnswer = (path: string, find: (store: ContentStore, id: string) => Promise<Found<Json> | undefined>) =>
    typed.get(
      `/${path}/:uuid/`,
      { schema: { params: IdParam('uuid') }, compress: false, decompress: false },
      async (request, reply) => {
        const id = request.params.uuid.toLowerCase()
        if (!UUID.test(id)) throw notFound()
        const { languages, key } = variant(request)
        const { store, kept } = await source(request)
        const answer = await kept.ofRecord(`${path} ${id} ${key}`, () => find(store, id), shaped(request, languages))
        return sendKept(request, reply, answer)
      },
    )
  recordAnswer('volumes', (store, id) => store.volume(id))
  recordAnswer('lessons', (store, id) => store.lesson(id))
  recordAnswer('questions', (store, id) => store.question(id))
}
