// The two sound players: a media player for downloaded files, and a low-latency player for short
// packaged sounds. The web build uses a media element for the first and Web Audio for the second.

export type MediaStatus = 'starting' | 'running' | 'paused' | 'stopped'

export interface MediaPlayer {
  /** Plays from the start at the given speed (1 when absent), the pitch kept. */
  play(rate?: number): void
  stop(): void
  /** Frees the file; a later `play` opens it again. */
  release(): void
}

export interface AudioPlatform {
  createMediaPlayer(
    location: string,
    onStatus: (status: MediaStatus) => void,
    onError: (error: unknown) => void,
  ): MediaPlayer
  /** Registers a sound under an id; fails with a reason when it cannot be loaded. */
  preloadSimple(id: string, path: string | undefined): Promise<void>
  /** Resolves once the sound has started; `onComplete` runs when it has played to its end. */
  playSimple(id: string, onComplete: () => void): Promise<void>
  /** Stops the sound; no completion is reported for it. Resolves with a message. */
  stopSimple(id: string): Promise<string>
}

/** A media element on the file; the phones' web views play device files through it as well. */
export function mediaElementPlayer(
  location: string,
  onStatus: (status: MediaStatus) => void,
  onError: (error: unknown) => void,
): MediaPlayer {
  let element: HTMLAudioElement | null = null
  // Elements stopped on purpose: their pause events (which arrive later) are not reported.
  const stopped = new WeakSet<HTMLAudioElement>()
  const open = () => {
    const audio = new Audio()
    audio.preload = 'auto'
    audio.addEventListener('playing', () => onStatus('running'))
    // A pause at the end or by `stop` is reported as the stop it is.
    audio.addEventListener('pause', () => {
      if (!audio.ended && !stopped.has(audio)) onStatus('paused')
    })
    audio.addEventListener('ended', () => onStatus('stopped'))
    audio.addEventListener('error', () => onError(audio.error))
    audio.src = location
    return audio
  }
  element = open()
  return {
    play(rate = 1) {
      element ??= open()
      stopped.delete(element)
      // A new source resets the speed to the default one, so both are set.
      element.defaultPlaybackRate = rate
      element.playbackRate = rate
      element.preservesPitch = true
      onStatus('starting')
      element.play().catch(onError)
    },
    stop() {
      if (!element) return
      stopped.add(element)
      element.pause()
      element.currentTime = 0
      onStatus('stopped')
    },
    release() {
      if (!element) return
      element.removeAttribute('src')
      element.load()
      element = null
    },
  }
}

export const SOUND_STOPPED = 'Sound stopped'

/**
 * Web Audio: sounds decoded once into buffers, so that a play starts at once. Paths of packaged
 * sounds are relative to the app's base, not to the screen's address ("/stories/…").
 */
function webAudioSounds(fetchImpl: typeof fetch, base: string) {
  const resolve = (path: string) => (/^([a-z][\w+.-]*:|\/)/i.test(path) ? path : base + path)
  let context: AudioContext | undefined
  const buffers = new Map<string, AudioBuffer>()
  const playing = new Map<string, AudioBufferSourceNode>()
  const contextOf = () => {
    if (!context) {
      context = new AudioContext()
      // Browsers keep a new context suspended until the user touches the page.
      const unlock = () => void context?.resume()
      for (const name of ['pointerdown', 'keydown'])
        document.addEventListener(name, unlock, { once: true, capture: true })
    }
    return context
  }
  const stopNode = (id: string) => {
    const node = playing.get(id)
    if (!node) return
    playing.delete(id)
    node.onended = null
    node.stop()
  }
  return {
    async preloadSimple(id: string, path: string | undefined) {
      if (!path) throw new Error(`No file for the sound ${id}`)
      const response = await fetchImpl(resolve(path))
      if (!response.ok) throw new Error(`The sound ${id} could not be loaded (${response.status})`)
      buffers.set(id, await contextOf().decodeAudioData(await response.arrayBuffer()))
    },
    async playSimple(id: string, onComplete: () => void) {
      const buffer = buffers.get(id)
      if (!buffer) throw new Error(`The sound ${id} is not loaded`)
      const audio = contextOf()
      if (audio.state === 'suspended') await audio.resume().catch(() => undefined)
      stopNode(id)
      const node = audio.createBufferSource()
      node.buffer = buffer
      node.connect(audio.destination)
      node.onended = () => {
        playing.delete(id)
        onComplete()
      }
      playing.set(id, node)
      node.start()
    },
    async stopSimple(id: string) {
      stopNode(id)
      return SOUND_STOPPED
    },
  }
}

export function createWebAudioPlatform(
  base = '/',
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): AudioPlatform {
  return { createMediaPlayer: mediaElementPlayer, ...webAudioSounds(fetchImpl, base) }
}
