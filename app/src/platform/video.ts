// The Android shell's native full-screen video player. The web build and iOS play videos in the
// page's own <video> element instead, so they have none.
export interface NativeVideoPlayer {
  /** Plays a file full screen; resolves when it has played to its end, rejects on an error. */
  play(location: string): Promise<void>
}

// Full screen for an in-page video, in the standard form and in the iPhone's (Safari and the iOS
// shell's web view), where only a video element can go full screen, through WebKit's own calls.

/** The video-element full screen of WebKit on the iPhone, where elements have no `requestFullscreen`. */
interface WebKitVideo {
  webkitEnterFullscreen?(): void
}

/** Puts a video into full screen, with the iPhone's video-only form when the standard one is missing. */
export function enterFullScreen(video: HTMLVideoElement): void {
  if (typeof video.requestFullscreen === 'function') void video.requestFullscreen().catch(() => undefined)
  else (video as HTMLVideoElement & WebKitVideo).webkitEnterFullscreen?.()
}

/** Calls the handler when the learner leaves the video's full screen, in either form. Returns the way to stop. */
export function onFullScreenExit(video: HTMLVideoElement, handler: () => void): () => void {
  const doc = video.ownerDocument
  let entered = false
  const change = () => {
    if (doc.fullscreenElement === video) entered = true
    else if (entered) {
      entered = false
      handler()
    }
  }
  doc.addEventListener('fullscreenchange', change)
  video.addEventListener('webkitendfullscreen', handler)
  return () => {
    doc.removeEventListener('fullscreenchange', change)
    video.removeEventListener('webkitendfullscreen', handler)
  }
}
