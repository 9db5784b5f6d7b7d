// Android's full-screen video player. No maintained native video player supports this shell's
// Capacitor version, so it is the web view's own: Capacitor's Android shell shows a video element
// that asks for full screen in a full-screen view of its own.
import { enterFullScreen, onFullScreenExit, type NativeVideoPlayer } from '../video'

/** A failure as an `Error`: the media element's own report is not one. */
const playFailure = (cause: unknown) =>
  cause instanceof Error ? cause : new Error('The video cannot be played.', { cause })

/**
 * Android's full-screen player: the video over the whole screen until its end, an error, or the
 * learner backing out of full screen (which counts as the end). One plays at a time: the video
 * service ignores a request while one plays.
 */
export function createFullScreenVideo(doc: Document): NativeVideoPlayer {
  return {
    play: (location) =>
      new Promise<void>((resolve, reject) => {
        const video = doc.createElement('video')
        video.className = 'fullscreen-video'
        video.controls = true
        video.playsInline = false
        video.src = location
        let over = false
        let stopExit = () => {}
        const finish = (report: () => void) => {
          if (over) return
          over = true
          stopExit()
          video.removeAttribute('src')
          video.load()
          video.remove()
          if (doc.fullscreenElement === video) void doc.exitFullscreen().catch(() => undefined)
          report()
        }
        video.addEventListener('ended', () => finish(resolve))
        video.addEventListener('error', () => finish(() => reject(playFailure(video.error))))
        stopExit = onFullScreenExit(video, () => finish(resolve))
        doc.body.append(video)
        // Asked for inside the tap that started the video, which full screen requires.
        enterFullScreen(video)
        video.play().catch((error: unknown) => finish(() => reject(playFailure(error))))
      }),
  }
}
