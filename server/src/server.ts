/*
 * Starts the server: reads the configuration, builds the app, fills an empty database from the
 * sample pack, then listens and prints the addresses to open. The import is awaited before
 * `listen`, so this server takes no request until it is done. A failure on the way ends in the
 * `catch` at the bottom with exit code 1.
 */
import { build } from './app.ts'
import { ConfigError, loadConfig } from './config.ts'
import { importIfEmpty, PackError } from './content/import.ts'

const SAMPLE_APP_UUID = '5b1f0c3e-8d2a-4c6e-9f7b-2a4d6e8f0a1c'

async function main(): Promise<void> {
  const config = loadConfig()
  const app = await build(config)

  const imported = await importIfEmpty(app.db, config.samplePack, { dataDir: config.dataDir })
  if (imported)
    app.log.info({ pack: imported.pack, records: imported.records }, 'sample pack imported into the empty database')

  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  // The port really bound, which differs from the configured one when that is 0.
  const port = typeof address === 'object' && address ? address.port : config.port
  // A wildcard address is for listening, not for opening, so loopback is shown instead.
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  const origin = config.publicUrl ?? `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
  const appUuid = imported?.appUuid ?? SAMPLE_APP_UUID

  process.stdout.write(
    `\nQuillory server ready. Open ${origin}/\nSample catalogue: ${origin}/api/v1/apps/${appUuid}/\n\n`,
  )

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` leaves a second signal to its default effect, which ends a close that hangs.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof PackError) process.stderr.write(`${error.message}\n`)
  else process.stderr.write(`The server could not start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
