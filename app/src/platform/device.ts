// What the chosen platform hands the app: the platform itself, the media facilities, and the
// phone shells' own facilities when there is a shell.
import type { AudioPlatform } from './audio'
import type { Camera } from './camera'
import type { FileStore } from './files'
import type { NetworkState, OutsideApps } from './native/facilities'
import type { RecorderPlatform } from './recorder'
import type { ReminderPlatform } from './reminder'
import type { ShareFacility } from './share'
import type { ApplePlugin, FacebookPlugin, GooglePlugin } from './signIn'
import type { TransferFactory } from './transfer'
import type { Platform } from './types'
import type { NativeVideoPlayer } from './video'

/** The facilities only the phone shells have adapters for so far. */
export interface NativeFacilities {
  recorder: RecorderPlatform
  share: ShareFacility
  camera: Camera
  outside: OutsideApps
  network: NetworkState
  /** Apple's sign-in on iOS only (Android would need a web sign-in through a server of the deployment). */
  signIn: { facebook: FacebookPlugin; google: GooglePlugin; apple: ApplePlugin | null }
  /** Android's full-screen player; iOS plays videos in the page. */
  fullScreenVideo: NativeVideoPlayer | null
  /** The daily reminder's local notification. */
  reminder: ReminderPlatform
}

export interface DevicePlatform {
  platform: Platform
  media: { files: FileStore | null; transfers: TransferFactory; audio: AudioPlatform }
  /** Present inside a phone shell. */
  native: NativeFacilities | null
}
