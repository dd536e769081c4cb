/*
 * Takes orders through their whole life over the HTTP API: confirming, booking, paying, moving
 * between statuses, cancelling with refund, evaluating, complaining, and extending or upgrading a
 * running service. The tests share one sandbox and one signed-in demo customer, and draw offers
 * from a common list, so bookings pile up and many checks compare before with after instead of
 * fixed totals. Tests that need an order in a later status book it first and then force the status
 * through a control call. Tests about coupons, foreign orders or paging sign in customers of their
 * own, so the demo customer's data can't blur the result.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  ORDER_STATUSES,
  orderCardActions,
  readClockServiceInfo,
  readOrderConfirmation,
  readOrderDetail,
  readOrderList,
  readTimeSlots,
  type CommentRecord,
  type OrderCardAction,
  type OrderDetail,
  type OrderStatus,
  type TimeSlot,
} from '../../src/wire/index.ts'
import { rows, type Harness } from './harness'
import {
  AT,
  DEMO_PHONE,
  MINUTE,
  book,
  control,
  customerApi,
  forceStatus,
  inTurn,
  listed,
  newCustomer,
  offers,
  orderSandbox,
  orderState,
  restoreAfterEach,
  setClock,
  type CustomerApi,
  type Offer,
} from './booking'

let h: Harness
let api: CustomerApi
/**
 * Kept beside pick because some tests search the whole list for an offer with certain traits, such
 * as a technician with more than two packages, instead of taking the next one.
 */
let picks: Offer[]
let pick: () => Offer

beforeAll(async () => {
  h = await orderSandbox()
  api = customerApi(h, await h.signInByPhone(DEMO_PHONE))
  picks = offers(h)
  pick = inTurn(picks)
  // Balance payments recur throughout the file and come out of this one wallet, so it is filled
  // far beyond what they need; a short balance would make a payment fail for a reason the test
  // isn't about.
  await control(h, '/wallet', { phone: DEMO_PHONE, balance: 100000 })
})
afterAll(() => h.close())
// Takes a function because h is still unset when this line runs; beforeAll assigns it later. The
// expiry test moves the clock without putting it back, while later tests expect 2026-12-23
// 10:00:00 again, so this registration has to stay.
restoreAfterEach(() => h)

type Action = 'pay' | 'cancel' | 'finish' | 'delete' | 'comment' | 'complain' | 'addOn'

/** What each status lets the customer do, as the order list's cards and screens offer it. */
const ALLOWED: Record<OrderStatus, Action[]> = {
  '0': ['pay', 'cancel'],
  '1': ['cancel'],
  '2': ['cancel'],
  '3': ['cancel'],
  '4': ['cancel'],
  '5': ['finish', 'addOn'],
  '6': ['delete', 'comment', 'complain'],
  '7': ['delete'],
  '8': ['delete', 'complain'],
}

/**
 * The message for each action in a status that forbids it. The keys also serve as the list of
 * actions for the status table, and the Record type forces an entry for any action added. The pay
 * text fits a paid order only; a cancelled one has its own, chosen in the test.
 */
const REFUSALS: Record<Action, string> = {
  pay: '订单已支付',
  cancel: '当前订单状态不可取消',
  finish: '当前订单状态不可完成服务',
  delete: '当前订单状态不可删除',
  comment: '当前订单状态不可评价',
  complain: '当前订单状态不可投诉',
  addOn: '服务进行中的订单才能升级加钟',
}

/**
 * Sends a complete, valid request for the action, so that a refusal can only come from the status
 * of the order. Cancel and finish share one path and differ in the status asked for, "7" or "6".
 * Requests go out as the demo customer, so the order must be theirs, and serviceId matters to
 * addOn alone.
 */
function perform(action: Action, orderNo: string, serviceId: number) {
  switch (action) {
    case 'pay':
      return api('/order/orderPay', { orderNo, payment: 'BALANCE', platform: '2' }, 'POST')
    case 'cancel':
      return api(
        '/order/modify',
        { orderNo, status: '7', reason: '计划有变，暂时不需要', remark: '' },
        'POST',
      )
    case 'finish':
      return api('/order/modify', { orderNo, status: '6' }, 'POST')
    case 'delete':
      return api('/order/delete', { orderNo })
    case 'comment':
      return api(
        '/order/comment',
        { orderNo, composite: 5, tabs: ['1'], content: '手法专业，很满意' },
        'POST',
      )
    case 'complain':
      return api('/order/complaint', { orderNo, pics: [], content: '技师迟到了半小时' }, 'POST')
    case 'addOn':
      return api('/order/makeUpgradeClock', { orderNo, type: 2, serviceId, num: 1 }, 'POST')
  }
}

/** Where an allowed action leaves the order. */
const AFTER: Partial<Record<Action, string>> = { pay: '1', cancel: '7', finish: '6' }

describe('the status of an order and the moves of each action', () => {
  // Crosses the statuses with the seven actions, so the forbidden pairs are tested as well as the
  // allowed ones. A status "5" row for finish gets allowed true, the one for delete gets false.
  const cases = ORDER_STATUSES.flatMap((status) =>
    (Object.keys(REFUSALS) as Action[]).map((action) => ({
      status,
      action,
      allowed: ALLOWED[status].includes(action),
    })),
  )

  test.each(cases)('status $status, $action: allowed $allowed', async ({ status, action, allowed }) => {
    const booked = pick()
    const { orderNo } = await book(api, booked)
    // A fresh booking already stands at "0", so only the other statuses have to be forced.
    if (status !== '0') expect((await forceStatus(h, orderNo, status)).code).toBe('200')
    const answer = await perform(action, orderNo, booked.serviceId)
    const after = await orderState(h, orderNo)
    if (!allowed) {
      // paying a paid or cancelled order says which it is
      const refusal = action !== 'pay' ? REFUSALS[action] : status === '7' ? '订单已取消' : '订单已支付'
      // A refusal must leave no trace: the status stays what it was and the order isn't marked
      // deleted. For example, finish in status "3" answers 当前订单状态不可完成服务 and the order remains at
      // "3".
      expect(answer).toMatchObject({ code: '500', message: refusal, data: null })
      expect(after.status).toBe(status)
      expect(after.deleted).toBe(false)
      return
    }
    expect(answer.code, answer.message).toBe('200')
    // Actions without an entry in AFTER keep the status. Deleting an order in "6" leaves "6" and
    // only sets the deleted mark, which is why that mark is checked separately.
    expect(after.status).toBe(AFTER[action] ?? status)
    if (action === 'delete') expect(after.deleted).toBe(true)
  })

  test('a card offers exactly the actions the backend allows for its status', () => {
    // Translates the card's wording into the actions used here. Both refund and cancel mean the
    // backend's cancel, so a card offering the two together would yield cancel twice and fail the
    // comparison.
    const backendAction: Record<OrderCardAction, Action> = {
      delete: 'delete',
      cancel: 'cancel',
      refund: 'cancel',
      comment: 'comment',
      complain: 'complain',
      pay: 'pay',
      finish: 'finish',
      addTime: 'addOn',
    }
    for (const status of ORDER_STATUSES) {
      // Comment and complaint are marked as not yet given, since a card drops those buttons once
      // they are done, as the next test shows.
      const card = orderCardActions({ orderStatus: status, userComment: '0', userComplaint: 0 })
      // Order doesn't matter, so both sides are sorted. ALLOWED is copied first because sort works
      // in place and would otherwise rearrange the shared table.
      expect(card.map((a) => backendAction[a]).sort(), status).toEqual([...ALLOWED[status]].sort())
    }
  })

  test('an order is evaluated and complained about once only', async () => {
    const booked = pick()
    const { orderNo } = await book(api, booked)
    await forceStatus(h, orderNo, '6')
    expect((await perform('comment', orderNo, booked.serviceId)).code).toBe('200')
    expect(await perform('comment', orderNo, booked.serviceId)).toMatchObject({ message: '该订单已评价' })
    expect((await perform('complain', orderNo, booked.serviceId)).code).toBe('200')
    expect(await perform('complain', orderNo, booked.serviceId)).toMatchObject({ message: '该订单已投诉' })
    const card = (await listed(api, '6')).find((o) => o.orderNo === orderNo)
    // On the wire the two marks have different types, the text "1" and the number 1. With both
    // set, only delete remains of the three actions that status "6" allows.
    expect(card).toMatchObject({ userComment: '1', userComplaint: 1 })
    expect(orderCardActions(card!)).toEqual(['delete'])
  })

  test.each([
    [{ status: '9' }, '订单状态错误'],
    [{ status: '7' }, '请选择取消原因'],
    [{ status: '7', reason: '其他', remark: ' ' }, '请输入其他原因描述'],
    [{ status: '7', reason: '其他', remark: '字'.repeat(101) }, '描述不能超过100字'],
  ])('modify %o is refused with %s', async (fields, message) => {
    // The order is unpaid, a status in which cancelling is allowed, so only the fields can cause
    // the refusal. The blank remark counts as none, and 101 characters is one past the limit.
    const { orderNo } = await book(api, pick())
    expect(await api('/order/modify', { orderNo, ...fields }, 'POST')).toMatchObject({ code: '500', message })
    expect((await orderState(h, orderNo)).status).toBe('0')
  })

  test("another customer's order is unknown to every order call", async () => {
    const { orderNo } = await book(api, pick())
    const other = await newCustomer(h, '13600002222')
    // Every call gets fields that would be valid for the owner, and the answer is that the order
    // doesn't exist, not that it belongs to someone else. The status check at the end shows that
    // neither the cancel nor the payment got through.
    for (const [path, fields, method] of [
      ['/order/orderInfo', {}, 'GET'],
      ['/order/checkOrderPay', {}, 'GET'],
      ['/order/modify', { status: '7', reason: '不想要了' }, 'POST'],
      ['/order/orderPay', { payment: 'BALANCE', platform: '2' }, 'POST'],
    ] as const) {
      expect(await other(path, { orderNo, ...fields }, method), path).toMatchObject({
        code: '500',
        message: '订单不存在',
      })
    }
    expect((await orderState(h, orderNo)).status).toBe('0')
  })
})

describe('booking', () => {
  test('the confirmation proposes the default address, the first free slot and prices that add up', async () => {
    const booked = pick()
    // No addressId is sent, which is what makes the backend propose the default address.
    const answer = await api(
      '/order/confirmOrder',
      { city: '上海市', techId: String(booked.techId), serviceId: String(booked.serviceId) },
      'POST',
    )
    const confirmation = readOrderConfirmation(answer.data)!
    expect(confirmation.address).toMatchObject({ id: 1, name: '林晓雯', phone: DEMO_PHONE })
    expect(confirmation.address!.address).toContain('南京西路1266号')
    const info = confirmation.orderInfo!
    const { price, fare, payMoney } = info
    // The total has to equal price plus fare minus discount, within half a cent. A booking without
    // a coupon has an empty discount, which counts as 0 here.
    expect(Number(price) + Number(fare) - Number(info.discount || 0)).toBeCloseTo(Number(payMoney), 2)
    expect(String(payMoney)).toMatch(/^\d+\.\d\d$/)
    // the proposal is the first slot of the day that is free
    const slots = readTimeSlots(
      (await api('/tech/techServiceTime', { techId: booked.techId, dateTime: info.serviceDate }, 'POST'))
        .data,
    )!
    // Type 1 marks a slot that can be booked. Since find returns the first match, this demands the
    // earliest free slot, not just any free one.
    expect(slots.find((s) => s.type === 1)?.id).toBe(info.serviceTimeId)
    expect(info.serviceTime).toBe(`今 ${slots.find((s) => s.id === info.serviceTimeId)!.hour}`)
  })

  test('another address: its own fare, and a customer asking for an address not theirs is refused', async () => {
    const booked = pick()
    const ask = (addressId: string) =>
      api(
        '/order/confirmOrder',
        { city: '上海市', addressId, techId: String(booked.techId), serviceId: String(booked.serviceId) },
        'POST',
      )
    const second = readOrderConfirmation((await ask('2')).data)!
    expect(second.address).toMatchObject({ id: 2, name: '陈先生' })
    const other = await newCustomer(h, '13600003333')
    // The address id is read straight from the database, as the demo customer has no call that
    // would reveal it. Signing up the other customer above is needed for this row to exist.
    const theirs = rows(
      h,
      "SELECT a.id FROM addresses a JOIN customers c ON c.id = a.customer_id WHERE c.phone = '13600003333'",
    )[0].id
    expect(await ask(String(theirs))).toMatchObject({ code: '500', message: '地址不存在' })
    expect(other).toBeDefined()
  })

  test('a held coupon is chosen, taken by the order, and comes back when the order is cancelled', async () => {
    const customer = await newCustomer(h, '13600004444')
    expect((await customer('/coupon/receive', { couponId: '1001' })).code).toBe('200')
    const booked = pick()
    // The booking takes the coupon by itself: 30.00 comes off price plus fare. While this order
    // lives, a new confirmation offers no discount; once it is cancelled, the third confirmation
    // shows 30.00 again.
    const first = await book(customer, booked)
    const info = first.confirmation.orderInfo!
    expect(info.discount).toBe('30.00')
    expect(Number(info.payMoney)).toBeCloseTo(Number(info.price) + Number(info.fare) - 30, 2)
    const again = readOrderConfirmation(
      (
        await customer(
          '/order/confirmOrder',
          { city: '上海市', techId: String(booked.techId), serviceId: String(booked.serviceId) },
          'POST',
        )
      ).data,
    )!
    expect(again.orderInfo).toMatchObject({ discount: '', couponId: '' })
    await customer('/order/modify', { orderNo: first.orderNo, status: '7', reason: '计划有变' }, 'POST')
    const back = readOrderConfirmation(
      (
        await customer(
          '/order/confirmOrder',
          { city: '上海市', techId: String(booked.techId), serviceId: String(booked.serviceId) },
          'POST',
        )
      ).data,
    )!
    expect(back.orderInfo!.discount).toBe('30.00')
  })

  test('a booked slot is taken: it shows booked and no one else can have it; the same customer ordering it again replaces the unpaid order', async () => {
    const booked = pick()
    const first = await book(api, booked)
    const info = first.confirmation.orderInfo!
    // Fetches the slots afresh at each call, so the same slot can be followed through its changes:
    // type 3 while booked, type 1 after the cancellation.
    const slotsOf = async () =>
      (
        await api<TimeSlot[]>(
          '/tech/techServiceTime',
          { techId: booked.techId, dateTime: info.serviceDate },
          'POST',
        )
      ).data
    expect((await slotsOf()).find((s) => s.id === info.serviceTimeId)?.type).toBe(3)

    const other = await newCustomer(h, '13600005555')
    const address = rows(
      h,
      "SELECT a.id FROM addresses a JOIN customers c ON c.id = a.customer_id WHERE c.phone = '13600005555'",
    )[0].id
    // Goes straight to makeOrder with the id of the taken slot. A confirmation would propose a
    // free slot instead, and the clash would never be tried.
    const theirs = await other(
      '/order/makeOrder',
      { ...booked, couponId: '', addressId: String(address), serviceTimeId: info.serviceTimeId, remark: '' },
      'POST',
    )
    expect(theirs).toMatchObject({ code: '500', message: '该时间已被预约，请重新选择时间' })

    // The same customer asking for the slot they hold unpaid is no clash: a new order is made and
    // the old one moves to "7". Cancelling the new one must then free the slot, with nothing of
    // the first order still holding it.
    const second = await book(api, booked, { serviceTimeId: info.serviceTimeId })
    expect(second.orderNo).not.toBe(first.orderNo)
    expect(await orderState(h, first.orderNo)).toMatchObject({ status: '7' })
    expect(await orderState(h, second.orderNo)).toMatchObject({ status: '0' })
    // cancelling gives the slot back
    await api('/order/modify', { orderNo: second.orderNo, status: '7', reason: '计划有变' }, 'POST')
    expect((await slotsOf()).find((s) => s.id === info.serviceTimeId)?.type).toBe(1)
  })

  test.each([
    [{ serviceTimeId: 0 }, '当前时间不可预约'],
    [{ addressId: '' }, '请选择服务地址'],
    [{ addressId: '0' }, '请选择服务地址'],
    [{ couponId: '999999' }, '优惠券不可用'],
    [{ remark: '字'.repeat(201) }, '备注不能超过200字'],
  ])('an order with %o is refused with %s and nothing is made', async (change, message) => {
    // Each row spoils one field of an otherwise valid booking. Counting the rows of the table
    // before and after shows that neither the confirmation nor the refused order leaves one
    // behind.
    const before = rows(h, 'SELECT COUNT(*) AS n FROM orders')[0].n
    await expect(book(api, pick(), change)).rejects.toThrow(message)
    expect(rows(h, 'SELECT COUNT(*) AS n FROM orders')[0].n).toBe(before)
  })

  test('a slot of another technician, or one that starts within half an hour, cannot be booked', async () => {
    // The two offers must belong to different technicians, since the point is that a slot id taken
    // from one is worthless for the other.
    const [a, b] = [pick(), pick()]
    const confirmed = readOrderConfirmation(
      (
        await api(
          '/order/confirmOrder',
          { city: '上海市', techId: String(b.techId), serviceId: String(b.serviceId) },
          'POST',
        )
      ).data,
    )!
    await expect(book(api, a, { serviceTimeId: confirmed.orderInfo!.serviceTimeId })).rejects.toThrow(
      '当前时间不可预约',
    )
    const slots = readTimeSlots(
      (await api('/tech/techServiceTime', { techId: a.techId, dateTime: '2026-12-23' }, 'POST')).data,
    )!
    // at 10:00 everything before 10:30 is over or too soon
    expect(slots.filter((s) => s.hour < '10:30').every((s) => s.type !== 1)).toBe(true)
    // The 10:00 slot exists but starts at the current time. It is refused as already booked, while
    // the foreign slot above is refused as not bookable, so the two cases can be told apart by
    // message.
    const soon = slots.find((s) => s.hour === '10:00')!
    await expect(book(api, a, { serviceTimeId: soon.id })).rejects.toThrow('该时间已被预约')
  })

  test('time slots: half hours from 09:00 to 23:30 of today and the next two days; other days have none', async () => {
    const { techId } = pick()
    const day = async (dateTime: string) =>
      api<TimeSlot[]>('/tech/techServiceTime', { techId, dateTime }, 'POST')
    const today = (await day('2026-12-23')).data
    // Builds the expected hours: index 0 gives 09:00, index 1 gives 09:30, and index 29 gives 9 +
    // 14 with an odd index, so 23:30.
    expect(today.map((s) => s.hour)).toEqual(
      Array.from(
        { length: 30 },
        (_, i) => `${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
      ),
    )
    expect(today.some((s) => s.type === 3)).toBe(true)
    // The sandbox's today is the 23rd, so the 25th is the last day with slots; the 26th and the
    // day before today answer an empty list, not an error. The 30th of February has the right
    // shape but is no date, and that is refused.
    expect((await day('2026-12-25')).data).toHaveLength(30)
    expect((await day('2026-12-26')).data).toEqual([])
    expect((await day('2026-12-22')).data).toEqual([])
    expect(await day('2026-02-30')).toMatchObject({ code: '500', message: '日期格式错误' })
    expect(
      await api('/tech/techServiceTime', { techId: 99999, dateTime: '2026-12-23' }, 'POST'),
    ).toMatchObject({
      message: '技师不存在',
    })
  })

  test('every third technician rests over lunch', async () => {
    const slots = readTimeSlots(
      (await api('/tech/techServiceTime', { techId: 3, dateTime: '2026-12-24' }, 'POST')).data,
    )!
    // Type 2 marks a slot when the technician rests. The last one starts at 13:00, so the break
    // lasts until 13:30.
    expect(slots.filter((s) => s.type === 2).map((s) => s.hour)).toEqual(['12:00', '12:30', '13:00'])
  })

  test('the notice before ordering belongs to the booking last confirmed (or the one named)', async () => {
    // Without fields the backend falls back on the booking confirmed last, so the order of the
    // confirmOrder calls in this test matters. Naming a technician and a service asks about those
    // instead.
    const notice = async (fields: Record<string, unknown> = {}) =>
      (await api<string>('/order/makeOrderAlert', fields)).data
    const offersOf = (techId: number) =>
      rows(h, 'SELECT package_id AS id FROM technician_services WHERE tech_id = ?', techId).map((r) =>
        Number(r.id),
      )
    // Needs an offer that triggers no notice at all: not technician 3, and a technician with
    // neither package 2 nor package 8 on offer. The empty answer below depends on this choice.
    const plain = picks.find((p) => p.techId !== 3 && !offersOf(p.techId).some((id) => id === 2 || id === 8))!
    await api(
      '/order/confirmOrder',
      { city: '上海市', techId: String(plain.techId), serviceId: String(plain.serviceId) },
      'POST',
    )
    expect(await notice()).toBe('')
    expect(await notice({ techId: 3, serviceId: offersOf(3)[0] })).toContain('该技师当日已有多个预约')
    // Any technician who offers package 2 will do; that package is then named in the confirmation
    // in place of the offer's own, and the notice must follow it.
    const withOil = picks.find((p) => offersOf(p.techId).includes(2))!
    await api(
      '/order/confirmOrder',
      { city: '上海市', techId: String(withOil.techId), serviceId: '2' },
      'POST',
    )
    expect(await notice()).toContain('精油SPA项目需使用精油')
  })

  test.each([
    [{ techId: '2' }, '缺少参数 serviceId'],
    [{ techId: 'x', serviceId: '2' }, '参数 techId 格式错误'],
  ])('confirmOrder with %o answers "400"', async (fields, message) => {
    // The first row lacks a parameter, the second has one that isn't a number. Both answer "400"
    // before any booking rule is applied, with the parameter's name in the message.
    const answer = await api('/order/confirmOrder', { city: '上海市', ...fields }, 'POST')
    expect(answer.code).toBe('400')
    expect(answer.message).toContain(message)
  })
})

describe('unpaid orders run out of time', () => {
  test('the count-down of the pay window, then the order is cancelled and its slot free again', async () => {
    // The order is made an hour after the usual test time, and the clock is set before booking so
    // that the pay window starts exactly here. The window is 15 minutes: 900 seconds at the start,
    // 600 after five minutes, and cancelled once all 15 have passed.
    const start = AT + 60 * MINUTE
    await setClock(h, start)
    const booked = pick()
    const { orderNo, confirmation } = await book(api, booked)
    const detail = async () =>
      readOrderDetail((await api<OrderDetail>('/order/orderInfo', { orderNo })).data)!
    expect((await detail()).statusInfo.countdown).toBe(900)
    await setClock(h, start + 5 * MINUTE)
    expect((await detail()).statusInfo.countdown).toBe(600)
    await setClock(h, start + 15 * MINUTE)
    // Nothing cancels the order explicitly: moving the clock is enough for the next reading to
    // show it cancelled, with a cancel time, and for a payment to be refused.
    const after = await detail()
    expect(after.statusInfo.statusTip).toBe('订单已取消')
    expect(after.orderInfo!.cancelTime).not.toBe('')
    expect(
      await api('/order/orderPay', { orderNo, payment: 'BALANCE', platform: '2' }, 'POST'),
    ).toMatchObject({
      message: '订单已取消',
    })
    const { serviceDate, serviceTimeId } = confirmation.orderInfo!
    const slots = (
      await api<TimeSlot[]>('/tech/techServiceTime', { techId: booked.techId, dateTime: serviceDate }, 'POST')
    ).data
    expect(slots.find((s) => s.id === serviceTimeId)?.type).toBe(1)
  })
})

describe('cancelling and refunding', () => {
  test('a refund of a balance payment puts the money back in the wallet and writes a refund record', async () => {
    // Reads the wallet through the list of payment methods, where the entry BALANCE carries the
    // amount. The test compares it at three moments: before booking, after paying and after the
    // refund.
    const balance = async () =>
      Number(
        (
          await api<{ payment: string; balance?: string }[]>('/userInfo/payment', { platform: '2' })
        ).data.find((m) => m.payment === 'BALANCE')!.balance,
      )
    const before = await balance()
    const { orderNo, confirmation } = await book(api, pick())
    const amount = Number(confirmation.orderInfo!.payMoney)
    expect((await api('/order/orderPay', { orderNo, payment: 'BALANCE', platform: '2' }, 'POST')).data).toBe(
      orderNo,
    )
    expect(await balance()).toBeCloseTo(before - amount, 2)
    expect((await api<string>('/order/cancelOrderAlert', { orderNo })).data).toContain('钱包余额')
    // Moves the paid order on to "3", a status that can still be cancelled, and the money has to
    // come back in full even so.
    await forceStatus(h, orderNo, '3')
    expect(
      (await api('/order/modify', { orderNo, status: '7', reason: '其他', remark: '临时有事' }, 'POST')).code,
    ).toBe('200')
    expect(await balance()).toBeCloseTo(before, 2)
    // Both records hold a positive amount, so the type alone tells payment "1" from refund "2".
    // Rounding is needed because a product such as 19.99 * 100 falls slightly short of 1999 in
    // floating point.
    expect(
      rows(h, 'SELECT type, money_cents FROM wallet_records WHERE order_no = ? ORDER BY id', orderNo),
    ).toEqual([
      { type: '1', money_cents: Math.round(amount * 100) },
      { type: '2', money_cents: Math.round(amount * 100) },
    ])
    expect(rows(h, 'SELECT cancel_reason, cancel_remark FROM orders WHERE order_no = ?', orderNo)[0]).toEqual(
      {
        cancel_reason: '其他',
        cancel_remark: '临时有事',
      },
    )
  })

  test('reasons to choose from, without "其他", which the screen adds', async () => {
    const reasons = (await api<string[]>('/order/refundReason')).data
    expect(reasons.length).toBeGreaterThan(2)
    expect(reasons).not.toContain('其他')
  })
})

describe('evaluation and complaint', () => {
  test("tags by type; an evaluation is stored and leads the technician's comments", async () => {
    const tags = (await api<{ id: number; name: string }[]>('/label/list', { type: 'comment' })).data
    expect(tags.map((t) => t.name)).toContain('手法专业')
    expect((await api<unknown[]>('/label/list', { type: 'opinion' })).data.length).toBeGreaterThan(0)
    // A type without labels answers an empty list instead of an error.
    expect((await api('/label/list', { type: 'nothing' })).data).toEqual([])

    const booked = pick()
    const { orderNo } = await book(api, booked)
    await forceStatus(h, orderNo, '6')
    // One tag id is sent as a number and one as text, and the content has outer blanks. What is
    // stored must be uniform: an array of numbers as JSON, and trimmed content.
    const answer = await api(
      '/order/comment',
      { orderNo, composite: 4, tabs: [tags[0].id, String(tags[2].id)], content: '  手法专业，准时到达  ' },
      'POST',
    )
    expect(answer.code).toBe('200')
    expect(
      rows(h, 'SELECT composite, tabs, content FROM order_comments WHERE order_no = ?', orderNo)[0],
    ).toEqual({
      composite: 4,
      tabs: JSON.stringify([tags[0].id, tags[2].id]),
      content: '手法专业，准时到达',
    })
    const comments = (await api<CommentRecord[]>('/tech/comments', { techId: booked.techId, pages: 1 })).data
    // The evaluation has to come first on page 1. The name is masked after its first character,
    // 林晓雯 becoming 林**, and the date comes from the sandbox's clock, not the machine's.
    expect(comments[0]).toMatchObject({
      name: '林**',
      composite: 4,
      content: '手法专业，准时到达',
      commentDate: '2026-12-23',
    })
  })

  test.each([
    [{ composite: 0 }, '请选择星级好评'],
    [{ composite: 6 }, '请选择星级好评'],
    [{ content: '   ' }, '评价内容不能为空'],
    [{ content: ' 四个汉字 ' }, '评价内容不能少于5个汉字'],
    [{ content: '字'.repeat(101) }, '评价内容不能超过100字'],
    [{ tabs: ['999'] }, '评价标签不存在'],
  ])('an evaluation with %o is refused with %s', async (change, message) => {
    const { orderNo } = await book(api, pick())
    await forceStatus(h, orderNo, '6')
    // The defaults are valid, with content of exactly five characters, and each row overrides one
    // of them through the spread at the end. 四个汉字 has four characters once its blanks are gone, so
    // it falls one short.
    const answer = await api(
      '/order/comment',
      { orderNo, composite: 5, tabs: [], content: '五个汉字呀', ...change },
      'POST',
    )
    expect(answer).toMatchObject({ code: '500', message })
    expect((await orderState(h, orderNo)).status).toBe('6')
    // The mark stays 0, so a refused evaluation doesn't use up the only one an order may have.
    expect(rows(h, 'SELECT user_comment FROM orders WHERE order_no = ?', orderNo)[0].user_comment).toBe(0)
  })

  test('a complaint keeps the pictures uploaded for it; other addresses or a fourth picture are refused', async () => {
    const upload = async () => {
      const form = new FormData()
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'shot.png')
      const res = await h.fetch('/api/file/uploadImgFile', { method: 'POST', body: form })
      return ((await res.json()) as { data: string }).data
    }
    const pics = [await upload(), await upload()]
    const { orderNo } = await book(api, pick())
    await forceStatus(h, orderNo, '8')
    // The fields come last in the spread so that a call can replace the valid content. The
    // refusals are tried before the success on purpose of order: an order accepts a single
    // complaint, so the refused ones must not count as it.
    const complain = (fields: Record<string, unknown>) =>
      api('/order/complaint', { orderNo, content: '技师迟到了半小时', ...fields }, 'POST')
    expect(await complain({ pics: ['https://elsewhere.example/x.png'] })).toMatchObject({
      message: '图片地址无效',
    })
    expect(await complain({ pics: ['/uploads/000000000000000000000000.png'] })).toMatchObject({
      message: '图片地址无效',
    })
    // Two uploads, each named twice, make four entries; repeated addresses count towards the limit
    // of three.
    expect(await complain({ pics: [...pics, pics[0], pics[1]] })).toMatchObject({
      message: '最多上传3张图片',
    })
    expect(await complain({ pics, content: '短' })).toMatchObject({ message: '投诉内容不能少于5个汉字' })
    expect((await complain({ pics })).code).toBe('200')
    expect(rows(h, 'SELECT content, pics FROM order_complaints WHERE order_no = ?', orderNo)[0]).toEqual({
      content: '技师迟到了半小时',
      pics: JSON.stringify(pics),
    })
  })
})

describe('add time and upgrade', () => {
  test('adding time is an order of its own, paid under its own number, that lengthens the service', async () => {
    const booked = pick()
    const { orderNo } = await book(api, booked)
    await forceStatus(h, orderNo, '5')
    // Taken before the add-on is made, as the end time and the amount are later compared with
    // these values.
    const before = await orderState(h, orderNo)
    const info = readClockServiceInfo((await api('/service/upgradeClockService', { orderNo, type: 2 })).data)!
    const offer = info.serviceList[0]
    expect(Number(offer.payPrice)).toBe(Number(offer.price))

    const made = await api<string>(
      '/order/makeUpgradeClock',
      { orderNo, type: 2, serviceId: offer.serviceId, num: 3 },
      'POST',
    )
    expect(made.code).toBe('200')
    expect(made.data).not.toBe(orderNo)
    const addOn = await orderState(h, made.data)
    // The unit price in yuan times 100 for cents and times 3 for the units ordered: a price of 198
    // gives 59400. The add-on points to the running order through parentNo.
    expect(addOn).toMatchObject({ parentNo: orderNo, payCents: Math.round(Number(offer.payPrice) * 300) })
    expect((await api('/order/checkOrderPay', { orderNo: made.data })).data).toMatchObject({ payStatus: '0' })
    expect(
      (await api('/order/orderPay', { orderNo: made.data, payment: 'BALANCE', platform: '2' }, 'POST')).data,
    ).toBe(made.data)
    expect((await api('/order/checkOrderPay', { orderNo: made.data })).data).toMatchObject({
      payStatus: '1',
      payment: '余额支付',
    })

    const after = await orderState(h, orderNo)
    // Paying, not ordering, is followed by the longer service. Three units of 60 minutes, for
    // instance, must move the end by exactly 180 minutes.
    expect(after.overAt! - before.overAt!).toBe(Number(offer.duration) * 3 * MINUTE)
    const card = readOrderList((await api('/order/orderList', { orderStatus: '5', page: 1 })).data)!.find(
      (o) => o.orderNo === orderNo,
    )!
    expect(card.serviceOverTime).toBe(after.overAt)
    // The card of the running order shows the sum: its own amount plus three times the unit price
    // of the add-on.
    expect(Number(card.payMoney)).toBeCloseTo(before.payCents / 100 + Number(offer.payPrice) * 3, 2)
    // add-ons are never listed and have no detail of their own
    expect((await listed(api)).some((o) => o.orderNo === made.data)).toBe(false)
    expect(await api('/order/orderInfo', { orderNo: made.data })).toMatchObject({ message: '订单不存在' })
    expect(rows(h, 'SELECT title FROM wallet_records WHERE order_no = ?', made.data)[0].title).toBe(
      '项目加钟',
    )
  })

  test('an upgrade offers dearer packages at the difference and replaces the running one when paid', async () => {
    // A technician with more than two packages is chosen so that there is likely a dearer one to
    // upgrade to; the length check below catches a choice that has none.
    const booked = picks.find(
      (p) =>
        (rows(h, 'SELECT COUNT(*) AS n FROM technician_services WHERE tech_id = ?', p.techId)[0]
          .n as number) > 2,
    )!
    const { orderNo } = await book(api, booked)
    await forceStatus(h, orderNo, '5')
    const info = readClockServiceInfo((await api('/service/upgradeClockService', { orderNo, type: 1 })).data)!
    const running = Number(info.servicing.price)
    expect(info.serviceList.length).toBeGreaterThan(0)
    // Only the difference is charged: with a running package of 200, one of 298 costs 98. The list
    // must be known not to be empty first, or this loop would pass without checking anything.
    for (const offer of info.serviceList)
      expect(Number(offer.payPrice)).toBeCloseTo(Number(offer.price) - running, 2)
    const offer = info.serviceList[0]
    expect(
      await api('/order/makeUpgradeClock', { orderNo, type: 1, serviceId: offer.serviceId, num: 2 }, 'POST'),
    ).toMatchObject({
      message: '升级只能选择1份',
    })
    const made = await api<string>(
      '/order/makeUpgradeClock',
      { orderNo, type: 1, serviceId: offer.serviceId, num: 1 },
      'POST',
    )
    // Settles the add-on through the control call instead of a wallet payment. The running order
    // then carries the name of the new package.
    await control(h, `/orders/${made.data}/pay`, { outcome: 'paid' })
    const card = (await listed(api, '5')).find((o) => o.orderNo === orderNo)!
    expect(card.serviceName).toBe(offer.serviceName)
  })

  test.each([
    ['a service not running', '2', { type: 2, num: 1 }, '服务进行中的订单才能升级加钟'],
    ['an unknown type', '5', { type: 3, num: 1 }, '类型错误'],
    ['too many units', '5', { type: 2, num: 11 }, '加钟数量不能超过10份'],
    ['a package the technician does not offer', '5', { type: 2, num: 1, serviceId: 99999 }, '该项目不可加钟'],
  ])('an add-on for %s is refused', async (_what, status, fields, message) => {
    const booked = pick()
    const { orderNo } = await book(api, booked)
    await forceStatus(h, orderNo, status)
    // The fields are spread after serviceId, so the last row can replace the valid package with
    // one that isn't offered, while the others keep it.
    const answer = await api(
      '/order/makeUpgradeClock',
      { orderNo, serviceId: booked.serviceId, ...fields },
      'POST',
    )
    expect(answer).toMatchObject({ code: '500', message })
  })

  test('an add-on left unpaid cannot be paid once the service has ended', async () => {
    const booked = pick()
    const { orderNo } = await book(api, booked)
    await forceStatus(h, orderNo, '5')
    // The add-on has to be made while the service runs, as it would be refused afterwards.
    // Finishing the main order then closes the way to pay for it.
    const made = await api<string>(
      '/order/makeUpgradeClock',
      { orderNo, type: 2, serviceId: booked.serviceId, num: 1 },
      'POST',
    )
    await api('/order/modify', { orderNo, status: '6' }, 'POST')
    expect(
      await api('/order/orderPay', { orderNo: made.data, payment: 'BALANCE', platform: '2' }, 'POST'),
    ).toMatchObject({
      message: '服务已结束，无法支付',
    })
  })
})

describe('the order list and the detail', () => {
  test('the seeded customer has past orders in different statuses, newest first', async () => {
    // Starts a sandbox of its own, because the demo customer of the shared one has gathered many
    // orders by now. It is closed within the test, since afterAll knows only the shared one.
    const fresh = await orderSandbox()
    const seeded = customerApi(fresh, await fresh.signInByPhone(DEMO_PHONE))
    const list = readOrderList((await seeded('/order/orderList', { orderStatus: '-1', page: 1 })).data)!
    expect(new Set(list.map((o) => o.orderStatus))).toEqual(new Set(['2', '6', '7', '8']))
    // Exactly two seeded orders are finished, one evaluated and one not.
    expect(
      list
        .filter((o) => o.orderStatus === '6')
        .map((o) => o.userComment)
        .sort(),
    ).toEqual(['0', '1'])
    for (const order of list) expect(order.orderStatusName).not.toBe('')
    await fresh.close()
  })

  test('filters by status, pages of ten, and a deleted order is gone', async () => {
    const customer = await newCustomer(h, '13600006666')
    const made: string[] = []
    // Books one after another, not in parallel, so that the array holds the orders from oldest to
    // newest. Eleven is one more than a page takes.
    for (let i = 0; i < 11; i++) made.push((await book(customer, pick())).orderNo)
    await forceStatus(h, made[0], '6')
    // Page 1 holds the ten newest, from index 10 down to 1, and the oldest is left for page 2. The
    // array is copied because reverse works in place and index 0 is needed again. Changing the
    // status of the oldest doesn't move it up the list.
    expect((await listed(customer, '-1', 1)).map((o) => o.orderNo)).toEqual([...made].reverse().slice(0, 10))
    expect((await listed(customer, '-1', 2)).map((o) => o.orderNo)).toEqual([made[0]])
    expect(await listed(customer, '-1', 3)).toEqual([])
    expect((await listed(customer, '6')).map((o) => o.orderNo)).toEqual([made[0]])
    expect(await listed(customer, '5')).toEqual([])
    await customer('/order/delete', { orderNo: made[0] })
    expect(await listed(customer, '6')).toEqual([])
    expect(await customer('/order/orderInfo', { orderNo: made[0] })).toMatchObject({ message: '订单不存在' })
    expect(await customer('/order/orderList', { orderStatus: '9', page: 1 })).toMatchObject({
      code: '500',
      message: '订单状态错误',
    })
  })

  test('the detail follows the status: stages, tips, payment and the service count-down', async () => {
    const { orderNo, confirmation } = await book(api, pick())
    const detail = async () => readOrderDetail((await api('/order/orderInfo', { orderNo })).data)!
    const unpaid = await detail()
    expect(unpaid.payInfo).toMatchObject({ payment: '', payMoney: confirmation.orderInfo!.payMoney })
    expect(unpaid.orderInfo).toMatchObject({ orderNo, payTime: '', cancelTime: '' })
    await api('/order/orderPay', { orderNo, payment: 'BALANCE', platform: '2' }, 'POST')
    const paid = await detail()
    // In selected, 1 is a stage already passed, 2 the current one and 3 one still ahead, so a paid
    // order stands at the second of five.
    expect(paid.statusInfo.statusList.map((s) => s.selected)).toEqual([1, 2, 3, 3, 3])
    // Minus one means that no count-down is shown; a paid order has no pay window left and its
    // service hasn't begun.
    expect(paid.statusInfo.countdown).toBe(-1)
    expect(paid.payInfo!.payment).toBe('余额支付')
    expect(paid.orderInfo!.payTime).toBe('2026-12-23 10:00:00')
    await forceStatus(h, orderNo, '3')
    expect((await detail()).statusInfo.statusList[2]).toEqual({ statusName: '技师出发', selected: 2 })
    await forceStatus(h, orderNo, '5')
    const running = await detail()
    // The duration is in minutes and the count-down in seconds, so 60 becomes 3600. The exact
    // match relies on the clock standing still between the calls.
    expect(running.statusInfo.countdown).toBe(Number(confirmation.orderInfo!.duration) * 60)
    await forceStatus(h, orderNo, '7')
    const cancelled = await detail()
    // A cancelled order has a track of two stages in place of the usual five.
    expect(cancelled.statusInfo.statusList).toEqual([
      { statusName: '已下单', selected: 1 },
      { statusName: '已取消', selected: 2 },
    ])
    expect(cancelled.orderInfo!.cancelTime).toBe('2026-12-23 10:00:00')
  })
})

describe('sign-in and the clock', () => {
  test.each([
    ['POST', '/order/confirmOrder'],
    ['GET', '/order/makeOrderAlert'],
    ['POST', '/order/makeOrder'],
    ['GET', '/order/orderList'],
    ['GET', '/order/orderInfo'],
    ['POST', '/order/modify'],
    ['GET', '/order/delete'],
    ['GET', '/order/cancelOrderAlert'],
    ['GET', '/order/refundReason'],
    ['POST', '/order/comment'],
    ['POST', '/order/complaint'],
    ['GET', '/service/upgradeClockService'],
    ['POST', '/order/makeUpgradeClock'],
    ['GET', '/userInfo/payment'],
    ['POST', '/order/orderPay'],
    ['GET', '/wechat/miniInfo'],
    ['GET', '/order/checkOrderPay'],
    ['GET', '/address/list'],
    ['POST', '/address/add'],
    ['POST', '/address/modify'],
    ['GET', '/address/delete'],
  ] as const)('%s %s without a token answers "305"', async (method, path) => {
    // Sent with empty data, so many of these calls lack parameters they need. The answer is still
    // "305", which shows that the sign-in is checked before the fields.
    const answer = await h.api(path, { method, data: {} })
    expect(answer).toMatchObject({ code: '305', message: '请先登录' })
  })

  test('the clock control sets the time, runs on or stands still, and is given back; a reset gives it back too', async () => {
    // Sets the time without asking for a frozen clock, so it runs on from there. That is why the
    // comparison below allows a second of difference instead of demanding equality.
    const set = await control<{ now: number; set: boolean; frozen: boolean }>(h, '/clock', {
      now: '2026-12-24T21:00:00',
    })
    expect(set.data).toMatchObject({ set: true, frozen: false })
    // a text without an offset is the sandbox's time (China's), whatever the machine's zone
    expect(Math.abs(set.data.now - Date.parse('2026-12-24T21:00:00+08:00'))).toBeLessThan(1000)
    // time slots follow it: tomorrow is today now, and 21:00 is too soon
    const { techId } = pick()
    // With the clock on the 24th, the 23rd is a past day and has no slots left.
    const slots = (await api<TimeSlot[]>('/tech/techServiceTime', { techId, dateTime: '2026-12-23' }, 'POST'))
      .data
    expect(slots).toEqual([])
    const today = (await api<TimeSlot[]>('/tech/techServiceTime', { techId, dateTime: '2026-12-24' }, 'POST'))
      .data
    expect(today.filter((s) => s.hour <= '21:00').every((s) => s.type !== 1)).toBe(true)
    expect(await control(h, '/clock', { now: 'not a time' })).toMatchObject({ code: '400' })
    const back = await control<{ now: number; set: boolean }>(h, '/clock', undefined, 'DELETE')
    expect(back.data.set).toBe(false)
    // After the DELETE the sandbox follows the machine's time again, within the few seconds the
    // calls may take.
    expect(Math.abs(back.data.now - Date.now())).toBeLessThan(5000)
  })

  test('the status control refuses what is not a status or not an order', async () => {
    const { orderNo } = await book(api, pick())
    // The control calls answer "400" for an unknown status, whereas the customer's own modify call
    // answers "500" for the same "9".
    expect(await forceStatus(h, orderNo, '9')).toMatchObject({ code: '400' })
    expect(await forceStatus(h, 'nosuchorder', '1')).toMatchObject({ code: '400', message: 'no such order' })
  })
})

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
