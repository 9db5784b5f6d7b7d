/*
 * Checks what the tour stores on entry and where each way out leads, with navigation faked and
 * storage kept in memory. The controller takes the deferred address while it is being built, so
 * `open` needs it up front; it decides whether leaving calls `goPath` or `go`.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus, createScreenEvents } from '../../services/events'
import { createLocalStorage } from '../../services/localstorage'
import { createMemoryStore } from '../../test/fakes'
import { TourCtrl } from './tour'

function open(deferred?: string) {
  const store = createMemoryStore()
  const nav = {
    go: vi.fn(async (_state: string, _params?: object, _options?: object) => {}),
    goPath: vi.fn(async (_path: string, _options?: object) => {}),
    takeDeferred: vi.fn((): string | undefined => deferred),
  }
  const scope = TourCtrl({
    params: {},
    services: { storage: createLocalStorage(store), nav },
    events: createScreenEvents(createEventBus()),
    onLeave: () => {},
  })
  return { scope, store, nav }
}

describe('TourCtrl', () => {
  // The dump is the whole store, so this also shows that entering writes no other key.
  it('stores seenTour as plain "1" on entry', () => {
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

  // There is no deferred address here. The screen's name is looked for among the call's arguments,
  // leaving parameters and options open.
  it.each([
    ['close', 'stories'],
    ['notNow', 'stories'],
    ['register', 'register'],
  ] as const)('%s leads to %s', (action, screen) => {
    const { scope, nav } = open()
    scope[action]()
    expect(nav.go).toHaveBeenCalledOnce()
    expect(nav.go.mock.calls[0]).toContain(screen)
  })

  // Each action gets a fresh controller, so the calls of one cannot satisfy the check of the
  // other.
  it('on a first start opened at an address, closing or "Not now" leads there in the tour\'s place', () => {
    for (const action of ['close', 'notNow'] as const) {
      const { scope, nav } = open('/forgot-password/')
      scope[action]()
      expect(nav.goPath).toHaveBeenCalledWith('/forgot-password/', { replace: true })
      expect(nav.go).not.toHaveBeenCalled()
    }
  })
})
