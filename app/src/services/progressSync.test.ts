import { describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '../test/fakes'
import type { AccountProgress } from './api'
import { RequestError } from './errors'
import { createLesson } from './lesson'
import { createEventBus } from './events'
import { createLocalStorage } from './localstorage'
import { createProgressSync, isBetter, SYNCED_KEY } from './progressSync'
import { createTest } from './test'
import { createUnits } from './units'

const L1 = 'l1'
const U1 = 'u1'
const answers = (...rights: boolean[]) => rights.map((correct, i) => ({ questionUuid: `q${i}`, correct }))

/** A phone: its store, its services, and a server that merges as the reference server does. */
function phone(server: { sections: Set<string>; tests: Map<string, AccountProgress['tests'][number]['answers']> }) {
  const storage = createLocalStorage(createMemoryStore())
  const units = createUnits({ storage })
  const bus = createEventBus()
  const onProgress = () => bus.broadcast('progress.changed')
  const lesson = createLesson({ storage, api: { lesson: vi.fn() }, units, onProgress })
  const test = createTest({ storage, onProgress })
  let online = true
  let token = 'token'
  const api = {
    mergeProgress: vi.fn(async (changes: AccountProgress): Promise<AccountProgress> => {
      if (!online) throw new RequestError(0, 'no answer')
      for (const mark of changes.sections) server.sections.add(`${mark.lesson}:${mark.order}`)
      for (const attempt of changes.tests) {
        if (isBetter(attempt.answers, server.tests.get(attempt.unit))) server.tests.set(attempt.unit, attempt.answers)
      }
      return {
        sections: [...server.sections].map((id) => ({ lesson: id.split(':')[0], order: Number(id.split(':')[1]) })),
        tests: [...server.tests].map(([unit, list]) => ({ unit, answers: list })),
      }
    }),
  }
  const sync = createProgressSync({ storage, session: { getToken: () => token }, api, lesson, test, bus })
  const takeTest = (...rights: boolean[]) => {
    test.start(U1)
    answers(...rights).forEach((a) => test.addAnswer(a.questionUuid, a.correct))
    test.save()
  }
  return {
    storage,
    lesson,
    test,
    api,
    sync,
    takeTest,
    offline: (value: boolean) => void (online = !value),
    signOut: () => void (token = ''),
  }
}

const newServer = () => ({ sections: new Set<string>(), tests: new Map() })

describe('progressSync: following the account', () => {
  it('brings the marks and the better test attempt of one phone to another, and both ends agree', async () => {
    const server = newServer()
    const first = phone(server)
    first.lesson.markSectionFinished(L1, 1)
    first.takeTest(true, true, false)
    expect(await first.sync.flush()).toBe(true)

    const second = phone(server)
    second.lesson.markSectionFinished(L1, 2)
    second.takeTest(true, false, false)
    await second.sync.afterSignIn()
    expect(second.storage.keys('lesson-').sort()).toEqual([
      'lesson-l1-section-finished-1',
      'lesson-l1-section-finished-2',
    ])
    expect(second.test.getByUuid(U1)).toEqual({ unitUuid: U1, answers: answers(true, true, false) })
    expect([...server.sections].sort()).toEqual(['l1:1', 'l1:2'])
    expect(second.sync.pending()).toEqual({ sections: [], tests: [] })
  })

  it('keeps what was made offline waiting and sends it once the server answers', async () => {
    const server = newServer()
    const p = phone(server)
    await p.sync.afterSignIn()
    p.offline(true)
    p.lesson.markSectionFinished(L1, 3)
    expect(await p.sync.flush()).toBe(false)
    expect(p.sync.pending().sections).toEqual([{ lesson: L1, order: 3 }])
    p.offline(false)
    expect(await p.sync.flush()).toBe(true)
    expect(server.sections.has('l1:3')).toBe(true)
    expect(p.sync.pending().sections).toEqual([])
  })

  it('a worse attempt on this phone is not waiting; a better one is', async () => {
    const server = newServer()
    server.tests.set(U1, answers(true, false))
    const p = phone(server)
    await p.sync.afterSignIn()
    p.takeTest(false, false)
    expect(p.sync.pending().tests).toEqual([])
    p.takeTest(true, true)
    expect(p.sync.pending().tests).toEqual([{ unit: U1, answers: answers(true, true) }])
  })

  it('signing out removes the progress only once the account has it', async () => {
    const server = newServer()
    const p = phone(server)
    p.offline(true)
    p.lesson.markSectionFinished(L1, 1)
    p.takeTest(true)
    await p.sync.beforeSignOut()
    expect(p.storage.keys('lesson-')).toHaveLength(1)
    expect(p.test.getByUuid(U1)).not.toBe(false)
    p.offline(false)
    await p.sync.beforeSignOut()
    expect(p.storage.keys('lesson-')).toEqual([])
    expect(p.test.getByUuid(U1)).toBe(false)
    expect(p.storage.has(SYNCED_KEY)).toBe(false)
  })

  it('sends each change as it is stored, and a change made during a merge in a merge after it', async () => {
    const server = newServer()
    const p = phone(server)
    await p.sync.afterSignIn()
    p.api.mergeProgress.mockClear()
    p.lesson.markSectionFinished(L1, 1)
    p.takeTest(true)
    await vi.waitFor(() => expect(server.sections.has('l1:1') && server.tests.has(U1)).toBe(true))
    await p.sync.flush()
    expect(p.sync.pending()).toEqual({ sections: [], tests: [] })
    // The mark came during the first merge: one more merge, and none for the server's own marks written back.
    expect(p.api.mergeProgress).toHaveBeenCalledTimes(2)
  })

  it('sends nothing while signed out, and one merge at a time', async () => {
    const p = phone(newServer())
    p.lesson.markSectionFinished(L1, 1)
    await Promise.all([p.sync.flush(), p.sync.flush()])
    expect(p.api.mergeProgress).toHaveBeenCalledOnce()
    p.signOut()
    p.lesson.markSectionFinished(L1, 2)
    expect(await p.sync.flush()).toBe(false)
    expect(p.api.mergeProgress).toHaveBeenCalledOnce()
  })
})

describe('progressSync: isBetter', () => {
  it.each([
    [answers(true, false), undefined, true],
    [answers(true, false), answers(false, false), true],
    [answers(true, false), answers(true, false, true, false), false],
    [answers(true, true, false), answers(true, false), true],
    [[], undefined, false],
  ])('%j over %j: %s', (a, b, expected) => {
    expect(isBetter(a, b)).toBe(expected)
  })
})
