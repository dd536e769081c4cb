/*
 * Checks the browser platform's map helpers and the back action against fixed points, plain
 * settings objects and the fake platform. The datum tests convert between the coordinates the app
 * uses, GCJ-02, and those of the map tiles. The settings and place search tests show how loose
 * input is reduced to known values or dropped. The last test needs the whole app, because the back
 * action has to choose between an open place chooser and the page stack.
 */
import { describe, expect, test, vi } from 'vitest'
import { fromTiles, gcj02ToWgs84, toTiles, wgs84ToGcj02 } from '@/platform/browser/mapsDatum'
import { mapSettings, readTileDatum } from '@/platform/browser/mapsSettings'
import { readPlaces, searchPlaces } from '@/platform/browser/placeSearch'
import { createFakePlatform } from '@/platform/fake'
import { flush, openRoutes, setupApp } from './harness'

// Tian'anmen: the same spot in WGS-84 (satellite) and in GCJ-02 (Chinese maps), some 550 m apart
const WGS84 = { latitude: 39.914266, longitude: 116.403988 }
const GCJ02 = { latitude: 39.91567, longitude: 116.41023 }

describe('tile datum', () => {
  test('a GCJ-02 point is drawn where it is on GCJ-02 tiles and at its WGS-84 place on WGS-84 tiles', () => {
    // When the tiles already use GCJ-02 the point passes through unchanged, hence the exact
    // comparison; converted points are compared with a tolerance.
    expect(toTiles(GCJ02, 'gcj02')).toEqual(GCJ02)
    const onWgs84 = toTiles(GCJ02, 'wgs84')
    // Four digits allow a difference below 0.00005 degrees, about 5.5 m of latitude, far less than
    // the offset between the datums.
    expect(onWgs84.latitude).toBeCloseTo(WGS84.latitude, 4)
    expect(onWgs84.longitude).toBeCloseTo(WGS84.longitude, 4)
  })

  test('a point picked on WGS-84 tiles comes back in GCJ-02, and the round trip stays within a metre', () => {
    const picked = fromTiles(WGS84, 'wgs84')
    expect(picked.latitude).toBeCloseTo(GCJ02.latitude, 4)
    expect(picked.longitude).toBeCloseTo(GCJ02.longitude, 4)
    expect(fromTiles(WGS84, 'gcj02')).toEqual(WGS84)
    const back = wgs84ToGcj02(gcj02ToWgs84(GCJ02))
    // Five digits allow less than 0.000005 degrees, roughly half a metre of latitude, which is
    // what holds the round trip within a metre.
    expect(back.latitude).toBeCloseTo(GCJ02.latitude, 5)
    expect(back.longitude).toBeCloseTo(GCJ02.longitude, 5)
  })

  test('outside China both datums agree', () => {
    const paris = { latitude: 48.8566, longitude: 2.3522 }
    // The shift applies to China only, so Paris must come back exactly, with no rounding from a
    // conversion.
    expect(toTiles(paris, 'wgs84')).toEqual(paris)
  })

  // Case and surrounding spaces are ignored, so ' WGS84 ' is accepted. A missing or unknown value
  // falls back to 'gcj02' instead of throwing.
  test.each([
    [undefined, 'gcj02'],
    ['', 'gcj02'],
    ['gcj02', 'gcj02'],
    ['wgs84', 'wgs84'],
    [' WGS84 ', 'wgs84'],
    ['bd09', 'gcj02'],
  ])('the datum setting %o means %s', (value, datum) => {
    expect(readTileDatum(value)).toBe(datum)
  })

  test("the settings default to the sandbox's tiles and place search; each can be set", () => {
    expect(mapSettings({} as ImportMetaEnv)).toEqual({
      tileUrl: '/tiles/{z}/{x}/{y}.svg',
      attribution: '示意底图',
      datum: 'gcj02',
      placeSearchUrl: '/place/search',
    })
    const osm = {
      VITE_MAP_TILE_URL: 'https://tile.example.org/{z}/{x}/{y}.png',
      VITE_MAP_TILE_ATTRIBUTION: '&copy; contributors',
      VITE_MAP_TILE_DATUM: 'wgs84',
      VITE_PLACE_SEARCH_URL: 'https://search.example.org/places',
    } as ImportMetaEnv
    expect(mapSettings(osm)).toEqual({
      tileUrl: osm.VITE_MAP_TILE_URL,
      attribution: osm.VITE_MAP_TILE_ATTRIBUTION,
      datum: 'wgs84',
      placeSearchUrl: osm.VITE_PLACE_SEARCH_URL,
    })
  })
})

describe('place search answers', () => {
  const place = {
    name: '静安寺',
    address: '上海市静安区南京西路1686号',
    latitude: 31.2235,
    longitude: 121.446,
  }

  // An entry needs a name and numeric coordinates in range, so 91 fails as a latitude and '31.2'
  // as a text. A missing address is tolerated and becomes an empty one. Bad entries are dropped
  // one by one, and an answer that is not an array gives an empty list.
  test.each([
    ['a list of places', [place], [place]],
    ['no list', { data: [place] }, []],
    ['null', null, []],
    ['an entry without a name', [{ ...place, name: '' }], []],
    ['coordinates as texts', [{ ...place, latitude: '31.2' }], []],
    ['a latitude out of range', [{ ...place, latitude: 91 }], []],
    ['no address', [{ name: '静安寺', latitude: 31.2235, longitude: 121.446 }], [{ ...place, address: '' }]],
    ['entries that are no place among places', [1, 'x', null, place], [place]],
  ])('%s', (_case, answer, places) => {
    expect(readPlaces(answer)).toEqual(places)
  })

  test('asks with the keyword and the point; any status but 200 is a failure', async () => {
    const fake = createFakePlatform()
    fake.http.on('/place/search', () => ({ status: 200, data: [place] }))
    const near = { latitude: 31.23, longitude: 121.45 }
    await expect(
      searchPlaces(fake.platform.http, '/place/search', { keyword: '静安', near }),
    ).resolves.toEqual([place])
    // `near` is sent flattened into `lat` and `lng`, and no headers are added.
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      data: { keyword: '静安', lat: 31.23, lng: 121.45 },
      headers: {},
    })
    fake.http.on('/place/search', () => ({ status: 502, data: 'Bad Gateway' }))
    // The status appears in the error message, which is how this failure is told from others.
    await expect(searchPlaces(fake.platform.http, '/place/search', { keyword: '' })).rejects.toThrow('502')
  })
})

describe('the back action', () => {
  test('cancels an open place chooser and stays on the screen; with none open it goes back', async () => {
    vi.useFakeTimers()
    const app = setupApp()
    app.stack.start('/pages/home/index')
    await app.stack.navigateTo('/pages/city/index')
    // On the fake clock the 60000 ms never pass by themselves, so the chooser is still open when
    // the back action runs.
    app.fake.location.placeAnswer = {
      value: { name: '', address: '', latitude: 31, longitude: 121 },
      delayMs: 60000,
    }
    // Not awaited here: the promise stays pending until the back action rejects it, and waiting at
    // this point would hang the test.
    const chosen = app.fake.platform.location.choosePlace()
    app.stack.backAction()
    await expect(chosen).rejects.toThrow('cancelled')
    // The first back action was spent on the chooser, so both pages remain. The second finds none
    // open and removes the city page.
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', 'pages/city/index'])
    app.stack.backAction()
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })
})
