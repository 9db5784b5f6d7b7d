/*
 * Checks the scrypt hasher with real worker threads: first the stored format and what verify
 * answers, then how the thread pool behaves under load. The first group shares one cheap hasher,
 * closed after its last test. Tests that need another cost or pool size create and close their
 * own.
 */
import fs from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { PRODUCTION_SCRYPT } from '../config.ts'
import { createPasswordHasher, HashQueueFull } from './passwords.ts'

describe('passwords: scrypt hasher', () => {
  // N = 1024 needs about 1 MiB per hash (128 × 1024 × 8 bytes), against 128 MiB at the production
  // cost.
  const hasher = createPasswordHasher({ N: 2 ** 10, r: 8, p: 1 })
  afterAll(() => hasher.close())

  it('stores cost, a fresh 16-byte salt and the key, and checks the password exactly', async () => {
    // The trailing space belongs to the password: trimming it anywhere in the hasher would make
    // the last check below answer true.
    const a = await hasher.hash('pass word ')
    const b = await hasher.hash('pass word ')
    expect(a).not.toBe(b)
    const [scheme, n, r, p, salt] = a.split('$')
    expect([scheme, n, r, p]).toEqual(['scrypt', '1024', '8', '1'])
    expect(Buffer.from(salt, 'base64')).toHaveLength(16)
    expect(await hasher.verify('pass word ', a)).toBe(true)
    expect(await hasher.verify('pass word', a)).toBe(false)
  })

  it('answers false, after hashing, when there is no stored hash', async () => {
    expect(await hasher.verify('anything', undefined)).toBe(false)
    expect(await hasher.verify('anything', 'garbage')).toBe(false)
  })

  it('hashes at the production cost by default (N = 2^17) within the memory limit it sets', async () => {
    expect(PRODUCTION_SCRYPT).toEqual({ N: 131072, r: 8, p: 1 })
    const production = createPasswordHasher(PRODUCTION_SCRYPT)
    // Node's default scrypt memory limit is 32 MiB, so this hash would throw without the larger
    // maxmem that the hasher passes.
    const stored = await production.hash('production')
    await production.close()
    expect(stored.startsWith('scrypt$131072$8$1$')).toBe(true)
  })
})

describe('passwords: hashing threads', () => {
  it('leaves file reads free while a storm of hashes runs', async () => {
    const hasher = createPasswordHasher(PRODUCTION_SCRYPT, { threads: 2, queue: 64 })
    try {
      let hashed = 0
      // More hashes than the threads that read files: on that pool the read below would wait for them.
      const storm = Array.from({ length: 8 }, () => hasher.hash('guess').then(() => (hashed += 1)))
      const file = fileURLToPath(import.meta.url)
      // Each read yields the value of `hashed` at the moment it finishes, so four zeros mean that
      // no hash had completed before any of the reads.
      const reads = await Promise.all(Array.from({ length: 4 }, () => fs.readFile(file).then(() => hashed)))
      expect(reads).toEqual([0, 0, 0, 0])
      await Promise.all(storm)
      expect(hashed).toBe(8)
    } finally {
      await hasher.close()
    }
  })

  it('refuses hashes past its queue at once, and takes new ones when the queue drains', async () => {
    const hasher = createPasswordHasher({ N: 2 ** 14, r: 8, p: 1 }, { threads: 1, queue: 2 })
    try {
      const results = await Promise.allSettled(Array.from({ length: 6 }, () => hasher.hash('pass word')))
      // All six calls reach the pool before the thread can answer: one hash runs, two fill the
      // queue, and the other three are refused.
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
      const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected').map((r) => r.reason)
      expect(refused).toHaveLength(3)
      expect(refused.every((e) => e instanceof HashQueueFull && e.statusCode === 503)).toBe(true)
      // Every earlier job has settled by now, so the queue is empty and the same thread serves
      // both calls.
      expect(await hasher.verify('pass word', await hasher.hash('pass word'))).toBe(true)
    } finally {
      await hasher.close()
    }
  })
})
