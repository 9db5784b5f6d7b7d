// Today's due list over 5,000 review cards under 4× CPU slowdown, as the Lessons tab asks for it
// on every entry: the review service's cards are read from the store once a run, so each entry
// filters and sorts the cards held in memory. Budget: 16 ms (one frame). The baseline does the
// same filter and sort over a plain array of the same cards, without the service. The first read
// of a run, `getList` of the 5,000 stored cards, is shown beside it.
import { median, openApp } from './app-page.mjs'

const CARDS = 5000
const RUNS = 31
const CPU_SLOWDOWN = 4
const BUDGET_MS = 16

export default async function reviewDue({ browser, origin, report }) {
  const { context, page } = await openApp(browser, origin)
  const seeded = await page.evaluate(
    ({ cards }) => {
      const day = 24 * 60 * 60 * 1000
      const now = Date.now()
      const id = (n) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`
      const list = Array.from({ length: cards }, (_, n) => {
        // Due dates spread over three months either side of today; some cards are lines of a question.
        const due = now + Math.round(((n * 7919) % 181) - 90) * day + (n % 1440) * 60_000
        const line = n % 5 === 0 ? 1 + (n % 4) : undefined
        return {
          id: line === undefined ? id(n) : `${id(n)}.${line}`,
          lesson: id(1_000_000 + (n % 120)),
          section: 1 + (n % 6),
          question: id(n),
          type: line === undefined ? 'TIQuestion' : 'PronunciationQuestion',
          ...(line === undefined ? {} : { line }),
          created: now - 200 * day,
          changedAt: due - 3 * day,
          schedule: {
            due,
            stability: 3.2,
            difficulty: 5.4,
            elapsed_days: 3,
            scheduled_days: 3,
            reps: 2,
            lapses: n % 3,
            learning_steps: 0,
            state: 2,
            last_review: due - 3 * day,
          },
        }
      })
      window.__quillory.review.merge(list)
      window.__bareCards = structuredClone(list)
      return window.__quillory.review.all().length
    },
    { cards: CARDS },
  )
  if (seeded !== CARDS) throw new Error(`Only ${seeded} cards were kept`)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const times = await page.evaluate(
    ({ runs }) => {
      const { review, storage } = window.__quillory
      const cards = window.__bareCards
      const bare = () => {
        const end = new Date().setHours(24, 0, 0, 0)
        return cards.filter((card) => card.schedule.due < end).sort((a, b) => a.schedule.due - b.schedule.due)
      }
      const timed = (work) => {
        const started = performance.now()
        const found = work().length
        return { elapsed: performance.now() - started, found }
      }
      const result = { app: [], bare: [], read: [], found: new Set() }
      for (let run = 0; run < runs; run++) {
        const sides = run % 2 ? ['bare', 'app'] : ['app', 'bare']
        for (const side of sides) {
          const { elapsed, found } = timed(side === 'app' ? () => review.dueToday() : bare)
          result[side].push(elapsed)
          result.found.add(found)
        }
        if (run % 6 === 0) result.read.push(timed(() => storage.getList('review-card-')).elapsed)
      }
      return { ...result, found: [...result.found] }
    },
    { runs: RUNS },
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  if (times.found.length !== 1 || times.found[0] === 0 || times.found[0] === CARDS)
    throw new Error(`The due lists held ${times.found} cards`)
  report(
    `today's due list over ${CARDS} review cards, ${CPU_SLOWDOWN}× CPU slowdown`,
    median(times.app),
    'ms',
    BUDGET_MS,
    `median of ${RUNS} (max ${Math.max(...times.app).toFixed(2)} ms); ${times.found[0]} due; bare filter and sort ${median(times.bare).toFixed(2)} ms; first read of a run (getList of the stored cards) ${median(times.read).toFixed(1)} ms`,
  )
}
