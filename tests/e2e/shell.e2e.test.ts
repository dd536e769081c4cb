/*
 * Covers what the app does around its screens: locating the phone and reporting the device at
 * start, showing the splash advertisement, and framing a page opened from a push link. Most
 * start-up work leaves no trace on the page, so those tests poll the sandbox's request log until
 * the expected call has arrived and then inspect it. Settings such as the splash advertisement
 * must be made before the page opens, because the app reads them while starting.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { currentRoute, screen, useE2E } from './harness'

const e2e = useE2E()

describe('location', () => {
  test('a browser position is located through the backend in GCJ-02, with one page-view report', async () => {
    const { page, errors } = await e2e().open('/pages/home/index', {
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
    })
    // Awaited first because this call marks the location as under way; the logs read below would
    // otherwise be looked at too early.
    await expect.poll(async () => (await e2e().requests('/common/citys')).length).toBe(1)
    const [poi] = await e2e().requests('/map/poiCity')
    const { lat, lng } = poi.body as { lat: number; lng: number }
    // GCJ-02 lies a few hundred metres from WGS-84 around Shanghai
    expect(lat).toBeCloseTo(31.2284, 2)
    expect(lng).toBeCloseTo(121.4781, 2)
    const views = await e2e().requests('/common/pvuv')
    // Exactly one report, so finding the city must not count the same view a second time.
    expect(views).toHaveLength(1)
    expect(views[0].query).toMatchObject({ url: 'pages/home/index', cityName: '上海市' })
    // calls made once the city is known carry it
    expect(views[0].headers.cityname).toBe(encodeURIComponent('上海市'))
    expect(await currentRoute(page)).toBe('pages/home/index')
    expect(errors).toEqual([])
  })

  test('without a browser position the phone is located by its IP address', async () => {
    const { errors } = await e2e().open('/pages/technician/index')
    // Allowed more time than the test above, since the IP address has to be looked up before the
    // backend can be asked.
    await expect.poll(async () => (await e2e().requests('/map/poiCity')).length, { timeout: 10000 }).toBe(1)
    const [poi] = await e2e().requests('/map/poiCity')
    // The city is asked for by IP address here, where the test above sends lat and lng.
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
    // The identifiers travel in the request headers, so the profile given at the start is looked
    // for there and not in the body.
    expect(report.headers).toMatchObject({ oaid: 'OAID-FROM-PROFILE', platform: '2' })
  })
})

describe('the splash advertisement', () => {
  beforeEach(async () => {
    await e2e().control('settings', { splashAd: true })
  })

  test('counts down 3, 2, 1, 0 and closes by itself', async () => {
    const { page, errors } = await e2e().open('/pages/technician/index')
    // The advertisement is a window of its own inside an iframe, so its contents need a frame
    // locator, while its closing is seen from the outer page as the iframe disappearing.
    const frame = page.frameLocator('iframe[data-window-id="adPage"]')
    const chip = frame.locator('.skip')
    await expect.poll(() => chip.textContent()).toBe('跳过 3s')
    await expect.poll(() => chip.textContent(), { timeout: 3000 }).toBe('跳过 2s')
    // Goes from 2s straight to 0s; the 3 second limit leaves room for the two ticks in between.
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
    // The app was opened on the technician tab, so arriving at the home tab can only come from the
    // tap on the picture.
    await expect.poll(() => currentRoute(first.page)).toBe('pages/home/index')

    // Opened anew, since the first advertisement has already been closed by its tap.
    const second = await e2e().open('/pages/technician/index')
    await second.page.frameLocator('iframe[data-window-id="adPage"]').locator('.skip').click()
    await expect.poll(() => second.page.locator('iframe[data-window-id="adPage"]').count()).toBe(0)
    expect(await currentRoute(second.page)).toBe('pages/technician/index')
    expect([...first.errors, ...second.errors]).toEqual([])
  })
})

describe('the push link screen', () => {
  const PUSH_LINK = 'pages/jpush/webView'
  const OUTSIDE = 'https://news.example.com/article'

  test("frames an outside page, which runs in its own origin but cannot reach the app; the app's own origin is refused", async () => {
    const { page, context, errors } = await e2e().open('/pages/home/index')
    // The tab bar shows that the app has started, so the token and the new hash below meet a
    // running app.
    await page.locator('nav.tab-bar').waitFor()
    // signed in from here on (seeding the storage before the start would also run in the outside frame)
    await page.evaluate(() => localStorage.setItem('kv:token', JSON.stringify('signed-in')))
    await context.route(`${OUTSIDE}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>新闻</title><p>新闻</p>' }),
    )
    // Navigates by hash within the running app. The address is encoded so that its own slashes and
    // any "?" or "&" stay inside the single url parameter.
    const show = (url: string) =>
      page.evaluate((hash) => (window.location.hash = hash), `#/${PUSH_LINK}?url=${encodeURIComponent(url)}`)

    await show(OUTSIDE)
    await expect.poll(() => page.frames().some((f) => f.url() === OUTSIDE)).toBe(true)
    const outside = page.frames().find((f) => f.url() === OUTSIDE)
    // it keeps its own origin (no opaque one, so its own storage and sign-in can work) and is kept from the app
    const reach = await outside?.evaluate(() => {
      // Reading the parent's document throws when the frame has no access to it, and the catch
      // turns that into 'blocked'. A frame with access would return the app's title instead.
      let app: string
      try {
        app = window.parent.document.title
      } catch {
        app = 'blocked'
      }
      // An opaque origin would read 'null' here, so this tells a frame with its own origin from
      // one cut off from it.
      return { app, own: window.origin }
    })
    // If the frame were missing, reach would be undefined and this comparison would fail.
    expect(reach).toEqual({ app: 'blocked', own: 'https://news.example.com' })

    await show(`${e2e().url}/uploads/page.html`)
    // The first push screen stays in the page beneath the second, so a count of two shows that the
    // second has arrived. Without this wait the next check could look at the first screen, which
    // does have an iframe.
    await expect.poll(() => page.locator(`section.page[data-route="${PUSH_LINK}"]`).count()).toBe(2)
    await expect(screen(page, PUSH_LINK).locator('iframe').count()).resolves.toBe(0)
    expect(errors).toEqual([])
  })
})
