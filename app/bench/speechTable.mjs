// The accept/reject table of the speech check over the voice corpus: per voice family and half
// (tuned on, held back), how many takes of each case were accepted, refused as noisy, or judged.

/** The table's columns: a case under a condition, and what a right answer is there. */
export const COLUMNS = [
  { key: 'right', case: 'right', condition: 'clean', label: 'right line' },
  { key: 'otherLine', case: 'otherLine', condition: 'clean', label: 'other line of the question' },
  { key: 'notSaid', case: 'notSaid', condition: 'clean', label: 'sentence not said' },
  { key: 'wordSwapped', case: 'wordSwapped', condition: 'clean', label: 'the line with a word swapped' },
  { key: 'rightTel', case: 'right', condition: 'telephone', label: 'right line, telephone' },
  { key: 'notSaidTel', case: 'notSaid', condition: 'telephone', label: 'not said, telephone' },
  { key: 'right20', case: 'right', condition: 'noise20', label: 'right line, 20 dB' },
  { key: 'right10', case: 'right', condition: 'noise10', label: 'right line, 10 dB' },
  {
    key: 'wrong10',
    case: ['notSaid', 'otherLine', 'wordSwapped'],
    condition: 'noise10',
    label: 'not said, other line, word swapped, 10 dB',
  },
  { key: 'noSpeech', case: 'noSpeech', condition: 'clean', label: 'no speech (silence, hiss, hum, knock)' },
]

const accepted = (verdict) => verdict.outcome === 'checked' && verdict.accepted
const noisy = (verdict) => verdict.outcome === 'noisy'

/** records: the JSON lines of speechAccuracy.ts. Answers { [half]: { [family]: { [column]: counts } } }. */
export function tabulate(records) {
  const table = {}
  for (const record of records) {
    for (const column of COLUMNS) {
      const cases = [column.case].flat()
      if (!cases.includes(record.case) || record.condition !== column.condition) continue
      for (const family of [record.family, 'all']) {
        if (record.case === 'noSpeech' && family !== 'all') continue
        const cell = (((table[record.half] ??= {})[family] ??= {})[column.key] ??= { n: 0, accepted: 0, noisy: 0 })
        cell.n++
        if (accepted(record.verdict)) cell.accepted++
        if (noisy(record.verdict)) cell.noisy++
      }
    }
  }
  return table
}

const percent = (count, n) => (n ? `${((100 * count) / n).toFixed(1)} %` : '–')

/** One cell as printed: accepted of all, and (when any) the share refused as noisy. */
export function cellText(cell) {
  if (!cell) return '–'
  const noisyPart = cell.noisy ? `, noisy ${percent(cell.noisy, cell.n)}` : ''
  return `${cell.accepted}/${cell.n} ${percent(cell.accepted, cell.n)}${noisyPart}`
}

/** The table as lines of text, today's figures (`before`) beside the current ones where given. */
export function formatTable(table, before) {
  const lines = []
  for (const half of ['tune', 'heldBack']) {
    if (!table[half]) continue
    lines.push(`  ${half === 'tune' ? 'tuned on' : 'held back'} (accepted of all${before ? '; before → now' : ''}):`)
    for (const family of Object.keys(table[half]).sort((a, b) => (a === 'all') - (b === 'all') || a.localeCompare(b))) {
      lines.push(`    ${family}`)
      for (const column of COLUMNS) {
        const now = table[half][family][column.key]
        if (!now) continue
        const was = before?.[half]?.[family]?.[column.key]
        lines.push(`      ${column.label.padEnd(40)} ${was ? `${cellText(was).padEnd(26)} → ` : ''}${cellText(now)}`)
      }
    }
  }
  return lines
}
