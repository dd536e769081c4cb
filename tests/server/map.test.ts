/*
 * Checks the drawn map tiles and the place search of a sandbox server shared by the whole file.
 * Tiles are fetched by zoom, column and row and judged by status, headers and SVG text. Places go
 * through the search helper, which returns the status next to the parsed list so that both found
 * places and refusals can be checked with it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { TILE_CACHE_CONTROL, type PlaceAnswer } from '../../server/map.ts'
import { distanceKm } from '../../server/geo.ts'
import { TECH_CENTRE } from '../../server/seed-tech.ts'
import { startSandbox, type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await startSandbox()
})
afterAll(() => h.close())

const search = async (query: Record<string, string>) => {
  const res = await h.fetch(`/place/search?${new URLSearchParams(query)}`)
  // The body is parsed only on success; any other status comes back with an empty list.
  return { status: res.status, places: res.status === 200 ? ((await res.json()) as PlaceAnswer[]) : [] }
}

describe('map tiles', () => {
  test('a tile is an SVG picture of its own coordinates, kept for a year', async () => {
    const res = await h.fetch('/tiles/13/6853/3346.svg')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(res.headers.get('cache-control')).toBe(TILE_CACHE_CONTROL)
    const svg = await res.text()
    expect(svg).toMatch(/^<svg [^>]*width="256" height="256"/)
    // The tile carries its own coordinates as text, which shows that the path reached the drawing
    // in the right order.
    expect(svg).toContain('>13/6853/3346</text>')
    // the same tile is drawn the same every time
    expect(await (await h.fetch('/tiles/13/6853/3346.svg')).text()).toBe(svg)
    const zipped = await h.fetch('/tiles/13/6853/3346.svg', { headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers.get('content-encoding')).toBe('gzip')
  })

  // A malformed or out-of-range number is a bad request, while a tile outside the grid is simply
  // not found. At zoom 2 the grid is 4 by 4, so columns and rows run from 0 to 3 and a 4 gives
  // 404.
  test.each([
    ['/tiles/a/1/1.svg', 400],
    ['/tiles/20/1/1.svg', 400],
    ['/tiles/2/-1/1.svg', 400],
    ['/tiles/2/1.5/1.svg', 400],
    ['/tiles/2/4/0.svg', 404],
    ['/tiles/2/0/4.svg', 404],
    ['/tiles/2/0/0.png', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await h.fetch(path)).status).toBe(status)
  })
})

describe('place search', () => {
  test('finds places by a part of their name or address, each with its GCJ-02 point', async () => {
    const { places } = await search({ keyword: '静安寺' })
    // closeTo with 3 digits allows a difference below 0.0005 degrees. The keyword is in the name
    // but not in the address, and the search below covers the opposite case.
    expect(places[0]).toEqual({
      name: '静安寺',
      address: '静安区南京西路1686号',
      latitude: expect.closeTo(31.2235, 3),
      longitude: expect.closeTo(121.446, 3),
      city: '上海市',
    })
    const byStreet = await search({ keyword: '南京西路' })
    expect(byStreet.places.length).toBeGreaterThanOrEqual(5)
    expect(byStreet.places.every((p) => p.address.includes('南京西路'))).toBe(true)
  })

  test('without a keyword near a point: a few dozen realistic places around the demo place, nearest first', async () => {
    const near = { lat: String(TECH_CENTRE.lat), lng: String(TECH_CENTRE.lng) }
    const { places } = await search(near)
    expect(places).toHaveLength(20)
    // The distances are computed again from the returned points, since the answer itself is judged
    // by its order.
    const away = places.map((p) => distanceKm(TECH_CENTRE, { lat: p.latitude, lng: p.longitude }))
    expect(away).toEqual([...away].sort((a, b) => a - b))
    // The list is sorted and holds twenty places, so the last distance bounds them all.
    expect(away[19]).toBeLessThan(5)
  })

  test('addresses come as a map service gives them: without the province and the city', async () => {
    const all = [
      ...(await search({ city: '上海市' })).places,
      ...(await search({ city: '杭州市' })).places,
      ...(await search({ city: '成都市' })).places,
    ]
    // Each city must have given at least one place; otherwise the loop below could pass without
    // having looked at that city.
    expect(all.map((p) => p.city)).toEqual(expect.arrayContaining(['上海市', '杭州市', '成都市']))
    for (const place of all) {
      expect(place.address).not.toMatch(/^(上海市|浙江省|杭州市|四川省|成都市)/)
      expect(place.address).not.toBe('')
    }
  })

  test('a city keeps the answer to its own places; a keyword nothing has answers an empty list', async () => {
    const { places } = await search({ keyword: '广场', city: '北京市' })
    // Needed before the next check, because every is true for an empty list.
    expect(places.length).toBeGreaterThan(0)
    expect(places.every((p) => p.city === '北京市')).toBe(true)
    expect((await search({ keyword: '不存在的地方' })).places).toEqual([])
  })

  // A latitude beyond 90, a latitude that is no number, and a keyword of 51 characters.
  test.each([[{ lat: '91', lng: '121' }], [{ lat: 'north', lng: '121' }], [{ keyword: 'x'.repeat(51) }]])(
    'refuses %o',
    async (query) => {
      expect((await search(query)).status).toBe(400)
    },
  )
})
