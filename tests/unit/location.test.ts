/*
 * Tests the location service against a fake device and backend. An attempt takes a fix from the
 * phone or, failing that, looks up the public IP address; either result goes to `/map/poiCity`,
 * and the place that comes back lands in the store's `map` state, followed by the city list and at
 * most one page-view report. `boot` builds the app and the service under fake timers, and the
 * tests then check both the store and the requests sent. Time moves only when a test advances it,
 * which is how the fallback timer is reached.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { DeviceInfo, HttpRequest, PermissionState } from '@/platform'
import {
  createLocationService,
  FINE_LOCATION_PERMISSION,
  IP_LOOKUP_URL,
  LOCATION_FALLBACK_MS,
  type LocationServiceApi,
} from '@/services/locationPos'
import { fail, flush, ok, setupApp, type TestApp } from './harness'

const PUBLIC_IP = '203.0.113.7'
/**
 * Carries one field too many on purpose: `extra` must not reach the store.
 */
const GPS_PLACE = {
  latitude: 31.23,
  longitude: 121.47,
  address: '人民广场',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  extra: 'not kept',
}
const IP_PLACE = {
  latitude: 30.27,
  longitude: 120.15,
  address: '西湖',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
}
const CITIES = [{ name: '上海市', initial: 'S', isHot: 1 }]

let app: TestApp
let service: LocationServiceApi

/**
 * Matches the end of the url, so a base address in front of the path does not matter. The result
 * keeps the order of sending, which some tests compare.
 */
const sent = (suffix: string): HttpRequest[] =>
  app.fake.http.requests.filter((req) => req.url.endsWith(suffix))
const map = () => app.store.state.map

/**
 * `beforeEach` boots with the defaults. A test that needs another device, permission or top page
 * calls this again, which replaces both `app` and `service`.
 */
function boot(
  device: Partial<DeviceInfo> = {},
  permission: PermissionState = 'authorized',
  top = '/pages/home/index',
) {
  vi.useFakeTimers()
  app = setupApp(device)
  app.fake.permissions.states[FINE_LOCATION_PERMISSION] = permission
  app.fake.http.on(IP_LOOKUP_URL, () => ({ status: 200, data: { ip: PUBLIC_IP } }))
  // A request with `ip` gets the IP place. Any other gets the GPS place with its own fields merged
  // in, so the answer to a fix also carries `lat` and `lng`, which must be left out of the stored
  // record just like `extra`.
  app.fake.http.on('/map/poiCity', (req) => ok('ip' in req.data ? IP_PLACE : { ...GPS_PLACE, ...req.data }))
  app.fake.http.on('/common/citys', () => ok(CITIES))
  app.fake.http.on('/common/pvuv', () => ok(null))
  app.stack.start(top)
  service = createLocationService()
}

beforeEach(() => boot())

describe('a fix from the phone', () => {
  test.each([
    ['Android with the permission granted', { osName: 'android' }, 'authorized'],
    ['iOS, which asks by itself', { osName: 'ios' }, 'notDetermined'],
  ] as const)(
    '%s: the fix is resolved, typed "GPS", and the cities follow',
    async (_case, device, permission) => {
      boot(device, permission)
      service.startLocation()
      await flush()

      expect(map().locationType).toBe('GPS')
      expect(sent('/map/poiCity').map((req) => req.data)).toEqual([{ lat: 31.23, lng: 121.47 }])
      const { extra: _dropped, ...kept } = GPS_PLACE
      expect(map().location).toEqual(kept)
      expect(map().cityOption).toEqual(CITIES)
      expect(service.locatedCount).toBe(1)
      // Holds for iOS too, where the permission is still 'notDetermined': the service requests the
      // fix without asking first.
      expect(app.fake.permissions.asked).toEqual([])

      // the fallback timer finds the attempt answered and does nothing
      await vi.advanceTimersByTimeAsync(LOCATION_FALLBACK_MS)
      expect(sent(IP_LOOKUP_URL)).toEqual([])
      expect(sent('/common/pvuv')).toHaveLength(1)
    },
  )

  test('no backend call of this service shows the loading overlay', async () => {
    service.startLocation()
    await flush()
    expect(app.fake.ui.loadingShown).toEqual([])
  })

  test('a fix that comes after the fallback: both answers are stored in the order they arrive', async () => {
    // The fix needs 6000 ms, longer than the fallback delay, so the IP answer is stored first. The
    // further 1000 ms below carry the clock past the fix, which then replaces 杭州市 with 上海市.
    app.fake.location.answer = { value: { latitude: 31.23, longitude: 121.47 }, delayMs: 6000 }
    service.startLocation()
    await vi.advanceTimersByTimeAsync(LOCATION_FALLBACK_MS)

    expect(sent(IP_LOOKUP_URL)[0]).toMatchObject({ method: 'GET', data: { json: true } })
    // an outside service: no identity headers, and no content type that would need a preflight
    expect(sent(IP_LOOKUP_URL)[0].headers).toEqual({})
    expect(map()).toMatchObject({ locationType: 'IP', location: { city: '杭州市' } })

    await vi.advanceTimersByTimeAsync(1000)
    expect(map()).toMatchObject({ locationType: 'GPS', location: { city: '上海市' } })
    expect(sent('/map/poiCity').map((req) => req.data)).toEqual([
      { ip: PUBLIC_IP },
      { lat: 31.23, lng: 121.47 },
    ])
    // Both answers count as a location and each fetches the city list, but the page view goes out
    // once, with the city of the first answer.
    expect(service.locatedCount).toBe(2)
    expect(sent('/common/citys')).toHaveLength(2)
    expect(sent('/common/pvuv').map((req) => req.data)).toEqual([
      { url: 'pages/home/index', cityName: '杭州市' },
    ])
  })

  test.each([
    ['a failure', { error: new Error('timeout') }],
    ['no coordinates', { value: {} }],
    ['half a position', { value: { latitude: 31.23 } }],
    ['a position that is not a number', { value: { latitude: Number.NaN, longitude: 121.47 } }],
  ])('%s from the phone leads to the IP path at once, and only once', async (_case, answer) => {
    // None of these answers holds two usable coordinates. NaN needs its own case because its type
    // is still number, so a check of the type alone would let it through.
    app.fake.location.answer = answer
    service.startLocation()
    await flush()

    expect(map()).toMatchObject({ locationType: 'IP', location: IP_PLACE })
    // Moves past the fallback delay to show that the timer does not start a second lookup after
    // the early one.
    await vi.advanceTimersByTimeAsync(LOCATION_FALLBACK_MS)
    expect(sent(IP_LOOKUP_URL)).toHaveLength(1)
    expect(sent('/map/poiCity').map((req) => req.data)).toEqual([{ ip: PUBLIC_IP }])
  })

  test('the fix is taken but the backend cannot place it: "GPS" with no location yet', async () => {
    app.fake.http.on('/map/poiCity', () => fail('500', '定位失败'))
    service.startLocation()
    await flush()

    // The type is stored when the fix arrives and the place only when the backend answers, so the
    // two can disagree. The count covers placed locations only, hence 0, and a fix that cannot be
    // placed does not lead to the IP path.
    expect(map().locationType).toBe('GPS')
    expect(map().location).toEqual({})
    expect(service.locatedCount).toBe(0)
    expect(sent('/common/citys')).toEqual([])
    await vi.advanceTimersByTimeAsync(LOCATION_FALLBACK_MS)
    expect(sent(IP_LOOKUP_URL)).toEqual([])
  })
})

describe('Android without the location permission', () => {
  test.each(['notDetermined', 'denied'] as const)(
    'permission %s: the IP path only, and no prompt from this service',
    async (permission) => {
      boot({ osName: 'android' }, permission)
      service.startLocation()
      await flush()

      // The phone is not even asked for a fix here, unlike on iOS with the same 'notDetermined'
      // state.
      expect(app.fake.location.requests).toBe(0)
      expect(app.fake.permissions.asked).toEqual([])
      expect(map()).toMatchObject({ locationType: 'IP', location: IP_PLACE })
      expect(map().cityOption).toEqual(CITIES)
    },
  )
})

describe('the IP path', () => {
  test.each([
    [
      'the lookup gets no answer',
      () => app.fake.http.on(IP_LOOKUP_URL, () => ({ fail: { errMsg: 'offline' } })),
    ],
    [
      'the lookup names no address',
      () => app.fake.http.on(IP_LOOKUP_URL, () => ({ status: 200, data: 'busy' })),
    ],
    [
      'the backend cannot place the address',
      () => app.fake.http.on('/map/poiCity', () => fail('500', '定位失败')),
    ],
  ])('%s: the attempt ends and the previous location stays', async (_case, breakIt) => {
    service.locateByIp()
    await flush()
    // Keeps the reference, not a copy: the `toBe` below then proves that the failed attempt left
    // the very same record in place.
    const before = map().location
    expect(before).toEqual(IP_PLACE)

    breakIt()
    service.locateByIp()
    await flush()
    expect(map().location).toBe(before)
    expect(map().locationType).toBe('IP')
    // Still the one success from before the break; the failed attempt adds nothing.
    expect(service.locatedCount).toBe(1)
  })

  test('without the address the backend is not asked', async () => {
    app.fake.http.on(IP_LOOKUP_URL, () => ({ status: 200, data: { ip: '' } }))
    service.locateByIp()
    await flush()
    expect(sent('/map/poiCity')).toEqual([])
    expect(map().locationType).toBe('')
  })

  test('each success replaces the location record with a new one', async () => {
    service.locateByIp()
    await flush()
    const first = map().location
    service.locateByIp()
    await flush()
    // Equal content in a new object, so whatever compares records by identity notices a repeated
    // location as well.
    expect(map().location).not.toBe(first)
    expect(map().location).toEqual(first)
  })

  test('a failed city list keeps the previous one', async () => {
    service.locateByIp()
    await flush()
    app.fake.http.on('/common/citys', () => fail('500', '稍后再试'))
    service.locateByIp()
    await flush()
    expect(map().cityOption).toEqual(CITIES)
  })
})

describe('the page-view report', () => {
  test.each([
    ['/pages/home/index', ['pages/home/index']],
    ['/pages/technician/index', ['pages/technician/index']],
    ['/pages/order/index', []],
  ])('first location with %s on top sends %j, and later locations nothing', async (top, urls) => {
    boot({}, 'authorized', top)
    service.startLocation()
    await flush()
    expect(sent('/common/pvuv').map((req) => req.data.url)).toEqual(urls)

    // The order page case matters most here: its first location sends nothing, and the home page
    // on top for the second does not make up for it. The first success settles the report either
    // way.
    await app.stack.switchTab('/pages/home/index')
    service.startLocation()
    await flush()
    expect(service.locatedCount).toBe(2)
    expect(sent('/common/pvuv').map((req) => req.data.url)).toEqual(urls)
  })

  test('a failed first attempt does not use up the report', async () => {
    // Both sources have to fail for the attempt to end without a location, since a failing fix
    // alone would fall back to the IP path and succeed.
    app.fake.http.on(IP_LOOKUP_URL, () => ({ fail: { errMsg: 'offline' } }))
    app.fake.location.answer = { error: new Error('denied') }
    service.startLocation()
    await flush()
    expect(sent('/common/pvuv')).toEqual([])

    app.fake.location.answer = { value: { latitude: 31.23, longitude: 121.47 } }
    service.startLocation()
    await flush()
    expect(sent('/common/pvuv').map((req) => req.data)).toEqual([
      { url: 'pages/home/index', cityName: '上海市' },
    ])
  })
})
