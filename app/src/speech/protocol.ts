// Messages between the speech check service and its worker.
import type { TakeRequest, TakeVerdict } from './check'

export type WorkerRequest =
  { type: 'load'; wasmUrl: string; modelUrl: string } | { type: 'check'; wav: ArrayBuffer; request: TakeRequest }

export type ToWorker = WorkerRequest & { id: number }

export type FromWorker =
  | { id: number; type: 'loaded' }
  | { id: number; type: 'verdict'; verdict: TakeVerdict }
  | { id: number; type: 'failed'; message: string }

/** The worker as the service sees it (a Web Worker in the web build, a fake in tests). */
export interface SpeechWorker {
  postMessage(message: ToWorker, transfer?: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
  terminate(): void
}

/** How a platform gives the service its worker, and the addresses of what the worker loads. */
export interface SpeechPlatform {
  /** Starts the worker; may throw where workers can't run. */
  start(): SpeechWorker
  urls: { wasm: string; model: string }
  /** Turns a take that is no WAV file (a phone's AAC) into a 16 kHz mono WAV; absent where it can't. */
  decode?(take: ArrayBuffer): Promise<ArrayBuffer>
}
