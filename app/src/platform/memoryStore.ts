import type { KeyValueStore } from './types'

/**
 * A key-value store that lives as long as the page, enumerating keys in insertion order; removing a
 * key shifts the later ones down, as a browser's does.
 */
export function createMemoryStore(seed: Record<string, string> = {}): KeyValueStore {
  const items = new Map(Object.entries(seed))
  return {
    get length() {
      return items.size
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  }
}
