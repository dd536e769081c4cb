/*
 * Runs the city page inside the whole app, on top of the home screen, and checks how it ties the
 * city index to the store. Served cities and the location record are committed to the store and
 * must show up on the page. A tap goes the other way: it writes a location record and closes the
 * page, so tests read both the store and the open routes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { App as VueApp } from 'vue'
import type { CityOption, LocationRecord } from '@/wire'
import { flush, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const city = (name: string, initial: string, isHot = 0): CityOption => ({ name, initial, isHot })
/**
 * The two cities under S share one heading, which gives three letters for four cities. The ones
 * marked 1 become the popular chips.
 */
const OPTIONS = [city('北京市', 'B', 1), city('成都市', 'C'), city('上海市', 'S', 1), city('深圳市', 'S')]
const SHANGHAI: LocationRecord = {
  latitude: 31.2292,
  longitude: 121.456,
  address: '上海市静安区南京西路1266号',
  province: '上海市',
  city: '上海市',
  district: '静安区',
}

let app: TestApp
let vue: VueApp
let screen: ReturnType<typeof screenDriver>

beforeEach(async () => {
  app = setupApp()
  // The location is committed as a copy before the first screen starts, so SHANGHAI stays fit for
  // comparison.
  app.store.commit('SET_LOCATION', { ...SHANGHAI })
  app.stack.start('/pages/home/index')
  vue = app.mount()
  screen = screenDriver(app)
  await screen.opened()
})

afterEach(() => {
  vue.unmount()
  document.body.innerHTML = ''
})

/**
 * Looks inside the city page's own section, so matching elements of other screens in the document
 * are not picked up.
 */
const onCity = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(`section[data-route="pages/city/index"] ${selector}`)].map(
    (el) => (el.textContent ?? '').trim(),
  )
/**
 * Popular chips repeat some city names, so the search is limited to the rows of the letter
 * sections and compares the whole trimmed name.
 */
const rowButton = (name: string) => {
  const found = [
    ...document.querySelectorAll<HTMLElement>('section[data-route="pages/city/index"] .section .row'),
  ].find((el) => el.textContent?.trim() === name)
  if (!found) throw new Error(`no row ${name}`)
  return found
}

describe('the city page', () => {
  test('shows nothing until the served cities arrive, then their index', async () => {
    await screen.opened('/pages/city/index')
    expect(onCity('.city-index')).toEqual([])
    app.store.commit('SET_CITY_OPTION', OPTIONS)
    await flush()
    expect(onCity('.letter-heading')).toEqual(['B', 'C', 'S'])
    expect(onCity('.chip')).toEqual(['北京市', '上海市'])
    expect(onCity('.section .row.current')).toEqual(['上海市'])
  })

  test('follows a new list of cities and an empty one changes nothing', async () => {
    app.store.commit('SET_CITY_OPTION', OPTIONS)
    await screen.opened('/pages/city/index')
    // G is served before B and stays first, so the headings follow the served order and are not
    // sorted by letter.
    app.store.commit('SET_CITY_OPTION', [city('广州市', 'G', 1), city('北京市', 'B')])
    await flush()
    expect(onCity('.letter-heading')).toEqual(['G', 'B'])
    // An empty list does not bring back the blank page; the index last built stays.
    app.store.commit('SET_CITY_OPTION', [])
    await flush()
    expect(onCity('.letter-heading')).toEqual(['G', 'B'])
  })

  test('a new location record moves the current city', async () => {
    app.store.commit('SET_CITY_OPTION', OPTIONS)
    await screen.opened('/pages/city/index')
    app.store.commit('SET_LOCATION', { ...SHANGHAI, city: '深圳市', address: '深南大道9668号' })
    await flush()
    expect(onCity('.current-name')).toEqual(['深圳市'])
    expect(onCity('.section .row.current')).toEqual(['深圳市'])
    expect(onCity('.current-address')).toEqual(['深南大道9668号'])
  })

  test('picking a city stores a copy of the location with that city and goes back', async () => {
    app.store.commit('SET_CITY_OPTION', OPTIONS)
    await screen.opened('/pages/city/index')
    // Keeping the old object lets the test show that picking writes a new record and leaves this
    // one untouched.
    const before = app.store.state.map.location
    await screen.tap(rowButton('成都市'))
    // the coordinates stay those of the real position
    expect(app.store.state.map.location).toEqual({ ...SHANGHAI, city: '成都市' })
    expect(before).toEqual(SHANGHAI)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('picking the current location stores a new copy of the same record', async () => {
    app.store.commit('SET_CITY_OPTION', OPTIONS)
    await screen.opened('/pages/city/index')
    const before = app.store.state.map.location
    await screen.tap(screen.find('.current-address'))
    // The content is equal but the object is new, so the pick does reach the store even when
    // nothing in it changes.
    expect(app.store.state.map.location).not.toBe(before)
    expect(app.store.state.map.location).toEqual(SHANGHAI)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('a location without a city: "暂无", and the current location keeps its record', async () => {
    // Takes city out of the copy altogether, so the page meets a record that lacks the key.
    const { city: _, ...noCity } = SHANGHAI
    app.store.commit('SET_LOCATION', noCity)
    app.store.commit('SET_CITY_OPTION', OPTIONS)
    await screen.opened('/pages/city/index')
    expect(onCity('.current-name')).toEqual(['暂无'])
    expect(onCity('.section .row.current')).toEqual([])
    await screen.tap(screen.find('.current-address'))
    // The placeholder text must not end up in the record as a city. toEqual treats an undefined
    // city like a missing one, so either form passes.
    expect(app.store.state.map.location).toEqual(noCity)
  })
})
