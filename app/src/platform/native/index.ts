// The phone shells' platform, built from the Capacitor plugins. Loaded only when the selection in
// platform/index.ts finds the app inside an Android or iOS shell.
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder'
import { SocialLogin } from '@capgo/capacitor-social-login'
import { NativeAudio } from '@capacitor-community/native-audio'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Capacitor, SystemBars } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import type { DevicePlatform, NativeFacilities } from '../device'
import { createNativeAudioPlatform } from './audio'
import { scaleToJpeg } from '../camera'
import { createNativeCamera } from './camera'
import { createNativeFileStore } from './files'
import { createNativeNetwork } from './network'
import { createNativeOutside } from './outside'
import { createNativeRecorder } from './recorder'
import { createNativeReminder } from './reminder'
import { createNativeShare } from './share'
import { createNativePlatform } from './shell'
import { createNativeSignIn } from './signIn'
import { createNativeTransfer } from './transfer'
import { createFullScreenVideo } from './video'

/**
 * Builds the whole phone platform in one call. `name` decides the storage folder and whether a
 * full-screen video facility exists, and is also passed on to the sign-in. Both plugin answers are
 * awaited before anything is built, so a rejection of either one rejects the returned promise and
 * no half-built platform comes out.
 */
export async function createNativeDevice(
  win: Window,
  name: 'android' | 'ios',
  facebookAppId: string,
): Promise<DevicePlatform> {
  // Android keeps the app's files in its data directory; iOS in the Library folder left out of backups.
  const directory = name === 'android' ? Directory.Data : Directory.LibraryNoCloud
  const [{ uri: baseUri }, info] = await Promise.all([Filesystem.getUri({ path: '', directory }), Device.getInfo()])
  const toWebUrl = (fileUri: string) => Capacitor.convertFileSrc(fileUri)
  // Shared by the file store and the transfers, so both work in one folder with the same
  // addresses.
  const files = { fs: Filesystem, directory, baseUri, toWebUrl }

  // The recorder gets the same `directory` as the file store: it renames a finished take straight
  // into that folder, and with another one the store would not find the recording.
  const native: NativeFacilities = {
    recorder: createNativeRecorder({ recorder: CapacitorAudioRecorder, fs: Filesystem, app: App, directory }),
    share: createNativeShare(Share),
    camera: createNativeCamera({
      camera: Camera,
      fetch: win.fetch.bind(win),
      redraw: (picture) => scaleToJpeg(picture, win.document),
    }),
    outside: createNativeOutside(AppLauncher),
    network: createNativeNetwork(Network),
    signIn: createNativeSignIn(SocialLogin, facebookAppId, name),
    fullScreenVideo: name === 'android' ? createFullScreenVideo(win.document) : null,
    reminder: createNativeReminder(LocalNotifications),
  }
  return {
    platform: createNativePlatform({
      win,
      device: { platform: name, model: info.model },
      app: App,
      splash: SplashScreen,
      systemBars: SystemBars,
    }),
    media: {
      files: createNativeFileStore(files),
      // A function, so no transfer object exists until a caller asks for it, and each call makes a
      // new one.
      transfers: () => createNativeTransfer({ ...files, transfer: FileTransfer, cacheDirectory: Directory.Cache }),
      audio: createNativeAudioPlatform(NativeAudio),
    },
    native,
  }
}
