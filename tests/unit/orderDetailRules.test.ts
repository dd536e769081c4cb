/*
 * Pins down the plain rules behind the order detail page: how a span becomes text, how the clock
 * runs down, which mark a stage gets and how the page query is read. Tables of cases pass a value
 * to a function and compare what comes back. The clock tests run on fake timers instead, switched
 * on before each test and off after it, because createCountdownClock starts ticking as soon as it
 * is called.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createCountdownClock, formatStageCountdown, timeParts } from '@/pages/order/countdown'
import {
  detailQuery,
  emptyDetail,
  hasCountdown,
  lineLit,
  restartUrl,
  stageMark,
} from '@/pages/order/orderDetail/orderDetail'

describe('the stage count-down', () => {
  // 3725_000 ms is 3600 + 120 + 5 seconds, hence 1 hour, 2 minutes and 5 seconds. A negative span
  // is held at zero.
  test.each([
    [0, '00时00分00秒'],
    [-1000, '00时00分00秒'],
    [3725_000, '01时02分05秒'],
    [59_000, '00时00分59秒'],
    [10 * 3600_000, '10时00分00秒'],
    [23 * 3600_000 + 59 * 60_000 + 59_000, '23时59分59秒'],
    // the day part goes in front rather than being lost
    [86_400_000, '1天00时00分00秒'],
    [2 * 86_400_000 + 3725_000, '2天01时02分05秒'],
  ])('%d ms: %s', (ms, text) => {
    expect(formatStageCountdown(ms)).toBe(text)
  })

  test('parts of a span, rounded up to whole seconds', () => {
    // One day, one hour and one minute take 90_060_000 ms; the 1001 ms left over round up to 2
    // seconds.
    expect(timeParts(90_061_001)).toEqual({ days: 1, hours: 1, minutes: 1, seconds: 2 })
    expect(timeParts(999)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 1 })
  })
})

describe('the count-down clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('counts whole seconds down to zero, then stops and leaves no timer', () => {
    const clock = createCountdownClock(3000)
    expect(formatStageCountdown(clock.remaining.value)).toBe('00时00分03秒')
    // 2001 ms are left here, which still round up to 3 seconds.
    vi.advanceTimersByTime(999)
    expect(formatStageCountdown(clock.remaining.value)).toBe('00时00分03秒')
    vi.advanceTimersByTime(1)
    expect(formatStageCountdown(clock.remaining.value)).toBe('00时00分02秒')
    vi.advanceTimersByTime(2000)
    expect(clock.remaining.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a start between seconds ticks at the next whole second of what is left', () => {
    const clock = createCountdownClock(2500)
    expect(formatStageCountdown(clock.remaining.value)).toBe('00时00分03秒')
    vi.advanceTimersByTime(500)
    expect(formatStageCountdown(clock.remaining.value)).toBe('00时00分02秒')
    clock.stop()
  })

  test('a late timer does not make it lag: it reads the clock', () => {
    const clock = createCountdownClock(10_000)
    // the device slept: the time passed without ticks
    vi.setSystemTime(Date.now() + 7000)
    // Setting the system time fires no timer, so a single second of ticking follows a jump of
    // seven: 10 - 7 - 1 = 2. A clock that counted its ticks would show 9.
    vi.advanceTimersByTime(1000)
    expect(formatStageCountdown(clock.remaining.value)).toBe('00时00分02秒')
    clock.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  test('zero or less never starts a timer', () => {
    for (const ms of [0, -5, Number.NaN]) expect(createCountdownClock(ms).remaining.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the step bar', () => {
  // The line does not follow from the mark: 0 is pending just like 3, yet its line is lit.
  test.each([
    [1, 'reached', true],
    [2, 'current', true],
    [3, 'pending', false],
    [0, 'pending', true],
  ] as const)('selected %d: the %s mark, line lit %s', (selected, mark, lit) => {
    expect(stageMark(selected)).toBe(mark)
    expect(lineLit(selected)).toBe(lit)
  })
})

describe('the detail query and the head', () => {
  // fromPage counts by being present, so even an empty value gives true. showBackBtn does not
  // reach the result.
  test.each([
    [{ orderNo: 'NO-1' }, { orderNo: 'NO-1', from: '', fromPage: false }],
    [
      { orderNo: 'A%26B', from: 'orderResult' },
      { orderNo: 'A&B', from: 'orderResult', fromPage: false },
    ],
    [
      { orderNo: 'NO-1', fromPage: 'true', showBackBtn: 'true' },
      { orderNo: 'NO-1', from: '', fromPage: true },
    ],
    [{ fromPage: '' }, { orderNo: '', from: '', fromPage: true }],
    [{}, { orderNo: '', from: '', fromPage: false }],
  ])('%j', (query, expected) => {
    expect(detailQuery(query)).toEqual(expected)
  })

  test('coming in from another site restarts on the detail reached from a payment result', () => {
    // fromPage is left out of this address, so the restarted page reads it as false.
    expect(restartUrl('A&B')).toBe('/pages/order/orderMore?showBackBtn=true&from=orderResult&orderNo=A%26B')
  })

  test.each([
    [-1, false],
    [0, true],
    [60, true],
  ])('a countdown of %d shows the clock: %s', (countdown, shown) => {
    const detail = emptyDetail()
    detail.statusInfo.countdown = countdown
    expect(hasCountdown(detail)).toBe(shown)
  })
})
