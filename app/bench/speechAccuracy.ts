// How often the speech check says yes and no, over the large corpus of synthetic voices
// (scripts/build-speech-voices.mjs), as the recording screens ask it: the expected line with the
// answers also accepted, and the question's other lines as the sentences that compete with it.
// Cases: the right line; another line of the question (which is among the competitors); a
// sentence the learner might say instead (none of the question's lines); each clean, by
// telephone, and with noise added at 20 and 10 dB; and takes that hold no speech at all.
//
//   npx tsx app/bench/speechAccuracy.ts [--part i/n] [--out file] [--open]   (run from server/, for its imports)
//
// --open: no thresholds at all (every take heard whole counts as accepted), to collect evidence.
//
// Writes one JSON line per check: the case, the verdict and the evidence it was decided on, so
// that thresholds can be fitted without decoding again (speech-thresholds.mjs).
import { createWriteStream, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pronounce } from '../../server/src/content/dictionary.ts'
import { checkTake, THRESHOLDS, type TakeRequest, type Thresholds } from '../src/speech/check.ts'
import { wordsOf } from '../src/speech/grammar.ts'
import { loadNodeEngine } from '../src/speech/nodeEngine.ts'
import { readWav, SAMPLE_RATE, voicedFrames } from '../src/speech/wav.ts'

export const corpusDir = fileURLToPath(new URL('../../node_modules/.cache/speech-voices/', import.meta.url))

interface Take {
  file: string
  text: string
  question: number
  line: number
  says: 'line' | 'alternative' | 'instead'
  kind?: string
  family: string
  voice: string
  half: 'tune' | 'heldBack'
  telephone: boolean
}
interface Manifest {
  questions: { kind: string; lines: string[][] }[]
  takes: Take[]
}

/**
 * wordSwapped: the line with one word said as another, a sentence not said too, but counted on its
 * own: the check is weakest there (one word in several), and the goal is set for the others.
 */
export type Case = 'right' | 'otherLine' | 'notSaid' | 'wordSwapped' | 'noSpeech'
export type Condition = 'clean' | 'telephone' | 'noise30' | 'noise20' | 'noise10'

export interface Checked {
  family: string
  voice: string
  half: 'tune' | 'heldBack'
  case: Case
  condition: Condition
  /** words in the expected line */
  length: number
  file: string
  verdict: ReturnType<typeof checkTake>
}

/** A seeded generator of uniform numbers in [-1, 1). */
function seeded(seed: number) {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return ((state >>> 0) / 0x100000000) * 2 - 1
  }
}

/** Pink noise (a filtered white noise): room and traffic noise are nearer pink than white. */
function pinkNoise(length: number, seed: number): Float32Array {
  const random = seeded(seed)
  const out = new Float32Array(length)
  let b0 = 0,
    b1 = 0,
    b2 = 0
  for (let i = 0; i < length; i++) {
    const white = random()
    b0 = 0.99765 * b0 + white * 0.099046
    b1 = 0.963 * b1 + white * 0.2965164
    b2 = 0.57 * b2 + white * 1.0526913
    out[i] = b0 + b1 + b2 + white * 0.1848
  }
  return out
}

/** The take with noise at `snr` dB below the speech's level over its voiced frames. */
export function withNoise(samples: Int16Array, snr: number, seed: number): Int16Array {
  const voiced = voicedFrames(samples)
  const frame = SAMPLE_RATE / 100
  let speech = 0
  let count = 0
  voiced.forEach((isVoiced, f) => {
    if (!isVoiced) return
    for (let i = f * frame; i < (f + 1) * frame; i++) speech += samples[i] * samples[i]
    count += frame
  })
  const noise = pinkNoise(samples.length, seed)
  const noisePower = noise.reduce((sum, x) => sum + x * x, 0) / noise.length
  const gain = Math.sqrt(speech / Math.max(1, count) / noisePower / 10 ** (snr / 10))
  return samples.map((x, i) => Math.max(-32768, Math.min(32767, Math.round(x + noise[i] * gain))))
}

export function toWav(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2)
  const view = new DataView(bytes.buffer)
  const text = (at: number, value: string) => [...value].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples.length * 2, true)
  text(8, 'WAVEfmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, SAMPLE_RATE, true)
  view.setUint32(28, SAMPLE_RATE * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, samples.length * 2, true)
  samples.forEach((x, i) => view.setInt16(44 + i * 2, x, true))
  return bytes
}

/** Takes with no speech: digital silence, hiss, mains hum, a short knock, a room's hum and hiss. */
function noSpeech(): { name: string; samples: Int16Array }[] {
  const seconds = (s: number) => Math.round(SAMPLE_RATE * s)
  const random = seeded(11)
  const hiss = Int16Array.from({ length: seconds(2) }, () => Math.round(random() * 300))
  const hum = Int16Array.from({ length: seconds(2) }, (_, i) =>
    Math.round(900 * Math.sin((2 * Math.PI * 50 * i) / SAMPLE_RATE)),
  )
  const knock = new Int16Array(seconds(2))
  for (let i = seconds(0.8); i < seconds(0.95); i++)
    knock[i] = Math.round(random() * 12000 * Math.exp(-(i - seconds(0.8)) / 400))
  const room = pinkNoise(seconds(2.5), 5)
  return [
    { name: 'silence', samples: new Int16Array(seconds(2)) },
    { name: 'hiss', samples: hiss },
    { name: 'hum', samples: hum },
    { name: 'knock', samples: knock },
    {
      name: 'room',
      samples: Int16Array.from(room, (x, i) =>
        Math.round(x * 400 + 300 * Math.sin((2 * Math.PI * 100 * i) / SAMPLE_RATE)),
      ),
    },
  ]
}

async function main() {
  const args = process.argv.slice(2)
  const [part, parts] = (args[args.indexOf('--part') + 1] ?? '0/1').split('/').map(Number)
  const open = { snr: 0, line: -Infinity, word: -Infinity, belowTypical: -Infinity }
  const thresholds: Thresholds = args.includes('--open')
    ? { snr: -Infinity, cuts: [open], oneWord: { word: -Infinity, voiced: 0 } }
    : THRESHOLDS
  const output = args.includes('--out') ? createWriteStream(args[args.indexOf('--out') + 1]) : process.stdout
  const manifest = JSON.parse(readFileSync(join(corpusDir, 'voices.json'), 'utf8')) as Manifest
  const engine = await loadNodeEngine()
  const texts = manifest.questions.flatMap((question) => question.lines.flat())
  const { words: pronunciations } = await pronounce(texts)

  /** The request as the recording screens make it for line `l` of question `q`. */
  const requestFor = (q: number, l: number): TakeRequest => {
    const lines = manifest.questions[q].lines
    return {
      lines: lines[l],
      distractors: lines
        .filter((_, i) => i !== l)
        .map((answers) => answers[0])
        .slice(0, 5),
      pronunciations,
    }
  }
  const write = (checked: Checked) => output.write(`${JSON.stringify(checked)}\n`)
  const check = (take: Take, request: TakeRequest, samples: Int16Array, kind: Case, condition: Condition) =>
    write({
      family: take.family,
      voice: take.voice,
      half: take.half,
      case: kind,
      condition,
      length: request.lines[0].split(/\s+/).length,
      file: take.file,
      verdict: checkTake(engine, toWav(samples), request, thresholds),
    })

  const sameWords = (a: string, b: string) => wordsOf(a).join(' ') === wordsOf(b).join(' ')
  manifest.takes.forEach((take, index) => {
    if (index % parts !== part) return
    // A sentence meant as something else that is one of the line's answers after all.
    const answers = manifest.questions[take.question].lines[take.line]
    if (take.says === 'instead' && answers.some((answer) => sameWords(answer, take.text))) return
    const samples = readWav(readFileSync(join(corpusDir, `${take.file}.wav`))).samples
    const own = requestFor(take.question, take.line)
    const kind: Case = take.says !== 'instead' ? 'right' : take.kind === 'swapped' ? 'wordSwapped' : 'notSaid'
    const variants: [Condition, Int16Array][] = [['clean', samples]]
    if (take.telephone)
      variants.push(['telephone', readWav(readFileSync(join(corpusDir, `${take.file}-tel.wav`))).samples])
    // Noise on half of the takes, at two levels, and on a quarter at a third.
    if (index % 2 === 0)
      variants.push(['noise20', withNoise(samples, 20, index)], ['noise10', withNoise(samples, 10, index)])
    if (index % 4 === 1) variants.push(['noise30', withNoise(samples, 30, index)])
    for (const [condition, audio] of variants) {
      check(take, own, audio, kind, condition)
      // The same take of a line checked as the question's next line: the spoken one is a competitor.
      const lines = manifest.questions[take.question].lines
      if (
        take.says === 'line' &&
        lines.length > 1 &&
        (condition === 'clean' || condition === 'telephone' || condition === 'noise10')
      ) {
        check(take, requestFor(take.question, (take.line + 1) % lines.length), audio, 'otherLine', condition)
      }
    }
  })
  if (part === 0) {
    for (const { name, samples } of noSpeech()) {
      manifest.questions.forEach((question, q) => {
        const take: Take = {
          file: name,
          text: '',
          question: q,
          line: 0,
          says: 'instead',
          family: 'none',
          voice: name,
          half: q % 2 ? 'heldBack' : 'tune',
          telephone: false,
        }
        check(take, requestFor(q, 0), samples, 'noSpeech', 'clean')
      })
    }
  }
  if (output !== process.stdout) output.end()
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
