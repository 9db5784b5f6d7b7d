// The phrase search over 5,000 phrases under 4× CPU slowdown: from a keystroke to its results
// drawn (the list updated, styled and laid out). Budget: 16 ms median. The phrasebook answer is
// replaced by 5,000 phrases; their sounds are not downloaded, as on a phone that opened no unit.
// The baseline does the same filtering and draws the same number of rows with bare DOM calls.
import { median, openApp } from './app-page.mjs'

const PHRASES = 5000
const CPU_SLOWDOWN = 4
const BUDGET_MS = 16
const RUNS = 3
/** A learner typing, correcting and clearing: each entry is the field's text after a keystroke. */
const TERMS = [
  'c',
  'ca',
  'caf',
  'cafe',
  'caf',
  'ca',
  'c',
  '',
  'w',
  'wh',
  'whe',
  'wher',
  'where',
  'where ',
  'where i',
  'where is',
  'x',
  '',
]

const WORDS = [
  'where',
  'is',
  'the',
  'station',
  'café',
  'coffee',
  'please',
  'small',
  'large',
  'friend',
  'meet',
  'you',
  'how',
  'are',
  'bus',
  'beach',
  'left',
  'right',
  'naïve',
  'déjà',
  'vu',
  'time',
  'work',
  'start',
  'free',
  'cinema',
]

function phrasebook() {
  const units = []
  for (let unit = 0; unit < 50; unit++) {
    const phrases = []
    for (let n = 0; n < PHRASES / 50; n++) {
      const i = unit * (PHRASES / 50) + n
      const words = Array.from({ length: 4 + (i % 5) }, (_, k) => WORDS[(i * 7 + k * 13) % WORDS.length])
      words[i % words.length] = `*${words[i % words.length]}*`
      phrases.push({
        uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        id: i,
        dialog: `${words.join(' ')}?`,
        translation: `traduction ${i}`,
        split_responses: ['Yes.', 'No.'],
        audio: `https://media.invalid/phrases/${i}.mp3`,
        last_updated_at: '2025-01-01T00:00:00Z',
      })
    }
    units.push({ uuid: `10000000-0000-4000-8000-${String(unit).padStart(12, '0')}`, phrases })
  }
  return units
}

/** Times each keystroke in the page: input event, then the update, style and layout it causes. */
function typeTerms({ terms, field, list, bare }) {
  return (async () => {
    const input = field ? document.querySelector(field) : null
    const times = []
    const drawn = []
    for (const term of terms) {
      const started = performance.now()
      if (bare) window.__bareSearch(term)
      else {
        input.value = term
        input.dispatchEvent(new Event('input', { bubbles: true }))
        // The screen redraws in the microtask after the event.
        await Promise.resolve()
        await Promise.resolve()
      }
      document.querySelector(list).getBoundingClientRect()
      times.push(performance.now() - started)
      // The rows' number and the last row's words (what a row shows besides them differs).
      const last = document.querySelector(`${list} > li:last-child`)
      drawn.push(
        `${document.querySelectorAll(`${list} > li`).length} ${last?.textContent.replace(/\*|Play/g, '').trim()}`,
      )
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
    }
    return { times, drawn }
  })()
}

export default async function phraseSearch({ browser, origin, report }) {
  const { context, page } = await openApp(browser, origin)
  const answer = phrasebook()
  await page.route('**/api/v1/apps/*/phrasebook/', (route) => route.fulfill({ json: answer }))
  // Stale phrases: the search asks the server, which answers with the 5,000.
  await page.evaluate(() => localStorage.removeItem('lastUpdatedPhrasebook'))
  await page.evaluate(() => window.__quillory.nav.go('phrasebook-search', {}))
  await page.waitForSelector('[data-testid="phrasebook-search"][data-ready="true"]')
  const listed = await page.evaluate(() => window.__quillory.phrases.stored().length)
  if (listed < PHRASES) throw new Error(`Only ${listed} phrases were stored`)

  // The baseline: the same phrases folded once, filtered per keystroke, and as many rows drawn.
  const rows = await page.locator('[data-testid="search-row"]').count()
  await page.evaluate(
    ({ rows }) => {
      // In the order the screen shows them: the server's, which is by id here.
      const phrases = window.__quillory.phrases
        .stored()
        .sort((a, b) => a.id - b.id)
        .map((phrase) => ({
          dialog: phrase.dialog,
          key: phrase.dialog.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase(),
        }))
      const list = document.createElement('ul')
      list.className = 'bare-results'
      document.body.append(list)
      window.__bareSearch = (term) => {
        const needle = term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
        const found = phrases.filter((phrase) => phrase.key.includes(needle)).slice(0, rows)
        list.replaceChildren(
          ...found.map((phrase) => {
            const item = document.createElement('li')
            const button = document.createElement('button')
            button.textContent = 'Play'
            item.append(button, phrase.dialog)
            return item
          }),
        )
      }
    },
    { rows },
  )

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const app = []
  const bare = []
  for (let run = 0; run < RUNS; run++) {
    const screen = await page.evaluate(typeTerms, {
      terms: TERMS,
      field: '[data-testid="search-field"]',
      list: '.search-results',
      bare: false,
    })
    const baseline = await page.evaluate(typeTerms, { terms: TERMS, field: '', list: '.bare-results', bare: true })
    // Each timed keystroke must have drawn its results: the rows then match the baseline's.
    if (screen.drawn.join() !== baseline.drawn.join())
      throw new Error(`Rows drawn differ: ${screen.drawn} against ${baseline.drawn}`)
    app.push(...screen.times)
    bare.push(...baseline.times)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const shown = await page.evaluate(() => document.querySelector('[data-testid="search-count"]').textContent.trim())
  await context.close()
  report(
    `phrase search over ${PHRASES} phrases, keystroke to results drawn, ${CPU_SLOWDOWN}× CPU slowdown`,
    median(app),
    'ms',
    BUDGET_MS,
    `median of ${app.length} keystrokes (max ${Math.max(...app).toFixed(1)} ms); bare filter and draw ${median(bare).toFixed(2)} ms; ${rows} rows drawn at most; last "${shown}"`,
  )
}
