/*
 * Encodes two short chunks and checks the bytes through the header reader and at raw offsets, then
 * checks that the reader returns null for other input.
 */
import { describe, expect, it } from 'vitest'
import { encodeWav, readWavHeader } from './wav'

describe('wav: encodeWav', () => {
  it('writes a mono 16-bit PCM header and the samples, little-endian, clamped', () => {
    // Six samples make 12 data bytes; 2 and -2 clamp to full scale, NaN becomes 0.
    const bytes = encodeWav([new Float32Array([0, 1, -1]), new Float32Array([2, -2, NaN])], 16000)
    expect(bytes.byteLength).toBe(44 + 12)
    expect(readWavHeader(bytes)).toEqual({ sampleRate: 16000, channels: 1, bits: 16, frames: 6 })
    const view = new DataView(bytes.buffer)
    expect([0, 1, 2, 3, 4, 5].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32768, 32767, -32768, 0])
    expect(view.getUint32(4, true)).toBe(36 + 12)
    expect(view.getUint32(28, true)).toBe(32000)
  })

  it('refuses to read what is not a WAV file', () => {
    expect(readWavHeader(new Uint8Array(10))).toBeNull()
    // Long enough for a header, so the missing RIFF tag rejects it.
    expect(readWavHeader(new Uint8Array(44))).toBeNull()
  })
})
