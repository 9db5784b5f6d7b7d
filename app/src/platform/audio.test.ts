/*
 * Checks which address `preloadSimple` fetches: a path with a scheme or a leading "/" goes out
 * unchanged, any other gets the base "/app/" in front.
 */
import { describe, expect, it } from 'vitest'
import { createWebAudioPlatform } from './audio'

describe('platform: web audio', () => {
  it.each([
    ['resources/sounds/right-answer.mp3', '/app/resources/sounds/right-answer.mp3'],
    ['/quillory_storage/1/a.mp3', '/quillory_storage/1/a.mp3'],
    ['http://127.0.0.1:8765/media/a.mp3', 'http://127.0.0.1:8765/media/a.mp3'],
  ])('loads the packaged sound %s from %s, whatever the screen address', async (path, fetched) => {
    const asked: string[] = []
    const fetchImpl = (async (input: RequestInfo | URL) => {
      asked.push(String(input))
      // The 404 makes `preloadSimple` reject before it decodes anything, so the test needs no
      // `AudioContext`.
      return new Response(null, { status: 404 })
    }) as typeof fetch
    const audio = createWebAudioPlatform('/app/', fetchImpl)
    await expect(audio.preloadSimple('right', path)).rejects.toThrow('404')
    expect(asked).toEqual([fetched])
  })
})
