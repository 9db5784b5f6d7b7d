// Shared set-up for the start and test commands: npm dependencies and a Chromium to test with.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module's own address, so it doesn't depend on the folder the command was
 * started in.
 */
export const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Returns only on success; a failure ends the whole process, so callers don't check a result.
 * `options` is spread last: a caller's `cwd` replaces the root, and its `env` replaces the entire
 * environment.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options })
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`)
    // `status` is null when a signal ended the command or it could not start; `||` turns that into
    // 1.
    process.exit(result.status || 1)
  }
}

export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (existsSync(marker) && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build'))) return
  console.log('• Installing npm dependencies…')
  // `npm ci` deletes node_modules first, with the `.cache` folder that holds the fetched Node, so
  // this must run before `ensureNode24`.
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

/**
 * Windows has no `getuid`; the optional call then gives undefined, hence false.
 */
const isRoot = () => process.getuid?.() === 0

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    // An empty PATH entry is skipped, since joining it would look in the current folder.
    if (dir && existsSync(candidate)) return candidate
  }
  return null
}

/** Finds the machine's Chromium (CHROMIUM_PATH, or on PATH); installs Debian's when root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (existsSync(configured)) return configured
    console.error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`)
    process.exit(1)
  }
  const found = onPath('chromium') ?? onPath('chromium-browser')
  if (found) return found
  if (isRoot() && onPath('apt-get')) {
    console.log("• Installing Debian's chromium…")
    run('apt-get', ['update', '-q'])
    run('apt-get', ['install', '-y', '-q', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    const installed = onPath('chromium')
    if (installed) return installed
  }
  console.error(
    'No Chromium found. Install it (on Debian: sudo apt-get install chromium) or point the tests at one:\n' +
      '  CHROMIUM_PATH=/path/to/chromium npm test',
  )
  process.exit(1)
}

/**
 * Gives an empty string both when the command fails and when it prints nothing; its stderr still
 * reaches the terminal.
 */
export function output(command, args, options = {}) {
  try {
    return execFileSync(command, args, {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      ...options,
    }).trim()
  } catch {
    return ''
  }
}
