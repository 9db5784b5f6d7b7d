/*
 * Runs the native file store against a fake file system held in memory, whose entries and call log
 * the tests inspect directly. Paths appear in two forms: the store's full paths start with a
 * slash, while the fake's keys are the directory name, a colon and the path without one. Every
 * test sets up its own pair, so files never leak between them.
 */
import { Directory } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { base64, createFakeFs } from '../../test/fakePlugins'
import { createNativeFileStore, toBase64 } from './files'

const toWebUrl = (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_')

function setUp() {
  const fs = createFakeFs()
  const store = createNativeFileStore({ fs, directory: Directory.Data, baseUri: 'file:///data/app/files/', toWebUrl })
  return { fs, store }
}

describe('native file store', () => {
  it('walks and creates nested folders below the plugin folder, and refuses a missing one without create', async () => {
    const { fs, store } = setUp()
    const root = await store.open()
    const unit = await (await root.getDirectory('quillory_storage', true)).getDirectory('2', true)
    expect(unit.fullPath).toBe('/quillory_storage/2/')
    expect(fs.entries.get('DATA:quillory_storage/2')?.type).toBe('directory')
    await expect(unit.getDirectory('3', false)).rejects.toMatchObject({ name: 'NotFoundError' })
    await expect(unit.getDirectory('..', true)).rejects.toThrow(TypeError)
  })

  it('lets parallel walks through the same new folder all succeed', async () => {
    const { fs, store } = setUp()
    const root = await store.open()
    // All three walks start before any is awaited, so more than one can find the folder missing
    // and try to make it.
    const walks = await Promise.all([1, 2, 3].map(() => root.getDirectory('phrasebook', true)))
    expect(walks.map((folder) => folder.fullPath)).toEqual(['/phrasebook/', '/phrasebook/', '/phrasebook/'])
    // Proves that the walks really collided; if only one had called mkdir, the test would pass
    // without covering the race.
    expect(fs.calls.filter((call) => call === 'mkdir phrasebook').length).toBeGreaterThan(1)
  })

  it('gives stored files the web view address, each path segment escaped once', async () => {
    const { store } = setUp()
    // The name holds a literal `%20` and a real space. Escaped once, the percent sign becomes
    // `%25` and the space `%20`, giving `a%2520b%20c.mp3`; left unescaped, the address would
    // decode to a different name.
    const file = await (await store.open()).getFile('a%20b c.mp3', true)
    expect(file).toEqual({
      name: 'a%20b c.mp3',
      fullPath: '/a%20b c.mp3',
      url: 'https://localhost/_capacitor_file_/data/app/files/a%2520b%20c.mp3',
    })
    expect(store.urlOf('/quillory_storage/1/x.jpg')).toBe(
      'https://localhost/_capacitor_file_/data/app/files/quillory_storage/1/x.jpg',
    )
  })

  it('writes into a side file that replaces the file only on close', async () => {
    const { fs, store } = setUp()
    fs.entries.set('DATA:song.mp3', { type: 'file', data: new TextEncoder().encode('old') })
    const writer = await (await store.open()).createWriter('song.mp3')
    await writer.write(new TextEncoder().encode('new '))
    await writer.write(new TextEncoder().encode('song'))
    expect(fs.bytes('DATA:song.mp3')).toBe('old')
    await writer.close()
    expect(fs.bytes('DATA:song.mp3')).toBe('new song')
    expect([...fs.entries.keys()].filter((key) => key.endsWith('.part'))).toEqual([])
  })

  it('leaves the old file and no side file behind after an abort', async () => {
    const { fs, store } = setUp()
    fs.entries.set('DATA:song.mp3', { type: 'file', data: new TextEncoder().encode('old') })
    const writer = await (await store.open()).createWriter('song.mp3')
    await writer.write(new TextEncoder().encode('half'))
    await writer.abort()
    // Comparing the whole key list also catches a leftover side file under any name.
    expect([...fs.entries.keys()]).toEqual(['DATA:song.mp3'])
    expect(fs.bytes('DATA:song.mp3')).toBe('old')
  })

  it('removes a stored file, and takes a missing one as removed', async () => {
    const { fs, store } = setUp()
    fs.entries.set('DATA:song.mp3', { type: 'file', data: new TextEncoder().encode('old') })
    const root = await store.open()
    await root.removeFile('song.mp3')
    // The second removal finds nothing and must still resolve, so callers need not check first.
    await root.removeFile('song.mp3')
    expect(fs.entries.has('DATA:song.mp3')).toBe(false)
    await expect(root.removeFile('..')).rejects.toThrow(TypeError)
  })

  it('encodes bytes as base64, also past the slice size', () => {
    // 65541 bytes make two full slices of 0x8000 and 5 more. As 0x8000 is not a multiple of 3,
    // encoding each slice to base64 separately would put padding in the middle. The 251-value
    // cycle does not line up with the slices, so swapped ones would show.
    const big = new Uint8Array(0x8000 * 2 + 5).map((_, i) => i % 251)
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'))
    expect(toBase64(new TextEncoder().encode('hi'))).toBe(base64('hi'))
  })
})
