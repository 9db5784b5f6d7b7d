import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { QY_ICONS } from './icons'

/** The icon names that the app's layouts and code write, this table left out. */
function namesInSources(folder: string): Set<string> {
  const names = new Set<string>()
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(vue|ts)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) continue
    const path = join(entry.parentPath, entry.name)
    if (path.endsWith(join('widgets', 'icons.ts')) || path.endsWith(join('widgets', 'lessonIcons.ts'))) continue
    for (const [name] of readFileSync(path, 'utf8').matchAll(/qy-icon-[a-z-]*[a-z]/g)) names.add(name)
  }
  return names
}

describe('icons: the table', () => {
  it('holds every icon the app draws, and no other', () => {
    const used = namesInSources(join(import.meta.dirname, '..'))
    expect(used.size).toBeGreaterThan(0)
    // The lesson engine's own icons are named in their file, which loads with its screens.
    const lesson =
      readFileSync(join(import.meta.dirname, 'lessonIcons.ts'), 'utf8').match(/'qy-icon-[a-z-]*[a-z]'(?=:)/g) ?? []
    const tables = [...Object.keys(QY_ICONS), ...lesson.map((name) => name.slice(1, -1))]
    expect(tables.sort()).toEqual([...used].sort())
  })
})
