// One take against the expected lines: read the WAV, refuse silence and takes too short to judge,
// then listen twice — once for whole sentences (the verdict), and, when no line was heard whole,
// once more for any part of the lines (which of their words came through).
import type { Engine, Segment } from './engine'
import {
  isSound,
  makePlan,
  matchInOrder,
  partialGrammar,
  sentenceGrammar,
  spokenWords,
  type Plan,
  type Pronunciations,
} from './grammar'
import { readWav, SAMPLE_RATE, voicedFrames } from './wav'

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

/** Less voice than this (seconds) is no take at all; below the second figure there is too little to judge. */
export const SILENT_SECONDS = 0.12
export const SHORT_SECONDS = 0.25
/**
 * The search can only answer sentences of its grammar, so a take of something else may come out
 * as a short line with the rest of the speech put down as silence. A line is heard only when its
 * words account for the take's voice: at most this share of the voiced frames may fall outside them.
 */
export const UNEXPLAINED_VOICE = 0.35

/**
 * Silence kept before the first voiced frame (10 ms frames). The decoder drops a longer lead of
 * silence and counts its frames from there, which would put its words off the voiced frames
 * they explain; a take whose learner waited a second before speaking then came out as nothing heard.
 */
const LEAD_FRAMES = 10
/**
 * Silence kept after the last voiced frame: enough for the decoder to close the last word. A longer
 * tail (the learner waiting before Stop) would only be listened to twice for nothing.
 */
const TAIL_FRAMES = 30

export function checkTake(engine: Engine, wav: ArrayBuffer | Uint8Array, request: TakeRequest): TakeVerdict {
  const whole = readWav(wav).samples
  const frames = voicedFrames(whole)
  const start = Math.max(0, frames.indexOf(true) - LEAD_FRAMES)
  const end = frames.includes(true) ? frames.lastIndexOf(true) + 1 + TAIL_FRAMES : frames.length
  const samples = whole.subarray(start * (SAMPLE_RATE / 100), end * (SAMPLE_RATE / 100))
  const voiced = voicedFrames(samples)
  const voicedCount = voiced.filter(Boolean).length
  if (voicedCount / 100 < SILENT_SECONDS) return { outcome: 'silent' }
  if (voicedCount / 100 < SHORT_SECONDS) return { outcome: 'tooShort' }

  const plan = makePlan(request.lines, request.distractors, request.pronunciations)
  if (plan.lines.length === 0) return { outcome: 'unchecked' }

  const listen = (grammar: string) => {
    const segments = engine.decode(samples, grammar, plan.dictionary)
    return unexplained(segments, voiced, voicedCount) > UNEXPLAINED_VOICE ? [] : spokenWords(segments)
  }
  let heard = listen(sentenceGrammar(plan))
  let best = closest(plan, heard)
  if (!same(heard, best.line.checked)) {
    const partial = listen(partialGrammar(plan))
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
  return { outcome: 'checked', accepted: same(heard, best.line.checked), line: best.line.index, words, heard }
}

const same = (a: string[], b: string[]) => a.join(' ') === b.join(' ')

/** The share of voiced frames that the decoder put down as silence or noise, or left out. */
function unexplained(segments: Segment[], voiced: boolean[], voicedCount: number): number {
  const explained = new Array<boolean>(voiced.length).fill(false)
  for (const segment of segments) {
    if (spokenWords([segment]).length === 0 && !isSound(segment.w)) continue
    for (let frame = segment.s; frame <= Math.min(segment.e, voiced.length - 1); frame++) explained[frame] = true
  }
  return voiced.filter((isVoiced, frame) => isVoiced && !explained[frame]).length / voicedCount
}

/** The planned line with the largest share of its words heard in order; the first on a tie. */
function closest(plan: Plan, heard: string[]) {
  const scored = plan.lines.map((line) => ({ line, found: matchInOrder(line.checked, heard) }))
  const share = (marks: boolean[]) => marks.filter(Boolean).length / marks.length
  return scored.reduce((best, next) => (share(next.found) > share(best.found) ? next : best))
}
