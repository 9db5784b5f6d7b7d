// A scripted recorder platform for Node tests: takes are written as real WAV files of silence (as
// many samples as the test asks for) through the recording's writer; playbacks end on request.
import type { MediaStatus } from '../platform/audio'
import { RecordingError, type RecorderPlatform, type RecordingTarget } from '../platform/recorder'
import { encodeWav } from '../platform/wav'

export interface FakeRecorderPlayer {
  target: RecordingTarget
  recording: boolean
  playing: boolean
  released: number
  /** Ends a playback as the player does at the end of the file. */
  finishPlayback(): void
  /** The microphone goes away mid-take. */
  loseMicrophone(): void
}

export function createFakeRecorderPlatform() {
  const players: FakeRecorderPlayer[] = []
  const state = {
    players,
    /** Samples the next take holds. */
    takeSamples: 1600,
    /** Makes opening the microphone fail with this. */
    refuse: null as RecordingError | null,
    microphoneOpen: false,
    microphoneOpenings: 0,
  }
  const openMicrophone = async () => {
    if (state.refuse) throw state.refuse
    if (!state.microphoneOpen) state.microphoneOpenings++
    state.microphoneOpen = true
  }
  const platform: RecorderPlatform = {
    extension: '.wav',
    openMicrophone,
    closeMicrophone: () => void (state.microphoneOpen = false),
    open(target, onStatus: (status: MediaStatus) => void, onError) {
      const player: FakeRecorderPlayer = {
        target,
        recording: false,
        playing: false,
        released: 0,
        finishPlayback() {
          if (!player.playing) return
          player.playing = false
          onStatus('stopped')
        },
        loseMicrophone() {
          if (!player.recording) return
          player.recording = false
          onError(new RecordingError('lost', 'The microphone stopped.'))
          onStatus('stopped')
        },
      }
      players.push(player)
      let kept: Uint8Array = new Uint8Array(0)
      return {
        async startRecord() {
          await openMicrophone()
          player.recording = true
          onStatus('starting')
          onStatus('running')
        },
        async stopRecord() {
          if (!player.recording) return
          player.recording = false
          const writer = await target.createWriter()
          try {
            const wav = encodeWav([new Float32Array(state.takeSamples)], 16000)
            await writer.write(wav)
            await writer.close()
            kept = wav
          } catch (failure) {
            await writer.abort()
            throw new RecordingError('full', 'There is no room left to save the recording.', failure)
          }
          onStatus('stopped')
        },
        async play() {
          player.playing = true
          onStatus('running')
        },
        async read() {
          return new Blob([kept as Uint8Array<ArrayBuffer>])
        },
        stop() {
          if (!player.playing) return
          player.playing = false
          onStatus('stopped')
        },
        release() {
          player.released++
        },
      }
    },
  }
  return Object.assign(state, { platform })
}
