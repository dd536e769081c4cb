/*
 * Checks how an add-on's price is worked out and what is passed on for payment. `addOnAmount`
 * multiplies a unit price by a count and returns a whole number as text, or null when there is
 * nothing sensible to pay; `addOnPayment` builds on it for a complete offer. Fixed rows cover the
 * known edges, and generated cases compare the result with exact BigInt arithmetic, so the check
 * itself cannot suffer from floating-point error.
 */
import { describe, expect, test } from 'vitest'
import fc from 'fast-check'
import { addOnAmount, addOnPayment, type CountedOffer } from '@/pages/order/orderActions/addTime'

describe('the amount of an add-on: one unit times the count, to a whole number, halves upwards', () => {
  // Rounding happens once, after multiplying: 99.5 x 1 gives 100, but 99.5 x 2 is exactly 199.
  // Blanks around the amount are ignored.
  test.each([
    // unit, count, shown
    ['99.5', 2, '199'],
    [99.5, 2, '199'],
    ['99.50', 1, '100'],
    [99.5, 1, '100'],
    [2.5, 1, '3'],
    ['2.49', 1, '2'],
    ['0.5', 1, '1'],
    ['0.49', 1, '0'],
    ['198', 3, '594'],
    ['0', 4, '0'],
    // binary floats put these just below the half: 1.15 * 10 = 11.499999999999998, 1.005 * 1000 = 1004.9999999999999
    ['1.15', 10, '12'],
    [1.15, 10, '12'],
    ['1.005', 1000, '1005'],
    [0.1, 5, '1'],
    // a difference below zero: halves go up, towards zero
    ['-2.5', 1, '-2'],
    ['-2.51', 1, '-3'],
    [' 88.00 ', 2, '176'],
  ])('%j x %i shows %s', (unit, count, shown) => {
    expect(addOnAmount(unit, count)).toBe(shown)
  })

  // A count must be a whole number of at least 1 that a double holds exactly, so 2 ** 53, one
  // above the largest safe integer, is refused. The result is null rather than "0", which is a
  // valid amount for a free unit.
  test.each([
    ['no amount', '', 1],
    ['a word', '九十九', 1],
    ['a missing amount', undefined, 1],
    ['an endless amount', Infinity, 1],
    ['a count of none', '99.5', 0],
    ['a part of a unit', '99.5', 1.5],
    ['a count beyond exact counting', '99.5', 2 ** 53],
  ])('%s gives nothing to pay', (_, unit, count) => {
    expect(addOnAmount(unit, count)).toBeNull()
  })

  /** A decimal text with up to four decimals, and the same amount as an exact fraction digits / 10^scale. */
  const decimal = fc
    .tuple(fc.bigInt({ min: 0n, max: 10n ** 12n }), fc.integer({ min: 0, max: 4 }), fc.boolean())
    .map(([digits, scale, negative]) => {
      // Padding guarantees a digit before the point: digits 5 with scale 2 become "005", which
      // splits into "0" and "05" and reads 0.05.
      const text = digits.toString().padStart(scale + 1, '0')
      const whole = text.slice(0, text.length - scale)
      const fraction = text.slice(text.length - scale)
      return {
        text: `${negative ? '-' : ''}${whole}${scale > 0 ? `.${fraction}` : ''}`,
        units: negative ? -digits : digits,
        scale: 10n ** BigInt(scale),
      }
    })

  test('is the whole number nearest to the exact product, a half going up', () => {
    fc.assert(
      fc.property(decimal, fc.integer({ min: 1, max: 999 }), ({ text, units, scale }, count) => {
        const shown = addOnAmount(text, count)
        expect(shown).not.toBeNull()
        // `BigInt` throws on a text with decimals, so this line also proves that the amount is a
        // whole number.
        const r = BigInt(shown as string)
        // r - 1/2 <= units * count / scale < r + 1/2
        const twice = 2n * units * BigInt(count)
        // Both bounds are multiplied by 2 * scale to stay in integers. For 99.50 x 1, `units` is
        // 9950, `scale` 100 and `r` 100: 199 * 100 = 19900 <= 19900 < 20100. The lower bound is
        // inclusive because a half goes up.
        expect((2n * r - 1n) * scale <= twice).toBe(true)
        expect(twice < (2n * r + 1n) * scale).toBe(true)
      }),
    )
  })

  test('an amount sent as a number gives what its decimal text gives', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.integer({ min: 1, max: 99 }),
        (cents, count) => {
          // Starts from whole cents so that the text is exact; 115 gives "1.15", whose number form
          // lies slightly off the decimal value.
          const text = (cents / 100).toFixed(2)
          expect(addOnAmount(Number(text), count)).toBe(addOnAmount(text, count))
        },
      ),
    )
  })
})

describe('what an offer hands to the payment popup', () => {
  const offer: CountedOffer = {
    serviceId: '5',
    coverImage: '',
    serviceName: '全身推拿',
    sales: 12,
    duration: 60,
    price: '198.00',
    payPrice: '99.50',
    num: 3,
  }

  test('add time: the count chosen, the amount for that count, the package id as a number', () => {
    // 99.50 x 3 is 298.5, which becomes 299. The type 2 is what makes the offer's own count
    // matter.
    expect(addOnPayment(offer, 2)).toEqual({ request: { payMoney: '299', serviceId: 5 }, num: 3 })
  })

  test('an upgrade is one unit whatever count the offer holds', () => {
    // The same offer with type 1 ignores its count of 3, so 99.50 x 1 becomes 100.
    expect(addOnPayment(offer, 1)).toEqual({ request: { payMoney: '100', serviceId: 5 }, num: 1 })
  })

  test('an amount that cannot be read hands nothing over', () => {
    expect(addOnPayment({ ...offer, payPrice: '' }, 2)).toBeNull()
  })
})
