// The unit test's scoring and the summary's answers: the score of an attempt, which attempt is
// kept, and each answer drawn with the question's own words plain and the answer's words marked.
import type { Question } from '../../content/model'
import type { TestAnswer, TestResult } from '../../services/test'

export const PASS_PERCENT = 70

export const rightAnswers = (result: TestResult | false | undefined) =>
  result ? result.answers.filter((answer) => answer.correct).length : 0

/** Right answers as a percentage, rounded up (9 of 13 is 69.2, which scores 70); 0 with no answers. */
export function scoreOf(result: TestResult): number {
  const count = result.answers.length
  // Multiplying first keeps whole-number percentages exact before rounding up.
  return count === 0 ? 0 : Math.ceil((rightAnswers(result) * 100) / count)
}

/** A run of text: the question's own words are "normal", the answer's words "decorated". */
export interface Run {
  text: string
  style: 'normal' | 'decorated'
}

/** Lines of runs; an empty list when there is nothing to show. */
export type RichAnswer = Run[][]

const UNDERSCORES = /_+/
const PUNCTUATION = /^[.,?¿!¡]+$/
const isPunctuation = (fragment: string) => PUNCTUATION.test(fragment.trim())

/** The fragments of each line of a question a unit test records answers to; none for the others. */
function fragmentsOf(question: Question): string[][] {
  switch (question.type) {
    case 'WatchQuestion':
    case 'MSQuestion':
      return question.dialogs.map((dialog) => dialog.split_text ?? [])
    case 'DDQuestion':
    case 'PWOQuestion':
    case 'TIQuestion':
      return question.dialogs.map((dialog) => dialog.split_text)
    default:
      return []
  }
}

/** The right answer's text: the right option of a multiple-selection question, else the question's answer. */
export function rightText(question: Question): string {
  if (question.type === 'MSQuestion') return question.options.find((option) => option.is_correct)?.value ?? ''
  return typeof question.answer === 'string' ? question.answer : ''
}

/** The option layout: the chosen text in place of the first run of underscores, or on a line below. */
function optionLayout(question: Question, text: string): RichAnswer {
  const dialogs = fragmentsOf(question)
  const lines: RichAnswer = []
  let placed = false
  for (const fragments of dialogs) {
    const joined = fragments.join('')
    const gap = UNDERSCORES.exec(joined)
    if (!placed && gap) {
      placed = true
      lines.push([
        { text: joined.slice(0, gap.index), style: 'normal' },
        { text, style: 'decorated' },
        { text: joined.slice(gap.index + gap[0].length), style: 'normal' },
      ])
    } else lines.push([{ text: joined, style: 'normal' }])
  }
  if (!placed) lines.push([{ text, style: 'decorated' }])
  return lines.map((line) => line.filter((run) => run.text !== ''))
}

/**
 * The sentence layout: every occurrence of one of the question's fragments in the answer is the
 * question's own text; the rest is the learner's. Where occurrences overlap, the earlier
 * fragment in the list keeps the characters and the later occurrence stays the learner's.
 */
function sentenceLayout(question: Question, text: string): RichAnswer {
  const dialogs = fragmentsOf(question)
  const list = dialogs.flatMap((fragments) => (dialogs.length > 1 ? ['-', ...fragments] : fragments))
  const claimed = new Array<boolean>(text.length).fill(false)
  const found: Array<{ start: number; end: number; fragment: number }> = []
  list.forEach((fragment, index) => {
    if (fragment === '') return
    for (let at = text.indexOf(fragment); at >= 0; at = text.indexOf(fragment, at + 1)) {
      const end = at + fragment.length
      if (claimed.slice(at, end).some(Boolean)) continue
      claimed.fill(true, at, end)
      found.push({ start: at, end, fragment: index })
    }
  })
  const spaced = (index: number) => {
    const fragment = list[index]
    if (isPunctuation(fragment)) return `${fragment} `
    const next = list[index + 1]
    return ` ${fragment}${next !== undefined && isPunctuation(next) ? '' : ' '}`
  }
  const runs: Run[] = []
  let at = 0
  for (const { start, end, fragment } of found.sort((x, y) => x.start - y.start)) {
    if (start > at) runs.push({ text: text.slice(at, start), style: 'decorated' })
    runs.push({ text: spaced(fragment), style: 'normal' })
    at = end
  }
  if (at < text.length) runs.push({ text: text.slice(at), style: 'decorated' })
  return splitLines(runs)
}

/**
 * The type-in layout: the answer is the whole sentence and the fragments are its pieces around the
 * missing letters, in order. Each fragment, found from where the last one ended, is the question's
 * own text; what lies between is the learner's letters, inside their words, with the sentence's
 * own spacing.
 */
function typeInLayout(question: Question, text: string): RichAnswer {
  const runs: Run[] = []
  let at = 0
  for (const fragment of fragmentsOf(question).flat()) {
    const start = fragment === '' ? -1 : text.indexOf(fragment, at)
    if (start < 0) continue
    if (start > at) runs.push({ text: text.slice(at, start), style: 'decorated' })
    runs.push({ text: fragment, style: 'normal' })
    at = start + fragment.length
  }
  if (at < text.length) runs.push({ text: text.slice(at), style: 'decorated' })
  return splitLines(runs, { keepSpaces: true })
}

/** ";;" becomes a line break; a run loses its trailing space (unless the spacing is the text's own); empty runs go. */
function splitLines(runs: Run[], { keepSpaces = false } = {}): RichAnswer {
  const lines: RichAnswer = [[]]
  for (const run of runs) {
    run.text.split(';;').forEach((part, index) => {
      if (index > 0) lines.push([])
      lines[lines.length - 1].push({ text: keepSpaces ? part : part.replace(/ $/, ''), style: run.style })
    })
  }
  return lines.map((line) => line.filter((run) => run.text !== ''))
}

function layout(question: Question, text: string): RichAnswer {
  if (text === '') return []
  if (question.type === 'MSQuestion') return optionLayout(question, text)
  return question.type === 'TIQuestion' ? typeInLayout(question, text) : sentenceLayout(question, text)
}

export const formatRight = (question: Question): RichAnswer => layout(question, rightText(question))

export const formatWrong = (question: Question, answer: TestAnswer): RichAnswer =>
  layout(question, answer.wrongAnswer ?? '')
