/*
 * Pins down how a language header becomes a preference list, and how such a list then picks texts
 * and builds media addresses in nested content.
 */
import { describe, expect, it } from 'vitest'
import { isTranslatable, preferredLanguages, present } from './present.ts'

describe('present: languages', () => {
  // In 'de;q=0.5, pt-BR' the second tag has no q and counts as 1, so pt goes ahead of de.
  it.each([
    ['en-UK', ['en']],
    ['FR', ['fr', 'en']],
    ['es-es', ['es', 'en']],
    ['de;q=0.5, pt-BR', ['pt', 'de', 'en']],
    ['jp-jp', ['ja', 'jp', 'en']],
    ['*', ['en']],
    [undefined, ['en']],
  ])('Accept-language %s gives %j', (header, expected) => {
    expect(preferredLanguages(header)).toEqual(expected)
  })

  it('tells translatable texts from records', () => {
    expect(isTranslatable({ en: 'Hi', fr: 'Salut' })).toBe(true)
    expect(isTranslatable({ url: 'media/a.jpg' })).toBe(false)
    expect(isTranslatable({ fr: 'Salut' })).toBe(false)
    expect(isTranslatable({ en: 'Hi', order: 1 } as never)).toBe(false)
  })

  // The prefix counts only at the start of a text, so 'plain media/x' stays as it is.
  it('picks the language, falls back to English and makes media addresses, deep in records', () => {
    const ctx = { languages: ['fr', 'en'], mediaBase: 'https://cdn.test/m/pack' }
    expect(
      present(
        {
          a: { en: 'Hi', fr: 'Salut' },
          b: [{ en: 'Bye' }],
          c: { en: 'media/en.mp3', fr: 'media/fr 1.mp3' },
          d: 'plain media/x',
        },
        ctx,
      ),
    ).toEqual({ a: 'Salut', b: ['Bye'], c: 'https://cdn.test/m/pack/fr%201.mp3', d: 'plain media/x' })
  })
})
