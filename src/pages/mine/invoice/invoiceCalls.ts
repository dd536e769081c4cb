import { pageUrl } from '@/navigation'
import { createPaging, type Paging } from '@/utils/paging'
import { loadChecked } from '@/utils/load'
import { fetchChecked } from '@/utils/request'
import {
  readInvoiceDetail,
  readInvoiceHeads,
  readInvoiceOrders,
  readInvoiceRecords,
  type InvoiceDetail,
  type InvoiceHead,
  type InvoiceOrder,
  type InvoiceRecord,
} from '@/wire'

/** The backend calls of the invoice screens; the lists answer null when the call failed or came in another shape. */

/** The customer's invoice heads. */
export const fetchHeads = (): Promise<InvoiceHead[] | null> =>
  fetchChecked('/user/invoice/list', {}, readInvoiceHeads)

/** The orders that can be invoiced; an answer of nothing is no orders. */
export const fetchInvoiceOrders = (): Promise<InvoiceOrder[] | null> =>
  fetchChecked('/user/invoice/invoiceOrders', {}, readInvoiceOrders)

export function fetchHistoryPage(page: number): Promise<InvoiceRecord[] | null> {
  return fetchChecked('/user/invoice/invoiceList', { page }, readInvoiceRecords)
}

/** One application in detail; rejects when the call failed, however, or answered no invoice. */
export function fetchInvoiceDetail(id: string): Promise<InvoiceDetail> {
  return loadChecked('/user/invoice/invoiceView', { id }, readInvoiceDetail, 'no invoice')
}

/** The history of applications, page by page; a failed page may be asked again by the next end of the list. */
export function createHistoryPages(onSettled: () => void): Paging<InvoiceRecord> {
  return createPaging<InvoiceRecord>({ fetchPage: fetchHistoryPage, onSettled })
}

/** The line under a non-empty history. */
export type HistoryFooter = 'none' | 'loading' | 'noMore'

export const HISTORY_FOOTER_TEXT: Record<Exclude<HistoryFooter, 'none'>, string> = {
  loading: '加载中...',
  noMore: '没有更多了',
}

export function historyFooter(view: {
  list: readonly unknown[]
  loading: boolean
  noMoreData: boolean
}): HistoryFooter {
  if (view.list.length === 0) return 'none'
  if (view.noMoreData) return 'noMore'
  return view.loading ? 'loading' : 'none'
}

/** The address of an application's detail. */
export const detailUrl = (id: number | string) => pageUrl('pages/mine/invoice/more', { id })
