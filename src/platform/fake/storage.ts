import type { JsonValue, Platform } from '../types'

// The storage: a map the tests read and fill as `stored`.

/** The key-value storage over a map that a test reads and fills. */
export function fakeStorage() {
  const stored = new Map<string, JsonValue>()

  const service: Platform['storage'] = {
    get: (key) => stored.get(key),
    set: (key, value) => void stored.set(key, JSON.parse(JSON.stringify(value)) as JsonValue),
    remove: (key) => void stored.delete(key),
    clear: () => stored.clear(),
  }

  return { controls: stored, service }
}
