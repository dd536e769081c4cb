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

test.each([
  ['/pages/order/orderPayResult', '/order/checkOrderPay'],
  ['/pages/order/orderPayResult?orderNo=', '/order/checkOrderPay'],
  ['/pages/technician/technicianMore', '/tech/techInfo'],
  ['/pages/mine/wallet/history', '/wallet/'],
])(
  '%s opened without its query shows a notice with the way home, and asks the backend nothing',
  async (url, path) => {
    vi.useFakeTimers()
    app.stack.start(url as AppUrl)
    vue = app.mount()
    const screen = screenDriver(app)
    await screen.opened()
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.shows('页面参数缺失')).toBe(true)
    expect(app.fake.http.requests.filter((req) => req.url.includes(path))).toEqual([])
    expect(app.fake.ui.toasts).toEqual([])
    await screen.tap('返回首页')
    await flush(10)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  },
)
