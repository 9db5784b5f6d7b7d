import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../src/app.ts'
import type { Profile } from '../src/accounts/service.ts'
import type { HeldProgress } from '../src/learner/progress.ts'
import { PICTURES_FOLDER } from '../src/routes/learner.ts'
import { engines, json, keyOf, MINI_APP, startWithPack, tempDir, type TestServer } from './helpers.ts'

const segment = (marker: number, payload: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}

/** A structurally whole JPEG with an Exif block that names a place. */
function jpegWithExif(scanByte = 0x11): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, Buffer.from('Exif\0\0GPS 48.8584 N 2.2945 E', 'latin1')),
    segment(0xfe, Buffer.from('taken at home', 'latin1')),
    segment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([scanByte, 0x22, 0x33, 0xff, 0xd9]),
  ])
}

function multipart(bytes: Buffer, field = 'profile_picture', type = 'image/jpeg') {
  const boundary = '----quillory-test-boundary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="picture.jpg"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const LESSON = '11111111-1111-4111-8111-111111111111'
const UNIT = '22222222-2222-4222-8222-222222222222'
const Q = (n: number) => `33333333-3333-4333-8333-33333333333${n}`
const attempt = (rights: boolean[]) => ({
  unit: UNIT,
  answers: rights.map((correct, i) => ({ questionUuid: Q(i), correct })),
})

const NO_HABIT = { goal: 0, goalSetAt: 0, days: {} }
/** The picture upload's answer: the address to put in the profile. */
type Uploaded = Pick<Profile, 'profile_picture'>
const day = (done: number, reached: boolean) => ({ done, reached, offset: 60 })
/** A review card as the app sends it, last rated at `changedAt`. */
const card = (n: number, changedAt: number) => ({
  id: Q(n),
  lesson: LESSON,
  section: 1,
  question: Q(n),
  type: 'MSQuestion',
  created: 10,
  changedAt,
  schedule: {
    due: changedAt + 86_400_000,
    stability: 2.5,
    difficulty: 5.1,
    elapsed_days: 0,
    scheduled_days: 1,
    reps: 1,
    lapses: 0,
    learning_steps: 0,
    state: 2,
    last_review: changedAt,
  },
})

describe.each(engines)('learner progress and pictures ($name)', (engine) => {
  let server: TestServer
  let count = 0

  async function learner(): Promise<Record<string, string>> {
    const username = `phone${++count}`
    const password = 'long enough secret'
    const reg = await server.app.inject({
      method: 'POST',
      url: '/api/v1/registration/',
      payload: { username, password1: password, password2: password, email: `${username}@mail.test` },
    })
    expect(reg.statusCode).toBe(201)
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/v1/accounts/login/',
      payload: { username, password, app_uuid: MINI_APP },
    })
    return { authorization: `Token ${keyOf(login)}` }
  }

  const merge = (headers: Record<string, string>, payload: object) =>
    server.app.inject({ method: 'POST', url: '/api/v1/accounts/progress/', headers, payload })
  const read = async (headers: Record<string, string>) =>
    json<HeldProgress>(await server.app.inject({ method: 'GET', url: '/api/v1/accounts/progress/', headers }))
  const upload = (headers: Record<string, string>, form: ReturnType<typeof multipart>) =>
    server.app.inject({
      method: 'POST',
      url: '/api/v1/accounts/user/picture/',
      payload: form.payload,
      headers: { ...headers, ...form.headers },
    })

  beforeAll(async () => {
    server = await startWithPack(engine, (c) => ({
      rateLimits: { ...c.rateLimits, loginPerAddress: 1000, registrationPerAddress: 1000 },
    }))
  })
  afterAll(async () => server.close())

  describe('progress', () => {
    it('keeps marks once set and the better test attempt, whatever order the phones send them in', async () => {
      const phone = await learner()
      await merge(phone, { sections: [{ lesson: LESSON, order: 1 }], tests: [attempt([true, true, false])] })
      const answer = await merge(phone, {
        sections: [{ lesson: LESSON, order: 2 }],
        tests: [attempt([true, false, false])],
      })
      expect(answer.statusCode).toBe(200)
      expect(json(answer)).toEqual({
        sections: [
          { lesson: LESSON, order: 1 },
          { lesson: LESSON, order: 2 },
        ],
        tests: [attempt([true, true, false])],
        reviews: [],
        habit: NO_HABIT,
      })
      await merge(phone, { sections: [], tests: [attempt([true, true, true, false])] })
      expect((await read(phone)).tests).toEqual([attempt([true, true, true, false])])
    })

    it('merges two phones sending at the same moment without losing either', async () => {
      const headers = await learner()
      const first = Array.from({ length: 30 }, (_, i) => ({ lesson: LESSON, order: i + 1 }))
      const second = Array.from({ length: 30 }, (_, i) => ({ lesson: LESSON, order: i + 16 }))
      const answers = await Promise.all([
        merge(headers, { sections: first, tests: [attempt([true, false])] }),
        merge(headers, { sections: second, tests: [attempt([true, true])] }),
        merge(headers, { sections: first, tests: [attempt([false, false])] }),
      ])
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
      const merged = await read(headers)
      expect(merged.sections.map((mark) => mark.order)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
      expect(merged.tests).toEqual([attempt([true, true])])
    })

    it('shows each learner only their own progress, and refuses a missing or ended sign-in', async () => {
      const mine = await learner()
      const theirs = await learner()
      await merge(mine, { sections: [{ lesson: LESSON, order: 3 }], tests: [] })
      expect(await read(theirs)).toEqual({ sections: [], tests: [], reviews: [], habit: NO_HABIT })
      for (const headers of [{}, { authorization: 'Token not-a-valid-token-at-all' }] as Record<string, string>[]) {
        expect((await merge(headers, { sections: [], tests: [] })).statusCode).toBe(401)
        expect(
          (await server.app.inject({ method: 'GET', url: '/api/v1/accounts/progress/', headers })).statusCode,
        ).toBe(401)
      }
    })

    it.each([
      ['an order that is not a whole number', { sections: [{ lesson: LESSON, order: 1.5 }], tests: [] }],
      ['a lesson that is not an id', { sections: [{ lesson: '../x', order: 1 }], tests: [] }],
      ['an unknown field', { sections: [], tests: [], extra: 1 }],
      ['a card whose id is not a question', { sections: [], tests: [], reviews: [{ ...card(1, 5), id: '../x' }] }],
      ['a card without its schedule', { sections: [], tests: [], reviews: [{ ...card(1, 5), schedule: undefined }] }],
      ['a day that is not a date', { sections: [], tests: [], habit: { ...NO_HABIT, days: { today: day(1, true) } } }],
      [
        'a day counted in fractions',
        { sections: [], tests: [], habit: { ...NO_HABIT, days: { '2027-01-05': day(1.5, true) } } },
      ],
    ])('refuses %s', async (_label, payload) => {
      const answer = await merge(await learner(), payload)
      expect(answer.statusCode).toBe(400)
      expect(Array.isArray(json(answer))).toBe(true)
    })
  })

  describe('review cards and the daily habit', () => {
    it('keeps the later review of each card, whichever phone sends first', async () => {
      const headers = await learner()
      await merge(headers, { sections: [], tests: [], reviews: [card(1, 3000), card(2, 1000)] })
      const answer = await merge(headers, { sections: [], tests: [], reviews: [card(1, 2000), card(2, 4000)] })
      expect(json<HeldProgress>(answer).reviews).toEqual([card(1, 3000), card(2, 4000)])
      // A line's card is its own.
      await merge(headers, { sections: [], tests: [], reviews: [{ ...card(1, 10), id: `${Q(1)}.2`, line: 2 }] })
      expect((await read(headers)).reviews.map((kept) => kept.id)).toEqual([Q(1), `${Q(1)}.2`, Q(2)])
    })

    it('unites the days of two phones and keeps the goal chosen last', async () => {
      const headers = await learner()
      await merge(headers, {
        sections: [],
        tests: [],
        habit: { goal: 5, goalSetAt: 2000, days: { '2027-01-04': day(5, true), '2027-01-05': day(2, false) } },
      })
      const answer = await merge(headers, {
        sections: [],
        tests: [],
        habit: { goal: 10, goalSetAt: 1000, days: { '2027-01-05': day(6, true), '2027-01-06': day(1, false) } },
      })
      expect(json<HeldProgress>(answer).habit).toEqual({
        goal: 5,
        goalSetAt: 2000,
        days: { '2027-01-04': day(5, true), '2027-01-05': day(6, true), '2027-01-06': day(1, false) },
      })
      // The same days again change nothing: a day is counted once, never added up.
      await merge(headers, {
        sections: [],
        tests: [],
        habit: { goal: 5, goalSetAt: 2000, days: { '2027-01-05': day(6, true) } },
      })
      expect((await read(headers)).habit.days['2027-01-05']).toEqual(day(6, true))
    })
  })

  describe('profile picture upload', () => {
    it('stores a JPEG without its metadata and gives the same address when the upload is sent again', async () => {
      const headers = await learner()
      const first = await upload(headers, multipart(jpegWithExif()))
      expect(first.statusCode).toBe(201)
      const address = json<Uploaded>(first).profile_picture
      expect(address).toMatch(new RegExp(`/media/${PICTURES_FOLDER.replace('.', '\\.')}/[0-9a-f]{64}\\.jpg$`))
      const replay = await upload(headers, multipart(jpegWithExif()))
      expect(json<Uploaded>(replay).profile_picture).toBe(address)
      expect(await server.app.db.selectFrom('pictures').select('name').execute()).toHaveLength(1)

      const served = await server.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(served.statusCode).toBe(200)
      const text = served.rawPayload.toString('latin1')
      expect(text).not.toContain('GPS')
      expect(text).not.toContain('taken at home')
      expect(text).toContain('JFIF')

      const saved = await server.app.inject({
        method: 'PUT',
        url: '/api/v1/accounts/user/',
        headers,
        payload: { profile_picture: address },
      })
      expect(json<Profile>(saved).profile_picture).toBe(address)
    })

    it.each([
      [
        'a file that is not a picture',
        multipart(Buffer.from('<svg onload="alert(1)"></svg>'), 'profile_picture', 'image/jpeg'),
        400,
        'The file is not a JPEG picture.',
      ],
      [
        'a picture cut short',
        multipart(jpegWithExif().subarray(0, 40)),
        400,
        'The picture is incomplete. Please try again.',
      ],
      [
        'a picture over the size limit',
        multipart(Buffer.concat([jpegWithExif(), Buffer.alloc(2 * 1024 * 1024)])),
        413,
        'The picture is too large. It may be at most 2 MB.',
      ],
      ['another field name', multipart(jpegWithExif(), 'avatar'), 400, 'profile_picture: This field is required.'],
    ])('refuses %s with a clear message', async (_label, form, status, message) => {
      const answer = await upload(await learner(), form)
      expect(answer.statusCode).toBe(status)
      expect(json(answer)).toEqual([message])
    })

    it('refuses a picture that is not sent as a multipart form', async () => {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/v1/accounts/user/picture/',
        headers: { ...(await learner()), 'content-type': 'application/json' },
        payload: { profile_picture: 'data:image/jpeg;base64,/9j/' },
      })
      expect(answer.statusCode).toBe(415)
      expect(json(answer)).toEqual(['Send the picture as a multipart form upload.'])
    })

    it('refuses an upload without a valid sign-in', async () => {
      const answer = await upload({ authorization: 'Token someone-elses-old-token' }, multipart(jpegWithExif()))
      expect(answer.statusCode).toBe(401)
    })
  })
})

describe('profile pictures', () => {
  const postgres = engines.find((engine) => engine.url)

  async function signedIn(instance: FastifyInstance, username: string): Promise<Record<string, string>> {
    const password = 'long enough secret'
    await instance.inject({
      method: 'POST',
      url: '/api/v1/registration/',
      payload: { username, password1: password, password2: password, email: `${username}@mail.test` },
    })
    const login = await instance.inject({
      method: 'POST',
      url: '/api/v1/accounts/login/',
      payload: { username, password, app_uuid: MINI_APP },
    })
    return { authorization: `Token ${keyOf(login)}` }
  }

  it.skipIf(!postgres)(
    'are served by every instance on one PostgreSQL, whichever took the upload, none from its own disk',
    async () => {
      const first = await startWithPack(postgres!)
      // Another machine: the same database, a data folder of its own.
      const otherDir = tempDir()
      const other = await build(
        { ...first.config, dataDir: otherDir },
        { logStream: new (await import('node:stream')).PassThrough() },
      )
      try {
        const headers = await signedIn(first.app, 'twoinstances')
        const form = multipart(jpegWithExif(0x44))
        const uploaded = await first.app.inject({
          method: 'POST',
          url: '/api/v1/accounts/user/picture/',
          payload: form.payload,
          headers: { ...headers, ...form.headers },
        })
        expect(uploaded.statusCode).toBe(201)
        const address = json<Uploaded>(uploaded).profile_picture
        const fromFirst = await first.app.inject({ method: 'GET', url: new URL(address).pathname })
        const fromOther = await other.inject({ method: 'GET', url: new URL(address).pathname })
        expect([fromFirst.statusCode, fromOther.statusCode]).toEqual([200, 200])
        expect(fromOther.rawPayload.equals(fromFirst.rawPayload)).toBe(true)
        expect(fromOther.headers['content-type']).toBe('image/jpeg')
        expect(fromOther.headers['content-security-policy']).toBe('sandbox')
        for (const dataDir of [first.dataDir, otherDir]) {
          const folder = path.join(dataDir, 'media', PICTURES_FOLDER)
          expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([])
        }

        const saved = await other.inject({
          method: 'PUT',
          url: '/api/v1/accounts/user/',
          headers,
          payload: { profile_picture: address },
        })
        expect(json<Profile>(saved).profile_picture).toBe(address)
      } finally {
        await other.close()
        await first.close()
      }
    },
  )

  it.each(engines)(
    'come with a tag that gives 304, and take in those an older server wrote to disk ($name)',
    async (engine) => {
      const picture = jpegWithExif(0x55)
      const name = `${createHash('sha256').update(picture).digest('hex')}.jpg`
      const server = await startWithPack(engine)
      try {
        // Written by an older server into the same data folder; a file cut short is left alone.
        const folder = path.join(server.dataDir, 'media', PICTURES_FOLDER)
        fs.mkdirSync(folder, { recursive: true })
        fs.writeFileSync(path.join(folder, name), picture)
        const cut = `${'0'.repeat(64)}.jpg`
        fs.writeFileSync(path.join(folder, cut), picture.subarray(0, 10))
        const again = await build(server.config, { logStream: new (await import('node:stream')).PassThrough() })
        try {
          const served = await again.inject({ method: 'GET', url: `/media/${PICTURES_FOLDER}/${name}` })
          expect(served.statusCode).toBe(200)
          expect(served.rawPayload.equals(picture)).toBe(true)
          expect(fs.readdirSync(folder)).toEqual([cut])
          const unchanged = await again.inject({
            method: 'GET',
            url: `/media/${PICTURES_FOLDER}/${name}`,
            headers: { 'if-none-match': String(served.headers.etag) },
          })
          expect(unchanged.statusCode).toBe(304)
          for (const missing of [cut, `${'f'.repeat(64)}.jpg`, 'x.jpg'])
            expect(
              (await again.inject({ method: 'GET', url: `/media/${PICTURES_FOLDER}/${missing}` })).statusCode,
            ).toBe(404)
        } finally {
          await again.close()
        }
      } finally {
        await server.close()
      }
    },
  )
})
