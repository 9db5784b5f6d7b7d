// The web build's speech worker and the addresses of what it loads. The model sits with the app's
// static files (the service worker keeps it once fetched); the wasm is a hashed asset, of the
// build the web view can run (only that one is fetched).
import { decodeTake } from './decodeTake'
import { recognizerBuild } from './engine'
import type { SpeechPlatform } from './protocol'
import simdWasmUrl from './recognizer-simd.wasm?url'
import scalarWasmUrl from './recognizer.wasm?url'

export function createWebSpeech(base: string, origin: string): SpeechPlatform {
  const wasmUrl = recognizerBuild() === 'simd' ? simdWasmUrl : scalarWasmUrl
  return {
    start: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'speech-check' }),
    urls: { wasm: new URL(wasmUrl, origin).href, model: new URL(`${base}speech/en-us/`, origin).href },
    decode: (take) => decodeTake(take),
  }
}
