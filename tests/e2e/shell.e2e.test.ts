import { beforeEach, describe, expect, test } from 'vitest'
import { currentRoute, useE2E } from './harness'

const e2e = useE2E()

describe('location', () => {
  test('a browser position is located through the backend in GCJ-02, with one page-view report', async () => {
    const { page, errors } = await e2e().open('/pages/home/index', {
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
    })
    await expect.poll(async () => (await e2e().requests('/common/citys')).length).toBe(1)
    const [poi] = await e2e().requests('/map/poiCity')
    const { lat, lng } = poi.body as { lat: number; lng: number }
    // GCJ-02 lies a few hundred metres from WGS-84 around Shanghai
    expect(lat).toBeCloseTo(31.2284, 2)
    expect(lng).toBeCloseTo(121.4781, 2)
    const views = await e2e().requests('/common/pvuv')
    expect(views).toHaveLength(1)
    expect(views[0].query).toMatchObject({ url: 'pages/home/index', cityName: '上海市' })
    // calls made once the city is known carry it
    expect(views[0].headers.cityname).toBe(encodeURIComponent('上海市'))
    expect(await currentRoute(page)).toBe('pages/home/index')
    expect(errors).toEqual([])
  })

  test('without a browser position the phone is located by its IP address', async () => {
    const { errors } = await e2e().open('/pages/technician/index')
    await expect.poll(async () => (await e2e().requests('/map/poiCity')).length, { timeout: 10000 }).toBe(1)
    const [poi] = await e2e().requests('/map/poiCity')
    expect(poi.body).toHaveProperty('ip')
    expect(await e2e().requests('/ip-lookup')).toHaveLength(1)
    await expect
      .poll(async () => (await e2e().requests('/common/pvuv')).map((v) => v.query.url))
      .toEqual(['pages/technician/index'])
    expect(errors).toEqual([])
  })

  test('the device is reported once at start with its identifiers', async () => {
    await e2e().open('/pages/home/index', { profile: { oaid: 'OAID-FROM-PROFILE', deviceBrand: 'honor' } })
    await expect.poll(async () => (await e2e().requests('/common/upload/deviceInfo')).length).toBe(1)
    const [report] = await e2e().requests('/common/upload/deviceInfo')
    expect(report.headers).toMatchObject({ oaid: 'OAID-FROM-PROFILE', platform: '2' })
  })
})

describe('the splash advertisement', () => {
  beforeEach(async () => {
    await e2e().control('settings', { splashAd: true })
  })

  test('counts down 3, 2, 1, 0 and closes by itself', async () => {
    const { page, errors } = await e2e().open('/pages/technician/index')
    const frame = page.frameLocator('iframe[data-window-id="adPage"]')
    const chip = frame.locator('.skip')
    await expect.poll(() => chip.textContent()).toBe('跳过 3s')
    await expect.poll(() => chip.textContent(), { timeout: 3000 }).toBe('跳过 2s')
    await expect.poll(() => chip.textContent(), { timeout: 3000 }).toBe('跳过 0s')
    await expect
      .poll(() => page.locator('iframe[data-window-id="adPage"]').count(), { timeout: 3000 })
      .toBe(0)
    expect(await currentRoute(page)).toBe('pages/technician/index')
    expect(errors).toEqual([])
  })

  test('a tap on the picture leads to the home tab; a tap on the chip only closes', async () => {
    const first = await e2e().open('/pages/technician/index')
    await first.page.frameLocator('iframe[data-window-id="adPage"]').locator('.picture').click()
    await expect.poll(() => first.page.locator('iframe[data-window-id="adPage"]').count()).toBe(0)
    await expect.poll(() => currentRoute(first.page)).toBe('pages/home/index')

    const second = await e2e().open('/pages/technician/index')
    await second.page.frameLocator('iframe[data-window-id="adPage"]').locator('.skip').click()
    await expect.poll(() => second.page.locator('iframe[data-window-id="adPage"]').count()).toBe(0)
    expect(await currentRoute(second.page)).toBe('pages/technician/index')
    expect([...first.errors, ...second.errors]).toEqual([])
  })
})
