// The one place that chooses the platform: the phone shells' plugins when Capacitor reports Android
// or iOS, the browser's facilities otherwise. Only the shells' build (Vite's "native" mode) asks;
// the web build uses the browser's facilities and carries no native code.
import type { FileDirectories } from '../filters/utils'
import { createWebAudioPlatform, type AudioPlatform } from './audio'
import { createWebFileStore, type FileStore } from './files'
import type { Camera } from './camera'
import type { NetworkState, OutsideApps } from './native/facilities'
import type { RecorderPlatform } from './recorder'
import type { ReminderPlatform } from './reminder'
import type { ShareFacility } from './share'
import type { FacebookPlugin, GooglePlugin } from './signIn'
import { createFetchTransfer, type TransferFactory } from './transfer'
import type { Platform, PlatformName } from './types'
import type { NativeVideoPlayer } from './video'
import { createWebPlatform } from './web'

/** The facilities only the phone shells have adapters for so far. */
export interface NativeFacilities {
  recorder: RecorderPlatform
  share: ShareFacility
  camera: Camera
  outside: OutsideApps
  network: NetworkState
  signIn: { facebook: FacebookPlugin; google: GooglePlugin }
  /** Android's full-screen player; iOS plays videos in the page. */
  fullScreenVideo: NativeVideoPlayer | null
  /** The daily reminder's local notification. */
  reminder: ReminderPlatform
}

export interface DevicePlatform {
  platform: Platform
  media: { files: FileStore | null; transfers: TransferFactory; audio: AudioPlatform; directories: FileDirectories }
  /** Present inside a phone shell. */
  native: NativeFacilities | null
}

/** The bridge that a Capacitor shell puts on the page before any script of ours runs. */
interface ShellBridge {
  Capacitor?: { getPlatform?(): string }
}

export function shellPlatform(win: Window): PlatformName {
  const name = (win as Window & ShellBridge).Capacitor?.getPlatform?.()
  return name === 'android' || name === 'ios' ? name : 'web'
}

export function createWebDevice(win: Window, base: string): DevicePlatform {
  const origin = win.location.origin
  return {
    platform: createWebPlatform(win),
    media: {
      files: createWebFileStore(base),
      transfers: () => createFetchTransfer(),
      audio: createWebAudioPlatform(base),
      directories: { privateDataUrl: `${origin}${base}`, noBackupLibraryUrl: origin + base.replace(/\/$/, '') },
    },
    native: null,
  }
}

export async function selectPlatform(win: Window, base: string, facebookAppId: string): Promise<DevicePlatform> {
  const name = shellPlatform(win)
  if (name === 'web') return createWebDevice(win, base)
  try {
    const { createNativeDevice } = await import('./native')
    return await createNativeDevice(win, name, facebookAppId)
  } catch (error) {
    // A shell whose plugins fail at start still shows the courses, with the web view's facilities.
    console.error('The phone facilities could not be set up', error)
    return createWebDevice(win, base)
  }
}
