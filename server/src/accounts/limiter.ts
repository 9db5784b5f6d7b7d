/** Counts events per key in a fixed window; bounded so a flood of distinct keys can't grow it without end. */
export class WindowCounter {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly capacity = 100_000,
  ) {}

  private current(key: string): { count: number; resetAt: number } | undefined {
    const entry = this.counts.get(key);
    if (entry && entry.resetAt <= this.now()) {
      this.counts.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Whether the key has used up its window. */
  blocked(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.max;
  }

  /** Counts one event; answers whether it was within the limit. */
  hit(key: string): boolean {
    const entry = this.current(key);
    if (entry) {
      entry.count += 1;
      return entry.count <= this.max;
    }
    if (this.counts.size >= this.capacity) this.prune();
    this.counts.set(key, { count: 1, resetAt: this.now() + this.windowMs });
    return this.max >= 1;
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
    // Still full: drop the oldest entries (Map keeps insertion order).
    for (const key of this.counts.keys()) {
      if (this.counts.size < this.capacity) break;
      this.counts.delete(key);
    }
  }
}
