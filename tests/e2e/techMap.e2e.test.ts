/*
 * Drives the technician map and the place chooser in a real browser through the shared harness. A
 * test prepares the server with `control`, opens a route, acts on the page, and then reads the
 * server's request log to see what the app really sent. That log grows through a test, so it is
 * emptied just before a step whose requests are to be counted. Much of what is checked arrives
 * late, such as tiles, markers and place names, so those checks wait or poll instead of reading
 * once. The list of page errors must be empty at the end.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { ARTIFACTS_DIR, currentRoute, screen, useE2E, whenStill } from './harness'

const e2e = useE2E()
/**
 * Routes stand here without a leading slash, the form `screen` and `currentRoute` work with;
 * `open` gets the slash added, and a hash gets `#/`.
 */
const MAP = 'pages/technician/techMap'
const CARD = 'pages/technician/techMapTeach'
const CITY = 'pages/city/index'

describe('the technician map', () => {
  test('shows the portraits around the location; a tap shows the card, and 去下单 opens the technician', async () => {
    // located by its IP address: the demo place
    const { page, errors } = await e2e().open(`/${MAP}`)
    const view = screen(page, MAP)
    const portraits = view.locator('.leaflet-marker-icon.map-portrait')
    await portraits.first().waitFor({ timeout: 15000 })
    expect(await portraits.count()).toBeGreaterThan(5)
    await expect.poll(() => view.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(3)
    expect(await view.textContent()).not.toContain('地图载入中...')

    const [sent] = await e2e().requests('/tech/techList')
    expect(sent.body).toMatchObject({
      type: 2,
      city: '上海市',
      lat: expect.any(Number),
      lng: expect.any(Number),
    })
    // A header value cannot carry Chinese characters as they are, so the city travels
    // percent-encoded: 上海市 becomes %E4%B8%8A%E6%B5%B7%E5%B8%82.
    expect(sent.headers).toMatchObject({ platform: '2', cityname: encodeURIComponent('上海市') })
    expect(sent.headers).not.toHaveProperty('system_key')
    expect(sent.headers).not.toHaveProperty('bdvid')
    // no content type of ours: the browser's own for a text body
    expect(sent.headers['content-type']).not.toContain('application/json')

    mkdirSync(ARTIFACTS_DIR, { recursive: true })
    await whenStill(page)
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'tech-map.png') })

    // the marker nearest the middle: none of the map's own controls lie over it
    const box = await view.boundingBox()
    // Centres are measured relative to the viewport, the same coordinates `page.mouse.click`
    // takes. The alt text is kept with each one because it holds the technician's name, which the
    // card must show later.
    const centres = await portraits.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, name: el.getAttribute('alt') ?? '' }
      }),
    )
    // `boundingBox` gives null for an element that is not visible, hence the zeros. A map at x 0
    // that is 390 wide has its middle at 195.
    const middle = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 }
    const target = centres.sort(
      (a, b) => Math.hypot(a.x - middle.x, a.y - middle.y) - Math.hypot(b.x - middle.x, b.y - middle.y),
    )[0]
    // A click at bare coordinates lands on whatever lies on top there, as a finger would. If
    // another marker covered the target, the name on the card would differ and the check below
    // would fail.
    await page.mouse.click(target.x, target.y)

    const card = screen(page, CARD).locator('.card')
    await card.waitFor()
    await whenStill(page)
    expect(await card.locator('.name').textContent()).toBe(target.name)
    expect(await card.locator('img.fast').getAttribute('alt')).toBe('极速')
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'tech-map-card.png') })

    await card.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => currentRoute(page)).toBe(MAP)
    // Closing the card must return to the same map with its markers still in place. The sort above
    // reordered `centres` but kept its length, so it still serves as the count.
    expect(await portraits.count()).toBe(centres.length)

    // The old coordinates are used again, so this tap also relies on the map not having moved
    // while the card was open.
    await page.mouse.click(target.x, target.y)
    await card.getByRole('button', { name: '去下单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/technician/technicianMore')
    expect(await page.evaluate(() => window.location.hash)).toMatch(/techId=\d+$/)
    expect(errors).toEqual([])
  })

  test('a technician without a portrait, or with one that does not load, gets the plain portrait; the others stay', async () => {
    // The server's own list is fetched first, so that the altered answer differs from a real one
    // in two avatars only.
    const list = await e2e().api<Record<string, unknown>[]>(
      '/tech/techList',
      {},
      { body: { type: 2, city: '上海市', lat: 31.2292, lng: 121.456 } },
    )
    const [first, second, ...others] = list
    // The spread makes copies and leaves `list` untouched. The remaining entries keep their
    // avatars and show that a replaced picture does not affect its neighbours.
    const answer = [{ ...first, avatar: '' }, { ...second, avatar: '/no-such-portrait.png' }, ...others]
    await e2e().control('faults', { path: '/tech/techList', data: answer, times: 5 })
    const { page, errors } = await e2e().open(`/${MAP}`)
    const portraits = screen(page, MAP).locator('.leaflet-marker-icon.map-portrait')
    await portraits.first().waitFor({ timeout: 15000 })
    // A picture that fails must not cost the technician the marker: one marker for each row of the
    // answer.
    expect(await portraits.count()).toBe(list.length)
    // `and` keeps the marker that also has this alt text. `getAttribute` refuses more than one
    // match, so the names looked up here must be unique in the list.
    const pictureOf = (name: unknown) =>
      portraits.and(page.locator(`[alt="${String(name)}"]`)).getAttribute('src')
    await expect.poll(() => pictureOf(first.name)).toMatch(/^data:image\/svg\+xml,/)
    // The address is well formed, so the failure shows only once the browser has tried to load it;
    // the source changes after that, which is why this is polled.
    await expect.poll(() => pictureOf(second.name)).toMatch(/^data:image\/svg\+xml,/)
    expect(await pictureOf(others[0].name)).toBe(others[0].avatar)
    expect(errors).toEqual([])
  })
})

describe('the place chooser', () => {
  test('a searched place picked and confirmed becomes the location; the back action cancels it', async () => {
    const { page, errors } = await e2e().open('/pages/home/index')
    await expect.poll(async () => (await e2e().requests('/common/citys')).length, { timeout: 10000 }).toBe(1)
    // Setting the hash moves within the running app without reloading the page, so the state built
    // up on the home page survives.
    await page.evaluate((hash) => (window.location.hash = hash), `#/${CITY}`)
    const city = screen(page, CITY)
    await city.getByRole('button', { name: '重新定位' }).last().click()

    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await chooser.waitFor()
    // nearby places come first
    await chooser.getByRole('list', { name: '地点列表' }).getByRole('button').first().waitFor()
    await chooser.getByRole('searchbox', { name: '搜索地点' }).fill('静安寺')
    await chooser.getByRole('button', { name: '搜索', exact: true }).click()
    // Both ends are anchored, so a longer name that merely begins with 静安寺 does not match. The
    // `\s*` allows the name and the address to be joined with or without white space.
    const temple = chooser.getByRole('button', { name: /^静安寺\s*静安区南京西路1686号$/ })
    await temple.click()
    expect(await chooser.locator('.place-chooser__picked').textContent()).toContain('静安寺')
    await whenStill(page)
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'place-chooser.png') })
    // Emptied right before confirming, so that the single request counted below can only come from
    // the confirmation.
    await e2e().control('requests', undefined, 'DELETE')
    await chooser.getByRole('button', { name: '确定' }).click()

    await expect.poll(async () => (await e2e().requests('/map/poiCity')).length).toBe(1)
    const [poi] = await e2e().requests('/map/poiCity')
    expect(poi.body).toEqual({ lat: 31.2235, lng: 121.446 })
    expect(await chooser.count()).toBe(0)

    // opened again, the browser's back closes it and leaves the city page as it was
    await city.getByRole('button', { name: '重新定位' }).last().click()
    await chooser.waitFor()
    // This works only if opening the chooser added a history entry; otherwise going back would
    // leave the city page and the route check below would fail.
    await page.goBack()
    await expect.poll(() => chooser.count()).toBe(0)
    // Nothing can be polled for when the point is that nothing happens, so a late route change or
    // request gets 300 ms to show itself.
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).toBe(CITY)
    // The log was not emptied since the first confirmation, so one entry means that cancelling
    // sent none.
    expect(await e2e().requests('/map/poiCity')).toHaveLength(1)
    expect(errors).toEqual([])
  })

  test('a point tapped on the map is handed over in GCJ-02 with the nearest place', async () => {
    const { page, errors } = await e2e().open('/pages/home/index')
    await expect.poll(async () => (await e2e().requests('/common/citys')).length, { timeout: 10000 }).toBe(1)
    await page.evaluate((hash) => (window.location.hash = hash), `#/${CITY}`)
    await screen(page, CITY).getByRole('button', { name: '重新定位' }).last().click()
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    const map = chooser.locator('.place-chooser__map')
    await map.locator('.leaflet-tile-loaded').first().waitFor()
    const box = await map.boundingBox()
    if (!box) throw new Error('no map')
    // the middle of the map: the point it was opened at, the demo place
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => chooser.locator('.place-chooser__picked').textContent()).toContain('南京西路')
    await e2e().control('requests', undefined, 'DELETE')
    await chooser.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await e2e().requests('/map/poiCity')).length).toBe(1)
    const [poi] = await e2e().requests('/map/poiCity')
    const { lat, lng } = poi.body as { lat: number; lng: number }
    // Three digits allow a difference below 0.0005 degrees, about 50 metres here. The shift
    // between WGS-84 and GCJ-02 is usually some hundreds of metres in China, so an unconverted
    // point would fall outside.
    expect(lat).toBeCloseTo(31.2292, 3)
    expect(lng).toBeCloseTo(121.456, 3)
    expect(errors).toEqual([])
  })
})
