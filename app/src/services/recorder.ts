// `Recorder`: the learner's voice, one file per recording name ("recording-" and a dialog line's
// uuid) in the app's data directory, recorded and played back by the platform's recorder. Only one
// player is active (recording or playing) at a time; a new take overwrites the file.
import type { MediaStatus } from '../platform/audio'
import { RecordingError, type RecorderPlatform, type RecorderPlayer, type RecordingFailure } from '../platform/recorder'
import type { FileSystem } from './fileSystem'
import type { EventBus } from './events'
import { textOr } from './translate'

export const NOT_PRELOADED = "The recorder media isn't preloaded"
export const RECORDING_PLAYING = 'Recording playing'
export const RECORDING_STOPPED = 'Recording stopped'
export const NO_RECORDER = 'This device cannot record.'

/** What the learner is told for each reason a take fails: the table key and its English stand-in. */
export const RECORDING_TEXTS: Record<RecordingFailure, readonly [key: string, english: string]> = {
  denied: [
    'errors.microphoneRefused',
    'Recording needs the microphone. Please allow the microphone for this app in the settings, then try again.',
  ],
  'no-microphone': ['errors.noMicrophone', 'No microphone was found.'],
  'not-started': ['errors.microphoneFailed', 'The microphone could not be started.'],
  lost: ['errors.microphoneLost', 'The microphone stopped. Your recording was not saved.'],
  storage: ['errors.recordingNotSaved', 'The recording could not be saved.'],
  full: ['errors.recordingNoRoom', 'There is no room left to save your recording.'],
  unsupported: ['errors.cannotRecord', NO_RECORDER],
}

/** A recorder failure in the learner's language; any other failure counts as a take not saved. */
export function recordingFailureText(failure: unknown, t: (key: string) => string): string {
  const [key, english] = RECORDING_TEXTS[failure instanceof RecordingError ? failure.reason : 'storage']
  return textOr(t, key, english)
}

const STATUS_EVENTS = {
  starting: 'recording.starting',
  running: 'recording.running',
  paused: 'recording.paused',
} as const

export interface Recorder {
  /** Resolves with the name once its player exists; rejects with the file store's reason. */
  preloadRecorderMedia(name: string): Promise<string>
  startRecording(name: string): Promise<string>
  stopRecording(): Promise<void>
  playRecording(name: string): Promise<string>
  stopPlayingRecording(): Promise<string | undefined>
  /** The last kept take of a recording name, as its WAV file's bytes (for the speech check). */
  readRecording(name: string): Promise<Blob>
  /** Opens the microphone for the screen that records, so that a take starts at once. */
  openMicrophone(): Promise<void>
  /** Releases the microphone when the recording screen is left. */
  releaseMicrophone(): void
  /** The file of a recording name, for tests and the summary: its full path. */
  fileOf(name: string): string | undefined
}

export interface RecorderDeps {
  bus: Pick<EventBus, 'broadcast'>
  fileSystem: Pick<FileSystem, 'getFile' | 'getDataDirectory'>
  /** Absent where the platform has no recorder. */
  platform: RecorderPlatform | null
  ready: () => Promise<void>
  log?: (message: string, error: unknown) => void
}

export function createRecorder({ bus, fileSystem, platform, ready, log = console.error }: RecorderDeps): Recorder {
  // Decided once: the web build follows the iOS branch.
  const extension = platform?.extension ?? '.wav'
  const players = new Map<string, { player: RecorderPlayer; path: string }>()
  let active: string | null = null

  const playerOf = (name: string) => {
    const entry = players.get(name)
    if (!entry) throw new Error(NOT_PRELOADED)
    return entry.player
  }

  const observe = (name: string) => (status: MediaStatus) => {
    if (status !== 'stopped') return bus.broadcast(STATUS_EVENTS[status])
    // The reporting player's own end (a playback run out, a take ended): it is no longer active.
    if (active === name) {
      players.get(name)?.player.release()
      active = null
    }
    bus.broadcast('recording.stopped')
  }

  const failed = (name: string) => (error: unknown) => {
    log(`Recorder failure for ${name}`, error)
    if (error instanceof RecordingError) bus.broadcast('recording.failed', error)
  }

  return {
    async preloadRecorderMedia(name) {
      if (players.has(name)) return name
      if (!platform) throw new RecordingError('unsupported', NO_RECORDER)
      await ready()
      const file = await fileSystem.getFile(name + extension)
      const target = {
        file,
        createWriter: async () => (await fileSystem.getDataDirectory()).createWriter(file.name),
      }
      players.set(name, { player: platform.open(target, observe(name), failed(name)), path: file.fullPath })
      return name
    },

    async startRecording(name) {
      const player = playerOf(name)
      await ready()
      await player.startRecord()
      active = name
      bus.broadcast('recording.start')
      return name
    },

    async stopRecording() {
      const name = active
      if (name === null) return
      const entry = players.get(name)
      active = null
      if (!entry) throw new Error(NOT_PRELOADED)
      try {
        await entry.player.stopRecord()
      } catch (failure) {
        log(`The take of ${name} was not kept`, failure)
        bus.broadcast(
          'recording.failed',
          failure instanceof RecordingError
            ? failure
            : new RecordingError('storage', 'The take was not kept.', failure),
        )
      }
      // The active player may be playing back rather than recording: that ends too.
      entry.player.stop()
      entry.player.release()
      bus.broadcast('recording.stopped')
    },

    async playRecording(name) {
      const player = playerOf(name)
      await ready()
      active = name
      try {
        await player.play()
      } catch (failure) {
        if (active === name) active = null
        throw failure
      }
      return RECORDING_PLAYING
    },

    readRecording: async (name) => playerOf(name).read(),

    async stopPlayingRecording() {
      const name = active
      if (name === null) return undefined
      await ready()
      const entry = players.get(name)
      if (!entry) return undefined
      active = null
      entry.player.stop()
      entry.player.release()
      return RECORDING_STOPPED
    },

    async openMicrophone() {
      if (!platform) throw new RecordingError('unsupported', NO_RECORDER)
      await platform.openMicrophone()
    },
    releaseMicrophone: () => platform?.closeMicrophone(),
    fileOf: (name) => players.get(name)?.path,
  }
}
