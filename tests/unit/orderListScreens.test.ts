/*
 * Exercises the order tab as a user would: its filters and pages, its return to view, the actions
 * on a card, deletion and the dialog that finishes a service. A test calls setup(), registers list
 * answers with listCalls() and then open(); the recorded requests, shortened by asked() to status
 * and page, show what the tab loaded and when. Deferred answers hold a request back so that a tap
 * can overtake it. The clock is faked and starts at NOW, which makes the times left and the delays
 * exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import { getCurrentPages, navigateBack } from '@/navigation'
import type { DeviceInfo, HttpRequest, HttpResponse } from '@/platform'
import { deferred } from '@/platform/fake'
import { DELETE_QUESTION, DONE_MS, NO_ORDERS_TEXT } from '@/pages/order/orderList/orderList'
import { WAKE_AFTER_SHOW_MS } from '@/utils/afterShown'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import type { OrderRecord } from '@/wire'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { advance, fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const LIST = 'pages/order/index'
/**
 * The offset is written out, so this is the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2026-12-24T10:00:00+08:00').getTime()
const HOUR = 3_600_000

let app: TestApp
let vue: VueApp | undefined

/**
 * The given fields are spread last and so win over the defaults. By default the service ends one
 * hour after NOW.
 */
function order(orderNo: string, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderNo,
    orderStatus: '2',
    orderStatusName: '待服务',
    techName: '周雨桐',
    avatar: '/uploads/a.png',
    coverImage: '/uploads/c.png',
    serviceName: '中式推拿',
    payMoney: '198.00',
    appointmentTime: '2026-12-24 14:00',
    discount: '',
    userComment: '0',
    userComplaint: 0,
    serviceOverTime: NOW + HOUR,
    ...fields,
  }
}

/** Orders of a filter, six a page, two pages: `${status}-${page}-${i}`. */
function pageOf(data: Record<string, unknown>): OrderRecord[] {
  // Pages 1 and 2 hold six rows and page 3 is empty, which is how the list learns that it has
  // ended. The filter -1 takes orders of whatever status, so its rows get the status 2; other
  // filters pass their own on, and with it the buttons a test looks for.
  const status = String(data.orderStatus)
  const page = Number(data.page)
  if (page > 2) return []
  return Array.from({ length: 6 }, (_, i) =>
    order(`${status}-${page}-${i}`, { orderStatus: status === '-1' ? '2' : status }),
  )
}

/** The list requests sent, answered by `respond`. */
function listCalls(
  respond: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = (req) => ok(pageOf(req.data)),
) {
  // Returns the list of recorded requests, which keeps growing as the tab loads. It belongs before
  // open(), because the first showing already asks for page 1.
  return app.answer('/order/orderList', respond)
}
/**
 * Shortens a request to its filter and page, so -1/2 is the second page of 全部.
 */
const asked = (calls: HttpRequest[]) =>
  calls.map((c) => `${String(c.data.orderStatus)}/${String(c.data.page)}`)

/**
 * The clock is set before the app is built, so a serviceOverTime given relative to NOW yields a
 * known time left. No list answer is registered here; each test brings its own.
 */
function setup(device: Partial<DeviceInfo> = {}) {
  vi.setSystemTime(NOW)
  app = setupApp(device)
  app.store.commit('SET_THEME_TYPE', '1')
  app.fake.stored.set('token', 'token-1')
  app.fake.http.on('/activity/activity', () => ok(null))
}

async function open(url = `/${LIST}`) {
  app.stack.start(url)
  vue = app.mount()
  await screenDriver(app).opened()
}

const section = () => document.querySelector(`section[data-route="${LIST}"]`)
const cards = () => [...(section()?.querySelectorAll<HTMLElement>('article.order-card') ?? [])]
const marked = () => section()?.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
const shows = (text: string) => (section()?.textContent ?? '').includes(text)
/**
 * Page events are fired at a stack entry, so a missing tab throws here instead of sending an event
 * nowhere.
 */
const entry = () => {
  const found = app.stack.state.stack.find((e) => e.route === LIST)
  if (!found) throw new Error('the order tab is not open')
  return found
}

async function tapTab(name: string) {
  const tab = [...(section()?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].find(
    (el) => el.textContent?.trim() === name,
  )
  // A wrong name stops the test here; otherwise the previous tab would stay marked and later
  // checks would mislead.
  if (!tab) throw new Error(`no tab ${name}`)
  tab.click()
  await flush()
}

/**
 * Searches within the given card, since several cards may carry a button with the same text.
 */
async function tapButton(card: HTMLElement, text: string) {
  const button = [...card.querySelectorAll<HTMLElement>('.action')].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no ${text} on the card`)
  button.click()
  await flush()
}

/** Taps a button of the popup on top, once it has opened. */
async function answerPopup(text: '确定' | '取消') {
  await advance(POPUP_OPEN_DELAY_MS + 500)
  await vi.dynamicImportSettled()
  await flush()
  const popups = document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`)
  // Looks in the last popup in the document, the one on top. With no popup open the index finds
  // nothing and the lookup throws, so a question that was not asked cannot go unnoticed.
  const found = [...popups[popups.length - 1].querySelectorAll('button')].find(
    (el) => el.textContent?.trim() === text,
  )
  found?.click()
  await flush(10)
}

/**
 * Fires the page event directly instead of scrolling, so reaching the end does not depend on a
 * layout.
 */
const reachBottom = async () => {
  app.stack.fire(entry(), 'reachBottom')
  await flush()
}
const pullDown = async () => {
  // The indicator is switched on before the event, as a pull by hand would do, so that a test can
  // see the screen switch it off.
  app.stack.setRefreshing(entry(), true)
  app.stack.fire(entry(), 'pullDownRefresh')
  await flush()
}

const dialog = () => document.querySelector<HTMLElement>('.end-dialog')
/**
 * The dialog may stay in the document while hidden, so finding it is not enough; its display style
 * is checked too.
 */
const dialogShown = () => {
  const el = dialog()
  return el !== null && el.style.display !== 'none'
}
const dialogButton = (text: string) => {
  const found = [...(dialog()?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no ${text} in the dialog`)
  return found
}

beforeEach(() => {
  vi.useFakeTimers()
})

// Unmounts while the fake clock is still in place, so timers cleared on the way out belong to the
// clock that made them.
afterEach(() => {
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the order tab: tabs and pages', () => {
  test('first showing: "全部" marked, page 1 of every order; a tab tap starts its own page 1', async () => {
    setup()
    const calls = listCalls()
    await open()
    expect(asked(calls)).toEqual(['-1/1'])
    expect(marked()).toBe('全部')
    expect(cards()).toHaveLength(6)
    expect(
      [...(section()?.querySelectorAll('[role="tab"]') ?? [])].map((t) => t.textContent?.trim()),
    ).toEqual(['全部', '待接单', '待服务', '进行中', '已完成', '已取消'])
    await tapTab('进行中')
    expect(marked()).toBe('进行中')
    // The tab sends its own filter with page 1; the 完成服务 button on the first card shows that the
    // rows were replaced as well.
    expect(asked(calls)).toEqual(['-1/1', '5/1'])
    expect(cards()[0].querySelector('.action')?.textContent?.trim()).toBe('完成服务')
  })

  test('a card shows its technician, status, package, amount, time and saving', async () => {
    setup()
    listCalls(() =>
      ok([
        order('A', { orderStatus: '7', orderStatusName: '已取消', discount: '20.00' }),
        order('B', { discount: '0.00' }),
      ]),
    )
    await open()
    const [a, b] = cards()
    expect(a.querySelector('.tech')?.textContent).toBe('周雨桐')
    expect(a.querySelector('.status')?.textContent).toBe('已取消')
    expect(a.querySelector('.status')?.classList.contains('ended')).toBe(true)
    expect(a.querySelector('.money')?.textContent).toBe('￥198.00')
    expect(a.querySelector('.time')?.textContent).toBe('预约时间：2026-12-24 14:00')
    expect(a.querySelector('.saving')?.textContent).toBe('省20.00')
    expect(b.querySelector('.saving')).toBeNull()
    expect(b.querySelector('.status')?.classList.contains('ended')).toBe(false)
  })

  test('an empty first page shows the empty notice; four orders show no load-more line', async () => {
    setup()
    // The handler reads this variable for each request, so the same registration serves an empty
    // list, then four orders, then an empty second page.
    let answer: OrderRecord[] = []
    listCalls(() => ok(answer))
    await open()
    expect(shows(NO_ORDERS_TEXT)).toBe(true)
    answer = [order('A'), order('B'), order('C'), order('D')]
    await tapTab('待服务')
    expect(cards()).toHaveLength(4)
    expect(shows(NO_ORDERS_TEXT)).toBe(false)
    answer = []
    await reachBottom()
    // Four orders followed by an empty page end the list, yet the closing line stays away; the
    // test with twelve rows shows it.
    expect(section()?.querySelector('.load-more')).toBeNull()
  })

  test('a slow "全部" answer overtaken by a tab tap never replaces the tab\'s rows', async () => {
    setup()
    const slow = deferred<HttpResponse>()
    // Holds back the answer for 全部 alone, so the tab tapped later is answered first and the older
    // answer arrives last.
    const calls = listCalls((req) => (req.data.orderStatus === '-1' ? slow.promise : ok(pageOf(req.data))))
    await open()
    await tapTab('已完成')
    expect(cards()).toHaveLength(6)
    slow.resolve(ok(pageOf({ orderStatus: '-1', page: 1 })))
    await flush()
    expect(asked(calls)).toEqual(['-1/1', '6/1'])
    // Rows of status 6 start with 删除订单. Had the late answer been taken, the first card would be an
    // order of status 2.
    expect(cards()[0].querySelector('.action')?.textContent?.trim()).toBe('删除订单')
    // the end of the list asks for the tab's page 2, not the overtaken one's
    await reachBottom()
    expect(asked(calls)).toEqual(['-1/1', '6/1', '6/2'])
  })

  test('a page 2 overtaken by a tab tap is dropped, and the tab holds only its own rows', async () => {
    setup()
    const slowPage = deferred<HttpResponse>()
    // Holds back page 2. The tab tapped next asks for page 1 and is answered at once, so the late
    // page must not be added to its six rows.
    const calls = listCalls((req) => (req.data.page === 2 ? slowPage.promise : ok(pageOf(req.data))))
    await open()
    await reachBottom()
    await tapTab('已取消')
    slowPage.resolve(ok(pageOf({ orderStatus: '-1', page: 2 })))
    await flush()
    expect(asked(calls)).toEqual(['-1/1', '-1/2', '7/1'])
    expect(cards()).toHaveLength(6)
  })

  test('the end of the list fetches the next page, never while one is out; an empty page ends it', async () => {
    setup()
    const second = deferred<HttpResponse>()
    const calls = listCalls((req) => (req.data.page === 2 ? second.promise : ok(pageOf(req.data))))
    await open()
    await reachBottom()
    // The first page 2 request is still open, so this second arrival at the end sends nothing.
    await reachBottom()
    expect(asked(calls)).toEqual(['-1/1', '-1/2'])
    expect(section()?.querySelector('.load-more')?.textContent?.trim()).toBe('加载中...')
    second.resolve(ok(pageOf({ orderStatus: '-1', page: 2 })))
    await flush()
    expect(cards()).toHaveLength(12)
    // Page 3 comes back empty, which leaves the twelve rows and ends the list; one more arrival at
    // the end then keeps the count at three requests.
    await reachBottom()
    expect(asked(calls)).toEqual(['-1/1', '-1/2', '-1/3'])
    expect(section()?.querySelector('.load-more')?.textContent?.trim()).toBe('没有更多了')
    await reachBottom()
    expect(calls).toHaveLength(3)
  })

  test('a failed page holds the end of the list until a start from page 1; the pull-down indicator ends', async () => {
    setup()
    let failing = true
    const calls = listCalls((req) =>
      req.data.page === 2 && failing ? fail('500', '服务繁忙') : ok(pageOf(req.data)),
    )
    await open()
    await reachBottom()
    expect(asked(calls)).toEqual(['-1/1', '-1/2'])
    // After the failure the end of the list no longer asks, however often it is reached, so a
    // failing backend is not called again and again.
    await reachBottom()
    await reachBottom()
    expect(calls).toHaveLength(2)
    expect(cards()).toHaveLength(6)
    expect(section()?.querySelector('.load-more')?.textContent?.trim()).toBe('加载失败，下拉刷新重试')

    failing = false
    await pullDown()
    expect(entry().refreshing).toBe(false)
    // The pull-down restarts at page 1 and lifts the hold, so the next arrival at the end asks for
    // page 2 again and brings the rows to 6 + 6.
    expect(asked(calls).slice(2)).toEqual(['-1/1'])
    await reachBottom()
    expect(asked(calls).slice(3)).toEqual(['-1/2'])
    expect(cards()).toHaveLength(12)
  })

  test('a pull-down that fails still ends its indicator and keeps pages held', async () => {
    setup()
    let failing = false
    const calls = listCalls((req) => (failing ? fail('500', '服务繁忙') : ok(pageOf(req.data))))
    await open()
    failing = true
    await pullDown()
    expect(entry().refreshing).toBe(false)
    await reachBottom()
    // The two requests are the opening and the failed pull-down; reaching the end added none.
    expect(calls).toHaveLength(2)
  })

  test('an answer of the wrong shape is a failed page, never a crash', async () => {
    setup()
    listCalls(() => ok({ rows: 'none' }))
    await open()
    expect(cards()).toHaveLength(0)
    // A failure is not an empty list: the notice for no orders must stay hidden, or the user would
    // be told that nothing was ordered.
    expect(shows(NO_ORDERS_TEXT)).toBe(false)
  })
})

describe('the order tab: showing it again', () => {
  test('back from an order opened on page 3 shows its tab from page 1 again', async () => {
    setup()
    // Answers six orders for whatever page is asked, so this list has no end. The order number is
    // page and position, counted from 0.
    const calls = listCalls((req) =>
      ok(Array.from({ length: 6 }, (_, i) => order(`${String(req.data.page)}-${i}`))),
    )
    await open()
    await tapTab('待服务')
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(18)
    // Index 15 is past the twelve cards of pages 1 and 2, at position 3 of page 3, hence the order
    // 3-3.
    cards()[15].click()
    await flush()
    expect(openRoutes(app.stack)).toEqual([LIST, 'pages/order/orderMore'])
    expect(app.stack.top()?.query).toEqual({ orderNo: '3-3' })
    await navigateBack()
    await flush()
    // Four requests went before: -1/1, 2/1, 2/2 and 2/3. Coming back adds just page 1 of the same
    // filter, which drops the rows from 18 to 6.
    expect(asked(calls).slice(4)).toEqual(['2/1'])
    expect(marked()).toBe('待服务')
    expect(cards()).toHaveLength(6)
  })

  test('a tab address with an order status takes it as the filter', async () => {
    setup()
    const calls = listCalls()
    await open(`/${LIST}?orderStatus=6`)
    expect(marked()).toBe('已完成')
    expect(asked(calls)).toEqual(['6/1'])
  })

  test('payEndInto marks "全部" and loads it afresh', async () => {
    setup()
    const calls = listCalls()
    await open()
    await tapTab('已取消')
    await reachBottom()
    // Calls the method by name on the page, as another screen would; true tells that the page
    // answers to it. The three requests before it are -1/1, 7/1 and 7/2.
    expect(getCurrentPages()[0].call('payEndInto')).toBe(true)
    await flush()
    expect(marked()).toBe('全部')
    expect(asked(calls).slice(3)).toEqual(['-1/1'])
    expect(cards()).toHaveLength(6)
  })

  test('200 ms after each showing the customer-service button and the activity wake; a coupon never shows here', async () => {
    setup()
    listCalls()
    const activity: HttpRequest[] = []
    // Replaces the empty activity answer of setup() with a coupon, so its absence below is the
    // choice of this tab and not a lack of data.
    app.fake.http.on('/activity/activity', (req) => {
      activity.push(req)
      return ok({ type: 'coupon', id: 12, picUrl: '/uploads/coupon.svg' })
    })
    await open()
    // Stops 10 ms short of the delay, where nothing may have been asked yet, and then goes the
    // rest of the way.
    await advance(WAKE_AFTER_SHOW_MS - 10)
    expect(activity).toHaveLength(0)
    await advance(10)
    expect(activity).toHaveLength(1)
    expect(section()?.querySelector('.coupon-picture')).toBeNull()
    expect(section()?.querySelector('.drag-button')).not.toBeNull()
  })
})

describe('the order tab: actions', () => {
  // A tap on the card itself opens the detail, so the buttons must keep their tap from reaching
  // it; one extra route would make the stack differ. The technician's name is compared in its
  // percent-encoded form, as it stands in the query.
  test.each([
    ['取消订单', { orderStatus: '0' }, 'pages/order/orderCancel', { orderNo: 'X', status: '0' }],
    ['订单退款', { orderStatus: '4' }, 'pages/order/orderCancel', { orderNo: 'X', status: '4' }],
    [
      '评价',
      { orderStatus: '6' },
      'pages/order/orderEvaluate',
      { orderNo: 'X', techName: '%E5%91%A8%E9%9B%A8%E6%A1%90' },
    ],
    ['我要投诉', { orderStatus: '8' }, 'pages/order/orderFeedback', { orderNo: 'X' }],
    ['升级加钟', { orderStatus: '5' }, 'pages/order/orderAddTime', { orderNo: 'X' }],
  ] as const)('"%s" opens %s with its query, not the detail', async (text, fields, route, query) => {
    setup()
    listCalls(() => ok([order('X', fields)]))
    await open()
    await tapButton(cards()[0], text)
    expect(openRoutes(app.stack)).toEqual([LIST, route])
    expect(app.stack.top()?.query).toEqual(query)
  })

  test('"立即支付" pays the card\'s own order through the popup: no new order is made', async () => {
    setup()
    listCalls(() => ok([order('X', { orderStatus: '0', payMoney: '236.00' })]))
    app.fake.http.on('/userInfo/payment', () =>
      ok([
        { payment: 'WECHAT', paymentName: '微信支付' },
        { payment: 'BALANCE', paymentName: '余额支付', balance: '500.00' },
      ]),
    )
    const pays: HttpRequest[] = []
    app.fake.http.on('/order/orderPay', (req) => {
      pays.push(req)
      return ok('X')
    })
    await open()
    await tapButton(cards()[0], '立即支付')
    const sheet = () => document.querySelector<HTMLElement>('.pay-popup')
    expect(sheet()?.querySelector('.money')?.textContent).toBe('￥236.00')
    // Two methods are offered, so the balance is found by its name and chosen before paying.
    const balance = [...(sheet()?.querySelectorAll<HTMLElement>('.method') ?? [])].find((el) =>
      el.textContent?.includes('余额支付'),
    )
    balance?.click()
    await flush()
    sheet()?.querySelector<HTMLElement>('.pay')?.click()
    await flush()
    expect(pays.map((r) => r.data)).toEqual([{ orderNo: 'X', payment: 'BALANCE', platform: '2' }])
    // The order number sent is the card's own, and no call to makeOrder was recorded, so the
    // existing order is paid.
    expect(app.fake.http.requests.some((r) => r.url.endsWith('/order/makeOrder'))).toBe(false)
    expect(openRoutes(app.stack)).toEqual([LIST, 'pages/order/orderPayResult'])
    expect(app.stack.top()?.query).toEqual({ orderNo: 'X' })
  })

  test.each(FAILED_ENDINGS)(
    'after a payment call that ended with %s, "立即支付" in the popup pays again',
    async (_, ending) => {
      setup()
      listCalls(() => ok([order('X', { orderStatus: '0', payMoney: '236.00' })]))
      app.fake.http.on('/userInfo/payment', () =>
        ok([{ payment: 'BALANCE', paymentName: '余额支付', balance: '500.00' }]),
      )
      // Held in a variable so that the first payment ends badly and the second, after pay is
      // reassigned, succeeds.
      let pay: () => Answer = () => ending
      const pays = app.answer('/order/orderPay', () => pay())
      await open()
      await tapButton(cards()[0], '立即支付')
      const sheet = () => document.querySelector<HTMLElement>('.pay-popup')
      const sheetShown = () => sheet() !== null && sheet()!.style.display !== 'none'
      sheet()?.querySelector<HTMLElement>('.method')?.click()
      await flush()
      sheet()?.querySelector<HTMLElement>('.pay')?.click()
      await advance(2000)
      // a screen on top (the sign-in) is not covered by the popup
      expect(sheetShown()).toBe(app.stack.top()?.route === LIST)
      await backFromSignIn(app)
      // Back on the list the popup shows again without a new tap on the card, and its button sends
      // a second payment.
      expect(sheetShown()).toBe(true)
      pay = () => ok('X')
      sheet()?.querySelector<HTMLElement>('.pay')?.click()
      await flush()
      expect(pays).toHaveLength(2)
      expect(openRoutes(app.stack)).toEqual([LIST, 'pages/order/orderPayResult'])
    },
  )

  test('on the huawei channel the complaint button reads "申诉退款"', async () => {
    // The button on the card is tested with the channel of the app set to huawei.
    setup({ channel: 'huawei' })
    listCalls(() => ok([order('X', { orderStatus: '6' })]))
    await open()
    expect([...cards()[0].querySelectorAll('.action')].map((b) => b.textContent?.trim())).toEqual([
      '删除订单',
      '评价',
      '申诉退款',
    ])
  })

  test('delete: the question, then the call, the success toast and page 1 again 500 ms later', async () => {
    setup()
    const calls = listCalls(() => ok([order('X', { orderStatus: '7' })]))
    const deletes: HttpRequest[] = []
    app.fake.http.on('/order/delete', (req) => {
      deletes.push(req)
      return ok(null)
    })
    await open()
    await tapButton(cards()[0], '删除订单')
    await advance(POPUP_OPEN_DELAY_MS)
    expect(app.store.state.globalPopup.popupConfig).toMatchObject({ content: DELETE_QUESTION })
    // The cancelled question sends nothing, and the same button must then be able to ask again.
    await answerPopup('取消')
    expect(deletes).toHaveLength(0)

    await tapButton(cards()[0], '删除订单')
    await answerPopup('确定')
    expect(deletes.map((r) => [r.method, r.data])).toEqual([['GET', { orderNo: 'X' }]])
    expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success', duration: DONE_MS })
    // Counted after the popup has closed, because showing the tab again loads the list too. What
    // comes on top is the reload after the toast, due exactly at DONE_MS.
    const before = calls.length
    await advance(DONE_MS - 1)
    expect(calls).toHaveLength(before)
    await advance(1)
    expect(calls).toHaveLength(before + 1)
    expect(calls.at(-1)?.data).toEqual({ orderStatus: '-1', page: 1 })
  })

  test('a failed delete leaves the list as it was', async () => {
    setup()
    const calls = listCalls(() => ok([order('X', { orderStatus: '7' })]))
    app.fake.http.on('/order/delete', () => fail('500', '删除失败'))
    await open()
    await tapButton(cards()[0], '删除订单')
    await answerPopup('确定')
    // the tab was shown again as the question closed
    const shown = calls.length
    // Well beyond DONE_MS, so a reload planned in spite of the failure would have been counted.
    await advance(2000)
    expect(calls).toHaveLength(shown)
    expect(app.fake.ui.toasts.some((t) => t.icon === 'success')).toBe(false)
    expect(cards()).toHaveLength(1)
  })
})

describe('the order tab: a deletion tapped twice or cut short', () => {
  test('a quick double tap asks once and sends one deletion', async () => {
    setup()
    listCalls(() => ok([order('X', { orderStatus: '7' })]))
    const deletes: HttpRequest[] = []
    app.fake.http.on('/order/delete', (req) => {
      deletes.push(req)
      return ok(null)
    })
    await open()
    await tapButton(cards()[0], '删除订单')
    // The clock has not been moved for the popup's delay, so the second tap falls before the first
    // question is open. One answer must leave no popup behind, and one deletion.
    await tapButton(cards()[0], '删除订单')
    await answerPopup('确定')
    expect(document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`)).toHaveLength(0)
    expect(deletes).toHaveLength(1)
  })

  // A deletion that ended badly must give up its guard against double taps, otherwise the button
  // would stay dead. The sign-in, if it came up, is left before the second attempt.
  test.each(FAILED_ENDINGS)(
    'after a deletion that ended with %s, "删除订单" asks and sends again',
    async (_, ending) => {
      setup()
      listCalls(() => ok([order('X', { orderStatus: '7' })]))
      let answer: () => Answer = () => ending
      const deletes: HttpRequest[] = []
      app.fake.http.on('/order/delete', (req) => {
        deletes.push(req)
        return answer()
      })
      await open()
      await tapButton(cards()[0], '删除订单')
      await answerPopup('确定')
      await advance(2000)
      await backFromSignIn(app)
      answer = () => ok(null)
      await tapButton(cards()[0], '删除订单')
      await answerPopup('确定')
      expect(deletes).toHaveLength(2)
    },
  )
})

describe('the order tab: finishing a service', () => {
  test('the dialog counts the time left down, hours with two digits, "未" while time is left', async () => {
    setup()
    listCalls(() => ok([order('X', { orderStatus: '5', serviceOverTime: NOW + 10 * HOUR })]))
    await open()
    await tapButton(cards()[0], '完成服务')
    expect(dialogShown()).toBe(true)
    expect(dialog()?.textContent).toContain('须知：提前结束服务不退还任何费用，请谨慎操作')
    // Hours keep two digits: 10 hours show as 10:00:00, one second later as 09:59:59, and after a
    // further hour as 08:59:59.
    expect(dialog()?.querySelector('.clock')?.textContent).toBe('10:00:00')
    expect(dialog()?.querySelector('.warning')?.textContent).toBe('未')
    expect(dialog()?.textContent).toContain('您当前服务时间未结束，是否确认完成订单？')
    await advance(1000)
    expect(dialog()?.querySelector('.clock')?.textContent).toBe('09:59:59')
    await advance(HOUR)
    expect(dialog()?.querySelector('.clock')?.textContent).toBe('08:59:59')
  })

  test('after the booked end: 00:00:00 and "已"', async () => {
    setup()
    // The booked end lies one minute back. The clock stays at zero instead of going negative, and
    // the text changes from not ended to ended.
    listCalls(() => ok([order('X', { orderStatus: '5', serviceOverTime: NOW - 60_000 })]))
    await open()
    await tapButton(cards()[0], '完成服务')
    expect(dialog()?.querySelector('.clock')?.textContent).toBe('00:00:00')
    expect(dialog()?.querySelector('.warning')).toBeNull()
    expect(dialog()?.textContent).toContain('您当前服务时间已结束，是否确认完成订单？')
  })

  test('the count-down reaching zero turns "未" into "已"', async () => {
    setup()
    listCalls(() => ok([order('X', { orderStatus: '5', serviceOverTime: NOW + 2000 })]))
    await open()
    await tapButton(cards()[0], '完成服务')
    expect(dialog()?.querySelector('.warning')?.textContent).toBe('未')
    // Both the clock and the wording have to follow the count-down; the dialog is not opened again
    // in between.
    await advance(2000)
    expect(dialog()?.querySelector('.clock')?.textContent).toBe('00:00:00')
    expect(dialog()?.textContent).toContain('已结束')
  })

  test('cancel closes it and stops the count-down; a new opening counts from the time left then', async () => {
    setup()
    listCalls(() => ok([order('X', { orderStatus: '5', serviceOverTime: NOW + HOUR })]))
    await open()
    await tapButton(cards()[0], '完成服务')
    await advance(500)
    // Taken with the dialog open, so after closing the count must be exactly one lower: the
    // count-down's own timer is gone and no other was left behind.
    const counting = vi.getTimerCount()
    dialogButton('取消').click()
    await advance(500)
    expect(dialogShown()).toBe(false)
    expect(vi.getTimerCount()).toBe(counting - 1)
    await advance(59_000)
    await tapButton(cards()[0], '完成服务')
    // 500 + 500 + 59000 ms make one minute since NOW, and of the hour 59 minutes are left. A
    // count-down resumed from its old value would show about a minute more.
    expect(dialog()?.querySelector('.clock')?.textContent).toBe('00:59:00')
  })

  test('confirm ends the service: the call, the dialog closes, the toast, page 1 again 500 ms later', async () => {
    setup()
    const calls = listCalls(() => ok([order('X', { orderStatus: '5', serviceOverTime: NOW + HOUR })]))
    const modifies: HttpRequest[] = []
    app.fake.http.on('/order/modify', (req) => {
      modifies.push(req)
      return ok(null)
    })
    await open()
    await tapTab('进行中')
    await tapButton(cards()[0], '完成服务')
    dialogButton('确定').click()
    await flush()
    // Finishing moves the order to status 6, the filter that the 已完成 tab asks for.
    expect(modifies.map((r) => [r.method, r.data])).toEqual([['POST', { orderNo: 'X', status: '6' }]])
    expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success', duration: DONE_MS })
    await advance(DONE_MS)
    expect(dialogShown()).toBe(false)
    // The reload keeps the filter of the tab in use: 5/1 comes a second time, not -1/1.
    expect(asked(calls)).toEqual(['-1/1', '5/1', '5/1'])
  })

  test.each(FAILED_ENDINGS)('after a finish that ended with %s, "确定" sends again', async (_, ending) => {
    setup()
    listCalls(() => ok([order('X', { orderStatus: '5', serviceOverTime: NOW + HOUR })]))
    let modify: () => Answer = () => ending
    const modifies = app.answer('/order/modify', () => modify())
    await open()
    await tapButton(cards()[0], '完成服务')
    dialogButton('确定').click()
    await advance(2000)
    // the sign-in on top closed the dialog; back on the list it is opened again
    await backFromSignIn(app)
    // Endings that bring no other screen leave the dialog open, and tapping the card again is
    // needed just where it was closed.
    if (!dialogShown()) await tapButton(cards()[0], '完成服务')
    modify = () => ok(null)
    dialogButton('确定').click()
    await flush()
    expect(modifies).toHaveLength(2)
    expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '操作成功' })
  })

  test('the dialog is named by its title', async () => {
    setup()
    listCalls(() => ok([order('X', { orderStatus: '5', serviceOverTime: NOW + HOUR })]))
    await open()
    await tapButton(cards()[0], '完成服务')
    const box = document.querySelector<HTMLElement>('[role="dialog"].end-dialog')
    // The dialog names its title by id, so the id has to belong to an element in the document
    // whose text is the title.
    const named = document.getElementById(box?.getAttribute('aria-labelledby') ?? '')
    expect(named?.textContent).toBe('完成服务')
  })

  test('a failed finish keeps the dialog open and the list as it was; a second tap meanwhile sends nothing', async () => {
    setup()
    const calls = listCalls(() => ok([order('X', { orderStatus: '5', serviceOverTime: NOW + HOUR })]))
    // Keeps the first call open while the second tap arrives; an immediate answer could end it too
    // soon to show that the tap is ignored.
    const answer = deferred<HttpResponse>()
    const modifies: HttpRequest[] = []
    app.fake.http.on('/order/modify', (req) => {
      modifies.push(req)
      return answer.promise
    })
    await open()
    await tapButton(cards()[0], '完成服务')
    dialogButton('确定').click()
    dialogButton('确定').click()
    await flush()
    expect(modifies).toHaveLength(1)
    answer.resolve(fail('500', '订单状态错误'))
    await advance(2000)
    expect(dialogShown()).toBe(true)
    // The single list request is the opening one: a refused finish reloads nothing, and the dialog
    // stays for another attempt.
    expect(calls).toHaveLength(1)
  })
})
