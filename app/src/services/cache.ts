// The media cache: walks lessons, units, tests and phrases for the files they name, downloads them
// into folders made from the records' orders, remembers each file under its URL and stamps every
// record whose files all arrived.
import {
  partCarriedQuestions,
  type Lesson as LessonRecord,
  type LessonEntry,
  type Phrase,
  type QuestionRef,
  type Section as SectionRecord,
  type Story,
  type Unit,
} from '../content/model'
import type { Download, DownloadResult } from './download'
import type { DownloadKind, EventBus } from './events'
import type { Lesson } from './lesson'
import type { LocalStorage } from './localstorage'
import type { Phrases } from './phrases'
import type { Question } from './question'
import type { Section } from './section'
import type { SpeechCheck } from './speechCheck'
import type { Units } from './units'
import { createKeptLessons, isFresh } from './keptLessons'
import { readRecord, recordsOf, type ContentRecord } from './records'

export interface CacheDeps {
  bus: EventBus
  storage: LocalStorage
  download: Pick<Download, 'downloadFile' | 'removeFile'>
  lesson: Pick<Lesson, 'getByUuid'>
  question: Pick<Question, 'getFromRemoteByUuid' | 'keepRemote' | 'updateQuestion'>
  section: Pick<Section, 'updateSection'>
  units: Pick<Units, 'updateUnit'>
  phrases: Pick<Phrases, 'getByUuid' | 'updatePhrase'>
  /** keeps a downloaded lesson's pronunciations, so that the speech check works offline too */
  speech?: Pick<SpeechCheck, 'prepare'>
}

export const NO_TEST = 'No test in this unit'

/** A storage folder from whole-number orders: each given one followed by "/", absent ones left out. */
export function folderOf(...orders: unknown[]): string {
  return orders
    .filter((order) => order !== undefined && order !== null)
    .map((order) => {
      const text = typeof order === 'number' ? String(order) : order
      if (typeof text !== 'string' || !/^\d{1,9}$/.test(text) || !Number.isSafeInteger(Number(order)))
        throw new TypeError(`Order is not a whole number: ${JSON.stringify(order)}`)
      return `${Number(text)}/`
    })
    .join('')
}

/** A field names a file when it holds a non-empty text. */
const names = (value: unknown): value is string => typeof value === 'string' && value !== ''
/** The files that the fields name; one address named twice is one file. */
const filesOf = (...values: unknown[]) => [...new Set(values.filter(names))]

/** Runs a step that may throw at once as a promise, so its failure joins the operation's. */
const later = <T>(step: () => Promise<T>): Promise<T> => Promise.resolve().then(step)

/** A started walk: its outcome, and the addresses of the files it downloads once they are known. */
interface Started<T> {
  done: Promise<T>
  files: Promise<string[]>
}

const skipped = <T>(record: T): Started<T> => ({ done: Promise.resolve(record), files: Promise.resolve([]) })

/** How many files the parts download together: an address that two parts name is downloaded once. */
const distinct = (lists: string[][]) => new Set(lists.flat()).size

/** Starts one download into a folder; within one operation, every address is downloaded once. */
type Transfer = (url: string, folder: string) => Promise<DownloadResult | string>

/**
 * Marks a started part as observed: parts start while the walk still awaits other steps, and the
 * walk's own `Promise.all` reports their failure (a count that failed is simply not announced).
 */
const quiet = <T>(part: Promise<T>) => {
  part.catch(() => undefined)
  return part
}

export function createCache(deps: CacheDeps) {
  const { bus, storage, download } = deps
  /** A stored record to judge freshness by; a damaged one counts as not cached. */
  const storedRecord = (key: string) => readRecord(storage, key)

  /**
   * A copy that the address's key named before its new copy arrived in another folder (two lessons
   * name one file): it goes, unless another address's key names it too. It is not waited for, and a
   * copy that cannot be removed costs space only.
   */
  const dropEarlierCopy = (fullPath: string) => {
    if (storage.keys('file-').some((key) => storage.get(key) === fullPath)) return
    download.removeFile(fullPath).catch(() => undefined)
  }

  /** One file: downloads it and, on success, remembers where its local copy is. */
  const fetchFile = (url: string, folder: string) =>
    download.downloadFile(url, folder).then((result) => {
      if (typeof result !== 'string') {
        const earlier = storage.get(`file-${url}`)
        storage.set(`file-${url}`, result.entry)
        if (earlier && earlier !== result.entry) dropEarlierCopy(earlier)
      }
      return result
    })

  /**
   * The downloads of one operation. A file that several records name is downloaded once, into the
   * folder of the first that asks, and every record finds it by its address: the same address
   * fetched twice would cost the bytes again and leave a copy that no key points to.
   */
  const transfers = (): Transfer => {
    const started = new Map<string, Promise<DownloadResult | string>>()
    return (url, folder) => {
      let transfer = started.get(url)
      if (!transfer) {
        transfer = quiet(fetchFile(url, folder))
        started.set(url, transfer)
      }
      return transfer
    }
  }

  const fetchAll = (transfer: Transfer, folder: string, ...urls: unknown[]) =>
    filesOf(...urls).map((url) => transfer(url, folder))

  const announce = (kind: DownloadKind, files: Promise<number>) =>
    files.then(
      (total) => bus.broadcast('download.prepare', [kind, total]),
      () => undefined,
    )

  /** The files a question's record names; it is stored whole as it came, so its fields are read here. */
  const questionMedia = (record: ContentRecord, withVideos: boolean) => [
    record.media,
    withVideos && record.video,
    record.audio,
    ...recordsOf(record.dialogs).map((dialog) => dialog.audio),
  ]

  /** `carried`: the question's record as the lesson answer carried it; without it, it is asked for. */
  function startQuestion(
    question: QuestionRef,
    withVideos: boolean,
    transfer: Transfer,
    carried?: ContentRecord & { uuid: string },
  ): Started<QuestionRef | unknown[]> {
    const stored = storedRecord(`question-${question.uuid}`)
    if (isFresh(stored, 'lastCached', question) && !withVideos) return skipped(question)
    const remote = later(async () =>
      carried ? deps.question.keepRemote(carried) : deps.question.getFromRemoteByUuid(question.uuid),
    )
    const done = remote.then(async (record) => {
      const folder = folderOf(record.story_order, record.unit_order, record.lesson_order, record.section_order)
      const results = await Promise.all(fetchAll(transfer, folder, ...questionMedia(record, withVideos)))
      record.lastCached = Date.now()
      storage.setObject(`question-${question.uuid}`, record)
      return results
    })
    return { done: quiet(done), files: quiet(remote.then((record) => filesOf(...questionMedia(record, withVideos)))) }
  }

  function startSection(
    section: SectionRecord,
    lesson: LessonEntry,
    unit: Unit,
    story: Story,
    withVideos: boolean,
    transfer: Transfer,
    carried: Map<string, ContentRecord & { uuid: string }>,
  ): Started<SectionRecord> {
    const stored = storedRecord(`section-${section.uuid}`)
    if (isFresh(stored, 'lastCached', section) && !withVideos) return skipped(section)
    const started = later(async () => {
      const folder = folderOf(story.order, unit.order, lesson.order, section.order)
      const own = [
        ...(withVideos ? [section.video, section.culture_tip_video] : []),
        ...recordsOf(section.responses).map((response) => response.media),
      ]
      const files = fetchAll(transfer, folder, ...own)
      const questions: Started<unknown>[] = []
      for (const question of section.questions) {
        deps.question.updateQuestion(question.uuid, question)
        questions.push(startQuestion(question, withVideos, transfer, carried.get(question.uuid)))
      }
      return { own: filesOf(...own), files, questions }
    })
    const done = started.then(async ({ files, questions }) => {
      await Promise.all([...files, ...questions.map((question) => question.done)])
      section.lastCached = Date.now()
      storage.setObject(`section-${section.uuid}`, section)
      return section
    })
    const files = started.then(async ({ own, questions }) => [
      ...own,
      ...(await Promise.all(questions.map((question) => question.files))).flat(),
    ])
    return { done: quiet(done), files: quiet(files) }
  }

  const { cachedLesson, fullCachedLesson } = createKeptLessons(storage)

  const unitStamp = (skipPrizeVideo: boolean) => (skipPrizeVideo ? 'lastCached' : 'lastCachedVideo')
  const unitIsFresh = (unit: Unit, skipPrizeVideo: boolean) =>
    isFresh(storedRecord(`unit-${unit.uuid}`), unitStamp(skipPrizeVideo), unit)
  const unitFiles = (unit: Unit, skipPrizeVideo: boolean) =>
    unitIsFresh(unit, skipPrizeVideo)
      ? 0
      : filesOf(unit.cover_image, !skipPrizeVideo && unit.prize_video, ...unit.lessons.map((l) => l.cover_image)).length

  const phraseIsFresh = (phrase: Phrase) => isFresh(deps.phrases.getByUuid(phrase.uuid), 'lastCached', phrase)

  return {
    cachedLesson,
    fullCachedLesson,

    /** The signal aborts the lesson record's request (the files have their own Cancel). */
    async cacheLesson(
      lesson: LessonEntry,
      unit: Unit,
      story: Story,
      withVideos: boolean,
      signal?: AbortSignal,
    ): Promise<LessonEntry> {
      if (fullCachedLesson(lesson) || (cachedLesson(lesson) && !withVideos)) return lesson
      const { lesson: fetched, questions: carried } = partCarriedQuestions<LessonRecord>(
        await deps.lesson.getByUuid(lesson.uuid, true, signal),
      )
      const folder = folderOf(story.order, unit.order, fetched.order)
      const dialogs = (fetched.tapescript?.dialogs ?? []).map((dialog) => dialog.audio)
      const transfer = transfers()
      const sections: Started<unknown>[] = []
      for (const section of fetched.sections) {
        deps.section.updateSection(section.uuid, section)
        sections.push(startSection(section, fetched, unit, story, withVideos, transfer, carried))
      }
      const files = fetchAll(transfer, folder, fetched.cover_image, ...dialogs)
      const own = filesOf(fetched.cover_image, ...dialogs)
      void announce(
        'lesson',
        Promise.all(sections.map((section) => section.files)).then((lists) => distinct([own, ...lists])),
      )
      fetched.fullCached = withVideos
      await Promise.all([...files, ...sections.map((section) => section.done)])
      fetched.lastCached = Date.now()
      storage.setObject(`lesson-${fetched.uuid}`, fetched)
      // After the files, not waited for (it never fails): the lesson's pronunciations and, once, the
      // speech check's model, kept for offline checks.
      void deps.speech?.prepare(fetched.uuid)
      return fetched
    },

    cacheQuestion: (question: QuestionRef, withVideos: boolean) =>
      startQuestion(question, withVideos, transfers()).done,

    getExpectedDownloadsForUnit: async (unit: Unit, skipPrizeVideo: boolean) => unitFiles(unit, skipPrizeVideo),

    async cacheUnit(unit: Unit, story: Story, skipPrizeVideo: boolean): Promise<Unit | unknown[]> {
      if (unitIsFresh(unit, skipPrizeVideo)) return unit
      bus.broadcast('download.prepare', ['unit', unitFiles(unit, skipPrizeVideo)])
      const unitFolder = folderOf(story.order, unit.order)
      const transfer = transfers()
      const own = fetchAll(transfer, unitFolder, unit.cover_image, !skipPrizeVideo && unit.prize_video)
      const lessonCovers = unit.lessons.flatMap(({ cover_image: cover, order }) =>
        names(cover) ? [later(() => transfer(cover, folderOf(story.order, unit.order, order)))] : [],
      )
      const results = await Promise.all([...own, ...lessonCovers])
      unit[unitStamp(skipPrizeVideo)] = Date.now()
      deps.units.updateUnit(unit.uuid, unit)
      return results
    },

    async cacheTest(unit: Unit): Promise<unknown[] | string> {
      if (!unit.test) return NO_TEST
      const transfer = transfers()
      return Promise.all(unit.test.questions.map((question) => startQuestion(question, true, transfer).done))
    },

    async cachePhrasebook(phrases: Phrase[]): Promise<unknown[]> {
      const stale = phrases.filter((phrase) => !phraseIsFresh(phrase))
      bus.broadcast('download.prepare', ['phrasebook', filesOf(...stale.map((phrase) => phrase.audio)).length])
      const transfer = transfers()
      const results = await Promise.all(
        phrases.map((phrase) =>
          stale.includes(phrase) && names(phrase.audio)
            ? transfer(phrase.audio, 'phrasebook/')
            : Promise.resolve(phrase),
        ),
      )
      const now = Date.now()
      for (const phrase of phrases) {
        phrase.lastCached = now
        deps.phrases.updatePhrase(phrase.uuid, { lastCached: now })
      }
      return results
    },
  }
}

export type Cache = ReturnType<typeof createCache>
