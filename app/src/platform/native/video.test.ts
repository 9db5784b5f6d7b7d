// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVideo } from '../../services/video'
import { createFullScreenVideo } from './video'

// The test page has no media playback or full screen; these stand in for the web view's.
let fullscreenElement: Element | null = null
/**
 * The element is set before the event goes out, so a listener that reads
 * `document.fullscreenElement` sees the new state.
 */
const enter = (element: Element) => {
  fullscreenElement = element
  document.dispatchEvent(new Event('fullscreenchange'))
}
beforeEach(() => {
  // The getter reads the variable at each access, so later changes show at once. `configurable`
  // lets the next test's setup define the property again; without it the second definition would
  // throw.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement })
  document.exitFullscreen = vi.fn(async () => {
    fullscreenElement = null
    document.dispatchEvent(new Event('fullscreenchange'))
  })
  // A plain `function`, because the element that asks for full screen arrives as `this`.
  HTMLElement.prototype.requestFullscreen = vi.fn(async function (this: HTMLElement) {
    enter(this)
  })
  HTMLMediaElement.prototype.play = vi.fn(async () => {})
  HTMLMediaElement.prototype.load = vi.fn()
})
afterEach(() => {
  fullscreenElement = null
  document.body.innerHTML = ''
})

const video = () => document.querySelector('video')!

describe('full-screen video player', () => {
  it('plays one video over the whole screen and ends when it ends; the video service lets one play at a time', async () => {
    const videos = createVideo({ player: createFullScreenVideo(document) })
    const first = videos.playNative('https://localhost/_capacitor_file_/files/a.mp4')
    await Promise.resolve()
    expect(fullscreenElement).toBe(video())
    expect(video().getAttribute('src')).toBe('https://localhost/_capacitor_file_/files/a.mp4')
    // While the first video is unfinished the service answers `undefined` instead of a promise.
    expect(videos.playNative('b.mp4')).toBeUndefined()
    video().dispatchEvent(new Event('ended'))
    await expect(first).resolves.toBe('ended')
    // The player removes the element and leaves full screen before it settles the promise, so both
    // are already gone here.
    expect(document.querySelector('video')).toBeNull()
    expect(fullscreenElement).toBeNull()
    const second = videos.playNative('b.mp4')
    expect(second).toBeDefined()
    video().dispatchEvent(new Event('ended'))
    await expect(second).resolves.toBe('ended')
  })

  it('treats backing out of full screen as the end, and fails a broken video once', async () => {
    const player = createFullScreenVideo(document)
    const first = player.play('a.mp4')
    await Promise.resolve()
    await document.exitFullscreen()
    await expect(first).resolves.toBeUndefined()

    const second = player.play('broken.mp4')
    const element = video()
    element.dispatchEvent(new Event('error'))
    // The player finished with the error, so it ignores this event. No `await` stands between the
    // events and the expectation below: the rejection gets its handler before it could be reported
    // as unhandled.
    element.dispatchEvent(new Event('ended'))
    await expect(second).rejects.toBeDefined()
    expect(document.querySelector('video')).toBeNull()
  })
})
