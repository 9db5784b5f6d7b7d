/*
 * Plays the three tap exercises through their controllers, from the first tap to the judged
 * answer. A question is opened from a two-question section, tiles are toggled by index, and Check
 * either solves it or starts the timed fall and reset. In a unit test the result is recorded and
 * the next question opens. Time is faked, so the stages of a wrong answer pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Question } from '../../content/model'
import { createExerciseServices } from '../../test/exerciseServices'
import { MultipleSelectionCtrl } from './multipleSelection'
import { PutWordsInOrderCtrl } from './putWordsInOrder'
import { FALL_MS, FALL_START_MS, HANDOVER_MS, NO_QUESTION } from './questionMixin'
import { TypeInCtrl } from './typeIn'

const SECTION = { uuid: 'S1', order: 3, header_name: 'Practice', questions: [{ uuid: 'Q1' }, { uuid: 'Q2' }] }

/**
 * Three strings leave two gaps, both needing an "a"; the "e" at index 0 is the spare tile that
 * makes wrong answers possible. `extra` is spread last, so a case can replace any field.
 */
const typeIn = (extra: object = {}): Question => ({
  uuid: 'Q1',
  type: 'TIQuestion',
  dialogs: [{ split_text: ['L', 'rge, ple', 'se.'], answer: 'Large, please.' }],
  letters: ['e', 'a', 'a'],
  answer: 'Large, please.',
  ...extra,
})
/**
 * The empty string adds no text, only a second gap, so the first line has two gaps side by side
 * and the second line one. Four options for three gaps leave one over.
 */
const putWords = (extra: object = {}): Question => ({
  uuid: 'Q1',
  type: 'PWOQuestion',
  dialogs: [
    { split_text: ['What', '', 'get you?'], answer: 'What can I get you?' },
    { split_text: ['A', 'coffee, please.'], answer: 'A large coffee, please.' },
  ],
  options: [
    { value: 'I', is_correct: false },
    { value: 'large', is_correct: false },
    { value: 'can', is_correct: false },
    { value: 'do', is_correct: false },
  ],
  answer: 'What can I get you?;;A large coffee, please.',
  ...extra,
})
const multiple = (extra: object = {}): Question => ({
  uuid: 'Q1',
  type: 'MSQuestion',
  dialogs: [{ text: 'Maya: Small or large?' }, { text: 'Tom: ___, please.' }],
  options: [
    { value: 'Large', is_correct: true },
    { value: 'Yes', is_correct: false },
  ],
  ...extra,
})
const other: Question = { uuid: 'Q2', type: 'WatchQuestion', options: [] }

/**
 * The order matters: the test run starts before the question opens, and the console spy is in
 * place before the controller is built, because an unplayable question is logged during
 * construction.
 */
function open<T>(ctrl: (context: { services: any; onLeave(): void }) => T, question: Question, testRun = false) {
  const services = createExerciseServices({ section: SECTION, questions: [question, other] })
  if (testRun) services.test.start('U1')
  services.openQuestion(1)
  const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const scope = ctrl({ services, onLeave: () => {} })
  return { scope, services, log }
}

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
    // A solved question is locked, so even a placed tile can no longer be taken back.
    expect(scope.toggleOption(1)).toBe(false)
    expect(services.audio.calls).toEqual(['right'])
  })

  it('takes back the very tile tapped, hides Check, and a wrong answer empties every gap', () => {
    const { scope } = open(TypeInCtrl, typeIn())
    scope.toggleOption(0)
    scope.toggleOption(1)
    scope.toggleOption(0)
    expect(scope.showCheckBtn).toBe(false)
    // Tile 0 went into the first gap and tile 1 into the second. Tapping tile 0 again frees only
    // its own gap, so the "a" stays where it is.
    expect(scope.lines[0].map((piece) => piece.text)).toEqual(['L', '', 'rge, ple', 'a', 'se.'])
    // The "e" returns to the first gap, giving "Lerge, please.", which is full and wrong.
    scope.toggleOption(0)
    scope.checkButtonClick()
    expect(scope.wrongAnswer).toBe(true)
    vi.advanceTimersByTime(FALL_START_MS)
    expect(scope.toggleOption(0)).toBe(false)
    vi.advanceTimersByTime(FALL_MS + HANDOVER_MS)
    // The lines are rebuilt from the dialogs, so the correctly placed "a" is gone too.
    expect(scope.lines[0].map((piece) => piece.text)).toEqual(['L', '', 'rge, ple', '', 'se.'])
    expect(scope.selected).toEqual([false, false, false])
    expect(scope.showShowBtn).toBe(true)
  })

  it('keeps the learner’s whole text as the wrong answer in a test', () => {
    const { scope, services } = open(TypeInCtrl, typeIn(), true)
    scope.toggleOption(0)
    scope.toggleOption(1)
    scope.checkButtonClick()
    expect(services.test.getCurrent()).toMatchObject({
      answers: [{ questionUuid: 'Q1', correct: false, wrongAnswer: 'Lerge, please.' }],
    })
    expect(services.nav.last()).toEqual(['WatchQuestion', { questionUuid: 'Q2' }])
  })

  // Each row breaks one condition for play. Tiles "e" and "a" cover just one of the two needed
  // letters, and "Small" cannot match a line starting with "L". Without a gap the answer fits and
  // needs no letters, so matching and counting tiles would not be enough to refuse it.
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
    // The move to the next question is queued as a microtask; awaiting a resolved promise lets it
    // run before the check.
    await Promise.resolve()
    expect(services.nav.last()).toEqual(['WatchQuestion', { questionUuid: 'Q2' }])
    // A question left out adds no entry, so it does not count as a wrong answer.
    expect(services.test.getCurrent()).toMatchObject({ answers: [] })
  })
})

describe('PutWordsInOrderCtrl', () => {
  it('spaces each word when placed and builds both lines joined by ";;"', () => {
    const { scope } = open(PutWordsInOrderCtrl, putWords())
    scope.toggleOption(2)
    scope.toggleOption(0)
    scope.toggleOption(1)
    // Spaces depend on the neighbours at the time of the tap. "can" still has a free gap after it
    // and gets only a leading space; "I" then stands between " can" and "get you?" and gets both.
    // Joined, the line has single spaces throughout.
    expect(scope.lines.map((pieces) => pieces.map((piece) => piece.text))).toEqual([
      ['What', ' can', ' I ', 'get you?'],
      ['A', ' large ', 'coffee, please.'],
    ])
    expect(scope.showCheckBtn).toBe(true)
    expect(scope.toggleOption(3)).toBe(false)
    scope.checkButtonClick()
    expect(scope.questionSolved).toBe(true)
  })

  it('puts a word taken back into its own gap again, the first free one', () => {
    const { scope } = open(PutWordsInOrderCtrl, putWords())
    scope.toggleOption(2)
    scope.toggleOption(0)
    scope.toggleOption(2)
    expect(scope.lines[0][1]).toEqual({ text: '', gap: true })
    scope.toggleOption(2)
    // The text is spaced anew: " I " already begins with a space, so "can" again takes none at its
    // end.
    expect(scope.lines[0][1]).toMatchObject({ text: ' can', option: 2 })
  })

  it('counts an answer that differs only in spacing as wrong', () => {
    const { scope, services } = open(
      PutWordsInOrderCtrl,
      putWords({ answer: 'What can I get you?;;A large coffee,please.' }),
      true,
    )
    ;[2, 0, 1].forEach((index) => scope.toggleOption(index))
    // All words are in the right gaps, but the expected text lacks the space after the comma. The
    // comparison is exact, so this is judged wrong.
    scope.checkButtonClick()
    expect(services.test.getCurrent()).toMatchObject({
      answers: [{ correct: false, wrongAnswer: 'What can I get you?;;A large coffee, please.' }],
    })
  })

  it.each([
    ['fewer options than gaps', { options: [{ value: 'can', is_correct: false }] }],
    ['no options', { options: [] }],
    ['no answer', { answer: undefined }],
  ])('refuses a question with %s', (_, extra) => {
    expect(open(PutWordsInOrderCtrl, putWords(extra)).scope.fault).toBe(NO_QUESTION)
  })
})

describe('MultipleSelectionCtrl', () => {
  it('keeps one choice at most; a second tap clears it and hides Check', () => {
    const { scope } = open(MultipleSelectionCtrl, multiple())
    scope.toggleOption(0)
    scope.toggleOption(1)
    expect(scope.selected).toEqual([false, true])
    expect(scope.showCheckBtn).toBe(true)
    // Tapping option 1 had already cleared option 0, so this second tap leaves nothing chosen.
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
    // In a test the wrong answer is recorded at once, without the fall, the reset or a sound.
    expect(scope.wrongAnswer).toBe(false)
    expect(services.test.getCurrent()).toMatchObject({ answers: [{ correct: false, wrongAnswer: 'Yes' }] })
    expect(services.audio.calls).toEqual([])
  })

  it('ignores taps during the fall, then starts over unchosen; shows the picture’s local copy', () => {
    const { scope } = open(MultipleSelectionCtrl, multiple({ media: 'https://media.example/p.png' }))
    expect(scope.question_image).toBe('local:https://media.example/p.png')
    scope.toggleOption(1)
    scope.checkButtonClick()
    vi.advanceTimersByTime(FALL_START_MS)
    expect(scope.toggleOption(0)).toBe(false)
    // The end of the fall is enough here; the type-in test above also waits for HANDOVER_MS.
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
