// A take in a compressed format (a phone's recorder writes AAC) made into the 16 kHz mono WAV that
// the recogniser reads, by the web view's own audio decoder. Decoding needs the page's thread
// (workers have no audio contexts), so this runs before the take goes to the worker.
import { encodeWav } from '../platform/wav'
import { SAMPLE_RATE } from './wav'

/** A decoder of compressed audio at a given rate: the web view's, or a fake in tests. */
export type AudioDecoder = (bytes: ArrayBuffer, rate: number) => Promise<AudioBuffer>

/** The web view's decoder; it resamples to the context's rate as it decodes. */
export const webAudioDecoder: AudioDecoder = (bytes, rate) => new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes)

export async function decodeTake(bytes: ArrayBuffer, decode: AudioDecoder = webAudioDecoder): Promise<ArrayBuffer> {
  const audio = await decode(bytes, SAMPLE_RATE)
  if (audio.sampleRate !== SAMPLE_RATE) throw new Error(`the decoder gave ${audio.sampleRate} Hz`)
  const mono = new Float32Array(audio.length)
  for (let channel = 0; channel < audio.numberOfChannels; channel++) {
    const samples = audio.getChannelData(channel)
    for (let i = 0; i < mono.length; i++) mono[i] += samples[i] / audio.numberOfChannels
  }
  return encodeWav([mono], SAMPLE_RATE).buffer as ArrayBuffer
}
