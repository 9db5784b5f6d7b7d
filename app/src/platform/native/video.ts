// Video on a phone. No maintained native video player supports this shell's Capacitor version, so
// the Android full-screen player is the web view's own: Capacitor's Android shell shows a video
// element that asks for full screen in a full-screen view of its own. The in-page player needs the
// iPhone's form of full screen, which only a video element has.
import type { FullScreenVideoPlayer } from './facilities'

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
  const standard = () => {
    if (doc.fullscreenElement !== video) handler()
  }
  let entered = false
  const change = () => {
    if (doc.fullscreenElement === video) entered = true
    else if (entered) {
      entered = false
      standard()
    }
  }
  doc.addEventListener('fullscreenchange', change)
  video.addEventListener('webkitendfullscreen', handler)
  return () => {
    doc.removeEventListener('fullscreenchange', change)
    video.removeEventListener('webkitendfullscreen', handler)
  }
}

/** Android's full-screen player: one video at a time over the whole screen, reporting its end or failure. */
export function createFullScreenVideo(doc: Document): FullScreenVideoPlayer {
  let playing = false
  return {
    play(location, callbacks) {
      if (playing) return false
      playing = true
      const video = doc.createElement('video')
      video.className = 'fullscreen-video'
      video.controls = true
      video.playsInline = false
      video.src = location
      let stopExit = () => {}
      const finish = (report: () => void) => {
        if (!playing) return
        playing = false
        stopExit()
        video.removeAttribute('src')
        video.load()
        video.remove()
        if (doc.fullscreenElement === video) void doc.exitFullscreen().catch(() => undefined)
        report()
      }
      video.addEventListener('ended', () => finish(callbacks.onEnded))
      video.addEventListener('error', () => finish(() => callbacks.onError(video.error)))
      // Backing out of full screen closes the player, as the end of the video would.
      stopExit = onFullScreenExit(video, () => finish(callbacks.onEnded))
      doc.body.append(video)
      // Asked for inside the tap that started the video, which full screen requires.
      enterFullScreen(video)
      video.play().catch((error) => finish(() => callbacks.onError(error)))
      return true
    },
  }
}
