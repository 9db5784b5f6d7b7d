// What every phrasebook screen shares: one phrase's sound at a time, and the search button.
import type { Audio } from '../../services/audio'
import type { EventBus, ScreenEvents } from '../../services/events'
import type { Navigation } from '../../services/navigation'

/** What the mixin reads and marks of a screen's phrase (the screens pass their cards). */
export interface Phrase {
  uuid: string
  audio?: string
  playing?: boolean
}

export interface PhrasebookScope {
  currentPhrase: Phrase | undefined
  playPhrase(phrase: Phrase): Promise<void>
  searchButtonClick(): void
}

export interface PhrasebookMixinDeps {
  audio: Pick<Audio, 'playAudio' | 'stopAudio'>
  bus: Pick<EventBus, 'broadcast'>
  events: ScreenEvents
  nav: Pick<Navigation, 'go'>
  log?: (message: string, error: unknown) => void
}

/**
 * The `phrasebook.stop_audio` handler over a screen's own phrases: the current phrase shows the
 * play mark again, and a start waiting for it to stop may go on.
 */
export function stopCurrentPhrase(
  scope: PhrasebookScope,
  phrases: () => readonly Phrase[],
  bus: Pick<EventBus, 'broadcast'>,
): () => void {
  return () => {
    const current = scope.currentPhrase
    if (!current) return
    const own = phrases().find((phrase) => phrase.uuid === current.uuid)
    if (own) own.playing = false
    scope.currentPhrase = undefined
    bus.broadcast('phrasebook.audio_stopped')
  }
}

export const PhrasebookMixin = {
  /**
   * Equips a screen's scope. The screen supplies the `phrasebook.stop_audio` handler: it marks
   * its current phrase as stopped, clears `currentPhrase` and raises `phrasebook.audio_stopped`.
   */
  prepareScope<Scope extends object>(scope: Scope, deps: PhrasebookMixinDeps): Scope & PhrasebookScope {
    const { audio, bus, events, nav } = deps
    const log = deps.log ?? ((message, error) => console.error(message, error))
    const equipped = scope as Scope & PhrasebookScope
    // A start waiting for the current phrase to stop; only the latest tap waits.
    let waiting: (() => void) | undefined

    const start = (phrase: Phrase) =>
      audio.playAudio(phrase.audio ?? '').then(
        () => {
          equipped.currentPhrase = phrase
          phrase.playing = true
        },
        (error) => log('The phrase could not be played', error),
      )

    equipped.currentPhrase = undefined
    equipped.searchButtonClick = () => void nav.go('phrasebook-search', {}, { direction: 'forward' })
    equipped.playPhrase = async (phrase) => {
      if (phrase.playing) {
        await audio.stopAudio()
        phrase.playing = false
        return
      }
      if (!equipped.currentPhrase) return start(phrase)
      await new Promise<void>((resolve) => {
        waiting = () => {
          waiting = undefined
          void start(phrase).then(resolve)
        }
        void audio.stopAudio()
      })
    }

    events.on('audio.finished', () => bus.broadcast('phrasebook.stop_audio'))
    events.on('phrasebook.audio_stopped', () => waiting?.())
    return equipped
  },
}
