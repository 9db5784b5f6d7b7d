// The web build's recorder: the microphone through getUserMedia, its samples taken by an
// AudioWorklet, and each take written as a PCM WAV file (mono, 16-bit) into the private file
// system. Playback reads the file back. The microphone stream is opened once per recording
// screen, so that a take starts on the tap without waiting for the browser's device set-up.
// The audio context and its worklet node are made once and kept, suspended between screens: the
// browser never collects a worklet node's context, closed or not, so one context per screen
// would stay in memory for the page's life.
import type { MediaStatus } from './audio'
import { RecordingError, type RecorderPlatform, type RecorderPlayer, type RecordingTarget } from './recorder'
import { encodeWav } from './wav'

/** Clear enough for speech and small: 32 KB a second. Browsers that cannot resample keep their own rate. */
export const SPEECH_RATE = 16000
/** The longest take kept (memory stays bounded: about 4 MB at the speech rate). */
export const MAX_TAKE_SECONDS = 120

// The audio-thread part, a file of its own so that the page's script policy ('self') allows it;
// the build copies it into assets/, which the service worker keeps for offline use.
const WORKLET_URL = new URL('./take-capture.worklet.js', import.meta.url).href

export interface WebRecorderDeps {
  /** Reads a stored file back by its full path. */
  readFile(fullPath: string): Promise<Blob>
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  createContext?: (rate: number) => AudioContext
  /** Called with the moment (performance.now) the first sample of a take arrives; for benchmarks. */
  onFirstSample?: (at: number) => void
}

/** The audio graph the takes run through, made with the first microphone and kept. */
interface Capture {
  context: AudioContext
  node: AudioWorkletNode
}

interface Microphone {
  stream: MediaStream
  source: MediaStreamAudioSourceNode
  context: AudioContext
  node: AudioWorkletNode
  /** Where the samples of the running take go. */
  sink: ((samples: Float32Array) => void) | null
  /** Called when the microphone stops delivering (unplugged, permission revoked). */
  lost: (() => void) | null
}

const failureOf = (error: unknown): RecordingError => {
  if (error instanceof RecordingError) return error
  const name = (error as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new RecordingError('denied', 'The microphone is not allowed.', error)
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new RecordingError('no-microphone', 'No microphone was found.', error)
  return new RecordingError('not-started', 'The microphone could not be started.', error)
}

function defaultContext(rate: number): AudioContext {
  try {
    return new AudioContext({ sampleRate: rate })
  } catch {
    return new AudioContext()
  }
}

export function createWebRecorderPlatform(deps: WebRecorderDeps): RecorderPlatform {
  const devices = deps.mediaDevices ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices)
  const createContext = deps.createContext ?? defaultContext
  let capture: Promise<Capture> | null = null
  let microphone: Promise<Microphone> | null = null
  /** The open microphone, where the worklet's samples go. */
  let listening: Microphone | null = null

  const openCapture = (): Promise<Capture> => {
    capture ??= (async () => {
      const context = createContext(SPEECH_RATE)
      try {
        await context.audioWorklet.addModule(WORKLET_URL)
      } catch (error) {
        void context.close().catch(() => undefined)
        throw failureOf(error)
      }
      const node = new AudioWorkletNode(context, 'take-capture', { numberOfInputs: 1, numberOfOutputs: 0 })
      node.port.onmessage = (event: MessageEvent<Float32Array>) => listening?.sink?.(event.data)
      return { context, node }
    })()
    // A worklet that did not load may load on the next screen.
    capture.catch(() => (capture = null))
    return capture
  }

  const openMicrophone = (): Promise<Microphone> => {
    microphone ??= (async () => {
      if (!devices?.getUserMedia) throw new RecordingError('unsupported', 'This browser cannot record.')
      let stream: MediaStream
      try {
        stream = await devices.getUserMedia({
          audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
        })
      } catch (error) {
        throw failureOf(error)
      }
      let graph: Capture
      try {
        graph = await openCapture()
      } catch (error) {
        stream.getTracks().forEach((track) => track.stop())
        throw error
      }
      const source = graph.context.createMediaStreamSource(stream)
      source.connect(graph.node)
      // Running again before the first tap on Record, as a new context would be.
      void graph.context.resume().catch(() => undefined)
      const mic: Microphone = { stream, source, ...graph, sink: null, lost: null }
      listening = mic
      for (const track of stream.getAudioTracks()) track.addEventListener('ended', () => mic.lost?.())
      return mic
    })()
    // A refused or failed opening may work on the next tap (the learner allows the microphone).
    microphone.catch(() => (microphone = null))
    return microphone
  }

  const closeMicrophone = () => {
    const opening = microphone
    microphone = null
    void opening?.then(
      (mic) => {
        mic.sink = null
        mic.node.port.postMessage('stop')
        mic.stream.getTracks().forEach((track) => track.stop())
        mic.source.disconnect()
        if (listening === mic) listening = null
        // Nothing runs through the graph until the next screen opens a microphone (a take resumes it).
        if (!microphone) void mic.context.suspend().catch(() => undefined)
      },
      () => undefined,
    )
  }

  const open = (
    target: RecordingTarget,
    onStatus: (status: MediaStatus) => void,
    onError: (error: unknown) => void,
  ) => {
    let take: { mic: Microphone; chunks: Float32Array[]; samples: number } | null = null
    let audio: HTMLAudioElement | null = null
    let objectUrl: string | null = null

    /** Ends the running take and returns its samples; the microphone stays open. */
    const endTake = () => {
      const current = take
      take = null
      if (!current) return null
      current.mic.sink = null
      current.mic.lost = null
      current.mic.node.port.postMessage('stop')
      return current
    }

    const write = async (current: NonNullable<typeof take>) => {
      const wav = encodeWav(current.chunks, current.mic.context.sampleRate)
      let writer
      try {
        writer = await target.createWriter()
        await writer.write(wav)
        await writer.close()
      } catch {
        await writer?.abort()
        throw new RecordingError('full', 'There is no room left to save the recording.')
      }
    }

    const freePlayback = () => {
      if (audio) {
        audio.onended = null
        audio.onpause = null
        audio.pause()
        audio.removeAttribute('src')
        audio = null
      }
      if (objectUrl) URL.revokeObjectURL(objectUrl)
      objectUrl = null
    }

    const player: RecorderPlayer = {
      async startRecord() {
        endTake()
        const mic = await openMicrophone()
        if (mic.context.state === 'suspended') await mic.context.resume().catch(() => undefined)
        const current = { mic, chunks: [] as Float32Array[], samples: 0 }
        const limit = MAX_TAKE_SECONDS * mic.context.sampleRate
        let first = true
        mic.sink = (samples) => {
          if (first) {
            first = false
            deps.onFirstSample?.(performance.now())
            onStatus('running')
          }
          if (current.samples >= limit) return
          current.chunks.push(samples)
          current.samples += samples.length
        }
        mic.lost = () => {
          if (take !== current) return
          endTake()
          closeMicrophone()
          onError(new RecordingError('lost', 'The microphone stopped. Your recording was not saved.'))
          onStatus('stopped')
        }
        take = current
        onStatus('starting')
        mic.node.port.postMessage('start')
      },
      async stopRecord() {
        const current = endTake()
        if (!current) return
        // A take that could not be written is reported by the rejection alone; the file keeps
        // the earlier take.
        await write(current)
        onStatus('stopped')
      },
      async play() {
        freePlayback()
        const blob = await deps.readFile(target.file.fullPath)
        if (blob.size === 0) throw new RecordingError('storage', 'There is no recording yet.')
        objectUrl = URL.createObjectURL(blob)
        const element = new Audio(objectUrl)
        audio = element
        element.onended = () => {
          if (audio !== element) return
          freePlayback()
          onStatus('stopped')
        }
        onStatus('starting')
        await element.play()
        onStatus('running')
      },
      read: () => deps.readFile(target.file.fullPath),
      stop() {
        const wasPlaying = audio !== null
        freePlayback()
        if (wasPlaying) onStatus('stopped')
      },
      release() {
        endTake()
        freePlayback()
      },
    }
    return player
  }

  return { extension: '.wav', openMicrophone: async () => void (await openMicrophone()), closeMicrophone, open }
}

/** Reads a file of the origin private file system back by its full path. */
export async function readPrivateFile(fullPath: string): Promise<Blob> {
  const segments = fullPath.split('/').filter(Boolean)
  const name = segments.pop()
  if (!name) throw new TypeError('A file path needs a name')
  let directory = await navigator.storage.getDirectory()
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment)
  return (await directory.getFileHandle(name)).getFile()
}
