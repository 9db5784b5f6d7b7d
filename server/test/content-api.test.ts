/*
 * Sends requests straight into the app and checks the JSON answers of the content routes, from the
 * catalogue down to single questions. The main suite runs once for each database engine, and its
 * reading cases share one server that is started before them. The cases that import an edited pack
 * start a server of their own, because the import changes titles and texts the other cases expect.
 * They also build a second instance on the same config, fill the kept answers, import, and then
 * move the clock by STAMP_READ_MS, in that order. The last suite sets a media base of its own and
 * so needs a separate server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build } from '../src/app.ts'
import { importPack } from '../src/content/import.ts'
import { STAMP_READ_MS } from '../src/routes/content.ts'
import type { LessonPronunciations } from '../src/content/dictionary.ts'
import {
  copyPack,
  editPackFile,
  engines,
  json,
  MINI_APP,
  startWithPack,
  type AboutUsAnswer,
  type CatalogueAnswer,
  type LessonAnswer,
  type PackApp,
  type PackStory,
  type PhrasebookAnswer,
  type QuestionAnswer,
  type SchoolAnswer,
  type TestServer,
  type VolumeAnswer,
} from './helpers.ts'

/**
 * These ids have to match the records of the mini pack. Their last digits are also used further
 * down to turn a known address into an unknown one.
 */
const STORY = '00000000-0000-4000-8000-000000000100'
const LESSON = '00000000-0000-4000-8000-000000000111'
const QUESTION = '00000000-0000-4000-8000-000000000131'
/**
 * Belongs to the test of a unit and not to a lesson, which is why its answer carries fewer orders.
 */
const TEST_QUESTION = '00000000-0000-4000-8000-000000000181'
const UNIT = '00000000-0000-4000-8000-000000000110'
/**
 * The form Date.prototype.toISOString gives: milliseconds and the closing Z are both required.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

describe.each(engines)('content API ($name)', (engine) => {
  let server: TestServer
  // server is set in beforeAll, so get works inside a test or hook only; while the describe bodies
  // run it is still undefined. inject hands the request to the app without a network port.
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

  beforeAll(async () => {
    server = await startWithPack(engine)
  })
  afterAll(async () => server.close())

  describe('catalogue', () => {
    it('lists the volumes in order with units, lesson entries, test entries and the page stamps', async () => {
      const res = await get(`/api/v1/apps/${MINI_APP}/`)
      expect(res.statusCode).toBe(200)
      const body = json<CatalogueAnswer>(res)
      expect(body.show_institution).toBe(true)
      for (const key of ['last_updated_phrasebook', 'last_updated_school', 'last_updated_about'] as const)
        expect(body[key]).toMatch(ISO)
      expect(body.volumes.map((v) => v.order)).toEqual([1, 2])
      const story = body.volumes[0]
      expect(story).toMatchObject({ uuid: STORY, id: 1, status: 1, title: 'First story' })
      expect(story.created).toMatch(ISO)
      const unit = story.units[0]
      expect(unit.uuid).toBe(UNIT)
      expect(unit.last_updated_at).toMatch(ISO)
      // The catalogue leaves the phrases out of its units; the phrasebook address gives them.
      expect(unit.phrases).toBeUndefined()
      // toEqual is exact for the first entry, so a new field in the answer fails here until it is
      // added. The second entry is checked loosely.
      expect(unit.lessons).toEqual([
        {
          uuid: LESSON,
          order: 1,
          name: 'Saying hello',
          cover_image: expect.stringMatching(/\/media\/mini\/cover\.jpg$/),
          last_updated_at: expect.stringMatching(ISO),
        },
        expect.objectContaining({ order: 2, name: 'Saying goodbye' }),
      ])
      expect(unit.test).toEqual({
        intro_text: 'Time for a *test*',
        questions: [{ uuid: TEST_QUESTION, last_updated_at: expect.stringMatching(ISO) }],
      })
    })

    it('answers media paths as addresses under the request origin by default', async () => {
      // The Host header ends up in the media address, port included.
      const body = json<CatalogueAnswer>(await get(`/api/v1/apps/${MINI_APP}/`, { host: 'example.test:8080' }))
      expect(body.volumes[0].cover_image).toBe('http://example.test:8080/media/mini/cover.jpg')
    })

    // Case and region do not matter: FR-fr finds the French title. The list is walked until a
    // language fits, so de-DE is passed over and fr;q=0.8 is taken. When nothing fits, as for ar,
    // the English title is given.
    it.each([
      ['fr', 'Première histoire'],
      ['FR-fr', 'Première histoire'],
      ['es-es', 'Primera historia'],
      ['en-UK', 'First story'],
      ['ar', 'First story'],
      ['de-DE,fr;q=0.8', 'Première histoire'],
      ['', 'First story'],
    ])('Accept-language "%s" gives the title "%s"', async (language, title) => {
      // The empty string is falsy, so that row sends no Accept-Language header at all instead of
      // an empty one.
      const body = json<CatalogueAnswer>(
        await get(`/api/v1/apps/${MINI_APP}/`, language ? { 'accept-language': language } : {}),
      )
      expect(body.volumes[0].title).toBe(title)
    })

    // A malformed id has to end in the same 404 as a well-formed one that no app has, not in a 400
    // or a database error.
    it.each([
      ['an unknown app', '00000000-0000-4000-8000-00000000dead'],
      ['a malformed id', 'not-a-uuid'],
    ])('answers 404 with a list of messages for %s', async (_label, id) => {
      const res = await get(`/api/v1/apps/${id}/`)
      expect(res.statusCode).toBe(404)
      expect(json(res)).toEqual(['Not found.'])
    })
  })

  describe('catalogue kept between requests', () => {
    it('gives every server instance on the database the new catalogue after an import, in each language', async () => {
      // Two instances on one database, as behind a load balancer: nothing tells them of the import but the database.
      const first = await startWithPack(engine)
      // The same config points the second instance at the same database. Its log goes to a stream
      // of its own, away from the test output.
      const other = await build(first.config, { logStream: new (await import('node:stream')).PassThrough() })
      try {
        // Asks both instances at once. Promise.all keeps the order of the array, so the first
        // title is from first.app and the second from other.
        const titles = async (language: string) =>
          Promise.all(
            [first.app, other].map(async (instance) => {
              const res = await instance.inject({
                method: 'GET',
                url: `/api/v1/apps/${MINI_APP}/`,
                headers: { 'accept-language': language },
              })
              return json<CatalogueAnswer>(res).volumes[0].title
            }),
          )
        // These reads also fill the catalogue kept by both instances in both languages. Without
        // them the reads after the import would be the first ones and would prove nothing about
        // old answers being dropped.
        expect(await titles('en')).toEqual(['First story', 'First story'])
        expect(await titles('fr')).toEqual(['Première histoire', 'Première histoire'])

        // The edit goes into a copy, so the pack the other tests load stays as it is.
        const pack = copyPack()
        editPackFile<PackStory>(pack, 'stories/1-first.json', (story) => {
          story.title = { en: 'First story, retold', fr: 'Première histoire, racontée' }
        })
        await importPack(first.app.db, pack, { dataDir: first.dataDir })
        // Each instance reads the import stamp again once the time it keeps the app row has passed.
        vi.useFakeTimers({ toFake: ['Date'] })
        // Only Date is faked, so code that waits on a real timer still finishes. Both instances
        // read their stamp before this moment, so after the jump it is at least STAMP_READ_MS old.
        vi.setSystemTime(Date.now() + STAMP_READ_MS)

        expect(await titles('en')).toEqual(['First story, retold', 'First story, retold'])
        expect(await titles('fr')).toEqual(['Première histoire, racontée', 'Première histoire, racontée'])
      } finally {
        // The real clock comes back first, also after a failed check, so that closing and later
        // tests do not run on a frozen date.
        vi.useRealTimers()
        await other.close()
        await first.close()
      }
    })
  })

  describe('every content answer kept between requests', () => {
    /** An answer's name, its address, and the field of it that an edit of the pack changes. */
    const answer = <T>(
      name: string,
      url: string,
      pick: (body: T) => unknown,
    ): [string, string, (body: unknown) => unknown] => [name, url, (body) => pick(body as T)]
    // The order counts: the values expected after the import are matched to these entries by
    // index. A new entry needs its value at the same place there, and an edit of the pack that
    // changes what it picks.
    const answers = [
      answer<CatalogueAnswer>('catalogue', `/api/v1/apps/${MINI_APP}/`, (b) => b.volumes[0].title),
      answer<PhrasebookAnswer>('phrase list', `/api/v1/apps/${MINI_APP}/phrasebook/`, (b) => b[0].phrases[0].dialog),
      answer<SchoolAnswer>('school page', `/api/v1/apps/${MINI_APP}/school/`, (b) => b.name),
      answer<AboutUsAnswer>('credits page', `/api/v1/apps/${MINI_APP}/about-us/`, (b) => b[0].title),
      answer<VolumeAnswer>('story', `/api/v1/volumes/${STORY}/`, (b) => b.title),
      answer<LessonAnswer>('lesson', `/api/v1/lessons/${LESSON}/`, (b) => b.question_records[0].dialogs[0].text),
      answer<QuestionAnswer>('question', `/api/v1/questions/${QUESTION}/`, (b) => b.dialogs[0].text),
      answer<LessonPronunciations>('dictionary', `/api/v1/lessons/${LESSON}/pronunciations/`, (b) =>
        Object.keys(b.words).includes('ask'),
      ),
    ]

    it('sends each with a tag and 304 for it, in brotli and gzip too, and every instance drops it after an import', async () => {
      const first = await startWithPack(engine)
      const other = await build(first.config, { logStream: new (await import('node:stream')).PassThrough() })
      // inject gives the bytes as sent, still packed, so the helper unpacks them by the
      // content-encoding header. Without that header the payload is read as plain JSON.
      const decode = (res: { headers: Record<string, unknown>; rawPayload: Buffer }): unknown =>
        JSON.parse(
          String(
            res.headers['content-encoding'] === 'br'
              ? brotliDecompressSync(res.rawPayload)
              : res.headers['content-encoding'] === 'gzip'
                ? gunzipSync(res.rawPayload)
                : res.rawPayload,
          ),
        )
      // Asks for French unless the caller overrides it, since the passed headers are spread last.
      const read = async (instance: typeof other, url: string, headers: Record<string, string> = {}) =>
        instance.inject({ method: 'GET', url, headers: { 'accept-language': 'fr', ...headers } })
      try {
        const tags: Record<string, string> = {}
        for (const [name, url, pick] of answers) {
          const plain = await read(other, url)
          // The name stands on both sides so that a failure in the loop shows which answer it was.
          expect([name, plain.statusCode]).toEqual([name, 200])
          tags[name] = String(plain.headers.etag)
          // W/ marks a weak tag. One tag is shared by the plain, brotli and gzip forms, whose
          // bytes differ, and a strong tag would promise equal bytes.
          expect(tags[name], name).toMatch(/^W\/"/)
          for (const encoding of ['br', 'gzip']) {
            const packed = await read(other, url, { 'accept-encoding': encoding })
            expect([name, packed.headers.etag, pick(decode(packed))]).toEqual([name, tags[name], pick(json(plain))])
            // A cache on the way has to keep one copy per encoding and language. The pattern also
            // fixes the order, accept-encoding before accept-language.
            expect(String(packed.headers.vary).toLowerCase(), name).toMatch(/accept-encoding.*accept-language/)
          }
          // Sending the tag back gives a 304 with an empty body, so the client goes on using its
          // own copy.
          const unchanged = await read(other, url, { 'if-none-match': tags[name] })
          expect([name, unchanged.statusCode, unchanged.rawPayload.length]).toEqual([name, 304, 0])
        }
        // Made once: a second read is the same bytes, even in another instance's brotli.
        const lesson = `/api/v1/lessons/${LESSON}/`
        expect((await read(other, lesson, { 'accept-encoding': 'br' })).rawPayload).toEqual(
          (await read(other, lesson, { 'accept-encoding': 'br' })).rawPayload,
        )

        const pack = copyPack()
        // The title shows in the catalogue and the story, the phrase in the phrase list, and the
        // dialog text in the lesson, the question and the dictionary.
        editPackFile<PackStory>(pack, 'stories/1-first.json', (story) => {
          story.title = { en: 'First story, retold', fr: 'Première histoire, racontée' }
          story.units[0].phrases[0].dialog = 'Hello again'
          story.units[0].lessons[0].sections[0].questions[0].dialogs[0].text = {
            en: 'What does she ask?',
            fr: 'Que demande-t-elle ?',
          }
        })
        // The school page and the credits page take their text from pack.json, so they need an
        // edit of their own to get a new tag.
        editPackFile<PackApp>(pack, 'pack.json', (app) => {
          app.school.name = 'Maxi School'
          app.about_us[0].title = 'Thanks'
        })
        await importPack(first.app.db, pack, { dataDir: first.dataDir })
        vi.useFakeTimers({ toFake: ['Date'] })
        vi.setSystemTime(Date.now() + STAMP_READ_MS)
        // One value for each entry of answers, in the same order. The plain strings are the same
        // in every language. The last one says that the dictionary holds 'ask', a word of the new
        // English text, although the request asks for French.
        const now = [
          'Première histoire, racontée',
          'Hello again',
          'Maxi School',
          'Thanks',
          'Première histoire, racontée',
          'Que demande-t-elle ?',
          'Que demande-t-elle ?',
          true,
        ]
        for (const [index, [name, url, pick]] of answers.entries()) {
          for (const instance of [first.app, other]) {
            // The old tag is sent on purpose: an instance still holding the old answer would reply
            // 304, so a 200 with the new value shows that it was dropped.
            const res = await read(instance, url, { 'if-none-match': tags[name], 'accept-encoding': 'gzip' })
            expect([name, res.statusCode, pick(decode(res))]).toEqual([name, 200, now[index]])
            expect(res.headers.etag, name).not.toBe(tags[name])
          }
        }
      } finally {
        vi.useRealTimers()
        await other.close()
        await first.close()
      }
    })

    it('answers 404 for an unknown record, also once the answers of known ones are kept', async () => {
      for (const [name, url] of answers) {
        // Swaps the end of the id, for example 000000000111 for 0000000009ff, which keeps it well
        // formed. An address whose id has another ending would pass through unchanged and answer
        // 200, so such an entry needs its digits added to the pattern.
        const unknown = url.replace(/000000000(001|100|111|131)\//, '0000000009ff/')
        // The known address is asked first, as array elements are evaluated from left to right, so
        // its answer is already kept when the unknown one is asked.
        expect([name, (await get(url)).statusCode, (await get(unknown)).statusCode]).toEqual([name, 200, 404])
      }
    })
  })

  describe('records', () => {
    it('gives one volume with its units', async () => {
      const body = json<VolumeAnswer>(await get(`/api/v1/volumes/${STORY}/`))
      expect(body.uuid).toBe(STORY)
      expect(body.units[0].lessons).toHaveLength(2)
    })

    it('gives a lesson with its sections in order and their questions as short entries', async () => {
      const body = json<LessonAnswer>(await get(`/api/v1/lessons/${LESSON}/`))
      expect(body).toMatchObject({ uuid: LESSON, order: 1, subtitle: 'First words' })
      expect(body.sections.map((s) => s.header_name)).toEqual(['Watch', 'Practice'])
      expect(body.sections[0].video).toMatch(/^http:\/\/.+\/media\/mini\/prize\.mp4$/)
      expect(body.sections[0].questions).toEqual([
        { uuid: QUESTION, last_updated_at: expect.stringMatching(ISO) },
        { uuid: '00000000-0000-4000-8000-000000000132', last_updated_at: expect.stringMatching(ISO) },
      ])
    })

    it("gives the full records of the lesson's questions with the lesson, each as its own address gives it", async () => {
      const lesson = json<LessonAnswer>(await get(`/api/v1/lessons/${LESSON}/`, { 'accept-language': 'fr' }))
      // Flattened section by section, which is the order question_records has to follow.
      const entries = lesson.sections.flatMap((s) => s.questions)
      expect(lesson.question_records.map((q) => q.uuid)).toEqual(entries.map((q) => q.uuid))
      for (const record of lesson.question_records) {
        // Both requests must ask for the same language, or the texts would differ. The comparison
        // covers the whole record, stamps and media addresses included.
        expect(record).toEqual(json(await get(`/api/v1/questions/${record.uuid}/`, { 'accept-language': 'fr' })))
      }
      expect(lesson.question_records[0].dialogs[0].text).toBe('Que dit-il ?')
    })

    it('gives a full question with the orders of its story, unit, lesson and section', async () => {
      const body = json<QuestionAnswer>(await get(`/api/v1/questions/${QUESTION}/`, { 'accept-language': 'fr' }))
      expect(body).toMatchObject({
        uuid: QUESTION,
        type: 'WatchQuestion',
        story_order: 1,
        unit_order: 1,
        lesson_order: 1,
        section_order: 1,
      })
      expect(body.dialogs[0].text).toBe('Que dit-il ?')
      // A space in a file name is escaped in the address.
      expect(body.dialogs[0].audio).toMatch(/\/media\/mini\/audio\/hello%20there\.mp3$/)
    })

    it('gives a unit test question with the orders of its story and unit only', async () => {
      const body = json<QuestionAnswer>(await get(`/api/v1/questions/${TEST_QUESTION}/`))
      expect(body).toMatchObject({ story_order: 1, unit_order: 1, answer: 'a' })
      // No lesson lies between a unit test and its question, so there is no lesson order to give.
      expect(body.lesson_order).toBeUndefined()
    })

    it.each(['volumes', 'lessons', 'questions'])('answers 404 for an unknown %s record', async (kind) => {
      const res = await get(`/api/v1/${kind}/00000000-0000-4000-8000-00000000dead/`)
      expect(res.statusCode).toBe(404)
      expect(json(res)).toEqual(['Not found.'])
    })

    it('does not confuse kinds: a lesson id is not a question', async () => {
      // The id exists, but as a lesson, so the 404 can only come from looking at the kind of
      // record.
      expect((await get(`/api/v1/questions/${LESSON}/`)).statusCode).toBe(404)
    })

    it('ignores a token that is not valid on content requests', async () => {
      // Content can be read without signing in, so a bad token must not turn into a 401 here.
      expect((await get(`/api/v1/lessons/${LESSON}/`, { authorization: 'Token nonsense' })).statusCode).toBe(200)
    })
  })

  describe('phrasebook and pages', () => {
    it('lists every unit with its phrases', async () => {
      const body = json<PhrasebookAnswer>(
        await get(`/api/v1/apps/${MINI_APP}/phrasebook/`, { 'accept-language': 'fr' }),
      )
      expect(body.map((u) => u.uuid)).toEqual([UNIT, '00000000-0000-4000-8000-000000000210'])
      // French shows in the translation only; the dialog stays the English phrase, with its *
      // marks sent as they are.
      expect(body[0].phrases).toEqual([
        expect.objectContaining({
          id: 1,
          dialog: 'Hello *there*',
          translation: 'Bonjour',
          split_responses: ['Hi'],
          last_updated_at: expect.stringMatching(ISO),
        }),
      ])
      // A unit without phrases stays in the list with an empty array instead of being left out.
      expect(body[1].phrases).toEqual([])
    })

    it('gives the school page with absolute picture addresses', async () => {
      const body = json<SchoolAnswer>(await get(`/api/v1/apps/${MINI_APP}/school/`, { 'accept-language': 'fr' }))
      expect(body).toMatchObject({
        name: 'Mini School',
        enroll_url: 'https://school.invalid/enrol',
        contact_email: 'school@school.invalid',
      })
      expect(body.header_image).toMatch(/^http:\/\/.+\/media\/mini\/school\.jpg$/)
      // The title is answered in French and the text in English within one section. The ** marks
      // arrive as written, not as HTML.
      expect(body.sections[0]).toMatchObject({ order: 1, title: 'Bienvenue', text: 'We **teach**.' })
      expect(body.sections[0].images[0].url).toMatch(/\/media\/mini\/school\.jpg$/)
    })

    it('gives the about-us sections', async () => {
      const body = json(await get(`/api/v1/apps/${MINI_APP}/about-us/`))
      expect(body).toEqual([
        expect.objectContaining({
          order: 1,
          title: 'Credits',
          links: [{ url: 'https://school.invalid/', text: 'Site' }],
        }),
      ])
    })

    it.each(['phrasebook', 'school', 'about-us'])(
      'answers 404 with a list for the %s of an unknown app',
      async (page) => {
        // The phrase list and the credits are arrays themselves, and so is the error body, so a
        // client has to tell them apart by the status.
        const res = await get(`/api/v1/apps/00000000-0000-4000-8000-00000000dead/${page}/`)
        expect(res.statusCode).toBe(404)
        expect(json(res)).toEqual(['Not found.'])
      },
    )
  })
})

describe('content API: media base address', () => {
  it('uses MEDIA_BASE_URL for every media address when set', async () => {
    // The base is part of the config a server starts with, so this case cannot use the shared
    // server. One engine is enough, as the check is about how the address is put together.
    const server = await startWithPack(engines[0], () => ({ mediaBaseUrl: 'https://cdn.example.test/q' }))
    try {
      const body = json<CatalogueAnswer>(await server.app.inject({ method: 'GET', url: `/api/v1/apps/${MINI_APP}/` }))
      // The path from the pack follows the base directly: /q/mini/cover.jpg, without the /media
      // part of the default addresses.
      expect(body.volumes[0].cover_image).toBe('https://cdn.example.test/q/mini/cover.jpg')
    } finally {
      await server.close()
    }
  })
})
