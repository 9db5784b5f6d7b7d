/*
 * Checks the rules that decide whether an exercise can be played, first on single questions and
 * then through a whole pack. Two tables feed `exerciseProblems`: one with questions that each
 * break a rule, one with questions that must pass. The last test damages a copied pack on disk and
 * reads it with `readPack`, which shows that the same kind of problem stops the pack and is
 * reported with its place.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { exerciseProblems } from '../src/content/exercise-rules.ts'
import { PackError, readPack } from '../src/content/pack-reader.ts'
import { copyPack } from './helpers.ts'

const right = (value: string) => ({ value, is_correct: true })
const wrong = (value: string) => ({ value, is_correct: false })
/**
 * Each boundary between two pieces is one gap, shown as `_` in `text`: `line('I', 'here')` gives
 * `I_here` with one gap, and a single piece gives none.
 */
const line = (...split_text: string[]) => ({ text: split_text.join('_'), split_text })

describe('what each exercise needs to be played', () => {
  // A row holds a name, a question and the expected problems as pairs of field and message
  // pattern. Gap counts follow from the pieces: `line('I', 'at', '.')` has three pieces and so two
  // gaps, which one option cannot fill. An empty last piece counts too, so `line('H', 'll', '')`
  // also has two gaps.
  it.each([
    ['a type the app plays', { type: 'ConnectQuestion' }, [['type', /must be one of WatchQuestion/]]],
    ['watch: an option', { type: 'WatchQuestion', options: [] }, [['options', /at least one option/]]],
    [
      'an option: a value',
      { type: 'WatchQuestion', options: [{ text: 'a' }, right('b')] },
      [['options[0].value', /needs a value/]],
    ],
    [
      'multiple selection: a right option',
      { type: 'MSQuestion', options: [wrong('a'), wrong('b')] },
      [['options', /marked right/]],
    ],
    ['beat the clock: a clip', { type: 'BTCQuestion', options: [right('Hi')] }, [['audio', /a clip/]]],
    [
      'pronunciation: a line with a uuid',
      { type: 'PronunciationQuestion', dialogs: [{ text: 'Hi' }] },
      [['dialogs', /own "uuid"/]],
    ],
    ['your turn: a line with a uuid', { type: 'YourTurnQuestion', dialogs: [] }, [['dialogs', /own "uuid"/]]],
    [
      'drag and drop: lines cut at gaps',
      { type: 'DDQuestion', dialogs: [{ text: 'Hi' }], options: [right('a')], answer: 'a' },
      [['dialogs[0].split_text', /split_text/]],
    ],
    [
      'drag and drop: an answer',
      { type: 'DDQuestion', dialogs: [line('I', 'here')], options: [right('am')] },
      [['answer', /right answer/]],
    ],
    [
      'put words in order: a gap',
      { type: 'PWOQuestion', dialogs: [line('Hello')], options: [right('a')], answer: 'Hello' },
      [['dialogs', /no gap/]],
    ],
    [
      'put words in order: an option per gap',
      { type: 'PWOQuestion', dialogs: [line('I', 'at', '.')], options: [right('am')], answer: 'I am at home.' },
      [['options', /1 option\(s\) for 2 gap/]],
    ],
    [
      'type-in: a letter per gap',
      { type: 'TIQuestion', dialogs: [line('H', 'll', '')], letters: ['e'], answer: 'Hello' },
      [['letters', /1 letter\(s\) for 2 gap/]],
    ],
    [
      'type-in: an answer that fits the line',
      { type: 'TIQuestion', dialogs: [line('H', 'llo')], letters: ['e'], answer: 'Jello' },
      [['answer', /does not fit the line/]],
    ],
    [
      'type-in: the letters the answer needs',
      { type: 'TIQuestion', dialogs: [line('H', 'llo')], letters: ['a'], answer: 'Hello' },
      [['letters', /needs e/]],
    ],
    [
      'type-in, in each language',
      { type: 'TIQuestion', dialogs: [line('H', 'llo')], letters: ['e'], answer: { en: 'Hello', fr: 'Bonjour' } },
      [['answer', /does not fit the line.* \(in "fr"\)$/]],
    ],
  ])('%s', (_name, question, expected) => {
    // The cast lets deliberately incomplete questions past the type checker.
    const problems = exerciseProblems(question as never)
    // The whole list of fields is compared, so a second, unexpected problem fails the row as well.
    expect(problems.map((p) => p.field)).toEqual(expected.map(([field]) => field))
    problems.forEach((p, i) => expect(p.message).toMatch(expected[i][1] as RegExp))
  })

  it.each([
    ['watch', { type: 'WatchQuestion', options: [wrong('a'), right('b')] }],
    ['multiple selection', { type: 'MSQuestion', options: [wrong('a'), right(2 as never)] }],
    ['beat the clock', { type: 'BTCQuestion', audio: 'media/a.mp3', options: [right('Hi')] }],
    ['pronunciation', { type: 'PronunciationQuestion', dialogs: [{ uuid: 'l1', text: 'Hi' }] }],
    [
      'drag and drop',
      { type: 'DDQuestion', dialogs: [line('I', 'here')], options: [right('am')], answer: 'I am here' },
    ],
    [
      'put words in order',
      { type: 'PWOQuestion', dialogs: [line('I ', ' here')], options: [right('am')], answer: 'I am here' },
    ],
    [
      'type-in over two lines',
      { type: 'TIQuestion', dialogs: [line('H', 'llo'), line('b', 'e')], letters: ['y', 'e'], answer: 'Hello;;bye' },
    ],
  ])('takes a playable %s', (_name, question) => {
    expect(exerciseProblems(question as never)).toEqual([])
  })

  it('refuses a pack with an unplayable question, naming its place and field', () => {
    const pack = copyPack()
    const file = path.join(pack, 'stories', '1-first.json')
    const story = JSON.parse(fs.readFileSync(file, 'utf8'))
    // The only option left is a wrong one, which breaks the rule that one must be marked right.
    story.units[0].lessons[0].sections[1].questions[0].options = [wrong('x')]
    fs.writeFileSync(file, JSON.stringify(story))
    // This proves that reading throws. Without it, the block below would pass silently if
    // `readPack` returned, since its only check stands in the `catch`.
    expect(() => readPack(pack)).toThrow(PackError)
    try {
      readPack(pack)
    } catch (error) {
      expect((error as PackError).problems).toEqual([
        'stories/1-first.json.units[0].lessons[0].sections[1].questions[0].options: needs an option marked right ("is_correct": true)',
      ])
    }
  })
})
