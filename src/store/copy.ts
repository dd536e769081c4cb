/** A deep copy through JSON: values without a JSON form are dropped. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value) ?? 'null') as T
}
