// `Audio`: the one way the app plays sound. Downloaded media go through the media player, the
// packaged feedback sounds (and anything not downloaded) through the low-latency player.
import { ref } from 'vue'
import type { AudioPlatform, MediaPlayer, MediaStatus } from '../platform/audio'
import type { DeviceInfo } from '../platform/types'
import type { EventBus } from './events'
import type { LocalMedia } from './localMedia'
import type { LocalStorage } from './localstorage'

export const AUDIO_PLAYING = 'Audio playing'
export const DUMMY_AUDIO_PLAYING = 'Dummy audio playing'
export const AUDIO_STOPPED = 'Audio stopped'
export const NO_AUDIO_PLAYING = 'No audio playing'

export const FEEDBACK_SOUNDS: ReadonlyArray<readonly [id: string, path: string]> = [
  ['wrong', 'resources/sounds/wrong-answer.mp3'],
  ['right', 'resources/sounds/right-answer.mp3'],
  ['sorry', 'resources/sounds/sorry.wav'],
  ['congratulations', 'resources/sounds/congratulations.mp3'],
]

/** The speed of slow replay; the pitch stays as recorded. */
export const SLOW_RATE = 0.75
/** The store key of the learner's choice of slow replay ("true" or absent). */
export const SLOW_REPLAY_KEY = 'slowReplay'

const STATUS_EVENTS: Record<MediaStatus, 'audio.starting' | 'audio.playing' | 'audio.paused' | 'audio.finished'> = {
  starting: 'audio.starting',
  running: 'audio.playing',
  paused: 'audio.paused',
  stopped: 'audio.finished',
}

export interface AudioDeps {
  bus: EventBus
  storage: LocalStorage
  device: DeviceInfo | null
  ready: () => Promise<void>
  player: AudioPlatform
  /** Where a downloaded sound plays from. */
  localMedia: Pick<LocalMedia, 'storedPath' | 'urlFor'>
  log?: (message: string, error: unknown) => void
}

export function createAudio(deps: AudioDeps) {
  const { bus, storage, player } = deps
  const log = deps.log ?? ((message, error) => console.error(message, error))
  /** Preloaded storage sounds by id; each player's observer keeps the last status it reported. */
  const sounds = new Map<string, MediaPlayer>()
  let playingId: string | null = null
  // Reactive, so that every control showing the choice follows it.
  const slowReplay = ref(storage.get(SLOW_REPLAY_KEY) === 'true')

  const pathOf = (id: string) => storage.get(`file-${id}`)
  /** Sounds that are never downloaded and play from their own addresses: the exercise preview's. */
  const fromAddress = new Set<string>()

  async function preloadAudio(id: string): Promise<string | undefined> {
    if (!deps.device) return undefined
    await deps.ready()
    if (!deps.localMedia.storedPath(id)) {
      // A packaged sound (its path kept under the same key), or one let play from its address.
      await player.preloadSimple(id, pathOf(id) ?? (fromAddress.has(id) ? id : undefined))
      return id
    }
    // A second preload replaces the first; its player is freed so that only one can sound.
    sounds.get(id)?.release()
    let lastStatus: MediaStatus | null = null
    const media = player.createMediaPlayer(
      deps.localMedia.urlFor(id),
      (status) => {
        if (status === lastStatus) return
        lastStatus = status
        bus.broadcast(STATUS_EVENTS[status])
      },
      (error) => log(`Audio player error for ${id}`, error),
    )
    sounds.set(id, media)
    return id
  }

  async function stopAudio(): Promise<string> {
    const id = playingId
    if (id === null) return NO_AUDIO_PLAYING
    await deps.ready()
    const media = sounds.get(id)
    if (media) {
      media.stop()
      media.release()
      playingId = null
      return AUDIO_STOPPED
    }
    const message = await player.stopSimple(id)
    if (playingId === id) playingId = null
    return message
  }

  /**
   * Plays a sound. A downloaded file plays at `rate` when given (a model line replayed slowly
   * once), else at the slow-replay speed while that is on; the pitch is kept. Packaged and
   * remote sounds always play at their own speed.
   */
  async function playAudio(id: string, rate?: number): Promise<string> {
    if (!deps.device) return DUMMY_AUDIO_PLAYING
    await deps.ready()
    if (playingId !== null) {
      // A sound that cannot be stopped must not keep every other sound from playing.
      await stopAudio().catch((error) => {
        log('Audio could not be stopped', error)
        playingId = null
      })
    }
    const media = sounds.get(id)
    if (media) {
      playingId = id
      // Model sounds (downloaded media) follow slow replay; the feedback sounds are packaged
      // and play through the low-latency player, always at their own speed.
      media.play(rate ?? (slowReplay.value ? SLOW_RATE : 1))
      return AUDIO_PLAYING
    }
    let ended = false
    await player.playSimple(id, () => {
      ended = true
      bus.broadcast('audio.finished', [id])
      if (playingId === id) playingId = null
    })
    bus.broadcast('audio.playing', [id])
    if (!ended) playingId = id
    return AUDIO_PLAYING
  }

  return {
    preloadAudio,
    playAudio,
    stopAudio,
    /**
     * Lets these sounds, which no lesson download brings, play from their addresses: the studio's
     * drafts in the exercise preview. Every other sound still needs its download.
     */
    playFromAddress(ids: Iterable<string>) {
      for (const id of ids) fromAddress.add(id)
    },
    /** Whether model sounds play slowly (reactive). */
    isSlowReplay: () => slowReplay.value,
    /** The learner's choice, kept in the store for every later run. */
    setSlowReplay(on: boolean) {
      slowReplay.value = on
      if (on) storage.set(SLOW_REPLAY_KEY, 'true')
      else storage.unset(SLOW_REPLAY_KEY)
    },
    playRightAudio: () => playAudio('right'),
    playWrongAudio: () => playAudio('wrong'),
    playSorryAudio: () => playAudio('sorry'),
    playCongratulationsAudio: () => playAudio('congratulations'),
    /** Registers the feedback sounds, in order; their outcome is nobody's business but the log's. */
    async preloadResources(): Promise<void> {
      await deps.ready()
      for (const [id, path] of FEEDBACK_SOUNDS) storage.set(`file-${id}`, path)
      for (const [id] of FEEDBACK_SOUNDS) await preloadAudio(id).catch((error) => log(`Sound ${id} not loaded`, error))
    },
  }
}

export type Audio = ReturnType<typeof createAudio>

/** What a slow replay control reads and sets: the learner's one choice for every model sound. */
export type SlowReplayChoice = Pick<Audio, 'isSlowReplay' | 'setSlowReplay'>
