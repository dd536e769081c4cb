/*
 * Drives the payment routes of the sandbox from both sides: a signed-in customer books or
 * recharges, a caller without sign-in pays by serial, and the cashier form settles the ticket that
 * the payment answer carries. The usual path is to create an order, ask for a payment, take the
 * ticket out of the answer, post an outcome to the cashier and read the payment state back. The
 * sandbox, the customer's session and the supply of offers are shared by all tests, so each test
 * creates the order or recharge it needs.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readPayCheckResult, type PayCheckResult } from '../../src/wire/index.ts'
import { jsSdkSignature, paySerialOf } from '../../server/h5pay.ts'
import type { Harness } from './harness'
import {
  DEMO_PHONE,
  book,
  customerApi,
  inTurn,
  offers,
  orderSandbox,
  type CustomerApi,
  type Offer,
} from './booking'

let h: Harness
let api: CustomerApi
let pick: () => Offer

beforeAll(async () => {
  h = await orderSandbox()
  api = customerApi(h, await h.signInByPhone(DEMO_PHONE))
  pick = inTurn(offers(h))
})
afterAll(() => h.close())

/** The payment link page is open without sign-in. */
const anonymous = <T = unknown>(
  path: string,
  data: Record<string, unknown>,
  method: 'GET' | 'POST' = 'GET',
) => h.api<T>(path, { method, data })
/**
 * Reads the state as the signed-in customer, whoever made the payment. An answer the reader turns
 * into null throws here, so it can't pass for an unpaid order.
 */
const paid = async (orderNo: string) =>
  readPayCheckResult((await api<PayCheckResult>('/order/checkOrderPay', { orderNo })).data)!.payStatus
/**
 * Posts the outcome as a browser form would, outside the `/api` prefix. The ticket alone tells the
 * cashier which payment is meant; no session is sent.
 */
const settle = (ticket: string, outcome: string) =>
  h.fetch('/cashier', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ticket, outcome }),
  })

describe('the payment link', () => {
  test('offers WeChat without sign-in and signs the JS configuration for the address without its "#"', async () => {
    expect((await anonymous('/common/payment', { platform: '2' })).data).toEqual([
      { payment: 'WECHAT', paymentName: '微信支付' },
    ])
    const { data } = await anonymous<{ timeStamp: string; nonceStr: string; signature: string }>(
      '/wechat/init',
      { url: 'https://m.example.com/' },
      'POST',
    )
    // The nonce and time are the server's own, so the expected signature is computed from the
    // answer. The address here has `#/x` and the one sent has not; they agree only if the fragment
    // stays out of the signature.
    expect(data.signature).toBe(jsSdkSignature(data.nonceStr, data.timeStamp, 'https://m.example.com/#/x'))
    // A refusal comes as HTTP 200 with a message in the body; any other status would make the
    // harness throw before the match.
    expect(await anonymous('/wechat/init', { url: 'javascript:alert(1)' }, 'POST')).toMatchObject({
      message: 'url 参数错误',
    })
  })

  test('a serial pays its order through WeChat JS payment; a cancelled one leaves it unpaid', async () => {
    const { orderNo } = await book(api, pick())
    const answer = await anonymous<{ packageVal: string; orderNo: string; type: number }>(
      '/order/nativePay',
      {
        paySn: paySerialOf(orderNo),
        openId: 'o-sandbox-1',
        payment: 'WECHAT',
      },
    )
    expect(answer.data).toMatchObject({ orderNo, type: 0 })
    // The cashier takes the bare ticket, so the `prepay_id=` in front of it is removed.
    const ticket = answer.data.packageVal.replace('prepay_id=', '')
    expect((await settle(ticket, 'cancelled')).status).toBe(200)
    expect(await paid(orderNo)).not.toBe('1')

    // After the cancellation the same serial is paid again, with the ticket from a second answer,
    // which shows that cancelling doesn't close the order.
    const again = await anonymous<{ packageVal: string }>('/order/nativePay', {
      paySn: paySerialOf(orderNo),
      openId: 'o-sandbox-1',
      payment: 'WECHAT',
    })
    await settle(again.data.packageVal.replace('prepay_id=', ''), 'paid')
    expect(await paid(orderNo)).toBe('1')
  })

  test.each([
    [{ paySn: 'PSnope', openId: 'o', payment: 'WECHAT' }, '支付单不存在'],
    [{ paySn: 'nope', openId: 'o', payment: 'WECHAT' }, '支付单不存在'],
    [{ paySn: 'PSx', openId: 'o', payment: 'BALANCE' }, '暂不支持该支付方式'],
  ])('refuses %j', async (fields, message) => {
    expect(await anonymous('/order/nativePay', fields)).toMatchObject({ message })
  })

  test("Alipay by serial answers the browser's form to the cashier", async () => {
    const { orderNo } = await book(api, pick())
    const { data } = await anonymous<string>('/order/nativePay', {
      paySn: paySerialOf(orderNo),
      openId: '',
      payment: 'ALIPAY',
    })
    expect(data).toMatch(/<form [^>]*action="\/cashier"/)
  })
})

/** The `return` field of an Alipay form: where the cashier sends the customer afterwards. */
const formReturn = (markup: string) => {
  // The address sits in an HTML attribute with its ampersands escaped as numeric entities, which
  // are decoded before parsing. Without the field the value is empty and `new URL` throws, so the
  // test fails here.
  const value = /name="return" value="([^"]*)"/.exec(markup)?.[1] ?? ''
  return new URL(value.replace(/&#38;/g, '&'))
}

describe("Alipay's form in the browser edition returns to the screen of the outcome", () => {
  test.each([
    ['an order', 'order'],
    ['a payment serial', 'serial'],
  ] as const)('%s: the payment result', async (_name, kind) => {
    const { orderNo } = await book(api, pick())
    // The two routes start from the same kind of booking: one names the order and needs the
    // customer's session, the other names the serial and is called without sign-in. Both must
    // return to the same result page.
    const { data } =
      kind === 'order'
        ? await api<string>('/order/orderPay', { orderNo, payment: 'ALIPAY', platform: '3' }, 'POST')
        : await anonymous<string>('/order/nativePay', {
            paySn: paySerialOf(orderNo),
            openId: '',
            payment: 'ALIPAY',
          })
    expect(formReturn(data).hash).toBe(`#/pages/order/orderPayResult?orderNo=${orderNo}`)
  })

  test('a recharge: the wallet; the cashier leads there once paid', async () => {
    const { data: orderNo } = await api<string>(
      '/wallet/recharge',
      { rechargeId: '', customMoney: 30 },
      'POST',
    )
    const { data } = await api<string>('/wallet/rechargePay', { orderNo, payment: 'ALIPAY', platform: '3' })
    const back = formReturn(data)
    expect(back.hash).toBe('#/pages/mine/wallet/index')
    const ticket = /name="ticket" value="([^"]*)"/.exec(data)?.[1] ?? ''
    // With JSON accepted, the cashier names the next address in its body, so the test can compare
    // it with the `return` value it posted.
    const answer = await h.fetch('/cashier', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({ ticket, outcome: 'paid', return: back.href }),
    })
    expect(await answer.json()).toEqual({ location: back.href })
  })
})

describe('a recharge from the stand-alone WeChat page', () => {
  // A custom amount goes with an empty `rechargeId`. Each call makes a new recharge, so a paid one
  // never reaches the next test.
  const newRecharge = async () =>
    (await api<string>('/wallet/recharge', { rechargeId: '', customMoney: 30 }, 'POST')).data

  test("the number alone answers WeChat's H5 address, and that payment arrives", async () => {
    const orderNo = await newRecharge()
    const answer = await api<{ h5Url: string }>('/wallet/rechargePay', { orderNo })
    expect(answer.code).toBe('200')
    // The base lets a relative address parse; an absolute one would ignore it.
    const h5Url = new URL(answer.data.h5Url, 'http://sandbox.test')
    expect(h5Url.pathname).toBe('/cashier')
    expect(h5Url.searchParams.get('payment')).toBe('WECHAT')
    expect((await settle(h5Url.searchParams.get('prepayId') ?? '', 'paid')).status).toBe(200)
    // A recharge has its own check route, but its answer goes through the same reader as an
    // order's, with `1` for paid.
    expect(readPayCheckResult((await api('/wallet/checkRecharge', { orderNo })).data)!.payStatus).toBe('1')
  })

  test('the method and platform the Alipay page names still count', async () => {
    const orderNo = await newRecharge()
    const { data } = await api<string>('/wallet/rechargePay', { orderNo, payment: 'ALIPAY', platform: '3' })
    expect(data).toContain('<form')
    // The recharge is still unpaid here, since asking for the form settles nothing, so the refusal
    // comes from the platform value.
    expect(await api('/wallet/rechargePay', { orderNo, platform: '9' })).toMatchObject({
      message: '支付平台错误',
    })
  })
})
