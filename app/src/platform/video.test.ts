// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { enterFullScreen, onFullScreenExit } from './video'

describe('in-page video full screen', () => {
  it("uses the iPhone's video-only full screen where elements have no standard one", () => {
    const video = document.createElement('video')
    const webkitEnterFullscreen = vi.fn()
    // An own property set to undefined hides whatever the element inherits, so the typeof check in
    // enterFullScreen fails and the WebKit call is reached.
    Object.assign(video, { requestFullscreen: undefined, webkitEnterFullscreen })
    enterFullScreen(video)
    expect(webkitEnterFullscreen).toHaveBeenCalledTimes(1)
  })

  it('reports leaving full screen in either form, only after entering it, until stopped', () => {
    let current: Element | null = null
    // The getter reads current at each event, so reassigning that variable moves the document in
    // and out of full screen.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => current })
    const video = document.createElement('video')
    const handler = vi.fn()
    const stop = onFullScreenExit(video, handler)
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(handler).not.toHaveBeenCalled()
    current = video
    document.dispatchEvent(new Event('fullscreenchange'))
    current = null
    document.dispatchEvent(new Event('fullscreenchange'))
    // This event calls the handler directly, without the entered check: one call from the standard
    // exit plus this one makes two, and the dispatch after stop() adds none.
    video.dispatchEvent(new Event('webkitendfullscreen'))
    stop()
    video.dispatchEvent(new Event('webkitendfullscreen'))
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
