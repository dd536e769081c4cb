/*
 * Checks how the home page's notice strip and its popular-technician list change, by calling the
 * state functions directly with no page mounted. A state goes in and the next one comes out, so
 * tests can chain calls, such as a service load followed by a lottery load. Random draws are
 * scripted where the result depends on them, which ties those tests to the order in which the
 * tested code draws.
 */
import { describe, expect, test } from 'vitest'
import { afterLotteryLoad, afterServiceLoad, type NoticeLines } from '@/pages/home/index/noticeLines'
import { withFollow } from '@/pages/home/index/homeContent'
import type { RandomSource } from '@/utils/maskedPhone'
import { technician } from './teachlistFixtures'

const noNoticeLines = (): NoticeLines => ({ noticeOption: [], noticeOptionView: [] })

/** A random source that gives these values in turn, then the last one again. */
function scripted(...values: number[]): RandomSource {
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]
}

/** The draws of 20 masked numbers (two each), then the package draws. */
const phoneDraws = Array.from({ length: 20 * 2 }, () => 0.5)

const packages = (...names: string[]) => names.map((name) => ({ name }))
/**
 * The capture is undefined for a line of another form, so comparing the names also checks the
 * masked number in front of them.
 */
const ORDER_LINE = /^1[35678]\d\*{4}\d{4}下单了(.+)$/
const namesIn = (lines: readonly string[]) => lines.map((line) => ORDER_LINE.exec(line)?.[1])

/**
 * 'p1' is a prize line: it is in the mixed view but not in noticeOption, which holds the order
 * lines alone.
 */
const shown: NoticeLines = { noticeOption: ['o1', 'o2'], noticeOptionView: ['p1', 'o2', 'o1'] }

describe('order lines from a hot-package list', () => {
  test('an empty list (nothing to book in the city) drops the order lines and keeps the prize lines', () => {
    expect(afterServiceLoad(shown, [])).toEqual({ noticeOption: [], noticeOptionView: ['p1'] })
    const ordersOnly = afterServiceLoad(noNoticeLines(), packages('A'))
    expect(afterServiceLoad(ordersOnly, [])).toEqual(noNoticeLines())
  })

  test('an empty list with no order lines shown changes nothing', () => {
    const none = noNoticeLines()
    // toBe asks for the very same object, not an equal copy, when there is no order line to drop.
    expect(afterServiceLoad(none, [])).toBe(none)
    const prizesOnly = afterLotteryLoad(none, ['p1'])
    expect(afterServiceLoad(prizesOnly, [])).toBe(prizesOnly)
  })

  test('one package: twenty lines of masked numbers, all naming it, replacing prize lines shown before', () => {
    const next = afterServiceLoad(shown, packages('中式推拿'))
    expect(next.noticeOption).toHaveLength(20)
    expect(namesIn(next.noticeOption)).toEqual(Array(20).fill('中式推拿'))
    expect(next.noticeOptionView).toEqual(next.noticeOption)
    expect(next.noticeOptionView).not.toContain('p1')
  })

  test.each([
    [0, 'A'],
    [0.3333, 'A'],
    [0.3334, 'B'],
    [0.6667, 'C'],
    [0.9999, 'C'],
  ])('a draw of %s picks package %s of three', (r, name) => {
    // The 40 phone draws are used up first, then r repeats for all twenty lines. The picks fit
    // floor(r × 3): 0.3333 gives 0.9999, so A, while 0.3334 gives 1.0002, so B.
    const next = afterServiceLoad(noNoticeLines(), packages('A', 'B', 'C'), scripted(...phoneDraws, r))
    expect(namesIn(next.noticeOption)).toEqual(Array(20).fill(name))
  })

  test('each line draws its own package', () => {
    const draws = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 0 : 0.9))
    const next = afterServiceLoad(noNoticeLines(), packages('A', 'B'), scripted(...phoneDraws, ...draws))
    expect(namesIn(next.noticeOption)).toEqual(draws.map((r) => (r === 0 ? 'A' : 'B')))
  })
})

describe('prize lines from a loaded lottery', () => {
  test.each([
    ['r = 0: every element swaps with the first', 0, ['o2', 'p1', 'o1']],
    ['r close to 1: every element stays', 0.9999, ['o1', 'o2', 'p1']],
  ])('the order lines and the prize lines shuffled together (%s)', (_name, r, view) => {
    // With r = 0, [o1, o2, p1] shuffled from the end becomes [p1, o2, o1] and then [o2, p1, o1].
    const next = afterLotteryLoad(shown, ['p1'], scripted(r))
    expect(next.noticeOptionView).toEqual(view)
    expect(next.noticeOption).toEqual(['o1', 'o2'])
  })

  test('before any order line the strip shows the prize lines alone', () => {
    const next = afterLotteryLoad(noNoticeLines(), ['p1', 'p2'], scripted(0.9999))
    expect(next).toEqual({ noticeOption: [], noticeOptionView: ['p1', 'p2'] })
  })

  test('order lines after a lottery: only the twenty order lines, unshuffled', () => {
    const mixed = afterLotteryLoad(afterServiceLoad(noNoticeLines(), packages('A')), ['p1', 'p2'])
    expect(mixed.noticeOptionView).toHaveLength(20 + 2)
    const next = afterServiceLoad(mixed, packages('B'))
    expect(next.noticeOptionView).toEqual(next.noticeOption)
    expect(namesIn(next.noticeOptionView)).toEqual(Array(20).fill('B'))
  })
})

describe('a follow toggle in the popular technicians', () => {
  const list = [technician(1, { collects: 10 }), technician(2, { collects: 3, isCollect: '1' })]

  test.each([
    ['followed', 0, '1', 11],
    ['no longer followed', 1, '0', 2],
  ] as const)('%s: the flag is set and the followers change by one', (_name, index, flag, collects) => {
    const next = withFollow(list, index, flag)
    expect(next[index]).toEqual({ ...list[index], isCollect: flag, collects })
    // The other technician must stay the same object, and the list passed in must keep its old
    // count, so the change has to be made on a copy.
    expect(next[1 - index]).toBe(list[1 - index])
    expect(list[index].collects).not.toBe(collects)
  })
})
