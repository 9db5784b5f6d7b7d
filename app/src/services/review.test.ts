/*
 * Exercises the review cards from a missed question to its later ratings, on simulated phones
 * whose time and zone the tests set. A miss creates a card or counts against an existing one, a
 * rating moves its due date, and the due lists are read against the phone's local date. Cards live
 * in the phone's storage, so tests also write there directly or open a second review over it. Most
 * tests pass the scheduler in, which makes cards available at once; the last one leaves it out and
 * has to call prepare first.
 */
import * as scheduler from './scheduler'
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../test/fakes'
import { DAY_MS, type LocalClock } from './days'
import { createLocalStorage } from './localstorage'
import { CARD_PREFIX, createReview, readCard, RUN_SIZE, type CardSubject } from './review'

const LESSON = '11111111-1111-4111-8111-111111111111'
/**
 * Padding keeps the ids well formed and in numeric order as strings: uuid(1) ends in 000000000001.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`
/**
 * The line key is left out altogether when not given, so subject(1) means the question and
 * subject(1, 2) one recorded line of it.
 */
const subject = (n: number, line?: number): CardSubject => ({
  lesson: LESSON,
  section: 1,
  question: uuid(n),
  type: 'MSQuestion',
  ...(line === undefined ? {} : { line }),
})

/** A phone whose clock the test moves; the zone is a fixed offset unless changed. */
function phone(start = '2027-01-05T10:00:00Z', offset = 0) {
  // The raw store is handed out too, so a test can plant text that isn't valid JSON.
  const store = createMemoryStore()
  const storage = createLocalStorage(store)
  // Both clock functions read this object when called, so changing at or offset later moves time
  // for a review that already exists. The offset is in minutes: 9 * 60 for Tokyo.
  const clock = { at: Date.parse(start), offset }
  const localClock: LocalClock = { now: () => clock.at, offsetAt: () => clock.offset }
  const review = createReview({ storage, clock: localClock, scheduler })
  // Fractions work as well: days(0.01) moves the clock by 14.4 minutes.
  const days = (n: number) => {
    clock.at += n * DAY_MS
  }
  return { store, storage, clock, review, days }
}

/** Days from the card's last rating to its due date. */
const interval = (card: { schedule: { due: number; last_review?: number } }) =>
  Math.round((card.schedule.due - (card.schedule.last_review ?? 0)) / DAY_MS)

describe('review: the first review', () => {
  it('makes a card due at once from a practice miss, and takes it off today once rated', () => {
    const { review } = phone()
    const card = review.missed(subject(1))!
    expect(review.dueToday().map((due) => due.id)).toEqual([card.id])
    review.rate(card.id, 'good')
    expect(review.dueCount()).toBe(0)
    // Not due again before the next date begins, which is why today's count dropped to zero.
    expect(review.nextDue()).toBeGreaterThan(Date.parse('2027-01-06T00:00:00Z'))
  })

  it('brings back a card rated "again" on the next day, not later in the same one', () => {
    // An 08:00 start leaves sixteen hours of the same day in which an early repeat would show up.
    const { review, days } = phone('2027-01-05T08:00:00Z')
    const card = review.missed(subject(1))!
    review.rate(card.id, 'again')
    expect(review.dueCount()).toBe(0)
    days(1)
    expect(review.dueCount()).toBe(1)
  })

  it('spaces a card further the better it was answered', () => {
    const { review } = phone()
    // Three separate cards with the same history, so only the verdict can make their intervals
    // differ.
    const [again, hard, good] = [1, 2, 3].map((n) => review.missed(subject(n))!)
    const next = (id: string, verdict: 'again' | 'hard' | 'good') => interval(review.rate(id, verdict)!)
    const gaps = [next(again.id, 'again'), next(hard.id, 'hard'), next(good.id, 'good')]
    expect(gaps[0]).toBeGreaterThanOrEqual(1)
    // Intervals are rounded to whole days, so "hard" may tie with "again"; only "good" must be
    // strictly longer.
    expect(gaps[1]).toBeGreaterThanOrEqual(gaps[0])
    expect(gaps[2]).toBeGreaterThan(gaps[0])
  })

  it('keeps a recorded line apart from its question', () => {
    const { review } = phone()
    review.missed(subject(1))!
    review.missed(subject(1, 2))!
    // A line's card id is the question's id plus a dot and the line index. Both cards fall due at
    // the same moment, and the expected order is then by id, the shorter one first.
    expect(review.dueToday().map((card) => card.id)).toEqual([uuid(1), `${uuid(1)}.2`].sort())
  })
})

describe('review: lapses', () => {
  it('counts a lapse and shortens the interval when a learnt card is missed', () => {
    const { review, days } = phone()
    const id = review.missed(subject(1))!.id
    let card = review.rate(id, 'good')!
    // Each pass waits exactly the current interval before rating, so the card is answered on its
    // due date each time and its interval can grow.
    for (let i = 0; i < 3; i++) {
      days(interval(card))
      card = review.rate(id, 'good')!
    }
    // Taken before card is replaced by the lapsed one, for the comparison below.
    const learnt = interval(card)
    days(learnt)
    card = review.rate(id, 'again')!
    expect(card.schedule.lapses).toBe(1)
    expect(interval(card)).toBeLessThan(learnt)
  })

  it('takes a practice miss of a card the learner already has as a lapse, not a new card', () => {
    const { review, days } = phone()
    const id = review.missed(subject(1))!.id
    const learnt = review.rate(id, 'good')!
    days(interval(learnt))
    review.rate(id, 'good')
    const missed = review.missed(subject(1))!
    // An unchanged creation time shows that the existing card was updated, not replaced by a fresh
    // one under the same id.
    expect(missed.created).toBe(learnt.created)
    expect(missed.schedule.lapses).toBe(1)
    expect(review.all()).toHaveLength(1)
  })
})

describe('review: a long absence', () => {
  it('lists every overdue card once, oldest due first, a run at most RUN_SIZE long', () => {
    const { review, days } = phone()
    // Each miss is 14.4 minutes after the one before, and a new card is due at once, so the order
    // of creation is also the order of due dates.
    const ids = Array.from({ length: RUN_SIZE + 5 }, (_, n) => {
      const id = review.missed(subject(n + 1))!.id
      days(0.01)
      return id
    })
    days(90)
    expect(review.dueToday().map((card) => card.id)).toEqual(ids)
    // A run takes the oldest RUN_SIZE cards; the other five stay in dueToday.
    expect(review.nextRun().map((card) => card.id)).toEqual(ids.slice(0, RUN_SIZE))
  })

  it('spaces a card remembered after months away further than one reviewed on time', () => {
    const onTime = phone()
    const away = phone()
    const gaps = [onTime, away].map(({ review, days }, i) => {
      const id = review.missed(subject(1))!.id
      const first = review.rate(id, 'good')!
      // The first phone reviews on the due date, the second 120 days after it. The rating is the
      // same, so the delay alone explains the longer interval.
      days(interval(first) + (i === 1 ? 120 : 0))
      return interval(review.rate(id, 'good')!)
    })
    expect(gaps[1]).toBeGreaterThan(gaps[0])
  })
})

describe('review: a day boundary in another time zone', () => {
  it('counts a card due at the same instant as due today in London and tomorrow in Tokyo', () => {
    // Due at 15:30 UTC; the phones look at 14:00 UTC: 14:00 in London, 23:00 in Tokyo.
    const london = phone('2027-01-05T14:00:00Z', 0)
    const tokyo = phone('2027-01-05T14:00:00Z', 9 * 60)
    for (const { storage } of [london, tokyo]) {
      const card = {
        ...subject(1),
        id: uuid(1),
        created: 0,
        changedAt: 0,
        schedule: {
          due: Date.parse('2027-01-05T15:30:00Z'),
          stability: 3,
          difficulty: 5,
          elapsed_days: 0,
          scheduled_days: 3,
          reps: 1,
          lapses: 0,
          learning_steps: 0,
          state: 2,
        },
      }
      // Written straight to storage, because a card made through missed and rate couldn't be given
      // a due time of exactly 15:30 UTC.
      storage.setObject(CARD_PREFIX + card.id, card)
    }
    // The card counts although 15:30 is still ahead at 14:00: being due goes by local date, not by
    // the hour.
    expect(london.review.dueCount()).toBe(1)
    // 15:30 UTC is 00:30 on 6 January in Tokyo, where it is still the 5th.
    expect(tokyo.review.dueCount()).toBe(0)
    // Tokyo's midnight passes: the card is today's there too.
    tokyo.clock.at = Date.parse('2027-01-05T15:00:00Z')
    expect(tokyo.review.dueCount()).toBe(1)
  })

  it('keeps a card due on one date after a move into a zone nine hours ahead', () => {
    // Rated "again" at 22:00 in London on 5 January: due at 22:00 UTC on the 6th.
    const { review, clock } = phone('2027-01-05T22:00:00Z', 0)
    const card = review.rate(review.missed(subject(1))!.id, 'again')!
    // The stored due instant doesn't change with the move; only the local date it falls on does.
    clock.offset = 9 * 60
    clock.at = Date.parse('2027-01-06T14:59:00Z') // 23:59 on the 6th in Tokyo: that instant is 07:00 on the 7th there
    expect(review.dueCount()).toBe(0)
    // Midnight in Tokyo, the start of the 7th, so the card counts seven hours before its exact due
    // time.
    clock.at = Date.parse('2027-01-06T15:00:00Z')
    expect(review.dueToday().map((due) => due.id)).toEqual([card.id])
  })
})

describe('review: the store and the account', () => {
  it('reads the cards from the store on the next run and skips a damaged one', () => {
    const first = phone()
    first.review.missed(subject(1))!
    first.review.missed(subject(2))!
    // Two kinds of damage: text cut off in the middle, which can't be parsed, and below it valid
    // JSON that lacks the question, type and schedule.
    first.store.setItem(CARD_PREFIX + uuid(2), '{"id":')
    first.store.setItem(CARD_PREFIX + uuid(3), JSON.stringify({ id: uuid(3), lesson: LESSON }))
    // A second review over the same storage stands for the next start of the app, with nothing
    // carried over in memory.
    const again = createReview({
      storage: first.storage,
      clock: { now: () => first.clock.at, offsetAt: () => 0 },
      scheduler,
    })
    expect(again.all().map((card) => card.id)).toEqual([uuid(1)])
  })

  it('takes a card from the account only when it was rated later than this copy', () => {
    const a = phone()
    const b = phone()
    const id = a.review.missed(subject(1))!.id
    // Gives b the same card through a merge, as a second phone of the account would get it.
    b.review.merge(a.review.all())
    b.days(1)
    const later = b.review.rate(id, 'good')!
    // The rating was made on 6 January; taking two days off dates it to the 4th, before a's own
    // copy of the 5th. The merge must ignore it, so reps stays 0.
    a.review.merge([{ ...later, changedAt: later.changedAt - 2 * DAY_MS }])
    expect(a.review.get(id)!.schedule.reps).toBe(0)
    a.review.merge([later])
    // The newer card is taken over whole, schedule included.
    expect(a.review.get(id)).toEqual(later)
  })

  it.each([
    ['an id that is not the question', { id: uuid(9) }],
    ['a type no screen plays', { type: 'Essay' }],
    ['a due date that is not a number', { schedule: { due: '2027-01-05' } }],
    ['a line index that is not whole', { line: 1.5, id: `${uuid(1)}.1.5` }],
  ])('refuses %s', (_, change) => {
    const { review } = phone()
    const card = review.missed(subject(1))!
    // The schedule is merged separately, so a case that changes only due keeps the other schedule
    // fields and is refused for that one value. The line case changes the id to match, leaving the
    // fraction as its only fault.
    const damaged = {
      ...card,
      ...change,
      schedule: { ...card.schedule, ...(change as { schedule?: object }).schedule },
    }
    // The untouched card must pass first; otherwise the refusal below would prove nothing about
    // the change.
    expect(readCard(card)).toEqual(card)
    expect(readCard(damaged)).toBeUndefined()
  })
})

describe('review: the scheduler loaded on first need', () => {
  it('keeps the ratings asked before it loaded, in order, and gives cards at once after', async () => {
    const storage = createLocalStorage(createMemoryStore())
    // No scheduler is passed, so nothing can be computed until prepare has loaded it.
    const review = createReview({
      storage,
      clock: { now: () => Date.parse('2027-01-05T10:00:00Z'), offsetAt: () => 0 },
    })
    expect(review.missed(subject(1))).toBeUndefined()
    // Names a card that doesn't exist yet. It works only because the waiting miss is applied first
    // and creates it.
    expect(review.rate(uuid(1), 'good')).toBeUndefined()
    await review.prepare()
    // The miss makes the card with reps 0 and the rating raises it to 1, so both were kept and
    // applied in order.
    expect(review.get(uuid(1))!.schedule.reps).toBe(1)
    expect(review.missed(subject(2))).toMatchObject({ id: uuid(2) })
  })
})
