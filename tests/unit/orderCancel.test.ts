/*
 * Covers cancelling an unpaid order and refunding a paid one, first as plain rules and then on the
 * mounted screen. The rules append 其他 to the backend's reasons, check the form and build the
 * request. The screen tests follow the form from loading its reasons through 提交 to the return to
 * the order list. The backend's answers are held in variables that a test can replace midway, for
 * example to fail the first submission and accept the second.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import type { HttpRequest } from '@/platform'
import type { HttpResponder } from '@/platform/fake'
import {
  cancelCheck,
  cancelKind,
  cancelRequest,
  chooseReason,
  withOtherReason,
  type CancelForm,
} from '@/pages/order/orderActions/cancel'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const LIST = 'pages/order/index'
const ROUTE = 'pages/order/orderCancel'
/**
 * Two reasons, so the appended 其他 has index 2 in the forms below.
 */
const REASONS = ['计划有变，暂时不需要', '预约时间选错了']
const NOTICE = '取消后订单使用的优惠券将退回您的账户。'

describe('the rules of cancellation and refund', () => {
  // The chosen value is an index into the list with 其他 already appended, and null means that
  // nothing is chosen.
  const form = (chosen: number | null, remark = '', reasons = REASONS): CancelForm => ({
    reasons: withOtherReason(reasons),
    chosen,
    remark,
  })

  // Only status 0 counts as a cancellation. Any other row, the empty status included, is named a
  // refund.
  test.each([
    ['0', '取消订单'],
    [0, '取消订单'],
    ['1', '订单退款'],
    ['2', '订单退款'],
    ['4', '订单退款'],
    ['', '订单退款'],
  ])('status %j is named %s', (status, kind) => {
    expect(cancelKind(String(status))).toBe(kind)
  })

  test('"其他" comes last, also after an empty or missing list', () => {
    expect(withOtherReason(REASONS)).toEqual([...REASONS, '其他'])
    expect(withOtherReason([])).toEqual(['其他'])
    expect(withOtherReason(null)).toEqual(['其他'])
  })

  // With no backend reasons 其他 sits at index 0 and still needs a description, so the rule cannot
  // rest on a fixed index. A description of blanks counts as empty.
  test.each([
    ['no reason, unpaid', '0', form(null), '请选择取消订单原因'],
    ['no reason, paid', '2', form(null), '请选择订单退款原因'],
    ['"其他" without a description', '0', form(2), '请输入其他原因描述'],
    ['"其他" with blanks only', '0', form(2, '   '), '请输入其他原因描述'],
    ['"其他" alone, empty', '1', form(0, '', []), '请输入其他原因描述'],
    ['"其他" described', '0', form(2, '临时出差'), ''],
    ['a reason of the backend', '3', form(1), ''],
  ])('%s: %j', (_, status, value, message) => {
    expect(cancelCheck(status, value)).toBe(message)
  })

  test('a reason other than "其他" empties the description, "其他" keeps it', () => {
    const described = form(2, '临时出差')
    expect(chooseReason(described, 0)).toEqual(form(0, ''))
    expect(chooseReason(described, 2)).toEqual(described)
    // The request carries the text of the reason, not its index.
    expect(cancelRequest('NO1', chooseReason(described, 1))).toEqual({
      orderNo: 'NO1',
      status: '7',
      reason: '预约时间选错了',
      remark: '',
    })
  })
})

describe('the cancellation screen', () => {
  let app: TestApp
  let vue: VueApp | undefined
  let screen: ReturnType<typeof screenDriver>
  let reasons: HttpResponder
  let modify: () => Answer

  const calls = (path: string): HttpRequest[] =>
    app.fake.http.requests.filter((req) => req.url.endsWith(path))
  // Looked up on each use and possibly null, since the screen is absent before it opens and after
  // it closes.
  const section = () => document.querySelector(`section[data-route="${ROUTE}"]`)
  const reasonTexts = () =>
    [...(section()?.querySelectorAll('.van-radio') ?? [])].map((el) => el.textContent?.trim())
  const reason = (text: string) => {
    const found = [...(section()?.querySelectorAll<HTMLElement>('.van-radio') ?? [])].find(
      (el) => el.textContent?.trim() === text,
    )
    if (!found) throw new Error(`no reason ${text}`)
    return found
  }
  const remark = () => section()?.querySelector<HTMLTextAreaElement>('textarea[name="remark"]') ?? null
  const submit = () => screen.tap(screen.find('.submit'))
  const titles = () => app.fake.ui.toasts.map((t) => t.title)

  beforeEach(async () => {
    vi.useFakeTimers()
    app = setupApp()
    app.fake.stored.set('token', 'token-1')
    // These are set before the mount and called through wrappers below, so a later assignment
    // takes effect on the next request.
    reasons = () => ok(REASONS)
    modify = () => ok(null)
    app.fake.http.on('/order/orderList', () => ok([]))
    app.fake.http.on('/order/refundReason', (req) => reasons(req))
    app.fake.http.on('/order/cancelOrderAlert', () => ok(NOTICE))
    app.fake.http.on('/order/modify', () => modify())
    screen = screenDriver(app)
    app.stack.start(`/${LIST}`)
    vue = app.mount()
    await screen.opened()
  })

  afterEach(() => {
    vue?.unmount()
    vue = undefined
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  async function open(status: string) {
    await screen.opened(`/${ROUTE}?orderNo=NO1&status=${status}` as AppUrl)
    // Loading can itself raise a toast, as when the reasons fail. Emptying the list leaves just
    // the toasts of the test's own steps.
    app.fake.ui.toasts.length = 0
  }

  test('an unpaid order: titled 取消订单, the reasons with 其他, the notice for this order', async () => {
    await open('0')
    expect(app.stack.top()?.title).toBe('取消订单')
    expect(reasonTexts()).toEqual([...REASONS, '其他'])
    expect(screen.shows(`温馨提醒：${NOTICE}`)).toBe(true)
    expect(calls('/order/cancelOrderAlert')[0].data).toEqual({ orderNo: 'NO1' })
    // The description field exists only while 其他 is chosen.
    expect(remark()).toBeNull()

    await submit()
    expect(titles()).toEqual(['请选择取消订单原因'])
    expect(app.fake.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 1000 })
    expect(calls('/order/modify')).toHaveLength(0)
  })

  test('a paid order: titled 订单退款, and so is its missing reason', async () => {
    await open('2')
    expect(app.stack.top()?.title).toBe('订单退款')
    await submit()
    expect(titles()).toEqual(['请选择订单退款原因'])
  })

  test.each([
    ['an empty list', () => ok([])],
    ['an answer that is no list', () => ok({ reasons: REASONS })],
    ['a failure', () => fail('500')],
  ])('%s of reasons offers 其他 alone, which needs a description', async (_, answer) => {
    reasons = answer
    await open('1')
    expect(reasonTexts()).toEqual(['其他'])
    await screen.tap(reason('其他'))
    expect(remark()?.placeholder).toBe('请输入其他描述')
    // The field keeps the first 100 of the 120 characters typed.
    await screen.type('textarea[name="remark"]', '长'.repeat(120))
    expect(remark()?.value).toBe('长'.repeat(100))
    await screen.type('textarea[name="remark"]', '')
    app.fake.ui.toasts.length = 0
    await submit()
    expect(titles()).toEqual(['请输入其他原因描述'])
    expect(calls('/order/modify')).toHaveLength(0)
  })

  test('the reasons show once they have come, 其他 with them', async () => {
    // While the reasons are on their way not even 其他 is offered, so submitting reports a missing
    // reason. After the 2000 ms the full list appears at once.
    reasons = () => new Promise((resolve) => setTimeout(() => resolve(ok(REASONS)), 2000))
    await open('0')
    expect(reasonTexts()).toEqual([])
    await submit()
    expect(titles()).toEqual(['请选择取消订单原因'])
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(reasonTexts()).toEqual([...REASONS, '其他'])
  })

  test('a described 其他 is sent; leaving 其他 for another reason sends the description empty', async () => {
    await open('0')
    await screen.tap(reason('其他'))
    await screen.type('textarea[name="remark"]', '临时有事')
    await screen.tap(reason('预约时间选错了'))
    expect(remark()).toBeNull()
    // Returning to 其他 shows whether the text was really dropped or merely hidden with the field.
    await screen.tap(reason('其他'))
    expect(remark()?.value).toBe('')
    await screen.tap(reason('预约时间选错了'))
    await submit()
    expect(calls('/order/modify').map((req) => req.data)).toEqual([
      { orderNo: 'NO1', status: '7', reason: '预约时间选错了', remark: '' },
    ])
  })

  test.each(FAILED_ENDINGS)('a call that ended with %s leaves 提交 to send again', async (_, ending) => {
    await open('2')
    await screen.tap(reason('预约时间选错了'))
    // The failed ending is set for the first submission only. The second must send a new request,
    // so a failure has to lift the block on repeated taps.
    modify = () => ending
    await submit()
    expect(calls('/order/modify')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await backFromSignIn(app)
    modify = () => ok(null)
    await submit()
    expect(calls('/order/modify')).toHaveLength(2)
  })

  test('done: 操作成功 for 500 ms, then the order tab, which loads its list afresh', async () => {
    await open('0')
    await screen.tap(reason('其他'))
    await screen.type('textarea[name="remark"]', '临时有事')
    await submit()
    expect(calls('/order/modify')[0].data).toEqual({
      orderNo: 'NO1',
      status: '7',
      reason: '其他',
      remark: '临时有事',
    })
    expect(app.fake.ui.toasts).toEqual([{ title: '操作成功', icon: 'success', duration: 500 }])
    // Counted before the return, so that one more request proves the list was loaded again and not
    // shown from before.
    const listFetches = calls('/order/orderList').length
    // a second tap within the toast sends nothing more
    await submit()
    // The two steps fix the limit: at 499 ms the form is still open, and at 500 ms it is gone.
    await vi.advanceTimersByTimeAsync(499)
    expect(openRoutes(app.stack)).toEqual([LIST, ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(openRoutes(app.stack)).toEqual([LIST])
    expect(calls('/order/modify')).toHaveLength(1)
    expect(calls('/order/orderList').length).toBe(listFetches + 1)
  })

  test('a refusal of the backend leaves the form as it was, ready to send again', async () => {
    modify = () => fail('500', '订单状态错误')
    await open('1')
    await screen.tap(reason(REASONS[0]))
    await submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(openRoutes(app.stack)).toEqual([LIST, ROUTE])
    // The choice survives the refusal, so the second submission needs no new input.
    expect(reason(REASONS[0]).getAttribute('aria-checked')).toBe('true')
    modify = () => ok(null)
    await submit()
    expect(calls('/order/modify')).toHaveLength(2)
    expect(titles()).toEqual(['订单状态错误', '操作成功'])
  })

  test('a screen left within the toast does not switch tabs afterwards', async () => {
    await open('0')
    await screen.tap(reason(REASONS[1]))
    await submit()
    // Leaving before the 500 ms are over must cancel the pending switch to the order tab.
    // Otherwise it would close the address screen opened next, and the stack would hold the list
    // alone.
    await app.stack.navigateBack()
    await flush()
    await screen.opened('/pages/mine/address/index')
    await vi.advanceTimersByTimeAsync(1000)
    expect(openRoutes(app.stack)).toEqual([LIST, 'pages/mine/address/index'])
  })
})
