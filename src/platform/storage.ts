/*
 * Implements the storage service twice, over a Web Storage object and over a Map. Both give null
 * for a key that is not there.
 */
import type { StorageService } from './types'

/** Key-value storage over the browser's localStorage; values are kept as JSON. */
export function createWebStorage(store: Storage = window.localStorage): StorageService {
  return {
    async get<T>(key: string) {
      const raw = store.getItem(key)
      if (raw === null) return null
      try {
        return JSON.parse(raw) as T
      } catch {
        // Text that is not valid JSON comes back unchanged: a stored abc reads as the string
        // 'abc', whereas 12 parses to a number.
        return raw as unknown as T
      }
    },
    async set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    async remove(key) {
      store.removeItem(key)
    },
  }
}

/** In-memory storage for tests. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): StorageService & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial))
  return {
    data,
    async get<T>(key: string) {
      // Cloned on reading as on writing, so changing an object outside does not alter the stored
      // one.
      return (data.has(key) ? structuredClone(data.get(key)) : null) as T | null
    },
    async set(key, value) {
      data.set(key, structuredClone(value))
    },
    async remove(key) {
      data.delete(key)
    },
  }
}
