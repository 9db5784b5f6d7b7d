/*
 * Checks reading and voice detection on takes built in memory, so each expected number follows
 * from the input. The wav helper writes a 44-byte header and the samples, and its options bend
 * single header fields to reach the refusals. Tones from sine go through readWav, and their
 * length, pitch and level are measured on the 16 kHz result. The voice tests skip the WAV step and
 * hand samples straight to voicedFrames.
 */
import { describe, expect, it } from 'vitest'
import { readWav, voicedFrames, WavFormatError } from './wav'

/** A WAV of 16-bit samples (interleaved when stereo), with an optional format tag and chunk size. */
function wav(
  samples: number[],
  { rate = 16000, channels = 1, format = 1, bits = 16, dataSize }: Partial<Record<string, number>> = {},
) {
  const bytes = new DataView(new ArrayBuffer(44 + samples.length * 2))
  const text = (at: number, value: string) => [...value].forEach((c, i) => bytes.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  bytes.setUint32(4, 36 + samples.length * 2, true)
  text(8, 'WAVEfmt ')
  bytes.setUint32(16, 16, true)
  bytes.setUint16(20, format, true)
  bytes.setUint16(22, channels, true)
  bytes.setUint32(24, rate, true)
  bytes.setUint32(28, rate * channels * 2, true)
  bytes.setUint16(32, channels * 2, true)
  // Changes only the header field; the samples are still written as 16 bits, which is enough
  // because readWav refuses on the field before it reaches them.
  bytes.setUint16(34, bits, true)
  text(36, 'data')
  bytes.setUint32(40, dataSize ?? samples.length * 2, true)
  samples.forEach((value, i) => bytes.setInt16(44 + i * 2, value, true))
  return new Uint8Array(bytes.buffer)
}

const sine = (rate: number, seconds: number, hz: number, amplitude: number) =>
  Array.from({ length: rate * seconds }, (_, i) => Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / rate)))

/** Upward zero crossings per second: the frequency of a clean tone. */
const frequency = (samples: Int16Array) => {
  let crossings = 0
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 && samples[i] >= 0) crossings++
  return crossings / (samples.length / 16000)
}

describe('wav: reading a take', () => {
  it('mixes a 48 kHz stereo take down to 16 kHz mono, keeping its pitch and level', () => {
    const left = sine(48000, 1, 440, 8000)
    const stereo = left.flatMap((value) => [value, value])
    const { samples, seconds } = readWav(wav(stereo, { rate: 48000, channels: 2 }))
    expect(seconds).toBeCloseTo(1, 3)
    // A precision of -1 accepts anything within 5 Hz, room for a crossing lost at either end.
    expect(frequency(samples)).toBeCloseTo(440, -1)
    expect(Math.max(...samples.subarray(100, -100))).toBeGreaterThan(7600)
  })

  it.each([8000, 22050, 44100])('resamples a %i Hz take to the same tone at 16 kHz, sample for sample', (rate) => {
    const { samples } = readWav(wav(sine(rate, 1, 440, 8000), { rate }))
    const expected = Int16Array.from(sine(16000, 1, 440, 8000))
    expect(samples.length).toBe(16000)
    // Away from the edges, where the kernel is cut short.
    const error = samples
      .subarray(100, -100)
      .reduce((worst, value, i) => Math.max(worst, Math.abs(value - expected[i + 100])), 0)
    expect(error).toBeLessThan(100)
  })

  it('filters a tone above 8 kHz out instead of folding it into the speech band', () => {
    // Unfiltered, 11 kHz would fold to 16 - 11 = 5 kHz at full strength. The limit of 800 is a
    // tenth of the amplitude.
    const { samples } = readWav(wav(sine(48000, 1, 11000, 8000), { rate: 48000 }))
    expect(Math.max(...samples.subarray(100, -100).map(Math.abs))).toBeLessThan(800)
  })

  it('reads what there is of a take whose recorder left the data size unset', () => {
    // The claimed size runs far past the file, so readWav stops at the real end: (32044 - 44) / 2
    // = 16000 samples.
    const { samples } = readWav(wav(sine(16000, 1, 300, 5000), { dataSize: 0xffffffff }))
    expect(samples.length).toBe(16000)
  })

  it.each([
    ['not a WAV file', new TextEncoder().encode('ID3 an mp3 file, not a take')],
    ['32-bit float samples', wav([0, 0], { format: 3, bits: 32 })],
    ['8-bit samples', wav([0, 0], { bits: 8 })],
    ['no data chunk', wav([]).subarray(0, 36)],
  ])('refuses %s', (_, bytes) => {
    expect(() => readWav(bytes)).toThrow(WavFormatError)
  })
})

describe('wav: voiced frames', () => {
  it('finds the voice in a take with a quiet lead-in and tail', () => {
    // The parts last 50, 30 and 50 frames of 160 samples, so the tone fills frames 50 to 79
    // exactly. The silence gives a noise floor of 0, which leaves the absolute threshold of 80 in
    // force.
    const take = [...sine(16000, 0.5, 0, 0), ...sine(16000, 0.3, 200, 6000), ...sine(16000, 0.5, 0, 0)]
    const voiced = voicedFrames(Int16Array.from(take))
    expect(voiced.length).toBe(130)
    expect(voiced.filter(Boolean).length).toBe(30)
    expect(voiced.slice(50, 80).every(Boolean)).toBe(true)
  })

  it('hears no voice in steady room noise', () => {
    // A fixed formula instead of random numbers keeps the run repeatable. Values span -60 to 60, a
    // level near 35, while three times the noise floor puts the threshold near 105.
    const noise = Int16Array.from({ length: 16000 }, (_, i) => ((i * 7919) % 121) - 60)
    expect(voicedFrames(noise).some(Boolean)).toBe(false)
  })
})
