// The app's failures: each is an `Error` carrying what a screen needs to choose its text. File
// transfers fail with `TransferError` (platform/transfer.ts), which carries the transfer code.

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
