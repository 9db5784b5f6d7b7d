// The download worker (see workerTransfer.ts): each file fetched and its body written as it
// arrives through a synchronous access handle, under its partial name until it is complete.
import { opfsFolderAt, type Directory, type PartialStream } from './files'
import { createFetchTransfer, TransferError, TransferErrorCode, type Transfer } from './transfer'
import type { FromFileWorker, ToFileWorker } from './workerTransfer'

/** How often progress goes to the page at most: the page shows it twice a second. */
const PROGRESS_GAP_MS = 100

const reply = (message: FromFileWorker) => (self as unknown as Worker).postMessage(message)

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number
  close(): void
}

/** Writes at the end of what is there, on this thread; a full disk throws from `write`. */
async function syncStream(partial: FileSystemFileHandle): Promise<PartialStream> {
  const access = await (
    partial as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle()
  let at = 0
  let open = true
  const close = () => {
    if (open) access.close()
    open = false
  }
  return {
    async write(chunk) {
      at += access.write(chunk, { at })
    },
    // Closed without a flush to the disk, as the page's writable streams close: a flush per file
    // made each one wait for the disk, and a lost file is only downloaded again.
    async close() {
      close()
    },
    async abort() {
      close()
    },
  }
}

// Opened folders by path, as the page keeps them: a lesson's files share a few.
const folders = new Map<string, Promise<Directory>>()
const root = navigator.storage.getDirectory()
function folderAt(fullPath: string, base: string): Promise<Directory> {
  let folder = folders.get(fullPath)
  if (!folder) {
    folder = root.then((handle) => opfsFolderAt(handle, fullPath, base, syncStream))
    folders.set(fullPath, folder)
    folder.catch(() => folders.delete(fullPath))
  }
  return folder
}

const running = new Map<number, Transfer>()

async function download(job: Extract<ToFileWorker, { type: 'download' }>) {
  const transfer = createFetchTransfer()
  running.set(job.id, transfer)
  let sentAt = 0
  transfer.onprogress = (progress) => {
    const now = performance.now()
    const last = progress.lengthComputable && progress.loaded >= progress.total
    if (now - sentAt < PROGRESS_GAP_MS && !last) return
    sentAt = now
    reply({ type: 'progress', id: job.id, progress })
  }
  transfer.onreceived = () => reply({ type: 'received', id: job.id })
  try {
    const folder = await folderAt(job.folder, job.base)
    const file = await transfer.download(job.source, folder, job.name)
    reply({ type: 'done', id: job.id, file })
  } catch (error) {
    const failure =
      error instanceof TransferError
        ? error
        : new TransferError(TransferErrorCode.STORAGE, job.source, job.folder + job.name, String(error))
    reply({ type: 'failed', id: job.id, code: failure.code, message: failure.message, httpStatus: failure.httpStatus })
  } finally {
    running.delete(job.id)
  }
}

self.addEventListener('message', (event: MessageEvent<ToFileWorker>) => {
  const message = event.data
  if (message.type === 'abort') running.get(message.id)?.abort()
  else void download(message)
})

reply({
  type: 'ready',
  syncAccess: typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype,
})
