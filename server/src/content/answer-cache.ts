/**
 * Answers made once and kept while the content they were made from is unchanged. Each entry remembers the
 * content stamp it was made under; a lookup with another stamp (an import happened, here or in another server
 * instance sharing the database) makes the answer anew. At most `limit` entries are kept, the least recently
 * used going first, since the keys carry request values (languages, origin).
 */
export class AnswerCache<T = string> {
  private readonly entries = new Map<string, { stamp: string; answer: Promise<T> }>()

  constructor(private readonly limit: number) {}

  get(key: string, stamp: string, make: () => Promise<T>): Promise<T> {
    const found = this.entries.get(key)
    this.entries.delete(key)
    if (found && found.stamp === stamp) {
      this.entries.set(key, found)
      return found.answer
    }
    // The promise is kept at once, so requests arriving while it is made share it; a failure is not kept.
    const answer = make()
    const entry = { stamp, answer }
    this.entries.set(key, entry)
    answer.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key)
    })
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!)
    return answer
  }
}
