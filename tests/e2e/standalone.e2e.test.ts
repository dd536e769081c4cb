/*
 * Checks two pages that are reached outside the app's usual navigation: the stand-alone payment
 * page, which takes its payment data from the address, and the ticket page, which WeChat Pay shows
 * in a frame. Orders and recharges are made through the backend directly, a payment waits at the
 * sandbox's cashier under a ticket, and settle ends it without a page. For the ticket page the
 * browser's routing and a small local server play the framing sites, and the messages they receive
 * are kept for comparison.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { H5PAY_PAGE, WALLET_FROM_PATH, type H5PayParams } from '../../src/static/html/wchatH5Pay/query.ts'
import { currentRoute, screen, useE2E } from './harness'

const e2e = useE2E()
const PHONE = '13916880001'
const RESULT = 'pages/order/orderPayResult'
const WALLET = 'pages/mine/wallet/index'
const TICKET = 'pages/order/orderPayResultTick'
/** WeChat Pay's result page, the one origin the ticket page talks to (the build's default) */
const WECHAT_PAY_ORIGIN = 'https://payapp.weixin.qq.com'
const SAME_SITE_APP = 'https://h5.weixin.qq.com'

/** The page's address as the WeChat H5 page builds it: `data` the URL-encoded JSON. */
function standaloneUrl(pay: Partial<H5PayParams>, extra = ''): string {
  // The defaults stand first and pay last, so a test names only the fields it cares about. orderNo
  // starts empty, and the tests pass one in.
  const params: H5PayParams = {
    orderNo: '',
    payment: 'WECHAT',
    platform: '3',
    system: 'orrindo',
    ip: '/api',
    fromPath: '#/pages/order/index',
    cparam: null,
    channel: 'e2e-channel',
    bd_vid: null,
    ...pay,
  }
  // Without the encoding, the # in fromPath would begin the fragment and cut the JSON off. extra
  // is appended as it is, so it has to start with its own ampersand.
  return `${e2e().url}/${H5PAY_PAGE}?data=${encodeURIComponent(JSON.stringify(params))}${extra}`
}

/** The ticket under which a payment waits at the cashier, from the H5 address the backend gave. */
const ticketOf = (h5Url: string) => new URL(h5Url, e2e().url).searchParams.get('prepayId') ?? ''

/** Ends a payment waiting at the cashier, as the tester's button does. */
async function settle(ticket: string, outcome: string) {
  // Posted from the test process, so the browser page is not involved and learns of the outcome
  // only by asking the backend.
  const response = await fetch(`${e2e().url}/cashier`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ticket, outcome }),
  })
  expect(response.status).toBe(200)
}

/** A page signed in as the seeded customer, on the sandbox's origin. */
async function signedInPage(token: string): Promise<Page> {
  // Storage belongs to the origin, so the stand-alone page opened later in this tab on the same
  // origin finds the token.
  const { page } = await e2e().open('/pages/mine/index', { storage: { token } })
  await screen(page, 'pages/mine/index').waitFor()
  return page
}

describe('the stand-alone payment page', () => {
  test('an order: off to WeChat at once, back with backUrl, and on to the result page', async () => {
    const token = await e2e().signedInToken(PHONE)
    const orderNo = await e2e().unpaidOrder(token)
    const page = await signedInPage(token)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    await page.goto(standaloneUrl({ orderNo, system: 'lumivet' }))
    // the cashier stand-in plays WeChat's H5 payment
    await page.getByRole('heading', { name: /沙箱收银台/ }).waitFor()
    const [payCall] = await e2e().requests('/order/orderPay')
    expect(payCall.body).toEqual({ orderNo, payment: 'WECHAT', platform: '3' })
    expect(payCall.headers).toMatchObject({ channel: 'e2e-channel' })
    const cashier = new URL(page.url())
    // new URL throws on an empty string, so a cashier address without redirect_url fails on this
    // line.
    const back = new URL(cashier.searchParams.get('redirect_url') ?? '')
    expect(back.pathname).toBe(`/${H5PAY_PAGE}`)
    // getAll shows a repeated parameter, which get would hide: a second backUrl would give two
    // entries.
    expect(back.searchParams.getAll('backUrl')).toEqual(['true'])

    await page.getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe(RESULT)
    await screen(page, RESULT).getByText('支付成功', { exact: true }).waitFor()
    expect(new URL(page.url()).hash).toBe(`#/${RESULT}?orderNo=${orderNo}`)
    const checks = await e2e().requests('/order/checkOrderPay')
    expect(checks[0].query).toEqual({ orderNo })
    expect(errors).toEqual([])
  })

  test('a recharge: the number alone goes to the backend, the values as written, and the cashier pays it', async () => {
    const token = await e2e().signedInToken(PHONE)
    const orderNo = await e2e().api<string>(
      '/wallet/recharge',
      {},
      { token, body: { rechargeId: '', customMoney: 30 } },
    )
    const page = await signedInPage(token)
    // The space in cparam is expected in the header unchanged. The channel has characters that a
    // header value cannot carry, so it is expected percent-encoded.
    await page.goto(standaloneUrl({ orderNo, fromPath: WALLET_FROM_PATH, cparam: 'p q', channel: '渠道' }))
    await page.getByRole('heading', { name: /沙箱收银台/ }).waitFor()
    const [payCall] = await e2e().requests('/wallet/rechargePay')
    expect(payCall.query).toEqual({ orderNo })
    // the token as the app keeps it (the mine tab has renewed it)
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('kv:token') ?? 'null') as unknown,
    )
    expect(payCall.headers).toMatchObject({
      cparam: 'p q',
      channel: encodeURIComponent('渠道'),
      token: stored,
    })
    await page.getByRole('button', { name: '支付成功' }).click()
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe(WALLET)
  })

  test('a recharge back from WeChat polls every 3000 ms until it has arrived, then opens the wallet', async () => {
    const token = await e2e().signedInToken(PHONE)
    const orderNo = await e2e().api<string>(
      '/wallet/recharge',
      {},
      { token, body: { rechargeId: '', customMoney: 30 } },
    )
    // The payment is started here in place of the page, so this is the single rechargePay call
    // that the later count allows.
    const { h5Url } = await e2e().api<{ h5Url: string }>(
      '/wallet/rechargePay',
      {
        orderNo,
        payment: 'WECHAT',
        platform: '3',
      },
      { token },
    )
    const page = await signedInPage(token)
    // backUrl=true is the mark that redirect_url carries after a payment, so the page takes itself
    // to be back from WeChat.
    await page.goto(
      standaloneUrl({ orderNo, fromPath: WALLET_FROM_PATH, system: 'peskaro' }, '&backUrl=true'),
    )
    await page.locator('#peskaroLogo').waitFor()
    await page.locator('#loading').waitFor({ state: 'hidden' })
    // nothing is paid yet: the page goes on asking
    await expect
      .poll(async () => (await e2e().requests('/wallet/checkRecharge')).length, { timeout: 8000 })
      .toBe(2)
    // back from WeChat, the page starts no payment of its own
    expect(await e2e().requests('/wallet/rechargePay')).toHaveLength(1)
    // Settled after two checks that found nothing, so the third is the first that can succeed. It
    // is due about 3000 ms after the second, well inside the 8000 ms allowed.
    await settle(ticketOf(h5Url), 'paid')
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe(WALLET)
    const checks = await e2e().requests('/wallet/checkRecharge')
    expect(checks.every((c) => c.query.orderNo === orderNo)).toBe(true)
    expect(checks.length).toBe(3)
  })

  test('a payment it cannot read: no layer over "返回", a notice, and "返回" leads back', async () => {
    const token = await e2e().signedInToken(PHONE)
    const page = await signedInPage(token)
    const record = (fields: Record<string, unknown>) => `?data=${encodeURIComponent(JSON.stringify(fields))}`
    // Complete on its own, so that each record made from it below lacks exactly one field. With
    // the empty and the broken query that makes six addresses.
    const full = { orderNo: '1', payment: 'WECHAT', system: 'orrindo', ip: '/api' }
    const queries = [
      '',
      '?data=%7Bnot%20json',
      ...['orderNo', 'payment', 'system', 'ip'].map((missing) =>
        record(Object.fromEntries(Object.entries(full).filter(([name]) => name !== missing))),
      ),
    ]
    for (const query of queries) {
      await page.goto(`${e2e().url}/${H5PAY_PAGE}${query}`)
      await page.getByRole('alert').getByText('支付信息有误，无法发起支付').waitFor()
      expect(await page.locator('#loading').isHidden(), query).toBe(true)
    }
    expect(await e2e().requests('/order/orderPay')).toEqual([])
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
  })

  test('signed out, the page calls nothing for an API base of another host; "返回" leads to the start page', async () => {
    const { page } = await e2e().open('/pages/home/index')
    const seen: string[] = []
    page.on('request', (request) => seen.push(request.url()))
    await page.goto(standaloneUrl({ orderNo: '1', ip: 'https://api.elsewhere.example/api' }))
    await page.locator('#WECHATBtn').waitFor()
    await page.locator('#WECHATBtn').click()
    // Parsed and compared by host name, because the address of the page itself contains the
    // foreign host within data and a plain text search would find it.
    expect(seen.filter((url) => new URL(url).hostname === 'api.elsewhere.example')).toEqual([])
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/home/index')
  })
})

/** A parent page that frames the ticket page and keeps every message it receives. */
const parentPage = (frameSrc: string) => `<!doctype html><html><head><title>parent</title></head><body>
<iframe title="ticket" src="${frameSrc}" style="width:375px;height:700px"></iframe>
<script>
  window.received = []
  window.addEventListener('message', (event) => window.received.push({ origin: event.origin, data: event.data }))
</script></body></html>`

describe('the ticket page inside WeChat Pay', () => {
  let other: Server
  let otherOrigin = ''
  beforeAll(async () => {
    // a site on another origin that frames the app, as a stranger could
    other = createServer((request, response) => {
      // request.url holds path and query only, so URL needs some base; the host x is never used.
      const src = new URL(request.url ?? '/', 'http://x').searchParams.get('src') ?? ''
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      response.end(parentPage(src))
    })
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // origin is therefore built after this line.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())))

  /** A paid order's WeChat ticket, as WeChat Pay's result page knows it. */
  async function paidTicket(): Promise<{ orderNo: string; ticket: string }> {
    const token = await e2e().signedInToken(PHONE)
    const orderNo = await e2e().unpaidOrder(token)
    const { h5Url } = await e2e().api<{ h5Url: string }>(
      '/order/orderPay',
      {},
      { token, body: { orderNo, payment: 'WECHAT', platform: '3' } },
    )
    const ticket = ticketOf(h5Url)
    await settle(ticket, 'paid')
    // Both are returned because the page is given the ticket alone, and a test checks that it
    // arrives at the order number.
    return { orderNo, ticket }
  }

  // The parameters lie behind the hash, so the server never gets them, and whoever puts this
  // address into src has to encode it, or the hash would end the query there.
  const ticketAddress = (ticket: string, app = e2e().url) =>
    `${app}/#/${TICKET}?out_trade_no=${ticket}&sub_mch_id=1&check_code=x`

  /**
   * WeChat Pay's result page framing the ticket page. A browser keeps no storage for a frame of
   * another site, so the app is served on a host of WeChat Pay's own site here, as the sandbox
   * answers it; both are played by the browser's request routing.
   */
  async function framed(parentUrl: string): Promise<{ page: Page; frame: Frame }> {
    const { page, context } = await e2e().open('/pages/home/index')
    // Both routes are set before the parent page is opened, so its first request is answered here
    // and does not go out to the network.
    await context.route(`${WECHAT_PAY_ORIGIN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: parentPage(new URL(route.request().url()).searchParams.get('src') ?? ''),
      }),
    )
    await context.route(`${SAME_SITE_APP}/**`, async (route) => {
      const { pathname, search } = new URL(route.request().url())
      // route.fetch keeps the request's method, headers and body and changes just the address, so
      // the framed app's backend calls reach the sandbox too.
      await route.fulfill({ response: await route.fetch({ url: `${e2e().url}${pathname}${search}` }) })
    })
    await page.goto(parentUrl)
    // A Frame is needed here, not a frame locator, because the tests compare frame.url().
    const frame = await (await page.locator('iframe[title="ticket"]').elementHandle())!.contentFrame()
    await frame!.getByText('支付成功', { exact: true }).waitFor({ timeout: 10000 })
    return { page, frame: frame! }
  }

  const received = (page: Page) =>
    page.evaluate(() => (window as unknown as { received: { origin: string; data: string }[] }).received)

  test("messages go to WeChat Pay's origin only, and the page acts on none it receives", async () => {
    const { orderNo, ticket } = await paidTicket()
    const { page, frame } = await framed(
      `${WECHAT_PAY_ORIGIN}/result?src=${encodeURIComponent(ticketAddress(ticket, SAME_SITE_APP))}`,
    )
    const appOrigin = SAME_SITE_APP
    // One message and no more. Its data is compared as text, so the order of the keys counts here.
    expect(await received(page)).toEqual([
      {
        origin: appOrigin,
        data: JSON.stringify({ action: 'onIframeReady', displayStyle: 'SHOW_CUSTOM_PAGE', height: 960 }),
      },
    ])

    // what WeChat Pay (or anyone) sends into the frame changes nothing
    const before = frame.url()
    // The jumpOut is sent both as text and as an object, because the page writes its own messages
    // as text and a handler could accept either form. The target '*' lets the messages arrive
    // whatever the frame's origin.
    await page.evaluate(() => {
      const target = document.querySelector('iframe')!.contentWindow!
      for (const message of [
        JSON.stringify({ action: 'jumpOut', jumpOutUrl: 'https://evil.example/' }),
        { action: 'jumpOut', jumpOutUrl: 'https://evil.example/' },
        { windowId: 'adPage', action: 'switchTab', url: '/pages/mine/index' },
        { source: 'sandbox-cashier', outcome: 'paid' },
      ])
        target.postMessage(message, '*')
    })
    // Silence cannot be awaited, so the frame gets 500 ms to react wrongly.
    await frame.waitForTimeout(500)
    expect(frame.url()).toBe(before)
    await frame.getByText('支付成功', { exact: true }).waitFor()

    await frame.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(async () => (await received(page)).length).toBe(2)
    expect(JSON.parse((await received(page))[1].data)).toEqual({
      action: 'jumpOut',
      jumpOutUrl: `${appOrigin}/#/pages/order/orderMore?showBackBtn=true&fromPage=true&from=orderResult&orderNo=${orderNo}`,
    })
  })

  test('framed by another origin, the page tells it nothing and heeds nothing from it', async () => {
    const { ticket } = await paidTicket()
    const { page, frame } = await framed(`${otherOrigin}/?src=${encodeURIComponent(ticketAddress(ticket))}`)
    const before = frame.url()
    await page.evaluate(() => {
      const target = document.querySelector('iframe')!.contentWindow!
      target.postMessage(JSON.stringify({ action: 'jumpOut', jumpOutUrl: 'https://evil.example/' }), '*')
      target.postMessage({ windowId: 'adPage', action: 'close' }, '*')
    })
    // This tap would be the page's occasion to send something to its parent. The empty list below
    // then also shows that the ready message was withheld on loading.
    await frame.getByRole('button', { name: '返回' }).click()
    await frame.waitForTimeout(500)
    expect(await received(page)).toEqual([])
    expect(frame.url()).toBe(before)
  })
})
