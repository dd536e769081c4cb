import { pageUrl, queryText, type AppUrl, type PageQuery } from '@/navigation'
import { createPaging, type Paging } from '@/utils/paging'
import { loadChecked } from '@/utils/load'
import {
  ORDER_STATUS_ALL,
  ORDER_TABS,
  readOrderList,
  type OrderCardAction,
  type OrderRecord,
  type OrderStatusFilter,
} from '@/wire'

/** The order tab: pages of the customer's orders by status, and where a card's buttons lead. */

export const NO_ORDERS_TEXT = '暂无订单数据'
export const DELETE_QUESTION = '确定删除订单吗？'
export const DONE_TEXT = '操作成功'
/** The success toast of an action, and the wait before the list reloads. */
export const DONE_MS = 500
/** The load-more line shows below lists longer than this. */
export const LOAD_MORE_AFTER = 4

/** Time left of a running service, in ms; zero when its end has passed or is unknown. */
export function remainingServiceMs(serviceOverTime: number, now: number): number {
  return Number.isFinite(serviceOverTime) ? Math.max(0, serviceOverTime - now) : 0
}

/** The screen a card's button opens, with the query it needs; null for the buttons that stay here. */
export function actionUrl(action: OrderCardAction, order: OrderRecord): AppUrl | null {
  const { orderNo } = order
  switch (action) {
    case 'cancel':
    case 'refund':
      return pageUrl('pages/order/orderCancel', { orderNo, status: order.orderStatus })
    case 'comment':
      return pageUrl('pages/order/orderEvaluate', { orderNo, techName: order.techName })
    case 'complain':
      return pageUrl('pages/order/orderFeedback', { orderNo })
    case 'addTime':
      return pageUrl('pages/order/orderAddTime', { orderNo })
    default:
      return null
  }
}

/** The order detail of a card. */
export const detailUrl = (order: OrderRecord) => pageUrl('pages/order/orderMore', { orderNo: order.orderNo })

/** The marked tab and the filter the list is fetched for. */
export interface ListFilter {
  /** index of the marked tab */
  current: number
  /** empty until the first showing */
  orderStatus: OrderStatusFilter | string
}

/**
 * The filter when the screen is shown: its own query's `orderStatus` first,
 * else the filter kept from before, else all orders. The tab of that code is
 * marked; a code of no tab leaves the mark where it was.
 */
export function filterOnShow(filter: ListFilter, query: PageQuery): ListFilter {
  const orderStatus = queryText(query, 'orderStatus').trim() || filter.orderStatus || ORDER_STATUS_ALL
  const index = ORDER_TABS.findIndex((tab) => tab.status === orderStatus)
  return { current: index >= 0 ? index : filter.current, orderStatus }
}

/** The filter of a marked tab. */
export function tabFilter(index: number): ListFilter {
  const tab = ORDER_TABS[index] ?? ORDER_TABS[0]
  return { current: ORDER_TABS.indexOf(tab), orderStatus: tab.status }
}

/** One page of orders for a filter; rejects when the call failed, however, or answered no list. */
export function fetchOrderPage(orderStatus: string, page: number): Promise<OrderRecord[]> {
  return loadChecked('/order/orderList', { orderStatus, page }, readOrderList, 'no list')
}

/**
 * The list's pages for the filter `orderStatus()` gives at each request. A
 * failed page holds further pages until a start from page 1; an answer
 * overtaken by a newer start (tab, pull-down, action, showing) is dropped.
 */
export function createOrderPages(orderStatus: () => string, onSettled: () => void): Paging<OrderRecord> {
  return createPaging<OrderRecord>({
    fetchPage: (page) => fetchOrderPage(orderStatus(), page),
    holdOnFailure: true,
    onSettled,
  })
}

/** The load-more line below the cards: only for lists longer than four. */
export type LoadMoreState = 'none' | 'loading' | 'noMore' | 'failed'

export function loadMoreState(
  view: { list: readonly unknown[]; loading: boolean; noMoreData: boolean },
  failed: boolean,
): LoadMoreState {
  if (view.list.length <= LOAD_MORE_AFTER) return 'none'
  if (failed) return 'failed'
  if (view.noMoreData) return 'noMore'
  return view.loading ? 'loading' : 'none'
}

export const LOAD_MORE_TEXT: Record<Exclude<LoadMoreState, 'none'>, string> = {
  loading: '加载中...',
  noMore: '没有更多了',
  failed: '加载失败，下拉刷新重试',
}
