// The content services wired over the memory store and a fake server that answers from a table
// of paths, for Node tests.
import { createApi, createRequestHook } from '../services/api'
import { createLesson } from '../services/lesson'
import { createLocalStorage, createSession } from '../services/localstorage'
import { createPhrases } from '../services/phrases'
import { createQuestion } from '../services/question'
import { createStories } from '../services/stories'
import { createUnits } from '../services/units'
import { createSettings } from '../settings'
import { createFakeHttp, createMemoryStore } from './fakes'

/** A server answer: a 2xx record, or a status to fail with. */
export type FakeAnswer = { status: number; data?: unknown }

export function createContentServices(initial: Record<string, string> = {}) {
  const settings = createSettings({})
  const store = createMemoryStore(initial)
  const storage = createLocalStorage(store)
  const base = settings.apiEndpoint.url
  /** Answers by server path without the base address and trailing slash, e.g. "/lessons/L1". */
  const answers = new Map<string, FakeAnswer>()
  const http = createFakeHttp((request) => {
    const path = request.url.slice(base.length).replace(/\/$/, '')
    const answer = answers.get(path)
    return answer ? { status: answer.status, data: answer.data ?? null } : { status: 404, data: ['Not found.'] }
  })
  const api = createApi(http, settings, createRequestHook(settings, createSession(storage)))
  const units = createUnits({ storage })
  const lesson = createLesson({ storage, api, units })
  const question = createQuestion({ storage, api })
  const stories = createStories({ storage, api, units, lesson })
  let clock = Date.parse('2024-05-01T12:00:00Z')
  const phrases = createPhrases({ storage, api, units, now: () => clock })
  return {
    settings,
    store,
    storage,
    http,
    api,
    units,
    lesson,
    question,
    stories,
    phrases,
    catalogue: `/apps/${settings.appUuid}`,
    serve(path: string, answer: FakeAnswer) {
      answers.set(path, answer)
    },
    /** Paths of the requests made so far. */
    paths: () => http.requests.map((request) => request.url.slice(base.length).replace(/\/$/, '')),
    setClock(ms: number) {
      clock = ms
    },
    now: () => clock,
  }
}
