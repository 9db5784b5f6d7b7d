// The app's data directory and the transfers that fill it, as the services see them: small, and
// needed from the start (the recorder uses them too); the download queue itself (download.ts) loads
// with the first download.
import { assertSafeName, type Directory, type FileStore, type StoredFile } from '../platform/files'
import type { Transfer, TransferFactory, UploadOptions } from '../platform/transfer'

export const NO_FILESYSTEM = 'No Filesystem'

export interface FileSystem {
  /** Whether the device keeps files at all (a browser without a private file system does not). */
  hasFileStore(): boolean
  getFileSystem(): Promise<Directory>
  getDataDirectory(): Promise<Directory>
  /**
   * The file of this name in the data directory, by its path and address. Nothing is created: the
   * file comes with its first complete write (a recording screen opened makes no empty takes).
   */
  getFile(name: string): Promise<StoredFile>
  getFileName(url: string): string
}

export interface FileTransfer {
  getNewFileTransfer(): Promise<Transfer>
  getNewFileUploadOptions(): Promise<UploadOptions>
}

export function createFileSystem(deps: { files: FileStore | null; ready: () => Promise<void> }): FileSystem {
  let kept: Directory | undefined
  const getFileSystem = async () => {
    await deps.ready()
    if (kept) return kept
    if (!deps.files) throw new Error(NO_FILESYSTEM)
    return (kept = await deps.files.open())
  }
  return {
    hasFileStore: () => deps.files !== null,
    getFileSystem,
    getDataDirectory: getFileSystem,
    async getFile(name) {
      assertSafeName(name)
      const fullPath = (await getFileSystem()).fullPath + name
      return { name, fullPath, url: deps.files!.urlOf(fullPath) }
    },
    getFileName(url) {
      const path = new URL(url).pathname
      return path.slice(path.lastIndexOf('/') + 1)
    },
  }
}

export function createFileTransfer(deps: { transfers: TransferFactory; ready: () => Promise<void> }): FileTransfer {
  return {
    getNewFileTransfer: () => deps.ready().then(deps.transfers),
    getNewFileUploadOptions: () =>
      deps
        .ready()
        .then(() => ({ fileKey: '', fileName: '', mimeType: '', httpMethod: 'POST', headers: {}, params: {} })),
  }
}
