/*
 * Checks AnswerCache through get alone, with make callbacks whose text shows whether an answer was
 * kept or made afresh.
 */
import { describe, expect, it } from 'vitest'
import { AnswerCache } from './answer-cache.ts'

describe('content: AnswerCache', () => {
  it('makes an answer once per key and stamp, sharing it with requests that come while it is made', async () => {
    const cache = new AnswerCache(8)
    let made = 0
    const make = async () => `answer ${++made}`
    // The second call finds the first's unsettled promise under the same key and stamp, so made
    // stays 1.
    const [first, second] = await Promise.all([cache.get('a', 's1', make), cache.get('a', 's1', make)])
    expect([first, second, made]).toEqual(['answer 1', 'answer 1', 1])
    expect(await cache.get('a', 's2', make)).toBe('answer 2')
    expect(await cache.get('b', 's2', make)).toBe('answer 3')
  })

  it('does not keep a failure', async () => {
    const cache = new AnswerCache(8)
    await expect(cache.get('a', 's', () => Promise.reject(new Error('database down')))).rejects.toThrow('database down')
    // Same key and stamp: a kept rejection would be returned here.
    expect(await cache.get('a', 's', async () => 'made again')).toBe('made again')
  })

  it('keeps at most its limit, dropping the least recently used', async () => {
    const cache = new AnswerCache(2)
    const keep = (key: string) => cache.get(key, 's', async () => `${key} new`)
    await keep('a')
    await keep('b')
    // Moves a behind b, so c, raising the total to 3, pushes out b.
    await keep('a')
    await keep('c')
    // Checked before b, whose remaking would otherwise drop a.
    expect(await cache.get('a', 's', async () => 'a again')).toBe('a new')
    expect(await cache.get('b', 's', async () => 'b again')).toBe('b again')
  })
})
