/*
 * Tests a customer's address book through the API: the default address, field checks, ownership,
 * deletion and the limit of 20. All tests share one sandbox, started once, so those that add
 * addresses successfully sign in with a phone number of their own and start from an empty book.
 * The seeded demo customer serves for reading, for refused input and as the stranger who must not
 * reach someone else's address.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readAddressList, type AddressRecord } from '../../src/wire/index.ts'
import { type Harness } from './harness'
import {
  DEMO_PHONE,
  SAMPLE_ADDRESS,
  book,
  customerApi,
  offers,
  orderSandbox,
  type CustomerApi,
} from './booking'

let h: Harness
let demo: CustomerApi

beforeAll(async () => {
  h = await orderSandbox()
  demo = customerApi(h, await h.signInByPhone(DEMO_PHONE))
})
afterAll(() => h.close())

/**
 * The reader's result is asserted non-null, so an unreadable answer shows up as a failure in the
 * test using it.
 */
const list = async (api: CustomerApi) => readAddressList((await api('/address/list')).data)!
/**
 * The given fields override the sample's, so a test names only what matters to it. The sample has
 * defaultAddress 0.
 */
const add = (api: CustomerApi, fields: Record<string, unknown> = {}) =>
  api('/address/add', { ...SAMPLE_ADDRESS, ...fields }, 'POST')

describe('addresses', () => {
  test('the seeded customer has two, the default first', async () => {
    const addresses = await list(demo)
    expect(addresses.map((a) => [a.name, a.defaultAddress])).toEqual([
      ['林晓雯', 1],
      ['陈先生', 0],
    ])
    expect(addresses[0]).toMatchObject({
      sex: 2,
      province: '上海市',
      country: '静安区',
      lat: 31.2292,
      lng: 121.456,
    })
  })

  test('a first address becomes the default; a later one marked default takes it over; coordinates as text are numbers', async () => {
    const api = customerApi(h, await h.signInByPhone('13400001111'))
    expect((await add(api, { name: '甲' })).code).toBe('200')
    // 甲 was sent with defaultAddress 0 and still comes back as 1, because it is the customer's
    // first.
    expect((await list(api)).map((a) => [a.name, a.defaultAddress])).toEqual([['甲', 1]])
    expect((await add(api, { name: '乙', lat: '31.2', lng: '121.5', defaultAddress: 1 })).code).toBe('200')
    expect((await add(api, { name: '丙' })).code).toBe('200')
    const addresses = await list(api)
    // The default leads and the rest follow with the latest added first, so 丙 stands before 甲.
    expect(addresses.map((a) => [a.name, a.defaultAddress])).toEqual([
      ['乙', 1],
      ['丙', 0],
      ['甲', 0],
    ])
    expect(addresses[0]).toMatchObject({ lat: 31.2, lng: 121.5 })
  })

  // Each row spoils one field of a valid address. 12345678901 has the right 11 digits but no valid
  // prefix, 1370000111 is one digit short, and a longitude of 200 lies beyond 180.
  test.each([
    [{ name: ' ' }, '联系人必填'],
    [{ phone: '' }, '联系方式必填'],
    [{ phone: '12345678901' }, '请输入正确的手机号'],
    [{ phone: '1370000111' }, '请输入正确的手机号'],
    [{ province: '' }, '服务地址必填'],
    [{ address: '' }, '详细地址必填'],
    [{ sex: 3 }, '性别错误'],
    [{ lat: 'north' }, '服务地址坐标错误'],
    [{ lng: 200 }, '服务地址坐标错误'],
  ])('an address with %o is refused with %s, and nothing is stored', async (change, message) => {
    const before = (await list(demo)).length
    expect(await add(demo, change)).toMatchObject({ code: '500', message })
    expect(await list(demo)).toHaveLength(before)
  })

  test('modify changes the whole record and may move the default; another customer cannot touch it', async () => {
    const api = customerApi(h, await h.signInByPhone('13400002222'))
    await add(api, { name: '甲' })
    await add(api, { name: '乙' })
    // 甲 was added first and holds the default, so the second entry is 乙, which is not the default
    // yet.
    const [, second] = await list(api)
    const changed: AddressRecord = {
      ...second,
      name: '乙改',
      sex: 2,
      address: '新地址 3楼',
      defaultAddress: 1,
    }
    expect((await api('/address/modify', { ...changed }, 'POST')).code).toBe('200')
    const after = await list(api)
    expect(after[0]).toEqual(changed)
    expect(after[1].defaultAddress).toBe(0)

    // Someone else's address gets the same answer as one that doesn't exist, so the reply doesn't
    // reveal that the id is in use.
    expect(await demo('/address/modify', { ...changed, name: '别人' }, 'POST')).toMatchObject({
      message: '地址不存在',
    })
    expect(await demo('/address/delete', { id: second.id })).toMatchObject({ message: '地址不存在' })
    expect(await api('/address/modify', { ...changed, id: '' }, 'POST')).toMatchObject({
      message: '地址不存在',
    })
    expect((await list(api))[0].name).toBe('乙改')
  })

  test('deleting an address leaves the orders made with it as they were', async () => {
    const api = customerApi(h, await h.signInByPhone('13400003333'))
    await add(api, { address: '要删除的地址 1号' })
    const [address] = await list(api)
    // book takes the address the confirmation proposes, and this customer has only the one.
    const { orderNo } = await book(api, offers(h)[0])
    expect((await api('/address/delete', { id: address.id })).code).toBe('200')
    expect(await list(api)).toEqual([])
    const detail = await api<{ serviceInfo: { address: string } }>('/order/orderInfo', { orderNo })
    expect(detail.data.serviceInfo.address).toContain('要删除的地址 1号')
  })

  test('at most 20 addresses', async () => {
    const api = customerApi(h, await h.signInByPhone('13400004444'))
    // The first 20 must all succeed, so the refusal comes exactly at the 21st.
    for (let i = 0; i < 20; i++) expect((await add(api)).code).toBe('200')
    expect(await add(api)).toMatchObject({ code: '500', message: '最多只能添加20个地址' })
  })
})
