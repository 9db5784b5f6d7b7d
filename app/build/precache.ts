import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** Every file under a folder, as paths relative to it with forward slashes. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split('\\').join('/'))
}

/**
 * Writes the list of the built app's files into the service worker, with a revision made from
 * their contents, so that the worker precaches the whole app and drops the previous build's copy.
 * Compressed copies (`.br`, `.gz`) are the server's business, not the worker's. The speech
 * recogniser and its 6 MB model are left out: they load on first use (or with a lesson's download)
 * and the worker keeps them then, so a first start on a phone network does not fetch them. Runs before
 * `precompress`, so the worker's own compressed copies hold the list.
 */
/** The speech model, and the recogniser's builds (a web view fetches only the one it can run). */
const loadedOnUse = (file: string) => file.startsWith('speech/') || /^assets\/recognizer-.*\.wasm$/.test(file)

export function precacheManifest(): Plugin {
  let outDir = ''
  return {
    name: 'quillory-precache-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const worker = join(outDir, 'sw.js')
      const files = filesUnder(outDir)
        .filter((file) => file !== 'sw.js' && !loadedOnUse(file) && !/\.(map|br|gz)$/.test(file))
        .sort()
      const hash = createHash('sha256')
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)))
      const source = readFileSync(worker, 'utf8')
        .replace("[/* the build's files */]", JSON.stringify(files))
        .replace("const REVISION = 'unbuilt'", `const REVISION = '${hash.digest('hex').slice(0, 12)}'`)
      writeFileSync(worker, source)
    },
  }
}
