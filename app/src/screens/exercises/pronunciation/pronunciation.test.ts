/*
 * Checks how split_text fragments are cut for display, then drives the whole line screen against
 * fake services for a question of three lines. The tests act on the scope as a learner would, let
 * timers and promises run out, and read the card states, the audio calls and the stored files.
 * Opening the screen already starts the microphone request and the preloads, so most tests settle
 * once before the first tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RecordingError } from '../../../platform/recorder'
import { openPronunciation } from '../../../test/recordingExercises'
import { LOADING_QUESTION } from '../recording/recordingLines'
import { splitTextObjects } from './pronunciation'

/**
 * Runs pending timers and the promises between them, so chains such as stopping playback and then
 * starting a take have finished before the next expectation.
 */
const settle = () => vi.runAllTimersAsync()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pronunciation: split_text', () => {
  // "*don't*?" loses its question mark because a marked word is shown alone. "a*b c*" stays whole:
  // the space between its stars is not a character the mark allows.
  it.each([
    [
      ['Hi!', '~', '*coffee*', ','],
      [
        ['Hi!', false],
        [' ', false],
        ['coffee', true],
        [',', false],
      ],
    ],
    [["*don't*?"], [["don't", true]]],
    [['a*b c*'], [['a*b c*', false]]],
  ])('%j is shown as %j', (fragments, shown) => {
    expect(splitTextObjects(fragments).map((f) => [f.text, f.strong])).toEqual(shown)
  })
})

describe('pronunciation: lines', () => {
  it('prepares every line behind the overlay, opens the microphone once, then plays the first line', async () => {
    const { scope, services } = openPronunciation()
    expect(services.loading.shown).toBe(1)
    // The first of three lines counts as (0 + 1) / 3, about 33.3 percent, as soon as the screen
    // opens.
    expect(scope.queuePercentage).toBeCloseTo(100 / 3)
    expect(scope.hasPrevious).toBe(false)
    await settle()
    expect(services.loading.hidden).toBe(1)
    expect(services.microphone.microphoneOpenings).toBe(1)
    expect(services.microphone.players).toHaveLength(3)
    expect(services.audio.calls.filter((call) => call.startsWith('play'))).toEqual(['play https://media.test/1.mp3'])
    expect(LOADING_QUESTION).toBe('Loading Question')
  })

  it('recording a line shows its play control but not Next; playing it to its end shows Next', async () => {
    const { scope, services } = openPronunciation()
    await settle()
    scope.startRecording()
    await settle()
    expect(scope.cards[0].state.recording).toBe(true)
    scope.stopRecording()
    await settle()
    expect(scope.cards[0].state).toMatchObject({ recording: false, playing: false, recorded: true })
    // The end of a take sets recorded but leaves showNextBtn alone; the end of a playback, or
    // coming back to a recorded line, turns it on.
    expect(scope.showNextBtn).toBe(false)
    scope.playRecording()
    await settle()
    services.microphone.players[0].finishPlayback()
    expect(scope.showNextBtn).toBe(true)
    // A plain WAV header takes 44 bytes, so a longer file proves that samples were written too.
    expect(services.files.files.get('/recording-D1.wav')?.byteLength).toBeGreaterThan(44)
  })

  it('a line recorded earlier shows Next at once; moving on stops the sound and plays the next line', async () => {
    const { scope, services } = openPronunciation()
    await settle()
    scope.startRecording()
    await settle()
    scope.stopRecording()
    await settle()
    scope.nextArrowClick()
    await settle()
    expect(scope.index).toBe(1)
    expect(scope.hasPrevious).toBe(true)
    expect(scope.showNextBtn).toBe(false)
    // The line coming into view stops the old sound before it plays its own; in the other order
    // the stop would silence the new line.
    expect(services.audio.calls.slice(-2)).toEqual(['stop', 'play https://media.test/2.mp3'])
    scope.prevArrowClick()
    await settle()
    expect(scope.showNextBtn).toBe(true)
    // The row is back at index 0, where hasPrevious is false, so this second tap must leave the
    // index there and not take it to -1.
    scope.prevArrowClick()
    await settle()
    expect(scope.index).toBe(0)
  })

  it('the last line goes on to the next question without a first-try value', async () => {
    const { scope, services } = openPronunciation()
    await settle()
    // Writing rowIndex directly stands for a swipe. Index 2 is the last of three cards, so Next
    // leaves the row and asks the queue for the next question.
    scope.rowIndex = 2
    await settle()
    scope.nextButtonClick()
    expect(services.nav.last()).toEqual(['PronunciationQuestion', { questionUuid: 'P2' }])
    expect(services.section.getTotalRightOnFirst()).toBe(0)
  })

  it('a refused microphone says so and leaves the line unrecorded; the learner can move on', async () => {
    const { scope, services } = openPronunciation()
    // A refusal while the screen opens is swallowed; the message comes from the failed
    // startRecording, which also sets recording back to false.
    services.microphone.refuse = new RecordingError('denied', 'The microphone is not allowed.')
    await settle()
    scope.startRecording()
    await settle()
    expect(scope.message).toBe(
      'Recording needs the microphone. Please allow the microphone for this app in the settings, then try again.',
    )
    expect(scope.cards[0].state).toMatchObject({ recording: false, playing: false, recorded: false })
    scope.nextArrowClick()
    await settle()
    expect(scope.index).toBe(1)
  })

  it('a failed take keeps the earlier recording playable', async () => {
    const { scope, services } = openPronunciation()
    await settle()
    scope.startRecording()
    await settle()
    scope.stopRecording()
    await settle()
    // The first take holds 44 + 1600 * 2 = 3244 bytes. The second, with 10,000 samples, cannot fit
    // a quota of 100, so saving fails, and the old file and its recorded flag must both survive.
    services.files.quota = 100
    services.microphone.takeSamples = 10_000
    scope.startRecording()
    await settle()
    scope.stopRecording()
    await settle()
    expect(scope.message).toBe('There is no room left to save your recording.')
    expect(scope.cards[0].state).toMatchObject({ recording: false, playing: false, recorded: true })
    expect(services.files.files.get('/recording-D1.wav')?.byteLength).toBe(44 + 1600 * 2)
  })

  it('leaving releases the microphone; a screen change stops a running take', async () => {
    const { scope, services, context } = openPronunciation()
    await settle()
    scope.startRecording()
    await settle()
    void services.nav.go('lesson', {})
    await settle()
    expect(services.microphone.players[0].recording).toBe(false)
    context.leave()
    expect(services.microphone.microphoneOpen).toBe(false)
  })
})
