import { fetchChecked } from '@/utils/request'
import {
  PAY_STATUS_NOT_PAID,
  PAY_STATUS_PAID,
  readPayCheckResult,
  sameCode,
  type PayCheckResult,
} from '@/wire'

/**
 * What the two payment result pages show and send. Only the backend's check
 * says an order is paid: status "1" and nothing else.
 */

export const CHECK_LOADING_TEXT = '查询支付状态中...'
/** The result page checks again this long after each showing. */
export const SHOWN_CHECK_DELAY_MS = 1000
/** The ticket page checks at load and on ticks of this period; the last tick ends the checking. */
export const TICKET_TICK_MS = 1000
export const TICKET_LAST_TICK = 4

/**
 * One check: of an order by its number (with the loading overlay), or of a
 * WeChat payment by its merchant trade number (the ticket page shows the
 * overlay itself). Null when it failed or answered no result.
 */
export async function checkPayment(
  by: { orderNo: string } | { outTradeNo: string },
): Promise<PayCheckResult | null> {
  return 'orderNo' in by
    ? fetchChecked('/order/checkOrderPay', by, readPayCheckResult, { loadingText: CHECK_LOADING_TEXT })
    : fetchChecked('/wechat/checkResult', by, readPayCheckResult, { loading: false })
}

export type PayDisplay = 'waiting' | 'paid' | 'failed'

/** The result page: waiting without an answer and while not paid. */
export function resultDisplay(result: PayCheckResult | null): PayDisplay {
  if (!result || sameCode(result.payStatus, PAY_STATUS_NOT_PAID)) return 'waiting'
  return isPaid(result) ? 'paid' : 'failed'
}

export function isPaid(result: PayCheckResult | null): boolean {
  return result !== null && sameCode(result.payStatus, PAY_STATUS_PAID)
}

const SEE_ORDERS = '，请去订单查看'

/** The result page's line under the amount. */
export function resultNote(result: PayCheckResult): string {
  return (isPaid(result) ? '您已支付成功' : '您支付失败') + SEE_ORDERS
}

/** A ticket's result is an order payment (type "1"); anything else is a wallet recharge. */
const isOrderPayment = (result: PayCheckResult | null) => result !== null && sameCode(result.type, '1')

/** The ticket page's line under the amount; a recharge has no orders to look at. */
export function ticketNote(result: PayCheckResult): string {
  const status = isPaid(result)
    ? '您已支付成功'
    : sameCode(result.payStatus, PAY_STATUS_NOT_PAID)
      ? '您未支付'
      : '您支付失败'
  return isOrderPayment(result) ? status + SEE_ORDERS : status
}

/**
 * Where the ticket page's two buttons lead, addresses of the browser edition
 * at `origin`: the order list and the order's detail after an order payment,
 * the mine page otherwise (also when no check answered).
 */
export function ticketLinks(origin: string, result: PayCheckResult | null): { back: string; detail: string } {
  const mine = `${origin}/#/pages/mine/index?fromPage=true`
  if (!isOrderPayment(result)) return { back: mine, detail: mine }
  return {
    back: `${origin}/#/pages/order/index?fromPage=true`,
    detail: `${origin}/#/pages/order/orderMore?showBackBtn=true&fromPage=true&from=orderResult&orderNo=${encodeURIComponent(result!.orderNo)}`,
  }
}

/** WeChat Pay's payment-result page, which shows the ticket page in a frame. */
export const WECHAT_PAY_ORIGIN = import.meta.env.VITE_WECHAT_PAY_ORIGIN || 'https://payapp.weixin.qq.com'

/** The frame is ready: WeChat Pay shows it at this height. */
export const readyMessage = () =>
  JSON.stringify({ action: 'onIframeReady', displayStyle: 'SHOW_CUSTOM_PAGE', height: 960 })

/** WeChat Pay leaves its result page for `jumpOutUrl`. */
export const jumpOutMessage = (jumpOutUrl: string) => JSON.stringify({ action: 'jumpOut', jumpOutUrl })
