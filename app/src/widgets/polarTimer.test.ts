/*
 * Runs the dial on a made-up clock, so a minute passes at once and ticks come at known times. The
 * dial helper records the percentages drawn and counts the ends, while the tests advance time
 * between calls.
 */
import { describe, expect, it } from 'vitest'
import { createDial, sectorPath, TICK_MS, type DialClock } from './polarTimer'

/** A clock whose time only moves when told, with its interval timers. */
function fakeClock() {
  let time = 1000
  const timers = new Set<{ ms: number; tick: () => void; next: number }>()
  const clock: DialClock = {
    now: () => time,
    every(ms, tick) {
      const timer = { ms, tick, next: time + ms }
      timers.add(timer)
      return () => timers.delete(timer)
    },
  }
  /** Moves time on; `lateBy` delays every tick by that much (a slow or throttled page). */
  const advance = (ms: number, lateBy = 0) => {
    const end = time + ms
    for (;;) {
      // Picked afresh each round, since a tick may remove its own timer, as the dial does on
      // ending.
      const due = [...timers].sort((a, b) => a.next - b.next)[0]
      if (!due || due.next + lateBy > end) break
      // Both times are set before the tick, which reads now(). With ms 50 and lateBy 1000, ticks
      // come 1050 apart.
      time = due.next + lateBy
      due.next = time + due.ms
      due.tick()
    }
    time = end
  }
  return { clock, advance, timers }
}

function dial(seconds: number) {
  const { clock, advance, timers } = fakeClock()
  const drawn: number[] = []
  let ends = 0
  const d = createDial({ seconds, clock, draw: (p) => drawn.push(p), onEnd: () => ends++ })
  return { d, advance, drawn, ends: () => ends, timers }
}

describe('polarTimer: dial', () => {
  it('fills a quarter of a 60 s dial after 15 s, and ends once at 60 s', () => {
    const { d, advance, drawn, ends } = dial(60)
    d.start()
    expect(drawn).toEqual([0])
    advance(15_000)
    expect(drawn.at(-1)).toBeCloseTo(25, 5)
    advance(45_000)
    expect(drawn.at(-1)).toBe(100)
    advance(5_000)
    expect(ends()).toBe(1)
  })

  it('gives no extra time to late ticks: the first tick after the finish ends it', () => {
    const { d, advance, ends } = dial(10)
    d.start()
    // Every tick a second late, as in a throttled background tab.
    advance(10_500, 1000)
    // From a start at 1000 the finish is 11000; ticks come at 2050, 3100 and on to 10450, then
    // 11500, the first past the finish.
    expect(ends()).toBe(1)
  })

  it('keeps the time left over a pause: the total time available is unchanged', () => {
    const { d, advance, drawn, ends, timers } = dial(10)
    d.start()
    advance(4_000)
    d.pause()
    expect(timers.size).toBe(0)
    advance(30_000)
    d.resume()
    expect(drawn.at(-1)).toBeCloseTo(40, 5)
    // Paused at 5000 with 6 s left and resumed at 35000, the dial now finishes at 41000; this
    // stops one tick short, at 40950.
    advance(6_000 - TICK_MS)
    expect(ends()).toBe(0)
    advance(TICK_MS)
    expect(ends()).toBe(1)
  })

  it('starts part-filled, restarts from zero, and never ends once destroyed', () => {
    const { d, advance, drawn, ends, timers } = dial(10)
    d.start(50)
    expect(drawn).toEqual([50])
    advance(4_000)
    d.start()
    // The half-filled start would have ended at 6000; the restart at 5000 moves the finish to
    // 15000, and this reaches 14000.
    advance(9_000)
    expect(ends()).toBe(0)
    d.destroy()
    advance(60_000)
    expect([ends(), timers.size]).toEqual([0, 0])
  })
})

describe('polarTimer: sector', () => {
  it.each([
    [0, ''],
    [100, ''],
    [25, 'M 50 50 L 50 0 A 50 50 0 0 1 100.000 50.000 Z'],
    [75, 'M 50 50 L 50 0 A 50 50 0 1 1 0.000 50.000 Z'],
  ])('at %i%% draws %j', (p, path) => expect(sectorPath(p)).toBe(path))
})
