/*
 * Runs the order detail screen in a mounted app with a faked backend, and checks what it shows,
 * how its count-down runs and where back leads. A test calls setup() first, which builds the app,
 * registers the answers and returns the recorded detail requests; open() then starts the page
 * stack at an address, mounts the app and waits for the screen. The module variables app, vue and
 * screen carry that state to the helpers, which read the rendered section of a route. Time is
 * faked before a test begins, so the count-down moves when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import type { HttpRequest } from '@/platform'
import { advance, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const LIST = 'pages/order/index'
const DETAIL = 'pages/order/orderMore'

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>

/**
 * Builds a new object on each call, so a test may alter its answer without touching another's. The
 * countdown is in seconds: the default 3725 is 3600 + 2 × 60 + 5 and shows as 01时02分05秒.
 */
function detail(fields: { countdown?: number; discount?: string; cancelTime?: string } = {}) {
  return {
    statusInfo: {
      statusTip: '服务进行中',
      countdown: fields.countdown ?? 3725,
      statusList: [
        { statusName: '待支付', selected: 1 },
        { statusName: '待接单', selected: 1 },
        { statusName: '服务中', selected: 2 },
        { statusName: '已完成', selected: 3 },
      ],
    },
    payInfo: {
      coverImage: '/uploads/c.png',
      serviceName: '中式推拿',
      duration: 60,
      price: '198.00',
      fare: '14.00',
      discount: fields.discount ?? '',
      payment: '余额支付',
      payMoney: '212.00',
    },
    serviceInfo: {
      techName: '周雨桐',
      name: '林晓雯',
      phone: '13916880001',
      orderDate: '2026-12-24 14:00',
      address: '上海市静安区南京西路1266号',
      remark: '请带按摩油',
    },
    orderInfo: {
      orderNo: 'X',
      createDt: '2026-12-24 09:00:00',
      payTime: '2026-12-24 09:01:00',
      serviceTime: '2026-12-24 14:00',
      cancelTime: fields.cancelTime ?? '',
    },
  }
}

/**
 * Has to run before open(), which uses the app and the screen driver assigned here. The returned
 * array is live: the handler pushes into it, so a test reads it after the requests have gone out.
 */
function setup(answer: unknown = detail()) {
  app = setupApp()
  app.store.commit('SET_THEME_TYPE', '1')
  app.fake.stored.set('token', 'token-1')
  app.fake.http.on('/activity/activity', () => ok(null))
  app.fake.http.on('/order/orderList', () => ok([]))
  const infoCalls: HttpRequest[] = []
  app.fake.http.on('/order/orderInfo', (req) => {
    infoCalls.push(req)
    return ok(answer)
  })
  screen = screenDriver(app)
  return infoCalls
}

async function open(url: AppUrl) {
  app.stack.start(url)
  vue = app.mount()
  await screen.opened()
}

/**
 * Lookups name a route because the stack can hold the list and the detail together. With the
 * screen absent the helpers below give undefined or an empty list instead of throwing.
 */
const section = (route = DETAIL) => document.querySelector(`section[data-route="${route}"]`)
const text = (selector: string) => section()?.querySelector(selector)?.textContent?.trim()
const lines = () => [...(section()?.querySelectorAll('.line') ?? [])].map((el) => el.textContent?.trim())
const rows = () =>
  [...(section()?.querySelectorAll('.row') ?? [])].map((row) =>
    [...row.children].map((cell) => cell.textContent?.trim()).join(' '),
  )

beforeEach(() => {
  vi.useFakeTimers()
})

// Unmounting comes before the return to real timers, so a timer cleared on unmount is still known
// to the fake clock that issued it.
afterEach(() => {
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the order detail', () => {
  test('fetches the order of its query and shows the head, the blocks and their rows', async () => {
    const calls = setup()
    await open(`/${DETAIL}?orderNo=X`)
    expect(calls.map((c) => [c.method, c.data])).toEqual([['GET', { orderNo: 'X' }]])
    expect(text('.tip')).toContain('服务进行中')
    expect(text('.countdown')).toBe('01时02分05秒')
    expect(text('.duration')).toBe('60分钟')
    expect(text('.package .price')).toBe('￥198.00')
    expect(rows()).toEqual(['套餐费用 ￥198.00', '出行费用 ￥14.00', '支付方式 余额支付'])
    expect(text('.paid')).toBe('支付金额：￥212.00')
    expect(lines()).toEqual([
      '技师姓名：周雨桐',
      '联系人：林晓雯',
      '联系电话：13916880001',
      '预约时间：2026-12-24 14:00',
      '服务地址：上海市静安区南京西路1266号',
      '备注：请带按摩油',
      '订单编号：X',
      '下单时间：2026-12-24 09:00:00',
      '付款时间：2026-12-24 09:01:00',
      '服务时间：2026-12-24 14:00',
    ])
  })

  test('no remark reads "无"; an unpaid order has no payment method row and no payment time line', async () => {
    const unpaid = detail()
    unpaid.payInfo = { ...unpaid.payInfo, payment: '' }
    // A single blank counts as no remark, so the screen has to trim before it falls back to 无.
    unpaid.serviceInfo = { ...unpaid.serviceInfo, remark: ' ' }
    unpaid.orderInfo = { ...unpaid.orderInfo, payTime: '' }
    setup(unpaid)
    await open(`/${DETAIL}?orderNo=X`)
    expect(rows()).toEqual(['套餐费用 ￥198.00', '出行费用 ￥14.00'])
    expect(lines()).toContain('备注：无')
    expect(lines().some((line) => line?.startsWith('付款时间'))).toBe(false)
  })

  test('a discount and a cancellation time bring their rows', async () => {
    setup(detail({ discount: '20.00', cancelTime: '2026-12-24 09:30:00' }))
    await open(`/${DETAIL}?orderNo=X`)
    expect(rows()).toContain('优惠券 -20.00')
    expect(section()?.querySelector('.discount')?.textContent).toBe('-20.00')
    expect(lines().at(-1)).toBe('取消时间：2026-12-24 09:30:00')
  })

  test('the step bar: one step per stage with its mark, lines lit after every stage reached or current', async () => {
    setup()
    await open(`/${DETAIL}?orderNo=X`)
    const steps = [...(section()?.querySelectorAll<HTMLElement>('.step') ?? [])]
    expect(steps.map((s) => s.textContent?.trim())).toEqual(['待支付', '待接单', '服务中', '已完成'])
    // The mark follows the selected value of the stage: 1 gives reached, 2 current, 3 pending. The
    // line is lit for 1 and 2, which is why the third step is lit and the fourth is not.
    expect(steps.map((s) => [...s.classList].filter((c) => c !== 'step').join(' '))).toEqual([
      'reached lit',
      'reached lit',
      'current lit',
      'pending',
    ])
    expect(steps[2].getAttribute('aria-current')).toBe('step')
  })

  test('the count-down runs down to zero and stops there', async () => {
    setup(detail({ countdown: 2 }))
    await open(`/${DETAIL}?orderNo=X`)
    expect(text('.countdown')).toBe('00时00分02秒')
    await advance(1000)
    expect(text('.countdown')).toBe('00时00分01秒')
    // Five more seconds are far past the one second left, so a count-down without a stop would
    // show a negative time here.
    await advance(5000)
    expect(text('.countdown')).toBe('00时00分00秒')
  })

  // A negative countdown renders no element, and text() then gives undefined, which the test turns
  // into null. Zero is still shown. 90000 seconds are 86400 + 3600, hence one day and one hour.
  test.each([
    [-1, null],
    [0, '00时00分00秒'],
    [90_000, '1天01时00分00秒'],
  ])('a countdown of %d shows %s', async (countdown, shown) => {
    setup(detail({ countdown }))
    await open(`/${DETAIL}?orderNo=X`)
    expect(text('.countdown') ?? null).toBe(shown)
  })

  test('an answer of the wrong shape leaves the empty screen, without a crash', async () => {
    setup('nothing')
    await open(`/${DETAIL}?orderNo=X`)
    expect(section()?.querySelector('.block')).toBeNull()
    expect(section()?.querySelector('.countdown')).toBeNull()
  })

  test('coming in from another site: the app restarts on the detail alone before anything is fetched', async () => {
    const calls = setup()
    // The start and the waiting are written out instead of using open(). The single recorded
    // request shows that the first start fetched nothing, and the query checked below has lost
    // fromPage but kept its other fields.
    app.stack.start(`/${DETAIL}?showBackBtn=true&fromPage=true&from=orderResult&orderNo=X`)
    vue = app.mount()
    await vi.dynamicImportSettled()
    await flush()
    await vi.dynamicImportSettled()
    await flush()
    expect(openRoutes(app.stack)).toEqual([DETAIL])
    expect(app.stack.top()?.query).toEqual({ showBackBtn: 'true', from: 'orderResult', orderNo: 'X' })
    expect(calls).toHaveLength(1)
    expect(text('.countdown')).toBe('01时02分05秒')
  })
})

describe('the order detail: back', () => {
  async function listThenDetail(query: string) {
    setup()
    const listCalls: HttpRequest[] = []
    // Replaces the list answer that setup() registered, so that list requests are recorded. The
    // tab tapped next is 已完成, not the initial 全部, so a later look at the marked tab can tell a
    // reset from an untouched list.
    app.fake.http.on('/order/orderList', (req) => {
      listCalls.push(req)
      return ok([])
    })
    await open(`/${LIST}`)
    const tab = [...(section(LIST)?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].find(
      (el) => el.textContent?.trim() === '已完成',
    )
    tab?.click()
    await advance(1000)
    // Taken after the tab has had a second to settle and before the detail opens, so a higher
    // count later comes from the detail.
    idle = vi.getTimerCount()
    await screen.opened(`/${DETAIL}?${query}` as AppUrl)
    return listCalls
  }
  /** the timers of the order tab alone */
  let idle = 0
  const marked = () => section(LIST)?.querySelector('[aria-selected="true"]')?.textContent?.trim()

  test('after a payment result, back leaves the order tab on "全部", freshly loaded, and stops the count-down', async () => {
    const listCalls = await listThenDetail('from=orderResult&orderNo=X')
    expect(vi.getTimerCount()).toBeGreaterThan(idle)
    app.stack.backAction()
    await flush()
    expect(openRoutes(app.stack)).toEqual([LIST])
    expect(marked()).toBe('全部')
    expect(listCalls.at(-1)?.data).toEqual({ orderStatus: '-1', page: 1 })
    // One second lets short timers of the way back run out; the count then has to equal the
    // baseline exactly, which a count-down left running would break.
    await advance(1000)
    expect(vi.getTimerCount()).toBe(idle)
  })

  test('reached from the list, back leaves its tab as it was', async () => {
    const listCalls = await listThenDetail('orderNo=X')
    app.stack.backAction()
    await flush()
    expect(openRoutes(app.stack)).toEqual([LIST])
    expect(marked()).toBe('已完成')
    expect(listCalls.at(-1)?.data).toEqual({ orderStatus: '6', page: 1 })
  })

  test('opened alone, back switches to the order tab', async () => {
    setup()
    await open(`/${DETAIL}?from=orderResult&orderNo=X`)
    app.stack.backAction()
    // The list has not been opened in this test, so its page may still be loading when back is
    // pressed; the pending imports are awaited before the stack is read.
    await vi.dynamicImportSettled()
    await flush()
    expect(openRoutes(app.stack)).toEqual([LIST])
  })
})
