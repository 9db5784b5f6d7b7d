// The file store on a phone: the filesystem plugin's app-private folder (the data directory on
// Android, the Library folder kept out of backups on iOS). Players reach a file through the web
// view's own address for device files.
import type { Directory as PluginDirectory, FilesystemPlugin } from '@capacitor/filesystem'
import { assertSafeName, type Directory, type FileStore, type FileWriter, type StoredFile } from '../files'

export type StoreFilesystem = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename'
>

export interface NativeFileStoreDeps {
  fs: StoreFilesystem
  directory: PluginDirectory
  /** The device address of the folder ("file:///data/user/0/<app>/files"), read once at start. */
  baseUri: string
  /** The web view's address of a device file (`convertFileSrc` of the native bridge). */
  toWebUrl(fileUri: string): string
}

/** Bytes as base64, the form the plugin carries file content in. */
export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  // In slices, so that no argument list grows past the engine's limit.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(binary)
}

/**
 * The web view address of a stored file. The local server decodes the path, so each segment is
 * escaped once: a file literally named "a%20b.mp3" is asked for as "a%2520b.mp3".
 */
export function deviceFileUrl(deps: Pick<NativeFileStoreDeps, 'baseUri' | 'toWebUrl'>, fullPath: string): string {
  const escaped = fullPath.split('/').map(encodeURIComponent).join('/')
  return deps.toWebUrl(deps.baseUri.replace(/\/$/, '') + escaped)
}

const relative = (fullPath: string) => fullPath.replace(/^\/+/, '')

let writerCount = 0

function nativeDirectory(deps: NativeFileStoreDeps, fullPath: string): Directory {
  const { fs, directory } = deps
  const fileOf = (name: string): StoredFile => ({
    name,
    fullPath: fullPath + name,
    url: deviceFileUrl(deps, fullPath + name),
  })
  const typeOf = (path: string) =>
    fs.stat({ path, directory }).then(
      (stat) => stat.type,
      () => null,
    )
  const missing = (name: string) => Object.assign(new Error(`Not found: ${fullPath}${name}`), { name: 'NotFoundError' })
  return {
    fullPath,
    async getDirectory(name, create) {
      assertSafeName(name)
      const path = relative(fullPath + name)
      if ((await typeOf(path)) !== 'directory') {
        if (!create) throw missing(name)
        // Parallel downloads walk the same folders; one that lost the race finds the folder there.
        await fs.mkdir({ path, directory, recursive: true }).catch(async (error) => {
          if ((await typeOf(path)) !== 'directory') throw error
        })
      }
      return nativeDirectory(deps, `${fullPath}${name}/`)
    },
    async getFile(name, create) {
      assertSafeName(name)
      const path = relative(fullPath + name)
      if ((await typeOf(path)) === null) {
        if (!create) throw missing(name)
        // With its folders: iOS makes the no-backup Library folder only when something goes in.
        await fs.writeFile({ path, directory, data: '', recursive: true })
      }
      return fileOf(name)
    },
    async removeFile(name) {
      assertSafeName(name)
      const path = relative(fullPath + name)
      if ((await typeOf(path)) === 'file') await fs.deleteFile({ path, directory })
    },
    async createWriter(name) {
      assertSafeName(name)
      const path = relative(fullPath + name)
      // The content goes to a side file, which replaces the file only on close.
      const part = `${path}.${++writerCount}.part`
      let started = false
      let queue: Promise<void> = Promise.resolve()
      const writer: FileWriter = {
        file: fileOf(name),
        write(chunk) {
          const data = toBase64(chunk)
          const first = !started
          started = true
          queue = queue.then(() =>
            first
              ? fs.writeFile({ path: part, directory, data, recursive: true }).then(() => undefined)
              : fs.appendFile({ path: part, directory, data }),
          )
          return queue
        },
        async close() {
          await queue
          if (!started) await fs.writeFile({ path: part, directory, data: '', recursive: true })
          await fs.deleteFile({ path, directory }).catch(() => undefined)
          await fs.rename({ from: part, to: path, directory, toDirectory: directory })
        },
        async abort() {
          await queue.catch(() => undefined)
          if (started) await fs.deleteFile({ path: part, directory }).catch(() => undefined)
        },
      }
      return writer
    },
  }
}

export function createNativeFileStore(deps: NativeFileStoreDeps): FileStore {
  const root = nativeDirectory(deps, '/')
  return {
    open: async () => root,
    urlOf: (fullPath) => deviceFileUrl(deps, fullPath),
  }
}
