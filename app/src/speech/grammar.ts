// What the recogniser is asked to listen for, and how its answer becomes a verdict. The search is
// held to a small grammar (the expected line, its alternatives and a few other sentences of the
// lesson): free transcription of a learner's take is far too unreliable to judge anything.

/** Pronunciations of a lesson's words: word → one or more phone strings ("HH EH L OW"). */
export type Pronunciations = Record<string, string[]>

/** The words of a text as the check compares them: lower case, without emphasis or punctuation. */
export function wordsOf(text: string): string[] {
  return (
    text
      .toLowerCase()
      // "café" is the dictionary's "cafe": accents are dropped, not taken for word breaks.
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[\u2018\u2019]/g, "'")
      .split(/[^a-z0-9']+/)
      .map((word) => word.replace(/^'+|'+$/g, ''))
      .filter(Boolean)
  )
}

export interface PlannedLine {
  /** index into the lines asked for */
  index: number
  words: string[]
  /** per word: whether the dictionary has it, so that it is listened for */
  known: boolean[]
  /** the known words, which the grammar holds */
  checked: string[]
  /** the grammar's words for the line: its known words, and a placeholder for each run of unknown ones */
  spoken: string[]
}

export interface Plan {
  /** the lines with at least one known word */
  lines: PlannedLine[]
  distractors: string[][]
  /** the dictionary file for exactly the grammar's words */
  dictionary: string
}

export function makePlan(lines: string[], distractors: string[], pronunciations: Pronunciations): Plan {
  const known = (word: string) => Object.hasOwn(pronunciations, word) && pronunciations[word].length > 0
  const planned = lines
    .map((text, index) => {
      const words = wordsOf(text)
      const marks = words.map(known)
      const spoken = words.flatMap((word, i) => (marks[i] ? [word] : i > 0 && !marks[i - 1] ? [] : [UNKNOWN]))
      return { index, words, known: marks, checked: words.filter((_, i) => marks[i]), spoken }
    })
    .filter((line) => line.checked.length > 0)
  const same = (a: string[], b: string[]) => a.join(' ') === b.join(' ')
  // A distractor is only a fair competitor when all of it can be heard.
  const others = distractors
    .map((text) => wordsOf(text))
    .filter((words) => words.length > 0 && words.every(known) && !planned.some((line) => same(line.checked, words)))
  const vocabulary = [...new Set([...planned.map((line) => line.checked), ...others].flat())].sort()
  const dictionary = vocabulary
    .flatMap((word) => pronunciations[word].map((phones, i) => `${i ? `${word}(${i + 1})` : word} ${phones}`))
    .join('\n')
  // The speech sounds are always there: the free explanation of a take is a run of them.
  return { lines: planned, distractors: others, dictionary: `${dictionary}\n${SOUND_WORDS}\n` }
}

/**
 * A word the dictionary lacks is still said: in the grammar it becomes a run of any of the
 * model's speech sounds (each a word of its own, "_aa"), so that its sound is accounted for
 * without being checked.
 */
const UNKNOWN = '<unknown>'
const SOUNDS =
  'AA AE AH AO AW AY B CH D DH EH ER EY F G HH IH IY JH K L M N NG OW OY P R S SH T TH UH UW V W Y Z ZH'.split(' ')
const SOUND_WORDS = SOUNDS.map((phone) => `_${phone.toLowerCase()} ${phone}`).join('\n')
const UNKNOWN_RULE = `${UNKNOWN} = ( ${SOUNDS.map((phone) => `_${phone.toLowerCase()}`).join(' | ')} )+;\n`

/** Whether a decoded word stands for the sound of an unknown word. */
export const isSound = (word: string) => word.startsWith('_')

const header = (plan: Plan) =>
  `#JSGF V1.0;\ngrammar check;\n${plan.lines.some((line) => line.spoken.includes(UNKNOWN)) ? UNKNOWN_RULE : ''}`
const sequence = (words: string[]) => `( ${words.join(' ')} )`

/** First pass: one of the whole sentences, or nothing. */
export function sentenceGrammar(plan: Plan): string {
  const sentences = [...plan.lines.map((line) => line.spoken), ...plan.distractors].map(sequence)
  return `${header(plan)}public <take> = ${sentences.join(' | ')};\n`
}

/**
 * Any run of speech sounds: the free explanation of a take that a line's forced fit is measured
 * against (how much better the best sequence of sounds fits the same frames than the line's words).
 */
export function soundsGrammar(): string {
  return `#JSGF V1.0;\ngrammar sounds;\n${UNKNOWN_RULE}public <take> = ${UNKNOWN};\n`
}

/** Second pass: any part of the expected lines (their words in order, each optional), or another whole sentence. */
export function partialGrammar(plan: Plan): string {
  const partial = plan.lines.map(({ spoken }) => `( ${spoken.map((word) => `[ ${word} ]`).join(' ')} )`)
  return `${header(plan)}public <take> = ${[...partial, ...plan.distractors.map(sequence)].join(' | ')};\n`
}

/** The words of a decoder answer, without silences, fillers and alternative-pronunciation marks. */
export function spokenWords(segments: readonly { w: string }[]): string[] {
  return segments
    .map((segment) => segment.w.replace(/\(\d+\)$/, ''))
    .filter((word) => word && !/^[<[]/.test(word) && word !== '(NULL)' && !isSound(word))
}

/** Which of a line's words appear, in order, in what was heard (longest common subsequence). */
export function matchInOrder(line: string[], heard: string[]): boolean[] {
  const rows = line.length + 1
  const cols = heard.length + 1
  const table = Array.from({ length: rows }, () => new Array<number>(cols).fill(0))
  for (let i = line.length - 1; i >= 0; i--) {
    for (let j = heard.length - 1; j >= 0; j--) {
      table[i][j] = line[i] === heard[j] ? table[i + 1][j + 1] + 1 : Math.max(table[i + 1][j], table[i][j + 1])
    }
  }
  const found = line.map(() => false)
  for (let i = 0, j = 0; i < line.length && j < heard.length;) {
    if (line[i] === heard[j]) {
      found[i] = true
      i++
      j++
    } else if (table[i + 1][j] >= table[i][j + 1]) i++
    else j++
  }
  return found
}
