/*
 * Runs the native recorder against fakes of the plugin, the filesystem and the app events, and
 * checks where a take ends up, which statuses and errors come out and which plugin calls are made.
 * Each test calls setUp for its own set of fakes and may emit an event in the system's place. The
 * fake stop writes a file whose text carries the take's number, so the bytes tell which take was
 * kept. Events reach the recorder only after a first startRecord, which registers its listeners.
 */
import { Directory } from '@capacitor/filesystem'
import type {
  CapacitorAudioRecorderPlugin,
  PermissionStatus,
  StopRecordingResult,
} from '@capgo/capacitor-audio-recorder'
import { describe, expect, it, vi } from 'vitest'
import { createFakeFs, createListeners } from '../../test/fakePlugins'
import type { MediaStatus } from '../audio'
import { RecordingError } from '../recorder'
import { createNativeRecorder, type NativeRecorderDeps } from './recorder'

const file = {
  name: 'recording-l1.m4a',
  fullPath: '/recording-l1.m4a',
  url: 'https://localhost/_capacitor_file_/files/recording-l1.m4a',
}

/**
 * `permission` is what the check answers and `answer` what a request answers; with the defaults no
 * request is made.
 */
function setUp(
  permission: PermissionStatus['recordAudio'] = 'granted',
  answer: PermissionStatus['recordAudio'] = 'granted',
) {
  const fs = createFakeFs()
  const recorderEvents = createListeners()
  const appEvents = createListeners()
  let takes = 0
  /** Where the plugin puts the take it is recording. */
  let current = ''
  // Puts the finished take on the fake disk under the plugin's own address and returns the
  // matching result. A test also calls it directly, to make the event for a stop that the recorder
  // did not ask for.
  const stopResult = (): StopRecordingResult => {
    fs.entries.set(current, { type: 'file', data: new TextEncoder().encode(`take ${takes}`) })
    return { uri: current, duration: 1200 }
  }
  const recorder = {
    startRecording: vi.fn<CapacitorAudioRecorderPlugin['startRecording']>(async () => {
      // The counter goes up before it is used, so the first file is "recording-1.m4a" and holds
      // "take 1".
      current = `file:///cache/capacitor-audio-recorder/recording-${++takes}.m4a`
    }),
    stopRecording: vi.fn<CapacitorAudioRecorderPlugin['stopRecording']>(async () => {
      // One result serves both the event and the return value. The event goes out before
      // stopRecording resolves, so the recorder hears of its own stop while the take is still
      // ending.
      const result = stopResult()
      // The plugin reports its own stop as well.
      recorderEvents.emit('recordingStopped', result)
      return result
    }),
    checkPermissions: vi.fn(async () => ({ recordAudio: permission })),
    requestPermissions: vi.fn(async () => ({ recordAudio: answer })),
    addListener: (name: string, listener: (event: never) => void) => recorderEvents.add(name, listener),
  } as NativeRecorderDeps['recorder']
  const app = {
    addListener: (name: string, listener: () => void) => appEvents.add(name, listener),
  } as NativeRecorderDeps['app']
  const statuses: MediaStatus[] = []
  const errors: unknown[] = []
  const platform = createNativeRecorder({ recorder, fs, app, directory: Directory.Data })
  const target = { file, createWriter: () => Promise.reject(new Error('The plugin writes its own file')) }
  const player = platform.open(
    target,
    (status) => statuses.push(status),
    (error) => errors.push(error),
  )
  return {
    fs,
    recorder,
    recorderEvents,
    appEvents,
    statuses,
    errors,
    player,
    platform,
    stopResult,
    setCurrent: (uri: string) => (current = uri),
  }
}

/**
 * The timer fires after the queued promise callbacks and those they queue in turn. Tests need it
 * after an event, because the recorder then finishes the take without a promise the test could
 * await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('native recorder', () => {
  it('names its files by the format it records in', () => {
    expect(setUp().platform.extension).toBe('.m4a')
  })

  it("records a take and moves it onto the recording's file, replacing the earlier take", async () => {
    const { fs, statuses, errors, player } = setUp()
    for (const _ of [1, 2]) {
      await player.startRecord()
      await player.stopRecord()
    }
    expect(fs.bytes('DATA:recording-l1.m4a')).toBe('take 2')
    expect([...fs.entries.keys()]).toEqual(['DATA:recording-l1.m4a'])
    // Six statuses for two takes: the plugin's report of its own stop adds no second "stopped".
    expect(statuses).toEqual(['starting', 'running', 'stopped', 'starting', 'running', 'stopped'])
    expect(errors).toEqual([])
  })

  it('asks for the microphone when first needed, and fails clearly when refused', async () => {
    const granted = setUp('prompt', 'granted')
    await granted.platform.openMicrophone()
    expect(granted.recorder.requestPermissions).toHaveBeenCalledTimes(1)

    const refused = setUp('prompt', 'denied')
    await expect(refused.platform.openMicrophone()).rejects.toMatchObject({ reason: 'denied' })
    // startRecord asks for the permission before it reports "starting", so a refusal leaves both
    // the plugin's recording and the statuses untouched.
    await expect(refused.player.startRecord()).rejects.toMatchObject({ reason: 'denied' })
    expect(refused.recorder.startRecording).not.toHaveBeenCalled()
    expect(refused.statuses).toEqual([])
  })

  it('keeps the take so far when a call sends the app to the background', async () => {
    const { fs, recorder, appEvents, statuses, player } = setUp()
    await player.startRecord()
    appEvents.emit('pause')
    await settle()
    expect(recorder.stopRecording).toHaveBeenCalledTimes(1)
    expect(fs.bytes('DATA:recording-l1.m4a')).toBe('take 1')
    expect(statuses.at(-1)).toBe('stopped')
    // The take was cleared when the pause ended it, so this stop finds nothing to end and the
    // count stays at one.
    await player.stopRecord()
    expect(recorder.stopRecording).toHaveBeenCalledTimes(1)
  })

  it('keeps a take that the system ended by itself', async () => {
    const { fs, recorder, recorderEvents, statuses, player, stopResult } = setUp()
    await player.startRecord()
    // The event itself carries the result, so the take is kept from it without a call to
    // stopRecording.
    recorderEvents.emit('recordingStopped', stopResult())
    await settle()
    expect(recorder.stopRecording).not.toHaveBeenCalled()
    expect(fs.bytes('DATA:recording-l1.m4a')).toBe('take 1')
    expect(statuses).toEqual(['starting', 'running', 'stopped'])
  })

  it('reports a take the system cut off with an error', async () => {
    const { recorderEvents, statuses, errors, player } = setUp()
    await player.startRecord()
    recorderEvents.emit('recordingError', { message: 'Audio session interrupted' })
    expect(errors).toEqual([new RecordingError('lost', 'The recording stopped: Audio session interrupted')])
    expect(statuses.at(-1)).toBe('stopped')
  })

  it('fails, and does not mislabel, a take in another format', async () => {
    const { fs, player, setCurrent, recorder, statuses } = setUp()
    // The recorder looks the method up on this object at each call, so replacing it after setUp
    // takes effect. `void` drops the string that setCurrent returns.
    recorder.startRecording = async () => void setCurrent('file:///cache/recording-1.aac')
    await player.startRecord()
    await expect(player.stopRecord()).rejects.toEqual(
      new RecordingError('unsupported', 'The recorder wrote a ".aac" file where ".m4a" was expected.'),
    )
    // The extension is checked before the recording's file is touched, and "stopped" is reported
    // even when keeping the take fails.
    expect(fs.entries.has('DATA:recording-l1.m4a')).toBe(false)
    expect(statuses.at(-1)).toBe('stopped')
  })

  it("reads the last take through the web view's address of its file, and fails clearly when it can't", async () => {
    const { player } = setUp()
    const fetched = vi.fn(async (url: string) => {
      return new Response(new Blob(['aac']), { status: url.includes('take=2') ? 404 : 200 })
    })
    vi.stubGlobal('fetch', fetched)
    try {
      await player.startRecord()
      await player.stopRecord()
      expect(await (await player.read()).text()).toBe('aac')
      await player.startRecord()
      await player.stopRecord()
      await expect(player.read()).rejects.toEqual(new RecordingError('storage', 'The recording could not be read.'))
      // Overrides the next call only: a fetch that rejects has to come out as a RecordingError
      // too, not as the raw TypeError.
      fetched.mockRejectedValueOnce(new TypeError('Failed to fetch'))
      await expect(player.read()).rejects.toBeInstanceOf(RecordingError)
      // Each take has its own address, so the web view cannot answer with an earlier one.
      expect(fetched.mock.calls.map(([url]) => url)).toEqual([
        `${file.url}?take=1`,
        `${file.url}?take=2`,
        `${file.url}?take=2`,
      ])
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals()
    }
  })

  it('reports on its own a take that could not be kept after a call', async () => {
    const { fs, appEvents, errors, player } = setUp()
    // No caller awaits a take ended by a pause, so the failed move can only arrive through
    // onError, wrapped with the reason "storage".
    fs.rename = async () => {
      throw new Error('No space left on device')
    }
    await player.startRecord()
    appEvents.emit('pause')
    await settle()
    expect(errors).toMatchObject([{ reason: 'storage' }])
  })

  it('ends as stopped when the recorder cannot start', async () => {
    const { recorder, statuses, player } = setUp()
    vi.mocked(recorder.startRecording).mockRejectedValueOnce(new Error('Recorder is already in use'))
    await expect(player.startRecord()).rejects.toMatchObject({ reason: 'not-started' })
    expect(statuses).toEqual(['starting', 'stopped'])
    // The take is set only after startRecording resolves, so a failed start leaves none to stop.
    await player.stopRecord()
    expect(recorder.stopRecording).not.toHaveBeenCalled()
  })

  it('does nothing on a stop with no take running', async () => {
    const { recorder, statuses, player } = setUp()
    await player.stopRecord()
    expect(recorder.stopRecording).not.toHaveBeenCalled()
    expect(statuses).toEqual([])
  })
})
