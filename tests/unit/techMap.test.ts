/*
 * Tests the technician map and the card it opens: first the plain functions that build markers and
 * the card address, then both pages in a mounted app whose HTTP, storage, UI and map are fakes. A
 * map test queues replies in `answers`, commits a location and opens the page, and the map's
 * requests use up those replies in order. The card receives its whole record through its address,
 * so the card tests build that address themselves and open it on top of the map. What the first
 * request should meet has to be set before the page opens.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { App as VueApp } from 'vue'
import type { HttpRequest } from '@/platform'
import { findMarker, markerOf, readCardQuery, mapCardUrl, MARKER_SIZE } from '@/pages/technician/techMap'
import type { LocationRecord, TechnicianRecord } from '@/wire'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'
import { technician } from './teachlistFixtures'

const SHANGHAI: LocationRecord = {
  latitude: 31.2292,
  longitude: 121.456,
  address: '上海市静安区南京西路1266号',
  province: '上海市',
  city: '上海市',
  district: '静安区',
}
const BEIJING: LocationRecord = {
  latitude: 39.9087,
  longitude: 116.4716,
  address: '北京市朝阳区建国路87号',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
}

describe('markers', () => {
  // The last two records share id 8 under different names, so the lookups below also settle which
  // one wins on a duplicate id.
  const markers = [technician(7), technician(8), { ...technician(8), name: '同号的第二位' }].map(markerOf)

  test('a marker is the portrait at the record’s point, 44 by 44, named after the technician', () => {
    expect(markers[0]).toEqual({
      id: 7,
      latitude: 31.23,
      longitude: 121.45,
      picture: '/uploads/tech-7.svg',
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      label: '技师7',
      record: technician(7),
    })
  })

  // An id matches as a number or as its decimal text, and the first of two equal ids is taken: 8
  // and '8' both give 技师8, not 同号的第二位. '8a' must not be cut down to 8, and '' must not match by
  // turning into 0.
  test.each([
    [8, '技师8'],
    ['8', '技师8'],
    ['7', '技师7'],
    [9, undefined],
    ['8a', undefined],
    ['', undefined],
  ])('a tap on id %o takes %s', (id, name) => {
    expect(findMarker(markers, id)?.record.name).toBe(name)
  })
})

describe('the card query', () => {
  // The & and ? in the name would split or end a query value if they went in raw, so this record
  // fails the test unless the whole value is encoded.
  const record = technician(7, { name: '林 & 陈?', techTab: '新人' })

  test('the address carries the record as percent-encoded JSON, and reads back whole', () => {
    const url = mapCardUrl(record)
    expect(url.startsWith('/pages/technician/techMapTeach?data=')).toBe(true)
    // Cuts at the first equals sign, so only the value of `data` is left, still encoded as it
    // stands in the address.
    const value = url.slice(url.indexOf('=') + 1)
    expect(value).not.toMatch(/[&?#{}"]/)
    expect(readCardQuery(value)).toEqual(record)
  })

  // Two different failures have to end in null instead of an exception: '%E4%B8' is a cut-off
  // UTF-8 sequence that makes decodeURIComponent throw, and '{"id": 7' decodes well but makes
  // JSON.parse throw. The last two rows parse without error and are turned down for their shape,
  // an array and an object lacking an id.
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['a broken percent sign', '%E4%B8'],
    ['no JSON', encodeURIComponent('{"id": 7')],
    ['JSON that is no record', encodeURIComponent('[1,2]')],
    ['a record without an id', encodeURIComponent('{"name":"技师"}')],
  ])('%s: no record', (_case, value) => {
    expect(readCardQuery(value)).toBeNull()
  })
})

/**
 * Rebuilt before each test, so no store, route or recorded request carries over from one test to
 * the next.
 */
let app: TestApp
let vue: VueApp
let screen: ReturnType<typeof screenDriver>
/** answers of the map's request, in order; a function answers with what it returns */
let answers: Array<(req: HttpRequest) => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>>

beforeEach(async () => {
  app = setupApp()
  app.store.commit('SET_HOST_PATH', 'https://brand.example/api')
  answers = []
  // The handler is registered once and looks into the queue on each request, so a test may push
  // further answers while the page is open. With the queue empty it replies with an empty list,
  // which lets tests that don't care about markers skip the setup.
  app.fake.http.on('/tech/techList', (req) => {
    const next = answers.shift()
    return next ? next(req) : ok([])
  })
  // Home lies at the bottom of the stack, which is why an open map counts as two routes later on
  // and why going back from it has somewhere to land.
  app.stack.start('/pages/home/index')
  vue = app.mount()
  screen = screenDriver(app)
  await screen.opened()
})

// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still in the document.
afterEach(() => {
  vue.unmount()
  document.body.innerHTML = ''
})

const mapRequests = () => app.fake.http.requests.filter((req) => req.url.endsWith('/tech/techList'))
/**
 * Gives undefined, not an empty list, when no map has been drawn, so a missing map can't pass for
 * a map without markers.
 */
const shownIds = () => app.fake.maps.current?.markers.map((marker) => marker.id)

describe('the technician map', () => {
  test('opened at a location without an address, stays on its loader until a new record comes', async () => {
    answers.push(() => ok([technician(1), technician(2)]))
    // Coordinates alone are not enough for the first load: with no address the page keeps waiting,
    // and the queued answer stays unused until the full record is committed.
    app.store.commit('SET_LOCATION', { latitude: 31.2292, longitude: 121.456 })
    await screen.opened('/pages/technician/techMap')
    await flush()
    expect(screen.shows('地图载入中...')).toBe(true)
    expect(mapRequests()).toHaveLength(0)

    // Commits a copy, so the shared constant is never the object held by the store.
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await flush(10)
    expect(screen.shows('地图载入中...')).toBe(false)
    expect(app.fake.maps.views).toHaveLength(1)
    expect(app.fake.maps.current).toMatchObject({
      center: { latitude: 31.2292, longitude: 121.456 },
      zoom: 13,
    })
    expect(shownIds()).toEqual([1, 2])
    // The page shows its own loader text, so the global loading overlay must not have been raised
    // for this request.
    expect(app.fake.ui.loadingShown).toEqual([])
  })

  test('sends its own request: the brand path, a JSON text body, the identity headers without brand key, bdvid or content type', async () => {
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    app.store.commit('SET_APP_NAME', 'velmora')
    app.store.commit('SET_BDVID', 'bd-1')
    app.fake.stored.set('token', 'tok-1')
    app.fake.stored.set('IDFA', 'idfa-1')
    // the phone app of a customer who agreed to the privacy policy: the device identifiers go along
    app.fake.stored.set('privacyConsent', 1)
    await screen.opened('/pages/technician/techMap')
    await flush()
    // Object.keys keeps insertion order, so the list below pins the order of the headers as well
    // as their names. An extra header such as bdvid, which is set in the store here, would also
    // break the equality.
    const [req] = mapRequests()
    expect(req).toMatchObject({
      url: 'https://brand.example/api/tech/techList',
      method: 'POST',
      data: { type: 2, lat: 31.2292, lng: 121.456, city: '上海市' },
      timeoutMs: 60000,
    })
    // no OAID on this device, no channel on Android
    expect(Object.keys(req.headers)).toEqual([
      'appName',
      'cityName',
      'deviceId',
      'idfa',
      'version',
      'ua',
      'os',
      'token',
      'platform',
    ])
    // The city travels percent-encoded because a header value can't carry raw Chinese characters;
    // the body above holds the same city as plain text.
    expect(req.headers).toMatchObject({
      cityName: encodeURIComponent('上海市'),
      token: 'tok-1',
      platform: '2',
    })
  })

  // The list is taken from the body whatever the HTTP status or the code says, so two of the
  // failures still give one marker. Where the body holds no list, or the request is rejected, the
  // map is drawn with none.
  test.each([
    ['an error code', 0, () => fail('305', '请先登录')],
    [
      'an error code with a list',
      1,
      () => ({ status: 200, data: { code: '500', message: 'x', data: [technician(3)] } }),
    ],
    ['an HTTP 500 with a list', 1, () => ({ status: 500, data: { code: '200', data: [technician(3)] } })],
    ['a body that is no envelope', 0, () => ({ status: 200, data: '<html>' })],
    ['no answer', 0, () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])(
    '%s ends the loading quietly and shows whatever list came (%i markers)',
    async (_case, count, answer) => {
      // The cast is needed because the rows return differing shapes, among them a bare string body
      // and a rejected promise.
      answers.push(answer as () => ReturnType<typeof ok>)
      app.store.commit('SET_LOCATION', { ...SHANGHAI })
      await screen.opened('/pages/technician/techMap')
      await flush(10)
      expect(screen.shows('地图载入中...')).toBe(false)
      expect(app.fake.maps.current?.markers).toHaveLength(count)
      // No toast and no redirect, not even for the answer asking for a login: the same two routes
      // stay open.
      expect(app.fake.ui.toasts).toEqual([])
      expect(openRoutes(app.stack)).toEqual(['pages/home/index', 'pages/technician/techMap'])
    },
  )

  test('a new location record empties the markers and loads those of the new one, centred there', async () => {
    answers.push(() => ok([technician(1), technician(2)]))
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await screen.opened('/pages/technician/techMap')
    await flush(10)
    const view = app.fake.maps.current
    answers.push(() => ok([technician(5)]))
    app.store.commit('SET_LOCATION', { ...BEIJING })
    await flush(10)
    expect(app.fake.maps.views).toEqual([view])
    // The empty set in the middle shows the order of steps: old markers are cleared first, then
    // the new answer is drawn. The single entry in `views` shows that the existing map is reused.
    expect(view?.markerSets.map((set) => set.map((marker) => marker.id))).toEqual([[1, 2], [], [5]])
    expect(view?.center).toEqual({ latitude: 39.9087, longitude: 116.4716 })
    expect(mapRequests()[1].data).toMatchObject({ city: '北京市', lat: 39.9087 })
  })

  test('a new record without an address reloads the markers too', async () => {
    answers.push(() => ok([technician(1), technician(2)]))
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await screen.opened('/pages/technician/techMap')
    await flush(10)
    answers.push(() => ok([technician(5)]))
    // Unlike the first load, a later record needs no address, since the map is already there;
    // compare the opening test, where such a record starts nothing.
    app.store.commit('SET_LOCATION', { latitude: 39.9087, longitude: 116.4716, city: '北京市' })
    await flush(10)
    expect(mapRequests()).toHaveLength(2)
    expect(mapRequests()[1].data).toMatchObject({ city: '北京市', lat: 39.9087, lng: 116.4716 })
    expect(shownIds()).toEqual([5])
  })

  test('an answer overtaken by a newer location never reaches the map', async () => {
    let first!: (answer: ReturnType<typeof ok>) => void
    // Keeps the resolver of the first answer, so the test decides when it arrives. The second
    // request is answered at once and therefore overtakes it.
    answers.push(() => new Promise((resolve) => (first = resolve)))
    answers.push(() => ok([technician(5)]))
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await screen.opened('/pages/technician/techMap')
    app.store.commit('SET_LOCATION', { ...BEIJING })
    await flush(10)
    // The Shanghai answer arrives after the Beijing markers are drawn. If it were applied, the ids
    // would read 1 instead of 5.
    first(ok([technician(1)]))
    await flush(10)
    expect(shownIds()).toEqual([5])
  })

  test('a tap on a marker opens the card with that record; a tap that matches none does nothing', async () => {
    answers.push(() => ok([technician(1), technician(2, { name: '陈静' })]))
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await screen.opened('/pages/technician/techMap')
    await flush(10)
    // No marker has id 99, so the stack must still hold just home and map. The next tap passes '2'
    // as text and has to find the record whose id is the number 2.
    app.fake.maps.current?.tap(99)
    await flush()
    expect(openRoutes(app.stack)).toHaveLength(2)
    app.fake.maps.current?.tap('2')
    await screen.opened()
    expect(app.stack.top()?.route).toBe('pages/technician/techMapTeach')
    expect(readCardQuery(app.stack.top()?.query.data)?.name).toBe('陈静')
  })

  test('a map that cannot be drawn leaves the page without its loader and without a failure', async () => {
    // Has to be set before the page opens, because the map is drawn during that opening.
    app.fake.maps.showAnswer = { error: new Error('no map here') }
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await screen.opened('/pages/technician/techMap')
    await flush(10)
    expect(screen.shows('地图载入中...')).toBe(false)
    expect(app.fake.maps.views).toEqual([])
    expect(app.fake.ui.toasts).toEqual([])
  })

  test('closing the page removes its map', async () => {
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await screen.opened('/pages/technician/techMap')
    await flush(10)
    await app.stack.navigateBack(1)
    await flush()
    // The fake still offers the removed map as `current`, so its flag can be read after the page
    // is gone.
    expect(app.fake.maps.current?.destroyed).toBe(true)
  })
})

describe('the map card', () => {
  // Goes through the map first, so the card has the page beneath it that its close button returns
  // to. A test that wants markers there must queue its answer before calling this.
  const openCard = async (record: TechnicianRecord) => {
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await screen.opened('/pages/technician/techMap')
    await flush(10)
    await screen.opened(mapCardUrl(record))
  }
  // Looked up afresh on each call and limited to the card's route, because the map page stays in
  // the document below it. Null means no card is shown.
  const card = () =>
    document.querySelector<HTMLElement>('section[data-route="pages/technician/techMapTeach"] .card')

  test('shows every part of the record, the fast badge whatever `fast` says', async () => {
    await openCard(
      technician(4, { name: '苏晴', fast: false, distance: '2.3', techTime: '今天 15:30', techTab: '金牌' }),
    )
    const text = card()?.textContent?.replace(/\s+/g, ' ') ?? ''
    for (const part of [
      '苏晴',
      '金牌',
      '更多相册',
      '2.3km',
      '最早可约 今天 15:30',
      '4.5',
      '已服务：120',
      '30',
      '10',
      '去下单',
    ])
      expect(text).toContain(part)
    // The record says `fast: false`, so finding the badge proves that it doesn't depend on that
    // field.
    expect(card()?.querySelector('img.fast')?.getAttribute('alt')).toBe('极速')
    expect(card()?.querySelector('.corner')?.classList.contains('newcomer')).toBe(false)
    expect(card()?.querySelector('button[aria-label="关闭"]')).not.toBeNull()
  })

  test('a newcomer’s label has its own colour; an empty label shows none', async () => {
    await openCard(technician(4, { techTab: '新人' }))
    expect(card()?.querySelector('.corner')?.classList.contains('newcomer')).toBe(true)
    // Leaves the first card before opening the second; `card` takes the first match in the
    // document, so a card left open could be read in place of the new one.
    await app.stack.navigateBack(1)
    await screen.opened(mapCardUrl(technician(5)))
    expect(card()?.querySelector('.corner')).toBeNull()
  })

  test('a query that is no record shows no card and does not fail', async () => {
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await screen.opened('/pages/technician/techMap')
    // '%7Bnot-json' decodes to '{not-json', which is no JSON, so the page opens but has no record
    // to draw.
    await screen.opened('/pages/technician/techMapTeach?data=%7Bnot-json')
    expect(card()).toBeNull()
  })

  test('更多相册 previews the photos of the technician; an empty list previews nothing', async () => {
    const photos = ['/uploads/p1.svg', '/uploads/p2.svg']
    // The strict comparison also checks the type: the card must send the id as a number, since '4'
    // would get the empty list.
    app.fake.http.on('/tech/photos', (req) => ok(req.data.techId === 4 ? photos : []))
    await openCard(technician(4))
    await screen.tap('更多相册')
    await flush()
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...'])
    expect(app.fake.pictures.previews).toEqual([{ urls: photos, current: 0 }])
    await app.stack.navigateBack(1)
    await screen.opened(mapCardUrl(technician(5)))
    await screen.tap('更多相册')
    await flush()
    // Still the one preview from the first card; the empty list for technician 5 added none.
    expect(app.fake.pictures.previews).toHaveLength(1)
  })

  test('the close symbol goes back to the map with its markers; 去下单 opens the technician detail', async () => {
    answers.push(() => ok([technician(4)]))
    await openCard(technician(4))
    await screen.tap(card()?.querySelector('button[aria-label="关闭"]') as Element)
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', 'pages/technician/techMap'])
    expect(app.fake.maps.current?.markers.map((marker) => marker.id)).toEqual([4])

    // The close button took the card off the stack, so it is opened again to try the order button.
    await screen.opened(mapCardUrl(technician(4)))
    await screen.tap('去下单')
    await screen.opened()
    expect(app.stack.top()?.route).toBe('pages/technician/technicianMore')
    expect(app.stack.top()?.query).toEqual({ techId: '4' })
  })
})
