// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFullScreenVideo } from './video'

// The test page has no media playback or full screen; these stand in for the web view's.
let fullscreenElement: Element | null = null
/**
 * The element is set before the event goes out, because the player's cleanup reads
 * document.fullscreenElement while it handles that event.
 */
const enter = (element: Element) => {
  fullscreenElement = element
  document.dispatchEvent(new Event('fullscreenchange'))
}
beforeEach(() => {
  // The getter reads the variable at each access, so later changes show without redefining the
  // property. It has to be configurable, or the definition before the second test would throw.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement })
  document.exitFullscreen = vi.fn(async () => {
    fullscreenElement = null
    document.dispatchEvent(new Event('fullscreenchange'))
  })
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
  it('plays one video over the whole screen and reports its end', async () => {
    const player = createFullScreenVideo(document)
    const onEnded = vi.fn()
    expect(player.play('https://localhost/_capacitor_file_/files/a.mp4', { onEnded, onError: vi.fn() })).toBe(true)
    await Promise.resolve()
    expect(fullscreenElement).toBe(video())
    expect(video().getAttribute('src')).toBe('https://localhost/_capacitor_file_/files/a.mp4')
    expect(player.play('b.mp4', { onEnded: vi.fn(), onError: vi.fn() })).toBe(false)
    // Ending removes the element and frees the player before onEnded runs, so the same player
    // takes b.mp4 below after refusing it above.
    video().dispatchEvent(new Event('ended'))
    expect(onEnded).toHaveBeenCalledTimes(1)
    expect(document.querySelector('video')).toBeNull()
    expect(player.play('b.mp4', { onEnded: vi.fn(), onError: vi.fn() })).toBe(true)
    video().dispatchEvent(new Event('ended'))
  })

  it('treats backing out of full screen as the end, and reports a failed video once', async () => {
    const player = createFullScreenVideo(document)
    const first = { onEnded: vi.fn(), onError: vi.fn() }
    player.play('a.mp4', first)
    await Promise.resolve()
    // The exit clears the element and then sends fullscreenchange, which the player turns into
    // onEnded.
    await document.exitFullscreen()
    expect(first.onEnded).toHaveBeenCalledTimes(1)

    const second = { onEnded: vi.fn(), onError: vi.fn() }
    player.play('broken.mp4', second)
    // Kept in a variable because the error takes the element out of the document, where video()
    // would no longer find it. The ended event then meets a player that has already finished and
    // is dropped.
    const element = video()
    element.dispatchEvent(new Event('error'))
    element.dispatchEvent(new Event('ended'))
    expect(second.onError).toHaveBeenCalledTimes(1)
    expect(second.onEnded).not.toHaveBeenCalled()
  })
})
