import { Type, type Static } from '@sinclair/typebox'
import { sql } from 'kysely'
import type { Db } from '../db/connect.ts'
import { Fields, OpenFields } from '../typebox.ts'

// The progress a phone sends, as a schema that is also its type: the route checks a body against it.
const Uuid = Type.String({ pattern: '^[0-9a-fA-F-]{36}$' })
const EpochMs = Type.Number({ minimum: 0, maximum: 1e14 })

/** One finished section of a lesson. */
const SectionMarkSchema = Fields({ lesson: Uuid, order: Type.Integer({ minimum: 1, maximum: 10000 }) })
export type SectionMark = Static<typeof SectionMarkSchema>

const TestAnswerSchema = Fields({
  questionUuid: Uuid,
  correct: Type.Boolean(),
  wrongAnswer: Type.Optional(Type.String({ maxLength: 2000 })),
})
export type TestAnswer = Static<typeof TestAnswerSchema>

/** The attempt kept for a unit's test: its answers, as the app stores them. */
const TestAttemptSchema = Fields({ unit: Uuid, answers: Type.Array(TestAnswerSchema, { maxItems: 500 }) })
export type TestAttempt = Static<typeof TestAttemptSchema>

const Count = () => Type.Number({ minimum: 0, maximum: 1e9 })
/** A review card as the app keeps it; the server reads only its id and when it was last rated. */
const ReviewCardSchema = Fields({
  id: Type.String({ pattern: '^[0-9a-fA-F-]{36}(\\.[0-9]{1,4})?$' }),
  lesson: Uuid,
  section: Type.Integer({ minimum: 0, maximum: 10000 }),
  question: Uuid,
  type: Type.String({ pattern: '^[A-Za-z]{1,40}$' }),
  line: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
  created: EpochMs,
  changedAt: EpochMs,
  schedule: Fields({
    due: EpochMs,
    last_review: Type.Optional(EpochMs),
    stability: Count(),
    difficulty: Count(),
    elapsed_days: Count(),
    scheduled_days: Count(),
    reps: Count(),
    lapses: Count(),
    learning_steps: Count(),
    state: Count(),
  }),
})
export type ReviewCard = Static<typeof ReviewCardSchema>

const HabitDaySchema = Fields({
  done: Type.Integer({ minimum: 0, maximum: 100000 }),
  reached: Type.Boolean(),
  offset: Type.Integer({ minimum: -1080, maximum: 1080 }),
})
export type HabitDay = Static<typeof HabitDaySchema>

/** The daily goal and the days of the learner's calendar ("YYYY-MM-DD"). */
const HabitSchema = Fields({
  goal: Type.Integer({ minimum: 0, maximum: 1000 }),
  goalSetAt: EpochMs,
  days: Type.Unsafe<Record<string, HabitDay>>({
    type: 'object',
    maxProperties: 20000,
    propertyNames: { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    additionalProperties: HabitDaySchema,
  }),
})
export type Habit = Static<typeof HabitSchema>

export const ProgressSchema = Fields({
  reviews: Type.Optional(Type.Array(ReviewCardSchema, { maxItems: 20000 })),
  habit: Type.Optional(HabitSchema),
  sections: Type.Array(SectionMarkSchema, { maxItems: 20000 }),
  tests: Type.Array(TestAttemptSchema, { maxItems: 2000 }),
})
export type Progress = Static<typeof ProgressSchema>

/**
 * What the server answers: everything it holds. Marks, days and the goal are made from its own columns; review cards
 * and a test's answers are kept as the phone sent them and go back as they are (cards kept before today's checks may
 * carry other fields), so only the fields the server itself reads are named there.
 */
export const HeldProgressSchema = Fields({
  sections: Type.Array(Fields({ lesson: Type.String(), order: Type.Integer() })),
  tests: Type.Array(Fields({ unit: Type.String(), answers: Type.Array(OpenFields({ correct: Type.Boolean() })) })),
  reviews: Type.Array(OpenFields({ id: Type.String(), changedAt: Type.Number() })),
  habit: Fields({
    goal: Type.Integer(),
    goalSetAt: Type.Number(),
    days: Type.Record(Type.String(), Fields({ done: Type.Integer(), reached: Type.Boolean(), offset: Type.Integer() })),
  }),
})
export type HeldProgress = Static<typeof HeldProgressSchema>

const nowIso = (): string => new Date().toISOString()

/**
 * A learner's progress kept with the account. Merging only ever adds: a finished section stays finished, and a test
 * keeps the attempt with the larger share of right answers (the earlier one on a tie). Each row is decided by one
 * statement, so two phones merging at once cannot undo each other.
 */
export class ProgressStore {
  constructor(private readonly db: Db) {}

  async get(userId: string): Promise<HeldProgress> {
    const sections = await this.db
      .selectFrom('section_marks')
      .select(['lesson_uuid', 'section_order'])
      .where('user_id', '=', userId)
      .orderBy('lesson_uuid')
      .orderBy('section_order')
      .execute()
    const tests = await this.db
      .selectFrom('test_attempts')
      .select(['unit_uuid', 'answers'])
      .where('user_id', '=', userId)
      .orderBy('unit_uuid')
      .execute()
    const cards = await this.db
      .selectFrom('review_cards')
      .select('card')
      .where('user_id', '=', userId)
      .orderBy('card_id')
      .execute()
    const days = await this.db
      .selectFrom('habit_days')
      .select(['day', 'done', 'reached', 'utc_offset'])
      .where('user_id', '=', userId)
      .orderBy('day')
      .execute()
    const goal = await this.db
      .selectFrom('daily_goals')
      .select(['goal', 'set_at'])
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return {
      sections: sections.map((row) => ({ lesson: row.lesson_uuid, order: Number(row.section_order) })),
      tests: tests.map((row) => ({ unit: row.unit_uuid, answers: JSON.parse(row.answers) as TestAnswer[] })),
      reviews: cards.map((row) => JSON.parse(row.card) as ReviewCard),
      habit: {
        goal: goal ? Number(goal.goal) : 0,
        goalSetAt: goal ? Number(goal.set_at) : 0,
        days: Object.fromEntries(
          days.map((row) => [
            row.day,
            { done: Number(row.done), reached: Number(row.reached) === 1, offset: Number(row.utc_offset) },
          ]),
        ),
      },
    }
  }

  async merge(userId: string, changes: Progress): Promise<HeldProgress> {
    const at = nowIso()
    const marks = uniqueMarks(changes.sections)
    for (let i = 0; i < marks.length; i += 500) {
      await this.db
        .insertInto('section_marks')
        .values(
          marks
            .slice(i, i + 500)
            .map((mark) => ({ user_id: userId, lesson_uuid: mark.lesson, section_order: mark.order, created_at: at })),
        )
        .onConflict((oc) => oc.columns(['user_id', 'lesson_uuid', 'section_order']).doNothing())
        .execute()
    }
    for (const attempt of changes.tests) {
      const total = attempt.answers.length
      if (total === 0) continue
      const correct = attempt.answers.filter((answer) => answer.correct).length
      await this.db
        .insertInto('test_attempts')
        .values({
          user_id: userId,
          unit_uuid: attempt.unit.toLowerCase(),
          correct,
          total,
          answers: JSON.stringify(attempt.answers),
          updated_at: at,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'unit_uuid'])
            .doUpdateSet((eb) => ({
              correct: eb.ref('excluded.correct'),
              total: eb.ref('excluded.total'),
              answers: eb.ref('excluded.answers'),
              updated_at: eb.ref('excluded.updated_at'),
            }))
            // Shares compared without division: new/total' > kept/total.
            .where(sql<boolean>`excluded.correct * test_attempts.total > test_attempts.correct * excluded.total`),
        )
        .execute()
    }
    await this.mergeReviews(userId, changes.reviews ?? [])
    if (changes.habit) await this.mergeHabit(userId, changes.habit)
    return this.get(userId)
  }

  /** A card replaces the kept one only when it was rated later: the later review wins. */
  private async mergeReviews(userId: string, cards: ReviewCard[]): Promise<void> {
    const latest = new Map<string, ReviewCard>()
    for (const card of cards)
      if ((latest.get(card.id)?.changedAt ?? -Infinity) < card.changedAt) latest.set(card.id, card)
    const rows = [...latest.values()].map((card) => ({
      user_id: userId,
      card_id: card.id.toLowerCase(),
      changed_at: Math.round(card.changedAt),
      card: JSON.stringify({ ...card, id: card.id.toLowerCase() }),
    }))
    for (let i = 0; i < rows.length; i += 500) {
      await this.db
        .insertInto('review_cards')
        .values(rows.slice(i, i + 500))
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'card_id'])
            .doUpdateSet((eb) => ({ changed_at: eb.ref('excluded.changed_at'), card: eb.ref('excluded.card') }))
            .where(sql<boolean>`excluded.changed_at > review_cards.changed_at`),
        )
        .execute()
    }
  }

  /** Days are a set: a day keeps the larger count and is reached once either phone reached it. The later goal wins. */
  private async mergeHabit(userId: string, habit: Habit): Promise<void> {
    const rows = Object.entries(habit.days).map(([day, entry]) => ({
      user_id: userId,
      day,
      done: entry.done,
      reached: entry.reached ? 1 : 0,
      utc_offset: entry.offset,
    }))
    for (let i = 0; i < rows.length; i += 500) {
      await this.db
        .insertInto('habit_days')
        .values(rows.slice(i, i + 500))
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet({
            done: sql`CASE WHEN excluded.done > habit_days.done THEN excluded.done ELSE habit_days.done END`,
            utc_offset: sql`CASE WHEN habit_days.reached = 1 THEN habit_days.utc_offset ELSE excluded.utc_offset END`,
            reached: sql`CASE WHEN excluded.reached > habit_days.reached THEN excluded.reached ELSE habit_days.reached END`,
          }),
        )
        .execute()
    }
    if (habit.goalSetAt > 0)
      await this.db
        .insertInto('daily_goals')
        .values({ user_id: userId, goal: habit.goal, set_at: Math.round(habit.goalSetAt) })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet((eb) => ({ goal: eb.ref('excluded.goal'), set_at: eb.ref('excluded.set_at') }))
            .where(sql<boolean>`excluded.set_at > daily_goals.set_at`),
        )
        .execute()
  }
}

function uniqueMarks(marks: SectionMark[]): SectionMark[] {
  const seen = new Map<string, SectionMark>()
  for (const mark of marks) {
    const lesson = mark.lesson.toLowerCase()
    seen.set(`${lesson}:${mark.order}`, { lesson, order: mark.order })
  }
  return [...seen.values()]
}
