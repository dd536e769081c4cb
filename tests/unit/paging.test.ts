/*
 * Drives `createPaging` with page requests that stay open until a test settles them, so answers
 * can arrive in a chosen order. `pagedList` records the requests in `asked` in the order they are
 * made; `answer` settles one by its index there and flushes, and `snapshot` then reads the
 * resulting state. Calls to `restart` and `next` are not awaited, because the answer they depend
 * on comes from a later line of the same test. The tables run overlapping requests and failures
 * against the same rules: the newest request decides the state, and a failure must not lose rows
 * that are still shown.
 */
import { describe, expect, test, vi } from 'vitest'
import { deferred, type Deferred } from '@/platform/fake'
import { NETWORK_FAILED_TEXT, UNAVAILABLE_TEXT, WRONG_ANSWER_TEXT } from '@/utils/load'
import { createPaging, type Paging, type PagingOptions } from '@/utils/paging'
import { CALL_UNSETTLED } from '@/utils/request'
import { flush } from './harness'

type Row = string
/**
 * `null` stands for an answer that carries no list, which the paging treats as a failure; an empty
 * array is a success that ends the list.
 */
type Answer = readonly Row[] | null

/** A paged list whose page requests each wait for the test to answer them. */
function pagedList(options: Partial<PagingOptions<Row>> = {}) {
  // Indexed by order of request, not by page: after pages 1, 2, 3 and a restart, index 3 holds a
  // second request for page 1.
  const asked: Array<{ pageNum: number; answer: Deferred<Answer> }> = []
  const onSettled = vi.fn()
  // The options are spread last, so a test can override the defaults; replacing `fetchPage` would
  // leave `asked` empty and `answer` with nothing to settle.
  const paging = createPaging<Row>({
    fetchPage: (pageNum) => {
      // Each request gets its own deferred, so two requests for the same page can be answered in
      // either order.
      const answer = deferred<Answer>()
      asked.push({ pageNum, answer })
      return answer.promise
    },
    onSettled,
    ...options,
  })
  /** answers request `i` (0 = the first one made) */
  const answer = async (i: number, rows: Answer | Error) => {
    // Only an `Error` rejects; `null` and arrays resolve. A rejection with a plain object has to
    // go through `asked[i].answer.reject` directly.
    if (rows instanceof Error) asked[i].answer.reject(rows)
    else asked[i].answer.resolve(rows)
    // The paging reacts to an answer in promise callbacks, which must run before a test reads the
    // state.
    await flush()
  }
  const snapshot = () => {
    const { list, pageNum, loading, noMoreData } = paging.state
    // The rows are copied so that a snapshot does not change with later updates. `failure` is left
    // out, so an exact comparison of snapshots says nothing about it.
    return { list: [...list], pageNum, loading, noMoreData }
  }
  return { paging, asked, answer, onSettled, snapshot }
}

/** A list with pages 1 and 2 answered: rows a1, a2, b1. */
async function twoPages() {
  // Uses up request indexes 0 and 1, so the first request a test makes on this list is number 2.
  const list = pagedList()
  void list.paging.restart()
  await list.answer(0, ['a1', 'a2'])
  // Must follow the answer to page 1, since `next` asks for nothing while a page is out.
  void list.paging.next()
  await list.answer(1, ['b1'])
  return list
}

describe('pages', () => {
  test('the state before anything is asked', () => {
    const { snapshot, asked } = pagedList()
    // Page 0 means that no page has been asked for; the first restart moves it to 1.
    expect(snapshot()).toEqual({ list: [], pageNum: 0, loading: false, noMoreData: false })
    expect(asked).toHaveLength(0)
  })

  test('page 1, then the end of the list appends page 2; loading while each is out', async () => {
    const { paging, asked, answer, snapshot } = pagedList()
    void paging.restart()
    // The page number moves when the request goes out, not when its answer comes.
    expect(snapshot()).toMatchObject({ pageNum: 1, loading: true })
    await answer(0, ['a1', 'a2'])
    expect(snapshot()).toEqual({ list: ['a1', 'a2'], pageNum: 1, loading: false, noMoreData: false })
    void paging.next()
    expect(snapshot()).toMatchObject({ pageNum: 2, loading: true, list: ['a1', 'a2'] })
    await answer(1, ['b1'])
    expect(snapshot()).toEqual({ list: ['a1', 'a2', 'b1'], pageNum: 2, loading: false, noMoreData: false })
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2])
  })

  test('an empty page sets noMoreData and stops the end-of-list requests until page 1 again', async () => {
    const { paging, asked, answer, snapshot } = await twoPages()
    void paging.next()
    await answer(2, [])
    // The empty page still counts, so `pageNum` is 3 although the rows come from pages 1 and 2.
    expect(snapshot()).toEqual({ list: ['a1', 'a2', 'b1'], pageNum: 3, loading: false, noMoreData: true })
    void paging.next()
    expect(asked).toHaveLength(3)
    void paging.restart({ keepRows: true })
    await answer(3, ['n1'])
    expect(snapshot()).toMatchObject({ list: ['n1'], noMoreData: false })
    void paging.next()
    // After the restart the count runs from 1 again, so the next page asked for is 2, not 4.
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 3, 1, 2])
  })

  test('an empty first page: an empty list with noMoreData', async () => {
    const { paging, answer, snapshot } = pagedList()
    void paging.restart()
    await answer(0, [])
    expect(snapshot()).toEqual({ list: [], pageNum: 1, loading: false, noMoreData: true })
  })

  test('the end of the list while a page is out asks for nothing', async () => {
    const { paging, asked } = pagedList()
    void paging.restart()
    void paging.next()
    void paging.next()
    expect(asked.map((a) => a.pageNum)).toEqual([1])
  })
})

describe('starting again from page 1', () => {
  test('a refresh keeps the rows and noMoreData on screen until its answer replaces them', async () => {
    const { paging, answer, snapshot } = await twoPages()
    void paging.next()
    await answer(2, [])
    void paging.restart({ keepRows: true })
    // `pageNum` is already 1 while the rows of the earlier pages are still shown; the two agree
    // again once the answer replaces the list.
    expect(snapshot()).toEqual({ list: ['a1', 'a2', 'b1'], pageNum: 1, loading: true, noMoreData: true })
    await answer(3, ['n1', 'n2'])
    expect(snapshot()).toEqual({ list: ['n1', 'n2'], pageNum: 1, loading: false, noMoreData: false })
  })

  test('a search or a new location empties the list and clears noMoreData at once', async () => {
    const { paging, answer, snapshot } = await twoPages()
    void paging.next()
    await answer(2, [])
    void paging.restart()
    expect(snapshot()).toEqual({ list: [], pageNum: 1, loading: true, noMoreData: false })
    await answer(3, ['s1'])
    expect(snapshot().list).toEqual(['s1'])
  })
})

type Step = { kind: 'restart'; keepRows?: boolean } | { kind: 'next' }
/**
 * Equal in content to `search`; the separate name only makes the table rows readable.
 */
const first: Step = { kind: 'restart' }
const refresh: Step = { kind: 'restart', keepRows: true }
const search: Step = { kind: 'restart' }
const endOfList: Step = { kind: 'next' }

function run(paging: Paging<Row>, step: Step) {
  // Not awaited, so that the steps of one case overlap with several requests out at once.
  if (step.kind === 'next') void paging.next()
  else void paging.restart({ keepRows: step.keepRows })
}

describe('an answer overtaken by a newer request never replaces its rows', () => {
  // After page 1 (rows p1) has been shown, the steps run in order; then the
  // answers come in the order given (indexes into the requests after page 1).
  // Request i answers the rows [`r<i>`].
  test.each([
    ['refresh, then search; search answers first', [refresh, search], [1, 0], ['r1']],
    ['refresh, then search; refresh answers first', [refresh, search], [0, 1], ['r1']],
    ['page 2, then search; search answers first', [endOfList, search], [1, 0], ['r1']],
    ['page 2, then search; page 2 answers first', [endOfList, search], [0, 1], ['r1']],
    ['page 2, then refresh; page 2 answers last', [endOfList, refresh], [1, 0], ['r1']],
    ['search, then new location, then search', [search, first, search], [2, 0, 1], ['r2']],
    ['search, then refresh; the search answers last', [search, refresh], [1, 0], ['r1']],
  ])('%s', async (_name, steps, order, rows) => {
    const { paging, asked, answer, snapshot, onSettled } = pagedList()
    void paging.restart()
    await answer(0, ['p1'])
    // Page 1 has already settled once; clearing the mock leaves the later count to the overlapping
    // requests.
    onSettled.mockClear()
    for (const step of steps) run(paging, step)
    // Index 0 was page 1, hence the `+ 1`. With order [2, 0, 1], request 3 answers `r2` first,
    // then the stale requests 1 and 2 answer `r0` and `r1`, and the list must stay `r2`.
    for (const i of order) await answer(i + 1, [`r${i}`])
    // A restart goes out even while another request is pending, unlike `next`, so each step here
    // adds one request.
    expect(asked).toHaveLength(steps.length + 1)
    expect(snapshot()).toEqual({ list: rows, pageNum: 1, loading: false, noMoreData: false })
    // only the newest request ends a pull-down indicator
    expect(onSettled).toHaveBeenCalledTimes(1)
  })

  test('while the newer request is out, a stale answer leaves loading set and the rows alone', async () => {
    const { paging, asked, answer, snapshot, onSettled } = pagedList()
    void paging.restart()
    await answer(0, ['p1'])
    void paging.restart({ keepRows: true })
    void paging.restart()
    await answer(1, ['stale'])
    // The second restart emptied the list and the stale answer did not refill it. Clearing
    // `loading` here would let `next` ask for page 2 before page 1 had come.
    expect(snapshot()).toEqual({ list: [], pageNum: 1, loading: true, noMoreData: false })
    expect(onSettled).toHaveBeenCalledTimes(1) // page 1's own
    // the newer request is still out, so the end of the list asks for nothing
    void paging.next()
    expect(asked).toHaveLength(3)
  })

  test('a stale failure changes nothing either', async () => {
    const { paging, answer, snapshot } = pagedList()
    void paging.restart()
    await answer(0, ['p1'])
    void paging.next()
    void paging.restart()
    // Request 2 is the search and succeeds first; request 1, the overtaken page 2, then rejects.
    // Rolling back for that failure would damage the search's rows or its page number.
    await answer(2, ['s1', 's2'])
    await answer(1, new Error('offline'))
    expect(snapshot()).toEqual({ list: ['s1', 's2'], pageNum: 1, loading: false, noMoreData: false })
  })

  test('after stop, answers still out change nothing and no request follows', async () => {
    const { paging, asked, answer, snapshot, onSettled } = pagedList()
    void paging.restart()
    paging.stop()
    await answer(0, ['p1'])
    expect(snapshot().list).toEqual([])
    expect(onSettled).not.toHaveBeenCalled()
    // Stopping is final: even a start from page 1 makes no further request.
    void paging.restart()
    void paging.next()
    expect(asked).toHaveLength(1)
  })
})

describe('failures', () => {
  test.each([
    ['no list (null)', null],
    ['a rejection', new Error('offline')],
  ])(
    'a failed end-of-list page (%s) keeps the rows; the next end asks for that page again',
    async (_n, failure) => {
      const { paging, asked, answer, snapshot, onSettled } = await twoPages()
      onSettled.mockClear()
      void paging.next()
      await answer(2, failure)
      // `pageNum` rose to 3 with the request and falls back to 2 on failure, which is why the
      // following `next` asks for 3 again instead of skipping to 4.
      expect(snapshot()).toEqual({ list: ['a1', 'a2', 'b1'], pageNum: 2, loading: false, noMoreData: false })
      expect(onSettled).toHaveBeenCalledTimes(1)
      void paging.next()
      expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 3, 3])
    },
  )

  test('a failed refresh keeps the rows it would have replaced, and the page count they stand for', async () => {
    const { paging, asked, answer, snapshot } = await twoPages()
    void paging.restart({ keepRows: true })
    await answer(2, null)
    // The refresh set `pageNum` to 1, and its failure restores 2. Without that, the next end of
    // the list would ask for page 2 again and append `b1` twice.
    expect(snapshot()).toEqual({ list: ['a1', 'a2', 'b1'], pageNum: 2, loading: false, noMoreData: false })
    void paging.next()
    expect(asked.at(-1)?.pageNum).toBe(3)
  })

  test('a failed search leaves the emptied list after a request (page 1)', async () => {
    const { paging, answer, snapshot } = await twoPages()
    void paging.restart()
    await answer(2, null)
    // Here the old rows are already gone, so the page number does not return to 2.
    expect(snapshot()).toEqual({ list: [], pageNum: 1, loading: false, noMoreData: false })
  })

  test('holdOnFailure: a failed page keeps loading set until a start from page 1', async () => {
    const { paging, asked, answer, snapshot, onSettled } = pagedList({ holdOnFailure: true })
    void paging.restart()
    await answer(0, ['p1'])
    void paging.next()
    await answer(1, null)
    expect(snapshot()).toMatchObject({ list: ['p1'], loading: true })
    // A held failure still reports as settled: one call for page 1 and one for the failed page 2.
    // Only `loading` stays set, and that is what blocks `next` below.
    expect(onSettled).toHaveBeenCalledTimes(2)
    void paging.next()
    expect(asked).toHaveLength(2)
    void paging.restart()
    await answer(2, ['q1'])
    expect(snapshot()).toMatchObject({ list: ['q1'], loading: false })
  })
})

describe('update', () => {
  test('replaces one record with a new list, leaving the others; an index past the end changes nothing', async () => {
    const { paging, answer } = pagedList()
    void paging.restart()
    await answer(0, ['a', 'b', 'c'])
    const before = paging.state.list
    paging.update(1, (row) => row.toUpperCase())
    expect(paging.state.list).toEqual(['a', 'B', 'c'])
    // A new array marks a change, while the untouched array at the end of the test marks that
    // nothing was replaced.
    expect(paging.state.list).not.toBe(before)
    const after = paging.state.list
    paging.update(3, (row) => row.toUpperCase())
    expect(paging.state.list).toBe(after)
  })
})

describe('what happened to a failed page', () => {
  test.each([
    ['an answer that is no list', null, WRONG_ANSWER_TEXT],
    ['an HTTP status', CALL_UNSETTLED, UNAVAILABLE_TEXT],
    ['no answer', { errMsg: 'request:fail timeout' }, NETWORK_FAILED_TEXT],
    ['a failure code', { code: '500', message: '系统繁忙，请稍后再试', data: null }, '系统繁忙，请稍后再试'],
  ])('%s is told, and a start from page 1 clears it', async (_name, outcome, text) => {
    const { paging, asked } = pagedList()
    void paging.restart()
    // The outcomes are plain values rather than `Error` objects, so the `answer` helper would
    // resolve with them; they are rejected here by hand.
    if (outcome === null) asked[0].answer.resolve(null)
    else asked[0].answer.reject(outcome)
    await flush()
    expect(paging.state.failure).toBe(text)
    void paging.restart()
    // The text goes as soon as the restart is made, before its answer is known.
    expect(paging.state.failure).toBe('')
    asked[1].answer.resolve(['a1'])
    await flush()
    expect(paging.state.failure).toBe('')
  })
})
