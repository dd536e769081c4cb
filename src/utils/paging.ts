import { shallowReactive } from 'vue'
import { failureText, WRONG_ANSWER_TEXT } from './load'
import { log } from './log'
import { createLatest } from './latest'

/**
 * A list that pages through a backend: `pageNum` (0 before the first
 * request, then counting from 1), `loading` while a page request is out,
 * `noMoreData` once a page came back empty.
 *
 * Every start from page 1 (first page, refresh, search, new filter or
 * location) begins a new generation; an answer of an older generation is
 * dropped whole, rows and flags alike, so the list always ends up holding
 * the answer of the last request made, whatever order the answers come in.
 */
export interface PagingState<T> {
  /** the records shown; a new list on every change, never changed in place */
  list: T[]
  pageNum: number
  loading: boolean
  noMoreData: boolean
  /** what happened to the newest page request, empty while it has not failed */
  failure: string
}

export interface PagingOptions<T> {
  /** one page of records; null (or a rejection) when the call failed or answered no list */
  fetchPage(pageNum: number): Promise<readonly T[] | null>
  /** the newest request has ended, with or without success: end a pull-down indicator here */
  onSettled?(): void
  /** a failed page keeps `loading` set, so no end-of-list request follows until a start from page 1 */
  holdOnFailure?: boolean
}

export interface RestartOptions {
  /**
   * keep the rows (and `noMoreData`) on screen until the answer replaces them,
   * as a pull-down refresh does; otherwise they go at once
   */
  keepRows?: boolean
}

export interface Paging<T> {
  readonly state: Readonly<PagingState<T>>
  /** page 1 afresh: a new generation that overtakes every request still out */
  restart(options?: RestartOptions): Promise<void>
  /** the end of the list: the next page, unless one is out or the last came back empty */
  next(): Promise<void>
  /** replaces the record at `index` with what `change` makes of it */
  update(index: number, change: (record: T) => T): void
  /** the list's screen has closed: answers still out change nothing, and no request follows */
  stop(): void
}

export function createPaging<T>(options: PagingOptions<T>): Paging<T> {
  const state = shallowReactive<PagingState<T>>({
    list: [],
    pageNum: 0,
    loading: false,
    noMoreData: false,
    failure: '',
  })
  /** every start from page 1 is a new generation; the stop overtakes them all */
  const generations = createLatest()
  let stopped = false

  /** `shownPageNum`: the page count of the rows that stay when this request fails */
  async function load(append: boolean, shownPageNum: number): Promise<void> {
    const mine = generations.now()
    const pageNum = state.pageNum
    state.loading = true
    let page: readonly T[] | null
    let failure = WRONG_ANSWER_TEXT
    try {
      page = await options.fetchPage(pageNum)
    } catch (error) {
      log('paging', `page ${pageNum} failed`, error)
      failure = failureText(error)
      page = null
    }
    if (!mine()) return
    state.failure = page ? '' : failure
    if (page) {
      state.list = append ? [...state.list, ...page] : [...page]
      state.noMoreData = page.length === 0
    } else {
      // the next end of the list asks for the page after the rows shown, none skipped or doubled
      state.pageNum = shownPageNum
    }
    if (page || !options.holdOnFailure) state.loading = false
    options.onSettled?.()
  }

  return {
    state,
    restart({ keepRows = false } = {}) {
      if (stopped) return Promise.resolve()
      generations.next()
      const shown = keepRows ? state.pageNum : 1
      state.pageNum = 1
      if (!keepRows) {
        state.list = []
        state.noMoreData = false
        state.failure = ''
      }
      return load(false, shown)
    },
    next() {
      if (stopped || state.noMoreData || state.loading) return Promise.resolve()
      const shown = state.pageNum
      state.pageNum++
      return load(true, shown)
    },
    update(index, change) {
      const record = state.list[index]
      if (record === undefined) return
      const list = [...state.list]
      list[index] = change(record)
      state.list = list
    },
    stop() {
      stopped = true
      generations.drop()
    },
  }
}
