// The countdown dial's clock and drawing. Time is read from a monotonic clock at every tick and
// compared with a fixed finish time, so a late tick, a slow frame or a throttled background tab
// neither gives extra time nor skips the end: the next tick after the finish time ends the dial.

/** The dial's ticks, as often as the drawing needs. */
export const TICK_MS = 50
export const DEFAULT_SECONDS = 10

export interface DialClock {
  now(): number
  every(ms: number, tick: () => void): () => void
}

export const browserClock: DialClock = {
  now: () => performance.now(),
  every(ms, tick) {
    const id = setInterval(tick, ms)
    return () => clearInterval(id)
  },
}

export interface DialOptions {
  seconds: number
  /** Called with the filled percentage (0..100) whenever it is drawn. */
  draw(percent: number): void
  /** Called once when the time has run out. */
  onEnd(): void
  clock?: DialClock
}

export interface Dial {
  /** Starts from p percent already filled (0 when absent). */
  start(percent?: number): void
  pause(): void
  resume(): void
  /** Stops ticking for good; the end is then never reported. */
  destroy(): void
  /** Milliseconds left, as the clock reads now. */
  remainingMs(): number
}

const clamp = (value: number) => Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0))

export function createDial({ seconds, draw, onEnd, clock = browserClock }: DialOptions): Dial {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_SECONDS
  let finishAt = 0
  /** Seconds left when paused; undefined while not paused. */
  let pausedLeft: number | undefined
  let stopTicking: (() => void) | undefined
  let ended = false

  const halt = () => {
    stopTicking?.()
    stopTicking = undefined
  }
  const tick = () => {
    const left = (finishAt - clock.now()) / 1000
    if (left <= 0) {
      halt()
      draw(100)
      if (!ended) {
        ended = true
        onEnd()
      }
      return
    }
    draw(100 - (left / total) * 100)
  }
  const run = () => {
    halt()
    stopTicking = clock.every(TICK_MS, tick)
  }

  return {
    start(percent = 0) {
      const p = clamp(percent)
      halt()
      pausedLeft = undefined
      ended = false
      finishAt = clock.now() + total * (1 - p / 100) * 1000
      draw(p)
      run()
    },
    pause() {
      if (pausedLeft !== undefined || !stopTicking) return
      pausedLeft = Math.max(0, (finishAt - clock.now()) / 1000)
      halt()
    },
    resume() {
      if (pausedLeft === undefined) return
      finishAt = clock.now() + pausedLeft * 1000
      draw((100 * (total - pausedLeft)) / total)
      pausedLeft = undefined
      run()
    },
    destroy() {
      halt()
      ended = true
    },
    remainingMs: () => (pausedLeft !== undefined ? pausedLeft * 1000 : Math.max(0, finishAt - clock.now())),
  }
}

/**
 * The filled sector in a 100 × 100 box: from the centre up to twelve o'clock, clockwise along
 * the circle to p percent, back to the centre. Empty at 0; the full disc is drawn as a circle.
 */
export function sectorPath(percent: number): string {
  const p = clamp(percent)
  if (p === 0 || p === 100) return ''
  const r = 50
  const angle = (2 * Math.PI * p) / 100 - Math.PI / 2
  const x = r + r * Math.cos(angle)
  const y = r + r * Math.sin(angle)
  return `M ${r} ${r} L ${r} 0 A ${r} ${r} 0 ${p > 50 ? 1 : 0} 1 ${x.toFixed(3)} ${y.toFixed(3)} Z`
}
