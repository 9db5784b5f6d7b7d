// The two builds of the recogniser (with and without WebAssembly SIMD) must judge every take
// alike: the SIMD build only does the same arithmetic several lanes at a time.
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { pronounce } from '../../../server/src/content/dictionary.ts'
import { checkTake, type TakeRequest } from './check'
import { recognizerBuild, type Engine } from './engine'
import { makePlan, sentenceGrammar, soundsGrammar, type Pronunciations } from './grammar'
import { loadNodeEngine } from './nodeEngine'
import { readWav } from './wav'

const corpus = JSON.parse(readFileSync(new URL('./corpus/corpus.json', import.meta.url), 'utf8')) as {
  lessons: { way: string[]; coffee: string[]; short: string[] }
  clips: { file: string }[]
}
const { way, coffee, short } = corpus.lessons
/**
 * readFileSync returns a Buffer, which is a Uint8Array, so both checkTake and readWav can be given
 * it as it is.
 */
const take = (file: string) => readFileSync(new URL(`./corpus/${file}`, import.meta.url))

let simd: Engine
let scalar: Engine
let pronunciations: Pronunciations

// Both engines are loaded once and shared by the tests below, since loading is the slow part. The
// pronunciations cover all three lessons, so one table serves every request.
beforeAll(async () => {
  ;[simd, scalar] = await Promise.all([loadNodeEngine('simd'), loadNodeEngine('scalar')])
  pronunciations = (await pronounce([...way, ...coffee, ...short])).words
})

describe('speech check: the recogniser builds', () => {
  it('picks the SIMD build where the engine has SIMD (Node has)', () => {
    expect(recognizerBuild()).toBe('simd')
  })

  it('gives the same verdicts and the same scores in both builds, for every take of the corpus', () => {
    const wav = corpus.clips.filter((clip) => clip.file.endsWith('.wav'))
    // Without this, an empty or badly filtered corpus would skip the loop and pass with nothing
    // compared.
    expect(wav.length).toBeGreaterThan(40)
    for (const { file } of wav) {
      // Against the first line (every path of the check: one pass, the free explanation, the
      // second listening) and against another.
      for (const line of [0, 2]) {
        const request: TakeRequest = {
          lines: [way[line]],
          distractors: way.filter((_, i) => i !== line),
          pronunciations,
        }
        expect(checkTake(simd, take(file), request), file).toEqual(checkTake(scalar, take(file), request))
      }
    }
  }, 120_000)

  it('scores every word and every sound of a take alike, to the last point', () => {
    // One plan serves both engines, so a difference in the results can only come from the build.
    const plan = makePlan([way[0]], way.slice(1), pronunciations)
    for (const file of ['way-0-us.wav', 'way-1-gb.wav', 'other-bank.wav', 'room-noise.wav']) {
      const samples = readWav(take(file)).samples
      // redecode is handed no samples, so it depends on the decode just before it on the same
      // engine. The object literal evaluates line first, then sounds; swapping the two would break
      // that.
      const [a, b] = [simd, scalar].map((engine) => ({
        line: engine.decode(samples, sentenceGrammar(plan), plan.dictionary, true),
        sounds: engine.redecode(soundsGrammar(), plan.dictionary),
      }))
      // Two empty lists would also be equal, so the sounds must be there before the comparison
      // means anything.
      expect(a.sounds.length, file).toBeGreaterThan(0)
      expect(a, file).toEqual(b)
    }
  })
})
