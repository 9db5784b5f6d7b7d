import type { FastifyInstance } from 'fastify'
import { pronounce, questionLines } from '../content/dictionary.ts'
import type { Json } from '../content/json.ts'
import type { ContentStore } from '../content/store.ts'
import { notFound } from '../errors.ts'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** A lesson's pronunciation dictionary, for the app's offline speech check. */
export function dictionaryRoutes(app: FastifyInstance, store: ContentStore): void {
  app.get<{ Params: { uuid: string } }>(
    '/api/v1/lessons/:uuid/pronunciations/',
    {
      schema: {
        params: {
          type: 'object',
          required: ['uuid'],
          additionalProperties: false,
          properties: { uuid: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const lesson = UUID.test(request.params.uuid) ? await store.lesson(request.params.uuid) : undefined
      if (!lesson) throw notFound()
      const questions: Json[] = []
      for (const section of (lesson.record.sections ?? []) as { questions?: { uuid: string }[] }[]) {
        for (const entry of section.questions ?? []) {
          const found = await store.question(entry.uuid)
          if (found) questions.push(found.record)
        }
      }
      return pronounce(questionLines(questions))
    },
  )
}
