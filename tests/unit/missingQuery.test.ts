/*
 * Opens screens by URL in a mounted app and checks what an incomplete query leads to: a notice
 * with a way home, no request and no toast. The last test gives a complete query and expects the
 * screen's one request, which shows that the guard lets valid URLs through.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { defineComponent, h, type App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import { flush, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

// the home tab stands in: only the way to it counts here
vi.mock('@/pages/home/index.vue', () => ({ default: defineComponent({ setup: () => () => h('p', '首页') }) }))

let app: TestApp
let vue: VueApp | undefined

beforeEach(() => {
  document.body.innerHTML = ''
  app = setupApp({}, 'browser')
  app.fake.stored.set('token', 'token-1')
})
afterEach(() => {
  vue?.unmount()
  vue = undefined
})

// An empty value counts as missing, as in orderNo=, and so does a value under another name:
// card?id=3 gets the notice, while card?techId=3 opens the screen.
test.each([
  '/pages/order/orderPayResult',
  '/pages/order/orderPayResult?orderNo=',
  '/pages/technician/technicianMore',
  '/pages/technician/card?id=3',
  '/pages/mine/wallet/history',
  '/pages/order/orderMore?from=orderResult',
  '/pages/order/orderPay?serviceId=2',
  '/pages/mine/invoice/more',
])(
  '%s opened without the query it needs shows a notice with the way home, and asks the backend nothing',
  async (url) => {
    vi.useFakeTimers()
    app.stack.start(url as AppUrl)
    vue = app.mount()
    const screen = screenDriver(app)
    await screen.opened()
    // Two seconds of fake time let a delayed request or toast turn up before both lists are
    // checked to be empty.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.shows('页面参数缺失')).toBe(true)
    expect(app.fake.http.requests).toEqual([])
    expect(app.fake.ui.toasts).toEqual([])
    await screen.tap('返回首页')
    await flush(10)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  },
)

test('with the query it needs the screen itself comes', async () => {
  app.stack.start('/pages/technician/card?techId=3')
  vue = app.mount()
  const screen = screenDriver(app)
  await screen.opened()
  expect(screen.shows('页面参数缺失')).toBe(false)
  expect(app.fake.http.requests.map((req) => req.url)).toEqual([
    expect.stringContaining('/tech/techIdentify'),
  ])
})
