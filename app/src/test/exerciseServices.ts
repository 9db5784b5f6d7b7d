// The services an exercise screen uses, for Node tests: the real queue, section tallies, test
// store and recorder over the memory stores, a navigation that records moves, a scripted recorder
// platform and a sound fake that records its calls.
import { createHabit } from '../services/habit'
import { createReview } from '../services/review'
import * as scheduler from '../services/scheduler'
import { createReviewRun } from '../services/reviewRun'
import { ref } from 'vue'
import { vi } from 'vitest'
import type { LessonEntry } from '../content/model'
import { exerciseScreenOf } from '../screens/registry'
import { createFileSystem } from '../services/fileSystem'
import { createEventBus, createScreenEvents } from '../services/events'
import { createLesson } from '../services/lesson'
import { createLocalStorage } from '../services/localstorage'
import type { Direction, MoveOptions, RouteParams, StateName } from '../services/navigation'
import { createQuestion } from '../services/question'
import { createQueue } from '../services/queue'
import { createRecorder } from '../services/recorder'
import { createSection } from '../services/section'
import type { LineToCheck, SpeechCheckResult } from '../services/speechCheck'
import { createTest } from '../services/test'
import { createUnits } from '../services/units'
import { createMemoryFileStore } from './fakeFiles'
import { createMemoryStore } from './fakes'
import { createFakeRecorderPlatform } from './fakeRecorder'
import { tableTranslate } from './tables'

/**
 * The default of `replace` is filled in as false, but `direction` keeps what the caller passed, so
 * undefined tells a move without a direction from an explicit 'forward'.
 */
export interface Move {
  state: StateName
  params: RouteParams
  replace: boolean
  direction: Direction | undefined
}

export function createRecordingNav() {
  const moves: Move[] = []
  const beforeMove: Array<() => void> = []
  const direction = ref<Direction>('forward')
  return {
    moves,
    direction,
    beforeMoveListeners: beforeMove,
    // Listeners run before anything changes: while they run, `direction` still holds the previous
    // move's value and `moves` lacks the new entry. A listener that throws therefore leaves the
    // move unrecorded.
    async go(state: StateName, params: RouteParams = {}, options: MoveOptions = {}) {
      beforeMove.forEach((listener) => listener())
      direction.value = options.direction ?? 'forward'
      moves.push({ state, params, replace: options.replace ?? false, direction: options.direction })
    },
    beforeMove(listener: () => void) {
      beforeMove.push(listener)
      return () => beforeMove.splice(beforeMove.indexOf(listener), 1)
    },
    // Does nothing and leaves no entry in `moves`, so a test can't detect a call to it from there.
    back() {},
    /** The last move, as [state, params]. */
    last: () => {
      // With no moves yet this gives undefined rather than an empty pair.
      const move = moves.at(-1)
      return move && [move.state, move.params]
    },
  }
}

/**
 * A speech check that records what it was asked (the take's size and the line) and answers
 * what the test sets in `answer`; `pending` holds the answer back until `release()`.
 */
export function createFakeSpeechCheck() {
  const fake = {
    on: true,
    asked: [] as Array<{ bytes: number; line: LineToCheck }>,
    answer: { outcome: 'unavailable' } as SpeechCheckResult | Error,
    pending: null as Promise<void> | null,
    isOn: () => fake.on,
    setOn: (on: boolean) => void (fake.on = on),
    async check(take: Blob | ArrayBuffer | Uint8Array, line: LineToCheck): Promise<SpeechCheckResult> {
      fake.asked.push({ bytes: take instanceof Blob ? take.size : take.byteLength, line })
      const answer = fake.answer
      await fake.pending
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return fake
}

/** What the sound fake was asked, in order: "play <id>", "stop", "right", "wrong". */
export function createSoundLog() {
  // One list holds the calls of each method below, so a test can check their order across methods,
  // such as a stop before the next play.
  const calls: string[] = []
  return {
    calls,
    // The comma expression logs the call first and then resolves to the id. The play methods
    // likewise resolve at once, without waiting for a sound to end.
    preloadAudio: async (id: string) => (calls.push(`preload ${id}`), id),
    playAudio: async (id: string) => (calls.push(`play ${id}`), 'Audio playing'),
    stopAudio: async () => (calls.push('stop'), 'Audio stopped'),
    playRightAudio: async () => (calls.push('right'), 'Audio playing'),
    playWrongAudio: async () => (calls.push('wrong'), 'Audio playing'),
  }
}

/** An exercise record as content sends it: the screens get it through the store and the reader. */
export type QuestionContent = { uuid: string; type: string } & Record<string, unknown>

export interface ExerciseRun {
  lesson?: LessonEntry
  section: Record<string, unknown>
  questions: QuestionContent[]
  /** The interface language whose table the screens read (English when not given). */
  language?: string
}

/** The services over a run of the given questions; `openQuestion(n)` puts the queue on question n. */
export function createExerciseServices({
  lesson = { uuid: 'L1', order: 1 },
  section,
  questions,
  language,
}: ExerciseRun) {
  const storage = createLocalStorage(createMemoryStore())
  for (const question of questions) storage.setObject(`question-${question.uuid}`, question)
  const nav = createRecordingNav()
  const units = createUnits({ storage })
  const lessonService = createLesson({ storage, api: { lesson: () => Promise.reject(new Error('offline')) }, units })
  const sound = createSoundLog()
  const sectionService = createSection({ storage, audio: sound })
  const test = createTest({ storage })
  const question = createQuestion({ storage, api: { question: () => Promise.reject(new Error('offline')) } })
  const queue = createQueue({
    storage,
    nav,
    question,
    lesson: lessonService,
    section: sectionService,
    test,
    exerciseScreen: exerciseScreenOf,
  })
  // Review cards and the day's count, on a clock standing still.
  const clock = { now: () => Date.parse('2027-01-05T10:00:00Z'), offsetAt: () => 0 }
  const review = createReview({ storage, clock, scheduler })
  const habit = createHabit({ storage, clock })
  const reviewRun = createReviewRun({ review, habit, question, storage, queue, nav })
  queue.setCurrentStory({ uuid: 'ST', units: [] })
  queue.setCurrentUnit({ uuid: 'U1', order: 1, lessons: [lesson] })
  queue.setCurrentLesson(lesson)
  const bus = createEventBus()
  const files = createMemoryFileStore()
  const microphone = createFakeRecorderPlatform()
  const ready = async () => {}
  const recorder = createRecorder({
    bus,
    fileSystem: createFileSystem({ files, ready }),
    platform: microphone.platform,
    ready,
    log: () => {},
  })
  const loading = {
    shown: 0,
    hidden: 0,
    show: async () => void loading.shown++,
    hide: async () => void loading.hidden++,
  }
  return {
    bus,
    files,
    microphone,
    loading,
    session: { getToken: () => '' },
    storage,
    nav,
    queue,
    section: sectionService,
    lesson: lessonService,
    test,
    question,
    review,
    habit,
    reviewRun,
    audio: sound,
    recorder,
    speechCheck: createFakeSpeechCheck(),
    translate: tableTranslate(language),
    localMedia: { urlFor: (url: string) => `local:${url}` },
    /** A screen's context over these services. */
    context() {
      const events = createScreenEvents(bus)
      const leaves: Array<() => void> = []
      const leave = () => {
        events.dispose()
        leaves.splice(0).forEach((cleanup) => cleanup())
      }
      return { events, onLeave: (cleanup: () => void) => leaves.push(cleanup), leave }
    },
    /** Builds the run and opens question n (1-based), as the queue does on its moves. */
    openQuestion(n: number) {
      queue.restartQueue(section)
      for (let i = 0; i < n; i++) queue.loadNextFromQueue()
    },
  }
}

const PRACTICE = { uuid: 'S1', order: 3, header_name: 'Practice', questions: [{ uuid: 'Q1' }, { uuid: 'Q2' }] }
const NEXT_QUESTION: QuestionContent = { uuid: 'Q2', type: 'WatchQuestion', options: [] }

/**
 * Opens `question` as the first exercise of a practice section (a second question follows it),
 * in a unit test when `testRun`; warnings are caught in `log`.
 */
export function openPracticeExercise<T>(
  ctrl: (context: { services: ReturnType<typeof createExerciseServices>; onLeave(): void }) => T,
  question: QuestionContent,
  testRun = false,
) {
  const services = createExerciseServices({ section: PRACTICE, questions: [question, NEXT_QUESTION] })
  if (testRun) services.test.start('U1')
  services.openQuestion(1)
  const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const scope = ctrl({ services, onLeave: () => {} })
  return { scope, services, log }
}
