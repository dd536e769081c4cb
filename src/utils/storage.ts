import { platform, type JsonValue } from '@/platform'

/** Keys of the app's key-value storage. */
export type StorageKey =
  'token' | 'OAID' | 'IDFA' | 'Rid' | 'hideMsgDialog' | 'point' | 'promotionId' | 'uuid'

/** A stored value as text; "" when absent. */
export function storedText(key: StorageKey): string {
  const value = platform().storage.get(key)
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

export function storedValue(key: StorageKey): JsonValue | undefined {
  return platform().storage.get(key)
}

export function store(key: StorageKey, value: JsonValue): void {
  platform().storage.set(key, value)
}

/** Removes every stored key: the token, the device identifiers, the button position, ... */
export function clearStorage(): void {
  platform().storage.clear()
}

export function hasToken(): boolean {
  return storedText('token') !== ''
}
