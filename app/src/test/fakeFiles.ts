// The page's in-memory file store for Node tests, at the device's addresses, with a folder that can be made to fail.
import { storedFileUrl, type Directory } from '../platform/files'
import { createMemoryFiles, type MemoryFiles } from '../platform/memoryFiles'

export interface MemoryFileStore extends MemoryFiles {
  /** Makes creating this folder (full path ending in "/") fail. */
  failFolder: string | null
  text(fullPath: string): string | undefined
}

export function createMemoryFileStore(base = '/'): MemoryFileStore {
  const files = createMemoryFiles({ quota: Infinity, urlOf: (fullPath) => storedFileUrl(base, fullPath) })
  const failing = (directory: Directory): Directory => ({
    ...directory,
    async getDirectory(name, create) {
      const path = `${directory.fullPath}${name}/`
      if (create && store.failFolder === path && !store.folders.has(path))
        throw new DOMException(`cannot create ${path}`, 'InvalidModificationError')
      return failing(await directory.getDirectory(name, create))
    },
  })
  const openRoot = files.open
  const store: MemoryFileStore = Object.assign(files, {
    failFolder: null,
    open: async () => failing(await openRoot()),
    text: (fullPath: string) => {
      const data = files.files.get(fullPath)
      return data && new TextDecoder().decode(data)
    },
  })
  return store
}
