/*
 * Checks the rules behind the H5 payment pages without mounting a screen: which kind of payment a
 * `fromPath` means, whether a user agent is WeChat's, how the stand-alone page's address is built,
 * and how a payment form is read out of backend markup. Both the address and the form are parsed
 * back or compared field by field.
 */
import { describe, expect, test } from 'vitest'
import {
  fromPathKind,
  isWechatBrowser,
  readPaymentForm,
  standalonePageUrl,
  type H5PayParams,
} from '@/pages/payPage/h5pay'

describe('fromPath kinds', () => {
  // The match is exact about the leading '#': the wallet counts as a recharge only with it, and
  // the payment page is listed without it. Other paths here, the empty one included, fall back to
  // 'order'.
  test.each([
    ['#/pages/mine/wallet/index', 'recharge'],
    ['/pages/payPage/index', 'paySerial'],
    ['#/pages/order/index', 'order'],
    ['/pages/mine/wallet/index', 'order'],
    ['', 'order'],
  ])('%j is a %s', (fromPath, kind) => {
    expect(fromPathKind(fromPath)).toBe(kind)
  })
})

describe("WeChat's in-app browser", () => {
  // The second agent spells the name in capitals, so letter case must not matter.
  test.each([
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari/537.36 MICROMESSENGER/8.0', true],
    ['Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (iPhone) AlipayClient/10.5', false],
  ])('%s → %s', (userAgent, inWechat) => {
    expect(isWechatBrowser(userAgent)).toBe(inWechat)
  })
})

test('the stand-alone page gets everything in one data parameter', () => {
  // The order number holds '&' and '=', which would split the query if the data were not encoded.
  const params: H5PayParams = {
    orderNo: 'O1&x=1',
    payment: 'WECHAT',
    platform: '3',
    system: 'velmora',
    ip: '/api',
    fromPath: '#/pages/order/index',
    cparam: null,
    channel: 'c1',
    bd_vid: null,
  }
  // The address is a bare path, and `URL` needs a base to parse it.
  const url = new URL(standalonePageUrl(params), 'https://shop.example')
  expect(url.pathname).toBe('/static/html/wchatH5Pay/index.html')
  expect([...url.searchParams.keys()]).toEqual(['data'])
  expect(JSON.parse(url.searchParams.get('data')!)).toEqual(params)
})

describe("Alipay's payment form", () => {
  const base = 'https://shop.example/'

  test('action, method and fields are read as text; scripts and handlers are not run', () => {
    ;(globalThis as Record<string, unknown>).__ran = false
    // Entities in the values must come out decoded, so the sign becomes text that looks like a tag
    // but stays text. The submit button has no name and yields no field, while the textarea does.
    const markup = `<form name="punchout_form" method="post" action="https://openapi.alipay.example/gateway.do?charset=utf-8">
      <input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;O1&quot;}">
      <input type="hidden" name="sign" value="&lt;img src=x onerror=alert(1)&gt;">
      <input type="submit" value="立即支付" style="display:none">
      <textarea name="note">a &amp; b</textarea>
      <img src="x" onerror="globalThis.__ran = true">
    </form><script>globalThis.__ran = true; document.forms[0].submit()</script>`
    expect(readPaymentForm(markup, base)).toEqual({
      action: 'https://openapi.alipay.example/gateway.do?charset=utf-8',
      method: 'POST',
      fields: [
        { name: 'biz_content', value: '{"out_trade_no":"O1"}' },
        { name: 'sign', value: '<img src=x onerror=alert(1)>' },
        { name: 'note', value: 'a & b' },
      ],
    })
    expect((globalThis as Record<string, unknown>).__ran).toBe(false)
  })

  // Null covers both markup without a form and a form whose action is a script or data address.
  test.each([
    ['no form', '<div>nothing</div>'],
    ['a script action', '<form action="javascript:alert(1)"><input name="a" value="1"></form>'],
    ['a data action', '<form action="data:text/html,hi"></form>'],
  ])('%s gives no form', (_, markup) => {
    expect(readPaymentForm(markup, base)).toBeNull()
  })

  test('a relative action resolves against the page; a missing method is GET', () => {
    expect(readPaymentForm('<form action="/pay"><input name="a" value="1"></form>', base)).toEqual({
      action: 'https://shop.example/pay',
      method: 'GET',
      fields: [{ name: 'a', value: '1' }],
    })
  })
})
