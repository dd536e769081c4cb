import { createPaging, type Paging } from '@/utils/paging'
import { loadChecked } from '@/utils/load'
import { readWalletRecords, type WalletRecord, type WalletRecordRequest } from '@/wire'

/** The record screen: recharges ("4"), spending ("1") or refunds ("2"), page by page. */

const TITLES: Record<string, string> = { '4': '充值记录', '1': '消费记录', '2': '退款记录' }

/** The screen's title for a record kind; empty for a kind that is none. */
export const recordTitle = (type: string) => (Object.hasOwn(TITLES, type) ? TITLES[type] : '')

/** The empty notice; refunds' for any kind but recharges and spending. */
export function emptyRecordsText(type: string): string {
  if (type === '4') return '暂无充值记录'
  if (type === '1') return '暂无消费记录'
  return '暂无退款记录'
}

export const isRefundKind = (type: string) => type === '2'

export const NO_MORE_TEXT = '没有更多了'
export const LOADING_TEXT = '加载中...'

/** The line below a non-empty list. */
export type RecordsFooter = 'none' | 'loading' | 'noMore'

/**
 * "没有更多了" once a page came back empty, "加载中..." while a page is out.
 * A failed page holds `loading`, but nothing is being fetched then: no line.
 */
export function recordsFooter(view: {
  list: readonly unknown[]
  loading: boolean
  noMoreData: boolean
  failure: string
}): RecordsFooter {
  if (view.list.length === 0) return 'none'
  if (view.noMoreData) return 'noMore'
  return view.loading && !view.failure ? 'loading' : 'none'
}

/** One page of records; rejects when the call failed, however, or answered no list. */
export function fetchRecordPage(type: string, page: number): Promise<WalletRecord[]> {
  const data: WalletRecordRequest = { type, page }
  return loadChecked('/wallet/record', data, readWalletRecords, 'no list')
}

/**
 * The pages of the kind `type()` gives. A failed page holds the paging until a start from page 1:
 * the screen has no refresh, so a failed first page offers a retry.
 */
export function createRecordPages(type: () => string): Paging<WalletRecord> {
  return createPaging<WalletRecord>({
    fetchPage: (page) => fetchRecordPage(type(), page),
    holdOnFailure: true,
  })
}
