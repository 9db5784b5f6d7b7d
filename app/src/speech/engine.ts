// The recogniser behind a small typed surface: load the acoustic model once, then decode takes
// against a grammar and a lesson's dictionary. Runs in the speech worker, and in Node for tests.
import createRecognizerModule, { type RecognizerModule } from './recognizer.mjs'

/** The acoustic model's files, all read from one folder. */
export const MODEL_FILES = [
  'feat.params',
  'mdef',
  'means',
  'noisedict',
  'sendump',
  'transition_matrices',
  'variances',
] as const

export type ModelFiles = Record<(typeof MODEL_FILES)[number], Uint8Array>

export interface Segment {
  w: string
  /** first and last 10 ms frame */
  s: number
  e: number
  /**
   * acoustic score (log scale): of a decode that measures fit, the word's fit against the best of
   * any sound in each of its frames (0 at best, more negative the worse); otherwise only
   * comparable within one decode
   */
  a: number
}

export interface Engine {
  /**
   * The grammar's best path through the take. With `measureFit`, every sound of the model is
   * scored in every frame (about three times the work), so that each word's score says how
   * well it fits against a free explanation of the same audio.
   */
  decode(samples: Int16Array, grammar: string, dictionary: string, measureFit?: boolean): Segment[]
  /**
   * The take last decoded with `measureFit`, searched again under another grammar from the
   * scores already worked out for it (only the search's own work); its acoustic scores are
   * comparable within this decode only. `beam`: as WIDE_BEAM, which is the default.
   */
  redecode(grammar: string, dictionary: string, beam?: number): Segment[]
}

/**
 * How far below the best path (log10 of the ratio) the search keeps others: wide, since a
 * learner's take is far from the model's voices and a narrow search loses the right line.
 */
export const WIDE_BEAM = -80

export class EngineError extends Error {}

/**
 * The recogniser comes in two builds of the same code with the same scores: for WebAssembly SIMD
 * (its acoustic scoring about three times as fast) and without it, for web views that lack it
 * (iOS before 16.4).
 */
export type RecognizerBuild = 'simd' | 'scalar'

/** The smallest module with a SIMD instruction: one function answering a zero vector (v128.const). */
const SIMD_PROBE = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  ...[0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b], // types: () → v128
  ...[0x03, 0x02, 0x01, 0x00], // one function of that type
  ...[0x0a, 0x16, 0x01, 0x14, 0x00, 0xfd, 0x0c, ...new Array<number>(16).fill(0), 0x0b], // its body
])

/** The build this JavaScript engine can run. */
export const recognizerBuild = (): RecognizerBuild => (WebAssembly.validate(SIMD_PROBE) ? 'simd' : 'scalar')

/** Past this many loaded words, the list starts afresh with the words of the take at hand. */
const MAX_WORDS = 4000

export async function createEngine(wasmBinary: ArrayBuffer | Uint8Array, model: ModelFiles): Promise<Engine> {
  const module = await createRecognizerModule({ wasmBinary, print: () => {}, printErr: () => {} })
  module.FS.mkdir('/model')
  for (const name of MODEL_FILES) module.FS.writeFile(`/model/${name}`, model[name])
  // The words loaded so far ("word(2)" → phones). Takes of the same lessons mostly bring no new
  // word, and reloading the recogniser's word list costs more than a decode.
  let loaded: Map<string, string> | null = null

  const withString = <T>(text: string, use: (pointer: number) => T): T => {
    const size = module.lengthBytesUTF8(text) + 1
    const pointer = module._malloc(size)
    try {
      module.stringToUTF8(text, pointer, size)
      return use(pointer)
    } finally {
      module._free(pointer)
    }
  }

  function useDictionary(dictionary: string) {
    const wanted = new Map(
      dictionary
        .split('\n')
        .filter(Boolean)
        .map((line) => [line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)] as const),
    )
    if (loaded && [...wanted].every(([word, phones]) => loaded!.get(word) === phones)) return
    const next = new Map(loaded && loaded.size < MAX_WORDS ? [...loaded, ...wanted] : wanted)
    module.FS.writeFile('/words.dict', [...next].map(([word, phones]) => `${word} ${phones}\n`).join(''))
    const status =
      loaded === null
        ? withString('/model', (dir) => withString('/words.dict', (path) => module._check_init(dir, path)))
        : withString('/words.dict', (path) => module._check_load_words(path))
    if (status < 0) throw new EngineError('the recogniser did not accept the model or the dictionary')
    loaded = next
  }

  const segments = (answer: number): Segment[] => {
    if (!answer) throw new EngineError('decoding failed')
    return (JSON.parse(module.UTF8ToString(answer)) as { words: Segment[] }).words
  }
  const useGrammar = (grammar: string, dictionary: string, beam = WIDE_BEAM) => {
    useDictionary(dictionary)
    if (withString(grammar, (jsgf) => module._check_set_grammar(jsgf, beam)) < 0)
      throw new EngineError('grammar refused')
  }

  return {
    decode(samples, grammar, dictionary, measureFit = false) {
      useGrammar(grammar, dictionary)
      const pointer = module._malloc(samples.length * 2)
      try {
        module.HEAP16.set(samples, pointer >> 1)
        return segments(module._check_decode(pointer, samples.length, measureFit ? 1 : 0))
      } finally {
        module._free(pointer)
      }
    },
    redecode(grammar, dictionary, beam) {
      useGrammar(grammar, dictionary, beam)
      return segments(module._check_redecode())
    },
  }
}

export type { RecognizerModule }
