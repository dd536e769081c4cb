/** The readers of the order, payment and address records: any form a backend sends, and what is no record. */
import { describe, expect, test } from 'vitest'
import {
  readAddress,
  readAddressList,
  readAlipayPay,
  readClockServiceInfo,
  readLabels,
  readNotice,
  readOrderConfirmation,
  readOrderDetail,
  readOrderList,
  readOrderNo,
  readPayCheckResult,
  readPaymentMethods,
  readRefundReasons,
  readTimeSlots,
  readWechatAppPayParams,
} from '../../src/wire/index.ts'

describe('answers of the wrong shape read as null', () => {
  test.each([
    ['readOrderList', readOrderList],
    ['readTimeSlots', readTimeSlots],
    ['readPaymentMethods', readPaymentMethods],
    ['readRefundReasons', readRefundReasons],
    ['readLabels', readLabels],
    ['readAddressList', readAddressList],
  ] as const)('%s of a record, a text or null', (_name, read) => {
    // A reader of lists gives null for a wrong shape and not an empty list, so a caller can tell a
    // broken answer from one with no entries.
    for (const wrong of [{}, 'list', null, undefined, 3]) expect(read(wrong)).toBeNull()
  })

  test.each([
    ['readOrderConfirmation', readOrderConfirmation],
    ['readOrderDetail', readOrderDetail],
    ['readPayCheckResult', readPayCheckResult],
    ['readWechatAppPayParams', readWechatAppPayParams],
    ['readClockServiceInfo', readClockServiceInfo],
    ['readAddress', readAddress],
  ] as const)('%s of a list, a text or null', (_name, read) => {
    // The empty array matters here: typeof calls it an object too, so a reader checking nothing
    // else would take it for a record.
    for (const wrong of [[], 'record', null, undefined, 3]) expect(read(wrong)).toBeNull()
  })

  test('an order number is a non-empty text or a number; a notice a text, nothing meaning none', () => {
    expect(readOrderNo('2026122310000012345')).toBe('2026122310000012345')
    expect(readOrderNo(123)).toBe('123')
    // Two blanks are truthy in JavaScript, yet they count as no order number.
    for (const wrong of ['', '  ', null, {}, []]) expect(readOrderNo(wrong)).toBeNull()
    // Null means there is no notice and reads as empty text, while a record in its place is
    // unreadable and gives null.
    expect(readNotice(null)).toBe('')
    expect(readNotice('请注意')).toBe('请注意')
    expect(readNotice({ text: 'x' })).toBeNull()
  })
})

describe('tolerant readers', () => {
  test('list entries without their key are left out; codes and figures come as text or number', () => {
    const list = readOrderList([
      { orderNo: 'A1', orderStatus: 6, payMoney: 198, userComplaint: '1', serviceOverTime: '1798000000000' },
      { orderStatus: '1' },
      'nonsense',
    ])!
    // Of three entries one is left: the record without orderNo and the bare text are dropped
    // without spoiling the list.
    expect(list).toHaveLength(1)
    // Codes settle on one form whichever way they came: status 6 becomes '6', complaint '1'
    // becomes 1. The missing userComment falls back to '0', and payMoney keeps the form it had.
    expect(list[0]).toMatchObject({
      orderNo: 'A1',
      orderStatus: '6',
      payMoney: 198,
      userComment: '0',
      userComplaint: 1,
      serviceOverTime: 1798000000000,
    })
    expect(readTimeSlots([{ id: '7', hour: '10:00', type: '1' }, { hour: '10:30' }])).toEqual([
      { id: 7, hour: '10:00', type: 1 },
    ])
    expect(
      readPaymentMethods([
        { payment: 'BALANCE', paymentName: '余额支付', balance: 12.5 },
        { paymentName: 'x' },
      ]),
    ).toEqual([{ payment: 'BALANCE', paymentName: '余额支付', balance: 12.5 }])
  })

  test('a confirmation or a detail without some part keeps that part null; no count-down reads as -1', () => {
    // The slot id '12' becomes a number, the amount stays text with its decimals, and the absent
    // coupon id reads as empty text.
    expect(readOrderConfirmation({ orderInfo: { serviceTimeId: '12', payMoney: '1.00' } })).toMatchObject({
      address: null,
      orderInfo: { serviceTimeId: 12, payMoney: '1.00', couponId: '' },
    })
    expect(readOrderDetail({ statusInfo: { statusTip: '服务中' } })).toEqual({
      statusInfo: { statusTip: '服务中', countdown: -1, statusList: [] },
      payInfo: null,
      serviceInfo: null,
      orderInfo: null,
    })
  })

  test('Alipay answers a QR code record or an order string; the WeChat fields must all be there', () => {
    expect(readAlipayPay({ qrCode: 'https://qr.alipay.com/x' })).toEqual({
      qrCode: 'https://qr.alipay.com/x',
    })
    // The order string is passed on as it came: %7B%7D is still encoded afterwards.
    expect(readAlipayPay('app_id=1&biz_content=%7B%7D')).toEqual({
      orderString: 'app_id=1&biz_content=%7B%7D',
    })
    expect(readAlipayPay({ qrCode: '' })).toBeNull()
    expect(readAlipayPay('')).toBeNull()
    const wechat = {
      appid: 'wx1',
      nonceStr: 'n',
      packageVal: 'Sign=WXPay',
      partnerId: 'p',
      prepayId: 'pp',
      timestamp: 1798000000,
      sign: 's',
    }
    expect(readWechatAppPayParams(wechat)).toMatchObject({ timestamp: '1798000000' })
    // One empty field is enough to make the whole set of parameters unreadable.
    expect(readWechatAppPayParams({ ...wechat, sign: '' })).toBeNull()
  })

  test('an address reads its flags and coordinates in either form', () => {
    // A coordinate that is no number is emptied and the rest of the address kept, so 'east' costs
    // only lng. The id stays text, while sex and defaultAddress become numbers.
    expect(readAddress({ id: '3', sex: '2', defaultAddress: '1', lat: '31.2', lng: 'east' })).toMatchObject({
      id: '3',
      sex: 2,
      defaultAddress: 1,
      lat: '31.2',
      lng: '',
    })
    // The id is the one thing an address cannot do without here; a name alone gives null.
    expect(readAddress({ name: 'no id' })).toBeNull()
  })
})
