// The Android shell's native full-screen video player. The web build and iOS play videos in the
// page's own <video> element instead, so they have none.
export interface NativeVideoPlayer {
  /** Plays a file full screen; resolves when it has played to its end, rejects on an error. */
  play(location: string): Promise<void>
}
