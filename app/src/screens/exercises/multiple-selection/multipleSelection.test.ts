/*
 * Opens the controller through openPracticeExercise with a one-question record, taps and checks
 * through the returned scope, and reads the outcome there or from the services. Each case opens
 * its own exercise, so a choice made in one cannot reach the next. Passing true as the third
 * argument runs the question inside a test, where the result lands in services.test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPracticeExercise as open, type QuestionContent } from '../../../test/exerciseServices'
import { FALL_MS, FALL_START_MS, NO_QUESTION } from '../frame/useExercise'
import { MultipleSelectionCtrl } from './multipleSelection'

/**
 * The extra fields are spread last, so a field such as options is replaced whole and not merged
 * with the default pair.
 */
const multiple = (extra: object = {}): QuestionContent => ({
  uuid: 'Q1',
  type: 'MSQuestion',
  dialogs: [{ text: 'Maya: Small or large?' }, { text: 'Tom: ___, please.' }],
  options: [
    { value: 'Large', is_correct: true },
    { value: 'Yes', is_correct: false },
  ],
  ...extra,
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('MultipleSelectionCtrl', () => {
  it('keeps one choice at most; a second tap clears it and hides Check', () => {
    const { scope } = open(MultipleSelectionCtrl, multiple())
    scope.toggleOption(0)
    scope.toggleOption(1)
    expect(scope.selected).toEqual([false, true])
    expect(scope.showCheckBtn).toBe(true)
    scope.toggleOption(1)
    expect(scope.selected).toEqual([false, false])
    expect(scope.showCheckBtn).toBe(false)
    expect(scope.lines).toEqual(['Maya: Small or large?', 'Tom: ___, please.'])
    expect(scope.question_image).toBeUndefined()
  })

  it('records the chosen value as the wrong answer in a test, with no fall', () => {
    const { scope, services } = open(MultipleSelectionCtrl, multiple(), true)
    scope.toggleOption(1)
    scope.checkButtonClick()
    expect(scope.wrongAnswer).toBe(false)
    expect(services.test.getCurrent()).toMatchObject({ answers: [{ correct: false, wrongAnswer: 'Yes' }] })
    // The wrong answer leaves no audio call behind here.
    expect(services.audio.calls).toEqual([])
  })

  it('ignores taps during the fall, then starts over unchosen; shows the picture’s local copy', () => {
    const { scope } = open(MultipleSelectionCtrl, multiple({ media: 'https://media.example/p.png' }))
    expect(scope.question_image).toBe('local:https://media.example/p.png')
    scope.toggleOption(1)
    scope.checkButtonClick()
    // The clock first moves into the fall, where toggleOption returns false and changes nothing. A
    // further FALL_MS ends it, and the choice is back to unselected.
    vi.advanceTimersByTime(FALL_START_MS)
    expect(scope.toggleOption(0)).toBe(false)
    vi.advanceTimersByTime(FALL_MS)
    expect(scope.selected).toEqual([false, false])
    expect(scope.toggleOption(0)).toBe(true)
  })

  it.each([
    ['no options', { options: [] }],
    ['no right option', { options: [{ value: 'Yes', is_correct: false }] }],
  ])('refuses a question with %s', (_, extra) => {
    expect(open(MultipleSelectionCtrl, multiple(extra)).scope.fault).toBe(NO_QUESTION)
  })
})
