/*
 * Plays the drag-and-drop controller as a learner would: words are dragged or tapped into the
 * places of a dialogue line, sent back, checked and reset, and the spoken names of the places are
 * compared in several languages. `open` starts the question through the exercise services and
 * returns the scope with two helpers, `at` to find a place and `drag` to perform a whole gesture.
 * A placed word becomes a piece of its line, so the piece numbers after it shift by one and later
 * calls have to count it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createExerciseServices, type QuestionContent } from '../../../test/exerciseServices'
import { tableTranslate } from '../../../test/tables'
import { DragAndDropCtrl, placeLabel } from './dragAndDrop'
import { FALL_MS, FALL_START_MS, HANDOVER_MS, NO_QUESTION } from '../frame/useExercise'

const SECTION = { uuid: 'S1', order: 3, header_name: 'Practice', questions: [{ uuid: 'D1' }] }
/**
 * The right sentence needs "have" before the piece "a" and "coffee" before ", please?". Both
 * options carry `is_correct: false`, yet the first test solves the question: the built sentence
 * decides, not the flag.
 */
const dd = (extra: object = {}): QuestionContent => ({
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

function open(question = dd(), testRun = false, language?: string) {
  const services = createExerciseServices({ section: SECTION, questions: [question], language })
  // The test run has to be under way before the question opens, so that the answer is recorded in
  // it.
  if (testRun) services.test.start('U1')
  services.openQuestion(1)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const scope = DragAndDropCtrl({ services, onLeave: () => {} })
  /** The position in `places` of a drop place. */
  const at = (location: 'before' | 'after', piece: number, dialog = 0) =>
    scope.places.findIndex((p) => p.location === location && p.piece === piece && p.dialog === dialog)
  // Keeps the order of a real gesture, start, drop, stop, and passes on whether the drop was
  // accepted.
  const drag = (option: number, place: number) => {
    scope.startCallback(option)
    const dropped = scope.dropCallback(place)
    scope.stopCallback()
    return dropped
  }
  return { scope, services, at, drag }
}

/**
 * Reads the first line's pieces with their spaces, so the spacing added around a dropped word can
 * be checked too.
 */
const texts = (scope: ReturnType<typeof open>['scope']) => scope.lines[0].map((piece) => piece.text)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('DragAndDropCtrl', () => {
  it('inserts dragged words spaced at their places; Check once the list is empty; right answer', () => {
    const { scope, at, drag } = open()
    expect(drag(1, at('before', 1))).toBe(true)
    expect(texts(scope)).toEqual(['Can I', ' have ', 'a', ', please?'])
    expect(scope.placed).toEqual([false, true])
    expect(scope.showCheckBtn).toBe(false)
    // "have" now sits at piece 1, which has moved ", please?" from piece 2 to piece 3.
    drag(0, at('before', 3))
    expect(scope.showCheckBtn).toBe(true)
    expect(scope.dragging).toBe(false)
    scope.checkButtonClick()
    expect(scope.questionSolved).toBe(true)
    // Once the question is solved, a placed word can no longer be sent back.
    expect(scope.reactivateOption(0, 1, 1)).toBe(false)
  })

  it('sends back exactly the option a placed word came from, even with the same word twice', () => {
    const { scope, at, drag } = open(
      dd({ options: [{ value: 'a' }, { value: 'a' }].map((o) => ({ ...o, is_correct: false })) }),
    )
    // After this drop the line has four pieces, the last at index 3; the second word goes after it
    // and becomes piece 4.
    drag(0, at('before', 0))
    drag(1, at('after', 3))
    expect(scope.showCheckBtn).toBe(true)
    // Both words read "a", so only the option index tells them apart. Piece 4 came from option 1,
    // and a request naming option 0 is refused.
    expect(scope.reactivateOption(0, 4, 0)).toBe(false)
    expect(scope.reactivateOption(0, 4, 1)).toBe(true)
    expect(scope.placed).toEqual([true, false])
    expect(scope.showCheckBtn).toBe(false)
    expect(scope.announcement).toBe('You sent “a” back to the list.')
  })

  it('places a word chosen by a tap at the place tapped next, announcing each step', () => {
    const { scope, at } = open()
    scope.chooseOption(1)
    expect(scope.announcement).toBe('You chose “have”. Now choose its place in the dialogue.')
    expect(scope.choosePlace(at('before', 1))).toBe(true)
    expect(scope.announcement).toBe('You placed “have”.')
    expect(scope.chosenOption).toBe(-1)
    // A placed option cannot be chosen; a place without a chosen option takes nothing.
    scope.chooseOption(1)
    expect(scope.chosenOption).toBe(-1)
    // The refused choice left nothing chosen, so the place has no word to take.
    expect(scope.choosePlace(at('before', 0))).toBe(false)
    scope.chooseOption(0)
    scope.cancelChoice()
    expect([scope.chosenOption, scope.announcement]).toEqual([-1, 'Nothing chosen.'])
  })

  it('after a wrong answer: the words fall, every piece is rebuilt, every option returns, Show follows', () => {
    const { scope, at, drag } = open()
    drag(0, at('before', 1))
    drag(1, at('before', 3))
    scope.checkButtonClick()
    // The words start falling only after this delay; the line is rebuilt once the fall and the
    // handover have passed as well.
    vi.advanceTimersByTime(FALL_START_MS)
    expect(scope.resettingAnswer).toBe(true)
    vi.advanceTimersByTime(FALL_MS + HANDOVER_MS)
    expect(texts(scope)).toEqual(['Can I', 'a', ', please?'])
    expect(scope.placed).toEqual([false, false])
    expect(scope.showShowBtn).toBe(true)
  })

  it('keeps the built sentence as the wrong answer in a test', () => {
    const { scope, services, at, drag } = open(dd(), true)
    // A word gets a space only on a side where it meets another piece here: "coffee " at the
    // start. The word dropped at the very end gets none, and "Can I" and "a" join directly, which
    // gives the recorded "Can Ia, please?have".
    drag(0, at('before', 0))
    drag(1, at('after', 3))
    scope.checkButtonClick()
    expect(services.test.getCurrent()).toMatchObject({
      answers: [{ correct: false, wrongAnswer: 'coffee Can Ia, please?have' }],
    })
  })

  it('announces in the interface language, the word between the two texts of each step', () => {
    const { scope, at } = open(dd(), false, 'jp-jp')
    scope.chooseOption(1)
    expect(scope.announcement).toBe('「have」を選びました。会話の中で入れる場所を選んでください。')
    scope.choosePlace(at('before', 1))
    expect(scope.announcement).toBe('「have」を入れました。')
    // The arguments are the line, the piece and the option: "have" is option 1 and was inserted as
    // piece 1.
    expect(scope.reactivateOption(0, 1, 1)).toBe(true)
    expect(scope.announcement).toBe('「have」をリストに戻しました。')
  })

  // Three pieces give four places: before the first, between each pair of neighbours, and after
  // the last. The names are expected in that order.
  it.each([
    [
      'en-uk',
      [
        'Put it before “Can I”',
        'Put it between “Can I” and “a”',
        'Put it between “a” and “, please?”',
        'Put it after “, please?”',
      ],
    ],
    [
      'jp-jp',
      [
        '「Can I」の前に入れる',
        '「Can I」と「a」の間に入れる',
        '「a」と「, please?」の間に入れる',
        '「, please?」の後に入れる',
      ],
    ],
    ['ar', ['ضعها قبل «Can I»', 'ضعها بين «Can I» و«a»', 'ضعها بين «a» و«, please?»', 'ضعها بعد «, please?»']],
  ])('names each place by its neighbours for screen readers (%s)', (language, names) => {
    const { scope } = open(dd(), false, language)
    expect(scope.places.map((_, index) => scope.placeName(index))).toEqual(names)
  })

  it('names the line of a place when the dialogue has several, and a place with no words around it', () => {
    const t = (key: string) => tableTranslate('en-uk').instant(key)
    const lines = [[{ text: 'Hello' }], [{ text: ' ' }]]
    expect(placeLabel(t, lines, { dialog: 0, piece: 0, location: 'after' })).toBe('Put it after “Hello” (line 1)')
    expect(placeLabel(t, lines, { dialog: 1, piece: 0, location: 'before' })).toBe('Put it here (line 2)')
    const zh = (key: string) => tableTranslate('zh').instant(key)
    expect(placeLabel(zh, lines, { dialog: 0, piece: 0, location: 'after' })).toBe('放在“Hello”之后（第1行）')
  })

  // Each case removes one thing the exercise cannot do without, and the override replaces the
  // whole field of the default question.
  it.each([
    ['no options', { options: [] }],
    ['no split_text', { dialogs: [{ text: 'Can I have a coffee?' }] }],
    ['no answer', { answer: '' }],
  ])('refuses a question with %s', (_, extra) => {
    expect(open(dd(extra)).scope.fault).toBe(NO_QUESTION)
  })
})
