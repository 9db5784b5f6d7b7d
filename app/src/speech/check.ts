// One take against the expected lines: read the WAV, refuse silence, takes too short to judge and
// takes too noisy to judge, then listen for whole sentences, and, when none was heard, once more
// for any part of the lines (which of their words came through).
//
// The grammar can only answer its own sentences, so it forces a fit onto whatever was said. The
// first pass therefore scores every sound of the model in every frame and keeps the scores, and
// the same frames are searched again for the run of speech sounds that fits them best: the free
// explanation. How far the line's words fall below it (a likelihood ratio per 10 ms frame, 0 when
// the words fit as well as anything could) says how well each word fits. A line is accepted only
// when the line as a whole and each of its words fit well enough; a word that does not is marked
// not heard.
import type { Engine, Segment } from './engine'
import {
  isSound,
  makePlan,
  matchInOrder,
  partialGrammar,
  sentenceGrammar,
  soundsGrammar,
  spokenWords,
  type Plan,
  type Pronunciations,
} from './grammar'
import { readWav, SAMPLE_RATE, signalToNoise, voicedFrames } from './wav'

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
  /** too much noise around the voice for a verdict to be trusted */
  | { outcome: 'noisy'; snr: number }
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
      /** what the verdict was decided on */
      evidence: Evidence
    }

/**
 * The measures a verdict is decided on: fits are log-likelihood ratios per 10 ms frame of the
 * words against the run of speech sounds that fits the same frames best (0 when the words fit as
 * well as that, more negative the worse).
 */
export interface Evidence {
  snr: number
  /** seconds of voice */
  voiced: number
  /** of the line heard whole in the first pass, its fit as a whole; null when none was */
  lineFit: number | null
  /** that line's fit word by word (its checked words), the per-word confidence; empty when none was */
  wordFits: number[]
}

/** Where a line's measures are cut, at one level of noise. */
export interface Cut {
  /** the take's signal-to-noise ratio (dB) this cut is for */
  snr: number
  /** the least fit of the whole line */
  line: number
  /** the least fit of each word */
  word: number
  /** how far below the line's typical (median) word a word may fit: a word said otherwise stands out */
  belowTypical: number
}

/**
 * Where the verdict's measures are cut, fitted on the tuning half of the voice corpus only
 * (app/bench/speech-thresholds.mjs). Noise changes how far the words fall below the free
 * explanation, so the cuts move with the take's signal-to-noise ratio: between two cuts' levels
 * they are interpolated, beyond the first and last the nearest holds.
 */
export interface Thresholds {
  /** below this signal-to-noise ratio (dB), the take is too noisy for a verdict */
  snr: number
  /** by rising `snr` */
  cuts: Cut[]
  /** a line of one word: its least fit and the least voice (seconds), instead of the cuts */
  oneWord: { word: number; voiced: number }
}

export const THRESHOLDS: Thresholds = {
  snr: 19,
  cuts: [
    { snr: 23, line: -24, word: -54, belowTypical: -120 },
    { snr: 32, line: -32, word: -66, belowTypical: -51 },
    { snr: 70, line: -34, word: -76, belowTypical: -57 },
  ],
  oneWord: { word: -33, voiced: 0.2 },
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

/**
 * The run of sounds that fits a take best is searched narrowly: its best path stands out far more
 * than a line's, and a wide search of 39 sounds after one another costs five times as much.
 */
const SOUNDS_BEAM = -30

export function checkTake(
  engine: Engine,
  wav: ArrayBuffer | Uint8Array,
  request: TakeRequest,
  thresholds: Thresholds = THRESHOLDS,
): TakeVerdict {
  const whole = readWav(wav).samples
  const frames = voicedFrames(whole)
  const start = Math.max(0, frames.indexOf(true) - LEAD_FRAMES)
  const end = frames.includes(true) ? frames.lastIndexOf(true) + 1 + TAIL_FRAMES : frames.length
  const samples = whole.subarray(start * (SAMPLE_RATE / 100), end * (SAMPLE_RATE / 100))
  const voiced = voicedFrames(samples)
  const voicedCount = voiced.filter(Boolean).length
  if (voicedCount / 100 < SILENT_SECONDS) return { outcome: 'silent' }
  // The whole take: its pauses before and after the voice show the noise best. (Before the
  // length: in loud noise little of the voice stands out, and "too short" would mislead.)
  const snr = signalToNoise(whole)
  if (snr < thresholds.snr) return { outcome: 'noisy', snr }
  if (voicedCount / 100 < SHORT_SECONDS) return { outcome: 'tooShort' }

  const plan = makePlan(request.lines, request.distractors, request.pronunciations)
  if (plan.lines.length === 0) return { outcome: 'unchecked' }

  const explaining = (segments: Segment[]) =>
    unexplained(segments, voiced, voicedCount) > UNEXPLAINED_VOICE ? [] : segments
  const first = explaining(engine.decode(samples, sentenceGrammar(plan), plan.dictionary, true))
  let heard = spokenWords(first)
  let best = closest(plan, heard)
  const evidence: Evidence = {
    snr,
    voiced: voicedCount / 100,
    lineFit: null,
    wordFits: [],
  }
  let fits: boolean[] | null = null
  if (same(heard, best.line.checked)) {
    const words = first.filter((segment) => spokenWords([segment]).length > 0)
    const frames = words.map((segment) => segment.e - segment.s + 1)
    const free = freeScores(engine.redecode(soundsGrammar(), plan.dictionary, SOUNDS_BEAM))
    const below = words.map((segment) => segment.a - free(segment.s, segment.e))
    evidence.wordFits = below.map((score, i) => score / frames[i])
    evidence.lineFit = sum(below) / sum(frames)
    fits = fitting(evidence, thresholds)
  } else if (!heard.length) {
    // Nothing whole was heard: listen again for any part of the lines, searching the first pass's
    // scores of the take again (no sound is scored twice). (When another sentence of the lesson
    // was heard, that is what was said; the line's words in it are marked from it.)
    heard = spokenWords(explaining(engine.redecode(partialGrammar(plan), plan.dictionary)))
    best = closest(plan, heard)
  }
  let k = 0
  const words = best.line.known.map((known): WordMark => {
    if (!known) return 'unchecked'
    const at = k++
    return best.found[at] && (fits?.[at] ?? true) ? 'heard' : 'missed'
  })
  const accepted = fits !== null && lineFits(evidence, thresholds) && fits.every(Boolean)
  // Words that did not fit are not what was heard either.
  const said = fits ? heard.filter((_, i) => fits[i]) : heard
  return { outcome: 'checked', accepted, line: best.line.index, words, heard: said, evidence }
}

/** The free explanation's score of frames `from` to `to`, its sounds' scores shared out by frames. */
function freeScores(sounds: Segment[]) {
  return (from: number, to: number) =>
    sum(
      sounds.map((sound) => {
        const overlap = Math.min(to, sound.e) - Math.max(from, sound.s) + 1
        return overlap > 0 ? (sound.a * overlap) / (sound.e - sound.s + 1) : 0
      }),
    )
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)

/** The cut at the take's level of noise. */
function cutAt(snr: number, cuts: Cut[]): Cut {
  const above = cuts.findIndex((cut) => cut.snr >= snr)
  if (above <= 0) return cuts[above === 0 ? 0 : cuts.length - 1]
  const [low, high] = [cuts[above - 1], cuts[above]]
  const t = (snr - low.snr) / (high.snr - low.snr)
  const between = (key: keyof Cut) => low[key] + (high[key] - low[key]) * t
  return { snr, line: between('line'), word: between('word'), belowTypical: between('belowTypical') }
}

/** Per word of the line heard whole: whether it fits. A one-word line has its own rule. */
function fitting(evidence: Evidence, thresholds: Thresholds): boolean[] {
  const { wordFits, voiced, snr } = evidence
  if (wordFits.length === 1) return [wordFits[0] >= thresholds.oneWord.word && voiced >= thresholds.oneWord.voiced]
  const typical = [...wordFits].sort((a, b) => a - b)[Math.floor(wordFits.length / 2)]
  const cut = cutAt(snr, thresholds.cuts)
  return wordFits.map((fit) => fit >= cut.word && fit - typical >= cut.belowTypical)
}

/** The whole line's decision, beside its words'. */
function lineFits(evidence: Evidence, thresholds: Thresholds): boolean {
  if (evidence.lineFit === null) return false
  return evidence.wordFits.length === 1 || evidence.lineFit >= cutAt(evidence.snr, thresholds.cuts).line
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
