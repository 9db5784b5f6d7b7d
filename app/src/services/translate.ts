// The interface texts: one string table per language, loaded from the app's own files when the
// language is first used and kept for the run. Lookups are reactive, so layouts that read them
// re-render when the language changes.
import { loadSanitizer, sanitizeHtml, sanitizerLoaded } from '../filters/safeHtml'
import { readonly, ref, shallowRef, type Ref } from 'vue'
import { FALLBACK_LANGUAGE, LANGUAGES } from './languages'

/** A table as shipped: groups of key → text; a text is addressed as `group.key`. */
export type StringTable = Record<string, Record<string, string>>

const RTL_LANGUAGES = new Set(['ar'])

const isKnown = (code: string) => LANGUAGES.some((entry) => entry.code === code)

export interface TranslateOptions {
  /** Reads a JSON file of the app by its path relative to the app's root. */
  fetchTable(path: string): Promise<unknown>
  defaultLanguage: string
  /** The stored `lang`; when empty the default language is used. */
  storedLanguage?: string
  /** The page whose `<html lang>` and `dir` follow the language, and whose window sanitises markup. */
  document?: Document
}

export interface Translate {
  /** The code of the language whose table is in use. */
  readonly language: Readonly<Ref<string>>
  /** Settles once the start-up language's table has loaded (or failed to). */
  readonly ready: Promise<void>
  /** Switches to a language; settles when its table is in use. Never rejects. */
  use(code: string): Promise<void>
  /** The text as a plain string, for attributes and code; the key itself when missing. */
  instant(key: string): string
  /** The text as sanitised markup, for element content. */
  html(key: string): string
}

export function tablePath(code: string): string {
  // The code comes from the store; encoding keeps it a file name inside the folder.
  return `resources/languages/${encodeURIComponent(code)}.json`
}

/**
 * The start-up language: the stored code when there is one and the app has its table; English for
 * a stored code it has no table for (the stored value itself stays as it is).
 */
export function startLanguage(stored: string | undefined, defaultLanguage: string): string {
  if (typeof stored !== 'string' || stored === '') return defaultLanguage
  return isKnown(stored) ? stored : FALLBACK_LANGUAGE
}

/** Loads a file shipped with the app, whatever screen address the app is at. */
export async function fetchAppFile(path: string): Promise<unknown> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`)
  if (!response.ok) throw new Error(`${path}: status ${response.status}`)
  return response.json()
}

function lookUp(table: unknown, key: string): string | undefined {
  const point = key.indexOf('.')
  if (point < 0 || typeof table !== 'object' || table === null) return undefined
  const group: unknown = Object.hasOwn(table, key.slice(0, point))
    ? (table as Record<string, unknown>)[key.slice(0, point)]
    : undefined
  if (typeof group !== 'object' || group === null) return undefined
  const name = key.slice(point + 1)
  const text: unknown = Object.hasOwn(group, name) ? (group as Record<string, unknown>)[name] : undefined
  return typeof text === 'string' ? text : undefined
}

/** A key's text, or the given English one while no table answers it (none loaded yet, or none at all). */
export function textOr(t: (key: string) => string, key: string, english: string): string {
  const text = t(key)
  return text === key ? english : text
}

export function createTranslate(options: TranslateOptions): Translate {
  const { fetchTable, document } = options
  const tables = new Map<string, Promise<unknown>>()
  const language = ref(startLanguage(options.storedLanguage, options.defaultLanguage))
  const table = shallowRef<unknown>(undefined)
  let latestRequest = 0

  function load(code: string): Promise<unknown> {
    let pending = tables.get(code)
    if (!pending) {
      pending = fetchTable(tablePath(code))
      tables.set(code, pending)
      // A failed load is not kept, so a later switch to that language tries again.
      pending.catch(() => tables.delete(code))
    }
    return pending
  }

  function apply(code: string, loaded: unknown) {
    table.value = loaded
    language.value = code
    const root = document?.documentElement
    if (root) {
      root.lang = LANGUAGES.find((entry) => entry.code === code)?.tag ?? code
      root.dir = RTL_LANGUAGES.has(code) ? 'rtl' : 'ltr'
    }
  }

  async function use(asked: string): Promise<void> {
    const request = ++latestRequest
    let code = isKnown(asked) ? asked : FALLBACK_LANGUAGE
    let loaded: unknown
    try {
      loaded = await load(code)
    } catch {
      // A table that cannot be had shows English; without that too, every lookup answers its key.
      loaded = undefined
      if (code !== FALLBACK_LANGUAGE) {
        loaded = await load(FALLBACK_LANGUAGE).then(
          (table) => ((code = FALLBACK_LANGUAGE), table),
          () => undefined,
        )
      }
    }
    // Only the last switch asked for takes effect, whatever order the loads finish in.
    if (request === latestRequest) apply(code, loaded)
  }

  function instant(key: string): string {
    return lookUp(table.value, key) ?? key
  }

  /** Sanitised markup; empty until the sanitiser has loaded, then (reactively) the text. */
  function html(key: string): string {
    if (!sanitizerLoaded()) {
      loadSanitizer().catch((error) => console.error('Translated markup cannot be shown', error))
      return ''
    }
    return sanitizeHtml(instant(key))
  }

  const ready = use(language.value)
  return { language: readonly(language), ready, use, instant, html }
}
