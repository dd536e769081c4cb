/*
 * Checks the banner, popular package and menu switch answers of a sandbox server that is started
 * once and shared by the tests here. The answers are held against the readers the app uses, which
 * must keep them unchanged, and against the sandbox's own tables, queried through rows. No test
 * leaves anything behind that another one needs, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { readBannerList, readPackageList, type BannerRecord, type HotPackage } from '../../src/wire/index.ts'
import { HOT_PACKAGE_COUNT, MENU_SWITCHES } from '../../server/home.ts'
import { rows, startSandbox, type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await startSandbox()
})
afterAll(() => h.close())

/**
 * Called without data it sends no city, which asks for the list over all cities.
 */
const hotService = (data: Record<string, unknown> = {}) =>
  h.api<HotPackage[]>('/service/hotService', { data })

describe('banners', () => {
  test('four pictures of 750 x 300 with a package, a technician, no address and a tab screen', async () => {
    const answer = await h.api<BannerRecord[]>('/home/banner')
    expect(answer.code).toBe('200')
    // The reader must hand back the list exactly as it came, so an entry it drops or alters fails
    // here.
    expect(readBannerList(answer.data)).toEqual(answer.data)
    expect(answer.data.map((b) => b.url)).toEqual([
      '/pages/home/steam?serviceId=2',
      '/pages/technician/technicianMore?techId=3',
      '',
      '/pages/technician/index',
    ])
    for (const { image } of answer.data) {
      const picture = await h.fetch(image)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
      const svg = await picture.text()
      expect(svg).toContain('width="750" height="300"')
      expect(svg).toMatch(/[\u4e00-\u9fff]{4}/)
    }
  })

  test('the package and the technician a banner names exist', async () => {
    const urls = (await h.api<BannerRecord[]>('/home/banner')).data.map((b) => b.url)
    // The optional chaining turns an address without an id into NaN, so the failure shows at the
    // row count below and not as a thrown TypeError.
    const serviceId = Number(/serviceId=(\d+)/.exec(urls[0])?.[1])
    const techId = Number(/techId=(\d+)/.exec(urls[1])?.[1])
    expect(rows(h, 'SELECT id FROM packages WHERE id = ?', serviceId)).toHaveLength(1)
    expect(rows(h, 'SELECT id FROM technicians WHERE id = ?', techId)).toHaveLength(1)
  })
})

describe('popular packages', () => {
  test('without a city: the most booked first, each with every field its lists show', async () => {
    const answer = await hotService()
    expect(answer.code).toBe('200')
    const list = answer.data
    expect(list.length).toBeGreaterThanOrEqual(6)
    expect(list.length).toBeLessThanOrEqual(HOT_PACKAGE_COUNT)
    for (const p of list) {
      // Both key lists are sorted because key order does not matter. The comparison is exact, so
      // an additional field fails just as a missing one does.
      expect(Object.keys(p).sort()).toEqual(
        [
          'coverImage',
          'desc',
          'duration',
          'id',
          'name',
          'orderNums',
          'originalPrice',
          'price',
          'showIcon',
        ].sort(),
      )
      expect(p.desc).not.toBe('')
      expect(p.coverImage).toMatch(/^\/uploads\//)
      expect(['0', '1']).toContain(p.showIcon)
      expect(Number(p.originalPrice)).toBeGreaterThan(Number(p.price))
    }
    const orders = list.map((p) => p.orderNums)
    // sort works in place, so it gets a copy. Sorting orders itself would compare the array with
    // itself and pass for whatever order the server gave.
    expect(orders).toEqual([...orders].sort((a, b) => b - a))
    expect(list.some((p) => p.showIcon === '1') && list.some((p) => p.showIcon === '0')).toBe(true)
    // the app's reader keeps every entry as it came
    expect(readPackageList(list)?.map((p) => p.id)).toEqual(list.map((p) => p.id))
  })

  test.each([
    ['the demo city', '上海市', true],
    ['a city with no technician yet', '北京市', false],
  ])('with %s: only packages a technician there offers', async (_name, city, some) => {
    const list = (await hotService({ city })).data
    // The expected emptiness is checked first, because for an empty list the loop below runs no
    // check at all.
    expect(list.length > 0).toBe(some)
    for (const p of list) {
      const offered = rows(
        h,
        `SELECT 1 FROM technician_services s JOIN technicians t ON t.id = s.tech_id
         WHERE s.package_id = ? AND t.city = ?`,
        p.id,
        city,
      )
      expect(offered.length).toBeGreaterThan(0)
    }
  })

  test('a city name longer than any is refused naming the field', async () => {
    // 51 characters, one more than the longest name accepted.
    const answer = await hotService({ city: '市'.repeat(51) })
    expect(answer.code).toBe('400')
    expect(answer.message).toContain('city')
  })
})

describe('menu switches', () => {
  test('open to everyone: the keys of the mine page, with the three of home theme two', async () => {
    const answer = await h.api<string[]>('/common/getUserMenu')
    expect(answer.code).toBe('200')
    expect(answer.data).toEqual([...MENU_SWITCHES])
    expect(answer.data).toEqual(
      expect.arrayContaining(['walletIcon', 'collectIcon', 'invoiceIcon', 'adderssIcon']),
    )
  })
})
