/*
 * Runs order payment over HTTP against a sandbox server, from choosing a method to the paid order.
 * A balance payment settles at once, while WeChat, Alipay and mini program payments wait at a
 * cashier page for an outcome. The tests share one sandbox and one signed-in customer, so state is
 * kept apart by booking new orders. A typical test books an order, starts a payment with `pay`,
 * ends it through `settle` or the control route, and reads the result back with `check`. For
 * WeChat, the `prepayId` that `pay` returns is the ticket that the cashier and `settle` need.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  readAlipayPay,
  readMiniProgramInfo,
  readPayCheckResult,
  readPaymentMethods,
  readWechatAppPayParams,
  type PayCheckResult,
  type PaymentMethod,
} from '../../src/wire/index.ts'
import { ORIGIN, rows, type Harness } from './harness'
import {
  DEMO_PHONE,
  book,
  cashier,
  control,
  customerApi,
  forceStatus,
  inTurn,
  newCustomer,
  offers,
  orderSandbox,
  orderState,
  restoreAfterEach,
  settle,
  type CustomerApi,
  type Offer,
} from './booking'

/**
 * Assigned in `beforeAll`, so these three are undefined while the `describe` bodies run; read them
 * inside tests or hooks.
 */
let h: Harness
let api: CustomerApi
let pick: () => Offer

// The order is fixed: signing in and reading the offers both need the running sandbox in `h`.
beforeAll(async () => {
  h = await orderSandbox()
  api = customerApi(h, await h.signInByPhone(DEMO_PHONE))
  pick = inTurn(offers(h))
})
afterAll(() => h.close())
// Takes a function because `h` is still unassigned when this line runs. Tests lean on settings
// being back afterwards: the first one leaves ALIPAY out of the offered methods, and later ones
// pay with it.
restoreAfterEach(() => h)

/**
 * Returns the raw answer, so that refusals can be matched by `code` and `message`. The default for
 * `as` is evaluated at each call, by which time `api` has been set.
 */
const pay = (orderNo: string, payment: string, platform = '2', as = api) =>
  as('/order/orderPay', { orderNo, payment, platform }, 'POST')
/**
 * The `!` checks nothing at run time: if the reader gives null, the failure shows up in the
 * caller's expectation.
 */
const check = async (orderNo: string, as = api) =>
  readPayCheckResult((await as<PayCheckResult>('/order/checkOrderPay', { orderNo })).data)!
/**
 * Gives the amount as text, such as "500.00", or undefined when BALANCE is not offered. Callers
 * that calculate must convert it with `Number`.
 */
const balance = async (as = api) =>
  (await as<PaymentMethod[]>('/userInfo/payment', { platform: '2' })).data.find(
    (m) => m.payment === 'BALANCE',
  )?.balance

/** The cashier stand-in, as the browser asks for it. */

describe('payment methods', () => {
  test('the four methods, the balance with its amount; a setting chooses which are offered', async () => {
    const methods = readPaymentMethods((await api('/userInfo/payment', { platform: '2' })).data)!
    expect(methods.map((m) => m.payment)).toEqual(['WECHAT', 'ALIPAY', 'BALANCE', 'HUIFU_WECHAT_MINI'])
    expect(methods.find((m) => m.payment === 'BALANCE')).toEqual({
      payment: 'BALANCE',
      paymentName: '余额支付',
      balance: '500.00',
    })
    // The setting decides the order as well as the choice: BALANCE now comes first, although it
    // stood third in the default list.
    await control(h, '/settings', { paymentMethods: ['BALANCE', 'WECHAT'] })
    expect(
      (await api<PaymentMethod[]>('/userInfo/payment', { platform: '2' })).data.map((m) => m.payment),
    ).toEqual(['BALANCE', 'WECHAT'])
    // Leaving a method out of the list is not enough; `orderPay` has to refuse it too, since a
    // request can name a method that was not offered.
    const { orderNo } = await book(api, pick())
    expect(await pay(orderNo, 'ALIPAY')).toMatchObject({ code: '500', message: '暂不支持该支付方式' })
    expect(await api('/userInfo/payment', { platform: '9' })).toMatchObject({ message: '支付平台错误' })
  })
})

describe('balance', () => {
  test('pays at once: the wallet loses exactly the amount, a spending record is written, the check says paid', async () => {
    const { orderNo, confirmation } = await book(api, pick())
    // Read after booking and right before paying, so the difference measured below comes from the
    // payment alone.
    const before = Number(await balance())
    const amount = Number(confirmation.orderInfo!.payMoney)
    const answer = await pay(orderNo, 'BALANCE')
    expect(answer).toMatchObject({ code: '200', data: orderNo })
    // Compared with a tolerance of half a cent, because subtracting decimal amounts as
    // floating-point numbers can leave a tiny remainder.
    expect(Number(await balance())).toBeCloseTo(before - amount, 2)
    // The table holds whole cents, and rounding is needed to get there: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999. Matching the whole array also proves that there is a
    // single record.
    expect(
      rows(h, 'SELECT type, title, money_cents FROM wallet_records WHERE order_no = ?', orderNo),
    ).toEqual([{ type: '1', title: '订单消费', money_cents: Math.round(amount * 100) }])
    const result = await check(orderNo)
    expect(result).toMatchObject({
      payStatus: '1',
      payment: '余额支付',
      payMoney: confirmation.orderInfo!.payMoney,
    })
    expect(result.transactionNo).not.toBe('')
    // An exact second can be expected here only with a sandbox clock that does not follow real
    // time.
    expect(result.payTime).toBe('2026-12-23 10:00:00')
    expect((await orderState(h, orderNo)).status).toBe('1')
    // Paying twice must be refused, or the wallet would be charged again for the same order.
    expect(await pay(orderNo, 'BALANCE')).toMatchObject({ code: '500', message: '订单已支付' })
  })

  test('a balance too low is refused: the order stays unpaid and the wallet as it was', async () => {
    // A customer of its own, because the test overwrites the wallet and the shared customer's
    // balance must not suffer.
    const customer = await newCustomer(h, '13500001111')
    const { orderNo, confirmation } = await book(customer, pick())
    const amount = Number(confirmation.orderInfo!.payMoney)
    // One cent short: an amount of 268.00 sets 267.99. `toFixed(2)` removes floating-point noise
    // and gives the same text that the balance is compared with two lines below.
    await control(h, '/wallet', { phone: '13500001111', balance: (amount - 0.01).toFixed(2) })
    expect(await pay(orderNo, 'BALANCE', '2', customer)).toMatchObject({ code: '500', message: '余额不足' })
    expect(await balance(customer)).toBe((amount - 0.01).toFixed(2))
    expect(await check(orderNo, customer)).toMatchObject({ payStatus: '0' })
    expect(rows(h, 'SELECT COUNT(*) AS n FROM wallet_records WHERE order_no = ?', orderNo)[0].n).toBe(0)
    // exactly enough is enough
    await control(h, '/wallet', { phone: '13500001111', balance: amount.toFixed(2) })
    // The same order is paid after its refusal, so a failed attempt does not block it. With
    // balance equal to amount the payment passes and leaves "0.00", which fixes the limit at "less
    // than".
    expect((await pay(orderNo, 'BALANCE', '2', customer)).code).toBe('200')
    expect(await balance(customer)).toBe('0.00')
  })
})

describe('WeChat, Alipay and the mini program through the cashier stand-in', () => {
  test('WeChat: the SDK fields, not paid while at the cashier, paid once the cashier says so, and back to the app', async () => {
    const { orderNo } = await book(api, pick())
    const params = readWechatAppPayParams((await pay(orderNo, 'WECHAT')).data)!
    expect(params).not.toBeNull()
    expect(params.packageVal).toBe('Sign=WXPay')
    // The chosen method is already on record while the payment is open; `payStatus` alone tells
    // whether money has arrived.
    expect(await check(orderNo)).toMatchObject({ payStatus: '0', payment: '微信支付' })
    // The order's ticket and the app's `prepayId` are the same value, which is why `settle` can be
    // given the latter.
    expect((await orderState(h, orderNo)).ticket).toBe(params.prepayId)

    const back = `${ORIGIN}/#/pages/order/orderPayResult?orderNo=${orderNo}`
    const page = await cashier(h, { payment: 'WECHAT', prepayId: params.prepayId, return: back })
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('沙箱收银台')
    expect(html).toContain(`订单号 ${orderNo}`)
    // The nonce in the header must equal the one on the script tag, otherwise the browser blocks
    // the script and the page's own code does not run.
    const csp = page.headers.get('content-security-policy') ?? ''
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(html).toContain(`<script nonce="${nonce}">`)
    // The page belongs to one ticket and one nonce, so a stored copy could show a payment that has
    // since been settled.
    expect(page.headers.get('cache-control')).toBe('no-store')

    // Without the last argument `settle` gets the return address as JSON; with 'text/html' the
    // same step answers with a redirect, as a later test shows.
    const done = await settle(h, params.prepayId, 'paid', back)
    expect(await done.json()).toEqual({ location: back })
    expect(await check(orderNo)).toMatchObject({ payStatus: '1', payment: '微信支付' })
    expect((await orderState(h, orderNo)).status).toBe('1')
    // WeChat's ticket page checks by the merchant trade number, signed out
    const ticketCheck = await h.api('/wechat/checkResult', { data: { outTradeNo: params.prepayId } })
    expect(ticketCheck.data).toMatchObject({ payStatus: '1', type: '1', orderNo })
    // a settled payment cannot be settled again
    expect((await settle(h, params.prepayId, 'failed', back)).status).toBe(409)
    // The late "failed" must not overwrite the first outcome, so the check still says paid.
    expect(await check(orderNo)).toMatchObject({ payStatus: '1' })
  })

  // The two outcomes differ in the check: a failure reads "2", while a cancellation reads "0",
  // just like a payment still waiting. The order's own status stays "0" in both cases.
  test.each([
    ['failed', '2'],
    ['cancelled', '0'],
  ])(
    'a payment %s at the cashier leaves the order unpaid (check "%s") and it can be paid again',
    async (outcome, status) => {
      const { orderNo } = await book(api, pick())
      const params = readWechatAppPayParams((await pay(orderNo, 'WECHAT')).data)!
      // No return address is given, so even an HTML answer is a plain 200 page and not a redirect.
      const done = await settle(h, params.prepayId, outcome, undefined, 'text/html')
      expect(done.status).toBe(200)
      expect(await check(orderNo)).toMatchObject({ payStatus: status })
      expect((await orderState(h, orderNo)).status).toBe('0')
      // The first ticket already has its outcome, so the second attempt must come with a new one.
      const again = readWechatAppPayParams((await pay(orderNo, 'WECHAT')).data)!
      expect(again.prepayId).not.toBe(params.prepayId)
      await settle(h, again.prepayId, 'paid')
      expect(await check(orderNo)).toMatchObject({ payStatus: '1' })
    },
  )

  test('a plain form post is redirected to the return address', async () => {
    const { orderNo } = await book(api, pick())
    const params = readWechatAppPayParams((await pay(orderNo, 'WECHAT')).data)!
    const back = `${ORIGIN}/#/pages/order/orderPayResult?orderNo=${orderNo}`
    const done = await settle(h, params.prepayId, 'paid', back, 'text/html')
    expect(done.status).toBe(302)
    expect(done.headers.get('location')).toBe(back)
  })

  // Each row's query is added to `payment: 'WECHAT'`. The first row carries no ticket either, yet
  // the message is about `return`, so the address is checked before the missing payment is
  // noticed.
  test.each([
    ['a return address on another host', { return: 'https://evil.example/' }, 'return 参数错误'],
    ['no payment named', {}, '缺少支付参数'],
    ['an unknown ticket', { prepayId: 'sbxunknown' }, '支付单不存在'],
    ['a broken order string', { orderString: 'x=1' }, 'orderString 参数错误'],
  ])('the cashier refuses %s', async (_what, query, message) => {
    const page = await cashier(h, { payment: 'WECHAT', ...query })
    expect(page.status).toBe(400)
    expect(await page.text()).toContain(message)
  })

  test('a return address on another host is refused when settling too, and nothing is paid', async () => {
    const { orderNo } = await book(api, pick())
    const params = readWechatAppPayParams((await pay(orderNo, 'WECHAT')).data)!
    // `settle` has to check the address itself, because it can be called without opening the page.
    // The unpaid check afterwards shows that a refused address leaves no outcome behind.
    expect((await settle(h, params.prepayId, 'paid', 'https://evil.example/')).status).toBe(400)
    expect(await check(orderNo)).toMatchObject({ payStatus: '0' })
  })

  test('Alipay: an order string whose trade number the cashier takes; with the setting, a QR code instead', async () => {
    const first = await book(api, pick())
    const answer = readAlipayPay((await pay(first.orderNo, 'ALIPAY')).data)
    // The reader can give an order string or a QR code, so the shape is confirmed before the cast.
    expect(answer).toHaveProperty('orderString')
    const orderString = (answer as { orderString: string }).orderString
    expect(new URLSearchParams(orderString).get('method')).toBe('alipay.trade.app.pay')
    expect((await cashier(h, { payment: 'ALIPAY', orderString })).status).toBe(200)

    // Set after the first payment has begun, so one test covers both answers; a second order is
    // booked for the new one.
    await control(h, '/settings', { alipayQrCode: true })
    const second = await book(api, pick())
    const qr = readAlipayPay((await pay(second.orderNo, 'ALIPAY')).data) as { qrCode: string }
    expect(qr.qrCode).toMatch(/^https:\/\/qr\.alipay\.com\//)
    const page = await cashier(h, { payment: 'ALIPAY', qrCode: qr.qrCode })
    expect(await page.text()).toContain('支付宝支付')
    // The test holds a QR address and no ticket for `settle`, so the payment is settled by order
    // number through the control route.
    await control(h, `/orders/${second.orderNo}/pay`, { outcome: 'paid' })
    expect(await check(second.orderNo)).toMatchObject({ payStatus: '1', payment: '支付宝支付' })
  })

  test('the browser pages: WeChat answers an H5 address of the cashier, Alipay a form that leads there', async () => {
    const { orderNo } = await book(api, pick())
    const h5 = (await pay(orderNo, 'WECHAT', '3')).data as { h5Url: string }
    expect(h5.h5Url).toMatch(/^\/cashier\?payment=WECHAT&prepayId=sbx/)
    const back = `${ORIGIN}/static/html/wchatH5Pay/index.html?backUrl=true`
    // `h5Url` already has a query, so the address is joined with `&`. It must be encoded, as its
    // own `?` and `=` would otherwise mix with the cashier's parameters.
    const page = await h.fetch(`${h5.h5Url}&redirect_url=${encodeURIComponent(back)}`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain(`value="${back}"`)
    // For platform "3" Alipay's data is a piece of HTML text, not an object as on platform "2".
    const form = (await pay(orderNo, 'ALIPAY', '3')).data as string
    expect(form).toMatch(/^<form [^>]*action="\/cashier"/)
    // a new attempt replaces the one before
    expect(
      (
        await cashier(h, {
          payment: 'WECHAT',
          prepayId: new URL(h5.h5Url, ORIGIN).searchParams.get('prepayId')!,
        })
      ).status,
    ).toBe(400)
  })

  test('the mini program: its identity, no payment data of its own, and the cashier pays the order by its number', async () => {
    const info = readMiniProgramInfo((await api('/wechat/miniInfo')).data)!
    expect(info.appId).not.toBe('')
    expect(info.orgId).toMatch(/^gh_/)
    const { orderNo } = await book(api, pick())
    expect(await pay(orderNo, 'HUIFU_WECHAT_MINI')).toMatchObject({
      code: '500',
      message: '请在微信小程序中完成支付',
    })
    // `orderPay` gave no ticket, so the cashier is opened by order number and the ticket is read
    // from the form field in its page. Opening the page does not pay: the check below still says
    // "0".
    const page = await cashier(h, { payment: 'HUIFU_WECHAT_MINI', orderNo })
    const ticket = /name="ticket" value="([^"]+)"/.exec(await page.text())![1]
    expect(await check(orderNo)).toMatchObject({ payStatus: '0' })
    await settle(h, ticket, 'paid')
    expect(await check(orderNo)).toMatchObject({ payStatus: '1', payment: '微信小程序支付' })
    // a paid order has nothing left to pay
    expect(await (await cashier(h, { payment: 'HUIFU_WECHAT_MINI', orderNo })).text()).toContain('订单已支付')
  })

  test('an order cancelled while its payment waits at the cashier cannot be paid there any more', async () => {
    const { orderNo } = await book(api, pick())
    const params = readWechatAppPayParams((await pay(orderNo, 'WECHAT')).data)!
    await api('/order/modify', { orderNo, status: '7', reason: '计划有变' }, 'POST')
    // The cancelled order closes both ways in: the page no longer opens, and an outcome sent from
    // a page opened earlier gets 409.
    expect((await cashier(h, { payment: 'WECHAT', prepayId: params.prepayId })).status).toBe(400)
    expect((await settle(h, params.prepayId, 'paid')).status).toBe(409)
    expect(await check(orderNo)).toMatchObject({ payStatus: '0' })
  })
})

describe('the payment test control', () => {
  test('settles the payment waiting at the cashier, or pays an unpaid order directly; refuses what cannot be', async () => {
    const waiting = await book(api, pick())
    await pay(waiting.orderNo, 'ALIPAY')
    expect((await control(h, `/orders/${waiting.orderNo}/pay`, { outcome: 'failed' })).data).toMatchObject({
      payState: 'failed',
    })
    expect(await check(waiting.orderNo)).toMatchObject({ payStatus: '2' })

    // No payment was started here, so there is nothing to cancel and "cancelled" is refused.
    // "paid" still works and records WECHAT, although no method was chosen.
    const direct = await book(api, pick())
    expect(await control(h, `/orders/${direct.orderNo}/pay`, { outcome: 'cancelled' })).toMatchObject({
      code: '400',
    })
    expect((await control(h, `/orders/${direct.orderNo}/pay`, { outcome: 'paid' })).data).toMatchObject({
      status: '1',
      payState: 'paid',
      payment: 'WECHAT',
    })
    expect(await control(h, `/orders/${direct.orderNo}/pay`, { outcome: 'paid' })).toMatchObject({
      code: '400',
      message: '订单已支付',
    })

    const other = await book(api, pick())
    // Put straight into the cancelled state, to show that the control route refuses such an order
    // with the reason.
    await forceStatus(h, other.orderNo, '7')
    expect(await control(h, `/orders/${other.orderNo}/pay`, { outcome: 'failed' })).toMatchObject({
      code: '400',
      message: '订单已取消',
    })
    expect(await control(h, '/orders/nosuchorder/pay', { outcome: 'paid' })).toMatchObject({ code: '400' })
  })

  test("lists a customer's orders, with the ticket of a payment waiting", async () => {
    const { orderNo } = await book(api, pick())
    const params = readWechatAppPayParams((await pay(orderNo, 'WECHAT')).data)!
    const list = (
      await control<{ orderNo: string; ticket: string | null }[]>(h, `/orders?phone=${DEMO_PHONE}`)
    ).data
    // Looked up by number, since the shared customer's list may hold orders from other tests.
    expect(list.find((o) => o.orderNo === orderNo)).toMatchObject({ ticket: params.prepayId })
  })
})

describe('signed out', () => {
  test('the check by trade number needs no sign-in, but an unknown number is refused', async () => {
    // Goes through `h.api` rather than `api`, which would send the customer's sign-in along.
    expect(await h.api('/wechat/checkResult', { data: { outTradeNo: 'sbxnothing' } })).toMatchObject({
      code: '500',
      message: '订单不存在',
    })
  })
})
