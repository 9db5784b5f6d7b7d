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

export interface ContentRoutesOptions {
  config: Config
  store: ContentStore
  kept: KeptAnswers
}

/** The content answers: the catalogue, phrase lists, pages, stories, lessons and questions, each kept once made. */
export const contentRoutes: FastifyPluginAsync<ContentRoutesOptions> = async (app, { config, store, kept }) => {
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
    present(found.record, { languages, mediaBase: mediaBase(config, request, found.app) })

  // Each route sends its kept forms itself, so none goes through per-request compression.
  const typed = app.withTypeProvider<TypeBoxProvider>()
  const appAnswer = (path: string, kind: string, find: (app: AppTable) => Promise<Found<Json> | undefined>) =>
    typed.get(
      `/api/v1/apps/:appUuid/${path}`,
      { schema: { params: IdParam('appUuid') }, compress: false, decompress: false },
      async (request, reply) => {
        const id = request.params.appUuid
        // Malformed ids are simply unknown records.
        if (!UUID.test(id)) throw notFound()
        const { languages, key } = variant(request)
        const answer = await kept.ofApp(id, `${kind} ${id.toLowerCase()} ${key}`, async (row) => {
          const found = await find(row)
          return found && shaped(request, languages)(found)
        })
        return sendKept(request, reply, answer)
      },
    )

  // Every start of the app asks for the catalogue, the largest answer to make.
  appAnswer('', 'catalogue', async (row) => ({ app: row, record: await store.catalogue(row) }))
  appAnswer('phrasebook/', 'phrasebook', (row) => store.phrasebook(row.uuid))
  appAnswer('school/', 'school', (row) => store.school(row.uuid))
  appAnswer('about-us/', 'about', (row) => store.about(row.uuid))

  const recordAnswer = (path: string, find: (id: string) => Promise<Found<Json> | undefined>) =>
    typed.get(
      `/api/v1/${path}/:uuid/`,
      { schema: { params: IdParam('uuid') }, compress: false, decompress: false },
      async (request, reply) => {
        const id = request.params.uuid.toLowerCase()
        if (!UUID.test(id)) throw notFound()
        const { languages, key } = variant(request)
        const answer = await kept.ofRecord(`${path} ${id} ${key}`, () => find(id), shaped(request, languages))
        return sendKept(request, reply, answer)
      },
    )
  recordAnswer('volumes', (id) => store.volume(id))
  recordAnswer('lessons', (id) => store.lesson(id))
  recordAnswer('questions', (id) => store.question(id))
}
