/*
 * Exercises a guard that tells an async caller whether its request is still the newest. `next()`
 * registers a request and hands back a check; that check gives false once a later `next()` or a
 * `drop()` has run on the same guard. Each test builds its own guards, so no state carries over
 * between tests.
 */
import { describe, expect, test } from 'vitest'
import { createLatest } from '@/utils/latest'

describe('the newest request', () => {
  test('only the check of the last request made holds', () => {
    const latest = createLatest()
    const first = latest.next()
    expect(first()).toBe(true)
    const second = latest.next()
    expect([first(), second()]).toEqual([false, true])
  })

  test('drop overtakes every request out, and a later one holds again', () => {
    const latest = createLatest()
    const out = latest.next()
    latest.drop()
    expect(out()).toBe(false)
    expect(latest.next()()).toBe(true)
  })

  test('answers that come in any order: only the newest request is taken', async () => {
    const latest = createLatest()
    const shown: string[] = []
    const releases: Array<() => void> = []
    const load = async (answer: string) => {
      const current = latest.next()
      // Each load parks here until its resolver is called, so the test alone decides the order of
      // the answers. `next()` has to run before this await: the requests are then numbered in call
      // order, and 'third' stays the newest although it is released first.
      await new Promise<void>((resolve) => releases.push(resolve))
      if (current()) shown.push(answer)
    }
    const loads = [load('first'), load('second'), load('third')]
    // the newest answers first, the oldest last
    for (const release of [...releases].reverse()) release()
    await Promise.all(loads)
    expect(shown).toEqual(['third'])
  })

  test('now: the check of the newest request, which a later one overtakes', () => {
    const latest = createLatest()
    const before = latest.now()
    expect(before()).toBe(true)
    const made = latest.next()
    const now = latest.now()
    expect([before(), made(), now()]).toEqual([false, true, true])
    latest.next()
    expect(now()).toBe(false)
  })

  test('two guards do not overtake each other', () => {
    const a = createLatest()
    const b = createLatest()
    const fromA = a.next()
    b.next()
    b.drop()
    expect(fromA()).toBe(true)
  })
})
