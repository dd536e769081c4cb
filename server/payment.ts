/**
 * Payment: the methods offered, the payment data of each method, the mini
 * program's identity and the checks of an order's payment. The balance pays at
 * once; WeChat, Alipay and the mini program are handed to the cashier stand-in
 * (`cashier.ts`) under a ticket, which settles the order when the tester says so.
 */
import { createHmac, randomBytes } from 'node:crypto'
import {
  APP_PLATFORM,
  BROWSER_PLATFORM,
  PAYMENT_METHOD_IDS,
  type AlipayPayAnswer,
  type MiniProgramInfo,
  type PayCheckResult,
  type PaymentMethod,
  type PaymentMethodId,
  type WechatAppPayParams,
} from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import { fail } from './envelope.ts'
import {
  PAYMENT_NAMES,
  balanceCents,
  customerOrder,
  issueTicket,
  money,
  paymentName,
  requirePayable,
  settlePaid,
  type OrderRow,
} from './orders.ts'
import { packageInfo } from './packages.ts'
import { timeText } from './slots.ts'
import { escapeHtml } from './wechat.ts'

/** How a payment waiting at the cashier ends, as the tester says. */
export const PAY_OUTCOMES = ['paid', 'failed', 'cancelled'] as const
export type PayOutcome = (typeof PAY_OUTCOMES)[number]

/** The sandbox's made-up merchant identity at WeChat and Alipay. */
export const WECHAT_APP_ID = 'wx5b8c2f9e1d3a7c64'
const WECHAT_PARTNER_ID = '1900009231'
const WECHAT_SIGN_KEY = 'sandbox-wechat-pay-key'
const ALIPAY_APP_ID = '2021000190654321'
export const MINI_PROGRAM: MiniProgramInfo = { appId: 'wx9d4e6a1c3b5f7082', orgId: 'gh_3c5e7a9b1d2f' }
/** Where a sandbox Alipay QR code points; the cashier takes the code as it is. */
export const ALIPAY_QR_PREFIX = 'https://qr.alipay.com/'

/** The cashier stand-in's address. */
export const CASHIER_PATH = '/cashier'

const PLATFORMS: readonly string[] = [APP_PLATFORM, BROWSER_PLATFORM]

export function checkedPlatform(platform: string): void {
  if (!PLATFORMS.includes(platform.trim())) fail('支付平台错误')
}

export function offeredMethod(sb: Sandbox, payment: string): PaymentMethodId {
  const id = payment.trim() as PaymentMethodId
  if (!PAYMENT_METHOD_IDS.includes(id) || !sb.settings.paymentMethods.includes(id)) fail('暂不支持该支付方式')
  return id
}

function wechatParams(ticket: string, now: number): WechatAppPayParams {
  const fields = {
    appid: WECHAT_APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: WECHAT_PARTNER_ID,
    prepayid: ticket,
    timestamp: String(Math.floor(now / 1000)),
  }
  const signed = Object.entries(fields)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return {
    appid: fields.appid,
    nonceStr: fields.noncestr,
    packageVal: fields.package,
    partnerId: fields.partnerid,
    prepayId: fields.prepayid,
    timestamp: fields.timestamp,
    sign: createHmac('sha256', WECHAT_SIGN_KEY)
      .update(`${signed}&key=${WECHAT_SIGN_KEY}`)
      .digest('hex')
      .toUpperCase(),
  }
}

/** An order's trade as Alipay names it: the package, or a plain name when it is gone. */
export function orderTrade(sb: Sandbox, order: OrderRow): { subject: string; cents: number } {
  return { subject: packageInfo(sb.db, order.package_id)?.name ?? '上门服务', cents: order.pay_cents }
}

/** An order string as Alipay's SDK takes it, for a trade of `cents` named `subject`; `out_trade_no` in `biz_content` is the ticket. */
function alipayTradeString(sb: Sandbox, trade: { subject: string; cents: number }, ticket: string): string {
  const fields = new URLSearchParams({
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: ticket,
      total_amount: money(trade.cents),
      subject: trade.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: timeText(sb.now(), sb.timeZone),
    version: '1.0',
  })
  fields.set('sign', randomBytes(32).toString('base64'))
  return fields.toString()
}

/**
 * The form the browser pages submit to reach Alipay's cashier (here: the stand-in), with the
 * address Alipay sends the customer back to once the payment is over (Alipay's `return_url`).
 */
function alipayForm(ticket: string, back: string): string {
  const field = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
  return `<form name="punchout_form" method="get" action="${CASHIER_PATH}">${field('payment', 'ALIPAY')}${field('ticket', ticket)}${field('return', back)}<input type="submit" value="立即支付" style="display:none"></form>`
}

/** Where Alipay's cashier returns to in the browser edition on `host`: the screen `hash` names. */
export function browserReturn(host: string, hash: string): string {
  return `http://${host}/#${hash}`
}

/** The screen after an order's payment in the browser edition. */
export const orderResultScreen = (orderNo: string) => `/pages/order/orderPayResult?orderNo=${orderNo}`

/** What a payment call hands over: WeChat's app parameters or H5 address, Alipay's answer, string or form. */
export type HandOver = WechatAppPayParams | AlipayPayAnswer | string | { h5Url: string }

/**
 * The payment data of a ticket waiting at the cashier stand-in, as the app
 * (`platform` "2") or the browser edition ("3") hands it over: WeChat's app
 * parameters or its H5 address; Alipay's QR code when the sandbox shows one,
 * else its order string or its form. `trade` names what Alipay's string sells.
 */
export function handOverAnswer(
  sb: Sandbox,
  payment: 'WECHAT' | 'ALIPAY',
  ticket: string,
  platform: string,
  trade: () => { subject: string; cents: number },
  /** where Alipay's cashier sends a customer of the browser edition back to */
  alipayReturn: string,
): HandOver {
  const browser = platform.trim() === BROWSER_PLATFORM
  if (payment === 'WECHAT') {
    return browser
      ? { h5Url: `${CASHIER_PATH}?payment=WECHAT&prepayId=${ticket}` }
      : wechatParams(ticket, sb.now())
  }
  if (sb.settings.alipayQrCode) return { qrCode: `${ALIPAY_QR_PREFIX}${ticket}` }
  return browser ? alipayForm(ticket, alipayReturn) : alipayTradeString(sb, trade(), ticket)
}

/** What a check answers: "1" paid, "0" not paid (also while at the cashier), "2" the last attempt failed. */
export function payCheck(
  sb: Sandbox,
  order: Pick<OrderRow, 'pay_state' | 'pay_cents' | 'payment' | 'transaction_no' | 'paid_at' | 'order_no'>,
): PayCheckResult {
  const paid = order.pay_state === 'paid'
  return {
    payStatus: paid ? '1' : order.pay_state === 'failed' ? '2' : '0',
    payMoney: money(order.pay_cents),
    payment: paymentName(order.payment),
    transactionNo: paid ? (order.transaction_no ?? '') : '',
    payTime: paid ? timeText(order.paid_at, sb.timeZone) : '',
    type: '1',
    orderNo: order.order_no,
  }
}

/** The methods offered on `platform`, the balance with the customer's balance. */
export function paymentMethods(sb: Sandbox, customerId: number, platform: string): PaymentMethod[] {
  checkedPlatform(platform)
  return sb.settings.paymentMethods.map((payment) =>
    payment === 'BALANCE'
      ? {
          payment,
          paymentName: PAYMENT_NAMES[payment],
          balance: money(balanceCents(sb.db, customerId)),
        }
      : { payment, paymentName: PAYMENT_NAMES[payment] },
  )
}

/** Pays an order: the balance at once (the order's number), any other method handed to the cashier. */
export function payOrder(
  sb: Sandbox,
  customerId: number,
  fields: { orderNo: string; payment: string; platform: string },
  host: string,
): HandOver {
  checkedPlatform(fields.platform)
  const payment = offeredMethod(sb, fields.payment)
  if (payment === 'HUIFU_WECHAT_MINI') fail('请在微信小程序中完成支付')
  const order = customerOrder(sb, customerId, fields.orderNo)
  requirePayable(sb, order)
  if (payment === 'BALANCE') {
    settlePaid(sb, order, 'BALANCE')
    return order.order_no
  }
  const ticket = issueTicket(sb.db, order, payment)
  return handOverAnswer(
    sb,
    payment,
    ticket,
    fields.platform,
    () => orderTrade(sb, order),
    browserReturn(host, orderResultScreen(order.order_no)),
  )
}
