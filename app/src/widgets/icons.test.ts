/*
 * Compares the icon names written in the app's sources with the names the two icon tables define,
 * and checks that screens drawing icons of the second table also add it. The sources are scanned
 * once, as the module loads, and both tests read that map. Names are found by plain text search,
 * so nothing is rendered.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { QY_ICONS } from './icons'

const TABLES = [join('widgets', 'icons.ts'), join('widgets', 'screenIcons.ts')]

/** The app's layouts and code, these tables and the tests left out: path → the icon names it writes. */
function namesInSources(folder: string): Map<string, Set<string>> {
  const files = new Map<string, Set<string>>()
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(vue|ts)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue
    const path = join(entry.parentPath, entry.name)
    // Left in, the tables would count their own keys as drawn, and an unused icon would go
    // unnoticed.
    if (TABLES.some((table) => path.endsWith(table))) continue
    // A name must be written out whole: one built as qy-icon-${kind} gives no match, while one in
    // a comment counts.
    files.set(path, new Set([...readFileSync(path, 'utf8').matchAll(/qy-icon-[a-z-]*[a-z]/g)].map(([name]) => name)))
  }
  return files
}

const sources = namesInSources(join(import.meta.dirname, '..'))
// The second table's names are read from its file, which loads with the screens that draw them.
const screenIcons = (
  readFileSync(join(import.meta.dirname, 'screenIcons.ts'), 'utf8').match(/'qy-icon-[a-z-]*[a-z]'(?=:)/g) ?? []
).map((name) => name.slice(1, -1))

describe('icons: the tables', () => {
  it('hold every icon the app draws, and no other', () => {
    const used = new Set([...sources.values()].flatMap((names) => [...names]))
    expect(used.size).toBeGreaterThan(0)
    // The table names are not deduplicated, so an icon defined in both tables fails here too.
    expect([...Object.keys(QY_ICONS), ...screenIcons].sort()).toEqual([...used].sort())
  })

  it('add the second table wherever one of its icons is drawn: by the layout, or by a layout beside the code', () => {
    const adds = (path: string) => readFileSync(path, 'utf8').includes('useScreenIcons()')
    const missing = [...sources]
      .filter(([, names]) => screenIcons.some((name) => names.has(name)))
      .filter(([path]) =>
        path.endsWith('.vue')
          ? !adds(path)
          : ![...sources.keys()].some(
              (other) => other.endsWith('.vue') && dirname(other) === dirname(path) && adds(other),
            ),
      )
    expect(missing).toEqual([])
  })
})
