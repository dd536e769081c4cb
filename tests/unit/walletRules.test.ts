/*
 * Checks the wallet's rules as plain function calls, with no page mounted. A recharge choice holds
 * the active preset's index, the price, the typed text and the preset's id; choosing a preset or
 * typing an amount yields the next choice, and the refusal check and the request builder work from
 * such values. The index outlives typing, which is how clearing the field can bring the preset
 * back. The record texts, the footer state and the lookup of the page under the wallet are checked
 * in the same way, mostly as tables of input and expected result.
 */
import { describe, expect, test } from 'vitest'
import {
  choosePreset,
  cleanAmount,
  initialChoice,
  isMarkedPreset,
  leaveAmount,
  payRefusal,
  rechargeRequest,
  typeAmount,
  type RechargeChoice,
} from '@/pages/mine/wallet/walletRules'
import { emptyRecordsText, recordTitle, recordsFooter } from '@/pages/mine/wallet/walletRecords'
import { pageBelow } from '@/pages/mine/minePage'
import type { OpenPage } from '@/navigation'
import type { RechargePreset } from '@/wire'

/**
 * Ids and money come both as numbers and as strings, so the tables show what is passed on as it
 * stands (id '2' stays a string) and what is turned into a number ('100.00' is sent as 100).
 */
const PRESETS: RechargePreset[] = [
  { id: 1, money: '100.00', discount: '充100送5元' },
  { id: '2', money: 200, discount: '充200送10元' },
  { id: 3, money: '500.00', discount: '' },
]
const secondChosen = (): RechargeChoice => choosePreset(PRESETS, 1)

describe('choosing a preset', () => {
  test.each([
    ['the one at the index', 1, { rechargeActiveIndex: 1, rechargePrice: 200, chooseId: '2' }],
    ['the first when the list has shrunk below the index', 5, { rechargeActiveIndex: 0, chooseId: 1 }],
    ['the first for an index that is none', -1, { rechargeActiveIndex: 0, chooseId: 1 }],
  ])('%s, with the field emptied', (_, index, expected) => {
    // toMatchObject, because the two fallback rows leave rechargePrice out and toEqual would fail
    // on it.
    expect(choosePreset(PRESETS, index)).toMatchObject({ ...expected, inputPrice: '' })
  })

  test('without presets nothing is chosen and the amount is 0', () => {
    expect(choosePreset([], 2)).toEqual({
      rechargeActiveIndex: 0,
      rechargePrice: 0,
      inputPrice: '',
      chooseId: '',
    })
    expect(initialChoice()).toEqual(choosePreset([], 0))
  })
})

describe('the amount field', () => {
  // Extra digits are cut, not rounded: '12.345' gives '12.34', and nine digits before the point
  // shrink to eight while the '.5' stays. In '1.2.3' the second point goes and its digit moves up.
  // Full-width digits are dropped like letters.
  test.each([
    ['12', '12'],
    ['12.5', '12.5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['１２abc3', '3'],
    ['-5', '5'],
    ['1 000', '1000'],
    ['123456789.5', '12345678.5'],
    ['.', '.'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(cleanAmount(typed)).toBe(kept)
  })

  test.each([
    ['a typed amount replaces the preset', '50', { inputPrice: '50', rechargePrice: '50', chooseId: '' }],
    ['a third decimal is dropped', '0.999', { inputPrice: '0.99', rechargePrice: '0.99', chooseId: '' }],
    ['"0" chooses the active preset again', '0', { inputPrice: '', rechargePrice: 200, chooseId: '2' }],
    ['"0.00" is 0 as well', '0.00', { inputPrice: '', rechargePrice: 200, chooseId: '2' }],
    ['emptying the field chooses it again', '', { inputPrice: '', rechargePrice: 200, chooseId: '2' }],
    ['a lone point is kept to type on', '.', { inputPrice: '.', rechargePrice: '.', chooseId: '' }],
  ])('%s', (_, typed, expected) => {
    // The index stays 1 in every row. The rows that come to 0 or to nothing look the preset up by
    // it, so price 200 and id '2' return without a new tap.
    expect(typeAmount(secondChosen(), PRESETS, typed)).toEqual({ rechargeActiveIndex: 1, ...expected })
  })

  test.each([
    ['a point left alone is kept', '.', '.'],
    ['an amount is kept', '8', '8'],
  ])('leaving the field: %s', (_, typed, kept) => {
    expect(leaveAmount(typeAmount(secondChosen(), PRESETS, typed), PRESETS).inputPrice).toBe(kept)
  })

  test('leaving an empty field chooses the active preset again', () => {
    // Built by hand, because typeAmount with an empty text already goes back to the preset and so
    // cannot give this state.
    const cleared: RechargeChoice = { rechargeActiveIndex: 1, rechargePrice: 0, inputPrice: '', chooseId: '' }
    expect(leaveAmount(cleared, PRESETS)).toEqual(secondChosen())
  })

  test('the active tile is marked only while no amount is typed', () => {
    expect(PRESETS.map((_, i) => isMarkedPreset(secondChosen(), i))).toEqual([false, true, false])
    const typed = typeAmount(secondChosen(), PRESETS, '66')
    expect(PRESETS.map((_, i) => isMarkedPreset(typed, i))).toEqual([false, false, false])
  })
})

describe('"立即支付" checks', () => {
  // The method is checked before the amount, so with neither the message is about the method. '.'
  // becomes NaN as a number, and NaN < 1 is false, so a bare less-than test would let it through.
  test.each([
    ['no method, though a preset is chosen', '', '100.00', '请选择支付方式'],
    ['no method and no amount', '', 0, '请选择支付方式'],
    ['below one yuan', 'WECHAT', '0.99', '充值金额不能小于一元'],
    ['no presets: the amount is 0', 'WECHAT', 0, '充值金额不能小于一元'],
    ['an amount that is no number', 'WECHAT', '.', '充值金额不能小于一元'],
    ['exactly one yuan', 'ALIPAY', '1', null],
    ['one yuan written with decimals', 'ALIPAY', '1.00', null],
    ['a preset figure', 'WECHAT', 200, null],
  ])('%s', (_, payment, price, refusal) => {
    expect(payRefusal(payment, price)).toBe(refusal)
  })
})

describe('what the recharge sends', () => {
  // A typed amount goes out with an empty id although the choice still remembers index 1; the id
  // alone marks a recharge as a preset.
  test.each([
    ['a preset: its id and its money', choosePreset(PRESETS, 0), { rechargeId: 1, customMoney: 100 }],
    ['a typed 1: an empty id', typeAmount(secondChosen(), PRESETS, '1'), { rechargeId: '', customMoney: 1 }],
    [
      'decimals as written',
      typeAmount(secondChosen(), PRESETS, '12.30'),
      { rechargeId: '', customMoney: 12.3 },
    ],
    ['cents exactly', typeAmount(secondChosen(), PRESETS, '0.07'), { rechargeId: '', customMoney: 0.07 }],
  ])('%s', (_, choice, expected) => {
    expect(rechargeRequest(choice)).toEqual(expected)
  })

  test('an amount that is no number sends nothing', () => {
    expect(rechargeRequest(typeAmount(secondChosen(), PRESETS, '.'))).toBeNull()
  })
})

describe('the record screen', () => {
  // 'constructor' is a key that plain objects inherit, so an unguarded lookup in a table of titles
  // would find a function there. Unknown kinds get no title but still the refund text.
  test.each([
    ['4', '充值记录', '暂无充值记录'],
    ['1', '消费记录', '暂无消费记录'],
    ['2', '退款记录', '暂无退款记录'],
    ['9', '', '暂无退款记录'],
    ['', '', '暂无退款记录'],
    ['constructor', '', '暂无退款记录'],
  ])('kind %j: title %j, empty text %j', (type, title, empty) => {
    expect(recordTitle(type)).toBe(title)
    expect(emptyRecordsText(type)).toBe(empty)
  })

  // A failed page leaves loading true, so the failure must outweigh it; an empty list outweighs
  // both flags.
  test.each([
    ['an empty list shows no line', [], true, true, false, 'none'],
    ['no more data', [1], false, true, false, 'noMore'],
    ['a page being fetched', [1], true, false, false, 'loading'],
    ['a failed page holds loading but fetches nothing', [1], true, false, true, 'none'],
    ['idle', [1], false, false, false, 'none'],
  ])('footer: %s', (_, list, loading, noMoreData, failed, expected) => {
    expect(recordsFooter({ list, loading, noMoreData, failure: failed ? '请稍后重试' : '' })).toBe(expected)
  })
})

describe('the screen below the wallet', () => {
  const page = (id: number, route: string) =>
    ({ id, route, query: {}, call: () => true }) as unknown as OpenPage
  // The wallet is found by its route, not taken to be the top page: with the records on top the
  // answer is still the mine tab. If it is at the bottom of the stack, or not in it, the result is
  // undefined.
  test.each([
    ['the mine tab under the wallet', ['pages/mine/index', 'pages/mine/wallet/index'], 'pages/mine/index'],
    [
      'the wallet under the records',
      ['pages/mine/index', 'pages/mine/wallet/index', 'pages/mine/wallet/history'],
      'pages/mine/index',
    ],
    ['the wallet alone', ['pages/mine/wallet/index'], undefined],
    ['no wallet', ['pages/home/index', 'pages/mine/index'], undefined],
  ])('%s', (_, routes, below) => {
    const pages = routes.map((route, i) => page(i, route))
    expect(pageBelow(pages, 'pages/mine/wallet/index')?.route).toBe(below)
  })
})
