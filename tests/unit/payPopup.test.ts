/*
 * Mounts the payment popup on a fake platform and follows a payment from opening to the result
 * page. A test sets the backend's answers by path, opens the popup through `initPay`, taps its
 * elements, and then reads what reached the fakes: requests, SDK calls, toasts and the page stack.
 * The usual path is list of methods, choice, creation of an order or add-on where one is needed,
 * `/order/orderPay`, hand-over, result page; the mini program skips `/order/orderPay`. The app is
 * rebuilt before each test, so answers have to be set inside the test or in a later hook, and
 * delays pass only when the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PayPopup from '@/components/payPopup/PayPopup.vue'
import { ALIPAY_SCAN_ENTRY } from '@/components/payPopup/handover'
import { PaymentCancelledError, type HttpRequest, type HttpResponse } from '@/platform'
import type { PayRequest, WireCode } from '@/wire'
import { FAILED_ENDINGS, type Answer } from './endings'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'

/**
 * The calls a host page makes on the popup. `orderNo` and `type` decide what is paid: without an
 * order number a new order is made, with `'pay'` the given order is paid, and with a numeric type
 * an add-on to it is made first.
 */
interface PopupApi {
  initPay(request: PayRequest, orderNo?: string, type?: WireCode, num?: number): Promise<void>
  closePay(): void
}

/**
 * The wallet holds exactly what `NEW_ORDER` costs, so paying by balance is allowed by default and
 * one cent more is refused.
 */
const METHODS = [
  { payment: 'WECHAT', paymentName: '微信支付' },
  { payment: 'ALIPAY', paymentName: '支付宝支付' },
  { payment: 'BALANCE', paymentName: '余额支付', balance: '99.50' },
  { payment: 'HUIFU_WECHAT_MINI', paymentName: '微信小程序支付' },
]
/**
 * In the backend's field names; the SDK is expected to receive the same values under other names,
 * such as `noncestr` for `nonceStr`.
 */
const WECHAT_DATA = {
  appid: 'wx5b8c',
  nonceStr: 'n0nce',
  packageVal: 'Sign=WXPay',
  partnerId: '1900009231',
  prepayId: 'sbxprepay',
  timestamp: '1767225600',
  sign: 'SIGNED',
}
const NEW_ORDER: PayRequest = {
  payMoney: '99.50',
  techId: 3,
  serviceId: 2,
  couponId: 11,
  addressId: 5,
  serviceTimeId: 42,
  remark: '轻一点',
}
/**
 * Without a leading slash, because that is how the page stack reports its routes.
 */
const RESULT = 'pages/order/orderPayResult'

let app: TestApp

enableAutoUnmount(afterEach)
afterEach(() => {
  // The helpers search the whole document, so markup left by one test would be found by the next.
  document.body.innerHTML = ''
})

beforeEach(() => {
  // Installed before the app is set up, so that timers started from here on follow the fake clock.
  vi.useFakeTimers()
  app = setupApp()
  app.stack.start('/pages/home/index')
  app.fake.stored.set('token', 'token-1')
  answer('/userInfo/payment', ok(METHODS))
  // Numbers the orders T1, T2 and so on, which lets a test tell a newly made order from a reused
  // one.
  let made = 0
  answer('/order/makeOrder', () => ok(`T${++made}`))
  answer('/order/orderPay', () => ok(WECHAT_DATA))
})

/**
 * A fixed response is wrapped in a function, so a path can also answer by request or with a
 * promise. Setting a path again replaces its earlier answer, which tests use to change the backend
 * halfway.
 */
const answer = (path: string, respond: Answer | ((req: HttpRequest) => Answer | Promise<HttpResponse>)) =>
  app.fake.http.on(path, typeof respond === 'function' ? respond : () => respond)
/**
 * Matches the end of the URL, so the host and prefix in front of the path do not matter.
 */
const calls = (path: string) => app.fake.http.requests.filter((req) => req.url.endsWith(path))
const sheet = () => document.querySelector<HTMLElement>('.pay-popup')
/**
 * The popup counts as hidden both when it is not rendered and when it is rendered with `display:
 * none`.
 */
const shown = () => sheet() !== null && sheet()!.style.display !== 'none'
/**
 * Compares the whole trimmed text, since '微信支付' and '微信小程序支付' are different methods. For an
 * unknown name the result is undefined despite the `!`, and the tap then throws.
 */
const row = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.pay-popup [role="radio"]')].find(
    (r) => r.textContent?.trim() === name,
  )!
/**
 * Returns a list, so that no choice reads as `[]` and two rows checked at once would show up.
 */
const checked = () =>
  [...document.querySelectorAll<HTMLElement>('.pay-popup [role="radio"][aria-checked="true"]')].map((r) =>
    r.textContent?.trim(),
  )
const resultPages = () => app.stack.state.stack.filter((entry) => entry.route === RESULT)
const topQuery = () => app.stack.state.stack[app.stack.state.stack.length - 1].query

async function openPopup(request: PayRequest = NEW_ORDER, orderNo?: string, type?: WireCode, num?: number) {
  const wrapper = mount(PayPopup, { attachTo: document.body })
  const popup = wrapper.vm as unknown as PopupApi
  // Awaiting this relies on `initPay` settling even when the methods cannot be loaded; the failure
  // tests open the popup the same way.
  await popup.initPay(request, orderNo, type, num)
  await flush()
  return { wrapper, popup }
}

async function tap(element: HTMLElement) {
  element.click()
  // A press on pay starts a chain of awaited calls, and the effects are read only after it has run
  // as far as it can.
  await flush(10)
}
const pay = () => tap(document.querySelector<HTMLElement>('.pay-popup .pay')!)

describe('opening', () => {
  test('shows once the app methods have come, with the amount and WECHAT chosen', async () => {
    const wrapper = mount(PayPopup, { attachTo: document.body })
    // Not awaited yet, so the next line sees the popup before the methods have arrived.
    const pending = (wrapper.vm as unknown as PopupApi).initPay(NEW_ORDER)
    expect(shown()).toBe(false)
    await pending
    await flush()
    expect(shown()).toBe(true)
    const [methods] = calls('/userInfo/payment')
    expect(methods).toMatchObject({ method: 'GET', data: { platform: '2' } })
    expect(app.fake.ui.loadingShown).toEqual(['获取支付方式中...'])
    expect(sheet()!.textContent).toContain('选择支付方式')
    expect(sheet()!.textContent).toContain('实际金额')
    expect(sheet()!.textContent).toContain('￥99.50')
    expect(checked()).toEqual(['微信支付'])
  })

  test.each([
    ['a failed call', fail('500', '系统繁忙')],
    ['an answer that is no list', ok({ payment: 'WECHAT' })],
  ])('%s leaves it hidden', async (_, response) => {
    answer('/userInfo/payment', response)
    await openPopup()
    expect(shown()).toBe(false)
  })

  test.each(FAILED_ENDINGS)(
    'an opening whose call ended with %s is over: its promise fulfils',
    async (_, ending) => {
      answer('/userInfo/payment', ending)
      // If `initPay` never settled for one of these endings, the test would hang here instead of
      // reaching the assertion.
      await openPopup()
      expect(shown()).toBe(false)
    },
  )

  test('the chosen method outlives closing and opening again', async () => {
    const { popup } = await openPopup()
    await tap(row('支付宝支付'))
    await tap(document.querySelector<HTMLElement>('.pay-popup button[aria-label="关闭"]')!)
    expect(shown()).toBe(false)
    // Opens the same mounted instance again; the earlier choice wins over the default of WECHAT.
    await popup.initPay(NEW_ORDER)
    await flush()
    expect(shown()).toBe(true)
    expect(checked()).toEqual(['支付宝支付'])
  })
})

describe('the wallet balance', () => {
  test.each([
    ['equal to the amount is chosen', '99.50', ['余额支付'], []],
    ['one cent less is refused', '99.51', ['微信支付'], ['余额不足']],
  ])('%s', async (_, payMoney, chosen, toasts) => {
    await openPopup({ ...NEW_ORDER, payMoney })
    await tap(row('余额支付'))
    // A refused tap leaves the previous choice in place: at 99.51 against 99.50 the default WECHAT
    // stays checked.
    expect(checked()).toEqual(chosen)
    expect(app.fake.ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 1000 })))
  })

  test('pays at the backend and opens the result of the number it answers', async () => {
    // For a balance payment the backend answers with a bare order number rather than SDK data, so
    // no hand-over follows and the result page opens directly.
    answer('/order/orderPay', ok('T1'))
    await openPopup()
    await tap(row('余额支付'))
    await pay()
    expect(calls('/order/orderPay').map((r) => r.data)).toEqual([
      { orderNo: 'T1', payment: 'BALANCE', platform: '2' },
    ])
    expect(shown()).toBe(false)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', RESULT])
    expect(topQuery()).toEqual({ orderNo: 'T1' })
  })
})

describe('"立即支付" by mode', () => {
  test('a new order: made from the request, then paid with WECHAT though the list does not offer it', async () => {
    answer('/userInfo/payment', ok(METHODS.filter((m) => m.payment !== 'WECHAT')))
    // An answer with a `value` makes the fake SDK payment succeed, even when that value is
    // undefined; an `error` makes it fail.
    app.fake.payments.wechatAnswer = { value: undefined }
    await openPopup()
    // Nothing is checked, because the default is not in the list, yet the payment below still goes
    // out as WECHAT.
    expect(checked()).toEqual([])
    await pay()
    const [made] = calls('/order/makeOrder')
    expect(made).toMatchObject({
      method: 'POST',
      data: { techId: 3, serviceId: 2, couponId: 11, addressId: 5, serviceTimeId: 42, remark: '轻一点' },
    })
    expect(calls('/order/orderPay').map((r) => r.data)).toEqual([
      { orderNo: 'T1', payment: 'WECHAT', platform: '2' },
    ])
    expect(app.fake.ui.loadingShown).toEqual(['获取支付方式中...', '生成订单中...', '获取支付信息中...'])
    expect(app.fake.payments.wechatPays).toEqual([
      {
        appid: 'wx5b8c',
        noncestr: 'n0nce',
        package: 'Sign=WXPay',
        partnerid: '1900009231',
        prepayid: 'sbxprepay',
        timestamp: '1767225600',
        sign: 'SIGNED',
      },
    ])
    expect(shown()).toBe(false)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', RESULT])
    expect(topQuery()).toEqual({ orderNo: 'T1' })
  })

  test('an unpaid order is paid as it is, without making one', async () => {
    app.fake.payments.wechatAnswer = { value: undefined }
    // An order number together with `'pay'` means the order already exists, so both creation calls
    // must stay unused.
    await openPopup({ payMoney: '128.00' }, 'T9', 'pay')
    await pay()
    expect(calls('/order/makeOrder')).toEqual([])
    expect(calls('/order/makeUpgradeClock')).toEqual([])
    expect(calls('/order/orderPay').map((r) => r.data)).toEqual([
      { orderNo: 'T9', payment: 'WECHAT', platform: '2' },
    ])
    expect(topQuery()).toEqual({ orderNo: 'T9' })
  })

  test("an add-on of type 2 for 3 units pays the add-on's own number", async () => {
    answer('/order/makeUpgradeClock', ok('A77'))
    answer('/order/orderPay', ok('A77'))
    await openPopup({ payMoney: '300.00', serviceId: 6 }, 'T9', 2, 3)
    await tap(row('余额支付')) // 99.50 does not cover 300.00
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['余额不足'])
    await tap(row('支付宝支付'))
    // Set before pay is pressed, so the Alipay payment gets a QR code and takes the scan route.
    answer('/order/orderPay', ok({ qrCode: 'https://qr.alipay.com/sbx1' }))
    await pay()
    // T9 is the order the add-on belongs to. The number answered for the add-on, A77, is what gets
    // paid and shown afterwards.
    expect(calls('/order/makeUpgradeClock').map((r) => r.data)).toEqual([
      { orderNo: 'T9', type: 2, serviceId: 6, num: 3 },
    ])
    expect(calls('/order/orderPay').map((r) => r.data)).toEqual([
      { orderNo: 'A77', payment: 'ALIPAY', platform: '2' },
    ])
    expect(calls('/order/makeOrder')).toEqual([])
    // After a QR hand-over the result page waits 1000 ms, so the query can be read only once that
    // time has passed.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(topQuery()).toEqual({ orderNo: 'A77' })
  })
})

describe('Alipay', () => {
  test('a QR code opens the scan entry and the result 1000 ms later, paid or not', async () => {
    // The code has its own `?`, `=` and `&`; unless it were encoded, `b=2` would become a separate
    // parameter of the scan link.
    answer('/order/orderPay', ok({ qrCode: 'https://qr.alipay.com/sbx1?a=1&b=2' }))
    await openPopup()
    await tap(row('支付宝支付'))
    await pay()
    expect(shown()).toBe(false)
    expect(app.fake.launcher.opened).toEqual([
      `${ALIPAY_SCAN_ENTRY}${encodeURIComponent('https://qr.alipay.com/sbx1?a=1&b=2')}`,
    ])
    // The QR route leaves through the launcher and does not touch the payment SDK.
    expect(app.fake.payments.made).toEqual([])
    // Stops one millisecond short, so this and the next step together pin the delay to exactly
    // 1000 ms.
    vi.advanceTimersByTime(999)
    await flush()
    expect(resultPages()).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', RESULT])
    expect(topQuery()).toEqual({ orderNo: 'T1' })
  })

  test('the result does not follow when the host has gone before the 1000 ms', async () => {
    answer('/order/orderPay', ok({ qrCode: 'https://qr.alipay.com/sbx1' }))
    const { wrapper } = await openPopup()
    await tap(row('支付宝支付'))
    await pay()
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    await flush()
    expect(resultPages()).toEqual([])
    // The pending timer has to be cancelled on unmount, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('an order string goes whole to the SDK; a finished payment opens the result', async () => {
    // A string answer, unlike an object with `qrCode`, selects the SDK. It is signed as a whole,
    // so it must be passed on unchanged.
    answer('/order/orderPay', ok('app_id=2021&biz_content=%7B%7D&sign=x'))
    app.fake.payments.alipayAnswer = { value: undefined }
    await openPopup()
    await tap(row('支付宝支付'))
    await pay()
    expect(app.fake.payments.alipayPays).toEqual(['app_id=2021&biz_content=%7B%7D&sign=x'])
    expect(app.fake.launcher.opened).toEqual([])
    expect(topQuery()).toEqual({ orderNo: 'T1' })
  })
})

describe('an SDK payment that does not finish', () => {
  test.each([
    ['WeChat cancelled', '微信支付', new PaymentCancelledError('wechat')],
    ['WeChat failed', '微信支付', new Error('pay failed')],
    ['Alipay cancelled', '支付宝支付', new PaymentCancelledError('alipay')],
  ])(
    '%s: the popup stays with its choice, nothing is said, and a later press makes a new order',
    async (_, name, error) => {
      // Answers by the method in the request, because the two SDKs need different data: a string
      // for Alipay, an object for WeChat.
      answer('/order/orderPay', (req) =>
        ok((req.data as { payment: string }).payment === 'ALIPAY' ? 'app_id=1&sign=x' : WECHAT_DATA),
      )
      // Both fakes fail the same way; the chosen method decides which one is called.
      app.fake.payments.wechatAnswer = { error }
      app.fake.payments.alipayAnswer = { error }
      await openPopup()
      await tap(row(name))
      await pay()
      expect(shown()).toBe(true)
      expect(checked()).toEqual([name])
      expect(app.fake.ui.toasts).toEqual([])
      expect(resultPages()).toEqual([])
      await pay()
      // The second press does not reuse T1: it makes T2 and pays that.
      expect(calls('/order/makeOrder')).toHaveLength(2)
      expect(calls('/order/orderPay').map((r) => (r.data as { orderNo: string }).orderNo)).toEqual([
        'T1',
        'T2',
      ])
    },
  )

  test('a WeChat answer without its fields goes to no SDK and leaves the popup open', async () => {
    // Without fields such as `prepayId` there is nothing valid to hand over, so the flow stops
    // before the SDK.
    answer('/order/orderPay', ok({ appid: 'wx5b8c' }))
    await openPopup()
    await pay()
    expect(app.fake.payments.made).toEqual([])
    expect(shown()).toBe(true)
  })
})

describe('the payment mini program', () => {
  // Runs after the outer hook, when the app that receives this answer already exists.
  beforeEach(() => {
    answer('/wechat/miniInfo', ok({ appId: 'wx9d4e', orgId: 'gh_3c5e' }))
  })

  test('launches without /order/orderPay; the result opens at once and loads afresh on success', async () => {
    // The delay separates the launch from its outcome, so the state in between can be checked.
    app.fake.payments.miniProgramAnswer = { value: undefined, delayMs: 3000 }
    await openPopup()
    await tap(row('微信小程序支付'))
    await pay()
    expect(calls('/order/orderPay')).toEqual([])
    expect(app.fake.ui.loadingShown.at(-1)).toBe('获取支付信息中...')
    expect(app.fake.payments.miniPrograms).toEqual([
      { userName: 'gh_3c5e', path: 'pages/pay/index?orderNo=T1', miniProgramType: 0 },
    ])
    expect(shown()).toBe(false)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', RESULT])
    // The entry's id identifies one opening of the page. After success the routes are the same but
    // the id differs, so the page was replaced rather than stacked a second time.
    const first = resultPages()[0].id
    vi.advanceTimersByTime(3000)
    await flush(10)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', RESULT])
    expect(resultPages()[0].id).not.toBe(first)
    expect(topQuery()).toEqual({ orderNo: 'T1' })
  })

  test('a failed launch says to check for WeChat', async () => {
    app.fake.payments.miniProgramAnswer = { error: new Error('launch failed') }
    await openPopup()
    await tap(row('微信小程序支付'))
    await pay()
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['请检查手机是否有微信应用~'])
    // The result page was opened at launch and stays even though the launch failed.
    expect(resultPages()).toHaveLength(1)
  })

  test.each([
    ['the info call fails', () => answer('/wechat/miniInfo', fail('500', '')), ['获取小程序appid失败']],
    ['the app id is empty', () => answer('/wechat/miniInfo', ok({ appId: '', orgId: 'gh_3c5e' })), []],
    ['WeChat is not there', () => void (app.fake.payments.wechatInstalled = false), []],
  ])('nothing is launched when %s', async (_, arrange, toasts) => {
    // Called inside the test because the table is built before any app exists.
    arrange()
    await openPopup()
    await tap(row('微信小程序支付'))
    await pay()
    expect(app.fake.payments.made).toEqual([])
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(resultPages()).toEqual([])
    expect(shown()).toBe(true)
  })
})

describe('failures and repeated presses', () => {
  test('a failed makeOrder leaves the popup open and pays nothing', async () => {
    answer('/order/makeOrder', fail('500', '该时间段已被预约'))
    await openPopup()
    await pay()
    // Runs timers due within 100 ms before the toast is read.
    vi.advanceTimersByTime(100)
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['该时间段已被预约'])
    expect(calls('/order/orderPay')).toEqual([])
    expect(shown()).toBe(true)
    expect(app.fake.ui.loading).toBeNull()
  })

  test.each(FAILED_ENDINGS)(
    'after a makeOrder that ended with %s, "立即支付" makes the order again',
    async (_, ending) => {
      answer('/order/makeOrder', ending)
      app.fake.payments.wechatAnswer = { value: undefined }
      await openPopup()
      await pay()
      // Lets timers left by the failed attempt run out before the second press.
      vi.advanceTimersByTime(2000)
      answer('/order/makeOrder', ok('T2'))
      await pay()
      // Two calls show that each kind of ending releases the guard against repeated presses; if
      // one did not, the second press would be ignored.
      expect(calls('/order/makeOrder')).toHaveLength(2)
      expect(resultPages()).toHaveLength(1)
    },
  )

  test('a second press while the order is being made does nothing', async () => {
    let release!: () => void
    // `release` is assigned only when the request is made, so it must not be called before the
    // first press.
    answer('/order/makeOrder', () => new Promise((resolve) => (release = () => resolve(ok('T1')))))
    app.fake.payments.wechatAnswer = { value: undefined }
    await openPopup()
    await pay()
    // The first press is still waiting for its order number, so this one must not create a second
    // order.
    await pay()
    release()
    await flush(10)
    expect(calls('/order/makeOrder')).toHaveLength(1)
    expect(calls('/order/orderPay')).toHaveLength(1)
    expect(resultPages()).toHaveLength(1)
  })

  test('an order payment call that hangs until the time-out leaves no overlay and one order', async () => {
    answer(
      '/order/orderPay',
      () => new Promise((_, reject) => setTimeout(() => reject({ errMsg: 'request:fail timeout' }), 60000)),
    )
    await openPopup()
    await pay()
    expect(app.fake.ui.loading).toBe('获取支付信息中...')
    // Pressed while the payment call hangs; it must neither make another order nor repeat the
    // call.
    await pay()
    // Matches the timer in the answer above, so the call rejects at this point and the overlay
    // must go.
    vi.advanceTimersByTime(60000)
    await flush(10)
    expect(app.fake.ui.loading).toBeNull()
    expect(calls('/order/makeOrder')).toHaveLength(1)
    expect(calls('/order/orderPay')).toHaveLength(1)
    expect(shown()).toBe(true)
    expect(resultPages()).toEqual([])
  })

  test('closing the popup while an order is being made stops the payment there', async () => {
    let release!: () => void
    answer('/order/makeOrder', () => new Promise((resolve) => (release = () => resolve(ok('T1')))))
    const { popup } = await openPopup()
    await pay()
    // The order request is already out and cannot be taken back. Its answer arrives after closing
    // and must not lead on to `/order/orderPay`.
    popup.closePay()
    release()
    await flush(10)
    expect(calls('/order/orderPay')).toEqual([])
    expect(shown()).toBe(false)
  })
})
