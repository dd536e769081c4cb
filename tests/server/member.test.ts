/*
 * Checks a customer's coupons, followed technicians and feedback against one sandbox server.
 * Requests go through a customer's own API function, either the seeded customer's or that of a new
 * one made for the test, and where an answer does not show what was stored, the tables are read
 * with rows. The clock starts at AT and is moved by hand to expire coupons and to space out
 * follows. The three suites share the server and the seeded customer, so tests that change coupons
 * or follows use a customer of their own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  readCoupons,
  readOrderConfirmation,
  readTechnicianList,
  type CouponRecord,
} from '../../src/wire/index.ts'
import { distanceKm } from '../../server/geo.ts'
import { EXCHANGE_MESSAGES, FEEDBACK_MESSAGES } from '../../server/member.ts'
import { dayText } from '../../server/slots.ts'
import { rows, type Harness } from './harness'
import {
  AT,
  DEMO_PHONE,
  ZONE,
  book,
  customerApi,
  newCustomer,
  offers,
  orderSandbox,
  restoreAfterEach,
  setClock,
  type CustomerApi,
} from './booking'

const DAY = 24 * 60 * 60 * 1000
/**
 * The point sent with the favourites requests; the expected distances are computed from it.
 */
const HERE = { lat: 31.2292, lng: 121.456 }
/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/pP5bGQAAAABJRU5ErkJggg==',
  'base64',
)

let h: Harness
let demo: CustomerApi
let phones = 0

beforeAll(async () => {
  h = await orderSandbox()
  demo = customerApi(h, await h.signInByPhone(DEMO_PHONE))
})
afterAll(() => h.close())
// A function is passed because h is still unset when the file is loaded.
restoreAfterEach(() => h)

/** A customer of their own for each test, so tests do not share coupons or follows. */
const someone = () => newCustomer(h, `1370000${String(++phones).padStart(4, '0')}`)

const coupons = async (api: CustomerApi): Promise<CouponRecord[]> =>
  readCoupons((await api('/coupon/listData')).data) ?? []
const exchange = (api: CustomerApi, redeCode: string) => api('/coupon/exchange', { redeCode })

describe('coupons', () => {
  test('the seeded customer holds two usable coupons, soonest to expire first; the expired one is not listed', async () => {
    const list = await coupons(demo)
    expect(list.map((c) => [c.couponName, c.money, c.typeInfo])).toEqual([
      ['新客立减券', '30', '全场通用'],
      ['周末放松券', '15', '全场通用 无门槛'],
    ])
    // Dates written year first compare correctly as text. Equality is allowed, so a coupon still
    // counts on its last day, and today is taken in the sandbox's time zone.
    expect(list.every((c) => /^\d{4}-\d{2}-\d{2}$/.test(c.validity) && c.validity >= dayText(AT, ZONE))).toBe(
      true,
    )
    // Shows that the expired coupon is really stored, so its absence above comes from the listing
    // and not from the seed.
    const held = rows(h, "SELECT coupon_name FROM customer_coupons WHERE coupon_name = '秋季回馈券'")
    expect(held).toHaveLength(1)
  })

  test('signed out: 305, and nothing is exchanged', async () => {
    expect(await h.api('/coupon/listData')).toMatchObject({ code: '305' })
    expect(await h.api('/coupon/exchange', { data: { redeCode: 'HUANYING2026' } })).toMatchObject({
      code: '305',
    })
    // Looks at the whole table, so it also relies on the seeded coupons having left no exchange
    // there.
    expect(rows(h, 'SELECT * FROM coupon_exchanges')).toEqual([])
  })

  test('a good code gives its coupon once per customer; another customer may use it too', async () => {
    const api = await someone()
    expect(await coupons(api)).toEqual([])
    expect(await exchange(api, 'HUANYING2026')).toMatchObject({ code: '200', data: null })
    // The last day is counted from the moment of the exchange: 30 days after AT.
    expect(await coupons(api)).toEqual([
      { couponName: '欢迎礼券', money: '20', typeInfo: '全场通用', validity: dayText(AT + 30 * DAY, ZONE) },
    ])
    expect(await exchange(api, 'HUANYING2026')).toMatchObject({
      code: '500',
      message: EXCHANGE_MESSAGES.again,
    })
    // The refusal alone would not show that no second coupon was handed out.
    expect(await coupons(api)).toHaveLength(1)
    const other = await someone()
    // Blanks around the code are ignored, and the first customer's use does not block this one.
    expect((await exchange(other, ' HUANYING2026 ')).code).toBe('200')
    expect(await coupons(other)).toHaveLength(1)
  })

  // The code is case-sensitive, so the good code in small letters counts as unknown. A code that
  // exists but has ended gets a message of its own.
  test.each([
    ['an empty code', '', EXCHANGE_MESSAGES.empty],
    ['blanks', '   ', EXCHANGE_MESSAGES.empty],
    ['an unknown code', 'NOPE2026', EXCHANGE_MESSAGES.unknown],
    ['a good code in other letters', 'huanying2026', EXCHANGE_MESSAGES.unknown],
    ['a code past its last day', 'CHUNJIE2025', EXCHANGE_MESSAGES.ended],
  ])('%s is refused with its message and gives nothing', async (_name, code, message) => {
    const api = await someone()
    expect(await exchange(api, code)).toMatchObject({ code: '500', message, data: null })
    expect(await coupons(api)).toEqual([])
  })

  test('a coupon an order holds is used: gone from the list until the order is cancelled', async () => {
    const api = await someone()
    await exchange(api, 'HUANYING2026')
    const { orderNo, confirmation } = await book(api, offers(h)[0])
    // No coupon was named in the booking: the confirmation proposed the customer's only one, and
    // its 20 yuan appear as the discount.
    expect(confirmation.orderInfo!.discount).toBe('20.00')
    expect(await coupons(api)).toEqual([])
    // Status 7 cancels the order, which releases the coupon for use again.
    await api('/order/modify', { orderNo, status: '7', reason: '计划有变' }, 'POST')
    expect(await coupons(api)).toHaveLength(1)
  })

  test('an expired coupon is neither listed nor proposed nor taken by an order', async () => {
    const api = await someone()
    await exchange(api, 'HUANYING2026')
    const [{ id }] = rows(
      h,
      'SELECT coupon_row_id AS id FROM coupon_exchanges ORDER BY created_at DESC LIMIT 1',
    )
    // The coupon runs until 30 days after AT, so this is the first day on which it is no longer
    // valid.
    await setClock(h, AT + 31 * DAY)
    expect(await coupons(api)).toEqual([])
    const pick = offers(h)[1]
    const confirmation = readOrderConfirmation(
      (
        await api(
          '/order/confirmOrder',
          { city: '上海市', techId: String(pick.techId), serviceId: String(pick.serviceId) },
          'POST',
        )
      ).data,
    )!
    // With nothing to propose, both fields are present as empty text.
    expect(confirmation.orderInfo).toMatchObject({ discount: '', couponId: '' })
    // Names the expired coupon outright, since the confirmation no longer offers it. This reaches
    // the check made when the order is placed.
    await expect(book(api, pick, { couponId: String(id) })).rejects.toThrow('优惠券不可用')
  })
})

describe('favourites', () => {
  const collectList = async (api: CustomerApi, data: Record<string, unknown> = HERE) => {
    // The server's message is handed to expect, so a refused request says why in the test output.
    const answer = await api('/userInfo/collectList', data, 'POST')
    expect(answer.code, answer.message).toBe('200')
    return readTechnicianList(answer.data)!
  }

  test('the seeded customer follows two technicians, the latest first, with distances from the point sent', async () => {
    const list = await collectList(demo)
    expect(list.map((t) => [t.id, t.isCollect])).toEqual([
      [7, '1'],
      [19, '1'],
    ])
    // Exact equality works because the expected value comes from the server's own function,
    // applied to the point sent and the coordinates in the record.
    for (const record of list) expect(record.distance).toBe(distanceKm(HERE, record))
    // Without a point there is nothing to measure from, and the distance is 0.
    expect((await collectList(demo, {})).map((t) => t.distance)).toEqual([0, 0])
  })

  test('following adds to the front, stopping removes; another customer’s follows stay theirs', async () => {
    const api = await someone()
    expect(await collectList(api)).toEqual([])
    // The clock moves on before each follow, so the two have different times and latest first has
    // one possible order.
    await setClock(h, AT + 1000)
    await api('/userInfo/collect', { techId: 3 })
    await setClock(h, AT + 2000)
    await api('/userInfo/collect', { techId: 8 })
    expect((await collectList(api)).map((t) => t.id)).toEqual([8, 3])
    // The same call switches between following and not following, so repeating it for technician 8
    // removes the follow.
    expect(await api('/userInfo/collect', { techId: 8 })).toMatchObject({ message: '取消关注成功' })
    expect((await collectList(api)).map((t) => t.id)).toEqual([3])
    // The seeded customer's list must be the same as in the first test of this suite.
    expect((await collectList(demo)).map((t) => t.id)).toEqual([7, 19])
  })

  test('refused: signed out, and a point out of range', async () => {
    expect(await h.api('/userInfo/collectList', { method: 'POST', data: HERE })).toMatchObject({
      code: '305',
    })
    // Latitude ends at 90, so 95 is refused although the longitude is valid.
    expect(await demo('/userInfo/collectList', { lat: 95, lng: 121 }, 'POST')).toMatchObject({
      code: '400',
    })
  })
})

describe('feedback', () => {
  // Stores a picture the way the app does and returns its address, which a feedback can then name
  // in pics. No content type is set by hand, because fetch adds the form boundary itself.
  async function upload(): Promise<string> {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'shot.png')
    const res = await h.fetch('/api/file/uploadImgFile', { method: 'POST', body: form })
    return ((await res.json()) as { data: string }).data
  }
  const opinionTypes = () => demo('/label/list', { type: 'opinion' })
  // Acceptable as it stands, so a case that changes one field is refused for that field. The
  // blanks around the text are there to show that it is stored trimmed.
  const good = {
    content: '  预约页面的时间选择不太好用  ',
    pics: [] as string[],
    type: 101,
    phone: '13912345678',
  }
  const send = (fields: Record<string, unknown>, api = demo) =>
    api('/userInfo/feedback', { ...good, ...fields }, 'POST')
  // Reads in order of id, so rows added by a test are at the end and can be cut off by the count
  // taken before.
  const stored = () => rows(h, 'SELECT label_id, content, pics, phone FROM feedback ORDER BY id')

  test('the feedback types, and a feedback stored with its type, trimmed text, pictures and phone', async () => {
    const types = (await opinionTypes()).data as { id: number; name: string }[]
    expect(types.map((t) => t.name)).toEqual(['功能建议', '界面问题', '支付问题', '服务投诉', '其他'])
    const before = stored().length
    const pics = [await upload(), await upload()]
    // The type is sent as text here and as a number in the next request; both are accepted and
    // stored as the same kind of id.
    expect(await send({ pics, type: String(types[1].id) })).toMatchObject({ code: '200', data: null })
    expect(await send({ type: types[0].id })).toMatchObject({ code: '200' })
    // Pictures are stored as JSON text, and a feedback without any has "[]" and not null.
    expect(stored().slice(before)).toEqual([
      {
        label_id: types[1].id,
        content: '预约页面的时间选择不太好用',
        pics: JSON.stringify(pics),
        phone: good.phone,
      },
      { label_id: types[0].id, content: '预约页面的时间选择不太好用', pics: '[]', phone: good.phone },
    ])
  })

  // Lengths are counted after trimming: the four-character text is eight long with its blanks and
  // still too short. Type 1 is a label of another kind, so being a known label is not enough. The
  // last case fixes the order of the checks, type before text.
  test.each([
    ['no such type', { type: 999 }, FEEDBACK_MESSAGES.type],
    ['an evaluation tag as the type', { type: 1 }, FEEDBACK_MESSAGES.type],
    ['no type chosen', { type: -1 }, FEEDBACK_MESSAGES.type],
    ['blanks for a text', { content: ' \n ' }, FEEDBACK_MESSAGES.empty],
    ['four characters with blanks around', { content: '  很不好用  ' }, FEEDBACK_MESSAGES.short],
    ['101 characters', { content: '好'.repeat(101) }, FEEDBACK_MESSAGES.long],
    ['an address that is not an upload', { pics: ['https://example.com/a.png'] }, FEEDBACK_MESSAGES.picture],
    [
      'an upload address that names no stored picture',
      { pics: [`/uploads/${'0'.repeat(24)}.png`] },
      FEEDBACK_MESSAGES.picture,
    ],
    ['blanks for a phone', { phone: '  ' }, FEEDBACK_MESSAGES.noPhone],
    ['a second digit of 2', { phone: '12912345678' }, FEEDBACK_MESSAGES.phone],
    ['ten digits', { phone: '1391234567' }, FEEDBACK_MESSAGES.phone],
    [
      'a type and a text that both fail: the type is told',
      { type: 999, content: '' },
      FEEDBACK_MESSAGES.type,
    ],
  ])('%s is refused and nothing is stored', async (_name, fields, message) => {
    const before = stored().length
    expect(await send(fields)).toMatchObject({ code: '500', message })
    // Compared with the count before, as the table keeps the feedback stored by the earlier test.
    expect(stored()).toHaveLength(before)
  })

  test('more than three pictures are refused; a missing field is named; signed out is 305', async () => {
    const pic = await upload()
    // The picture itself is a stored one, so the number of entries is what gets refused.
    expect(await send({ pics: [pic, pic, pic, pic] })).toMatchObject({ message: FEEDBACK_MESSAGES.pictures })
    // A field left out is a malformed request with code 400 and is named; a blank phone above gets
    // code 500 and a message for the customer.
    expect(await demo('/userInfo/feedback', { content: good.content, type: 101 }, 'POST')).toMatchObject({
      code: '400',
      message: '缺少参数 phone',
    })
    // The same feedback goes through when signed in, so the missing sign-in is the reason here.
    expect(await h.api('/userInfo/feedback', { method: 'POST', data: good })).toMatchObject({ code: '305' })
  })
})
