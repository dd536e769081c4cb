/**
 * The browser edition's payment link: a payment serial (`paySn`) pays an
 * order without sign-in, with WeChat's JS payment inside WeChat's in-app
 * browser or with Alipay's form. A serial here is "PS" + the order number
 * (`paySerialOf`). WeChat's JS payment hands the cashier's ticket over as
 * `prepay_id=<ticket>`, which the cashier stand-in settles like any other.
 */
import { createHash, randomBytes } from 'node:crypto'
import { BROWSER_PLATFORM, type PaymentMethod } from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import { fail } from './envelope.ts'
import {
  PAYMENT_NAMES,
  expireUnpaid,
  issueTicket,
  orderRow,
  requirePayable,
  type OrderRow,
} from './orders.ts'
import {
  WECHAT_APP_ID,
  browserReturn,
  checkedPlatform,
  handOverAnswer,
  offeredMethod,
  orderResultScreen,
  orderTrade,
} from './payment.ts'

const SERIAL_PREFIX = 'PS'
/** The sandbox's stand-in for WeChat's JS-API ticket, which a real backend fetches from WeChat. */
const JSAPI_TICKET = 'sandbox-jsapi-ticket'

export function paySerialOf(orderNo: string): string {
  return `${SERIAL_PREFIX}${orderNo}`
}

function serialOrder(sb: Sandbox, paySn: string): OrderRow {
  const order = paySn.startsWith(SERIAL_PREFIX)
    ? orderRow(sb.db, paySn.slice(SERIAL_PREFIX.length))
    : undefined
  if (!order) fail('支付单不存在')
  return order
}

/** WeChat's JS-SDK signature: SHA-1 over the ticket, nonce, time and the page address without its "#". */
export function jsSdkSignature(nonceStr: string, timeStamp: string, url: string): string {
  const text = `jsapi_ticket=${JSAPI_TICKET}&noncestr=${nonceStr}&timestamp=${timeStamp}&url=${url.split('#')[0]}`
  return createHash('sha1').update(text).digest('hex')
}

/** The link offers WeChat alone. */
export function linkPaymentMethods(sb: Sandbox, platform: string): PaymentMethod[] {
  checkedPlatform(platform)
  return sb.settings.paymentMethods
    .filter((payment) => payment === 'WECHAT')
    .map((payment) => ({ payment, paymentName: PAYMENT_NAMES[payment] }))
}

/** The JS-SDK's configuration for the page at `url`. */
export function jsSdkConfig(sb: Sandbox, url: string) {
  if (!/^https?:\/\//.test(url)) fail('url 参数错误')
  const timeStamp = String(Math.floor(sb.now() / 1000))
  const nonceStr = randomBytes(8).toString('hex')
  return { timeStamp, nonceStr, signature: jsSdkSignature(nonceStr, timeStamp, url) }
}

/** Pays the serial's order: Alipay's form, or WeChat's JS payment for the customer's open id. */
export function nativePay(
  sb: Sandbox,
  fields: { paySn: string; openId: string; payment: string },
  host: string,
) {
  const payment = offeredMethod(sb, fields.payment)
  if (payment !== 'WECHAT' && payment !== 'ALIPAY') fail('暂不支持该支付方式')
  expireUnpaid(sb)
  const order = serialOrder(sb, fields.paySn.trim())
  requirePayable(sb, order)
  const ticket = issueTicket(sb.db, order, payment)
  if (payment === 'ALIPAY') {
    return handOverAnswer(
      sb,
      payment,
      ticket,
      BROWSER_PLATFORM,
      () => orderTrade(sb, order),
      browserReturn(host, orderResultScreen(order.order_no)),
    )
  }
  // JS payment needs the customer's open id with WeChat
  if (!fields.openId.trim()) fail('缺少openId')
  const timeStamp = String(Math.floor(sb.now() / 1000))
  const nonceStr = randomBytes(16).toString('hex')
  const packageVal = `prepay_id=${ticket}`
  return {
    appId: WECHAT_APP_ID,
    timeStamp,
    nonceStr,
    packageVal,
    signType: 'RSA',
    paySign: createHash('sha256')
      .update(`${WECHAT_APP_ID}\n${timeStamp}\n${nonceStr}\n${packageVal}\n`)
      .digest('base64'),
    type: 0,
    orderNo: order.order_no,
  }
}
