/*
 * Measures, in a browser, what floating layers cover and how toast texts break, at two phone
 * sizes. `openTab` brings a tab to rest at the wanted size, and `coveredBy` then compares boxes
 * inside the page and returns a description of each overlap, so an empty list is a pass and a
 * failure names what is covered. The notice strip is sampled over time because its lines move. The
 * toast test holds back one answer to keep the loading overlay up long enough to measure.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, useE2E, whenStill } from './harness'

const e2e = useE2E()

// the activity popup would stand over the tabs; its own journey is elsewhere
beforeEach(async () => {
  await e2e().control('settings', { activity: 'none' })
})

const VIEWPORTS = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
]
/**
 * Handed to the browser as its position, so the tabs do not depend on where the tests run.
 */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

/**
 * What a floating layer of the screen covers: the controls and the lines of text of the screen's
 * scroll area, where they are in sight, that overlap the layer's box by more than a pixel.
 */
function coveredBy(page: Page, route: string, layer: string): Promise<string[]> {
  // The function runs in the browser and cannot see variables of this file, hence `route` and
  // `layer` are passed as an argument.
  return page.evaluate(
    ({ route, layer }) => {
      const section = document.querySelector(`section.page[data-route="${route}"]`)
      const floating = section?.querySelector(layer)?.getBoundingClientRect()
      const body = section?.querySelector('.page-body')?.getBoundingClientRect()
      // A missing layer is reported as a finding. Returning an empty list would let the test pass
      // without having measured anything.
      if (!section || !floating || !body) return [`no ${layer} on ${route}`]
      // Intersects three boxes, the scroll area being the third, so that content scrolled out of
      // sight does not count. A control from 320 to 348 across under a layer from 300 to 350
      // shares 28 px. Boxes that lie apart give a negative width or height and fail the test
      // against 1.
      const overlaps = (box: DOMRect) => {
        const left = Math.max(box.left, floating.left, body.left)
        const right = Math.min(box.right, floating.right, body.right)
        const top = Math.max(box.top, floating.top, body.top)
        const bottom = Math.min(box.bottom, floating.bottom, body.bottom)
        return right - left > 1 && bottom - top > 1
      }
      const found: string[] = []
      const controls = section.querySelectorAll('.page-body button, .page-body a, .page-body .van-button')
      for (const control of Array.from(controls)) {
        if (overlaps(control.getBoundingClientRect()))
          found.push(`the control "${control.textContent?.trim()}"`)
      }
      // Walks the text nodes because an element's box can be far wider than its words: a short
      // line in a full-width block would otherwise count as covered by a button at the right edge.
      const walker = document.createTreeWalker(section.querySelector('.page-body')!, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        // There is a rectangle for each drawn line, so a layer beside the short last line of a
        // paragraph does not count as covering it.
        if (Array.from(range.getClientRects()).some(overlaps))
          found.push(`the text "${node.textContent.trim()}"`)
      }
      return found
    },
    { route, layer },
  )
}

async function openTab(route: string, viewport: { width: number; height: number }, ready: string) {
  const token = await e2e().signedInToken('13800138000')
  const opened = await e2e().open(`/${route}`, { storage: { token }, geolocation: SHANGHAI })
  await opened.page.setViewportSize(viewport)
  // The size is set after the page has opened, so a reload lets the app start afresh at that size.
  await opened.page.reload()
  await screen(opened.page, route).locator(ready).first().waitFor()
  await whenStill(opened.page)
  return opened
}

describe.each(VIEWPORTS)('at $width×$height', (viewport) => {
  // The second value is what must be there before measuring. A comma means that either will do:
  // the order tab is ready with an order card or with its empty notice.
  test.each([
    ['pages/home/index', '.package-row, .notice-line'],
    ['pages/technician/index', 'article.card'],
    ['pages/order/index', '.order-card, .empty'],
    ['pages/mine/index', '.card'],
  ])('on %s the customer-service button at rest covers no control and no line', async (route, ready) => {
    const { page, errors } = await openTab(route, viewport, ready)
    expect(await coveredBy(page, route, '.drag-button')).toEqual([])
    expect(errors).toEqual([])
  })

  test("the home tab's notice strip covers no line, leaves the button free, and its lines never overlap", async () => {
    const route = 'pages/home/index'
    const { page, errors } = await openTab(route, viewport, '.notice .notice-line')
    expect(await coveredBy(page, route, '.notice')).toEqual([])
    const apart = await page.evaluate(() => {
      const [notice, button] = ['.notice', '.drag-button'].map((s) =>
        document.querySelector(`section[data-route="pages/home/index"] ${s}`)!.getBoundingClientRect(),
      )
      // Clear of each other means that the strip ends left of the button, above it or below it;
      // sharing an edge is allowed.
      return notice.right <= button.left || notice.bottom <= button.top || notice.top >= button.bottom
    })
    expect(apart).toBe(true)
    // through two changes of line: the lines in sight of the strip stand one above the other
    const overlaps: string[] = []
    // 40 samples with 150 ms between them cover at least 6 seconds.
    for (let sample = 0; sample < 40; sample++) {
      overlaps.push(
        ...(await page.evaluate(() => {
          const strip = document.querySelector('.notice .notice-lines')!.getBoundingClientRect()
          // Lines waiting outside the strip are left out: one must reach more than a pixel into it
          // to be compared.
          const lines = Array.from(document.querySelectorAll('.notice .notice-line'))
            .map((line) => line.getBoundingClientRect())
            .filter((box) => box.bottom > strip.top + 1 && box.top < strip.bottom - 1)
          const found: string[] = []
          lines.forEach((a, i) =>
            lines.slice(i + 1).forEach((b) => {
              // Each line is compared with those after it, so a pair is looked at once. Lines at
              // 100–120 and 118–138 share 2 px and are reported; 100–120 and 120–140 share none.
              if (Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1) found.push(`${a.top}/${b.top}`)
            }),
          )
          // A line less tall than the strip would leave room for part of its neighbour.
          if (lines.some((box) => box.height < strip.height - 1)) found.push(`a line lower than the strip`)
          return found
        })),
      )
      await page.waitForTimeout(150)
    }
    expect(overlaps).toEqual([])
    expect(errors).toEqual([])
  })

  test('the loading overlay and then the failure toast in its place, each on one line', async () => {
    // a customer with a service address, so that an order can be made
    const token = await e2e().signedInToken('13916880001')
    const orderNo = await e2e().unpaidOrder(token)
    const message = '订单状态已变更，请刷新后重试'
    // Must be set before the page opens. The 3 seconds hold the overlay on screen while it is
    // measured, and the failing answer then brings the toast with this message.
    await e2e().control('faults', { path: '/order/checkOrderPay', delayMs: 3000, code: '500', message })
    // opened at the result page itself, so that its first check is the one held out; the layout
    // follows the viewport while the overlay is up
    const { page, errors } = await e2e().open(`/pages/order/orderPayResult?orderNo=${orderNo}`, {
      storage: { token },
    })
    await page.setViewportSize(viewport)
    // Counts drawn lines by their distinct tops. Rounding joins pieces of one line that differ by
    // a fraction, so 401.2 and 401.4 count as one line, while 401 and 421 count as two.
    const lines = (text: string) =>
      page.locator('.van-toast:visible .van-toast__text', { hasText: text }).evaluate((element) => {
        const range = document.createRange()
        range.selectNodeContents(element)
        return new Set(Array.from(range.getClientRects()).map((box) => Math.round(box.top))).size
      })
    // The overlay and the toast are told apart by their classes, since both are `.van-toast` and
    // can be visible together while one fades out.
    await page.locator('.van-toast.app-loading:visible', { hasText: '查询支付状态中...' }).waitFor()
    expect(await lines('查询支付状态中...')).toBe(1)
    await page.locator('.van-toast.app-toast:visible', { hasText: message }).waitFor()
    expect(await lines(message)).toBe(1)
    // once the overlay has faded out, the toast is the only one on screen
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(1)
    expect(await page.locator('.van-toast:visible').textContent()).toBe(message)
    expect(errors).toEqual([])
  })
})
