// Messages between the speech check service and its worker.
import type { TakeRequest, TakeVerdict } from './check'

export type WorkerRequest = { type: 'load'; wasmUrl: string; modelUrl: string } | { type: 'check'; wav: ArrayBuffer; request: TakeRequest }

export type ToWorker = WorkerRequest & { id: number }

export type FromWorker =
  | { id: number; type: 'loaded' }
  | { id: number; type: 'verdict'; verdict: TakeVerdict }
  | { id: number; type: 'failed'; message: string }
