/*
 * Runs the H5 payment page's script on its real markup, with a fake backend and with navigation
 * recorded instead of followed. A first visit asks the backend to start the payment and goes to
 * the address it gets. A visit flagged with backUrl asks for the status, repeats until paid, then
 * leads on to the result page or the wallet. `start` ties a run to the shared `gone` and `stop`,
 * so the markup must be in place before it, and a run is stopped before the clock is restored.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Envelope, PayBackend } from '@/static/html/wchatH5Pay/backend'
import { POLL_MS, runPayPage, type PayEnv } from '@/static/html/wchatH5Pay/payPage'
import { WALLET_FROM_PATH, type H5PayParams, type PageParams } from '@/static/html/wchatH5Pay/query'
import PAGE_FILE from '@/static/html/wchatH5Pay/index.html?raw'
import { flush } from './harness'

const ORIGIN = 'https://h5.example.com'
const HREF = `${ORIGIN}/static/html/wchatH5Pay/index.html?data=x`
/** the page's own elements, without its script */
const PAGE_BODY = PAGE_FILE.slice(PAGE_FILE.indexOf('<body>') + '<body>'.length, PAGE_FILE.indexOf('<script'))
const BRANDS = ['quistal', 'velmora', 'lumivet', 'darnovi', 'telvash', 'sorvane', 'orrindo', 'peskaro']

const ORDER: H5PayParams = {
  orderNo: '202612230001',
  payment: 'WECHAT',
  platform: '3',
  system: 'quistal',
  ip: '/api',
  fromPath: '#/pages/order/index',
  cparam: null,
  channel: null,
  bd_vid: null,
}
const ok = (data: unknown): Envelope => ({ code: '200', data })

/**
 * `pay` answers every start call, while the checks are used up in order and the last one repeats:
 * [0, 1] gives 0, then 1 from there on. An empty list gives undefined, which stands for a failed
 * call. shift() empties the caller's array.
 */
function fakeBackend(pay: Envelope | undefined, checks: (Envelope | undefined)[]) {
  const backend = {
    startPay: vi.fn<PayBackend['startPay']>(async () => pay),
    checkPay: vi.fn<PayBackend['checkPay']>(async () => (checks.length > 1 ? checks.shift() : checks[0])),
  }
  return backend
}

let gone: string[]
let stop: () => void
const el = (id: string) => document.getElementById(id)!
/**
 * Judges by the hidden attribute alone; styles play no part.
 */
const shown = (id: string) => !el(id).hidden

/**
 * `env` is spread last, so a test can replace any default, such as the token or the user agent.
 */
function start(params: PageParams, backend: PayBackend | undefined, env: Partial<PayEnv> = {}) {
  stop = runPayPage({ byId: (id) => document.getElementById(id) }, params, backend, {
    href: HREF,
    origin: ORIGIN,
    userAgent: 'Mozilla/5.0 Mobile',
    token: 'tok',
    go: (address) => gone.push(address),
    ...env,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  gone = []
  // Fresh markup for each test, since a run shows and hides its elements. PAGE_BODY ends at the
  // first '<script' in the page, so a script placed before the body would leave it empty.
  document.body.innerHTML = PAGE_BODY
})
afterEach(() => {
  // Two tests have already called stop() themselves, so stopping a run twice must do no harm.
  stop?.()
  vi.useRealTimers()
})

describe('starting the payment', () => {
  // HREF already has a query, so the mark is added as '&backUrl=true', and the whole address is
  // encoded to survive as one parameter. A page that has returned carries the mark and must not
  // add another. The weixin: link is no web address and gets no way back.
  test.each([
    [
      'a cashier address gets the way back, marked once',
      false,
      '/cashier?prepayId=1',
      `/cashier?prepayId=1&redirect_url=${encodeURIComponent(`${HREF}&backUrl=true`)}`,
    ],
    [
      'a returned page keeps its address',
      true,
      'https://wx.example/pay?p=1',
      `https://wx.example/pay?p=1&redirect_url=${encodeURIComponent(HREF)}`,
    ],
    ["WeChat's deep link as it is", false, 'weixin://dl/business/?t=1', 'weixin://dl/business/?t=1'],
  ])('%s', async (_case, backUrl, h5Url, address) => {
    const backend = fakeBackend(ok({ h5Url }), [ok({ payStatus: 0 })])
    start({ pay: ORDER, backUrl }, backend)
    // A first visit starts the payment by itself; after a return the page only checks, and paying
    // again takes a press of the button.
    if (backUrl) el('WECHATBtn').click()
    await flush()
    expect(gone).toEqual([address])
    expect(shown('loading')).toBe(false)
  })

  // Going to a javascript: address would run code in the page instead of leaving it, so it is
  // treated like an answer without an address.
  test.each([
    ['a failed call', undefined],
    ['a refusal', { code: '500', data: null }],
    ['a script address', ok({ h5Url: 'javascript:alert(1)' })],
    ['no address', ok({})],
  ])('%s goes nowhere and leaves "返回" free', async (_case, answer) => {
    start({ pay: ORDER, backUrl: false }, fakeBackend(answer, []))
    await flush()
    expect(gone).toEqual([])
    expect(shown('loading')).toBe(false)
    expect(shown('backBtn')).toBe(true)
  })

  test('another method inside WeChat checks instead and hides "返回"', async () => {
    const backend = fakeBackend(undefined, [ok({ payStatus: 0 })])
    // WeChat's own browser names itself MicroMessenger. Seeing that together with a method other
    // than WeChat, the page starts nothing and only asks for the status.
    start({ pay: { ...ORDER, payment: 'ALIPAY' }, backUrl: false }, backend, {
      userAgent: 'x MicroMessenger/8.0',
    })
    await flush()
    expect(backend.startPay).not.toHaveBeenCalled()
    expect(backend.checkPay).toHaveBeenCalledOnce()
    expect(shown('ALIPAYBtn')).toBe(true)
    expect(shown('backBtn')).toBe(false)
  })

  test.each(BRANDS)('brand %s shows its own logo only', (system) => {
    start({ pay: { ...ORDER, system }, backUrl: true }, fakeBackend(undefined, [undefined]))
    // There is no flush before this, so the logo has to be set during the start itself. Filtering
    // the whole list also catches a second logo left visible.
    expect(BRANDS.filter((brand) => shown(`${brand}Logo`))).toEqual([system])
  })
})

describe('a payment that cannot start', () => {
  test.each([
    ['no readable payment', undefined, undefined],
    ['an API base it may not call', ORDER, undefined],
  ])('%s: the layer goes, the notice shows and "返回" leads back', (_case, pay, backend) => {
    start({ pay, backUrl: false }, backend)
    expect(shown('loading')).toBe(false)
    expect(shown('payError')).toBe(true)
    expect(shown('backBtn')).toBe(true)
    el('backBtn').click()
    // With a payment "返回" leads to its fromPath; without one there is no path to read, so it goes
    // to the bare '/#'.
    expect(gone).toEqual([pay ? `${ORIGIN}${pay.fromPath}` : `${ORIGIN}/#`])
  })

  test('a payment that starts shows no such notice', async () => {
    start({ pay: ORDER, backUrl: true }, fakeBackend(undefined, [ok({ payStatus: 0 })]))
    await flush()
    expect(shown('payError')).toBe(false)
  })
})

describe('checking after the return', () => {
  test('one timer asks every 3000 ms until paid, then the result page', async () => {
    // 0, a failed call and the string '0' all keep the polling going; only the fourth answer ends
    // it. The first check comes at once, the other three one interval apart.
    const backend = fakeBackend(undefined, [
      ok({ payStatus: 0 }),
      undefined,
      ok({ payStatus: '0' }),
      ok({ payStatus: 1 }),
    ])
    start({ pay: ORDER, backUrl: true }, backend)
    await flush()
    expect(backend.checkPay).toHaveBeenCalledTimes(1)
    for (const calls of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(POLL_MS)
      expect(backend.checkPay).toHaveBeenCalledTimes(calls)
    }
    expect(shown('endPay')).toBe(true)
    expect(shown('WECHATBtn')).toBe(false)
    expect(gone).toEqual([`${ORIGIN}/#/pages/order/orderPayResult?orderNo=${ORDER.orderNo}`])
    // Three more intervals without a fifth check show that the timer is gone, not just ignored.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(backend.checkPay).toHaveBeenCalledTimes(4)
  })

  test('a recharge leads to the wallet; signed out the page stays with 支付完成', async () => {
    start(
      { pay: { ...ORDER, fromPath: WALLET_FROM_PATH }, backUrl: true },
      fakeBackend(undefined, [ok({ payStatus: 1 })]),
    )
    await flush()
    expect(gone).toEqual([`${ORIGIN}/#/pages/mine/wallet/index`])
    // The first run ends before its markup is replaced, and `gone` is emptied so that the
    // signed-out run is judged on its own.
    stop()

    gone = []
    document.body.innerHTML = PAGE_BODY
    start({ pay: ORDER, backUrl: true }, fakeBackend(undefined, [ok({ payStatus: 1 })]), { token: '' })
    await flush()
    expect(gone).toEqual([])
    expect(shown('endPay')).toBe(true)
    el('backBtn').click()
    // Signed out, "返回" goes to the bare '/#' and not to the order's fromPath.
    expect(gone).toEqual([`${ORIGIN}/#`])
  })

  test('leaving the page ends its timer', async () => {
    const backend = fakeBackend(undefined, [ok({ payStatus: 0 })])
    start({ pay: ORDER, backUrl: true }, backend)
    await flush()
    stop()
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(backend.checkPay).toHaveBeenCalledOnce()
  })
})
