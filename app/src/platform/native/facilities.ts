// Phone facilities whose web side is not here yet. The recorder and share shapes are those their web
// sides are getting (platform/recorder.ts, platform/share.ts); when those arrive, these copies give
// way to imports of them. The outside apps, network state and full-screen video player have no web
// side yet at all.
import type { MediaStatus } from '../audio'
import type { FileWriter, StoredFile } from '../files'

/** A recording's file and the way to replace its content. */
export interface RecordingTarget {
  file: StoredFile
  /** Replaces the file's content; nothing of the new take shows before the writer is closed. */
  createWriter(): Promise<FileWriter>
}

/** Why a take failed; the learner sees `message`, the earlier recording stays as it was. */
export class RecordingError extends Error {
  constructor(
    readonly reason: 'no-microphone' | 'denied' | 'lost' | 'storage' | 'unsupported',
    message: string,
  ) {
    super(message)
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
  /** Stops a playback; `stopped` is reported. */
  stop(): void
  /** Frees what the player holds; a later use opens it again. */
  release(): void
}

export interface RecorderPlatform {
  /** The file extension of recordings, naming their real format. */
  readonly extension: string
  /** Makes the microphone ready for the screen; takes reuse it until `closeMicrophone`. */
  openMicrophone(): Promise<void>
  closeMicrophone(): void
  open(
    target: RecordingTarget,
    onStatus: (status: MediaStatus) => void,
    /** A failure that arrived on its own (the take cut off mid-way). */
    onError: (error: unknown) => void,
  ): RecorderPlayer
}

/** How a share ended: handed to the share sheet, copied instead, cancelled, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable'

export interface ShareFacility {
  shareText(text: string): Promise<ShareOutcome>
}

/** The system browser, the mail composer and the dialler: apps outside this one. */
export interface OutsideApps {
  openInBrowser(url: string): Promise<void>
  composeMail(address: string): Promise<void>
  dial(number: string): Promise<void>
}

export interface NetworkState {
  isOnline(): Promise<boolean>
  /** Calls the handler on every change; returns the way to stop. */
  onChange(handler: (online: boolean) => void): () => void
}

export interface VideoCallbacks {
  onEnded(): void
  onError(error: unknown): void
}

/** A player that shows one video over the whole screen and reports when it is over. */
export interface FullScreenVideoPlayer {
  /** Starts the video; false (and nothing happens) while another one is playing. */
  play(location: string, callbacks: VideoCallbacks): boolean
}
