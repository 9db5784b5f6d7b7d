// File transfers: a download streamed from the network into the file store with byte progress and
// abort, and a form upload of one file.
import type { Directory, FileWriter, StoredFile } from './files'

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
  /**
   * Downloads `source` (already encoded) into `directory`, replacing a file of that name. The folder
   * may still be opening: the request does not wait for it.
   */
  download(source: string, directory: Directory | Promise<Directory>, fileName: string): Promise<StoredFile>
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

/** Bytes received from one host by all its transfers, ever: a waiting transfer is judged on them. */
interface HostTally {
  received: number
  transfers: number
}

interface Watched {
  rule: StallRule
  host: HostTally
  /** Whether the answer's headers came: until then the request may be queued behind others. */
  answered: boolean
  received: number
  /** The host's tally when this transfer's interval began. */
  hostMark: number
  since: number
  onStall(): void
}

/**
 * One timer for all the transfers watched under a rule's interval: a lesson downloads many files
 * at once, and a timer of each one's own cost the page more than the rest of its bookkeeping.
 */
const watchers = new Map<number, { timer: ReturnType<typeof setInterval>; watched: Set<Watched> }>()
const hosts = new Map<string, HostTally>()

function judge(watched: Set<Watched>) {
  const now = Date.now()
  for (const watch of watched) {
    const elapsed = now - watch.since
    if (elapsed < watch.rule.ms) continue
    // A request still without an answer waits for a connection while its host's other transfers
    // receive; only when the host as a whole brings too little is it stalled.
    const received = watch.answered ? watch.received : watch.host.received - watch.hostMark
    // Judged over the time since its last judgement, at the rule's rate.
    if (received < (watch.rule.bytes * elapsed) / watch.rule.ms) watch.onStall()
    watch.received = 0
    watch.hostMark = watch.host.received
    watch.since = now
  }
}

/** Calls `onStall` once an interval of the rule passes in which fewer of its bytes were counted. */
function stallWatch(rule: StallRule, hostName: string, onStall: () => void) {
  let watcher = watchers.get(rule.ms)
  if (!watcher) {
    const watched = new Set<Watched>()
    // Four looks an interval: each transfer is judged within a quarter interval of its own interval's end.
    watcher = { watched, timer: setInterval(() => judge(watched), rule.ms / 4) }
    watchers.set(rule.ms, watcher)
  }
  let host = hosts.get(hostName)
  if (!host) hosts.set(hostName, (host = { received: 0, transfers: 0 }))
  host.transfers++
  const { watched, timer } = watcher
  const watch: Watched = {
    rule,
    host,
    answered: false,
    received: 0,
    hostMark: host.received,
    since: Date.now(),
    onStall,
  }
  watched.add(watch)
  return {
    /** The answer's headers came: from now on the transfer is judged on its own bytes, in a new interval. */
    answered() {
      watch.answered = true
      watch.received = 0
      watch.since = Date.now()
    },
    count(bytes: number) {
      watch.received += bytes
      watch.host.received += bytes
    },
    stop() {
      watched.delete(watch)
      if (--watch.host.transfers === 0 && hosts.get(hostName) === watch.host) hosts.delete(hostName)
      if (watched.size === 0 && watchers.get(rule.ms)?.timer === timer) {
        clearInterval(timer)
        watchers.delete(rule.ms)
      }
    },
  }
}

/** Bytes of a body held in memory while its file opens or a write runs; past them, reading waits. */
export const HELD_BYTES = 1 << 20

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  const whole = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    whole.set(chunk, at)
    at += chunk.byteLength
  }
  return whole
}

/**
 * A body's way into its file: chunks are written in arrival order, all that arrived meanwhile in
 * one write, so that reading waits neither for the file to open nor for a write (unless more than
 * `HELD_BYTES` are held), and a file of many small chunks costs few writes.
 */
function fileSink(opening: Promise<FileWriter>) {
  let held: Uint8Array[] = []
  let heldBytes = 0
  let busy = false
  let openFailed = false
  let failure: { error: unknown } | undefined
  let running: Promise<void> = Promise.resolve()
  const run = async () => {
    busy = true
    try {
      const writer = await opening.catch((error: unknown) => {
        openFailed = true
        throw error
      })
      while (held.length) {
        const batch = held
        const size = heldBytes
        held = []
        heldBytes = 0
        await writer.write(batch.length === 1 ? batch[0] : joined(batch, size))
      }
    } catch (error) {
      failure ??= { error }
      throw error
    } finally {
      // Set in the same turn as the last look at `held`: a chunk pushed later starts a new run.
      busy = false
    }
  }
  /** The run that writes what is held, started unless one is under way. */
  const writing = () => {
    if (failure) throw failure.error
    if (!busy) {
      running = run()
      running.catch(() => undefined)
    }
    return running
  }
  return {
    async push(chunk: Uint8Array) {
      held.push(chunk)
      heldBytes += chunk.byteLength
      const run = writing()
      if (heldBytes >= HELD_BYTES) await run
    },
    /** The writer, once everything pushed is written. */
    async end(): Promise<FileWriter> {
      await writing()
      return opening
    },
    /** Settles once no write is under way. */
    settled: () =>
      running.then(
        () => undefined,
        () => undefined,
      ),
    failedToOpen: () => openFailed,
  }
}

/** The host part of an address; one that cannot be read is a host of its own. */
function hostOf(address: string): string {
  try {
    return new URL(address, globalThis.location?.href).host
  } catch {
    return address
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
      // Where the file goes, for a failure's text; a folder still opening is named once it is open.
      let target = 'fullPath' in directory ? directory.fullPath + fileName : fileName
      const folder = Promise.resolve(directory)
      folder.then((opened) => (target = opened.fullPath + fileName)).catch(() => undefined)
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
      const watch = stallWatch(stallRule, hostOf(source), () => {
        stalled = true
        controller.abort()
      })
      try {
        return await stream()
      } finally {
        watch.stop()
      }

      async function stream(): Promise<StoredFile> {
        // The file is made ready (its folder too) while the answer is awaited; a request that fails drops it again.
        const opening = folder.then((opened) => opened.createWriter(fileName))
        // Observed at once: it can fail before the answer comes, and is awaited only then.
        opening.catch(() => undefined)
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
        watch.answered()
        if (!response.ok) {
          await Promise.all([response.body?.cancel().catch(() => undefined), drop()])
          throw fail(TransferErrorCode.HTTP, `The server answered ${response.status}.`, response.status)
        }

        const length = Number(response.headers.get('Content-Length'))
        const lengthComputable = Number.isFinite(length) && length > 0
        const reader = response.body?.getReader()
        const sink = fileSink(opening)
        let loaded = 0
        let writer: FileWriter
        try {
          for (;;) {
            const chunk = reader && (await reader.read())
            if (!chunk || chunk.done) break
            if (controller.signal.aborted) throw aborted()
            watch.count(chunk.value.byteLength)
            await sink.push(chunk.value)
            loaded += chunk.value.byteLength
            transfer.onprogress?.({ lengthComputable, loaded, total: lengthComputable ? length : 0 })
          }
          transfer.onreceived?.()
          writer = await sink.end()
          await writer.close()
        } catch (error) {
          await Promise.all([reader?.cancel().catch(() => undefined), sink.settled().then(drop)])
          if (error instanceof TransferError) throw error
          if (controller.signal.aborted) throw aborted()
          if (sink.failedToOpen()) throw fail(TransferErrorCode.STORAGE, String(error))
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
