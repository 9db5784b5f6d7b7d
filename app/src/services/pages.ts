// `School` and `About`: the school page and the credits page, cached in the store. A cached page
// is used while it was cached after the server last changed it (the catalogue reports when).
import { isRecord } from '../content/model'
import type { Api } from './api'
import { ContentError } from './errors'
import type { LocalStorage } from './localstorage'

export interface PageKeys {
  page: string
  cachedAt: string
  serverChange: string
}

export const SCHOOL_KEYS: PageKeys = {
  page: 'schoolInfo',
  cachedAt: 'lastCachedSchool',
  serverChange: 'lastUpdatedSchool',
}
export const ABOUT_KEYS: PageKeys = {
  page: 'schoolAbout',
  cachedAt: 'lastCachedAbout',
  serverChange: 'lastUpdatedAbout',
}

export interface PageDeps {
  storage: LocalStorage
  fetch(): Promise<unknown>
  /** Whether an answer has the page's shape; any other (an HTML error page) is neither kept nor shown. */
  usable?: (page: unknown) => boolean
  now?: () => number
}

export function createCachedPage(keys: PageKeys, { storage, fetch, usable = () => true, now = Date.now }: PageDeps) {
  const readNumber = (key: string): number | undefined => {
    try {
      const value: unknown = storage.getObject(key)
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined
    } catch {
      return undefined
    }
  }
  const readPage = (): unknown => {
    try {
      return storage.getObject(keys.page)
    } catch {
      return undefined
    }
  }
  return {
    /**
     * Fails with the request's `RequestError` when the page must be fetched and cannot be, and with
     * a `ContentError` when the answer is not such a page.
     */
    async get<T = unknown>(): Promise<T> {
      // Without a known server change, the page is fetched on every visit.
      const changed = readNumber(keys.serverChange) ?? now()
      const cachedAt = readNumber(keys.cachedAt)
      const stored = readPage()
      if (stored != null && usable(stored) && cachedAt !== undefined && cachedAt > changed) return stored as T
      const page = await fetch()
      if (!usable(page)) throw new ContentError(`Not a page: ${keys.page}`)
      storage.setObject(keys.page, page)
      storage.setObject(keys.cachedAt, now())
      return page as T
    },
  }
}

export function createSchool({ storage, api }: { storage: LocalStorage; api: Pick<Api, 'school'> }) {
  return createCachedPage(SCHOOL_KEYS, { storage, fetch: () => api.school(), usable: isRecord })
}

export function createAbout({ storage, api }: { storage: LocalStorage; api: Pick<Api, 'aboutUs'> }) {
  return createCachedPage(ABOUT_KEYS, { storage, fetch: () => api.aboutUs(), usable: Array.isArray })
}

export type CachedPage = ReturnType<typeof createCachedPage>
