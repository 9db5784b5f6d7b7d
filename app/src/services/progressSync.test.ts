/*
 * Runs the progress sync with the real lesson, test, review and habit services on an in-memory
 * store, a settable clock and a fake server. Each phone has its own store and bus, while phones
 * given the same server object share an account, so what one sends the other can take in at a
 * later merge. A stored change is broadcast on the bus and starts a merge by itself; the tests
 * call flush to wait for a merge or to force a fetch.
 */
import * as scheduler from './scheduler'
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
import { DAY_MS } from './days'
import { createHabit, mergeDays, readHabit, type HabitRecord } from './habit'
import { createReview, type ReviewCard } from './review'

const L1 = 'l1'
const U1 = 'u1'
const answers = (...rights: boolean[]) => rights.map((correct, i) => ({ questionUuid: `q${i}`, correct }))

interface FakeServer {
  sections: Set<string>
  tests: Map<string, AccountProgress['tests'][number]['answers']>
  reviews: Map<string, ReviewCard>
  habit: HabitRecord
}

/** A phone: its store, its services, and a server that merges as the reference server does. */
function phone(server: FakeServer, start = Date.parse('2027-01-05T10:00:00Z')) {
  const storage = createLocalStorage(createMemoryStore())
  const units = createUnits({ storage })
  const bus = createEventBus()
  // Handed to lesson, test, review and habit alike: a change in any of them reaches the sync's bus
  // listener, which needs no flush call to start a merge.
  const onProgress = () => bus.broadcast('progress.changed')
  const lesson = createLesson({ storage, api: { lesson: vi.fn() }, units, onProgress })
  const test = createTest({ storage, onProgress })
  const clock = { at: start }
  // Reads clock.at at each call, so a test moves this phone's time by changing that field; other
  // phones keep theirs.
  const localClock = { now: () => clock.at, offsetAt: () => 60 }
  const review = createReview({ storage, clock: localClock, onProgress, scheduler })
  const habit = createHabit({ storage, clock: localClock, onProgress })
  let online = true
  let token = 'token'
  const api = {
    mergeProgress: vi.fn(async (changes: AccountProgress): Promise<AccountProgress> => {
      // The throw makes flush answer false and leaves the snapshot unwritten, so the changes still
      // count as pending.
      if (!online) throw new RequestError(0, 'no answer')
      for (const mark of changes.sections) server.sections.add(`${mark.lesson}:${mark.order}`)
      for (const attempt of changes.tests) {
        if (isBetter(attempt.answers, server.tests.get(attempt.unit))) server.tests.set(attempt.unit, attempt.answers)
      }
      // The -1 lets in a card the server has never seen, even with a changedAt of 0; on equal
      // times the server keeps its own.
      for (const card of changes.reviews ?? [])
        if ((server.reviews.get(card.id)?.changedAt ?? -1) < card.changedAt) server.reviews.set(card.id, card)
      if (changes.habit) {
        // Only the goal follows the later goalSetAt, the server's staying on a tie; the days are
        // merged from both sides, whichever goal wins.
        const later = changes.habit.goalSetAt > server.habit.goalSetAt ? changes.habit : server.habit
        server.habit = {
          goal: later.goal,
          goalSetAt: later.goalSetAt,
          days: mergeDays(server.habit.days, changes.habit.days),
        }
      }
      // Cards and habit are cloned so that no phone holds the server's own objects; a shared one
      // could carry a change across without a merge.
      return {
        sections: [...server.sections].map((id) => ({ lesson: id.split(':')[0], order: Number(id.split(':')[1]) })),
        tests: [...server.tests].map(([unit, list]) => ({ unit, answers: list })),
        reviews: structuredClone([...server.reviews.values()]),
        habit: structuredClone(server.habit),
      }
    }),
  }
  const sync = createProgressSync({
    storage,
    session: { getToken: () => token },
    api,
    lesson,
    test,
    review,
    habit,
    bus,
  })
  const takeTest = (...rights: boolean[]) => {
    test.start(U1)
    answers(...rights).forEach((a) => test.addAnswer(a.questionUuid, a.correct))
    test.save()
  }
  return {
    storage,
    bus,
    lesson,
    test,
    review,
    habit,
    clock,
    api,
    sync,
    takeTest,
    offline: (value: boolean) => void (online = !value),
    signOut: () => void (token = ''),
  }
}

const newServer = (): FakeServer => ({
  sections: new Set<string>(),
  tests: new Map(),
  reviews: new Map(),
  habit: readHabit(undefined),
})
const NOTHING_WAITS = { sections: [], tests: [], reviews: [] }
const subject = (n: number) => ({
  lesson: '11111111-1111-4111-8111-111111111111',
  section: 1,
  question: `00000000-0000-4000-8000-00000000000${n}`,
  type: 'TIQuestion' as const,
})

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
    // The phone offers 1 of 3 against the server's 2 of 3: 1*3 > 2*3 is false, so the server keeps
    // its attempt. Compared the other way round, the server's wins and replaces the one on the
    // phone.
    await second.sync.afterSignIn()
    expect(second.storage.keys('lesson-').sort()).toEqual([
      'lesson-l1-section-finished-1',
      'lesson-l1-section-finished-2',
    ])
    expect(second.test.getByUuid(U1)).toEqual({ unitUuid: U1, answers: answers(true, true, false) })
    expect([...server.sections].sort()).toEqual(['l1:1', 'l1:2'])
    expect(second.sync.pending()).toEqual(NOTHING_WAITS)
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
    // 0 of 2 against the known 1 of 2 gives 0*2 > 1*2, false; the 2 of 2 below gives 2*2 > 1*2,
    // true.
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
    expect(p.sync.pending()).toEqual(NOTHING_WAITS)
    // The mark came during the first merge: one more merge, and none for the server's own marks written back.
    expect(p.api.mergeProgress).toHaveBeenCalledTimes(2)
  })

  it('sends nothing while signed out, and one merge at a time', async () => {
    const p = phone(newServer())
    p.lesson.markSectionFinished(L1, 1)
    // The mark has already started a merge through the bus; both calls join its promise, so the
    // server is asked once.
    await Promise.all([p.sync.flush(), p.sync.flush()])
    expect(p.api.mergeProgress).toHaveBeenCalledOnce()
    p.signOut()
    p.lesson.markSectionFinished(L1, 2)
    // Without a token flush answers false before it looks at the store, and the mark's own
    // broadcast ends the same way.
    expect(await p.sync.flush()).toBe(false)
    expect(p.api.mergeProgress).toHaveBeenCalledOnce()
  })
})

describe('progressSync: review cards and the habit', () => {
  it('keeps the later review of a card on both phones and recomputes the streak from the days of both', async () => {
    const server = newServer()
    const a = phone(server)
    const b = phone(server, Date.parse('2027-01-05T10:00:00Z'))
    for (const p of [a, b]) await p.sync.afterSignIn()
    a.habit.setGoal(5)
    await a.sync.flush()
    // This phone has nothing to send and already holds a snapshot, so only the fetch flag makes it
    // ask the server and receive the goal.
    await b.sync.flush(true)
    for (let i = 0; i < 5; i++) a.habit.countExercise() // 5 January on a
    const id = a.review.missed(subject(1))!.id
    await a.sync.flush()
    await b.sync.flush(true)
    expect(b.review.get(id)).toEqual(a.review.get(id))

    // Next day: b reviews the card well and reaches the goal; a reviews it badly, earlier that day, offline.
    a.clock.at += DAY_MS
    // One minute more than on the other phone, so this rating carries the later changedAt and must
    // win although the other reaches the server after it.
    b.clock.at += DAY_MS + 60_000
    a.offline(true)
    a.review.rate(id, 'again')
    b.review.rate(id, 'good')
    for (let i = 0; i < 5; i++) b.habit.countExercise()
    await b.sync.flush()
    a.offline(false)
    await a.sync.flush()
    await b.sync.flush(true)
    for (const p of [a, b]) {
      expect(p.review.get(id)?.schedule.reps).toBe(1)
      expect(p.review.get(id)?.changedAt).toBe(b.clock.at)
      // The goal of 5 was reached on the first day by one phone and on the second by the other, so
      // a streak of 2 can come only from the merged days.
      expect(p.habit.status()).toMatchObject({ goal: 5, streak: 2 })
    }
    expect(a.sync.pending()).toEqual(NOTHING_WAITS)
  })

  it("tells the screens once another phone's card and days are in, and sends nothing back for them", async () => {
    const server = newServer()
    const a = phone(server)
    const b = phone(server)
    for (const p of [a, b]) await p.sync.afterSignIn()
    a.review.missed(subject(1))
    a.habit.countExercise()
    await a.sync.flush()
    // Asserts inside the listener, since the card and the day must already be stored when the
    // event arrives; a check after the flush would not show that order.
    const told = vi.fn(() => expect([b.review.all().length, b.habit.status().done]).toEqual([1, 1]))
    b.bus.on('progress.changed', told)
    const merges = b.api.mergeProgress.mock.calls.length
    await b.sync.flush(true)
    expect(told).toHaveBeenCalledOnce()
    await vi.waitFor(() => expect(b.sync.pending()).toEqual(NOTHING_WAITS))
    // The one extra merge is the fetch itself. The account's progress is written while applying is
    // set, so broadcasts made then start no merge.
    expect(b.api.mergeProgress.mock.calls.length).toBe(merges + 1)
  })

  it('sends a card rated while a merge was on its way', async () => {
    const server = newServer()
    const p = phone(server)
    await p.sync.afterSignIn()
    const id = p.review.missed(subject(1))!.id
    const sending = p.sync.flush()
    // The time must move: a card is sent again only when its changedAt is above the one in the
    // snapshot.
    p.clock.at += 1000
    p.review.rate(id, 'good')
    // The snapshot records the changedAt the server answered with, not the newer one in the store,
    // so the rated card stays pending and the change noted meanwhile starts another merge.
    await sending
    await vi.waitFor(() => expect(server.reviews.get(id)?.schedule.reps).toBe(1))
  })

  it('removes the cards and the habit from the phone at sign-out once the account has them', async () => {
    const p = phone(newServer())
    p.review.missed(subject(1))!
    p.habit.setGoal(10)
    await p.sync.beforeSignOut()
    expect(p.review.all()).toEqual([])
    expect(p.habit.status().goal).toBe(0)
  })
})

describe('progressSync: isBetter', () => {
  // Shares are compared by cross-multiplying: 1 of 2 against 2 of 4 gives 1*4 > 2*2, false, so an
  // equal share does not replace; 2 of 3 against 1 of 2 gives 2*2 > 1*3, true. An attempt without
  // answers loses even to none.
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
