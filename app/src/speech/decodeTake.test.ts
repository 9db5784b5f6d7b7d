import { describe, expect, it } from 'vitest'
import { decodeTake, type AudioDecoder } from './decodeTake'
import { readWav } from './wav'

/** A decoder that answers the given channels at the given rate, as the web view's would. */
const decoder =
  (channels: number[][], rate = 16000): AudioDecoder =>
  async () =>
    ({
      sampleRate: rate,
      length: channels[0].length,
      numberOfChannels: channels.length,
      getChannelData: (channel: number) => Float32Array.from(channels[channel]),
    }) as unknown as AudioBuffer

describe('decodeTake', () => {
  it('makes a decoded stereo take into a 16 kHz mono WAV, the channels mixed', async () => {
    const wav = await decodeTake(
      new ArrayBuffer(4),
      decoder([
        [0.5, -0.5, 0.25],
        [0.5, 0.5, -0.25],
      ]),
    )
    const { samples } = readWav(wav)
    // The channels average to 0.5, 0 and 0, and 0.5 × 32767 = 16383.5 is rounded down to 16383.
    expect([...samples]).toEqual([Math.floor(0.5 * 0x7fff), 0, 0])
  })

  it('refuses a decoder answer at another rate rather than checking it at the wrong speed', async () => {
    await expect(decodeTake(new ArrayBuffer(4), decoder([[0]], 44100))).rejects.toThrow('44100 Hz')
  })
})
