// Unhandled failures of the app, sent to the server so that the deployer sees the faults that
// learners meet on their phones. Reporting must never become a fault of its own: what cannot be
// sent is dropped, and nothing here throws or rejects.
import type { HttpClient } from '../platform/types'

export interface FaultSenderOptions {
  http: HttpClient
  /** the server's address for faults */
  url: string
  appUuid: string
  appVersion: string
  platform: string
  /** whether the device has a network now; offline, a batch is dropped */
  online: () => boolean
  later?: (run: () => void, ms: number) => void
}

export interface FaultSender {
  report(failure: unknown): void
}

/** Faults that come together go in one request. */
export const BATCH_DELAY_MS = 2000
export const BATCH_MAX = 5
/** A fault repeated in a loop, or a storm of them, sends at most this many in one run. */
export const RUN_MAX = 25
const MESSAGE_MAX = 1000
const STACK_MAX = 4000
const VERSION = /^[0-9A-Za-z.+_-]{1,32}$/

function describe(failure: unknown): { message: string; stack: string } {
  const error = failure instanceof Error ? failure : undefined
  const message = error ? `${error.name}: ${error.message}` : String(failure)
  return { message: message.slice(0, MESSAGE_MAX) || 'Error', stack: (error?.stack ?? '').slice(0, STACK_MAX) }
}

export function createFaultSender(options: FaultSenderOptions): FaultSender {
  const later = options.later ?? ((run, ms) => void setTimeout(run, ms))
  const appVersion = VERSION.test(options.appVersion) ? options.appVersion : 'unknown'
  const platform = /^[a-z]{1,16}$/.test(options.platform) ? options.platform : 'unknown'
  let queue: { message: string; stack: string; app_version: string; platform: string }[] = []
  const seen = new Set<string>()
  let waiting = false

  const flush = () => {
    waiting = false
    const faults = queue
    queue = []
    if (!faults.length || !options.online()) return
    try {
      // No token, no language: only what identifies the fault, not the learner.
      options.http
        .request({
          method: 'POST',
          url: options.url,
          headers: { 'Content-Type': 'application/json' },
          body: { app_uuid: options.appUuid, faults },
        })
        .catch(() => {})
    } catch {
      // a client that throws at once: the same as a failed request
    }
  }

  return {
    report(failure) {
      const fault = describe(failure)
      const key = `${fault.message}\n${fault.stack}`
      if (seen.has(key) || seen.size >= RUN_MAX) return
      seen.add(key)
      queue.push({ ...fault, app_version: appVersion, platform })
      if (queue.length >= BATCH_MAX) flush()
      else if (!waiting) {
        waiting = true
        later(flush, BATCH_DELAY_MS)
      }
    },
  }
}
