/*
 * Checks how the English lines of a lesson are collected and how their words get pronunciations.
 * The first block calls `questionLines` and `pronounce` directly with small records, so it needs
 * no server. The second asks the lesson route over injected requests, once per configured engine,
 * on a server that has already imported the mini pack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pronounce, questionLines, type LessonPronunciations } from '../src/content/dictionary.ts'
import { engines, json, startWithPack, type TestServer } from './helpers.ts'

describe('dictionary: the lines of a lesson', () => {
  it('takes the English lines of every question shape and nothing else', () => {
    // The `~` pieces come out as spaces while the asterisks stay. The type-in line is taken from
    // `answer`, because its `split_text` has holes where letters belong. French texts,
    // instructions and the loose letters must not show up in the result.
    const lines = questionLines([
      {
        type: 'PronunciationQuestion',
        dialogs: [{ split_text: ['*Welcome*', '~', 'to', '~', 'the', '~', 'team,'], audio: 'media/a/speech-01.mp3' }],
      },
      {
        type: 'TIQuestion',
        dialogs: [{ split_text: ['We st', 'rt at n', 'ne.'], answer: 'We start at nine.' }],
        letters: ['u', 'i'],
      },
      {
        type: 'WatchQuestion',
        dialogs: [{ text: { en: 'What does he say?', fr: 'Que dit-il ?' } }],
        options: [{ value: 'Next to the door', is_correct: false }],
      },
      {
        type: 'YourTurnQuestion',
        dialogs: [
          {
            instructions: { en: 'Say thank you.', fr: 'Dis merci.' },
            text: 'Thank you!',
            alternatives: 'Thanks!\nCheers.',
          },
        ],
      },
    ])
    expect(lines).toEqual([
      '*Welcome* to the team,',
      'We start at nine.',
      'What does he say?',
      'Next to the door',
      'Thank you!',
      'Thanks!\nCheers.',
    ])
  })

  it('cuts pronunciations without stress marks, merges variants that become equal and lists unknown words', async () => {
    const cut = await pronounce(["I'm at the station, Zorblax!", 'The STATION café is fine.'])
    expect(cut.words["i'm"]).toEqual(['AY M', 'AH M'])
    expect(cut.words.the).toEqual(['DH AH', 'DH IY'])
    expect(cut.words.station).toEqual(['S T EY SH AH N'])
    // An entry's comment is no part of its phones.
    expect(cut.words.fine).toEqual(['F AY N', 'F IH N AH'])
    // The accent is dropped for the key: "café" is answered as `cafe`.
    expect(cut.words.cafe).toEqual(['K AH F EY', 'K AE F EY'])
    expect(Object.keys(cut.words).sort()).toEqual(['at', 'cafe', 'fine', "i'm", 'is', 'station', 'the'])
    expect(cut.unknown).toEqual(['zorblax'])
  })
})

describe.each(engines)('dictionary API ($name)', (engine) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startWithPack(engine)
  })
  afterAll(async () => server.close())

  it("answers a lesson's words with their pronunciations", async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/v1/lessons/00000000-0000-4000-8000-000000000111/pronunciations/',
    })
    expect(res.statusCode).toBe(200)
    const body = json<LessonPronunciations>(res)
    // `what` must match exactly, while `hello` may have further variants beside the one named.
    expect(body.words).toMatchObject({ what: ['W AH T', 'HH W AH T'], hello: expect.arrayContaining(['HH AH L OW']) })
    expect(body.words.que).toBeUndefined()
  })

  // A well-formed id without a lesson and a string that is no uuid get the same answer.
  it.each(['00000000-0000-4000-8000-000000000999', 'not-a-uuid'])(
    'answers 404 for an unknown lesson %s',
    async (uuid) => {
      const res = await server.app.inject({ method: 'GET', url: `/api/v1/lessons/${uuid}/pronunciations/` })
      expect(res.statusCode).toBe(404)
      expect(json(res)).toEqual(['Not found.'])
    },
  )
})
