import type { JsonValue, KeyValueStorage } from '../types'

/** The app's keys live in local storage under this prefix; clear() removes only them. */
const PREFIX = 'kv:'

export function browserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = store.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as JsonValue
      } catch {
        return raw
      }
    },
    set(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(PREFIX + key)
    },
    clear() {
      const ours: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key?.startsWith(PREFIX)) ours.push(key)
      }
      ours.forEach((key) => store.removeItem(key))
    },
  }
}
