// Imports a content pack: npm run import -w server -- <folder> (built: node server/dist/import-pack.js <folder>)
import path from 'node:path'
import { ConfigError, loadConfig } from './config.ts'
import { openDatabase } from './db/connect.ts'
import { importPack, PackError } from './content/import.ts'

async function main(): Promise<number> {
  const folder = process.argv[2]
  if (!folder) {
    process.stderr.write('Usage: npm run import -w server -- <pack folder>\n')
    return 2
  }
  // npm runs workspace scripts inside the workspace; a relative folder means one relative to where the command was typed.
  const resolved = path.resolve(process.env.INIT_CWD ?? process.cwd(), folder)
  const config = loadConfig()
  const db = await openDatabase(config)
  try {
    const summary = await importPack(db, resolved, { dataDir: config.dataDir })
    process.stdout.write(
      `Imported pack "${summary.pack}" (app ${summary.appUuid}): ${summary.records} records, ` +
        `${summary.changed} new or changed, ${summary.removed} removed.\n`,
    )
    return 0
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      error instanceof PackError || error instanceof ConfigError
        ? `${error.message}\n`
        : `Import failed: ${String(error)}\n`,
    )
    process.exit(1)
  },
)
