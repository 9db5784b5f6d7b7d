// Messages between the speech check service and its worker.
import type { TakeRequest, TakeVerdict } from './check'

export type ToWorker =
  | { id: number; type: 'load'; wasmUrl: string; modelUrl: string }
  | { id: number; type: 'check'; wav: ArrayBuffer; request: TakeRequest }

export type FromWorker =
  | { id: number; type: 'loaded' }
  | { id: number; type: 'verdict'; verdict: TakeVerdict }
  | { id: number; type: 'failed'; message: string }
