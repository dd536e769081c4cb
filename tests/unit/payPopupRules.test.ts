import { describe, expect, test } from 'vitest'
import { alipayScanLink, wechatSdkParams } from '@/components/payPopup/handover'
import {
  addOnFields,
  canChooseMethod,
  compareAmounts,
  makeOrderFields,
  payMode,
} from '@/components/payPopup/payRules'
import { miniProgramOrderNo, readCashierOutcome } from '@/platform/browser/cashier'
import { sandboxCashierEnabled } from '@/platform/browser/payments'

describe('amounts compared exactly', () => {
  // The result is the sign of a minus b. Nothing is rounded to cents, so 99.499 is below 99.50,
  // and 1e-7, whose text form has an exponent, still counts as more than 0.
  test.each([
    ['99.50', '99.50', 0],
    ['99.5', '99.50', 0],
    [99.5, '99.50', 0],
    ['99.49', '99.50', -1],
    ['99.51', '99.50', 1],
    ['100', '99.99', 1],
    ['0.1', 0.1, 0],
    // the sum that binary fractions get wrong: 0.1 + 0.2 is not 0.3 there
    [0.1 + 0.2, '0.3', 1],
    ['0.30', 0.3, 0],
    ['1000000.01', '1000000.00', 1],
    ['-1', '0', -1],
    [' 8.00 ', '8', 0],
    ['.5', '0.50', 0],
    [1e-7, '0', 1],
    ['99.499', '99.50', -1],
  ])('%j against %j is %d', (a, b, expected) => {
    expect(compareAmounts(a, b)).toBe(expected)
  })

  test.each([[''], ['abc'], ['1.2.3'], ['12元'], [null], [undefined], [Number.NaN], [Infinity], [{}], ['.']])(
    '%j is no amount',
    (value) => {
      // `null` rather than 0 keeps an unreadable amount apart from an equal one. Both positions
      // are tried, since either side may be the bad one.
      expect(compareAmounts(value, '1')).toBeNull()
      expect(compareAmounts('1', value)).toBeNull()
    },
  )
})

describe('choosing a method', () => {
  const balance = (value: string | number | undefined) => ({
    payment: 'BALANCE',
    paymentName: '余额支付',
    balance: value,
  })

  test.each([
    ['equal to the amount', '99.50', '99.50', true],
    ['one cent less', '99.49', '99.50', false],
    ['one cent less, as numbers', 99.49, 99.5, false],
    ['more', '120.00', '99.50', true],
    ['zero against a free order', '0.00', '0', true],
    ['a number against a text', 100, '99.99', true],
    // compared as numbers, an empty text is 0
    ['empty', '', '99.50', false],
    ['blank', '  ', '0.01', false],
    ['empty against a free order', '', '0', true],
  ])('a wallet balance %s (%j for %j): %s', (_, value, payMoney, allowed) => {
    // An empty or blank balance counts as 0 here, although `compareAmounts` finds no amount in an
    // empty text. So '' is refused for 99.50 but allowed for a free order.
    expect(canChooseMethod(balance(value), payMoney)).toBe(allowed)
  })

  test('a balance that cannot be read is left to the backend', () => {
    // No comparison is possible, so the choice is allowed instead of blocking a wallet that may
    // have enough.
    expect(canChooseMethod(balance(undefined), '99.50')).toBe(true)
    expect(canChooseMethod(balance('n/a'), '99.50')).toBe(true)
  })

  test('other methods are never refused', () => {
    // The balance of '0' is ignored, because the check applies to BALANCE alone.
    expect(canChooseMethod({ payment: 'WECHAT', paymentName: '微信支付', balance: '0' }, '99.50')).toBe(true)
  })
})

describe('the way "立即支付" goes', () => {
  test.each([
    ['', '', 'newOrder'],
    ['', 'pay', 'newOrder'],
    ['T1001', 'pay', 'unpaidOrder'],
    ['T1001', 2, 'addOn'],
    ['T1001', '1', 'addOn'],
    ['T1001', '', 'addOn'],
  ] as const)('order %j with type %j: %s', (orderNo, type, mode) => {
    // The order number is looked at first: without one, even `'pay'` gives a new order. With one,
    // types other than `'pay'`, including an empty one, mean an add-on.
    expect(payMode(orderNo, type)).toBe(mode)
  })
})

describe('the calls that make what is paid', () => {
  const booking = { payMoney: '99.00', techId: 3, serviceId: 5, addressId: 7, serviceTimeId: 11 }

  test('a new order: coupon and remark empty when none, no call without an id the backend needs', () => {
    // `toEqual` treats an undefined property as absent, so this expects that the amount is not
    // among the fields sent.
    expect(makeOrderFields(booking)).toEqual({ ...booking, payMoney: undefined, couponId: '', remark: '' })
    expect(makeOrderFields({ ...booking, couponId: 'c1', remark: '轻一点' })).toMatchObject({
      couponId: 'c1',
      remark: '轻一点',
    })
    // Removes one id at a time, so each is shown to be required by itself.
    for (const id of ['techId', 'serviceId', 'addressId', 'serviceTimeId'] as const) {
      expect(makeOrderFields({ ...booking, [id]: undefined })).toBeNull()
    }
  })

  test.each([
    [2, { orderNo: 'A1', type: 2, serviceId: 5, num: 3 }],
    ['1', { orderNo: 'A1', type: 1, serviceId: 5, num: 3 }],
    ['pay', null],
  ] as const)('an add-on of type %s', (type, fields) => {
    // The type is sent as a number, so '1' becomes 1; `'pay'` is no add-on type and gives no
    // fields.
    expect(addOnFields('A1', type, { payMoney: '9', serviceId: 5 }, 3)).toEqual(fields)
  })

  test('an add-on without its package makes no call', () => {
    // `null` tells the caller to make no request, as with a missing id in a new order.
    expect(addOnFields('A1', 2, { payMoney: '9' }, 1)).toBeNull()
  })
})

describe('hand-over data', () => {
  test("the WeChat answer in the SDK's names", () => {
    expect(
      wechatSdkParams({
        appid: 'wx1',
        nonceStr: 'n',
        packageVal: 'Sign=WXPay',
        partnerId: 'p',
        prepayId: 'pp',
        timestamp: '1700000000',
        sign: 'S',
      }),
    ).toEqual({
      appid: 'wx1',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: 'p',
      prepayid: 'pp',
      timestamp: '1700000000',
      sign: 'S',
    })
  })

  test("Alipay's scan entry carries the whole QR code as one parameter", () => {
    // The code's `?`, `=` and `&` are escaped, so `y=2` stays part of `qrcode`.
    expect(alipayScanLink('https://qr.alipay.com/abc?x=1&y=2')).toBe(
      'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.alipay.com%2Fabc%3Fx%3D1%26y%3D2',
    )
  })
})

describe("the browser's cashier stand-in", () => {
  test.each([
    [{}, true],
    [{ VITE_HOST_QUISTAL: '/api', VITE_HOST_TEST: '/api' }, true],
    [{ VITE_HOST_QUISTAL: 'https://api.example.com/api' }, false],
    [{ VITE_HOST_QUISTAL: 'https://api.example.com/api', VITE_SANDBOX_CASHIER: '1' }, true],
    [{ VITE_SANDBOX_CASHIER: '0' }, false],
  ])('settings %j: %s', (env, enabled) => {
    expect(sandboxCashierEnabled(env)).toBe(enabled)
  })

  test.each([
    [{ source: 'sandbox-cashier', outcome: 'paid' }, 'paid'],
    [{ source: 'sandbox-cashier', outcome: 'cancelled' }, 'cancelled'],
    [{ source: 'sandbox-cashier', outcome: 'refunded' }, undefined],
    [{ outcome: 'paid' }, undefined],
    ['paid', undefined],
    [null, undefined],
  ])('message %j reads as %j', (data, outcome) => {
    // A message needs both the expected `source` and a known outcome. Other shapes, including
    // `null` and plain text, read as undefined instead of throwing.
    expect(readCashierOutcome(data)).toBe(outcome)
  })

  test.each([
    ['pages/pay/index?orderNo=T1001', 'T1001'],
    ['pages/pay/index?from=app&orderNo=T%201', 'T 1'],
    ['pages/pay/index', ''],
  ])('the mini program page %j pays order %j', (path, orderNo) => {
    // The value is found among other parameters and decoded, so `T%201` becomes `T 1`; a path
    // without the parameter gives an empty text.
    expect(miniProgramOrderNo(path)).toBe(orderNo)
  })
})
