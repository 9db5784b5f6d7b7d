// The recorder as the app holds it: the service and the web recorder load with the first screen
// that records (they are not needed before), and calls made meanwhile wait for them, in order.
import type { Recorder } from './recorder'

export function lazyRecorder(load: () => Promise<Recorder>): Recorder {
  let loaded: Promise<Recorder> | undefined
  let ready: Recorder | undefined
  const recorder = () =>
    (loaded ??= load().then((real) => (ready = real))).catch((failure: unknown) => {
      // A failed load (a lost connection before the app was kept offline) may work next time.
      loaded = undefined
      throw failure
    })
  return {
    preloadRecorderMedia: async (name) => (await recorder()).preloadRecorderMedia(name),
    startRecording: async (name) => (await recorder()).startRecording(name),
    // Nothing can be recording or playing before the recorder has loaded.
    stopRecording: async () => (loaded ? (await recorder()).stopRecording() : undefined),
    playRecording: async (name) => (await recorder()).playRecording(name),
    stopPlayingRecording: async () => (loaded ? (await recorder()).stopPlayingRecording() : undefined),
    readRecording: async (name) => (await recorder()).readRecording(name),
    openMicrophone: async () => (await recorder()).openMicrophone(),
    releaseMicrophone: () =>
      void loaded?.then(
        (real) => real.releaseMicrophone(),
        () => undefined,
      ),
    fileOf: (name) => ready?.fileOf(name),
  }
}
