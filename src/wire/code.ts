/** A code travels as text or as a number; compare with `sameCode`. */
export type WireCode = string | number

/** Codes, flags and ids compare equal in their text and number forms. */
export function sameCode(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}
