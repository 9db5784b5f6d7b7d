// The speech check in the built app: loading the recogniser and model on first use (empty caches)
// and later (a new page, caches warm), the check of a 3 s take under 4× CPU slowdown (budget 300 ms
// from the end of the take to the answer), and the bytes it adds.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { median, openApp } from './app-page.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))
/** "Asking the way" in the sample course; the take says its first line. */
const LESSON = 'cbc74c8f-ac04-57ba-9faa-2e3649be1273'
const LINES = [
  'Excuse me. Where is the station?',
  'Go straight on and turn left.',
  "No, it's about five minutes on foot.",
]
const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length

/** A corpus take padded with silence to exactly 3 s (way-0-us is at 22 kHz, as a recorder might give). */
function threeSecondTake(file) {
  const clip = readFileSync(join(here, `../src/speech/corpus/${file}`))
  const rate = clip.readUInt32LE(24)
  const data = clip.indexOf('data') + 8
  const body = Buffer.alloc(rate * 3 * 2)
  clip.copy(body, 0, data, Math.min(clip.length, data + body.length))
  const header = Buffer.from(clip.subarray(0, data))
  header.writeUInt32LE(header.length - 8 + body.length, 4)
  header.writeUInt32LE(body.length, data - 4)
  return [...Buffer.concat([header, body])]
}

const warmUp = (page) =>
  page.evaluate(async () => {
    const started = performance.now()
    const ok = await window.__quillory.speechCheck.warmUp()
    return { ok, ms: performance.now() - started }
  })

/**
 * The worker's own code run on the page's thread, which DevTools can slow down (it cannot slow a
 * worker): the worker module is imported into the page, which then answers its messages itself.
 * Resolves to a function timing one check message, from sending it to the verdict.
 */
async function onPageThread(page, urls, lesson, lines) {
  return page.evaluate(
    async ({ urls, lesson, lines }) => {
      await import(urls.worker)
      const replies = new Map()
      // The page hears its own requests too; only answers settle them.
      window.addEventListener('message', (event) => {
        if (!['load', 'check'].includes(event.data?.type)) replies.get(event.data?.id)?.(event.data)
      })
      const ask = (message) => new Promise((resolve) => (replies.set(message.id, resolve), window.postMessage(message)))
      const loaded = await ask({ id: 1, type: 'load', wasmUrl: urls.wasm, modelUrl: urls.model })
      if (loaded.type !== 'loaded')
        throw new Error(`the page-thread recogniser did not load: ${JSON.stringify(loaded)}`)
      const stored = JSON.parse(localStorage.getItem(`pronunciations-${lesson}`))
      const request = { lines: [lines[0]], distractors: lines.slice(1), pronunciations: stored.words }
      let id = 1
      window.__timeCheck = async (take, expected) => {
        const wav = new Uint8Array(take).buffer
        const started = performance.now()
        const answer = await ask({ id: ++id, type: 'check', wav, request })
        if (answer.type !== 'verdict' || answer.verdict.accepted !== expected)
          throw new Error(`unexpected: ${JSON.stringify(answer)}`)
        return performance.now() - started
      }
    },
    { urls, lesson, lines },
  )
}

export default async function speechCheck({ browser, origin, report }) {
  const { context, page } = await openApp(browser, origin, { serviceWorkers: 'allow' })
  const fetched = new Map()
  context.on('response', (response) => {
    const [, name, simd] = /\/assets\/(worker|recognizer)-(simd-)?[^/]+\.(js|wasm)$/.exec(response.url()) ?? []
    if (name) fetched.set(name, { url: response.url(), body: response.body(), simd: Boolean(simd) })
  })
  const first = await warmUp(page)
  if (!first.ok) throw new Error('the speech check did not load in the browser')
  report('speech check: recogniser and model load, first use', first.ms, 'ms')

  const later = await context.newPage()
  await later.goto(`${origin}/stories/`, { waitUntil: 'networkidle' })
  await later.waitForFunction(() => '__quillory' in window)
  report('speech check: recogniser and model load, later', (await warmUp(later)).ms, 'ms')

  // Through the service and its worker, at full speed.
  await later.evaluate((lesson) => window.__quillory.speechCheck.prepare(lesson), LESSON)
  const take = threeSecondTake('way-0-us.wav')
  const otherTake = threeSecondTake('way-1-us.wav')
  const notSaidTake = threeSecondTake('other-bank.wav')
  const check = () =>
    later.evaluate(
      async ({ bytes, lesson, lines }) => {
        const wav = new Uint8Array(bytes)
        const started = performance.now()
        const result = await window.__quillory.speechCheck.check(wav, {
          lesson,
          lines: [lines[0]],
          distractors: lines.slice(1),
        })
        if (result.outcome !== 'checked' || !result.accepted) throw new Error(`not accepted: ${JSON.stringify(result)}`)
        return performance.now() - started
      },
      { bytes: take, lesson: LESSON, lines: LINES },
    )
  const throughWorker = []
  for (let i = 0; i < 5; i++) throughWorker.push(await check())

  // The same work on the page's thread, slowed down four times.
  const urls = {
    worker: fetched.get('worker').url,
    wasm: fetched.get('recognizer').url,
    model: `${origin}/speech/en-us/`,
  }
  await onPageThread(later, urls, LESSON, LINES)
  const cdp = await context.newCDPSession(later)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const slowed = async (bytes, expected) => {
    const times = []
    for (let i = 0; i < 5; i++)
      times.push(await later.evaluate(([b, e]) => window.__timeCheck(b, e), [bytes, expected]))
    return median(times)
  }
  const heard = await slowed(take, true)
  // Another line of the lesson: heard as that line, in one pass.
  const other = await slowed(otherTake, false)
  // A sentence of no lesson: nothing whole is heard, so the check listens a second time for the
  // line's words (the first pass scores every sound of the model in every frame, the second only
  // the grammar's).
  const notSaid = await slowed(notSaidTake, false)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  report(
    'speech check: 3 s take of the line, 4× CPU slowdown',
    heard,
    'ms',
    300,
    `median of 5; through the worker at full speed ${median(throughWorker).toFixed(0)} ms; the ${fetched.get('recognizer').simd ? 'SIMD' : 'scalar'} build`,
  )
  report('speech check: 3 s take of another line of the lesson, 4× CPU slowdown', other, 'ms', 300, 'median of 5')
  report(
    'speech check: 3 s take of a sentence not said (two passes), 4× CPU slowdown',
    notSaid,
    'ms',
    300,
    'median of 5',
  )
  const worker = gzipped(await fetched.get('worker').body)
  await context.close()

  report('speech check: worker JavaScript (gzipped, loaded on first use)', worker / 1024, 'KB')
  // A web view fetches one of the two builds: the SIMD one where it has SIMD.
  for (const [build, file] of [
    ['SIMD', 'recognizer-simd.wasm'],
    ['scalar', 'recognizer.wasm'],
  ]) {
    const wasm = readFileSync(join(here, `../src/speech/${file}`))
    report(
      `speech check: recogniser wasm, ${build} build (gzipped)`,
      gzipped(wasm) / 1024,
      'KB',
      undefined,
      `${(wasm.length / 1024).toFixed(0)} KB raw`,
    )
  }
  const modelDir = join(here, '../public/speech/en-us')
  const model = readdirSync(modelDir).map((file) => readFileSync(join(modelDir, file)))
  const raw = model.reduce((sum, bytes) => sum + bytes.length, 0)
  report(
    'speech check: acoustic model (gzipped)',
    model.reduce((sum, bytes) => sum + gzipped(bytes), 0) / 1048576,
    'MB',
    undefined,
    `${(raw / 1048576).toFixed(2)} MB raw`,
  )
}
