// The interface languages: which have a string table, and what shows when the asked one has none.
// Read by the build too (the page asks for the start language's table early), so it imports nothing.

export interface Language {
  /** The file name under resources/languages/ and the value stored under `lang`. */
  readonly code: string
  /** What the language screen lists. */
  readonly name: string
  /** The BCP 47 tag for `<html lang>`: screen readers and CJK font choice need real tags. */
  readonly tag: string
}

/** The interface languages, in the order the language screen lists them. */
export const LANGUAGES: readonly Language[] = [
  { code: 'en-uk', name: 'English', tag: 'en-GB' },
  { code: 'ar', name: 'العربية (Arabic)', tag: 'ar' },
  { code: 'zh', name: '中文 (Chinese)', tag: 'zh-Hans' },
  { code: 'fr', name: 'Français (French)', tag: 'fr' },
  { code: 'de', name: 'Deutsch (German)', tag: 'de' },
  { code: 'it', name: 'Italiano (Italian)', tag: 'it' },
  { code: 'jp-jp', name: '日本語 (Japanese)', tag: 'ja' },
  { code: 'ko', name: '한국어  (Korean)', tag: 'ko' },
  { code: 'pt', name: 'Português (Portuguese)', tag: 'pt-PT' },
  { code: 'es-es', name: 'Español (Spanish)', tag: 'es-ES' },
  { code: 'tr', name: 'Türk (Turkish)', tag: 'tr' },
]

/** The language shown when the asked one has no table (an unknown code, or a file that fails). */
export const FALLBACK_LANGUAGE = 'en-uk'
