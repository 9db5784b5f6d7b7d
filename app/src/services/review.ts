// `Review`: the learner's review cards, one for each exercise not right first time and each
// recorded line the speech check did not accept, scheduled with FSRS. Cards live under
// `review-card-<id>` and are read into memory once a run; every change is written through.
import { isKeyId, QUESTION_TYPES, type QuestionType } from '../content/model'
import { today, type LocalClock } from './days'
import type { LocalStorage } from './localstorage'
import { isRecord } from './records'
import type { ReviewVerdict, Schedule } from './scheduler'

export const CARD_PREFIX = 'review-card-'

/** The most cards one review run plays. */
export const RUN_SIZE = 20

/** What a card brings back: a question of a lesson, or one recorded line of it. */
export interface CardSubject {
  lesson: string
  /** The section's order in its lesson. */
  section: number
  question: string
  type: QuestionType
  /** The line's index, for a recorded line. */
  line?: number
}

export interface ReviewCard extends CardSubject {
  id: string
  created: number
  /** When it was last rated; its creation while never rated. Between two phones the later wins. */
  changedAt: number
  schedule: Schedule
}

export const cardId = (subject: Pick<CardSubject, 'question' | 'line'>): string =>
  subject.line === undefined ? subject.question : `${subject.question}.${subject.line}`

const CARD_ID = /^[0-9a-fA-F-]{36}(\.\d{1,4})?$/
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const SCHEDULE_NUMBERS = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'reps',
  'lapses',
  'learning_steps',
  'state',
] as const

/** A stored or sent card, or nothing when any part of it cannot be read. */
export function readCard(value: unknown): ReviewCard | undefined {
  if (!isRecord(value) || !isRecord(value.schedule)) return undefined
  const { id, lesson, section, question, type, line, created, changedAt, schedule } = value
  if (typeof id !== 'string' || !CARD_ID.test(id) || !isKeyId(lesson) || !isKeyId(question)) return undefined
  if (!Number.isInteger(section) || !QUESTION_TYPES.includes(type as QuestionType)) return undefined
  if (line !== undefined && !Number.isInteger(line)) return undefined
  if (!finite(created) || !finite(changedAt)) return undefined
  if (!SCHEDULE_NUMBERS.every((name) => finite(schedule[name]))) return undefined
  if (schedule.last_review !== undefined && !finite(schedule.last_review)) return undefined
  const card: ReviewCard = {
    id,
    lesson: String(lesson),
    section: section as number,
    question: String(question),
    type: type as QuestionType,
    created,
    changedAt,
    schedule: Object.fromEntries(
      [...SCHEDULE_NUMBERS, 'last_review'].flatMap((name) =>
        schedule[name] === undefined ? [] : [[name, schedule[name]]],
      ),
    ) as unknown as Schedule,
  }
  if (line !== undefined) card.line = line as number
  return cardId(card) === id ? card : undefined
}

/** The FSRS scheduler's two operations (`scheduler.ts`). */
export type Scheduler = Pick<typeof import('./scheduler'), 'emptySchedule' | 'nextSchedule'>

export interface ReviewDeps {
  storage: LocalStorage
  clock: LocalClock
  /** Told after a card was made or rated. */
  onProgress?: () => void
  /** The scheduler at hand (Node tests); otherwise it is loaded by `prepare()` or the first rating. */
  scheduler?: Scheduler
}

export function createReview({ storage, clock, onProgress = () => {}, scheduler }: ReviewDeps) {
  let ready = scheduler
  let loading: Promise<Scheduler> | undefined
  const prepare = (): Promise<Scheduler> =>
    ready ? Promise.resolve(ready) : (loading ??= import('./scheduler').then((module) => (ready = module)))
  /** Runs the work now when the scheduler is loaded, else as soon as it is (in the order asked). */
  const scheduled = <T>(work: (scheduler: Scheduler) => T): T | undefined => {
    if (ready) return work(ready)
    void prepare().then(work)
    return undefined
  }
  let cards: Map<string, ReviewCard> | undefined
  const loaded = (): Map<string, ReviewCard> => {
    if (!cards) {
      cards = new Map()
      for (const value of storage.getList(CARD_PREFIX)) {
        const card = readCard(value)
        if (card) cards.set(card.id, card)
      }
    }
    return cards
  }
  const keep = (card: ReviewCard) => {
    loaded().set(card.id, card)
    storage.setObject(CARD_PREFIX + card.id, card)
  }
  /** The cards due by the end of today on the phone's calendar, oldest due first. */
  const dueToday = (): ReviewCard[] => {
    const { endsAt } = today(clock)
    const due: ReviewCard[] = []
    for (const card of loaded().values()) if (card.schedule.due < endsAt) due.push(card)
    return due.sort((a, b) => a.schedule.due - b.schedule.due || (a.id < b.id ? -1 : 1))
  }

  return {
    dueToday,
    /** The next review run: at most `RUN_SIZE` of today's cards. */
    nextRun: (size = RUN_SIZE): ReviewCard[] => dueToday().slice(0, size),
    dueCount: (): number => dueToday().length,
    /** When the first card after today falls due; nothing without cards. */
    nextDue(): number | undefined {
      let first: number | undefined
      for (const card of loaded().values())
        if (first === undefined || card.schedule.due < first) first = card.schedule.due
      return first
    },
    get: (id: string): ReviewCard | undefined => loaded().get(id),
    /** Loads the scheduler ahead of the first rating (an exercise screen opens). */
    prepare: (): Promise<unknown> => prepare(),
    /**
     * A practice answer that was not right first time: a new card, due at once; a card the
     * learner already had lapses. The card comes back at once when the scheduler is loaded.
     */
    missed(subject: CardSubject): ReviewCard | undefined {
      const at = clock.now()
      return scheduled(({ emptySchedule, nextSchedule }) => {
        const id = cardId(subject)
        const known = loaded().get(id)
        const card = known
          ? { ...known, changedAt: at, schedule: nextSchedule(known.schedule, at, 'again') }
          : { ...subject, id, created: at, changedAt: at, schedule: emptySchedule(at) }
        keep(card)
        onProgress()
        return card
      })
    },
    /** A review's verdict reschedules its card. */
    rate(id: string, verdict: ReviewVerdict): ReviewCard | undefined {
      const at = clock.now()
      return scheduled(({ nextSchedule }) => {
        const known = loaded().get(id)
        if (!known) return undefined
        const card = { ...known, changedAt: at, schedule: nextSchedule(known.schedule, at, verdict) }
        keep(card)
        onProgress()
        return card
      })
    },
    all: (): ReviewCard[] => [...loaded().values()],
    /** Cards from the account: each replaces this phone's copy when it changed later. */
    merge(incoming: readonly unknown[]): void {
      for (const value of incoming) {
        const card = readCard(value)
        if (!card) continue
        const known = loaded().get(card.id)
        if (!known || card.changedAt > known.changedAt) keep(card)
      }
    },
    clear(): void {
      storage.searchAndUnset(new RegExp(`^${CARD_PREFIX}`))
      cards = new Map()
    },
  }
}

export type Review = ReturnType<typeof createReview>
