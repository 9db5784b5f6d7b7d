/*
 * Plays the type-in exercise by tapping letter tiles and pressing Check, then reads the gaps,
 * buttons, test answers and navigation. Fake timers step through the fall of a wrong answer,
 * during which taps are refused. The remaining cases feed in questions that cannot be solved and
 * expect a fault with a logged reason, or a skip inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPracticeExercise as open, type QuestionContent } from '../../../test/exerciseServices'
import { FALL_MS, FALL_START_MS, HANDOVER_MS, NO_QUESTION } from '../frame/useExercise'
import { TypeInCtrl } from './typeIn'

/**
 * Three fragments leave two gaps, and both need an "a" to give "Large, please." The "e" tile is
 * the spare that makes a wrong answer possible.
 */
const typeIn = (extra: object = {}): QuestionContent => ({
  uuid: 'Q1',
  type: 'TIQuestion',
  dialogs: [{ split_text: ['L', 'rge, ple', 'se.'], answer: 'Large, please.' }],
  letters: ['e', 'a', 'a'],
  answer: 'Large, please.',
  ...extra,
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('TypeInCtrl', () => {
  it('fills gaps in reading order, offers Check when full and judges right', () => {
    const { scope, services } = open(TypeInCtrl, typeIn())
    expect(scope.toggleOption(1)).toBe(true)
    expect(scope.showCheckBtn).toBe(false)
    scope.toggleOption(2)
    expect(scope.showCheckBtn).toBe(true)
    // Every gap filled: a third tile is refused and stays unselected.
    expect(scope.toggleOption(0)).toBe(false)
    expect(scope.selected).toEqual([false, true, true])
    scope.checkButtonClick()
    expect(scope.questionSolved).toBe(true)
    expect(scope.toggleOption(1)).toBe(false)
    expect(services.audio.calls).toEqual(['right'])
  })

  it('takes back the very tile tapped, hides Check, and a wrong answer empties every gap', () => {
    const { scope } = open(TypeInCtrl, typeIn())
    scope.toggleOption(0)
    scope.toggleOption(1)
    // Removing the "e" empties the first gap only. The "a" stays in the second, so the next tile
    // tapped goes back into the first gap.
    scope.toggleOption(0)
    expect(scope.showCheckBtn).toBe(false)
    expect(scope.lines[0].map((piece) => piece.text)).toEqual(['L', '', 'rge, ple', 'a', 'se.'])
    scope.toggleOption(0)
    scope.checkButtonClick()
    expect(scope.wrongAnswer).toBe(true)
    vi.advanceTimersByTime(FALL_START_MS)
    expect(scope.toggleOption(0)).toBe(false)
    // Only after the fall and the handover are the gaps expected empty and the tiles free, with
    // the Show button on offer.
    vi.advanceTimersByTime(FALL_MS + HANDOVER_MS)
    expect(scope.lines[0].map((piece) => piece.text)).toEqual(['L', '', 'rge, ple', '', 'se.'])
    expect(scope.selected).toEqual([false, false, false])
    expect(scope.showShowBtn).toBe(true)
  })

  it('keeps the learner’s whole text as the wrong answer in a test', () => {
    const { scope, services } = open(TypeInCtrl, typeIn(), true)
    scope.toggleOption(0)
    scope.toggleOption(1)
    scope.checkButtonClick()
    // Tiles "e" and "a" fill the gaps in that order, so the stored text is the whole line, "Lerge,
    // please.", and not just the letters.
    expect(services.test.getCurrent()).toMatchObject({
      answers: [{ questionUuid: 'Q1', correct: false, wrongAnswer: 'Lerge, please.' }],
    })
    expect(services.nav.last()).toEqual(['WatchQuestion', { questionUuid: 'Q2' }])
  })

  it.each([
    ['letters missing from the tiles', { letters: ['e', 'a'] }],
    ['no letters', { letters: 'ea' }],
    ['an answer that does not fit the line', { answer: 'Small, please.' }],
    ['no split_text', { dialogs: [{ text: 'Large, please.' }] }],
    ['no gap', { dialogs: [{ split_text: ['Large, please.'] }] }],
  ])('refuses a question with %s, saying why in the log', (_, extra) => {
    const { scope, log } = open(TypeInCtrl, typeIn(extra))
    expect(scope.fault).toBe(NO_QUESTION)
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Question Q1 left out'))
  })

  it('leaves an unplayable question out of a unit test', async () => {
    const { services } = open(TypeInCtrl, typeIn({ letters: [] }), true)
    // Lets queued promise callbacks run before navigation is checked; no timer has to pass.
    await Promise.resolve()
    expect(services.nav.last()).toEqual(['WatchQuestion', { questionUuid: 'Q2' }])
    // The skipped question leaves no entry, so it does not count as a wrong answer.
    expect(services.test.getCurrent()).toMatchObject({ answers: [] })
  })
})
