// The speech check's working part, loaded by `createSpeechCheck` on first use: the worker's
// life, the lesson's kept pronunciations, and the worker's verdict as a screen shows it.
import type { TakeRequest, TakeVerdict } from '../speech/check'
import { wordsOf, type Pronunciations } from '../speech/grammar'
import type { FromWorker, SpeechWorker, WorkerRequest } from '../speech/protocol'
import { isWav } from '../speech/wav'
import { ContentError } from './errors'
import {
  PRONUNCIATIONS_PREFIX,
  type LineToCheck,
  type SpeechCheckDeps,
  type SpeechPlatform,
  type SpeechCheckResult,
  type WordOfLine,
  type SpeechChecker,
} from './speechCheckTypes'

interface StoredPronunciations {
  words: Pronunciations
  unknown?: string[]
}

/**
 * Guards both ways in, the server's answer and the stored copy, so unusable data counts as none.
 * Each pronunciation must be capital letters and spaces: { words: { a: ['AH'] } } passes, 'ah' or
 * 'AH0' does not. An empty words object passes too, since every() holds on an empty list.
 */
const isPronunciations = (value: unknown): value is StoredPronunciations => {
  if (typeof value !== 'object' || value === null) return false
  const words = (value as { words?: unknown }).words
  return (
    typeof words === 'object' &&
    words !== null &&
    Object.values(words).every(
      (list) => Array.isArray(list) && list.every((phones) => typeof phones === 'string' && /^[A-Z ]+$/.test(phones)),
    )
  )
}

/**
 * The returned methods share one worker, one load promise and one table of open requests. A check
 * runs through prepare (when nothing is kept), warmUp and ask, in that order.
 */
export function createSpeechChecker(deps: Omit<SpeechCheckDeps, 'platform'> & SpeechPlatform): SpeechChecker {
  const { storage, log } = deps
  const timeout = deps.timeout ?? 60_000
  let worker: SpeechWorker | null = null
  let loaded: Promise<boolean> | null = null
  let nextId = 1
  // Open requests by id. An entry leaves when its answer comes, its time runs out or the worker is
  // stopped.
  const waiting = new Map<number, (answer: FromWorker | null) => void>()

  // Gives up the worker with all that hangs on it. The load promise must go too: a new worker has
  // no model, and a kept true would let check send it a take. Open requests get null, so no caller
  // is left waiting.
  function stopWorker(reason: string) {
    log(`speech check unavailable: ${reason}`)
    worker?.terminate()
    worker = null
    loaded = null
    for (const settle of waiting.values()) settle(null)
    waiting.clear()
  }

  // When start() throws, worker stays null, so the next request tries to start it again.
  function ensureWorker(): SpeechWorker | null {
    if (worker) return worker
    try {
      worker = deps.start()
    } catch (error) {
      log(
        `speech check unavailable: the worker did not start (${error instanceof Error ? error.message : String(error)})`,
      )
      return null
    }
    worker.addEventListener('message', (event) => {
      const settle = waiting.get(event.data.id)
      waiting.delete(event.data.id)
      settle?.(event.data)
    })
    worker.addEventListener('error', () => stopWorker('the worker failed'))
    return worker
  }

  /** One request to the worker; null when it failed, timed out or the worker went away. */
  function ask(message: WorkerRequest, transfer: Transferable[] = []): Promise<FromWorker | null> {
    const target = ensureWorker()
    if (!target) return Promise.resolve(null)
    const id = nextId++
    return new Promise((resolve) => {
      // A missed deadline stops the whole worker, so other open requests end with null as well.
      // This one leaves the table first and is resolved here.
      const timer = setTimeout(() => {
        waiting.delete(id)
        stopWorker('the worker did not answer in time')
        resolve(null)
      }, timeout)
      waiting.set(id, (answer) => {
        clearTimeout(timer)
        resolve(answer)
      })
      target.postMessage({ ...message, id }, transfer)
    })
  }

  function warmUp(): Promise<boolean> {
    // Calls made during or after a load share its promise. Only success is kept: a failed load
    // clears the promise, so the next call tries again.
    loaded ??= ask({ type: 'load', wasmUrl: deps.urls.wasm, modelUrl: deps.urls.model }).then((answer) => {
      if (answer?.type === 'loaded') return true
      if (answer?.type === 'failed') log(`speech check unavailable: the recogniser did not load (${answer.message})`)
      loaded = null
      return false
    })
    return loaded
  }

  function stored(lesson: string): StoredPronunciations | undefined {
    const value = storage.getObject<unknown>(PRONUNCIATIONS_PREFIX + lesson)
    return isPronunciations(value) ? value : undefined
  }

  async function prepare(lesson: string): Promise<boolean> {
    try {
      const answer = await deps.api.pronunciations(lesson)
      if (!isPronunciations(answer)) throw new ContentError('an unreadable answer')
      storage.setObject(PRONUNCIATIONS_PREFIX + lesson, { words: answer.words, unknown: answer.unknown ?? [] })
      return true
    } catch (error) {
      // A failed refresh does no harm while an earlier copy is kept: nothing is logged and the
      // result is true.
      if (!stored(lesson))
        log(
          `speech check: no pronunciations for lesson ${lesson} (${error instanceof Error ? error.message : String(error)})`,
        )
      return Boolean(stored(lesson))
    }
  }

  /** The take as a WAV file; a take in another format goes through the platform's decoder first. */
  async function asWav(bytes: ArrayBuffer): Promise<ArrayBuffer | null> {
    if (isWav(bytes)) return bytes
    if (!deps.decode) {
      log('speech check: the take is no WAV file and this device cannot decode it')
      return null
    }
    return deps.decode(bytes).catch((error: unknown) => {
      log(`speech check: the take could not be decoded (${error instanceof Error ? error.message : String(error)})`)
      return null
    })
  }

  async function check(take: Blob | ArrayBuffer | Uint8Array, line: LineToCheck): Promise<SpeechCheckResult> {
    // verdict.line is an index into this filtered list, so present must be given lines, not
    // line.lines.
    const lines = line.lines.filter((text) => wordsOf(text).length > 0)
    if (!lines.length) return { outcome: 'unavailable' }
    const known = stored(line.lesson) ?? ((await prepare(line.lesson)) ? stored(line.lesson) : undefined)
    if (!known || !(await warmUp())) return { outcome: 'unavailable' }
    // Each branch yields a buffer of its own, because ask transfers it and the sender can no
    // longer read a transferred buffer. For a Uint8Array, slice() also copies just the view's
    // bytes, not the whole buffer under it.
    const bytes =
      take instanceof Blob ? await take.arrayBuffer() : take instanceof Uint8Array ? take.slice().buffer : take.slice(0)
    const wav = await asWav(bytes)
    if (!wav) return { outcome: 'unavailable' }
    const request: TakeRequest = { lines, distractors: line.distractors ?? [], pronunciations: known.words }
    const answer = await ask({ type: 'check', wav, request }, [wav])
    if (answer?.type !== 'verdict') {
      if (answer?.type === 'failed') log(`speech check: a take could not be checked (${answer.message})`)
      return { outcome: 'unavailable' }
    }
    return present(answer.verdict, lines, log)
  }

  return {
    prepare,
    warmUp,
    check,
  }
}

/** The worker's verdict as a screen shows it: the line's words as written, each marked. */
function present(verdict: TakeVerdict, lines: string[], log: (message: string) => void): SpeechCheckResult {
  if (verdict.outcome === 'unchecked') {
    log('speech check: none of the line’s words is in the lesson’s dictionary')
    return { outcome: 'unavailable' }
  }
  if (verdict.outcome === 'noisy') return { outcome: 'noisy' }
  if (verdict.outcome !== 'checked') return verdict
  const text = lines[verdict.line]
  // A copy, since shift() uses the marks up while missing and unchecked below still read
  // verdict.words by index.
  const marks = [...verdict.words]
  const words = text
    .split(/\s+/)
    .filter(Boolean)
    .map((token): WordOfLine => {
      const own = wordsOf(token).map(() => marks.shift() ?? 'unchecked')
      // A token can hold several words. One missed word makes it missed, and it is unchecked only
      // if all its words are: ['heard', 'missed'] gives 'missed', ['heard', 'unchecked'] gives
      // 'heard'.
      const mark =
        own.length === 0
          ? 'none'
          : own.includes('missed')
            ? 'missed'
            : own.every((m) => m === 'unchecked')
              ? 'unchecked'
              : 'heard'
      return { text: token, mark }
    })
  const spoken = wordsOf(text)
  return {
    outcome: 'checked',
    accepted: verdict.accepted,
    line: text,
    words,
    heard: verdict.heard,
    missing: spoken.filter((_, i) => verdict.words[i] === 'missed'),
    unchecked: spoken.filter((_, i) => verdict.words[i] === 'unchecked'),
  }
}
