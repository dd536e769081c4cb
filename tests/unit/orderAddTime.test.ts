/*
 * Drives the screen that adds time to a running order or upgrades it, from the tab tapped to the
 * arguments handed to the payment popup. Before each test the app is mounted with the order list
 * below and this screen on top, so its first add-time request has already been made. Tests then
 * swap the backend's answer per tab, tap, and read the offers from the page. The popup is replaced
 * by a mock that records its calls, so amounts are checked at that boundary.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, type App as VueApp } from 'vue'
import type { HttpRequest } from '@/platform'
import type { HttpResponder } from '@/platform/fake'
import { MAX_ADD_ON_UNITS, type ClockServiceInfo, type PayRequest, type WireCode } from '@/wire'
import { flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

// the payment popup has its own tests: here only what it is handed
const { initPay } = vi.hoisted(() => ({
  initPay: vi.fn<(request: PayRequest, orderNo?: string, type?: WireCode, num?: number) => void>(),
}))
vi.mock('@/components/payPopup/PayPopup.vue', () => ({
  default: defineComponent({
    name: 'PayPopup',
    setup(_props, { expose }) {
      // The screen calls the popup through its exposed methods, so the replacement must expose
      // them too; it draws nothing.
      expose({ initPay, closePay: () => {} })
      return () => null
    },
  }),
}))

const LIST = 'pages/order/index'
const ROUTE = 'pages/order/orderAddTime'

const SERVICING: ClockServiceInfo['servicing'] = {
  coverImage: '/uploads/tech/cover-1.svg',
  serviceName: '中式推拿',
  sales: 1280,
  duration: 60,
  price: '198.00',
}
/**
 * The two offers differ in form on purpose of coverage: one has a numeric id and a text amount,
 * the other a text id and a numeric amount. Both must reach the popup as a numeric id and a text
 * amount.
 */
const ADD_TIME: ClockServiceInfo = {
  servicing: SERVICING,
  serviceList: [
    {
      serviceId: 1,
      coverImage: '/c1.svg',
      serviceName: '中式推拿',
      sales: 1280,
      duration: 60,
      price: '198.00',
      payPrice: '99.50',
    },
    {
      serviceId: '4',
      coverImage: '',
      serviceName: '足疗',
      sales: 77,
      duration: 45,
      price: '128.00',
      payPrice: 128,
    },
  ],
}
/**
 * Here payPrice is the difference to pay, 398 - 198 = 200, and not the price of the new package.
 */
const UPGRADE: ClockServiceInfo = {
  servicing: SERVICING,
  serviceList: [
    {
      serviceId: 8,
      coverImage: '/c8.svg',
      serviceName: '尊享套餐',
      sales: 50,
      duration: 120,
      price: '398.00',
      payPrice: '200.00',
    },
  ],
}

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>
/**
 * Keyed by the type sent in the request: '2' is add time, '1' is upgrade. The responder looks the
 * entry up on each request, so a test can replace it after the app is mounted.
 */
let answers: Record<string, HttpResponder>

const calls = (path: string): HttpRequest[] => app.fake.http.requests.filter((req) => req.url.endsWith(path))
/**
 * The order list was opened first and lies below, so lookups are limited to the section of this
 * route.
 */
const section = () => document.querySelector(`section[data-route="${ROUTE}"]`) as HTMLElement
const offers = () => [...section().querySelectorAll<HTMLElement>('.offer')]
/**
 * querySelectorAll returns matches in document order, whatever the order of the selectors, so the
 * expected texts follow the layout of the page.
 */
const offerTexts = () =>
  offers().map((offer) =>
    [...offer.querySelectorAll('.name, .figures span, .badge, .price, .buy-button, .difference')].map((el) =>
      el.textContent?.trim(),
    ),
  )
const count = (offer: HTMLElement) => offer.querySelector<HTMLInputElement>('.van-stepper__input')
const tab = (name: string) => screen.byText(name)

beforeEach(async () => {
  vi.useFakeTimers()
  // The mock is shared by the whole file; without the reset, calls of an earlier test would break
  // the exactly-once checks.
  initPay.mockReset()
  app = setupApp()
  app.fake.stored.set('token', 'token-1')
  answers = { '2': () => ok(ADD_TIME), '1': () => ok(UPGRADE) }
  // Responders are registered before the mount, because opening the list and then this screen
  // already sends requests.
  app.fake.http.on('/order/orderList', () => ok([]))
  app.fake.http.on('/service/upgradeClockService', (req) => answers[String(req.data.type)](req))
  screen = screenDriver(app)
  app.stack.start(`/${LIST}`)
  vue = app.mount()
  await screen.opened()
  await screen.opened(`/${ROUTE}?orderNo=NO5`)
})

afterEach(() => {
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('add time', () => {
  test('the running package and the offers of the add-time tab, each with a count of 1', async () => {
    expect(app.stack.top()?.title).toBe('升级加钟')
    // The full list of calls is compared, so a second request on opening would fail here.
    expect(calls('/service/upgradeClockService').map((req) => req.data)).toEqual([
      { orderNo: 'NO5', type: 2 },
    ])
    expect(tab('项目加钟').getAttribute('aria-selected')).toBe('true')
    const running = section().querySelector('.block') as HTMLElement
    expect(running.textContent).toContain('正在服务的项目')
    expect(
      [...running.querySelectorAll('.name, .figures span, .badge, .price')].map((el) =>
        el.textContent?.trim(),
      ),
    ).toEqual(['中式推拿', '已销1280', '60分钟', '领券立减', '限时折扣', '￥198.00'])
    expect(section().querySelector('.lead')?.textContent?.trim()).toBe('可将中式推拿增加以下项目：')
    expect(offerTexts()).toEqual([
      ['中式推拿', '已销1280', '60分钟', '领券立减', '限时折扣', '￥198.00', '立即加钟'],
      ['足疗', '已销77', '45分钟', '领券立减', '限时折扣', '￥128.00', '立即加钟'],
    ])
    expect(offers().map((offer) => count(offer)?.value)).toEqual(['1', '1'])
    const parts = [...offers()[0].querySelectorAll('.van-stepper > *')]
    expect(parts.map((el) => el.getAttribute('aria-label'))).toEqual(['减少', '数量', '增加'])
  })

  // The amount is unit price times count, handed over in whole yuan: 1 × 99.50 = 99.5 gives '100',
  // 2 × 99.50 gives '199', and 3 × 99.50 = 298.5 gives '299'.
  test.each([
    [1, '100'],
    [2, '199'],
    [3, '299'],
  ])(
    '%i units of 99.50 hand %s to the payment popup with the order, type 2 and the count',
    async (units, shown) => {
      const [first] = offers()
      // The count starts at 1, so reaching a given number of units takes one tap fewer.
      for (let i = 1; i < units; i++)
        await screen.tap(first.querySelector('.van-stepper__plus') as HTMLElement)
      expect(count(first)?.value).toBe(String(units))
      await screen.tap(first.querySelector('.buy-button') as HTMLElement)
      expect(initPay).toHaveBeenCalledExactlyOnceWith({ payMoney: shown, serviceId: 1 }, 'NO5', 2, units)
    },
  )

  test('the count goes no higher than the backend takes in one add-on', async () => {
    const [first] = offers()
    // This makes MAX_ADD_ON_UNITS + 1 taps. With the limit of 10 that is 11 taps from 1, which
    // would reach 12 without the cap; the amount is then 10 × 99.50 = 995.
    for (let i = 1; i < MAX_ADD_ON_UNITS + 2; i++)
      await screen.tap(first.querySelector('.van-stepper__plus') as HTMLElement)
    expect(count(first)?.value).toBe(String(MAX_ADD_ON_UNITS))
    await screen.tap(first.querySelector('.buy-button') as HTMLElement)
    expect(initPay).toHaveBeenCalledWith({ payMoney: '995', serviceId: 1 }, 'NO5', 2, 10)
  })

  test('the count does not go below 1', async () => {
    const [, second] = offers()
    await screen.tap(second.querySelector('.van-stepper__minus') as HTMLElement)
    expect(count(second)?.value).toBe('1')
    await screen.tap(second.querySelector('.buy-button') as HTMLElement)
    // The id came as the text '4' and the amount as the number 128; both change type on the way to
    // the popup.
    expect(initPay).toHaveBeenCalledExactlyOnceWith({ payMoney: '128', serviceId: 4 }, 'NO5', 2, 1)
  })
})

describe('upgrade', () => {
  test('no count chooser, the price difference, one unit handed over with type 1', async () => {
    await screen.tap(tab('项目升级'))
    // The request made on opening is also in the list, so the tab's own request is the last one.
    expect(calls('/service/upgradeClockService').at(-1)?.data).toEqual({ orderNo: 'NO5', type: 1 })
    expect(tab('项目升级').getAttribute('aria-selected')).toBe('true')
    expect(section().querySelector('.lead')?.textContent?.trim()).toBe('可将中式推拿升级为以下项目：')
    expect(offerTexts()).toEqual([
      ['尊享套餐', '已销50', '120分钟', '领券立减', '限时折扣', '￥398.00', '立即升级', '需补差价￥200.00'],
    ])
    expect(section().querySelector('.van-stepper')).toBeNull()
    await screen.tap(offers()[0].querySelector('.buy-button') as HTMLElement)
    // The popup gets the difference of 200, not the price of 398, and a count of 1 although no
    // chooser is shown.
    expect(initPay).toHaveBeenCalledExactlyOnceWith({ payMoney: '200', serviceId: 8 }, 'NO5', 1, 1)
  })

  test('switching tabs forgets the counts: 3 on add time, then upgrade, then add time shows 1', async () => {
    // Looked up anew for each tap, so the tap goes to the button that is on the page at that
    // moment.
    const plus = () => offers()[0].querySelector('.van-stepper__plus') as HTMLElement
    await screen.tap(plus())
    await screen.tap(plus())
    expect(count(offers()[0])?.value).toBe('3')
    await screen.tap(tab('项目升级'))
    await screen.tap(tab('项目加钟'))
    expect(offers().map((offer) => count(offer)?.value)).toEqual(['1', '1'])
  })
})

describe('answers', () => {
  test('a slow add-time answer overtaken by the upgrade tab leaves the upgrade offers', async () => {
    // Add time is already loaded, so the test leaves that tab and returns to start the slow
    // request. The upgrade answer then comes after 100 ms and the add-time answer after 3000 ms.
    // Arriving last, it must not replace the offers of the tab now selected.
    answers['2'] = () => new Promise((resolve) => setTimeout(() => resolve(ok(ADD_TIME)), 3000))
    await screen.tap(tab('项目升级'))
    await screen.tap(tab('项目加钟'))
    answers['1'] = () => new Promise((resolve) => setTimeout(() => resolve(ok(UPGRADE)), 100))
    await screen.tap(tab('项目升级'))
    await vi.advanceTimersByTimeAsync(3000)
    await flush()
    expect(offers().map((offer) => offer.querySelector('.name')?.textContent)).toEqual(['尊享套餐'])
    expect(section().querySelector('.lead')?.textContent?.trim()).toBe('可将中式推拿升级为以下项目：')
  })

  // Both answers succeed but carry unusable data. Add-time offers are on the page beforehand, so
  // an empty list proves they were cleared.
  test.each([
    ['no record', () => ok('offers')],
    [
      'offers that are no list, a running package that is no record',
      () => ok({ servicing: 3, serviceList: {} }),
    ],
  ])('%s: the upgrade tab shows no offers, not those of add time', async (_, answer) => {
    answers['1'] = answer
    await screen.tap(tab('项目升级'))
    expect(tab('项目升级').getAttribute('aria-selected')).toBe('true')
    expect(offers()).toHaveLength(0)
  })

  test.each([
    ['项目加钟', '2', '暂无可加钟项目'],
    ['项目升级', '1', '暂无可升级项目'],
  ])('%s with nothing to offer: its notice, and the way back to the order', async (name, type, notice) => {
    // Holds the resolver of the open request, so the test decides when the answer arrives and can
    // look at the page before that.
    const pending: { resolve?: () => void } = {}
    answers[type] = () =>
      new Promise(
        (resolve) => (pending.resolve = () => resolve(ok({ servicing: SERVICING, serviceList: [] }))),
      )
    // Visiting the other tab first makes the return send a new request, which the held answer then
    // serves; add time was already loaded during setup.
    await screen.tap(tab(name === '项目加钟' ? '项目升级' : '项目加钟'))
    await screen.tap(tab(name))
    // no notice while the tab's answer is out
    expect(section().querySelector('.empty')).toBeNull()
    pending.resolve?.()
    await flush()
    expect(section().querySelector('.empty .text')?.textContent).toBe(notice)
    await screen.tap(screen.byText('返回订单'))
    expect(openRoutes(app.stack)).toEqual([LIST])
  })

  test('an offer whose amount cannot be read opens no payment', async () => {
    // The amount is text that holds no number, so no sum can be formed for the popup.
    answers['1'] = () => ok({ ...UPGRADE, serviceList: [{ ...UPGRADE.serviceList[0], payPrice: '面议' }] })
    await screen.tap(tab('项目升级'))
    await screen.tap(offers()[0].querySelector('.buy-button') as HTMLElement)
    expect(initPay).not.toHaveBeenCalled()
    // not silently: the customer learns why nothing opened
    expect(app.fake.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['价格有误，请稍后再试', 'none', 1000],
    ])
  })
})
