/*
 * Checks the wrapper that puts off loading a recorder platform until it is first used. A fake
 * platform sits behind a counting loader, and one take is recorded through the wrapper into an
 * in-memory file store. The load count, the order of statuses and the WAV header show that the
 * calls reached that one platform.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFileStore } from '../test/fakeFiles'
import { createFakeRecorderPlatform } from '../test/fakeRecorder'
import { lazyRecorderPlatform } from './recorder'
import { readWavHeader } from './wav'

describe('recorder platform: loaded on first use', () => {
  it('loads nothing until used, then once, and passes the calls through in order', async () => {
    const fake = createFakeRecorderPlatform()
    let loads = 0
    const lazy = lazyRecorderPlatform('.wav', async () => (loads++, fake.platform))
    const files = createMemoryFileStore()
    const root = await files.open()
    const file = await root.getFile('recording-a.wav', true)
    const statuses: string[] = []
    const player = lazy.open({ file, createWriter: () => root.createWriter(file.name) }, (s) => statuses.push(s), () => {})
    lazy.closeMicrophone()
    // Two calls have been made by now without waiting for the load, and they share it.
    expect(loads).toBe(1)
    await player.startRecord()
    await player.stopRecord()
    expect(fake.microphoneOpenings).toBe(1)
    expect(statuses).toEqual(['starting', 'running', 'stopped'])
    expect(readWavHeader(files.files.get('/recording-a.wav')!)?.frames).toBe(1600)
    await lazy.openMicrophone()
    expect(loads).toBe(1)
  })
})
