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
}

export interface FileStore {
  /** The app's private data directory; the same one on every call. */
  open(): Promise<Directory>
  /** The address of a stored file, from its full path. */
  urlOf(fullPath: string): string
}

export const STORAGE_FOLDER = 'quillory_storage'

/**
 * Whether a name is usable as one file or folder name: not empty, not "." or "..", no separator or
 * control character, and none after undoing percent-escapes either (a file URL would undo them).
 */
export function isSafeName(name: string): boolean {
  const control = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
  const unsafe = (text: string) =>
    text === '' || text === '.' || text === '..' || /[/\\]/.test(text) || control(text)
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
    async createWriter(name) {
      assertSafeName(name)
      // One lookup when the file is there already; a second one creates it.
      let existed = true
      const file = await handle.getFileHandle(name).catch(() => {
        existed = false
        return handle.getFileHandle(name, { create: true })
      })
      const stream = await file.createWritable({ keepExistingData: false })
      return {
        file: fileOf(name),
        // The stream copies the bytes; the chunk's own buffer type does not matter to it.
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => stream.close(),
        async abort() {
          await stream.abort().catch(() => undefined)
          if (!existed) await handle.removeEntry(name).catch(() => undefined)
        },
      }
    },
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
        return opfsDirectory(handle, '/', base)
      })()
      // A failed open may succeed later (the browser can lift a block), so it is not kept.
      root.catch(() => (root = undefined))
      return root
    },
    urlOf: (fullPath) => storedFileUrl(base, fullPath),
  }
}
