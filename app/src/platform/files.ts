// The app's private file store: nested folders of files in persistent storage. The web build keeps
// them in the origin private file system; the service worker serves them back at their full path.

/** A stored file: its full path from the store's root ("/quillory_storage/1/2/a.mp3") and its address. */
export interface StoredFile {
  name: string
  fullPath: string
  /** Where players and pictures reach the file. */
  url: string
}

/** Replaces a file's content; nothing of the new content is visible before `close`. */
export interface FileWriter {
  /** The file being written. */
  file: StoredFile
  write(chunk: Uint8Array): Promise<void>
  close(): Promise<void>
  /** Drops what was written; a file that this writer created is removed again. */
  abort(): Promise<void>
}

export interface Directory {
  /** Full path from the store's root, ending in "/" ("/" for the root). */
  fullPath: string
  /** Opens a folder below this one; creates it when missing and `create` is set. */
  getDirectory(name: string, create: boolean): Promise<Directory>
  getFile(name: string, create: boolean): Promise<StoredFile>
  createWriter(name: string): Promise<FileWriter>
  /** Removes a file of this folder; one that is not there is no failure. */
  removeFile(name: string): Promise<void>
}

export interface FileStore {
  /** The app's private data directory; the same one on every call. */
  open(): Promise<Directory>
  /** The address of a stored file, from its full path. */
  urlOf(fullPath: string): string
  /** Whether such an address loads now; a store without this check always serves them. */
  serving?(): boolean
}

export const STORAGE_FOLDER = 'quillory_storage'

/**
 * The end of a file's name while it is being written: it takes its own name only once complete,
 * so a page closed mid-download leaves no file under a name a key could point to.
 */
export const PARTIAL_SUFFIX = '.quillory-partial'

/**
 * Whether a name is usable as one file or folder name: not empty, not "." or "..", no separator or
 * control character, and none after undoing percent-escapes either (a file URL would undo them).
 */
export function isSafeName(name: string): boolean {
  const control = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  const unsafe = (text: string) => text === '' || text === '.' || text === '..' || /[/\\]/.test(text) || control(text)
  if (unsafe(name)) return false
  try {
    return !unsafe(decodeURIComponent(name))
  } catch {
    // A malformed escape stays literal on every store.
    return true
  }
}

export function assertSafeName(name: string): void {
  if (!isSafeName(name)) throw new TypeError(`Unsafe file name: ${JSON.stringify(name)}`)
}

/** Addresses of stored files below the app's base address; names are used in the URL as they are. */
export function storedFileUrl(base: string, fullPath: string): string {
  return base.replace(/\/$/, '') + fullPath
}

let partialCount = 0

/**
 * Moves into one name, one after the other: two addresses can name the same file in one folder,
 * and a name being moved onto is locked.
 */
const movesInto = new Map<string, Promise<unknown>>()
function oneAtATime(path: string, move: () => Promise<void>): Promise<void> {
  const done = (movesInto.get(path) ?? Promise.resolve()).then(move, move)
  const settled = done.catch(() => undefined)
  movesInto.set(path, settled)
  void settled.then(() => {
    if (movesInto.get(path) === settled) movesInto.delete(path)
  })
  return done
}

function opfsDirectory(handle: FileSystemDirectoryHandle, fullPath: string, base: string): Directory {
  const fileOf = (name: string): StoredFile => ({
    name,
    fullPath: fullPath + name,
    url: storedFileUrl(base, fullPath + name),
  })
  return {
    fullPath,
    async getDirectory(name, create) {
      assertSafeName(name)
      const child = await handle.getDirectoryHandle(name, { create })
      return opfsDirectory(child, `${fullPath}${name}/`, base)
    },
    async getFile(name, create) {
      assertSafeName(name)
      await handle.getFileHandle(name, { create })
      return fileOf(name)
    },
    async removeFile(name) {
      assertSafeName(name)
      await handle.removeEntry(name).catch((error: unknown) => {
        if ((error as { name?: string })?.name !== 'NotFoundError') throw error
      })
    },
    async createWriter(name) {
      assertSafeName(name)
      // A name of its own for every writer: the same file may be fetched twice at once (a lesson
      // names one sound in several places), and a file being written is locked.
      const partialName = `${name}.${(++partialCount).toString(36)}${Date.now().toString(36)}${PARTIAL_SUFFIX}`
      const partial = await handle.getFileHandle(partialName, { create: true })
      const stream = await partial.createWritable({ keepExistingData: false })
      return {
        file: fileOf(name),
        // The stream copies the bytes; the chunk's own buffer type does not matter to it.
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        async close() {
          await stream.close()
          await oneAtATime(fullPath + name, () => moveInPlace(handle, partial, partialName, name))
        },
        async abort() {
          await stream.abort().catch(() => undefined)
          await handle.removeEntry(partialName).catch(() => undefined)
        },
      }
    },
  }
}

/** Gives a complete partial file its own name, replacing a file of that name. */
async function moveInPlace(
  folder: FileSystemDirectoryHandle,
  partial: FileSystemFileHandle,
  partialName: string,
  name: string,
): Promise<void> {
  const movable = partial as FileSystemFileHandle & { move?: (name: string) => Promise<void> }
  if (typeof movable.move === 'function') {
    // Most files are new; one that is there already (a fresh copy of it) is removed first.
    try {
      await movable.move(name)
    } catch {
      await folder.removeEntry(name).catch(() => undefined)
      await movable.move(name)
    }
    return
  }
  // Without a move, the complete content is copied under the name, then the partial file goes.
  const target = await folder.getFileHandle(name, { create: true })
  const writable = await target.createWritable({ keepExistingData: false })
  await writable.write(await partial.getFile())
  await writable.close()
  await folder.removeEntry(partialName)
}

/** Removes what downloads broken off by a closed page left behind, in every folder below. */
async function removePartials(folder: FileSystemDirectoryHandle): Promise<void> {
  const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()
  for await (const [name, entry] of entries) {
    if (entry.kind === 'directory') await removePartials(entry as FileSystemDirectoryHandle)
    // The browser's own swap file of a partial file goes with it.
    else if (name.includes(PARTIAL_SUFFIX)) await folder.removeEntry(name).catch(() => undefined)
  }
}

/**
 * The origin private file system, or null when the browser has none. Persistent storage is asked
 * for once, so that the browser does not evict downloaded lessons under storage pressure.
 */
export function createWebFileStore(base = '/'): FileStore | null {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  if (!storage || typeof storage.getDirectory !== 'function') return null
  let root: Promise<Directory> | undefined
  return {
    open() {
      root ??= (async () => {
        // Asked for, not waited for: the answer does not change where files go.
        void storage.persist?.().catch(() => false)
        const handle = await storage.getDirectory()
        // Before the first download of this run, so that no partial file being written is touched.
        const files = await handle.getDirectoryHandle(STORAGE_FOLDER).catch(() => undefined)
        if (files) await removePartials(files).catch(() => undefined)
        return opfsDirectory(handle, '/', base)
      })()
      // A failed open may succeed later (the browser can lift a block), so it is not kept.
      root.catch(() => (root = undefined))
      return root
    },
    urlOf: (fullPath) => storedFileUrl(base, fullPath),
    // The service worker serves the stored files: a page it does not control yet (the first visit,
    // while the worker installs) would ask the server for them, which has none.
    serving: () => navigator.serviceWorker?.controller != null,
  }
}
