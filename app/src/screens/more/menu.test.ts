/*
 * Opens the entries of MENU_ENTRIES one after another and compares the screens moved to, in order.
 * Six of the seven name a screen; the one without calls `contact` with a mailto address instead,
 * and must do so exactly once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus, createScreenEvents } from '../../services/events'
import type { InfoServices } from './context'
import { MENU_ENTRIES, MenuCtrl } from './menu'

describe('MenuCtrl', () => {
  it('moves to each entry\'s screen, and opens the mail composer for "Contact us"', () => {
    const nav = { go: vi.fn(async () => {}), back: vi.fn() }
    const services = { nav } as unknown as InfoServices
    const scope = MenuCtrl({ params: {}, services, events: createScreenEvents(createEventBus()), onLeave: () => {} })
    const contact = vi.fn()
    for (const entry of MENU_ENTRIES) scope.open(entry, contact, 'hello@velmora.example')
    expect(nav.go.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      'language',
      'goal',
      'tour',
      'terms',
      'privacy',
      'about',
    ])
    expect(contact).toHaveBeenCalledExactlyOnceWith('mailto:hello@velmora.example')
  })
})
