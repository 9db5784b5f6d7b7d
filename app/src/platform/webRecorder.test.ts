/*
 * Runs the recorder on a fake audio graph over several recording screens and checks what is kept
 * and what is given back. The fake's microphone and context factories are passed in as options,
 * while its node class is stubbed as a global; all of them log to one shared `made` record that
 * the assertions read. The first worklet load fails on purpose, so index 0 of the contexts and
 * streams belongs to the failed opening and the kept graph's context is at index 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRecorderPlatform } from './webRecorder'

/** A stand-in for the browser's audio graph: what was made, connected, stopped and suspended. */
function fakeAudio({ workletFails = 0 } = {}) {
  const made = { contexts: [] as FakeContext[], nodes: [] as FakeNode[], streams: [] as FakeStream[] }
  // Shared by all contexts of one fake: with `workletFails` 1 the first `addModule` throws and
  // every later one succeeds, whichever context it is called on.
  let failures = workletFails

  class FakeNode {
    posted: unknown[] = []
    port = {
      onmessage: null as ((event: { data: Float32Array }) => void) | null,
      postMessage: (message: unknown) => this.posted.push(message),
    }
    constructor() {
      made.nodes.push(this)
    }
  }
  class FakeContext {
    state = 'running'
    sampleRate = 16000
    sources: { connected: boolean }[] = []
    closed = false
    audioWorklet = {
      addModule: async () => {
        if (failures-- > 0) throw new Error('worklet did not load')
      },
    }
    createMediaStreamSource() {
      const source = {
        connected: false,
        connect: () => (source.connected = true),
        disconnect: () => (source.connected = false),
      }
      this.sources.push(source)
      return source
    }
    resume = async () => void (this.state = 'running')
    suspend = async () => void (this.state = 'suspended')
    close = async () => void ((this.closed = true), (this.state = 'closed'))
  }
  interface FakeStream {
    stopped: boolean
  }
  const getUserMedia = async () => {
    const stream = { stopped: false } as FakeStream
    const track = { stop: () => (stream.stopped = true), addEventListener: () => undefined }
    // Both getters return the same track, so stopping it through either one marks the stream as
    // stopped.
    Object.assign(stream, { getTracks: () => [track], getAudioTracks: () => [track] })
    made.streams.push(stream)
    return stream as unknown as MediaStream
  }
  const createContext = () => {
    const context = new FakeContext()
    made.contexts.push(context)
    return context as unknown as AudioContext
  }
  return { made, FakeNode, mediaDevices: { getUserMedia }, createContext }
}

/**
 * Each write adds one entry to `written`, so three entries after three takes also show that a take
 * reaches its file in a single write.
 */
function target(written: Uint8Array[]) {
  return {
    file: { name: 'take.wav', fullPath: '/data/take.wav' },
    createWriter: async () => ({
      write: async (bytes: Uint8Array) => void written.push(bytes),
      close: async () => undefined,
      abort: async () => undefined,
    }),
  } as never
}

describe('the web recorder across recording screens', () => {
  let audio: ReturnType<typeof fakeAudio>
  beforeEach(() => {
    audio = fakeAudio({ workletFails: 1 })
    vi.stubGlobal('AudioWorkletNode', audio.FakeNode)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('makes one audio context for every screen, releases each microphone, and records through the kept graph', async () => {
    const platform = createWebRecorderPlatform({ readFile: async () => new Blob(), ...audio })
    const { made } = audio

    // The first screen's worklet does not load: its microphone is given back, the next screen tries again.
    await expect(platform.openMicrophone()).rejects.toMatchObject({ reason: 'not-started' })
    expect(made.streams[0].stopped).toBe(true)
    expect(made.contexts[0].closed).toBe(true)

    const written: Uint8Array[] = []
    for (let screen = 0; screen < 3; screen++) {
      await platform.openMicrophone()
      const player = platform.open(
        target(written),
        () => undefined,
        () => undefined,
      )
      await player.startRecord()
      // Index 0 on every pass, because the failed opening made no node and later screens reuse the
      // first one. The 160 samples stand for 10 ms at 16000 Hz.
      made.nodes[0].port.onmessage?.({ data: new Float32Array(160) })
      await player.stopRecord()
      platform.closeMicrophone()
      // Polled because `closeMicrophone` is not awaited. Waiting here also means that the next
      // pass starts from a suspended context.
      await vi.waitFor(() => expect(made.contexts[1].state).toBe('suspended'))
    }

    // One context from the failed opening and one shared by all three screens.
    expect(made.contexts).toHaveLength(2)
    expect(made.nodes).toHaveLength(1)
    expect(made.streams.slice(1).map((stream) => stream.stopped)).toEqual([true, true, true])
    expect(made.contexts[1].sources.map((source) => source.connected)).toEqual([false, false, false])
    // Every take of every screen got its samples: a WAV header and 160 samples of 16 bits.
    expect(written.map((bytes) => bytes.length)).toEqual([44 + 320, 44 + 320, 44 + 320])
  })

  it('keeps the graph running when the next screen opens its microphone before the last one is closed', async () => {
    const platform = createWebRecorderPlatform({ readFile: async () => new Blob(), ...audio })
    // Uses up the planned worklet failure, so the openings below work on the second context.
    await platform.openMicrophone().catch(() => undefined)
    await platform.openMicrophone()
    platform.closeMicrophone()
    await platform.openMicrophone()
    // Lets promise callbacks already queued run first; a suspension left over from the close would
    // otherwise come after the check.
    await new Promise((resolve) => setTimeout(resolve))
    expect(audio.made.contexts[1].state).toBe('running')
    // In order: the failed opening, the closed screen, and the screen still open.
    expect(audio.made.streams.map((stream) => stream.stopped)).toEqual([true, true, false])
  })
})
