/*
 * Drives createNativeTransfer with a fake file system and a plugin whose downloads end only when a
 * test says so, which fixes the moment of a progress event, an abort or a failure. The file store,
 * which makes the target folder, and the transfer share one file system, so tests can check what
 * is left on disk. Where a download runs, the test starts it without awaiting it, waits for
 * started, acts on the held download and then awaits the outcome. Uploads are answered at once and
 * their options recorded.
 */
import { Directory } from '@capacitor/filesystem'
import type { DownloadFileOptions, FileTransferPlugin, UploadFileOptions } from '@capacitor/file-transfer'
import { describe, expect, it } from 'vitest'
import { createFakeFs, createListeners } from '../../test/fakePlugins'
import { TransferErrorCode, type TransferProgress } from '../transfer'
import { createNativeFileStore } from './files'
import { createNativeTransfer, toTransferError } from './transfer'

const toWebUrl = (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_')
/**
 * Without a trailing slash, which is why finish below cuts off one character more than its length
 * to get a relative path.
 */
const baseUri = 'file:///data/app/files'

/** The plugin's download, held open until the test finishes or fails it. */
function setUp() {
  const fs = createFakeFs()
  const listeners = createListeners()
  const downloads: Array<{ options: DownloadFileOptions; finish(): void; fail(error: unknown): void }> = []
  const uploads: UploadFileOptions[] = []
  const plugin: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'> = {
    downloadFile: (options) =>
      new Promise((resolve, reject) => {
        // The promise body runs during the call, so a download is listed as soon as the transfer
        // asks for it.
        downloads.push({
          options,
          finish() {
            // The plugin writes the file at the URI it was given.
            const path = options.path.slice(baseUri.length + 1)
            // Entries are keyed by directory and relative path, such as
            // 'DATA:quillory_storage/1/a.mp4'.
            fs.entries.set(`DATA:${path}`, { type: 'file', data: new TextEncoder().encode('video') })
            resolve({ path: options.path })
          },
          fail: reject,
        })
      }),
    uploadFile: async (options) => {
      uploads.push(options)
      // The status is a string, as the plugin gives it; the transfer turns it into the number 201.
      return { bytesSent: 5, responseCode: '201', response: '{"ok":true}' }
    },
    addListener: (name, listener) => listeners.add(name, listener),
  }
  const deps = { transfer: plugin, fs, directory: Directory.Data, baseUri, toWebUrl, cacheDirectory: Directory.Cache }
  const store = createNativeFileStore(deps)
  const folder = async () => (await (await store.open()).getDirectory('quillory_storage', true)).getDirectory('1', true)
  const started = async () => {
    // This yields only to promise callbacks, so the steps before downloadFile must not need a
    // timer, and a transfer that fails before that call would keep the loop going. It returns at
    // once if an earlier download is listed, so it suits one download per set-up.
    while (!downloads.length) await Promise.resolve()
    return downloads[downloads.length - 1]
  }
  // A factory, because an abort marks its transfer for good; a test that needs a second transfer
  // makes a new one.
  return { fs, listeners, downloads, uploads, started, folder, transfer: () => createNativeTransfer(deps) }
}

describe('native transfer: download', () => {
  it('downloads to a side file, reports its byte progress, and then puts the file in place', async () => {
    const { fs, listeners, started, folder, transfer: make } = setUp()
    const transfer = make()
    const seen: TransferProgress[] = []
    transfer.onprogress = (progress) => seen.push(progress)
    const done = transfer.download('https://media.example/v/a.mp4', await folder(), 'a.mp4')
    const running = await started()
    expect(running.options).toMatchObject({ url: 'https://media.example/v/a.mp4', progress: true })
    // The counter in the side name is shared by the whole module, so its value depends on the
    // transfers before this one and only its form is checked.
    expect(running.options.path).toMatch(/^file:\/\/\/data\/app\/files\/quillory_storage\/1\/\.download-\d+\.part$/)
    listeners.emit('progress', {
      type: 'download',
      url: 'https://media.example/v/a.mp4',
      bytes: 40,
      contentLength: 100,
      lengthComputable: true,
    })
    // Listeners hear the events of all transfers. This one has another address and the next is an
    // upload to the same address, so each fails one half of the filter and only the 40 of 100 is
    // reported.
    listeners.emit('progress', {
      type: 'download',
      url: 'https://media.example/v/other.mp4',
      bytes: 1,
      contentLength: 2,
      lengthComputable: true,
    })
    listeners.emit('progress', {
      type: 'upload',
      url: 'https://media.example/v/a.mp4',
      bytes: 9,
      contentLength: 9,
      lengthComputable: true,
    })
    running.finish()
    const stored = await done
    expect(seen).toEqual([{ lengthComputable: true, loaded: 40, total: 100 }])
    expect(stored).toEqual({
      name: 'a.mp4',
      fullPath: '/quillory_storage/1/a.mp4',
      url: 'https://localhost/_capacitor_file_/data/app/files/quillory_storage/1/a.mp4',
    })
    expect(fs.bytes('DATA:quillory_storage/1/a.mp4')).toBe('video')
    // The side file was renamed onto the target, not copied.
    expect([...fs.entries.keys()].filter((key) => key.endsWith('.part'))).toEqual([])
    expect(listeners.count('progress')).toBe(0)
  })

  it('fails at once with code 4 on abort, and throws away the file that still arrives', async () => {
    const { fs, started, folder, transfer: make } = setUp()
    // An earlier file at the target shows that an aborted download does not touch it: the target
    // is deleted only just before the rename.
    fs.entries.set('DATA:quillory_storage/1/a.mp4', { type: 'file', data: new TextEncoder().encode('kept') })
    const transfer = make()
    const done = transfer.download('https://media.example/v/a.mp4', await folder(), 'a.mp4')
    const running = await started()
    transfer.abort()
    await expect(done).rejects.toMatchObject({ code: TransferErrorCode.ABORTED, target: '/quillory_storage/1/a.mp4' })
    // The plugin still completes after the abort and writes the side file, which the transfer then
    // deletes.
    running.finish()
    // The download's promise has already rejected, so it cannot signal the late clean-up. A timer
    // fires after the pending promise callbacks, by which time the deletion has run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fs.bytes('DATA:quillory_storage/1/a.mp4')).toBe('kept')
    expect([...fs.entries.keys()].filter((key) => key.endsWith('.part'))).toEqual([])
  })

  it('never starts a transfer that was aborted before it began', async () => {
    const { downloads, folder, transfer: make } = setUp()
    const transfer = make()
    // The flag is checked once the folder is known and before the plugin is called, so the list of
    // downloads stays empty.
    transfer.abort()
    await expect(transfer.download('https://media.example/a.mp3', await folder(), 'a.mp3')).rejects.toMatchObject({
      code: 4,
    })
    expect(downloads).toEqual([])
  })

  it('waits for a folder still opening, and fails as a storage failure when it cannot be made', async () => {
    const { started, folder, transfer: make } = setUp()
    // The folder is passed as a promise, without await, unlike in the tests above.
    const done = make().download('https://media.example/a.mp3', folder(), 'a.mp3')
    ;(await started()).finish()
    await expect(done).resolves.toMatchObject({ fullPath: '/quillory_storage/1/a.mp3' })
    // The download awaits this promise at once, so its rejection is handled and becomes a transfer
    // error with the storage code.
    const refused = Promise.reject(new DOMException('cannot create', 'InvalidModificationError'))
    await expect(make().download('https://media.example/b.mp3', refused, 'b.mp3')).rejects.toMatchObject({
      code: TransferErrorCode.STORAGE,
    })
  })

  it('turns the plugin failure into a transfer error and leaves no side file', async () => {
    const { fs, started, folder, transfer: make } = setUp()
    const done = make().download('https://media.example/a.mp3', await folder(), 'a.mp3')
    ;(await started()).fail(
      Object.assign(new Error('Not Found'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }),
    )
    // The status is not on the error itself, so it is taken from data; it is kept because the code
    // maps to HTTP.
    await expect(done).rejects.toMatchObject({ code: TransferErrorCode.HTTP, httpStatus: 404 })
    expect([...fs.entries.keys()].filter((key) => key.endsWith('.part'))).toEqual([])
  })

  // The last row has no entry in the table and falls back to CONNECTION.
  it.each([
    ['OS-PLUG-FLTR-0005', TransferErrorCode.INVALID],
    ['OS-PLUG-FLTR-0008', TransferErrorCode.CONNECTION],
    ['OS-PLUG-FLTR-0011', TransferErrorCode.CONNECTION],
    ['OS-PLUG-FLTR-0006', TransferErrorCode.STORAGE],
    ['something else', TransferErrorCode.CONNECTION],
  ])('maps the plugin code %s to transfer code %i', (code, expected) => {
    // Every row carries status 500, yet none keeps it: a status is passed on only with the HTTP
    // code.
    const error = toTransferError(Object.assign(new Error('failed'), { code, data: { httpStatus: 500 } }), 'src', 'dst')
    expect(error).toMatchObject({ code: expected, source: 'src', target: 'dst', httpStatus: undefined })
  })
})

describe('native transfer: upload', () => {
  it('uploads a copy that carries the file name, with our options, and removes the copy', async () => {
    const { fs, uploads, transfer: make } = setUp()
    // No held call to finish here, so the upload can be awaited directly.
    const result = await make().upload(new Blob(['jpeg']), 'https://api.example/upload', {
      fileKey: 'file',
      fileName: 'me.jpg',
      mimeType: 'image/jpeg',
      httpMethod: 'PUT',
      headers: { Authorization: 'Token t' },
      params: { a: '1' },
    })
    expect(result).toEqual({ responseCode: 201, response: '{"ok":true}' })
    expect(uploads[0]).toMatchObject({
      url: 'https://api.example/upload',
      fileKey: 'file',
      mimeType: 'image/jpeg',
      method: 'PUT',
      headers: { Authorization: 'Token t' },
      params: { a: '1' },
    })
    // The numbered folder keeps copies of the same name apart, while the last part stays exactly
    // the name the server is to see.
    expect(uploads[0].path).toMatch(/^file:\/\/\/CACHE\/uploads\/\d+\/me\.jpg$/)
    // Only file entries are counted, so a folder left from the copy would not fail the test.
    expect([...fs.entries].filter(([, entry]) => entry.type === 'file')).toEqual([])
  })
})
