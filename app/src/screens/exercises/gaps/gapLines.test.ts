/*
 * Checks how split strings become lines of fixed pieces and gaps, and how tiles move in and out of
 * them. The filling and dropping cases build lines once, and each later call changes those same
 * lines in place, so the order of calls decides both spacing and positions. `answerOf` then joins
 * the pieces into the string that is compared, which makes a misplaced space fail as surely as a
 * wrong word.
 */
import { describe, expect, it } from 'vitest'
import {
  answerOf,
  countFreeGaps,
  dropPlaces,
  emptyGapOf,
  fillFirstGap,
  fixedLines,
  gapLines,
  insertWord,
  lettersNeeded,
  removeWord,
  tilesCover,
} from './gapLines'

const texts = (split_text: string[]) => gapLines([{ split_text }])[0].map((piece) => (piece.gap ? '_' : piece.text))

describe('gapLines: building', () => {
  // A gap stands between each two neighbouring strings, and an empty string adds no piece of its
  // own: four empty strings give three gaps, a single string none.
  it.each([
    [
      ['h', 'use'],
      ['h', '_', 'use'],
    ],
    [
      ['', 'ouse'],
      ['_', 'ouse'],
    ],
    [
      ['I', '', 'home'],
      ['I', '_', '_', 'home'],
    ],
    [
      ['', '', '', ''],
      ['_', '_', '_'],
    ],
    [['Hello.'], ['Hello.']],
  ])('%j gives %j', (split, pieces) => expect(texts(split)).toEqual(pieces))

  it('keeps every string, empty ones too, as a fixed piece for dropping between', () => {
    expect(fixedLines([{ split_text: ['Nice to', 'you', ''] }])[0].map((piece) => piece.text)).toEqual([
      'Nice to',
      'you',
      '',
    ])
  })
})

describe('gapLines: filling in reading order', () => {
  it('spaces words against the neighbours of the moment: «I am going home»', () => {
    const lines = gapLines([{ split_text: ['I', '', 'home'] }])
    fillFirstGap(lines, 0, 'am', true)
    fillFirstGap(lines, 1, 'going', true)
    expect(answerOf(lines)).toBe('I am going home')
    // No trailing space, because the next piece was still an empty gap when "am" went in; "going"
    // then brings the spaces on both its sides.
    expect(lines[0][1].text).toBe(' am')
  })

  it('takes back exactly the tile it came from, and the freed gap is filled next', () => {
    const lines = gapLines([{ split_text: ['b', '', 'k'] }])
    fillFirstGap(lines, 0, 'o', false)
    fillFirstGap(lines, 1, 'o', false)
    emptyGapOf(lines, 1)
    // Both tiles read "o", so only the tile index kept in `option` tells which gap to empty.
    expect(lines[0].map((piece) => piece.option)).toEqual([undefined, 0, undefined, undefined])
    expect(fillFirstGap(lines, 2, 'x', false)).toBe(true)
    expect(answerOf(lines)).toBe('boxk')
    expect(fillFirstGap(lines, 3, 'y', false)).toBe(false)
  })

  it('joins dialogs with ";;" and nothing else', () => {
    const lines = gapLines([{ split_text: ['A', ''] }, { split_text: ['', 'B'] }])
    fillFirstGap(lines, 0, 'x', false)
    // Free gaps are counted across all dialogs: two at first, one after the fill in the first
    // dialog.
    expect(countFreeGaps(lines)).toBe(1)
    fillFirstGap(lines, 1, 'y', false)
    expect(answerOf(lines)).toBe('Ax;;yB')
  })
})

describe('gapLines: dropping words', () => {
  const line = () => fixedLines([{ split_text: ['Can I', 'a', ', please?'] }])

  it('lists a place before every piece and one after the last', () => {
    expect(dropPlaces(line()).map((p) => `${p.location}${p.piece}`)).toEqual([
      'before0',
      'before1',
      'before2',
      'after2',
    ])
  })

  it.each([
    [{ location: 'before', dialog: 0, piece: 0 } as const, 'have ', 0],
    [{ location: 'before', dialog: 0, piece: 1 } as const, ' have ', 1],
    [{ location: 'after', dialog: 0, piece: 1 } as const, ' have', 2],
  ])('spaces a word dropped %j against its two neighbours', (place, text, at) => {
    const lines = fixedLines([{ split_text: ['Can I', 'a'] }])
    insertWord(lines, place, 0, 'have')
    expect(lines[0][at]).toEqual({ text, option: 0 })
  })

  it('builds the right answer from two drops; a second word lands beside the first', () => {
    const lines = line()
    insertWord(lines, { location: 'before', dialog: 0, piece: 1 }, 1, 'have')
    // Places refer to the line as it now stands: "have" moved ", please?" from index 2 to 3.
    insertWord(lines, { location: 'before', dialog: 0, piece: 3 }, 0, 'coffee')
    expect(answerOf(lines)).toBe('Can I have a coffee, please?')
    // Piece 1 holds option 1, so asking for option 0 there removes nothing.
    expect(removeWord(lines, 0, 1, 0)).toBe(false)
    expect(removeWord(lines, 0, 1, 1)).toBe(true)
    // The spaces belong to the dropped word and leave with it, hence "Can Ia".
    expect(answerOf(lines)).toBe('Can Ia coffee, please?')
  })
})

describe('gapLines: type-in letters', () => {
  it('finds the letters the answer needs, or nothing when it does not fit', () => {
    const lines = gapLines([{ split_text: ['L', 'rge, ple', 'se.'] }])
    expect(lettersNeeded(lines, 'Large, please.')).toEqual(['a', 'a'])
    expect(lettersNeeded(lines, 'Small, please.')).toBeUndefined()
  })

  // Repeated letters count separately: two needed "a"s are not covered by one "a" tile, while a
  // spare "e" does no harm.
  it.each([
    [['a', 'a'], ['e', 'a', 'a'], true],
    [['a', 'a'], ['a', 'e'], false],
  ])('needs %j from tiles %j: %s', (needed, tiles, covered) => expect(tilesCover(needed, tiles)).toBe(covered))
})
