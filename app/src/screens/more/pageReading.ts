// What the credits and the school page share: reading a cached page behind the loading overlay,
// and the defensive readers of its fields.
import { reactive } from 'vue'
import { failureKind } from '../../services/errors'
import type { CachedPage } from '../../services/pages'
import type { InfoServices } from './context'

export const text = (value: unknown): string => (typeof value === 'string' ? value : '')
export const ordered = <T extends { order: number }>(list: T[]) => [...list].sort((a, b) => a.order - b.order)
export const orderOf = (record: Record<string, unknown>) =>
  typeof record.order === 'number' ? record.order : Number(record.order) || 0

/** Shows the loading overlay while a cached page is read; a failure is told on the page, with a retry. */
export function loadPage<T>(services: InfoServices, page: CachedPage, read: (page: unknown) => T) {
  const state = reactive({
    page: undefined as T | undefined,
    loaded: false,
    /** The string-table key of why the page could not be had, or '' while it could. */
    failure: '',
    retry: () => load(),
  })
  const load = () => {
    state.failure = ''
    void services.loading.show()
    page
      .get()
      .then(
        (value) => (state.page = read(value) as never),
        (failure: unknown) => {
          state.failure = failureKind(failure) === 'offline' ? 'errors.offline' : 'errors.pageNotLoaded'
        },
      )
      .finally(() => {
        state.loaded = true
        void services.loading.hide()
      })
  }
  load()
  return state
}
