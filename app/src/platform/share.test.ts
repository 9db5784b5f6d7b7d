/*
 * Runs one share against navigators with different abilities and checks how it ends. Each row
 * gives a navigator, the outcome expected from it and the calls that should lead there, in order.
 * The test wraps the navigator's methods with recorders before handing it to createWebShare, so a
 * row proves both the result and the path to it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebShare, type ShareNavigator } from './share'

/**
 * The name is what counts: an Error named AbortError is taken as the learner closing the sheet,
 * while other failures fall back to the clipboard.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' })

describe('platform: web share', () => {
  it.each<[string, () => ShareNavigator, string, string[]]>([
    [
      'the share sheet',
      () => ({ share: async () => {}, clipboard: { writeText: async () => {} } }),
      'shared',
      ['share'],
    ],
    ['the clipboard without a sheet', () => ({ clipboard: { writeText: async () => {} } }), 'copied', ['copy']],
    [
      'the clipboard when the sheet refuses the text',
      () => ({ share: async () => {}, canShare: () => false, clipboard: { writeText: async () => {} } }),
      'copied',
      ['copy'],
    ],
    [
      'the clipboard when sharing is not allowed',
      () => ({
        share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
        clipboard: { writeText: async () => {} },
      }),
      'copied',
      ['share', 'copy'],
    ],
    [
      'nothing when the learner closes the sheet',
      () => ({ share: async () => Promise.reject(abort()), clipboard: { writeText: async () => {} } }),
      'cancelled',
      ['share'],
    ],
    ['nothing when neither exists', () => ({}), 'unavailable', []],
    [
      'nothing when the clipboard refuses',
      () => ({ clipboard: { writeText: async () => Promise.reject(new Error('denied')) } }),
      'unavailable',
      ['copy'],
    ],
  ])('uses %s', async (_, make, outcome, used) => {
    const nav = make()
    const calls: string[] = []
    const texts: string[] = []
    if (nav.share) {
      // Taken out first, since the wrapper replaces the property and would otherwise call itself.
      // The wrapper records before it delegates, so a refused share still counts, as in the row
      // that expects share and then copy.
      const share = nav.share
      nav.share = vi.fn(async (data) => (calls.push('share'), texts.push(data.text), share(data)))
    }
    if (nav.clipboard) {
      const write = nav.clipboard.writeText
      nav.clipboard.writeText = async (text) => (calls.push('copy'), texts.push(text), write(text))
    }
    await expect(createWebShare(nav).shareText('85% in a test')).resolves.toBe(outcome)
    expect(calls).toEqual(used)
    // Without any call the list is empty and this holds by itself; for that row the check on calls
    // decides.
    expect(texts.every((text) => text === '85% in a test')).toBe(true)
  })
})
