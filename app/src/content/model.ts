// The content model: the course records the server sends, typed, and the one reader that turns
// what arrives (from the server or the store) into them. Content can lack fields or carry them in
// the wrong type; the reader keeps what it can use and leaves out the rest, so the code after it
// reads typed fields and never re-checks them. Fields the model does not name are kept as they
// came (the media cache and later screens read them), typed `unknown`.

/** Fields the model does not name. */
interface Extra {
  [field: string]: unknown
}

/** A lesson as the catalogue lists it inside its unit. */
export interface LessonEntry extends Extra {
  uuid: string
  /** Place in its unit; NaN when the content gives one that is not a number. */
  order?: number
  name?: string
  cover_image?: string
}

export interface UnitTest extends Extra {
  questions: QuestionRef[]
}

export interface Unit extends Extra {
  uuid: string
  order?: number
  name?: string
  cover_image?: string
  prize_video?: string
  locked_after?: number
  lessons: LessonEntry[]
  test?: UnitTest
  /** The unit's phrasebook entries, once the phrasebook has been received. */
  phrases?: Phrase[]
}

/** A phrasebook entry. */
export interface Phrase extends Extra {
  uuid: string
  /** The phrases screen orders a unit's phrases by it. */
  id?: number
  /** The phrase; line breaks and *marked* words become markup through the text filter. */
  dialog?: string
  translation?: string
  /** Possible replies to the phrase. */
  split_responses: string[]
  audio?: string
}

/** One spoken line of a lesson's tape script. */
export interface TapescriptLine extends Extra {
  participant_name?: string
  /** The speaker's place, 1 for the first. */
  participant_number?: number
  text?: string
  translation?: string
  audio?: string
}

/** The written dialogue of a lesson's video scene. */
export interface Tapescript extends Extra {
  title?: string
  total_participants?: number
  dialogs: TapescriptLine[]
}

export interface Story extends Extra {
  uuid: string
  order?: number
  title?: string
  subtitle?: string
  cover_image?: string
  level?: string | number
  author?: string | number
  /** 1 when published. */
  status?: number
  created?: string | number
  locked_after?: number
  units: Unit[]
}

/** A question as a section or a test lists it: its identity, and whatever else the list carries. */
export interface QuestionRef extends Extra {
  uuid: string
  order?: number
}

/** What a section is, read from its name: the screens and the queue never compare the name itself. */
export type SectionKind = 'watch' | 'pronunciation' | 'practice' | 'beatTheClock' | 'yourTurn' | 'other'

const SECTION_KINDS: Record<string, SectionKind> = {
  Watch: 'watch',
  Pronunciation: 'pronunciation',
  Practice: 'practice',
  'Beat the clock!': 'beatTheClock',
  'Your turn': 'yourTurn',
}

/** The kind of a section record, from its `header_name` (the content's fixed names). */
export function sectionKind(section: { header_name?: unknown } | undefined): SectionKind {
  const name = section?.header_name
  return (typeof name === 'string' && Object.hasOwn(SECTION_KINDS, name) && SECTION_KINDS[name]) || 'other'
}

export interface Section extends Extra {
  uuid: string
  order?: number
  /** The section's name: one of the content's fixed names for the kinds it knows. */
  header_name?: string
  /** A title shown in place of the name. */
  label?: string
  time_limit?: number
  video?: string
  questions: QuestionRef[]
}

/** What a section is called on its screens: its label, else its name. */
export const sectionTitle = (section: Pick<Section, 'label' | 'header_name'> | undefined): string =>
  section?.label || section?.header_name || ''

/** A lesson record as the server sends it whole. */
export interface Lesson extends LessonEntry {
  sections: Section[]
  tapescript?: Tapescript
}

export const QUESTION_TYPES = [
  'WatchQuestion',
  'PronunciationQuestion',
  'BTCQuestion',
  'DDQuestion',
  'PWOQuestion',
  'TIQuestion',
  'MSQuestion',
  'YourTurnQuestion',
] as const

export type QuestionType = (typeof QUESTION_TYPES)[number]

/** An answer option. */
export interface QuestionOption extends Extra {
  value: string
  is_correct: boolean
}

/** A line of a choice exercise: its text is shown; a unit test's summary places the answer in its fragments. */
export interface ChoiceLine extends Extra {
  text?: string
  split_text?: string[]
}

/** A line of a gap exercise: its fragments around the gaps ("~" a space), and its right wording. */
export interface GapLine extends Extra {
  split_text: string[]
  answer?: string
}

/** A line the learner records: its identity names the recording; its model speech plays. */
export interface RecordedLine extends Extra {
  uuid: string
  audio?: string
}

/** A pronunciation line: the fragments shown (*marked* words drawn strong). */
export interface PronunciationLine extends RecordedLine {
  split_text?: string[]
}

/** A your-turn line: what the learner may say (its text, then other answers one per line). */
export interface TurnLine extends RecordedLine {
  text?: string
  alternatives?: string
  instructions?: string
}

interface QuestionBase<Type extends QuestionType> extends Extra {
  uuid: string
  type: Type
  order?: number
  /** Only an unplayable question says what it lacks. */
  missing?: undefined
}

/** One option to choose about the video just watched; at least one option. */
export interface WatchQuestion extends QuestionBase<'WatchQuestion'> {
  dialogs: ChoiceLine[]
  media?: string
  options: QuestionOption[]
}

/** One option to choose for a dialogue's gap; at least one option is right. */
export interface MSQuestion extends QuestionBase<'MSQuestion'> {
  dialogs: ChoiceLine[]
  media?: string
  options: QuestionOption[]
}

/** Words dragged into a dialogue; lines, options and the answer are all there. */
export interface DDQuestion extends QuestionBase<'DDQuestion'> {
  dialogs: GapLine[]
  options: QuestionOption[]
  answer: string
}

/** Words tapped into a dialogue's gaps in order. */
export interface PWOQuestion extends QuestionBase<'PWOQuestion'> {
  dialogs: GapLine[]
  options: QuestionOption[]
  answer: string
}

/** Letters tapped into a dialogue's gaps in order. */
export interface TIQuestion extends QuestionBase<'TIQuestion'> {
  dialogs: GapLine[]
  /** The letter tiles, empty ones left out. */
  letters: string[]
  answer: string
}

/** A line of a timed conversation: a clip to hear and replies, one of them right. */
export interface BTCQuestion extends QuestionBase<'BTCQuestion'> {
  audio: string
  options: QuestionOption[]
}

/** Lines to imitate and record; at least one. */
export interface PronunciationQuestion extends QuestionBase<'PronunciationQuestion'> {
  dialogs: PronunciationLine[]
}

/** A conversation's turns to record; at least one. */
export interface YourTurnQuestion extends QuestionBase<'YourTurnQuestion'> {
  dialogs: TurnLine[]
}

/** Every playable exercise, told apart by `type`; each exercise screen narrows it to its own. */
export type Question =
  | WatchQuestion
  | PronunciationQuestion
  | BTCQuestion
  | DDQuestion
  | PWOQuestion
  | TIQuestion
  | MSQuestion
  | YourTurnQuestion

/**
 * An exercise record of a type the app plays that lacks what its exercise cannot do without. It
 * stays in its run: practice shows that it cannot be shown, a unit test moves past it.
 */
export interface UnplayableQuestion extends Extra {
  uuid: string
  type: QuestionType
  order?: number
  /** What the record lacks, for the log: "no options", "a dialog without split_text", ... */
  missing: string
}

/** What the reader makes of an exercise record: a playable question, or one saying what it lacks. */
export type QuestionRecord = Question | UnplayableQuestion

type Raw = Record<string, unknown>

export const isRecord = (value: unknown): value is Raw =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** A record's identity as the server gives them out: a UUID. */
export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value)

/** A text usable as a record's identity (and as the identifier part of a store key). */
export const isKeyId = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * An order or another count as a number: numbers as they are, a text holding a number as that
 * number, anything else present as NaN (so it fails every whole-number check after it).
 */
export function readNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return NaN
}

/** Characters of one text at most, as the content importer allows; a longer one is cut there. */
export const TEXT_LIMIT = 50_000
/** Seconds a timed section can give at most; a longer time limit is that long. */
export const TIME_LIMIT_MAX_S = 3600

const isText = (value: unknown): value is string => typeof value === 'string'
const text = (value: unknown) => (isText(value) ? value.slice(0, TEXT_LIMIT) : undefined)
const timeLimit = (value: unknown) => {
  const seconds = readNumber(value)
  return seconds === undefined ? undefined : Math.min(seconds, TIME_LIMIT_MAX_S)
}
const textOrNumber = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined

/** Copies a record with the named fields replaced by their read values; absent ones stay absent. */
function withFields<T>(raw: Raw, fields: Record<string, unknown>): T {
  const copy: Raw = { ...raw }
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) delete copy[name]
    else copy[name] = value
  }
  return copy as T
}

/** The entries of a list that read as records of the kind; anything else is left out. */
function listOf<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return []
  return value.map(read).filter((entry): entry is T => entry !== undefined)
}

const identified = (value: unknown): value is Raw & { uuid: string } => isRecord(value) && isKeyId(value.uuid)

export function readQuestionRef(value: unknown): QuestionRef | undefined {
  if (!identified(value)) return undefined
  return withFields(value, { order: readNumber(value.order) })
}

export function readLessonEntry(value: unknown): LessonEntry | undefined {
  if (!identified(value)) return undefined
  return withFields(value, {
    order: readNumber(value.order),
    name: text(value.name),
    cover_image: text(value.cover_image),
  })
}

export function readPhrase(value: unknown): Phrase | undefined {
  if (!identified(value)) return undefined
  return withFields(value, {
    id: readNumber(value.id),
    dialog: text(value.dialog),
    translation: text(value.translation),
    split_responses: Array.isArray(value.split_responses) ? value.split_responses.filter(isText) : [],
    audio: text(value.audio),
  })
}

export function readTapescriptLine(value: unknown): TapescriptLine | undefined {
  if (!isRecord(value)) return undefined
  return withFields(value, {
    participant_name: text(value.participant_name),
    participant_number: readNumber(value.participant_number),
    text: text(value.text),
    translation: text(value.translation),
    audio: text(value.audio),
  })
}

export function readTapescript(value: unknown): Tapescript | undefined {
  if (!isRecord(value)) return undefined
  return withFields(value, {
    title: text(value.title),
    total_participants: readNumber(value.total_participants),
    dialogs: listOf(value.dialogs, readTapescriptLine),
  })
}

export function readUnit(value: unknown): Unit | undefined {
  if (!identified(value)) return undefined
  const test = isRecord(value.test)
    ? withFields<UnitTest>(value.test, { questions: listOf(value.test.questions, readQuestionRef) })
    : undefined
  return withFields(value, {
    order: readNumber(value.order),
    name: text(value.name),
    cover_image: text(value.cover_image),
    prize_video: text(value.prize_video),
    locked_after: readNumber(value.locked_after),
    lessons: listOf(value.lessons, readLessonEntry),
    test,
    phrases: Array.isArray(value.phrases) ? listOf(value.phrases, readPhrase) : undefined,
  })
}

export function readStory(value: unknown): Story | undefined {
  if (!identified(value)) return undefined
  return withFields(value, {
    order: readNumber(value.order),
    title: text(value.title),
    subtitle: text(value.subtitle),
    cover_image: text(value.cover_image),
    level: textOrNumber(value.level),
    author: textOrNumber(value.author),
    status: readNumber(value.status),
    created: textOrNumber(value.created),
    locked_after: readNumber(value.locked_after),
    units: listOf(value.units, readUnit),
  })
}

export function readSection(value: unknown): Section | undefined {
  if (!identified(value)) return undefined
  return withFields(value, {
    order: readNumber(value.order),
    header_name: text(value.header_name),
    label: text(value.label),
    time_limit: timeLimit(value.time_limit),
    video: text(value.video),
    questions: listOf(value.questions, readQuestionRef),
  })
}

export function readLesson(value: unknown): Lesson | undefined {
  const entry = readLessonEntry(value)
  if (!entry) return undefined
  return withFields(entry, {
    sections: listOf(entry.sections, readSection),
    tapescript: readTapescript(entry.tapescript),
  })
}

/** The field in which a lesson answer may carry its questions' full records (the reference server sends it). */
export const CARRIED_QUESTIONS = 'question_records'

/**
 * A lesson answer parted from the question records it carries: the lesson without the field, and
 * the carried records by uuid (those without an identity left out). A server that sends none gives
 * an empty map, and the records are then asked for one by one.
 */
export function partCarriedQuestions<T extends Raw>(
  lesson: T,
): { lesson: T; questions: Map<string, Raw & { uuid: string }> } {
  const carried = listOf(lesson[CARRIED_QUESTIONS], (entry) => (identified(entry) ? entry : undefined))
  const questions = new Map(carried.map((q) => [q.uuid, q]))
  return { lesson: withFields<T>(lesson, { [CARRIED_QUESTIONS]: undefined }), questions }
}

const isQuestionType = (value: unknown): value is QuestionType => (QUESTION_TYPES as readonly unknown[]).includes(value)

function readOption(value: unknown): QuestionOption | undefined {
  if (!isRecord(value)) return undefined
  const shown = textOrNumber(value.value)
  if (shown === undefined) return undefined
  return withFields(value, { value: String(shown), is_correct: value.is_correct === true })
}

const texts = (value: unknown) => (Array.isArray(value) ? value.filter(isText) : undefined)

function readChoiceLine(value: unknown): ChoiceLine | undefined {
  if (!isRecord(value)) return undefined
  return withFields(value, { text: text(value.text), split_text: texts(value.split_text) })
}

function readGapLine(value: unknown): GapLine | undefined {
  const split = isRecord(value) ? texts(value.split_text) : undefined
  if (!isRecord(value) || !split) return undefined
  return withFields(value, { split_text: split, answer: text(value.answer) })
}

/** The dialogue of a gap exercise: every line has its fragments; nothing when one lacks them or none is given. */
function readGapLines(value: unknown): GapLine[] | undefined {
  const records = Array.isArray(value) ? value.filter(isRecord) : []
  const lines = listOf(records, readGapLine)
  return lines.length > 0 && lines.length === records.length ? lines : undefined
}

/** A recorded line needs its identity: the learner's take is kept under it. */
function readRecordedLine(value: unknown): RecordedLine | undefined {
  if (!isRecord(value) || !isKeyId(value.uuid)) return undefined
  return withFields(value, { audio: text(value.audio) })
}

const readPronunciationLine = (value: unknown): PronunciationLine | undefined => {
  const line = readRecordedLine(value)
  return line && withFields(line, { split_text: texts(line.split_text) })
}

const readTurnLine = (value: unknown): TurnLine | undefined => {
  const line = readRecordedLine(value)
  return (
    line &&
    withFields(line, {
      text: text(line.text),
      alternatives: text(line.alternatives),
      instructions: text(line.instructions),
    })
  )
}

/** A question's expected answer: a text that is not empty. */
const answerText = (value: unknown) => {
  const answer = text(value)
  return answer === '' ? undefined : answer
}

type OfType<T extends QuestionType> = Extract<Question, { type: T }>
/** A question type's own fields (the shared ones, and the index of unnamed ones, left out). */
type Fields<T extends QuestionType> = {
  [K in keyof OfType<T> as K extends keyof QuestionBase<T> & string ? never : K]: OfType<T>[K]
}

/** Per type, the fields its exercise reads, or what the record lacks (the first thing found). */
const QUESTION_FIELDS: { [T in QuestionType]: (raw: Raw) => Fields<T> | string } = {
  WatchQuestion(raw) {
    const options = listOf(raw.options, readOption)
    if (options.length === 0) return 'no options'
    return { dialogs: listOf(raw.dialogs, readChoiceLine), media: text(raw.media), options }
  },
  MSQuestion(raw) {
    const options = listOf(raw.options, readOption)
    if (options.length === 0) return 'no options'
    if (!options.some((option) => option.is_correct)) return 'no right option'
    return { dialogs: listOf(raw.dialogs, readChoiceLine), media: text(raw.media), options }
  },
  DDQuestion(raw) {
    const dialogs = readGapLines(raw.dialogs)
    const options = listOf(raw.options, readOption)
    const answer = answerText(raw.answer)
    if (!dialogs) return 'a dialog without split_text'
    if (options.length === 0) return 'no options'
    if (answer === undefined) return 'no answer'
    return { dialogs, options, answer }
  },
  PWOQuestion(raw) {
    const dialogs = readGapLines(raw.dialogs)
    const answer = answerText(raw.answer)
    if (!dialogs) return 'a dialog without split_text'
    if (answer === undefined) return 'no answer'
    return { dialogs, options: listOf(raw.options, readOption), answer }
  },
  TIQuestion(raw) {
    const dialogs = readGapLines(raw.dialogs)
    const answer = answerText(raw.answer)
    if (!dialogs) return 'a dialog without split_text'
    if (answer === undefined) return 'no answer'
    const letters = (texts(raw.letters) ?? []).filter((letter) => letter !== '')
    return { dialogs, letters, answer }
  },
  BTCQuestion(raw) {
    const audio = answerText(raw.audio)
    const options = listOf(raw.options, readOption)
    if (audio === undefined) return 'no clip'
    if (!options.some((option) => option.is_correct)) return 'no right reply'
    return { audio, options }
  },
  PronunciationQuestion(raw) {
    const dialogs = listOf(raw.dialogs, readPronunciationLine)
    return dialogs.length > 0 ? { dialogs } : 'no line to record'
  },
  YourTurnQuestion(raw) {
    const dialogs = listOf(raw.dialogs, readTurnLine)
    return dialogs.length > 0 ? { dialogs } : 'no turn to record'
  },
}

/**
 * An exercise record, with the fields its type's exercise reads; one lacking what its exercise
 * cannot do without says so in `missing`. Nothing when its type is not one the app plays.
 */
export function readQuestion(value: unknown): QuestionRecord | undefined {
  if (!identified(value) || !isQuestionType(value.type)) return undefined
  const fields: Fields<QuestionType> | string = QUESTION_FIELDS[value.type](value)
  const order = readNumber(value.order)
  if (typeof fields === 'string') return withFields(value, { order, missing: fields })
  return withFields(value, { ...fields, order, missing: undefined })
}

/** Ascending by `order`; records without a usable order go last, in their given order. A new list. */
export function byOrder<T extends { order?: number }>(items: readonly T[]): T[] {
  const rank = (item: T) => (typeof item.order === 'number' && Number.isFinite(item.order) ? item.order : Infinity)
  return items
    .map((item, index) => ({ item, index, rank: rank(item) }))
    .sort((a, b) => (a.rank === b.rank ? a.index - b.index : a.rank < b.rank ? -1 : 1))
    .map(({ item }) => item)
}
