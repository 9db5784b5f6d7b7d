/*
 * Runs the controller for one unit's phrases with faked services and a real event bus. The unit's
 * id and the slide come in as route params; sounds are prepared in promises, so cases that depend
 * on them wait for `ready`, while the slide, back button and redirect cases check right after
 * opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { readUnit } from '../../content/model'
import { createEventBus, createScreenEvents } from '../../services/events'
import { PhrasebookPhrasesCtrl, startSlide, type PhrasebookPhrasesServices } from './phrasebookPhrases'

/**
 * The ids are out of order, so the expected order three, five, seven shows the sorting; `five` has
 * no `audio`, so only two sounds are prepared.
 */
const UNIT = {
  uuid: 'u1',
  phrases: [
    { uuid: 'seven', id: 7, dialog: 'Seven', audio: 'seven.mp3' },
    { uuid: 'three', id: 3, dialog: 'Three', audio: 'three.mp3', translation: 'Trois' },
    { uuid: 'five', id: 5, dialog: 'Five' },
  ],
}

/**
 * `failing` names the audio ids whose preparation rejects. The unit ids stand for four states:
 * `u1` has phrases, `empty` has an empty list, `bare` has no list, and others are not found.
 */
function open(params: Record<string, string> = {}, failing: string[] = []) {
  const bus = createEventBus()
  const services: PhrasebookPhrasesServices = {
    units: {
      getByUuid: vi.fn((uuid: string) =>
        uuid === 'u1'
          ? readUnit(UNIT)
          : uuid === 'bare' || uuid === 'empty'
            ? readUnit({ uuid, ...(uuid === 'empty' ? { phrases: [] } : {}) })
            : undefined,
      ),
    },
    audio: {
      playAudio: vi.fn(async () => ''),
      stopAudio: vi.fn(async () => ''),
      preloadAudio: vi.fn(async (id: string) => (failing.includes(id) ? Promise.reject(new Error('gone')) : id)),
      isSlowReplay: () => false,
      setSlowReplay: vi.fn(),
    },
    bus,
    loading: { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    popup: { alert: vi.fn() },
    nav: { go: vi.fn(async () => {}) },
    translate: { instant: (key: string) => key },
  }
  const scope = PhrasebookPhrasesCtrl({
    params: { storyUuid: 's1', unitUuid: 'u1', phraseIndex: '', ...params },
    services,
    events: createScreenEvents(bus),
    onLeave: () => {},
  })
  return { scope, services, bus }
}

describe('PhrasebookPhrasesCtrl', () => {
  it("shows the unit's phrases by id and prepares every sound behind the overlay", async () => {
    const { scope, services } = open()
    expect(scope.phrases.map((card) => card.uuid)).toEqual(['three', 'five', 'seven'])
    expect(services.loading.show).toHaveBeenCalledOnce()
    await vi.waitFor(() => expect(scope.ready).toBe(true))
    expect(services.audio.preloadAudio).toHaveBeenCalledTimes(2)
    expect(services.loading.hide).toHaveBeenCalled()
    expect(services.popup.alert).not.toHaveBeenCalled()
    // The phrase without sound says so instead of offering a button.
    expect(scope.phrases.map((card) => card.soundMissing)).toEqual([false, true, false])
  })

  it('alerts when a sound cannot be prepared and keeps the others playable', async () => {
    const { scope, services } = open({}, ['seven.mp3'])
    await vi.waitFor(() => expect(scope.ready).toBe(true))
    expect(services.popup.alert).toHaveBeenCalledWith('reference.downloadErrorPhrasesAudio')
    // `five` is marked from the start for want of audio; `seven` is marked when its preparation
    // rejects.
    expect(scope.phrases.map((card) => card.soundMissing)).toEqual([false, true, true])
  })

  // With 3 phrases the last place is 2, so `'3'` is out of range; `'1.5'` is not whole and `'x'`
  // becomes `NaN`. Each falls back to slide 0.
  it.each([
    ['2', 3, 2],
    ['0', 3, 0],
    ['', 3, 0],
    ['3', 3, 0],
    ['1.5', 3, 0],
    ['x', 3, 0],
  ])('starts phraseIndex %j of %i phrases at slide %i', (index, count, slide) => {
    expect(startSlide(index, count)).toBe(slide)
  })

  it('keeps the slide within the list and goes back to the phrasebook home', () => {
    const { scope, services, bus } = open({ phraseIndex: '1' })
    expect(scope.index).toBe(1)
    // Three phrases give places 0 to 2: 5 is cut to 2, and -1 is raised to 0.
    scope.showSlide(5)
    expect(scope.index).toBe(2)
    scope.showSlide(-1)
    expect(scope.index).toBe(0)
    bus.broadcast('backButtonClick')
    expect(services.nav.go).toHaveBeenCalledWith('phrasebook-home', {}, { direction: 'back' })
  })

  it.each([
    ['not stored', 'missing'],
    ['stored by the catalogue, without its phrases', 'bare'],
  ])('sends a unit %s (an address opened directly) to the phrasebook home', (_case, unitUuid) => {
    const { scope, services } = open({ unitUuid })
    expect(scope.phrases).toEqual([])
    expect(services.nav.go).toHaveBeenCalledExactlyOnceWith('phrasebook-home', {}, { replace: true })
    // The controller returns right after redirecting, so no overlay is opened that would then need
    // hiding.
    expect(services.loading.show).not.toHaveBeenCalled()
  })

  // An empty list is still a list: the redirect tests for absent `phrases`, not for a length of
  // zero.
  it('shows a unit brought without phrases as empty', () => {
    const { scope, services } = open({ unitUuid: 'empty' })
    expect(scope.phrases).toEqual([])
    expect(services.nav.go).not.toHaveBeenCalled()
  })
})
