// `Habit`: the daily goal (a number of exercises, or none), the exercises done on each day of
// the phone's calendar and the streak of days the goal was reached. One record under `habit`.
import { calendarDay, dayOfKey, streakOf, type LocalClock, type ReachedDay } from './days'
import type { LocalStorage } from './localstorage'
import { isRecord } from './records'

export const HABIT_KEY = 'habit'

/** The goals the learner can choose; 0 is "no daily goal", the default. */
export const GOAL_CHOICES = [0, 5, 10, 20, 30] as const

/** One day's work: exercises done, whether the goal was reached, the phone's zone then. */
export interface HabitDay {
  done: number
  reached: boolean
  /** Minutes east of UTC when the day last counted an exercise. */
  offset: number
}

export interface HabitRecord {
  goal: number
  /** When the goal was chosen; between two phones the later choice wins. */
  goalSetAt: number
  /** By "YYYY-MM-DD". */
  days: Record<string, HabitDay>
}

const count = (value: unknown, max: number): number | undefined =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max ? (value as number) : undefined

/** A stored or sent habit record; what cannot be read is left out, never guessed. */
export function readHabit(value: unknown): HabitRecord {
  const record: HabitRecord = { goal: 0, goalSetAt: 0, days: {} }
  if (!isRecord(value)) return record
  const goal = count(value.goal, 1000)
  const setAt = typeof value.goalSetAt === 'number' && Number.isFinite(value.goalSetAt) ? value.goalSetAt : undefined
  if (goal !== undefined && setAt !== undefined) Object.assign(record, { goal, goalSetAt: setAt })
  if (isRecord(value.days))
    for (const [key, day] of Object.entries(value.days)) {
      if (Number.isNaN(dayOfKey(key)) || !isRecord(day)) continue
      const done = count(day.done, 100_000)
      const offset =
        Number.isInteger(day.offset) && Math.abs(day.offset as number) <= 18 * 60 ? (day.offset as number) : undefined
      if (done === undefined || offset === undefined || typeof day.reached !== 'boolean') continue
      record.days[key] = { done, reached: day.reached, offset }
    }
  return record
}

/** Two phones' days together: the larger count of a day, reached when either reached it. */
export function mergeDays(a: HabitRecord['days'], b: HabitRecord['days']): HabitRecord['days'] {
  const days = { ...a }
  for (const [key, day] of Object.entries(b)) {
    const mine = days[key]
    days[key] = mine
      ? {
          done: Math.max(mine.done, day.done),
          reached: mine.reached || day.reached,
          offset: mine.reached ? mine.offset : day.offset,
        }
      : day
  }
  return days
}

export interface HabitDeps {
  storage: LocalStorage
  clock: LocalClock
  /** Told after the goal or a day changed. */
  onProgress?: () => void
}

export function createHabit({ storage, clock, onProgress = () => {} }: HabitDeps) {
  const read = (): HabitRecord => {
    try {
      return readHabit(storage.getObject(HABIT_KEY))
    } catch {
      return readHabit(undefined)
    }
  }
  const write = (record: HabitRecord) => {
    storage.setObject(HABIT_KEY, record)
    onProgress()
  }
  const lastActive = (record: HabitRecord) => {
    let last: { day: number; offset: number } | undefined
    for (const [key, day] of Object.entries(record.days)) {
      const number = dayOfKey(key)
      if (!last || number > last.day) last = { day: number, offset: day.offset }
    }
    return last
  }
  const current = (record: HabitRecord) => calendarDay(clock, lastActive(record))
  const reachedDays = (record: HabitRecord): ReachedDay[] =>
    Object.entries(record.days).flatMap(([key, day]) =>
      day.reached ? [{ day: dayOfKey(key), offset: day.offset }] : [],
    )

  return {
    read,
    /** The goal, today's count towards it and the streak, as the screens show them. */
    status() {
      const record = read()
      const day = current(record)
      const done = record.days[day.key]?.done ?? 0
      return {
        goal: record.goal,
        done,
        reached: record.days[day.key]?.reached ?? false,
        streak: streakOf(reachedDays(record), day),
      }
    },
    /** A new goal; a day whose count already meets it is reached at once. */
    setGoal(goal: number): void {
      if (!(GOAL_CHOICES as readonly number[]).includes(goal)) return
      const record = read()
      const day = current(record)
      const todays = record.days[day.key]
      const days =
        todays && !todays.reached && goal > 0 && todays.done >= goal
          ? { ...record.days, [day.key]: { ...todays, reached: true } }
          : record.days
      write({ ...record, goal, goalSetAt: clock.now(), days })
    },
    /** One exercise done: today's count grows, and the day is reached when it meets the goal. */
    countExercise(): void {
      const record = read()
      const day = current(record)
      const before = record.days[day.key] ?? { done: 0, reached: false, offset: day.offset }
      const done = before.done + 1
      const reached = before.reached || (record.goal > 0 && done >= record.goal)
      write({ ...record, days: { ...record.days, [day.key]: { done, reached, offset: day.offset } } })
    },
    /** The account's record taken in: the later goal, and the days of both. */
    merge(incoming: unknown): void {
      const mine = read()
      const theirs = readHabit(incoming)
      const goal = theirs.goalSetAt > mine.goalSetAt ? theirs : mine
      storage.setObject(HABIT_KEY, {
        goal: goal.goal,
        goalSetAt: goal.goalSetAt,
        days: mergeDays(mine.days, theirs.days),
      } satisfies HabitRecord)
    },
    clear(): void {
      storage.unset(HABIT_KEY)
    },
  }
}

export type Habit = ReturnType<typeof createHabit>
