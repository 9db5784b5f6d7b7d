/*
 * Checks addresses in both directions: pathFor builds them from a state name and parameters, and a
 * real router over an in-memory history resolves them back to a state. indexParam stands between
 * the two, turning a route's text into a usable position. The router tests look at the route where
 * navigation ends, so redirects to the story list are part of what they check.
 */
import { describe, expect, it, test } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '../router'
import { indexParam, pathFor } from './registry'

describe('screens: addresses', () => {
  // Only null and undefined count as absent, so a phraseIndex of 0 is written as '0' while a
  // missing storyIndex leaves its segment empty and the slash before it in place.
  test.each([
    ['stories', {}, '/stories/'],
    ['stories', { storyIndex: 2 }, '/stories/2'],
    ['units', { storyUuid: 's1', unitIndex: 3 }, '/units/s1/3'],
    ['lesson', { lessonUuid: 'l1', sectionIndex: 2 }, '/lesson/l1/2'],
    ['tapeScript', { lessonUuid: 'l1' }, '/tapescript/l1/'],
    // The moves to the beat-the-clock intro and ends leave the question empty: one slash, never two.
    ['btc-intro', {}, '/beat-the-clock-intro/'],
    ['btc-congratulations', {}, '/beat-the-clock-congratulations/'],
    ['btc-sorry', { questionUuid: '' }, '/beat-the-clock-sorry/'],
    ['your-turn-intro', { questionUuid: '' }, '/your-turn-intro/'],
    ['your-turn-summary', { questionUuid: 'q' }, '/your-turn-summary/q'],
    ['test.landing', { unitUuid: 'u1' }, '/test/u1/landing/'],
    ['test.summary', { unitUuid: 'u1' }, '/test/u1/summary/'],
    ['phrasebook-phrases', { storyUuid: 's', unitUuid: 'u', phraseIndex: 0 }, '/phrasebook-phrases/s/u/0'],
  ])('%s %o → %s', (state, params, path) => {
    expect(pathFor(state, params)).toBe(path)
  })

  it('escapes parameter values so they stay inside their segment', () => {
    // Encoding turns the slash into %2F and the question mark into %3F; the dots stay, but can no
    // longer climb out of the segment.
    expect(pathFor('units', { storyUuid: '../x?y', unitIndex: 1 })).toBe('/units/..%2Fx%3Fy/1')
  })

  // An empty text converts to 0 and 'abc' or undefined to NaN; neither is a positive integer, so
  // both read as 1, as do '-2' and '1.5'.
  test.each([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
    ['1.5', 1],
    ['3', 3],
  ])('index parameter %o reads as %i', (value, expected) => {
    expect(indexParam(value)).toBe(expected)
  })
})

describe('screens: router', () => {
  // A fresh router for each address keeps one case's route out of the next. The push is awaited so
  // that redirects have settled before the current route is read.
  const resolve = async (path: string) => {
    const router = createAppRouter(createMemoryHistory())
    await router.push(path)
    return router.currentRoute.value
  }

  it('opens the story list for an address that matches no pattern', async () => {
    const route = await resolve('/no/such/screen')
    expect(route.name).toBe('stories')
    expect(route.fullPath).toBe('/stories/')
  })

  // Parameters come back as texts, and an index left out of the address is an empty text, not
  // undefined.
  test.each([
    ['/stories/', 'stories', { storyIndex: '' }],
    ['/stories/4', 'stories', { storyIndex: '4' }],
    [
      '/units/dc77539d-502a-5b5d-8ce5-71a585db5e3b/2',
      'units',
      { storyUuid: 'dc77539d-502a-5b5d-8ce5-71a585db5e3b', unitIndex: '2' },
    ],
    [
      '/lesson/9c414beb-c20e-5f70-9dcf-0e02bf4e3c68/',
      'lesson',
      { lessonUuid: '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68', sectionIndex: '' },
    ],
    [
      '/test/9c414beb-c20e-5f70-9dcf-0e02bf4e3c68/landing/',
      'test.landing',
      { unitUuid: '9c414beb-c20e-5f70-9dcf-0e02bf4e3c68' },
    ],
    ['/beat-the-clock-sorry/', 'btc-sorry', { questionUuid: '' }],
  ])('%s is the state %s', async (path, name, params) => {
    const route = await resolve(path)
    expect(route.name).toBe(name)
    expect(route.params).toEqual(params)
  })

  // An encoded slash does not split a segment, so these addresses still have the shape of a known
  // pattern; it is the parameter's value that sends them to the story list.
  test.each(['/units/..%2F..%2Fetc%2Fpasswd/1', '/units/abc/2', '/lesson/..%2Fapps%2Fx/0', '/test/u9/landing/'])(
    'refuses %s, whose record parameter is no UUID, for the story list',
    async (path) => {
      const route = await resolve(path)
      expect(route.fullPath).toBe('/stories/')
    },
  )

  it('keeps trailing slashes exact: /stories without its slash is not the story list address', async () => {
    const route = await resolve('/tapescript/l1')
    expect(route.fullPath).toBe('/stories/')
  })
})
