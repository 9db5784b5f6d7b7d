// `ReviewRun`: what an exercise's outcome does to the learner's cards and daily count, and the
// review run itself: today's due cards played on their own exercise screens from the stored
// lesson (a recorded line's card on its line), then a summary. A card whose question or lesson is no longer on the phone is skipped
// and listed, so the learner knows which lesson to download again.
import { readLesson, type QuestionRecord } from '../content/model'
import type { Habit } from './habit'
import type { LocalStorage } from './localstorage'
import type { Navigation } from './navigation'
import type { Question } from './question'
import type { Queue, ReviewItem } from './queue'
import { isRecord, readRecord } from './records'
import { cardId, type Review, type ReviewCard } from './review'
import type { ReviewVerdict } from './scheduler'

/** How an exercise ended: right at the first check, right after a wrong try, or shown. */
export type ExerciseOutcome = 'right' | 'rightAfterWrong' | 'shown'

const VERDICTS: Record<ExerciseOutcome, ReviewVerdict> = { right: 'good', rightAfterWrong: 'hard', shown: 'again' }

/** The exercise types a review plays; a timed conversation is played whole in its lesson, never as a card. */
const REVIEWED_TYPES = new Set<string>(['WatchQuestion', 'DDQuestion', 'PWOQuestion', 'TIQuestion', 'MSQuestion'])
/** The recording exercise whose lines become cards of their own: a your-turn conversation is played whole. */
const LINE_TYPE = 'PronunciationQuestion'

/** Where an exercise is played: its lesson and section, and whether a unit test runs. */
export interface ExercisePlace {
  lesson?: string
  section?: number
  inTest: boolean
}

const makesCards = (place: ExercisePlace): place is ExercisePlace & { lesson: string; section: number } =>
  !place.inTest && typeof place.lesson === 'string' && Number.isInteger(place.section)

export interface ReviewSummary {
  reviewed: number
  rightFirstTime: number
  /** The titles of the lessons whose cards were skipped, once each. */
  notStored: string[]
  /** When the next card is due; nothing without cards. */
  nextDue: number | undefined
}

export interface ReviewRunDeps {
  review: Pick<Review, 'nextRun' | 'missed' | 'rate' | 'nextDue' | 'prepare'>
  habit: Pick<Habit, 'countExercise'>
  question: Pick<Question, 'getByUuid'>
  storage: LocalStorage
  queue: Pick<Queue, 'loadReview' | 'isReviewing'>
  nav: Pick<Navigation, 'go'>
}

export function createReviewRun({ review, habit, question, storage, queue, nav }: ReviewRunDeps) {
  /** The run's cards not rated yet, by card id. */
  let playing = new Map<string, ReviewCard>()
  /** Line cards whose take the check refused in this run, not accepted since. */
  let refused = new Set<string>()
  let results: ExerciseOutcome[] = []
  let notStored: string[] = []
  const rate = (card: ReviewCard, outcome: ExerciseOutcome) => {
    playing.delete(card.id)
    refused.delete(card.id)
    results.push(outcome)
    review.rate(card.id, VERDICTS[outcome])
  }

  /** The card's question with its stored lesson and section, or nothing when the phone lacks one. */
  const itemOf = (card: ReviewCard): ReviewItem | undefined => {
    const record = question.getByUuid(card.question)
    const lesson = readLesson(readRecord(storage, `lesson-${card.lesson}`))
    if (!record || record.type !== card.type || !lesson || typeof lesson.lastCached !== 'number') return undefined
    // The stored section (the exercise screens take its title from it), at the card's place.
    const section = { ...lesson.sections.find((entry) => entry.order === card.section), order: card.section }
    return { question: record, lesson, section }
  }
  const titleOf = (card: ReviewCard) => {
    const lesson = readRecord(storage, `lesson-${card.lesson}`)
    return isRecord(lesson) && typeof lesson.title === 'string' && lesson.title !== '' ? lesson.title : card.lesson
  }

  return {
    /** An exercise screen opened: the scheduler loads before its first rating. */
    prepare(): void {
      review.prepare().catch(() => undefined)
    },
    /** Opens the run on its first card's screen, or the summary when no card can be played. */
    start(): void {
      playing = new Map()
      refused = new Set()
      results = []
      notStored = []
      const items: ReviewItem[] = []
      for (const card of review.nextRun()) {
        const item = itemOf(card)
        if (item) {
          items.push(item)
          playing.set(card.id, card)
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
    exerciseDone(record: QuestionRecord, outcome: ExerciseOutcome, place: ExercisePlace): void {
      habit.countExercise()
      const card = queue.isReviewing() ? playing.get(record.uuid) : undefined
      if (card) return rate(card, outcome)
      if (outcome === 'right' || !REVIEWED_TYPES.has(record.type) || !makesCards(place)) return
      review.missed({ lesson: place.lesson, section: place.section, question: record.uuid, type: record.type })
    },
    /** A recording exercise without a verdict was done: it counts towards the day. */
    recorded(): void {
      habit.countExercise()
    },
    /**
     * The speech check judged a take of a line. In a review, the line's card is rated when a take
     * is accepted (after a refused one, as right after a wrong try); in practice a refused take
     * makes the line's card.
     */
    lineChecked(record: QuestionRecord, line: number, accepted: boolean, place: ExercisePlace): void {
      if (record.type !== LINE_TYPE) return
      const id = cardId({ question: record.uuid, line })
      const card = queue.isReviewing() ? playing.get(id) : undefined
      if (card) {
        if (accepted) rate(card, refused.has(id) ? 'rightAfterWrong' : 'right')
        else refused.add(id)
        return
      }
      if (accepted || !makesCards(place)) return
      review.missed({ lesson: place.lesson, section: place.section, question: record.uuid, type: record.type, line })
    },
    /** The line a review opens a recording question on: its first card still to play. */
    lineToReview(question: string): number | undefined {
      if (!queue.isReviewing()) return undefined
      for (const card of playing.values()) if (card.question === question && card.line !== undefined) return card.line
      return undefined
    },
    /** The summary; a line whose every take was refused is rated as one not answered. */
    async summary(): Promise<ReviewSummary> {
      for (const id of refused) {
        const card = playing.get(id)
        if (card) rate(card, 'shown')
      }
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
