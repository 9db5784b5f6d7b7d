/*
 * Runs the lazy recorder wrapper around a real recorder service built on a fake platform and an
 * in-memory file store. A counter in the load function shows when the service is created, and the
 * files in the store show what a recording leaves behind. The middle test uses the service
 * directly, without the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFileStore } from '../test/fakeFiles'
import { createFakeRecorderPlatform } from '../test/fakeRecorder'
import { createFileSystem } from './fileSystem'
import { createEventBus } from './events'
import { lazyRecorder } from './lazyRecorder'
import { createRecorder } from './recorder'

describe('recorder: loaded on first use', () => {
  it('loads nothing for a stop, then once on first use, and passes the calls through in order', async () => {
    const fake = createFakeRecorderPlatform()
    const ready = async () => {}
    let loads = 0
    const recorder = lazyRecorder(async () => {
      loads++
      return createRecorder({
        bus: createEventBus(),
        fileSystem: createFileSystem({ files: createMemoryFileStore(), ready }),
        platform: fake.platform,
        ready,
      })
    })
    // Before a load has begun there is nothing to stop or release, so neither call may trigger
    // one.
    await recorder.stopRecording()
    recorder.releaseMicrophone()
    expect(loads).toBe(0)
    // Left unawaited so that the next call arrives while the load is still under way and has to
    // join it.
    const opening = recorder.openMicrophone()
    await recorder.preloadRecorderMedia('recording-a')
    await opening
    await recorder.startRecording('recording-a')
    await recorder.stopRecording()
    expect(loads).toBe(1)
    expect(fake.microphoneOpenings).toBe(1)
    // This lookup is synchronous and reads the loaded service, so it has an answer only after the
    // load.
    expect(recorder.fileOf('recording-a')).toBe('/recording-a.wav')
  })

  it('makes no file for a line prepared but not recorded; a take makes its file', async () => {
    const fake = createFakeRecorderPlatform()
    const ready = async () => {}
    const files = createMemoryFileStore()
    const recorder = createRecorder({
      bus: createEventBus(),
      fileSystem: createFileSystem({ files, ready }),
      platform: fake.platform,
      ready,
    })
    for (const name of ['recording-a', 'recording-b', 'recording-c']) await recorder.preloadRecorderMedia(name)
    // Preparing three lines leaves the store empty; only the take of the second one below writes a
    // file.
    expect([...files.files.keys()]).toEqual([])
    await recorder.startRecording('recording-b')
    await recorder.stopRecording()
    expect([...files.files.keys()]).toEqual(['/recording-b.wav'])
  })

  it('tries the load again after a failed one', async () => {
    let loads = 0
    const recorder = lazyRecorder(async () => {
      loads++
      throw new Error('offline')
    })
    await expect(recorder.openMicrophone()).rejects.toThrow('offline')
    await expect(recorder.openMicrophone()).rejects.toThrow('offline')
    expect(loads).toBe(2)
  })
})
