/*
 * Checks the pure rules behind the order list as tables of inputs and expected results: which
 * buttons a card offers, where they lead, how the remaining service time is computed and printed,
 * which filter applies on showing, and what the load-more line says. Nothing is mounted and no
 * request is sent. Records come from one factory whose default is an unpaid order, so a table row
 * names just the fields its rule depends on.
 */
import { describe, expect, test } from 'vitest'
import { cardButtons, complaintText, hasDiscount, isEnded } from '@/components/orderCard/orderCard'
import { formatServiceClock, serviceTimeLeft } from '@/pages/order/countdown'
import {
  actionUrl,
  detailUrl,
  filterOnShow,
  loadMoreState,
  remainingServiceMs,
  tabFilter,
} from '@/pages/order/orderList/orderList'
import type { OrderCardAction, OrderRecord } from '@/wire'

/**
 * `fields` is spread last, so it wins over the defaults. The two flags differ in type:
 * `userComment` is text, `userComplaint` a number.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  orderNo: 'NO-1',
  orderStatus: '0',
  orderStatusName: '待支付',
  techName: '周雨桐',
  avatar: '',
  coverImage: '',
  serviceName: '中式推拿',
  payMoney: '198.00',
  appointmentTime: '2026-12-24 10:30',
  discount: '',
  userComment: '0',
  userComplaint: 0,
  serviceOverTime: 0,
  ...fields,
})

const captions = (fields: Partial<OrderRecord>, channel = '') =>
  cardButtons(order(fields), channel).map((b) => b.text)

describe('the buttons of an order card', () => {
  // In status 6 each flag removes its own button: a comment takes away 评价, a complaint 我要投诉. In
  // status 8 the default `userComment` of '0' still brings no 评价. An unknown code gives an empty
  // list instead of throwing.
  test.each<[string, Partial<OrderRecord>, string[]]>([
    ['0 unpaid', { orderStatus: '0' }, ['取消订单', '立即支付']],
    ['1 waiting for acceptance', { orderStatus: '1' }, ['订单退款']],
    ['2 waiting for service', { orderStatus: '2' }, ['订单退款']],
    ['3 on the way', { orderStatus: '3' }, ['订单退款']],
    ['4 arrived', { orderStatus: '4' }, ['订单退款']],
    ['5 in service', { orderStatus: '5' }, ['完成服务', '升级加钟']],
    ['6 neither evaluated nor complained', { orderStatus: '6' }, ['删除订单', '评价', '我要投诉']],
    ['6 evaluated', { orderStatus: '6', userComment: '1' }, ['删除订单', '我要投诉']],
    ['6 complained', { orderStatus: '6', userComplaint: 1 }, ['删除订单', '评价']],
    ['6 both done', { orderStatus: '6', userComment: '1', userComplaint: 1 }, ['删除订单']],
    ['7 cancelled', { orderStatus: '7' }, ['删除订单']],
    ['8 closed', { orderStatus: '8' }, ['删除订单', '我要投诉']],
    ['8 complained', { orderStatus: '8', userComplaint: 1 }, ['删除订单']],
    ['7 never offers evaluation', { orderStatus: '7', userComment: '0' }, ['删除订单']],
    ['an unknown code', { orderStatus: '9' }, []],
  ])('status %s', (_name, fields, expected) => {
    expect(captions(fields)).toEqual(expected)
  })

  test('the complaint button reads "申诉退款" on the huawei channel only', () => {
    expect(complaintText('huawei')).toBe('申诉退款')
    expect(complaintText('')).toBe('我要投诉')
    expect(complaintText('honor')).toBe('我要投诉')
    // The channel changes the caption alone; the button keeps its place after the others.
    expect(captions({ orderStatus: '6' }, 'huawei')).toEqual(['删除订单', '评价', '申诉退款'])
    expect(captions({ orderStatus: '8' }, 'huawei')).toEqual(['删除订单', '申诉退款'])
  })

  test.each([
    ['6', true],
    ['7', true],
    ['8', true],
    ['0', false],
    ['5', false],
  ])('status %s in the ended style: %s', (status, ended) => {
    expect(isEnded(status)).toBe(ended)
  })

  // Text and numbers are both accepted. '0.00' and ' ' are the telling rows: as non-empty strings
  // they are truthy, so a plain truthiness test would show them as a discount.
  test.each<[number | string, boolean]>([
    ['', false],
    [0, false],
    ['0', false],
    ['0.00', false],
    [' ', false],
    ['20.00', true],
    [5, true],
  ])('a discount of %j is shown: %s', (discount, shown) => {
    expect(hasDiscount(discount)).toBe(shown)
  })
})

describe('where the buttons lead', () => {
  // A null address means that the action opens no page of its own through this function. Cancel
  // and refund share one page and differ by the status in the query.
  test.each<[OrderCardAction, Partial<OrderRecord>, string | null]>([
    ['cancel', { orderStatus: '0' }, '/pages/order/orderCancel?orderNo=NO-1&status=0'],
    ['refund', { orderStatus: '3' }, '/pages/order/orderCancel?orderNo=NO-1&status=3'],
    [
      'comment',
      { orderStatus: '6' },
      '/pages/order/orderEvaluate?orderNo=NO-1&techName=%E5%91%A8%E9%9B%A8%E6%A1%90',
    ],
    ['complain', { orderStatus: '8' }, '/pages/order/orderFeedback?orderNo=NO-1'],
    ['addTime', { orderStatus: '5' }, '/pages/order/orderAddTime?orderNo=NO-1'],
    ['pay', { orderStatus: '0' }, null],
    ['finish', { orderStatus: '5' }, null],
    ['delete', { orderStatus: '7' }, null],
  ])('%s', (action, fields, url) => {
    expect(actionUrl(action, order(fields))).toBe(url)
  })

  test('a card opens its detail; an order number is encoded', () => {
    // Left unencoded, the & would end the value after "A" and start a new query parameter.
    expect(detailUrl(order({ orderNo: 'A&B 1' }))).toBe('/pages/order/orderMore?orderNo=A%26B%201')
  })
})

describe('the end-service clock', () => {
  const HOUR = 3_600_000
  test.each([
    [0, '00:00:00', false],
    [-5000, '00:00:00', false],
    [Number.NaN, '00:00:00', false],
    [10 * HOUR, '10:00:00', true],
    [9 * HOUR, '09:00:00', true],
    [HOUR + 2 * 60_000 + 5000, '01:02:05', true],
    // part of a second still counts as a second left
    [1200, '00:00:02', true],
    [1, '00:00:01', true],
    [26 * HOUR + 59_000, '26:00:59', true],
  ])('%d ms left: %s, not yet over: %s', (ms, clock, left) => {
    // Clock and flag are checked on the same input because they must agree. Rounding up keeps them
    // in step: 1 ms prints 00:00:01, whereas rounding down would print zero with time still left.
    // Hours are not folded into days, so 26 hours print as 26.
    expect(formatServiceClock(ms)).toBe(clock)
    expect(serviceTimeLeft(ms)).toBe(left)
  })

  test.each([
    [10_000, 4_000, 6_000],
    [4_000, 10_000, 0],
    [4_000, 4_000, 0],
    [0, 10_000, 0],
  ])('a service ending at %d, now %d: %d ms left', (end, now, left) => {
    // The difference is clamped: 4,000 − 10,000 would be −6,000 and becomes 0.
    expect(remainingServiceMs(end, now)).toBe(left)
  })
})

describe('the filter when the tab is shown', () => {
  // The empty status means that no filter was chosen yet, which differs from '-1', the code of the
  // first tab.
  const first = { current: 0, orderStatus: '' }
  // A status in the query wins over the filter held, and a held filter wins over the default '-1'.
  // Code '0' belongs to no tab, so the filter changes while index 2 stays marked. '%37' decodes to
  // '7', which is tab 5.
  test.each([
    ['first showing, no query', first, {}, { current: 0, orderStatus: '-1' }],
    ['first showing, a tab code in the query', first, { orderStatus: '5' }, { current: 3, orderStatus: '5' }],
    [
      'a code of no tab keeps the mark',
      { current: 2, orderStatus: '2' },
      { orderStatus: '0' },
      { current: 2, orderStatus: '0' },
    ],
    ['shown again keeps the filter', { current: 4, orderStatus: '6' }, {}, { current: 4, orderStatus: '6' }],
    [
      'an empty query value is no filter',
      { current: 1, orderStatus: '1' },
      { orderStatus: '' },
      { current: 1, orderStatus: '1' },
    ],
    ['a percent-encoded value', first, { orderStatus: '%37' }, { current: 5, orderStatus: '7' }],
  ])('%s', (_name, filter, query, expected) => {
    expect(filterOnShow(filter, query)).toEqual(expected)
  })

  test('the tabs and their codes', () => {
    // Index and code are different numbers: index 3 stands for code '5'.
    expect([0, 1, 2, 3, 4, 5].map((i) => tabFilter(i).orderStatus)).toEqual(['-1', '1', '2', '5', '6', '7'])
  })
})

describe('the load-more line', () => {
  const list = (n: number) => Array.from({ length: n }, () => ({}))
  // The rows with 4 and 5 orders sit on both sides of the threshold below which no line appears.
  // From 5 on, `failed` takes precedence over `loading`.
  test.each([
    [4, { loading: true, noMoreData: false }, false, 'none'],
    [4, { loading: false, noMoreData: true }, false, 'none'],
    [0, { loading: false, noMoreData: true }, false, 'none'],
    [5, { loading: true, noMoreData: false }, false, 'loading'],
    [5, { loading: false, noMoreData: true }, false, 'noMore'],
    [5, { loading: false, noMoreData: false }, false, 'none'],
    // a failed page holds `loading`; the line says so instead of spinning for ever
    [5, { loading: true, noMoreData: false }, true, 'failed'],
  ] as const)('%d orders, %j, failed %s: %s', (n, flags, failed, state) => {
    expect(loadMoreState({ list: list(n), ...flags }, failed)).toBe(state)
  })
})
