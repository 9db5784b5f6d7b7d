/**
 * The picture, sound and video types the app draws, each known by its extension and recognised by its first
 * bytes. Packs may carry only these, and `/media` answers each with this fixed type whatever the file holds, so
 * nothing served there can be taken for a page or a script.
 */
interface MediaType {
  type: string
  /** whether a file's first bytes are of this type */
  matches(bytes: Buffer): boolean
}

const ascii = (bytes: Buffer, at: number, text: string): boolean =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text

const jpeg = (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
const png = (b: Buffer) => ascii(b, 0, '\x89PNG\r\n\x1a\n')
const gif = (b: Buffer) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')
const riff = (form: string) => (b: Buffer) => ascii(b, 0, 'RIFF') && ascii(b, 8, form)
/** ISO base media files (MP4, M4A): a first box of type `ftyp`. */
const isoMedia = (b: Buffer) => ascii(b, 4, 'ftyp')
/** MPEG audio frame sync (11 bits set); `layer` 0 is ADTS AAC, 1–3 are MPEG layers III–I. */
const frameSync = (adts: boolean) => (b: Buffer) => {
  if (b.length < 2 || b[0] !== 0xff || (b[1] & 0xe0) !== 0xe0) return false
  const layer = (b[1] >> 1) & 3
  return adts ? layer === 0 : layer !== 0
}
const mp3 = (b: Buffer) => ascii(b, 0, 'ID3') || frameSync(false)(b)
const ogg = (b: Buffer) => ascii(b, 0, 'OggS')
const webm = (b: Buffer) => b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3

export const MEDIA_TYPES: Readonly<Record<string, MediaType>> = {
  jpg: { type: 'image/jpeg', matches: jpeg },
  jpeg: { type: 'image/jpeg', matches: jpeg },
  png: { type: 'image/png', matches: png },
  gif: { type: 'image/gif', matches: gif },
  webp: { type: 'image/webp', matches: riff('WEBP') },
  mp3: { type: 'audio/mpeg', matches: mp3 },
  m4a: { type: 'audio/mp4', matches: isoMedia },
  aac: { type: 'audio/aac', matches: frameSync(true) },
  wav: { type: 'audio/wav', matches: riff('WAVE') },
  ogg: { type: 'audio/ogg', matches: ogg },
  oga: { type: 'audio/ogg', matches: ogg },
  mp4: { type: 'video/mp4', matches: isoMedia },
  m4v: { type: 'video/mp4', matches: isoMedia },
  webm: { type: 'video/webm', matches: webm },
}

/** What `/media` sends for any other name: a download, never something a browser shows or runs. */
export const UNKNOWN_MEDIA_TYPE = 'application/octet-stream'

const extensionOf = (name: string): string => {
  const last = name.split('/').pop() ?? ''
  const dot = last.lastIndexOf('.')
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : ''
}

/** The type `/media` answers a file name with. */
export function mediaTypeOf(name: string): string {
  return MEDIA_TYPES[extensionOf(name)]?.type ?? UNKNOWN_MEDIA_TYPE
}

/** Why a pack's file may not be served as media, or undefined when its name and first bytes agree on a known type. */
export function mediaProblem(name: string, head: Buffer): string | undefined {
  const known = MEDIA_TYPES[extensionOf(name)]
  if (!known) return `is not a picture, sound or video the app can show (use ${Object.keys(MEDIA_TYPES).join(', ')})`
  if (!known.matches(head)) return `does not hold ${known.type} as its name says (its first bytes are of another kind)`
  return undefined
}
