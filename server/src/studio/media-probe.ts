import fs from 'node:fs'

// Reads what the studio shows of a media file without decoding it: a picture's pixel size from its header, a sound's
// or video's duration from its container (an MP4's movie header, a WAV's data size, MP3 and ADTS frames, an Ogg
// stream's last granule, a WebM's segment info). Each reader looks only at the bytes it needs and answers nothing
// rather than a guess when the file is not as expected.

export interface Probe {
  duration_s?: number
  width?: number
  height?: number
}

/** Random access to a file, a range at a time. */
class Bytes {
  constructor(
    private readonly fd: number,
    readonly size: number,
  ) {}

  read(at: number, length: number): Buffer {
    const end = Math.min(this.size, at + length)
    if (at < 0 || at >= end) return Buffer.alloc(0)
    const buffer = Buffer.alloc(end - at)
    fs.readSync(this.fd, buffer, 0, buffer.length, at)
    return buffer
  }
}

const ascii = (b: Buffer, at: number, text: string) =>
  b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text

const round = (seconds: number): number | undefined =>
  Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) / 1000 : undefined

// Pictures --------------------------------------------------------------------------------------------------------

function pictureSize(file: Bytes): Probe {
  const head = file.read(0, 64)
  if (ascii(head, 1, 'PNG') && ascii(head, 12, 'IHDR'))
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) }
  if (ascii(head, 0, 'GIF8') && head.length >= 10) return { width: head.readUInt16LE(6), height: head.readUInt16LE(8) }
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP') && head.length >= 30) {
    if (ascii(head, 12, 'VP8 '))
      return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff }
    if (ascii(head, 12, 'VP8L')) {
      const bits = head.readUInt32LE(21)
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
    }
    if (ascii(head, 12, 'VP8X')) return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 }
  }
  if (head[0] === 0xff && head[1] === 0xd8) return jpegSize(file)
  return {}
}

function jpegSize(file: Bytes): Probe {
  let at = 2
  while (at + 9 < file.size) {
    const marker = file.read(at, 10)
    if (marker[0] !== 0xff) return {}
    const type = marker[1]
    if (type === 0xff) {
      at += 1
      continue
    }
    const length = marker.readUInt16BE(2)
    // Start of frame (any kind but the huffman, arithmetic-coding and restart markers that share the range).
    if (type >= 0xc0 && type <= 0xcf && type !== 0xc4 && type !== 0xc8 && type !== 0xcc)
      return { height: marker.readUInt16BE(5), width: marker.readUInt16BE(7) }
    if (type === 0xd9 || type === 0xda) return {}
    at += 2 + length
  }
  return {}
}

// ISO base media (MP4, M4A) ---------------------------------------------------------------------------------------

function mp4Duration(file: Bytes): Probe {
  const box = (at: number, end: number, wanted: string): { start: number; end: number } | undefined => {
    while (at + 8 <= end) {
      const head = file.read(at, 16)
      let size = head.readUInt32BE(0)
      let header = 8
      if (size === 1) {
        size = Number(head.readBigUInt64BE(8))
        header = 16
      } else if (size === 0) size = end - at
      if (size < header) return undefined
      if (ascii(head, 4, wanted)) return { start: at + header, end: Math.min(end, at + size) }
      at += size
    }
    return undefined
  }
  const moov = box(0, file.size, 'moov')
  const mvhd = moov && box(moov.start, moov.end, 'mvhd')
  if (!mvhd) return {}
  const body = file.read(mvhd.start, 32)
  const version = body[0]
  const [scale, duration] =
    version === 1
      ? [body.readUInt32BE(20), Number(body.readBigUInt64BE(24))]
      : [body.readUInt32BE(12), body.readUInt32BE(16)]
  return scale ? { duration_s: round(duration / scale) } : {}
}

// WAV -------------------------------------------------------------------------------------------------------------

function wavDuration(file: Bytes): Probe {
  let byteRate = 0
  let at = 12
  while (at + 8 <= file.size) {
    const head = file.read(at, 24)
    const size = head.readUInt32LE(4)
    if (ascii(head, 0, 'fmt ')) byteRate = head.readUInt32LE(8 + 8)
    if (ascii(head, 0, 'data'))
      return byteRate ? { duration_s: round(Math.min(size, file.size - at - 8) / byteRate) } : {}
    at += 8 + size + (size % 2)
  }
  return {}
}

// MPEG audio (MP3) and ADTS (AAC) frames ---------------------------------------------------------------------------

const MP3_BITRATES: Record<string, number[]> = {
  // kbit/s by index, for MPEG-1 layer III and MPEG-2/2.5 layer III
  '1': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
}

function mp3Duration(file: Bytes): Probe {
  let at = 0
  const id3 = file.read(0, 10)
  if (ascii(id3, 0, 'ID3') && id3.length === 10) {
    const size = ((id3[6] & 0x7f) << 21) | ((id3[7] & 0x7f) << 14) | ((id3[8] & 0x7f) << 7) | (id3[9] & 0x7f)
    at = 10 + size + (id3[5] & 0x10 ? 10 : 0)
  }
  // The first frame: its header, and the Xing/Info or VBRI header that a variable-rate file keeps in it.
  const frame = file.read(at, 200)
  if (frame.length < 4 || frame[0] !== 0xff || (frame[1] & 0xe0) !== 0xe0) return {}
  const version = (frame[1] >> 3) & 3 // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (frame[1] >> 1) & 3 // 1: layer III
  if (version === 1 || layer !== 1) return {}
  const bitrate = (MP3_BITRATES[version === 3 ? '1' : '2'][frame[2] >> 4] ?? 0) * 1000
  const rate = MP3_RATES[version]?.[(frame[2] >> 2) & 3]
  if (!rate || !bitrate) return {}
  const samples = version === 3 ? 1152 : 576
  const mono = frame[3] >> 6 === 3
  const side = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17
  const xing = 4 + side
  if ((ascii(frame, xing, 'Xing') || ascii(frame, xing, 'Info')) && frame.readUInt32BE(xing + 4) & 1)
    return { duration_s: round((frame.readUInt32BE(xing + 8) * samples) / rate) }
  if (ascii(frame, 36, 'VBRI')) return { duration_s: round((frame.readUInt32BE(36 + 14) * samples) / rate) }
  return { duration_s: round(((file.size - at) * 8) / bitrate) }
}

const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350]

function adtsDuration(file: Bytes): Probe {
  let at = 0
  let frames = 0
  let rate = 0
  while (at + 7 <= file.size) {
    const head = file.read(at, 7)
    if (head[0] !== 0xff || (head[1] & 0xf6) !== 0xf0) break
    rate = ADTS_RATES[(head[2] >> 2) & 0xf] ?? 0
    const length = ((head[3] & 3) << 11) | (head[4] << 3) | (head[5] >> 5)
    if (length < 7) break
    frames += (head[6] & 3) + 1
    at += length
  }
  return rate && frames ? { duration_s: round((frames * 1024) / rate) } : {}
}

// Ogg (Vorbis, Opus) ------------------------------------------------------------------------------------------------

function oggDuration(file: Bytes): Probe {
  const first = file.read(0, 4096)
  if (!ascii(first, 0, 'OggS')) return {}
  const body = 27 + first[26]
  let rate = 0
  let preSkip = 0
  if (ascii(first, body, '\x01vorbis')) rate = first.readUInt32LE(body + 12)
  else if (ascii(first, body, 'OpusHead')) {
    rate = 48000
    preSkip = first.readUInt16LE(body + 10)
  }
  if (!rate) return {}
  const tail = file.read(Math.max(0, file.size - 65536), 65536)
  const last = tail.lastIndexOf('OggS', tail.length - 14, 'latin1')
  if (last < 0) return {}
  const granule = Number(tail.readBigInt64LE(last + 6))
  return { duration_s: round((granule - preSkip) / rate) }
}

// WebM (Matroska) ---------------------------------------------------------------------------------------------------

function webmDuration(file: Bytes): Probe {
  const data = file.read(0, 1024 * 1024)
  const vint = (at: number, keepMarker: boolean): { value: number; length: number } | undefined => {
    const first = data[at]
    if (first === undefined || first === 0) return undefined
    const length = Math.clz32(first) - 23
    if (length > 8 || at + length > data.length) return undefined
    let value = keepMarker ? first : first & (0xff >> length)
    for (let i = 1; i < length; i += 1) value = value * 256 + data[at + i]
    return { value, length }
  }
  const SEGMENT = 0x18538067
  const INFO = 0x1549a966
  let scale = 1_000_000
  let duration: number | undefined
  // Walks the top level into the segment and its info, skipping all else.
  const walk = (at: number, end: number, depth: number): void => {
    while (at < end && at < data.length) {
      const id = vint(at, true)
      const size = id && vint(at + id.length, false)
      if (!id || !size) return
      const start = at + id.length + size.length
      const unknownSize = size.value === 2 ** (7 * size.length) - 1
      const stop = unknownSize ? end : Math.min(end, start + size.value)
      if (id.value === SEGMENT || (id.value === INFO && depth === 1)) walk(start, stop, depth + 1)
      else if (depth === 2 && id.value === 0x2ad7b1) scale = data.readUIntBE(start, Math.min(6, size.value))
      else if (depth === 2 && id.value === 0x4489)
        duration = size.value === 4 ? data.readFloatBE(start) : size.value === 8 ? data.readDoubleBE(start) : undefined
      if (id.value === INFO && depth === 1) return
      at = stop
    }
  }
  walk(0, data.length, 0)
  return duration ? { duration_s: round((duration * scale) / 1e9) } : {}
}

const READERS: Record<string, (file: Bytes) => Probe> = {
  jpg: pictureSize,
  jpeg: pictureSize,
  png: pictureSize,
  gif: pictureSize,
  webp: pictureSize,
  mp4: mp4Duration,
  m4v: mp4Duration,
  m4a: mp4Duration,
  wav: wavDuration,
  mp3: mp3Duration,
  aac: adtsDuration,
  ogg: oggDuration,
  oga: oggDuration,
  webm: webmDuration,
}

/** What can be read of a media file, read as the kind its name's extension says (its first bytes were checked already). */
export function probeMedia(file: string, name = file): Probe {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  const reader = READERS[extension]
  if (!reader) return {}
  const fd = fs.openSync(file, 'r')
  try {
    return reader(new Bytes(fd, fs.fstatSync(fd).size))
  } catch {
    // A header cut short or out of its bounds: nothing is known.
    return {}
  } finally {
    fs.closeSync(fd)
  }
}
