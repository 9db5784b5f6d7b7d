// Pictures from the camera or the photo library. The camera is asked for when first needed; the
// library opens in the system's picker (Android's photo picker, iOS's), which needs no permission.
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { CameraPlatform } from './facilities'
import { ensurePermission } from './permissions'

/** What the plugin answers when the learner backs out of the camera or the library (both platforms). */
const CANCELLED = 'User cancelled photos app'

export class CameraError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CameraError'
  }
}

export function createNativeCamera(
  camera: Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>,
): CameraPlatform {
  return {
    async getPicture(source) {
      if (source === 'CAMERA')
        await ensurePermission(
          'camera',
          () => camera.checkPermissions().then((status) => status.camera),
          () => camera.requestPermissions({ permissions: ['camera'] }).then((status) => status.camera),
        )
      try {
        const photo = await camera.getPhoto({
          source: source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 75,
          width: 512,
          height: 512,
          saveToGallery: false,
          correctOrientation: true,
        })
        if (!photo.webPath || !photo.path) throw new CameraError('The picture has no file.')
        return { imageURI: photo.webPath, path: photo.path }
      } catch (error) {
        if (error instanceof CameraError) throw error
        const message = error instanceof Error ? error.message : String(error)
        if (message === CANCELLED) return null
        throw new CameraError(message)
      }
    },
  }
}
