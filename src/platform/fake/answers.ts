// What the fake's services share: the record of calls, and answers set by a test.

/** Notes a call in the fake's `calls`, in order. */
export type Recorder = (name: string) => void

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** An answer that arrives after `delayMs` of (fake) time, or an error. */
export type Timed<T> = { value: T; delayMs?: number } | { error: unknown; delayMs?: number }

export function settleLater<T>(answer: Timed<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const settle = () => ('error' in answer ? reject(answer.error) : resolve(answer.value))
    if (answer.delayMs) setTimeout(settle, answer.delayMs)
    else settle()
  })
}
