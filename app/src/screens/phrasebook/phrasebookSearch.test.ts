/*
 * Exercises the phrase search from loading to filtering, paging and playing, with fake services
 * and fake timers. The controller puts its load behind a zero-delay timer, so tests that need rows
 * first run all timers, which also settles the promises behind them. After that a change of
 * search.term shows in rows, matches and resultsText on the next read, without further waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus, createScreenEvents } from '../../services/events'
import type { ContentRecord } from '../../services/records'
import { PhrasebookSearchCtrl, ROWS_PER_PAGE, type PhrasebookSearchServices } from './phrasebookSearch'

/**
 * The third phrase has no dialog and does not become a row; it has no audio either, so two sounds
 * are prepared.
 */
const PHRASES: ContentRecord[] = [
  { uuid: 'cafe', dialog: 'At the *café*', audio: 'cafe.mp3' },
  { uuid: 'tea', dialog: 'A cup of tea', audio: 'tea.mp3' },
  { uuid: 'silent' },
]

/**
 * The first argument answers the load of all phrases, stored is the fallback list used when that
 * load fails, and downloaded names the sounds that storage reports as present.
 */
function open(
  all: () => Promise<ContentRecord[]> = async () => PHRASES,
  stored: ContentRecord[] = [],
  downloaded = ['cafe.mp3', 'tea.mp3'],
) {
  const bus = createEventBus()
  const services: PhrasebookSearchServices = {
    phrases: { all: vi.fn(all), stored: vi.fn(() => stored) },
    storage: { has: (key: string) => downloaded.some((file) => key === `file-${file}`) },
    audio: {
      playAudio: vi.fn(async () => ''),
      stopAudio: vi.fn(async () => {
        bus.broadcast('audio.finished')
        return ''
      }),
      preloadAudio: vi.fn(async (id: string) => id),
      isSlowReplay: () => false,
      setSlowReplay: vi.fn(),
    },
    bus,
    loading: { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    popup: { alert: vi.fn() },
    nav: { go: vi.fn(async () => {}), back: vi.fn() },
    translate: { instant: (key: string) => (key === 'reference.searchResults' ? 'Phrases found:' : key) },
  }
  const scope = PhrasebookSearchCtrl({ params: {}, services, events: createScreenEvents(bus), onLeave: () => {} })
  return { scope, services, bus }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('PhrasebookSearchCtrl', () => {
  it('lists every phrase with a dialog, then filters as the learner types, with the count to announce', async () => {
    const { scope, services } = open()
    await vi.runAllTimersAsync()
    expect(services.audio.preloadAudio).toHaveBeenCalledTimes(2)
    expect(services.loading.hide).toHaveBeenCalled()
    expect(scope.rows.map((card) => card.uuid)).toEqual(['cafe', 'tea'])
    // Matching ignores case and accents: CAFE finds the dialog written with é.
    scope.search.term = 'CAFE'
    expect(scope.rows.map((card) => card.uuid)).toEqual(['cafe'])
    expect(scope.resultsText).toBe('Phrases found: 1')
  })

  it('prepares only the sounds on the phone; phrases of units not downloaded say so without an alert', async () => {
    const { scope, services } = open(undefined, [], ['tea.mp3'])
    await vi.runAllTimersAsync()
    // The cafe card is marked as not downloaded and filtered out before the preloading, so its
    // absence cannot count as a failed sound.
    expect(services.audio.preloadAudio).toHaveBeenCalledExactlyOnceWith('tea.mp3')
    expect(scope.rows.map((card) => [card.uuid, card.notDownloaded, card.soundMissing])).toEqual([
      ['cafe', true, true],
      ['tea', false, false],
    ])
    expect(services.popup.alert).not.toHaveBeenCalled()
  })

  it('plays a found phrase and marks it until its sound ends', async () => {
    const { scope, services, bus } = open()
    await vi.runAllTimersAsync()
    scope.search.term = 'tea'
    await scope.playPhrase(scope.rows[0])
    expect(services.audio.playAudio).toHaveBeenCalledWith('tea.mp3')
    expect(scope.rows[0].playing).toBe(true)
    bus.broadcast('audio.finished')
    expect(scope.rows[0].playing).toBe(false)
    expect(scope.currentPhrase).toBeUndefined()
  })

  it('draws a page of rows at a time and starts again at one page on each keystroke', async () => {
    const many = Array.from({ length: ROWS_PER_PAGE * 2 + 5 }, (_, i) => ({ uuid: `p${i}`, dialog: `Phrase ${i}` }))
    const { scope } = open(async () => many)
    await vi.runAllTimersAsync()
    expect(scope.rows).toHaveLength(ROWS_PER_PAGE)
    expect(scope.matches).toHaveLength(many.length)
    scope.showMore()
    scope.showMore()
    // The limit goes from 40 to 80 to 120; this third call finds 120 already past the 85 matches
    // and changes nothing.
    scope.showMore()
    expect(scope.rows).toHaveLength(many.length)
    scope.search.term = 'Phrase'
    // All 85 still match, but the raised limit belongs to the former term, so one page of 40 is
    // drawn.
    expect(scope.rows).toHaveLength(ROWS_PER_PAGE)
  })

  it('searches the stored phrases and tells when the phrasebook cannot be had', async () => {
    const { scope, services } = open(async () => Promise.reject(new Error('500')), [PHRASES[1]])
    await vi.runAllTimersAsync()
    expect(services.popup.alert).toHaveBeenCalledWith('reference.downloadErrorPhrasesAudio')
    expect(services.loading.hide).toHaveBeenCalled()
    // Cards from the stored list are shown without preloading, since the failed load returns
    // before that step.
    expect(scope.rows.map((card) => card.uuid)).toEqual(['tea'])
  })

  it('goes back through the history on Cancel', () => {
    const { scope, services } = open()
    scope.cancel()
    expect(services.nav.back).toHaveBeenCalledOnce()
  })
})
