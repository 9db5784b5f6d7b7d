// The app's failures: each is an `Error` carrying what a screen needs to choose its text. File
// transfers fail with `TransferError` (platform/transfer.ts), which carries the transfer code.
import { isCancelledTransfer, TransferErrorCode } from '../platform/transfer'
import { textOr } from './translate'

/** A server request that failed: the HTTP status (0 for no answer) and the error body's messages. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly messages?: string[],
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

/** Content that cannot be used: an answer that is not a record, or nothing stored to fall back on. */
export class ContentError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ContentError'
  }
}

/** What went wrong, as far as the learner needs to know it. */
export type FailureKind = 'offline' | 'server' | 'cancelled' | 'other'

/** The transfer codes (platform/transfer.ts) that tell a failure's kind. */
const TRANSFER_KINDS: Record<number, FailureKind> = {
  [TransferErrorCode.HTTP]: 'server',
  [TransferErrorCode.CONNECTION]: 'offline',
}

/**
 * Tells an unreachable server (or no network), a server that answered with a failure and the
 * learner's own cancel apart, from a request or transfer failure.
 */
export function failureKind(failure: unknown): FailureKind {
  if (typeof failure !== 'object' || failure === null) return 'other'
  if (isCancelledTransfer(failure)) return 'cancelled'
  const { status, code } = failure as { status?: unknown; code?: unknown }
  if (typeof code === 'number' && code in TRANSFER_KINDS) return TRANSFER_KINDS[code]
  if (typeof status === 'number') return status === 0 ? 'offline' : status >= 500 ? 'server' : 'other'
  return 'other'
}

/** The English texts of the failures, shown while no string table answers (an offline first start). */
export const FAILURE_TEXTS = {
  offline: 'You are offline, or the server cannot be reached. Check your connection and try again.',
  screen: 'This screen could not be loaded. Check your connection and try again.',
} as const

/** A failure's text in the learner's language, from the string tables' `errors` group. */
export const failureText = (kind: keyof typeof FAILURE_TEXTS, t: (key: string) => string): string =>
  textOr(t, `errors.${kind}`, FAILURE_TEXTS[kind])
