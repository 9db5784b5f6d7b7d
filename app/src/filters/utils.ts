// Stateless text helpers: every operation is a pure function of its arguments.

/** A piece of a dialogue line; only its text matters for spacing. */
export interface LinePiece {
  text: string
}

/** Replaces every match of `pattern` (regular-expression text, applied globally); "$1" refers to the first group. */
export function replaceAll(pattern: string | RegExp, replacement: string, text?: string | null): string {
  if (!text) return ''
  const source = typeof pattern === 'string' ? pattern : pattern.source
  const flags = typeof pattern === 'string' ? 'g' : pattern.flags.replace(/[gy]/g, '') + 'g'
  return text.replace(new RegExp(source, flags), replacement)
}

// An asterisk, a run of ASCII letters, digits, _ ' - . (possibly empty), then an asterisk.
const BOLD_MARKER = /\*([A-Za-z0-9_'.-]*)\*/g

/**
 * Wraps every *marked* word in an emphasis span. One left-to-right pass gives the same result
 * as repeatedly replacing the leftmost marker, because the span markup itself holds no asterisk
 * and none of its characters can extend a marker.
 */
export function wrapBoldWords(text: string): string {
  return text.replace(BOLD_MARKER, '<span class="strong-word">$1</span>')
}

const STARTS_WORD = /^[A-Za-z0-9]/
// Letters, digits and the 23 punctuation marks after which an inserted word takes a space.
const ENDS_BEFORE_SPACE = /[A-Za-z0-9!#$%&()*,\-./:;=[\]^_`{}~]$/

/** The word with at most one space in front and one behind, as its neighbours in the line require. */
export function getWordToInsert(word: string, previous?: LinePiece | null, next?: LinePiece | null): string {
  const after = next?.text && STARTS_WORD.test(next.text) ? ' ' : ''
  const before = previous?.text && ENDS_BEFORE_SPACE.test(previous.text) && !word.startsWith("'") ? ' ' : ''
  return before + word + after
}
