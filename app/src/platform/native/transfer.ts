// File transfers on a phone: the file-transfer plugin downloads straight to the device's disk and
// reports byte progress. The plugin cannot stop a download, so an abort fails the transfer at once
// with code 4 and the file that still arrives is thrown away: downloads go to a side file, which
// replaces the target only when the transfer was not aborted.
import type { Directory as PluginDirectory, FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer'
import { isSafeName, type Directory, type StoredFile } from '../files'
import { TransferError, TransferErrorCode, type Transfer } from '../transfer'
import { deviceFileUrl, toBase64 } from './files'

export interface NativeTransferDeps {
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>
  fs: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile' | 'rename' | 'getUri'>
  /** The file store's folder and its device address, as the file store has them. */
  directory: PluginDirectory
  baseUri: string
  toWebUrl(fileUri: string): string
  /** A folder for the copies that uploads send (the plugin uploads files, not bytes). */
  cacheDirectory: PluginDirectory
}

/** The plugin's failure: an error with its "OS-PLUG-FLTR-…" code, HTTP details in `data` or on itself. */
interface PluginFailure {
  code?: string
  message?: string
  httpStatus?: number
  body?: string
  data?: { httpStatus?: number; body?: string }
}

const CODES: Record<string, number> = {
  'OS-PLUG-FLTR-0004': TransferErrorCode.INVALID,
  'OS-PLUG-FLTR-0005': TransferErrorCode.INVALID,
  'OS-PLUG-FLTR-0006': TransferErrorCode.STORAGE,
  'OS-PLUG-FLTR-0007': TransferErrorCode.STORAGE,
  'OS-PLUG-FLTR-0008': TransferErrorCode.CONNECTION,
  'OS-PLUG-FLTR-0009': TransferErrorCode.HTTP,
  'OS-PLUG-FLTR-0010': TransferErrorCode.HTTP,
  'OS-PLUG-FLTR-0011': TransferErrorCode.CONNECTION,
}

/** The plugin's failure as our transfer error; an unknown code counts as a broken connection. */
export function toTransferError(error: unknown, source: string, target: string): TransferError {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as PluginFailure
  const code = CODES[failure.code ?? ''] ?? TransferErrorCode.CONNECTION
  const status = failure.httpStatus ?? failure.data?.httpStatus
  const message = failure.body ?? failure.data?.body ?? failure.message ?? String(error)
  return new TransferError(code, source, target, message, code === TransferErrorCode.HTTP ? status : undefined)
}

let sideCount = 0

export function createNativeTransfer(deps: NativeTransferDeps): Transfer {
  const { fs, directory } = deps
  let aborted = false
  const onAbort = new Set<() => void>()
  const fileUri = (path: string) => `${deps.baseUri.replace(/\/$/, '')}/${path}`

  const transfer: Transfer = {
    onprogress: null,
    abort() {
      aborted = true
      for (const stop of [...onAbort]) stop()
    },
    async download(source, folder, fileName) {
      // The plugin writes into the folder, so it is waited for here.
      let target: Directory
      try {
        target = await folder
      } catch (error) {
        throw new TransferError(TransferErrorCode.STORAGE, source, fileName, String(error))
      }
      const fullPath = target.fullPath + fileName
      const fail = (code: number, message: string) => new TransferError(code, source, fullPath, message)
      if (aborted) throw fail(TransferErrorCode.ABORTED, 'The transfer was aborted.')
      if (!isSafeName(fileName))
        throw fail(TransferErrorCode.INVALID, `Unusable file name: ${JSON.stringify(fileName)}`)

      const path = fullPath.slice(1)
      // A side name of plain characters: the plugin takes a file URI, in which escapes would be undone.
      const side = `${target.fullPath.slice(1)}.download-${++sideCount}.part`
      const listener = await deps.transfer.addListener('progress', (status: ProgressStatus) => {
        if (status.type !== 'download' || status.url !== source) return
        transfer.onprogress?.({
          lengthComputable: status.lengthComputable,
          loaded: status.bytes,
          total: status.contentLength,
        })
      })
      const running = deps.transfer.downloadFile({ url: source, path: fileUri(side), progress: true })
      let stopWaiting = () => {}
      const abortedMeanwhile = new Promise<never>((_, reject) => {
        stopWaiting = () => reject(fail(TransferErrorCode.ABORTED, 'The transfer was aborted.'))
        onAbort.add(stopWaiting)
      })
      try {
        await Promise.race([running, abortedMeanwhile])
      } catch (error) {
        if (error instanceof TransferError) {
          // Whatever still arrives is not kept.
          void running.then(
            () => fs.deleteFile({ path: side, directory }).catch(() => undefined),
            () => undefined,
          )
          throw error
        }
        await fs.deleteFile({ path: side, directory }).catch(() => undefined)
        throw toTransferError(error, source, fullPath)
      } finally {
        onAbort.delete(stopWaiting)
        void listener.remove()
      }
      try {
        await fs.deleteFile({ path, directory }).catch(() => undefined)
        await fs.rename({ from: side, to: path, directory, toDirectory: directory })
      } catch (error) {
        throw fail(TransferErrorCode.STORAGE, String(error))
      }
      const stored: StoredFile = { name: fileName, fullPath, url: deviceFileUrl(deps, fullPath) }
      return stored
    },
    async upload(file, server, options) {
      const fail = (error: unknown) => toTransferError(error, options.fileName, server)
      if (aborted)
        throw new TransferError(TransferErrorCode.ABORTED, options.fileName, server, 'The transfer was aborted.')
      if (!isSafeName(options.fileName))
        throw new TransferError(TransferErrorCode.INVALID, options.fileName, server, 'Unusable file name.')
      // The server learns the file's name from the copy, so the copy has it, in a folder of its own.
      const copy = `uploads/${++sideCount}/${options.fileName}`
      try {
        const data = toBase64(new Uint8Array(await file.arrayBuffer()))
        await fs.writeFile({ path: copy, directory: deps.cacheDirectory, data, recursive: true })
      } catch (error) {
        throw new TransferError(TransferErrorCode.STORAGE, options.fileName, server, String(error))
      }
      try {
        const { uri } = await fs.getUri({ path: copy, directory: deps.cacheDirectory })
        const result = await deps.transfer.uploadFile({
          url: server,
          path: uri,
          fileKey: options.fileKey,
          mimeType: options.mimeType,
          method: options.httpMethod,
          headers: options.headers,
          params: options.params,
        })
        return { responseCode: Number(result.responseCode), response: result.response ?? '' }
      } catch (error) {
        throw fail(error)
      } finally {
        await fs.deleteFile({ path: copy, directory: deps.cacheDirectory }).catch(() => undefined)
      }
    },
  }
  return transfer
}
