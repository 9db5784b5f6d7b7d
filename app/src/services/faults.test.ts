/*
 * Runs the fault sender against a fake client, with its delay timer and its network state in the
 * test's hands. Reports queue up until `tick` fires the collected timers or a batch fills, and the
 * requests the client recorded then show what was sent. The sender remembers its faults for its
 * whole life, so each test builds a new one.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp } from '../test/fakes'
import { BATCH_DELAY_MS, BATCH_MAX, createFaultSender, RUN_MAX } from './faults'

function setUp(options: { online?: boolean; status?: number; throws?: boolean } = {}) {
  const http = createFakeHttp(() => ({ status: options.status ?? 202, data: { accepted: 1 } }))
  if (options.throws)
    http.request = () => {
      // Thrown straight from the call instead of as a rejected promise, so the sender's `.catch`
      // never sees it and only its `try` can.
      throw new Error('no client')
    }
  const timers: Array<{ run: () => void; ms: number }> = []
  let online = options.online ?? true
  const sender = createFaultSender({
    http,
    url: 'https://api.test/api/v1/faults/',
    appUuid: 'app-1',
    appVersion: '1.4.0',
    platform: 'android',
    // Read anew at each flush, so `goOffline` works on a sender already built.
    online: () => online,
    later: (run, ms) => void timers.push({ run, ms }),
  })
  // Empties the list before running it, so a timer set during the run waits for the next tick.
  const tick = () => timers.splice(0).forEach((timer) => timer.run())
  return { http, sender, timers, tick, goOffline: () => (online = false) }
}

const bodies = (http: ReturnType<typeof createFakeHttp>) =>
  http.requests.map((r) => r.body as { app_uuid: string; faults: { message: string }[] })

describe('fault sender', () => {
  it('sends the faults that come together in one batch, without the learner’s token', () => {
    const { http, sender, timers, tick } = setUp()
    const failure = new TypeError('x is undefined')
    sender.report(failure)
    sender.report('a rejection with a text')
    expect(http.requests).toHaveLength(0)
    // One timer for two reports: the second finds a flush already waiting.
    expect(timers.map((t) => t.ms)).toEqual([BATCH_DELAY_MS])
    tick()
    expect(http.requests).toHaveLength(1)
    const [request] = http.requests
    expect(request).toMatchObject({ method: 'POST', url: 'https://api.test/api/v1/faults/' })
    expect(request.server).toBeUndefined()
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(request.body).toEqual({
      app_uuid: 'app-1',
      faults: [
        { message: 'TypeError: x is undefined', stack: failure.stack, app_version: '1.4.0', platform: 'android' },
        { message: 'a rejection with a text', stack: '', app_version: '1.4.0', platform: 'android' },
      ],
    })
  })

  it('sends a full batch at once, each fault once a run, and at most a few in all', () => {
    const { http, sender, tick } = setUp()
    // 35 different faults, three times over, make 105 reports. The first 25 leave as five full
    // batches of 5 without waiting for a timer; from then on the run's limit turns every report
    // away.
    for (let round = 0; round < 3; round += 1)
      for (let i = 0; i < RUN_MAX + 10; i += 1) sender.report(new Error(`fault ${i}`))
    tick()
    const sent = bodies(http).flatMap((body) => body.faults.map((f) => f.message))
    expect(sent).toHaveLength(RUN_MAX)
    expect(new Set(sent).size).toBe(RUN_MAX)
    expect(bodies(http).every((body) => body.faults.length <= BATCH_MAX)).toBe(true)
  })

  it('drops a batch quietly while offline', () => {
    const { http, sender, tick, goOffline } = setUp()
    // The network is asked about at the flush, not at the report.
    goOffline()
    sender.report(new Error('offline'))
    tick()
    expect(http.requests).toHaveLength(0)
  })

  it.each([
    ['refuses', { status: 429 }],
    ['throws at once', { throws: true }],
  ])('swallows its own failure when the server %s', async (_label, options) => {
    const { sender, tick } = setUp(options)
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      sender.report(new Error('first'))
      expect(() => tick()).not.toThrow()
      // Node raises `unhandledRejection` only after the pending promise callbacks have run, so the
      // check needs a real wait.
      await new Promise((resolve) => setTimeout(resolve, 10))
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })
})
