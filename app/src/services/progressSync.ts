// Progress that follows the account: while signed in, the section marks and the kept test
// attempts go to the server and what the server holds comes back into the store. The store stays
// the source: a change waits there, unsent, until a merge succeeds, so nothing made offline is lost.
import type { AccountProgress, Api } from './api'
import type { EventBus } from './events'
import { readHabit, type Habit, type HabitRecord } from './habit'
import type { Lesson } from './lesson'
import type { LocalStorage } from './localstorage'
import type { Session } from './localstorage'
import { isKeyId, isRecord } from './records'
import { readCard, type Review } from './review'
import { TEST_PREFIX, type Test, type TestAnswer } from './test'

/**
 * What the server is known to hold since the last merge of this sign-in: its marks and attempts,
 * each review card's last change, and the habit record.
 */
interface Snapshot extends Omit<AccountProgress, 'reviews' | 'habit'> {
  reviews: Record<string, number>
  habit: HabitRecord
}

const sameHabit = (a: HabitRecord, b: HabitRecord): boolean =>
  a.goal === b.goal &&
  a.goalSetAt === b.goalSetAt &&
  Object.keys(a.days).length === Object.keys(b.days).length &&
  Object.entries(a.days).every(([key, day]) => b.days[key]?.done === day.done && b.days[key]?.reached === day.reached)

export const SYNCED_KEY = 'progressSynced'

const MARK_KEY = /^lesson-(.+)-section-finished-(\d+)$/

const markId = (lesson: string, order: number) => `${lesson}:${order}`

/** The share of right answers, as a pair kept whole so that comparing needs no division. */
const rightsOf = (answers: readonly { correct: boolean }[]) => ({
  correct: answers.filter((answer) => answer.correct === true).length,
  total: answers.length,
})

/** Whether attempt `a` has a larger share of right answers than `b` (an attempt beats none). */
export function isBetter(a: readonly { correct: boolean }[], b: readonly { correct: boolean }[] | undefined): boolean {
  if (a.length === 0) return false
  if (!b || b.length === 0) return true
  const x = rightsOf(a)
  const y = rightsOf(b)
  return x.correct * y.total > y.correct * x.total
}

const readAnswers = (value: unknown): TestAnswer[] =>
  Array.isArray(value)
    ? value.filter(
        (answer): answer is TestAnswer =>
          isRecord(answer) && isKeyId(answer.questionUuid) && typeof answer.correct === 'boolean',
      )
    : []

export interface ProgressSyncDeps {
  storage: LocalStorage
  session: Pick<Session, 'getToken'>
  api: Pick<Api, 'mergeProgress'>
  lesson: Pick<Lesson, 'markSectionFinished' | 'clearProgress'>
  test: Pick<Test, 'clear'>
  review: Pick<Review, 'all' | 'merge' | 'clear'>
  habit: Pick<Habit, 'read' | 'merge' | 'clear'>
  /** Progress changes are heard on the bus (`progress.changed`), and told there when the account's come in. */
  bus: Pick<EventBus, 'on' | 'broadcast'>
}

export function createProgressSync({ storage, session, api, lesson, test, review, habit, bus }: ProgressSyncDeps) {
  const local = () => {
    const sections = storage.keys('lesson-').flatMap((key) => {
      const match = MARK_KEY.exec(key)
      return match && isKeyId(match[1]) ? [{ lesson: match[1], order: Number(match[2]) }] : []
    })
    const tests = storage.getList(TEST_PREFIX).flatMap((record: unknown) => {
      if (!isRecord(record) || !isKeyId(record.unitUuid)) return []
      const answers = readAnswers(record.answers)
      return answers.length > 0 ? [{ unit: record.unitUuid, answers }] : []
    })
    return { sections, tests, reviews: review.all(), habit: habit.read() }
  }

  const synced = (): Snapshot => {
    try {
      const value: unknown = storage.getObject(SYNCED_KEY)
      if (isRecord(value) && Array.isArray(value.sections) && Array.isArray(value.tests))
        return {
          sections: value.sections,
          tests: value.tests,
          reviews: isRecord(value.reviews) ? (value.reviews as Record<string, number>) : {},
          habit: readHabit(value.habit),
        }
    } catch {
      // A damaged snapshot only means everything is sent again; the merge is idempotent.
    }
    return { sections: [], tests: [], reviews: {}, habit: readHabit(undefined) }
  }

  /** What the store holds that the server is not known to hold. */
  const pending = (): AccountProgress => {
    const known = synced()
    const knownMarks = new Set(known.sections.map((mark) => markId(mark.lesson, mark.order)))
    const knownTests = new Map(known.tests.map((attempt) => [attempt.unit, attempt.answers]))
    const mine = local()
    const changes: AccountProgress = {
      sections: mine.sections.filter((mark) => !knownMarks.has(markId(mark.lesson, mark.order))),
      tests: mine.tests.filter((attempt) => isBetter(attempt.answers, knownTests.get(attempt.unit))),
      reviews: mine.reviews.filter((card) => !(known.reviews[card.id] >= card.changedAt)),
    }
    if (!sameHabit(mine.habit, known.habit)) changes.habit = mine.habit
    return changes
  }

  /** Takes the server's whole progress into the store: marks are added, better attempts replace. */
  const apply = (server: AccountProgress) => {
    const sections = Array.isArray(server?.sections) ? server.sections : []
    const tests = Array.isArray(server?.tests) ? server.tests : []
    for (const mark of sections) lesson.markSectionFinished(mark.lesson, mark.order)
    for (const attempt of tests) {
      if (!isKeyId(attempt.unit)) continue
      const answers = readAnswers(attempt.answers)
      const stored: unknown = (() => {
        try {
          return storage.getObject(TEST_PREFIX + attempt.unit)
        } catch {
          return undefined
        }
      })()
      const kept = isRecord(stored) ? readAnswers(stored.answers) : undefined
      if (isBetter(answers, kept)) storage.setObject(TEST_PREFIX + attempt.unit, { unitUuid: attempt.unit, answers })
    }
    const cards = (Array.isArray(server?.reviews) ? server.reviews : []).flatMap((value) => readCard(value) ?? [])
    review.merge(cards)
    if (server?.habit) habit.merge(server.habit)
    // What the server answered, not what the store holds now: a card rated meanwhile is still to send.
    const snapshot: Snapshot = {
      sections,
      tests,
      reviews: Object.fromEntries(cards.map((card) => [card.id, card.changedAt])),
      habit: readHabit(server?.habit),
    }
    storage.setObject(SYNCED_KEY, snapshot)
  }

  let running: Promise<boolean> | undefined
  /** A change came while a merge was under way: one more merge follows it. */
  let changedMeanwhile = false
  /** The server's progress is being written into the store: those writes are no change to send. */
  let applying = false

  /**
   * Sends what waits and takes back what the server holds; true when nothing is left unsent.
   * With nothing waiting it asks the server only when `fetch` is set (the account may have moved on
   * elsewhere) or no merge of this sign-in has been made yet.
   */
  const flush = (fetch = false): Promise<boolean> => {
    if (!session.getToken()) return Promise.resolve(false)
    running ??= (async () => {
      try {
        const changes = pending()
        const nothingNew =
          changes.sections.length === 0 && changes.tests.length === 0 && changes.reviews?.length === 0 && !changes.habit
        if (nothingNew && storage.has(SYNCED_KEY) && !fetch) return true
        const merged = await api.mergeProgress(changes)
        applying = true
        apply(merged)
        // Cards and days taken from the account change what a screen showing them reads (a mark
        // taken tells it already); the sync does not send back what it has just taken.
        bus.broadcast('progress.changed')
        return true
      } catch {
        return false
      } finally {
        applying = false
        running = undefined
      }
    })()
    return running.then((sent) => {
      if (!changedMeanwhile) return sent
      changedMeanwhile = false
      return flush()
    })
  }

  // Each mark or result goes at once while signed in; offline, it waits for the next one, the
  // network's return or the next start.
  bus.on('progress.changed', () => {
    if (applying) return
    if (running) changedMeanwhile = true
    else void flush()
  })

  return {
    pending,
    flush,
    /** A new sign-in: everything on this phone is offered to the account, and its progress comes back. */
    afterSignIn(): Promise<boolean> {
      storage.unset(SYNCED_KEY)
      return flush()
    },
    /**
     * Before signing out: the progress goes to the account first. Only when it got there is it
     * removed from this phone; otherwise it stays, so that it is not lost.
     */
    async beforeSignOut(): Promise<void> {
      const sent = await flush()
      storage.unset(SYNCED_KEY)
      if (!sent) return
      lesson.clearProgress()
      test.clear()
      review.clear()
      habit.clear()
    },
    /** The sign-in ended without the learner (the server refused the token): keep everything. */
    forget(): void {
      storage.unset(SYNCED_KEY)
    },
  }
}

export type ProgressSync = ReturnType<typeof createProgressSync>
