import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { signedInUser } from '../accounts/bearer.ts'
import type { AccountService } from '../accounts/service.ts'
import type { Config } from '../config.ts'
import type { Db } from '../db/connect.ts'
import { ApiError, notFound } from '../errors.ts'
import { cleanJpeg, PictureError } from '../learner/jpeg.ts'
import { PICTURE_NAME, PictureStore } from '../learner/pictures.ts'
import { ProgressStore, type Progress } from '../learner/progress.ts'
import { publicOrigin } from './content.ts'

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

const UUID = { type: 'string', pattern: '^[0-9a-fA-F-]{36}$' }
const EPOCH_MS = { type: 'number', minimum: 0, maximum: 1e14 }
const reviewCard = {
  type: 'object',
  required: ['id', 'lesson', 'section', 'question', 'type', 'created', 'changedAt', 'schedule'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', pattern: '^[0-9a-fA-F-]{36}(\\.[0-9]{1,4})?$' },
    lesson: UUID,
    section: { type: 'integer', minimum: 0, maximum: 10000 },
    question: UUID,
    type: { type: 'string', pattern: '^[A-Za-z]{1,40}$' },
    line: { type: 'integer', minimum: 0, maximum: 9999 },
    created: EPOCH_MS,
    changedAt: EPOCH_MS,
    schedule: {
      type: 'object',
      additionalProperties: false,
      required: [
        'due',
        'stability',
        'difficulty',
        'elapsed_days',
        'scheduled_days',
        'reps',
        'lapses',
        'learning_steps',
        'state',
      ],
      properties: {
        due: EPOCH_MS,
        last_review: EPOCH_MS,
        ...Object.fromEntries(
          [
            'stability',
            'difficulty',
            'elapsed_days',
            'scheduled_days',
            'reps',
            'lapses',
            'learning_steps',
            'state',
          ].map((name) => [name, { type: 'number', minimum: 0, maximum: 1e9 }]),
        ),
      },
    },
  },
}
const habit = {
  type: 'object',
  required: ['goal', 'goalSetAt', 'days'],
  additionalProperties: false,
  properties: {
    goal: { type: 'integer', minimum: 0, maximum: 1000 },
    goalSetAt: EPOCH_MS,
    days: {
      type: 'object',
      maxProperties: 20000,
      propertyNames: { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
      additionalProperties: {
        type: 'object',
        required: ['done', 'reached', 'offset'],
        additionalProperties: false,
        properties: {
          done: { type: 'integer', minimum: 0, maximum: 100000 },
          reached: { type: 'boolean' },
          offset: { type: 'integer', minimum: -1080, maximum: 1080 },
        },
      },
    },
  },
}
const progressBody = {
  type: 'object',
  required: ['sections', 'tests'],
  additionalProperties: false,
  properties: {
    reviews: { type: 'array', maxItems: 20000, items: reviewCard },
    habit,
    sections: {
      type: 'array',
      maxItems: 20000,
      items: {
        type: 'object',
        required: ['lesson', 'order'],
        additionalProperties: false,
        properties: { lesson: UUID, order: { type: 'integer', minimum: 1, maximum: 10000 } },
      },
    },
    tests: {
      type: 'array',
      maxItems: 2000,
      items: {
        type: 'object',
        required: ['unit', 'answers'],
        additionalProperties: false,
        properties: {
          unit: UUID,
          answers: {
            type: 'array',
            maxItems: 500,
            items: {
              type: 'object',
              required: ['questionUuid', 'correct'],
              additionalProperties: false,
              properties: {
                questionUuid: UUID,
                correct: { type: 'boolean' },
                wrongAnswer: { type: 'string', maxLength: 2000 },
              },
            },
          },
        },
      },
    },
  },
}

/** What the signed-in learner keeps with the account beyond the profile: progress and the profile picture. */
export async function learnerRoutes(
  app: FastifyInstance,
  config: Config,
  db: Db,
  accounts: AccountService,
): Promise<void> {
  const progress = new ProgressStore(db)
  const pictures = new PictureStore(db)
  const adopted = await pictures.adoptFiles(path.join(config.dataDir, 'media', PICTURES_FOLDER))
  if (adopted) app.log.info({ pictures: adopted }, 'profile pictures on disk were moved into the database')

  app.get('/api/v1/accounts/progress/', async (request) => {
    const { user } = await signedInUser(accounts, request)
    return progress.get(user.id)
  })

  app.post<{ Body: Progress }>(
    '/api/v1/accounts/progress/',
    { bodyLimit: 8 * 1024 * 1024, schema: { body: progressBody } },
    async (request) => {
      const { user } = await signedInUser(accounts, request)
      return progress.merge(user.id, request.body)
    },
  )

  await app.register(multipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 0, parts: 1 } })
  app.post('/api/v1/accounts/user/picture/', { bodyLimit: PICTURE_MAX_BYTES + 64 * 1024 }, async (request, reply) => {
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
  })

  // A picture's bytes never change under its name.
  app.get<{ Params: { name: string } }>(
    `/media/${PICTURES_FOLDER}/:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 80 } } } } },
    async (request, reply) => {
      const bytes = await pictures.get(request.params.name)
      if (!bytes) throw notFound()
      const etag = `"${request.params.name.slice(0, -4)}"`
      reply.header('etag', etag).header('cache-control', 'public, max-age=31536000, immutable')
      if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) return reply.code(304).send()
      return reply.type('image/jpeg').send(bytes)
    },
  )
}
