/*
 * Checks the rules of booking and paying for a service with fixed dates and records. The day tabs
 * are made from a date; the slot choice combines one of them with a slot into a service date, time
 * and id; the checks then decide from the slot and address ids whether a payment request may be
 * built. The last part drives the pay button with fake steps that log their calls, which shows
 * their order and the lock against a second press.
 */
import { describe, expect, test, vi } from 'vitest'
import { dateTabs, dayTextOf, tabDateLine } from '@/pages/order/orderPay/dateTabs'
import { createPayButton, type Booking } from '@/pages/order/orderPay/payButton'
import { NO_ADDRESS, TIME_NOT_BOOKABLE, payRefusal, payRequestOf } from '@/pages/order/orderPay/payChecks'
import {
  NO_SLOT_CHOSEN,
  SLOT_NOT_CHOOSABLE,
  confirmSlot,
  markedTab,
  preChosenSlot,
  slotKind,
  tapSlot,
} from '@/pages/order/orderPay/timeChoice'
import { contactLine } from '@/pages/order/orderPay/confirmation'
import type { ConfirmationAddress, ConfirmationOrderInfo, OrderConfirmation, TimeSlot } from '@/wire'

/** A local time; the tabs follow the phone's own calendar. */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s)

describe('day tabs', () => {
  // The rows sit on calendar edges. The first tab is the day `now` falls on, even one second
  // before midnight. 28 February leads to the 29th in 2024 but to 1 March in 2023, and the year
  // changes along with the day.
  test.each([
    ['an ordinary day', at(2024, 6, 12), ['2024-06-12 三', '2024-06-13 四', '2024-06-14 五']],
    [
      'one second before midnight',
      at(2024, 6, 12, 23, 59, 59),
      ['2024-06-12 三', '2024-06-13 四', '2024-06-14 五'],
    ],
    ['midnight itself', at(2024, 6, 13, 0, 0, 0), ['2024-06-13 四', '2024-06-14 五', '2024-06-15 六']],
    ['the end of a 30-day month', at(2024, 4, 29), ['2024-04-29 一', '2024-04-30 二', '2024-05-01 三']],
    ['February of a leap year', at(2024, 2, 28), ['2024-02-28 三', '2024-02-29 四', '2024-03-01 五']],
    [
      'February of a common year',
      at(2023, 2, 28, 23, 30),
      ['2023-02-28 二', '2023-03-01 三', '2023-03-02 四'],
    ],
    ['the end of the year', at(2024, 12, 31, 23, 59), ['2024-12-31 二', '2025-01-01 三', '2025-01-02 四']],
    ['the day before New Year', at(2025, 12, 30), ['2025-12-30 二', '2025-12-31 三', '2026-01-01 四']],
    ['a Saturday into Sunday', at(2024, 6, 1), ['2024-06-01 六', '2024-06-02 日', '2024-06-03 一']],
  ])('%s', (_case, now, expected) => {
    const tabs = dateTabs(now)
    expect(tabs.map((tab) => tab.text)).toEqual(['今天', '明天', '后天'])
    expect(tabs.map((tab) => `${dayTextOf(tab)} ${tab.week}`)).toEqual(expected)
  })

  test('fields are texts with leading zeros; the line under the name', () => {
    // Month 3 and day 5 become '03' and '05'. The padding matters beyond display, because days are
    // matched to tabs as text.
    const [today] = dateTabs(at(2024, 3, 5))
    expect(today).toEqual({ text: '今天', year: '2024', month: '03', date: '05', week: '二' })
    expect(tabDateLine(today)).toBe('03月05日(周二)')
  })

  test('the tabs do not change with the clock afterwards', () => {
    const now = at(2024, 12, 31, 23, 59)
    const tabs = dateTabs(now)
    // Changes the very `Date` object the tabs were made from. They must have copied its fields, or
    // the first tab would move into 2025.
    now.setDate(now.getDate() + 1)
    expect(dayTextOf(tabs[0])).toBe('2024-12-31')
  })
})

const TABS = dateTabs(at(2024, 6, 12))
const slot = (id: number, type: number, hour = '10:00'): TimeSlot => ({ id, hour, type })
/**
 * The ids differ from the positions, so mixing up the two fails: id 14 is at index 3. Type 7 is
 * one the chooser does not know.
 */
const SLOTS = [
  slot(11, 1, '09:00'),
  slot(12, 2, '09:30'),
  slot(13, 3, '10:00'),
  slot(14, 1, '10:30'),
  slot(15, 7),
]

describe('time chooser', () => {
  // Types other than 1 and 2 end up as full, so an unknown one cannot be booked by accident.
  test.each([
    [1, 'free'],
    [2, 'rest'],
    [3, 'full'],
    [0, 'full'],
    [9, 'full'],
  ])('slot type %s is %s', (type, kind) => {
    expect(slotKind(type)).toBe(kind)
  })

  // The match is by exact text. '2024-6-13' lacks its zero and falls back to tab 0, as do a day
  // outside the three tabs and an empty text.
  test.each([
    ['2024-06-12', 0],
    ['2024-06-13', 1],
    ['2024-06-14', 2],
    ['2024-06-15', 0],
    ['2024-6-13', 0],
    ['', 0],
  ])('the day %j marks tab %i', (day, index) => {
    expect(markedTab(TABS, day)).toBe(index)
  })

  // The search goes by id alone: slot 12 is found although it is resting. An id that is not in the
  // list gives −1, which stands for no choice.
  test.each([
    [14, 3],
    [12, 1],
    [99, -1],
    [0, -1],
    [-1, -1],
  ])('slot id %i starts at index %i', (id, index) => {
    expect(preChosenSlot(SLOTS, id)).toBe(index)
  })

  // The two numbers are the index tapped and the choice before it. A refused tap returns the
  // earlier choice unchanged, even when that was −1 for none.
  test.each([
    ['a free slot is chosen', 3, 0, { chosen: 3 }],
    ['a resting slot keeps the choice', 1, 0, { chosen: 0, refusal: SLOT_NOT_CHOOSABLE }],
    ['a booked slot keeps the choice', 2, -1, { chosen: -1, refusal: SLOT_NOT_CHOOSABLE }],
    ['an unknown type counts as booked', 4, 3, { chosen: 3, refusal: SLOT_NOT_CHOOSABLE }],
  ])('%s', (_case, index, chosen, result) => {
    expect(tapSlot(SLOTS, index, chosen)).toEqual(result)
  })

  // The numbers are the tab and the slot index. Tab 1 with slot 3 gives 2024-06-13, 10:30 and id
  // 14. Only the display text is shortened to 今 for the first tab; `serviceDate` keeps the full
  // day there too.
  test.each([
    [
      'today shows "今" and the hour',
      0,
      0,
      { serviceDate: '2024-06-12', serviceTime: '今 09:00', serviceTimeId: 11 },
    ],
    [
      'tomorrow shows its day text',
      1,
      3,
      { serviceDate: '2024-06-13', serviceTime: '2024-06-13 10:30', serviceTimeId: 14 },
    ],
    [
      'the day after as well',
      2,
      0,
      { serviceDate: '2024-06-14', serviceTime: '2024-06-14 09:00', serviceTimeId: 11 },
    ],
    ['nothing chosen', 1, -1, { refusal: NO_SLOT_CHOSEN }],
  ])('确定预约: %s', (_case, tabIndex, chosen, result) => {
    expect(confirmSlot(TABS, tabIndex, SLOTS, chosen)).toEqual(result)
  })
})

const ADDRESS: ConfirmationAddress = {
  id: 21,
  address: '上海市静安区南京西路1266号',
  name: '林晓雯',
  phone: '13916880001',
}
const INFO: ConfirmationOrderInfo = {
  coverImage: '/uploads/tech/cover-1.svg',
  serviceName: '中式推拿',
  sales: 120,
  duration: 60,
  price: '198.00',
  techName: '王雅琴',
  serviceDate: '2024-06-12',
  serviceTime: '今 15:00',
  serviceTimeId: 31,
  remark: '',
  fare: '16.50',
  discount: '20.00',
  couponId: 5,
  payMoney: '194.50',
}
/**
 * A null `info` stays null, so a confirmation without its order part can be built, while `{}`
 * gives `INFO` unchanged.
 */
const confirmation = (address: ConfirmationAddress | null, info: Partial<ConfirmationOrderInfo> | null) => ({
  address,
  orderInfo: info && { ...INFO, ...info },
})

describe('去支付 checks', () => {
  // A null result means that paying may go on. The time is checked before the address, so with
  // both missing the message is about the time. Address ids come as numbers or text: 0, '0' and ''
  // count as no address, and '21' is valid.
  test.each([
    ['time and address set', confirmation(ADDRESS, {}), null],
    ['no bookable time', confirmation(ADDRESS, { serviceTimeId: 0 }), TIME_NOT_BOOKABLE],
    ['a negative slot id', confirmation(ADDRESS, { serviceTimeId: -3 }), TIME_NOT_BOOKABLE],
    ['no time and no address: the time first', confirmation(null, { serviceTimeId: 0 }), TIME_NOT_BOOKABLE],
    ['no address part', confirmation(null, {}), NO_ADDRESS],
    ['address id 0', confirmation({ ...ADDRESS, id: 0, address: '' }, {}), NO_ADDRESS],
    ['address id "0"', confirmation({ ...ADDRESS, id: '0' }, {}), NO_ADDRESS],
    ['address id empty', confirmation({ ...ADDRESS, id: '' }, {}), NO_ADDRESS],
    ['an address id as text', confirmation({ ...ADDRESS, id: '21' }, {}), null],
    ['no order part', confirmation(ADDRESS, null), TIME_NOT_BOOKABLE],
  ])('%s', (_case, booking, refusal) => {
    expect(payRefusal(booking)).toBe(refusal)
  })

  test('the request: ids of the query as numbers, the rest as the backend gave it', () => {
    const request = payRequestOf(confirmation(ADDRESS, {}), { techId: '7', serviceId: '3' }, '请带精油')
    // The strict comparison tells 7 from '7' and also fails on an extra key that is undefined. The
    // amount stays text, and the remark is the argument, not the empty one in `INFO`.
    expect(request).toStrictEqual({
      payMoney: '194.50',
      techId: 7,
      serviceId: 3,
      couponId: 5,
      addressId: 21,
      serviceTimeId: 31,
      remark: '请带精油',
    })
  })

  test('no request while a check refuses', () => {
    expect(payRequestOf(confirmation(null, {}), { techId: '7', serviceId: '3' }, '')).toBeNull()
  })
})

describe('what the confirmation shows', () => {
  // The separating space stays when just the phone is missing, but with both parts empty the line
  // is empty and not a lone space.
  test.each([
    [{ name: '林晓雯', phone: '13916880001' }, '林晓雯 13916880001'],
    [{ name: '林晓雯', phone: '' }, '林晓雯 '],
    [{ name: '', phone: '' }, ''],
  ])('contact line of %j', (contact, line) => {
    expect(contactLine({ ...ADDRESS, ...contact })).toBe(line)
  })
})

describe('the 去支付 button', () => {
  const booking = (c: OrderConfirmation = confirmation(ADDRESS, {})): Booking => ({
    confirmation: c,
    ids: { techId: '7', serviceId: '3' },
    remark: '',
  })

  // Each fake step writes to `order`, so one comparison covers which steps ran and in what
  // sequence. `notice` may be a pending promise, which lets a test hold that call open, and the
  // `unknown` result of `handOver` allows a test to replace it with one returning a promise.
  function steps(notice: string | Promise<string>, answer = true) {
    const order: string[] = []
    return {
      order,
      refuse: vi.fn((message: string) => void order.push(`refuse ${message}`)),
      notice: vi.fn(() => {
        order.push('notice')
        return Promise.resolve(notice)
      }),
      ask: vi.fn((text: string) => {
        order.push(`ask ${text}`)
        return Promise.resolve(answer)
      }),
      handOver: vi.fn((): unknown => void order.push('hand over')),
    }
  }

  test.each([
    ['no notice goes straight on', '', true, ['notice', 'hand over']],
    [
      'a notice answered 确定 goes on',
      '请提前30分钟准备',
      true,
      ['notice', 'ask 请提前30分钟准备', 'hand over'],
    ],
    ['a notice answered 取消 ends there', '请提前30分钟准备', false, ['notice', 'ask 请提前30分钟准备']],
  ])('%s', async (_case, notice, answer, expected) => {
    const s = steps(notice, answer)
    await createPayButton(s).press(booking())
    expect(s.order).toEqual(expected)
  })

  test.each([
    ['no time', confirmation(ADDRESS, { serviceTimeId: 0 }), TIME_NOT_BOOKABLE],
    ['no address', confirmation({ ...ADDRESS, id: 0 }, {}), NO_ADDRESS],
  ])('%s: the check answers before any call', async (_case, c, message) => {
    const s = steps('')
    await createPayButton(s).press(booking(c))
    // The refusal is the whole log, so neither the notice call nor the hand-over was started.
    expect(s.order).toEqual([`refuse ${message}`])
  })

  test('a second press while the notice call is out does nothing; afterwards the button works again', async () => {
    // A placeholder until the promise is created; its executor runs at once, so the real resolver
    // is in place before the first press.
    let answerNotice: (text: string) => void = () => {}
    const s = steps(new Promise<string>((resolve) => (answerNotice = resolve)))
    const button = createPayButton(s)
    const first = button.press(booking())
    // This await can finish only if the second press returns at once. If it waited for the notice,
    // the test would hang, since the answer is given further down.
    await button.press(booking())
    expect(button.busy).toBe(true)
    answerNotice('')
    await first
    expect(s.notice).toHaveBeenCalledTimes(1)
    expect(s.handOver).toHaveBeenCalledTimes(1)
    expect(button.busy).toBe(false)
    // The notice promise is already resolved, so this press runs straight through and proves that
    // the lock was released.
    await button.press(booking())
    expect(s.handOver).toHaveBeenCalledTimes(2)
  })

  test('the hand-over keeps the button busy until it settles, even when it fails', async () => {
    const s = steps('')
    let settle: () => void = () => {}
    // The hand-over stays pending until `settle` is called and then rejects.
    s.handOver.mockImplementation(
      () => new Promise<void>((_, reject) => (settle = () => reject(new Error('x')))),
    )
    const button = createPayButton(s)
    const first = button.press(booking())
    // The press reaches the hand-over only after the notice promise has resolved, so the test
    // waits until the pending stage has begun.
    await vi.waitFor(() => expect(s.handOver).toHaveBeenCalled())
    await button.press(booking())
    expect(s.handOver).toHaveBeenCalledTimes(1)
    settle()
    // The press resolves although the hand-over was rejected; an error passed on to the caller
    // would fail the test here.
    await first
    expect(button.busy).toBe(false)
  })
})
