/*
 * Fills the gaps of a two-line dialogue by tapping options, and checks the spacing, the joined
 * answer and the refusal of questions that cannot be solved. A tap places a word in the first free
 * gap or takes it out again, so the order of the taps decides the sentence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPracticeExercise as open, type QuestionContent } from '../../../test/exerciseServices'
import { NO_QUESTION } from '../frame/useExercise'
import { PutWordsInOrderCtrl } from './putWordsInOrder'

/**
 * The empty middle string makes two gaps in a row in the first line; with the one in the second
 * line there are three gaps for four options, so "do" is left over.
 */
const putWords = (extra: object = {}): QuestionContent => ({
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
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('PutWordsInOrderCtrl', () => {
  it('spaces each word when placed and builds both lines joined by ";;"', () => {
    const { scope } = open(PutWordsInOrderCtrl, putWords())
    scope.toggleOption(2)
    scope.toggleOption(0)
    scope.toggleOption(1)
    // "can" gets no space after it because the next gap was still free when it was placed; "I",
    // placed later, brings a space on both sides.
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
    expect(scope.lines[0][1]).toMatchObject({ text: ' can', option: 2 })
  })

  it('counts an answer that differs only in spacing as wrong', () => {
    const { scope, services } = open(
      PutWordsInOrderCtrl,
      putWords({ answer: 'What can I get you?;;A large coffee,please.' }),
      true,
    )
    ;[2, 0, 1].forEach((index) => scope.toggleOption(index))
    scope.checkButtonClick()
    // The expected text lacks the space after the comma, and that one character makes the answer
    // wrong. The recorded text is the one built from the pieces.
    expect(services.test.getCurrent()).toMatchObject({
      answers: [{ correct: false, wrongAnswer: 'What can I get you?;;A large coffee, please.' }],
    })
  })

  // One option for three gaps and an empty option list both fail the count in unplayable; a
  // missing answer passes that count and is refused after it.
  it.each([
    ['fewer options than gaps', { options: [{ value: 'can', is_correct: false }] }],
    ['no options', { options: [] }],
    ['no answer', { answer: undefined }],
  ])('refuses a question with %s', (_, extra) => {
    expect(open(PutWordsInOrderCtrl, putWords(extra)).scope.fault).toBe(NO_QUESTION)
  })
})
