// Downloads in a worker: the worker fetches each file and writes its body as it arrives through a
// synchronous access handle, so neither the bytes nor the writes pass the page's thread. The page
// keeps one worker for all transfers; where workers cannot write synchronously (the handshake says
// so), transfers run on the page as before.
import type { StoredFile } from './files'
import {
  TransferError,
  TransferErrorCode,
  type Transfer,
  type TransferFactory,
  type TransferProgress,
} from './transfer'

export type ToFileWorker =
  | { type: 'download'; id: number; source: string; folder: string; name: string; base: string }
  | { type: 'abort'; id: number }

export type FromFileWorker =
  | { type: 'ready'; syncAccess: boolean }
  | { type: 'progress'; id: number; progress: TransferProgress }
  | { type: 'received'; id: number }
  | { type: 'done'; id: number; file: StoredFile }
  | { type: 'failed'; id: number; code: number; message: string; httpStatus?: number }

interface Job {
  transfer: Transfer
  resolve(file: StoredFile): void
  reject(error: Error): void
}

export interface WorkerTransferDeps {
  /** Starts the worker (once, at the first download). */
  start(): Worker
  /** The page's own transfers: uploads, and downloads where the worker cannot write. */
  fallback: TransferFactory
  /** The app's base address, for the addresses of stored files. */
  base: string
}

export function createWorkerTransfers(deps: WorkerTransferDeps): TransferFactory {
  let connected: Promise<Worker | null> | undefined
  const jobs = new Map<number, Job>()
  let lastId = 0

  const connect = () =>
    (connected ??= new Promise<Worker | null>((resolve) => {
      let worker: Worker
      try {
        worker = deps.start()
      } catch {
        return resolve(null)
      }
      const gone = (reason: string) => {
        // A worker that cannot start or that broke is not asked again: the page takes over.
        worker.terminate()
        connected = Promise.resolve(null)
        resolve(null)
        // Whatever was under way in it is told as a broken transfer.
        for (const [id, job] of jobs) {
          jobs.delete(id)
          job.reject(new TransferError(TransferErrorCode.CONNECTION, '', '', reason))
        }
      }
      worker.addEventListener('error', () => gone('The download worker failed.'))
      worker.addEventListener('message', (event: MessageEvent<FromFileWorker>) => {
        const message = event.data
        if (message.type === 'ready') {
          if (message.syncAccess) resolve(worker)
          else {
            worker.terminate()
            resolve(null)
          }
          return
        }
        const job = jobs.get(message.id)
        if (!job) return
        if (message.type === 'progress') return job.transfer.onprogress?.(message.progress)
        if (message.type === 'received') return job.transfer.onreceived?.()
        jobs.delete(message.id)
        if (message.type === 'done') job.resolve(message.file)
        else job.reject(new TransferError(message.code, '', '', message.message, message.httpStatus))
      })
    }))

  return () => {
    let aborted = false
    let onPage: Transfer | undefined
    let running: number | undefined
    let worker: Worker | null = null
    const page = () => (onPage ??= deps.fallback())
    const transfer: Transfer = {
      onprogress: null,
      abort() {
        aborted = true
        onPage?.abort()
        if (running !== undefined) worker?.postMessage({ type: 'abort', id: running } satisfies ToFileWorker)
      },
      async download(source, directory, fileName) {
        const target = directory.fullPath + fileName
        if (aborted) throw new TransferError(TransferErrorCode.ABORTED, source, target, 'The transfer was aborted.')
        worker = await connect()
        if (aborted) throw new TransferError(TransferErrorCode.ABORTED, source, target, 'The transfer was aborted.')
        if (!worker) {
          const fallback = page()
          fallback.onprogress = (progress) => transfer.onprogress?.(progress)
          fallback.onreceived = () => transfer.onreceived?.()
          return fallback.download(source, directory, fileName)
        }
        const id = ++lastId
        running = id
        const done = new Promise<StoredFile>((resolve, reject) => jobs.set(id, { transfer, resolve, reject }))
        worker.postMessage({
          type: 'download',
          id,
          source,
          folder: directory.fullPath,
          name: fileName,
          base: deps.base,
        } satisfies ToFileWorker)
        try {
          return await done
        } catch (error) {
          // The worker's failure, told with this transfer's addresses.
          const failure = error as TransferError
          throw new TransferError(failure.code, source, target, failure.message, failure.httpStatus)
        } finally {
          running = undefined
        }
      },
      upload: (file, server, options) => page().upload(file, server, options),
    }
    return transfer
  }
}
