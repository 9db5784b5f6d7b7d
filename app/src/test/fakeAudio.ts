// A scripted stand-in for the sound players: tests drive the media players' status reports and the
// ends of low-latency sounds by hand.
import type { AudioPlatform, MediaStatus } from '../platform/audio'

export interface FakeMediaPlayer {
  location: string
  released: boolean
  /** The speed of the last play. */
  rate?: number
  report(status: MediaStatus): void
  fail(error: unknown): void
}

export function createFakeAudioPlatform() {
  const media: FakeMediaPlayer[] = []
  const simple = new Map<string, string | undefined>()
  const endings = new Map<string, () => void>()
  const calls: string[] = []
  const platform: AudioPlatform & {
    media: FakeMediaPlayer[]
    simple: typeof simple
    calls: string[]
    /** Plays a low-latency sound to its end. */
    end(id: string): void
    /** Makes the next low-latency play fail with this reason. */
    failNextPlay: Error | null
  } = {
    media,
    simple,
    calls,
    failNextPlay: null,
    createMediaPlayer(location, onStatus, onError) {
      const player: FakeMediaPlayer = { location, released: false, report: onStatus, fail: onError }
      media.push(player)
      return {
        play: (rate = 1) => {
          calls.push(`play ${location}`)
          player.released = false
          player.rate = rate
        },
        stop: () => {
          calls.push(`stop ${location}`)
          onStatus('stopped')
        },
        release: () => {
          calls.push(`release ${location}`)
          player.released = true
        },
      }
    },
    async preloadSimple(id, path) {
      if (!path) throw new Error(`No file for the sound ${id}`)
      simple.set(id, path)
    },
    async playSimple(id, onComplete) {
      calls.push(`playSimple ${id}`)
      if (platform.failNextPlay !== null) {
        const reason = platform.failNextPlay
        platform.failNextPlay = null
        throw reason
      }
      if (!simple.has(id)) throw new Error(`The sound ${id} is not loaded`)
      endings.set(id, onComplete)
    },
    async stopSimple(id) {
      calls.push(`stopSimple ${id}`)
      endings.delete(id)
      return 'Sound stopped'
    },
    end(id) {
      const ending = endings.get(id)
      endings.delete(id)
      ending?.()
    },
  }
  return platform
}
