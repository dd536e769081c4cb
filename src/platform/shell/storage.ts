import type { JsonValue, KeyValueStorage } from '../types'
import { note } from './plugin'
import type { PreferencesSeam, SecureStorageSeam } from './plugins'

/** Kept in the phone's secure storage (keystore, keychain), never in the plain preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token'])

export interface ShellStorage extends KeyValueStorage {
  /** resolves once every write so far has reached the plugins (failed writes included) */
  settled(): Promise<void>
}

function parse(raw: string): JsonValue {
  try {
    return JSON.parse(raw) as JsonValue
  } catch {
    return raw
  }
}

async function loadPreferences(preferences: PreferencesSeam, into: Map<string, JsonValue>) {
  const { keys } = await preferences.keys()
  const values = await Promise.all(keys.map((key) => preferences.get({ key })))
  keys.forEach((key, i) => {
    const raw = values[i].value
    // a secure key found in the plain preferences is not taken from there
    if (raw !== null && !SECURE_KEYS.has(key)) into.set(key, parse(raw))
  })
}

async function loadSecure(secure: SecureStorageSeam, into: Map<string, JsonValue>) {
  for (const key of SECURE_KEYS) {
    const raw = await secure.getItem(key)
    if (raw !== null) into.set(key, parse(raw))
  }
}

/**
 * The synchronous storage of the shell: a copy in memory, read from the plugins before the first
 * screen. Reads answer from the copy; every change goes to the copy at once and then through to
 * the plugins, one after another in the order they were made. A write that fails is logged and
 * the copy keeps the value for this run.
 */
export async function loadShellStorage(
  preferences: PreferencesSeam,
  secure: SecureStorageSeam,
): Promise<ShellStorage> {
  const copy = new Map<string, JsonValue>()
  await Promise.all([
    loadPreferences(preferences, copy).catch((error: unknown) => note('the preferences did not load', error)),
    loadSecure(secure, copy).catch((error: unknown) => note('the secure storage did not load', error)),
  ])

  let queue = Promise.resolve()
  const writeThrough = (what: string, write: () => Promise<unknown>) => {
    queue = queue.then(write).then(
      () => {},
      (error: unknown) => note(`could not ${what}`, error),
    )
  }

  return {
    get: (key) => copy.get(key),
    set(key, value) {
      const text = JSON.stringify(value)
      copy.set(key, JSON.parse(text) as JsonValue)
      if (SECURE_KEYS.has(key)) writeThrough(`store ${key}`, () => secure.setItem(key, text))
      else writeThrough(`store ${key}`, () => preferences.set({ key, value: text }))
    },
    remove(key) {
      copy.delete(key)
      if (SECURE_KEYS.has(key)) writeThrough(`remove ${key}`, () => secure.removeItem(key))
      else writeThrough(`remove ${key}`, () => preferences.remove({ key }))
    },
    clear() {
      copy.clear()
      writeThrough('clear the preferences', () => preferences.clear())
      writeThrough('clear the secure storage', () => secure.clear())
    },
    settled: () => queue,
  }
}
