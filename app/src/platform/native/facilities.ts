// Phone facilities whose web side has no interface of its own yet: recording, sharing, pictures,
// outside apps, network state, sign-in providers and the full-screen video player. Each interface
// holds only what the services ask of the facility; the web implementations will meet the same.
import type { StoredFile } from '../files'
import type { MediaPlayer, MediaStatus } from '../audio'

/** A recording file's player: it plays the file and records into it. */
export interface RecorderPlayer extends MediaPlayer {
  /** Starts a new take into the file; the microphone is asked for when first needed. */
  startRecord(): Promise<void>
  /** Ends the take and keeps it in the file; at once when nothing is being recorded. */
  stopRecord(): Promise<void>
}

export interface RecorderPlatform {
  /** The extension that names the format the platform records in (".m4a" for MPEG-4 AAC). */
  readonly extension: string
  open(file: StoredFile, onStatus: (status: MediaStatus) => void, onError: (error: unknown) => void): RecorderPlayer
}

export type ShareOutcome = 'shared' | 'cancelled'

export interface SharePlatform {
  /** Opens the phone's sharing sheet for one text. */
  shareText(text: string): Promise<ShareOutcome>
}

export type PictureSource = 'CAMERA' | 'GALLERY'

export interface Picture {
  /** The address the web view shows the picture from. */
  imageURI: string
  /** The picture file on the device, for an upload. */
  path: string
}

export interface CameraPlatform {
  /** Resolves with the picture, or null when the learner backed out of the camera or library. */
  getPicture(source: PictureSource): Promise<Picture | null>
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

/** What the Facebook sign-in adapter needs of its plugin; a failure's message is the plugin's text. */
export interface FacebookSignIn {
  login(permissions: string[]): Promise<{ status: 'connected'; authResponse: { accessToken: string } }>
  /** Fails with a message beginning "No valid session found" when nobody was signed in with Facebook. */
  logout(): Promise<void>
}

export interface GoogleSignInOptions {
  offline: boolean
  iOSApiKey: string
  webClientId: string
}

/** What the Google sign-in adapter needs of its plugin. */
export interface GoogleSignIn {
  isAvailable(): Promise<boolean>
  login(options: GoogleSignInOptions): Promise<{ oauthToken?: string; accessToken?: string }>
  logout(): Promise<void>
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
