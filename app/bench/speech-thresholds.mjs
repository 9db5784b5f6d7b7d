// Fits the speech check's thresholds (THRESHOLDS in app/src/speech/check.ts) on the tuning half of
// the voice corpus only, from the evidence the check records when it cuts nothing:
//
//   cd server && npx tsx ../app/bench/speechAccuracy.ts --open --out /tmp/open.jsonl
//   node app/bench/speech-thresholds.mjs /tmp/open.jsonl…
//
// The noise gate: halfway between where most 10 dB takes' estimates lie and where most 20 dB
// takes' do. Then one cut per level of noise (20 dB, 30 dB, none), at the level's median
// estimate: the cut that accepts the most right takes of lines of several words while accepting
// at most MAX_WRONG of the takes of something else (sentences not said, and other lines of the
// question, each). One-word lines: the same over (fit, voiced length), all levels together.
// Prints the thresholds, and how they do on each half.
import { readFileSync } from 'node:fs'

/** The share of wrong takes the tuning half may accept: under the 3 % asked for, to leave room. */
const MAX_WRONG = Number(process.env.MAX_WRONG ?? 0.01)
/**
 * For one-word lines, more: "Hi!" and "Bye." differ by a breath and a closure, which the model
 * barely tells apart, and they are a few lines of many.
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

/** A record as the cuts see it: the line's fit and, over its words, the least of each word measure. */
function measures(record) {
  const { lineFit, wordFits, wordFrames, wordPhones, voiced, snr } = record.verdict.evidence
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
    framesPerPhone: Math.min(...wordFrames.map((frames, i) => frames / wordPhones[i])),
  }
}
const all = records.map(measures)
const tune = all.filter((m) => m.record.half === 'tune')

function rates(set, accepts) {
  const counts = { right: [0, 0], notSaid: [0, 0], otherLine: [0, 0] }
  for (const m of set) {
    const count = counts[m.record.case]
    count[1]++
    if (m.heard && accepts(m)) count[0]++
  }
  return Object.fromEntries(Object.entries(counts).map(([key, [yes, n]]) => [key, yes / Math.max(1, n)]))
}

/** The grid point that accepts the most right takes with each wrong case at most MAX_WRONG. */
function best(set, grid, accepts, maxWrong = MAX_WRONG) {
  let found = null
  const keys = Object.keys(grid)
  const visit = (at, point) => {
    if (at === keys.length) {
      const r = rates(set, (m) => accepts(m, point))
      if (r.notSaid <= maxWrong && r.otherLine <= maxWrong && (!found || r.right > found.right))
        found = { point: { ...point }, right: r.right }
      return
    }
    for (const value of grid[keys[at]]) visit(at + 1, { ...point, [keys[at]]: value })
  }
  visit(0, {})
  return found.point
}

const passes = (m, cut) =>
  m.line >= cut.line &&
  m.word >= cut.word &&
  m.belowTypical >= cut.belowTypical &&
  m.framesPerPhone >= cut.framesPerPhone
const estimates = (condition) => tune.filter((m) => m.record.condition === condition).map((m) => m.snr)
const snr = Math.round((quantile(estimates('noise10'), 0.9) + quantile(estimates('noise20'), 0.1)) / 2)

// The records reduced to their least measures, so that a grid point is a few comparisons each.
const several = tune.filter((m) => m.record.length > 1)
const grid = {
  line: range(-110, -30, 2),
  word: range(-200, -40, 4),
  belowTypical: range(-120, 0, 3),
  framesPerPhone: [0, 3.01, 3.34, 3.51, 3.67],
}
const cuts = ['noise20', 'noise30', 'clean'].map((condition) => {
  const set = several.filter((m) => m.record.condition === condition)
  return { snr: Math.round(median(set.map((m) => m.snr))), ...best(set, grid, passes) }
})
const one = tune.filter((m) => m.record.length === 1 && m.snr >= snr)
const oneWord = best(
  one,
  { word: range(-120, -30, 1), voiced: range(0.2, 0.6, 0.02) },
  (m, cut) => m.line >= cut.word && m.voiced >= cut.voiced,
  MAX_WRONG_ONE_WORD,
)
oneWord.voiced = Math.round(oneWord.voiced * 100) / 100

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
      `${half.padEnd(9)} ${condition.padEnd(10)} right ${percent(r.right)}, not said ${percent(r.notSaid)}, other line ${percent(r.otherLine)}; noisy ${percent(noisy)}`,
    )
  }
}
