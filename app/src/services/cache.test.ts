/*
 * Runs the media cache against real storage, event bus, download and file system code, with only
 * the key-value store, the files, the media host and the content services faked. setup wires one
 * such device together and hands back the pieces that the tests read: stored records, file keys,
 * written files, requests and events. The usual path is one cache call, then checks on what was
 * asked of the server, which files landed in which folder and which records got a stamp. The date
 * is frozen for each test, so a stamp can be compared with an exact value. Tests that need an
 * earlier download make two calls on one setup, or pass the first setup's store and files on to a
 * second.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { createFetchTransfer, TransferErrorCode } from '../platform/transfer'
import { createMemoryFileStore } from '../test/fakeFiles'
import { createFakeMedia, type FakeFile } from '../test/fakeMedia'
import { createMemoryStore } from '../test/fakes'
import { createCache, folderOf, NO_TEST } from './cache'
import { isFresh } from './keptLessons'
import { createDownload, TRANSFERS_PER_HOST } from './download'
import { createFileSystem, createFileTransfer } from './fileSystem'
import { createEventBus } from './events'
import { createLocalStorage } from './localstorage'

/**
 * A file's store key is "file-" plus its full address, so this prefix appears in the keys as well
 * as in the requests.
 */
const M = 'https://media.test/'
/**
 * The clock stands between the two change times: a record stamped now is fresh against BEFORE and
 * stale against AFTER.
 */
const NOW = Date.parse('2024-06-01T12:00:00Z')
const BEFORE = '2024-05-01T00:00:00Z'
const AFTER = '2024-07-01T00:00:00Z'
/** A record as the store keeps it, with the cache's stamps. */
type Stored = Record<string, unknown>

/**
 * With lesson order 4 and section order 1 from the server's lesson, these orders make the folder
 * 2/3/4/1/. Changing one of them moves the paths expected throughout the tests.
 */
const story = { uuid: 's1', order: 2, units: [] }
const unit = { uuid: 'u1', order: 3, lessons: [] }

/** The server's copy of one lesson: two sections, the first with two questions. */
function serverLesson(responses = [{ media: `${M}reply.mp3` }]) {
  // Two entries name no file on purpose: a dialog without audio and an empty culture_tip_video.
  // Both must be dropped from the downloads and from the announced count. Section c2 has no files
  // or questions at all, yet it must still be stamped.
  return {
    uuid: 'l1',
    order: 4,
    last_updated_at: BEFORE,
    cover_image: `${M}cover.jpg`,
    tapescript: { dialogs: [{ audio: `${M}tape1.mp3` }, { text: 'no audio' }] },
    sections: [
      {
        uuid: 'c1',
        order: 1,
        last_updated_at: BEFORE,
        video: `${M}scene.mp4`,
        culture_tip_video: '',
        responses,
        questions: [
          { uuid: 'q1', last_updated_at: BEFORE },
          { uuid: 'q2', last_updated_at: BEFORE },
        ],
      },
      {
        uuid: 'c2',
        order: 2,
        last_updated_at: BEFORE,
        questions: [] as Array<{ uuid: string; last_updated_at: string }>,
      },
    ],
  }
}

/**
 * A question's folder comes from the orders in its own record, not from the lesson being walked.
 * These orders match the lesson's, so question files land beside the section's own files in
 * 2/3/4/1/.
 */
const serverQuestions: Record<string, Record<string, unknown>> = {
  q1: {
    uuid: 'q1',
    story_order: 2,
    unit_order: 3,
    lesson_order: 4,
    section_order: 1,
    media: `${M}q1.jpg`,
    audio: `${M}q1.mp3`,
    video: `${M}q1.mp4`,
  },
  q2: {
    uuid: 'q2',
    story_order: 2,
    unit_order: 3,
    lesson_order: 4,
    section_order: 1,
    dialogs: [{ audio: `${M}d1.mp3` }, { audio: `${M}d2.mp3` }],
  },
}

/**
 * Seven files without videos: two named by the lesson itself, one by section c1, two by q1 and two
 * by q2. With the two videos the count becomes nine; the tests below expect exactly these totals.
 */
const lessonFiles = ['cover.jpg', 'tape1.mp3', 'reply.mp3', 'q1.jpg', 'q1.mp3', 'd1.mp3', 'd2.mp3']
const videoFiles = ['scene.mp4', 'q1.mp4']

/**
 * Builds one device with its own server and cache. The media entries replace or add to the default
 * files on the host, and a device from an earlier setup supplies its store and files, while the
 * bus, the host and the request log start empty again.
 */
function setup(
  media: Record<string, FakeFile> = {},
  lessonOnServer: ReturnType<typeof serverLesson> & { question_records?: unknown[] } = serverLesson(),
  speech?: { prepare(lesson: string): Promise<boolean> },
  more: {
    /** The device of an earlier setup: its store and files. */
    device?: { kv: ReturnType<typeof createMemoryStore>; files: ReturnType<typeof createMemoryFileStore> }
    transfersPerHost?: number
  } = {},
) {
  const { device } = more
  const kv = device?.kv ?? createMemoryStore()
  const storage = createLocalStorage(kv)
  const bus = createEventBus()
  const events: unknown[][] = []
  // Each event is kept as its name followed by the broadcast arguments. The cache broadcasts a
  // count as one array argument, which is why the expected entries are nested, as in
  // ['download.prepare', ['lesson', 7]].
  for (const name of ['download.prepare', 'download.started', 'download.complete'] as const)
    bus.on(name, (...args) => events.push([name, ...args]))
  const files = device?.files ?? createMemoryFileStore()
  // Each default file's body is its own name, so a test can tell from the stored text which file
  // arrived. The overrides are applied afterwards and therefore win.
  const host = createFakeMedia(
    Object.fromEntries([...lessonFiles, ...videoFiles].map((name) => [`${M}${name}`, { body: name }])),
  )
  for (const [url, file] of Object.entries(media)) host.set(url, file)
  const fileSystem = createFileSystem({ files, ready: async () => {} })
  const download = createDownload({
    bus,
    fileSystem,
    fileTransfer: createFileTransfer({ transfers: () => createFetchTransfer(host.fetch), ready: async () => {} }),
    transfersPerHost: more.transfersPerHost,
  })
  // Content services as small as the cache needs, over the same store.
  const merge = (key: string, fields: object, create = false) => {
    // Fields are merged over the stored record, so an update without lastCached keeps the stamp
    // already there. A record that is not stored stays absent unless create is set, as it is for
    // units only; a section therefore first appears when the cache stores it with its stamp.
    const stored = storage.getObject<Stored>(key)
    if (stored || create) storage.setObject(key, { ...stored, ...fields })
  }
  const requests: string[] = []
  const cache = createCache({
    bus,
    storage,
    download,
    lesson: {
      async getByUuid(uuid) {
        requests.push(`lesson ${uuid}`)
        // The cache writes stamps into the record it receives, so a copy is handed out and the
        // server's lesson stays unstamped. The record is stored before any file is fetched, which
        // is why a failed download leaves a lesson without lastCached rather than no lesson.
        const lesson = structuredClone(lessonOnServer)
        storage.setObject(`lesson-${uuid}`, lesson)
        return lesson
      },
    },
    question: {
      async getFromRemoteByUuid(uuid) {
        requests.push(`question ${uuid}`)
        if (!serverQuestions[uuid]) throw new Error('Error: request returned status 404')
        const record = structuredClone(serverQuestions[uuid])
        storage.setObject(`question-${uuid}`, record)
        return record
      },
      keepRemote(record) {
        // Logged under a different prefix, so the request list shows whether a question came with
        // the lesson or was asked for separately.
        requests.push(`carried question ${record.uuid}`)
        storage.setObject(`question-${record.uuid}`, record)
        return record
      },
      updateQuestion: (uuid, fields) => merge(`question-${uuid}`, fields),
    },
    section: { updateSection: (uuid, fields) => merge(`section-${uuid}`, fields) },
    units: { updateUnit: (uuid, fields) => merge(`unit-${uuid}`, fields, true) },
    phrases: {
      getByUuid: (uuid) => storage.getObject(`phrase-${uuid}`),
      updatePhrase: (uuid, fields) => merge(`phrase-${uuid}`, fields),
    },
    speech,
  })
  const keys = () =>
    Object.keys(kv.dump())
      .filter((key) => key.startsWith('file-'))
      .sort()
  return { cache, storage, bus, events, files, host, requests, keys, kv }
}

/** The same device, with another lesson on the server. */
const setupOver = (earlier: ReturnType<typeof setup>, lessonOnServer: ReturnType<typeof serverLesson>) =>
  setup({}, lessonOnServer, undefined, { device: earlier })

/**
 * Sorted the same way as keys(), so the two lists compare as sets, whatever order the transfers
 * finished in.
 */
const fileKeys = (names: string[]) => names.map((name) => `file-${M}${name}`).sort()

beforeEach(() => {
  // Only Date is replaced. Timers stay real, because some tests wait on setTimeout, which would
  // never fire by itself under a fully faked clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => void vi.useRealTimers())

describe('cache: freshness', () => {
  // A record is fresh when its stamp is at or after the change time; equal times count as fresh.
  // Whatever cannot be compared, such as a missing stamp or the change time 'soon', counts as
  // stale, so doubt leads to another download.
  test.each([
    ['stamp after the change', { lastCached: Date.parse(AFTER) }, { last_updated_at: BEFORE }, true],
    ['stamp at the change', { lastCached: Date.parse(BEFORE) }, { last_updated_at: BEFORE }, true],
    ['stamp before the change', { lastCached: Date.parse(BEFORE) }, { last_updated_at: AFTER }, false],
    ['change given in milliseconds', { lastCached: 10 }, { last_updated_at: 9 }, true],
    ['no stamp', {}, { last_updated_at: BEFORE }, false],
    ['no stored record', undefined, { last_updated_at: BEFORE }, false],
    ['unreadable change time', { lastCached: NOW }, { last_updated_at: 'soon' }, false],
    ['missing change time', { lastCached: NOW }, {}, false],
  ])('%s', (_, stored, incoming, fresh) => {
    expect(isFresh(stored, 'lastCached', incoming)).toBe(fresh)
  })
})

describe('cache: damaged stored records', () => {
  it('takes a stored lesson or unit that is not JSON as not cached, and caches it afresh', async () => {
    const { cache, storage } = setup()
    // set stores raw text, unlike setObject, which is how a record cut off in the middle of its
    // JSON gets into the store.
    storage.set('lesson-l1', '{"uuid":"l1",')
    storage.set('unit-u1', 'not json')
    const lesson = { uuid: 'l1', last_updated_at: BEFORE }
    expect(cache.fullCachedLesson(lesson)).toBe(false)
    expect(cache.cachedLesson(lesson)).toBe(false)
    // The damaged unit counts as stale, so its files are counted: one cover, no lesson covers, and
    // the prize video left out, which makes 1.
    await expect(
      cache.getExpectedDownloadsForUnit({ ...unit, last_updated_at: BEFORE, cover_image: `${M}cover.jpg` }, true),
    ).resolves.toBe(1)
    await cache.cacheLesson(lesson, unit, story, false)
    expect(cache.cachedLesson(lesson)).toBe(true)
  })
})

describe('cache: folders from orders', () => {
  it('joins the given orders and leaves absent ones out', () => {
    expect(folderOf(2, 3, 4, 1)).toBe('2/3/4/1/')
    expect(folderOf(2, undefined, 4)).toBe('2/4/')
    expect(folderOf('7')).toBe('7/')
  })

  // The check is on the text of the order, not on its numeric value. Number('') is 0 and Number('
  // 1') is 1, so converting first would let both through, and 1e21 is a whole number but prints as
  // 1e+21. A value such as '..' would otherwise become a path step out of the folder.
  test.each([['..'], ['1/..'], ['../1'], [-1], [1.5], [Number.NaN], [''], [' 1'], [{}], [1e21]])(
    'refuses the order %j',
    (order) => {
      expect(() => folderOf(1, order)).toThrow(/whole number/)
    },
  )

  it('fails a question whose orders are not whole numbers, writing nothing', async () => {
    const { cache, files, keys } = setup()
    // The folder is worked out before any transfer starts, so a bad order fails the question while
    // no file or key has been written.
    serverQuestions.bad = { uuid: 'bad', story_order: '../..', unit_order: 1, media: `${M}q1.jpg` }
    await expect(cache.cacheQuestion({ uuid: 'bad' }, false)).rejects.toThrow(/whole number/)
    delete serverQuestions.bad
    expect([...files.files.keys()]).toEqual([])
    expect(keys()).toEqual([])
  })
})

describe('cache: cacheLesson', () => {
  it('downloads every non-video file into its folder, writes both keys per file and stamps every record', async () => {
    const { cache, storage, files, keys, events } = setup()

    const result = await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)

    expect(result).toMatchObject({ uuid: 'l1', lastCached: NOW, fullCached: false })
    // The number of orders decides the depth: the lesson's cover and tapescript go to 2/3/4/,
    // while the section's and the questions' files go one level deeper, to 2/3/4/1/.
    expect([...files.files.keys()].sort()).toEqual(
      [
        '/quillory_storage/2/3/4/cover.jpg',
        '/quillory_storage/2/3/4/tape1.mp3',
        '/quillory_storage/2/3/4/1/reply.mp3',
        '/quillory_storage/2/3/4/1/q1.jpg',
        '/quillory_storage/2/3/4/1/q1.mp3',
        '/quillory_storage/2/3/4/1/d1.mp3',
        '/quillory_storage/2/3/4/1/d2.mp3',
      ].sort(),
    )
    expect(keys()).toEqual(fileKeys(lessonFiles))
    expect(storage.get(`file-${M}q1.mp3`)).toBe('/quillory_storage/2/3/4/1/q1.mp3')
    // section-c2 has nothing to download, so its wait ends at once and it is stamped like the
    // others.
    for (const key of ['lesson-l1', 'section-c1', 'section-c2', 'question-q1', 'question-q2'])
      expect(storage.getObject<Stored>(key)?.lastCached, key).toBe(NOW)
    expect(events.filter(([name]) => name === 'download.prepare')).toEqual([['download.prepare', ['lesson', 7]]])
  })

  it("asks for the lesson's pronunciations for the speech check once its files are in, without waiting for them", async () => {
    // Starts at a value no file count can have, so a prepare that was never called cannot pass for
    // one called with no files. The callback may refer to view, declared below it, because it runs
    // only during cacheLesson, after view has been assigned.
    let filesWhenAsked = -1
    // Never answers: the download must not wait for it.
    const prepare = vi.fn((_lesson: string) => {
      filesWhenAsked = view.files.files.size
      return new Promise<boolean>(() => {})
    })
    const view = setup({}, serverLesson(), { prepare })
    const result = await view.cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)
    expect(result).toMatchObject({ uuid: 'l1', lastCached: NOW })
    expect(prepare).toHaveBeenCalledWith('l1')
    expect(filesWhenAsked).toBe(lessonFiles.length)
  })

  it('with videos also downloads the videos, counts them and marks the lesson fully cached', async () => {
    const { cache, storage, keys, events } = setup()
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, true)
    expect(keys()).toEqual(fileKeys([...lessonFiles, ...videoFiles]))
    expect(storage.getObject('lesson-l1')).toMatchObject({ fullCached: true, lastCached: NOW })
    expect(events.filter(([name]) => name === 'download.prepare')).toEqual([['download.prepare', ['lesson', 9]]])
    expect(events.filter(([name]) => name === 'download.started')).toHaveLength(9)
  })

  it('skips a fresh lesson without a request or an event, and downloads it again once the catalogue is newer', async () => {
    const { cache, requests, events, host } = setup()
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)
    const fetched = host.requested.length
    // The arrays are emptied in place because the stubs and the bus listeners inside setup hold
    // these same arrays; a new array would not receive their entries.
    requests.length = 0
    events.length = 0

    // The answer for a fresh lesson is the entry that was passed in, so it carries no lastCached
    // or fullCached.
    await expect(cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)).resolves.toEqual({
      uuid: 'l1',
      last_updated_at: BEFORE,
    })
    expect(requests).toEqual([])
    expect(events).toEqual([])
    expect(host.requested).toHaveLength(fetched)

    vi.setSystemTime(Date.parse(AFTER) + 1000)
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: AFTER }, unit, story, false)
    expect(requests[0]).toBe('lesson l1')
    // Only the lesson's own cover and tapescript audio are fetched again. The server's sections
    // still say BEFORE and were stamped at NOW, so they are skipped; the total grows from 7 but
    // does not double.
    expect(host.requested.length).toBeGreaterThan(fetched)
  })

  it('skips a fully cached fresh lesson even when videos are asked for', async () => {
    const { cache, requests, events } = setup()
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, true)
    requests.length = 0
    events.length = 0
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, true)
    expect(requests).toEqual([])
    expect(events).toEqual([])
  })

  it('fetches a fresh lesson cached without videos again when the learner downloads it, re-downloading every file', async () => {
    const { cache, requests, events } = setup()
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)
    requests.length = 0
    events.length = 0
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, true)
    // Asking for videos switches off the freshness check for sections and questions too, since
    // their stamps do not tell whether the videos were included. So both questions are requested
    // again and all nine files start.
    expect(requests).toEqual(['lesson l1', 'question q1', 'question q2'])
    expect(events.filter(([name]) => name === 'download.started')).toHaveLength(9)
  })

  it('fails on one failed file, leaves the records without their stamps and keeps the other files and keys', async () => {
    const { cache, storage, keys } = setup({ [`${M}d2.mp3`]: { status: 500 } })

    await expect(cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)).rejects.toMatchObject({
      code: TransferErrorCode.HTTP,
    })
    // The downloads started alongside the failed one still finish and record their keys.
    await vi.waitFor(() => expect(keys()).toEqual(fileKeys(lessonFiles.filter((name) => name !== 'd2.mp3'))))
    // Stamps are written from the inside out, each only after its own files and parts have
    // arrived. q1 is complete and gets one; q2 lacks d2.mp3, which also holds back section c1 and
    // the lesson that contain it.
    expect(storage.getObject<Stored>('lesson-l1')?.lastCached).toBeUndefined()
    expect(storage.getObject<Stored>('section-c1')?.lastCached).toBeUndefined()
    expect(storage.getObject<Stored>('question-q2')?.lastCached).toBeUndefined()
    expect(storage.getObject<Stored>('question-q1')?.lastCached).toBe(NOW)
    expect(cache.cachedLesson({ uuid: 'l1', last_updated_at: BEFORE })).toBe(false)
  })

  it('fails with the fetch reason when a question cannot be fetched, and announces no count', async () => {
    const lesson = serverLesson()
    lesson.sections[0].questions.push({ uuid: 'gone', last_updated_at: BEFORE })
    const { cache, events, storage } = setup({}, lesson)
    await expect(cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)).rejects.toThrow(
      'Error: request returned status 404',
    )
    // The count needs the record of each question that is not skipped, since only the record names
    // its files. One failed fetch leaves the total unknown, so nothing is announced, and the error
    // reaches the caller through cacheLesson alone.
    expect(events.filter(([name]) => name === 'download.prepare')).toEqual([])
    expect(storage.getObject<Stored>('lesson-l1')?.lastCached).toBeUndefined()
  })

  it('takes the question records that the lesson answer carries and asks only for the others', async () => {
    // The second carried entry has no uuid, so it cannot be matched to a question and must be
    // ignored rather than stored.
    const lesson = { ...serverLesson(), question_records: [structuredClone(serverQuestions.q1), { no: 'uuid' }] }
    const { cache, storage, files, requests } = setup({}, lesson)
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)
    expect(requests).toEqual(['lesson l1', 'carried question q1', 'question q2'])
    expect(files.files.has('/quillory_storage/2/3/4/1/q1.jpg')).toBe(true)
    expect(storage.getObject('question-q1')).toMatchObject({ uuid: 'q1', media: `${M}q1.jpg`, lastCached: NOW })
    // The lesson is stored as a lesson: the carried records live under their own keys only.
    expect(storage.getObject('lesson-l1')).not.toHaveProperty('question_records')
  })

  it('keeps the freshness rule for carried records: a fresh question is neither stored again nor downloaded', async () => {
    const lesson = { ...serverLesson(), question_records: Object.values(structuredClone(serverQuestions)) }
    const { cache, storage, requests, host } = setup({}, lesson)
    storage.setObject('question-q1', { uuid: 'q1', lastCached: NOW })
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)
    expect(requests).toEqual(['lesson l1', 'carried question q2'])
    // last_updated_at comes from the section's question entry, which is merged into the stored
    // record before freshness is judged. The carried record's media and orders are absent, which
    // shows that it was not written over the stored one.
    expect(storage.getObject('question-q1')).toEqual({ uuid: 'q1', last_updated_at: BEFORE, lastCached: NOW })
    expect(host.requested.some((url) => url.includes('q1.'))).toBe(false)
  })

  it('downloads a file that several records name once, into the first folder, and counts it once', async () => {
    // The lesson's cover again as a response picture, and a question's sound again in another question.
    const lesson = serverLesson([{ media: `${M}reply.mp3` }, { media: `${M}cover.jpg` }])
    const shared = {
      ...structuredClone(serverQuestions.q2),
      dialogs: [{ audio: `${M}q1.mp3` }, { audio: `${M}d2.mp3` }],
    }
    const { cache, files, host, events, storage } = setup({}, { ...lesson, question_records: [shared] })
    await cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)
    // The replaced q2 names q1.mp3 where it had d1.mp3, so d1.mp3 is no longer wanted. The second
    // mention of cover.jpg adds nothing, which leaves six files.
    const names = lessonFiles.filter((name) => name !== 'd1.mp3')
    expect(host.requested.map((url) => url.slice(M.length)).sort()).toEqual([...names].sort())
    expect(files.files.size).toBe(names.length)
    // The lesson's folder wins although the sections are started first in the code: a section's
    // work is deferred to a later microtask, while the lesson's own files are requested in the
    // same synchronous run. Making sections start at once would move the cover to 2/3/4/1/.
    expect(storage.get(`file-${M}cover.jpg`)).toBe('/quillory_storage/2/3/4/cover.jpg')
    expect(events.filter(([name]) => name === 'download.prepare')).toEqual([
      ['download.prepare', ['lesson', names.length]],
    ])
    expect(events.filter(([name]) => name === 'download.started')).toHaveLength(names.length)
  })

  describe('a file that an earlier lesson named too', () => {
    /** The same lesson again under another uuid and order: it names the same files. */
    const nextLesson = () => ({ ...serverLesson(), uuid: 'l2', order: 5, sections: [] })

    it('moves to the later lesson, and the earlier copy goes', async () => {
      const first = setup()
      await first.cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)
      const { cache, files, storage } = setupOver(first, nextLesson())
      await cache.cacheLesson({ uuid: 'l2', last_updated_at: BEFORE }, unit, story, false)
      // cacheLesson does not wait for the removal of the earlier copy, so the test has to poll for
      // it.
      await vi.waitFor(() => expect(files.files.has('/quillory_storage/2/3/4/cover.jpg')).toBe(false))
      expect(storage.get(`file-${M}cover.jpg`)).toBe('/quillory_storage/2/3/5/cover.jpg')
      expect(files.text('/quillory_storage/2/3/5/cover.jpg')).toBe('cover.jpg')
      // The first lesson's files that the later one does not name stay.
      expect(files.files.has('/quillory_storage/2/3/4/1/reply.mp3')).toBe(true)
    })

    it('stays while the key of another address still names it', async () => {
      const first = setup()
      await first.cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false)
      // A second address now points at the same local copy. Before removing a copy, the cache
      // searches all file keys for its path; the cover's own key already names the new folder by
      // then, so only this one can keep the copy.
      first.storage.set(`file-https://other.test/cover.jpg`, '/quillory_storage/2/3/4/cover.jpg')
      const { cache, files } = setupOver(first, nextLesson())
      await cache.cacheLesson({ uuid: 'l2', last_updated_at: BEFORE }, unit, story, false)
      // Nothing signals that a removal was left out, so one turn of the event loop gives an
      // unwanted one the chance to happen before the check.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(files.files.has('/quillory_storage/2/3/4/cover.jpg')).toBe(true)
    })
  })

  it('ends every running and waiting transfer with code 4 on download.abort, and the lesson fails with it', async () => {
    const held = Object.fromEntries(lessonFiles.map((name) => [`${M}${name}`, { body: name, hold: true }]))
    const limit = 4
    const { cache, bus, host, storage, keys, events } = setup(held, undefined, undefined, { transfersPerHost: limit })
    // The failure is turned into a plain value at once, so the rejection is handled while the test
    // is still waiting for the transfers to open.
    const outcome = cache.cacheLesson({ uuid: 'l1', last_updated_at: BEFORE }, unit, story, false).catch((e) => e)
    // Four run at once; the fifth file waits for a place.
    await vi.waitFor(() => expect(host.open()).toHaveLength(limit))
    expect(lessonFiles.length).toBeGreaterThan(limit)

    bus.broadcast('download.abort')

    await expect(outcome).resolves.toMatchObject({ code: TransferErrorCode.ABORTED })
    // Only the four running transfers report completion. The three waiting ones end without having
    // reached the host, so the request count below stays at four as well.
    await vi.waitFor(() => expect(events.filter(([name]) => name === 'download.complete')).toHaveLength(limit))
    expect(host.open()).toEqual([])
    expect(host.requested).toHaveLength(limit)
    expect(keys()).toEqual([])
    expect(storage.getObject<Stored>('lesson-l1')?.lastCached).toBeUndefined()
  })
})

describe('cache: cacheUnit', () => {
  // Built anew for each call, because cacheUnit writes its stamp into the unit it is given. Lesson
  // l2 has no cover and so adds nothing to the counts.
  const catalogueUnit = () => ({
    uuid: 'u1',
    order: 3,
    last_updated_at: BEFORE,
    cover_image: `${M}cover.jpg`,
    prize_video: `${M}scene.mp4`,
    lessons: [
      { uuid: 'l1', order: 4, cover_image: `${M}tape1.mp3` },
      { uuid: 'l2', order: 5 },
    ],
  })

  it('caches a locked unit without the prize video, then with it despite lastCached', async () => {
    const { cache, storage, files, events } = setup()

    // The unit's cover and l1's cover make 2; the prize video would be the third file.
    expect(await cache.getExpectedDownloadsForUnit(catalogueUnit(), true)).toBe(2)
    await cache.cacheUnit(catalogueUnit(), story, true)
    expect(storage.getObject('unit-u1')).toMatchObject({ lastCached: NOW })
    expect(storage.getObject<Stored>('unit-u1')?.lastCachedVideo).toBeUndefined()
    expect([...files.files.keys()].sort()).toEqual([
      '/quillory_storage/2/3/4/tape1.mp3',
      '/quillory_storage/2/3/cover.jpg',
    ])
    expect(await cache.getExpectedDownloadsForUnit(catalogueUnit(), true)).toBe(0)

    events.length = 0
    // The prize video has its own stamp, lastCachedVideo, which a run without it does not write.
    // The unit is therefore stale for this question, and all three files count again, including
    // the two covers already here.
    expect(await cache.getExpectedDownloadsForUnit(catalogueUnit(), false)).toBe(3)
    const results = await cache.cacheUnit(catalogueUnit(), story, false)
    expect(results).toHaveLength(3)
    expect(events.filter(([name]) => name === 'download.prepare')).toEqual([['download.prepare', ['unit', 3]]])
    expect(storage.getObject('unit-u1')).toMatchObject({ lastCachedVideo: NOW })
    expect(files.files.has('/quillory_storage/2/3/scene.mp4')).toBe(true)
  })

  it('downloads the covers of a unit of 2,000 lessons a bounded number at a time, every one of them', async () => {
    const lessons = Array.from({ length: 2000 }, (_, i) => ({
      uuid: `l${i}`,
      order: i + 1,
      cover_image: `${M}c${i}.jpg`,
    }))
    const { cache, host, files } = setup(
      Object.fromEntries(lessons.map((lesson) => [lesson.cover_image, { body: lesson.uuid }])),
    )
    // Bodies being received at once: from the request until its body has been read to the end.
    let running = 0
    let most = 0
    const fetchFile = host.fetch
    // The transfers callback in setup reads host.fetch when it is called, so transfers created
    // from here on use this wrapper. Counting starts before the request is sent and ends in flush,
    // once the whole body has passed through.
    host.fetch = (async (...args: Parameters<typeof fetch>) => {
      most = Math.max(most, ++running)
      const response = await fetchFile(...args)
      const counted = new TransformStream({ flush: () => void running-- })
      return new Response(response.body!.pipeThrough(counted), response)
    }) as typeof fetch

    const results = await cache.cacheUnit({ ...catalogueUnit(), prize_video: '', lessons }, story, true)

    // One unit cover and 2,000 lesson covers. Lesson orders start at 1, so the last one, l1999,
    // lies in folder 2000.
    expect(results).toHaveLength(2001)
    expect(most).toBeLessThanOrEqual(TRANSFERS_PER_HOST)
    expect(host.requested).toHaveLength(2001)
    expect(files.text('/quillory_storage/2/3/2000/c1999.jpg')).toBe('l1999')
  })

  it('answers a fresh unit with the unit itself, raising nothing', async () => {
    const { cache, events } = setup()
    await cache.cacheUnit(catalogueUnit(), story, true)
    events.length = 0
    const again = catalogueUnit()
    // toBe compares identity: the caller gets back the very object it passed in, not a copy or the
    // stored record.
    await expect(cache.cacheUnit(again, story, true)).resolves.toBe(again)
    expect(events).toEqual([])
  })
})

describe('cache: cacheTest and cachePhrasebook', () => {
  it('finishes a unit without a test with "No test in this unit"', async () => {
    const { cache } = setup()
    await expect(cache.cacheTest({ uuid: 'u1', lessons: [] })).resolves.toBe(NO_TEST)
  })

  it('fetches and downloads every test question again, videos included, without announcing a count', async () => {
    const { cache, requests, events, keys } = setup()
    const unitWithTest = { uuid: 'u1', lessons: [], test: { questions: [{ uuid: 'q1' }, { uuid: 'q2' }] } }
    await cache.cacheTest(unitWithTest)
    await cache.cacheTest(unitWithTest)
    // Test questions are always walked with videos, which bypasses the freshness check, so the
    // second run requests both again although the first has just stamped them.
    expect(requests).toEqual(['question q1', 'question q2', 'question q1', 'question q2'])
    expect(keys()).toEqual(fileKeys(['q1.jpg', 'q1.mp3', 'q1.mp4', 'd1.mp3', 'd2.mp3']))
    expect(events.filter(([name]) => name === 'download.prepare')).toEqual([])
  })

  it('announces 0 for fresh phrases, downloads nothing and still refreshes their stamps', async () => {
    const { cache, storage, events, host } = setup()
    // Stamp 5 against change time 4 makes the phrase fresh.
    storage.setObject('phrase-p1', { uuid: 'p1', lastCached: 5 })
    const phrases = [{ uuid: 'p1', last_updated_at: 4, audio: `${M}d1.mp3`, split_responses: [] }]
    await cache.cachePhrasebook(phrases)
    expect(events).toEqual([['download.prepare', ['phrasebook', 0]]])
    expect(host.requested).toEqual([])
    // The stamp moves from 5 to the current time because all the phrases passed in are stamped
    // after the downloads, not only those that were stale.
    expect(storage.getObject<Stored>('phrase-p1')?.lastCached).toBe(NOW)
  })

  it('downloads stale phrases into phrasebook/ and counts only them', async () => {
    const { cache, storage, events } = setup()
    storage.setObject('phrase-p1', { uuid: 'p1', lastCached: 5 })
    // Stored without a stamp, which makes it stale whatever its change time. It has to exist
    // beforehand for the new stamp to be kept, as the phrase stub does not create records.
    storage.setObject('phrase-p2', { uuid: 'p2' })
    await cache.cachePhrasebook([
      { uuid: 'p1', last_updated_at: 4, audio: `${M}d1.mp3`, split_responses: [] },
      { uuid: 'p2', last_updated_at: 4, audio: `${M}d2.mp3`, split_responses: [] },
    ])
    expect(events[0]).toEqual(['download.prepare', ['phrasebook', 1]])
    expect(storage.get(`file-${M}d2.mp3`)).toBe('/quillory_storage/phrasebook/d2.mp3')
    // Freshness goes by the stamp alone. No file was ever stored for p1, yet its stamp is enough
    // to skip the download, so no key appears.
    expect(storage.get(`file-${M}d1.mp3`)).toBeUndefined()
  })
})
