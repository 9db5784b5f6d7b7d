/*
 * Exercises the in-memory store as its callers do: open the root, go through folders, files and
 * writers, then read content back by full path. Each test builds its own store, so no files or
 * quota carry over. Expected failures are matched by the DOMException name, apart from a bad file
 * name, which is a TypeError.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFiles } from './memoryFiles'

const bytes = (...values: number[]) => new Uint8Array(values)
const text = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())]

describe('files kept in memory', () => {
  it('keep a take whole once written, the earlier one until then, and drop what is aborted', async () => {
    const files = createMemoryFiles()
    const root = await files.open()
    const file = await root.getFile('take.wav', true)
    expect(file.fullPath).toBe('/take.wav')
    // Creating a file stores an empty array, so the read succeeds with no bytes instead of failing
    // as not found.
    expect(await text(await files.read('/take.wav'))).toEqual([])

    const first = await root.createWriter('take.wav')
    await first.write(bytes(1, 2))
    await first.write(bytes(3))
    expect(await text(await files.read('/take.wav'))).toEqual([])
    await first.close()
    expect(await text(await files.read('/take.wav'))).toEqual([1, 2, 3])

    const second = await root.createWriter('take.wav')
    await second.write(bytes(9))
    await second.abort()
    expect(await text(await files.read('/take.wav'))).toEqual([1, 2, 3])
  })

  it('refuse a write past their limit as a full disk does, counting the file being replaced as free', async () => {
    const files = createMemoryFiles({ quota: 4 })
    const root = await files.open()
    const writer = await root.createWriter('a.wav')
    await writer.write(bytes(1, 2, 3))
    await writer.close()
    const again = await root.createWriter('a.wav')
    // Fits exactly: 3 bytes used, less the 3 being replaced, plus 4 new ones is 4, which is not
    // above the quota. The fifth byte makes 3 - 3 + 4 + 1 = 5 and is refused.
    await again.write(bytes(1, 2, 3, 4))
    await expect(again.write(bytes(5))).rejects.toMatchObject({ name: 'QuotaExceededError' })
  })

  it('know folders and files only once made, and refuse unsafe names', async () => {
    const files = createMemoryFiles()
    const root = await files.open()
    await expect(root.getDirectory('takes', false)).rejects.toMatchObject({ name: 'NotFoundError' })
    const folder = await root.getDirectory('takes', true)
    // A folder path ends in a slash, so file names can be appended to it directly.
    expect((await root.getDirectory('takes', false)).fullPath).toBe('/takes/')
    await expect(folder.getFile('none.wav', false)).rejects.toMatchObject({ name: 'NotFoundError' })
    await expect(files.read('/takes/none.wav')).rejects.toMatchObject({ name: 'NotFoundError' })
    await expect(root.getFile('../x', true)).rejects.toBeInstanceOf(TypeError)
    await folder.getFile('x.wav', true)
    await folder.removeFile('x.wav')
    await expect(files.read('/takes/x.wav')).rejects.toMatchObject({ name: 'NotFoundError' })
  })
})
