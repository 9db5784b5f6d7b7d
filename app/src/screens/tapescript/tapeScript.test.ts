/*
 * Runs the tape script's controller against fake lesson, sound and overlay services, then checks
 * the indentation by itself. Entering begins inside `open` and goes on asynchronously, so tests
 * that need the thread wait for `ready`, which is also set when the lesson fails. The fake sound
 * service announces nothing: tests broadcast `audio.playing` and `audio.finished` themselves to
 * move the controller between playing and quiet.
 */
import { describe, expect, it, test, vi } from 'vitest'
import { readLesson } from '../../content/model'
import { createEventBus, createScreenEvents } from '../../services/events'
import { LOADING_TEXT, speakerIndent, TapeScriptCtrl, type TapeScriptServices } from './tapeScript'

/**
 * The lines differ on purpose-bearing points: a translation that repeats the text, one that
 * differs, and a line with neither translation nor sound.
 */
const LESSON = {
  uuid: 'l1',
  tapescript: {
    title: 'At the café',
    total_participants: 2,
    dialogs: [
      { participant_name: 'Maya', participant_number: 1, text: 'Hello!', translation: 'Hello!', audio: 'one.mp3' },
      { participant_name: 'Tom', participant_number: 2, text: 'Hi', translation: 'Salut', audio: 'two.mp3' },
      { participant_name: 'Maya', participant_number: 1, text: 'Bye' },
    ],
  },
}

/**
 * `failing` lists the sound ids whose preparation is refused; other ids resolve.
 */
function open(
  getByUuid: TapeScriptServices['lesson']['getByUuid'] = async () => readLesson(LESSON)!,
  failing: string[] = [],
) {
  const bus = createEventBus()
  const services: TapeScriptServices = {
    lesson: { getByUuid: vi.fn(getByUuid) },
    audio: {
      preloadAudio: vi.fn(async (id: string) => (failing.includes(id) ? Promise.reject(new Error('offline')) : id)),
      playAudio: vi.fn(async () => ''),
      stopAudio: vi.fn(async () => ''),
      isSlowReplay: () => false,
      setSlowReplay: vi.fn(),
    },
    loading: { show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    popup: { alert: vi.fn() },
    nav: { back: vi.fn() },
    translate: { instant: (key: string) => key },
  }
  const scope = TapeScriptCtrl({
    params: { lessonUuid: 'l1' },
    services,
    events: createScreenEvents(bus),
    onLeave: () => {},
  })
  return { scope, services, bus }
}

describe('TapeScriptCtrl: entering', () => {
  // With two speakers the second stands at 30. Maya's repeated translation is emptied, and her
  // last line has no sound, so three lines lead to two preparations.
  it('shows the thread in speaking order behind the overlay and prepares every line that has a sound', async () => {
    const { scope, services } = open()
    // The overlay is asked for before the controller first waits, so this holds without waiting
    // for anything.
    expect(services.loading.show).toHaveBeenCalledWith({ text: LOADING_TEXT })
    await vi.waitFor(() => expect(scope.ready).toBe(true))
    expect(services.lesson.getByUuid).toHaveBeenCalledWith('l1')
    const lines = scope.tapeScript!.lines
    expect(scope.tapeScript!.title).toBe('At the café')
    expect(lines.map((line) => [line.speaker, line.indent, line.translation, line.audio])).toEqual([
      ['Maya', 0, '', 'one.mp3'],
      ['Tom', 30, 'Salut', 'two.mp3'],
      ['Maya', 0, '', undefined],
    ])
    expect(services.audio.preloadAudio).toHaveBeenCalledTimes(2)
    expect(services.loading.hide).toHaveBeenCalled()
  })

  // Each line catches its own refusal, so one missing sound neither stops the others nor keeps
  // `ready` from being set.
  it('marks a line whose sound cannot be prepared, and still shows the thread', async () => {
    const { scope } = open(undefined, ['two.mp3'])
    await vi.waitFor(() => expect(scope.ready).toBe(true))
    expect(scope.tapeScript!.lines.map((line) => line.soundMissing)).toEqual([false, true, false])
  })

  // A refused lesson is treated as one without a script, so both cases end alike: `ready` and
  // `failed` are both set, and the overlay closes before the alert.
  it.each([
    ['cannot be had', async () => Promise.reject(new Error('offline'))],
    ['has no tape script', async () => readLesson({ uuid: 'l1' })!],
  ])('closes the overlay and says so when the lesson %s', async (_, getByUuid) => {
    const { scope, services } = open(getByUuid)
    await vi.waitFor(() => expect(scope.ready).toBe(true))
    expect(scope.failed).toBe(true)
    expect(services.loading.hide).toHaveBeenCalled()
    expect(services.popup.alert).toHaveBeenCalledWith('tapeScript.error')
  })
})

describe('TapeScriptCtrl: playing', () => {
  it('plays a line, and a tap while any line plays stops the sound and starts nothing', async () => {
    const { scope, services, bus } = open()
    await vi.waitFor(() => expect(scope.ready).toBe(true))
    scope.playAudio('one.mp3', 0)
    expect(services.audio.playAudio).toHaveBeenCalledWith('one.mp3')
    // `audioPlaying` follows this event, not the call to `playAudio`; without it the second tap
    // would start another sound.
    bus.broadcast('audio.playing')
    expect(scope.playing).toEqual({ 0: true })
    scope.playAudio('two.mp3', 1)
    expect(services.audio.stopAudio).toHaveBeenCalledOnce()
    expect(services.audio.playAudio).toHaveBeenCalledTimes(1)
    bus.broadcast('audio.finished')
    expect(scope.playing).toEqual({})
    expect(scope.audioPlaying).toBe(false)
  })

  // The mark is set before the sound starts. A refused sound brings no `audio.finished` here, so
  // the controller has to clear the mark on the refusal itself.
  it('clears the mark of a line whose sound fails to play', async () => {
    const { scope, services } = open()
    await vi.waitFor(() => expect(scope.ready).toBe(true))
    vi.mocked(services.audio.playAudio).mockRejectedValueOnce(new Error('not loaded'))
    scope.playAudio('one.mp3', 0)
    await vi.waitFor(() => expect(scope.playing).toEqual({}))
  })

  // No wait is needed: the back key's handler is registered while the controller is built, and
  // both ways run the same `close`.
  it('goes back one step on Close and on the back key', () => {
    const { scope, services, bus } = open()
    scope.close()
    bus.broadcast('backButtonClick')
    expect(services.nav.back).toHaveBeenCalledTimes(2)
  })
})

describe('tapeScript: speakers', () => {
  // The step is 30 / (speakers - 1): the third of four stands at 2 * 30 / 3 = 20. A single speaker
  // returns 0 before that division, which would be by zero.
  test.each([
    [2, [0, 30]],
    [3, [0, 15, 30]],
    [4, [0, 10, 20, 30]],
    [1, [0]],
  ])('with %i speakers indents them by %j', (total, indents) => {
    expect(indents.map((_, i) => speakerIndent(i + 1, total))).toEqual(indents)
  })

  // Speaker 5 of 4 is past the count and a missing place is no whole number. A count that is `NaN`
  // is taken as one speaker, so place 2 gets no indentation.
  it('keeps a speaker outside the count, or without a place, at the margin', () => {
    expect([speakerIndent(5, 4), speakerIndent(undefined, 3), speakerIndent(2, Number.NaN)]).toEqual([0, 0, 0])
  })
})
