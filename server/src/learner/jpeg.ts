/** Why a picture was refused, in the words the learner sees. */
export class PictureError extends Error {}

// Segments that carry camera, place and editor data (Exif and XMP in APP1, vendor blocks, comments). JFIF (APP0),
// the colour profile (APP2) and Adobe's colour transform (APP14) stay: the picture is drawn wrong without them.
const DROPPED = new Set([0xe1, ...Array.from({ length: 11 }, (_, i) => 0xe3 + i), 0xef, 0xfe])
const STANDALONE = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)
const FRAME = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/**
 * Checks by its bytes that a file is one whole JPEG picture and gives it back without its metadata segments.
 * Anything else, or a file cut short, is refused.
 */
export function cleanJpeg(bytes: Buffer): Buffer {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
    throw new PictureError('The file is not a JPEG picture.')
  const kept: Buffer[] = [bytes.subarray(0, 2)]
  let position = 2
  let hasFrame = false
  while (position < bytes.length) {
    if (bytes[position] !== 0xff) throw new PictureError('The picture is damaged.')
    let markerAt = position + 1
    while (bytes[markerAt] === 0xff) markerAt += 1
    const marker = bytes[markerAt]
    if (marker === undefined) break
    if (STANDALONE(marker)) {
      kept.push(bytes.subarray(position, markerAt + 1))
      position = markerAt + 1
      continue
    }
    if (marker === 0xd9) break
    if (markerAt + 2 >= bytes.length) break
    const length = bytes.readUInt16BE(markerAt + 1)
    const end = markerAt + 1 + length
    if (length < 2 || end > bytes.length) break
    if (FRAME(marker)) hasFrame = true
    if (marker === 0xda) {
      // The scan runs to the end; a whole picture ends with the end-of-image marker.
      if (!hasFrame) throw new PictureError('The file is not a JPEG picture.')
      if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) break
      kept.push(bytes.subarray(position))
      return Buffer.concat(kept)
    }
    if (!DROPPED.has(marker)) kept.push(bytes.subarray(position, end))
    position = end
  }
  throw new PictureError('The picture is incomplete. Please try again.')
}
