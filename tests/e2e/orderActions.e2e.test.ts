/*
 * Takes orders through cancellation, refund, evaluation, complaint and added time on the screens
 * that belong to these actions. A test first makes its own order through the API with unpaidOrder,
 * and orderIn moves it to the status the screen needs. overOrderList then opens that screen above
 * the order tab, so that the return to the list can be checked. After the steps on the page, the
 * recorded requests show what was sent, and in the cancellation and add-time tests orderState
 * shows what the backend made of it. The order must have its status before the page opens, as the
 * screens are reached by address with the order number in it.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, screen, titleOf, useE2E, waitForToast, whenStill, type AppPage } from './harness'

const e2e = useE2E()
const PHONE = '13916880001'
const LIST = 'pages/order/index'
const CANCEL = 'pages/order/orderCancel'
const EVALUATE = 'pages/order/orderEvaluate'
const FEEDBACK = 'pages/order/orderFeedback'
const ADD_TIME = 'pages/order/orderAddTime'
const RESULT = 'pages/order/orderPayResult'
const POPUP = 'components/globalPopup/globalPopup'

/** A 2 x 2 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEKGBkYGBgYAAAUFAIBm/pQOAAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The part of an order the tests look at. An added-time order carries the number of the order it
 * extends in parentNo, and payment names the means once the order is paid.
 */
interface OrderState {
  orderNo: string
  parentNo: string | null
  status: string
  payState: string
  payment: string | null
}

/** The seeded customer, signed in through the sandbox's picture code, SMS code and phone sign-in. */
/** An unpaid order of the first technician's first package, at the address, slot and coupon proposed. */
async function unpaidOrder(token: string): Promise<{ orderNo: string; techName: string }> {
  // The calls build on each other: the technician list gives the technician and a service, the
  // confirmation proposes address, time slot and coupon for them, and the order is made from
  // these. An empty technician list, or a first technician without services, makes this throw.
  const [tech] = await e2e().api<{ id: number; name: string; services: { serviceId: number }[] }[]>(
    '/tech/techList',
    {},
    { token, body: { type: 1, pageNum: 1 } },
  )
  const serviceId = tech.services[0].serviceId
  // The proposal is taken over unchanged, so the order gets a slot and a coupon the backend itself
  // has just offered and no test depends on fixed ids.
  const { address, orderInfo } = await e2e().api<{
    address: { id: number }
    orderInfo: { serviceTimeId: number; couponId: number | string }
  }>('/order/confirmOrder', {}, { token, body: { city: '上海市', techId: tech.id, serviceId } })
  const orderNo = await e2e().api<string>(
    '/order/makeOrder',
    {},
    {
      token,
      body: {
        techId: tech.id,
        serviceId,
        couponId: String(orderInfo.couponId),
        addressId: String(address.id),
        serviceTimeId: orderInfo.serviceTimeId,
        remark: '',
      },
    },
  )
  return { orderNo, techName: tech.name }
}

/** An order moved to a status as the backend would move it. */
async function orderIn(token: string, status: string) {
  const order = await unpaidOrder(token)
  // A new order already has status '0', so only the others need a move. Moving it directly saves
  // playing through payment, acceptance and service first.
  if (status !== '0') await e2e().control(`orders/${order.orderNo}/status`, { status })
  return order
}

/**
 * Reads the order through the sandbox's control, without a token and past the customer's API, so
 * that the result does not depend on what the page displays.
 */
const orderState = async (orderNo: string) =>
  (await e2e().control(`orders/${orderNo}`, undefined, 'GET')) as OrderState

/** The order tab, signed in, and the screen at `address` opened over it as a typed address opens one. */
async function overOrderList(
  token: string,
  address: string,
  profile?: { deviceBrand: string },
): Promise<AppPage> {
  const app = await e2e().open(`/${LIST}`, { storage: { token }, profile })
  // The list has to be up before the hash changes, because the later checks expect to land on it
  // when the action is done.
  await screen(app.page, LIST).locator('.tabs').waitFor()
  await app.page.evaluate((hash) => {
    window.location.hash = hash
  }, `#${address}`)
  return app
}

/** Answers the question on top with 确定, once it shows this text. */
async function confirmQuestion(page: Page, question: string) {
  const popup = screen(page, POPUP)
  // Waits for the text of this very question, so that the button of some other dialog is not
  // pressed. toContain leaves room for the rest of the popup, such as its button labels.
  await expect.poll(() => popup.textContent()).toContain(question)
  await whenStill(page)
  await popup.getByRole('button', { name: '确定' }).click()
}

beforeEach(async () => {
  // the order tab's activity popup has journeys of its own
  await e2e().control('settings', { activity: 'none' })
})

describe('cancellation and refund', () => {
  test('an unpaid order is cancelled with 其他 and a description, and the order tab shows again', async () => {
    const token = await e2e().signedInToken(PHONE)
    const { orderNo } = await orderIn(token, '0')
    // The status in the address decides what the screen is: with 0 it is titled as a cancellation,
    // with 2, in the next test, as a refund.
    const { page, errors } = await overOrderList(token, `/${CANCEL}?orderNo=${orderNo}&status=0`)
    const view = screen(page, CANCEL)
    // The reasons are loaded, so the first radio button marks the moment from which the title can
    // be read in a single go.
    await view.locator('.van-radio').first().waitFor()
    expect(await titleOf(page, CANCEL)).toBe('取消订单')
    await expect
      .poll(() => view.locator('.van-radio').allTextContents())
      .toEqual([
        '计划有变，暂时不需要',
        '预约时间选错了',
        '服务地址填写错误',
        '技师迟迟未接单',
        '想换一位技师',
        '其他',
      ])
    await expect
      .poll(() => view.locator('.notice').textContent())
      .toBe('温馨提醒：取消后订单使用的优惠券将退回您的账户。')

    // Submits too early on purpose, first without a reason, then with 其他 but no description. Each
    // attempt must be stopped by its own message.
    await view.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '请选择取消订单原因')
    await view.getByRole('radio', { name: '其他' }).click()
    await view.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '请输入其他原因描述')
    await view.getByPlaceholder('请输入其他描述').fill('临时要出差')
    await view.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '操作成功')
    await expect.poll(() => currentRoute(page)).toBe(LIST)

    const [modify] = await e2e().requests('/order/modify')
    // This is the first request recorded, so it also shows that the two early submissions never
    // left the page. The remark holds the description that 其他 requires.
    expect(modify.body).toEqual({ orderNo, status: '7', reason: '其他', remark: '临时要出差' })
    expect((await orderState(orderNo)).status).toBe('7')
    expect(errors).toEqual([])
  })

  test('a paid order waiting for service is refunded with a reason of the list', async () => {
    const token = await e2e().signedInToken(PHONE)
    const { orderNo } = await orderIn(token, '2')
    // The order and the address both say status 2. They have to agree, since one is what the
    // backend knows and the other is what the screen goes by.
    const { page, errors } = await overOrderList(token, `/${CANCEL}?orderNo=${orderNo}&status=2`)
    const view = screen(page, CANCEL)
    await view.locator('.van-radio').first().waitFor()
    expect(await titleOf(page, CANCEL)).toBe('订单退款')
    await expect
      .poll(() => view.locator('.notice').textContent())
      .toBe('温馨提醒：退款将在1-3个工作日内原路退回您的支付账户，所用优惠券一并退回。')
    await view.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '请选择订单退款原因')
    await view.getByRole('radio', { name: '想换一位技师' }).click()
    await view.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '操作成功')
    await expect.poll(() => currentRoute(page)).toBe(LIST)

    const [modify] = await e2e().requests('/order/modify')
    // A refund ends in the same status '7' as a cancellation. A reason from the list needs no
    // description, so the remark is sent as an empty string.
    expect(modify.body).toEqual({ orderNo, status: '7', reason: '想换一位技师', remark: '' })
    expect((await orderState(orderNo)).status).toBe('7')
    expect(errors).toEqual([])
  })
})

describe('evaluation', () => {
  test('a completed order gets four stars, two tags and a text, and the list is shown afresh', async () => {
    const token = await e2e().signedInToken(PHONE)
    const { orderNo, techName } = await orderIn(token, '6')
    // The technician's name travels in the address and has to be encoded, as it may hold
    // characters that would break the query. The screen shows it decoded in its satisfaction line.
    const { page, errors } = await overOrderList(
      token,
      `/${EVALUATE}?orderNo=${orderNo}&techName=${encodeURIComponent(techName)}`,
    )
    const view = screen(page, EVALUATE)
    await view.getByRole('button', { name: '手法专业' }).waitFor()
    expect(await titleOf(page, EVALUATE)).toBe('评价')
    expect(await view.locator('.satisfaction').textContent()).toBe(`${techName}对服务人员服务的满意度`)

    // Without stars the evaluation is refused before anything else is looked at, so this comes
    // before the rating is given.
    await view.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '请选择星级好评')
    await view.getByRole('radio', { name: '4星' }).click()
    await view.getByRole('button', { name: '准时守约' }).click()
    await view.getByRole('button', { name: '手法专业' }).click()
    // With its spaces this is seven characters long, but only three without them. The refusal
    // below shows that the minimum of five is applied to the trimmed text.
    await view.getByPlaceholder('请输入5字以上的描述，我们才能更好给您提供帮助').fill('  很准时  ')
    await view.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '评价内容不能少于5个汉字')
    await view.getByPlaceholder('请输入5字以上的描述，我们才能更好给您提供帮助').fill(' 很准时，手法也专业 ')
    // Counted just before submitting, so that the comparison after the return finds exactly one
    // further load of the list, the one that shows it afresh.
    const listFetches = (await e2e().requests('/order/orderList')).length
    await view.getByRole('button', { name: '提交' }).click()
    await confirmQuestion(page, '确定提交评价吗？')
    await waitForToast(page, '提交评价成功')
    await expect.poll(() => currentRoute(page)).toBe(LIST)
    await expect.poll(async () => (await e2e().requests('/order/orderList')).length).toBe(listFetches + 1)

    const [comment] = await e2e().requests('/order/comment')
    // The tags are sent as numbers, here in the order they were pressed: 准时守约 gives 2 and 手法专业
    // gives 1. The text has lost its outer spaces.
    expect(comment.body).toEqual({ orderNo, composite: 4, tabs: [2, 1], content: '很准时，手法也专业' })
    expect(errors).toEqual([])
  })
})

describe('complaint', () => {
  test('a completed order is complained about with a picture from the album', async () => {
    const token = await e2e().signedInToken(PHONE)
    const { orderNo } = await orderIn(token, '6')
    const { page, errors } = await overOrderList(token, `/${FEEDBACK}?orderNo=${orderNo}`)
    const view = screen(page, FEEDBACK)
    await view.getByRole('button', { name: '拍照/上传' }).waitFor()
    expect(await titleOf(page, FEEDBACK)).toBe('投诉')

    await view.getByRole('button', { name: '拍照/上传' }).click()
    // The wait is set up before the button that opens the chooser is pressed, since the event is
    // not repeated for a late listener.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PICTURE })
    const picture = view.locator('.picture-view img')
    await picture.waitFor()
    const address = (await picture.getAttribute('src')) ?? ''
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{24}\.(png|jpg)$/)
    // The width of 2 is that of PICTURE. An address that looks right but serves no image would
    // stay at 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)

    await view.getByPlaceholder('请输入5字以上的描述，我们才能更好给您提供帮助').fill('技师迟到了四十分钟')
    await view.getByRole('button', { name: '提交反馈' }).click()
    await confirmQuestion(page, '确定投诉吗？')
    await waitForToast(page, '投诉成功')
    await expect.poll(() => currentRoute(page)).toBe(LIST)

    const [complaint] = await e2e().requests('/order/complaint')
    // The complaint carries the address the upload returned, the same one the preview shows, and
    // not the picture itself.
    expect(complaint.body).toEqual({ orderNo, pics: [address], content: '技师迟到了四十分钟' })
    const [upload] = await e2e().requests('/file/uploadImgFile')
    expect(upload.headers).not.toHaveProperty('token')
    expect(errors).toEqual([])
  })

  test('on a phone made by Huawei it is an appeal', async () => {
    const token = await e2e().signedInToken(PHONE)
    const { orderNo } = await orderIn(token, '8')
    // The brand is given with the profile at opening. The address has the same form as for a
    // complaint, so nothing in it announces the different wording.
    const { page, errors } = await overOrderList(token, `/${FEEDBACK}?orderNo=${orderNo}`, {
      deviceBrand: 'huawei',
    })
    const view = screen(page, FEEDBACK)
    await view.getByRole('button', { name: '提交申诉' }).waitFor()
    expect(await titleOf(page, FEEDBACK)).toBe('申诉')
    expect(await view.locator('.van-field__label').textContent()).toBe('申诉退款')
    // Submitting the empty form needs no question to be answered: the message about the missing
    // content comes first.
    await view.getByRole('button', { name: '提交申诉' }).click()
    await waitForToast(page, '申诉内容不能为空')
    expect(errors).toEqual([])
  })
})

describe('add time', () => {
  test('two units of an offer are paid from the balance as an add-on of the running order', async () => {
    const token = await e2e().signedInToken(PHONE)
    // Time is added to a service that is under way, which is status '5' here.
    const { orderNo } = await orderIn(token, '5')
    const offers = await e2e().api<{
      serviceList: { serviceId: number; serviceName: string; payPrice: string }[]
    }>('/service/upgradeClockService', { orderNo, type: 2 }, { token })
    // the cheapest, so that two of them stay within the seeded balance
    const cents = (price: string) => Math.round(Number(price) * 100)
    // Prices are strings, so they are compared as whole cents; rounding matters because 19.9 * 100
    // gives slightly less than 1990 in floating point. Of two equally cheap offers the earlier one
    // stays, as only a lower price replaces it.
    const offer = offers.serviceList.reduce((a, b) => (cents(b.payPrice) < cents(a.payPrice) ? b : a))
    // The position in the reply is used to find the block on the page, which therefore has to list
    // the offers in the same order. The name check below confirms the match.
    const index = offers.serviceList.indexOf(offer)
    // The sum for two units is rounded to a whole amount, with halves going up. At 12.25 each it
    // is 2450 cents, and (2450 + 50) / 100 gives 25; at 19.90 each it is 3980, and 40.3 is cut to
    // 40.
    const expected = String(Math.floor((2 * cents(offer.payPrice) + 50) / 100))

    const { page, errors } = await overOrderList(token, `/${ADD_TIME}?orderNo=${orderNo}`)
    const view = screen(page, ADD_TIME)
    const block = view.locator('.offer').nth(index)
    await block.waitFor()
    expect(await titleOf(page, ADD_TIME)).toBe('升级加钟')
    expect(await block.locator('.name').textContent()).toBe(offer.serviceName)
    // The quantity starts at one, so a single press makes it two.
    await block.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => block.getByRole('spinbutton', { name: '数量' }).inputValue()).toBe('2')
    await block.getByRole('button', { name: '立即加钟' }).click()

    const sheet = page.locator('.pay-popup')
    await sheet.getByRole('radio', { name: '余额支付' }).waitFor()
    await whenStill(page)
    // The sheet must show the rounded sum for both units, not the price of one.
    expect(await sheet.locator('.money').textContent()).toBe(`￥${expected}`)
    await sheet.getByRole('radio', { name: '余额支付' }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => currentRoute(page)).toBe(RESULT)

    const [made] = await e2e().requests('/order/makeUpgradeClock')
    expect(made.body).toEqual({ orderNo, type: 2, serviceId: offer.serviceId, num: 2 })
    const [paid] = await e2e().requests('/order/orderPay')
    // The add-on gets its own order number, known here only from the payment request. It must
    // differ from the running order, or the payment would have gone to the wrong one.
    const addOn = (paid.body as { orderNo: string }).orderNo
    expect(addOn).not.toBe(orderNo)
    expect(paid.body).toEqual({ orderNo: addOn, payment: 'BALANCE', platform: '2' })
    // Closes the circle in the backend: the paid order is the add-on, and its parentNo leads back
    // to the running order.
    expect(await orderState(addOn)).toMatchObject({ parentNo: orderNo, payState: 'paid', payment: 'BALANCE' })
    expect(errors).toEqual([])
  })
})
