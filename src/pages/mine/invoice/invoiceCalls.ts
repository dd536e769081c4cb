import { pageUrl } from '@/navigation'
import { log } from '@/utils/log'
import { createPaging, type Paging } from '@/utils/paging'
import { expectAnswer } from '@/utils/load'
import { request, requestLoad } from '@/utils/request'
import {
  readInvoiceDetail,
  readInvoiceHeads,
  readInvoiceOrders,
  readInvoiceRecords,
  type InvoiceDetail,
  type InvoiceHead,
  type InvoiceIdRequest,
  type InvoiceListRequest,
  type InvoiceOrder,
  type InvoiceRecord,
} from '@/wire'

/** The backend calls of the invoice screens; the lists answer null when the call failed or came in another shape. */

async function fetchList<T>(path: string, data: Record<string, unknown>, read: (value: unknown) => T | null) {
  try {
    const answer = await request<unknown>({ path, method: 'GET', data })
    const records = read(answer.data)
    if (!records) log('invoice', `${path} answered no list`)
    return records
  } catch (error) {
    log('invoice', `${path} failed`, error)
    return null
  }
}

/** The customer's invoice heads. */
export const fetchHeads = (): Promise<InvoiceHead[] | null> =>
  fetchList('/user/invoice/list', {}, readInvoiceHeads)

/** The orders that can be invoiced; an answer of nothing is no orders. */
export const fetchInvoiceOrders = (): Promise<InvoiceOrder[] | null> =>
  fetchList('/user/invoice/invoiceOrders', {}, readInvoiceOrders)

export function fetchHistoryPage(page: number): Promise<InvoiceRecord[] | null> {
  const data: InvoiceListRequest = { page }
  return fetchList('/user/invoice/invoiceList', { ...data }, readInvoiceRecords)
}

/** One application in detail; rejects when the call failed, however, or answered no invoice. */
export async function fetchInvoiceDetail(id: string): Promise<InvoiceDetail> {
  const data: InvoiceIdRequest = { id }
  const answer = await requestLoad<unknown>({
    path: '/user/invoice/invoiceView',
    method: 'GET',
    data: { ...data },
  })
  return expectAnswer(readInvoiceDetail(answer.data), '/user/invoice/invoiceView answered no invoice')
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
