/*
 * Checks the phrasebook mixin's rule of one sound at a time through a real event bus and a fake
 * player. Tests build a fresh scope with screen(), tap phrases through playPhrase and read the
 * marks left on the scope. The fake's stop broadcasts audio.finished, which the mixin turns into
 * phrasebook.stop_audio; the handler registered here then clears the current phrase and raises
 * phrasebook.audio_stopped, which lets a waiting start go on.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createEventBus, createScreenEvents } from '../../services/events'
import { PhrasebookMixin, stopCurrentPhrase, type Phrase, type PhrasebookScope } from './phrasebookMixin'

/** A phrasebook screen over an audio fake whose stop ends the sound, as the real player does. */
function screen() {
  const bus = createEventBus()
  const events = createScreenEvents(bus)
  // Sounds now playing: a start pushes its id and a stop pops the last one, so two entries would
  // mean two sounds at once.
  const playing: string[] = []
  const audio = {
    playAudio: vi.fn(async (id: string) => {
      playing.push(id)
      return id
    }),
    stopAudio: vi.fn(async () => {
      playing.pop()
      // Without this broadcast a tap on another phrase would wait for good, because its promise
      // resolves only through phrasebook.audio_stopped.
      bus.broadcast('audio.finished')
      return 'Sound stopped'
    }),
  }
  const nav = { go: vi.fn(async () => {}) }
  const scope = reactive({ phrases: [] as Phrase[] }) as { phrases: Phrase[] } & PhrasebookScope
  PhrasebookMixin.prepareScope(scope, { audio, bus, events, nav })
  // The screen's own handler, as each phrasebook screen supplies it.
  events.on(
    'phrasebook.stop_audio',
    stopCurrentPhrase(scope, () => scope.phrases, bus),
  )
  // Assigned after the handler is registered, which works because the handler gets a function and
  // reads the list when it runs.
  scope.phrases = [
    { uuid: 'a', audio: 'https://media.example/a.mp3' },
    { uuid: 'b', audio: 'https://media.example/b.mp3' },
  ]
  return { scope, audio, nav, events, playing }
}

describe('PhrasebookMixin: playPhrase', () => {
  it('plays a phrase and marks it as current', async () => {
    const { scope, playing } = screen()
    await scope.playPhrase(scope.phrases[0])
    expect(playing).toEqual(['https://media.example/a.mp3'])
    expect(scope.currentPhrase?.uuid).toBe('a')
    expect(scope.phrases[0].playing).toBe(true)
  })

  it('stops the playing phrase on a second tap', async () => {
    const { scope, audio } = screen()
    await scope.playPhrase(scope.phrases[0])
    await scope.playPhrase(scope.phrases[0])
    expect(audio.stopAudio).toHaveBeenCalledTimes(1)
    expect(scope.phrases[0].playing).toBe(false)
    expect(scope.currentPhrase).toBeUndefined()
  })

  it('stops phrase A before B plays, so that one phrase plays at a time', async () => {
    const { scope, playing } = screen()
    await scope.playPhrase(scope.phrases[0])
    await scope.playPhrase(scope.phrases[1])
    expect(playing).toEqual(['https://media.example/b.mp3'])
    expect(scope.phrases[0].playing).toBe(false)
    expect(scope.phrases[1].playing).toBe(true)
    expect(scope.currentPhrase?.uuid).toBe('b')
  })

  it('logs a sound that cannot be played and leaves the phrase not current', async () => {
    const { scope, audio } = screen()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // No log is passed in the deps, so the mixin falls back to console.error; its rejection branch
    // also lets playPhrase resolve instead of throwing.
    audio.playAudio.mockRejectedValueOnce('no such file')
    await scope.playPhrase(scope.phrases[0])
    expect(scope.currentPhrase).toBeUndefined()
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('PhrasebookMixin: search and lifetime', () => {
  it('opens the search moving forward', () => {
    const { scope, nav } = screen()
    scope.searchButtonClick()
    expect(nav.go).toHaveBeenCalledWith('phrasebook-search', {}, { direction: 'forward' })
  })

  it('stops listening when the screen is left', async () => {
    const { scope, events, audio } = screen()
    await scope.playPhrase(scope.phrases[0])
    // The stop below still broadcasts audio.finished, but the screen's handlers are gone, so the
    // current phrase stays set.
    events.dispose()
    await audio.stopAudio()
    expect(scope.currentPhrase?.uuid).toBe('a')
  })
})
