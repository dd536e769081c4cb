import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, useE2E, whenStill, type AppPage } from './harness'

const e2e = useE2E()
const PHONE = '13916880001'
const MINE = 'pages/mine/index'
const ORDERS = 'pages/order/index'
/** Visits before counting: the first ones leave what stays for good (a chunk's styles, the one toast). */
const WARM_UP = 2
const VISITS = 8
/** The accessibility check reports a screen two quiet polls (100 ms) after it has settled. */
const REPORT_MS = 300

/**
 * DOM nodes and event listeners of the page once the garbage collector has run. The accessibility
 * check injects its checker for every check, and each copy listens for frame messages on the window:
 * listeners of scripts without an address (the test's own, put in with `evaluate`) do not count.
 */
async function watchCounters(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const addressOf = new Map<string, string>()
  cdp.on('Debugger.scriptParsed', ({ scriptId, url }) => addressOf.set(scriptId, url))
  await cdp.send('Debugger.enable')
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId ?? '' })
    const tests = listeners.filter((listener) => !addressOf.get(listener.scriptId)).length
    return { nodes, listeners: jsEventListeners - tests }
  }
}

/** The tab a screen is opened over: the order detail goes back to the order tab whatever lay below it. */
const baseOf = (address: string) => (address.startsWith('pages/order/orderMore') ? ORDERS : MINE)

/** Waits until no loading overlay or toast is drawn. */
async function whenQuiet(page: Page, selector: string) {
  await page.waitForFunction(
    (what) => Array.from(document.querySelectorAll(what)).every((layer) => !layer.checkVisibility()),
    selector,
    { timeout: 5000 },
  )
}

/** Opens the screen over its tab as a typed address does, lets its calls answer and its check run, and goes back. */
async function visit({ page, checked }: AppPage, address: string) {
  const route = address.split('?')[0]
  const base = baseOf(address)
  await page.evaluate((hash) => (window.location.hash = hash), `#/${address}`)
  await screen(page, route).waitFor()
  await page.waitForTimeout(REPORT_MS)
  await whenQuiet(page, '.app-loading')
  await whenStill(page)
  await page.waitForTimeout(REPORT_MS)
  await checked()
  await page.evaluate(() => window.history.back())
  await page.locator(`section.page[data-route="${route}"]`).waitFor({ state: 'detached' })
  await screen(page, base).waitFor()
  // the tab's own reload has answered, and a toast of the screen (a refusal of the sandbox) has gone
  await whenQuiet(page, '.app-loading, .van-toast')
  await whenStill(page)
  // the checker keeps what it last checked: the tab, at the end of every visit
  await page.waitForTimeout(REPORT_MS)
  await checked()
}

/** Screens with the query they are opened with; `ORDER` stands for an order of the customer. */
const SCREENS = [
  'pages/home/steam?serviceId=3',
  'pages/city/index',
  'pages/technician/choose?serviceId=3',
  'pages/technician/technicianMore?techId=1',
  'pages/technician/card?techId=1',
  'pages/order/orderPay?serviceId=3&techId=1',
  'pages/order/orderMore?orderNo=ORDER',
  'pages/order/orderCancel?orderNo=ORDER&status=2',
  'pages/order/orderEvaluate?orderNo=ORDER&techName=x',
  'pages/order/orderFeedback?orderNo=ORDER',
  'pages/order/orderAddTime?orderNo=ORDER',
  'pages/mine/setting/index',
  'pages/mine/setting/agreement?type=TERM_OF_SERVICE',
  'pages/mine/setting/logoff',
  'pages/mine/invoice/index',
  'pages/mine/invoice/head',
  'pages/mine/invoice/addInvoice',
  'pages/mine/invoice/invoiceOrder',
  'pages/mine/invoice/more?id=1',
  'pages/mine/collect',
  'pages/mine/coupon',
  'pages/mine/wallet/index',
  'pages/mine/wallet/history?type=4',
  'pages/mine/feedback',
  'pages/mine/address/index',
  'pages/mine/address/addEditAddress',
  'pages/mine/checkIn',
  'pages/weChat/index',
]

describe('screens leave nothing behind', () => {
  test.each(SCREENS)(
    '%s, opened and closed again and again, leaves the page as it found it',
    async (address) => {
      const token = await e2e().signedInToken(PHONE)
      const [order] = await e2e().api<{ orderNo: string }[]>(
        '/order/orderList',
        { orderStatus: '-1', page: 1 },
        { token },
      )
      // the activity offer would stand over the order tab now and then
      await e2e().control('settings', { activity: 'none' })
      const app = await e2e().open(`/${baseOf(address)}`, { storage: { token } })
      await screen(app.page, baseOf(address)).waitFor()
      const counters = await watchCounters(app.page)
      const url = address.replace('ORDER', order.orderNo)

      for (let i = 0; i < WARM_UP; i++) await visit(app, url)
      const before = await counters()
      for (let i = 0; i < VISITS; i++) await visit(app, url)
      // what the garbage collector frees only a moment later (a check's last results) is not left behind
      await expect.poll(counters, { timeout: 5000, interval: 500 }).toEqual(before)
      expect(app.errors).toEqual([])
    },
    120000,
  )
})
