/*
 * Runs the payment result page and the ticket page through the app stack with HTTP, storage, web
 * frame and clock faked, and checks their two text and link helpers directly. A test first queues
 * the server's answers by path, then opens the page, moves the clock, and reads back the rendered
 * text, the requests sent and the open routes. The answers have to be registered before the page
 * opens, because both pages send their first check while loading. The app, the mounted Vue
 * instance and the payEndInto mock are shared between tests, so they are renewed or reset around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, type App as VueApp } from 'vue'
import { usePage, type AppUrl } from '@/navigation'
import type { HttpResponse } from '@/platform'
import { ticketLinks, ticketNote, WECHAT_PAY_ORIGIN } from '@/pages/order/payResult'
import type { PayCheckResult } from '@/wire'
import { advance, fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

// the order list stands in with the one operation the result page calls on it
const { payEndInto } = vi.hoisted(() => ({ payEndInto: vi.fn() }))
// Vitest hoists this call above the imports, so its factory can use payEndInto just because
// vi.hoisted creates it equally early; an ordinary const would not be initialised yet.
vi.mock('@/pages/order/index.vue', () => ({
  default: defineComponent({
    setup() {
      usePage().expose({ payEndInto })
      return () => null
    },
  }),
}))

/**
 * The base record the others are spread from. In these tests status '1' is paid, '0' is unpaid and
 * '2' is failed, while type '2' is a recharge.
 */
const PAID: PayCheckResult = {
  payStatus: '1',
  payMoney: '99.50',
  payment: '余额支付',
  transactionNo: 'YE20260101000000000001',
  payTime: '2026-01-01 10:30:00',
  type: '1',
  orderNo: 'T1001',
}
/**
 * Serial and time are emptied but the payment method stays, and FAILED inherits both effects. A
 * test that wants no method row has to clear payment itself.
 */
const UNPAID: PayCheckResult = { ...PAID, payStatus: '0', transactionNo: '', payTime: '' }
const FAILED: PayCheckResult = { ...UNPAID, payStatus: '2' }

let app: TestApp
/**
 * Stays undefined in tests that mount nothing, such as those of the two helpers, which is why
 * afterEach unmounts with an optional call.
 */
let vue: VueApp | undefined

// Fake timers go in before the app is built, so that whatever it schedules runs on the fake clock.
// Emptying the body keeps sections of an earlier test from being found by text() and buttons().
beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  payEndInto.mockReset()
  app = setupApp({}, 'browser')
  app.fake.stored.set('token', 'token-1')
  // The jumpOut addresses expected from the ticket page begin with this origin.
  app.fake.web.href = 'https://m.example.com/#/pages/order/orderPayResultTick'
})
afterEach(() => {
  vue?.unmount()
  vue = undefined
})

/** Answers checks in turn; the last answer repeats. */
function checksAnswer(path: string, ...answers: HttpResponse[]) {
  // With the answers UNPAID and PAID the index runs 0, 1, then Math.min(2, 1) = 1, so PAID is
  // repeated from the third check on.
  let next = 0
  app.fake.http.on(path, () => answers[Math.min(next++, answers.length - 1)])
}
/**
 * Matching the end of the address leaves out whatever prefix the request carries. The list keeps
 * the order of sending.
 */
const checks = (path: string) => app.fake.http.requests.filter((req) => req.url.endsWith(path))
/**
 * Each run of whitespace becomes one space, and a missing section gives ''. Label and value are
 * expected with nothing between them, as in '支付方式余额支付'.
 */
const text = () =>
  (document.querySelector('section[data-route]:last-of-type')?.textContent ?? '').replace(/\s+/g, ' ')
const screen = () => screenDriver(app)

async function open(url: AppUrl, below?: AppUrl) {
  // With a page below, that one starts the stack and the tested page is opened over it, so going
  // back has somewhere to land. Without it the tested page is the sole entry.
  app.stack.start(below ?? url)
  vue = app.mount()
  await screen().opened()
  if (below) await screen().opened(url)
  await flush()
}
describe('the result page', () => {
  // Hides the global URL class inside this describe block, so it can't be used here to build or
  // parse an address.
  const URL = '/pages/order/orderPayResult?orderNo=T1001' as AppUrl

  test('checks at load and 1000 ms after showing, and shows a paid order with its method, serial and time', async () => {
    checksAnswer('/order/checkOrderPay', ok(PAID))
    await open(URL)
    expect(checks('/order/checkOrderPay').map((r) => r.data)).toEqual([{ orderNo: 'T1001' }])
    expect(app.fake.ui.loadingShown).toEqual(['查询支付状态中...'])
    expect(text()).toContain('支付成功')
    expect(text()).toContain('￥99.50')
    expect(text()).toContain('您已支付成功，请去订单查看')
    expect(text()).toContain('支付方式余额支付')
    expect(text()).toContain('支付流水YE20260101000000000001')
    expect(text()).toContain('支付时间2026-01-01 10:30:00')
    // The load sends check one, 999 ms adds nothing and the next millisecond brings check two. Ten
    // more seconds leave the count at two, so this page does not keep polling.
    await advance(999)
    expect(checks('/order/checkOrderPay')).toHaveLength(1)
    await advance(1)
    expect(checks('/order/checkOrderPay')).toHaveLength(2)
    await advance(10000)
    expect(checks('/order/checkOrderPay')).toHaveLength(2)
  })

  test('a failed payment without serial, time or method leaves those rows out', async () => {
    // FAILED already has no serial and no time; the method is the one row left to empty.
    checksAnswer('/order/checkOrderPay', ok({ ...FAILED, payment: '' }))
    await open(URL)
    expect(text()).toContain('支付失败')
    for (const label of ['支付方式', '支付流水', '支付时间']) expect(text()).not.toContain(label)
  })

  test('an unpaid order waits until the page is shown again', async () => {
    // One answer each for the load, the timer after the first showing and the timer after the
    // second showing. PAID can therefore not appear before the customer has come back.
    checksAnswer('/order/checkOrderPay', ok(UNPAID), ok(UNPAID), ok(PAID))
    await open(URL)
    await advance(1000)
    expect(text()).toContain('支付中...')
    expect(text()).not.toContain('支付成功')
    await screen().opened('/pages/order/orderMore?orderNo=T1001')
    app.stack.navigateBack()
    await flush()
    // Coming back does not check at once. The old state stays until 1000 ms after the showing,
    // when the third request goes out.
    expect(text()).toContain('支付中...')
    await advance(1000)
    expect(checks('/order/checkOrderPay')).toHaveLength(3)
    expect(text()).toContain('支付成功')
  })

  test.each([
    ['a failed payment', ok(FAILED), '支付失败', '您支付失败，请去订单查看'],
    ['a status of no meaning', ok({ ...FAILED, payStatus: 'x' }), '支付失败', '您支付失败，请去订单查看'],
  ])('%s is shown as failed', async (_, response, headline, note) => {
    checksAnswer('/order/checkOrderPay', response)
    await open(URL)
    expect(text()).toContain(headline)
    expect(text()).toContain(note)
  })

  test('a failed or shapeless check leaves what is shown', async () => {
    // The load gets PAID, the first timer gets the failure, and the check after returning gets a
    // record with an empty status. Neither of the last two may replace the paid result.
    checksAnswer('/order/checkOrderPay', ok(PAID), fail('500', '网络繁忙'), ok({ payStatus: '' }))
    await open(URL)
    await advance(1000)
    expect(text()).toContain('支付成功')
    app.stack.navigateBack() // nothing below: stays
    await screen().opened('/pages/order/orderMore?orderNo=T1001')
    app.stack.navigateBack()
    await advance(1000)
    // Three checks: load, first showing, and the showing after orderMore was closed. The back step
    // with nothing below it added none.
    expect(checks('/order/checkOrderPay')).toHaveLength(3)
    expect(text()).toContain('支付成功')
  })

  test('no timer outlives the page', async () => {
    checksAnswer('/order/checkOrderPay', ok(UNPAID))
    await open(URL, '/pages/order/index')
    // Leaves before the 1000 ms check is due. The timer count of 0 shows that the pending timer is
    // gone, not merely that its request was missed.
    app.stack.navigateBack()
    await advance(5000)
    expect(checks('/order/checkOrderPay')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  test.each([
    ['"返回"', () => screen().tap('返回')],
    ['the back action', () => app.stack.backAction()],
  ])('%s switches to the order tab, which then shows "全部" afresh', async (_, leave) => {
    checksAnswer('/order/checkOrderPay', ok(PAID))
    await open('/pages/order/orderPay?serviceId=2&techId=3', '/pages/order/index')
    await screen().opened(URL)
    await leave()
    await flush(10)
    // The stack was order list, orderPay and result page; switching to the tab drops the upper
    // two. The list was already open, so it has to be told to refresh through payEndInto.
    expect(openRoutes(app.stack)).toEqual(['pages/order/index'])
    expect(payEndInto).toHaveBeenCalledTimes(1)
  })

  test('an order tab opened afresh by "返回" loads by itself', async () => {
    checksAnswer('/order/checkOrderPay', ok(PAID))
    // Home lies below and no order list is open, so the switch creates one. Calling payEndInto as
    // well would be a second load.
    await open(URL, '/pages/home/index')
    await screen().tap('返回')
    await flush(10)
    expect(app.stack.top()?.route).toBe('pages/order/index')
    expect(payEndInto).not.toHaveBeenCalled()
  })

  test('"查看订单" replaces the page with the order detail', async () => {
    checksAnswer('/order/checkOrderPay', ok(PAID))
    await open(URL, '/pages/order/index')
    await screen().tap('查看订单')
    await flush()
    // The result page is replaced, not covered, so going back from the detail leads to the list
    // and not to a finished payment.
    expect(openRoutes(app.stack)).toEqual(['pages/order/index', 'pages/order/orderMore'])
    expect(app.stack.top()?.query).toEqual({ from: 'orderResult', orderNo: 'T1001' })
  })
})

describe('the ticket page', () => {
  const ticket = (query: string) => `/pages/order/orderPayResultTick?${query}` as AppUrl
  // The first message is the onIframeReady one, so tests that look at button presses drop it with
  // slice(1).
  const posted = () =>
    app.fake.web.parentMessages.map((m) => JSON.parse(m.message) as Record<string, unknown>)
  const buttons = () =>
    [...document.querySelectorAll('section[data-route] button')].map((b) => b.textContent?.trim())

  test('says it is ready, then checks four times over three seconds and shows an unpaid order as failed', async () => {
    checksAnswer('/wechat/checkResult', ok({ ...UNPAID, payment: '微信支付' }))
    app.stack.start(ticket('paySource=app&out_trade_no=sbx1&sub_mch_id=1&check_code=x'))
    vue = app.mount()
    await screen().opened()
    expect(app.fake.web.parentMessages).toEqual([
      {
        message: JSON.stringify({ action: 'onIframeReady', displayStyle: 'SHOW_CUSTOM_PAGE', height: 960 }),
        targetOrigin: WECHAT_PAY_ORIGIN,
      },
    ])
    expect(app.fake.ui.loading).toBe('查询支付状态中...')
    expect(checks('/wechat/checkResult').map((r) => r.data)).toEqual([{ outTradeNo: 'sbx1' }])
    // One check at load and three more by 3000 ms make four. The fourth answer is still not shown
    // as a result; the failure appears one second later, with no fifth check.
    await advance(3000)
    expect(checks('/wechat/checkResult')).toHaveLength(4)
    expect(text()).not.toContain('支付失败')
    expect(buttons()).toEqual([])
    await advance(1000)
    expect(checks('/wechat/checkResult')).toHaveLength(4)
    expect(app.fake.ui.loading).toBeNull()
    expect(text()).toContain('支付失败')
    expect(text()).toContain('您未支付，请去订单查看')
    expect(text()).toContain('支付方式微信支付')
    // UNPAID has an empty transactionNo, so the serial row falls back to the order number T1001.
    expect(text()).toContain('支付流水T1001')
    expect(buttons()).toEqual(['返回', '查看订单'])
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a paid answer ends the checking at once', async () => {
    checksAnswer('/wechat/checkResult', ok(UNPAID), ok(PAID))
    await open(ticket('paySource=app&out_trade_no=sbx1'))
    await advance(1000)
    expect(checks('/wechat/checkResult')).toHaveLength(2)
    expect(app.fake.ui.loading).toBeNull()
    expect(text()).toContain('支付成功')
    expect(text()).toContain('您已支付成功，请去订单查看')
    // Up to three more checks could still have followed; PAID as the second answer cancels them.
    await advance(5000)
    expect(checks('/wechat/checkResult')).toHaveLength(2)
  })

  test('"返回" and "查看订单" leave the frame for the order list and the order detail', async () => {
    checksAnswer('/wechat/checkResult', ok(PAID))
    await open(ticket('paySource=app&out_trade_no=sbx1'))
    // The fake frame stays open after a jumpOut message, so both buttons can be pressed in one
    // test.
    await screen().tap('返回')
    await screen().tap('查看订单')
    expect(posted().slice(1)).toEqual([
      { action: 'jumpOut', jumpOutUrl: 'https://m.example.com/#/pages/order/index?fromPage=true' },
      {
        action: 'jumpOut',
        jumpOutUrl:
          'https://m.example.com/#/pages/order/orderMore?showBackBtn=true&fromPage=true&from=orderResult&orderNo=T1001',
      },
    ])
    expect(app.fake.web.parentMessages.every((m) => m.targetOrigin === WECHAT_PAY_ORIGIN)).toBe(true)
  })

  test('from the mini program it shows the result without buttons; the first parameter is read too', async () => {
    checksAnswer('/wechat/checkResult', ok(PAID))
    // paySource=mini is what removes the buttons: with app, or with no paySource, they are there.
    // It stands directly after the question mark, so the parser must not lose the first parameter.
    await open(ticket('paySource=mini&out_trade_no=sbx1'))
    expect(text()).toContain('支付成功')
    expect(buttons()).toEqual([])
  })

  test('with no check answered it shows no result, and both buttons lead to the mine page', async () => {
    checksAnswer('/wechat/checkResult', fail('500', '订单不存在'))
    await open(ticket('out_trade_no=unknown'))
    // Four seconds outlast the whole round of checks. With no record there is neither a summary
    // nor an order number to link to, hence the same mine address twice.
    await advance(4000)
    expect(document.querySelector('section[data-route] .summary')).toBeNull()
    await screen().tap('返回')
    await screen().tap('查看订单')
    const mine = 'https://m.example.com/#/pages/mine/index?fromPage=true'
    expect(posted().slice(1)).toEqual([
      { action: 'jumpOut', jumpOutUrl: mine },
      { action: 'jumpOut', jumpOutUrl: mine },
    ])
  })

  test('leaving the page mid-check stops the checks and takes the overlay away', async () => {
    checksAnswer('/wechat/checkResult', ok(UNPAID))
    await open(ticket('out_trade_no=sbx1'), '/pages/order/index')
    app.stack.navigateBack()
    await advance(5000)
    expect(checks('/wechat/checkResult')).toHaveLength(1)
    // The overlay is held by the platform's ui and not by the page, so leaving has to hide it
    // explicitly.
    expect(app.fake.ui.loading).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('ticket texts and addresses', () => {
  test.each([
    ['1', '1', '您已支付成功，请去订单查看'],
    ['0', '1', '您未支付，请去订单查看'],
    ['2', '1', '您支付失败，请去订单查看'],
    ['1', '2', '您已支付成功'],
    ['0', '2', '您未支付'],
    ['2', '2', '您支付失败'],
  ])('status %s of type %s: %s', (payStatus, type, note) => {
    // Type '1' adds the request to look at the order; type '2' ends after the status, since a
    // recharge has no order to visit.
    expect(ticketNote({ ...PAID, payStatus, type })).toBe(note)
  })

  test('a recharge leads both ways to the mine page; an order number is sent encoded', () => {
    const mine = 'https://m.example.com/#/pages/mine/index?fromPage=true'
    expect(ticketLinks('https://m.example.com', { ...PAID, type: '2' })).toEqual({ back: mine, detail: mine })
    // Unencoded, 'T1&x=1' would end the number at T1 and add a parameter x. The & becomes %26 and
    // the = becomes %3D; the $ also pins orderNo as the last parameter.
    expect(ticketLinks('https://m.example.com', { ...PAID, orderNo: 'T1&x=1' }).detail).toMatch(
      /&orderNo=T1%26x%3D1$/,
    )
  })
})
