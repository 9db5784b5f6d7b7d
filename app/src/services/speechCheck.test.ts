/*
 * Tests the speech check through its public service, with a fake worker in place of the browser's.
 * In the first group that worker runs the real recogniser on recorded takes; in the second it
 * gives scripted replies, or none, to reach the switched-off, failing, slow and offline cases.
 * `setup` wires a service to a fresh store, a list of log lines and a counted dictionary request,
 * and a test overrides the parts it wants to break. The last test must stay last, because it
 * resets the loaded modules.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { encodeWav } from '../platform/wav'
import { checkTake } from '../speech/check'
import type { Engine } from '../speech/engine'
import { loadNodeEngine } from '../speech/nodeEngine'
import type { FromWorker, ToWorker } from '../speech/protocol'
import { createMemoryStore } from '../test/fakes'
import { RequestError } from './errors'
import { createLocalStorage } from './localstorage'
import {
  createSpeechCheck,
  PRONUNCIATIONS_PREFIX,
  SPEECH_CHECK_OFF_KEY,
  type SpeechCheckDeps,
  type SpeechWorker,
} from './speechCheck'

const LESSON = 'cbc74c8f-ac04-57ba-9faa-2e3649be1273'
const LINE = 'Excuse me. Where is the station?'
/**
 * Keys are lower case and without punctuation, and each lists every pronunciation offered for the
 * word. The table covers both `LINE` and the distractor sentence used below, so no word of either
 * lacks an entry.
 */
const WORDS = {
  excuse: ['IH K S K Y UW Z', 'IH K S K Y UW S'],
  me: ['M IY'],
  where: ['W EH R', 'HH W EH R'],
  is: ['IH Z'],
  the: ['DH AH', 'DH IY'],
  station: ['S T EY SH AH N'],
  go: ['G OW'],
  straight: ['S T R EY T'],
  on: ['AA N', 'AO N'],
  and: ['AH N D', 'AE N D'],
  turn: ['T ER N'],
  left: ['L EH F T'],
}
/**
 * Resolved against this file, so the working directory does not matter. The copy into a new
 * `Uint8Array` gives the bytes a buffer of their own, which counts where a test hands over
 * `.buffer`: a Node buffer can be a view into a larger one.
 */
const corpusTake = (file: string) => new Uint8Array(readFileSync(new URL(`../speech/corpus/${file}`, import.meta.url)))

/** A worker that answers each message through a handler, on a later turn like a real one. */
function fakeWorker(answer: (message: ToWorker, worker: FakeWorker) => FromWorker | null) {
  // The object only records what is done to it. In particular, `terminated` is a flag for the
  // tests to read and does not hold back a reply already on its way.
  const worker = {
    messages: [] as ToWorker[],
    terminated: false,
    listeners: {
      message: [] as ((event: MessageEvent<FromWorker>) => void)[],
      error: [] as ((event: Event) => void)[],
    },
    // One body for both of the worker's listener kinds; each is kept with its own kind.
    addEventListener(
      type: 'message' | 'error',
      listener: ((event: MessageEvent<FromWorker>) => void) & ((event: Event) => void),
    ) {
      worker.listeners[type].push(listener)
    },
    postMessage(message: ToWorker) {
      worker.messages.push(message)
      // The listeners are looked up when the reply is due, not when the message is posted, so a
      // caller that starts to listen just after posting still hears it. An answer of null sends
      // nothing, which plays a worker that hangs.
      queueMicrotask(() => {
        const reply = answer(message, worker)
        if (reply)
          for (const listener of worker.listeners.message) listener({ data: reply } as MessageEvent<FromWorker>)
      })
    },
    terminate() {
      worker.terminated = true
    },
    fail() {
      // Called by a test's handler to play a crash: the error listeners hear of it and no message
      // follows.
      for (const listener of worker.listeners.error) listener(new Event('error'))
    },
  }
  return worker
}
type FakeWorker = ReturnType<typeof fakeWorker>

function setup(start: () => SpeechWorker, overrides: Partial<SpeechCheckDeps> = {}) {
  const store = createMemoryStore()
  const storage = createLocalStorage(store)
  const logs: string[] = []
  const pronunciations = vi.fn(async () => ({ words: WORDS, unknown: [] }))
  // The overrides are spread last and replace whole entries. A test that passes its own `api`
  // therefore leaves the returned `pronunciations` mock uncalled. The default platform has no
  // `decode`.
  const service = createSpeechCheck({
    storage,
    api: { pronunciations },
    platform: async () => ({ start, urls: { wasm: '/assets/recognizer.wasm', model: '/speech/en-us/' } }),
    log: (message) => logs.push(message),
    ...overrides,
  })
  return { service, storage, store, logs, pronunciations }
}

/**
 * Repeats the id of the request, as each scripted reply in these tests does.
 */
const loads = (message: ToWorker): FromWorker => ({ id: message.id, type: 'loaded' })

// Runs after a failed test too, so the fake clock of the timeout test cannot leak into the next
// one.
afterEach(() => void vi.useRealTimers())

describe('SpeechCheck: with the recogniser', () => {
  let engine: Engine
  beforeAll(async () => {
    engine = await loadNodeEngine()
  })

  /** The worker's own handling, run on this thread. */
  const inThread = () =>
    fakeWorker((message) =>
      message.type === 'load'
        ? loads(message)
        : { id: message.id, type: 'verdict', verdict: checkTake(engine, message.wav, message.request) },
    )

  it('answers the line with each written word marked, what was heard and what is missing', async () => {
    const { service, pronunciations } = setup(inThread)
    const distractors = ['Go straight on and turn left.']
    // The words keep the spelling and punctuation of the line ("me.", "station?"), while `heard`
    // lists them bare and in lower case, as the dictionary has them.
    expect(await service.check(corpusTake('way-0-us.wav'), { lesson: LESSON, lines: [LINE], distractors })).toEqual({
      outcome: 'checked',
      accepted: true,
      line: LINE,
      words: ['Excuse', 'me.', 'Where', 'is', 'the', 'station?'].map((text) => ({ text, mark: 'heard' })),
      heard: ['excuse', 'me', 'where', 'is', 'the', 'station'],
      missing: [],
      unchecked: [],
    })
    // The take breaks off before the end of the line. `arrayContaining` allows further missing
    // words, so the test demands only the two that must be there.
    const partial = await service.check(corpusTake('part-way-0.wav'), { lesson: LESSON, lines: [LINE], distractors })
    expect(partial).toMatchObject({
      outcome: 'checked',
      accepted: false,
      missing: expect.arrayContaining(['the', 'station']),
    })
    // The condition is there for the type, since only a checked result has `words`; the assertion
    // above already fails for another outcome. Entries 0 to 3 are "Excuse me. Where is", so the
    // slice from 4 leaves "the" and "station?".
    if (partial.outcome === 'checked')
      expect(partial.words.slice(4)).toEqual([
        { text: 'the', mark: 'missed' },
        { text: 'station?', mark: 'missed' },
      ])
    expect(await service.check(corpusTake('silence.wav'), { lesson: LESSON, lines: [LINE] })).toEqual({
      outcome: 'silent',
    })
    // The lesson's dictionary was fetched once and kept.
    expect(pronunciations).toHaveBeenCalledTimes(1)
  })

  // A phone's recorder writes AAC: the platform decodes it, or the check is unavailable.
  it.each([
    ['decoded by the platform is checked', async () => corpusTake('way-0-us.wav').buffer, { accepted: true }],
    ['that the platform cannot decode leaves the check unavailable', undefined, { outcome: 'unavailable' }],
    [
      'whose decoding fails leaves the check unavailable',
      async () => Promise.reject(new Error('EncodingError')),
      { outcome: 'unavailable' },
    ],
  ] as const)('a take that is no WAV file, %s', async (_, decode, expected) => {
    // Made before the service so that the test can read its messages afterwards.
    const worker = inThread()
    const urls = { wasm: '/assets/recognizer.wasm', model: '/speech/en-us/' }
    const { service, logs } = setup(() => worker, {
      // In the second case `decode` is undefined and the spread adds no property, so the platform
      // has no decoder at all, which differs from having one that fails.
      platform: async () => ({ start: () => worker, urls, ...(decode && { decode }) }),
    })
    // The bytes are plain text and no WAV file. In the first case the decoder ignores them and
    // returns a good recording, which is why that take is accepted.
    expect(
      await service.check(new TextEncoder().encode('AAC frames'), { lesson: LESSON, lines: [LINE] }),
    ).toMatchObject(expected)
    // Only WAV files reach the recogniser.
    const checks = worker.messages.filter((message) => message.type === 'check')
    // Counts `check` messages only, since a `load` may be sent even when the take is never judged.
    // Only the case that expects `accepted` gets one through.
    expect(checks).toHaveLength('accepted' in expected ? 1 : 0)
    if (!('accepted' in expected)) expect(logs.join('\n')).toMatch(/no WAV file|could not be decoded/)
  })
})

describe('SpeechCheck: when it cannot check', () => {
  // The fake workers answer without reading it.
  const take = encodeWav([new Float32Array(160)], 16000)
  const line = { lesson: LESSON, lines: [LINE] }

  it('checks nothing and starts no worker when the learner turned it off', async () => {
    const start = vi.fn(() => fakeWorker(loads))
    const { service, store } = setup(start)
    service.setOn(false)
    // Off is stored as '1' and on removes the key, so a learner who never touched the setting has
    // the check on.
    expect(store.dump()[SPEECH_CHECK_OFF_KEY]).toBe('1')
    expect(await service.check(take, line)).toEqual({ outcome: 'off' })
    expect(start).not.toHaveBeenCalled()
    service.setOn(true)
    expect(service.isOn()).toBe(true)
  })

  it('starts loading the recogniser when a lesson is prepared, so that it is cached for offline use, unless off', async () => {
    const workers: FakeWorker[] = []
    const { service } = setup(() => {
      workers.push(fakeWorker(loads))
      return workers.at(-1)!
    })
    service.setOn(false)
    // True although the check is off: the lesson is still prepared, and only the loading of the
    // recogniser is left out.
    expect(await service.prepare(LESSON)).toBe(true)
    expect(workers).toHaveLength(0)
    service.setOn(true)
    expect(await service.prepare(LESSON)).toBe(true)
    // `prepare` does not wait for the recogniser, yet the load message must have been posted by
    // the time it resolves. The list has exactly one entry, so nothing else was sent.
    expect(workers[0].messages).toEqual([expect.objectContaining({ type: 'load', modelUrl: '/speech/en-us/' })])
  })

  // Three points of failure: no worker at all, a worker that reports that its load failed, and one
  // that raises an error event without replying. The comma expression in the last row calls `fail`
  // and then returns null, so no message follows.
  it.each([
    [
      'the worker does not start',
      () => {
        throw new Error('workers are not supported')
      },
      /worker did not start \(workers are not supported\)/,
    ],
    [
      'the model is missing',
      () => fakeWorker((m) => ({ id: m.id, type: 'failed', message: '/speech/en-us/mdef: status 404' })),
      /did not load \(\/speech\/en-us\/mdef: status 404\)/,
    ],
    ['the worker crashes', () => fakeWorker((_, worker) => (worker.fail(), null)), /the worker failed/],
  ])('is unavailable, with a note in the log, when %s', async (_, start, note) => {
    const { service, logs } = setup(start as () => SpeechWorker)
    expect(await service.check(take, line)).toEqual({ outcome: 'unavailable' })
    // The learner's answer is the same in all three cases; only the log tells them apart.
    expect(logs.join('\n')).toMatch(note)
  })

  it('gives up on a worker that does not answer, and starts a new one next time', async () => {
    // Has to precede the check, or its timeout would be set on the real clock and the advance
    // below would not reach it.
    vi.useFakeTimers()
    const workers: FakeWorker[] = []
    const { service, logs } = setup(
      () => {
        // The count is read when a message is answered, after the `push` below. The first worker
        // sees 1 and stays silent; the second sees 2 and reports that it has loaded.
        const worker = fakeWorker((m) => (workers.length > 1 ? loads(m) : null))
        workers.push(worker)
        return worker
      },
      { timeout: 5000 },
    )
    const first = service.check(take, line)
    // The async form lets promises run while the clock moves. The check needs that, because it
    // waits for its code and the platform before it starts a worker.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await first).toEqual({ outcome: 'unavailable' })
    expect(workers[0].terminated).toBe(true)
    expect(logs).toContain('speech check unavailable: the worker did not answer in time')
    // A second worker shows that the one given up on is not reused.
    expect(await service.warmUp()).toBe(true)
    expect(workers).toHaveLength(2)
  })

  it('passes on a take too noisy to judge, without its measures', async () => {
    const worker = fakeWorker((m) =>
      m.type === 'load' ? loads(m) : { id: m.id, type: 'verdict', verdict: { outcome: 'noisy', snr: 7.5 } },
    )
    const { service, storage } = setup(() => worker)
    storage.setObject(PRONUNCIATIONS_PREFIX + LESSON, { words: WORDS, unknown: [] })
    // `toEqual` rejects extra fields, so this also proves that the `snr` of 7.5 in the verdict was
    // left out.
    expect(await service.check(take, line)).toEqual({ outcome: 'noisy' })
  })

  it('uses the kept dictionary offline, and is unavailable for a lesson it never had', async () => {
    const worker = fakeWorker((m) =>
      m.type === 'load' ? loads(m) : { id: m.id, type: 'verdict', verdict: { outcome: 'tooShort' } },
    )
    const offline = vi.fn(async () => Promise.reject(new RequestError(0, 'no answer')))
    const { service, storage, logs } = setup(() => worker, { api: { pronunciations: offline } })
    storage.setObject(PRONUNCIATIONS_PREFIX + LESSON, { words: WORDS, unknown: [] })
    // The fake gives this verdict to whatever it is asked to check, so seeing it proves that the
    // take got past the dictionary step and reached the worker.
    expect(await service.check(take, line)).toEqual({ outcome: 'tooShort' })
    expect(await service.check(take, { ...line, lesson: 'another-lesson' })).toEqual({ outcome: 'unavailable' })
    // Exactly one line, about the other lesson: the check with the kept dictionary had nothing to
    // log. The text in brackets is the message of the `RequestError`.
    expect(logs).toEqual(['speech check: no pronunciations for lesson another-lesson (no answer)'])
    // A stored dictionary that is not one is ignored rather than sent to the recogniser.
    storage.setObject(PRONUNCIATIONS_PREFIX + LESSON, { words: { station: ['S T EY SH AH N; DROP'] } })
    // The same service answered with a verdict before the stored dictionary was replaced, so the
    // change shows that a check goes by what the store holds now. The fetch that could mend it
    // fails here as well.
    expect(await service.check(take, line)).toEqual({ outcome: 'unavailable' })
  })

  // Last: it resets the module registry.
  it('is unavailable when its code cannot be fetched (offline on first use), and tries again later', async () => {
    // Clears the modules loaded by earlier tests. `doMock` affects later imports only, so the
    // service is imported again below instead of being taken from the top of the file.
    vi.resetModules()
    let offline = true
    vi.doMock('./speechChecker', async (original) => {
      if (offline) throw new Error('Failed to fetch dynamically imported module')
      return original()
    })
    const { createSpeechCheck: createFresh } = await import('./speechCheck')
    const logs: string[] = []
    const start = vi.fn(() => fakeWorker(loads))
    const service = createFresh({
      storage: createLocalStorage(createMemoryStore()),
      api: { pronunciations: async () => ({ words: WORDS }) },
      platform: async () => ({ start, urls: { wasm: '', model: '' } }),
      log: (m) => logs.push(m),
    })
    expect(await service.check(take, line)).toEqual({ outcome: 'unavailable' })
    expect(logs.join('\n')).toMatch(/its code did not load/)
    offline = false
    // Makes the next import run the mock's factory again; now that `offline` is false, it returns
    // the real module.
    vi.resetModules()
    // The same service succeeds because it forgot its failed load. Had it kept that result, this
    // would still be false.
    expect(await service.warmUp()).toBe(true)
    vi.doUnmock('./speechChecker')
  })
})
