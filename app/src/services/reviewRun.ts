// `ReviewRun`: what an exercise's outcome does to the learner's cards and daily count, and the
// review run itself: today's due cards played on their own exercise screens from the stored
// lesson, then a summary. A card whose question or lesson is no longer on the phone is skipped
// and listed, so the learner knows which lesson to download again.
import type { Question as QuestionRecord } from '../content/model'
import type { Habit } from './habit'
import type { LocalStorage } from './localstorage'
import type { Navigation } from './navigation'
import type { Question } from './question'
import type { Queue, ReviewItem } from './queue'
import { isRecord, readRecord, recordsOf, type ContentRecord } from './records'
import type { Review, ReviewCard, ReviewVerdict } from './review'

/** How an exercise ended: right at the first check, right after a wrong try, or shown. */
export type ExerciseOutcome = 'right' | 'rightAfterWrong' | 'shown'

const VERDICTS: Record<ExerciseOutcome, ReviewVerdict> = { right: 'good', rightAfterWrong: 'hard', shown: 'again' }

/** The exercise types a review plays; a timed conversation is played whole in its lesson, never as a card. */
const REVIEWED_TYPES = new Set<string>(['WatchQuestion', 'DDQuestion', 'PWOQuestion', 'TIQuestion', 'MSQuestion'])

export interface ReviewSummary {
  reviewed: number
  rightFirstTime: number
  /** The titles of the lessons whose cards were skipped, once each. */
  notStored: string[]
  /** When the next card is due; nothing without cards. */
  nextDue: number | undefined
}

export interface ReviewRunDeps {
  review: Pick<Review, 'nextRun' | 'missed' | 'rate' | 'nextDue'>
  habit: Pick<Habit, 'countExercise'>
  question: Pick<Question, 'getByUuid'>
  storage: LocalStorage
  queue: Pick<Queue, 'loadReview' | 'isReviewing'>
  nav: Pick<Navigation, 'go'>
}

export function createReviewRun({ review, habit, question, storage, queue, nav }: ReviewRunDeps) {
  let playing = new Map<string, ReviewCard>()
  let results: ExerciseOutcome[] = []
  let notStored: string[] = []

  /** The card's question with its stored lesson and section, or nothing when the phone lacks one. */
  const itemOf = (card: ReviewCard): ReviewItem | undefined => {
    const record = question.getByUuid(card.question)
    const lesson = readRecord(storage, `lesson-${card.lesson}`)
    if (!record || record.type !== card.type || !lesson || typeof lesson.lastCached !== 'number') return undefined
    const section =
      recordsOf(lesson.sections).find((entry) => entry.order === card.section) ??
      ({ order: card.section } as ContentRecord)
    return { question: record, lesson, section }
  }
  const titleOf = (card: ReviewCard) => {
    const lesson = readRecord(storage, `lesson-${card.lesson}`)
    return isRecord(lesson) && typeof lesson.title === 'string' && lesson.title !== '' ? lesson.title : card.lesson
  }

  return {
    /** Opens the run on its first card's screen, or the summary when no card can be played. */
    start(): void {
      playing = new Map()
      results = []
      notStored = []
      const items: ReviewItem[] = []
      for (const card of review.nextRun()) {
        const item = itemOf(card)
        if (item) {
          items.push(item)
          playing.set(card.question, card)
        } else if (!notStored.includes(titleOf(card))) notStored.push(titleOf(card))
      }
      if (items.length > 0) queue.loadReview(items)
      else void nav.go('review-summary', {}, { direction: 'forward' })
    },
    /**
     * An exercise ended. In a review it rates its card; in a lesson's practice anything but right
     * first time makes (or lapses) the question's card; a unit test's answers stay the test's.
     * Every exercise counts towards the day's goal.
     */
    exerciseDone(
      record: QuestionRecord,
      outcome: ExerciseOutcome,
      place: { lesson?: string; section?: number; inTest: boolean },
    ): void {
      habit.countExercise()
      const card = queue.isReviewing() ? playing.get(record.uuid) : undefined
      if (card) {
        playing.delete(record.uuid)
        results.push(outcome)
        review.rate(card.id, VERDICTS[outcome])
        return
      }
      if (place.inTest || outcome === 'right' || !REVIEWED_TYPES.has(record.type)) return
      if (typeof place.lesson !== 'string' || !Number.isInteger(place.section)) return
      review.missed({ lesson: place.lesson, section: place.section!, question: record.uuid, type: record.type })
    },
    summary(): ReviewSummary {
      return {
        reviewed: results.length,
        rightFirstTime: results.filter((outcome) => outcome === 'right').length,
        notStored,
        nextDue: review.nextDue(),
      }
    },
  }
}

export type ReviewRun = ReturnType<typeof createReviewRun>
