// `Test`: the unit test that is running (one record reused by every test of the run of the app)
// and the stored result of each unit under `test-<unitUuid>`.
import type { LocalStorage } from './localstorage'
import { clearRecords, isKeyId, isRecord, readById } from './records'

export const TEST_PREFIX = 'test-'

export interface TestAnswer {
  questionUuid: string
  correct: boolean
  /** The learner's answer, kept only for a wrong answer that came with a text. */
  wrongAnswer?: string
}

export interface TestResult {
  unitUuid?: string
  answers: TestAnswer[]
}

export interface Test {
  isRunning(): boolean
  setRunning(running: boolean): void
  start(unitUuid: string): void
  addAnswer(questionUuid: string, correct: boolean, wrongAnswer?: string): void
  /** The running record once a test has been started, else false. */
  getCurrent(): TestResult | false
  save(): void
  getByUuid(unitUuid: string): TestResult | false
  clear(): void
}

/** A stored result with an answer that is not one counts as none: its score could not be told. */
const isAnswerList = (answers: unknown): answers is TestAnswer[] =>
  Array.isArray(answers) &&
  answers.every(
    (answer) =>
      isRecord(answer) &&
      isKeyId(answer.questionUuid) &&
      typeof answer.correct === 'boolean' &&
      (answer.wrongAnswer === undefined || typeof answer.wrongAnswer === 'string'),
  )

export interface TestDeps {
  storage: LocalStorage
  /** Told after a test result is stored. */
  onProgress?: () => void
}

export function createTest({ storage, onProgress }: TestDeps): Test {
  const current: TestResult = { answers: [] }
  let running = false
  return {
    isRunning: () => running,
    setRunning(value) {
      running = value
    },
    start(unitUuid) {
      current.unitUuid = unitUuid
      current.answers = []
      running = true
    },
    addAnswer(questionUuid, correct, wrongAnswer) {
      const answer: TestAnswer = { questionUuid, correct }
      if (!correct && typeof wrongAnswer === 'string') answer.wrongAnswer = wrongAnswer
      current.answers.push(answer)
    },
    getCurrent: () => (isKeyId(current.unitUuid) ? current : false),
    save() {
      // Without a started test there is no unit to store the result under.
      if (!isKeyId(current.unitUuid)) return
      storage.setObject(TEST_PREFIX + current.unitUuid, current)
      onProgress?.()
    },
    getByUuid(unitUuid) {
      const stored = readById(storage, TEST_PREFIX, unitUuid)
      if (!stored || stored.unitUuid !== unitUuid || !isAnswerList(stored.answers)) return false
      return { ...stored, unitUuid, answers: stored.answers }
    },
    clear: () => clearRecords(storage, TEST_PREFIX, 'unitUuid'),
  }
}
