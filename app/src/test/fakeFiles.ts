// An in-memory file store for Node tests, with the same name rules as the browser's private file system.
import { assertSafeName, storedFileUrl, type Directory, type FileStore, type StoredFile } from '../platform/files'

export interface MemoryFileStore extends FileStore {
  /** Full path → content, of every committed file. */
  files: Map<string, Uint8Array>
  folders: Set<string>
  /** Bytes that may be stored in all; a write past it fails as a full disk does. */
  quota: number
  /** Makes creating this folder (full path ending in "/") fail. */
  failFolder: string | null
  text(fullPath: string): string | undefined
}

export function createMemoryFileStore(base = '/'): MemoryFileStore {
  const store: MemoryFileStore = {
    files: new Map(),
    folders: new Set(['/']),
    quota: Infinity,
    failFolder: null,
    open: async () => directory('/'),
    urlOf: (fullPath) => storedFileUrl(base, fullPath),
    text: (fullPath) => {
      const data = store.files.get(fullPath)
      return data && new TextDecoder().decode(data)
    },
  }
  const used = () => [...store.files.values()].reduce((sum, data) => sum + data.byteLength, 0)
  const fileOf = (fullPath: string, name: string): StoredFile => ({ name, fullPath, url: store.urlOf(fullPath) })
  const notFound = (path: string) => new DOMException(`${path} not found`, 'NotFoundError')

  function directory(fullPath: string): Directory {
    return {
      fullPath,
      async getDirectory(name, create) {
        assertSafeName(name)
        const path = `${fullPath}${name}/`
        if (!store.folders.has(path)) {
          if (!create) throw notFound(path)
          if (store.failFolder === path) throw new DOMException(`cannot create ${path}`, 'InvalidModificationError')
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
