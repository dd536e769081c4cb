/*
 * Checks the order tab and the order detail against the seeded orders of one customer: the tabs,
 * the actions on the cards, payment through the popup and the way back. The tests count on five
 * seeded top-level orders, among them one waiting for service, which waitingOrderMovedTo turns
 * into an unpaid or running one. That move has to come before openList, so that the first load of
 * the list already shows it. Page objects are reached through small helpers that look them up anew
 * at each use, and results are confirmed by reading the order back with orderOf.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, screen, useE2E, waitForToast } from './harness'

const e2e = useE2E()

// the activity popup would stand over the list
beforeEach(async () => {
  await e2e().control('settings', { activity: 'none' })
})
const LIST = 'pages/order/index'
const DETAIL = 'pages/order/orderMore'
const PHONE = '13916880001'

/**
 * The backend's own record of an order. deleted may come as a number or a boolean, so it is
 * converted before it is compared.
 */
interface SandboxOrder {
  orderNo: string
  parentNo: string | null
  status: string
  payState: string
  payment: string | null
  deleted: number | boolean
}

/** The seeded customer, signed in through the sandbox's own picture code, SMS code and phone sign-in. */
async function orders(): Promise<SandboxOrder[]> {
  // Asks the sandbox's control by phone number, so no sign-in is involved. Orders with a parent
  // are left out, as they are add-ons of another order.
  const all = (await e2e().control(`orders?phone=${PHONE}`, undefined, 'GET')) as SandboxOrder[]
  return all.filter((o) => o.parentNo === null)
}

const orderOf = async (orderNo: string) =>
  (await e2e().control(`orders/${orderNo}`, undefined, 'GET')) as SandboxOrder

/** The seeded order waiting for service, moved to another status as the backend would. */
async function waitingOrderMovedTo(status: string): Promise<string> {
  // Throwing here names the missing seed at once. Otherwise the test would fail later, on a card
  // that never appears, with a far less telling message.
  const waiting = (await orders()).find((o) => o.status === '2')
  if (!waiting) throw new Error('no seeded order waiting for service')
  await e2e().control(`orders/${waiting.orderNo}/status`, { status })
  return waiting.orderNo
}

async function openList() {
  const token = await e2e().signedInToken(PHONE)
  const opened = await e2e().open(`/${LIST}`, { storage: { token } })
  // Waits for a first card, so openList suits only a list that has at least one order.
  await screen(opened.page, LIST).locator('article.order-card').first().waitFor()
  return opened
}

const list = (page: Page) => screen(page, LIST)
const cards = (page: Page) => list(page).locator('article.order-card')
/**
 * The exact name is asked for because Playwright otherwise accepts any tab whose name merely
 * contains it.
 */
const tab = (page: Page, name: string) => list(page).getByRole('tab', { name, exact: true })

async function statusNames(page: Page): Promise<string[]> {
  return (await cards(page).locator('.status').allTextContents()).map((t) => t.trim())
}

async function showTab(page: Page, name: string, count: number) {
  await tab(page, name).click()
  // The tab being selected and the list being filled are two separate events, so both are waited
  // for. The count is polled because the cards of the former tab may still stand there for a
  // moment.
  await expect.poll(() => tab(page, name).getAttribute('aria-selected')).toBe('true')
  await expect.poll(() => cards(page).count()).toBe(count)
}

describe('the order tab', () => {
  test('the tabs show the orders of their status', async () => {
    const { page, errors } = await openList()
    await expect.poll(() => cards(page).count()).toBe(5)
    expect(await tab(page, '全部').getAttribute('aria-selected')).toBe('true')

    await showTab(page, '待服务', 1)
    expect(await cards(page).locator('.action').allTextContents()).toEqual(['订单退款'])
    await showTab(page, '已完成', 2)
    expect(await statusNames(page)).toEqual(['已完成', '已完成'])
    // the evaluated one offers no evaluation, both offer the complaint
    expect(await cards(page).locator('.action', { hasText: '评价' }).count()).toBe(1)
    expect(await cards(page).locator('.action', { hasText: '我要投诉' }).count()).toBe(2)
    await showTab(page, '已取消', 1)
    // Not done with showTab, because a count of 0 could also be met while the list is still
    // loading. The text for an empty list shows that the answer has arrived.
    await tab(page, '进行中').click()
    await list(page).getByText('暂无订单数据').waitFor()
    expect(await cards(page).count()).toBe(0)

    const asked = (await e2e().requests('/order/orderList')).map((r) => r.query.orderStatus)
    // One request per tab in the order they were opened, beginning with '-1' for the list shown at
    // the start. A tab that loaded twice, or one that only filtered the cards in the page, would
    // fail here.
    expect(asked).toEqual(['-1', '2', '6', '7', '5'])
    expect(errors).toEqual([])
  })

  test('a service is ended from the in-service tab: the dialog counts down, confirm moves it to completed', async () => {
    const orderNo = await waitingOrderMovedTo('5')
    const { page, errors } = await openList()
    // This tab is empty with the seeded orders, as the first test shows, so the single card is the
    // order moved just above.
    await showTab(page, '进行中', 1)
    await cards(page).getByRole('button', { name: '完成服务' }).click()
    // named by its title, its confirm button dark enough on white (the accent text colour)
    const dialog = page.getByRole('dialog', { name: '完成服务' })
    await dialog.getByText('须知：提前结束服务不退还任何费用，请谨慎操作').waitFor()
    expect(
      await dialog.getByRole('button', { name: '确定' }).evaluate((button) => getComputedStyle(button).color),
    ).toBe('rgb(10, 125, 64)')
    const clock = dialog.getByRole('timer')
    const first = (await clock.textContent()) ?? ''
    expect(first).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    // The clock has to differ from its first reading within three seconds, which proves that it
    // runs without tying the test to a particular time.
    await expect.poll(() => clock.textContent(), { timeout: 3000 }).not.toBe(first)
    expect(await dialog.locator('.warning').textContent()).toBe('未')

    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '操作成功')
    await dialog.waitFor({ state: 'hidden' })
    await list(page).getByText('暂无订单数据').waitFor()
    // The toast and the empty tab are the page's word; this asks the backend whether the service
    // has really ended.
    expect((await orderOf(orderNo)).status).toBe('6')
    const [modify] = await e2e().requests('/order/modify')
    expect(modify.body).toEqual({ orderNo, status: '6' })
    // The two seeded completed orders and the one just ended make three.
    await showTab(page, '已完成', 3)
    expect(errors).toEqual([])
  })

  test('a cancelled order is deleted after the question', async () => {
    const { page, errors } = await openList()
    await showTab(page, '已取消', 1)
    // Looked up before the deletion to have the number at hand, since the card disappears from the
    // page with the order.
    const [cancelled] = (await orders()).filter((o) => o.status === '7')
    await cards(page).getByRole('button', { name: '删除订单' }).click()
    await page.getByText('确定删除订单吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '操作成功')
    await list(page).getByText('暂无订单数据').waitFor()
    // The order can still be read by its number afterwards: deleting it marks it and hides it from
    // the customer instead of removing the record.
    expect(Boolean((await orderOf(cancelled.orderNo)).deleted)).toBe(true)
    // Of the five orders four are left, so the deleted one is missing from the full list as well
    // and not just from its own tab.
    await showTab(page, '全部', 4)
    expect(errors).toEqual([])
  })

  test('an unpaid order is cancelled through its card: the cancellation for it, then back on the tab, cancelled', async () => {
    const orderNo = await waitingOrderMovedTo('0')
    const { page, errors } = await openList()
    // An unpaid card is recognised by its pay button. The filter is evaluated again at each use,
    // so after the cancellation it would no longer find this card.
    const unpaid = cards(page).filter({ has: page.getByRole('button', { name: '立即支付' }) })
    await expect.poll(() => unpaid.count()).toBe(1)
    expect(await unpaid.locator('.action').allTextContents()).toEqual(['取消订单', '立即支付'])

    await unpaid.getByRole('button', { name: '取消订单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderCancel')
    // The card must hand over both the number and the status, because the cancellation screen is
    // told through its address which order it is for and in what state.
    expect(await page.evaluate(() => window.location.hash)).toBe(
      `#/pages/order/orderCancel?orderNo=${orderNo}&status=0`,
    )
    const cancel = screen(page, 'pages/order/orderCancel')
    // The first reason is one of the fixed ones, so no description has to be typed.
    await cancel.getByRole('radio').first().click()
    await cancel.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '操作成功')
    await expect.poll(() => currentRoute(page)).toBe(LIST)
    expect((await orderOf(orderNo)).status).toBe('7')
    // Polled because the route changes back before the list has necessarily been loaded again.
    await expect.poll(() => statusNames(page)).toContain('已取消')
    expect(await cards(page).getByRole('button', { name: '立即支付' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  test('"立即支付" pays the unpaid order by balance through the popup, without a new order', async () => {
    const orderNo = await waitingOrderMovedTo('0')
    const { page, errors } = await openList()
    const unpaid = cards(page).filter({ has: page.getByRole('button', { name: '立即支付' }) })
    // Noted from the card before paying, so that the popup can be held to the same amount without
    // a price written into the test.
    const amount = ((await unpaid.locator('.money').textContent()) ?? '').trim()
    await unpaid.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.locator('.pay-popup')
    await sheet.getByText('选择支付方式').waitFor()
    expect(((await sheet.locator('.money').textContent()) ?? '').trim()).toBe(amount)
    await sheet.getByRole('radio', { name: /余额/ }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderPayResult')
    expect(await page.evaluate(() => window.location.hash)).toBe(
      `#/pages/order/orderPayResult?orderNo=${orderNo}`,
    )
    const paid = await orderOf(orderNo)
    // Paying moves the order from '0' to '1', which the list afterwards shows as 待接单.
    expect([paid.status, paid.payState, paid.payment]).toEqual(['1', 'paid', 'BALANCE'])
    // No order may be made on this path: the popup pays the one that exists, and a second one
    // would leave the first unpaid.
    expect(await e2e().requests('/order/makeOrder')).toEqual([])

    // back from the result: the order tab on "全部", freshly loaded, the order waiting for acceptance
    await screen(page, 'pages/order/orderPayResult').getByText('支付成功', { exact: true }).waitFor()
    await screen(page, 'pages/order/orderPayResult').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentRoute(page)).toBe(LIST)
    expect(await tab(page, '全部').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => statusNames(page)).toContain('待接单')
    expect(await cards(page).getByRole('button', { name: '立即支付' }).count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the order detail', () => {
  test('an unpaid order: its stages and the pay window counting down; back leaves the tab as it was', async () => {
    const orderNo = await waitingOrderMovedTo('0')
    const { page, errors } = await openList()
    await showTab(page, '已完成', 2)
    await tab(page, '全部').click()
    const unpaid = cards(page).filter({ has: page.getByRole('button', { name: '立即支付' }) })
    await unpaid.locator('.service').click()
    await expect.poll(() => currentRoute(page)).toBe(DETAIL)
    const detail = screen(page, DETAIL)
    const timer = detail.getByRole('timer')
    // The order has only just become unpaid, so the window must still stand at 14 or 15 minutes:
    // 00时14分58秒 passes, while 00时13分59秒 would not.
    await expect.poll(() => timer.textContent()).toMatch(/^00时1[45]分\d{2}秒$/)
    const first = await timer.textContent()
    await expect.poll(() => timer.textContent(), { timeout: 3000 }).not.toBe(first)
    expect((await detail.locator('.step .name').allTextContents()).map((t) => t.trim())).toEqual([
      '待支付',
      '待接单',
      '待服务',
      '服务中',
      '已完成',
    ])
    // The stage names are the same whatever has been reached, so the current one is told by
    // aria-current.
    expect(await detail.locator('.step[aria-current="step"]').textContent()).toContain('待支付')
    await detail.getByText(`订单编号：${orderNo}`).waitFor()

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(LIST)
    expect(await tab(page, '全部').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => cards(page).count()).toBe(5)
    expect(errors).toEqual([])
  })

  test('reached from a payment result, back leaves the order tab on "全部", freshly loaded', async () => {
    const token = await e2e().signedInToken(PHONE)
    const [completed] = (await orders()).filter((o) => o.status === '6')
    const { page, errors } = await e2e().open(`/${LIST}`, { storage: { token } })
    await cards(page).first().waitFor()
    // Leaves "全部" on purpose. Without this the tab would be selected from the start, and finding
    // it selected after going back would prove nothing.
    await showTab(page, '已完成', 2)
    // from=orderResult in the address stands for having come from a payment result, which spares
    // the test a payment. The number is passed as an argument because the function runs in the
    // browser, outside this scope.
    await page.evaluate((no) => {
      window.location.hash = `#/pages/order/orderMore?from=orderResult&orderNo=${no}`
    }, completed.orderNo)
    const detail = screen(page, DETAIL)
    await detail.getByText(`订单编号：${completed.orderNo}`).waitFor()
    // A completed order has nothing left to pay, so the detail must show no countdown. The order
    // number has been waited for first, or the timer might be missing merely because nothing had
    // loaded.
    expect(await detail.getByRole('timer').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(LIST)
    await expect.poll(() => tab(page, '全部').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => cards(page).count()).toBe(5)
    expect(errors).toEqual([])
  })
})
