// What the phrasebook screens draw of a phrase, and the search's matching.
import type { Phrase } from '../../content/model'

/** A phrase as a screen shows it: a new object over the record, with the screen's play mark. */
export interface PhraseCard {
  uuid: string
  audio?: string
  phrase: Phrase
  playing: boolean
  /** Set when the phrase's sound could not be prepared; the phrase then shows no play button. */
  soundMissing: boolean
  /** Set when the phrase's unit has not been downloaded: its sound is not on the phone yet. */
  notDownloaded: boolean
}

/** Case and accents out of the way: "Café" and "CAFE" both fold to "cafe". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
}

export function phraseCard(phrase: Phrase): PhraseCard {
  return {
    uuid: phrase.uuid,
    audio: phrase.audio,
    phrase,
    playing: false,
    soundMissing: !phrase.audio,
    notDownloaded: false,
  }
}

/**
 * Cards with their `dialog`s folded once for the search. The folded texts are kept apart from the
 * cards: the cards are reactive, and reading a field of 5,000 of them on every keystroke would
 * make the search track each one.
 */
export interface SearchIndex<C extends PhraseCard> {
  cards: readonly C[]
  /** Each card's folded `dialog`, at the card's position; absent when it has no `dialog`. */
  keys: readonly (string | undefined)[]
}

export function searchIndex<C extends PhraseCard>(cards: readonly C[]): SearchIndex<C> {
  const keys = cards.map(({ phrase }) => (phrase.dialog === undefined ? undefined : foldForSearch(phrase.dialog)))
  return { cards, keys }
}

/** Ascending by `id`; phrases without a usable id go last, in their given order. A new list. */
export function byId(phrases: readonly Phrase[]): Phrase[] {
  const rank = (phrase: Phrase) => (typeof phrase.id === 'number' && Number.isFinite(phrase.id) ? phrase.id : Infinity)
  return phrases
    .map((phrase, index) => ({ phrase, index, rank: rank(phrase) }))
    .sort((a, b) => (a.rank === b.rank ? a.index - b.index : a.rank < b.rank ? -1 : 1))
    .map(({ phrase }) => phrase)
}

/**
 * The cards whose `dialog`, as stored (emphasis asterisks and line breaks included), holds the
 * term; an empty term keeps every card that has a `dialog`. The cards' order stays.
 */
export function matchPhrases<C extends PhraseCard>({ cards, keys }: SearchIndex<C>, term: string): C[] {
  const needle = foldForSearch(term)
  return cards.filter((_, position) => keys[position]?.includes(needle))
}

/**
 * Prepares every card's sound at once; a card whose sound fails is marked. Resolves with whether
 * all were prepared.
 */
export async function preloadSounds(
  cards: readonly PhraseCard[],
  preloadAudio: (id: string) => Promise<unknown>,
): Promise<boolean> {
  const results = await Promise.all(
    cards
      .filter((card) => card.audio)
      .map((card) =>
        preloadAudio(card.audio!).then(
          () => true,
          () => {
            card.soundMissing = true
            return false
          },
        ),
      ),
  )
  return results.every(Boolean)
}
