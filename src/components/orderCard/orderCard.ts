import { orderCardActions, type OrderCardAction, type OrderRecord } from '@/wire'

/** What an order card shows and offers. */

/** The complaint button's caption: appeal wording for the "huawei" distribution channel. */
export function complaintText(channel: string): string {
  return channel === 'huawei' ? '申诉退款' : '我要投诉'
}

const CAPTIONS: Record<Exclude<OrderCardAction, 'complain'>, string> = {
  delete: '删除订单',
  cancel: '取消订单',
  refund: '订单退款',
  comment: '评价',
  pay: '立即支付',
  finish: '完成服务',
  addTime: '升级加钟',
}

export interface CardButton {
  action: OrderCardAction
  text: string
}

/** The buttons of an order's card, in the order they stand, with their captions. */
export function cardButtons(
  order: Pick<OrderRecord, 'orderStatus' | 'userComment' | 'userComplaint'>,
  channel: string,
): CardButton[] {
  return orderCardActions(order).map((action) => ({
    action,
    text: action === 'complain' ? complaintText(channel) : CAPTIONS[action],
  }))
}

/** Completed, cancelled and closed orders show their status name in the ended style. */
export function isEnded(status: string): boolean {
  return status === '6' || status === '7' || status === '8'
}

/** A saving to show: not empty and not zero. */
export function hasDiscount(discount: number | string): boolean {
  if (typeof discount === 'number') return discount !== 0
  const text = discount.trim()
  return text !== '' && Number(text) !== 0
}
