// The lesson road's budgets, in the built app with Chromium's fake microphone: a tap on Next to
// the next exercise screen being interactive (under 4× CPU slowdown), a tap on Record to the
// first captured sample, a verdict to the start of its feedback sound, and the JS heap after the
// 50th entry into an exercise from the lesson screen against the heap after the 5th.
import { median, openApp } from './app-page.mjs'

const RUNS = 7
const CPU_SLOWDOWN = 4
const LESSON = '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68'
const STORY = 'Hello, Velmora!'

/** The screen in view (not the one sliding out). */
const SHOWN = '.app-screens > :not([aria-hidden="true"])'

/** Opens lesson 1 from its unit list and shows the card of the named section. */
async function openLesson(page, section) {
  await page.getByRole('button', { name: STORY, exact: true }).click()
  await page.locator('[data-testid="units-screen"][data-ready="true"]').waitFor()
  await page.locator(`[data-lesson-uuid="${LESSON}"] [data-testid="lesson-open"]`).click()
  await page.locator('[data-testid="lesson-screen"][data-ready="true"]').waitFor()
  await page.locator(SHOWN).getByRole('button', { name: section, exact: true }).click()
}

/** From the lesson screen to the first watch question. */
async function toFirstWatchQuestion(page) {
  await page.locator(SHOWN).getByRole('button', { name: 'Start', exact: true }).click()
  const video = page.getByTestId('section-video')
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-testid="section-video"]')
    return v && !v.paused && v.currentTime > 0
  })
  await video.evaluate((v) => (v.currentTime = Math.max(0, v.duration - 0.1)))
  await page.waitForURL(/\/watch-again\/$/)
  await page.locator(SHOWN).getByRole('button', { name: 'Next', exact: true }).click()
  await page.waitForSelector(`${SHOWN} [data-testid="watch-option"]`)
}

/**
 * Taps a control of the screen in view and resolves with the time until the screen in view is the
 * wanted watch question (the second has a picture) with its options, a frame later.
 */
function tapAndWait(page, tapSelector, wantSecond) {
  return page.evaluate(
    ([shown, tap, second]) =>
      new Promise((resolve) => {
        const isReady = () => {
          const screen = document.querySelector(shown)
          if (!screen || !screen.querySelector('[data-testid="watch-option"]')) return false
          return !!screen.querySelector('[data-testid="watch-picture"]') === second
        }
        let start = 0
        const observer = new MutationObserver(() => {
          if (!isReady()) return
          observer.disconnect()
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
        })
        observer.observe(document, { subtree: true, childList: true, attributes: true })
        const target = document.querySelector(`${shown} ${tap}`)
        start = performance.now()
        target.click()
      }),
    [SHOWN, tapSelector, wantSecond],
  )
}

/** Solves watch question 1 by its right option; resolves with the time from Check to the right sound's start. */
function solveFirstQuestion(page) {
  return page.evaluate(
    (shown) =>
      new Promise((resolve, reject) => {
        const screen = document.querySelector(shown)
        const options = [...screen.querySelectorAll('[data-testid="watch-option"]')]
        options.find((option) => option.textContent.includes('A large coffee with milk')).click()
        const start = AudioBufferSourceNode.prototype.start
        let checked = 0
        AudioBufferSourceNode.prototype.start = function (...args) {
          AudioBufferSourceNode.prototype.start = start
          const at = performance.now()
          start.apply(this, args)
          resolve(at - checked)
        }
        setTimeout(() => reject(new Error('No feedback sound started')), 3000)
        requestAnimationFrame(() => {
          checked = performance.now()
          screen.querySelector('[data-testid="exercise-check"]').click()
        })
      }),
    SHOWN,
  )
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function exerciseMoves(browser, origin, report) {
  const { context, page } = await openApp(browser, origin, { serviceWorkers: 'allow' })
  await openLesson(page, 'Watch')
  await toFirstWatchQuestion(page)
  const cdp = await context.newCDPSession(page)
  const moves = []
  const sounds = []
  for (let run = 0; run < RUNS; run++) {
    sounds.push(await solveFirstQuestion(page))
    await page.waitForSelector(`${SHOWN} [data-testid="exercise-next"]`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    moves.push(await tapAndWait(page, '[data-testid="exercise-next"]', true))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Back to the first question for the next run.
    await tapAndWait(page, '[data-testid="exercise-prev"]', false)
    await page.waitForFunction(() => document.querySelectorAll('.app-screens > *').length === 1)
  }
  report(
    `next exercise interactive after a tap on Next, ${CPU_SLOWDOWN}× CPU slowdown`,
    median(moves),
    'ms',
    100,
    `median of ${RUNS}`,
  )
  report(
    'feedback sound started after the verdict',
    median(sounds),
    'ms',
    20,
    `median of ${RUNS}; Check tap to the sound's start`,
  )

  await context.close()
}

/**
 * A heap snapshot's sizes: the JS objects (compiled code and the browser's own objects left out),
 * the code (bytecode, machine code and type feedback) and, of that, the machine code alone.
 */
async function heapSplit(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks = []
  const collect = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const [type, name, size] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')]
  const split = { objects: 0, code: 0, machineCode: 0 }
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]]
    if (kind === 'code') {
      split.code += nodes[i + size]
      if (strings[nodes[i + name]] === 'system / InstructionStream') split.machineCode += nodes[i + size]
    } else if (!['native', 'synthetic', 'hidden'].includes(kind)) split.objects += nodes[i + size]
  }
  return split
}

const kilobytes = (bytes) => `${bytes >= 0 ? '+' : ''}${(bytes / 1e3).toFixed(1)} KB`

/**
 * The learner's way into an exercise and out: Start on the Practice card of the lesson screen,
 * a word of its first question (drag and drop) placed by taps, back to the lesson, its cards
 * ready again. The taps run in the page, from one call: the test driver's own code runs in the
 * page's heap too, and would count as the app's.
 */
async function sectionEntries(browser, origin, report) {
  const { context, page } = await openApp(browser, origin, { serviceWorkers: 'allow' })
  await openLesson(page, 'Practice: at the café')
  await page.evaluate(() => {
    const oneScreen = () => document.querySelectorAll('.app-screens > *').length === 1
    const until = (ready) =>
      new Promise((resolve, reject) => {
        const since = Date.now()
        const look = () => {
          const found = ready()
          if (found) resolve(found)
          else if (Date.now() - since > 10_000) reject(new Error('The screen did not come'))
          else setTimeout(look, 20)
        }
        look()
      })
    window.__sectionEntries = async (count) => {
      for (let i = 0; i < count; i++) {
        document.querySelector('[data-section-order="3"] [data-testid="section-start"]').click()
        const exercise = await until(() => oneScreen() && document.querySelector('[data-testid="exercise-screen"]'))
        exercise.querySelector('[data-testid="drag-option"]').click()
        exercise.querySelector('[data-testid="drop-place"]').click()
        await until(() => exercise.querySelector('[data-testid="placed-word"]'))
        exercise.querySelector('[data-testid="exercise-back"]').click()
        await until(() => oneScreen() && document.querySelector('[data-testid="lesson-screen"][data-ready="true"]'))
      }
    }
  })
  const entries = (count) => page.evaluate((count) => window.__sectionEntries(count), count)
  const cdp = await context.newCDPSession(page)
  await entries(5)
  const afterFive = await heapUsed(cdp)
  const five = await heapSplit(cdp)
  await entries(45)
  const afterFifty = await heapUsed(cdp)
  const fifty = await heapSplit(cdp)
  const growth = ((afterFifty - afterFive) / afterFive) * 100
  report(
    'JS heap growth from the 5th to the 50th entry into an exercise from the lesson screen',
    growth,
    '%',
    10,
    `${(afterFive / 1e6).toFixed(2)} MB → ${(afterFifty / 1e6).toFixed(2)} MB, ${((afterFifty - afterFive) / 45 / 1e3).toFixed(1)} KB an entry`,
  )
  report(
    'JS objects kept from the 5th to the 50th entry (heap snapshot, compiled code left out)',
    ((fifty.objects - five.objects) / five.objects) * 100,
    '%',
    5,
    `${(five.objects / 1e6).toFixed(2)} MB → ${(fifty.objects / 1e6).toFixed(2)} MB, ${kilobytes(fifty.objects - five.objects)}`,
  )
  // Most of the growth is the engine compiling the renderer's hot functions; shown beside the total.
  report(
    'code kept from the 5th to the 50th entry (heap snapshot: bytecode, machine code, type feedback)',
    (fifty.code - five.code) / 1e3,
    'KB',
    undefined,
    `${(five.code / 1e6).toFixed(2)} MB → ${(fifty.code / 1e6).toFixed(2)} MB; machine code ${kilobytes(fifty.machineCode - five.machineCode)}`,
  )
  // BENCH_HEAP_CURVE=100,200,300 goes on to those entries and prints the heap at each: code that
  // levels off is compiled once, code that keeps growing is made anew by the entries.
  const marks = (process.env.BENCH_HEAP_CURVE ?? '')
    .split(',')
    .map(Number)
    .filter((mark) => mark > 50)
  let entered = 50
  for (const mark of marks.sort((a, b) => a - b)) {
    await entries(mark - entered)
    entered = mark
    const used = await heapUsed(cdp)
    const split = await heapSplit(cdp)
    report(
      `JS heap after the ${mark}th entry`,
      used / 1e6,
      'MB',
      undefined,
      `objects ${(split.objects / 1e6).toFixed(2)} MB, code ${(split.code / 1e6).toFixed(2)} MB (machine code ${(split.machineCode / 1e6).toFixed(2)} MB)`,
    )
  }
  await context.close()
}

async function recordingStart(browser, origin, report) {
  const { context, page } = await openApp(browser, origin, { serviceWorkers: 'allow' })
  await openLesson(page, 'Pronunciation')
  await page.locator(SHOWN).getByRole('button', { name: 'Start', exact: true }).click()
  await page.waitForSelector(`${SHOWN} [data-testid="record-button"]`)
  await page.waitForFunction(() => !document.querySelector('ion-loading'))
  const starts = []
  for (let run = 0; run < RUNS; run++) {
    starts.push(
      await page.evaluate(
        (shown) =>
          new Promise((resolve, reject) => {
            const bus = window.__quillory.bus
            let tapped = 0
            const off = bus.on('recording.running', () => {
              off()
              resolve(performance.now() - tapped)
            })
            setTimeout(() => reject(new Error('No sample was captured')), 5000)
            tapped = performance.now()
            document.querySelector(`${shown} [data-testid="record-button"]`).click()
          }),
        SHOWN,
      ),
    )
    await page.waitForTimeout(200)
    await page.locator(SHOWN).getByRole('button', { name: 'Stop', exact: true }).click()
    await page.waitForSelector(`${SHOWN} [data-testid="play-recording"]`)
  }
  // The same capture without the app: an open stream, the app's worklet told to start, its first message.
  const baseline = await page.evaluate(async () => {
    // The worklet's built name is in the list of built files that the build writes into the worker.
    const worker = await (await fetch('/sw.js')).text()
    const files = JSON.parse(worker.match(/const PRECACHE = (\[.*?\])/s)?.[1] ?? '[]')
    const worklet = files.find((file) => file.includes('take-capture'))
    if (!worklet) return null
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    const audio = new AudioContext({ sampleRate: 16000 })
    await audio.audioWorklet.addModule(`/${worklet}`)
    const node = new AudioWorkletNode(audio, 'take-capture', { numberOfOutputs: 0 })
    audio.createMediaStreamSource(stream).connect(node)
    const times = []
    for (let i = 0; i < 7; i++) {
      times.push(
        await new Promise((resolve) => {
          const start = performance.now()
          node.port.onmessage = () => {
            node.port.onmessage = null
            node.port.postMessage('stop')
            resolve(performance.now() - start)
          }
          node.port.postMessage('start')
        }),
      )
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    stream.getTracks().forEach((track) => track.stop())
    await audio.close()
    return times.sort((a, b) => a - b)[3]
  })
  const note = baseline === null ? '' : `; bare stream and worklet: ${baseline.toFixed(1)} ms`
  report(
    'recording started (first captured sample) after a tap on Record',
    median(starts),
    'ms',
    150,
    `median of ${RUNS}${note}`,
  )
  await context.close()
}

export default async function lessonRoad({ browser, origin, report }) {
  await exerciseMoves(browser, origin, report)
  await sectionEntries(browser, origin, report)
  await recordingStart(browser, origin, report)
}
