// Android's full-screen video player. No maintained native video player supports this shell's
// Capacitor version, so it is the web view's own: Capacitor's Android shell shows a video element
// that asks for full screen in a full-screen view of its own.
import { enterFullScreen, onFullScreenExit } from '../video'
import type { FullScreenVideoPlayer } from './facilities'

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
