/*
 * Runs the question controller and then the summary controller on one services object, as a
 * learner passes from one screen to the next. Recordings reach the summary through those shared
 * services, so a test that needs a recorded turn goes through the question screen first. Timers
 * are faked, and settling lets pending timers and promises finish before the next step or check.
 * The tests push the summary along with the two endings it waits for: a line's end, broadcast on
 * the bus, and an answer's end, made by finishing a microphone player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openYourTurn } from '../../../test/recordingExercises'
import { YourTurnCtrl } from './yourTurn'
import { YourTurnSummaryCtrl } from './yourTurnSummary'

const settle = () => vi.runAllTimersAsync()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('your turn', () => {
  it('the last turn opens the summary, recorded or not; the summary finds the turns with their recordings', async () => {
    const services = openYourTurn()
    const scope = YourTurnCtrl({ services, ...services.context() })
    await settle()
    scope.startRecording()
    await settle()
    scope.stopRecording()
    await settle()
    // Index 2 is the last of the three cards, so the next click leaves for the summary instead of
    // moving on a turn.
    scope.rowIndex = 2
    await settle()
    scope.nextArrowClick()
    expect(services.nav.last()).toEqual(['your-turn-summary', { questionUuid: 'Y1' }])
    const summary = YourTurnSummaryCtrl({ services, ...services.context() })
    expect(summary.turns).toEqual(scope.cards)
    expect(summary.turns.map((turn) => turn.state.recorded)).toEqual([true, false, false])
  })

  it('the summary plays line 1, answer 1, line 2, line 3, answer 3 when turn 2 was not recorded', async () => {
    const services = openYourTurn()
    const question = YourTurnCtrl({ services, ...services.context() })
    await settle()
    for (const turn of [0, 2]) {
      question.rowIndex = turn
      await settle()
      question.startRecording()
      await settle()
      question.stopRecording()
      await settle()
    }
    question.rowIndex = 2
    question.nextArrowClick()
    await settle()
    const summary = YourTurnSummaryCtrl({ services, ...services.context() })
    // Emptied so that the last call read in the loop below is one the summary made.
    services.audio.calls.length = 0
    const heard: string[] = []
    const players = services.microphone.players
    summary.playAudio()
    expect(summary.audioPlaying).toBe(true)
    // Five steps cover three lines and two answers. When a player is running, an answer is due to
    // end; otherwise the latest audio call is a line, whose end has to be broadcast by hand.
    for (let step = 0; step < 5; step++) {
      await settle()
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
    // After answer 3 the position becomes 3, where there is no turn, and that clears the flag.
    expect(summary.audioPlaying).toBe(false)
  })

  it('stopping the conversation during an answer lets it end with nothing after it', async () => {
    const services = openYourTurn()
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
    // While the conversation plays, this call stops it; the answer's player is still to finish.
    summary.playAudio()
    const calls = services.audio.calls.length
    services.microphone.players[0].finishPlayback()
    await settle()
    expect(summary.audioPlaying).toBe(false)
    expect(services.audio.calls.slice(calls).filter((call) => call.startsWith('play'))).toEqual([])
  })

  it('shows a turn’s alternatives, one per line, under its text', () => {
    const services = openYourTurn()
    const summary = YourTurnSummaryCtrl({ services, ...services.context() })
    summary.showAlternatives(summary.turns[1])
    expect([summary.alternativesText, summary.alternatives, summary.popupOpen]).toEqual([
      'Answer 2',
      ['One 2', 'Two 2', 'Three 2'],
      true,
    ])
  })

  it('Next marks the section finished; a guest after the first lesson is asked to create an account', () => {
    const services = openYourTurn()
    const summary = YourTurnSummaryCtrl({ services, ...services.context() })
    summary.nextLesson()
    expect(services.storage.get('lesson-L1-section-finished-5')).toBe('1')
    expect(services.nav.last()).toEqual(['lesson-create-account', {}])
    // The token is read at the click, so the same summary now takes the signed-in way.
    services.session.getToken = () => 'signed-in'
    summary.nextLesson()
    expect(services.nav.last()).toEqual(['next-lesson', {}])
  })
})
