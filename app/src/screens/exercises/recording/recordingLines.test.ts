/*
 * Follows a take from the end of recording through the speech check to the card's state and the
 * review cards. The fake check returns services.speechCheck.answer, or fails when that is an
 * Error, and a promise in pending holds the result back. This lets a test act while a check is
 * running and then see whether the late result is kept or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpeechCheckResult } from '../../../services/speechCheck'
import { openPronunciation, openYourTurn } from '../../../test/recordingExercises'
import { PronunciationCtrl } from '../pronunciation/pronunciation'
import { YourTurnCtrl } from '../your-turn/yourTurn'

const settle = () => vi.runAllTimersAsync()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the speech check after a take', () => {
  // The line logic itself reads outcome and accepted; the whole object is then kept as the card's
  // check, so the tests compare it in full.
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
  // The settle between start and stop matters: the recorder starts only after the stop of any
  // playback has resolved, so an immediate stop would come before the take had begun.
  const take = async (scope: { startRecording(): void; stopRecording(): void }) => {
    scope.startRecording()
    await settle()
    scope.stopRecording()
    await settle()
  }

  it('checks the kept take against the line as shown, with the other lines as distractors', async () => {
    const { scope, services } = openPronunciation()
    services.speechCheck.answer = HEARD
    await settle()
    await take(scope)
    // The take is 44 + 1600 * 2 = 3244 bytes. The line's own text is left out of the distractors.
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

  it('makes a review card of a line whose take the check refused, for its lesson and section', async () => {
    const { scope, services } = openPronunciation()
    services.speechCheck.answer = { ...HEARD, accepted: false }
    await settle()
    await take(scope)
    expect(services.review.all().map((card) => [card.id, card.lesson, card.section, card.line])).toEqual([
      ['P1.0', 'L1', 2, 0],
    ])
  })

  it('your turn accepts the line or any of its alternatives', async () => {
    const services = openYourTurn()
    const scope = YourTurnCtrl({ services, ...services.context() })
    await settle()
    await take(scope)
    // Alternatives count as accepted wordings of their own line, but each other line adds just its
    // first wording as a distractor: "Answer 2", not "One 2".
    expect(services.speechCheck.asked.map(({ line }) => line)).toEqual([
      { lesson: 'L1', lines: ['Answer 1', 'One 1', 'Two 1', 'Three 1'], distractors: ['Answer 2', 'Answer 3'] },
    ])
  })

  it('turned off: no take is checked, the shown results go, and the choice is kept', async () => {
    const { scope, services } = openPronunciation()
    services.speechCheck.answer = HEARD
    await settle()
    await take(scope)
    scope.setSpeechCheckOn(false)
    expect(scope.cards[0].state.check).toBeNull()
    expect(services.speechCheck.isOn()).toBe(false)
    await take(scope)
    // The second take is still recorded, but checkTake returns before reading it, so the count
    // stays at the one check made earlier.
    expect(services.speechCheck.asked).toHaveLength(1)
    // A second controller on the same services starts from speechCheck.isOn(), which shows that
    // the choice outlives the screen.
    expect(PronunciationCtrl({ services, ...services.context() }).speechCheckOn).toBe(false)
  })

  it.each([
    ['the screen was left', (_scope: unknown, leave: () => void) => leave()],
    ['the check was turned off', (scope: { setSpeechCheckOn(on: boolean): void }) => scope.setSpeechCheckOn(false)],
  ])('a result that arrives after %s is dropped', async (_case, meanwhile) => {
    const { scope, services, context } = openPronunciation()
    services.speechCheck.answer = HEARD
    let release = () => {}
    services.speechCheck.pending = new Promise<void>((resolve) => (release = resolve))
    await settle()
    await take(scope)
    // The check is still waiting here. Leaving sets left, and turning off clears speechCheckOn and
    // raises the take count; either makes the result stale when it is released.
    meanwhile(scope, context.leave)
    release()
    await settle()
    expect(scope.cards[0].state.check).toBeNull()
  })

  it('a check that fails leaves no result and the screen goes on', async () => {
    const { scope, services } = openPronunciation()
    // The failure is logged and not put in the message, and the recording stays playable, so Next
    // can still be reached.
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

  type Scope = ReturnType<typeof openPronunciation>['scope']
  // Each row gives the event, what happens while the check waits, the check expected afterwards
  // and, for the failing case, the error. The first two rows do nothing meanwhile, so releasing
  // the promise is what ends the check.
  it.each([
    ['the result comes', () => {}, HEARD],
    ['the check fails', () => {}, null, new Error('worker gone')],
    ['a new take starts', (scope: Scope) => scope.startRecording(), null],
    ['the learner retries', (scope: Scope) => scope.retryLine(), null],
    ['the check is turned off', (scope: Scope) => scope.setSpeechCheckOn(false), null],
    ['the screen is left', (_scope: Scope, leave: () => void) => leave(), null],
  ])('says the take is being checked until %s', async (_case, meanwhile, shown, failure?: Error) => {
    const { scope, services, context } = openPronunciation()
    services.speechCheck.answer = failure ?? HEARD
    let release = () => {}
    services.speechCheck.pending = new Promise<void>((resolve) => (release = resolve))
    await settle()
    expect(scope.cards[0].state.checking).toBe(false)
    await take(scope)
    expect(scope.cards[0].state.checking).toBe(true)
    meanwhile(scope, context.leave)
    // In the last four rows checking is already false at this point; the released result must
    // neither set it again nor fill in check.
    release()
    await settle()
    expect(scope.cards[0].state).toMatchObject({ checking: false, check: shown })
  })

  it('the retry hides the result and plays the line once more', async () => {
    const { scope, services } = openPronunciation()
    services.speechCheck.answer = { ...HEARD, accepted: false }
    await settle()
    await take(scope)
    expect(scope.cards[0].state.check).not.toBeNull()
    // Counting the calls so far leaves out the sound played at opening and the stops around the
    // take, so the slice holds what the retry alone caused.
    const plays = services.audio.calls.length
    scope.retryLine()
    expect(scope.cards[0].state.check).toBeNull()
    expect(services.audio.calls.slice(plays)).toEqual(['play https://media.test/1.mp3'])
  })
})
