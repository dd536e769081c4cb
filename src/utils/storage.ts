import { platform, type JsonValue } from '@/platform'

/** The keys of the app's key-value storage, each with the type of its value. */
export interface StorageValues {
  /** the sign-in token */
  token: string
  /** the advertising identifier of an Android phone */
  OAID: string
  /** the advertising identifier of an iPhone as the device reported it, possibly empty */
  IDFA: string
  /** the push registration id */
  Rid: string
  /** the notification notice has been shown */
  hideMsgDialog: 1
  /** where the customer-service button was let go (snapped to an edge), in px */
  point: { x: number; y: number }
  /** launch parameters, kept as they came */
  promotionId: string
  uuid: string
  /** the customer agreed to the privacy policy and the service terms (the phone app asks once) */
  privacyConsent: 1
}

export type StorageKey = keyof StorageValues

/** Keys whose values are texts. */
type TextKey = { [K in StorageKey]: StorageValues[K] extends string ? K : never }[StorageKey]

const isText = (value: JsonValue): value is string => typeof value === 'string'
const isOne = (value: JsonValue): value is 1 => value === 1
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

/** The shape each key's value must have; a value of another shape (damaged, foreign) reads as absent. */
const SHAPES: { [K in StorageKey]: (value: JsonValue) => value is StorageValues[K] } = {
  token: isText,
  OAID: isText,
  IDFA: isText,
  Rid: isText,
  hideMsgDialog: isOne,
  point: (value): value is StorageValues['point'] =>
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    isFiniteNumber(value.x) &&
    isFiniteNumber(value.y),
  promotionId: isText,
  uuid: isText,
  privacyConsent: isOne,
}

function hasShape<K extends StorageKey>(key: K, value: JsonValue): value is StorageValues[K] {
  return SHAPES[key](value)
}

export function storedValue<K extends StorageKey>(key: K): StorageValues[K] | undefined {
  const value = platform().storage.get(key)
  return value !== undefined && hasShape(key, value) ? value : undefined
}

/** A stored text; "" when absent. */
export function storedText(key: TextKey): string {
  return storedValue(key) ?? ''
}

export function storeValue<K extends StorageKey>(key: K, value: StorageValues[K]): void {
  platform().storage.set(key, value)
}

/**
 * Removes every stored key (the token, the device identifiers, the button position, ...) but the
 * privacy consent: a sign-out, an account deletion or a "305" ends a session, not the customer's
 * answer about this phone, which is asked for once.
 */
export function clearStorage(): void {
  const consent = storedValue('privacyConsent')
  platform().storage.clear()
  if (consent) storeValue('privacyConsent', consent)
}

export function hasToken(): boolean {
  return storedText('token') !== ''
}
