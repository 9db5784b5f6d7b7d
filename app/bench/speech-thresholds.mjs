// Fits the speech check's thresholds (THRESHOLDS in app/src/speech/check.ts) on the tuning half of
// the voice corpus only, from the evidence the check records when it cuts nothing:
//
//   cd server && npx tsx ../app/bench/speechAccuracy.ts --open --out /tmp/open.jsonl
//   node app/bench/speech-thresholds.mjs /tmp/open.jsonl…
//
// The noise gate: halfway between where most 10 dB takes' estimates lie and where most 20 dB
// takes' do. Then one cut per level of noise (20 dB, 30 dB, none), at the level's median
// estimate: the cut of (the line's fit, its least word's fit, how far its least word falls below
// its typical one) that accepts the most right takes of lines of several words while accepting at
// most MAX_WRONG of the takes of something else (sentences not said, and other lines of the
// question, each). Without noise, the cut and the one-word lines' rule (fit, voiced length) are
// chosen together, for the most right takes of all lines with at most MAX_WRONG of all wrong ones
// and at most MAX_WRONG_ONE_WORD of the one-word lines' own. (The line with a word swapped is
// not held to a limit: it is printed beside the rest.)
// Prints the thresholds, and how they do on each half.
import { readFileSync } from 'node:fs'

/**
 * The share of wrong takes the tuning half may accept: under the 3 % allowed, since the half held
 * back accepts a little more of them than the half the cut was fitted on.
 */
const MAX_WRONG = Number(process.env.MAX_WRONG ?? 0.02)
/**
 * And of the wrong takes of one-word lines alone, at most this share: "Hi!" and "Bye." differ by a
 * breath and a closure, which the model barely tells apart, so they may take more, but not many.
 */
const MAX_WRONG_ONE_WORD = Number(process.env.MAX_WRONG_ONE_WORD ?? 0.05)

const records = process.argv
  .slice(2)
  .flatMap((file) => readFileSync(file, 'utf8').split('\n').filter(Boolean))
  .map((line) => JSON.parse(line))
  .filter((record) => record.verdict.outcome === 'checked')

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.floor(q * (values.length - 1))]
const range = (from, to, step) => Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i) => from + i * step)

/** A record as the cuts see it: the line's fit and its least word's. */
function measures(record) {
  const { lineFit, wordFits, voiced, snr } = record.verdict.evidence
  if (lineFit === null) return { record, heard: false, snr }
  const typical = median(wordFits)
  return {
    record,
    heard: true,
    snr,
    voiced,
    line: lineFit,
    word: Math.min(...wordFits),
    belowTypical: Math.min(...wordFits.map((fit) => fit - typical)),
  }
}
const all = records.map(measures)
const tune = all.filter((m) => m.record.half === 'tune')

function rates(set, accepts) {
  const counts = { right: [0, 0], notSaid: [0, 0], otherLine: [0, 0], wordSwapped: [0, 0] }
  for (const m of set) {
    const count = counts[m.record.case]
    if (!count) continue
    count[1]++
    if (m.heard && accepts(m)) count[0]++
  }
  return Object.fromEntries(Object.entries(counts).map(([key, [yes, n]]) => [key, yes / Math.max(1, n)]))
}

const CASES = ['right', 'notSaid', 'otherLine']

const totals = (set) => Object.fromEntries(CASES.map((key) => [key, set.filter((m) => m.record.case === key).length]))

/** How many takes of each case of `set` are accepted. */
function count(set, accepts) {
  const counts = Object.fromEntries(CASES.map((key) => [key, 0]))
  for (const m of set) if (m.record.case in counts && m.heard && accepts(m)) counts[m.record.case]++
  return counts
}

/**
 * Every point of a grid ({ key: values }) that `allowed`, and how many takes of each case it
 * accepts in `set`.
 */
function tally(set, grid, accepts, allowed = () => true) {
  const points = Object.entries(grid).reduce(
    (partial, [key, values]) => partial.flatMap((point) => values.map((value) => ({ ...point, [key]: value }))),
    [{}],
  )
  // Of the points that accept as many wrong takes of each case, only the one that accepts the most right ones matters.
  const kept = new Map()
  for (const point of points) {
    if (!allowed(point)) continue
    const counts = count(set, (m) => accepts(m, point))
    const key = `${counts.notSaid} ${counts.otherLine}`
    if (!kept.has(key) || kept.get(key).counts.right < counts.right) kept.set(key, { point, counts })
  }
  return [...kept.values()]
}

/**
 * The points of grids over parts of one set (one point of each) that together accept the most
 * right takes with each wrong case at most MAX_WRONG of the whole set's (and of those the fewest
 * wrong ones).
 */
function best(set, tallies) {
  const n = totals(set)
  let found = null
  const visit = (at, chosen, counts) => {
    if (at === tallies.length) {
      const fine = counts.notSaid <= MAX_WRONG * n.notSaid && counts.otherLine <= MAX_WRONG * n.otherLine
      // The most right takes; of those, the fewest wrong ones.
      const wrong = counts.notSaid + counts.otherLine
      const better = !found || counts.right > found.right || (counts.right === found.right && wrong < found.wrong)
      if (fine && better) found = { points: chosen, right: counts.right, wrong }
      return
    }
    for (const { point, counts: more } of tallies[at]) {
      const sum = Object.fromEntries(CASES.map((key) => [key, counts[key] + more[key]]))
      // Past the limit already: a further part can only add to it.
      if (sum.notSaid <= MAX_WRONG * n.notSaid && sum.otherLine <= MAX_WRONG * n.otherLine)
        visit(at + 1, [...chosen, point], sum)
    }
  }
  visit(0, [], Object.fromEntries(CASES.map((key) => [key, 0])))
  return found.points
}

const passes = (m, cut) => m.line >= cut.line && m.word >= cut.word && m.belowTypical >= cut.belowTypical
const estimates = (condition) => tune.filter((m) => m.record.condition === condition).map((m) => m.snr)
const snr = Math.round((quantile(estimates('noise10'), 0.9) + quantile(estimates('noise20'), 0.1)) / 2)

// The records reduced to their least measures, so that a grid point is a few comparisons each.
const grid = { line: range(-80, 0, 1), word: range(-160, 0, 2), belowTypical: range(-120, 0, 3) }
const oneWordGrid = { word: range(-80, 10, 1), voiced: range(0.2, 0.6, 0.02).map((x) => Math.round(x * 100) / 100) }
const level = (condition) => tune.filter((m) => m.record.condition === condition)
const several = (set) => set.filter((m) => m.record.length > 1)
const clean = level('clean')
const oneWordPasses = (m, cut) => m.line >= cut.word && m.voiced >= cut.voiced
// The one-word rule holds at every level of noise the check judges: its own limit is kept there.
const oneWordTakes = tune.filter((m) => m.record.length === 1 && m.snr >= snr)
const oneWordTotals = totals(oneWordTakes)
const [cleanCut, oneWord] = best(clean, [
  tally(several(clean), grid, passes),
  tally(
    clean.filter((m) => m.record.length === 1),
    oneWordGrid,
    oneWordPasses,
    (cut) => {
      const counts = count(oneWordTakes, (m) => oneWordPasses(m, cut))
      return ['notSaid', 'otherLine'].every((key) => counts[key] <= MAX_WRONG_ONE_WORD * oneWordTotals[key])
    },
  ),
])
const cutFor = (set, cut) => ({ snr: Math.round(median(set.map((m) => m.snr))), ...cut })
const cuts = [
  ...['noise20', 'noise30'].map((condition) => {
    const set = several(level(condition))
    return cutFor(set, best(set, [tally(set, grid, passes)])[0])
  }),
  cutFor(several(clean), cleanCut),
]

const thresholds = { snr, cuts, oneWord }
console.log('thresholds:', JSON.stringify(thresholds))

/** The check's own interpolation between cuts, for the figures below. */
function cutAt(value) {
  const above = cuts.findIndex((cut) => cut.snr >= value)
  if (above <= 0) return cuts[above === 0 ? 0 : cuts.length - 1]
  const [low, high] = [cuts[above - 1], cuts[above]]
  const t = (value - low.snr) / (high.snr - low.snr)
  return Object.fromEntries(Object.keys(low).map((key) => [key, low[key] + (high[key] - low[key]) * t]))
}
const accepts = (m) =>
  m.snr >= snr &&
  (m.record.length === 1 ? m.line >= oneWord.word && m.voiced >= oneWord.voiced : passes(m, cutAt(m.snr)))
for (const half of ['tune', 'heldBack']) {
  for (const condition of ['clean', 'telephone', 'noise30', 'noise20', 'noise10']) {
    const set = all.filter((m) => m.record.half === half && m.record.condition === condition)
    const r = rates(set, accepts)
    const noisy = set.filter((m) => m.snr < snr).length / Math.max(1, set.length)
    const percent = (x) => `${(100 * x).toFixed(1)} %`
    console.log(
      `${half.padEnd(9)} ${condition.padEnd(10)} right ${percent(r.right)}, not said ${percent(r.notSaid)}, other line ${percent(r.otherLine)}, a word swapped ${percent(r.wordSwapped)}; noisy ${percent(noisy)}`,
    )
  }
}
