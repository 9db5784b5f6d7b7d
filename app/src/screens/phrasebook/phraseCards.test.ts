/*
 * Checks how phrase cards are searched, ordered and marked for sound. Records go through
 * `readPhrase` as stored content does, so the cases cover its reading of fields as well as the
 * card functions.
 */
import { describe, expect, it, test } from 'vitest'
import { readPhrase, type Phrase } from '../../content/model'
import { byId, matchPhrases, phraseCard, searchIndex } from './phraseCards'

const phrase = (uuid: string, fields: Record<string, unknown> = {}): Phrase => readPhrase({ uuid, ...fields })!

describe('phrase cards: search matching', () => {
  const cards = searchIndex(
    [
      phrase('coffee', { dialog: 'Can I have a *coffee*, please?' }),
      phrase('cafe', { dialog: 'Meet me at the Café.' }),
      phrase('first', { dialog: '*Small* or large?' }),
      phrase('none'),
    ].map(phraseCard),
  )

  // An empty term folds to an empty string, which each folded `dialog` includes, so three cards
  // match; `none` has no `dialog`, hence no key, and stays out.
  test.each([
    ['cafe', ['cafe']],
    ['CAFÉ', ['cafe']],
    ['COFF', ['coffee']],
    ['', ['coffee', 'cafe', 'first']],
    // The stored text keeps its emphasis asterisks: a term across them does not match.
    ['small or', []],
    ['*small*', ['first']],
    ['<script>', []],
  ])('%j finds %j', (term, uuids) => {
    expect(matchPhrases(cards, term).map((card) => card.uuid)).toEqual(uuids)
  })

  it('answers a 10,000-character term with no match', () => {
    expect(matchPhrases(cards, 'a'.repeat(10_000))).toEqual([])
  })
})

describe('phrase cards: order and sound', () => {
  it('orders phrases by id, those without one last', () => {
    // `byId` ranks number ids only, so `'5'` lands between 3 and 7 only because `readPhrase` has
    // turned it into a number.
    const list = [phrase('seven', { id: 7 }), phrase('none'), phrase('three', { id: 3 }), phrase('five', { id: '5' })]
    expect(byId(list).map((item) => item.uuid)).toEqual(['three', 'five', 'seven', 'none'])
  })

  it('marks a phrase without sound as having none', () => {
    expect(phraseCard(phrase('p', { dialog: 'Hi' })).soundMissing).toBe(true)
    expect(phraseCard(phrase('p', { audio: 'https://media.test/p.mp3' })).soundMissing).toBe(false)
  })
})
