/*
 * Finds what keeps a question from being played and answers with field and message pairs; an empty
 * list means no problem was found. exerciseProblems gathers the language codes the question is
 * translated into, has `present` shape it for each one, and puts every shaped form through
 * problemsOf. There the type and the list shapes are checked first, then the needs of that type.
 * For a TIQuestion the lines are cut into pieces, the answer is matched against them, and the text
 * its gaps need is compared with the letters on offer.
 */
import { isObject, type Json, type JsonObject } from './json.ts'
import { isTranslatable, present } from './present.ts'

// What each exercise of the app needs to be played, checked where a pack is read: a question the app would leave
// out (no options, no right one, no gap, an answer that does not fit its line…) is a problem of the pack, named
// with its field, rather than a screen the learner never sees.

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

export interface FieldProblem {
  /** the field, e.g. `options` or `dialogs[1].split_text`; '' for the record as a whole */
  field: string
  message: string
}

const isText = (value: Json | undefined): value is string => typeof value === 'string'
/**
 * An empty text counts as missing here, while isText lets it through.
 */
const filled = (value: Json | undefined): value is string => typeof value === 'string' && value !== ''
/**
 * Anything but a list gives an empty list, and items that are not objects are dropped, so callers
 * can loop without checking.
 */
const records = (value: Json | undefined): JsonObject[] => (Array.isArray(value) ? value.filter(isObject) : [])

/** Options as the app reads them: records with a text or number `value`. */
const optionsOf = (question: JsonObject) =>
  records(question.options).filter((o) => isText(o.value) || (typeof o.value === 'number' && Number.isFinite(o.value)))

/** Lines cut at their gaps, as the gap exercises build them: a gap between each two pieces of `split_text`. */
function gapLines(dialogs: JsonObject[]): { text: string; gap?: true }[][] {
  return dialogs.map((dialog) => {
    const strings = Array.isArray(dialog.split_text) ? dialog.split_text.filter(isText) : []
    const pieces: { text: string; gap?: true }[] = []
    strings.forEach((text, index) => {
      // n texts make n - 1 gaps: ["We", "t"] gives "We", a gap, "t". An empty first text is not
      // pushed, yet its gap is, so a line can open with a gap.
      if (text !== '') pieces.push({ text })
      if (index < strings.length - 1) pieces.push({ text: '', gap: true })
    })
    return pieces
  })
}

/**
 * Only pattern syntax is escaped: "Ready?" must match its own question mark, and the `u` flag in
 * lettersNeeded rejects an escaped plain letter.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Gives the text each gap must hold, in order, or undefined when the answer does not fit. Pieces
 * "We", gap, "t" become ^We(.+?)t$, so "West" yields ["s"]. The answer to several lines must join
 * them with ";;" too. Where more than one split fits, earlier gaps take as little as they can.
 */
function lettersNeeded(lines: { text: string; gap?: true }[][], answer: string): string[] | undefined {
  const pattern = lines
    .map((pieces) => pieces.map((piece) => (piece.gap ? '(.+?)' : escape(piece.text))).join(''))
    .join(';;')
  return new RegExp(`^${pattern}$`, 'su').exec(answer)?.slice(1)
}

/**
 * A tile serves one gap only, so it is taken out of a copy once used: ["t", "t"] is not covered by
 * ["t", "s"]. A gap of "st" needs a tile "st", not "s" and "t".
 */
function tilesCover(needed: string[], tiles: string[]): boolean {
  const left = [...tiles]
  return needed.every((letter) => {
    const at = left.indexOf(letter)
    if (at >= 0) left.splice(at, 1)
    return at >= 0
  })
}

/** The problems of one question as the app sees it in one language. */
function problemsOf(question: JsonObject): FieldProblem[] {
  const problems: FieldProblem[] = []
  const add = (field: string, message: string) => problems.push({ field, message })
  const type = question.type
  if (!QUESTION_TYPES.includes(type as (typeof QUESTION_TYPES)[number])) {
    add('type', `must be one of ${QUESTION_TYPES.join(', ')}`)
    return problems
  }
  if (question.dialogs !== undefined && !Array.isArray(question.dialogs)) add('dialogs', 'must be a list of lines')
  if (question.options !== undefined && !Array.isArray(question.options)) add('options', 'must be a list of options')
  records(question.options).forEach((option, index) => {
    if (!(isText(option.value) || (typeof option.value === 'number' && Number.isFinite(option.value))))
      add(`options[${index}].value`, 'an option needs a value (a text or a number), or the app leaves it out')
  })
  const dialogs = records(question.dialogs)
  const options = optionsOf(question)
  const needsOptions = () => {
    if (options.length === 0) add('options', 'needs at least one option')
  }
  const needsRightOption = () => {
    // An empty list is left to needsOptions, so the same lack is not named twice.
    if (options.length && !options.some((o) => o.is_correct === true))
      add('options', 'needs an option marked right ("is_correct": true)')
  }
  const needsLines = () => {
    if (dialogs.length === 0) add('dialogs', 'needs at least one line')
    dialogs.forEach((line, index) => {
      if (!Array.isArray(line.split_text))
        add(`dialogs[${index}].split_text`, 'every line needs its text cut at the gaps ("split_text", a list of texts)')
    })
    return dialogs.length > 0 && dialogs.every((line) => Array.isArray(line.split_text))
  }
  const needsAnswer = () => {
    if (!filled(question.answer)) add('answer', 'needs the right answer (a text)')
    return filled(question.answer)
  }
  switch (type) {
    case 'WatchQuestion':
      needsOptions()
      break
    case 'MSQuestion':
      needsOptions()
      needsRightOption()
      break
    case 'BTCQuestion':
      if (!filled(question.audio)) add('audio', 'needs a clip to hear')
      needsOptions()
      needsRightOption()
      break
    case 'PronunciationQuestion':
    case 'YourTurnQuestion':
      if (!dialogs.some((line) => filled(line.uuid)))
        add('dialogs', 'needs at least one line with its own "uuid" (it names the recording)')
      break
    case 'DDQuestion': {
      const lines = needsLines()
      needsOptions()
      if (lines) needsAnswer()
      break
    }
    case 'PWOQuestion':
    case 'TIQuestion': {
      // The answer is looked at only once the lines hold; leaving the switch still returns the
      // problems added so far.
      if (!needsLines() || !needsAnswer()) break
      const lines = gapLines(dialogs)
      const gaps = lines.flat().filter((p) => p.gap).length
      if (gaps === 0) {
        add('dialogs', 'no gap to fill: "split_text" needs two pieces or more')
        break
      }
      if (type === 'PWOQuestion') {
        if (options.length < gaps) add('options', `has ${options.length} option(s) for ${gaps} gap(s)`)
        break
      }
      // Empty letters are not counted, since a gap takes at least one character.
      const letters = Array.isArray(question.letters) ? question.letters.filter(filled) : []
      if (letters.length < gaps) {
        add('letters', `has ${letters.length} letter(s) for ${gaps} gap(s)`)
        break
      }
      // The cast holds because needsAnswer has already found a non-empty text.
      const needed = lettersNeeded(lines, question.answer as string)
      if (!needed) add('answer', "does not fit the line: its text outside the gaps must be the line's own")
      else if (!tilesCover(needed, letters))
        add('letters', `the answer needs ${needed.join(', ')}; the letters do not hold them all`)
      break
    }
  }
  return problems
}

function languagesOf(value: Json, into: Set<string>): Set<string> {
  if (Array.isArray(value)) for (const item of value) languagesOf(item, into)
  else if (isObject(value)) {
    if (isTranslatable(value)) for (const code of Object.keys(value)) into.add(code)
    else for (const item of Object.values(value)) languagesOf(item, into)
  }
  return into
}

/** The problems of a question in English and in each language it is translated into. */
export function exerciseProblems(question: JsonObject): FieldProblem[] {
  // English comes first in the language set, so a problem it shares with a translation is reported
  // once, without a language. One found only in French and German names just the first of the two.
  const seen = new Set<string>()
  const out: FieldProblem[] = []
  for (const language of languagesOf(question, new Set(['en']))) {
    const shown = present(question, { languages: [language], mediaBase: '' }) as JsonObject
    for (const problem of problemsOf(shown)) {
      const key = `${problem.field}|${problem.message}`
      if (seen.has(key)) continue
      seen.add(key)
      out.push(language === 'en' ? problem : { ...problem, message: `${problem.message} (in "${language}")` })
    }
  }
  return out
}
