/*
 * Pays orders in a browser through the confirmation's popup, by balance, WeChat and mini program,
 * and makes single backend calls fail on the way. openPayPopup signs in, opens the popup and notes
 * which orders exist already; a test then taps through, steers the sandbox with control calls and
 * reads back route, toasts, recorded requests and orders. An order counts as made by the test when
 * its number is absent from that earlier list, so the list has to be read before the first payment
 * tap.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { currentRoute, screen, signInByPhone, toastTexts, useE2E } from './harness'

const e2e = useE2E()
const CONFIRM = 'pages/order/orderPay'
const RESULT = 'pages/order/orderPayResult'
/**
 * One number serves sign-in, order listing and wallet change; if they differed, the order
 * comparison would look at another customer.
 */
const PHONE = '13916880001'

interface SandboxOrder {
  orderNo: string
  parentNo: string | null
  status: string
  payState: string
  payment: string | null
}

/** The seeded customer, signed in through the sandbox's own picture code, SMS code and phone sign-in. */
const orders = async () =>
  ((await e2e().control(`orders?phone=${PHONE}`, undefined, 'GET')) as SandboxOrder[]).filter(
    (o) => o.parentNo === null,
  )

// openPayPopup has no step that answers a question between its tap and the popup, so this has to
// be in place before each test.
beforeEach(async () => {
  // the booking's notice question is the order confirmation's own journey
  await e2e().control('faults', { path: '/order/makeOrderAlert', data: '', times: 10 })
})

/** The order confirmation of technician 1's first package, signed in, with the payment popup open. */
async function openPayPopup() {
  const tech = await e2e().api<{ services: { serviceId: number }[] }>(
    '/tech/techInfo',
    {},
    { body: { techId: 1 } },
  )
  // Taken from the sandbox's answer, since the confirmation is opened by service and technician;
  // an empty list would throw here, before a page is opened.
  const serviceId = tech.services[0].serviceId
  const token = await e2e().signedInToken(PHONE)
  const opened = await e2e().open(`/${CONFIRM}?serviceId=${serviceId}&techId=1`, { storage: { token } })
  const { page } = opened
  const confirm = screen(page, CONFIRM)
  await expect.poll(() => confirm.locator('.prices .pay').textContent(), { timeout: 10000 }).toMatch(/^￥/)
  await confirm.getByRole('button', { name: '去支付' }).click()
  const popup = page.locator('.van-popup[aria-label="选择支付方式"]')
  await popup.getByRole('button', { name: '立即支付' }).waitFor()
  // Read with the popup open and nothing tapped in it yet. Later it might already hold the new
  // order, and the comparison would find none.
  return { ...opened, popup, before: await orders() }
}

/**
 * A frame locator is resolved on use, so this may be called before the cashier's iframe exists.
 */
const cashier = (page: Page): FrameLocator => page.frameLocator('iframe[title="沙箱收银台"]')

async function waitForResult(page: Page, text: string) {
  await expect.poll(() => currentRoute(page)).toBe(RESULT)
  await screen(page, RESULT).getByText(text, { exact: true }).waitFor()
}

describe('paying an order from the confirmation', () => {
  test('by balance: the result page shows it paid', async () => {
    const { page, popup, errors } = await openPayPopup()
    await popup.getByRole('radio', { name: /余额支付/ }).click()
    await popup.getByRole('button', { name: '立即支付' }).click()
    await waitForResult(page, '支付成功')
    expect(await screen(page, RESULT).textContent()).toContain('余额支付')
    // The popup is looked up on the whole page, not within a screen, so one left open over the
    // result would still be found here.
    await popup.waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
  })

  test('a balance below the amount is refused with "余额不足" and WeChat stays chosen', async () => {
    await e2e().control('wallet', { phone: PHONE, balance: 1 })
    const { page, popup, errors } = await openPayPopup()
    const balance = popup.getByRole('radio', { name: /余额支付/ })
    await balance.click()
    // The toast shows that the tap has been handled; only then are the two single reads of
    // aria-checked reliable.
    await expect.poll(() => toastTexts(page)).toContain('余额不足')
    expect(await balance.getAttribute('aria-checked')).toBe('false')
    expect(
      await popup.getByRole('radio', { name: '微信支付', exact: true }).getAttribute('aria-checked'),
    ).toBe('true')
    expect(errors).toEqual([])
  })

  test('by WeChat through the cashier stand-in: paid there, the result page shows it paid', async () => {
    const { page, popup, before, errors } = await openPayPopup()
    // No radio is tapped: this relies on WeChat being preselected, and the WECHAT asserted below
    // proves it.
    await popup.getByRole('button', { name: '立即支付' }).click()
    await cashier(page).getByRole('button', { name: '支付成功' }).click()
    await page.locator('iframe[title="沙箱收银台"]').waitFor({ state: 'detached' })
    await waitForResult(page, '支付成功')
    // With A and B in before and A, B and C listed now, only C remains. The comparison below then
    // also fails if two orders were made.
    const made = (await orders()).filter((o) => !before.some((b) => b.orderNo === o.orderNo))
    expect(made.map((o) => [o.payState, o.payment])).toEqual([['paid', 'WECHAT']])
    expect(errors).toEqual([])
  })

  test('given up at the cashier: the popup stays for another try, and nothing is paid', async () => {
    const { page, popup, before, errors } = await openPayPopup()
    await popup.getByRole('button', { name: '立即支付' }).click()
    await cashier(page).getByRole('button', { name: '已取消支付' }).click()
    await page.locator('iframe[title="沙箱收银台"]').waitFor({ state: 'detached' })
    await popup.getByRole('button', { name: '立即支付' }).waitFor()
    expect(await currentRoute(page)).toBe(CONFIRM)
    const made = (await orders()).filter((o) => !before.some((b) => b.orderNo === o.orderNo))
    expect(made.map((o) => [o.status, o.payState])).toEqual([['0', 'unpaid']])
    expect(errors).toEqual([])
  })

  test('through the mini program: no payment call, the result page under the cashier, paid on the way back', async () => {
    const { page, popup, errors } = await openPayPopup()
    await popup.getByRole('radio', { name: /微信小程序支付/ }).click()
    await popup.getByRole('button', { name: '立即支付' }).click()
    await cashier(page).getByRole('button', { name: '支付成功' }).click()
    await page.locator('iframe[title="沙箱收银台"]').waitFor({ state: 'detached' })
    await waitForResult(page, '支付成功')
    expect(await e2e().requests('/order/orderPay')).toEqual([])
    expect(await e2e().requests('/wechat/miniInfo')).toHaveLength(1)
    expect(errors).toEqual([])
  })

  test('the payment call failing with HTTP 500 leaves no overlay, the popup open and one order', async () => {
    const { page, popup, before, errors } = await openPayPopup()
    await e2e().control('faults', { path: '/order/orderPay', status: 500 })
    // the call is held until the second tap has come, which finds it out (once it has ended, a tap pays again)
    let held = false
    // The empty function satisfies the type checker, which cannot tell that the Promise executor
    // assigns release at once.
    let release: () => void = () => {}
    const hold = new Promise<void>((resolve) => (release = resolve))
    // The limit of one holds the first call only. A second one would pass straight to the sandbox
    // and show in the count below.
    await page.route(
      '**/order/orderPay',
      async (route) => {
        held = true
        await hold
        await route.continue()
      },
      { times: 1 },
    )
    const pay = popup.getByRole('button', { name: '立即支付' })
    await pay.click()
    await expect.poll(() => held).toBe(true)
    // click() would wait until nothing covers the button, and a loading overlay may lie on it
    // while the call is held, so the event is sent to the element directly.
    await pay.dispatchEvent('click')
    release()
    await expect.poll(() => toastTexts(page)).toContain('500')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await popup.isVisible()).toBe(true)
    // Two taps, but one call of each kind: the second tap was ignored while the first was still
    // running.
    expect(await e2e().requests('/order/makeOrder')).toHaveLength(1)
    expect(await e2e().requests('/order/orderPay')).toHaveLength(1)
    const made = (await orders()).filter((o) => !before.some((b) => b.orderNo === o.orderNo))
    expect(made).toHaveLength(1)
    expect(await currentRoute(page)).toBe(CONFIRM)
    expect(errors).toEqual([])
  })
})

describe('a payment that failed, however it failed', () => {
  test('"立即支付" works again after an HTTP 502, a network failure, a time-out and a refusal, then pays', async () => {
    const { page, popup, before, errors } = await openPayPopup()
    await popup.getByRole('radio', { name: /余额支付/ }).click()
    const pay = popup.getByRole('button', { name: '立即支付' })
    // A loading overlay left behind would also take the next tap, so each failure waits for it to
    // go before trying again.
    const noOverlay = () => expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    // what the app sent for the order, also the calls that never reached the sandbox
    const sent: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/order/makeOrder')) sent.push(request.method())
    })

    await e2e().control('faults', { path: '/order/makeOrder', status: 502 })
    await pay.click()
    await expect.poll(() => toastTexts(page)).toContain('502')
    await noOverlay()

    for (const reason of ['failed', 'timedout'] as const) {
      await page.route('**/order/makeOrder', (route) => route.abort(reason), { times: 1 })
      // Counted before the tap. An aborted call brings no status to look for, so one more entry is
      // the proof that the button worked again.
      const tries = sent.length
      await pay.click()
      await expect.poll(() => sent.length).toBe(tries + 1)
      await noOverlay()
    }

    await e2e().control('faults', { path: '/order/makeOrder', code: '500', message: '该时间段已被预约' })
    await pay.click()
    await expect.poll(() => toastTexts(page)).toContain('该时间段已被预约')
    await noOverlay()
    expect(await popup.isVisible()).toBe(true)
    expect(await currentRoute(page)).toBe(CONFIRM)

    await pay.click()
    await waitForResult(page, '支付成功')
    // One 502, two aborted calls, one refusal and the one that pays make five.
    expect(sent).toHaveLength(5)
    // only the last call made an order, and it is paid
    const made = (await orders()).filter((o) => !before.some((b) => b.orderNo === o.orderNo))
    expect(made.map((o) => [o.payState, o.payment])).toEqual([['paid', 'BALANCE']])
    expect(errors).toEqual([])
  })

  test('a "305" for the order: the sign-in comes undimmed, and signed in again the popup is back to pay', async () => {
    const { page, popup, errors } = await openPayPopup()
    await popup.getByRole('radio', { name: /余额支付/ }).click()
    await e2e().control('faults', { path: '/order/makeOrder', code: '305' })
    await popup.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/phoneLogin')
    await popup.waitFor({ state: 'hidden' })
    // Checked apart from the popup: an overlay is an element of its own and could stay behind,
    // dimming the sign-in.
    expect(await page.locator('.van-overlay:visible').count()).toBe(0)

    await signInByPhone(page, PHONE)
    await expect.poll(() => currentRoute(page)).toBe(CONFIRM)
    await popup.getByRole('button', { name: '立即支付' }).click()
    await waitForResult(page, '支付成功')
    expect(await e2e().requests('/order/makeOrder')).toHaveLength(2)
    expect(errors).toEqual([])
  })
})
