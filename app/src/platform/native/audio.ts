// Sound on a phone: downloaded files play in the web view's media element (through the device
// file address), and the short packaged sounds through the native audio plugin, which keeps them
// decoded in memory so that a play starts at once.
import type { NativeAudio } from '@capacitor-community/native-audio'
import { mediaElementPlayer, SOUND_STOPPED, type AudioPlatform } from '../audio'

export type SoundPlugin = Pick<NativeAudio, 'preload' | 'unload' | 'play' | 'stop' | 'addListener'>

/** The plugin's failure, which the audio service passes on as it is. */
const failureOf = (error: unknown) => (error instanceof Error ? error : new Error(String(error)))

/**
 * Where the plugin finds a sound: packaged paths are relative to the app's web folder, which the
 * shells keep under "public/"; device files are given as file URLs.
 */
export function soundAsset(path: string): { assetPath: string; isUrl: boolean } | null {
  if (path.startsWith('file://')) return { assetPath: path, isUrl: true }
  if (/^[a-z][\w+.-]*:/i.test(path) || path.startsWith('/')) return null
  return { assetPath: `public/${path}`, isUrl: false }
}

export function createNativeAudioPlatform(sounds: SoundPlugin): AudioPlatform {
  const loaded = new Map<string, string>()
  const completions = new Map<string, () => void>()
  let listening: Promise<unknown> | undefined
  const listen = () =>
    (listening ??= sounds.addListener('complete', ({ assetId }) => {
      const done = completions.get(assetId)
      completions.delete(assetId)
      done?.()
    }))

  return {
    createMediaPlayer: mediaElementPlayer,
    async preloadSimple(id, path) {
      if (!path) throw new Error(`No file for the sound ${id}`)
      const asset = soundAsset(path)
      if (!asset) throw new Error(`The sound ${id} is neither packaged with the app nor stored on the phone`)
      if (loaded.get(id) === path) return
      // The plugin refuses a second registration under one id.
      if (loaded.has(id)) {
        loaded.delete(id)
        await sounds.unload({ assetId: id }).catch(() => undefined)
      }
      try {
        await sounds.preload({ assetId: id, assetPath: asset.assetPath, isUrl: asset.isUrl, audioChannelNum: 1 })
      } catch (error) {
        throw failureOf(error)
      }
      loaded.set(id, path)
    },
    async playSimple(id, onComplete) {
      if (!loaded.has(id)) throw new Error(`The sound ${id} is not loaded`)
      await listen()
      completions.set(id, onComplete)
      try {
        await sounds.play({ assetId: id })
      } catch (error) {
        completions.delete(id)
        throw failureOf(error)
      }
    },
    async stopSimple(id) {
      // A stopped sound reports no completion.
      completions.delete(id)
      try {
        await sounds.stop({ assetId: id })
      } catch (error) {
        throw failureOf(error)
      }
      return SOUND_STOPPED
    },
  }
}
