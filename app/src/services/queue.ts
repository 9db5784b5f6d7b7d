// `Queue`: the learner's place (story, unit, lesson kept across restarts; section in memory) and
// the run of exercises of a section, a unit test or a review, opened screen after screen.
import {
  readLessonEntry,
  readStory,
  readUnit,
  sectionKind,
  type LessonEntry,
  type QuestionRecord,
  type QuestionRef,
  type Section as SectionRecord,
  type Story,
  type Unit,
  type UnitTest,
} from '../content/model'
import type { Lesson } from './lesson'
import type { LocalStorage } from './localstorage'
import type { Navigation, RouteParams, StateName } from './navigation'
import type { Question } from './question'
import { isRecord, isWholeNumber, readRecord } from './records'
import type { Section } from './section'
import type { Test } from './test'

/** The section that a unit test runs in; exercise screens show its name as their title. */
export const TEST_SECTION = Object.freeze({ header_name: 'Test' })

/**
 * The section a run plays in: one of a lesson's, or a stand-in without an identity (the unit
 * test's, a review's, a reviewed question's section no longer stored).
 */
export type RunSection = Partial<SectionRecord>

const PLACE_KEYS = {
  story: 'currentStory',
  unit: 'currentUnit',
  lesson: 'currentLesson',
  /** The order of the lesson's section the learner is in, so that a restart reopens it. */
  section: 'currentSectionOrder',
} as const

export interface Queue {
  getCurrentStory(): Story | undefined
  getCurrentUnit(): Unit | undefined
  getCurrentLesson(): LessonEntry | undefined
  getCurrentSection(): RunSection | undefined
  getCurrentQuestion(): QuestionRecord | undefined
  getCurrentIndex(): number
  /** The queue itself, not a copy. */
  getQuestionQueue(): QuestionRecord[]
  setCurrentStory(story: Story | undefined): void
  setCurrentUnit(unit: Unit | undefined): void
  setCurrentLesson(lesson: LessonEntry | undefined): void
  setCurrentSection(section: RunSection | undefined): void
  setCurrentIndex(index: number): void
  restartQueue(section: RunSection): void
  loadSection(section: SectionRecord): void
  loadTest(test: UnitTest): void
  /**
   * A review: each question played in its own lesson and section, then the screen it ends on
   * (the review's summary; the exercise preview's own screen, which plays its record again).
   */
  loadReview(items: readonly ReviewItem[], endsOn?: StateName): void
  /** Whether the run is a review. */
  isReviewing(): boolean
  loadNextFromQueue(): void
  loadPrevFromQueue(): void
  /** Reloads the learner's place; with goThere also moves there. True when it moved. */
  restoreFromStorage(goThere: boolean): boolean
  /**
   * For a screen of a run opened without one (a reload at its address): the stored lesson's card
   * of the stored section takes its place, or the story list when no lesson is stored.
   */
  reopenLessonCard(): void
}

/** One question of a review with the lesson and section it belongs to. */
export interface ReviewItem {
  question: QuestionRecord
  lesson: LessonEntry
  section: RunSection
}

export interface QueueDeps {
  storage: LocalStorage
  nav: Pick<Navigation, 'go' | 'direction'>
  question: Pick<Question, 'getByUuid'>
  lesson: Pick<Lesson, 'markSectionFinished'>
  section: Pick<Section, 'resetTotalRightOnFirst' | 'setRemainingTime'>
  test: Pick<Test, 'isRunning' | 'getCurrent'>
  /** The screen that plays a question type (the screen table's exercise map). */
  exerciseScreen(type: QuestionRecord['type']): StateName | undefined
}

export function createQueue({ storage, nav, question, lesson, section, test, exerciseScreen }: QueueDeps): Queue {
  let story: Story | undefined
  let unit: Unit | undefined
  let currentLesson: LessonEntry | undefined
  let currentSection: RunSection | undefined
  /** Whether the last read found a record under the unit and lesson keys, usable or not. */
  let stored = { unit: false, lesson: false }
  let currentQuestion: QuestionRecord | undefined
  const screenOf = (record: QuestionRecord) => exerciseScreen(record.type)
  let queue: QuestionRecord[] = []
  let position = 0
  /** The review's questions with their places, while the run is a review. */
  let reviewing: readonly ReviewItem[] | undefined
  let reviewEnd: StateName = 'review-summary'
  const reviewItem = () => reviewing?.[position - 1]

  const persist = () => {
    storage.setObject(PLACE_KEYS.story, story)
    storage.setObject(PLACE_KEYS.unit, unit)
    storage.setObject(PLACE_KEYS.lesson, currentLesson)
    persistSection()
  }
  /** The current section's order, kept while the section is one of the current lesson's. */
  const persistSection = () => {
    // The catalogue's entry of a lesson carries no sections; the lesson's record carries them read.
    const sections: unknown[] = Array.isArray(currentLesson?.sections) ? currentLesson.sections : []
    const inLesson = sections.some((entry) => isRecord(entry) && entry.uuid === currentSection?.uuid)
    const order = inLesson ? currentSection?.order : undefined
    storage.setObject(PLACE_KEYS.section, isWholeNumber(order) && order >= 1 ? order : undefined)
  }

  const readPlace = () => {
    const storedUnit = readRecord(storage, PLACE_KEYS.unit)
    const storedLesson = readRecord(storage, PLACE_KEYS.lesson)
    story = readStory(readRecord(storage, PLACE_KEYS.story))
    unit = readUnit(storedUnit)
    currentLesson = readLessonEntry(storedLesson)
    stored = { unit: storedUnit !== undefined, lesson: storedLesson !== undefined }
  }
  /** The stored section's order, when one was stored with the lesson. */
  const storedSection = (): number | undefined => {
    let order: unknown
    try {
      order = storage.getObject(PLACE_KEYS.section)
    } catch {
      // A damaged value names no section: the lesson opens on its first.
    }
    return isWholeNumber(order) && order >= 1 ? order : undefined
  }

  const forward = (state: StateName, params?: RouteParams, replace = false) =>
    void nav.go(state, params, { direction: 'forward', replace })

  /**
   * The listed questions as stored, in list order. Entries that are missing from the store or
   * name no exercise screen are left out, so every queued question can be opened.
   */
  const buildRun = (run: RunSection, questions: readonly QuestionRef[] = []) => {
    reviewing = undefined
    currentSection = run
    persistSection()
    position = 0
    queue = questions
      .map((entry) => question.getByUuid(entry.uuid))
      .filter((record): record is QuestionRecord => record !== undefined && screenOf(record) !== undefined)
  }

  const questionParams = (record: QuestionRecord) => ({ questionUuid: record.uuid })

  /** The lesson screen of the current lesson, at the given section place when there is one. */
  const toLesson = (sectionIndex?: number) => {
    if (currentLesson) return forward('lesson', { lessonUuid: currentLesson.uuid, sectionIndex })
    // Without a lesson (a test run) the learner's place is the unit list of the current unit.
    if (story) return forward('units', { storyUuid: story.uuid, unitIndex: unit?.order })
    forward('stories')
  }

  const finishRun = () => {
    if (reviewing) {
      position += 1
      return forward(reviewEnd, {}, true)
    }
    const running = test.isRunning()
    const order = currentSection?.order
    if (!running && currentLesson) lesson.markSectionFinished(currentLesson.uuid, order)
    const current = running ? test.getCurrent() : false
    if (running && current) forward('test.summary', { unitUuid: current.unitUuid })
    else if (running) toLesson()
    else if (currentQuestion?.type === 'BTCQuestion') forward('btc-congratulations')
    else if (sectionKind(currentSection) === 'practice') forward('practice-summary')
    else toLesson(isWholeNumber(order) ? order + 1 : undefined)
    position += 1
  }

  const loadNextFromQueue = () => {
    nav.direction.value = 'forward'
    if (queue.length === 0) return toLesson()
    if (position >= queue.length) return finishRun()
    const next = queue[position]
    currentQuestion = next
    // One run of exercises takes a single history entry: every move after the first replaces it.
    const replace = position !== 0
    position += 1
    forward(screenOf(next)!, questionParams(next), replace)
  }

  return {
    getCurrentStory: () => story,
    getCurrentUnit: () => unit,
    getCurrentLesson: () => (reviewing ? reviewItem()?.lesson : currentLesson),
    getCurrentSection: () => (reviewing ? reviewItem()?.section : currentSection),
    getCurrentQuestion: () => currentQuestion,
    getCurrentIndex: () => position,
    getQuestionQueue: () => queue,
    setCurrentStory(value) {
      story = value
      persist()
    },
    setCurrentUnit(value) {
      unit = value
      persist()
    },
    setCurrentLesson(value) {
      currentLesson = value
      persist()
    },
    setCurrentSection(value) {
      currentSection = value
      persistSection()
    },
    setCurrentIndex(index) {
      if (isWholeNumber(index) && index >= 0) position = index
    },
    restartQueue(run) {
      nav.direction.value = 'forward'
      buildRun(run, run?.questions)
    },
    loadSection(run) {
      nav.direction.value = 'forward'
      buildRun(run, run?.questions)
      switch (sectionKind(run)) {
        case 'watch':
          return forward('watch-again')
        case 'practice':
          section.resetTotalRightOnFirst()
          return loadNextFromQueue()
        case 'beatTheClock':
          section.setRemainingTime(run, run?.time_limit)
          return forward('btc-intro')
        case 'yourTurn':
          return forward('your-turn-intro')
        default:
          return loadNextFromQueue()
      }
    },
    loadTest(testRecord) {
      nav.direction.value = 'forward'
      buildRun({ ...TEST_SECTION }, testRecord?.questions)
      loadNextFromQueue()
    },
    loadReview(items, endsOn = 'review-summary') {
      nav.direction.value = 'forward'
      reviewEnd = endsOn
      const playable = items.filter((item) => screenOf(item.question) !== undefined)
      buildRun({}, [])
      reviewing = playable
      queue = playable.map((item) => item.question)
      loadNextFromQueue()
    },
    isReviewing: () => reviewing !== undefined,
    loadNextFromQueue,
    loadPrevFromQueue() {
      nav.direction.value = 'back'
      const previous = position >= 2 ? queue[position - 2] : undefined
      if (!previous) return
      currentQuestion = previous
      position -= 1
      void nav.go(screenOf(previous)!, questionParams(previous), { direction: 'back' })
    },
    restoreFromStorage(goThere) {
      readPlace()
      if (!goThere || !story) return false
      // Restoring keeps whatever slide direction is current; a stored record without an identity
      // names no place, and stops it.
      const direction = nav.direction.value
      if (unit && currentLesson) {
        void nav.go('lesson', { lessonUuid: currentLesson.uuid, sectionIndex: storedSection() }, { direction })
      } else if (unit && !stored.lesson) {
        void nav.go('units', { storyUuid: story.uuid, unitIndex: unit.order }, { direction })
      } else if (!stored.unit && !stored.lesson) {
        void nav.go('units', { storyUuid: story.uuid }, { direction })
      } else {
        return false
      }
      return true
    },
    reopenLessonCard() {
      readPlace()
      if (!currentLesson) return void nav.go('stories', {}, { replace: true })
      void nav.go('lesson', { lessonUuid: currentLesson.uuid, sectionIndex: storedSection() }, { replace: true })
    },
  }
}
