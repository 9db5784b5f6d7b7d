/*
 * Plays drag-and-drop questions through their controller, using fake services and fake timers.
 * `open` builds the scope along with two helpers: `at` finds a drop place by its neighbour, and
 * `drag` performs a whole drag. A placed word becomes a piece of the line, so piece numbers shift
 * after each drop and places have to be looked up afresh. The cases cover dragging, tapping,
 * sending words back, checking, and questions that cannot be played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Question } from '../../content/model'
import { createExerciseServices } from '../../test/exerciseServices'
import { announce, DragAndDropCtrl, placeLabel } from './dragAndDrop'
import { FALL_MS, FALL_START_MS, HANDOVER_MS, NO_QUESTION } from './questionMixin'

const SECTION = { uuid: 'S1', order: 3, header_name: 'Practice', questions: [{ uuid: 'D1' }] }
/**
 * Neither option is flagged correct, yet the question can be solved: what counts is the sentence
 * built from the pieces, compared with `answer`. `extra` replaces whole fields for the special
 * cases.
 */
const dd = (extra: object = {}): Question => ({
  uuid: 'D1',
  type: 'DDQuestion',
  dialogs: [{ split_text: ['Can I', 'a', ', please?'], answer: 'Can I have a coffee, please?' }],
  options: [
    { value: 'coffee', is_correct: false },
    { value: 'have', is_correct: false },
  ],
  answer: 'Can I have a coffee, please?',
  ...extra,
})

function open(question = dd(), testRun = false) {
  const services = createExerciseServices({ section: SECTION, questions: [question] })
  if (testRun) services.test.start('U1')
  services.openQuestion(1)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const scope = DragAndDropCtrl({ services, onLeave: () => {} })
  /** The position in `places` of a drop place. */
  const at = (location: 'before' | 'after', piece: number, dialog = 0) =>
    scope.places.findIndex((p) => p.location === location && p.piece === piece && p.dialog === dialog)
  // Goes through the same three calls as a real drag and returns whether the place took the word.
  const drag = (option: number, place: number) => {
    scope.startCallback(option)
    const dropped = scope.dropCallback(place)
    scope.stopCallback()
    return dropped
  }
  return { scope, services, at, drag }
}

/**
 * The texts of the first dialog's pieces, in reading order and with the spaces put around inserted
 * words.
 */
const texts = (scope: ReturnType<typeof open>['scope']) => scope.lines[0].map((piece) => piece.text)

beforeEach(() => vi.useFakeTimers())
// Restoring the mocks also gives `console.warn` back, which `open` silences.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('DragAndDropCtrl', () => {
  it('inserts dragged words spaced at their places; Check once the list is empty; right answer', () => {
    const { scope, at, drag } = open()
    // Option 1 is 'have'. Put before piece 1, it becomes piece 1 itself and pushes 'a' to 2 and ',
    // please?' to 3, which is why the next drop aims at 3.
    expect(drag(1, at('before', 1))).toBe(true)
    expect(texts(scope)).toEqual(['Can I', ' have ', 'a', ', please?'])
    expect(scope.placed).toEqual([false, true])
    expect(scope.showCheckBtn).toBe(false)
    drag(0, at('before', 3))
    expect(scope.showCheckBtn).toBe(true)
    expect(scope.dragging).toBe(false)
    scope.checkButtonClick()
    expect(scope.questionSolved).toBe(true)
    // Once solved, the sentence is fixed: the word at piece 1 did come from option 1, but it can
    // no longer be sent back.
    expect(scope.reactivateOption(0, 1, 1)).toBe(false)
  })

  it('sends back exactly the option a placed word came from, even with the same word twice', () => {
    const { scope, at, drag } = open(
      dd({ options: [{ value: 'a' }, { value: 'a' }].map((o) => ({ ...o, is_correct: false })) }),
    )
    // The first 'a' becomes piece 0 and moves the three original pieces to 1, 2 and 3. The second,
    // put after piece 3, is piece 4.
    drag(0, at('before', 0))
    drag(1, at('after', 3))
    expect(scope.showCheckBtn).toBe(true)
    // Piece 4 holds the word from option 1, so asking for option 0 is refused although both words
    // read 'a'.
    expect(scope.reactivateOption(0, 4, 0)).toBe(false)
    expect(scope.reactivateOption(0, 4, 1)).toBe(true)
    expect(scope.placed).toEqual([true, false])
    expect(scope.showCheckBtn).toBe(false)
    expect(scope.announcement).toBe(announce.returned('a'))
  })

  it('places a word chosen by a tap at the place tapped next, announcing each step', () => {
    const { scope, at } = open()
    scope.chooseOption(1)
    expect(scope.announcement).toBe(announce.chosen('have'))
    expect(scope.choosePlace(at('before', 1))).toBe(true)
    expect(scope.announcement).toBe(announce.placed('have'))
    expect(scope.chosenOption).toBe(-1)
    // A placed option cannot be chosen; a place without a chosen option takes nothing.
    scope.chooseOption(1)
    expect(scope.chosenOption).toBe(-1)
    expect(scope.choosePlace(at('before', 0))).toBe(false)
    scope.chooseOption(0)
    scope.cancelChoice()
    expect([scope.chosenOption, scope.announcement]).toEqual([-1, announce.cancelled])
  })

  it('after a wrong answer: the words fall, every piece is rebuilt, every option returns, Show follows', () => {
    const { scope, at, drag } = open()
    // The two words are swapped, giving 'coffee' where 'have' belongs, so the list is empty and
    // Check finds a wrong answer.
    drag(0, at('before', 1))
    drag(1, at('before', 3))
    scope.checkButtonClick()
    // The reset comes in stages: after `FALL_START_MS` the words begin to fall, and after the two
    // further waits the line is rebuilt.
    vi.advanceTimersByTime(FALL_START_MS)
    expect(scope.resettingAnswer).toBe(true)
    vi.advanceTimersByTime(FALL_MS + HANDOVER_MS)
    expect(texts(scope)).toEqual(['Can I', 'a', ', please?'])
    expect(scope.placed).toEqual([false, false])
    expect(scope.showShowBtn).toBe(true)
  })

  it('keeps the built sentence as the wrong answer in a test', () => {
    const { scope, services, at, drag } = open(dd(), true)
    drag(0, at('before', 0))
    drag(1, at('after', 3))
    scope.checkButtonClick()
    // The pieces are joined as they stand, so the gap between 'Can I' and 'a', where nothing was
    // dropped, has no space in the recorded text.
    expect(services.test.getCurrent()).toMatchObject({
      answers: [{ correct: false, wrongAnswer: 'coffee Can Ia, please?have' }],
    })
  })

  it('names each place by its neighbours for screen readers', () => {
    const { scope } = open()
    // Three pieces give four places: one before each piece and one after the last.
    expect(scope.places.map((place) => placeLabel(scope.lines, place))).toEqual([
      'Put it in before “Can I”',
      'Put it in between “Can I” and “a”',
      'Put it in between “a” and “, please?”',
      'Put it in after “, please?”',
    ])
  })

  // Each row spoils one field of a question that is otherwise playable, so the refusal can be put
  // down to that field.
  it.each([
    ['no options', { options: [] }],
    ['no split_text', { dialogs: [{ text: 'Can I have a coffee?' }] }],
    ['no answer', { answer: '' }],
  ])('refuses a question with %s', (_, extra) => {
    expect(open(dd(extra)).scope.fault).toBe(NO_QUESTION)
  })
})
