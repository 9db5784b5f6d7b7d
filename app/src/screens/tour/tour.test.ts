/*
 * Checks the tour controller over an in-memory store and a mocked navigation: the mark written on
 * entry, the slide pictures and where each button leads. Each test opens a fresh controller,
 * because the mark is written while it is being created.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus, createScreenEvents } from '../../services/events'
import { createLocalStorage } from '../../services/localstorage'
import { createMemoryStore } from '../../test/fakes'
import { TourCtrl } from './tour'

function open() {
  const store = createMemoryStore()
  const nav = { go: vi.fn(async (_state: string, _params?: object, _options?: object) => {}) }
  const scope = TourCtrl({
    params: {},
    services: { storage: createLocalStorage(store), nav },
    events: createScreenEvents(createEventBus()),
    onLeave: () => {},
  })
  return { scope, store, nav }
}

describe('TourCtrl', () => {
  it('stores seenTour as plain "1" on entry', () => {
    // The whole store is compared, so an extra key or a JSON-quoted value would fail.
    expect(open().store.dump()).toEqual({ seenTour: '1' })
  })

  it('has five slides, the first four with their pictures', () => {
    const { scope } = open()
    expect(scope.slides.map((slide) => slide.image)).toEqual([
      'images/tour-1.png',
      'images/tour-2.png',
      'images/tour-3.png',
      'images/tour-4.png',
      undefined,
    ])
  })

  it.each([
    ['close', 'stories'],
    ['notNow', 'stories'],
    ['register', 'register'],
  ] as const)('%s leads to %s', (action, screen) => {
    const { scope, nav } = open()
    scope[action]()
    expect(nav.go).toHaveBeenCalledOnce()
    // Looks for the screen name among the call's arguments; params and direction are not compared.
    expect(nav.go.mock.calls[0]).toContain(screen)
  })
})
