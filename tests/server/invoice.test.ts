/*
 * Plays the invoice routes through as customers: adding and deleting heads, listing the orders
 * that can be invoiced, applying for an invoice and reading the history. One sandbox serves the
 * whole file, and tests that need a clean slate sign up a customer of their own through someone.
 * Orders are booked and then forced to a status, since an order has to be completed before it can
 * be invoiced. Amounts are compared in whole cents, and time passes only by setting the sandbox
 * clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  readInvoiceDetail,
  readInvoiceHeads,
  readInvoiceOrders,
  readInvoiceRecords,
  readOrderList,
  type InvoiceHead,
  type InvoiceOrder,
  type InvoiceRecord,
} from '../../src/wire/index.ts'
import { ISSUE_AFTER_MS, MAX_HEADS } from '../../server/invoice.ts'
import { DEMO_HEAD } from '../../server/seed-invoice.ts'
import { timeText } from '../../server/slots.ts'
import { rows, type Harness } from './harness'
import {
  AT,
  DEMO_PHONE,
  book,
  control,
  customerApi,
  forceStatus,
  newCustomer,
  offers,
  orderSandbox,
  restoreAfterEach,
  setClock,
  ZONE,
  type CustomerApi,
} from './booking'

let h: Harness
let demo: CustomerApi
let picks: { techId: number; serviceId: number }[]
let next = 0
/**
 * Gives each new customer a phone of their own. The add-on test also rebuilds the latest phone
 * from it.
 */
let phones = 0
/**
 * Goes round the offers, so any number of bookings can be made: with three offers the indexes run
 * 0, 1, 2, 0.
 */
const pick = () => picks[next++ % picks.length]

beforeAll(async () => {
  h = await orderSandbox()
  demo = customerApi(h, await h.signInByPhone(DEMO_PHONE))
  picks = offers(h)
})
afterAll(() => h.close())
// Takes a function because h has no value yet when this line runs; beforeAll sets it later.
restoreAfterEach(() => h)

const SAMPLE_HEAD = {
  invoiceTitle: '杭州青禾文化传媒有限公司',
  taxNumber: '91330106MA2H0LQX4B',
  email: 'tax@qinghe.cn',
  type: 1,
}

/** A customer of their own for each test, with an address to book to. */
const someone = () => newCustomer(h, `1350000${String(++phones).padStart(4, '0')}`)

const heads = async (api: CustomerApi): Promise<InvoiceHead[]> =>
  readInvoiceHeads((await api('/user/invoice/list')).data)!
/**
 * Fields in change win over the sample, and an undefined there takes the sample value away.
 */
const addHead = (api: CustomerApi, change: Record<string, unknown> = {}) =>
  api('/user/invoice/add', { ...SAMPLE_HEAD, ...change }, 'POST')
const invoiceable = async (api: CustomerApi): Promise<InvoiceOrder[]> =>
  readInvoiceOrders((await api('/user/invoice/invoiceOrders')).data)!
const history = async (api: CustomerApi, page = 1): Promise<InvoiceRecord[]> =>
  readInvoiceRecords((await api('/user/invoice/invoiceList', { page })).data)!
/**
 * Both values are typed unknown so that tests can also send ids and lists the route has to refuse.
 */
const apply = (api: CustomerApi, userInvoiceId: unknown, orderIds: unknown) =>
  api('/user/invoice/applyInvoice', { userInvoiceId, orderIds }, 'POST')
const invoiceCount = (api: CustomerApi) => history(api).then((list) => list.length)

/** Completed orders of a customer, oldest first. */
async function completedOrders(api: CustomerApi, count: number): Promise<string[]> {
  // Booked one after another, so the array order is the booking order. The tests rely on that when
  // they name the orders older and newer.
  const made: string[] = []
  for (let i = 0; i < count; i++) {
    const { orderNo } = await book(api, pick())
    await forceStatus(h, orderNo, '6')
    made.push(orderNo)
  }
  return made
}

/** Yuan text to cents, exactly: "298.50" -> 29850. */
const cents = (yuan: string | number) => {
  // Works on the text so that no fraction is ever multiplied as a floating point number. A short
  // fraction is filled up on the right: "298.5" gives "50" and 29850, and "298" gives "00" and
  // 29800.
  const [whole, fraction = ''] = String(yuan).split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

describe('the seeded customer', () => {
  test('has one head, one issued invoice over an order left out of her list, and her two completed orders to invoice', async () => {
    expect(await heads(demo)).toEqual([{ id: expect.any(Number), type: 1, typeName: '普票', ...DEMO_HEAD }])

    const [issued, ...others] = await history(demo)
    expect(others).toEqual([])
    expect(issued).toMatchObject({ statusName: '已开票' })
    expect(issued.applyTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Plain text comparison is enough, as the fixed-width format puts the larger units first. An
    // empty passTime would sort before applyTime and fail.
    expect(issued.passTime > issued.applyTime).toBe(true)
    const detail = readInvoiceDetail((await demo('/user/invoice/invoiceView', { id: issued.id })).data)!
    // The detail must repeat the fields of the history entry and add the head to them.
    expect(detail).toMatchObject({ ...issued, typeName: '普票', ...DEMO_HEAD })
    expect(detail.orderList).toHaveLength(1)
    expect(detail.orderList[0].orderMoney).toBe(issued.invoiceMoney)

    const list = readOrderList((await demo('/order/orderList', { orderStatus: '6', page: 1 })).data)!
    const open = await invoiceable(demo)
    // Holds the two lists against each other entry by entry, so order and amounts must agree too.
    // The order number serves as both orderId and orderSn.
    expect(open.map((o) => [o.orderId, o.orderSn, o.orderMoney])).toEqual(
      list.map((o) => [o.orderNo, o.orderNo, o.payMoney]),
    )
    expect(open).toHaveLength(2)
    expect(open.map((o) => o.orderId)).not.toContain(detail.orderList[0].orderId)
  })
})

describe('invoice heads', () => {
  test('are listed newest first with the type label; the tax number is kept in capitals', async () => {
    const api = await someone()
    expect(await heads(api)).toEqual([])
    expect((await addHead(api)).code).toBe('200')
    // The title comes with blanks around it, the tax number in small letters and the type as text.
    // All three are accepted and come back normalised below.
    expect(
      (await addHead(api, { invoiceTitle: ' 张伟 ', taxNumber: '91310000ma1k3r2x5y', type: '1' })).code,
    ).toBe('200')
    expect((await heads(api)).map((head) => [head.invoiceTitle, head.taxNumber, head.typeName])).toEqual([
      ['张伟', '91310000MA1K3R2X5Y', '普票'],
      [SAMPLE_HEAD.invoiceTitle, SAMPLE_HEAD.taxNumber, '普票'],
    ])
  })

  // Each case spoils one field of a good head, so the message can come from that field alone. The
  // last tax number has 22 letters and digits, which makes its length the reason for the refusal.
  test.each([
    [{ invoiceTitle: ' ' }, '发票抬头必填'],
    [{ invoiceTitle: undefined }, '发票抬头必填'],
    [{ invoiceTitle: '公'.repeat(101) }, '发票抬头不能超过100个字'],
    [{ taxNumber: '' }, '纳税人识别号必填'],
    [{ taxNumber: '9131-0106' }, '纳税人识别号格式错误'],
    [{ taxNumber: '91310106MA1FY3XK2P0000' }, '纳税人识别号格式错误'],
    [{ email: '' }, '发送邮箱必填'],
    [{ email: 'finance@qinghe' }, '发送邮箱格式错误'],
    [{ email: 'fin ance@qinghe.cn' }, '发送邮箱格式错误'],
    [{ type: 2 }, '发票类型错误'],
  ])('a head with %o is refused with %s, and nothing is stored', async (change, message) => {
    // The seeded customer already has a head, so the count is compared with the one before and not
    // with zero.
    const before = (await heads(demo)).length
    expect(await addHead(demo, change)).toMatchObject({ code: '500', message })
    expect(await heads(demo)).toHaveLength(before)
  })

  test(`at most ${MAX_HEADS} heads`, async () => {
    const api = await someone()
    // The same title and tax number are sent every time, which also shows that a repeated head is
    // not refused.
    for (let i = 0; i < MAX_HEADS; i++) expect((await addHead(api)).code).toBe('200')
    expect(await addHead(api)).toMatchObject({ code: '500', message: `最多只能添加${MAX_HEADS}个发票抬头` })
  })

  test("deleting: the customer's own head goes; another's head or an unknown id is refused", async () => {
    const [mine, theirs] = [await someone(), await someone()]
    await addHead(mine)
    await addHead(mine, { invoiceTitle: '第二个抬头' })
    // The list is newest first, so the head added last comes out first.
    const [second, first] = await heads(mine)
    // Another customer's head gets the same answer as an id that does not exist, so the answer
    // does not reveal that the head is there.
    expect(await theirs('/user/invoice/delete', { invoiceId: first.id })).toMatchObject({
      code: '500',
      message: '发票抬头不存在',
    })
    for (const invoiceId of ['999999', 'abc'])
      expect(await mine('/user/invoice/delete', { invoiceId })).toMatchObject({ message: '发票抬头不存在' })
    expect((await mine('/user/invoice/delete', { invoiceId: first.id })).code).toBe('200')
    expect((await heads(mine)).map((head) => head.id)).toEqual([second.id])
    // A missing id is a malformed request with code 400, unlike an id that matches no head.
    expect(await mine('/user/invoice/delete', {})).toMatchObject({ code: '400' })
  })
})

describe('applying', () => {
  test('over two orders: the sum of their amounts, each order once, issued a day later, the head kept as it was', async () => {
    const api = await someone()
    await addHead(api)
    const [head] = await heads(api)
    // The helper returns oldest first while the route lists newest first, hence the reversed order
    // expected below.
    const [older, newer, left] = await completedOrders(api, 3)
    const open = await invoiceable(api)
    expect(open.map((o) => o.orderId)).toEqual([left, newer, older])

    expect((await apply(api, head.id, [newer, older])).code).toBe('200')
    // Looks in the list fetched before applying, because the invoiced orders are gone from a later
    // one.
    const amountOf = (orderNo: string) => cents(open.find((o) => o.orderId === orderNo)!.orderMoney)
    const [record] = await history(api)
    expect(cents(record.invoiceMoney)).toBe(amountOf(newer) + amountOf(older))
    expect(record).toMatchObject({ statusName: '开票中', passTime: '', applyTime: timeText(AT, ZONE) })
    expect((await invoiceable(api)).map((o) => o.orderId)).toEqual([left])
    // One order of the two is still free, yet the application is refused as a whole. The next line
    // checks that the free order was not used up by it.
    expect(await apply(api, head.id, [left, older])).toMatchObject({ code: '500', message: '订单已开票' })
    expect((await invoiceable(api)).map((o) => o.orderId)).toEqual([left])

    // the head changes no application once it is gone
    await api('/user/invoice/delete', { invoiceId: head.id })
    const detail = readInvoiceDetail((await api('/user/invoice/invoiceView', { id: record.id })).data)!
    // The detail is checked by its type label, so the numeric type is taken out of the fields
    // compared.
    const { type: _, ...sent } = SAMPLE_HEAD
    expect(detail).toMatchObject({ typeName: '普票', ...sent, invoiceMoney: record.invoiceMoney })
    expect(detail.orderList.map((o) => [o.orderSn, cents(o.orderMoney)])).toEqual([
      [newer, amountOf(newer)],
      [older, amountOf(older)],
    ])

    // The application was made at AT, so this sets the clock to the very first moment at which the
    // invoice counts as issued. Everything but the status and the pass time must stay as it was.
    await setClock(h, AT + ISSUE_AFTER_MS)
    expect(await history(api)).toEqual([
      { ...record, statusName: '已开票', passTime: timeText(AT + ISSUE_AFTER_MS, ZONE) },
    ])
  })

  test('an order counts with its paid add-ons, which are no orders of their own to invoice', async () => {
    const api = await someone()
    const booked = pick()
    const { orderNo } = await book(api, booked)
    // The add-on is ordered and paid while the order stands at status 5; the order is moved on to
    // 6 afterwards.
    await forceStatus(h, orderNo, '5')
    // Rebuilds the phone someone used last. Another call of someone before this line would put the
    // balance into a different wallet.
    await control(h, '/wallet', { phone: `1350000${String(phones).padStart(4, '0')}`, balance: 10000 })
    const addOn = (
      await api<string>(
        '/order/makeUpgradeClock',
        { orderNo, type: 2, serviceId: booked.serviceId, num: 1 },
        'POST',
      )
    ).data
    expect(
      (await api('/order/orderPay', { orderNo: addOn, payment: 'BALANCE', platform: '2' }, 'POST')).code,
    ).toBe('200')
    await forceStatus(h, orderNo, '6')
    // The expected amount is summed from the two stored rows, so the test does not depend on what
    // the chosen package costs.
    const paid = rows(
      h,
      'SELECT SUM(pay_cents) AS cents FROM orders WHERE order_no IN (?, ?)',
      orderNo,
      addOn,
    )[0]
    const open = await invoiceable(api)
    expect(open.map((o) => [o.orderId, cents(o.orderMoney)])).toEqual([[orderNo, paid.cents]])
  })

  test('only completed orders that are still in the list can be invoiced', async () => {
    const api = await someone()
    const { orderNo: waiting } = await book(api, pick())
    const [deleted] = await completedOrders(api, 1)
    expect((await api('/order/delete', { orderNo: deleted })).code).toBe('200')
    expect(await invoiceable(api)).toEqual([])
    await addHead(api)
    const [head] = await heads(api)
    for (const orderNo of [waiting, deleted])
      expect(await apply(api, head.id, [orderNo])).toMatchObject({ code: '500', message: '订单不可开票' })
  })

  // In the order lists "own" and "theirs" stand for order numbers that exist only once the test
  // runs; other entries are sent as written. The second column picks the head in the same way.
  test.each([
    ['no orders', 'head', [], '请选择要开发票的订单'],
    ['no order list', 'head', undefined, '请选择要开发票的订单'],
    ['an empty head id', '', ['own'], '请选择发票抬头'],
    ["another customer's head", 'theirs', ['own'], '发票抬头不存在'],
    ['an unknown order', 'head', ['own', '20260101000000000000'], '订单不可开票'],
    ["another customer's order", 'head', ['theirs'], '订单不可开票'],
    ['an order twice', 'head', ['own', 'own'], '订单重复'],
  ])('with %s is refused, and nothing is stored', async (_, headOf, orderIds, message) => {
    const [api, other] = [await someone(), await someone()]
    await addHead(api)
    await addHead(other)
    const [[own], [theirs]] = [await completedOrders(api, 1), await completedOrders(other, 1)]
    const ids = { head: (await heads(api))[0].id, theirs: (await heads(other))[0].id, '': '' }
    // Swaps the two words for real order numbers: ["own", "20260101000000000000"] becomes the
    // customer's order followed by the unknown number. An undefined list stays undefined.
    const orders = orderIds?.map((id) => ({ own, theirs })[id as 'own' | 'theirs'] ?? id)
    expect(await apply(api, ids[headOf as keyof typeof ids], orders)).toMatchObject({ code: '500', message })
    expect(await invoiceCount(api)).toBe(0)
    // The customer's own order must still be open, also where it was sent together with one that
    // caused the refusal.
    expect((await invoiceable(api)).map((o) => o.orderId)).toEqual([own])
  })

  test('the history pages by ten, newest first; another customer sees none of it', async () => {
    const api = await someone()
    await addHead(api)
    const [head] = await heads(api)
    // Eleven is one more than a page holds, so the second page gets a single entry and the third
    // is empty.
    const made = await completedOrders(api, 11)
    for (const orderNo of made) expect((await apply(api, head.id, [orderNo])).code).toBe('200')
    const [first, second, third] = [await history(api, 1), await history(api, 2), await history(api, 3)]
    expect([first.length, second.length, third.length]).toEqual([10, 1, 0])
    // Both pages are joined before checking, so the second page has to continue where the first
    // one ends.
    const ids = [...first, ...second].map((r) => Number(r.id))
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(await api('/user/invoice/invoiceList', { page: 0 })).toMatchObject({ code: '400' })

    const other = await someone()
    expect(await history(other)).toEqual([])
    expect(await other('/user/invoice/invoiceView', { id: first[0].id })).toMatchObject({
      code: '500',
      message: '发票不存在',
    })
  })

  test('every call needs sign-in', async () => {
    // All three get a page, so a missing parameter cannot be what stops the paged one.
    for (const path of ['/user/invoice/list', '/user/invoice/invoiceOrders', '/user/invoice/invoiceList'])
      expect((await h.api(path, { data: { page: 1 } })).code).toBe('305')
  })
})
