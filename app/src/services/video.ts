// `Video`: the native full-screen player where the platform has one, with the one app-wide flag
// that ignores a play request while a native video plays.
import type { NativeVideoPlayer } from '../platform/video'

export type NativeOutcome = 'ended' | 'error'

export interface Video {
  /** Whether videos play in the native player (else in the page). */
  readonly native: boolean
  /**
   * Plays natively: resolves with how the playback ended. Nothing when there is no native player,
   * or when a native video plays already (the request is ignored).
   */
  playNative(location: string): Promise<NativeOutcome> | undefined
}

export function createVideo({ player }: { player: NativeVideoPlayer | null }): Video {
  let playing = false
  return {
    native: player !== null,
    playNative(location) {
      if (!player || playing) return undefined
      playing = true
      return player.play(location).then(
        () => ((playing = false), 'ended' as const),
        () => ((playing = false), 'error' as const),
      )
    },
  }
}
