/*
 * Checks the lazy wrappers around the media cache and the download queue, using stub services
 * behind a load function that counts its calls. Questions about kept lessons must be answered from
 * the store alone, while the first real download triggers the load.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '../test/fakes'
import type { Cache } from './cache'
import type { Download } from './download'
import { lazyCache, lazyDownload } from './lazyMedia'
import { createLocalStorage } from './localstorage'

const lesson = { uuid: 'l1', last_updated_at: '2024-05-01T00:00:00Z' }
const unit = { uuid: 'u1', lessons: [lesson] }
const story = { uuid: 's1', units: [unit] }

describe('download queue and media cache: loaded with the first download', () => {
  it('tells a kept lesson from the store without loading, then loads once for the downloads asked', async () => {
    // The stamp of 1 June is later than the lesson's change on 1 May, so the files count as kept.
    // The entry changed on 1 July, below, is newer than the stamp and does not.
    const stored = JSON.stringify({ ...lesson, lastCached: Date.parse('2024-06-01T00:00:00Z'), fullCached: true })
    const storage = createLocalStorage(createMemoryStore({ 'lesson-l1': stored }))
    const real = { cacheLesson: vi.fn(async () => lesson), cacheUnit: vi.fn(async () => []) }
    const load = vi.fn(async () => real as unknown as Cache)
    const cache = lazyCache(storage, load)
    expect(cache.fullCachedLesson(lesson)).toBe(true)
    expect(cache.cachedLesson({ ...lesson, last_updated_at: '2024-07-01T00:00:00Z' })).toBe(false)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so they must share one pending promise.
    await Promise.all([cache.cacheLesson(lesson, unit, story, true), cache.cacheUnit(unit, story, true)])
    expect(load).toHaveBeenCalledOnce()
    expect(real.cacheLesson).toHaveBeenCalledWith(lesson, unit, story, true)
  })

  it('fails the call whose load failed and loads afresh on the next', async () => {
    const real: Download = { downloadFile: vi.fn(async (url: string) => url), removeFile: vi.fn(async () => {}) }
    // Only the first load rejects. If the wrapper held on to that rejected promise, the second
    // call would fail as well.
    const load = vi.fn<() => Promise<Download>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const download = lazyDownload(load)
    await expect(download.downloadFile('https://media.test/a.mp3', '1/')).rejects.toThrow('offline')
    await expect(download.downloadFile('https://media.test/a.mp3', '1/')).resolves.toBe('https://media.test/a.mp3')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
