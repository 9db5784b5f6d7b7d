import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import type { HashingConfig, ScryptCost } from '../config.ts'
import { ApiError } from '../errors.ts'

const KEY_LENGTH = 64

// Runs in each hashing thread. Synchronous on purpose: the thread is there for it, and so the hashes stay off the
// libuv pool, where they would queue file reads (media, the web app) behind them.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, Buffer.from(salt), ${KEY_LENGTH}, options) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`

/** Too many hashes are waiting already: the sign-in is refused at once rather than queued without end. */
export class HashQueueFull extends ApiError {
  constructor() {
    super(503, ['The server is busy. Please try again in a moment.'], { 'retry-after': '2' })
  }
}

interface Job {
  id: number
  password: string
  salt: Buffer
  options: ScryptOptions
  resolve(key: Buffer): void
  reject(error: Error): void
}

/** A fixed number of threads that only hash, with a bounded queue in front of them. */
class HashPool {
  private readonly idle: Worker[] = []
  private readonly running = new Map<Worker, Job>()
  private readonly waiting: Job[] = []
  private started = 0
  private nextId = 1
  private closed = false

  constructor(private readonly config: HashingConfig) {}

  derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password hasher is closed'))
    if (this.waiting.length >= this.config.queue && !this.idle.length && this.started >= this.config.threads) {
      return Promise.reject(new HashQueueFull())
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, password, salt, options, resolve, reject })
      this.dispatch()
    })
  }

  private dispatch(): void {
    while (this.waiting.length) {
      const worker = this.idle.pop() ?? (this.started < this.config.threads ? this.spawn() : undefined)
      if (!worker) return
      const job = this.waiting.shift()!
      this.running.set(worker, job)
      worker.postMessage({ id: job.id, password: job.password, salt: job.salt, options: job.options })
    }
  }

  private spawn(): Worker {
    this.started += 1
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    worker.unref()
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker)
      this.running.delete(worker)
      if (job && job.id === message.id) {
        if (message.key) job.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.byteLength))
        else job.reject(new Error(message.error ?? 'hashing failed'))
      }
      if (!this.closed) {
        this.idle.push(worker)
        this.dispatch()
      }
    })
    // A thread that dies (out of memory) fails its hash; a new one takes its place at the next hash.
    const lost = (error: Error) => {
      const job = this.running.get(worker)
      this.running.delete(worker)
      const at = this.idle.indexOf(worker)
      if (at >= 0) this.idle.splice(at, 1)
      this.started -= 1
      job?.reject(error)
      if (!this.closed) this.dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => {
      if (this.running.has(worker) || this.idle.includes(worker)) lost(new Error(`hashing thread ended (${code})`))
    })
    return worker
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new Error('The password hasher is closed'))
    const workers = [...this.idle, ...this.running.keys()]
    this.idle.length = 0
    for (const job of this.running.values()) job.reject(new Error('The password hasher is closed'))
    this.running.clear()
    await Promise.all(workers.map((w) => w.terminate()))
  }
}

export interface PasswordHasher {
  hash(password: string): Promise<string>
  /** Checks a password against a stored hash; with no stored hash it still spends one hash's time and answers false. */
  verify(password: string, stored: string | undefined): Promise<boolean>
  close(): Promise<void>
}

const DEFAULT_HASHING: HashingConfig = { threads: 1, queue: 64 }

/** Stored form: `scrypt$<N>$<r>$<p>$<salt>$<key>`, salt and key in base64. */
export function createPasswordHasher(cost: ScryptCost, hashing: HashingConfig = DEFAULT_HASHING): PasswordHasher {
  const pool = new HashPool(hashing)
  let dummy: Promise<string> | undefined

  function derive(password: string, salt: Buffer, c: ScryptCost): Promise<Buffer> {
    // scrypt needs 128 * N * r bytes; leave room above that.
    return pool.derive(password, salt, { N: c.N, r: c.r, p: c.p, maxmem: 256 * c.N * c.r })
  }

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16)
    const key = await derive(password, salt, cost)
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
  }

  async function check(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$')
    if (scheme !== 'scrypt' || !salt || !key) return false
    const expected = Buffer.from(key, 'base64')
    const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
    return actual.length === expected.length && timingSafeEqual(actual, expected)
  }

  return {
    hash,
    async verify(password, stored) {
      if (stored) return check(password, stored)
      dummy ??= hash('dummy password for unknown accounts').catch((error: unknown) => {
        dummy = undefined
        throw error
      })
      await check(password, await dummy)
      return false
    },
    close: () => pool.close(),
  }
}
