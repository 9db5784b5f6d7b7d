/*
 * Drives useLoadingBar through a recording overlay, a real event bus and fake timers, so that the
 * set-up delay and each ending can be stepped through by hand. bar() builds the parts and keeps
 * hold of the work's promise, which a test then ends with finish or fail, while broadcasting
 * `download.abort` or calling leave() ends the run from outside. What the screen hears is gathered
 * in `told`, and most tests compare the whole list, so an ending told twice would fail them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from '../services/events'
import { useLoadingBar, type Run } from './loadingBar'

/** A loading bar over a real bus and a recording overlay; `finish` ends the work. */
function bar() {
  const bus = createEventBus()
  const loading = { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) }
  // Stands in for the screen's life: cleanups given to onLeave wait here until leave() runs them.
  const leaves: Array<() => void> = []
  const overlay = useLoadingBar({ services: { loading, bus }, onLeave: (cleanup) => leaves.push(cleanup) })
  const told: unknown[][] = []
  let signal: AbortSignal | undefined
  let finish: (value: string) => void = () => {}
  let fail: (failure: unknown) => void = () => {}
  // Each call replaces signal, finish and fail, so after a second run they belong to the second
  // piece of work.
  const work = vi.fn((given: AbortSignal) => {
    signal = given
    return new Promise<string>((resolve, reject) => ((finish = resolve), (fail = reject)))
  })
  const run = (options: Run<string> = {}) =>
    overlay.run(work, {
      done: (value) => void told.push(['done', value]),
      failed: (failure) => void told.push(['failed', failure]),
      cancelled: (message) => void told.push(['cancelled', message]),
      ...options,
    })
  return {
    overlay,
    bus,
    loading,
    work,
    run,
    told,
    signal: () => signal,
    // Wrapped rather than returned as it is: a test takes `finish` out before the work starts,
    // when the variable still holds the empty function.
    finish: (value: string) => finish(value),
    fail: (failure: unknown) => fail(failure),
    leave: () => leaves.forEach((cleanup) => cleanup()),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLoadingBar', () => {
  it('shows the bar with its text at once, starts the work after the delay, and hides it when done', async () => {
    const { overlay, loading, work, run, told, finish } = bar()
    run({ message: 'Downloading', delayMs: 100 })
    expect(overlay.message.value).toBe('Downloading')
    expect(loading.show).toHaveBeenCalledWith(
      expect.objectContaining({ loadingBar: { loadingMessage: 'Downloading' } }),
    )
    // One millisecond short of the delay of 100 the work must still be waiting; the next one
    // starts it.
    await vi.advanceTimersByTimeAsync(99)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledOnce()
    finish('stored')
    await vi.runAllTimersAsync()
    expect(loading.hide).toHaveBeenCalledOnce()
    expect(told).toEqual([['done', 'stored']])
  })

  it('a Cancel during the delay closes the bar and the work never starts', async () => {
    const { bus, loading, work, run, told } = bar()
    run({ message: 'Checking', delayMs: 100 })
    bus.broadcast('download.abort')
    await vi.runAllTimersAsync()
    expect(work).not.toHaveBeenCalled()
    expect(loading.hide).toHaveBeenCalledOnce()
    // The broadcast carried no message, so the screen hears `undefined`.
    expect(told).toEqual([['cancelled', undefined]])
  })

  it('a Cancel while the work runs aborts its signal; its later end is not told', async () => {
    const { bus, run, told, signal, finish } = bar()
    run({ message: 'Downloading' })
    // Without delayMs the work is called within run() itself, so its signal is there with no timer
    // advanced.
    expect(signal()?.aborted).toBe(false)
    bus.broadcast('download.abort', 'The lesson could not be downloaded.')
    expect(signal()?.aborted).toBe(true)
    finish('late')
    await vi.runAllTimersAsync()
    expect(told).toEqual([['cancelled', 'The lesson could not be downloaded.']])
  })

  it('a failure closes the bar and is told once, not as a cancel', async () => {
    const { bus, loading, run, told, fail } = bar()
    run({ message: 'Downloading' })
    const failure = new Error('404')
    fail(failure)
    await vi.runAllTimersAsync()
    // The run has ended by now, so this late abort must add neither a second hide nor a
    // 'cancelled' to the list.
    bus.broadcast('download.abort')
    expect(loading.hide).toHaveBeenCalledOnce()
    expect(told).toEqual([['failed', failure]])
  })

  it('leaving closes its own overlay (not one the next screen has shown since) and aborts the work; nothing is told after', async () => {
    const { loading, run, told, signal, finish, leave } = bar()
    run({ message: 'Downloading', delayMs: 100 })
    // Lets the work begin first; otherwise there would be no signal to see aborted.
    await vi.advanceTimersByTimeAsync(100)
    leave()
    // The owner passed to show must come back in hide, which is how the overlay can tell this
    // run's bar from a later one.
    const owner = (loading.show.mock.calls[0] as unknown as [{ owner: object }])[0].owner
    expect(owner).toBeDefined()
    expect(loading.hide).toHaveBeenCalledExactlyOnceWith(owner)
    expect(signal()?.aborted).toBe(true)
    finish('late')
    await vi.runAllTimersAsync()
    expect(told).toEqual([])
  })

  it('without a message shows a spinner, with its text, that an abort does not end', async () => {
    const { bus, loading, run, told, finish } = bar()
    run({ text: 'Loading Question' })
    expect(loading.show).toHaveBeenCalledWith(expect.objectContaining({ text: 'Loading Question' }))
    // A spinner run never subscribes to the abort, so the work goes on and its value is still
    // told.
    bus.broadcast('download.abort')
    finish('ready')
    await vi.runAllTimersAsync()
    expect(told).toEqual([['done', 'ready']])
  })

  it('a new run ends the one under way untold', async () => {
    const { run, told, signal, finish } = bar()
    run({ message: 'First' })
    // Kept before the second run, whose work overwrites what signal() gives.
    const first = signal()
    run({ message: 'Second' })
    expect(first?.aborted).toBe(true)
    finish('second')
    await vi.runAllTimersAsync()
    expect(told).toEqual([['done', 'second']])
  })
})
