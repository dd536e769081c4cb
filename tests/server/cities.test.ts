/*
 * Checks the city list the sandbox serves and the lookup that turns a map point into a city. The
 * two must agree, since a located city is expected to be found in the list by its exact name. Each
 * test gets a sandbox of its own.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { CityOption, LocationRecord } from '../../src/wire/index.ts'
import { startSandbox, type Harness } from './harness.ts'

let h: Harness
beforeEach(async () => {
  h = await startSandbox()
})
afterEach(() => h.close())

const cities = async () => (await h.api<CityOption[]>('/common/citys')).data

describe('the served cities', () => {
  test('a nationwide list grouped by initial, A to Z, with a handful of hot cities', async () => {
    const list = await cities()
    expect(list.length).toBeGreaterThanOrEqual(60)
    const initials = list.map((c) => c.initial)
    // The copy matters: sort works in place, so sorting initials itself would compare the array
    // with itself and pass in any order.
    expect(initials).toEqual([...initials].sort())
    expect(new Set(initials).size).toBeGreaterThanOrEqual(20)
    // A repeated name would make the set smaller than the list.
    expect(new Set(list.map((c) => c.name)).size).toBe(list.length)
    const hot = list.filter((c) => c.isHot === 1).map((c) => c.name)
    expect(hot.length).toBeGreaterThanOrEqual(8)
    expect(hot).toEqual(expect.arrayContaining(['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市']))
    for (const c of list)
      expect(c).toEqual({
        name: expect.any(String),
        initial: expect.stringMatching(/^[A-Z]$/),
        isHot: expect.any(Number),
        province: expect.any(String),
      })
  })

  test('the first cities keep their place within their letter', async () => {
    const names = (await cities()).filter((c) => c.initial === 'C').map((c) => c.name)
    // This order is not alphabetical by pinyin, so sorting within a letter would break it.
    expect(names.slice(0, 3)).toEqual(['成都市', '重庆市', '长沙市'])
  })

  test.each([
    ['Kunming', { lat: 25.04, lng: 102.71 }, '昆明市', '云南省'],
    ['Harbin, as text', { lat: '45.76', lng: '126.64' }, '哈尔滨市', '黑龙江省'],
    ['Urumqi', { lat: 43.8, lng: 87.6 }, '乌鲁木齐市', '新疆维吾尔自治区'],
  ])(
    'a point picked in %s resolves to that city, which the list serves',
    async (_name, data, city, province) => {
      const answer = await h.api<LocationRecord>('/map/poiCity', { method: 'POST', data })
      expect(answer.code).toBe('200')
      // Coordinates sent as text, as in the Harbin row, must come back as numbers.
      expect(answer.data).toMatchObject({
        city,
        province,
        latitude: Number(data.lat),
        longitude: Number(data.lng),
      })
      expect((await cities()).map((c) => c.name)).toContain(city)
    },
  )
})
