/*
 * Checks that the lazy review run loads its service once and replays earlier calls in order, with
 * a stub that logs what it is told.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyReviewRun } from './lazyReviewRun'
import type { ReviewRun } from './reviewRun'

describe('lazyReviewRun', () => {
  it('loads once, passes what was told meanwhile in order, and knows no review line before it loaded', async () => {
    const told: string[] = []
    const real: ReviewRun = {
      prepare: () => void told.push('prepare'),
      start: () => void told.push('start'),
      exerciseDone: (record, outcome) => void told.push(`${record.uuid} ${outcome}`),
      recorded: () => void told.push('recorded'),
      lineChecked: () => void told.push('line'),
      lineToReview: () => 2,
      summary: async () => ({ reviewed: 1, rightFirstTime: 1, notStored: [], nextDue: undefined }),
    }
    const load = vi.fn(async () => real)
    const run = lazyReviewRun(load)
    // The answer is synchronous, so before the load it can only be undefined; it must not start a
    // load either.
    expect(run.lineToReview('Q1')).toBeUndefined()
    run.prepare()
    run.exerciseDone({ uuid: 'Q1', type: 'MSQuestion' } as never, 'shown', { inTest: false })
    run.recorded()
    // Summary waits on the same load and was asked last, so the three earlier calls have reached
    // the stub when it answers.
    expect(await run.summary()).toMatchObject({ reviewed: 1 })
    expect(told).toEqual(['prepare', 'Q1 shown', 'recorded'])
    expect(run.lineToReview('Q1')).toBe(2)
    expect(load).toHaveBeenCalledOnce()
  })
})
