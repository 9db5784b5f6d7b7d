/*
 * Checks downloads from address to stored file, covering results, raised events, refusals, stalls
 * and aborts. Most tests go through the real download service, file system and transfer, with only
 * the network and the disk replaced by in-memory fakes, and then look at the events raised, the
 * addresses requested and the files left. Tests about writer timing or stalls call the fetch
 * transfer directly, so that they can pass their own directory or a short stall rule. Bodies
 * marked `hold` stay open until the test pushes more and finishes them, which is how a test stops
 * a transfer midway.
 */
import { afterEach, describe, expect, it, test, vi } from 'vitest'
import type { Directory } from '../platform/files'
import { createFetchTransfer, HELD_BYTES, TransferErrorCode } from '../platform/transfer'
import { createMemoryFileStore } from '../test/fakeFiles'
import { createFakeMedia, type FakeFile } from '../test/fakeMedia'
import { createDownload, encodeAddress, folderSegments, SET_UPS_PER_TURN } from './download'
import { createFileSystem, createFileTransfer } from './fileSystem'
import { createEventBus } from './events'

/**
 * The platform counts as ready from the start, so no test here waits for a device.
 */
const ready = () => Promise.resolve()

/**
 * Builds the service over fresh fakes for each test and records events as `[name, ...args]`.
 * Started and complete carry the address alone, while progress carries one array, so its record is
 * nested: `['download.progress', [url, 100]]`. Pass `noFileStore` to model a device that cannot
 * keep files.
 */
function setup(files: Record<string, FakeFile> = {}, options: { noFileStore?: boolean } = {}) {
  const bus = createEventBus()
  const events: unknown[][] = []
  for (const name of ['download.started', 'download.progress', 'download.complete'] as const)
    bus.on(name, (...args) => events.push([name, ...args]))
  const store = createMemoryFileStore()
  const media = createFakeMedia(files)
  const fileSystem = createFileSystem({ files: options.noFileStore ? null : store, ready })
  const fileTransfer = createFileTransfer({ transfers: () => createFetchTransfer(media.fetch), ready })
  const download = createDownload({ bus, fileSystem, fileTransfer })
  return { bus, events, store, media, download }
}

/** Lets streamed bodies and the awaits behind them move on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('download: downloadFile', () => {
  it('stores the file under quillory_storage/ and the folder, and yields the download result', async () => {
    const url = 'https://media.test/lessons/cover.jpg'
    const { download, store, events } = setup({ [url]: { body: 'JPEG' } })

    const result = await download.downloadFile(url, '1/2/3/')

    // `entry` is the stored path and `file` the address asked for; callers need both to map one to
    // the other. The match is partial, so further fields on the result do not fail it.
    expect(result).toMatchObject({
      file: url,
      entry: '/quillory_storage/1/2/3/cover.jpg',
      file_entry: { fullPath: '/quillory_storage/1/2/3/cover.jpg', url: '/quillory_storage/1/2/3/cover.jpg' },
    })
    expect(store.text('/quillory_storage/1/2/3/cover.jpg')).toBe('JPEG')
    // The comparison is exact, so it fixes the order as well as the set of events: started, then
    // progress, then complete.
    expect(events).toEqual([
      ['download.started', url],
      ['download.progress', [url, 100]],
      ['download.complete', url],
    ])
  })

  it('sets up a bounded number of transfers in one turn of the page, the rest in the turns after', async () => {
    // Two full turns and one address over, so the last file needs a third turn. The check on `f24`
    // below relies on at least 25 addresses, which means a constant of 12 or more (2 × 12 + 1 =
    // 25).
    const urls = Array.from({ length: SET_UPS_PER_TURN * 2 + 1 }, (_, i) => `https://media.test/f${i}.mp3`)
    const { download, media, store } = setup(Object.fromEntries(urls.map((url) => [url, { body: url }])))
    // Not awaited yet, since the point is to look at the requests while the later ones are still
    // held back.
    const all = Promise.all(urls.map((url) => download.downloadFile(url, 'q/')))
    // Awaits alone, no new turn: only the first ones have asked for their files.
    for (let i = 0; i < 100; i++) await Promise.resolve()
    // A hundred awaits run only microtasks. Had the rest been queued by promises alone, they would
    // have been requested by now; they need a timer or another new task.
    expect(media.requested).toEqual(urls.slice(0, SET_UPS_PER_TURN))

    await all
    // Spreading the set-ups over turns must keep the order in which the downloads were asked for.
    expect(media.requested).toEqual(urls)
    expect(store.text('/quillory_storage/q/f24.mp3')).toBe(urls[24])
  })

  it('names the file by the last path segment without the query, and fetches the address as given', async () => {
    // The slash inside the token is the trap: cutting the whole address at its last slash would
    // name the file `b&v=2`. The query has to go first, which leaves `line%201.mp3`, and the
    // escape stays as it is in the stored name.
    const url = 'https://media.test/audio/line%201.mp3?token=a/b&v=2'
    const { download, store, media } = setup({ [url]: { body: 'MP3' } })

    const result = await download.downloadFile(url, 'phrasebook/')

    expect(result).toMatchObject({ file: url, entry: '/quillory_storage/phrasebook/line%201.mp3' })
    expect(store.text('/quillory_storage/phrasebook/line%201.mp3')).toBe('MP3')
    expect(media.requested).toEqual([url])
  })

  it('replaces an earlier copy of the same file', async () => {
    const url = 'https://media.test/a.mp3'
    const { download, store, media } = setup({ [url]: { body: 'old' } })
    await download.downloadFile(url, '1/')
    // Same address and folder, so the same path. The second download has to fetch again and
    // overwrite, not settle for the copy already there.
    media.set(url, { body: 'new' })
    await download.downloadFile(url, '1/')
    expect(store.text('/quillory_storage/1/a.mp3')).toBe('new')
  })

  it('yields the URL itself and raises nothing when the device has no file store', async () => {
    const url = 'https://media.test/a.mp3'
    const { download, events, media } = setup({ [url]: { body: 'x' } }, { noFileStore: true })
    // Without a store the result is the plain address string, not a result object, so a caller
    // must handle both shapes. Nothing is requested either.
    await expect(download.downloadFile(url, '1/')).resolves.toBe(url)
    expect(events).toEqual([])
    expect(media.requested).toEqual([])
  })

  it('raises started and complete but no progress when the server names no size', async () => {
    const url = 'https://media.test/a.mp3'
    const { download, events } = setup({ [url]: { body: 'x', sized: false } })
    await download.downloadFile(url, '')
    expect(events.map(([name]) => name)).toEqual(['download.started', 'download.complete'])
  })

  it('fails with the transfer error after raising complete when the server answers with a failure', async () => {
    const url = 'https://media.test/missing.mp3'
    const { download, events, store } = setup({ [url]: { status: 404, body: 'Not found' } })
    await expect(download.downloadFile(url, '1/')).rejects.toMatchObject({
      code: TransferErrorCode.HTTP,
      httpStatus: 404,
    })
    // Complete means the transfer is over, not that it succeeded; it is raised for failures too.
    // Only the promise tells the two apart.
    expect(events.at(-1)).toEqual(['download.complete', url])
    expect(store.files.has('/quillory_storage/1/missing.mp3')).toBe(false)
  })

  // The writer is opened without waiting for the server's answer, so a failure can find a file
  // already prepared. These cases check that it is then aborted and not closed, since closing
  // would keep an empty or wrong file.
  test.each([
    ['the server answers with a failure', { status: 404, body: 'Not found' }, TransferErrorCode.HTTP],
    ['no answer comes', undefined, TransferErrorCode.CONNECTION],
  ])('drops the file it made ready while waiting when %s', async (_, file, code) => {
    const url = 'https://media.test/a.mp3'
    const media = createFakeMedia(file ? { [url]: file } : {})
    const root = await createMemoryFileStore().open()
    const seen: string[] = []
    const directory: Directory = {
      ...root,
      async createWriter(name) {
        const writer = await root.createWriter(name)
        seen.push('made ready')
        return {
          ...writer,
          // The comma expression notes the call and then returns the real writer's promise, so the
          // wrapped writer still finishes its work.
          close: () => (seen.push('closed'), writer.close()),
          abort: () => (seen.push('dropped'), writer.abort()),
        }
      },
    }
    await expect(createFetchTransfer(media.fetch).download(url, directory, 'a.mp3')).rejects.toMatchObject({ code })
    // Exact equality also proves that `closed` never came and that the writer was dropped once.
    expect(seen).toEqual(['made ready', 'dropped'])
  })

  it('fails clearly when storage is full and keeps no partial file', async () => {
    const url = 'https://media.test/video.mp4'
    const { download, store, events } = setup({ [url]: { body: 'x'.repeat(64) } })
    // The body is 64 bytes against a quota of 10, so the failure comes from writing and not from
    // the request.
    store.quota = 10
    await expect(download.downloadFile(url, '1/')).rejects.toMatchObject({ code: TransferErrorCode.STORAGE })
    expect(store.files.has('/quillory_storage/1/video.mp4')).toBe(false)
    expect(events.at(-1)).toEqual(['download.complete', url])
  })

  it('fails as a storage failure and keeps no file when a folder cannot be created', async () => {
    const url = 'https://media.test/a.mp3'
    const { download, store } = setup({ [url]: { body: 'x' } })
    // The outer of the two folders fails, so the error arises before any file can exist. It must
    // still reach the caller as a storage failure, with the underlying error's name kept in the
    // message.
    store.failFolder = '/quillory_storage/1/'
    await expect(download.downloadFile(url, '1/2/')).rejects.toMatchObject({
      code: TransferErrorCode.STORAGE,
      message: expect.stringContaining('InvalidModificationError'),
    })
    expect([...store.files.keys()]).toEqual([])
  })
})

describe('download: the body and its file', () => {
  const url = 'https://media.test/scene.mp4'

  /** A folder whose writers open only when the test lets them, counting their writes. */
  async function slowFolder() {
    const store = createMemoryFileStore()
    const root = await store.open()
    // A placeholder until the promise below is built. The promise runs its callback at once, so by
    // the time `open` is returned it is already the real resolver.
    let open = () => {}
    const opened = new Promise<void>((resolve) => (open = resolve))
    const writes: number[] = []
    const directory: Directory = {
      ...root,
      async createWriter(name) {
        const writer = await root.createWriter(name)
        await opened
        // Records the size of each write before passing it on, which lets a test see how chunks
        // were joined and not just what the file ends up holding.
        return { ...writer, write: (chunk) => (writes.push(chunk.byteLength), writer.write(chunk)) }
      },
    }
    return { store, directory, open, writes }
  }

  it('reads the whole body while its file is still opening, then writes what arrived in one write', async () => {
    const media = createFakeMedia({ [url]: { body: 'abcd', hold: true } })
    const { store, directory, open, writes } = await slowFolder()
    const transfer = createFetchTransfer(media.fetch)
    let received = false
    transfer.onreceived = () => (received = true)
    const done = transfer.download(url, directory, 'scene.mp4')
    await settle()
    media.push(url, 'efgh')
    media.finish(url)
    await settle()
    // The body counts as received although nothing has been written: reading does not wait for the
    // file to open.
    expect(received).toBe(true)
    expect(writes).toEqual([])

    open()
    await expect(done).resolves.toMatchObject({ fullPath: '/scene.mp4' })
    expect(store.text('/scene.mp4')).toBe('abcdefgh')
    // Two chunks of 4 bytes arrived while the file was closed, and they go out as a single write
    // of 8.
    expect(writes).toEqual([8])
  })

  it('stops reading while more than a megabyte waits for its file, and goes on once it is written', async () => {
    const chunk = 'x'.repeat(256 * 1024)
    const media = createFakeMedia({ [url]: { body: chunk, hold: true } })
    const { store, directory, open } = await slowFolder()
    const transfer = createFetchTransfer(media.fetch)
    let loaded = 0
    transfer.onprogress = (progress) => (loaded = progress.loaded)
    const done = transfer.download(url, directory, 'scene.mp4')
    // With the first body this makes 8 chunks of 256 KiB, 2 MiB in all, more than may wait in
    // memory at once.
    for (let i = 0; i < 7; i++) media.push(url, chunk)
    media.finish(url)
    await settle()
    expect(loaded).toBeGreaterThan(0)
    // The whole body is already on offer, so only the reader's own limit can keep `loaded` this
    // low while the file is shut.
    expect(loaded).toBeLessThanOrEqual(HELD_BYTES)

    open()
    await done
    // The pause must lose nothing: all 8 chunks arrive once the file opens. The text is plain
    // ASCII, so its length equals its size in bytes.
    expect(store.files.get('/scene.mp4')?.byteLength).toBe(8 * chunk.length)
  })
})

describe('download: a transfer that makes no progress', () => {
  // At least 8 bytes must arrive in every 40 ms. The interval is short so that a stall shows up
  // quickly in real time, and the pushes in these tests, 15 ms apart, are timed against it.
  const rule = { ms: 40, bytes: 8 }
  const url = 'https://media.test/huge.mp4'

  test.each([
    ['sends nothing after its headers', [] as string[]],
    ['trickles fewer bytes than the rule asks each interval', ['ab', 'cd', 'ef', 'gh']],
  ])('fails as a broken connection once it %s, and its partial file goes', async (_, trickle) => {
    const media = createFakeMedia({ [url]: { body: 'x', hold: true } })
    const store = createMemoryFileStore()
    const directory = await (await store.open()).getDirectory('q', true)
    // Turning the rejection into a value attaches a handler at once, so the failure cannot surface
    // as unhandled while the test is busy elsewhere.
    const outcome = createFetchTransfer(media.fetch, rule)
      .download(url, directory, 'huge.mp4')
      .catch((e) => e)
    // Two bytes every 15 ms: the first 40 ms bring `x`, `ab` and `cd`, 5 bytes where 8 are asked.
    // Bytes do keep coming, so a rule that only looked for silence would miss this case. The check
    // on `open()` skips pushes once the transfer has ended.
    const pushes = trickle.map((text, i) =>
      setTimeout(() => media.open().length && media.push(url, text), 15 * (i + 1)),
    )
    const failure = await outcome
    pushes.forEach(clearTimeout)
    expect(failure).toMatchObject({ code: TransferErrorCode.CONNECTION, message: expect.stringContaining('stalled') })
    // The body must be let go as well; otherwise the failed transfer would go on holding its
    // connection.
    expect(media.open()).toEqual([])
    expect([...store.files.keys()]).toEqual([])
  })

  it('judges each of several transfers on its own bytes', async () => {
    const flowing = 'https://media.test/flowing.mp4'
    const media = createFakeMedia({ [url]: { body: 'x', hold: true }, [flowing]: { body: 'x', hold: true } })
    const directory = await (await createMemoryFileStore().open()).getDirectory('q', true)
    const stalls = createFetchTransfer(media.fetch, rule)
      .download(url, directory, 'huge.mp4')
      .catch((e) => e)
    const goes = createFetchTransfer(media.fetch, rule).download(flowing, directory, 'flowing.mp4')
    // Ten bytes every 15 ms is well above the rule, while the other transfer to the same host gets
    // only its first byte. If the bytes were counted together, the flowing transfer would hide the
    // stalled one.
    for (let i = 0; i < 8; i++) {
      await new Promise((resolve) => setTimeout(resolve, 15))
      media.push(flowing, '0123456789')
    }
    media.finish(flowing)
    await expect(goes).resolves.toMatchObject({ fullPath: '/q/flowing.mp4' })
    expect(await stalls).toMatchObject({ code: TransferErrorCode.CONNECTION })
  })

  /** A fetch whose answer to `address` comes only when `answer` is called, as a request queued for a connection. */
  const answerLater = (media: ReturnType<typeof createFakeMedia>, address: string) => {
    let answer = () => {}
    const fetchLater = (async (input, init) => {
      if (String(input) !== address) return media.fetch(input, init)
      await new Promise<void>((resolve, reject) => {
        answer = resolve
        // Behaves as a real fetch does when its signal is aborted. Without this, a transfer that
        // gives up on an unanswered request would wait on it for ever.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')))
      })
      return media.fetch(input, init)
    }) as typeof fetch
    // `answer` is replaced only when the request is made, so the wrapper looks it up at call time.
    // Returning the variable itself would hand out the empty placeholder.
    return { fetch: fetchLater, answer: () => answer() }
  }

  it('keeps a request without an answer while its host delivers, and judges it alone once answered', async () => {
    const waiting = 'https://media.test/waiting.mp4'
    const flowing = 'https://media.test/flowing.mp4'
    const media = createFakeMedia({ [waiting]: { body: 'w' }, [flowing]: { body: 'x', hold: true } })
    const queued = answerLater(media, waiting)
    const directory = await (await createMemoryFileStore().open()).getDirectory('q', true)
    const waits = createFetchTransfer(queued.fetch, rule).download(waiting, directory, 'waiting.mp4')
    const goes = createFetchTransfer(queued.fetch, rule).download(flowing, directory, 'flowing.mp4')
    // Three intervals of the rule without an answer, while the other transfer to the host receives.
    for (let i = 0; i < 8; i++) {
      await new Promise((resolve) => setTimeout(resolve, 15))
      media.push(flowing, '0123456789')
    }
    // The busy transfer ends first, so from here the answered request can no longer lean on its
    // host's traffic. Its one-byte body is below the 8 bytes of the rule but comes whole, and a
    // finished body is not a stall.
    media.finish(flowing)
    queued.answer()
    await expect(goes).resolves.toMatchObject({ fullPath: '/q/flowing.mp4' })
    await expect(waits).resolves.toMatchObject({ fullPath: '/q/waiting.mp4' })
  })

  it('fails a request without an answer when its host brings nothing', async () => {
    const waiting = 'https://media.test/waiting.mp4'
    const media = createFakeMedia({ [waiting]: { body: 'w' } })
    const store = createMemoryFileStore()
    const directory = await (await store.open()).getDirectory('q', true)
    // No other transfer to the host is running, so nothing excuses the silence and the request
    // fails under the same rule as a stalled body.
    const failure = await createFetchTransfer(answerLater(media, waiting).fetch, rule)
      .download(waiting, directory, 'waiting.mp4')
      .catch((e) => e)
    expect(failure).toMatchObject({ code: TransferErrorCode.CONNECTION, message: expect.stringContaining('stalled') })
    expect([...store.files.keys()]).toEqual([])
  })

  it('goes on while enough bytes arrive in every interval', async () => {
    const media = createFakeMedia({ [url]: { body: 'x', hold: true } })
    const store = createMemoryFileStore()
    const directory = await (await store.open()).getDirectory('q', true)
    const outcome = createFetchTransfer(media.fetch, rule).download(url, directory, 'huge.mp4')
    for (let i = 0; i < 8; i++) {
      await new Promise((resolve) => setTimeout(resolve, 15))
      media.push(url, '0123456789')
    }
    media.finish(url)
    await expect(outcome).resolves.toMatchObject({ fullPath: '/q/huge.mp4' })
    // One byte to begin with and eight pushes of ten: 1 + 8 × 10 = 81.
    expect(store.text('/q/huge.mp4')).toHaveLength(81)
  })
})

describe('download: hostile addresses and folders', () => {
  test.each([
    ['a path ending in a dot-dot segment', 'https://media.test/media/../'],
    ['an escaped dot-dot segment', 'https://media.test/media/%2e%2e'],
    ['an escaped dot-dot with an escaped slash', 'https://media.test/media/%2e%2e%2fsecrets'],
    ['an escaped backslash', 'https://media.test/media/..%5cwin.ini'],
    ['an escaped control character', 'https://media.test/media/a%00.mp3'],
    ['a path ending in a slash', 'https://media.test/media/'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/plain,hello'],
    ['no address at all', 'not a url'],
  ])('refuses %s before anything is fetched or raised', async (_, url) => {
    // The fake would serve each of these addresses, so a refusal can only come from the check on
    // the address itself.
    const { download, events, media, store } = setup({ [url]: { body: 'x' } })
    await expect(download.downloadFile(url, '1/')).rejects.toMatchObject({ code: TransferErrorCode.INVALID })
    expect(media.requested).toEqual([])
    // A refused address raises neither started nor complete, unlike a transfer that fails after it
    // began.
    expect(events).toEqual([])
    expect([...store.files.keys()]).toEqual([])
  })

  // A folder must be empty or end in a slash, with plain segments only. That is why `1` is refused
  // although `1/` is fine.
  test.each(['../', '1/../', '..', '1/./', '1', '1//', '/1/', 'a b/', '1\\2/'])(
    'refuses the folder %j',
    async (folder) => {
      const url = 'https://media.test/a.mp3'
      const { download, media, store } = setup({ [url]: { body: 'x' } })
      await expect(download.downloadFile(url, folder)).rejects.toThrow(/Unsafe storage folder/)
      expect(media.requested).toEqual([])
      // Only the root exists, so the folder is checked before even `quillory_storage` is created.
      expect([...store.folders]).toEqual(['/'])
    },
  )

  // The final slash closes the last segment and does not add an empty one; the empty folder means
  // the storage root and gives no segments.
  it('accepts the folders the cache makes', () => {
    expect(folderSegments('')).toEqual([])
    expect(folderSegments('phrasebook/')).toEqual(['phrasebook'])
    expect(folderSegments('3/12/1/4/')).toEqual(['3', '12', '1', '4'])
  })

  // Encoding must not be applied twice: `%20` stays and does not become `%2520`. A percent sign
  // that starts no valid escape, as in `100%.mp3`, is itself escaped to `%25`.
  test.each([
    ['a space', 'https://m.test/a b.mp3', 'https://m.test/a%20b.mp3'],
    ['an escape already there', 'https://m.test/a%20b.mp3', 'https://m.test/a%20b.mp3'],
    ['a lone percent sign', 'https://m.test/100%.mp3', 'https://m.test/100%25.mp3'],
    ['a non-ASCII letter', 'https://m.test/café.mp3', 'https://m.test/caf%C3%A9.mp3'],
    ['a query', 'https://m.test/a.mp3?x=1&y=a b', 'https://m.test/a.mp3?x=1&y=a%20b'],
  ])('encodes an address with %s', (_, url, expected) => {
    expect(encodeAddress(url)).toBe(expected)
  })

  it('fetches an address with a space with the space encoded', async () => {
    const url = 'https://media.test/my file.mp3'
    const { download, media, store } = setup()
    // Only the encoded address is known to the fake, so a request with the raw space would find
    // nothing.
    media.set('https://media.test/my%20file.mp3', { body: 'x' })
    await download.downloadFile(url, '1/')
    expect(media.requested).toEqual(['https://media.test/my%20file.mp3'])
    expect(store.text('/quillory_storage/1/my%20file.mp3')).toBe('x')
  })
})

describe('download: removeFile', () => {
  it('removes a stored file, and takes a missing file or folder as removed', async () => {
    const url = 'https://media.test/a.mp3'
    const { download, store } = setup({ [url]: { body: 'x' } })
    await download.downloadFile(url, '1/2/')
    await download.removeFile('/quillory_storage/1/2/a.mp3')
    expect([...store.files.keys()]).toEqual([])
    // The folder is still there but the file is gone; the next call names a folder that never
    // existed. Both must resolve, so a caller can repeat a removal without checking first.
    await download.removeFile('/quillory_storage/1/2/a.mp3')
    await download.removeFile('/quillory_storage/9/a.mp3')
  })

  // One case each for a path outside the storage folder, a missing leading slash, a folder in
  // place of a file, and a dot-dot segment. Removal deletes, so it checks the path it is given and
  // does not rely on the caller.
  test.each(['/etc/passwd', 'quillory_storage/1/a.mp3', '/quillory_storage/1/', '/quillory_storage/../x/a.mp3'])(
    'refuses %j, which names no stored file',
    async (fullPath) => {
      const { download } = setup()
      await expect(download.removeFile(fullPath)).rejects.toThrow(TypeError)
    },
  )
})

describe('download: progress and abort', () => {
  // Runs even when the test fails. Left in place, fake timers would hang any later test that waits
  // in `settle`.
  afterEach(() => void vi.useRealTimers())

  it('sends the first progress at once, then at most one per 500 ms, the latest at the window end', async () => {
    vi.useFakeTimers()
    const url = 'https://media.test/big.mp4'
    // 4 bytes first of a named 16: 25 % each.
    const { download, events, media } = setup({ [url]: { body: 'abcd', hold: true } })
    const done = download.downloadFile(url, '1/')
    await vi.advanceTimersByTimeAsync(0)
    const progress = () => events.filter(([name]) => name === 'download.progress').map(([, args]) => args)
    expect(progress()).toEqual([[url, 25]])

    media.push(url, 'efgh')
    await vi.advanceTimersByTimeAsync(0)
    // Now 12 of 16 bytes are in, 75 %. The 50 % from the push before is overtaken inside the
    // window and never sent.
    media.push(url, 'ijkl')
    await vi.advanceTimersByTimeAsync(100)
    expect(progress()).toEqual([[url, 25]])

    // 100 + 400 ms reaches the end of the 500 ms window, and the latest value goes out.
    await vi.advanceTimersByTimeAsync(400)
    expect(progress()).toEqual([
      [url, 25],
      [url, 75],
    ])

    media.push(url, 'mnop')
    media.finish(url)
    // The clock is not moved again, so the last 100 % cannot come from a window running out:
    // finishing the download has to send it, and before complete.
    await done
    expect(progress()).toEqual([
      [url, 25],
      [url, 75],
      [url, 100],
    ])
    expect(events.at(-1)).toEqual(['download.complete', url])
  })

  it('aborts every running download on download.abort with code 4, each raising complete', async () => {
    const urls = ['https://media.test/1.mp4', 'https://media.test/2.mp4']
    const { download, events, media, bus, store } = setup(
      Object.fromEntries(urls.map((url) => [url, { body: 'part', hold: true }])),
    )
    const running = urls.map((url) => download.downloadFile(url, '1/'))
    // Attached before the abort, so both rejections are handled as soon as they happen.
    const outcomes = Promise.allSettled(running)
    await settle()
    expect(media.open()).toEqual(urls)

    bus.broadcast('download.abort')
    const settled = await outcomes

    // A download that resolved would show up as `false` here, so the comparison also proves that
    // both were rejected.
    expect(settled.map((outcome) => outcome.status === 'rejected' && outcome.reason.code)).toEqual([4, 4])
    expect(events.filter(([name]) => name === 'download.complete')).toEqual(
      urls.map((url) => ['download.complete', url]),
    )
    expect([...store.files.keys()]).toEqual([])
  })

  it('leaves a later download alone after an abort has passed', async () => {
    const url = 'https://media.test/a.mp3'
    const { download, bus } = setup({ [url]: { body: 'x' } })
    // Nothing is running yet, so the event has nothing to stop. The abort must not be remembered,
    // or each later download would fail at its start.
    bus.broadcast('download.abort')
    await expect(download.downloadFile(url, '1/')).resolves.toMatchObject({ file: url })
  })
})
