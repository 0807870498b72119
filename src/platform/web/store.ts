import type { KeyValueStore } from '../types'

/** localStorage with JSON values; a key that holds nothing reads as empty text. */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    read(key) {
      const raw = storage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    write(key, value) {
      storage.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      storage.removeItem(key)
    },
  }
}
