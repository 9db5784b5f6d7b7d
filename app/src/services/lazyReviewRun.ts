// The review run as the app holds it: its service loads with the first exercise screen or the
// first review (not needed before), and what is told meanwhile waits for it, in order.
import type { ReviewRun } from './reviewRun'

export function lazyReviewRun(load: () => Promise<ReviewRun>): ReviewRun {
  let loaded: Promise<ReviewRun> | undefined
  let ready: ReviewRun | undefined
  const run = () =>
    (loaded ??= load().then((real) => (ready = real))).catch((failure: unknown) => {
      // A failed load (a lost connection before the app was kept offline) may work next time.
      loaded = undefined
      throw failure
    })
  const later = (work: (real: ReviewRun) => unknown) => void run().then(work, () => undefined)
  return {
    prepare: () => later((real) => real.prepare()),
    start: () => later((real) => real.start()),
    exerciseDone: (...args) => later((real) => real.exerciseDone(...args)),
    recorded: () => later((real) => real.recorded()),
    lineChecked: (...args) => later((real) => real.lineChecked(...args)),
    // No review can be running before the run has loaded.
    lineToReview: (question) => ready?.lineToReview(question),
    summary: async () => (await run()).summary(),
  }
}
