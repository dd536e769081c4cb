/*
 * Walks one booking from the home tab to the paid order's detail, comparing the screen with the
 * requests at the main steps. The ids travel in the route's query: serviceId and techId are read
 * from it early and expected again in the later calls, and orderNo links the payment, the result
 * and the detail. Control calls shape the sandbox's replies, so they have to come before the step
 * that triggers the request. Since it is a single long journey, a failure early on hides
 * everything after it.
 */
import { join } from 'node:path'
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { ARTIFACTS_DIR, currentRoute, locationHash, screen, signInByPhone, useE2E } from './harness'

const e2e = useE2E()
const HOME = 'pages/home/index'
const CONFIRM = 'pages/order/orderPay'
const PHONE = '13916880001'
/**
 * Used twice: as the reply given to the app and as the text by which the popup is found.
 */
const NOTICE = '夜间到达请提前告知小区门禁信息，是否继续下单？'

// the activity popup would stand over the home tab; its own journey is elsewhere
beforeEach(async () => {
  // Runs before the test opens the app, so the home tab already starts with this setting.
  await e2e().control('settings', { activity: 'none' })
})

/**
 * Routes live in the hash, so the query is cut from there and not from location.search. For
 * #/pages/home/steam?serviceId=8 it parses serviceId=8; a hash without a question mark gives empty
 * parameters, and get then returns null.
 */
const queryOf = async (page: Page) => new URLSearchParams((await locationHash(page)).split('?')[1] ?? '')
/** The day after the journeys' start in China, as the app sends it. */
const TOMORROW = '2026-12-24'

describe('a booking, end to end', () => {
  test('home → package → chooser → confirmation; another address and time; notice; balance; paid; the detail', async () => {
    const { page, errors } = await e2e().open(`/${HOME}`)
    const home = screen(page, HOME)
    await home.locator('.home-banner img').first().waitFor()
    await home.locator('.package-row').first().getByRole('button').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/home/steam')
    const serviceId = (await queryOf(page)).get('serviceId')

    const detail = screen(page, 'pages/home/steam')
    await detail.getByRole('button', { name: '立即预约' }).click()
    const sheet = page.locator('.van-popup[aria-label="预约"]')
    // The page behind has a button of the same name, so the search is limited to the sheet.
    await sheet.getByRole('button', { name: '立即预约' }).click()

    // the chooser needs a customer: the phone sign-in comes over it and goes back to it
    await expect.poll(() => currentRoute(page)).toBe('pages/login/phoneLogin')
    await signInByPhone(page, PHONE)
    await expect.poll(() => currentRoute(page)).toBe('pages/technician/choose')
    const card = screen(page, 'pages/technician/choose').locator('article.card').first()
    await card.waitFor()
    await card.getByRole('button', { name: '选择TA' }).click()

    await expect.poll(() => currentRoute(page)).toBe(CONFIRM)
    const query = await queryOf(page)
    expect(query.get('serviceId')).toBe(serviceId)
    const techId = query.get('techId') ?? ''
    const confirm = screen(page, CONFIRM)
    await expect.poll(() => confirm.locator('.address .place').textContent()).toContain('恒隆广场')
    const [first] = await e2e().requests('/order/confirmOrder')
    // toEqual refuses extra fields that have a value: the first proposal is asked for with the
    // city alone, before any addressId is known. The second call below must carry one.
    expect(first.body).toEqual({ city: '上海市', techId, serviceId })
    const firstPay = await confirm.locator('.prices .pay').textContent()
    expect(firstPay).toMatch(/^￥\d+\.\d{2}$/)

    // another address from the list in choose mode: a new proposal for it
    await confirm.locator('.address').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/mine/address/index')
    expect((await queryOf(page)).get('type')).toBe('choose')
    const list = screen(page, 'pages/mine/address/index')
    await list.locator('.address-item', { hasText: '陈先生' }).locator('.address-body').click()
    await expect.poll(() => currentRoute(page)).toBe(CONFIRM)
    await expect.poll(() => confirm.locator('.address .place').textContent()).toContain('圣爱大厦')
    expect(await confirm.locator('.address .contact').textContent()).toBe('陈先生 13817760002')
    const calls = await e2e().requests('/order/confirmOrder')
    // Exactly two calls: the one on arrival and the one for the newly chosen address. Coming back
    // from the list must not ask twice.
    expect(calls).toHaveLength(2)
    // expect.anything() accepts all values but null and undefined, so the addressId must be
    // present, whatever it is.
    expect(calls[1].body).toMatchObject({ techId, serviceId, addressId: expect.anything() })

    // a free slot of tomorrow
    await confirm.getByRole('button', { name: /服务时间/ }).click()
    const chooser = page.locator('.van-popup[aria-label="选择服务时间"]')
    await chooser.waitFor()
    await chooser.getByRole('tab', { name: /明天/ }).click()
    await expect
      .poll(async () => (await e2e().requests('/tech/techServiceTime')).at(-1)?.body)
      .toEqual({
        techId,
        dateTime: TOMORROW,
      })
    // the list shows today's slots until tomorrow's arrive: wait for tomorrow's first free one
    const slots = await e2e().api<{ hour: string; type: number }[]>(
      '/tech/techServiceTime',
      {},
      { body: { techId, dateTime: TOMORROW } },
    )
    // Type 1 marks a free slot. The hour comes from the service's own answer, so the wait below
    // ends only when the first free slot on screen belongs to tomorrow's list.
    const hour = slots.find((slot) => slot.type === 1)?.hour
    // A locator is looked up anew at each use, so this one follows the list when tomorrow's slots
    // replace today's.
    const free = chooser.locator('.slot.free:not(.chosen)').first()
    await expect.poll(() => free.locator('.hour').textContent()).toBe(hour)
    await free.click()
    await chooser.getByRole('button', { name: '确定预约' }).click()
    await chooser.waitFor({ state: 'hidden' })
    expect(await confirm.getByRole('button', { name: /服务时间/ }).textContent()).toContain(
      `${TOMORROW} ${hour}`,
    )
    await confirm.getByRole('textbox', { name: '备注' }).fill('请带一次性床单')
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'order-confirmation.png') })

    // the notice comes late: a second tap meanwhile starts nothing
    await e2e().control('faults', { path: '/order/makeOrderAlert', data: NOTICE, delayMs: 600 })
    const goPay = confirm.getByRole('button', { name: '去支付' })
    await goPay.click()
    // dispatchEvent sends the click straight to the button, without the checks click() makes
    // first, such as waiting until nothing covers it. That lets the second tap land within the 600
    // ms delay.
    await goPay.dispatchEvent('click')
    const question = page.locator('.global-popup', { hasText: NOTICE })
    await question.waitFor()
    // Counted once the question is showing, when a request from the second tap would already have
    // been sent.
    expect(await e2e().requests('/order/makeOrderAlert')).toHaveLength(1)
    await question.getByRole('button', { name: '确定' }).click()

    const pay = page.locator('.van-popup[aria-label="选择支付方式"]')
    await pay.waitFor()
    const payMoney = (await confirm.locator('.bottom-bar .pay').textContent()) ?? ''
    // The payment sheet must ask for the very amount in the bottom bar, so both texts are compared
    // as shown, currency sign included.
    expect(await pay.locator('.money').textContent()).toBe(payMoney)
    await pay.getByRole('radio', { name: /余额支付/ }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()

    const [made] = await e2e().requests('/order/makeOrder')
    // Ids read from the route are text and went out as text to confirmOrder, but the order itself
    // carries numbers: '3' has to become 3, and toMatchObject does not treat the two as equal.
    expect(made.body).toMatchObject({
      techId: Number(techId),
      serviceId: Number(serviceId),
      addressId: expect.anything(),
      serviceTimeId: expect.any(Number),
      remark: '请带一次性床单',
    })
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderPayResult')
    const orderNo = (await queryOf(page)).get('orderNo') ?? ''
    expect(orderNo).not.toBe('')
    // Comparing the whole list of bodies also proves that payment was asked for once, for the
    // order number now in the route.
    expect((await e2e().requests('/order/orderPay')).map((r) => r.body)).toEqual([
      { orderNo, payment: 'BALANCE', platform: '2' },
    ])
    const result = screen(page, 'pages/order/orderPayResult')
    await result.getByText('支付成功').first().waitFor()
    expect(await result.textContent()).toContain('余额支付')

    await result.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/orderMore')
    const detailQuery = await queryOf(page)
    expect(detailQuery.get('orderNo')).toBe(orderNo)
    // The detail is told where it was opened from, besides which order to show.
    expect(detailQuery.get('from')).toBe('orderResult')
    await expect.poll(() => screen(page, 'pages/order/orderMore').textContent()).toContain(orderNo)
    expect(errors).toEqual([])
  })
})
