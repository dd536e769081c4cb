/*
 * Runs the browser payment pages against the fake platform: the Alipay page, the payment link page
 * with its WeChat authorisation, and the WeChat page that frames a stand-alone one. A test calls
 * setup() with a user agent, registers backend answers, then opens a page, which mounts the app.
 * From there it moves the fake clock for the payment checks or clicks buttons, and reads the
 * recorded requests, the addresses left for and the page stack. setup() has to come first, because
 * the answers belong to the app it creates.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import { brandLogo } from '@/components/signInHeader/logos'
import { redirectTo, type AppUrl } from '@/navigation'
import { store } from '@/store'
import { advance, fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.47 NetType/WIFI'
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari/537.36'
/**
 * The &quot; entities become plain quotes once parsed, so the field's value is the JSON text
 * {"out_trade_no":"R1"}. The script at the end is there to show that it does not get run.
 */
const FORM = `<form name="punchout_form" method="post" action="https://cashier.example/gateway.do">
  <input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;R1&quot;}"></form>
  <script>document.forms[0].submit()</script>`

let app: TestApp
let vue: VueApp | undefined

function setup(userAgent: string) {
  app = setupApp({ userAgent }, 'browser')
  app.fake.stored.set('token', 'token-1')
}
beforeEach(() => {
  // Faked before a test creates its app, so that the polling timers run on the clock that
  // advance() moves.
  vi.useFakeTimers()
  document.body.innerHTML = ''
})
afterEach(() => {
  vue?.unmount()
  // Cleared so that a test failing before its mount does not unmount the app of an earlier one.
  vue = undefined
  vi.useRealTimers()
})

async function open(url: string) {
  // Set before the mount, so that page code reading the address while it opens finds the route
  // behind the "#".
  app.fake.web.href = `https://m.example.com/#${url}`
  app.stack.start(url as AppUrl)
  vue = app.mount()
  await screenDriver(app).opened()
  await flush()
}
/**
 * Takes the last screen section among its siblings, with white space collapsed; gives an empty
 * string when no screen is there.
 */
const text = () =>
  (document.querySelector('section[data-route]:last-of-type')?.textContent ?? '').replace(/\s+/g, ' ')

describe('the Alipay H5 page', () => {
  test('inside WeChat it asks for a real browser, calls no payment and polls every 3000 ms until paid', async () => {
    setup(WECHAT_UA)
    store().commit('SET_APP_NAME', 'lumivet')
    const pays = app.answer('/order/orderPay', () => ok(FORM))
    let paid = false
    const checks = app.answer('/order/checkOrderPay', () => ok({ payStatus: paid ? '1' : '0' }))
    // fromPath is percent-encoded because it holds a "#" and slashes of its own; it decodes to
    // #/pages/order/index.
    await open('/pages/payPage/aliH5Pay?orderNo=O1&fromPath=%23%2Fpages%2Forder%2Findex')
    expect(text()).toContain('点击屏幕右上角 [···]')
    // the brand's own logo (lumivet has one of its own, not velmora's)
    expect(document.querySelector('img.logo')?.getAttribute('src')).toBe(brandLogo('lumivet'))
    expect(text()).toContain('用浏览器打开进行支付宝支付')
    // Opening the page checks nothing yet; the first check is due after 3000 ms.
    expect(checks).toHaveLength(0)
    await advance(3000)
    await advance(3000)
    expect(checks.map((req) => req.data)).toEqual([{ orderNo: 'O1' }, { orderNo: 'O1' }])
    paid = true
    await advance(3000)
    expect(pays).toHaveLength(0)
    expect(openRoutes(app.stack).at(-1)).toBe('pages/order/orderPayResult')
    // Three more periods: a timer still running would bring the checks from 3 to 6.
    await advance(9000)
    expect(checks).toHaveLength(3)
  })

  test('a recharge submits our own form with the backend fields, runs none of its script, and ends on the wallet', async () => {
    setup(PHONE_UA)
    const pays = app.answer('/wallet/rechargePay', () => ok(FORM))
    let paid = false
    app.answer('/wallet/checkRecharge', () => ok({ payStatus: paid ? '1' : '0' }))
    const submitted: HTMLFormElement[] = []
    // Keeps the form from really being sent and catches it through `this`, which an arrow function
    // would not receive.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (
      this: HTMLFormElement,
    ) {
      submitted.push(this)
    })
    await open('/pages/payPage/aliH5Pay?orderNo=R1&fromPath=%23%2Fpages%2Fmine%2Fwallet%2Findex')
    expect(pays.map((req) => req.data)).toEqual([{ orderNo: 'R1', payment: 'ALIPAY', platform: '3' }])
    expect(submitted).toHaveLength(1)
    const [form] = submitted
    expect(form.action).toBe('https://cashier.example/gateway.do')
    expect(form.method.toLowerCase()).toBe('post')
    // toEqual on all the form's entries also fails on an extra field, not just on a wrong or
    // missing one.
    expect(Object.fromEntries(new FormData(form))).toEqual({ biz_content: '{"out_trade_no":"R1"}' })
    expect(document.querySelectorAll('script')).toHaveLength(0)
    paid = true
    await advance(3000)
    expect(openRoutes(app.stack).at(-1)).toBe('pages/mine/wallet/index')
    // The spy sits on the prototype that all forms share, so it would reach into later tests.
    submit.mockRestore()
  })

  test('a payment serial is sent as paySn with the openId; the timer stops when the page closes', async () => {
    setup(PHONE_UA)
    // No form comes back here; the page still has to start its checks and show its text.
    const pays = app.answer('/order/nativePay', () => ok(null))
    const checks = app.answer('/order/checkOrderPay', () => ok({ payStatus: '0' }))
    await open('/pages/payPage/aliH5Pay?orderNo=S1&openId=OPEN1&fromPath=%2Fpages%2FpayPage%2Findex')
    expect(pays.map((req) => req.data)).toEqual([{ payment: 'ALIPAY', paySn: 'S1', openId: 'OPEN1' }])
    await advance(3000)
    expect(checks).toHaveLength(1)
    expect(text()).toContain('打开支付宝进行支付')
    // Replaces the page instead of covering it, which is what has to stop the timer: the count
    // stays at 1 over the next 9000 ms, where three more checks would have been due.
    await redirectTo('/pages/mine/wallet/index')
    expect(openRoutes(app.stack)).toEqual(['pages/mine/wallet/index'])
    await advance(9000)
    expect(checks).toHaveLength(1)
  })
})

describe('the payment link page', () => {
  test('without a code it leaves for the silent authorisation back to this very address', async () => {
    setup(WECHAT_UA)
    await open('/pages/payPage/index?paySn=S1&money=10&orderName=A')
    const [to] = app.fake.web.assigned
    const url = new URL(to)
    expect(url.pathname).toBe('/wechat-oauth/connect/oauth2/authorize')
    // searchParams.get() decodes once, so the full address comes back only if it was encoded as
    // one value. Left bare, its "&money=10" would count as an outer parameter and its "#" would
    // start the hash.
    expect(url.searchParams.get('redirect_uri')).toBe(
      'https://m.example.com/#/pages/payPage/index?paySn=S1&money=10&orderName=A',
    )
    expect(url.searchParams.get('scope')).toBe('snsapi_base')
    expect(url.searchParams.get('state')).toBe('1')
    expect(url.hash).toBe('#wechat_redirect')
  })

  /** The page loaded at `href`, its route as the page stack has it. */
  async function openAt(href: string) {
    // Address and route are set apart here: the route is the same in each case, so differences
    // come from the address alone.
    app.fake.web.href = href
    app.stack.start('/pages/payPage/index?paySn=S1&money=10&orderName=A' as AppUrl)
    vue = app.mount()
    await screenDriver(app).opened()
    await flush()
  }
  const buttons = () => [...document.querySelectorAll('button')].map((b) => b.textContent?.trim())

  test.each([
    ['a code in the hash only', 'https://m.example.com/#/pages/payPage/index?code=PLANTED&paySn=S1', []],
    [
      "WeChat's code before the hash, another in it",
      'https://m.example.com/?code=C1&state=1#/pages/payPage/index?code=PLANTED&paySn=S1',
      [{ code: 'C1' }],
    ],
  ])('%s: only the code before the "#" counts', async (_case, href, exchanged) => {
    setup(WECHAT_UA)
    const auths = app.answer('/wechat/auth', () => ok('OPEN1'))
    await openAt(href)
    expect(auths.map((req) => req.data)).toEqual(exchanged)
    // With no code to exchange the page leaves once for the authorisation; with C1 exchanged it
    // stays.
    expect(app.fake.web.assigned).toHaveLength(exchanged.length ? 0 : 1)
  })

  test.each([
    ['refused', fail('500', '微信授权失败，请重新登录')],
    ['answered without an open id', ok('')],
  ])('an authorisation %s: no paying with an empty open id, but authorising again', async (_case, answer) => {
    setup(WECHAT_UA)
    app.answer('/wechat/auth', () => answer)
    const methods = app.answer('/common/payment', () => ok([{ payment: 'WECHAT', paymentName: '微信支付' }]))
    const pays = app.answer('/order/nativePay', () => ok(null))
    await openAt(
      'https://m.example.com/?profile.appName=Velmora&code=C1&state=1#/pages/payPage/index?paySn=S1',
    )
    expect(text()).toContain('微信授权失败，无法支付')
    expect(buttons()).not.toContain('立即支付')
    // Without an open id the payment methods are not even asked for.
    expect(methods).toHaveLength(0)
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新授权'))!.click()
    await flush()
    expect(pays).toHaveLength(0)
    const [to] = app.fake.web.assigned
    // The used code and state are cut out while profile.appName stays. WeChat codes work once, so
    // one kept in the address would fail again on return.
    expect(new URL(to).searchParams.get('redirect_uri')).toBe(
      'https://m.example.com/?profile.appName=Velmora#/pages/payPage/index?paySn=S1',
    )
  })

  test('with a code it gets the open id, configures WeChat, pays with the chosen method and opens the result', async () => {
    setup(WECHAT_UA)
    app.answer('/wechat/auth', () => ok('OPEN1'))
    app.answer('/common/payment', () => ok([{ payment: 'WECHAT', paymentName: '微信支付' }]))
    const inits = app.answer('/wechat/init', () =>
      ok({ timeStamp: '1700000000', nonceStr: 'n', signature: 's' }),
    )
    const pays = app.answer('/order/nativePay', () =>
      ok({
        appId: 'wxA',
        timeStamp: '1700000001',
        nonceStr: 'm',
        packageVal: 'prepay_id=1',
        signType: 'RSA',
        paySign: 'p',
        type: 0,
        orderNo: 'O9',
      }),
    )
    app.fake.web.href =
      'https://m.example.com/?code=C1&state=1#/pages/payPage/index?paySn=S1&money=10&orderName=A'
    app.stack.start('/pages/payPage/index?paySn=S1&money=10&orderName=A' as AppUrl)
    vue = app.mount()
    await screenDriver(app).opened()
    await flush()
    expect(app.fake.web.assigned).toEqual([])
    expect(inits.map((req) => req.data)).toEqual([{ url: 'https://m.example.com/' }])
    // The backend's timeStamp is text and arrives as a number under the name timestamp; the app id
    // comes from the store, not from the answer.
    expect(app.fake.payments.wechatJsConfigs).toEqual([
      { appId: app.store.state.user.APPID, timestamp: 1700000000, nonceStr: 'n', signature: 's' },
    ])
    expect(text()).toContain('10元')
    const button = () =>
      [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('立即支付'))!
    // No method is chosen yet, so this tap may bring up the toast and nothing else; the single
    // request expected below proves it sent no payment.
    button().click()
    await flush()
    expect(app.fake.ui.toasts.map((t) => t.title)).toContain('请选择支付方式')
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('微信支付'))!.click()
    await flush()
    button().click()
    // More rounds than the default 5, as the tap leads through the request, the WeChat payment and
    // the navigation.
    await flush(10)
    expect(pays.map((req) => req.data)).toEqual([{ paySn: 'S1', openId: 'OPEN1', payment: 'WECHAT' }])
    // packageVal is handed on as package, and timeStamp as a numeric timestamp.
    expect(app.fake.payments.wechatJsPays[0]).toMatchObject({
      appId: 'wxA',
      package: 'prepay_id=1',
      timestamp: 1700000001,
    })
    expect(openRoutes(app.stack).at(-1)).toBe('pages/order/orderPayResult')
  })
})

test('the WeChat H5 page frames the stand-alone page with everything in one data parameter', async () => {
  setup(PHONE_UA)
  // Belongs to the fake that setup() has just made, and has to be there before the page opens and
  // builds the frame's address.
  app.fake.web.tabValues.channel = 'ch1'
  await open(
    '/pages/payPage/wechatH5Pay?orderNo=O1&payment=WECHAT&platform=3&fromPath=%23%2Fpages%2Forder%2Findex',
  )
  const frame = document.querySelector('iframe')!
  // The base lets URL parse a src that is a bare path.
  const url = new URL(frame.getAttribute('src')!, 'https://m.example.com')
  expect(url.pathname).toBe('/static/html/wchatH5Pay/index.html')
  // Values that are missing must be present as null: JSON would drop an undefined one, and
  // toMatchObject fails on a missing key.
  expect(JSON.parse(url.searchParams.get('data')!)).toMatchObject({
    orderNo: 'O1',
    payment: 'WECHAT',
    platform: '3',
    fromPath: '#/pages/order/index',
    cparam: null,
    channel: 'ch1',
    bd_vid: null,
  })
})
