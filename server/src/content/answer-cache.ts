interface Entry<T> {
  stamp: string
  answer: Promise<T>
  /** its share of the limit, known once it is made */
  weight: number
}

/**
 * Answers made once and kept while the content they were made from is unchanged. Each entry remembers the
 * content stamp it was made under; a lookup with another stamp (an import happened, here or in another server
 * instance sharing the database) makes the answer anew. The least recently used entries go first once the kept
 * ones pass `limit`, since the keys carry request values (languages, origin): counted as entries, or as `weigh`
 * says (bytes, say).
 */
export class AnswerCache<T = string> {
  private readonly entries = new Map<string, Entry<T>>()
  private total = 0

  constructor(
    private readonly limit: number,
    private readonly weigh: (answer: T) => number = () => 1,
  ) {}

  /** The entry kept under a key, whatever its stamp, without making anything. */
  peek(key: string): { stamp: string; answer: Promise<T> } | undefined {
    return this.entries.get(key)
  }

  get(key: string, stamp: string, make: () => Promise<T>): Promise<T> {
    const found = this.entries.get(key)
    if (found && found.stamp === stamp) {
      this.entries.delete(key)
      this.entries.set(key, found)
      return found.answer
    }
    if (found) this.drop(key, found)
    // The promise is kept at once, so requests arriving while it is made share it; a failure is not kept.
    const answer = make()
    const entry: Entry<T> = { stamp, answer, weight: 0 }
    this.entries.set(key, entry)
    answer.then(
      (made) => {
        if (this.entries.get(key) !== entry) return
        entry.weight = this.weigh(made)
        this.total += entry.weight
        this.trim()
      },
      () => {
        if (this.entries.get(key) === entry) this.drop(key, entry)
      },
    )
    return answer
  }

  private drop(key: string, entry: Entry<T>): void {
    this.entries.delete(key)
    this.total -= entry.weight
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.total <= this.limit) return
      this.drop(key, entry)
    }
  }
}
