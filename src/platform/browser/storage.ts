import type { JsonValue, KeyValueStorage } from '../types'

/** The app's keys live in local storage under this prefix; clear() removes only them. */
const PREFIX = 'kv:'

/** A storage that lives as long as the page: what the app keeps when the browser refuses it storage. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>()
  get length(): number {
    return this.items.size
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  clear(): void {
    this.items.clear()
  }
}

const fallbacks: Partial<Record<'localStorage' | 'sessionStorage', Storage>> = {}

/**
 * The page's local or session storage. A browser may refuse it (a frame of another site with
 * third-party storage blocked, some private windows): reading the property then throws, and the
 * app goes on with a storage that lives as long as the page instead of not starting at all.
 */
export function webStorage(kind: 'localStorage' | 'sessionStorage'): Storage {
  try {
    const store = window[kind]
    if (store) return store
  } catch {
    // refused; the page's own storage below
  }
  return (fallbacks[kind] ??= new MemoryStorage())
}

export function browserStorage(store: Storage = webStorage('localStorage')): KeyValueStorage {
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
