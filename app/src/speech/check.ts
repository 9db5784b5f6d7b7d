// One take against the expected lines: read the WAV, refuse silence and takes too short to judge,
// then listen twice — once for whole sentences (the verdict), and, when no line was heard whole,
// once more for any part of the lines (which of their words came through).
import type { Engine } from './engine'
import { makePlan, matchInOrder, partialGrammar, sentenceGrammar, spokenWords, type Plan, type Pronunciations } from './grammar'
import { readWav, voicedSeconds } from './wav'

export interface TakeRequest {
  /** the expected line first, then the answers also accepted */
  lines: string[]
  /** a few other sentences of the lesson, so that saying one of them is not taken for the line */
  distractors: string[]
  pronunciations: Pronunciations
}

export type WordMark = 'heard' | 'missed' | 'unchecked'

export type TakeVerdict =
  | { outcome: 'silent' }
  | { outcome: 'tooShort' }
  /** none of the lines' words has a pronunciation in the lesson's dictionary */
  | { outcome: 'unchecked' }
  | {
      outcome: 'checked'
      accepted: boolean
      /** index into the request's lines: the one heard, or the one closest to what was heard */
      line: number
      /** one mark per word of that line, as wordsOf splits it */
      words: WordMark[]
      /** what the recogniser heard, in order (only ever words of the lesson's sentences) */
      heard: string[]
    }

/** Less voice than this is no take at all; below the second figure there is too little to judge. */
export const SILENT_SECONDS = 0.12
export const SHORT_SECONDS = 0.25

export function checkTake(engine: Engine, wav: ArrayBuffer | Uint8Array, request: TakeRequest): TakeVerdict {
  const { samples } = readWav(wav)
  const voiced = voicedSeconds(samples)
  if (voiced < SILENT_SECONDS) return { outcome: 'silent' }
  if (voiced < SHORT_SECONDS) return { outcome: 'tooShort' }

  const plan = makePlan(request.lines, request.distractors, request.pronunciations)
  if (plan.lines.length === 0) return { outcome: 'unchecked' }

  let heard = spokenWords(engine.decode(samples, sentenceGrammar(plan), plan.dictionary))
  let best = closest(plan, heard)
  if (!best.found.every(Boolean)) {
    const partial = spokenWords(engine.decode(samples, partialGrammar(plan), plan.dictionary))
    // When the first pass heard another sentence of the lesson and the second finds nothing of
    // the line, the first answer is the truer "what we heard".
    if (partial.length || !heard.length) {
      heard = partial
      best = closest(plan, heard)
    }
  }
  let k = 0
  const words = best.line.known.map((known): WordMark => (known ? (best.found[k++] ? 'heard' : 'missed') : 'unchecked'))
  // Exactly the line: a longer sentence of the lesson that contains it is not the line.
  const accepted = heard.join(' ') === best.line.checked.join(' ')
  return { outcome: 'checked', accepted, line: best.line.index, words, heard }
}

/** The planned line with the largest share of its words heard in order; the first on a tie. */
function closest(plan: Plan, heard: string[]) {
  const scored = plan.lines.map((line) => ({ line, found: matchInOrder(line.checked, heard) }))
  const share = (marks: boolean[]) => marks.filter(Boolean).length / marks.length
  return scored.reduce((best, next) => (share(next.found) > share(best.found) ? next : best))
}
