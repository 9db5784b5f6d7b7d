/*
 * Tests how packaged sounds are located, loaded, played and stopped, over a fake plugin that
 * remembers which asset ids are registered. The fake throws on a second registration, on a missing
 * file and on playing an unknown id, so the adapter's own bookkeeping has to stay in step with it.
 * Completion events are emitted by hand through the shared listeners, which lets a test choose
 * when a sound ends and whether it ends twice.
 */
import type { NativeAudio } from '@capacitor-community/native-audio'
import { describe, expect, it, vi } from 'vitest'
import { createListeners } from '../../test/fakePlugins'
import { SOUND_STOPPED } from '../audio'
import { createNativeAudioPlatform, soundAsset, type SoundPlugin } from './audio'

function setUp() {
  const listeners = createListeners()
  const registered = new Map<string, string>()
  const plugin = {
    preload: vi.fn<NativeAudio['preload']>(async ({ assetId, assetPath }) => {
      // This refusal makes the order in the adapter count: changing the path of a loaded id works
      // only if the old asset is unloaded first.
      if (registered.has(assetId)) throw new Error('Audio Asset already exists')
      if (assetPath.includes('missing')) throw new Error('Asset Path is missing - ' + assetPath)
      registered.set(assetId, assetPath)
    }),
    unload: vi.fn<NativeAudio['unload']>(async ({ assetId }) => void registered.delete(assetId)),
    play: vi.fn<NativeAudio['play']>(async ({ assetId }) => {
      if (!registered.has(assetId)) throw new Error('Asset is not loaded')
    }),
    stop: vi.fn<NativeAudio['stop']>(async () => {}),
    addListener: (name: 'complete', listener: (event: { assetId: string }) => void) => listeners.add(name, listener),
  } satisfies SoundPlugin
  return { plugin, listeners, registered, audio: createNativeAudioPlatform(plugin) }
}

describe('native audio: packaged sounds', () => {
  // A relative path counts as packaged and gains the "public/" prefix, and a file address passes
  // through as it is. A remote address or a path starting with a slash gives null, which
  // preloadSimple turns into an error.
  it.each([
    ['resources/sounds/right-answer.mp3', { assetPath: 'public/resources/sounds/right-answer.mp3', isUrl: false }],
    [
      'file:///data/app/files/quillory_storage/a.mp3',
      { assetPath: 'file:///data/app/files/quillory_storage/a.mp3', isUrl: true },
    ],
    ['https://media.example/a.mp3', null],
    ['/quillory_storage/a.mp3', null],
  ])('finds %s as %o', (path, expected) => {
    expect(soundAsset(path)).toEqual(expected)
  })

  it('registers a sound once per path, and again under the same id for a new path', async () => {
    const { plugin, registered, audio } = setUp()
    await audio.preloadSimple('right', 'resources/sounds/right-answer.mp3')
    // Same id and same path: the adapter returns early, and a second call to the plugin would have
    // thrown.
    await audio.preloadSimple('right', 'resources/sounds/right-answer.mp3')
    expect(plugin.preload).toHaveBeenCalledTimes(1)
    expect(plugin.preload).toHaveBeenCalledWith({
      assetId: 'right',
      assetPath: 'public/resources/sounds/right-answer.mp3',
      isUrl: false,
      audioChannelNum: 1,
    })
    await audio.preloadSimple('right', 'resources/sounds/sorry.wav')
    expect(plugin.unload).toHaveBeenCalledWith({ assetId: 'right' })
    expect(registered.get('right')).toBe('public/resources/sounds/sorry.wav')
  })

  it("fails a preload with the plugin's failure, or ours when there is nothing to load", async () => {
    const { audio } = setUp()
    await expect(audio.preloadSimple('x', 'resources/missing.mp3')).rejects.toThrow(
      'Asset Path is missing - public/resources/missing.mp3',
    )
    await expect(audio.preloadSimple('x', undefined)).rejects.toThrow('No file for the sound x')
    await expect(audio.preloadSimple('x', 'https://media.example/x.mp3')).rejects.toThrow(/neither packaged/)
    // The failed preloads above left no entry for x, so the play is refused before the plugin is
    // asked.
    await expect(audio.playSimple('x', () => {})).rejects.toThrow('The sound x is not loaded')
  })

  it('reports the end of a played sound, but not of a stopped one', async () => {
    const { listeners, audio } = setUp()
    await audio.preloadSimple('wrong', 'resources/sounds/wrong-answer.mp3')
    await audio.preloadSimple('right', 'resources/sounds/right-answer.mp3')
    const ended: string[] = []
    await audio.playSimple('wrong', () => ended.push('wrong'))
    await audio.playSimple('right', () => ended.push('right'))
    // Stopping drops the callback for 'right', so the completion emitted for it below finds
    // nothing to call.
    expect(await audio.stopSimple('right')).toBe(SOUND_STOPPED)
    listeners.emit('complete', { assetId: 'right' })
    listeners.emit('complete', { assetId: 'wrong' })
    // A callback is removed as it is used, so a second event for the same play is ignored. Only
    // one 'wrong' is recorded although two were emitted.
    listeners.emit('complete', { assetId: 'wrong' })
    expect(ended).toEqual(['wrong'])
  })

  it("passes a failed play's failure on and keeps no completion for it", async () => {
    const { plugin, listeners, audio } = setUp()
    await audio.preloadSimple('sorry', 'resources/sounds/sorry.wav')
    // The adapter stores the callback before it calls play, so a failed play has to take it out
    // again. If it stayed, the event emitted below would report the end of a sound that never
    // started.
    plugin.play.mockRejectedValueOnce(new Error('Audio focus was refused'))
    const ended = vi.fn()
    await expect(audio.playSimple('sorry', ended)).rejects.toThrow('Audio focus was refused')
    listeners.emit('complete', { assetId: 'sorry' })
    expect(ended).not.toHaveBeenCalled()
  })
})
