// `Camera`: a picture from the camera or the photo library, as a JPEG of at most 512 × 512. On
// the web a file input opens the camera (`capture`) or the library; a native build puts the
// Capacitor camera plugin (`@capacitor/camera`, JPEG, quality 75, 512 × 512) behind the same
// interface.

export type PictureSource = 'CAMERA' | 'GALLERY'

/** Why no picture came; the screen tells the learner by the reason, `message` is for the log. */
export type PictureFailure = 'cancelled' | 'denied' | 'unusable' | 'failed'

export class PictureError extends Error {
  constructor(
    readonly reason: PictureFailure,
    message: string,
  ) {
    super(message)
    this.name = 'PictureError'
  }
}

export interface Camera {
  /** The chosen picture, scaled and encoded as JPEG. */
  getPicture(source: PictureSource): Promise<Blob>
}

export const PICTURE_SIZE = 512
export const PICTURE_QUALITY = 0.75

/** The size that fits within the square, keeping the proportions and never enlarging. */
export function fitWithin(width: number, height: number, limit = PICTURE_SIZE): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Draws the picture anew at its fitted size; the new file keeps none of the original's metadata. */
export async function scaleToJpeg(file: Blob, doc: Document): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    throw new PictureError('unusable', 'This file is not a picture that can be used.')
  }
  const { width, height } = fitWithin(bitmap.width, bitmap.height)
  const canvas = doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY))
  if (!blob) throw new PictureError('unusable', 'This file is not a picture that can be used.')
  return blob
}

/** The web camera: a hidden file input, opened by the learner's tap. */
export function createWebCamera(doc: Document): Camera {
  return {
    getPicture(source) {
      return new Promise<Blob>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'CAMERA') input.setAttribute('capture', 'environment')
        input.hidden = true
        input.dataset.testid = 'picture-input'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done()
          if (!file) reject(new PictureError('cancelled', 'No picture was chosen.'))
          else scaleToJpeg(file, doc).then(resolve, reject)
        })
        input.addEventListener('cancel', () => {
          done()
          reject(new PictureError('cancelled', 'No picture was chosen.'))
        })
        doc.body.append(input)
        input.click()
      })
    },
  }
}
