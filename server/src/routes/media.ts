import path from 'node:path'
import fs from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mediaTypeOf } from '../content/media-types.ts'
import type { PictureStore } from '../learner/pictures.ts'
import { notFound } from '../errors.ts'
import { PICTURES_FOLDER } from './learner.ts'
import { type TypeBoxProvider } from './schemas.ts'
import { Type } from '@sinclair/typebox'

export interface MediaRoutesOptions {
  /** where the packs' media are copied: `<media root>/<pack>/…` */
  mediaRoot: string
  pictures: PictureStore
}

/** The packs' media files and the uploaded profile pictures, under `/media/`. */
export const mediaRoutes: FastifyPluginAsync<MediaRoutesOptions> = async (app, { mediaRoot, pictures }) => {
  fs.mkdirSync(mediaRoot, { recursive: true })
  const adopted = await pictures.adoptFiles(path.join(mediaRoot, PICTURES_FOLDER))
  if (adopted) app.log.info({ pictures: adopted }, 'profile pictures on disk were moved into the database')

  // Every answer here is sent as the fixed type of its name, in a sandbox: whatever bytes a file holds, a browser
  // neither takes it for a page nor runs it with the app's origin (and so its stored sign-in).
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('content-security-policy', 'sandbox')
    if (reply.statusCode < 400) reply.header('content-type', mediaTypeOf(request.url.split('?')[0]))
    done(null, payload)
  })

  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: '/media/',
    index: false,
    list: false,
    dotfiles: 'deny',
    contentType: false,
    decorateReply: false,
  })

  // A picture's bytes never change under its name.
  app
    .withTypeProvider<TypeBoxProvider>()
    .get(
      `/media/${PICTURES_FOLDER}/:name`,
      { schema: { params: Type.Object({ name: Type.String({ maxLength: 80 }) }) } },
      async (request, reply) => {
        const bytes = await pictures.get(request.params.name)
        if (!bytes) throw notFound()
        const etag = `"${request.params.name.slice(0, -4)}"`
        reply.header('etag', etag).header('cache-control', 'public, max-age=31536000, immutable')
        if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag))
          return reply.code(304).send()
        return reply.type('image/jpeg').send(bytes)
      },
    )
}
