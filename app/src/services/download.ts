// Downloads of single media files into the app's storage: a bounded number of transfers a host at once, each
// file streamed into its folder. Loaded with the first download (lazyMedia.ts).
import { assertSafeName, isSafeName, STORAGE_FOLDER, type Directory, type StoredFile } from '../platform/files'
import { TransferError, TransferErrorCode, type Transfer } from '../platform/transfer'
import type { EventBus } from './events'
import type { FileSystem, FileTransfer } from './fileSystem'

export const PROGRESS_INTERVAL_MS = 500

/** What a finished download yields; a device without file store yields the bare URL instead. */
export interface DownloadResult {
  file: string
  entry: string
  file_entry: StoredFile
}

export interface Download {
  downloadFile(url: string, folder: string): Promise<DownloadResult | string>
  /** Removes a stored file by its full path ("/quillory_storage/…"); one that is not there is no failure. */
  removeFile(fullPath: string): Promise<void>
}

const invalid = (url: string, message: string) => new TransferError(TransferErrorCode.INVALID, url, '', message)

/**
 * The address to fetch: characters that may not stand in a URL are percent-encoded as UTF-8, while
 * escapes already in it are kept, so "a%20b.mp3" is asked for as it is and not as "a%2520b.mp3".
 */
export function encodeAddress(url: string): string {
  try {
    return url
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, index) => (index % 2 === 1 ? part : encodeURI(part)))
      .join('')
  } catch {
    throw invalid(url, 'The address cannot be encoded.')
  }
}

/** The local name of a URL's file: its path's last segment, query and fragment left out; checked. */
function localFileName(fileSystem: FileSystem, url: string): string {
  let name: string
  try {
    const protocol = new URL(url).protocol
    if (protocol !== 'https:' && protocol !== 'http:') throw new Error(protocol)
    name = fileSystem.getFileName(url)
  } catch {
    throw invalid(url, 'The address is not a web address.')
  }
  try {
    assertSafeName(name)
  } catch {
    throw invalid(url, `The address names no usable file: ${JSON.stringify(name)}`)
  }
  return name
}

/** The folders below the storage folder: plain names only, the last one followed by "/". */
export function folderSegments(folder: string): string[] {
  if (folder === '') return []
  const segments = folder.split('/')
  const last = segments.pop()
  if (last !== '' || !segments.every((segment) => /^[A-Za-z0-9_-]+$/.test(segment)))
    throw new TypeError(`Unsafe storage folder: ${JSON.stringify(folder)}`)
  return segments
}

/**
 * Sends the first value at once, then at most one per interval: the latest one at each interval's
 * end. A timer is set only when a value comes within an interval (most files send one or two).
 */
function throttle(send: (value: number) => void, interval: number) {
  let sentAt = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: number | undefined
  const sendNow = (value: number) => {
    sentAt = Date.now()
    send(value)
  }
  const windowEnd = () => {
    timer = undefined
    const value = pending
    pending = undefined
    if (value !== undefined) sendNow(value)
  }
  return {
    push(value: number) {
      const since = Date.now() - sentAt
      if (timer === undefined && since >= interval) return sendNow(value)
      pending = value
      timer ??= setTimeout(windowEnd, interval - since)
    },
    flush() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      const value = pending
      pending = undefined
      if (value !== undefined) send(value)
    },
  }
}

/**
 * Transfers started for one host at once; the rest wait their turn. More than the browser's six
 * connections to a host, so that a connection that frees takes the next request from the browser's
 * own queue without waiting for the page to start it (on a link with long round trips that wait
 * costs a round trip per file); few enough that a unit of thousands of files does not open a
 * file and a request for each at once. A lesson's files fit.
 */
export const TRANSFERS_PER_HOST = 64

/**
 * How many transfers are set up in one turn of the page: a lesson starts dozens at once, and setting
 * them all up in one turn held a slow phone's page for tens of milliseconds. Twelve: the browser's
 * six connections and a wave queued behind them go out in the first turn.
 */
export const SET_UPS_PER_TURN = 12

/** The page's next turn: after what is queued now, input and drawing included. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}

/** Waits, when `perTurn` set-ups already ran in this turn, for a turn with room. */
function turns(perTurn: number) {
  let used = 0
  let turn: Promise<void> | undefined
  const newTurn = () =>
    (turn ??= nextTurn().then(() => {
      used = 0
      turn = undefined
    }))
  return async () => {
    while (used >= perTurn) await newTurn()
    // The count starts again with the next turn.
    if (used++ === 0) void newTurn()
  }
}

/** Places for transfers, `limit` per host, given in the order they were asked for. */
function hostSlots(limit: number) {
  const hosts = new Map<string, { running: number; waiting: Set<() => void> }>()
  return (host: string) => {
    let place = hosts.get(host)
    if (!place) hosts.set(host, (place = { running: 0, waiting: new Set() }))
    const state = place
    let entered = false
    let left = false
    let wake = () => {}
    const ready = new Promise<void>((resolve) => (wake = resolve))
    const enter = () => {
      state.waiting.delete(enter)
      state.running++
      entered = true
      wake()
    }
    if (state.running < limit) enter()
    else state.waiting.add(enter)
    return {
      ready,
      /** Frees the place (or gives up waiting for one). */
      leave() {
        if (left) return
        left = true
        if (!entered) return void state.waiting.delete(enter)
        state.running--
        const next = state.waiting.values().next()
        if (!next.done) next.value()
        else if (state.running === 0) hosts.delete(host)
      },
    }
  }
}

export function createDownload(deps: {
  bus: EventBus
  fileSystem: FileSystem
  fileTransfer: FileTransfer
  transfersPerHost?: number
}): Download {
  const { bus, fileSystem, fileTransfer } = deps
  const slotFor = hostSlots(deps.transfersPerHost ?? TRANSFERS_PER_HOST)
  const setUpTurn = turns(SET_UPS_PER_TURN)
  // Opened folders by path: a lesson's files share a few folders, and opening each of them once
  // keeps the file store's queue free for the writes. A failed open is not kept.
  const folders = new Map<string, Promise<Directory>>()
  const openFolder = (segments: string[]): Promise<Directory> => {
    const path = segments.join('/')
    let opened = folders.get(path)
    if (!opened) {
      opened =
        segments.length === 0
          ? fileSystem.getDataDirectory()
          : openFolder(segments.slice(0, -1)).then((parent) => parent.getDirectory(segments[segments.length - 1], true))
      folders.set(path, opened)
      opened.catch(() => folders.delete(path))
    }
    return opened
  }
  return {
    async downloadFile(url, folder) {
      if (!fileSystem.hasFileStore()) return url
      const fileName = localFileName(fileSystem, url)
      const source = encodeAddress(url)
      const segments = [STORAGE_FOLDER, ...folderSegments(folder)]
      // A cancel reaches a transfer still waiting for its place as well as a running one.
      let transfer: Transfer | undefined
      let cancel = () => {}
      const cancelled = new Promise<never>((_, reject) => {
        cancel = () => reject(new TransferError(TransferErrorCode.ABORTED, url, '', 'The transfer was aborted.'))
      })
      cancelled.catch(() => undefined)
      const stopListening = bus.on('download.abort', () => {
        stopListening()
        cancel()
        transfer?.abort()
      })
      const slot = slotFor(new URL(source).host)
      try {
        await Promise.race([slot.ready, cancelled])
        await Promise.race([setUpTurn(), cancelled])
        // Not waited for: the request goes out while the file store and the folder open.
        const directory = openFolder(segments)
        transfer = await Promise.race([fileTransfer.getNewFileTransfer(), cancelled])
        const progress = throttle((percent) => bus.broadcast('download.progress', [url, percent]), PROGRESS_INTERVAL_MS)
        transfer.onprogress = (report) => {
          if (report.lengthComputable && report.total > 0)
            progress.push(Math.min(100, Math.floor((report.loaded / report.total) * 100)))
        }
        // The place is for the connection: the next file may come while this one is put in place.
        transfer.onreceived = () => slot.leave()
        bus.broadcast('download.started', url)
        try {
          const stored = await transfer.download(source, directory, fileName)
          return { file: url, entry: stored.fullPath, file_entry: stored }
        } finally {
          progress.flush()
          bus.broadcast('download.complete', url)
        }
      } finally {
        stopListening()
        slot.leave()
      }
    },
    async removeFile(fullPath) {
      const segments = fullPath.split('/')
      const name = segments.pop()
      if (segments.shift() !== '' || segments[0] !== STORAGE_FOLDER || !name || ![...segments, name].every(isSafeName))
        throw new TypeError(`Not a stored file: ${JSON.stringify(fullPath)}`)
      let directory = await fileSystem.getDataDirectory()
      try {
        for (const segment of segments) directory = await directory.getDirectory(segment, false)
      } catch (error) {
        // A folder that is not there holds no file either.
        if (error instanceof Error && error.name === 'NotFoundError') return
        throw error
      }
      await directory.removeFile(name)
    },
  }
}
