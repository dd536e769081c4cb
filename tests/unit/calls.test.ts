/*
 * Checks backend calls in two ways: type assertions refuse paths and fields that the table does
 * not declare, and run-time tests send calls to a fake backend. callApi gives the raw answer.
 * fetchChecked passes the answer through a reader and turns the failures tried here into null,
 * while loadChecked rejects, so that a screen's load can tell a wrong shape from a call that never
 * settled. Each test registers its answers on the app built just before it.
 */
import { beforeEach, describe, expect, expectTypeOf, test } from 'vitest'
import { loadChecked, WrongAnswer } from '@/utils/load'
import { CALL_UNSETTLED, callApi, fetchChecked } from '@/utils/request'
import { createGuard } from '@/utils/guard'
import { readOrderRecord } from '@/wire'
import { fail, flush, ok, setupApp, type TestApp } from './harness'

let app: TestApp
beforeEach(() => {
  app = setupApp()
  app.stack.start('/pages/home/index')
})

describe('backend calls are checked by the type-check', () => {
  // the lines marked @ts-expect-error fail the type-check if they ever compile
  test('only paths of the table, only the fields it declares', () => {
    // Fixing the type argument without calling the function gives the signature for this one path.
    // Nothing is sent: these assertions count in the type-check, not at run time.
    expectTypeOf(callApi<'/order/orderInfo'>).toBeCallableWith('/order/orderInfo', { orderNo: 'A1' })
    // @ts-expect-error a misspelt path
    expectTypeOf(callApi<'/order/orderinfo'>).toBeCallableWith('/order/orderinfo', { orderNo: 'A1' })
    // @ts-expect-error a misspelt field
    expectTypeOf(callApi<'/order/orderInfo'>).toBeCallableWith('/order/orderInfo', { orderno: 'A1' })
    // @ts-expect-error a field of the wrong type
    expectTypeOf(callApi<'/order/orderInfo'>).toBeCallableWith('/order/orderInfo', { orderNo: 1 })
    // @ts-expect-error a field the call requires is missing
    expectTypeOf(callApi<'/order/orderPay'>).toBeCallableWith('/order/orderPay', {
      orderNo: 'A1',
      payment: 'WECHAT',
    })
    // @ts-expect-error a path is no text computed at run time
    expectTypeOf(callApi).toBeCallableWith('/order/orderInfo' as string, {})
    expectTypeOf(fetchChecked<'/order/orderInfo', unknown>).toBeCallableWith(
      '/order/orderInfo',
      { orderNo: 'A1' },
      readOrderRecord,
    )
    const home = fetchChecked<'/wallet/home', unknown>
    // @ts-expect-error a call without fields takes none
    expectTypeOf(home).toBeCallableWith('/wallet/home', { page: 1 }, readOrderRecord)
    const load = loadChecked<'/order/orderInfo', unknown>
    expectTypeOf(load).toBeCallableWith('/order/orderInfo', { orderNo: 'A1' }, readOrderRecord, 'no order')
    // @ts-expect-error a screen's load takes the table's fields too
    expectTypeOf(load).toBeCallableWith('/order/orderInfo', { orderno: 'A1' }, readOrderRecord, 'no order')
  })
})

describe('a call of the table', () => {
  test('goes with the method of the table and the fields given', async () => {
    const paid = app.answer('/order/orderPay', () => ok('paid'))
    const shown = app.answer('/order/orderInfo', () => ok({ orderNo: 'A1' }))
    const answer = await callApi('/order/orderPay', { orderNo: 'A1', payment: 'BALANCE', platform: '2' })
    await callApi('/order/orderInfo', { orderNo: 'A1' })
    expect(answer.data).toBe('paid')
    // app.answer returns a list that fills as requests arrive, so it is read only after both calls
    // were awaited. The order here comes from the two spreads, not from the time of sending.
    expect([...paid, ...shown].map((req) => [req.method, req.data])).toEqual([
      ['POST', { orderNo: 'A1', payment: 'BALANCE', platform: '2' }],
      ['GET', { orderNo: 'A1' }],
    ])
  })

  test('through a guard, a call that never settles ends the guarded run', async () => {
    app.answer('/order/modify', () => fail('305', '请先登录'))
    const guard = createGuard('test')
    // Not awaited, because the call inside stays pending after a 305. Passing guard.call as via
    // ties the call to the guard, which is how the run can end without an answer.
    void guard.run(() => callApi('/order/modify', { orderNo: 'A1', status: '6' }, { via: guard.call }))
    // busy is already true in the same tick as run, before anything is flushed.
    expect(guard.busy).toBe(true)
    await flush()
    expect(guard.busy).toBe(false)
  })

  test.each([
    ['a record', ok({ orderNo: 'A1' }), 'A1'],
    ['another shape', ok([1]), null],
    ['a backend failure', fail('500', '服务繁忙'), null],
    ['no answer', { fail: { errMsg: 'request:fail timeout' } }, null],
  ] as const)('checked: %s', async (_name, answer, orderNo) => {
    app.answer('/order/orderInfo', () => answer)
    const record = await fetchChecked('/order/orderInfo', { orderNo: 'A1' }, readOrderRecord)
    expect(record?.orderNo ?? null).toBe(orderNo)
  })

  test("for a screen's load, another shape rejects as a wrong answer", async () => {
    // The backend reports success here; it is the reader that finds an array where a record
    // belongs.
    app.answer('/order/orderInfo', () => ok([1]))
    const loaded = loadChecked('/order/orderInfo', { orderNo: 'A1' }, readOrderRecord, 'no order')
    await expect(loaded).rejects.toBeInstanceOf(WrongAnswer)
  })

  test("for a screen's load, a call that never settles rejects", async () => {
    app.answer('/order/orderInfo', () => fail('305', '请先登录'))
    const loaded = loadChecked('/order/orderInfo', { orderNo: 'A1' }, readOrderRecord, 'no order')
    // toBe compares identity, so the rejection has to be the exported value itself and not an
    // error that resembles it.
    await expect(loaded).rejects.toBe(CALL_UNSETTLED)
  })

  test("for a screen's load, a record", async () => {
    app.answer('/order/orderInfo', () => ok({ orderNo: 'A1' }))
    const record = await loadChecked('/order/orderInfo', { orderNo: 'A1' }, readOrderRecord, 'no order')
    expect(record.orderNo).toBe('A1')
  })
})
