// PCM WAV files: a RIFF header and 16-bit little-endian samples, mono.

const HEADER_BYTES = 44

/** The bytes of a mono 16-bit WAV file holding the samples (floats from -1 to 1) at the rate. */
export function encodeWav(chunks: readonly Float32Array[], sampleRate: number): Uint8Array {
  const count = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
  const bytes = new Uint8Array(HEADER_BYTES + count * 2)
  const view = new DataView(bytes.buffer)
  const text = (offset: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + count * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true) // format chunk size
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true) // bytes per second
  view.setUint16(32, 2, true) // bytes per frame
  view.setUint16(34, 16, true) // bits per sample
  text(36, 'data')
  view.setUint32(40, count * 2, true)
  let offset = HEADER_BYTES
  for (const chunk of chunks) {
    for (const sample of chunk) {
      const clamped = Math.max(-1, Math.min(1, Number.isFinite(sample) ? sample : 0))
      view.setInt16(offset, clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff, true)
      offset += 2
    }
  }
  return bytes
}

/** What a WAV header says: rate, channels, bits and the number of sample frames. */
export function readWavHeader(
  bytes: Uint8Array,
): { sampleRate: number; channels: number; bits: number; frames: number } | null {
  if (bytes.length < HEADER_BYTES) return null
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4))
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE' || text(12) !== 'fmt ' || text(36) !== 'data') return null
  const channels = view.getUint16(22, true)
  const bits = view.getUint16(34, true)
  return {
    sampleRate: view.getUint32(24, true),
    channels,
    bits,
    frames: view.getUint32(40, true) / (channels * (bits / 8)),
  }
}
