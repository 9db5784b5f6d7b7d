import { describe, expect, it, test } from 'vitest'
import { byOrder, readLesson, readNumber, readPhrase, readQuestion, readStory, readUnit, sectionKind } from './model'

describe('content model: numbers', () => {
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
    const stories = [{ uuid: 'c', order: 3 }, { uuid: 'b', order: '2' }, { uuid: 'x' }, { uuid: 'a', order: 1 }].map(
      (raw) => readStory(raw)!,
    )
    expect(byOrder(stories).map((story) => story.uuid)).toEqual(['a', 'b', 'c', 'x'])
  })
})

describe('content model: stories', () => {
  it('keeps what it can use, leaves out the rest, and keeps fields it does not name', () => {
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

  it.each([null, 'story', [], { title: 'no identity' }, { uuid: '' }])('refuses %j', (value) => {
    expect(readStory(value)).toBeUndefined()
  })

  it('does not change the record it reads', () => {
    const raw = { uuid: 's', order: '1', units: 'none' }
    readStory(raw)
    expect(raw).toEqual({ uuid: 's', order: '1', units: 'none' })
  })
})

describe('content model: section kinds', () => {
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
  it('narrows on the type and refuses a type no screen plays', () => {
    const question = readQuestion({ uuid: 'q', type: 'DDQuestion', media: 3 })
    expect(question).toEqual({ uuid: 'q', type: 'DDQuestion' })
    if (question?.type === 'DDQuestion') expect(question.uuid).toBe('q')
    expect(readQuestion({ uuid: 'q', type: 'lesson' })).toBeUndefined()
  })

  it('reads dialogue lines and options, leaving out entries it cannot use', () => {
    const question = readQuestion({
      uuid: 'q',
      type: 'WatchQuestion',
      dialogs: [{ uuid: 'd1', text: 'Hi', split_text: ['Hi', 3, '~'], extra: 1 }, 'not a line', { text: 7 }],
      options: [{ value: 'Yes', is_correct: true }, { value: 3.5, is_correct: 'true' }, { is_correct: true }],
    })
    expect(question?.dialogs).toEqual([{ uuid: 'd1', text: 'Hi', split_text: ['Hi', '~'], extra: 1 }, {}])
    expect(question?.options).toEqual([
      { value: 'Yes', is_correct: true },
      { value: '3.5', is_correct: false },
    ])
    expect(readQuestion({ uuid: 'q', type: 'WatchQuestion', dialogs: 'none' })?.dialogs).toBeUndefined()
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
    expect(readLesson({ uuid: 'l2', tapescript: 'none' })).not.toHaveProperty('tapescript')
  })

  it("reads a unit's phrases only when it has a list of them", () => {
    expect(readUnit({ uuid: 'u1', phrases: [{ uuid: 'p1' }, { id: 2 }] })?.phrases).toEqual([
      { uuid: 'p1', split_responses: [] },
    ])
    expect(readUnit({ uuid: 'u1' })).not.toHaveProperty('phrases')
  })
})
