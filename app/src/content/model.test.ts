/*
 * These tests feed the content readers records with missing, mistyped and surplus fields and
 * compare what comes back. The readers nest: a story reads its units, and a unit its lessons,
 * phrases and test questions, so one raw record exercises several of them. toEqual ignores
 * properties whose value is undefined, so where a field must be absent the tests use
 * toHaveProperty instead.
 */
import { describe, expect, it, test } from 'vitest'
import { byOrder, readLesson, readNumber, readPhrase, readQuestion, readStory, readUnit, sectionKind } from './model'

describe('content model: numbers', () => {
  // Absent and unreadable are told apart: undefined and null give undefined, while a present value
  // that holds no number gives NaN. [1] must give NaN although Number([1]) is 1, because
  // readNumber converts only texts.
  test.each([
    [3, 3],
    ['2', 2],
    [' 4 ', 4],
    ['1.5', 1.5],
    [undefined, undefined],
    [null, undefined],
    ['two', NaN],
    [[1], NaN],
    [{}, NaN],
  ])('%j reads as %j', (value, expected) => {
    expect(readNumber(value)).toEqual(expected)
  })

  it('sorts a story whose order came as a text among the others by its number', () => {
    // Reading comes first, so '2' is already the number 2 when byOrder ranks it. The story x has
    // no order, ranks as Infinity and goes last.
    const stories = [{ uuid: 'c', order: 3 }, { uuid: 'b', order: '2' }, { uuid: 'x' }, { uuid: 'a', order: 1 }].map(
      (raw) => readStory(raw)!,
    )
    expect(byOrder(stories).map((story) => story.uuid)).toEqual(['a', 'b', 'c', 'x'])
  })
})

describe('content model: stories', () => {
  it('keeps what it can use, leaves out the rest, and keeps fields it does not name', () => {
    // The title 7 is not a text and the level is a list, so both go; id is not a field readStory
    // names, so it stays. Of the four units only the last has a uuid, and within it the lesson 7
    // and the question {} are dropped for the same lack.
    const story = readStory({
      uuid: 's',
      id: 9,
      title: 7,
      level: ['B1'],
      author: 'Ann',
      units: [
        null,
        'unit',
        { order: 1 },
        {
          uuid: 'u',
          order: '2',
          name: 'One',
          lessons: [7, { uuid: 'l', order: '1' }],
          test: { questions: [{}, { uuid: 'q' }] },
        },
      ],
    })
    expect(story).toEqual({
      uuid: 's',
      id: 9,
      author: 'Ann',
      units: [
        { uuid: 'u', order: 2, name: 'One', lessons: [{ uuid: 'l', order: 1 }], test: { questions: [{ uuid: 'q' }] } },
      ],
    })
  })

  // typeof calls an array an object too, so isRecord has to exclude [] separately; the empty uuid
  // is a text but fails isKeyId.
  it.each([null, 'story', [], { title: 'no identity' }, { uuid: '' }])('refuses %j', (value) => {
    expect(readStory(value)).toBeUndefined()
  })

  it('does not change the record it reads', () => {
    // withFields works on a shallow copy: the story read has order 1 and no units, while raw keeps
    // '1' and 'none'.
    const raw = { uuid: 's', order: '1', units: 'none' }
    readStory(raw)
    expect(raw).toEqual({ uuid: 's', order: '1', units: 'none' })
  })
})

describe('content model: section kinds', () => {
  // Names match exactly, case included, so 'watch' is not 'Watch'. Every plain object inherits
  // 'constructor', and the Object.hasOwn check keeps it from counting as a key of the table.
  it.each([
    ['Watch', 'watch'],
    ['Pronunciation', 'pronunciation'],
    ['Practice', 'practice'],
    ['Beat the clock!', 'beatTheClock'],
    ['Your turn', 'yourTurn'],
    ['watch', 'other'],
    ['constructor', 'other'],
    [42, 'other'],
    [undefined, 'other'],
  ])('a section named %s is %s', (name, kind) => {
    expect(sectionKind({ header_name: name })).toBe(kind)
  })
})

describe('content model: questions', () => {
  const options = [
    { value: 'Yes', is_correct: true },
    { value: 'No', is_correct: false },
  ]
  // With its split_text this line passes readGapLines, so a case using it fails only for the lack
  // it names.
  const gapLine = { split_text: ['I am ', '.'], answer: 'I am fine.' }

  it('reads the fields each type plays with, typed, leaving out entries it cannot use', () => {
    // The line { text: 7 } is still a record, so it stays as an empty line, while 'not a line'
    // goes. The value 3.5 becomes the text '3.5', and only a real true counts as correct, so
    // 'true' gives false. The option without a value is dropped even though it is marked correct.
    const watch = readQuestion({
      uuid: 'q',
      type: 'WatchQuestion',
      order: '2',
      media: 3,
      dialogs: [{ uuid: 'd1', text: 'Hi', split_text: ['Hi', 3, '~'], extra: 1 }, 'not a line', { text: 7 }],
      options: [{ value: 'Yes', is_correct: true }, { value: 3.5, is_correct: 'true' }, { is_correct: true }],
    })
    expect(watch).toEqual({
      uuid: 'q',
      type: 'WatchQuestion',
      order: 2,
      dialogs: [{ uuid: 'd1', text: 'Hi', split_text: ['Hi', '~'], extra: 1 }, {}],
      options: [
        { value: 'Yes', is_correct: true },
        { value: '3.5', is_correct: false },
      ],
    })
    // Tiles that hold no letter are left out; the record's other fields are kept as they came.
    expect(
      readQuestion({
        uuid: 'q',
        type: 'TIQuestion',
        dialogs: [gapLine],
        letters: ['f', '', 3, 'i'],
        answer: 'I am fine.',
        x: 1,
      }),
    ).toEqual({ uuid: 'q', type: 'TIQuestion', dialogs: [gapLine], letters: ['f', 'i'], answer: 'I am fine.', x: 1 })
    // A recorded line needs its identity: lines without one are left out.
    expect(
      readQuestion({
        uuid: 'q',
        type: 'YourTurnQuestion',
        dialogs: [{ text: 'Hi' }, { uuid: 'd2', text: 'Bye', alternatives: 4 }],
      }),
    ).toEqual({ uuid: 'q', type: 'YourTurnQuestion', dialogs: [{ uuid: 'd2', text: 'Bye' }] })
    // A `missing` sent by the content must not survive on a playable question, since that field
    // marks an unplayable one; readQuestion removes it.
    expect(readQuestion({ uuid: 'q', type: 'BTCQuestion', audio: 'a.mp3', options, missing: 'x' })).toEqual({
      uuid: 'q',
      type: 'BTCQuestion',
      audio: 'a.mp3',
      options,
    })
  })

  // One bad line spoils a whole gap dialogue: [gapLine, { text: 'Hi' }] reads as 1 line from 2
  // records, and readGapLines then returns undefined.
  it.each([
    [{ type: 'WatchQuestion', options: [] }, 'no options'],
    [{ type: 'MSQuestion', options: 'Yes' }, 'no options'],
    [{ type: 'MSQuestion', options: [options[1]] }, 'no right option'],
    [{ type: 'DDQuestion', dialogs: [gapLine, { text: 'Hi' }], options, answer: 'a' }, 'a dialog without split_text'],
    [{ type: 'DDQuestion', dialogs: [], options, answer: 'a' }, 'a dialog without split_text'],
    [{ type: 'DDQuestion', dialogs: [gapLine], options: [{ is_correct: true }], answer: 'a' }, 'no options'],
    [{ type: 'DDQuestion', dialogs: [gapLine], options, answer: '' }, 'no answer'],
    [{ type: 'PWOQuestion', dialogs: [gapLine], options, answer: 3 }, 'no answer'],
    [{ type: 'TIQuestion', dialogs: 'none', answer: 'a' }, 'a dialog without split_text'],
    [{ type: 'BTCQuestion', options }, 'no clip'],
    [{ type: 'BTCQuestion', audio: 'a.mp3', options: [options[1]] }, 'no right reply'],
    [{ type: 'PronunciationQuestion', dialogs: [{ split_text: ['Hi'] }] }, 'no line to record'],
    [{ type: 'YourTurnQuestion' }, 'no turn to record'],
  ])('a record lacking what its exercise needs keeps its identity and says what it lacks: %o', (record, missing) => {
    // Apart from order and `missing`, the fields come back unread: options 'Yes' stays 'Yes' and
    // is not turned into a list.
    expect(readQuestion({ uuid: 'q', order: 1, ...record })).toEqual({ uuid: 'q', order: 1, ...record, missing })
  })

  it('refuses a record without an identity or of a type no screen plays', () => {
    expect(readQuestion({ uuid: 'q', type: 'lesson' })).toBeUndefined()
    expect(readQuestion({ type: 'WatchQuestion', options })).toBeUndefined()
  })
})

describe('content model: phrasebook and tape script', () => {
  it('reads a phrase, keeping only text replies and leaving out fields of the wrong type', () => {
    const phrase = readPhrase({
      uuid: 'p1',
      id: '7',
      dialog: 42,
      translation: null,
      split_responses: ['Yes', 3, null, 'No'],
      audio: {},
    })
    expect(phrase).toEqual({ uuid: 'p1', id: 7, split_responses: ['Yes', 'No'] })
    expect(readPhrase({ dialog: 'no identity' })).toBeUndefined()
  })

  it("reads a lesson's tape script, leaving out lines that are not records", () => {
    const lesson = readLesson({
      uuid: 'l1',
      tapescript: {
        title: 'At the café',
        total_participants: '2',
        dialogs: [{ participant_number: 2, text: 'Hi' }, 'junk', null],
      },
    })
    expect(lesson?.tapescript).toEqual({
      title: 'At the café',
      total_participants: 2,
      dialogs: [{ participant_number: 2, text: 'Hi' }],
    })
    // A tape script that is not a record loses its key altogether, so the text 'none' never
    // reaches code expecting a Tapescript.
    expect(readLesson({ uuid: 'l2', tapescript: 'none' })).not.toHaveProperty('tapescript')
  })

  it("reads a unit's phrases only when it has a list of them", () => {
    // split_responses becomes an empty list even when the phrase came without one. The entry { id:
    // 2 } has no uuid and is dropped.
    expect(readUnit({ uuid: 'u1', phrases: [{ uuid: 'p1' }, { id: 2 }] })?.phrases).toEqual([
      { uuid: 'p1', split_responses: [] },
    ])
    // Without a list the key stays absent, which keeps a unit whose phrases have not arrived
    // distinct from one with an empty list.
    expect(readUnit({ uuid: 'u1' })).not.toHaveProperty('phrases')
  })
})
