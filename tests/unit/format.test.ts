/*
 * Tables of input and expected text for the display helpers of distances, prices, durations and
 * names. Each row runs as its own test, and the table is the contract: number and numeric string
 * must give the same text.
 */
import { describe, expect, test } from 'vitest'
import { formatDistance, formatMinutes, formatPrice, shortName } from '@/utils/format'

describe('distance', () => {
  // Halves round up as written in decimal: 1.005 must give 1.01, though its binary value lies just
  // below and toFixed(2) gives 1.00.
  test.each<[number | string, string]>([
    [1.5, '1.50km'],
    ['1.5', '1.50km'],
    [0, '0.00km'],
    [12, '12.00km'],
    [3.456, '3.46km'],
    [1.005, '1.01km'],
    [2.675, '2.68km'],
    [0.004, '0.00km'],
    [' 7.1 ', '7.10km'],
    ['', ''],
    ['远', ''],
    [NaN, ''],
  ])('%j is shown as %j', (km, shown) => {
    expect(formatDistance(km)).toBe(shown)
  })
})

describe('price and duration', () => {
  test.each<[number | string, string]>([
    [198, '￥198.00'],
    ['198', '￥198.00'],
    ['198.00', '￥198.00'],
    [0.5, '￥0.50'],
    ['99.5', '￥99.50'],
    [1.005, '￥1.01'],
    [0, '￥0.00'],
    ['面议', '￥面议'],
  ])('price %j is shown after the full-width yen sign with two decimals: %j', (amount, shown) => {
    expect(formatPrice(amount)).toBe(shown)
    // U+FFE5 is easily mistaken for the half-width U+00A5, so the code point is compared too.
    expect(formatPrice(amount).codePointAt(0)).toBe(0xffe5)
  })

  test.each<[number | string, string]>([
    [90, '90分钟'],
    ['60', '60分钟'],
  ])('duration %j is shown as %j', (minutes, shown) => {
    expect(formatMinutes(minutes)).toBe(shown)
  })
})

describe('name cut', () => {
  // Three characters stay whole; a fourth brings the cut.
  test.each([
    ['', ''],
    ['林', '林'],
    ['林晓雯', '林晓雯'],
    ['欧阳娜娜', '欧阳娜...'],
    ['Annabel', 'Ann...'],
    // characters outside the basic plane count as one each
    ['𠮷野家', '𠮷野家'],
    ['𠮷野家店', '𠮷野家...'],
  ])('%j is shown as %j', (name, shown) => {
    expect(shortName(name)).toBe(shown)
  })
})
