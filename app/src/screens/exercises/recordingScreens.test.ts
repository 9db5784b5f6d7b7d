/*
 * Runs the pronunciation, your-turn and summary controllers against the services built by
 * createExerciseServices, so a test plays learner, microphone and clock at once. Timers are faked,
 * and work started by a controller call moves on when settle runs. Recordings, played sounds,
 * navigation and speech-check requests are read back from the shared services. The cases follow a
 * take from recording through storage and playback to its speech check, including refusal, a full
 * disk, leaving the screen and late answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Question } from '../../content/model'
import { RecordingError } from '../../platform/recorder'
import type { SpeechCheckResult } from '../../services/speechCheck'
import { createExerciseServices } from '../../test/exerciseServices'
import { PronunciationCtrl, splitTextObjects } from './pronunciation'
import { LOADING_QUESTION } from './recordingLines'
import { YourTurnCtrl, YourTurnSummaryCtrl } from './yourTurn'

const line = (n: number) => ({
  uuid: `D${n}`,
  audio: `https://media.test/${n}.mp3`,
  split_text: ['Line', '~', `*${n}*`],
})
const PRONUNCIATION: Question = { uuid: 'P1', type: 'PronunciationQuestion', dialogs: [line(1), line(2), line(3)] }
const YOUR_TURN: Question = {
  uuid: 'Y1',
  type: 'YourTurnQuestion',
  dialogs: [1, 2, 3].map((n) => ({
    ...line(n),
    text: `Answer ${n}`,
    alternatives: `One ${n}\nTwo ${n}\n\nThree ${n}`,
  })),
}

/**
 * P2 is a copy of P1 under another uuid, and exists so that moving past the last line of P1 has a
 * question to go to. The context is returned as well because leaving the screen is triggered
 * through its leave function.
 */
function pronunciation() {
  const services = createExerciseServices({
    section: { uuid: 'S2', order: 2, header_name: 'Pronunciation', questions: [{ uuid: 'P1' }, { uuid: 'P2' }] },
    questions: [PRONUNCIATION, { ...PRONUNCIATION, uuid: 'P2' }],
  })
  services.openQuestion(1)
  const context = services.context()
  const scope = PronunciationCtrl({ services, ...context })
  return { scope, services, context }
}

/**
 * Fires pending fake timers and lets promise callbacks run in between. Without it after a
 * controller call, the assertions would read the state before the asynchronous part of that call
 * had finished.
 */
const settle = () => vi.runAllTimersAsync()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pronunciation: split_text', () => {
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
    // A tilde becomes a single space and '*coffee*' loses its stars and turns strong. In 'a*b c*'
    // the first star is not at the start, so the fragment stays plain with its stars kept.
    expect(splitTextObjects(fragments).map((f) => [f.text, f.strong])).toEqual(shown)
  })
})

describe('pronunciation: lines', () => {
  it('prepares every line behind the overlay, opens the microphone once, then plays the first line', async () => {
    const { scope, services } = pronunciation()
    // Checked before settle: the overlay has to be up as soon as the controller is created, and
    // comes down only once preparation is done.
    expect(services.loading.shown).toBe(1)
    // The position counts the current line, so the first of three lines gives about 33.3 and not
    // 0.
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
    const { scope, services } = pronunciation()
    await settle()
    scope.startRecording()
    await settle()
    expect(scope.cards[0].state.recording).toBe(true)
    scope.stopRecording()
    await settle()
    expect(scope.cards[0].state).toMatchObject({ recording: false, playing: false, recorded: true })
    expect(scope.showNextBtn).toBe(false)
    scope.playRecording()
    await settle()
    // Playback ends only when the test says so. Next is expected straight after this call, with no
    // settle, so the handler must react synchronously.
    services.microphone.players[0].finishPlayback()
    expect(scope.showNextBtn).toBe(true)
    // A plain WAV header takes 44 bytes, so a larger file proves that samples were stored and not
    // just an empty recording.
    expect(services.files.files.get('/recording-D1.wav')?.byteLength).toBeGreaterThan(44)
  })

  it('a line recorded earlier shows Next at once; moving on stops the sound and plays the next line', async () => {
    const { scope, services } = pronunciation()
    await settle()
    scope.startRecording()
    await settle()
    scope.stopRecording()
    await settle()
    // The arrow works although the take was never played back; hearing it to the end matters for
    // the Next button, not for the arrow.
    scope.nextArrowClick()
    await settle()
    expect(scope.index).toBe(1)
    expect(scope.hasPrevious).toBe(true)
    expect(scope.showNextBtn).toBe(false)
    expect(services.audio.calls.slice(-2)).toEqual(['stop', 'play https://media.test/2.mp3'])
    scope.prevArrowClick()
    await settle()
    expect(scope.showNextBtn).toBe(true)
    // Already on the first line, so this second step back must leave the index at 0 and not run
    // below it.
    scope.prevArrowClick()
    await settle()
    expect(scope.index).toBe(0)
  })

  it('the last line goes on to the next question without a first-try value', async () => {
    const { scope, services } = pronunciation()
    await settle()
    // Jumps straight to the third line, the last one, by setting the carousel as a swipe would.
    // From there Next leaves P1 for P2.
    scope.slickBox.carouselIndex = 2
    await settle()
    scope.nextButtonClick()
    expect(services.nav.last()).toEqual(['PronunciationQuestion', { questionUuid: 'P2' }])
    expect(services.section.getTotalRightOnFirst()).toBe(0)
  })

  it('a refused microphone says so and leaves the line unrecorded; the learner can move on', async () => {
    const { scope, services } = pronunciation()
    // Set before the clock moves, so that the refusal is in place when the learner starts the
    // take.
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
    const { scope, services } = pronunciation()
    await settle()
    scope.startRecording()
    await settle()
    scope.stopRecording()
    await settle()
    // The first take is already stored when the quota drops to 100 bytes. The next one has 10,000
    // samples, far more than fits, so saving it fails.
    services.files.quota = 100
    services.microphone.takeSamples = 10_000
    scope.startRecording()
    await settle()
    scope.stopRecording()
    await settle()
    expect(scope.message).toBe('There is no room left to save your recording.')
    expect(scope.cards[0].state).toMatchObject({ recording: false, playing: false, recorded: true })
    // 44 header bytes plus 1600 samples of 2 bytes make 3244, the size of the first take. The
    // failed second take neither replaced nor truncated it.
    expect(services.files.files.get('/recording-D1.wav')?.byteLength).toBe(44 + 1600 * 2)
  })

  it('leaving releases the microphone; a screen change stops a running take', async () => {
    const { scope, services, context } = pronunciation()
    await settle()
    scope.startRecording()
    await settle()
    // Going to another screen and leave are tested as two separate steps: navigation alone must
    // end the running take, and leave must then give the microphone back.
    void services.nav.go('lesson', {})
    await settle()
    expect(services.microphone.players[0].recording).toBe(false)
    context.leave()
    expect(services.microphone.microphoneOpen).toBe(false)
  })
})

/**
 * Hands back only the services, because the question and summary controllers must share one set:
 * the summary plays what the question screen recorded.
 */
function yourTurn() {
  const services = createExerciseServices({
    section: { uuid: 'S5', order: 5, header_name: 'Your turn', questions: [{ uuid: 'Y1' }] },
    questions: [YOUR_TURN],
  })
  services.openQuestion(1)
  return services
}

describe('your turn', () => {
  it('the last turn saves the turns and opens the summary, recorded or not', async () => {
    const services = yourTurn()
    const scope = YourTurnCtrl({ services, ...services.context() })
    await settle()
    scope.slickBox.carouselIndex = 2
    await settle()
    scope.nextArrowClick()
    expect(services.nav.last()).toEqual(['your-turn-summary', { questionUuid: 'Y1' }])
    // Compares identity and not content: the section holds the very array of cards that the screen
    // worked on, so no copy can drift from it.
    expect(services.section.getYourTurnDialogData('Y1')).toBe(scope.cards)
  })

  it('the summary plays line 1, answer 1, line 2, line 3, answer 3 when turn 2 was not recorded', async () => {
    const services = yourTurn()
    const question = YourTurnCtrl({ services, ...services.context() })
    await settle()
    for (const turn of [0, 2]) {
      question.slickBox.carouselIndex = turn
      await settle()
      question.startRecording()
      await settle()
      question.stopRecording()
      await settle()
    }
    question.slickBox.carouselIndex = 2
    question.nextArrowClick()
    await settle()
    const summary = YourTurnSummaryCtrl({ services, ...services.context() })
    // Empties the log in place, so that its last entry can only come from the summary's own
    // playback.
    services.audio.calls.length = 0
    const heard: string[] = []
    const players = services.microphone.players
    summary.playAudio()
    expect(summary.audioPlaying).toBe(true)
    // Five sounds are expected: three lines and two answers. In each pass one sound is noted and
    // then ended by hand, which lets the next one begin.
    for (let step = 0; step < 5; step++) {
      await settle()
      // Recordings are looked for first, because while an answer plays the audio log still ends
      // with an earlier call. Player index 2 gives "answer 3".
      const playing = players.findIndex((player) => player.playing)
      if (playing >= 0) {
        heard.push(`answer ${playing + 1}`)
        players[playing].finishPlayback()
      } else {
        heard.push(services.audio.calls.at(-1)!)
        services.bus.broadcast('audio.finished')
      }
    }
    await settle()
    expect(heard).toEqual([
      'play https://media.test/1.mp3',
      'answer 1',
      'play https://media.test/2.mp3',
      'play https://media.test/3.mp3',
      'answer 3',
    ])
    expect(summary.audioPlaying).toBe(false)
  })

  it('stopping the conversation during an answer lets it end with nothing after it', async () => {
    const services = yourTurn()
    const question = YourTurnCtrl({ services, ...services.context() })
    await settle()
    question.startRecording()
    await settle()
    question.stopRecording()
    await settle()
    const summary = YourTurnSummaryCtrl({ services, ...services.context() })
    summary.playAudio()
    await settle()
    services.bus.broadcast('audio.finished')
    await settle()
    expect(services.microphone.players[0].playing).toBe(true)
    // While the conversation runs, the same call stops it. The log length is taken afterwards, so
    // only sounds started once the answer has ended are examined.
    summary.playAudio()
    const calls = services.audio.calls.length
    services.microphone.players[0].finishPlayback()
    await settle()
    expect(summary.audioPlaying).toBe(false)
    expect(services.audio.calls.slice(calls).filter((call) => call.startsWith('play'))).toEqual([])
  })

  it('shows a turn’s alternatives, one per line, under its text', () => {
    const services = yourTurn()
    const summary = YourTurnSummaryCtrl({ services, ...services.context() })
    // Turn index 1 holds "One 2\nTwo 2\n\nThree 2", which gives three entries because the empty
    // line is dropped.
    summary.showAlternatives(summary.turns[1])
    expect([summary.alternativesText, summary.alternatives, summary.popupOpen]).toEqual([
      'Answer 2',
      ['One 2', 'Two 2', 'Three 2'],
      true,
    ])
  })

  it('Next marks the section finished; a guest after the first lesson is asked to create an account', () => {
    const services = yourTurn()
    const summary = YourTurnSummaryCtrl({ services, ...services.context() })
    summary.nextLesson()
    // The key ends in 5, matching the order of the section, and names the lesson L1.
    expect(services.storage.get('lesson-L1-section-finished-5')).toBe('1')
    expect(services.nav.last()).toEqual(['lesson-create-account', {}])
    // Replaced after the summary was created, and the same summary then goes elsewhere, so the
    // token is read at the click and not kept from the start.
    services.session.getToken = () => 'signed-in'
    summary.nextLesson()
    expect(services.nav.last()).toEqual(['next-lesson', {}])
  })
})

describe('the speech check after a take', () => {
  const HEARD: SpeechCheckResult = {
    outcome: 'checked',
    accepted: true,
    line: 'Line 1',
    words: [
      { text: 'Line', mark: 'heard' },
      { text: '1', mark: 'heard' },
    ],
    heard: ['line', '1'],
    missing: [],
    unchecked: [],
  }
  const take = async (scope: { startRecording(): void; stopRecording(): void }) => {
    scope.startRecording()
    await settle()
    scope.stopRecording()
    await settle()
  }

  it('checks the kept take against the line as shown, with the other lines as distractors', async () => {
    const { scope, services } = pronunciation()
    services.speechCheck.answer = HEARD
    await settle()
    await take(scope)
    expect(services.speechCheck.asked).toEqual([
      { bytes: 44 + 1600 * 2, line: { lesson: 'L1', lines: ['Line 1'], distractors: ['Line 2', 'Line 3'] } },
    ])
    expect(scope.cards[0].state.check).toEqual(HEARD)
    // A new take hides the last result until its own check answers.
    services.speechCheck.pending = new Promise(() => {})
    scope.startRecording()
    await settle()
    expect(scope.cards[0].state.check).toBeNull()
  })

  it('your turn accepts the line or any of its alternatives', async () => {
    const services = yourTurn()
    const scope = YourTurnCtrl({ services, ...services.context() })
    await settle()
    await take(scope)
    // The accepted lines start with the turn's text, followed by its alternatives. The distractors
    // are just the texts of the other turns, without their alternatives.
    expect(services.speechCheck.asked.map(({ line }) => line)).toEqual([
      { lesson: 'L1', lines: ['Answer 1', 'One 1', 'Two 1', 'Three 1'], distractors: ['Answer 2', 'Answer 3'] },
    ])
  })

  it('turned off: no take is checked, the shown results go, and the choice is kept', async () => {
    const { scope, services } = pronunciation()
    services.speechCheck.answer = HEARD
    await settle()
    await take(scope)
    scope.setSpeechCheckOn(false)
    expect(scope.cards[0].state.check).toBeNull()
    expect(services.speechCheck.isOn()).toBe(false)
    await take(scope)
    expect(services.speechCheck.asked).toHaveLength(1)
    // A second controller on the same services starts with the check off, so the choice lives in
    // the service and outlasts the screen.
    expect(PronunciationCtrl({ services, ...services.context() }).speechCheckOn).toBe(false)
  })

  it.each([
    ['the screen was left', (_scope: unknown, leave: () => void) => leave()],
    ['the check was turned off', (scope: { setSpeechCheckOn(on: boolean): void }) => scope.setSpeechCheckOn(false)],
  ])('a result that arrives after %s is dropped', async (_case, meanwhile) => {
    const { scope, services, context } = pronunciation()
    services.speechCheck.answer = HEARD
    let release = () => {}
    // Holds the answer back until release is called. The promise runs its callback at once, so
    // release is already the real resolver when the take begins.
    services.speechCheck.pending = new Promise<void>((resolve) => (release = resolve))
    await settle()
    await take(scope)
    // Runs between the finished take and its answer. The answer itself would be a valid result, so
    // a null check afterwards can only mean that it was dropped.
    meanwhile(scope, context.leave)
    release()
    await settle()
    expect(scope.cards[0].state.check).toBeNull()
  })

  it('a check that fails leaves no result and the screen goes on', async () => {
    const { scope, services } = pronunciation()
    services.speechCheck.answer = new Error('worker gone')
    await settle()
    await take(scope)
    expect(scope.cards[0].state.check).toBeNull()
    expect(scope.cards[0].state.recorded).toBe(true)
    scope.playRecording()
    await settle()
    services.microphone.players[0].finishPlayback()
    expect(scope.showNextBtn).toBe(true)
  })

  type Scope = ReturnType<typeof pronunciation>['scope']
  // Columns are the case name, what happens while the check waits, the result expected at the end,
  // and an optional error. The last four rows expect null although the check does answer with a
  // valid result.
  it.each([
    ['the result comes', () => {}, HEARD],
    ['the check fails', () => {}, null, new Error('worker gone')],
    ['a new take starts', (scope: Scope) => scope.startRecording(), null],
    ['the learner retries', (scope: Scope) => scope.retryLine(), null],
    ['the check is turned off', (scope: Scope) => scope.setSpeechCheckOn(false), null],
    ['the screen is left', (_scope: Scope, leave: () => void) => leave(), null],
  ])('says the take is being checked until %s', async (_case, meanwhile, shown, failure?: Error) => {
    const { scope, services, context } = pronunciation()
    services.speechCheck.answer = failure ?? HEARD
    let release = () => {}
    services.speechCheck.pending = new Promise<void>((resolve) => (release = resolve))
    await settle()
    expect(scope.cards[0].state.checking).toBe(false)
    await take(scope)
    expect(scope.cards[0].state.checking).toBe(true)
    meanwhile(scope, context.leave)
    release()
    await settle()
    // Both fields are checked together: a dropped or failed answer must also end the checking
    // state, or the card would wait forever.
    expect(scope.cards[0].state).toMatchObject({ checking: false, check: shown })
  })

  it('the retry hides the result and plays the line once more', async () => {
    const { scope, services } = pronunciation()
    services.speechCheck.answer = { ...HEARD, accepted: false }
    await settle()
    await take(scope)
    expect(scope.cards[0].state.check).not.toBeNull()
    const plays = services.audio.calls.length
    scope.retryLine()
    expect(scope.cards[0].state.check).toBeNull()
    // The line starts within the call itself, without settle, and exactly one audio call is made.
    expect(services.audio.calls.slice(plays)).toEqual(['play https://media.test/1.mp3'])
  })
})
