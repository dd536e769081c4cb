import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, useE2E } from './harness'

const e2e = useE2E()
const PHONE = '13916880001'

// the activity popup would stand over the order list
beforeEach(async () => {
  await e2e().control('settings', { activity: 'none' })
})

/** How the first call of a load fails. */
type Failure = 'status' | 'network' | 'code'

/** Makes the next call to `path` fail that way; the one after it is answered as usual. */
async function failNext(page: Page, path: string, failure: Failure) {
  if (failure === 'status') await e2e().control('faults', { path, status: 502 })
  else if (failure === 'code') await e2e().control('faults', { path, code: '500' })
  else {
    let failed = false
    await page.route(`**/api${path}?**`, (route) => {
      if (failed) return route.continue()
      failed = true
      return route.abort('internetdisconnected')
    })
  }
}

const SAID: Record<Failure, string> = {
  status: '服务暂时不可用，请稍后重试',
  network: '网络连接失败，请检查网络后重试',
  code: '系统繁忙，请稍后再试',
}

/** A screen, the call of its first load, and what shows once it has loaded. */
const SCREENS = [
  { route: 'pages/order/index', query: '', path: '/order/orderList', loaded: 'article.order-card' },
  {
    route: 'pages/order/orderMore',
    query: '?orderNo=ORDER',
    path: '/order/orderInfo',
    loaded: 'section.block',
  },
  { route: 'pages/mine/wallet/history', query: '?type=4', path: '/wallet/record', loaded: 'li.record' },
]

describe.each(SCREENS)('$route', ({ route, query, path, loaded }) => {
  test.each<Failure>(['status', 'network', 'code'])(
    'a first load failed by %s says so, and "重新加载" loads it',
    async (failure) => {
      const token = await e2e().signedInToken(PHONE)
      const [order] = await e2e().api<{ orderNo: string }[]>(
        '/order/orderList',
        { orderStatus: '-1', page: 1 },
        { token },
      )
      // a blank page first, so the fault is in place before the screen asks
      const { page, errors } = await e2e().open('/pages/mine/index', { storage: { token } })
      await screen(page, 'pages/mine/index').waitFor()
      await failNext(page, path, failure)
      await page.evaluate(
        (hash) => (window.location.hash = hash),
        `#/${route}${query.replace('ORDER', order.orderNo)}`,
      )

      const view = screen(page, route)
      const alert = view.getByRole('alert')
      await expect.poll(() => alert.textContent()).toBe(`加载失败${SAID[failure]}重新加载`)
      expect(await view.locator(loaded).count()).toBe(0)

      await alert.getByRole('button', { name: '重新加载' }).click()
      await view.locator(loaded).first().waitFor()
      expect(await alert.count()).toBe(0)
      expect(errors).toEqual([])
    },
  )
})
