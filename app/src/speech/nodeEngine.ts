// The recogniser loaded in Node from the committed wasm and the fetched model, for tests.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createEngine, MODEL_FILES, recognizerBuild, type ModelFiles, type RecognizerBuild } from './engine'

const modelDir = fileURLToPath(new URL('../../public/speech/en-us/', import.meta.url))

export function loadNodeEngine(build: RecognizerBuild = recognizerBuild()) {
  // One file stands for the whole folder: with mdef present but another model file absent,
  // readFileSync throws below instead of this message.
  if (!existsSync(`${modelDir}mdef`)) {
    throw new Error(`No speech model in ${modelDir}: run node scripts/build-speech-model.mjs`)
  }
  const model = Object.fromEntries(
    MODEL_FILES.map((name) => [name, readFileSync(modelDir + name)]),
  ) as unknown as ModelFiles
  // Both builds take the same model, so a test can name either; by default it is the one this Node
  // can run.
  const wasm = build === 'simd' ? './recognizer-simd.wasm' : './recognizer.wasm'
  return createEngine(readFileSync(fileURLToPath(new URL(wasm, import.meta.url))), model)
}
