/*
 * Checks what a screen shows when its first load fails, and that its retry button then brings the
 * real content. A table of seven screens is crossed with four kinds of failure, giving 28 tests,
 * each on a fresh app over a fake platform. A separate coupon test holds one list answer back to
 * show that it cannot overwrite a newer list. The hooks and helpers share `app` and `vue`, so
 * `open` depends on `beforeEach` having built the app.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import type { HttpResponse } from '@/platform'
import { deferred, type HttpFailureAnswer } from '@/platform/fake'
import { NETWORK_FAILED_TEXT, RETRY_TEXT, UNAVAILABLE_TEXT, WRONG_ANSWER_TEXT } from '@/utils/load'
import type { CouponRecord } from '@/wire'
import { fail, flush, ok, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

// the cleaning itself runs in the browser journeys: this DOM does not support the sanitiser
vi.mock('@/utils/sanitize', () => ({ sanitizeHtml: (html: string) => html }))

let app: TestApp
let vue: VueApp | undefined

beforeEach(() => {
  document.body.innerHTML = ''
  app = setupApp()
  app.store.commit('SET_THEME_TYPE', '1')
  app.fake.stored.set('token', 'token-1')
  app.fake.http.on('/activity/activity', () => ok(null))
})

afterEach(() => {
  // `vue` is still undefined if a test failed before mounting. Clearing it afterwards keeps the
  // next cleanup from unmounting the same app twice.
  vue?.unmount()
  vue = undefined
})

async function open(url: AppUrl) {
  app.stack.start(url)
  vue = app.mount()
  await screenDriver(app).opened()
  await flush()
}

/**
 * Looked up anew on every call, because both the top route and the DOM change during a test. The
 * cast hides a possible null, so `failed()` throws if the top route has no section.
 */
const top = () => document.querySelector(`section[data-route="${app.stack.top()?.route}"]`) as HTMLElement
const failed = () => top().querySelector('[role="alert"]')
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

/** Each screen, the call of its first load, and what it shows once that call has answered. */
const SCREENS: Array<[string, AppUrl, string, unknown, string]> = [
  ['the order list', '/pages/order/index', '/order/orderList', [], '暂无订单数据'],
  ['the wallet records', '/pages/mine/wallet/history?type=4', '/wallet/record', [], '暂无充值记录'],
  ['the favourites', '/pages/mine/collect', '/userInfo/collectList', [], '暂无收藏技师'],
  ['the coupons', '/pages/mine/coupon', '/coupon/listData', [], '暂无优惠券'],
  [
    'the order detail',
    '/pages/order/orderMore?orderNo=N1',
    '/order/orderInfo',
    { statusInfo: { statusTip: '待服务', countdown: -1 }, orderInfo: { orderNo: 'N1' } },
    '订单编号：N1',
  ],
  [
    'the invoice detail',
    '/pages/mine/invoice/more?id=31',
    '/user/invoice/invoiceView',
    { id: 31, statusName: '已开票', typeName: '普票', orderList: [] },
    '发票类型：普票',
  ],
  [
    'the agreement',
    '/pages/mine/setting/agreement?type=TERM_OF_SERVICE',
    '/common/agreement',
    '<p>服务条款全文</p>',
    '服务条款全文',
  ],
]

/** How a first load fails, and what the screen then says. */
const FAILURES: Array<[string, HttpResponse | HttpFailureAnswer, string]> = [
  ['an HTTP status', { status: 502, data: 'Bad Gateway' }, UNAVAILABLE_TEXT],
  ['no answer', { fail: { errMsg: 'request:fail timeout' } }, NETWORK_FAILED_TEXT],
  ['a failure code', fail('500', '系统繁忙，请稍后再试'), '系统繁忙，请稍后再试'],
  ['an answer of another shape', ok(42), WRONG_ANSWER_TEXT],
]

describe.each(SCREENS)('%s', (_name, url, path, data, content) => {
  test.each(FAILURES)('after %s says what happened, and its retry loads', async (_kind, failure, said) => {
    // The handler reads this variable when a request arrives, so assigning a good answer later
    // changes what the retry receives without registering the path again.
    let answer: HttpResponse | HttpFailureAnswer = failure
    const calls = app.answer(path, () => answer)
    await open(url)
    expect(text(failed())).toBe(`加载失败${said}${RETRY_TEXT}`)
    expect(text(top())).not.toContain(content)

    answer = ok(data)
    const retry = failed()?.querySelector('button') as HTMLButtonElement
    retry.click()
    await flush()
    // One call is the failed first load and one the retry. The check is a lower bound, so a screen
    // that asks more often still passes.
    expect(calls.length).toBeGreaterThanOrEqual(2)
    expect(failed()).toBeNull()
    expect(text(top())).toContain(content)
  })
})

describe('the coupons', () => {
  const coupon = (couponName: string): CouponRecord => ({
    money: '20',
    typeInfo: '满100可用',
    couponName,
    validity: '2027-01-31',
  })

  test('a list answer held back past an exchange does not replace the list asked for after it', async () => {
    vi.useFakeTimers()
    try {
      const first = deferred<HttpResponse>()
      let lists = 0
      // The first list request waits on the held promise, while each later one is answered at once
      // with both coupons.
      app.answer('/coupon/listData', () =>
        ++lists === 1 ? first.promise : ok([coupon('新券'), coupon('旧券')]),
      )
      app.answer('/coupon/exchange', () => ok(null))
      await open('/pages/mine/coupon')
      const driver = screenDriver(app)
      await driver.type('input.code', 'HUANYING2026')
      await driver.tap('兑换')
      await vi.advanceTimersByTimeAsync(500)
      await flush()
      // The late answer holds only 旧券. Had it been taken, the list would shrink from two names to
      // one.
      first.resolve(ok([coupon('旧券')]))
      await flush()
      expect([...top().querySelectorAll('.coupon .name')].map((el) => el.textContent)).toEqual([
        '新券',
        '旧券',
      ])
    } finally {
      // Runs even when an expectation throws, so fake time does not leak into later tests.
      vi.useRealTimers()
    }
  })
})
