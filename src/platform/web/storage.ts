import type { KeyValueStorage } from '../types'
import { parseJson } from '@/api/decode'

/** Every key under its own name as JSON text; text that is not JSON reads as absent. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const text = store.getItem(key)
      return text === null ? undefined : parseJson(text)
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
      }
      catch {
        // A full or blocked storage loses the write; the value stays held in memory.
      }
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
