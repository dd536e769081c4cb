/**
 * The newest of a screen's requests of one kind: an answer that comes after
 * a later request was made (another city, tab or address, a reload) is
 * dropped, so what is shown is always the answer of the last request made,
 * whatever order the answers come in.
 */
export interface Latest {
  /**
   * A new request: every earlier one is overtaken. The check it returns
   * holds until the next `next()` or `drop()`.
   */
  next(): () => boolean
  /** the check of the newest request made (of none, before the first), without making one */
  now(): () => boolean
  /** overtakes every request out, with no new one (the view was reset or closed) */
  drop(): void
}

export function createLatest(): Latest {
  let generation = 0
  const now = () => {
    const mine = generation
    return () => mine === generation
  }
  return {
    next() {
      generation++
      return now()
    },
    now,
    drop() {
      generation++
    },
  }
}
