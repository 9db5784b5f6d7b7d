import { isObject, type Json, type JsonObject } from './json.ts'

const LANGUAGE_CODE = /^[a-z]{2}$/

/**
 * A translatable text is an object of two-letter language codes to texts that has an English entry,
 * e.g. `{ "en": "Hello", "fr": "Bonjour" }`. Any other object is a record.
 */
export function isTranslatable(value: Json): value is Record<string, string> {
  if (!isObject(value) || typeof value.en !== 'string') return false
  return Object.entries(value).every(([key, text]) => LANGUAGE_CODE.test(key) && typeof text === 'string')
}

/** The app names Japanese "jp-jp"; packs write the standard code "ja" (or the app's "jp"). */
const ALSO_MEANS: Record<string, string> = { jp: 'ja' }

/**
 * The base languages of an Accept-language header in order of preference ("fr-FR,en;q=0.5" gives ["fr", "en"]),
 * always ending with English.
 */
export function preferredLanguages(header: string | undefined): string[] {
  const ranked: { code: string; q: number; index: number }[] = []
  for (const [index, part] of (header ?? '').slice(0, 256).split(',').entries()) {
    const [tag, ...params] = part.trim().split(';')
    const code = tag.trim().toLowerCase().split(/[-_]/)[0]
    if (!LANGUAGE_CODE.test(code)) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const q = qParam ? Number(qParam.slice(2)) : 1
    if (Number.isFinite(q) && q > 0) ranked.push({ code, q, index })
  }
  ranked.sort((a, b) => b.q - a.q || a.index - b.index)
  const codes = ranked.flatMap((r) => (ALSO_MEANS[r.code] ? [ALSO_MEANS[r.code], r.code] : [r.code]))
  codes.push('en')
  return [...new Set(codes)]
}

export interface PresentContext {
  languages: string[]
  /** absolute address of the pack's media folder, without trailing slash */
  mediaBase: string
}

export const MEDIA_PREFIX = 'media/'

function mediaAddress(text: string, ctx: PresentContext): string {
  const rest = text.slice(MEDIA_PREFIX.length)
  return `${ctx.mediaBase}/${rest.split('/').map(encodeURIComponent).join('/')}`
}

/** Turns stored pack content into an answer: texts in the asked language, media paths as absolute addresses. */
export function present(value: Json, ctx: PresentContext): Json {
  if (typeof value === 'string') return value.startsWith(MEDIA_PREFIX) ? mediaAddress(value, ctx) : value
  if (Array.isArray(value)) return value.map((item) => present(item, ctx))
  if (isObject(value)) {
    if (isTranslatable(value)) {
      const code = ctx.languages.find((c) => typeof value[c] === 'string') ?? 'en'
      return present(value[code], ctx)
    }
    const out: JsonObject = {}
    for (const [key, item] of Object.entries(value)) out[key] = present(item, ctx)
    return out
  }
  return value
}
