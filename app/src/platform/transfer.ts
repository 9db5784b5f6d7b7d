// File transfers: a download streamed from the network into the file store with byte progress and
// abort, and a form upload of one file.
import type { Directory, StoredFile } from './files'

export const TransferErrorCode = {
  /** The address or the target name cannot be used. */
  INVALID: 1,
  /** The server answered with a failure status. */
  HTTP: 2,
  /** No answer, or the connection broke off. */
  CONNECTION: 3,
  /** The transfer was aborted. */
  ABORTED: 4,
  /** The file could not be written (for example, storage is full). */
  STORAGE: 5,
} as const

/** Whether a failure is a transfer the learner cancelled (the transfer code 4), whatever carries it. */
export function isCancelledTransfer(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { code?: unknown }).code === TransferErrorCode.ABORTED
  )
}

export class TransferError extends Error {
  constructor(
    readonly code: number,
    readonly source: string,
    readonly target: string,
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message)
    this.name = 'TransferError'
  }
}

export interface TransferProgress {
  lengthComputable: boolean
  loaded: number
  total: number
}

export interface UploadOptions {
  fileKey: string
  fileName: string
  mimeType: string
  httpMethod: 'POST' | 'PUT'
  headers: Record<string, string>
  params: Record<string, string>
}

export interface UploadResult {
  responseCode: number
  response: string
}

export interface Transfer {
  onprogress: ((progress: TransferProgress) => void) | null
  /** Called once a download's whole body has arrived, while its file is still being finished. */
  onreceived?: (() => void) | null
  /** Downloads `source` (already encoded) into `directory`, replacing a file of that name. */
  download(source: string, directory: Directory, fileName: string): Promise<StoredFile>
  upload(file: Blob, server: string, options: UploadOptions): Promise<UploadResult>
  /** Ends the running transfer with code 4; a transfer aborted before it starts fails at once. */
  abort(): void
}

export type TransferFactory = () => Transfer

const isQuotaError = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: string }).name === 'QuotaExceededError'

/**
 * When a download counts as stalled: fewer than `bytes` arrived in `ms` (the answer's headers
 * included). A server that promises a large file and trickles a few bytes a second never ends.
 */
export interface StallRule {
  ms: number
  bytes: number
}

/** About 400 bytes a second for ten seconds: slower than any link a lesson can be fetched over. */
export const STALL_RULE: StallRule = { ms: 10_000, bytes: 4096 }

/** Calls `onStall` once an interval passes in which fewer of the rule's bytes were counted. */
function stallWatch(rule: StallRule, onStall: () => void) {
  let received = 0
  const timer = setInterval(() => {
    if (received < rule.bytes) onStall()
    received = 0
  }, rule.ms)
  return {
    count(bytes: number) {
      received += bytes
    },
    stop: () => clearInterval(timer),
  }
}

export function createFetchTransfer(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  stallRule: StallRule = STALL_RULE,
): Transfer {
  const controller = new AbortController()
  let stalled = false
  const transfer: Transfer = {
    onprogress: null,
    abort: () => controller.abort(),
    async download(source, directory, fileName) {
      const target = directory.fullPath + fileName
      const fail = (code: number, message: string, status?: number) =>
        new TransferError(code, source, target, message, status)
      // A stall ends the transfer as an abort does, but is told as a broken connection.
      const aborted = () =>
        stalled
          ? fail(
              TransferErrorCode.CONNECTION,
              `The transfer stalled: ${stallRule.bytes} bytes did not arrive in ${stallRule.ms} ms.`,
            )
          : fail(TransferErrorCode.ABORTED, 'The transfer was aborted.')
      if (controller.signal.aborted) throw aborted()
      const watch = stallWatch(stallRule, () => {
        stalled = true
        controller.abort()
      })
      try {
        return await stream()
      } finally {
        watch.stop()
      }

      async function stream(): Promise<StoredFile> {
        // The file is made ready while the answer is awaited; a request that fails drops it again.
        const opening = directory.createWriter(fileName)
        const drop = () =>
          opening.then(
            (writer) => writer.abort(),
            () => undefined,
          )
        let response: Response
        try {
          response = await fetchImpl(source, { signal: controller.signal, priority: 'low' })
        } catch (error) {
          await drop()
          throw controller.signal.aborted ? aborted() : fail(TransferErrorCode.CONNECTION, String(error))
        }
        if (!response.ok) {
          await Promise.all([response.body?.cancel().catch(() => undefined), drop()])
          throw fail(TransferErrorCode.HTTP, `The server answered ${response.status}.`, response.status)
        }

        const length = Number(response.headers.get('Content-Length'))
        const lengthComputable = Number.isFinite(length) && length > 0
        let writer
        try {
          writer = await opening
        } catch (error) {
          await response.body?.cancel().catch(() => undefined)
          throw fail(TransferErrorCode.STORAGE, String(error))
        }
        let loaded = 0
        // One chunk is written while the next is read; a failed write ends the loop at the next turn.
        let writing: Promise<void> = Promise.resolve()
        try {
          const reader = response.body?.getReader()
          for (;;) {
            const chunk = reader && (await reader.read())
            if (!chunk || chunk.done) break
            if (controller.signal.aborted) {
              await reader.cancel().catch(() => undefined)
              throw aborted()
            }
            watch.count(chunk.value.byteLength)
            await writing
            writing = writer.write(chunk.value)
            writing.catch(() => undefined)
            loaded += chunk.value.byteLength
            transfer.onprogress?.({ lengthComputable, loaded, total: lengthComputable ? length : 0 })
          }
          transfer.onreceived?.()
          await writing
          await writer.close()
        } catch (error) {
          await writer.abort()
          if (error instanceof TransferError) throw error
          if (controller.signal.aborted) throw aborted()
          if (isQuotaError(error)) throw fail(TransferErrorCode.STORAGE, 'There is not enough storage space.')
          throw fail(TransferErrorCode.CONNECTION, String(error))
        }
        return writer.file
      }
    },
    async upload(file, server, options) {
      const form = new FormData()
      for (const [name, value] of Object.entries(options.params)) form.append(name, value)
      form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName)
      let response: Response
      try {
        response = await fetchImpl(server, {
          method: options.httpMethod,
          headers: options.headers,
          body: form,
          signal: controller.signal,
        })
      } catch (error) {
        const code = controller.signal.aborted ? TransferErrorCode.ABORTED : TransferErrorCode.CONNECTION
        throw new TransferError(code, options.fileName, server, String(error))
      }
      const text = await response.text()
      if (!response.ok) throw new TransferError(TransferErrorCode.HTTP, options.fileName, server, text, response.status)
      return { responseCode: response.status, response: text }
    },
  }
  return transfer
}
