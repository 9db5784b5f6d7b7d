// The FSRS scheduling of review cards (ts-fsrs). The app loads it when an exercise screen opens,
// so that the first screens load without it. Dates cross as epoch milliseconds, as cards are stored.
import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs'

/** How an answer in a review rates its card: right first time, right after a wrong try, Show or wrong. */
export type ReviewVerdict = 'good' | 'hard' | 'again'

/** FSRS's card with its dates as epoch milliseconds, as stored. */
export interface Schedule {
  due: number
  stability: number
  difficulty: number
  elapsed_days: number
  scheduled_days: number
  reps: number
  lapses: number
  learning_steps: number
  state: number
  last_review?: number
}

const GRADES: Record<ReviewVerdict, Grade> = { good: Rating.Good, hard: Rating.Hard, again: Rating.Again }

// Reviews are played once a day, not minutes apart: whole-day intervals, without the short
// learning steps; a little fuzz keeps cards made together from always falling due together.
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: true }))

const toSchedule = (card: Card): Schedule => ({
  due: card.due.getTime(),
  stability: card.stability,
  difficulty: card.difficulty,
  elapsed_days: card.elapsed_days,
  scheduled_days: card.scheduled_days,
  reps: card.reps,
  lapses: card.lapses,
  learning_steps: card.learning_steps,
  state: card.state,
  ...(card.last_review ? { last_review: card.last_review.getTime() } : {}),
})

const fromSchedule = (schedule: Schedule): Card => ({
  ...schedule,
  due: new Date(schedule.due),
  last_review: schedule.last_review === undefined ? undefined : new Date(schedule.last_review),
})

/** A new card's schedule: due at once. */
export const emptySchedule = (at: number): Schedule => toSchedule(createEmptyCard(new Date(at)))

/** The schedule after a review with this verdict at this time. */
export const nextSchedule = (schedule: Schedule, at: number, verdict: ReviewVerdict): Schedule =>
  toSchedule(scheduler.next(fromSchedule(schedule), new Date(at), GRADES[verdict]).card)
