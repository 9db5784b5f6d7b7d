// A file store that lives as long as the page, with the browser's name rules and a byte limit: the
// takes recorded in a preview of a course's draft stay apart from the learner's own files and go
// with the tab; the unit tests stand it in for the device's files.
import { assertSafeName, type Directory, type FileStore, type StoredFile } from './files'

/** Bytes of takes one preview keeps: some minutes of speech at the recorder's rate. */
export const MEMORY_FILES_LIMIT = 64 * 1024 * 1024

export interface MemoryFiles extends FileStore {
  /** Full path → content, of every committed file. */
  files: Map<string, Uint8Array>
  folders: Set<string>
  /** Bytes that may be stored in all; a write past it fails as a full disk does. */
  quota: number
  /** A stored file's content, as the web recorder reads its takes. */
  read(fullPath: string): Promise<Blob>
}

export interface MemoryFilesOptions {
  quota?: number
  /** The address a stored file shows at; none by default, since takes are read by their path. */
  urlOf?: (fullPath: string) => string
}

export function createMemoryFiles({
  quota = MEMORY_FILES_LIMIT,
  urlOf = () => '',
}: MemoryFilesOptions = {}): MemoryFiles {
  const store: MemoryFiles = {
    files: new Map(),
    folders: new Set(['/']),
    quota,
    open: async () => directory('/'),
    urlOf,
    async read(fullPath) {
      const data = store.files.get(fullPath)
      if (!data) throw notFound(fullPath)
      return new Blob([data as Uint8Array<ArrayBuffer>])
    },
  }
  const used = () => [...store.files.values()].reduce((sum, data) => sum + data.byteLength, 0)
  const notFound = (path: string) => new DOMException(`${path} not found`, 'NotFoundError')
  const fileOf = (fullPath: string, name: string): StoredFile => ({ name, fullPath, url: store.urlOf(fullPath) })

  function directory(fullPath: string): Directory {
    return {
      fullPath,
      async getDirectory(name, create) {
        assertSafeName(name)
        const path = `${fullPath}${name}/`
        if (!store.folders.has(path)) {
          if (!create) throw notFound(path)
          store.folders.add(path)
        }
        return directory(path)
      },
      async getFile(name, create) {
        assertSafeName(name)
        const path = fullPath + name
        if (!store.files.has(path)) {
          if (!create) throw notFound(path)
          store.files.set(path, new Uint8Array())
        }
        return fileOf(path, name)
      },
      async removeFile(name) {
        assertSafeName(name)
        store.files.delete(fullPath + name)
      },
      async createWriter(name) {
        assertSafeName(name)
        const path = fullPath + name
        const chunks: Uint8Array[] = []
        let size = 0
        return {
          file: fileOf(path, name),
          async write(chunk) {
            const previous = store.files.get(path)?.byteLength ?? 0
            if (used() - previous + size + chunk.byteLength > store.quota)
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
            chunks.push(chunk.slice())
            size += chunk.byteLength
          },
          // The new content shows whole or not at all, as on the device.
          async close() {
            const data = new Uint8Array(size)
            let at = 0
            for (const chunk of chunks) data.set(chunk, (at += chunk.byteLength) - chunk.byteLength)
            store.files.set(path, data)
          },
          async abort() {
            chunks.length = 0
          },
        }
      },
    }
  }
  return store
}
