import { isObject, type Json } from './json.ts'

/**
 * The pronunciations of one lesson's words, cut from the whole pronouncing dictionary, so that the
 * app's speech check carries only the few dozen entries a lesson needs. Words the dictionary lacks
 * are listed apart: the app leaves them out of the check.
 */
export interface LessonPronunciations {
  words: Record<string, string[]>
  unknown: string[]
}

/** A text's words as the app's speech check splits them: lower case, letters, digits and apostrophes. */
export function wordsOf(text: string): string[] {
  return (
    text
      .toLowerCase()
      // "café" is the dictionary's "cafe": accents are dropped, not taken for word breaks.
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[\u2018\u2019]/g, "'")
      .split(/[^a-z0-9']+/)
      .map((word) => word.replace(/^'+|'+$/g, ''))
      .filter(Boolean)
  )
}

// The fields of a question that hold English lines a learner may say or hear.
const LINE_KEYS = new Set(['text', 'answer', 'alternatives', 'value'])
const LANGUAGE_CODE = /^[a-z]{2}(-[a-z]{2})?$/i

/** The English lines of a lesson's questions. Translations ({ en, fr, … }) give only their English text. */
export function questionLines(questions: Json[]): string[] {
  const lines: string[] = []
  const visit = (value: Json, key: string | null) => {
    if (typeof value === 'string') {
      if (key && LINE_KEYS.has(key)) lines.push(value)
    } else if (Array.isArray(value)) {
      for (const item of value) visit(item, key)
    } else if (isObject(value)) {
      const keys = Object.keys(value)
      if (keys.length && keys.includes('en') && keys.every((k) => LANGUAGE_CODE.test(k))) return visit(value.en, key)
      for (const [name, item] of Object.entries(value)) {
        if (name === 'instructions') continue
        // Gap texts hold word pieces ("We st", "rt"); the whole sentence is in their answer.
        if (name === 'split_text') {
          if (value.answer === undefined && Array.isArray(item))
            lines.push(item.filter((piece) => piece !== '~').join(' '))
          continue
        }
        visit(item, name)
      }
    }
  }
  for (const question of questions) visit(question, null)
  return lines
}

let dictionary: Promise<Record<string, string>> | null = null

/** The whole dictionary (134,000 words) is read on the first lesson asked for, not at start. */
function loadDictionary(): Promise<Record<string, string>> {
  dictionary ??= import('cmu-pronouncing-dictionary').then((module) => module.dictionary)
  return dictionary
}

/** Pronunciations without stress marks or comments (the recogniser's phone set), variants in the dictionary's order. */
export async function pronounce(lines: string[]): Promise<LessonPronunciations> {
  const all = await loadDictionary()
  const words: Record<string, string[]> = {}
  const unknown: string[] = []
  for (const word of [...new Set(lines.flatMap(wordsOf))].sort()) {
    const variants: string[] = []
    for (let n = 1; ; n++) {
      const entry = all[n === 1 ? word : `${word}(${n})`]
      if (entry === undefined) break
      // Some entries carry a comment after '#' ("F IH N AH # org, irish").
      const phones = entry.split('#')[0].replace(/[0-9]/g, '').trim()
      if (!variants.includes(phones)) variants.push(phones)
    }
    if (variants.length) words[word] = variants
    else unknown.push(word)
  }
  return { words, unknown }
}
