/*
 * Follows money into the wallet: making a recharge, paying it through the cashier, and the balance
 * and records that result. A recharge gets an order number, each attempt to pay it gets a ticket,
 * and settling the ticket credits the wallet. One sandbox serves the whole file, and tests that
 * check an exact balance after paying use a fresh customer, so their sums start from zero.
 * Settings and clock are changed through the control calls.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  readPayCheckResult,
  readPaymentMethods,
  readWalletHome,
  readWalletRecords,
  readWechatAppPayParams,
  type WalletHome,
  type WalletRecord,
} from '../../src/wire/index.ts'
import { type Harness } from './harness'
import {
  AT,
  DEMO_PHONE,
  cashier,
  control,
  customerApi,
  newCustomer,
  orderSandbox,
  restoreAfterEach,
  settle,
  type CustomerApi,
} from './booking'

let h: Harness
let api: CustomerApi
/**
 * Counted up for each new customer, so no two tests share a phone number and thereby a wallet.
 */
let phones = 13700002000

beforeAll(async () => {
  h = await orderSandbox()
  api = customerApi(h, await h.signInByPhone(DEMO_PHONE))
})
afterAll(() => h.close())
// Passed as a function because h is still unset when this line runs; beforeAll assigns it later.
restoreAfterEach(() => h)

/**
 * The default for as is looked up at each call, after beforeAll has set api. The readers check the
 * shape of an answer, so a malformed one fails in the test that uses it.
 */
const home = async (as = api) => readWalletHome((await as<WalletHome>('/wallet/home')).data)!
/**
 * customMoney is unknown so that wrong values can be sent too. An empty rechargeId means a typed
 * amount instead of a preset.
 */
const recharge = (rechargeId: number | string, customMoney: unknown, as = api) =>
  as<string>('/wallet/recharge', { rechargeId, customMoney }, 'POST')
const rechargePay = (orderNo: string, payment: string, platform = '2', as = api) =>
  as('/wallet/rechargePay', { orderNo, payment, platform })
const check = async (orderNo: string, as = api) =>
  readPayCheckResult((await as('/wallet/checkRecharge', { orderNo })).data)!
const records = async (type: string, page = 1, as = api) =>
  readWalletRecords((await as<WalletRecord[]>('/wallet/record', { type, page })).data)!

/** A fresh customer: no balance, no records. */
async function stranger(): Promise<CustomerApi> {
  return newCustomer(h, String(phones++))
}

/** A recharge paid through WeChat at the cashier; its order number. */
async function paidByWechat(rechargeId: number | string, customMoney: number, as: CustomerApi) {
  const orderNo = (await recharge(rechargeId, customMoney, as)).data
  // The cashier is settled by the ticket of the payment attempt, not by the order number, so the
  // attempt has to be made first.
  const params = readWechatAppPayParams((await rechargePay(orderNo, 'WECHAT', '2', as)).data)!
  expect((await settle(h, params.prepayId, 'paid')).status).toBe(200)
  return orderNo
}

describe('the wallet', () => {
  test('the balance in yuan and the presets with their bonus rules; the methods leave out the balance', async () => {
    const wallet = await home()
    expect(wallet.balance).toBe('500.00')
    expect(wallet.rechargeList.map((p) => [p.money, p.discount])).toEqual([
      ['100.00', '充100送5元'],
      ['200.00', '充200送10元'],
      ['500.00', '充500送40元'],
      ['1000.00', '充1000送100元'],
      ['2000.00', '充2000送260元'],
      ['5000.00', '充5000送800元'],
    ])
    const methods = readPaymentMethods((await api('/wallet/payment', { platform: '2' })).data)!
    // The balance is missing because a wallet cannot be topped up from itself; asking for it
    // anyway is refused in a later test.
    expect(methods).toEqual([
      { payment: 'WECHAT', paymentName: '微信支付' },
      { payment: 'ALIPAY', paymentName: '支付宝支付' },
      { payment: 'HUIFU_WECHAT_MINI', paymentName: '微信小程序支付' },
    ])
    expect(await api('/wallet/payment', { platform: '7' })).toMatchObject({ message: '支付平台错误' })
  })

  test('every wallet call needs sign-in', async () => {
    for (const path of ['/wallet/home', '/wallet/payment', '/wallet/record', '/wallet/checkRecharge']) {
      expect(await h.api(path)).toMatchObject({ code: '305' })
    }
  })
})

describe('making a recharge', () => {
  // The limits are tried just outside: 0.99 under one yuan and 50000.01 over the maximum. Preset 2
  // costs 200 yuan, so sending 100 with it is a mismatch.
  test.each([
    ['a typed amount below one yuan', '', 0.99, '充值金额不能小于一元'],
    ['a fraction of a cent', '', 10.005, '充值金额格式错误'],
    ['a negative amount', '', -5, '充值金额格式错误'],
    ['more than the limit', '', 50000.01, '单笔充值金额不能超过50000.00元'],
    ['an unknown preset', 99, 100, '充值套餐不存在'],
    ['a preset with another amount than its own', 2, 100, '充值金额与套餐不符'],
  ])('%s is refused and makes nothing', async (_, rechargeId, customMoney, message) => {
    const as = await stranger()
    expect(await recharge(rechargeId, customMoney, as)).toMatchObject({ code: '500', message })
  })

  test.each([
    ['no amount', { rechargeId: '' }, '缺少参数 customMoney'],
    ['an amount that is no number', { rechargeId: '', customMoney: 'ten' }, '参数 customMoney 格式错误'],
  ])('%s is a field error', async (_, body, message) => {
    const answer = await api('/wallet/recharge', body, 'POST')
    // A missing or unreadable field gives "400", while the amounts above are readable but against
    // a rule and give "500".
    expect(answer.code).toBe('400')
    expect(answer.message).toContain(message)
  })

  test('a typed amount of exactly one yuan is taken; the recharge waits unpaid', async () => {
    const as = await stranger()
    const made = await recharge('', 1, as)
    expect(made.code).toBe('200')
    expect(made.data).toMatch(/^R\d{20}$/)
    // payStatus "0" means not paid yet, and type "2" marks the answer as being about a recharge.
    expect(await check(made.data, as)).toMatchObject({ payStatus: '0', payMoney: '1.00', type: '2' })
  })

  test("another customer's recharge is unknown to every call", async () => {
    // Made by a stranger and then asked for by the demo customer, who gets the same message as for
    // a number that does not exist.
    const orderNo = (await recharge('', 10, await stranger())).data
    expect(await api('/wallet/checkRecharge', { orderNo })).toMatchObject({ message: '充值订单不存在' })
    expect(await rechargePay(orderNo, 'WECHAT')).toMatchObject({ message: '充值订单不存在' })
  })
})

describe('paying a recharge through the cashier stand-in', () => {
  test('the ticket page finds a recharge by its WeChat ticket, without sign-in, as a recharge', async () => {
    const as = await stranger()
    const orderNo = (await recharge('', 30, as)).data
    const h5 = (await rechargePay(orderNo, 'WECHAT', '3', as)).data as { h5Url: string }
    // The base address lets URL parse a link that is only a path; just the query is used.
    const ticket = new URL(h5.h5Url, 'http://sandbox.test').searchParams.get('prepayId')!
    // Called without a token, before and after the payment, because the ticket page has no
    // signed-in customer.
    const ticketCheck = () => h.api('/wechat/checkResult', { data: { outTradeNo: ticket } })
    expect((await ticketCheck()).data).toMatchObject({
      payStatus: '0',
      type: '2',
      orderNo,
      payMoney: '30.00',
    })
    expect((await settle(h, ticket, 'paid')).status).toBe(200)
    expect((await ticketCheck()).data).toMatchObject({
      payStatus: '1',
      type: '2',
      orderNo,
      payment: '微信支付',
    })
  })

  test('WeChat: not arrived while at the cashier; paid adds the amount and the bonus, once, with two records', async () => {
    const as = await stranger()
    // Preset 2 adds 10 yuan for 200, so the balance must end at 210.00.
    const orderNo = (await recharge(2, 200, as)).data
    const params = readWechatAppPayParams((await rechargePay(orderNo, 'WECHAT', '2', as)).data)!
    expect(params.packageVal).toBe('Sign=WXPay')
    expect(await check(orderNo, as)).toMatchObject({ payStatus: '0', payment: '微信支付' })
    const page = await cashier(h, { payment: 'WECHAT', prepayId: params.prepayId })
    const html = await page.text()
    expect(html).toContain('钱包充值')
    expect(html).toContain('￥200.00')
    expect(html).toContain(`订单号 ${orderNo}`)

    expect((await settle(h, params.prepayId, 'paid')).status).toBe(200)
    expect(await check(orderNo, as)).toMatchObject({ payStatus: '1', payMoney: '200.00', orderNo })
    expect((await home(as)).balance).toBe('210.00')
    // Newest first, so the bonus is recorded after the amount it belongs to. The exact list also
    // shows that nothing else was written.
    expect(await records('4', 1, as)).toEqual([
      expect.objectContaining({ title: '充值赠送', orderNo, money: '10.00' }),
      expect.objectContaining({ title: '钱包充值', orderNo, money: '200.00' }),
    ])
    // settled once: neither the cashier nor a new payment takes it again
    expect((await settle(h, params.prepayId, 'paid')).status).toBe(409)
    // Paying again is refused by the order's state as well, so a fresh ticket cannot credit it a
    // second time.
    expect(await rechargePay(orderNo, 'WECHAT', '2', as)).toMatchObject({ message: '该充值已到账' })
    expect((await home(as)).balance).toBe('210.00')
  })

  // A failed payment shows as "2", while a cancelled one goes back to "0", the same as a recharge
  // that was never tried.
  test.each([
    ['failed', '2'],
    ['cancelled', '0'],
  ])(
    'a payment %s leaves the balance (check "%s"), and a new attempt can pay it',
    async (outcome, status) => {
      const as = await stranger()
      const orderNo = (await recharge('', 12.3, as)).data
      const first = readWechatAppPayParams((await rechargePay(orderNo, 'WECHAT', '2', as)).data)!
      await settle(h, first.prepayId, outcome)
      expect(await check(orderNo, as)).toMatchObject({ payStatus: status })
      expect((await home(as)).balance).toBe('0.00')
      const again = readWechatAppPayParams((await rechargePay(orderNo, 'WECHAT', '2', as)).data)!
      // Each attempt has its own ticket, and the new one replaces the old. Settling the old ticket
      // then gives 400, not the 409 of a payment already settled.
      expect(again.prepayId).not.toBe(first.prepayId)
      // the earlier attempt's ticket no longer names a waiting payment
      expect((await settle(h, first.prepayId, 'paid')).status).toBe(400)
      await settle(h, again.prepayId, 'paid')
      // Only the second attempt counts, so 12.30 is credited once.
      expect((await home(as)).balance).toBe('12.30')
    },
  )

  test('Alipay: an order string naming the ticket, the QR code with its setting, the form in the browser', async () => {
    const as = await stranger()
    const orderNo = (await recharge(1, 100, as)).data
    const orderString = (await rechargePay(orderNo, 'ALIPAY', '2', as)).data as string
    // The order string is encoded like a query, with the order's details as JSON inside
    // biz_content.
    const content = JSON.parse(new URLSearchParams(orderString).get('biz_content')!)
    expect(content).toMatchObject({ total_amount: '100.00', subject: '钱包充值' })
    expect(await (await cashier(h, { payment: 'ALIPAY', orderString })).text()).toContain('￥100.00')

    const form = (await rechargePay(orderNo, 'ALIPAY', '3', as)).data as string
    expect(form).toMatch(/^<form [^>]*action="\/cashier"/)

    // With this setting the same call answers an object holding a QR code address instead of the
    // order string.
    await control(h, '/settings', { alipayQrCode: true })
    const { qrCode } = (await rechargePay(orderNo, 'ALIPAY', '2', as)).data as { qrCode: string }
    expect((await cashier(h, { payment: 'ALIPAY', qrCode })).status).toBe(200)
    // The ticket is the last part of the QR code's path, everything after the final slash.
    await settle(h, qrCode.slice(qrCode.lastIndexOf('/') + 1), 'paid')
    // Three attempts were started for this recharge but only the last was settled: 100 yuan plus
    // the 5 of preset 1.
    expect((await home(as)).balance).toBe('105.00')
  })

  test('the mini program pays a recharge by its number; the balance and unoffered methods are refused', async () => {
    const as = await stranger()
    const orderNo = (await recharge('', 30, as)).data
    // The app gets no ticket for this method, only the advice to finish in the mini program, so
    // the cashier is opened by order number below.
    expect(await rechargePay(orderNo, 'HUIFU_WECHAT_MINI', '2', as)).toMatchObject({
      message: '请在微信小程序中完成支付',
    })
    expect(await rechargePay(orderNo, 'BALANCE', '2', as)).toMatchObject({ message: '余额不能用于充值' })
    const page = await cashier(h, { payment: 'HUIFU_WECHAT_MINI', orderNo })
    // The ticket is taken from the form on the cashier page, as it appears in no earlier answer.
    const ticket = /name="ticket" value="([^"]+)"/.exec(await page.text())?.[1]
    expect(ticket).toBeTruthy()
    await settle(h, ticket!, 'paid')
    expect(await check(orderNo, as)).toMatchObject({ payStatus: '1', payment: '微信小程序支付' })
    // Opening the page again after payment tells that the money has arrived instead of offering to
    // pay twice.
    expect(await (await cashier(h, { payment: 'HUIFU_WECHAT_MINI', orderNo })).text()).toContain(
      '该充值已到账',
    )
    expect(await (await cashier(h, { payment: 'HUIFU_WECHAT_MINI', orderNo: 'R1' })).text()).toContain(
      '充值订单不存在',
    )

    // From here on only WeChat is offered, so a method that worked earlier is refused for a new
    // recharge.
    await control(h, '/settings', { paymentMethods: ['WECHAT'] })
    const other = (await recharge('', 5, as)).data
    expect(await rechargePay(other, 'ALIPAY', '2', as)).toMatchObject({ message: '暂不支持该支付方式' })
  })
})

describe('records', () => {
  test('ten a page, newest first, by kind, an empty page past the last', async () => {
    const as = await stranger()
    for (let i = 1; i <= 11; i++) {
      // Each recharge is made a minute after the one before, so newest first is well defined. The
      // amount equals the step, which tells the records apart.
      await control(h, '/clock', { now: AT + i * 60_000, frozen: true })
      await paidByWechat('', i, as)
    }
    const first = await records('4', 1, as)
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ title: '钱包充值', money: '11.00' })
    expect(first[0].rechargeTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Eleven records make a page of 11 down to 2 and a second page with just the 1.
    expect((await records('4', 2, as)).map((r) => r.money)).toEqual(['1.00'])
    expect(await records('4', 3, as)).toEqual([])
    // Kind "1" is spending, and this customer has only recharged, so the kinds must not mix.
    expect(await records('1', 1, as)).toEqual([])
    // 1 + 2 + ... + 11 = 66, which also shows that typed amounts of this size earn no bonus.
    expect((await home(as)).balance).toBe('66.00')
  })

  test("the seeded customer's spending, and a kind or page that is none", async () => {
    expect((await records('1')).every((r) => r.title !== '' && r.orderNo !== '')).toBe(true)
    // An unknown kind is refused with its own message, while page 0 already fails as a field.
    expect(await api('/wallet/record', { type: '3', page: 1 })).toMatchObject({ message: '记录类型错误' })
    expect(await api('/wallet/record', { type: '4', page: 0 })).toMatchObject({ code: '400' })
  })
})
