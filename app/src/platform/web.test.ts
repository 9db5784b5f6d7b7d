// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp, createWebPlatform, FULL_SCREEN_ESCAPE_MS, SPLASH_FADE_MS, TELEMETRY_LIMIT } from './web'

/**
 * An empty body is passed as null because the Response constructor throws when a 204 is given any
 * body, even an empty string.
 */
const answer = (status: number, body: string) => new Response(body || null, { status })

describe('platform: web http', () => {
  it('sends the body as JSON and parses the JSON answer', async () => {
    const fetchImpl = vi.fn(async () => answer(200, '{"key":"k1"}'))
    const http = createFetchHttp(fetchImpl)
    const response = await http.request({
      method: 'POST',
      url: 'http://127.0.0.1:1/api/v1/accounts/login/',
      headers: { 'Content-Type': 'application/json' },
      body: { username: 'a' },
      server: true,
    })
    expect(response).toEqual({ status: 200, data: { key: 'k1' } })
    // The match is on the whole options object, so it also shows that the `server` flag stays out
    // of what fetch receives.
    expect(fetchImpl).toHaveBeenCalledWith('http://127.0.0.1:1/api/v1/accounts/login/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":"a"}',
      priority: 'high',
      signal: expect.any(AbortSignal),
    })
  })

  it('sends no body for a request without one', async () => {
    const fetchImpl = vi.fn(async () => answer(204, ''))
    await expect(createFetchHttp(fetchImpl).request({ method: 'GET', url: '/x', headers: {} })).resolves.toEqual({
      status: 204,
      data: null,
    })
    expect(fetchImpl.mock.calls[0]).toEqual([
      '/x',
      { method: 'GET', headers: {}, body: undefined, priority: 'high', signal: expect.any(AbortSignal) },
    ])
  })

  // One row for each way a body is parsed: JSON becomes a value, an empty body becomes null, and
  // text that is not JSON comes back as it is. The status decides the rejection, so a readable
  // body does not turn a 400 into an answer.
  it.each([
    [400, '["Unable to log in."]', ['Unable to log in.']],
    [404, '', null],
    [500, '<h1>Server Error</h1>', '<h1>Server Error</h1>'],
  ])('rejects a %i answer with its status and parsed body', async (status, body, data) => {
    const http = createFetchHttp(async () => answer(status, body))
    await expect(http.request({ method: 'GET', url: '/x', headers: {} })).rejects.toMatchObject({
      name: 'HttpFailure',
      status,
      data,
    })
  })

  it('gives up on a request whose answer or body takes longer than its bound, as one without answer', async () => {
    vi.useFakeTimers()
    try {
      // Headers come at once, the body never ends: the bound covers the whole exchange.
      const fetchImpl = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
        // Only the signal handed to fetch can end this stream. The request is waiting in
        // `response.text()` by then, so the test fails if the timer is cleared as soon as the
        // headers arrive.
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"a":'))
            init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
          },
        })
        return new Response(body, { status: 200 })
      })
      const pending = createFetchHttp(fetchImpl, { timeoutMs: 5000 }).request({ method: 'GET', url: '/x', headers: {} })
      // Both handlers are attached before the clock moves, so the rejection is never unhandled; it
      // becomes the value of `outcome`, which can then be awaited more than once.
      const outcome = pending.then(
        () => 'answered',
        (failure) => failure,
      )
      await vi.advanceTimersByTimeAsync(4999)
      // `outcome` stands first in the race and would win if it had settled. At 4999 of 5000 ms it
      // is still pending, so 'waiting' wins; the next millisecond fires the timer.
      expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting')
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toMatchObject({ name: 'HttpFailure', status: 0 })
    } finally {
      // Restored even when an assertion throws; otherwise the tests after this one would run on a
      // clock that does not move by itself.
      vi.useRealTimers()
    }
  })

  /** A fetch that never answers and tells when its signal aborts it. */
  const held = () => {
    const aborted = vi.fn()
    const fetchImpl = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) => {
          const stop = () => {
            aborted()
            reject(new DOMException('aborted', 'AbortError'))
          }
          // A signal that is already aborted fires no further abort event, so without this check
          // the promise would stay pending for ever.
          if (init?.signal?.aborted) stop()
          else init?.signal?.addEventListener('abort', stop)
        }),
    )
    return { fetchImpl, aborted }
  }

  it("aborts the request itself when the caller's signal aborts, before its bound", async () => {
    vi.useFakeTimers()
    try {
      const { fetchImpl, aborted } = held()
      const cancel = new AbortController()
      const pending = createFetchHttp(fetchImpl, { timeoutMs: 5000 }).request({
        method: 'GET',
        url: '/x',
        headers: {},
        signal: cancel.signal,
      })
      const outcome = pending.then(
        () => 'answered',
        (failure) => failure,
      )
      await vi.advanceTimersByTimeAsync(1000)
      // Only 1000 of the 5000 ms have passed, so the abort seen below can come from the caller's
      // signal alone.
      expect(aborted).not.toHaveBeenCalled()
      cancel.abort()
      expect(await outcome).toMatchObject({ name: 'HttpFailure', status: 0 })
      expect(aborted).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('still gives up at its bound when the caller passes a signal that never aborts', async () => {
    vi.useFakeTimers()
    try {
      const { fetchImpl, aborted } = held()
      const pending = createFetchHttp(fetchImpl, { timeoutMs: 5000 }).request({
        method: 'GET',
        url: '/x',
        headers: {},
        signal: new AbortController().signal,
      })
      const outcome = pending.then(
        () => 'answered',
        (failure) => failure,
      )
      // The caller's signal is combined with the time bound, not used in its place, so the bound
      // still reaches fetch through the joined signal.
      await vi.advanceTimersByTimeAsync(5000)
      expect(await outcome).toMatchObject({ name: 'HttpFailure', status: 0 })
      expect(aborted).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends nothing for a signal already aborted', async () => {
    const { fetchImpl } = held()
    const cancel = new AbortController()
    cancel.abort()
    await expect(
      createFetchHttp(fetchImpl).request({ method: 'GET', url: '/x', headers: {}, signal: cancel.signal }),
    ).rejects.toMatchObject({ name: 'HttpFailure', status: 0 })
    // fetch is still called, but the joined signal is aborted from the start, and a real fetch
    // rejects such a call before sending anything.
    expect(fetchImpl.mock.calls[0]?.[1]?.signal?.aborted).toBe(true)
  })

  it('rejects a request without answer with status 0', async () => {
    // fetch rejects with a TypeError when the network fails; the client replaces it with its own
    // failure, so callers handle one error type.
    const http = createFetchHttp(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(http.request({ method: 'GET', url: '/x', headers: {} })).rejects.toMatchObject({
      name: 'HttpFailure',
      status: 0,
      data: null,
    })
  })
})

describe('platform: web facilities', () => {
  beforeEach(() => {
    // `hide()` removes the element for good, so each test needs a fresh one.
    document.body.innerHTML = '<div id="splash">Loading</div>'
    // Telemetry logs every record at debug level, which would print hundreds of lines in the limit
    // test.
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })
  afterEach(() => {
    // The splash and full-screen tests switch to fake timers and leave it to this hook to switch
    // back.
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('is a device of its own with a store and no system bars', async () => {
    const platform = createWebPlatform(window)
    expect(platform.device).toEqual({ platform: 'web', model: navigator.userAgent })
    expect(platform.store).toBe(window.localStorage)
    expect(platform.systemBars).toBeNull()
    await expect(platform.ready()).resolves.toBeUndefined()
  })

  it('fades the splash out, then removes it', () => {
    vi.useFakeTimers()
    const { splash } = createWebPlatform(window)
    splash!.hide()
    expect(document.getElementById('splash')!.classList.contains('hidden')).toBe(true)
    vi.advanceTimersByTime(SPLASH_FADE_MS)
    expect(document.getElementById('splash')).toBeNull()
    // The element is gone by now, so the second call finds nothing and returns.
    expect(() => splash!.hide()).not.toThrow()
  })

  it('maps the Escape key to the back key and suppresses its default', () => {
    const pressed = vi.fn()
    createWebPlatform(window).backKey.onPress(pressed)
    // `cancelable` is needed for `defaultPrevented` to become true, and `bubbles` for an event
    // sent to the body to reach the listener on the document.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true })
    document.body.dispatchEvent(escape)
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(escape.defaultPrevented).toBe(true)
  })

  it('leaves an Escape that a widget already consumed', () => {
    const pressed = vi.fn()
    createWebPlatform(window).backKey.onPress(pressed)
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true })
    // The canceled flag set before dispatch survives it, so the document's listener sees the event
    // as it would after a widget's handler had run.
    escape.preventDefault()
    document.body.dispatchEvent(escape)
    expect(pressed).not.toHaveBeenCalled()
  })

  it('an Escape in a full screen only ends it, and one heard just after the full screen ended is its echo', () => {
    vi.useFakeTimers()
    const pressed = vi.fn()
    const exitFullscreen = vi.fn(async () => {})
    let fullScreen: Element | null = document.body
    // A getter over a variable lets the test end the full screen by assignment. `configurable` is
    // what allows the deletion at the end.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullScreen })
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exitFullscreen })
    try {
      createWebPlatform(window).backKey.onPress(pressed)
      // Not cancelable on purpose of effect: key listeners from the earlier tests are still on
      // this document and run first. With a cancelable event, their `preventDefault` would make
      // the newest listener ignore the key.
      const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      escape()
      expect(exitFullscreen).toHaveBeenCalled()
      // Cleared before the event is sent, because the listener notes the time only when it finds
      // no full-screen element.
      fullScreen = null
      document.dispatchEvent(new Event('fullscreenchange'))
      escape()
      expect(pressed).not.toHaveBeenCalled()
      // The echo check is a strict less-than: at 0 ms the key is dropped, at exactly 600 ms it
      // counts as a back press again.
      vi.advanceTimersByTime(FULL_SCREEN_ESCAPE_MS)
      escape()
      expect(pressed).toHaveBeenCalledOnce()
    } finally {
      // The stand-ins were defined on the document itself; removing them uncovers the prototype's.
      Reflect.deleteProperty(document, 'fullscreenElement')
      Reflect.deleteProperty(document, 'exitFullscreen')
    }
  })

  it('records page views and crash values on the window, keeping only the newest', () => {
    const { tracker, crashReporter } = createWebPlatform(window)
    tracker.startTrackerWithId('UA-00000000-1')
    // With the start record before and the crash value after, 202 entries are made for a limit of
    // 200. The two oldest drop out, the start record and `/stories/0`, which leaves `/stories/1`
    // in front.
    for (let i = 0; i < TELEMETRY_LIMIT; i++) tracker.trackView(`/stories/${i}`)
    crashReporter!.setCustomValue('Exception', 'ERROR: boom')
    const records = window.__quilloryTelemetry!.records
    expect(records).toHaveLength(TELEMETRY_LIMIT)
    expect(records[0]).toMatchObject({ kind: 'pageView', name: '/stories/1' })
    expect(records.at(-1)).toMatchObject({ kind: 'crash.value', name: 'Exception', value: 'ERROR: boom' })
  })
})
