/*
 * Pins down the rules behind the activity popup: how random numbers become masked phone numbers,
 * prize names and winner lines, how a lotteryId finds its sector, and how a server answer is read
 * into an activity or null. Randomness is passed in as a function, so sequence can script exact
 * values and fast-check can try many. The order of drawing matters, because a scripted value is
 * spent on whatever asks next. takeScreen and leaveScreen differ in sharing one holder between
 * calls, so their test is a single ordered story.
 */
import { describe, expect, test } from 'vitest'
import fc from 'fast-check'
import { MASKED_PHONE_SHAPE, maskedPhone, maskedPhones, type RandomSource } from '@/utils/maskedPhone'
import {
  confirmsDraw,
  drawPrizeName,
  isNoPrize,
  MARQUEE_DRAWS,
  marqueeLines,
  prizeIndex,
  shuffle,
} from '@/components/activity/lottery'
import { leaveScreen, takeScreen } from '@/components/activity/onScreen'
import { readActivity, type PrizeRecord } from '@/wire'

/** A random source that gives these values in turn, then starts again. */
function sequence(...values: number[]): RandomSource {
  let i = 0
  // The modulo lets a short list feed any number of draws. With no values the index would be NaN
  // and the result undefined, which is why the properties below ask for at least one value.
  return () => values[i++ % values.length]
}

/**
 * Covers the range of Math.random: 0 is possible, 1 is not.
 */
const unit = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true })

const prize = (id: PrizeRecord['id'], name: string, ratio: number): PrizeRecord => ({
  id,
  name,
  img: `/uploads/${name}.svg`,
  ratio,
})

describe('masked phone numbers', () => {
  // The rows fit a second digit of floor(r * 6) + 3, with 4 turned into 3: 0.7 gives floor(4.2) +
  // 3 = 7. They fit a tail of 10000000 + r * 90000000: 0.5 gives 55000000, of which the first
  // digit 5 and the last four 0000 remain visible.
  test.each([
    // second digit drawn, eight-digit tail drawn, result
    [0, 0, '131****0000'],
    [1 / 6, 0, '131****0000'], // a drawn 4 becomes 3
    [2 / 6, 0.5, '155****0000'],
    [0.7, 0.123456789, '172****1111'],
    [0.9999999, 0.9999999999, '189****9999'],
  ])('random %s and %s give %s', (second, tail, expected) => {
    expect(maskedPhone(sequence(second, tail))).toBe(expected)
  })

  test('every masked number is 11 characters: "1", then 3, 5, 6, 7 or 8, a digit, "****", four digits', () => {
    fc.assert(
      fc.property(unit, unit, (a, b) => {
        const phone = maskedPhone(sequence(a, b))
        expect(phone).toHaveLength(11)
        expect(phone).toMatch(MASKED_PHONE_SHAPE)
        expect(phone.slice(3, 7)).toBe('****')
      }),
    )
  })

  // The 600 evenly spaced values put 100 in each sixth of the range. The sixth that would give 4
  // falls to 3, hence 200 and 0.
  test('the second digit is 3 for two sixths of the range and 5 to 8 for one sixth each', () => {
    const seconds = Array.from({ length: 600 }, (_, i) => maskedPhone(sequence(i / 600, 0))[1])
    const count = (digit: string) => seconds.filter((d) => d === digit).length
    expect([count('3'), count('4'), count('5'), count('6'), count('7'), count('8')]).toEqual([
      200, 0, 100, 100, 100, 100,
    ])
  })
})

describe('weighted draw of a prize name', () => {
  const prizes = [prize(1, 'A', 1), prize(2, 'B', 2), prize(3, 'C', 3)]

  // The weights add up to 6 with running sums 1, 3 and 6, and the first sum that is not below r *
  // 6 wins. So 0.17 gives 1.02 and passes A, 0.5 gives exactly 3 and stays with B, and 0.51 gives
  // 3.06 and reaches C.
  test.each([
    [0, 'A'],
    [1 / 6, 'A'], // R equal to the running sum still takes that prize
    [0.17, 'B'],
    [0.5, 'B'],
    [0.51, 'C'],
    [0.9999, 'C'],
  ])('random %s draws %s', (r, name) => {
    expect(drawPrizeName(prizes, sequence(r))).toBe(name)
  })

  // With a total of 0 the drawn value is 0 as well, which the first running sum already equals.
  test('with all ratios 0 every draw is the first prize', () => {
    const zero = [prize(1, '谢谢参与', 0), prize(2, '10元优惠券', 0)]
    fc.assert(fc.property(unit, (r) => drawPrizeName(zero, sequence(r)) === '谢谢参与'))
  })

  // A weight of 0 leaves the running sum where it was, so a value that would stop there has
  // already stopped at the prize before.
  test('a prize of weight 0 after the first is never drawn', () => {
    const withZero = [prize(1, 'A', 1), prize(2, 'never', 0), prize(3, 'C', 2)]
    fc.assert(fc.property(unit, (r) => drawPrizeName(withZero, sequence(r)) !== 'never'))
  })
})

describe('no prize', () => {
  // A text counts when the name contains it, so a longer name around "谢谢参与" is no prize too. With
  // an empty list nothing is ruled out.
  test.each([
    ['谢谢参与', ['谢谢参与'], true],
    ['谢谢参与，下次好运', ['谢谢参与'], true],
    ['10元优惠券', ['谢谢参与'], false],
    ['谢谢参与', [], false],
  ])('"%s" with %j is no prize: %s', (name, unPrizes, expected) => {
    expect(isNoPrize(name, unPrizes)).toBe(expected)
  })
})

describe('one activity popup on screen', () => {
  test('a popup that comes closes the one before; one that closed leaves the next alone', () => {
    const closed: string[] = []
    const popup = (name: string) => {
      // The function itself identifies the popup, so taking and leaving the screen have to use the
      // same one. It calls leaveScreen while takeScreen may still be closing it, and that must not
      // disturb the newcomer.
      const close = () => {
        closed.push(name)
        leaveScreen(close)
      }
      return close
    }
    const [home, list, orders] = [popup('home'), popup('list'), popup('orders')]
    takeScreen(home)
    // Taking the screen again while holding it must not close the popup itself.
    takeScreen(home)
    expect(closed).toEqual([])
    takeScreen(list)
    expect(closed).toEqual(['home'])
    // home closed by itself long ago: the list's stays
    leaveScreen(home)
    takeScreen(orders)
    expect(closed).toEqual(['home', 'list'])
    // orders closes by itself and gives up the screen, so home finds no holder to close and
    // "orders" is listed just once.
    orders()
    takeScreen(home)
    expect(closed).toEqual(['home', 'list', 'orders'])
    // The holder outlives the test, so it is released here for whatever runs next.
    leaveScreen(home)
  })
})

describe('winner lines', () => {
  const prizes = [prize(1, '10元优惠券', 1), prize(2, '谢谢参与', 1)]
  /** 40 values for the 20 numbers, then one per draw: below 0.5 draws the coupon, above it "谢谢参与" */
  const phoneValues = Array.from({ length: 2 * MARQUEE_DRAWS }, (_, i) => (i * 0.37) % 1)
  // Built from the same 40 values that marqueeLines receives first, so these are the numbers the
  // lines must show.
  const phones = maskedPhones(MARQUEE_DRAWS, sequence(...phoneValues))

  // Losing names are dropped before names and numbers are paired. The lines therefore take numbers
  // 0 to 15 without gaps, although draws 0, 5, 10 and 19 were the ones left out.
  test('with 4 of 20 names left out the lines use the first 16 numbers, in order', () => {
    const left = new Set([0, 5, 10, 19])
    const draws = Array.from({ length: MARQUEE_DRAWS }, (_, i) => (left.has(i) ? 0.9 : 0.1))
    const lines = marqueeLines(prizes, ['谢谢参与'], sequence(...phoneValues, ...draws))
    expect(lines).toEqual(phones.slice(0, 16).map((phone) => `${phone}抽中了10元优惠券`))
  })

  // Each name contains the empty text, so that one removes everything. The draws alternate between
  // 0.1 and 0.9, so "谢谢" hits the 10 odd ones.
  test.each([
    ['an empty text removes every line', [''], 0],
    ['a part of a name removes that name', ['谢谢'], 10],
    ['no texts keep all 20', [], 20],
    ['a text no name contains keeps all 20', ['再来一次'], 20],
  ])('%s', (_name, unPrizes, count) => {
    const draws = Array.from({ length: MARQUEE_DRAWS }, (_, i) => (i % 2 ? 0.9 : 0.1))
    expect(marqueeLines(prizes, unPrizes, sequence(...phoneValues, ...draws))).toHaveLength(count)
  })

  test('every line is a masked number, "抽中了" and a prize name', () => {
    fc.assert(
      fc.property(fc.array(unit, { minLength: 1, maxLength: 60 }), (values) => {
        for (const line of marqueeLines(prizes, [], sequence(...values))) {
          expect(line).toMatch(/^1[35678]\d\*{4}\d{4}抽中了(10元优惠券|谢谢参与)$/)
        }
      }),
    )
  })
})

describe('the sector of the drawn prize', () => {
  // Mixes number and text ids and repeats 9, to show that ids are compared across types and that
  // the first match wins.
  const prizes = [prize(7, 'A', 1), prize('8', 'B', 1), prize(9, 'C', 1), prize(9, 'D', 1)]
  test.each([
    [7, 0],
    ['7', 0],
    [8, 1],
    ['9', 2], // the first of equal ids
    [42, 0], // no prize has it: the first prize
    ['', 0],
  ])('lotteryId %j stops at sector %s', (lotteryId, index) => {
    expect(prizeIndex(prizes, lotteryId)).toBe(index)
  })
})

describe('confirmation of the draw', () => {
  // This is not plain truthiness: the text '0' is truthy in JavaScript and still does not confirm.
  test.each([
    [true, true],
    [1, true],
    ['ok', true],
    [{ id: 1 }, true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('data %j confirms: %s', (data, confirmed) => {
    expect(confirmsDraw(data)).toBe(confirmed)
  })
})

describe('shuffle', () => {
  // The swaps run from the end. With 0, a b c d becomes d b c a, then c b d a, then b c d a. With
  // 0.9999 the partner is floor(0.9999 * 4) = 3 for the last element, so it stays, and so do the
  // others.
  test.each([
    ['always the first', 0, ['b', 'c', 'd', 'a']],
    ['always the element itself', 0.9999, ['a', 'b', 'c', 'd']],
  ])('swapping with %s', (_name, r, expected) => {
    expect(shuffle(['a', 'b', 'c', 'd'], sequence(r))).toEqual(expected)
  })

  test('gives a new list holding the same elements; the input stays as it was', () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), fc.array(unit, { minLength: 1 }), (items, values) => {
        const before = [...items]
        const mixed = shuffle(items, sequence(...values))
        // Checked against a copy taken beforehand, since a shuffle in place would change items
        // along with the result.
        expect(items).toEqual(before)
        expect([...mixed].sort()).toEqual([...items].sort())
      }),
    )
  })
})

describe('reading the activity answer', () => {
  const lottery = {
    type: 'lottery',
    lotteryId: 3,
    prizes: [
      { id: 1, name: '10元优惠券', img: '/p/1.svg', ratio: 10 },
      { id: '3', name: '谢谢参与', img: '/p/3.svg', ratio: '40' },
    ],
    unPrizes: ['谢谢参与', 5],
  }

  // Ids keep their type, so '3' stays text, while the ratio '40' becomes a number because it is
  // added up in the draw.
  test('a lottery: prizes in order, text ratios as numbers, only texts kept of unPrizes', () => {
    expect(readActivity(lottery)).toEqual({
      type: 'lottery',
      lotteryId: 3,
      prizes: [
        { id: 1, name: '10元优惠券', img: '/p/1.svg', ratio: 10 },
        { id: '3', name: '谢谢参与', img: '/p/3.svg', ratio: 40 },
      ],
      unPrizes: ['谢谢参与'],
    })
  })

  test('a lottery without unPrizes has none; a prize without picture or weight has "" and 0', () => {
    const { unPrizes: _left, ...rest } = lottery
    expect(readActivity({ ...rest, prizes: [{ id: 1, name: 'A' }] })).toEqual({
      type: 'lottery',
      lotteryId: 3,
      prizes: [{ id: 1, name: 'A', img: '', ratio: 0 }],
      unPrizes: [],
    })
  })

  // An unusable lotteryId does not spoil the lottery. It becomes an empty text, which matches no
  // prize and so leads prizeIndex to sector 0.
  test.each([
    ['missing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a record', { id: 3 }],
  ])('a lottery whose lotteryId is %s names no prize: the wheel stops at the first', (_name, lotteryId) => {
    const read = readActivity({ ...lottery, lotteryId })
    expect(read).toMatchObject({ type: 'lottery', lotteryId: '', prizes: [{ id: 1 }, { id: '3' }] })
    expect(prizeIndex(read?.type === 'lottery' ? read.prizes : [], '')).toBe(0)
  })

  test.each([
    ['without id', { name: 'A', ratio: 1 }],
    ['with an empty id', { id: '', name: 'A' }],
    ['without name', { id: 7, img: '/p/7.svg' }],
    ['that is no record', null],
    ['that is a list', [7, 'A']],
  ])('a malformed prize (%s) is left out; the others stay in order', (_name, prize) => {
    const [first, second] = lottery.prizes
    expect(readActivity({ ...lottery, prizes: [first, prize, second] })).toMatchObject({
      prizes: [{ id: 1 }, { id: '3' }],
      lotteryId: 3,
    })
  })

  test('a coupon', () => {
    expect(readActivity({ type: 'coupon', id: 12, picUrl: '/p/coupon.svg', extra: 1 })).toEqual({
      type: 'coupon',
      id: 12,
      picUrl: '/p/coupon.svg',
    })
  })

  // One malformed prize is skipped, but a lottery left with no usable prize is refused as a whole,
  // as is a coupon lacking its id or picture.
  test.each([
    ['nothing', null],
    ['an empty text', ''],
    ['a list', [lottery]],
    ['an unknown type', { ...lottery, type: 'quiz' }],
    ['a lottery without prizes', { ...lottery, prizes: [] }],
    ['a lottery whose prizes are no list', { ...lottery, prizes: 'A,B' }],
    ['a lottery whose only prize has no id', { ...lottery, prizes: [{ name: 'A', ratio: 1 }] }],
    ['a lottery whose prizes are no records', { ...lottery, prizes: [null, 'A'] }],
    ['a coupon without picture', { type: 'coupon', id: 12 }],
    ['a coupon without id', { type: 'coupon', picUrl: '/p/coupon.svg' }],
  ])('%s is no activity', (_name, data) => {
    expect(readActivity(data)).toBeNull()
  })
})
