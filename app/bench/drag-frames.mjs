// Frames while a pin of the drag-and-drop exercise is dragged by touch across the dialogue under
// 4× CPU slowdown: the gaps between animation frames from the first move to the release.
// Budget: no frame over 50 ms and a median frame under 16.7 ms. Since headless Chromium paces its
// frames at 60 Hz whatever they cost, the work each frame takes is measured too, from a trace of
// the browser's own timings: script and style and layout on the page's main thread between one
// frame's start and the next (budget: a median of 12 ms). The baseline drags a plain box with the
// same touch moves on an empty page (the same work minus the app).
import { median } from './app-page.mjs'
import { openDragQuestion } from './exercise-pages.mjs'

const CPU_SLOWDOWN = 4
const MOVES = 90
/** The figure of main as this measurement came (nothing in the drag changed since), shown beside today's. */
const BEFORE = { work: 1.15 }
/** Trace events of script, style and layout; nested ones are counted once. */
const WORK = new Set([
  'EventDispatch',
  'FunctionCall',
  'FireAnimationFrame',
  'TimerFire',
  'EvaluateScript',
  'v8.evaluateModule',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'HitTest',
])

/** Script and layout time of each frame on the marking thread, from the trace between the marks. */
function workPerFrame(traceEvents) {
  const mark = (name) => traceEvents.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === name)
  const [start, end] = [mark('drag-start'), mark('drag-end')]
  if (!start || !end) throw new Error('The trace holds no marks of the drag')
  const mine = traceEvents.filter(
    (e) => e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts && e.ts <= end.ts,
  )
  const frames = mine.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts)
  const spans = mine
    .filter((e) => e.ph === 'X' && WORK.has(e.name))
    .map((e) => [e.ts, e.ts + e.dur])
    .sort((a, b) => a[0] - b[0])
  // The union of the spans: an event inside another adds nothing.
  const merged = []
  for (const [from, to] of spans) {
    const last = merged.at(-1)
    if (last && from <= last[1]) last[1] = Math.max(last[1], to)
    else merged.push([from, to])
  }
  const work = []
  for (let i = 0; i + 1 < frames.length; i++) {
    let busy = 0
    for (const [from, to] of merged) busy += Math.max(0, Math.min(to, frames[i + 1]) - Math.max(from, frames[i]))
    work.push(busy / 1000)
  }
  return work
}

/** Drags from the element's centre to (x, y) by touch; returns the frame gaps and each frame's work in ms. */
async function dragFrames(page, selector, to) {
  const box = await page.locator(selector).boundingBox()
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate(() => {
    window.__frames = []
    window.__recording = true
    const frame = (time) => {
      window.__frames.push(time)
      if (window.__recording) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  const touch = (type, point) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] })
  const browser = page.context().browser()
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
    ],
  })
  await page.evaluate(() => console.timeStamp('drag-start'))
  await touch('touchStart', from)
  for (let step = 1; step <= MOVES; step++) {
    const t = step / MOVES
    // A wave on the way, ending on the target, so the pin passes over several drop places.
    await touch('touchMove', {
      x: from.x + (to.x - from.x) * t,
      y: from.y + (to.y - from.y) * t + 20 * Math.sin(t * Math.PI * 4),
    })
    await new Promise((resolve) => setTimeout(resolve, 8))
  }
  await touch('touchEnd')
  const frames = await page.evaluate(() => {
    window.__recording = false
    console.timeStamp('drag-end')
    return window.__frames
  })
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return { gaps: frames.slice(1).map((time, i) => time - frames[i]), work: workPerFrame(traceEvents) }
}

export default async function dragFramesBench({ browser, origin, report }) {
  const { context, page } = await openDragQuestion(browser, origin)
  const pin = page.locator('[data-testid="drag-option"][data-index="1"]')
  const pinBox = await pin.boundingBox()
  const lift = await pin.evaluate((element) => parseFloat(getComputedStyle(element).fontSize) * 3)
  // The release puts the pin's point (its top centre, drawn 3 em above the finger) on the
  // second drop place, so the drag ends in a drop.
  const place = await page.locator('[data-testid="drop-place"]').nth(1).boundingBox()
  const to = { x: place.x + place.width / 2, y: place.y + place.height / 2 - 2 + pinBox.height / 2 + lift }
  const { gaps, work } = await dragFrames(page, '[data-testid="drag-option"][data-index="1"]', to)
  const dragged = await page.evaluate(() => document.querySelectorAll('[data-testid="placed-word"]').length)
  await context.close()

  const base = await browser.newContext({ hasTouch: true })
  const plain = await base.newPage()
  await plain.setContent(`<div id="box" style="position:absolute;left:600px;top:400px;width:92px;height:92px;background:#74274a;touch-action:none"></div>
    <script>
      const box = document.getElementById('box'); let start
      box.addEventListener('pointerdown', (e) => { start = [e.clientX, e.clientY]; box.setPointerCapture(e.pointerId) })
      box.addEventListener('pointermove', (e) => { if (start) box.style.transform = 'translate(' + (e.clientX - start[0]) + 'px,' + (e.clientY - start[1]) + 'px)' })
      box.addEventListener('pointerup', () => { start = undefined; box.style.transform = '' })
    </script>`)
  const { gaps: baseGaps, work: baseWork } = await dragFrames(plain, '#box', to)
  await base.close()

  const note = `${gaps.length} frames, ${MOVES} touch moves; ${dragged} word dropped at release`
  report(`drag-and-drop longest frame while dragging, ${CPU_SLOWDOWN}× CPU slowdown`, Math.max(...gaps), 'ms', 50, note)
  report(`drag-and-drop median frame while dragging, ${CPU_SLOWDOWN}× CPU slowdown`, median(gaps), 'ms', 16.7)
  report(
    `drag-and-drop script and layout per frame while dragging, median, ${CPU_SLOWDOWN}× CPU slowdown`,
    median(work),
    'ms',
    12,
    `${work.length} frames, longest ${Math.max(...work).toFixed(1)} ms; before: ${BEFORE.work} ms; baseline box ${median(baseWork).toFixed(1)} ms`,
  )
  report(
    `baseline: plain box dragged, longest frame, ${CPU_SLOWDOWN}× CPU slowdown`,
    Math.max(...baseGaps),
    'ms',
    undefined,
    `median ${median(baseGaps).toFixed(1)} ms`,
  )
}
