/*
 * Drives the review run through the real card store, scheduler, habit count and queue, with an
 * in-memory store, a clock moved by hand, stubbed loading and a navigation that only records its
 * moves. Outcomes go in through the run's methods and become cards; `start()` hands the playable
 * due cards to the queue, and `moves` shows which screen opened. A test builds its own `phone()`,
 * so cards, counts and results never leak between tests. Order matters within a test: a card must
 * exist before `start()`, and an outcome is reported before `loadNextFromQueue()` moves on from
 * the current question.
 */
import * as scheduler from './scheduler'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Question as QuestionRecord } from '../content/model'
import { exerciseScreenOf } from '../screens/registry'
import { createMemoryStore } from '../test/fakes'
import { DAY_MS } from './days'
import { createHabit } from './habit'
import { createLesson } from './lesson'
import { createLocalStorage } from './localstorage'
import type { Direction, MoveOptions, RouteParams, StateName } from './navigation'
import { createQuestion } from './question'
import { createQueue } from './queue'
import { createReview } from './review'
import { createReviewRun } from './reviewRun'
import { createSection } from './section'
import { createTest } from './test'
import { createUnits } from './units'

/**
 * Pads to the 36-character shape that `CARD_ID` accepts: `id(5)` ends in `000000000005`. The
 * padding also makes string order equal number order, which decides between cards due at the same
 * moment.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`
const LESSON = id(100)
const OTHER_LESSON = id(200)
/**
 * Only the two fields the run reads from a record are filled in, hence the cast.
 */
const q = (n: number, type: QuestionRecord['type'] = 'MSQuestion') => ({ uuid: id(n), type }) as QuestionRecord

function phone() {
  const storage = createLocalStorage(createMemoryStore())
  // A mutable object, so a test can move time on by changing `at`; the services read it afresh
  // through `now()`.
  const clock = { at: Date.parse('2027-01-05T10:00:00Z') }
  const localClock = { now: () => clock.at, offsetAt: () => 0 }
  const moves: { state: StateName; params: RouteParams }[] = []
  const nav = {
    direction: ref<Direction>('forward'),
    go: vi.fn(async (state: StateName, params: RouteParams = {}, _options: MoveOptions = {}) => {
      moves.push({ state, params })
    }),
  }
  const units = createUnits({ storage })
  // The rejecting download means a question has to come from the records stored below.
  const question = createQuestion({ storage, api: { question: () => Promise.reject(new Error('unused')) } })
  const test = createTest({ storage })
  const queue = createQueue({
    storage,
    nav,
    question,
    lesson: createLesson({ storage, api: { lesson: () => Promise.reject(new Error('unused')) }, units }),
    section: createSection({ storage, audio: { preloadAudio: async (s) => s } }),
    test,
    exerciseScreen: exerciseScreenOf,
  })
  // Handing over the loaded scheduler makes `missed` and `rate` finish before they return. Without
  // it they would wait for the dynamic import, and the checks straight after a call would find no
  // card.
  const review = createReview({ storage, clock: localClock, scheduler })
  const habit = createHabit({ storage, clock: localClock })
  const run = createReviewRun({ review, habit, question, storage, queue, nav })
  for (const record of [q(1), q(2, 'TIQuestion'), q(3, 'DDQuestion'), q(4, 'BTCQuestion')])
    storage.setObject(`question-${record.uuid}`, record)
  // A review plays a card only if its lesson has a numeric `lastCached`. The section's `order` of
  // 2 matches the section `practise` reports, which is how the run finds its label.
  storage.setObject(`lesson-${LESSON}`, {
    uuid: LESSON,
    title: 'At the market',
    lastCached: 1,
    sections: [{ uuid: 'S2', order: 2, header_name: 'Practice', label: 'Practice' }],
  })
  // The question must still be in storage at the time of the call, so a test that removes one does
  // so afterwards.
  const practise = (n: number, outcome: Parameters<typeof run.exerciseDone>[1], lesson = LESSON) =>
    run.exerciseDone(question.getByUuid(id(n))!, outcome, { lesson, section: 2, inTest: false })
  return { storage, clock, moves, queue, review, habit, run, practise }
}

describe('reviewRun: practice makes the cards', () => {
  it('makes a card of a question not right first time, none of one right at once, and counts each exercise', async () => {
    const { review, habit, practise, run } = phone()
    habit.setGoal(5)
    practise(1, 'right')
    practise(2, 'rightAfterWrong')
    practise(3, 'shown')
    run.exerciseDone(q(1), 'shown', { inTest: true })
    // Both cards were made at the same clock time, so they tie on `due` and the lower id comes
    // first.
    expect(review.dueToday().map((card) => card.question)).toEqual([id(2), id(3)])
    expect(review.get(id(2))).toMatchObject({ lesson: LESSON, section: 2, type: 'TIQuestion' })
    // Three practice answers and the unit test's one: the count goes up before the run decides
    // whether a card is made.
    expect(habit.status().done).toBe(4)
  })

  it('makes no card of a timed conversation, which is played whole in its lesson', async () => {
    const { review, practise } = phone()
    practise(4, 'shown')
    expect(review.all()).toEqual([])
  })
})

describe('reviewRun: the review', () => {
  it('plays the due cards oldest first, each in its own lesson and section, rates them and ends on the summary', async () => {
    const { clock, moves, queue, review, run, practise } = phone()
    practise(2, 'shown')
    // One minute makes question 2 due before question 1. Ordering by id would give the reverse, so
    // the first move below proves the order by due time.
    clock.at += 60_000
    practise(1, 'rightAfterWrong')
    run.start()
    expect(moves.at(-1)).toEqual({ state: 'TIQuestion', params: { questionUuid: id(2) } })
    expect(queue.getCurrentLesson()?.title).toBe('At the market')
    expect(queue.getCurrentSection()?.label).toBe('Practice')

    run.exerciseDone(queue.getCurrentQuestion()!, 'right', { lesson: LESSON, section: 2, inTest: false })
    queue.loadNextFromQueue()
    expect(moves.at(-1)).toEqual({ state: 'MSQuestion', params: { questionUuid: id(1) } })
    run.exerciseDone(queue.getCurrentQuestion()!, 'shown', { lesson: LESSON, section: 2, inTest: false })
    queue.loadNextFromQueue()
    expect(moves.at(-1)?.state).toBe('review-summary')

    // Even the card rated `again` leaves today, because the scheduler works in whole-day intervals
    // without short learning steps.
    expect(review.dueCount()).toBe(0)
    expect(review.get(id(2))!.schedule.due).toBeGreaterThan(review.get(id(1))!.schedule.due)
    expect(await run.summary()).toEqual({
      reviewed: 2,
      rightFirstTime: 1,
      notStored: [],
      nextDue: review.get(id(1))!.schedule.due,
    })
    // The `again` card returns after one day, while the `good` one has a longer interval and stays
    // away.
    clock.at += DAY_MS
    expect(review.dueToday().map((card) => card.question)).toEqual([id(1)])
  })

  it('skips a card whose lesson is no longer on the phone and names the lesson in the summary', async () => {
    const { storage, moves, run, practise } = phone()
    practise(1, 'shown', OTHER_LESSON)
    // The title alone is stored, without `lastCached`: the card cannot be played, yet the summary
    // can still name its lesson.
    storage.setObject(`lesson-${OTHER_LESSON}`, { uuid: OTHER_LESSON, title: 'The station' })
    practise(2, 'shown')
    // Here the lesson is complete but the question is gone, which is enough to skip the card and
    // list the lesson.
    storage.unset(`question-${id(2)}`)
    run.start()
    // With nothing playable the run goes straight to the summary and never loads the queue.
    expect(moves).toEqual([{ state: 'review-summary', params: {} }])
    expect(await run.summary()).toMatchObject({ reviewed: 0, notStored: ['The station', 'At the market'] })
  })

  it("counts the studio's preview for no day and no card, ends it on the preview screen, and counts again after it", async () => {
    const { queue, review, habit, moves, run, practise } = phone()
    queue.loadPreview({ question: q(1), lesson: { uuid: 'preview' }, section: { uuid: 'preview' } })
    expect(queue.isPreviewing()).toBe(true)
    expect(moves.at(-1)).toEqual({ state: 'MSQuestion', params: { questionUuid: id(1) } })
    run.exerciseDone(q(1), 'shown', { lesson: LESSON, section: 2, inTest: false })
    run.recorded()
    run.lineChecked({ uuid: id(5), type: 'PronunciationQuestion' } as QuestionRecord, 0, false, {
      lesson: LESSON,
      section: 2,
      inTest: false,
    })
    expect(habit.status().done).toBe(0)
    expect(review.all()).toEqual([])
    queue.loadNextFromQueue()
    expect(moves.at(-1)?.state).toBe('preview')

    queue.restartQueue({ order: 2, questions: [{ uuid: id(2) }] })
    expect(queue.isPreviewing()).toBe(false)
    practise(2, 'shown')
    expect(habit.status().done).toBe(1)
    expect(review.get(id(2))).toBeDefined()
  })

  it('leaves a practice miss during a review of other cards to make its own card', async () => {
    const { queue, review, run, practise } = phone()
    practise(1, 'shown')
    run.start()
    expect(queue.isReviewing()).toBe(true)
    // Starting another queue ends the review, though card 1 is still among the run's unrated
    // cards. The run looks there only while the queue is reviewing, so this miss makes a card of
    // its own and card 1 keeps its zero `reps`.
    queue.restartQueue({ order: 2, questions: [{ uuid: id(3) }] })
    expect(queue.isReviewing()).toBe(false)
    practise(3, 'shown')
    expect(review.get(id(3))).toBeDefined()
    expect(review.get(id(1))!.schedule.reps).toBe(0)
  })
})

describe('reviewRun: recorded lines', () => {
  const PRONUNCIATION = 5
  const place = { lesson: LESSON, section: 2, inTest: false }
  const setUp = () => {
    const p = phone()
    // `phone()` does not store this question, and a line card cannot be played without its record.
    p.storage.setObject(`question-${id(PRONUNCIATION)}`, q(PRONUNCIATION, 'PronunciationQuestion'))
    return p
  }

  it('makes a card of a line whose take the check refused, and none of one it accepted or of a your-turn line', async () => {
    const { run, review } = setUp()
    run.lineChecked(q(PRONUNCIATION, 'PronunciationQuestion'), 2, false, place)
    run.lineChecked(q(PRONUNCIATION, 'PronunciationQuestion'), 0, true, place)
    run.lineChecked(q(6, 'YourTurnQuestion'), 1, false, place)
    expect(review.all().map((card) => card.id)).toEqual([`${id(PRONUNCIATION)}.2`])
  })

  it('opens the question on the card line and rates it when a take is accepted, as right after a wrong try', async () => {
    const { run, review, queue, moves } = setUp()
    const record = q(PRONUNCIATION, 'PronunciationQuestion')
    run.lineChecked(record, 2, false, place)
    run.start()
    expect(moves.at(-1)).toEqual({ state: 'PronunciationQuestion', params: { questionUuid: id(PRONUNCIATION) } })
    expect(run.lineToReview(id(PRONUNCIATION))).toBe(2)
    // A refused take during the review is only remembered. The accepted one after it gives the
    // single rating, `hard`, so `reps` ends at 1 and the card does not count as right first time.
    run.lineChecked(record, 2, false, place)
    run.lineChecked(record, 2, true, place)
    expect(queue.isReviewing()).toBe(true)
    // The rated card has left the run's unrated cards, although the queue has not moved on yet.
    expect(run.lineToReview(id(PRONUNCIATION))).toBeUndefined()
    expect(review.get(`${id(PRONUNCIATION)}.2`)!.schedule.reps).toBe(1)
    expect(await run.summary()).toMatchObject({ reviewed: 1, rightFirstTime: 0 })
  })

  it('rates a line never accepted in the review as not answered when the summary comes', async () => {
    const { run, review } = setUp()
    const record = q(PRONUNCIATION, 'PronunciationQuestion')
    run.lineChecked(record, 1, false, place)
    run.start()
    run.lineChecked(record, 1, false, place)
    // Asking for the summary is what rates the leftover line, as `again`, so the checks on the
    // card must come after it.
    expect(await run.summary()).toMatchObject({ reviewed: 1, rightFirstTime: 0 })
    expect(review.dueCount()).toBe(0)
    // FSRS counts a lapse only for a card already in review, and this was the new card's first
    // rating.
    expect(review.get(`${id(PRONUNCIATION)}.1`)!.schedule.lapses).toBe(0)
  })
})
