/*
 * Checks what customers see and change about themselves: the mine page figures, the profile, the
 * agreements and account deletion. One order sandbox is started before the first test and closed
 * after the last, so what a test writes is still there for those that follow. Requests go through
 * customerApi with a token from a phone sign-in, or through h.api without one, and the read
 * functions of the wire module parse most answers before they are compared.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { NICKNAME_MAX_LENGTH, PROFILE_MESSAGES } from '../../server/mine.ts'
import { AGREEMENTS } from '../../server/seed-mine.ts'
import { AGREEMENT_TYPES, readMineInfo, readUserProfile } from '../../src/wire/index.ts'
import {
  DEMO_PHONE,
  book,
  control,
  customerApi,
  listed,
  newCustomer,
  offers,
  orderSandbox,
  type CustomerApi,
} from './booking'
import { type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await orderSandbox()
})
afterAll(() => h.close())

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/pP5bGQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Posts the PNG as a multipart form, passing no token, and returns the address found in data,
 * which then goes into the avatar field. Neither status nor code is checked, so a failed upload
 * shows only when that address is used.
 */
async function uploaded(): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'avatar.png')
  const res = await h.fetch('/api/file/uploadImgFile', { method: 'POST', body: form })
  return ((await res.json()) as { data: string }).data
}

const profile = async (api: CustomerApi) => readUserProfile((await api('/userInfo/view', {}, 'POST')).data)!
const modify = (api: CustomerApi, fields: Record<string, unknown>) => api('/userInfo/modify', fields, 'POST')

describe('the mine page figures', () => {
  // Has to run before the next test, which sets another balance and spends a coupon: 500.00 and 2
  // are the figures of the untouched seed.
  test('the seeded customer: masked phone, the wallet balance, the usable coupons, the service line', async () => {
    const demo = customerApi(h, await h.signInByPhone(DEMO_PHONE))
    const answer = await demo('/userInfo/mypage')
    expect(answer.code).toBe('200')
    expect(readMineInfo(answer.data)).toEqual({
      avatar: '/uploads/mine/avatar-demo.svg',
      nickName: '林晓雯',
      phoneNumber: '139****0001',
      balance: '500.00',
      // two of the three seeded coupons are still valid
      coupons: 2,
      customerPhone: '400-820-6688',
    })
    expect((await h.fetch('/uploads/mine/avatar-demo.svg')).status).toBe(200)
  })

  test('the balance follows the wallet, and a coupon held by an order no longer counts', async () => {
    const demo = customerApi(h, await h.signInByPhone(DEMO_PHONE))
    await control(h, '/wallet', { phone: DEMO_PHONE, balance: '88.5' })
    const before = readMineInfo((await demo('/userInfo/mypage')).data)!
    expect(before.balance).toBe('88.50')
    const { confirmation } = await book(demo, offers(h)[0])
    // The booking names no coupon itself, so this makes sure one was attached; otherwise the drop
    // by one below would have no cause.
    expect(confirmation.orderInfo?.couponId).toBeTruthy()
    const after = readMineInfo((await demo('/userInfo/mypage')).data)!
    expect(after.coupons).toBe(Number(before.coupons) - 1)
  })

  test('a new customer starts with nothing', async () => {
    // The default nickname ends in the last four digits of the number, and the mask keeps the
    // first three and last four: 13700001234 gives 用户1234 and 137****1234.
    const api = customerApi(h, await h.signInByPhone('13700001234'))
    expect(readMineInfo((await api('/userInfo/mypage')).data)).toMatchObject({
      avatar: '',
      nickName: '用户1234',
      phoneNumber: '137****1234',
      balance: '0.00',
      coupons: 0,
    })
  })

  test.each(['/userInfo/mypage', '/user/logoff'])('%s needs sign-in', async (path) => {
    expect((await h.api(path)).code).toBe('305')
  })
})

describe('the profile', () => {
  test('sex, nickname and avatar change one at a time and show in the profile and the mine page', async () => {
    const api = customerApi(h, await h.signInByPhone('13700002222'))
    expect(await profile(api)).toEqual({ avatar: '', name: '用户2222', sex: 3, phone: '13700002222' })

    // Each request carries a single field because two at once are refused. The final comparison
    // shows that a later change leaves the earlier ones in place and that the nickname lost its
    // outer blanks.
    expect((await modify(api, { sex: 1 })).code).toBe('200')
    expect((await modify(api, { name: '  小王  ' })).code).toBe('200')
    const avatar = await uploaded()
    expect((await modify(api, { avatar })).code).toBe('200')

    expect(await profile(api)).toEqual({ avatar, name: '小王', sex: 1, phone: '13700002222' })
    expect(readMineInfo((await api('/userInfo/mypage')).data)).toMatchObject({ avatar, nickName: '小王' })
  })

  test.each([
    ['no field', {}, PROFILE_MESSAGES.oneField],
    ['two fields', { sex: 2, name: '小王' }, PROFILE_MESSAGES.oneField],
    ['an empty nickname', { name: '' }, PROFILE_MESSAGES.emptyName],
    ['a blank nickname', { name: '   ' }, PROFILE_MESSAGES.emptyName],
    ['a nickname too long', { name: '好'.repeat(NICKNAME_MAX_LENGTH + 1) }, PROFILE_MESSAGES.longName],
    [
      'an avatar stored nowhere',
      { avatar: '/uploads/0123456789abcdef01234567.png' },
      PROFILE_MESSAGES.badAvatar,
    ],
    ['an outside avatar', { avatar: 'https://evil.example/a.png' }, PROFILE_MESSAGES.badAvatar],
  ])('%s is refused and changes nothing', async (_case, fields, message) => {
    // The rows share this customer. That works because a refused change leaves the profile alone,
    // which the comparison with the earlier reading proves for each row.
    const api = customerApi(h, await h.signInByPhone('13700003333'))
    const before = await profile(api)
    const answer = await modify(api, fields)
    expect(answer).toMatchObject({ code: '500', message })
    expect(await profile(api)).toEqual(before)
  })

  // A value out of range or of the wrong type answers "400" and names the field, while the
  // refusals above answer "500" with a fixed message.
  test.each([
    [{ sex: 4 }, 'sex'],
    [{ sex: '男' }, 'sex'],
  ])('a sex outside 1-3 is a field error: %o', async (fields, name) => {
    const api = customerApi(h, await h.signInByPhone('13700003333'))
    const answer = await modify(api, fields)
    expect(answer.code).toBe('400')
    expect(answer.message).toContain(name)
  })

  test('a nickname of exactly the longest length is kept', async () => {
    const api = customerApi(h, await h.signInByPhone('13700004444'))
    // The accepted side of the limit; one character more is refused in the table above.
    const name = '长'.repeat(NICKNAME_MAX_LENGTH)
    expect((await modify(api, { name })).code).toBe('200')
    expect((await profile(api)).name).toBe(name)
  })
})

describe('agreements', () => {
  test.each(AGREEMENT_TYPES)('%s is answered as HTML to everyone', async (key) => {
    const answer = await h.api<string>('/common/agreement', { data: { key, platform: '1' } })
    expect(answer.code).toBe('200')
    expect(answer.data).toBe(AGREEMENTS[key])
    expect(answer.data).toMatch(/^<h2>/)
  })

  test.each([
    [{ key: 'COOKIES', platform: '1' }, 'key'],
    [{ platform: '1' }, 'key'],
    [{ key: 'ABOUT_US', platform: '2' }, 'platform'],
    [{ key: 'ABOUT_US' }, 'platform'],
  ])('%o is a field error', async (data, name) => {
    const answer = await h.api('/common/agreement', { data })
    expect(answer.code).toBe('400')
    expect(answer.message).toContain(name)
  })

  test('the picture of 关于我们 is served', async () => {
    const src = /<img src="([^"]+)"/.exec(AGREEMENTS.ABOUT_US)?.[1] ?? ''
    const res = await h.fetch(src)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })
})

describe('account deletion', () => {
  test('the customer goes with every token and all they had; the number can register afresh', async () => {
    const phone = '13700005555'
    const api = await newCustomer(h, phone)
    // A second sign-in of the same customer, kept unused until after the deletion to show that it
    // ends other sessions too, not just the one that asked for it.
    const second = await h.signInByPhone(phone)
    await modify(api, { name: '要走的人' })
    await book(api, offers(h)[1])
    expect(await listed(api)).toHaveLength(1)

    expect((await api('/user/logoff')).code).toBe('200')
    expect((await api('/userInfo/mypage')).code).toBe('305')
    expect((await customerApi(h, second)('/address/list')).code).toBe('305')

    // Signing in with the same number makes a new account: the default nickname is back, and
    // neither the order nor an address has survived.
    const again = customerApi(h, await h.signInByPhone(phone))
    expect(await profile(again)).toEqual({ avatar: '', name: '用户5555', sex: 3, phone })
    expect(await listed(again)).toEqual([])
    expect((await again('/address/list')).data).toEqual([])
  })
})
