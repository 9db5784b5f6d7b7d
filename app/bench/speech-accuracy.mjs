// The speech check's accept/reject table over the voice corpus (npm run build:speech-corpus), per
// voice family, on the half its thresholds were fitted on and on the half held back, beside the
// same table for the check before it measured fit (speech-accuracy-before.json). Runs the check
// in Node, a few processes at once.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { formatTable, tabulate } from './speechTable.mjs'

/**
 * Paths are built from this module's own folder, so the bench can be started from any working
 * directory.
 */
const here = fileURLToPath(new URL('.', import.meta.url))
const corpus = join(here, '../../node_modules/.cache/speech-voices/voices.json')
/**
 * Both the number of children and the divisor in `--part`: a child keeps the takes whose index
 * modulo 4 equals its part, so part 1 checks takes 1, 5, 9 and so on.
 */
const PROCESSES = 4

/**
 * Settles when the child closes: exit code 0 resolves, anything else rejects with the part's
 * number. Results travel only through the `out` file, since the child's stdout is dropped; its
 * stderr still shows.
 */
function part(index, out) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['tsx', '../app/bench/speechAccuracy.ts', '--part', `${index}/${PROCESSES}`, '--out', out],
      {
        cwd: join(here, '../../server'),
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    )
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`speechAccuracy part ${index}: exit ${code}`)),
    )
  })
}

export default async function speechAccuracy({ report }) {
  // Without the corpus nothing is reported, and the bench returns normally instead of failing.
  if (!existsSync(corpus)) {
    console.log('speech accuracy: no voice corpus; run npm run build:speech-corpus (needs Debian synthesisers)')
    return
  }
  // A fresh folder for each run, because every file found in it is later parsed as records.
  const work = mkdtempSync(join(tmpdir(), 'quillory-speech-'))
  try {
    const started = performance.now()
    await Promise.all(Array.from({ length: PROCESSES }, (_, i) => part(i, join(work, `${i}.jsonl`))))
    // Each line is one check. The newline ending a file leaves an empty last string, which
    // `JSON.parse` would throw on, so empty lines are dropped.
    const records = readdirSync(work).flatMap((file) =>
      readFileSync(join(work, file), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line)),
    )
    const before = JSON.parse(readFileSync(join(here, 'speech-accuracy-before.json'), 'utf8'))
    const table = tabulate(records)
    console.log(`speech accuracy: ${records.length} checks; before: ${before.measured}`)
    for (const line of formatTable(table, before.table)) console.log(line)
    const held = table.heldBack.all
    const share = (cell, key = 'accepted') => (100 * cell[key]) / cell.n
    report('speech accuracy, held back: right lines accepted', share(held.right), '%', 93, '', true)
    report('speech accuracy, held back: sentences not said accepted', share(held.notSaid), '%', 3)
    report('speech accuracy, held back: other lines of the question accepted', share(held.otherLine), '%', 3)
    report('speech accuracy, held back: the line with a word swapped accepted', share(held.wordSwapped), '%')
    // Takes told they are noisy leave the denominator: with 40 takes, 10 noisy and 24 accepted,
    // the figure is 24 of 30, or 80 %.
    const judged10 = (cell) => cell.n - cell.noisy
    report(
      'speech accuracy, held back: right lines at 10 dB, accepted of those judged',
      judged10(held.right10) ? (100 * held.right10.accepted) / judged10(held.right10) : 0,
      '%',
      undefined,
      `${share(held.right10, 'noisy').toFixed(1)} % told it is noisy`,
    )
    report(
      'speech accuracy, held back: wrong sentences at 10 dB, accepted of those judged',
      judged10(held.wrong10) ? (100 * held.wrong10.accepted) / judged10(held.wrong10) : 0,
      '%',
      3,
      `${share(held.wrong10, 'noisy').toFixed(1)} % told it is noisy`,
    )
    // A count, not a share. Questions alternate between the halves for these takes, so both are
    // added to cover them all.
    report(
      'speech accuracy: takes with no speech accepted',
      held.noSpeech.accepted + table.tune.all.noSpeech.accepted,
      'takes',
      0,
    )
    report(
      'speech accuracy: the whole run',
      (performance.now() - started) / 1000,
      's',
      undefined,
      `${PROCESSES} processes`,
    )
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
