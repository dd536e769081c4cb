/*
 * Pins down how the stand-alone payment page gets from its own address to its backend calls.
 * Strings run through parseQuery and pageParams to a payment record, allowedOrigins and
 * checkedBase settle which base may be called, and payBackend then sends the start and the check
 * through a recording fetch. PAGE and PAY are shared and only copied, not changed, so no case
 * depends on another.
 */
import { describe, expect, test } from 'vitest'
import { allowedOrigins, checkedBase, headerValue, payBackend } from '@/static/html/wchatH5Pay/backend'
import { backAddress, returnAddress } from '@/static/html/wchatH5Pay/payPage'
import {
  WALLET_FROM_PATH,
  pageParams,
  parseQuery,
  payParamsOf,
  type H5PayParams,
} from '@/static/html/wchatH5Pay/query'

const PAGE = 'https://h5.example.com/static/html/wchatH5Pay/index.html'

/**
 * Absent values are null rather than undefined: JSON.stringify keeps null but drops undefined
 * keys, so the record comes back equal after the round trip.
 */
const PAY: H5PayParams = {
  orderNo: '202612230001',
  payment: 'WECHAT',
  platform: '3',
  system: 'lumivet',
  ip: '/api',
  fromPath: '#/pages/order/index',
  cparam: null,
  channel: 'baidu',
  bd_vid: null,
}
/** `data` as the WeChat H5 page puts it in the address: the JSON, URL-encoded */
const data = (record: unknown) => encodeURIComponent(JSON.stringify(record))

describe('the query of the page', () => {
  // A plus turns into a blank before percent-decoding: `a+b%2Bc` becomes `a b%2Bc` and then `a
  // b+c`. The reverse order would lose the real plus and give `a b c`.
  test.each([
    ['no query', PAGE, {}],
    ['one pair', `${PAGE}?a=1`, { a: '1' }],
    ['percent-encoded text', `${PAGE}?name=%E6%94%AF%E4%BB%98%20ok`, { name: '支付 ok' }],
    ['"+" as a blank', `${PAGE}?q=a+b%2Bc`, { q: 'a b+c' }],
    ['a name given twice is a list', `${PAGE}?k=1&x=0&k=2&k=3`, { k: ['1', '2', '3'], x: '0' }],
    ['a name without "="', `${PAGE}?backUrl&a=`, { backUrl: '', a: '' }],
    ['up to the "#" only', `${PAGE}?a=1#/x?b=2`, { a: '1' }],
    ['after the first "?"; a later one is text', `${PAGE}?a=1?b=2`, { a: '1?b=2' }],
    ['empty pairs are skipped', `${PAGE}?&a=1&&`, { a: '1' }],
    ['broken percent-encoding stays as it is', `${PAGE}?a=%E6%9&b=100%`, { a: '%E6%9', b: '100%' }],
    ['"=" inside a value', `${PAGE}?a=x=y`, { a: 'x=y' }],
  ])('%s', (_case, href, expected) => {
    expect(parseQuery(href)).toEqual(expected)
  })
})

describe('the payment handed over in data', () => {
  test('read from the address, decoded twice, with backUrl', () => {
    // The JSON of PAY has no "%" in it, so decoding it once too often changes nothing.
    expect(pageParams(`${PAGE}?data=${data(PAY)}`)).toEqual({ pay: PAY, backUrl: false })
    expect(pageParams(`${PAGE}?data=${data(PAY)}&backUrl=true`)).toEqual({ pay: PAY, backUrl: true })
    // encoded once more on its way (the address of an address): still the same record
    expect(pageParams(`${PAGE}?data=${encodeURIComponent(data(PAY))}`).pay).toEqual(PAY)
  })

  test('a blank written as "+" in the JSON is a blank', () => {
    // encodeURIComponent writes a blank as %20 and a real plus as %2B, so the plus signs put in
    // here stand for blanks only.
    const href = `${PAGE}?data=${data({ ...PAY, cparam: 'a b' }).replace(/%20/g, '+')}`
    expect(pageParams(href).pay?.cparam).toBe('a b')
  })

  test('data given twice: the first counts', () => {
    const other = { ...PAY, orderNo: '999' }
    expect(pageParams(`${PAGE}?data=${data(PAY)}&data=${data(other)}`).pay).toEqual(PAY)
  })

  // Bad input has to end as an undefined payment, not as an exception. `ip: undefined` is dropped
  // by JSON.stringify and so tests a missing key, while the empty orderNo is present but unusable.
  test.each([
    ['data missing', `${PAGE}?backUrl=true`],
    ['data empty', `${PAGE}?data=`],
    ['not JSON', `${PAGE}?data=%7Bnope`],
    ['JSON but no record', `${PAGE}?data=${data([PAY])}`],
    ['JSON null', `${PAGE}?data=null`],
    ['no order number', `${PAGE}?data=${data({ ...PAY, orderNo: '' })}`],
    ['no API base', `${PAGE}?data=${data({ ...PAY, ip: undefined })}`],
    ['a record for a field', `${PAGE}?data=${data({ ...PAY, payment: { id: 'WECHAT' } })}`],
  ])('%s: no payment', (_case, href) => {
    expect(pageParams(href).pay).toBeUndefined()
  })

  test('numbers read as text; absent optional values as null, absent fromPath as an order payment', () => {
    expect(
      payParamsOf(JSON.stringify({ orderNo: 12, payment: 'WECHAT', system: 'quistal', ip: '/api' })),
    ).toEqual({
      orderNo: '12',
      payment: 'WECHAT',
      platform: '',
      system: 'quistal',
      ip: '/api',
      fromPath: '',
      cparam: null,
      channel: null,
      bd_vid: null,
    })
  })
})

describe('where calls may go', () => {
  const own = new URL(PAGE).origin

  // Entries are trimmed and cut to their origin, so `/api` falls off the second address. An unset
  // or empty setting falls back to the page's own origin; one with only unusable entries allows
  // nothing.
  test.each([
    [undefined, [own]],
    ['', [own]],
    [
      ' https://api.example.com , http://10.0.0.2:8080/api ',
      ['https://api.example.com', 'http://10.0.0.2:8080'],
    ],
    ['javascript:alert(1),ftp://x.example.com,nonsense', []],
  ])('the setting %j allows %j', (setting, origins) => {
    expect(allowedOrigins(setting, own)).toEqual(origins)
  })

  const allowed = [own, 'https://api.example.com']
  // The base is resolved against PAGE and its whole origin compared, scheme included:
  // `//evil.example.com/api` takes on https but names another host, and a prefix match would
  // accept `api.example.com.evil.example`. The trailing slash goes because call paths such as
  // `/wallet/rechargePay` are appended.
  test.each([
    ['/api', `${own}/api`],
    ['/api/', `${own}/api`],
    ['https://api.example.com/v2', 'https://api.example.com/v2'],
    ['https://evil.example.com/api', undefined],
    ['//evil.example.com/api', undefined],
    ['https://api.example.com.evil.example/api', undefined],
    ['https://user:pw@api.example.com/api', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/plain,x', undefined],
    ['http://api.example.com/api', undefined],
    ['/api?x=1', undefined],
  ])('the base %j: %j', (ip, base) => {
    expect(checkedBase(ip, PAGE, allowed)).toBe(base)
  })
})

describe('the calls to the backend', () => {
  // Printable ASCII and inner blanks or tabs pass unchanged. At either end they are encoded, since
  // fetch strips outer whitespace from header values. A lone surrogate has no UTF-8 form, so
  // encodeURIComponent throws on it and the value becomes undefined.
  test.each([
    ['p q', 'p q'],
    ['a+b/c==', 'a+b/c=='],
    ['x\ty', 'x\ty'],
    ["~!*'()%;", "~!*'()%;"],
    ['上海', '%E4%B8%8A%E6%B5%B7'],
    ['a\nb', 'a%0Ab'],
    ['a\u007fb', 'a%7Fb'],
    [' p', '%20p'],
    ['p\t', 'p%09'],
    ['\ud800', undefined],
  ])('the header value %j goes as %j', (value, sent) => {
    expect(headerValue(value)).toBe(sent)
  })

  /** What each call sent: its address and headers. */
  async function sent(pay: H5PayParams, token: string) {
    const calls: { url: string; headers: Record<string, string> }[] = []
    const backend = payBackend(pay, 'https://h5.example.com/api', token, async (url, init) => {
      // Copied at the time of the call, so later changes to the headers object cannot alter the
      // record.
      calls.push({ url, headers: { ...(init.headers as Record<string, string>) } })
      return new Response(JSON.stringify({ code: '200', data: null }))
    })
    // The start goes first, so calls[0] is its request; a rejection from either call would keep
    // the list from being returned.
    await backend.startPay()
    await backend.checkPay()
    return calls
  }

  test('a recharge names its number alone; the values go out as a header carries them', async () => {
    const calls = await sent(
      { ...PAY, orderNo: 'R1', fromPath: WALLET_FROM_PATH, cparam: 'p q', channel: '渠道', bd_vid: 'b=1' },
      'tk+/a==',
    )
    expect(calls.map((call) => call.url)).toEqual([
      'https://h5.example.com/api/wallet/rechargePay?orderNo=R1',
      'https://h5.example.com/api/wallet/checkRecharge?orderNo=R1',
    ])
    expect(calls[0].headers).toEqual({
      channel: '%E6%B8%A0%E9%81%93',
      cparam: 'p q',
      'bd-vid': 'b=1',
      token: 'tk+/a==',
    })
  })

  test('a value no header can carry is left out; a number that cannot be sent fails its call only', async () => {
    // JSON.stringify escapes the lone surrogate, so the start can carry it in its body, while a
    // query needs encodeURIComponent, which throws. The empty token and the null bd_vid lead to no
    // header either.
    const calls = await sent({ ...PAY, cparam: '\ud800', orderNo: '\ud800' }, '')
    // the order payment posts its number in the body; the check cannot name it
    expect(calls).toHaveLength(1)
    expect(calls[0].headers).toEqual({ channel: 'baidu', 'content-type': 'application/json' })
  })
})

describe('the ways out of the page', () => {
  test('the return address is marked once', () => {
    const href = `${PAGE}?data=x`
    expect(returnAddress(href, false)).toBe(`${href}&backUrl=true`)
    expect(returnAddress(`${href}&backUrl=true`, true)).toBe(`${href}&backUrl=true`)
  })

  const origin = 'https://h5.example.com'
  test.each([
    ['', '#/pages/order/index', `${origin}/#`],
    ['t0k', '#/pages/order/index', `${origin}#/pages/order/index`],
    ['t0k', '/#/pages/mine/wallet/index', `${origin}/#/pages/mine/wallet/index`],
    ['t0k', '', `${origin}/#`],
    ['t0k', '@evil.example.com/', `${origin}/#`],
    ['t0k', '.evil.example.com/', `${origin}/#`],
  ])('"返回" with token %j and fromPath %j leads to %s', (token, fromPath, address) => {
    expect(backAddress({ origin, token }, fromPath)).toBe(address)
  })
})
