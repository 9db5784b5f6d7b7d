// The beat-the-clock dial against the wall clock under 4× CPU slowdown: each redraw of the dial's
// sector is timed with Date.now() in the page; the dial's elapsed time (read from the sector's
// angle, of a 45 s section) is compared with the wall time passed since its first redraw, 30 s on.
// Budget: at most 100 ms apart. The longest gap between redraws is reported beside it.
import { openBeatTheClock } from './exercise-pages.mjs'

const CPU_SLOWDOWN = 4
const RUN_MS = 30_000
const SECTION_SECONDS = 45

export default async function btcDial({ browser, origin, report }) {
  const { context, page } = await openBeatTheClock(browser, origin)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate(() => {
    window.__draws = []
    const read = (path) => {
      const match = /A 50 50 0 [01] 1 ([\d.]+) ([\d.]+) Z$/.exec(path?.getAttribute('d') ?? '')
      if (!match) return undefined
      let angle = Math.atan2(Number(match[2]) - 50, Number(match[1]) - 50) + Math.PI / 2
      if (angle < 0) angle += 2 * Math.PI
      return angle / (2 * Math.PI)
    }
    const svg = document.querySelector('[data-testid="polar-timer"]')
    new MutationObserver(() => {
      const share = read(svg.querySelector('path'))
      if (share !== undefined) window.__draws.push([Date.now(), share])
    }).observe(svg, { subtree: true, childList: true, attributes: true })
  })
  await page.waitForFunction(() => window.__draws.length > 0, null, { timeout: 60_000 })
  await new Promise((resolve) => setTimeout(resolve, RUN_MS))
  const draws = await page.evaluate(() => window.__draws)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()

  const [firstWall, firstShare] = draws[0]
  const [lastWall, lastShare] = draws.at(-1)
  const dialMs = (lastShare - firstShare) * SECTION_SECONDS * 1000
  const wallMs = lastWall - firstWall
  const gaps = draws.slice(1).map(([wall], i) => wall - draws[i][0])
  report(
    `beat-the-clock dial against the wall clock after ${(wallMs / 1000).toFixed(1)} s, ${CPU_SLOWDOWN}× CPU slowdown`,
    Math.abs(dialMs - wallMs),
    'ms',
    100,
    `${draws.length} redraws, longest gap ${Math.max(...gaps)} ms`,
  )
}
