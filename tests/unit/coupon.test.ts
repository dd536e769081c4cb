/*
 * Tests the coupon page at two levels: the pure rule that turns typed text into an exchange
 * request, and the mounted screen driven by typing and taps against a fake backend. The fake
 * endpoints read listAnswer and exchangeAnswer at call time, so a test changes a reply by
 * reassigning the variable, even after the screen is open. open() must come first in a screen
 * test, because it mounts the app and returns the spy that shows whether the screen below was
 * refreshed. The clock is fake, so the delayed reload is reached by advancing it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import type { HttpRequest } from '@/platform'
import { EXCHANGED_MS, exchangeRequest } from '@/pages/mine/couponRules'
import type { CouponRecord } from '@/wire'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const ROUTE = 'pages/mine/coupon'
const MINE = 'pages/mine/index'
const OTHER = 'pages/city/index'

const WELCOME: CouponRecord = {
  money: '20',
  typeInfo: '全场通用',
  couponName: '欢迎礼券',
  validity: '2027-01-22',
}
/**
 * The amount is a number here and text in WELCOME, so the list test covers both forms: 15.5 is
 * shown as ￥15.50 and '20' as ￥20.00.
 */
const WEEKEND: CouponRecord = {
  money: 15.5,
  typeInfo: '全场通用 无门槛',
  couponName: '周末放松券',
  validity: '2027-02-06',
}

describe('the exchange request', () => {
  // Empty input gives null, which stands for "send nothing". Blanks are neither trimmed nor
  // rejected, so ' AB 1 ' goes out with its outer spaces.
  test.each([
    ['nothing typed: no request', '', null],
    ['the code as typed', 'HUANYING2026', { redeCode: 'HUANYING2026' }],
    ['blanks are typed too: the backend judges them', ' AB 1 ', { redeCode: ' AB 1 ' }],
  ])('%s', (_, typed, request) => {
    expect(exchangeRequest(typed)).toEqual(request)
  })
})

describe('the coupon screen', () => {
  let app: TestApp
  let vue: VueApp | undefined
  let screen: ReturnType<typeof screenDriver>
  let listAnswer: () => ReturnType<typeof ok> | ReturnType<typeof fail>
  let exchangeAnswer: () => Answer

  // The query string is cut off before the path is compared, so a call with parameters in its
  // address still counts.
  const calls = (path: string): HttpRequest[] =>
    app.fake.http.requests.filter((req) => req.url.split('?')[0].endsWith(path))
  const section = () => document.querySelector(`section[data-route="${ROUTE}"]`) as HTMLElement
  // A selector list returns elements in document order, so the expected rows also check the order
  // in which the four texts stand in a coupon.
  const shownCoupons = () =>
    [...section().querySelectorAll('.coupon')].map((li) =>
      [...li.querySelectorAll('.money, .type-info, .name, .validity')].map((el) => el.textContent?.trim()),
    )
  const codeInput = () => screen.find<HTMLInputElement>('input[name="couponCode"]')
  const toasts = () => app.fake.ui.toasts

  async function advance(ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
    await flush()
  }

  /** The coupon screen over `below`, whose `getMypage` is a spy. */
  async function open(below: typeof MINE | typeof OTHER = MINE) {
    app.stack.start(`/${below}`)
    vue = app.mount()
    await screen.opened()
    const getMypage = vi.fn()
    // The spy goes in while the lower screen is the only one on the stack, before the coupon
    // screen opens above it. Index 0 stays the lower screen afterwards.
    app.stack.state.stack[0].operations.getMypage = getMypage
    await screen.opened(`/${ROUTE}` as AppUrl)
    // Emptied in place, since the fake owns this array. Later exact comparisons then see just the
    // toasts raised after opening.
    toasts().length = 0
    return getMypage
  }

  async function exchange(code: string) {
    await screen.type('input[name="couponCode"]', code)
    await screen.tap('兑换')
  }

  beforeEach(() => {
    // Fake timers come before the app is built, so timers set during setup or mounting already run
    // on the fake clock.
    vi.useFakeTimers()
    app = setupApp()
    app.fake.stored.set('token', 'token-1')
    listAnswer = () => ok([WELCOME, WEEKEND])
    exchangeAnswer = () => ok(null)
    app.fake.http.on('/coupon/listData', () => listAnswer())
    app.fake.http.on('/coupon/exchange', () => exchangeAnswer())
    screen = screenDriver(app)
  })

  afterEach(() => {
    vue?.unmount()
    vue = undefined
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  test('each coupon: the value after ￥, how it may be used, its name and last day; the exchange header', async () => {
    await open()
    expect(calls('/coupon/listData')).toHaveLength(1)
    expect(shownCoupons()).toEqual([
      ['￥20.00', '全场通用', '欢迎礼券', '有效期至2027-01-22'],
      ['￥15.50', '全场通用 无门槛', '周末放松券', '有效期至2027-02-06'],
    ])
    expect(codeInput().placeholder).toBe('输入兑换码')
    expect(screen.shows('暂无优惠券')).toBe(false)
  })

  // The notice needs a real empty list. An object in place of the list, or a failed call, leaves
  // the coupons blank without claiming that the customer has none.
  test.each([
    ['an empty list shows the empty notice', () => ok([]), true],
    ['an answer that is no list shows nothing', () => ok({ list: [] }), false],
    ['a failed call shows nothing', () => fail('500', '系统繁忙'), false],
  ])('%s', async (_, answer, notice) => {
    listAnswer = answer
    await open()
    expect(shownCoupons()).toEqual([])
    expect(screen.shows('暂无优惠券')).toBe(notice)
  })

  test('兑换 with nothing typed only says so', async () => {
    await open()
    await screen.tap('兑换')
    expect(toasts()).toEqual([{ title: '请输入兑换码', icon: 'none', duration: 1000 }])
    expect(calls('/coupon/exchange')).toEqual([])
  })

  test('a good code: sent as typed under "兑换中...", the input emptied, the toast for 500 ms, then the list and the mine tab below reload', async () => {
    const getMypage = await open()
    await exchange('HUANYING2026')
    expect(calls('/coupon/exchange').map((req) => req.data)).toEqual([{ redeCode: 'HUANYING2026' }])
    expect(app.fake.ui.loadingShown).toContain('兑换中...')
    expect(codeInput().value).toBe('')
    expect(toasts()).toEqual([{ title: '兑换优惠券成功', icon: 'success', duration: EXCHANGED_MS }])

    listAnswer = () => ok([WELCOME, WEEKEND, { ...WELCOME, couponName: '新的券' }])
    // Both sides of the boundary are checked: one millisecond before the delay ends there is still
    // a single list call, and the last millisecond triggers both reloads.
    await advance(EXCHANGED_MS - 1)
    expect(calls('/coupon/listData')).toHaveLength(1)
    expect(getMypage).not.toHaveBeenCalled()
    await advance(1)
    expect(calls('/coupon/listData')).toHaveLength(2)
    expect(getMypage).toHaveBeenCalledTimes(1)
    expect(shownCoupons().map((c) => c[2])).toEqual(['欢迎礼券', '周末放松券', '新的券'])
  })

  test('a refused code: the input emptied, the backend’s message, nothing reloaded', async () => {
    const getMypage = await open()
    exchangeAnswer = () => fail('500', '兑换码无效，请核对后重新输入')
    await exchange('NOPE')
    await advance(1000)
    expect(codeInput().value).toBe('')
    expect(toasts().map((t) => t.title)).toEqual(['兑换码无效，请核对后重新输入'])
    expect(calls('/coupon/listData')).toHaveLength(1)
    expect(getMypage).not.toHaveBeenCalled()
    expect(shownCoupons()).toHaveLength(2)
  })

  // A second request shows that a failed exchange does not leave the button blocked. After a "305"
  // the sign-in screen covers this one, so it has to be left before typing again.
  test.each(FAILED_ENDINGS)('after an exchange that ended with %s, "兑换" sends again', async (_, ending) => {
    await open()
    exchangeAnswer = () => ending
    await exchange('HUANYING2026')
    await advance(2000)
    await backFromSignIn(app)
    exchangeAnswer = () => ok(null)
    await exchange('HUANYING2026')
    expect(calls('/coupon/exchange')).toHaveLength(2)
  })

  // This lower screen also carries a getMypage spy, so the operation merely being present must not
  // be enough to have it called. The coupon list itself still reloads.
  test('a screen below that is not the mine tab is left alone', async () => {
    const getMypage = await open(OTHER)
    await exchange('HUANYING2026')
    await advance(EXCHANGED_MS)
    expect(calls('/coupon/listData')).toHaveLength(2)
    expect(getMypage).not.toHaveBeenCalled()
  })

  test('closed before the toast has gone: nothing reloads afterwards', async () => {
    const getMypage = await open()
    await exchange('HUANYING2026')
    await app.stack.navigateBack()
    // Twice the delay leaves a pending reload ample time to fire, so the unchanged counts mean
    // that leaving the screen stopped it.
    await advance(EXCHANGED_MS * 2)
    expect(openRoutes(app.stack)).toEqual([MINE])
    expect(calls('/coupon/listData')).toHaveLength(1)
    expect(getMypage).not.toHaveBeenCalled()
  })
})
