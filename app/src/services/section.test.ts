/*
 * Runs the section service on an in-memory store and fake preloaders, so a test needs no device or
 * server. Each test builds its own service through `setup`, so no held list, time or tally carries
 * over to the next. The record tests compare the store's contents, the sound tests settle the
 * preloads by hand or count them, and the table tests write and read back through the service
 * itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStore } from '../test/fakes'
import { createLocalStorage } from './localstorage'
import { createSection, type SoundPreloader } from './section'

/** A preloader whose preloads each wait until the test settles them. */
function deferredAudio() {
  // Keyed by sound, so preloading the same sound again replaces its settlers, and the earlier
  // promise can then no longer be settled from the test.
  const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()
  const audio: SoundPreloader = {
    preloadAudio: vi.fn(
      (sound: string) => new Promise((resolve, reject) => void pending.set(sound, { resolve, reject })),
    ),
  }
  return { audio, pending }
}

/**
 * The default preloader resolves with the sound's own name. The silent `log` replaces the
 * `console.error` default, which would print the failure that one test provokes.
 */
const setup = (initial: Record<string, string> = {}, audio: SoundPreloader = { preloadAudio: async (s) => s }) => {
  const store = createMemoryStore(initial)
  const section = createSection({ storage: createLocalStorage(store), audio, log: () => {} })
  return { store, section }
}

const btc = { uuid: 'S', responses: [{ media: 'a.mp3' }, { media: 'b.mp3' }, { media: 'c.mp3' }] }

describe('section: records', () => {
  it('updateSection merges into a stored record and never creates one', () => {
    const { store, section } = setup({ 'section-S': JSON.stringify({ uuid: 'S', order: 1 }) })
    section.updateSection('S', { lastCached: 4 })
    // Nothing is stored for T, and the comparison covers the whole store, so a `section-T` record
    // created here would fail it.
    section.updateSection('T', { lastCached: 4 })
    expect(store.dump()).toEqual({ 'section-S': JSON.stringify({ uuid: 'S', order: 1, lastCached: 4 }) })
  })

  it('clear removes every section record', () => {
    const { store, section } = setup({
      'section-S': JSON.stringify({ uuid: 'S' }),
      'question-Q': JSON.stringify({ uuid: 'Q' }),
    })
    section.clear()
    expect(Object.keys(store.dump())).toEqual(['question-Q'])
  })
})

describe('section: intro text', () => {
  it('turns line breaks into <br/> and a word between asterisks into a highlighted word', () => {
    expect(setup().section.getHTMLForIntroText('Listen.\nThen *answer* fast')).toBe(
      'Listen.<br/>Then <span class="strong-word">answer</span> fast',
    )
  })

  // The values that are not strings are answered before the word wrapping, which takes text only.
  it.each([undefined, null, '', 42])('gives an empty text for %s', (text) => {
    expect(setup().section.getHTMLForIntroText(text)).toBe('')
  })
})

describe('section: beat-the-clock answer sounds', () => {
  it('lists the sounds in the order their preloads finish', async () => {
    const { audio, pending } = deferredAudio()
    const { section } = setup({}, audio)
    // Not awaited yet: the service asks for every preload before it first waits, so `pending`
    // already holds all three sounds on the next line.
    const answer = section.getOrSetBTCResponses(btc)
    pending.get('c.mp3')!.resolve('C')
    pending.get('a.mp3')!.resolve('A')
    pending.get('b.mp3')!.resolve('B')
    expect(await answer).toEqual(['C', 'A', 'B'])
  })

  it('a second call after success answers the held list without preloading again', async () => {
    const audio = { preloadAudio: vi.fn(async (s: string) => s) }
    const { section } = setup({}, audio)
    const first = await section.getOrSetBTCResponses(btc)
    // `toBe` asks for the very same array. The held list has 3 entries for 3 sounds, which is how
    // the service knows that it is complete.
    expect(await section.getOrSetBTCResponses(btc)).toBe(first)
    expect(audio.preloadAudio).toHaveBeenCalledTimes(3)
  })

  it('fails with the preload reason and starts again on the next call', async () => {
    const { audio, pending } = deferredAudio()
    const { section } = setup({}, audio)
    const answer = section.getOrSetBTCResponses(btc)
    pending.get('a.mp3')!.resolve('A')
    pending.get('b.mp3')!.reject(new Error('no such file'))
    await expect(answer).rejects.toThrow('no such file')
    // This must come before the retry, which replaces the settlers of c.mp3. The late result joins
    // the first call's list, which holds at most 2 of 3 sounds and so is not reused; the retry
    // fills a list of its own and ends with exactly 3.
    pending.get('c.mp3')!.resolve('C')

    const again = section.getOrSetBTCResponses(btc)
    expect(audio.preloadAudio).toHaveBeenCalledTimes(6)
    for (const sound of ['a.mp3', 'b.mp3', 'c.mp3']) pending.get(sound)!.resolve(sound)
    expect(await again).toHaveLength(3)
  })

  it('a section without responses, or with responses lacking a sound, preloads only real sounds', async () => {
    const audio = { preloadAudio: vi.fn(async (s: string) => s) }
    const { section } = setup({}, audio)
    expect(await section.getOrSetBTCResponses({ uuid: 'X' })).toEqual([])
    expect(await section.getOrSetBTCResponses({ uuid: 'Y', responses: [{}, null, { media: 'y.mp3' }] })).toEqual([
      'y.mp3',
    ])
    // The section without responses asks for nothing, and of Y's three responses only y.mp3 is a
    // sound: 0 + 1 calls.
    expect(audio.preloadAudio).toHaveBeenCalledTimes(1)
  })
})

describe('section: per-run tables', () => {
  it('getRemainingTime is 0 and recorded so when nothing was recorded', () => {
    const { section } = setup()
    expect(section.getRemainingTime({ uuid: 'S' })).toBe(0)
    section.setRemainingTime({ uuid: 'S' }, 45)
    expect(section.getRemainingTime({ uuid: 'S' })).toBe(45)
    expect(section.getRemainingTime({ uuid: 'T' })).toBe(0)
  })

  it('the first-try tally sums the latest value per exercise and empties on reset', () => {
    const { section } = setup()
    section.setRightOnFirst('Q1', 0)
    // Replaces the 0 of Q1 instead of adding to it, so the total is 1 + 1 + 0 = 2.
    section.setRightOnFirst('Q1', 1)
    section.setRightOnFirst('Q2', 1)
    section.setRightOnFirst('Q3', 0)
    expect(section.getTotalRightOnFirst()).toBe(2)
    section.resetTotalRightOnFirst()
    expect(section.getTotalRightOnFirst()).toBe(0)
  })
})
