/*
 * Drives the mounted city list through the DOM under fake timers: layout options, delayed search,
 * letters that follow the scroll offset, going to the top and choosing a new location. start
 * builds an app with a known location, show mounts the list on it and gathers the rows it raises
 * in taps, and the query helpers search the whole document because the list is attached to the
 * body. app, wrapper and taps are shared by the helpers, so start has to run before show, and show
 * before any query.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { watch } from 'vue'
import CityIndexList from '@/components/cityIndexList/CityIndexList.vue'
import {
  LETTER_TAP_MS,
  RESTING_OFFSET,
  SEARCH_DELAY_MS,
  TOP_RESET_MS,
  type IndexRow,
} from '@/components/cityIndexList/indexList'
import { RELOCATE_REASON, RELOCATE_REFUSED } from '@/components/cityIndexList/relocate'
import { deferred } from '@/platform/fake'
import type { DeviceInfo, HttpRequest, HttpResponse } from '@/platform'
import { FINE_LOCATION_PERMISSION } from '@/services/locationPos'
import { FAILED_ENDINGS } from './endings'
import { advance, click, fail, flush, ok, setupApp, text, type TestApp } from './harness'

/**
 * The id equals the name, so an expected row can be written from its name alone; the tap tests
 * compare by value.
 */
const row = (name: string) => ({ id: name, city: name })
/**
 * Several tests count on these exact names. 州 occurs in 苏州市 and 郑州市, 海 in 上海市 and 珠海市, 门 only in
 * 厦门市, and 拉萨 nowhere. The number and order of the letters also fix the heading positions in the
 * scroll tests, so a new city or letter changes expected results further down.
 */
const CITY_LIST = {
  B: [row('北京市'), row('包头市')],
  C: [row('成都市'), row('重庆市'), row('长沙市')],
  S: [row('上海市'), row('深圳市'), row('苏州市')],
  X: [row('西安市'), row('厦门市')],
  Z: [row('郑州市'), row('珠海市')],
}
const LETTERS = Object.keys(CITY_LIST)
/**
 * nameValue names the field that holds the text of a row. Without it the list reads name, as the
 * defaults test shows, and rows built by row would have no text to display.
 */
const CITY_PAGE = {
  letters: LETTERS,
  cityList: CITY_LIST,
  hotCity: [row('北京市'), row('上海市')],
  currentCity: row('上海市'),
  idValue: 'id',
  nameValue: 'city',
  indexAcColor: '#21C370',
  isTop: true,
}
/**
 * The coordinates are texts, while the re-location test expects the chooser to receive the numbers
 * 31.2292 and 121.456, so the conversion is covered too.
 */
const SHANGHAI = {
  latitude: '31.2292',
  longitude: '121.456',
  address: '上海市静安区南京西路1266号',
  province: '上海市',
  city: '上海市',
  district: '静安区',
}

let app: TestApp
let wrapper: VueWrapper | undefined
let taps: IndexRow[]

function start(device: Partial<DeviceInfo> = {}) {
  app = setupApp(device)
  app.stack.start('/pages/home/index')
  // A copy goes into the store because re-location writes the picked point into the current record
  // in place. With the constant itself in the store, that write could reach SHANGHAI and spoil the
  // expectations of later tests.
  app.store.commit('SET_LOCATION', { ...SHANGHAI })
}

function show(props: Record<string, unknown> = CITY_PAGE) {
  taps = []
  // onRowTap is the listener for the rowTap event. Attaching to the body matters, because the
  // helpers below look in document and would not find a detached tree.
  wrapper = mount(CityIndexList, {
    props: { ...props, onRowTap: (r: IndexRow) => taps.push(r) },
    attachTo: document.body,
  })
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  start()
})

afterEach(() => {
  // Tests that unmount the list themselves set wrapper to undefined, so the list is not unmounted
  // a second time here.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const q = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector)
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
/**
 * Matches the visible text or the aria-label and takes the first hit in document order. It throws
 * when there is none, so a missing button fails under its label instead of as a click on
 * undefined.
 */
const button = (label: string) => {
  const found = all('button').find((b) => text(b) === label || b.getAttribute('aria-label') === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}
/**
 * Looks at the aria-label only, which leaves out buttons known by their text. That is why the
 * defaults test can find 重新定位 through button and still get an empty list here.
 */
const buttons = (label: string) => all('button').filter((b) => b.getAttribute('aria-label') === label)
const mainList = () => q('[data-test="main-list"]') as HTMLElement
/**
 * The main list stays in the page while results are shown and is only hidden by its style, so
 * display is read instead of testing whether the element exists.
 */
const mainShown = () => mainList().style.display !== 'none'
const rowNames = (selector: string) => all(`${selector} .row .name`).map(text)
const resultNames = () => rowNames('.results')
const activeLetter = () => text(q('.letter.active'))

/**
 * Sets the value before raising the input event, the order a browser follows. The flush lets the
 * screen update but moves no time on, so the search delay is still running on return.
 */
async function type(value: string) {
  const input = q<HTMLInputElement>('input.search-input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
}
describe('layout', () => {
  test('search bar, popular chips, a section per letter and the current city highlighted', () => {
    show()
    expect(text(q('.current-name'))).toBe('上海市')
    expect(q<HTMLInputElement>('input.search-input')?.placeholder).toBe('请输入城市名')
    expect(all('.chip').map(text)).toEqual(['北京市', '上海市'])
    expect(all('.letter-heading').map(text)).toEqual(LETTERS)
    expect(rowNames('.section')).toEqual(
      Object.values(CITY_LIST)
        .flat()
        .map((r) => r.city),
    )
    expect(all('.section .row.current').map(text)).toEqual(['上海市'])
    expect(q('.section .row.current')?.getAttribute('aria-current')).toBe('true')
    expect(all('.letters .letter:not(.up)').map(text)).toEqual(LETTERS)
    // the first letter is current, in the host's colour
    expect(activeLetter()).toBe('B')
    expect(q<HTMLElement>('.letter.active')?.style.backgroundColor).toMatch(/#21c370|rgb\(33, 195, 112\)/i)
    expect(text(q('.current-address'))).toBe(SHANGHAI.address)
  })

  test('defaults: no go-to-top or reload symbols, the highlight in its own colour, "暂无" without a current row', () => {
    show({ letters: ['B'], cityList: { B: [{ id: 1, name: '北京市' }] } })
    expect(text(q('.current-name'))).toBe('暂无')
    expect(buttons('回到顶部')).toEqual([])
    expect(buttons('重新定位')).toEqual([])
    expect(button('重新定位')).toBeTruthy()
    expect(rowNames('.section')).toEqual(['北京市'])
    expect(q<HTMLElement>('.letter.active')?.style.backgroundColor).toMatch(/#5594f9|rgb\(85, 148, 249\)/i)
    expect(q('.chips')).toBeNull()
  })

  test.each([
    ['isSearch', '.search-bar'],
    ['isLetters', '.letters'],
    ['isCurrentCity', '.current-address'],
    ['isHotCity', '.chips'],
  ])('%s false hides its part', (name, selector) => {
    show({ ...CITY_PAGE, [name]: false })
    expect(q(selector)).toBeNull()
  })

  test('no highlight of the current letter without isIndexAc', () => {
    show({ ...CITY_PAGE, isIndexAc: false })
    expect(q('.letter.active')).toBeNull()
  })

  test('pictures and second lines come from the fields the host names', () => {
    show({
      letters: ['L'],
      cityList: { L: [{ key: 'a', title: '李雷', pic: '/p/li.png', note: '金牌' }] },
      idValue: 'key',
      nameValue: 'title',
      isAvatar: true,
      avatarValue: 'pic',
      isFu: true,
      fuValue: 'note',
    })
    const img = q<HTMLImageElement>('.section .row img.avatar')
    expect(img?.getAttribute('src')).toBe('/p/li.png')
    expect(img?.getAttribute('loading')).toBe('lazy')
    expect(text(q('.section .row .fu'))).toBe('金牌')
  })

  test('without an address the current-location block offers "选择地址"; a tap hands back the current row', async () => {
    app.store.commit('SET_LOCATION', { city: '上海市' })
    show()
    expect(text(q('.current-address'))).toBe('选择地址')
    await click(q('.current-address')!)
    expect(taps).toEqual([row('上海市')])
  })

  // The table is built before any test has mounted the list, so the targets are functions that
  // query at tap time. Index 2 of all section rows is 成都市: B supplies indexes 0 and 1, and C
  // begins at 2.
  test.each([
    ['a popular chip', () => all('.chip')[1], row('上海市')],
    ['a row of a section', () => all('.section .row')[2], row('成都市')],
  ])('a tap on %s raises rowTap with its row', async (_name, target, expected) => {
    show()
    await click(target())
    expect(taps).toEqual([expected])
  })
})

describe('search', () => {
  test('runs 800 ms after the last change; typing within that time postpones it to the final text', async () => {
    show()
    await type('州')
    await advance(500)
    await type('州市')
    // The first text at 0 ms would have searched at 800, and the change at 500 moves that to 1300.
    // This step stops at 1299, well past the first deadline, so an empty result shows that the
    // earlier timer was replaced.
    await advance(SEARCH_DELAY_MS - 1)
    expect(resultNames()).toEqual([])
    expect(mainShown()).toBe(true)
    await advance(1)
    expect(resultNames()).toEqual(['苏州市', '郑州市'])
    // results stand in for the main list and the letter column
    expect(mainShown()).toBe(false)
    expect(q('.letters')).toBeNull()
  })

  test('one character lists every city containing it, in section order, and a tap picks one', async () => {
    show()
    await type('门')
    await advance(SEARCH_DELAY_MS)
    expect(resultNames()).toEqual(['厦门市'])
    await type('海')
    await advance(SEARCH_DELAY_MS)
    expect(resultNames()).toEqual(['上海市', '珠海市'])
    await click(all('.results .row')[1])
    expect(taps).toEqual([row('珠海市')])
  })

  test('clearing the text restores the full list at once and calls off a pending search', async () => {
    show()
    await type('州')
    await advance(SEARCH_DELAY_MS)
    expect(resultNames()).toHaveLength(2)
    // 成 would match 成都市, so if this search outlived the clearing, its result would appear during
    // the 1600 ms waited below.
    await type('成')
    await type('')
    expect(resultNames()).toEqual([])
    expect(mainShown()).toBe(true)
    expect(q('.letters')).not.toBeNull()
    await advance(SEARCH_DELAY_MS * 2)
    expect(resultNames()).toEqual([])
  })

  test('a text nothing contains leaves the full list visible', async () => {
    show()
    await type('拉萨')
    await advance(SEARCH_DELAY_MS)
    expect(q('.results')).toBeNull()
    expect(mainShown()).toBe(true)
  })

  test('a pending search is dropped with the list', async () => {
    show()
    await type('州')
    wrapper?.unmount()
    wrapper = undefined
    // Counting timers shows that the pending search was really cancelled, not merely left to fire
    // without effect after the list is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

/**
 * Lays the main list out as a browser would: its top at 100, one section
 * heading every 500 px of content from 300 on, 600 px tall.
 */
function layOut() {
  const list = mainList()
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 })
  const headings = all('.letter-heading')
  // The replacement works for every element, so it needs a plain function whose this is the
  // measured element. Headings are recognised by identity from the set taken above, so layOut has
  // to run after show. Their tops shrink by scrollTop as real ones do: at offset 700, C's heading
  // is at 300 + 500 - 700 = 100, level with the top of the list.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const at = headings.indexOf(this)
    const top = this === list ? 100 : at >= 0 ? 300 + 500 * at - list.scrollTop : 0
    return { top, bottom: top + 40, left: 0, right: 0, width: 0, height: 40, x: 0, y: top } as DOMRect
  })
  return list
}

async function scrollTo(list: HTMLElement, offset: number) {
  // The offset is set before the event goes out, because a handler that reads scrollTop must
  // already see the new position.
  list.scrollTop = offset
  list.dispatchEvent(new Event('scroll'))
  await flush()
}

describe('letters', () => {
  test('scrolling moves the current letter with the headings passing the top of the list', async () => {
    show()
    const list = layOut()
    // headings at 300 (B), 800 (C), 1300 (S), 1800 (X), 2300 (Z); the position is 100 + the offset
    await scrollTo(list, 250) // inside B
    expect(activeLetter()).toBe('B')
    await scrollTo(list, 700) // exactly on C's heading: not past it yet
    expect(activeLetter()).toBe('B')
    await scrollTo(list, 710)
    expect(activeLetter()).toBe('C')
    await scrollTo(list, 2300) // past the last heading
    expect(activeLetter()).toBe('Z')
    // The position is 1690 + 100 = 1790, ten short of X's heading at 1800, so the last heading
    // passed is S's at 1300.
    await scrollTo(list, 1690) // upward: X's heading just below the top
    expect(activeLetter()).toBe('S')
  })

  test('a tap on a letter scrolls its heading to the top and makes it current; the scrolls of the jump are ignored for 100 ms', async () => {
    show()
    const list = layOut()
    await click(button('X'))
    expect(activeLetter()).toBe('X')
    // X's heading: 300 + 3 * 500 = 1800 in the content, the list's top at 100
    expect(list.scrollTop).toBe(1700)
    await scrollTo(list, 100)
    expect(activeLetter()).toBe('X')
    // 99 ms after the tap a scroll must still be ignored; the further 1 ms below ends that time,
    // and the next scroll counts again.
    await advance(LETTER_TAP_MS - 1)
    await scrollTo(list, 120)
    expect(activeLetter()).toBe('X')
    await advance(1)
    // The position is 100 + 100 = 200, above B's heading at 300. With no heading passed, the first
    // letter is the current one.
    await scrollTo(list, 100)
    expect(activeLetter()).toBe('B')
  })

  test('a second tap within 100 ms keeps scroll events ignored for 100 ms after it', async () => {
    show()
    const list = layOut()
    await click(button('C'))
    await advance(60)
    await click(button('S'))
    // This is 120 ms after the first tap but only 60 ms after the second. Had the first tap's
    // timer kept running, it would have ended the ignoring at 100 ms and the scroll to 0 would
    // make B current. The second tap extends it to 160 ms, reached by the 40 ms below.
    await advance(60)
    await scrollTo(list, 0)
    expect(activeLetter()).toBe('S')
    await advance(40)
    await scrollTo(list, 0)
    expect(activeLetter()).toBe('B')
  })
})

describe('go to top', () => {
  test.each([['the search symbol'], ['the arrow above the letters']])(
    '%s scrolls the list to 0 and, 200 ms later, sets the resting offset again',
    async (which) => {
      show()
      const list = layOut()
      await scrollTo(list, 900)
      // Both symbols carry the same aria-label, so document order tells them apart: the one in the
      // search bar comes first, the arrow above the letters second.
      const [searchSymbol, arrow] = buttons('回到顶部')
      await click(which === 'the search symbol' ? searchSymbol : arrow)
      expect(list.scrollTop).toBe(0)
      // The list is moved away from 0 before the timer ends. Otherwise the offset left by the tap
      // would satisfy the last expectation even if the timer did nothing.
      await scrollTo(list, 300)
      await advance(TOP_RESET_MS)
      expect(list.scrollTop).toBeLessThanOrEqual(RESTING_OFFSET)
    },
  )

  test('the timer goes with the list', async () => {
    show()
    await click(buttons('回到顶部')[0])
    wrapper?.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the brand that offers only the current location', () => {
  // The outer beforeEach has already started an app with the default device. This one runs after
  // it and replaces that app before show mounts anything.
  beforeEach(() => start({ appName: 'Darnovi' }))

  test('shows the current city name and the current-location block only; scrolling changes nothing', async () => {
    show()
    expect(text(q('.current-name'))).toBe('上海市')
    expect(q('input')).toBeNull()
    expect(q('.letters')).toBeNull()
    expect(q('.chips')).toBeNull()
    expect(all('.letter-heading')).toEqual([])
    expect(text(q('.current-address'))).toBe(SHANGHAI.address)
    expect(button('重新定位')).toBeTruthy()
    // There is no heading to compare with here, so the scroll handler has to cope with an empty
    // set; the tap after it shows that the list still responds.
    await scrollTo(mainList(), 300)
    await click(q('.current-address')!)
    expect(taps).toEqual([row('上海市')])
  })
})

describe('re-location', () => {
  const PICKED = { name: '天河城', address: '天河路208号', latitude: 23.1324, longitude: 113.3268 }
  const GUANGZHOU = {
    latitude: 23.1324,
    longitude: 113.3268,
    address: '广东省广州市天河区天河路208号',
    province: '广东省',
    city: '广州市',
    district: '天河区',
    street: '天河路',
  }

  // The returned list grows with each lookup. respond may return a promise, which lets a test hold
  // the answer back and look at the state in between.
  function answerPoiCity(respond: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
    const calls: HttpRequest[] = []
    app.fake.http.on('/map/poiCity', (req) => {
      calls.push(req)
      return respond(req)
    })
    return calls
  }

  beforeEach(() => {
    // With the permission already given, the chooser opens without asking. The permission tests
    // set the state again before they tap.
    app.fake.permissions.states[FINE_LOCATION_PERMISSION] = 'authorized'
  })

  /** the records that replaced the location, as screens that follow it see them */
  function replacements() {
    const seen: unknown[] = []
    // The getter returns the record itself and the watch is not deep, so it fires when another
    // object takes the record's place and stays silent when fields are written in place. Each
    // record is copied as it is seen, so a later write cannot alter what was noted. Callbacks run
    // with the next flush, so flush before reading the list.
    watch(
      () => app.store.state.map.location,
      (record) => void seen.push({ ...record }),
    )
    return seen
  }

  test('the picked point is written into the location at once; the backend record for it then replaces it, once', async () => {
    const answer = deferred<HttpResponse>()
    const calls = answerPoiCity(() => answer.promise)
    app.fake.location.placeAnswer = { value: PICKED }
    show()
    const replaced = replacements()
    const before = app.store.state.map.location
    await click(button('重新定位'))
    expect(app.fake.location.placeRequests).toEqual([{ latitude: 31.2292, longitude: 121.456 }])
    // Same object, new coordinates: the picked point is written into the existing record, and the
    // address stays the old one until the backend answers.
    expect(app.store.state.map.location).toBe(before)
    expect(app.store.state.map.location).toEqual({ ...SHANGHAI, latitude: 23.1324, longitude: 113.3268 })
    expect(calls.map((c) => [c.method, c.data])).toEqual([['POST', { lat: 23.1324, lng: 113.3268 }]])
    expect(app.fake.ui.loading).toBe('拼命加载中...')
    // Gives the watcher its chance to run while the answer is still held back, so the empty list
    // below means that the write in place did not set it off.
    await flush()
    expect(replaced).toEqual([])
    answer.resolve(ok(GUANGZHOU))
    await flush()
    expect(app.store.state.map.location).toEqual(GUANGZHOU)
    expect(replaced).toEqual([GUANGZHOU])
    expect(text(q('.current-address'))).toBe(GUANGZHOU.address)
    expect(app.fake.ui.loading).toBeNull()
  })

  test('the reload symbol also scrolls the list to the top', async () => {
    answerPoiCity(() => ok(GUANGZHOU))
    app.fake.location.placeAnswer = { value: PICKED }
    show()
    const list = layOut()
    await scrollTo(list, 900)
    await click(buttons('重新定位')[0])
    expect(list.scrollTop).toBe(0)
    expect(app.store.state.map.location).toEqual(GUANGZHOU)
  })

  test('a location without coordinates opens the chooser without a centre', async () => {
    app.store.commit('SET_LOCATION', { city: '上海市' })
    show()
    await click(button('重新定位'))
    // One entry of undefined means that the chooser did open, without a centre; an empty list
    // would mean that it never opened.
    expect(app.fake.location.placeRequests).toEqual([undefined])
  })

  // The table is built before beforeEach assigns app, so each arrangement is a function run inside
  // the test. NaN is still of type number, so a check of the type alone would let the second pick
  // through.
  test.each([
    ['a cancelled pick', () => void (app.fake.location.placeAnswer = { error: new Error('cancel') })],
    [
      'a pick without coordinates',
      () => void (app.fake.location.placeAnswer = { value: { ...PICKED, latitude: Number.NaN } }),
    ],
  ])('%s changes nothing and asks the backend nothing', async (_name, arrange) => {
    const calls = answerPoiCity(() => ok(GUANGZHOU))
    arrange()
    show()
    const before = app.store.state.map.location
    await click(button('重新定位'))
    expect(app.store.state.map.location).toBe(before)
    expect(calls).toEqual([])
    expect(app.fake.ui.toasts).toEqual([])
  })

  test.each([
    ['a failed call', () => fail('500', '定位服务暂不可用')],
    ['an answer without a record', () => ok('广州市')],
  ])(
    '%s keeps the picked point with the old address, and nothing that follows the location reloads',
    async (_name, respond) => {
      answerPoiCity(respond)
      app.fake.location.placeAnswer = { value: PICKED }
      show()
      const replaced = replacements()
      await click(button('重新定位'))
      await advance(200)
      expect(app.store.state.map.location).toEqual({ ...SHANGHAI, latitude: 23.1324, longitude: 113.3268 })
      expect(replaced).toEqual([])
    },
  )

  test.each(FAILED_ENDINGS)('after a lookup that ended with %s, 重新定位 works again', async (_, ending) => {
    app.fake.http.on('/map/poiCity', () => ending)
    app.fake.location.placeAnswer = { value: PICKED }
    show()
    await click(button('重新定位'))
    // The 2000 ms let the failed ending run its course. The second tap reaching the chooser then
    // shows that the failure did not leave the button blocked.
    await advance(2000)
    await click(button('重新定位'))
    expect(app.fake.location.placeRequests).toHaveLength(2)
  })

  test('a second tap while the chooser is open opens no second one', async () => {
    // Time is not advanced by 1000 ms between the taps, so the first chooser is still open when
    // the second tap arrives.
    app.fake.location.placeAnswer = { value: PICKED, delayMs: 1000 }
    show()
    await click(button('重新定位'))
    await click(button('重新定位'))
    expect(app.fake.location.placeRequests).toHaveLength(1)
  })

  test('a refused permission on Android shows "您禁止了访问位置" and opens no chooser', async () => {
    app.fake.permissions.states[FINE_LOCATION_PERMISSION] = 'notDetermined'
    app.fake.permissions.answers[FINE_LOCATION_PERMISSION] = { value: false }
    show()
    await click(button('重新定位'))
    await advance(200)
    expect(app.fake.permissions.asked).toEqual([FINE_LOCATION_PERMISSION])
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual([RELOCATE_REFUSED])
    expect(app.fake.location.placeRequests).toEqual([])
    expect(app.store.state.map.location).toEqual(SHANGHAI)
  })

  test('asking on Android explains why while the system asks, then opens the chooser when allowed', async () => {
    app.fake.permissions.states[FINE_LOCATION_PERMISSION] = 'notDetermined'
    app.fake.permissions.answers[FINE_LOCATION_PERMISSION] = { value: true, delayMs: 500 }
    show()
    await click(button('重新定位'))
    // At 200 ms the system's answer, due at 500, is still out, so the explanation has to be up
    // already. The 300 ms further down bring the answer, and only then is the chooser asked for.
    await advance(200)
    expect(app.store.getters.popupConfig).toMatchObject({
      type: '3',
      title: '获取位置权限说明',
      content: RELOCATE_REASON,
    })
    await advance(300)
    expect(app.fake.location.placeRequests).toHaveLength(1)
  })
})
