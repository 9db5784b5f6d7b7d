/*
 * Answers one GET route with the pronunciations worked out from a lesson's questions. The id is
 * checked before the request's content source is asked for, and the answer goes through that
 * source's kept answers, which are handed one function to find the lesson and one to turn it into
 * the dictionary.
 */
import type { FastifyPluginAsync } from 'fastify'
import { pronounce, questionLines } from '../content/dictionary.ts'
import type { Json } from '../content/json.ts'
import { notFound } from '../errors.ts'
import { sendKept, UUID, type ContentRoutesOptions } from './content.ts'
import { IdParam, type TypeBoxProvider } from './schemas.ts'

export type DictionaryRoutesOptions = Pick<ContentRoutesOptions, 'source'>

/** A lesson's pronunciation dictionary, for the app's offline speech check: the same in every language. */
export const dictionaryRoutes: FastifyPluginAsync<DictionaryRoutesOptions> = async (app, { source }) => {
  app
    .withTypeProvider<TypeBoxProvider>()
    .get(
      '/lessons/:uuid/pronunciations/',
      { schema: { params: IdParam('uuid') }, compress: false, decompress: false },
      async (request, reply) => {
        const id = request.params.uuid.toLowerCase()
        if (!UUID.test(id)) throw notFound()
        const { store, kept } = await source(request)
        // The key holds neither origin nor language, as the answer depends on neither; the word
        // `pronunciations` keeps it apart from the lesson's own answer under the same id.
        const answer = await kept.ofRecord(
          `pronunciations ${id}`,
          () => store.lesson(id),
          async (lesson) => {
            // The lesson carries its questions' full records.
            const questions = (lesson.record.question_records ?? []) as Json[]
            return (await pronounce(questionLines(questions))) as unknown as Json
          },
        )
        return sendKept(request, reply, answer)
      },
    )
}
