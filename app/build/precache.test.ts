/*
 * Checks which files end up in the service worker's precache list. A throwaway folder stands in
 * for a finished build, with a small `sw.js` holding the two placeholders that the plugin fills
 * in. The plugin's hooks are called by hand in the order a build calls them, and the list is then
 * read back out of the rewritten worker.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { precacheManifest } from './precache'

let outDir = ''
afterEach(() => rmSync(outDir, { recursive: true, force: true }))

/** Runs the plugin over a built app of these files; answers the list the service worker precaches. */
function precached(files: string[]): string[] {
  outDir = mkdtempSync(join(tmpdir(), 'precache-'))
  for (const file of files) {
    mkdirSync(dirname(join(outDir, file)), { recursive: true })
    writeFileSync(join(outDir, file), file)
  }
  // Both placeholders must match the plugin's search strings to the letter: `replace` leaves the
  // text alone when it finds nothing, and the leftover comment would then fail in `JSON.parse`.
  writeFileSync(join(outDir, 'sw.js'), "const REVISION = 'unbuilt'\nconst PRECACHE = [/* the build's files */]\n")
  const plugin = precacheManifest() as unknown as {
    configResolved(config: Pick<ResolvedConfig, 'root' | 'build'>): void
    closeBundle(): void
  }
  plugin.configResolved({ root: outDir, build: { outDir } as ResolvedConfig['build'] })
  plugin.closeBundle()
  return JSON.parse(/PRECACHE = (\[.*\])/.exec(readFileSync(join(outDir, 'sw.js'), 'utf8'))![1])
}

describe('the precache list', () => {
  // The order is part of the expectation, since the plugin sorts by character code: `icons/` comes
  // before `index.html` because `c` sorts before `n`.
  it('holds the app, and leaves out compressed copies, the speech model and both recogniser builds', () => {
    expect(
      precached([
        'index.html',
        'assets/index-a1.js',
        'assets/index-a1.js.br',
        'assets/index-a1.js.gz',
        'assets/worker-b2.js',
        'assets/recognizer-c3.wasm',
        'assets/recognizer-simd-d4.wasm',
        'speech/en-us/mdef',
        'icons/icon.png',
      ]),
    ).toEqual(['assets/index-a1.js', 'assets/worker-b2.js', 'icons/icon.png', 'index.html'])
  })
})
