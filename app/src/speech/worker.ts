// The speech worker: loads the recogniser and its model once, on the first message, and checks
// takes off the screen's thread. Fetches go through the service worker, so a model loaded once
// is there offline.
import { checkTake } from './check'
import { createEngine, MODEL_FILES, type Engine, type ModelFiles } from './engine'
import type { FromWorker, ToWorker } from './protocol'

let engine: Promise<Engine> | null = null

async function bytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`${url}: status ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

async function load(wasmUrl: string, modelUrl: string): Promise<Engine> {
  const [wasm, ...files] = await Promise.all([bytes(wasmUrl), ...MODEL_FILES.map((name) => bytes(modelUrl + name))])
  const model = Object.fromEntries(MODEL_FILES.map((name, i) => [name, files[i]])) as ModelFiles
  return createEngine(wasm, model)
}

const reply = (message: FromWorker) => (self as unknown as Worker).postMessage(message)

self.addEventListener('message', (event: MessageEvent<ToWorker>) => {
  const message = event.data
  const failed = (error: unknown) =>
    reply({ id: message.id, type: 'failed', message: error instanceof Error ? error.message : String(error) })
  if (message.type === 'load') {
    engine ??= load(message.wasmUrl, message.modelUrl)
    // A failed load is tried afresh on the next request (the network may be back).
    engine.then(
      () => reply({ id: message.id, type: 'loaded' }),
      (error) => ((engine = null), failed(error)),
    )
  } else if (message.type === 'check') {
    if (!engine) return failed(new Error('not loaded'))
    engine
      .then((ready) =>
        reply({ id: message.id, type: 'verdict', verdict: checkTake(ready, message.wav, message.request) }),
      )
      .catch(failed)
  }
})
