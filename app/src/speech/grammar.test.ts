/*
 * Follows a line of text through the grammar module without loading the recogniser: splitting into
 * words, planning what to listen for, writing the two grammars, then reading a decoder answer back
 * and matching it to the line. The cases use small hand-made dictionaries and segments, so the
 * expected plans and grammar strings can be spelled out exactly.
 */
import { describe, expect, it } from 'vitest'
import { wordsOf as serverWordsOf } from '../../../server/src/content/dictionary.ts'
import { makePlan, matchInOrder, partialGrammar, sentenceGrammar, spokenWords, wordsOf } from './grammar'

describe('grammar: words of a line', () => {
  // The rows cover curly apostrophes, quotes stripped from the ends but kept inside "o'clock",
  // hyphens that split, dropped accents, and text with no words at all.
  it.each([
    ['Excuse me. Where is the *station*?', ['excuse', 'me', 'where', 'is', 'the', 'station']],
    ['No, it\u2019s about five minutes on foot.', ['no', "it's", 'about', 'five', 'minutes', 'on', 'foot']],
    ["'Hello' ~ well-known 9 o'clock!", ['hello', 'well', 'known', '9', "o'clock"]],
    ['In the café, naïvely', ['in', 'the', 'cafe', 'naively']],
    ['?!', []],
  ])('%s', (text, words) => {
    expect(wordsOf(text)).toEqual(words)
    // The server cuts the lesson's dictionary by the same words, in its own package.
    expect(serverWordsOf(text)).toEqual(words)
  })
})

describe('grammar: the plan for a take', () => {
  // The empty list makes zorblax as unknown as a word that is absent, such as qwerty.
  const pronunciations = { is: ['IH Z'], it: ['IH T'], far: ['F AA R'], the: ['DH AH', 'DH IY'], zorblax: [] }

  it('keeps known words, holds a place for unknown ones and drops distractors it cannot hear whole', () => {
    const plan = makePlan(
      ['Is it Zorblax, far?', 'Qwerty!'],
      ['Is it far?', 'Is it the far?', 'Is it blue?'],
      pronunciations,
    )
    // "Qwerty!" has no known word, so its line is dropped; the surviving line keeps its index from
    // the request.
    expect(plan.lines).toEqual([
      {
        index: 0,
        words: ['is', 'it', 'zorblax', 'far'],
        known: [true, true, false, true],
        checked: ['is', 'it', 'far'],
        spoken: ['is', 'it', '<unknown>', 'far'],
      },
    ])
    // "Is it far?" is the line itself once the unknown word is left out; "Is it blue?" can't be heard.
    expect(plan.distractors).toEqual([['is', 'it', 'the', 'far']])
    // A second pronunciation is numbered "(2)". The "_aa" entry is there only because a planned
    // line holds an unknown word.
    expect(plan.dictionary.split('\n')).toEqual(
      expect.arrayContaining(['far F AA R', 'the DH AH', 'the(2) DH IY', '_aa AA']),
    )
    expect(sentenceGrammar(plan)).toContain('public <take> = ( is it <unknown> far ) | ( is it the far );')
    expect(partialGrammar(plan)).toContain(
      'public <take> = ( [ is ] [ it ] [ <unknown> ] [ far ] ) | ( is it the far );',
    )
  })

  it('reads the spoken words of a decoder answer without silences, fillers and sounds', () => {
    const segments = ['<sil>', 'is', '(NULL)', 'the(2)', '[NOISE]', '_aa', 'far', '</s>'].map((w) => ({ w }))
    expect(spokenWords(segments)).toEqual(['is', 'the', 'far'])
  })

  // In the third row "is it" (two words) beats "far" (one) as the longest common subsequence, so
  // "far" stays unmatched although it was heard.
  it.each([
    [
      ['where', 'is', 'the', 'station'],
      ['where', 'is', 'the', 'station'],
      [true, true, true, true],
    ],
    [
      ['where', 'is', 'the', 'station'],
      ['where', 'the'],
      [true, false, true, false],
    ],
    [
      ['is', 'it', 'far'],
      ['far', 'is', 'it'],
      [true, true, false],
    ],
    [['is', 'it', 'far'], [], [false, false, false]],
  ])('matches %j in %j in order', (line, heard, found) => {
    expect(matchInOrder(line, heard)).toEqual(found)
  })
})
