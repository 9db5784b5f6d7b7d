// Days on the phone's own calendar. A day is named by its local date ("2027-01-05") and counted
// as a whole number (days since 1970-01-01 on that calendar), so "today", "tomorrow" and a streak
// follow the wall clock the learner sees, whatever zone the phone is in now.

export const DAY_MS = 24 * 60 * 60 * 1000

/** The time and the phone's time zone; tests and the browser give their own. */
export interface LocalClock {
  now(): number
  /** Minutes east of UTC at that instant (the sign opposite to `Date#getTimezoneOffset`). */
  offsetAt(instant: number): number
}

export const systemClock: LocalClock = {
  now: () => Date.now(),
  offsetAt: (instant) => -new Date(instant).getTimezoneOffset(),
}

/** The local day an instant falls on, seen with the given offset. */
export const dayNumber = (instant: number, offsetMinutes: number): number =>
  Math.floor((instant + offsetMinutes * 60_000) / DAY_MS)

/** "YYYY-MM-DD" of a day number. */
export const dayKey = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10)

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The day number of a "YYYY-MM-DD" key; NaN for anything else. */
export function dayOfKey(key: unknown): number {
  const match = typeof key === 'string' ? DAY_KEY.exec(key) : null
  if (!match) return NaN
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return dayKey(time / DAY_MS) === key ? time / DAY_MS : NaN
}

/** Today on the phone's calendar, and the first instant that is no longer today. */
export function today(clock: LocalClock): { day: number; key: string; offset: number; endsAt: number } {
  const now = clock.now()
  const offset = clock.offsetAt(now)
  const day = dayNumber(now, offset)
  return { day, key: dayKey(day), offset, endsAt: (day + 1) * DAY_MS - offset * 60_000 }
}

/**
 * The day the learner's work counts for: today, unless the phone's zone moved west since the last
 * active day and its date went back: that day is still "today" until the calendar passes it, so a
 * flight west never opens a second day for the same hours.
 */
export function calendarDay(
  clock: LocalClock,
  lastActive?: { day: number; offset: number },
): { day: number; key: string; offset: number } {
  const now = today(clock)
  if (lastActive && lastActive.day > now.day && lastActive.day - now.day <= backJump(lastActive, now))
    return { day: lastActive.day, key: dayKey(lastActive.day), offset: lastActive.offset }
  return now
}

/** Whole days (rounded) the phone's clock moved back between the two zones. */
const backJump = (from: { offset: number }, to: { offset: number }): number =>
  Math.max(0, Math.round((from.offset - to.offset) / (24 * 60)))

/** A day the learner reached the goal on, with the zone the phone was in then. */
export interface ReachedDay {
  day: number
  /** Minutes east of UTC when it was reached. */
  offset: number
}

/**
 * How many days a move from one reached day to the next may span and still be consecutive: one,
 * plus the days (rounded) the phone's clock jumped forward between them: a flight east across the
 * date line takes most of a date away from the learner, which must not break the streak, while
 * an hour of summer time does not.
 */
const allowedGap = (from: ReachedDay, to: { offset: number }): number =>
  1 + Math.max(0, Math.round((to.offset - from.offset) / (24 * 60)))

/**
 * The streak: the run of reached days that ends today, or yesterday while today's goal is still
 * open. Days are a set, so a day reached twice (two phones, or a flight west back into a date
 * already reached) counts once.
 */
export function streakOf(days: readonly ReachedDay[], now: { day: number; offset: number }): number {
  const byDay = new Map<number, ReachedDay>()
  for (const entry of days) if (Number.isInteger(entry.day) && !byDay.has(entry.day)) byDay.set(entry.day, entry)
  const sorted = [...byDay.values()].filter((entry) => entry.day <= now.day).sort((a, b) => b.day - a.day)
  const latest = sorted[0]
  if (!latest || now.day - latest.day > allowedGap(latest, now)) return 0
  let streak = 1
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i - 1].day - sorted[i].day > allowedGap(sorted[i], sorted[i - 1])) break
    streak++
  }
  return streak
}
