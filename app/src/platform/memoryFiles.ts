// A file store that lives as long as the page, for the takes recorded in a preview of a course's
// draft: they stay apart from the learner's own files, and go with the tab.
import { assertSafeName, type Directory, type FileStore, type StoredFile } from './files'

/** Bytes of takes one preview keeps: some minutes of speech at the recorder's rate. */
export const MEMORY_FILES_LIMIT = 64 * 1024 * 1024

export interface MemoryFiles extends FileStore {
  /** A stored file's content, as the web recorder reads its takes. */
  read(fullPath: string): Promise<Blob>
}

export function createMemoryFiles(limit = MEMORY_FILES_LIMIT): MemoryFiles {
  const files = new Map<string, Blob>()
  const folders = new Set(['/'])
  const used = () => [...files.values()].reduce((sum, file) => sum + file.size, 0)
  const notFound = (path: string) => new DOMException(`${path} not found`, 'NotFoundError')
  // Takes are read by their path (`read`); no address shows them.
  const fileOf = (fullPath: string, name: string): StoredFile => ({ name, fullPath, url: '' })

  function directory(fullPath: string): Directory {
    return {
      fullPath,
      async getDirectory(name, create) {
        assertSafeName(name)
        const path = `${fullPath}${name}/`
        if (!folders.has(path)) {
          if (!create) throw notFound(path)
          folders.add(path)
        }
        return directory(path)
      },
      async getFile(name, create) {
        assertSafeName(name)
        const path = fullPath + name
        if (!files.has(path)) {
          if (!create) throw notFound(path)
          files.set(path, new Blob([]))
        }
        return fileOf(path, name)
      },
      async removeFile(name) {
        assertSafeName(name)
        files.delete(fullPath + name)
      },
      async createWriter(name) {
        assertSafeName(name)
        const path = fullPath + name
        const chunks: Uint8Array<ArrayBuffer>[] = []
        let size = 0
        return {
          file: fileOf(path, name),
          async write(chunk) {
            if (used() - (files.get(path)?.size ?? 0) + size + chunk.byteLength > limit)
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
            chunks.push(chunk.slice())
            size += chunk.byteLength
          },
          // The new content shows whole or not at all, as on the device.
          async close() {
            files.set(path, new Blob(chunks))
          },
          async abort() {
            chunks.length = 0
          },
        }
      },
    }
  }

  return {
    open: async () => directory('/'),
    urlOf: () => '',
    async read(fullPath) {
      const file = files.get(fullPath)
      if (!file) throw notFound(fullPath)
      return file
    },
  }
}
