// Checks the shipped string tables against the English one, the reference.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { LANGUAGES } from './languages'

const FOLDER = fileURLToPath(new URL('../../public/resources/languages/', import.meta.url))
const ENGLISH = 'en-uk'
/**
 * The comparison suite below runs once for each code in this list, so a language added to
 * LANGUAGES is checked without a change here. English is left out because compared with itself
 * every text would count as untranslated.
 */
const OTHERS = LANGUAGES.map((language) => language.code).filter((code) => code !== ENGLISH)

/** Texts that are English in every table. */
const FIXED_ENGLISH = ['menu.howToUse', 'buttons.done', 'terms.body', 'privacy.body']

/** Words that are the same in a language as in English, each one checked by a speaker of it. */
const SAME_AS_ENGLISH: Record<string, string[]> = {
  fr: ['units.test', 'test.test', 'section.minutes'],
  de: ['units.test', 'test.test', 'profile.name'],
  it: ['menu.privacy', 'privacy.title', 'profile.password', 'login.password', 'register.password'],
}

type Table = Record<string, Record<string, string>>

/**
 * The return type is not checked at run time; the "two levels deep" test parses each file as
 * unknown to prove it. A missing or malformed file throws here, and for the comparison suites that
 * happens while tests are collected, before any of them runs.
 */
function readTable(code: string): Table {
  return JSON.parse(readFileSync(`${FOLDER}${code}.json`, 'utf8'))
}

/**
 * Joins both levels into one key, so the text howToUse in the group menu is found as
 * "menu.howToUse". One flat map lets the tests compare whole key lists and look up the English
 * text by the same key.
 */
function flatten(table: Table): Map<string, string> {
  const texts = new Map<string, string>()
  for (const [group, keys] of Object.entries(table)) {
    for (const [name, text] of Object.entries(keys)) texts.set(`${group}.${name}`, text)
  }
  return texts
}

/**
 * A text without tags makes match return null, so the empty list lets two such texts compare as
 * equal.
 */
const tags = (text: string) => text.match(/<[^>]*>/g) ?? []
/** A piece of punctuation (the closing quote around a word) reads the same in several languages. */
const hasWords = (text: string) => /\p{L}/u.test(text)

const english = flatten(readTable(ENGLISH))

describe('languages: files', () => {
  it('ships one table per language and no other', () => {
    const files = readdirSync(FOLDER)
      .filter((name) => name.endsWith('.json'))
      .sort()
    // LANGUAGES follows the order of the language screen, so both sides are sorted. Equality
    // catches a table nobody lists as well as a listed language without a table.
    expect(files).toEqual(LANGUAGES.map((language) => `${language.code}.json`).sort())
  })

  it.each(LANGUAGES.map((language) => language.code))('%s is groups of texts, two levels deep', (code) => {
    const table: unknown = JSON.parse(readFileSync(`${FOLDER}${code}.json`, 'utf8'))
    expect(table).toBeTypeOf('object')
    for (const group of Object.values(table as object)) {
      expect(group).toBeTypeOf('object')
      // An array also has the type "object", so a list of texts needs this check of its own.
      expect(Array.isArray(group)).toBe(false)
      for (const text of Object.values(group as object)) expect(text).toBeTypeOf('string')
    }
  })
})

describe('languages: English table', () => {
  it('keeps the misspelt key that screens look up', () => {
    expect(english.has('reference.donwloadError')).toBe(true)
    expect(english.has('reference.downloadError')).toBe(false)
  })

  it.each(['terms.body', 'privacy.body'])('%s is paragraphs only', (key) => {
    // A missing key becomes an empty text, which the pattern refuses because it needs at least one
    // paragraph.
    const body = english.get(key) ?? ''
    expect(body).toMatch(/^(<p>[^<>]*<\/p>)+$/)
    expect(body.replace(/<\/?p>/g, '').trim().length).toBeGreaterThan(1000)
  })
})

describe.each(OTHERS)('languages: %s against English', (code) => {
  const texts = flatten(readTable(code))

  it('holds exactly the English keys', () => {
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort())
  })

  it('keeps the fixed English texts', () => {
    for (const key of FIXED_ENGLISH) expect(texts.get(key), key).toBe(english.get(key))
  })

  it('translates every other text', () => {
    const untranslated = [...texts].filter(
      ([key, text]) => !FIXED_ENGLISH.includes(key) && hasWords(text) && text === english.get(key),
    )
    // The match is exact in both directions: French must have its three listed keys and no more,
    // and a listed word that gets translated must leave the list. A language without an entry may
    // have none.
    expect(untranslated.map(([key]) => key).sort()).toEqual([...(SAME_AS_ENGLISH[code] ?? [])].sort())
  })

  it('keeps the markup of each English text', () => {
    // The order of the tags counts too, not just their number.
    for (const [key, text] of texts) expect(tags(text), key).toEqual(tags(english.get(key) ?? ''))
  })

  it('has no empty texts', () => {
    for (const [key, text] of texts) expect(text.trim(), key).not.toBe('')
  })
})

describe('languages: all tables', () => {
  it('has no placeholders: screens put numbers and names between texts', () => {
    for (const { code } of LANGUAGES) {
      for (const [key, text] of flatten(readTable(code))) expect(text, `${code} ${key}`).not.toMatch(/\{\{|\}\}/)
    }
  })
})
