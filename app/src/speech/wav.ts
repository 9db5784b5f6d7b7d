// Reads a take (a RIFF WAV of 16-bit PCM) into the 16 kHz mono samples the recogniser expects, and
// measures how much of it holds sound at all.

export const SAMPLE_RATE = 16000

export class WavFormatError extends Error {}

export interface Samples {
  /** 16 kHz, mono */
  samples: Int16Array
  seconds: number
}

const tagAt = (data: Uint8Array, at: number) => String.fromCharCode(...data.subarray(at, at + 4))

/** Whether the bytes are a RIFF WAV file at all (of whatever sample format). */
export function isWav(bytes: ArrayBuffer | Uint8Array): boolean {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  return data.byteLength >= 12 && tagAt(data, 0) === 'RIFF' && tagAt(data, 8) === 'WAVE'
}

/** 16-bit PCM WAV bytes → 16 kHz mono samples (channels mixed, other rates resampled). */
export function readWav(bytes: ArrayBuffer | Uint8Array): Samples {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  const tag = (at: number) => tagAt(data, at)
  if (!isWav(data)) throw new WavFormatError('not a WAV file')
  let rate = 0
  let channels = 0
  let offset = 12
  while (offset + 8 <= data.byteLength) {
    const size = view.getUint32(offset + 4, true)
    const body = offset + 8
    if (tag(offset) === 'fmt ') {
      if (size < 16) throw new WavFormatError('short format chunk')
      const format = view.getUint16(body, true)
      channels = view.getUint16(body + 2, true)
      rate = view.getUint32(body + 4, true)
      const bits = view.getUint16(body + 14, true)
      // 0xFFFE is the extensible header, which recorders also use for plain PCM.
      if ((format !== 1 && format !== 0xfffe) || bits !== 16 || channels < 1 || rate < 8000) {
        throw new WavFormatError('only 16-bit PCM takes are read')
      }
    } else if (tag(offset) === 'data') {
      if (!rate) throw new WavFormatError('data before format')
      // A recorder stopped early may leave the size unset or too large: read what is there.
      const end = Math.min(data.byteLength, body + size)
      const frames = Math.floor((end - body) / (2 * channels))
      const mono = new Float32Array(frames)
      for (let i = 0; i < frames; i++) {
        let sum = 0
        for (let c = 0; c < channels; c++) sum += view.getInt16(body + 2 * (i * channels + c), true)
        mono[i] = sum / channels
      }
      const samples = resample(mono, rate)
      return { samples, seconds: samples.length / SAMPLE_RATE }
    }
    offset = body + size + (size % 2)
  }
  throw new WavFormatError('no audio data')
}

/**
 * Windowed-sinc resampling to 16 kHz, low-passed below the new Nyquist so higher rates don't alias.
 * Where an output sample falls between input samples repeats with a short period (320 places for
 * 22.05 kHz, 3 for 48 kHz), so each place's kernel is worked out once, not per sample.
 */
function resample(input: Float32Array, rate: number): Int16Array {
  const length = Math.floor((input.length * SAMPLE_RATE) / rate)
  const out = new Int16Array(length)
  if (rate === SAMPLE_RATE) {
    for (let i = 0; i < length; i++) out[i] = clamp(input[i])
    return out
  }
  const ratio = rate / SAMPLE_RATE
  const cutoff = Math.min(1, 1 / ratio) * 0.9
  const half = Math.ceil(8 * Math.max(1, ratio))
  // Keyed by the output sample's offset past its input sample, in 1/16000ths (an exact integer).
  const kernels = new Map<number, Float64Array>()
  const kernelFor = (offset: number) => {
    const kernel = new Float64Array(2 * half + 1)
    for (let tap = 0; tap < kernel.length; tap++) {
      const d = offset / SAMPLE_RATE + half - tap
      const x = Math.PI * d * cutoff
      kernel[tap] = (d === 0 ? 1 : Math.sin(x) / x) * (0.5 + 0.5 * Math.cos((Math.PI * d) / (half + 1)))
    }
    kernels.set(offset, kernel)
    return kernel
  }
  for (let i = 0; i < length; i++) {
    const centre = Math.floor((i * rate) / SAMPLE_RATE)
    const offset = (i * rate) % SAMPLE_RATE
    const kernel = kernels.get(offset) ?? kernelFor(offset)
    const first = Math.max(0, centre - half)
    const last = Math.min(input.length - 1, centre + half)
    let sum = 0
    let weights = 0
    for (let k = first; k <= last; k++) {
      const w = kernel[k - centre + half]
      sum += input[k] * w
      weights += w
    }
    out[i] = clamp(weights ? sum / weights : 0)
  }
  return out
}

const clamp = (value: number) => Math.max(-32768, Math.min(32767, Math.round(value)))

const FRAME = SAMPLE_RATE / 100

/** Each 10 ms frame's loudness (root mean square). */
function frameLevels(samples: Int16Array): number[] {
  const levels: number[] = []
  for (let start = 0; start + FRAME <= samples.length; start += FRAME) {
    let sum = 0
    for (let i = start; i < start + FRAME; i++) sum += samples[i] * samples[i]
    levels.push(Math.sqrt(sum / FRAME))
  }
  return levels
}

/** The level of the take's quietest tenth of frames: the noise it was recorded in. */
const noiseFloor = (levels: number[]) => [...levels].sort((a, b) => a - b)[Math.floor(levels.length * 0.1)]

/**
 * Which 10 ms frames (the recogniser's frames) carry voice: louder than both an absolute floor
 * (-52 dBFS, below a quiet speaker far from the microphone) and the take's own noise floor (its
 * quietest tenth) by a clear margin.
 */
export function voicedFrames(samples: Int16Array): boolean[] {
  const levels = frameLevels(samples)
  if (!levels.length) return []
  const threshold = Math.max(80, noiseFloor(levels) * 3)
  return levels.map((level) => level > threshold)
}

/**
 * The take's signal-to-noise ratio in dB: the power of its voiced frames against that of its
 * quietest tenth. A take with no pause at all reads low, since its quietest frames are speech.
 */
export function signalToNoise(samples: Int16Array): number {
  const levels = frameLevels(samples)
  const voiced = voicedFrames(samples)
  const power = (list: number[]) => list.reduce((sum, level) => sum + level * level, 0) / Math.max(1, list.length)
  const speech = power(levels.filter((_, frame) => voiced[frame]))
  // A floor of one step of 16-bit audio, so that digital silence between words is not infinitely far.
  const noise = Math.max(1, noiseFloor(levels) ** 2)
  return speech > 0 ? 10 * Math.log10(speech / noise) : 0
}
