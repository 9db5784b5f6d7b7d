// Prints the app's recent faults, newest first: npm run faults -w server -- [--limit N] [--since YYYY-MM-DD] [--json]
import { parseArgs } from 'node:util'
import { ConfigError, loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connect.ts'
import { FaultStore } from '../src/faults/store.ts'

/**
 * Resolves to the exit code: 2 for a bad option value, 0 once the faults are printed. Anything
 * thrown, including parseArgs refusing an unknown option, rejects and ends as exit code 1.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { limit: { type: 'string', default: '20' }, since: { type: 'string' }, json: { type: 'boolean' } },
  })
  // Number reads an empty string as 0, which the range check refuses; `1e3` passes as 1000 and
  // `2.5` fails as no integer.
  const limit = Number(values.limit)
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
    process.stderr.write('--limit must be a whole number from 1 to 10000\n')
    return 2
  }
  if (values.since !== undefined && Number.isNaN(Date.parse(values.since))) {
    process.stderr.write('--since must be a date, for example 2027-01-31\n')
    return 2
  }
  const config = loadConfig()
  const db = await openDatabase(config)
  try {
    const store = new FaultStore(db, config.faults.retentionMs, config.faults.maxRows)
    await store.prune()
    // A date without a time is read as UTC midnight, so 2027-01-31 becomes
    // 2027-01-31T00:00:00.000Z, whatever the machine's time zone.
    const since = values.since === undefined ? undefined : new Date(values.since).toISOString()
    const faults = await store.list({ limit, since })
    // Returns before the empty-list sentence, so the output stays parseable JSON even with no
    // faults.
    if (values.json) {
      process.stdout.write(`${JSON.stringify(faults, null, 2)}\n`)
      return 0
    }
    if (!faults.length) process.stdout.write('No faults reported.\n')
    for (const fault of faults) {
      process.stdout.write(
        `${fault.last_seen}  ${fault.count}×  ${fault.platform} ${fault.app_version}  app ${fault.app_uuid}` +
          `  (first ${fault.first_seen})\n  ${fault.message}\n` +
          (fault.stack ? `${fault.stack.replace(/^/gm, '    ')}\n` : '') +
          '\n',
      )
    }
    return 0
  } finally {
    // Runs on the early JSON return and on failures too, and is awaited before main settles, so
    // process.exit cannot cut it short.
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      error instanceof ConfigError ? `${error.message}\n` : `Reading faults failed: ${String(error)}\n`,
    )
    process.exit(1)
  },
)
