import { expect } from 'vitest'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { createPasswordHasher } from '../src/accounts/passwords.ts'
import type { StaffRole } from '../src/db/schema.ts'
import type { DraftRecord } from '../src/studio/drafts.ts'
import type { RecordProblem } from '../src/studio/pack-files.ts'
import { StaffStore, type Staff } from '../src/studio/staff.ts'
import { STUDIO_API } from '../src/studio/routes.ts'
import { keyOf, MINI_APP, startWithPack, TEST_SCRYPT, type Engine, type TestServer } from './helpers.ts'

export const PASSWORD = 'a staff password'

/** The studio's answers, as the tests read them. */
export type RecordAnswer = DraftRecord & { problems: Omit<RecordProblem, 'uuid'>[] }
export type StaffAnswer = { staff: Staff }
/** A refusal: its message, the stored record on a conflict, the problems of a refused publication or import. */
export interface StudioRefusal {
  message: string
  current?: DraftRecord
  problems?: RecordProblem[]
}

export interface Studio extends TestServer {
  /** cookie headers of a signed-in member of each role */
  as: Record<StaffRole, Record<string, string>>
  /** a learner's sign-in, for the app's API */
  learner: Record<string, string>
  /** a studio request (the CSRF header added) as `who` */
  call(
    who: StaffRole | Record<string, string>,
    method: InjectOptions['method'],
    path: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse>
}

export async function signIn(server: TestServer, email: string, password = PASSWORD): Promise<Record<string, string>> {
  const response = await server.app.inject({
    method: 'POST',
    url: `${STUDIO_API}/login`,
    headers: { 'x-studio': '1' },
    payload: { email, password },
  })
  expect(response.statusCode, response.body).toBe(200)
  const cookie = String(response.headers['set-cookie']).split(';')[0]
  return { cookie }
}

/** A server with the mini pack published, one member of staff of each role signed in, and a learner. */
export async function startStudio(engine: Engine): Promise<Studio> {
  const server = await startWithPack(engine, (c) => ({
    rateLimits: { ...c.rateLimits, loginPerAddress: 1000, registrationPerAddress: 1000 },
  }))
  const hasher = createPasswordHasher(TEST_SCRYPT)
  const staff = new StaffStore(server.app.db, hasher)
  const as = {} as Record<StaffRole, Record<string, string>>
  for (const role of ['editor', 'publisher', 'admin'] as const) {
    await staff.add(`${role}@school.test`, PASSWORD, role)
    as[role] = await signIn(server, `${role}@school.test`)
  }
  await hasher.close()
  const password = 'long enough secret'
  await server.app.inject({
    method: 'POST',
    url: '/api/v1/registration/',
    payload: { username: 'learner', password1: password, password2: password, email: 'learner@mail.test' },
  })
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/v1/accounts/login/',
    payload: { username: 'learner', password, app_uuid: MINI_APP },
  })
  const learner = { authorization: `Token ${keyOf(login)}` }
  return {
    ...server,
    as,
    learner,
    call(who, method, path, payload) {
      const headers = { 'x-studio': '1', ...(typeof who === 'string' ? as[who] : who) }
      return server.app.inject({
        method,
        url: `${STUDIO_API}/${path}`,
        headers,
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      })
    },
  }
}
