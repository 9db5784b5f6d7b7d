// The voice recorder's platform: one microphone stream per exercise screen, and one player per
// recording file that records into it and plays it back.
//
// The web build records PCM through an AudioWorklet into a WAV file (mono, 16-bit) in the private
// file system; MediaRecorder is not used because its formats differ per browser and its WebM files
// carry no duration. Android and iOS need a native adapter of this same interface: a maintained
// Capacitor plugin that records to a file path and reports start/stop (the community
// "capacitor-voice-recorder" plugin, or the media plugin of the Capacitor community) fits; until
// one is wired in, native shells have no recorder and the exercises say so.
import type { MediaStatus } from './audio'
import type { FileWriter, StoredFile } from './files'

/** A recording's file and the way to replace its content. */
export interface RecordingTarget {
  file: StoredFile
  /** Replaces the file's content; nothing of the new take shows before the writer is closed. */
  createWriter(): Promise<FileWriter>
}

/**
 * Why a take failed; the earlier recording stays as it was. The screen tells the learner by the
 * `reason` in their own language; `message` says what happened, for the log.
 */
export type RecordingFailure = 'denied' | 'no-microphone' | 'not-started' | 'lost' | 'storage' | 'full' | 'unsupported'

export class RecordingError extends Error {
  constructor(
    readonly reason: RecordingFailure,
    message: string,
    /** The platform's own failure, for the log. */
    cause?: unknown,
  ) {
    super(message, { cause })
    this.name = 'RecordingError'
  }
}

export interface RecorderPlayer {
  /** Starts a take; resolves once samples are being captured. Rejects with a RecordingError. */
  startRecord(): Promise<void>
  /** Ends the take and writes the file; rejects with a RecordingError when it could not be kept. */
  stopRecord(): Promise<void>
  /** Plays the file from its start; `stopped` is reported at its end. */
  play(): Promise<void>
  /** The recorded file's content (the last take kept). */
  read(): Promise<Blob>
  /** Stops a playback; `stopped` is reported. */
  stop(): void
  /** Frees what the player holds; a later use opens it again. */
  release(): void
}

export interface RecorderPlatform {
  /** The file extension of recordings: ".wav" on the web and iOS. */
  readonly extension: string
  /** Opens the microphone stream for the screen; takes reuse it until `closeMicrophone`. */
  openMicrophone(): Promise<void>
  closeMicrophone(): void
  open(
    target: RecordingTarget,
    onStatus: (status: MediaStatus) => void,
    /** A failure that arrived on its own (the microphone lost mid-take). */
    onError: (error: unknown) => void,
  ): RecorderPlayer
}
