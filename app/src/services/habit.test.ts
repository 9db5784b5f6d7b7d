/*
 * Drives the habit record through a clock moved by hand, over a store in memory. Exercises count
 * towards the local day that the clock's time and offset give, and `status` is read back after
 * each move. The last group merges the records of two such phones in both directions.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../test/fakes'
import { DAY_MS } from './days'
import { createHabit, HABIT_KEY } from './habit'
import { createLocalStorage } from './localstorage'

/**
 * `start` is a UTC instant and `offset` the minutes east of UTC. Each call has its own storage and
 * clock, so two calls act as two devices.
 */
function phone(start = '2027-01-05T10:00:00Z', offset = 0) {
  const storage = createLocalStorage(createMemoryStore())
  const clock = { at: Date.parse(start), offset }
  const habit = createHabit({ storage, clock: { now: () => clock.at, offsetAt: () => clock.offset } })
  const work = (exercises: number) => {
    for (let i = 0; i < exercises; i++) habit.countExercise()
  }
  return { storage, clock, habit, work, days: (n: number) => (clock.at += n * DAY_MS) }
}

describe('habit: the daily goal', () => {
  it('has no goal and no streak until the learner chooses one', () => {
    const { habit, work } = phone()
    work(12)
    expect(habit.status()).toEqual({ goal: 0, done: 12, reached: false, streak: 0 })
  })

  it('reaches the day at the goal and counts the streak over the days reached', () => {
    const { habit, work, days } = phone()
    habit.setGoal(5)
    work(4)
    expect(habit.status()).toMatchObject({ done: 4, reached: false, streak: 0 })
    work(1)
    expect(habit.status()).toMatchObject({ done: 5, reached: true, streak: 1 })
    days(1)
    // A new day with nothing done yet keeps yesterday's streak; only a whole day missed ends it.
    expect(habit.status()).toMatchObject({ done: 0, reached: false, streak: 1 })
    work(5)
    days(1)
    work(5)
    expect(habit.status().streak).toBe(3)
    // From 7 to 9 January: the 8th passed without the goal, so the streak of three is gone.
    days(2)
    expect(habit.status().streak).toBe(0)
  })

  it('reaches the day at once when a goal is chosen that the day already meets', () => {
    const { habit, work } = phone()
    work(6)
    habit.setGoal(5)
    expect(habit.status()).toMatchObject({ reached: true, streak: 1 })
  })

  it('refuses a goal that is not one of the choices', () => {
    const { habit } = phone()
    habit.setGoal(7)
    expect(habit.status().goal).toBe(0)
  })

  it('starts each day at local midnight, not at midnight UTC', () => {
    // 23:30 in Tokyo is 14:30 UTC: half an hour later a new day starts there.
    const { habit, work, clock } = phone('2027-01-05T14:30:00Z', 9 * 60)
    habit.setGoal(5)
    work(5)
    // 15:01 UTC is 00:01 on 6 January in Tokyo, while the UTC date is still the 5th.
    clock.at += 31 * 60_000
    expect(habit.status()).toMatchObject({ done: 0, reached: false, streak: 1 })
  })

  it('neither opens a second day nor breaks the streak when the phone flies west and back east', () => {
    const { habit, work, clock } = phone('2027-01-06T01:00:00Z', 9 * 60) // 10:00 on 6 January in Tokyo
    habit.setGoal(5)
    work(5)
    clock.offset = -10 * 60 // Honolulu: 15:00 on 5 January
    // The local date has gone back to the 5th, yet these 3 join the 5 already counted under the
    // 6th.
    work(3)
    expect(habit.status()).toMatchObject({ done: 8, streak: 1 })
    expect(Object.keys(habit.read().days)).toEqual(['2027-01-06'])
  })

  it('keeps working when the stored record is damaged', () => {
    const { storage, habit } = phone()
    storage.set(HABIT_KEY, '{"goal":')
    habit.countExercise()
    expect(habit.status().done).toBe(1)
  })
})

describe('habit: two phones', () => {
  it('recomputes the streak from both phones days, keeps the larger count and the later goal', () => {
    const a = phone()
    const b = phone()
    a.habit.setGoal(5)
    // Phone b runs slightly ahead, so its goals are the later ones.
    b.days(0.001)
    b.habit.setGoal(5)
    a.work(5) // 5 January on phone a
    a.days(1)
    b.days(1)
    b.work(5) // 6 January on phone b
    // Chosen after the day was reached with 5 of 5; the day stays reached under the new goal of
    // 10.
    b.habit.setGoal(10)
    a.work(2)
    a.habit.merge(b.habit.read())
    b.habit.merge(a.habit.read())
    // 6 January holds 2 exercises on a and 5 on b: the merge keeps 5, not 7. The streak of 2 joins
    // a's 5 January to b's 6 January.
    for (const { habit } of [a, b]) expect(habit.status()).toEqual({ goal: 10, done: 5, reached: true, streak: 2 })
    // Merging again adds nothing: the days are a set, never a sum.
    a.habit.merge(b.habit.read())
    expect(a.habit.status()).toEqual(b.habit.status())
  })
})
