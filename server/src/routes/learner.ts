import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
// The types of the request's multipart methods (the plugin is registered by the application).
import type {} from '@fastify/multipart'
import { signedInUser } from '../accounts/bearer.ts'
import type { AccountService } from '../accounts/service.ts'
import type { Config } from '../config.ts'
import { ApiError } from '../errors.ts'
import { cleanJpeg, PictureError } from '../learner/jpeg.ts'
import { PICTURE_NAME, type PictureStore } from '../learner/pictures.ts'
import { HeldProgressSchema, ProgressSchema, type ProgressStore } from '../learner/progress.ts'
import { publicOrigin } from './content.ts'
import { Fields, type TypeBoxProvider } from './schemas.ts'
import { Type } from '@sinclair/typebox'

/** Uploaded pictures are served beside the packs' media, under a name no pack can have (pack names have no dot). */
export const PICTURES_FOLDER = 'profile.pictures'
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024

/**
 * Where this server's uploaded pictures are found: at the server itself, which takes them from the database (a CDN
 * set as MEDIA_BASE_URL holds copies of the packs' files only).
 */
function picturesBase(config: Config, request: FastifyRequest): string {
  return `${publicOrigin(config, request)}/media/${PICTURES_FOLDER}/`
}

/**
 * Whether an address is one this server gave for an uploaded picture. No other is kept with a profile: an address
 * is shown in every app that shows the profile, and one of any host (or a crafted one) would be followed there.
 */
export function isOwnPicture(config: Config, request: FastifyRequest, address: string): boolean {
  const base = picturesBase(config, request)
  return address.startsWith(base) && PICTURE_NAME.test(address.slice(base.length))
}

export interface LearnerRoutesOptions {
  config: Config
  accounts: AccountService
  progress: ProgressStore
  pictures: PictureStore
}

/**
 * What the signed-in learner keeps with the account beyond the profile: progress and the profile picture (served
 * by the media routes). Multipart bodies are parsed by the application as a whole.
 */
export const learnerRoutes: FastifyPluginAsync<LearnerRoutesOptions> = async (
  app,
  { config, accounts, progress, pictures },
) => {
  const typed = app.withTypeProvider<TypeBoxProvider>()
  typed.get('/api/v1/accounts/progress/', { schema: { response: { 200: HeldProgressSchema } } }, async (request) => {
    const { user } = await signedInUser(accounts, request)
    return progress.get(user.id)
  })

  typed.post(
    '/api/v1/accounts/progress/',
    { bodyLimit: 8 * 1024 * 1024, schema: { body: ProgressSchema, response: { 200: HeldProgressSchema } } },
    async (request) => {
      const { user } = await signedInUser(accounts, request)
      return progress.merge(user.id, request.body)
    },
  )

  const uploaded = Fields({ profile_picture: Type.String() })
  typed.post(
    '/api/v1/accounts/user/picture/',
    { bodyLimit: PICTURE_MAX_BYTES + 64 * 1024, schema: { response: { 201: uploaded } } },
    async (request, reply) => {
      await signedInUser(accounts, request)
      if (!request.isMultipart()) throw new ApiError(415, ['Send the picture as a multipart form upload.'])
      let bytes: Buffer
      try {
        const part = await request.file()
        if (!part || part.fieldname !== 'profile_picture')
          throw new ApiError(400, ['profile_picture: This field is required.'])
        bytes = await part.toBuffer()
      } catch (error) {
        if (error instanceof ApiError) throw error
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          throw new ApiError(413, [
            `The picture is too large. It may be at most ${PICTURE_MAX_BYTES / (1024 * 1024)} MB.`,
          ])
        }
        throw new ApiError(400, ['The picture is incomplete. Please try again.'])
      }
      let picture: Buffer
      try {
        picture = cleanJpeg(bytes)
      } catch (error) {
        if (error instanceof PictureError) throw new ApiError(400, [error.message])
        throw error
      }
      // Named by its content: sending the same picture again gives the same address and no second copy.
      const name = await pictures.put(picture)
      return reply.code(201).send({ profile_picture: `${picturesBase(config, request)}${name}` })
    },
  )
}
