import { sql } from 'kysely'
import type { Db } from '../db/connect.ts'

/** One finished section of a lesson. */
export interface SectionMark {
  lesson: string
  order: number
}

export interface TestAnswer {
  questionUuid: string
  correct: boolean
  wrongAnswer?: string
}

/** The attempt kept for a unit's test: its answers, as the app stores them. */
export interface TestAttempt {
  unit: string
  answers: TestAnswer[]
}

export interface Progress {
  sections: SectionMark[]
  tests: TestAttempt[]
}

const nowIso = (): string => new Date().toISOString()

/**
 * A learner's progress kept with the account. Merging only ever adds: a finished section stays finished, and a test
 * keeps the attempt with the larger share of right answers (the earlier one on a tie). Each row is decided by one
 * statement, so two phones merging at once cannot undo each other.
 */
export class ProgressStore {
  constructor(private readonly db: Db) {}

  async get(userId: string): Promise<Progress> {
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
    return {
      sections: sections.map((row) => ({ lesson: row.lesson_uuid, order: Number(row.section_order) })),
      tests: tests.map((row) => ({ unit: row.unit_uuid, answers: JSON.parse(row.answers) as TestAnswer[] })),
    }
  }

  async merge(userId: string, changes: Progress): Promise<Progress> {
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
    return this.get(userId)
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
