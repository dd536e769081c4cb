/*
 * Runs the technician list and the chooser inside a fake app and checks the requests they send,
 * the rows, notices and popups they show, and the routes they open. A test first calls `setup`,
 * which fills the shared `app` and `screen`, then registers its backend answers, and then calls
 * `open`, which mounts the screen and may already send the first page. Helpers read the mounted
 * DOM by route and play the customer's scrolling, pulling and searching. The clock is fake, so
 * delays pass when a test advances it, and answers held in a `deferred` let a test pick the order
 * in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import arrowDownWhite from '@/static/images/city/arrowDownWhite.svg'
import arrowRightWhite from '@/static/images/city/arrowRightWhite.svg'
import { COLLECT_EVENT_DELAY_MS } from '@/components/teachlist/teachlist'
import { switchTab } from '@/navigation'
import type { DeviceInfo, HttpRequest, HttpResponse, PermissionState, Platform } from '@/platform'
import { deferred } from '@/platform/fake'
import {
  LOCATION_PERMISSION_TEXT,
  LOCATION_REFUSED_TEXT,
  NO_TECHNICIANS_TEXT,
  PERMISSION_ASK_DELAY_MS,
} from '@/pages/technician/techList'
import { WAKE_AFTER_SHOW_MS } from '@/utils/afterShown'
import { FINE_LOCATION_PERMISSION } from '@/services/locationPos'
import { POPUP_OPEN_DELAY_MS } from '@/utils/popup'
import { THEME_LOADING_TEXT } from '@/utils/themeLoader'
import type { LocationRecord, TechnicianRecord } from '@/wire'
import { fail, flush, ok, openRoutes, section, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'
import { technician } from './teachlistFixtures'

/**
 * The default place of `setup`. It has an address, and its coordinates and city are repeated
 * literally in the expected request bodies, so a change here must be made there too.
 */
const SHANGHAI: LocationRecord = {
  latitude: 31.2292,
  longitude: 121.456,
  address: '上海市静安区南京西路1266号',
  province: '上海市',
  city: '上海市',
  district: '静安区',
}
/**
 * A second place that differs from `SHANGHAI` in each field, so the city or coordinates in a
 * request tell which record it was built from.
 */
const BEIJING: LocationRecord = {
  latitude: 39.9042,
  longitude: 116.4074,
  address: '北京市东城区王府井大街1号',
  province: '北京市',
  city: '北京市',
  district: '东城区',
}
const LIST = 'pages/technician/index'
const CHOOSER = 'pages/technician/choose'

/**
 * `setup` replaces `app` and `screen` and `open` sets `vue`, so a helper used before `setup` would
 * meet nothing, or the app of the test before.
 */
let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>

/** Ten technicians a page, ids from 1; page 3 is empty; a name keeps only the ids it names. */
function pageOf(body: Record<string, unknown>): TechnicianRecord[] {
  const pageNum = Number(body.pageNum)
  if (pageNum >= 3) return []
  // Page 1 gives ids 1 to 10; page 2 gives (2 - 1) * 10 + 0 + 1 = 11 up to 20.
  const ids = Array.from({ length: 10 }, (_, i) => (pageNum - 1) * 10 + i + 1)
  const name = String(body.techName ?? '')
  // The match is by substring within the page: on page 1 the text "1" keeps 1 and 10, while "2"
  // keeps 2 alone, since 12 and 20 belong to page 2. A body without `techName`, as the chooser
  // sends, keeps all ten.
  return ids.filter((id) => !name || String(id).includes(name)).map((id) => technician(id))
}

/** The list requests sent, and a way to answer them another way. */
function techListCalls(
  respond: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = (req) => ok(pageOf(req.data)),
) {
  // The returned array goes on filling as requests are sent, so a test takes it before `open` and
  // reads it afterwards.
  return app.answer('/tech/techList', respond)
}

/**
 * Each field may be left out. `location: {}` means nothing is located, and without `permission`
 * the fake keeps its starting state, on which the "never asked" cases rely.
 */
interface Setup {
  device?: Partial<DeviceInfo>
  edition?: Platform['edition']
  theme?: string
  location?: LocationRecord
  locationType?: '' | 'GPS' | 'IP'
  permission?: PermissionState
  /** the customer agreed to the privacy policy (the phone app) */
  agreed?: boolean
}

/**
 * With no arguments the state is GPS with an address, in which the list asks for page 1 as soon as
 * it opens. All of this must be in place before `open`, because the page load decides from it what
 * to do.
 */
function setup({
  device,
  edition = 'shell',
  theme = '1',
  location = SHANGHAI,
  locationType = 'GPS',
  permission,
  agreed = true,
}: Setup = {}) {
  app = setupApp(device, edition)
  if (agreed) app.fake.stored.set('privacyConsent', 1)
  app.store.commit('SET_THEME_TYPE', theme)
  // The spread gives the store an object of its own, so a change to the stored record can't reach
  // the constant that other tests share.
  app.store.commit('SET_LOCATION', { ...location })
  app.store.commit('SET_LOCATION_TYPE', locationType)
  if (permission) app.fake.permissions.states[FINE_LOCATION_PERMISSION] = permission
  app.fake.stored.set('token', 'token-1')
  // No activity is on offer by default. Tests about the popup register this path again after
  // `setup`.
  app.fake.http.on('/activity/activity', () => ok(null))
  screen = screenDriver(app)
}

/**
 * The route is started before the mount, so the app comes up on the wanted page. Keeping the
 * mounted app in `vue` is what lets `afterEach` take it down.
 */
async function open(url: `/pages/technician/${string}`) {
  app.stack.start(url)
  vue = app.mount()
  await screen.opened()
}

/**
 * Reads the rows from the section of one route, because several pages can be in the document at
 * once. A route with no section gives an empty list.
 */
const names = (route = LIST) =>
  [...(section(route)?.querySelectorAll('article.card .name') ?? [])].map((el) => el.textContent?.trim())
const skeletons = (route = LIST) => section(route)?.querySelectorAll('.van-skeleton').length ?? 0
/**
 * Looks at text content, so it tells whether the text is in the DOM, whatever its styling.
 */
const shows = (text: string, route = LIST) => (section(route)?.textContent ?? '').includes(text)
const sentBodies = (calls: HttpRequest[]) => calls.map((c) => c.data)

/** The customer scrolls the list up a little, then down to its end. */
async function scrollToEnd(route = LIST) {
  const area = section(route)?.querySelector('.teachlist .scroll')
  if (!area) throw new Error('no list to scroll')
  // The height is set by hand: 5000 puts the end out of reach, 0 brings it back, so each call
  // arrives at the end anew. `configurable` is needed because the property is defined again with
  // another value, which would otherwise throw.
  for (const height of [5000, 0]) {
    Object.defineProperty(area, 'scrollHeight', { value: height, configurable: true })
    area.dispatchEvent(new Event('scroll'))
  }
  // Lets an answer that is ready come in and render; one held in a `deferred` is still pending
  // after this.
  await flush()
}

/** The customer pulls the list down and lets go. */
async function pullDown() {
  const track = section(LIST)?.querySelector('.teachlist .van-pull-refresh__track')
  if (!track) throw new Error('no list to pull')
  // without styles the pull looks for the window's scroll offset, which this DOM leaves undefined
  if ((window as { scrollTop?: number }).scrollTop === undefined) {
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
    onTestFinished(() => void delete (window as { scrollTop?: number }).scrollTop)
  }
  const touch = (type: string, clientY: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    // The plain `Event` constructor ignores a `touches` option, so the property is put on the
    // event afterwards.
    Object.defineProperty(event, 'touches', { value: [{ clientX: 100, clientY }] })
    track.dispatchEvent(event)
  }
  // The x stays at 100, which makes the drag purely vertical; the finger is 40 and then 200 pixels
  // below its start before it lets go.
  touch('touchstart', 100)
  touch('touchmove', 140)
  touch('touchmove', 300)
  touch('touchend', 300)
  await flush()
}
const pulling = () => section(LIST)?.querySelector('.van-pull-refresh__loading') !== null

/**
 * Goes through the real input and the search symbol. Tests that count requests expect one for the
 * pair, carrying the typed text.
 */
async function search(text: string) {
  await screen.type('.search-input', text)
  await screen.tap(screen.find('.search-symbol'))
}

beforeEach(() => {
  // Must come before `setup` and `open`, so that the timers the screens start are fake ones.
  vi.useFakeTimers()
})

afterEach(() => {
  // The app is unmounted while its elements and the fake clock still exist. `vue` is undefined
  // when a test failed before `open`, hence the optional call.
  vue?.unmount()
  vue = undefined
  // Some checks search the whole document, so anything left here would be counted by the next
  // test.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the technician list: layout', () => {
  test('while the theme is unknown only the page loader stands; the theme brings the header and the list', async () => {
    setup({ theme: '' })
    techListCalls()
    await open(`/${LIST}`)
    expect(section(LIST)?.querySelector('.page-loader')?.textContent?.trim()).toBe(THEME_LOADING_TEXT)
    expect(section(LIST)?.querySelector('.address-head')).toBeNull()
    // No skeleton either: without a theme the list isn't merely loading, it isn't there.
    expect(skeletons()).toBe(0)
    app.store.commit('SET_THEME_TYPE', '1')
    await flush()
    expect(section(LIST)?.querySelector('.page-loader')).toBeNull()
    expect(section(LIST)?.querySelector('.band-one .address-head .search-input')).not.toBeNull()
    expect(names()).toHaveLength(10)
  })

  // The last column picks the arrow image: the right arrow for theme 1, the down arrow for theme
  // 2.
  test.each([
    ['1', 'band-one', true],
    ['2', 'band-two', false],
  ])('theme %s: the header on its band, with search and switch', async (theme, band, arrowRight) => {
    setup({ theme })
    techListCalls()
    await open(`/${LIST}`)
    const head = section(LIST)?.querySelector(`.${band} .address-head`)
    expect(head?.querySelector('.search-input')).not.toBeNull()
    expect(head?.textContent).toContain('地图')
    expect(head?.querySelector('img.arrow')?.getAttribute('src')).toBe(
      arrowRight ? arrowRightWhite : arrowDownWhite,
    )
  })
})

describe('the technician list: what its page load does', () => {
  // The number is how many page requests the load may send by itself. An address under GPS, iOS or
  // the browser gives one; GPS without an address waits for it; the Android app with an IP
  // location and a permission already decided sends none.
  test.each([
    ['GPS with an address, Android', 1, { locationType: 'GPS' }],
    ['GPS without an address', 0, { locationType: 'GPS', location: { latitude: 31.2, longitude: 121.4 } }],
    ['IP on iOS', 1, { locationType: 'IP', device: { osName: 'ios' } }],
    ['nothing located yet on iOS', 1, { locationType: '', location: {}, device: { osName: 'ios' } }],
    ['IP in the browser on Android', 1, { locationType: 'IP', edition: 'browser' }],
    ['IP on Android, permission granted before', 0, { locationType: 'IP', permission: 'authorized' }],
    ['IP on Android, permission refused before', 0, { locationType: 'IP', permission: 'denied' }],
  ] as const)('%s: %i page request(s), no permission asked', async (_name, requests, given) => {
    setup(given as Setup)
    const calls = techListCalls()
    await open(`/${LIST}`)
    // Goes well past the delay of the permission question, so a question asked late would be
    // caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(requests)
    expect(app.fake.permissions.asked).toEqual([])
    // With no request expected there is no `calls[0]` to look at.
    if (requests) expect(calls[0].data).toMatchObject({ pageNum: 1, type: 1, techName: '' })
  })

  test('nothing located yet: the first page goes without coordinates, and the location reloads it', async () => {
    setup({ locationType: '', location: {}, device: { osName: 'ios' } })
    const calls = techListCalls()
    await open(`/${LIST}`)
    // `toEqual` compares the whole body, so a `lat` or `lng` with any value in it would fail here.
    expect(calls[0].data).toEqual({ pageNum: 1, type: 1, city: '', techName: '' })
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await flush()
    expect(calls[1].data).toEqual({
      pageNum: 1,
      type: 1,
      lat: 31.2292,
      lng: 121.456,
      city: '上海市',
      techName: '',
    })
  })

  test('GPS without an address: the skeleton stands until the location arrives', async () => {
    setup({ locationType: 'GPS', location: {} })
    const calls = techListCalls()
    await open(`/${LIST}`)
    // The skeleton stands alone because no request is under way; during a running load the notice
    // stands beside it, as a test further down shows.
    expect(skeletons()).toBe(3)
    expect(shows(NO_TECHNICIANS_TEXT)).toBe(false)
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await flush()
    expect(calls).toHaveLength(1)
    expect(names()).toHaveLength(10)
  })

  test('Android, IP, never asked: 100 ms later the notice and the question; granted, the new location loads the list', async () => {
    setup({ locationType: 'IP' })
    const calls = techListCalls()
    // The lookup answers Beijing while the store starts in Shanghai, so the city in the request
    // proves that the new location was used.
    app.fake.http.on('/map/poiCity', () => ok({ ...BEIJING }))
    app.fake.http.on('/common/citys', () => ok([]))
    app.fake.http.on('/common/pvuv', () => ok(null))
    await open(`/${LIST}`)
    // One millisecond short of the delay nothing may be asked; the next one brings the question.
    await vi.advanceTimersByTimeAsync(PERMISSION_ASK_DELAY_MS - 1)
    expect(app.fake.permissions.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.fake.permissions.asked).toEqual([FINE_LOCATION_PERMISSION])
    await vi.advanceTimersByTimeAsync(POPUP_OPEN_DELAY_MS + 10)
    expect(app.fake.location.requests).toBe(1)
    // A single entry also shows that no page was requested for the old Shanghai record on the way.
    expect(calls.map((c) => c.data.city)).toEqual(['北京市'])
    expect(app.store.state.map.locationType).toBe('GPS')
    expect(openRoutes(app.stack)).toEqual([LIST])
  })

  test('Android, IP, never asked, without the privacy consent: no question, the first page at the stored location', async () => {
    setup({ locationType: 'IP', agreed: false })
    const calls = techListCalls()
    await open(`/${LIST}`)
    // Waits as long as the case with consent needs for both question and location, so their
    // absence isn't just a matter of time.
    await vi.advanceTimersByTimeAsync(PERMISSION_ASK_DELAY_MS + POPUP_OPEN_DELAY_MS + 10)
    expect(app.fake.permissions.asked).toEqual([])
    expect(app.fake.location.requests).toBe(0)
    expect(calls.map((c) => c.data.city)).toEqual(['上海市'])
  })

  test('Android, IP, never asked, refused: the denial toast and the first page at the stored location', async () => {
    setup({ locationType: 'IP' })
    // The refusal takes 300 ms, which leaves a span in which the question is open and the notice
    // can be observed.
    app.fake.permissions.answers[FINE_LOCATION_PERMISSION] = { value: false, delayMs: 300 }
    const calls = techListCalls()
    await open(`/${LIST}`)
    await vi.advanceTimersByTimeAsync(PERMISSION_ASK_DELAY_MS + POPUP_OPEN_DELAY_MS + 10)
    // the notice says why while the system asks
    expect(app.store.state.globalPopup.popupConfig).toMatchObject({
      type: '3',
      content: LOCATION_PERMISSION_TEXT,
      show: true,
    })
    expect(calls).toHaveLength(0)
    // The question was asked at `PERMISSION_ASK_DELAY_MS` and the clock is already past that, so
    // 300 ms more is sure to bring the refusal.
    await vi.advanceTimersByTimeAsync(300)
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual([LOCATION_REFUSED_TEXT])
    expect(calls.map((c) => c.data.city)).toEqual(['上海市'])
    expect(app.fake.location.requests).toBe(0)
    expect(openRoutes(app.stack)).toEqual([LIST])
  })

  test('Android, permission decided: the skeleton stays until a search', async () => {
    setup({ locationType: 'IP', permission: 'denied' })
    const calls = techListCalls()
    await open(`/${LIST}`)
    expect(skeletons()).toBe(3)
    // With the permission decided nothing loads by itself, but a search still asks for page 1.
    await search('1')
    expect(sentBodies(calls)).toEqual([expect.objectContaining({ pageNum: 1, techName: '1' })])
    expect(names()).toEqual(['技师1', '技师10'])
  })
})

describe('the technician list: pages', () => {
  test('the end of the list loads page 2 and appends it; an empty page 3 ends the paging', async () => {
    setup()
    const calls = techListCalls()
    await open(`/${LIST}`)
    expect(names()).toHaveLength(10)
    // The list loads without the overlay that the chooser shows.
    expect(app.fake.ui.loadingShown).toEqual([])
    await scrollToEnd()
    expect(names()).toHaveLength(20)
    expect(names()[10]).toBe('技师11')
    await scrollToEnd()
    expect(section(LIST)?.querySelector('.load-more')?.textContent).toContain('没有更多了')
    // A third arrival at the end sends nothing more: the pages asked for remain 1, 2 and 3.
    await scrollToEnd()
    expect(sentBodies(calls).map((b) => b.pageNum)).toEqual([1, 2, 3])
  })

  test('an empty first page: "暂无技师" alone; during its load the skeleton and the notice both stand', async () => {
    setup()
    // Holding the answer back makes the state during the load visible, before the empty list
    // settles it.
    const answer = deferred<HttpResponse>()
    const calls = techListCalls(() => answer.promise)
    await open(`/${LIST}`)
    expect(skeletons()).toBe(3)
    expect(shows(NO_TECHNICIANS_TEXT)).toBe(true)
    answer.resolve(ok([]))
    await flush()
    expect(skeletons()).toBe(0)
    expect(shows(NO_TECHNICIANS_TEXT)).toBe(true)
    expect(section(LIST)?.querySelector('.teachlist')).toBeNull()
    expect(calls).toHaveLength(1)
  })

  test('a failed page leaves the list as it was, and the next end of the list asks for that page again', async () => {
    setup()
    let failing = false
    // `failing` is read at each request, so flipping it between two scrolls changes the next
    // answer without registering the path again.
    const calls = techListCalls((req) => (failing ? fail('500', '系统繁忙') : ok(pageOf(req.data))))
    await open(`/${LIST}`)
    failing = true
    await scrollToEnd()
    await vi.advanceTimersByTimeAsync(200)
    expect(names()).toHaveLength(10)
    failing = false
    await scrollToEnd()
    // The page number doesn't move on when a page fails: 1 succeeds, 2 fails, and 2 is asked for
    // again.
    expect(sentBodies(calls).map((b) => b.pageNum)).toEqual([1, 2, 2])
    expect(names()).toHaveLength(20)
  })

  test('an answer that is no list is a failed page, not a crash', async () => {
    setup()
    // The reply itself is a success, but its data is an object where an array is expected.
    techListCalls(() => ok({ rows: 'nope' }))
    await open(`/${LIST}`)
    expect(names()).toEqual([])
    expect(shows(NO_TECHNICIANS_TEXT)).toBe(true)
  })

  test('a search empties the list and asks page 1 with the text; an empty text asks for everyone', async () => {
    setup()
    const calls = techListCalls()
    await open(`/${LIST}`)
    await scrollToEnd()
    await search('2')
    expect(names()).toEqual(['技师2'])
    await search('')
    expect(names()).toHaveLength(10)
    // Page 2 was already loaded, yet each search goes back to page 1, also the one that clears the
    // text.
    expect(sentBodies(calls).map((b) => [b.pageNum, b.techName])).toEqual([
      [1, ''],
      [2, ''],
      [1, '2'],
      [1, ''],
    ])
  })

  test('a slow page overtaken by a search never replaces the search’s rows', async () => {
    setup()
    const slow = deferred<HttpResponse>()
    // Requests without a name hang, while a named search is answered at once and so overtakes
    // them.
    techListCalls((req) => (req.data.techName === '' ? slow.promise : ok(pageOf(req.data))))
    await open(`/${LIST}`)
    await search('3')
    expect(names()).toEqual(['技师3'])
    // The late answer carries ten rows; had it been taken, the single row of the search would be
    // gone.
    slow.resolve(ok(pageOf({ pageNum: 1 })))
    await flush()
    expect(names()).toEqual(['技师3'])
  })

  test('a new location record starts again from page 1 there, the rows going at once', async () => {
    setup()
    // One held answer per request, in the order sent: 0 is page 1 in Shanghai, 1 is page 2 there,
    // still open when the location changes, and 2 is page 1 in Beijing.
    const answers: Array<ReturnType<typeof deferred<HttpResponse>>> = []
    const calls = techListCalls(() => {
      const answer = deferred<HttpResponse>()
      answers.push(answer)
      return answer.promise
    })
    await open(`/${LIST}`)
    answers[0].resolve(ok(pageOf({ pageNum: 1 })))
    await flush()
    await scrollToEnd()
    app.store.commit('SET_LOCATION', { ...BEIJING })
    await flush()
    expect(names()).toEqual([])
    expect(calls[2].data).toMatchObject({ pageNum: 1, city: '北京市', lat: 39.9042, lng: 116.4074 })
    // The newer request is answered first and the outdated one last, so rows from the old location
    // would show up if they were still accepted.
    answers[2].resolve(ok([technician(77)]))
    answers[1].resolve(ok(pageOf({ pageNum: 2 })))
    await flush()
    expect(names()).toEqual(['技师77'])
  })

  test.each([
    ['answers', true],
    ['fails', false],
  ])(
    'a pull-down refresh that %s: page 1 again, the rows stay until its answer, the indicator ends',
    async (_n, answers) => {
      setup()
      const refresh = deferred<HttpResponse>()
      let pulled = false
      const calls = techListCalls((req) => (pulled ? refresh.promise : ok(pageOf(req.data))))
      await open(`/${LIST}`)
      // Loads a second page so that the outcomes differ clearly: 20 rows if the old ones stay, 1
      // if the refresh replaces them.
      await scrollToEnd()
      pulled = true
      await pullDown()
      expect(pulling()).toBe(true)
      expect(calls.at(-1)?.data).toMatchObject({ pageNum: 1, techName: '' })
      expect(names()).toHaveLength(20)
      refresh.resolve(answers ? ok([technician(5)]) : fail('500', '系统繁忙'))
      await flush()
      expect(pulling()).toBe(false)
      // A good answer replaces both loaded pages by its one row; a failure keeps all 20.
      expect(names()).toHaveLength(answers ? 1 : 20)
    },
  )

  test('a refresh overtaken by a search: the search’s rows, and its answer ends the indicator', async () => {
    setup()
    const refresh = deferred<HttpResponse>()
    // `pulled` is declared below this line, which works because the function first runs when
    // `open` sends a request, after the declaration.
    techListCalls((req) => (req.data.techName === '' && pulled ? refresh.promise : ok(pageOf(req.data))))
    let pulled = false
    await open(`/${LIST}`)
    pulled = true
    await pullDown()
    await search('4')
    expect(names()).toEqual(['技师4'])
    // The refresh itself is still unanswered here, so it is the answer to the search that ended
    // the indicator.
    expect(pulling()).toBe(false)
    refresh.resolve(ok(pageOf({ pageNum: 1 })))
    await flush()
    expect(names()).toEqual(['技师4'])
  })

  test('following a technician: one follower more and the filled star, then one less', async () => {
    setup({ theme: '2' })
    techListCalls()
    app.fake.http.on('/userInfo/collect', () => ok(null))
    await open(`/${LIST}`)
    // The card is looked up anew each time, so the checks read what is rendered now and not an
    // element kept from before the tap.
    const card = () => section(LIST)?.querySelectorAll('article.card')[1] as HTMLElement
    const followButton = () => card().querySelector<HTMLElement>('.follow')
    expect(card().textContent).toContain('10')
    // "关注" is also part of "已关注", so this check can't tell the two states apart; the later ones
    // therefore test for "已关注" being there or not.
    expect(card().textContent).toContain('关注')
    await screen.tap(followButton() as HTMLElement)
    // The new count and label are checked once this delay has passed.
    await vi.advanceTimersByTimeAsync(COLLECT_EVENT_DELAY_MS)
    expect(card().textContent).toContain('11')
    expect(card().textContent).toContain('已关注')
    await screen.tap(followButton() as HTMLElement)
    await vi.advanceTimersByTimeAsync(COLLECT_EVENT_DELAY_MS)
    expect(card().textContent).not.toContain('已关注')
    expect(card().textContent).toContain('10')
  })
})

describe('the technician list: hosted pieces', () => {
  test('200 ms after each showing the activity is asked for and the service button takes the stored position', async () => {
    setup()
    techListCalls()
    // the home tab asks for its own activity too (once its popup's code has come): only the
    // calls made while the list is shown are the list's
    let listCalls = 0
    app.fake.http.on('/activity/activity', () => {
      if (openRoutes(app.stack).at(-1) === LIST) listCalls++
      return ok(null)
    })
    const activityCalls = () => listCalls
    await open(`/${LIST}`)
    // Stored after the page has opened, so the button can have it only by reading the position
    // when the delay ends.
    app.fake.stored.set('point', { x: 0, y: 321 })
    await vi.advanceTimersByTimeAsync(WAKE_AFTER_SHOW_MS - 1)
    expect(activityCalls()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(activityCalls()).toBe(1)
    expect(section(LIST)?.querySelector('.drag-button')?.getAttribute('style')).toContain('--y: 321px')

    // hidden before its time: nothing
    await switchTab('/pages/home/index')
    await flush()
    await switchTab(`/${LIST}`)
    await flush()
    // Half the delay passes on the list before it is left; the doubled wait after that would
    // reveal a call that was still pending.
    await vi.advanceTimersByTimeAsync(WAKE_AFTER_SHOW_MS / 2)
    await switchTab('/pages/home/index')
    await vi.advanceTimersByTimeAsync(WAKE_AFTER_SHOW_MS * 2)
    expect(activityCalls()).toBe(1)
    await switchTab(`/${LIST}`)
    // Coming back takes the full delay again, and this showing adds exactly one call, from 1 to 2.
    await vi.advanceTimersByTimeAsync(WAKE_AFTER_SHOW_MS)
    expect(activityCalls()).toBe(2)
  })
})

describe('the technician list and the home tab: one activity popup', () => {
  const LOTTERY = {
    type: 'lottery',
    lotteryId: 1,
    prizes: [{ id: 1, name: '10元优惠券', img: '/uploads/prize-1.svg', ratio: 1 }],
  }
  // Searches the whole document and names the route of the section around each popup, so one
  // comparison checks both how many there are and on which tab.
  const popups = () =>
    [...document.querySelectorAll('.activity')].map((el) => el.closest('section')?.getAttribute('data-route'))

  test('each tab shows the offer when it is shown, and the one the other tab kept goes', async () => {
    setup()
    techListCalls()
    app.fake.http.on('/activity/activity', () => ok(LOTTERY))
    await open(`/${LIST}`)
    await vi.advanceTimersByTimeAsync(WAKE_AFTER_SHOW_MS)
    // The popup's code is loaded on demand; it has to arrive before the flush can render it.
    await vi.dynamicImportSettled()
    await flush()
    expect(popups()).toEqual([LIST])
    await switchTab('/pages/home/index')
    await vi.advanceTimersByTimeAsync(WAKE_AFTER_SHOW_MS)
    await vi.dynamicImportSettled()
    await flush()
    expect(popups()).toEqual(['pages/home/index'])
    await switchTab(`/${LIST}`)
    await vi.advanceTimersByTimeAsync(WAKE_AFTER_SHOW_MS)
    await flush()
    expect(popups()).toEqual([LIST])
  })

  test('an offer that comes once the list was left does not show on it', async () => {
    setup()
    techListCalls()
    const reply = deferred<HttpResponse>()
    // The list's request is held and the home tab gets no offer, so a popup could come from the
    // held reply alone.
    app.fake.http.on('/activity/activity', () =>
      openRoutes(app.stack).at(-1) === LIST ? reply.promise : ok(null),
    )
    await open(`/${LIST}`)
    await vi.advanceTimersByTimeAsync(WAKE_AFTER_SHOW_MS)
    // The request went out when the delay ended; the tab changes before the reply, which thus
    // comes for a list no longer shown.
    await switchTab('/pages/home/index')
    reply.resolve(ok(LOTTERY))
    await vi.advanceTimersByTimeAsync(WAKE_AFTER_SHOW_MS)
    await vi.dynamicImportSettled()
    await flush()
    expect(popups()).toEqual([])
  })
})

describe('the chooser', () => {
  test('pages of the package’s technicians under the loading overlay; choosing one opens the order confirmation', async () => {
    setup()
    const calls = techListCalls()
    await open(`/${CHOOSER}?serviceId=3`)
    // `serviceId` is a string because it comes from the URL, and the whole-body comparison also
    // rules out a `techName` with a value.
    expect(calls[0].data).toEqual({
      pageNum: 1,
      type: 1,
      lat: 31.2292,
      lng: 121.456,
      city: '上海市',
      serviceId: '3',
    })
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...'])
    expect(names(CHOOSER)).toHaveLength(10)
    await scrollToEnd(CHOOSER)
    expect(calls[1].data).toMatchObject({ pageNum: 2, serviceId: '3' })
    // Index 4 is the fifth card, technician 5, which is the `techId` expected in the order page's
    // query.
    const card = section(CHOOSER)?.querySelectorAll('article.card')[4] as HTMLElement
    const choose = [...card.querySelectorAll('button')].find((b) => b.textContent?.trim() === '选择TA')
    await screen.tap(choose as HTMLElement)
    // The order page's code is loaded on demand, so its route is checked after the import has
    // settled.
    await vi.dynamicImportSettled()
    expect(app.stack.top()?.route).toBe('pages/order/orderPay')
    expect(app.stack.top()?.query).toEqual({ serviceId: '3', techId: '5' })
  })

  test('opened without an address: the skeleton until a location arrives, then page 1 with the overlay', async () => {
    setup({ location: {} })
    const calls = techListCalls()
    await open(`/${CHOOSER}?serviceId=8`)
    // GPS without an address holds the first page back here as on the list, so the wait must not
    // send a request.
    expect(calls).toHaveLength(0)
    expect(skeletons(CHOOSER)).toBe(3)
    expect(shows(NO_TECHNICIANS_TEXT, CHOOSER)).toBe(false)
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await flush()
    expect(calls.map((c) => c.data.serviceId)).toEqual(['8'])
    // One overlay in all, matching the single request sent after the location arrived.
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...'])
  })

  test('nobody offers the package: "暂无技师"', async () => {
    setup()
    techListCalls(() => ok([]))
    await open(`/${CHOOSER}?serviceId=99`)
    expect(shows(NO_TECHNICIANS_TEXT, CHOOSER)).toBe(true)
    expect(skeletons(CHOOSER)).toBe(0)
  })
})
