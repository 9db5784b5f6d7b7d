/*
 * Wraps a text-only key-value store with plain values, JSON records, prefix lists and removal by
 * pattern, and builds the session's token, language and school flag on top. Plain values go
 * through set and get as text, records through setObject and getObject as JSON. The bulk
 * operations first copy the key names and then touch the store, so removing entries cannot disturb
 * the walk. Nothing is cached here: each read goes to the store.
 */
import type { KeyValueStore } from '../platform/types'

/**
 * Written by setObject in place of undefined, which has no JSON text. It is not valid JSON, so
 * readers must test for it before parsing.
 */
const ABSENT = 'undefined'

export interface LocalStorage {
  set(key: string, value: string | number | boolean): void
  unset(key: string): void
  get(key: string): string | undefined
  /**
   * The fallback is returned as it is, while a found value is text: get('k', 0) gives 0 for an
   * absent key but '5' for a stored 5.
   */
  get<T>(key: string, fallback: T): string | T
  setObject(key: string, value: unknown): void
  getObject<T = unknown>(key: string): T | undefined
  getList<T = unknown>(prefix: string): T[]
  searchAndUnset(pattern: RegExp): void
  /** Whether the key exists at all (a key holding the absent marker exists). */
  has(key: string): boolean
  /** The stored keys that begin with the prefix. */
  keys(prefix?: string): string[]
}

/** `$localstorage`: the app's only way into the persistent store. */
export function createLocalStorage(store: KeyValueStore): LocalStorage {
  // Returns a separate array, so a caller may remove keys while going through it.
  const keys = () => {
    const names: string[] = []
    for (let i = 0; i < store.length; i++) {
      const name = store.key(i)
      if (name !== null) names.push(name)
    }
    return names
  }
  return {
    set(key, value) {
      store.setItem(key, String(value))
    },
    unset(key) {
      store.removeItem(key)
    },
    get<T>(key: string, fallback?: T): string | T | undefined {
      const value = store.getItem(key)
      // An empty text gives the fallback too; the texts 0 and false are real values and are
      // returned.
      return value === null || value === '' ? fallback : value
    },
    setObject(key, value) {
      store.setItem(key, value === undefined ? ABSENT : JSON.stringify(value))
    },
    getObject(key) {
      const value = store.getItem(key)
      if (value === null || value === '' || value === ABSENT) return undefined
      // Throws a SyntaxError on damaged text; callers that can do without the value catch it.
      return JSON.parse(value)
    },
    getList(prefix) {
      const list = []
      for (const name of keys()) {
        if (!name.startsWith(prefix)) continue
        const value = store.getItem(name)
        // An empty text is not tested here: JSON.parse rejects it, and the catch below skips it.
        if (value === null || value === ABSENT) continue
        // One damaged value must not hide every other record of its kind.
        try {
          list.push(JSON.parse(value))
        } catch {
          continue
        }
      }
      return list
    },
    searchAndUnset(pattern) {
      // With g or y, test would start from the end of the previous match and miss keys, so the
      // copy drops both flags and keeps the others, such as i.
      const matcher = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''))
      for (const name of keys().filter((key) => matcher.test(key))) store.removeItem(name)
    },
    has(key) {
      return store.getItem(key) !== null
    },
    keys: (prefix = '') => keys().filter((name) => name.startsWith(prefix)),
  }
}

export const DEFAULT_REQUEST_LANGUAGE = 'en-UK'

export interface Session {
  getToken(): string
  setToken(token: string): void
  clearToken(): void
  getLanguage(): string
  setLanguage(code: string): void
  hasSchool(): boolean
}

export function createSession(storage: LocalStorage): Session {
  return {
    getToken: () => storage.get('token', ''),
    setToken: (token) => storage.set('token', token),
    clearToken: () => storage.unset('token'),
    getLanguage: () => storage.get('lang', DEFAULT_REQUEST_LANGUAGE),
    setLanguage: (code) => storage.set('lang', code),
    // Compares text, since set stores a boolean as its word.
    hasSchool: () => storage.get('hasInstitution') === 'true',
  }
}
