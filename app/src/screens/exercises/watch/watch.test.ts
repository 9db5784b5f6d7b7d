/*
 * Checks the watch exercise from its opening display to the way back to the video. Options are
 * tapped and checked under fake timers, so the tests can stop in the middle of a wrong answer's
 * fall. Audio calls, the queue position and the last navigation show what the controller did
 * beyond its own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createExerciseServices, type QuestionContent } from '../../../test/exerciseServices'
import { FALL_MS, FALL_START_MS, HANDOVER_MS, NO_QUESTION } from '../frame/useExercise'
import { WatchCtrl } from './watch'

/**
 * The option at index 0 is the right one; the tests tap 1 or 2 when they need a wrong choice or an
 * ignored tap.
 */
const watch = (uuid: string, extra: object = {}): QuestionContent => ({
  uuid,
  type: 'WatchQuestion',
  dialogs: [{ text: 'What does Tom order?' }],
  options: [
    { value: 'Coffee', is_correct: true },
    { value: 'Tea', is_correct: false },
    { value: 'Water', is_correct: false },
  ],
  ...extra,
})
const SECTION = { uuid: 'S1', order: 1, header_name: 'Watch', questions: [{ uuid: 'W1' }, { uuid: 'W2' }] }

/**
 * The number counts from 1, so open(2) starts at W2, which alone has a picture by default.
 */
function open(n = 1, questions = [watch('W1'), watch('W2', { media: 'https://media.example/p.png' })]) {
  const services = createExerciseServices({ section: SECTION, questions })
  services.openQuestion(n)
  const scope = WatchCtrl({ services, onLeave: () => {} })
  return { scope, services }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('WatchCtrl', () => {
  it('shows the lines, the local picture and the options of its question', () => {
    const first = open(1).scope
    expect(first.lines).toEqual(['What does Tom order?'])
    expect(first.question_image).toBeUndefined()
    // True even on the first question, since from there the arrow leads back to the video.
    expect(first.hasPrevious).toBe(true)
    expect(open(2).scope.question_image).toBe('local:https://media.example/p.png')
  })

  it('keeps one option selected; a second tap on it deselects it and hides Check', () => {
    const { scope } = open()
    scope.toggleOption(0)
    // Choosing another option replaces the first, so two are never selected together.
    scope.toggleOption(1)
    expect(scope.selected).toEqual([false, true, false])
    expect(scope.showCheckBtn).toBe(true)
    scope.toggleOption(1)
    expect(scope.selected).toEqual([false, false, false])
    expect(scope.showCheckBtn).toBe(false)
  })

  it('judges the chosen option; taps change nothing while the wrong one falls and after a right one', () => {
    const { scope, services } = open()
    scope.toggleOption(1)
    scope.checkButtonClick()
    vi.advanceTimersByTime(FALL_START_MS)
    // The fall has begun, so this tap is ignored and option 1 stays selected until the reset.
    scope.toggleOption(2)
    expect(scope.selected).toEqual([false, true, false])
    vi.advanceTimersByTime(FALL_MS)
    // The reset cleared the choice; the learner may pick again.
    expect(scope.selected).toEqual([false, false, false])
    expect(scope.wrongAnswer).toBe(false)
    scope.toggleOption(0)
    // The new choice is made before the handover has passed, but Check is pressed only after it.
    vi.advanceTimersByTime(HANDOVER_MS)
    scope.checkButtonClick()
    expect(scope.questionSolved).toBe(true)
    scope.toggleOption(2)
    expect(scope.selected).toEqual([true, false, false])
    expect(services.audio.calls).toEqual(['wrong', 'right'])
  })

  it('goes back to watch-again from the first question, rebuilding the run; to the previous one later', () => {
    const first = open(1)
    first.scope.prevArrowClick()
    expect(first.services.nav.last()).toEqual(['watch-again', {}])
    // Restarting the queue puts its index back to 0, so watching again begins the run from the
    // start and not from the question that was open.
    expect(first.services.queue.getCurrentIndex()).toBe(0)
    const second = open(2)
    second.scope.prevArrowClick()
    // From the second question the arrow steps back through the queue to W1 and does not go to the
    // video.
    expect(second.services.nav.last()).toEqual(['WatchQuestion', { questionUuid: 'W1' }])
  })

  it('says so, instead of a blank screen, for a question without options', () => {
    // Only W1 lacks options, and it is the one opened, so the fault belongs to the current
    // question.
    expect(open(1, [watch('W1', { options: [] }), watch('W2')]).scope.fault).toBe(NO_QUESTION)
  })
})
