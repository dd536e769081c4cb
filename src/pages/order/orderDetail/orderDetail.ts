import { pageUrl, queryText, type AppUrl, type PageQuery } from '@/navigation'
import { loadChecked } from '@/utils/load'
import { readOrderDetail, type OrderDetail } from '@/wire'

/** The order detail: one order as the backend describes it, read-only. */

/** `from` of a detail reached from a payment result. */
export const FROM_ORDER_RESULT = 'orderResult'

/** Before the answer: no count-down, no stages, empty parts. */
export function emptyDetail(): OrderDetail {
  return {
    statusInfo: { statusTip: '', countdown: 0, statusList: [] },
    payInfo: null,
    serviceInfo: null,
    orderInfo: null,
  }
}

/** The order as the backend describes it; rejects when the call failed, however, or answered no detail. */
export function fetchOrderDetail(orderNo: string): Promise<OrderDetail> {
  return loadChecked('/order/orderInfo', { orderNo }, readOrderDetail, 'no detail')
}

export interface DetailQuery {
  orderNo: string
  from: string
  /** the browser edition came in from another site: the app restarts on the detail first */
  fromPage: boolean
}

export function detailQuery(query: PageQuery): DetailQuery {
  return {
    orderNo: queryText(query, 'orderNo').trim(),
    from: queryText(query, 'from'),
    fromPage: query.fromPage !== undefined,
  }
}

/** The address the app restarts with when it comes in from another site. */
export function restartUrl(orderNo: string): AppUrl {
  return pageUrl('pages/order/orderMore', { showBackBtn: 'true', from: FROM_ORDER_RESULT, orderNo })
}

/** Whether the head shows a count-down: a `countdown` of 0 or more. */
export const hasCountdown = (detail: OrderDetail) => detail.statusInfo.countdown >= 0

/** A stage's mark by its `selected`: 1 reached, 2 current, anything else not yet reached. */
export type StageMark = 'reached' | 'current' | 'pending'

export function stageMark(selected: number): StageMark {
  if (selected === 1) return 'reached'
  if (selected === 2) return 'current'
  return 'pending'
}

/** The line after a stage is highlighted unless the stage is not yet reached (3). */
export const lineLit = (selected: number) => selected !== 3
