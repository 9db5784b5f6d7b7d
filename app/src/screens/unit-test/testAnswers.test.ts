/*
 * Checks the score of a finished test and how right and wrong answers are laid out as lines of
 * styled runs. `show` turns each line into one string, with a bar between runs and brackets around
 * decorated ones, so an expectation tells both where a run begins and which words belong to the
 * answer.
 */
import { describe, expect, it } from 'vitest'
import type { Question } from '../../content/model'
import { formatRight, formatWrong, scoreOf, type RichAnswer } from './testAnswers'

/** Lines as text, the answer's own words in [brackets]. */
const show = (answer: RichAnswer) =>
  answer.map((line) => line.map((run) => (run.style === 'decorated' ? `[${run.text}]` : run.text)).join('|'))

/**
 * The first `right` answers are correct and the rest wrong; a total of 0 gives an empty list.
 */
const results = (right: number, total: number) => ({
  unitUuid: 'U',
  answers: Array.from({ length: total }, (_, i) => ({ questionUuid: `Q${i}`, correct: i < right })),
})

describe('testAnswers: score', () => {
  // Percentages go up to the next whole number: 9 of 13 is 69.2 and scores 70, 1 of 3 is 33.3 and
  // scores 34. No answers at all score 0 rather than `NaN`.
  it.each([
    [9, 13, 70],
    [6, 10, 60],
    [7, 10, 70],
    [1, 3, 34],
    [0, 0, 0],
  ])('%i right of %i scores %i', (right, total, score) => expect(scoreOf(results(right, total))).toBe(score))
})

describe('testAnswers: option layout', () => {
  // Each inner array becomes one dialog's fragments; "have" is the right option and "has" the
  // wrong one.
  const ms = (split: string[][]): Question => ({
    uuid: 'M',
    type: 'MSQuestion',
    dialogs: split.map((split_text) => ({ split_text })),
    options: [
      { value: 'have', is_correct: true },
      { value: 'has', is_correct: false },
    ],
  })

  // The underscores disappear and the fragments around them keep their own spaces. The dialog
  // without a gap stays a plain line.
  it('puts the option in place of the first run of underscores', () => {
    const question = ms([['Maya: What can I get you?'], ['Tom: Can I ', '___', ' a coffee, please?']])
    expect(show(formatRight(question))).toEqual(['Maya: What can I get you?', 'Tom: Can I |[have]| a coffee, please?'])
    expect(show(formatWrong(question, { questionUuid: 'M', correct: false, wrongAnswer: 'has' }))[1]).toBe(
      'Tom: Can I |[has]| a coffee, please?',
    )
  })

  // Without underscores there is no place to fill, so the option follows after the dialog's line.
  it('puts the option on a line of its own when no fragment holds a gap', () => {
    expect(show(formatRight(ms([['Where is the station?']])))).toEqual(['Where is the station?', '[have]'])
  })
})

describe('testAnswers: sentence layout', () => {
  // "meet" and "too" are in the answer but in no fragment, so they are the decorated runs. Each
  // word run carries its space in front, even the first on the line; the full stop gets none.
  it('marks the question’s own fragments plain, spaced, and the learner’s words decorated', () => {
    const question: Question = {
      uuid: 'D',
      type: 'DDQuestion',
      dialogs: [{ split_text: ['Nice to', 'you', '.'] }],
      options: [],
      answer: 'Nice to meet you too.',
    }
    expect(show(formatRight(question))).toEqual([' Nice to|[ meet]| you|[ too]|.'])
  })

  // The `;;` in the answer parts the sentences of the two dialogs. A result without `wrongAnswer`
  // gives no lines, not two blank ones.
  it('draws two dialogs on two lines, and nothing for an empty answer', () => {
    const question: Question = {
      uuid: 'P',
      type: 'PWOQuestion',
      dialogs: [{ split_text: ['What', '', 'get you?'] }, { split_text: ['A', 'coffee, please.'] }],
      options: [],
      answer: 'What can I get you?;;A large coffee, please.',
    }
    expect(show(formatRight(question))).toEqual([' What|[ can I]| get you?', ' A|[ large]| coffee, please.'])
    expect(formatWrong(question, { questionUuid: 'P', correct: false })).toEqual([])
  })
})

describe('testAnswers: type-in layout', () => {
  // The fragments break off inside words: the missing letters belong between "L" and "rge" and
  // between "ple" and "se".
  const question: Question = {
    uuid: 'T',
    type: 'TIQuestion',
    dialogs: [{ split_text: ['L', 'rge, ple', 'se.'] }],
    letters: [],
    answer: 'Large, please.',
  }

  // Unlike the sentence layout, no space is put before a run, since a space there would split a
  // word.
  it('shows whole words, the learner’s letters marked inside them, with the sentence’s own spaces', () => {
    expect(show(formatRight(question))).toEqual(['L|[a]|rge, ple|[a]|se.'])
    expect(show(formatWrong(question, { questionUuid: 'T', correct: false, wrongAnswer: 'Lorge, pleese.' }))).toEqual([
      'L|[o]|rge, ple|[e]|se.',
    ])
  })

  // Joining the runs with nothing between them must give back the answer exactly, which a space
  // added or lost at a gap would break.
  it('keeps the words of the sample course whole: “That’s three pounds fifty.”', () => {
    const sample: Question = {
      uuid: 'S',
      type: 'TIQuestion',
      dialogs: [{ split_text: ["That's thr", 'e p', 'unds fifty.'] }],
      letters: [],
      answer: "That's three pounds fifty.",
    }
    const runs = formatRight(sample)
    expect(
      runs
        .flat()
        .map((run) => run.text)
        .join(''),
    ).toBe("That's three pounds fifty.")
    expect(show(runs)).toEqual(["That's thr|[e]|e p|[o]|unds fifty."])
  })
})
