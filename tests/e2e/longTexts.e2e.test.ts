/*
 * Checks in a browser that very long texts from the backend do not push a screen wider than the
 * window. For each case the answers of the chosen API paths are intercepted and lengthened on
 * their way to the app, the screen is opened over the order tab, and `overflows` lists whatever
 * reaches past the edge at two widths. The long run also serves as a marker: the test waits until
 * it is on the screen, so a case whose texts never arrive fails instead of passing unmeasured.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, useE2E } from './harness'

const e2e = useE2E()
const PHONE = '13916880001'
const LIST = 'pages/order/index'
/** an unbroken run longer than any phone is wide: a web address without a break opportunity */
const LONG = `https://example.org/${'unbrokenbackendtext'.repeat(12)}`
const WIDTHS = [360, 390]

/**
 * The `u` flag is needed for `\p{…}`. There is no `g` flag, with which `test` would remember its
 * position from one string to the next.
 */
const HAN = /\p{Script=Han}/u

/** Every text of the answer's `data` that a person reads (it has Chinese in it) gets the long run appended. */
function lengthen(value: unknown): unknown {
  // Strings without Chinese stay as they are, so order numbers, codes and addresses that the app
  // works with keep their meaning. In `{ orderNo: '123', name: '按摩' }` the name alone grows.
  if (typeof value === 'string') return HAN.test(value) ? `${value}${LONG}` : value
  if (Array.isArray(value)) return value.map(lengthen)
  // `typeof null` is 'object' too, hence the second check; null, numbers and booleans are returned
  // unchanged at the end.
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, lengthen(field)]))
  return value
}

/** The answers of these API paths reach the app with their texts lengthened. */
async function lengthenAnswers(page: Page, paths: string[]): Promise<void> {
  // Matched against the whole pathname, so the query is ignored and a longer path with the same
  // beginning is left alone.
  const api = new Set(paths.map((path) => `/api${path}`))
  await page.route(
    (url) => api.has(url.pathname),
    async (route) => {
      // The real request is still made; its status and headers are kept and the body alone is
      // replaced. An answer without `data` stays without it, because JSON leaves out undefined
      // fields.
      const response = await route.fetch()
      const body = (await response.json()) as { data?: unknown }
      await route.fulfill({ response, json: { ...body, data: lengthen(body.data) } })
    },
  )
}

/** How far the page, any scroll area of the screen and any shown text with the long run reach past the window. */
function overflows(page: Page, route: string) {
  return page.evaluate(
    ([route, long]) => {
      const width = window.innerWidth
      const found: string[] = []
      const root = document.documentElement
      // The first of three checks. It catches content that makes the whole document scroll
      // sideways; the next two catch overflow hidden inside a scroll area and text drawn past the
      // edge.
      if (root.scrollWidth > width) found.push(`the page is ${root.scrollWidth}px wide`)
      const shown = document.querySelector(`section.page[data-route="${route}"]`)
      if (!shown) return ['the screen is not shown']
      // The section itself is put in front, since `querySelectorAll` returns descendants alone.
      for (const element of [shown, ...Array.from(shown.querySelectorAll('*'))]) {
        const style = getComputedStyle(element)
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll'
        // An area that scrolls sideways keeps the page narrow and would escape the check above.
        // One pixel is allowed for rounding.
        if (scrolls && element.scrollWidth > element.clientWidth + 1)
          found.push(`${element.className || element.tagName} scrolls ${element.scrollWidth}px`)
      }
      // Starts at the body and not at the screen, so a popup placed outside the screen's section
      // is measured as well.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The first 40 characters are enough to know the long run by, and texts without it are
        // skipped.
        if (!node.textContent?.includes(long.slice(0, 40))) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        // what of it shows: an ancestor that clips (an ellipsis, a scroll area) cuts it
        const rect = range.getBoundingClientRect()
        // Goes up through the ancestors and narrows the box at each one that clips. A text drawn
        // from 16 to 2000 inside an ellipsis box from 16 to 344 becomes 16 to 344 and fits a
        // window of 360. A text clipped away entirely ends with width 0 and is not reported.
        for (let box = node.parentElement; box; box = box.parentElement) {
          if (getComputedStyle(box).overflowX === 'visible') continue
          const clip = box.getBoundingClientRect()
          rect.x = Math.max(rect.left, clip.left)
          rect.width = Math.max(0, Math.min(rect.right, clip.right) - rect.x)
        }
        if (rect.width > 0 && (rect.right > width + 1 || rect.left < -1))
          found.push(`"${node.textContent.slice(0, 12)}" reaches ${Math.round(rect.right)}px`)
      }
      return found
    },
    [route, LONG] as const,
  )
}

/**
 * One screen to check. The address is a function because many need an order or a package id that
 * exists only once the test is running and the customer is signed in.
 */
interface Case {
  name: string
  route: string
  /** API paths whose texts are lengthened */
  paths: string[]
  /** the address to open (over the order tab) for the signed-in customer */
  address(token: string): Promise<string>
  /** after the screen has come: what brings the texts on screen */
  show?(page: Page): Promise<void>
}

/** An order moved to a status as the backend would move it. */
async function orderIn(token: string, status: string) {
  // A new order for each call, so a case does not depend on what another has done to a shared one.
  const orderNo = await e2e().unpaidOrder(token)
  await e2e().control(`orders/${orderNo}/status`, { status })
  return orderNo
}
async function firstPackage() {
  // Takes the package from the offers of technician 1, the same one the confirmation addresses
  // name, so the pair belongs together.
  const tech = await e2e().api<{ services: { serviceId: number }[] }>(
    '/tech/techInfo',
    {},
    { body: { techId: 1 } },
  )
  return tech.services[0].serviceId
}

/**
 * To add a case, pick paths whose Chinese texts appear on the screen as it opens: the test waits
 * for the long run there before it calls `show`.
 */
const CASES: Case[] = [
  {
    name: 'order confirmation',
    route: 'pages/order/orderPay',
    paths: ['/order/confirmOrder', '/tech/techServiceTime'],
    address: async () => `/pages/order/orderPay?serviceId=${await firstPackage()}&techId=1`,
  },
  {
    name: 'payment methods',
    route: 'pages/order/orderPay',
    paths: ['/order/confirmOrder', '/userInfo/payment'],
    address: async () => `/pages/order/orderPay?serviceId=${await firstPackage()}&techId=1`,
    // The methods are in a sheet that opens on 去支付, so the confirmation's own long texts satisfy
    // the first wait and the names are awaited here.
    async show(page) {
      await screen(page, 'pages/order/orderPay').getByRole('button', { name: '去支付' }).click()
      await page.locator('.van-popup[aria-label="选择支付方式"] .method-name').first().waitFor()
    },
  },
  {
    name: 'order detail',
    route: 'pages/order/orderMore',
    paths: ['/order/orderInfo'],
    address: async (token) => `/pages/order/orderMore?orderNo=${await e2e().unpaidOrder(token)}`,
  },
  {
    name: 'qualification card',
    route: 'pages/technician/card',
    paths: ['/tech/techIdentify'],
    address: async () => '/pages/technician/card?techId=3',
  },
  {
    name: 'cancellation notice',
    route: 'pages/order/orderCancel',
    paths: ['/order/cancelOrderAlert', '/order/refundReason'],
    // The status is given twice, once to the sandbox's order and once in the address, and the two
    // must agree.
    address: async (token) => `/pages/order/orderCancel?orderNo=${await orderIn(token, '2')}&status=2`,
  },
  {
    name: 'evaluation labels',
    route: 'pages/order/orderEvaluate',
    paths: ['/label/list'],
    // The technician's name reaches this screen through the address and not through an answer, so
    // the long run is put there by hand. It is encoded because it contains a colon and slashes.
    address: async (token) =>
      `/pages/order/orderEvaluate?orderNo=${await orderIn(token, '6')}&techName=${encodeURIComponent(LONG)}`,
  },
  {
    name: 'add-time offers',
    route: 'pages/order/orderAddTime',
    paths: ['/service/upgradeClockService'],
    address: async (token) => `/pages/order/orderAddTime?orderNo=${await orderIn(token, '5')}`,
  },
  {
    name: 'wallet',
    route: 'pages/mine/wallet/index',
    paths: ['/wallet/home'],
    address: async () => '/pages/mine/wallet/index',
  },
  {
    name: 'order list',
    route: 'pages/order/index',
    paths: ['/order/orderList'],
    // Makes an order so that the list has one to show. The address is the tab the test already
    // stands on, so it is the reload that brings the lengthened list.
    address: async (token) => {
      await e2e().unpaidOrder(token)
      return `/${LIST}`
    },
  },
  {
    name: 'technician list',
    route: 'pages/technician/index',
    paths: ['/tech/techList'],
    address: async () => '/pages/technician/index',
  },
  {
    name: 'technician detail',
    route: 'pages/technician/technicianMore',
    paths: ['/tech/techInfo', '/tech/comments'],
    address: async () => '/pages/technician/technicianMore?techId=3',
  },
  {
    name: 'coupons',
    route: 'pages/mine/coupon',
    paths: ['/coupon/listData'],
    address: async () => '/pages/mine/coupon',
  },
  {
    name: 'favourites',
    route: 'pages/mine/collect',
    paths: ['/userInfo/collectList'],
    address: async () => '/pages/mine/collect',
  },
  {
    name: 'address list',
    route: 'pages/mine/address/index',
    paths: ['/address/list'],
    address: async () => '/pages/mine/address/index',
  },
]

describe('very long backend texts', () => {
  test.each(CASES)('never widen the $name beyond the window', async ({ route, paths, address, show }) => {
    await e2e().control('settings', { activity: 'none' })
    const token = await e2e().signedInToken(PHONE)
    // Comes before the page opens, so an order made here is already there when the order tab
    // loads.
    const target = await address(token)
    const { page, errors } = await e2e().open(`/${LIST}`, { storage: { token } })
    // The interception belongs to the page, so it can be set up only after opening and stays in
    // force across the reload.
    await lengthenAnswers(page, paths)
    // the order tab comes afresh, with the lengthened answers
    await page.reload()
    await screen(page, LIST).locator('.tabs').waitFor()
    // Changing the hash moves the app to the screen without loading the document again, which
    // leaves the order tab beneath it.
    await page.evaluate((hash) => (window.location.hash = hash), `#${target}`)
    await expect
      .poll(() => screen(page, route).textContent(), { timeout: 10000 })
      .toContain(LONG.slice(0, 40))
    await show?.(page)
    // Both widths are measured on the same open screen, with 150 ms after each change for the
    // layout to follow.
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 780 })
      await page.waitForTimeout(150)
      expect(await overflows(page, route), `${width} px`).toEqual([])
    }
    expect(errors).toEqual([])
  })
})
