import { describe, expect, it } from 'vitest'
import { calendarDay, dayKey, dayNumber, dayOfKey, streakOf, today, type LocalClock } from './days'

/** A clock standing at an instant in a zone of a fixed offset (minutes east of UTC). */
const clockAt = (iso: string, offset: number): LocalClock => ({ now: () => Date.parse(iso), offsetAt: () => offset })
const day = (key: string, offset = 0) => ({ day: dayOfKey(key), offset })
const TOKYO = 9 * 60
const HONOLULU = -10 * 60

describe('days: the local calendar', () => {
  it('names the same instant by the date of the zone the phone is in', () => {
    const instant = Date.parse('2027-01-05T15:30:00Z')
    expect(dayKey(dayNumber(instant, 0))).toBe('2027-01-05')
    expect(dayKey(dayNumber(instant, TOKYO))).toBe('2027-01-06')
    expect(dayKey(dayNumber(instant, HONOLULU))).toBe('2027-01-05')
    expect(dayKey(dayNumber(Date.parse('2027-01-05T09:59:00Z'), HONOLULU))).toBe('2027-01-04')
  })

  it('ends today at the next local midnight', () => {
    expect(new Date(today(clockAt('2027-01-05T14:00:00Z', TOKYO)).endsAt).toISOString()).toBe(
      '2027-01-05T15:00:00.000Z',
    )
    expect(new Date(today(clockAt('2027-01-05T14:00:00Z', 0)).endsAt).toISOString()).toBe('2027-01-06T00:00:00.000Z')
  })

  it.each(['2027-02-30', '2027-1-05', '', 'tomorrow', 20270105])('refuses the day key %j', (key) => {
    expect(dayOfKey(key)).toBeNaN()
  })

  it('keeps the later date after a flight west took the phone back into the day before', () => {
    // Reached on 6 January in Tokyo, then landed in Honolulu where it is still 5 January.
    const lastActive = day('2027-01-06', TOKYO)
    const west = calendarDay(clockAt('2027-01-06T03:00:00Z', HONOLULU), lastActive)
    expect(west.key).toBe('2027-01-06')
    // A clock simply wrong by days is not taken for a flight.
    expect(calendarDay(clockAt('2027-01-01T03:00:00Z', TOKYO), lastActive).key).toBe('2027-01-01')
  })
})

describe('days: the streak', () => {
  const now = (key: string, offset = 0) => ({ day: dayOfKey(key), offset })

  it.each([
    ['today and the days before it', ['2027-01-03', '2027-01-04', '2027-01-05'], '2027-01-05', 3],
    ['up to yesterday while today is open', ['2027-01-03', '2027-01-04'], '2027-01-05', 2],
    ['nothing when the last reached day is two days ago', ['2027-01-02', '2027-01-03'], '2027-01-05', 0],
    ['only since the last missed day', ['2027-01-01', '2027-01-03', '2027-01-04'], '2027-01-04', 2],
    ['a day reached twice once', ['2027-01-04', '2027-01-04', '2027-01-05'], '2027-01-05', 2],
    ['nothing without days', [], '2027-01-05', 0],
  ])('counts %s', (_, keys, at, streak) => {
    expect(
      streakOf(
        keys.map((key) => day(key)),
        now(at),
      ),
    ).toBe(streak)
  })

  it('does not break on the date a flight east over the date line skipped', () => {
    // 4 January reached in Honolulu; the phone then shows 6 January in Tokyo without ever showing the 5th awake.
    const days = [day('2027-01-03', HONOLULU), day('2027-01-04', HONOLULU), day('2027-01-06', TOKYO)]
    expect(streakOf(days, now('2027-01-06', TOKYO))).toBe(3)
    // Staying in one zone, the same gap is a missed day.
    expect(streakOf([day('2027-01-04'), day('2027-01-06')], now('2027-01-06'))).toBe(1)
  })

  it('keeps a streak alive after a flight east that skipped the day after it', () => {
    expect(streakOf([day('2027-01-04', HONOLULU)], now('2027-01-06', TOKYO))).toBe(1)
    expect(streakOf([day('2027-01-04', 0)], now('2027-01-06', 60))).toBe(0)
  })

  it('does not count a day twice after a flight west', () => {
    const days = [day('2027-01-05', TOKYO), day('2027-01-06', TOKYO)]
    const west = calendarDay({ now: () => Date.parse('2027-01-06T03:00:00Z'), offsetAt: () => HONOLULU }, days[1])
    expect(streakOf(days, west)).toBe(2)
  })
})
