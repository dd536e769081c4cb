/*
 * Starts a sandbox for each test and checks over HTTP which activity a visitor is offered and what
 * taking it up stores. A run-time setting chooses between the prize wheel, the new-user coupon and
 * nothing; draws and claims are posted back and compared with the database rows. Asking for the
 * offer is not neutral: for a signed-out visitor with a device id it uses up that day's showing of
 * the wheel, so the order of calls matters.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { configFromEnv } from '../../server/config.ts'
import { ALREADY_RECEIVED, drawPrize, NEW_USER_COUPON, PRIZES } from '../../server/activity.ts'
import { ALREADY_DRAWN } from '../../server/lottery-offers.ts'
import { readActivity, type ActivityInfo, type LotteryActivity } from '../../src/wire/index.ts'
import { rows, startSandbox, type Harness } from './harness.ts'

let h: Harness
/** late in the evening in China, when the day there is still the day before in UTC's */
const EVENING = Date.parse('2026-12-23T23:50:00+08:00')
/**
 * The sandbox gets a function that reads this variable, so assigning to it moves the time of a
 * running server. It goes back to EVENING before each start, which keeps a clock moved by one test
 * out of the next.
 */
let clock = EVENING
beforeEach(async () => {
  clock = EVENING
  h = await startSandbox({ testControls: true, now: () => clock })
})
afterEach(() => h.close())

const PHONE = '13800138000'
/**
 * Sends neither token nor device id, so repeated calls keep getting the wheel and use up no
 * showing. The type argument is not checked at run time; it holds while the setting is the wheel.
 */
const lottery = async () => (await h.api<LotteryActivity>('/activity/activity')).data

/**
 * Answers the HTTP status rather than the envelope, so a caller can tell an accepted value (200)
 * from a refused one (400).
 */
async function setActivity(activity: string) {
  const res = await h.fetch('/__test/settings', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ activity }),
  })
  return res.status
}

describe('the offer', () => {
  test('by default the prize wheel: 8 prizes with pictures, the drawn prize, "谢谢参与" left out of the lines', async () => {
    const answer = await h.api<ActivityInfo>('/activity/activity')
    expect(answer.code).toBe('200')
    const offer = answer.data as LotteryActivity
    // the app reads it as it comes
    expect(readActivity(offer)).toEqual(offer)
    expect(offer.prizes.map((p) => p.name)).toEqual(PRIZES.map((p) => p.name))
    expect(offer.prizes.map((p) => p.id)).toContain(offer.lotteryId)
    expect(offer.unPrizes).toEqual(['谢谢参与'])
    for (const prize of offer.prizes) {
      const picture = await h.fetch(prize.img)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  test('the drawn prize follows the ratios, per request', async () => {
    // This rests on odds: the first prize holds 20 of 100, so no other can hold more than 80, and
    // 60 equal draws would come up about twice in a million runs at worst.
    const ids = new Set<unknown>()
    for (let i = 0; i < 60; i++) ids.add((await lottery()).lotteryId)
    expect(ids.size).toBeGreaterThan(1)
  })

  // Each row is the fraction the random source returns and the prize expected for it. Out of 100,
  // 0.2 lands on 20 and still gives prize 1, while 0.2001 lands on 20.01 and gives prize 2.
  test.each([
    [0, 1],
    [0.2, 1], // the first 20 of 100 take the first prize, its end included
    [0.2001, 2],
    [0.999, 8],
  ])('a draw at %s of the total gives prize %s', (r, id) => {
    expect(drawPrize(PRIZES, () => r).id).toBe(id)
  })

  test('the new-user coupon or nothing, by the run-time setting; a reset restores the wheel', async () => {
    expect(await setActivity('coupon')).toBe(200)
    const coupon = (await h.api<ActivityInfo>('/activity/activity')).data
    expect(coupon).toEqual({
      type: 'coupon',
      id: NEW_USER_COUPON.id,
      picUrl: expect.stringMatching(/^\/uploads\//),
    })
    // The assertion above does not narrow the type, which still allows null or the wheel; this
    // throw does, so that picUrl can be read below.
    if (coupon?.type !== 'coupon') throw new Error('no coupon')
    expect((await h.fetch(coupon.picUrl)).status).toBe(200)

    await setActivity('none')
    expect((await h.api('/activity/activity')).data).toBeNull()

    expect(await setActivity('quiz')).toBe(400)
    // The last accepted setting was none, so the wheel's return below shows that the reset undoes
    // run-time settings.
    await h.fetch('/__test/reset', { method: 'POST' })
    expect((await h.api<ActivityInfo>('/activity/activity')).data?.type).toBe('lottery')
  })

  test.each([
    [{ SANDBOX_ACTIVITY: 'coupon' }, 'coupon'],
    [{ SANDBOX_ACTIVITY: ' none ' }, 'none'],
    [{}, 'lottery'],
  ])('%j starts with the offer %s', (env, activity) => {
    expect(configFromEnv(env).options.activity).toBe(activity)
  })

  test('an unknown SANDBOX_ACTIVITY stops the start', () => {
    expect(() => configFromEnv({ SANDBOX_ACTIVITY: 'wheel' })).toThrow(/SANDBOX_ACTIVITY/)
  })
})

describe('the draw', () => {
  test('needs sign-in, then is stored for the customer', async () => {
    const { lotteryId } = await lottery()
    expect(await h.api('/activity/lottery', { data: { lotteryId: String(lotteryId) } })).toMatchObject({
      code: '305',
      message: '请先登录',
    })
    const token = await h.signInByPhone(PHONE)
    const answer = await h.api('/activity/lottery', {
      data: { lotteryId: String(lotteryId) },
      headers: { token },
    })
    expect(answer).toMatchObject({ code: '200', data: true })
    const prize = PRIZES.find((p) => p.id === lotteryId)
    expect(
      rows(
        h,
        'SELECT d.prize_id, d.prize_name FROM lottery_draws d JOIN customers c ON c.id = d.customer_id WHERE c.phone = ?',
        PHONE,
      ),
    ).toEqual([{ prize_id: String(lotteryId), prize_name: prize?.name }])
  })

  test.each([
    ['a prize the wheel does not have', { lotteryId: '99' }, '500'],
    ['no lotteryId', {}, '400'],
  ])('%s is refused and nothing is stored', async (_name, data, code) => {
    // Signed in first, because without a token the answer would be 305 and the lotteryId would not
    // be what is refused.
    const token = await h.signInByPhone(PHONE)
    expect((await h.api('/activity/lottery', { data, headers: { token } })).code).toBe(code)
    expect(rows(h, 'SELECT * FROM lottery_draws')).toEqual([])
  })
})

describe('who is offered the wheel', () => {
  // False covers both no offer at all and an offer of another type. Two calls are two requests, so
  // the second may answer differently from the first.
  const offered = async (headers: Record<string, string>) =>
    (await h.api<ActivityInfo>('/activity/activity', { headers })).data?.type === 'lottery'
  const draw = (token: string, lotteryId = '1') =>
    h.api('/activity/lottery', { data: { lotteryId }, headers: { token } })

  test('a customer until they have drawn, on every visit before; a second draw is refused', async () => {
    const token = await h.signInByPhone(PHONE)
    expect([await offered({ token }), await offered({ token })]).toEqual([true, true])
    expect((await draw(token)).code).toBe('200')
    expect(await offered({ token })).toBe(false)
    expect(await draw(token)).toMatchObject({ code: '500', message: ALREADY_DRAWN })
    expect(rows(h, 'SELECT prize_id FROM lottery_draws')).toEqual([{ prize_id: '1' }])
    // the next day too, and on the same device
    clock += 24 * 3600_000
    // Neither the new day nor the device id brings the wheel back: the draw is held against the
    // customer.
    expect(await offered({ token, deviceId: 'device-a' })).toBe(false)
    // another customer has not drawn
    expect(await offered({ token: await h.signInByPhone('13900139000') })).toBe(true)
  })

  test("a signed-out device once a day, China's day; another device, or one signed in, apart", async () => {
    const device = { deviceId: 'device-a' }
    expect(await offered(device)).toBe(true)
    expect(await offered(device)).toBe(false)
    expect(await offered({ deviceId: 'device-b' })).toBe(true)
    // the customer on that device has not drawn
    expect(await offered({ ...device, token: await h.signInByPhone(PHONE) })).toBe(true)
    // 23:59 there is still the same day; 00:10 is the next, though UTC's date is unchanged
    clock = EVENING + 9 * 60_000
    expect(await offered(device)).toBe(false)
    clock = EVENING + 20 * 60_000
    expect(await offered(device)).toBe(true)
    // The new day brings one showing, which the request just above has used up.
    expect(await offered(device)).toBe(false)
  })

  test('a visitor without a device id cannot be told apart and is offered it each time', async () => {
    expect([await offered({}), await offered({})]).toEqual([true, true])
  })

  test('the new-user coupon is not counted as a showing of the wheel', async () => {
    // The same device asks twice on one day, so if the coupon had been recorded as a showing, the
    // wheel would be withheld at the end.
    await setActivity('coupon')
    expect(
      (await h.api<ActivityInfo>('/activity/activity', { headers: { deviceId: 'device-a' } })).data?.type,
    ).toBe('coupon')
    await setActivity('lottery')
    expect(await offered({ deviceId: 'device-a' })).toBe(true)
  })
})

describe('the new-user coupon', () => {
  const claim = (token?: string, couponId = String(NEW_USER_COUPON.id)) =>
    h.api('/coupon/receive', { data: { couponId }, headers: token ? { token } : {} })

  test('needs sign-in, is stored once per customer, and a second claim is refused', async () => {
    expect((await claim()).code).toBe('305')
    const token = await h.signInByPhone(PHONE)
    expect(await claim(token)).toMatchObject({ code: '200', data: null })
    expect(await claim(token)).toMatchObject({ code: '500', message: ALREADY_RECEIVED })
    const held = rows(
      h,
      'SELECT coupon_id, coupon_name, money, validity FROM customer_coupons WHERE customer_id = (SELECT id FROM customers WHERE phone = ?)',
      PHONE,
    )
    // A single row after two claims shows that the refused one stored nothing. The validity date
    // is checked for its shape alone.
    expect(held).toEqual([
      {
        coupon_id: '1001',
        coupon_name: '新人专享券',
        money: '30',
        validity: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      },
    ])
    // another customer may have one too
    const other = await h.signInByPhone('13900139000')
    expect((await claim(other)).code).toBe('200')
  })

  test('a coupon that is not on offer is refused', async () => {
    const token = await h.signInByPhone(PHONE)
    // A repeated claim is answered with code 500 too, so the message is what tells the two
    // refusals apart.
    expect(await claim(token, '7')).toMatchObject({ code: '500', message: '优惠券不存在' })
    expect(
      rows(
        h,
        'SELECT * FROM customer_coupons WHERE customer_id = (SELECT id FROM customers WHERE phone = ?)',
        PHONE,
      ),
    ).toEqual([])
  })
})
