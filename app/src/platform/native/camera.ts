// Pictures from the camera or the photo library. The camera is asked for when first needed; the
// library opens in the system's picker (Android's photo picker, iOS's), which needs no permission.
// The plugin scales and encodes the picture, but on Android it copies the original's metadata
// (the place it was taken, among others) into it, so the picture is drawn anew before it goes on.
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { PictureError, type Camera } from '../camera'
import { askPermission } from './permissions'

/** What the plugin answers when the learner backs out of the camera or the library (both platforms). */
const CANCELLED = 'User cancelled photos app'

export interface NativeCameraDeps {
  camera: Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>
  /** Reads the picture from the address the plugin gives. */
  fetch: typeof fetch
  /** Draws the picture anew as JPEG, keeping none of its metadata (`scaleToJpeg` of the web camera). */
  redraw(picture: Blob): Promise<Blob>
}

export const PICTURE_OPTIONS = { quality: 75, width: 512, height: 512, saveToGallery: false, correctOrientation: true }

export function createNativeCamera(deps: NativeCameraDeps): Camera {
  const { camera } = deps
  return {
    async getPicture(source) {
      if (source === 'CAMERA') {
        const granted = await askPermission(
          () => camera.checkPermissions().then((status) => status.camera),
          () => camera.requestPermissions({ permissions: ['camera'] }).then((status) => status.camera),
        )
        if (!granted) throw new PictureError('denied', 'The camera permission was refused.')
      }
      let address: string | undefined
      try {
        const photo = await camera.getPhoto({
          ...PICTURE_OPTIONS,
          source: source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
        })
        address = photo.webPath
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        if (message === CANCELLED) throw new PictureError('cancelled', 'No picture was chosen.')
        throw new PictureError('failed', message)
      }
      const response = address ? await deps.fetch(address).catch(() => null) : null
      if (!response?.ok) throw new PictureError('unusable', 'The picture could not be read.')
      return deps.redraw(await response.blob())
    },
  }
}
