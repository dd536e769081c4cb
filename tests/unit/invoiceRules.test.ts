/*
 * Checks the invoice rules that need no screen: money kept in cents, the choice of orders,
 * required head fields, the history footer and the reading of server answers. An InvoiceChoice
 * pairs the chosen ids with their total, and each toggle returns the next choice, from which the
 * summary and the question are worded. Ids and amounts may be numbers or text, so the cases mix
 * both forms on purpose.
 */
import { describe, expect, test } from 'vitest'
import { headFieldMessage, newHead, type HeadField } from '@/pages/mine/invoice/headForm'
import { historyFooter } from '@/pages/mine/invoice/invoiceCalls'
import {
  allChosen,
  applyQuestion,
  choiceSummary,
  NO_CHOICE,
  plainAmount,
  toggleAll,
  toggleOrder,
  type InvoiceChoice,
} from '@/pages/mine/invoice/invoiceChoice'
import { readInvoiceDetail, readInvoiceOrders, type InvoiceOrder } from '@/wire'

const order = (orderId: number | string, orderMoney: number | string): InvoiceOrder => ({
  orderId,
  orderSn: `SN${orderId}`,
  orderTime: '2026-12-20 10:00:00',
  orderMoney,
})

describe('amounts', () => {
  test.each([
    [0.1, 10],
    ['0.2', 20],
    ['12.34', 1234],
    [99.5, 9950],
    ['100', 10000],
    [' 268.30 ', 26830],
    ['.5', 50],
    ['5.', 500],
    // half a cent and more goes up, from the decimal digits, not the binary fraction
    [1.005, 101],
    ['2.675', 268],
    ['2.6749', 267],
    ['-2.5', -250],
    [1e21, 0],
    ['1e3', 0],
    ['', 0],
    ['.', 0],
    ['12.3.4', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
  ])('%j is %i cents', (value, cents) => {
    // Starting from NO_CHOICE, the total is just this order's cents, so the conversion is tested
    // through the toggle. An unreadable amount counts as 0; a negative one passes through, since
    // it is unchoosing that stops at 0.
    expect(toggleOrder(NO_CHOICE, order(1, value as InvoiceOrder['orderMoney'])).moneyCents).toBe(cents)
  })

  test.each([
    [10000, '100'],
    [9950, '99.5'],
    [1234, '12.34'],
    [30, '0.3'],
    [5, '0.05'],
    [1000, '10'],
    [0, '0'],
    [-250, '-2.5'],
  ])('%i cents show as %s', (cents, text) => {
    expect(plainAmount(cents)).toBe(text)
  })
})

describe('choosing orders', () => {
  // reduce also hands the index and the array to toggleOrder, which matters if that function ever
  // takes a third parameter.
  const tap = (choice: InvoiceChoice, ...orders: InvoiceOrder[]) => orders.reduce(toggleOrder, choice)
  const dime = order(1, 0.1)
  const fifth = order('2', '0.2')
  const big = order(3, '198.50')

  test('0.1 and 0.2 make 0.3, and unchoosing both gives 0 again', () => {
    const both = tap(NO_CHOICE, dime, fifth)
    expect(both).toEqual({ checkList: [1, '2'], moneyCents: 30 })
    expect(choiceSummary(both)).toBe('选择2个订单，共0.3元')
    expect(applyQuestion(both)).toBe('开票金额0.3元确定要开票吗？')
    const none = tap(both, dime, fifth)
    expect(none).toEqual(NO_CHOICE)
    expect(choiceSummary(none)).toBe('选择0个订单，共0元')
  })

  test('ids keep the order they were chosen in; an id matches in text or number form', () => {
    // The last tap carries id '1' and so unchooses the order with id 1: 19850 + 10 + 20 - 10 =
    // 19870 cents.
    const choice = tap(NO_CHOICE, big, dime, fifth, order('1', 0.1))
    expect(choice).toEqual({ checkList: [3, '2'], moneyCents: 19870 })
    expect(choiceSummary(choice)).toBe('选择2个订单，共198.7元')
  })

  test('unchoosing never takes the total below 0', () => {
    // 50 - 19850 would be negative; the total stops at 0 instead.
    expect(toggleOrder({ checkList: [3], moneyCents: 50 }, big)).toEqual(NO_CHOICE)
  })

  test.each([
    ['none chosen', [], [1, '2', 3], 19880],
    ['some chosen', ['2'], [1, '2', 3], 19880],
    ['all chosen', [3, 1, '2'], [], 0],
  ])('"全部选择" with %s', (_, chosen, checkList, moneyCents) => {
    const orders = [dime, fifth, big]
    // The wrong starting total of 1 shows that "全部选择" computes the sum anew (10 + 20 + 19850 =
    // 19880) rather than adding to the old one.
    const choice = { checkList: chosen, moneyCents: 1 }
    expect(toggleAll(choice, orders)).toEqual({ checkList, moneyCents })
  })

  test('"全部选择" adds the amounts up first and rounds the total once', () => {
    // Rounded one by one these would give 3 × 3333 = 9999 cents. In the next case two amounts of
    // 0.4 cents would each round to 0, but their sum of 0.8 rounds to 1.
    const thirds = [order(1, '33.333'), order(2, 33.333), order(3, '33.334')]
    expect(toggleAll(NO_CHOICE, thirds).moneyCents).toBe(10000)
    expect(toggleAll(NO_CHOICE, [order(1, '0.004'), order(2, '0.004')]).moneyCents).toBe(1)
  })

  test('with no orders at all, 0 of 0 counts as all chosen and "全部选择" changes nothing', () => {
    expect(allChosen(NO_CHOICE, [])).toBe(true)
    expect(toggleAll(NO_CHOICE, [])).toEqual(NO_CHOICE)
    expect(allChosen(NO_CHOICE, [dime])).toBe(false)
  })
})

describe('the head form', () => {
  test.each<[HeadField, string, string]>([
    ['invoiceTitle', '', '发票抬头必填'],
    ['invoiceTitle', '上海云栖信息科技有限公司', ''],
    ['taxNumber', '', '纳税人识别号必填'],
    ['taxNumber', '91310106MA1FY3XK2P', ''],
    ['email', '', '发送邮箱必填'],
    ['email', 'finance@yunqi-tech.cn', ''],
  ])('%s %j: %j', (field, text, message) => {
    expect(headFieldMessage(field, text)).toBe(message)
  })

  test('a new head has empty fields and the one type', () => {
    expect(newHead()).toEqual({ invoiceTitle: '', taxNumber: '', email: '', type: 1 })
  })
})

describe('the history', () => {
  test.each([
    [[], true, true, 'none'],
    [[{}], false, true, 'noMore'],
    [[{}], true, false, 'loading'],
    [[{}], false, false, 'none'],
  ])('%j loading %s, noMoreData %s: %s', (list, loading, noMoreData, footer) => {
    // An empty list has no footer whatever the flags say.
    expect(historyFooter({ list, loading, noMoreData })).toBe(footer)
  })
})

describe('answers', () => {
  test.each([
    [null, []],
    [undefined, []],
    ['', []],
    [{ rows: [] }, null],
    [
      [{ orderId: '2026', orderSn: '2026', orderTime: 't', orderMoney: 9.9 }, { orderSn: 'no id' }, 'x'],
      [{ orderId: '2026', orderSn: '2026', orderTime: 't', orderMoney: 9.9 }],
    ],
  ])('invoiceable orders %j read as %j', (value, orders) => {
    // An empty answer reads as no orders, while an object gives null, so callers can tell the two
    // apart. In an array, entries that are no order are dropped and the rest kept.
    expect(readInvoiceOrders(value)).toEqual(orders)
  })

  test('a detail without an order list has none; one without an id is no detail', () => {
    // Missing text becomes '' and a missing list becomes [], but an id is required.
    expect(readInvoiceDetail({ id: 4, statusName: '开票中', invoiceMoney: '12.00' })).toMatchObject({
      id: 4,
      invoiceMoney: '12.00',
      passTime: '',
      orderList: [],
    })
    expect(readInvoiceDetail({ statusName: '开票中' })).toBeNull()
  })
})
