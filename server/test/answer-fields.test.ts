import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ProgressStore, type HeldProgress } from '../src/learner/progress.ts'
import { engines, json, keyOf, MINI_APP, startWithPack, type TestServer } from './helpers.ts'

// Answers are serialised by their route's schema, which sends only the fields it names and turns each value into
// the type it names. Each answer here is compared with what the server holds, field by field and type by type.

const LESSON = '11111111-1111-4111-8111-111111111111'
const UNIT = '22222222-2222-4222-8222-222222222222'
const Q = (n: number) => `33333333-3333-4333-8333-33333333333${n}`

/** Every field the app may send, the optional ones included. */
const FULL_PROGRESS = {
  sections: [
    { lesson: LESSON, order: 1 },
    { lesson: LESSON, order: 2 },
  ],
  tests: [
    {
      unit: UNIT,
      answers: [
        { questionUuid: Q(1), correct: true },
        { questionUuid: Q(2), correct: false, wrongAnswer: 'a cat "on" the mat\n' },
      ],
    },
  ],
  reviews: [
    {
      id: `${Q(1)}.2`,
      lesson: LESSON,
      section: 3,
      question: Q(1),
      type: 'ConnectQuestion',
      line: 2,
      created: 1_700_000_000_123,
      changedAt: 1_700_000_500_456.5,
      schedule: {
        due: 1_700_086_400_000,
        last_review: 1_700_000_500_456,
        stability: 2.35,
        difficulty: 5.1,
        elapsed_days: 0,
        scheduled_days: 1,
        reps: 1,
        lapses: 0,
        learning_steps: 1,
        state: 2,
      },
    },
  ],
  habit: {
    goal: 3,
    goalSetAt: 1_700_000_000_000,
    days: {
      '2027-01-01': { done: 4, reached: true, offset: -330 },
      '2027-01-02': { done: 1, reached: false, offset: 60 },
    },
  },
}

describe.each(engines)('answers carry every field the server holds ($name)', (engine) => {
  let server: TestServer
  let count = 0

  async function learner() {
    const username = `fields${++count}`
    const password = 'long enough secret'
    const registered = await server.app.inject({
      method: 'POST',
      url: '/api/v1/registration/',
      payload: { username, password1: password, password2: password, email: `${username}@mail.test` },
    })
    expect(json(registered)).toStrictEqual({ username, email: `${username}@mail.test` })
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/v1/accounts/login/',
      payload: { username, password, app_uuid: MINI_APP },
    })
    expect(Object.keys(json(login))).toEqual(['key'])
    const user = await server.app.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow()
    return { username, userId: user.id, headers: { authorization: `Token ${keyOf(login)}` } }
  }

  beforeAll(async () => {
    server = await startWithPack(engine, (c) => ({
      rateLimits: { ...c.rateLimits, loginPerAddress: 1000, registrationPerAddress: 1000 },
    }))
  })
  afterAll(async () => server.close())

  it('sends a full progress record back as the store holds it, after a merge and on a read', async () => {
    const { userId, headers } = await learner()
    const merged = await server.app.inject({
      method: 'POST',
      url: '/api/v1/accounts/progress/',
      headers,
      payload: FULL_PROGRESS,
    })
    const read = await server.app.inject({ method: 'GET', url: '/api/v1/accounts/progress/', headers })
    const held = await new ProgressStore(server.app.db).get(userId)
    expect(held).toStrictEqual(FULL_PROGRESS)
    expect(json(merged)).toStrictEqual(held)
    expect(json(read)).toStrictEqual(held)
  })

  it('passes on the fields of a kept card or answer that it does not name', async () => {
    const { userId, headers } = await learner()
    // As an app version with more fields than today's checks admit may have stored them.
    const keptCard = { ...FULL_PROGRESS.reviews[0], id: Q(5), hint: { shown: [1, 2] }, note: null }
    await server.app.db
      .insertInto('review_cards')
      .values({ user_id: userId, card_id: Q(5), changed_at: 5, card: JSON.stringify(keptCard) })
      .execute()
    const keptAnswers = [{ questionUuid: Q(1), correct: true, seconds: 4.5, choice: ['a', 'b'] }]
    await server.app.db
      .insertInto('test_attempts')
      .values({
        user_id: userId,
        unit_uuid: UNIT,
        correct: 1,
        total: 1,
        answers: JSON.stringify(keptAnswers),
        updated_at: new Date().toISOString(),
      })
      .execute()
    const read = json<HeldProgress>(
      await server.app.inject({ method: 'GET', url: '/api/v1/accounts/progress/', headers }),
    )
    expect(read.reviews).toStrictEqual([keptCard])
    expect(read.tests).toStrictEqual([{ unit: UNIT, answers: keptAnswers }])
  })

  it('sends the whole profile, as read and as changed', async () => {
    const { username, headers } = await learner()
    const changed = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/accounts/user/',
      headers,
      payload: { first_name: 'Ada', last_name: 'Byron', email: `${username}@elsewhere.test` },
    })
    const profile = {
      username,
      email: `${username}@elsewhere.test`,
      first_name: 'Ada',
      last_name: 'Byron',
      name: 'Ada Byron',
      profile_picture: '',
    }
    expect(json(changed)).toStrictEqual(profile)
    const read = await server.app.inject({ method: 'GET', url: '/api/v1/accounts/user/', headers })
    expect(json(read)).toStrictEqual(profile)
  })

  it('keeps failures a list of message texts on routes whose answers have a schema', async () => {
    const { headers } = await learner()
    const cases = [
      { method: 'GET' as const, url: '/api/v1/accounts/user/', headers: {}, status: 401 },
      { method: 'POST' as const, url: '/api/v1/accounts/progress/', headers, payload: { sections: [] }, status: 400 },
      {
        method: 'POST' as const,
        url: '/api/v1/accounts/password/change/',
        headers,
        payload: { old_password: 'not the one', new_password1: 'another secret', new_password2: 'another secret' },
        status: 400,
      },
    ]
    for (const { status, ...request } of cases) {
      const answer = await server.app.inject(request)
      expect(answer.statusCode).toBe(status)
      const body = json(answer)
      expect(Array.isArray(body) && body.length > 0 && body.every((m: unknown) => typeof m === 'string')).toBe(true)
    }
  })
})
