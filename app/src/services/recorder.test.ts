/*
 * Runs the recorder service against an in-memory file store and a fake platform whose players the
 * tests drive by hand. Each test preloads a name, then starts, stops or plays it, and checks three
 * results: the promise, the broadcasts in order, and the frame count in the stored WAV header.
 * Preloading has to come first, because it creates the player and gives the name its path. The
 * last group checks the wording shown for failures, in English and Arabic.
 */
import { describe, expect, it } from 'vitest'
import { RecordingError } from '../platform/recorder'
import { readWavHeader } from '../platform/wav'
import { createMemoryFileStore } from '../test/fakeFiles'
import { createFakeRecorderPlatform } from '../test/fakeRecorder'
import { createFileSystem } from './fileSystem'
import { createEventBus, type EventName } from './events'
import { tableTranslate } from '../test/tables'
import {
  createRecorder,
  NOT_PRELOADED,
  RECORDING_PLAYING,
  RECORDING_STOPPED,
  RECORDING_TEXTS,
  recordingFailureText,
} from './recorder'

const NAME = 'recording-line-1'
/**
 * The recorder appends the extension itself, so names are passed without one: 'recording-line-1'
 * becomes '/recording-line-1.wav'.
 */
const FILE = `/${NAME}.wav`

function setup() {
  const bus = createEventBus()
  // One string per broadcast, in order. A RecordingError argument is written as its reason, so a
  // full store reads 'recording.failed full' and can be compared without the error object.
  const events: string[] = []
  for (const name of [
    'recording.start',
    'recording.starting',
    'recording.running',
    'recording.stopped',
    'recording.failed',
  ] as EventName[])
    bus.on(name, (...args: unknown[]) =>
      events.push([name, ...args.map((arg) => (arg instanceof RecordingError ? arg.reason : arg))].join(' ')),
    )
  const files = createMemoryFileStore()
  const fake = createFakeRecorderPlatform()
  const ready = async () => {}
  const recorder = createRecorder({
    bus,
    fileSystem: createFileSystem({ files, ready }),
    platform: fake.platform,
    ready,
    // Replaces the console.error default, which would print the failures that these tests cause on
    // purpose.
    log: () => {},
  })
  // Looks the file up again on each call, so it reflects the latest take; it gives undefined when
  // no file is stored.
  const frames = () => {
    const data = files.files.get(FILE)
    return data ? readWavHeader(data)?.frames : undefined
  }
  return { recorder, events, files, fake, frames }
}

describe('recorder: the states of one recording name', () => {
  // Starting and playing look up the player first and reject with NOT_PRELOADED. Both stops return
  // early while nothing is active, so no event goes out.
  it('refuses names that were not preloaded, and stops with nothing active without a sound', async () => {
    const { recorder, events } = setup()
    await expect(recorder.startRecording(NAME)).rejects.toThrow(NOT_PRELOADED)
    await expect(recorder.playRecording(NAME)).rejects.toThrow(NOT_PRELOADED)
    await expect(recorder.stopRecording()).resolves.toBeUndefined()
    await expect(recorder.stopPlayingRecording()).resolves.toBeUndefined()
    expect(events).toEqual([])
  })

  it('not preloaded → idle → recording → idle → playing → idle at the end of the playback', async () => {
    const { recorder, events, fake, frames } = setup()
    await expect(recorder.preloadRecorderMedia(NAME)).resolves.toBe(NAME)
    // A second preload keeps the one player.
    await recorder.preloadRecorderMedia(NAME)
    expect(fake.players).toHaveLength(1)
    expect(recorder.fileOf(NAME)).toBe(FILE)

    await expect(recorder.startRecording(NAME)).resolves.toBe(NAME)
    // The first two are statuses the player reports while startRecord is under way;
    // 'recording.start' follows once that call has resolved.
    expect(events).toEqual(['recording.starting', 'recording.running', 'recording.start'])
    // Empties the array in place, because the bus listeners keep pushing to this same array.
    events.length = 0
    await recorder.stopRecording()
    // Once for the explicit stop, once more as the player reports it.
    expect(events).toEqual(['recording.stopped', 'recording.stopped'])
    // 1600 frames is what the fake records when takeSamples is left alone.
    expect(frames()).toBe(1600)

    events.length = 0
    await expect(recorder.playRecording(NAME)).resolves.toBe(RECORDING_PLAYING)
    // The player reports the end by itself while still active, so the recorder releases it and
    // clears the active name. That gives a single 'recording.stopped', unlike the explicit stop
    // above.
    fake.players[0].finishPlayback()
    expect(events).toEqual(['recording.running', 'recording.stopped'])
    // Nothing is active any more: a stop does nothing.
    events.length = 0
    await recorder.stopRecording()
    expect(events).toEqual([])
  })

  it('overwrites the same file with each take', async () => {
    const { recorder, fake, frames, files } = setup()
    await recorder.preloadRecorderMedia(NAME)
    // The lengths rise and then fall, so the count must follow a shorter take as well as a longer
    // one.
    for (const samples of [800, 4000, 2000]) {
      fake.takeSamples = samples
      await recorder.startRecording(NAME)
      await recorder.stopRecording()
      expect(frames()).toBe(samples)
    }
    // Three takes leave one key: no numbered copies and no temporary file.
    expect([...files.files.keys()]).toEqual([FILE])
  })

  it('ends a playback with stopRecording as with stopPlayingRecording', async () => {
    const { recorder, events, fake } = setup()
    await recorder.preloadRecorderMedia(NAME)
    await recorder.playRecording(NAME)
    events.length = 0
    // stopRecording doesn't know whether the active player records or plays. It calls stopRecord
    // first, then stop and release, and the last two end a playback.
    await recorder.stopRecording()
    expect(fake.players[0].playing).toBe(false)
    expect(events).toContain('recording.stopped')
    await recorder.playRecording(NAME)
    // The constant comes back only when something was active; with nothing active the same call
    // resolves to undefined, as the first test shows.
    await expect(recorder.stopPlayingRecording()).resolves.toBe(RECORDING_STOPPED)
    expect(fake.players[0].playing).toBe(false)
  })
})

describe('recorder: failures', () => {
  // The name becomes active only after startRecord resolves, so a refusal leaves nothing to stop.
  // The error reaches the caller through the rejection alone, without a 'recording.failed' event.
  it('a refused microphone fails the start with its message, and nothing becomes active', async () => {
    const { recorder, fake, events } = setup()
    await recorder.preloadRecorderMedia(NAME)
    fake.refuse = new RecordingError('denied', 'The microphone is not allowed.')
    await expect(recorder.startRecording(NAME)).rejects.toThrow('The microphone is not allowed.')
    await expect(recorder.openMicrophone()).rejects.toThrow('The microphone is not allowed.')
    await recorder.stopRecording()
    expect(events).toEqual([])
  })

  it('a full file store fails the take with a message and keeps the earlier recording', async () => {
    const { recorder, fake, files, frames, events } = setup()
    await recorder.preloadRecorderMedia(NAME)
    fake.takeSamples = 1000
    await recorder.startRecording(NAME)
    await recorder.stopRecording()
    // Set after the first take is stored, so only the second take of 5000 samples meets the limit.
    files.quota = 3000
    fake.takeSamples = 5000
    events.length = 0
    await recorder.startRecording(NAME)
    await recorder.stopRecording()
    // The slice drops everything up to 'recording.start'. stopRecording resolves even though the
    // take is lost: the learner hears of it through the event, and 'recording.stopped' still
    // closes the sequence.
    expect(events.slice(events.indexOf('recording.start') + 1)).toEqual(['recording.failed full', 'recording.stopped'])
    expect(frames()).toBe(1000)
  })

  it('a microphone lost mid-take ends it with a message; the earlier recording stays', async () => {
    const { recorder, fake, frames, events } = setup()
    await recorder.preloadRecorderMedia(NAME)
    await recorder.startRecording(NAME)
    await recorder.stopRecording()
    await recorder.startRecording(NAME)
    events.length = 0
    // Nobody calls stop here. The player reports the failure and then its end, which clears the
    // active name, so the stopRecording below adds no third event.
    fake.players[0].loseMicrophone()
    expect(events).toEqual(['recording.failed lost', 'recording.stopped'])
    expect(frames()).toBe(1600)
    await recorder.stopRecording()
    expect(events).toHaveLength(2)
  })

  // A null platform doesn't prevent creating the recorder; the error appears at preload, before
  // any file is asked for.
  it('without a recorder the preload fails with a reason the screen can show', async () => {
    const bus = createEventBus()
    const ready = async () => {}
    const recorder = createRecorder({
      bus,
      fileSystem: createFileSystem({ files: createMemoryFileStore(), ready }),
      platform: null,
      ready,
    })
    await expect(recorder.preloadRecorderMedia(NAME)).rejects.toMatchObject({ reason: 'unsupported' })
  })
})

describe('recorder: what the learner is told', () => {
  // The message shares no words with the expected texts, so a log message shown by mistake would
  // fail the cases.
  const failure = (reason: RecordingError['reason']) => new RecordingError(reason, 'for the log')

  it.each([
    [failure('denied'), 'Recording needs the microphone.', 'يتطلب التسجيل استخدام الميكروفون.'],
    [failure('full'), 'There is no room left to save your recording.', 'لا توجد مساحة كافية لحفظ تسجيلك.'],
    [failure('lost'), 'The microphone stopped.', 'توقف الميكروفون.'],
    [failure('unsupported'), 'This device cannot record.', 'لا يمكن لهذا الجهاز التسجيل.'],
    [new Error('disk gone'), 'The recording could not be saved.', 'تعذّر حفظ التسجيل.'],
  ])('%s: the table text of its reason, never its log message', (given, english, arabic) => {
    // toContain, because some texts go on after the quoted part: the one for 'denied' adds how to
    // allow the microphone. The plain Error has no reason and takes the 'storage' text.
    expect(recordingFailureText(given, tableTranslate('en-uk').instant)).toContain(english)
    expect(recordingFailureText(given, tableTranslate('ar').instant)).toContain(arabic)
  })

  // A translate function that returns the key itself stands for a table without an answer.
  it('falls back to the English text while no table answers, for every reason', () => {
    // Walks the whole map, including 'no-microphone' and 'not-started', which the cases above
    // leave out.
    for (const [reason, [, english]] of Object.entries(RECORDING_TEXTS)) {
      expect(recordingFailureText(failure(reason as RecordingError['reason']), (key) => key)).toBe(english)
      // Keeps the built-in English identical to the en-uk table; changing one without the other
      // fails here.
      expect(tableTranslate('en-uk').instant(RECORDING_TEXTS[reason as RecordingError['reason']][0])).toBe(english)
    }
  })
})
