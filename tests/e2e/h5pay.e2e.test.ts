/*
 * Walks payments from the app's pay pages to the sandbox's cashier and back, in an ordinary
 * browser and in one that presents itself as WeChat. A journey signs in through the API, creates
 * an order or recharge there, and opens the pay page directly by its address with the token
 * already stored. Where money is at stake, the outcome is read from the sandbox rather than from
 * the screen. The recorded requests then show what the app sent, or that it sent nothing.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, screen, useE2E } from './harness'

const e2e = useE2E()
const PHONE = '13916880001'
const RESULT = 'pages/order/orderPayResult'
const WALLET = 'pages/mine/wallet/index'

/**
 * The token is put in the app's storage before its scripts run, so the pay page finds a signed-in
 * customer without a visit to the sign-in screen.
 */
async function signedInPage(token: string, hash: string): Promise<Page> {
  const { page } = await e2e().open(hash, { storage: { token } })
  return page
}

/**
 * Asks the sandbox itself, so a result page shown too early can't pass for a payment; '1' is the
 * paid status.
 */
const payStatus = async (token: string, orderNo: string) =>
  (await e2e().api<{ payStatus: string }>('/order/checkOrderPay', { orderNo }, { token })).payStatus

describe('the browser payment pages', () => {
  test('a wallet recharge through the Alipay H5 page goes through our own form to the cashier and ends on the wallet', async () => {
    const token = await e2e().signedInToken(PHONE)
    const orderNo = await e2e().api<string>(
      '/wallet/recharge',
      {},
      { token, body: { rechargeId: '', customMoney: 30 } },
    )
    // The way back is itself a hash with slashes, so it is encoded to travel as a single query
    // value: "#/pages" becomes "%23%2Fpages".
    const fromPath = encodeURIComponent('#/pages/mine/wallet/index')
    const address = `/pages/payPage/aliH5Pay?orderNo=${orderNo}&fromPath=${fromPath}`
    const page = await signedInPage(token, address)
    // The address is read only after the cashier's heading shows; before that, page.url() could
    // still be the app's own.
    await page.getByRole('heading', { name: /沙箱收银台/ }).waitFor({ timeout: 15000 })
    const cashier = new URL(page.url())
    expect(cashier.pathname).toBe('/cashier')
    expect(cashier.searchParams.get('payment')).toBe('ALIPAY')
    await page.getByRole('button', { name: '支付成功' }).click()
    // Alipay's cashier sends the customer back to the wallet
    await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe(WALLET)
    // A recharge has its own status call, so payStatus, which asks about orders, doesn't serve
    // here.
    expect(
      (await e2e().api<{ payStatus: string }>('/wallet/checkRecharge', { orderNo }, { token })).payStatus,
    ).toBe('1')
  })

  test('an order paid through the WeChat H5 page: the framed page takes the window to the cashier, back, and on to the result page', async () => {
    const token = await e2e().signedInToken(PHONE)
    const orderNo = await e2e().unpaidOrder(token)
    const fromPath = encodeURIComponent('#/pages/order/index')
    const page = await signedInPage(
      token,
      `/pages/payPage/wechatH5Pay?orderNo=${orderNo}&payment=WECHAT&platform=3&fromPath=${fromPath}`,
    )
    await page.getByRole('heading', { name: /沙箱收银台/ }).waitFor({ timeout: 15000 })
    const [payCall] = await e2e().requests('/order/orderPay')
    // The platform was 3 in the address and arrives as the string '3', since values from a query
    // are text.
    expect(payCall.body).toEqual({ orderNo, payment: 'WECHAT', platform: '3' })
    await page.getByRole('button', { name: '支付成功' }).click()
    // the cashier returns to the stand-alone page with backUrl, which finds the order paid
    await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe(RESULT)
    // The whole hash is compared, because currentRoute cuts off the query and would miss a lost
    // order number.
    expect(new URL(page.url()).hash).toBe(`#/${RESULT}?orderNo=${orderNo}`)
    expect(await payStatus(token, orderNo)).toBe('1')
  })

  test('the WeChat H5 page without an order number says so in its frame, and "返回" takes the window back', async () => {
    const token = await e2e().signedInToken(PHONE)
    const fromPath = encodeURIComponent('#/pages/order/index')
    const page = await signedInPage(
      token,
      `/pages/payPage/wechatH5Pay?payment=WECHAT&platform=3&fromPath=${fromPath}`,
    )
    // The message is drawn in the iframe's own document, which locators on the page don't reach.
    const frame = page.frameLocator('iframe[title="H5支付"]')
    await frame.getByRole('alert').getByText('支付信息有误，无法发起支付').waitFor({ timeout: 15000 })
    await expect.poll(() => frame.locator('#loading').isHidden()).toBe(true)
    await frame.getByRole('button', { name: '返回' }).click()
    // The window is expected on the home screen, although fromPath names the order list.
    await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe('pages/home/index')
    expect(await e2e().requests('/order/orderPay')).toEqual([])
  })

  test('a payment cancelled at the cashier leaves the order unpaid', async () => {
    const token = await e2e().signedInToken(PHONE)
    const orderNo = await e2e().unpaidOrder(token)
    const page = await signedInPage(token, `/pages/payPage/aliH5Pay?orderNo=${orderNo}&fromPath=`)
    await page.getByRole('heading', { name: /沙箱收银台/ }).waitFor({ timeout: 15000 })
    await page.getByRole('button', { name: '已取消支付' }).click()
    expect(await payStatus(token, orderNo)).not.toBe('1')
  })
})

const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560 NetType/WIFI'

/**
 * WeChat's in-app browser answers the JS-SDK through its `WeixinJSBridge`;
 * here a stand-in accepts the configuration and pays at the cashier stand-in
 * with the ticket in the package, as the tester's "支付成功" would.
 */
function wechatBridgeStandIn() {
  // addInitScript sends this function to the browser as text, so its body can use only its
  // arguments and the page's globals, nothing from this module.
  const bridge = {
    invoke(name: string, params: Record<string, string>, callback: (answer: { err_msg: string }) => void) {
      if (name === 'preVerifyJSAPI') return callback({ err_msg: 'config:ok' })
      if (name !== 'getBrandWCPayRequest') return callback({ err_msg: `${name}:fail` })
      // The package "prepay_id=T1" yields the ticket "T1", which the cashier takes as its form
      // field.
      const ticket = String(params.package ?? '').replace('prepay_id=', '')
      // The relative address resolves to the origin of the page, the sandbox. The callback waits
      // for the response, so the app hears "ok" only after the cashier has answered.
      void fetch('/cashier', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ticket, outcome: 'paid' }),
      }).then((response) =>
        callback({ err_msg: response.ok ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' }),
      )
    },
    on() {},
  }
  Object.assign(window, { WeixinJSBridge: bridge })
}

test('the payment link page in WeChat: authorisation, JS payment of the serial, the result page', async () => {
  const token = await e2e().signedInToken(PHONE)
  const orderNo = await e2e().unpaidOrder(token)
  // The payment serial in the address is the order number with "PS" in front, so the order can be
  // checked by its plain number later.
  const { page, context } = await e2e().open(
    `/pages/payPage/index?paySn=PS${orderNo}&money=99&orderName=${encodeURIComponent('上门服务')}`,
    { userAgent: WECHAT_UA, storage: { token } },
  )
  // The script takes effect from the next document on. That is enough here, as the payment happens
  // after the return from the authorisation page, which loads the app afresh.
  await context.addInitScript(wechatBridgeStandIn)
  // WeChat's authorisation stand-in: the tester picks an identity
  await page.waitForURL(/wechat-oauth/)
  await page.getByRole('button', { name: '允许' }).click()
  await screen(page, 'pages/payPage/index').getByText('99元').waitFor({ timeout: 15000 })
  const [auth] = await e2e().requests('/wechat/auth')
  expect(auth.query.code).toBeTruthy()
  await screen(page, 'pages/payPage/index')
    .getByRole('radio', { name: /微信支付/ })
    .click()
  await screen(page, 'pages/payPage/index').getByRole('button', { name: '立即支付' }).click()
  // The sandbox's status is polled before the route, so a failure tells whether the payment or the
  // move to the result page went wrong.
  await expect.poll(() => payStatus(token, orderNo), { timeout: 15000 }).toBe('1')
  await expect.poll(() => currentRoute(page), { timeout: 15000 }).toBe(RESULT)
})

test('the payment link page: a code planted in the hash is no authorisation, and a failed one is done again', async () => {
  const token = await e2e().signedInToken(PHONE)
  const orderNo = await e2e().unpaidOrder(token)
  // The planted code sits in the hash, among the pay page's own parameters; the journey must still
  // be sent to the authorisation page.
  const { page, context } = await e2e().open(
    `/pages/payPage/index?code=PLANTED&paySn=PS${orderNo}&money=99&orderName=${encodeURIComponent('上门服务')}`,
    { userAgent: WECHAT_UA, storage: { token } },
  )
  await context.addInitScript(wechatBridgeStandIn)
  await page.waitForURL(/wechat-oauth/)
  // Set while the authorisation page is open, before "允许" sends the window back, so the fault
  // meets the first exchange of a code.
  await e2e().control('faults', { path: '/wechat/auth', code: '500', message: '微信授权失败，请重新登录' })
  await page.getByRole('button', { name: '允许' }).click()
  const payLink = screen(page, 'pages/payPage/index')
  await payLink.getByRole('alert').getByText('微信授权失败，无法支付').waitFor({ timeout: 15000 })
  // Without an authorisation there must be no way to start a payment.
  expect(await payLink.getByRole('button', { name: '立即支付' }).count()).toBe(0)
  await payLink.getByRole('button', { name: '重新授权' }).click()
  await page.waitForURL(/wechat-oauth/)
  await page.getByRole('button', { name: '允许' }).click()
  await payLink.getByRole('radio', { name: /微信支付/ }).click({ timeout: 15000 })
  await payLink.getByRole('button', { name: '立即支付' }).click()
  await expect.poll(() => payStatus(token, orderNo), { timeout: 15000 }).toBe('1')
  const auths = await e2e().requests('/wechat/auth')
  expect(auths.map((auth) => auth.query.code)).not.toContain('PLANTED')
  // One call is the failed exchange and the other the repeated one; a third would mean the planted
  // code or a spent one had been tried as well.
  expect(auths).toHaveLength(2)
  // The order is already known to be paid at this point, so the payment call has been recorded and
  // needs no polling.
  const [nativePay] = await e2e().requests('/order/nativePay')
  expect(nativePay.query.openId).toBeTruthy()
})
