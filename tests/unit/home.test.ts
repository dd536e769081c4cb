/*
 * Drives the mounted home tab through the fake platform and checks, for both themes, what it asks
 * the backend, shows and opens. beforeEach registers default answers and a test replaces some of
 * them, usually before openHome() commits theme and location, starts the page stack and mounts.
 * later() then moves the fake clock for delayed work. Checks read the recorded requests, the
 * document and the open routes. The helpers share app and screen, which are new for each test, so
 * they look them up when called.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import { COLLECT_EVENT_DELAY_MS } from '@/components/teachlist/teachlist'
import { TITLE_DELAY_MS } from '@/pages/home/index/homePage'
import { WAKE_AFTER_SHOW_MS as WAKE_DELAY_MS } from '@/utils/afterShown'
import { deferred } from '@/platform/fake'
import type { HttpRequest, HttpResponse } from '@/platform'
import type { BannerRecord, HotPackage, LocationRecord } from '@/wire'
import { fail, ok, openRoutes, settle, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'
import { technician } from './teachlistFixtures'

/**
 * The default location. Tests commit a spread copy of it to bring a new location object, with the
 * same values or another city.
 */
const SHANGHAI: LocationRecord = {
  latitude: 31.2292,
  longitude: 121.456,
  address: '上海市静安区南京西路1266号',
  province: '上海市',
  city: '上海市',
  district: '静安区',
}

const banner = (url: string, n = 1): BannerRecord => ({ image: `/uploads/home/banner-${n}.svg`, url })
/**
 * Tests tap these by index: 0 leads to a package detail, 2 has an empty url and 3 leads to a tab
 * page.
 */
const BANNERS = [
  banner('/pages/home/steam?serviceId=2', 1),
  banner('/pages/technician/technicianMore?techId=3', 2),
  banner('', 3),
  banner('/pages/technician/index', 4),
]

/**
 * Texts and counts follow from the id, so that expected strings can be worked out: package 1 has
 * 100 + 1 = 101 orders and, alone of the two, the badge switch '1'.
 */
const hotPackage = (id: number, fields: Partial<HotPackage> = {}): HotPackage => ({
  id,
  name: `套餐${id}`,
  coverImage: `/uploads/package-${id}.svg`,
  desc: `描述${id}`,
  orderNums: 100 + id,
  duration: 60,
  price: 198,
  originalPrice: 258,
  showIcon: id === 1 ? '1' : '0',
  ...fields,
})
const PACKAGES = [hotPackage(1), hotPackage(2)]
/**
 * Technician 2 is not followed and has 7 followers, the starting point of the follow test.
 */
const TECHS = [technician(1), technician(2, { isCollect: '0', collects: 7 })]
const LOTTERY = {
  type: 'lottery',
  lotteryId: 1,
  prizes: [{ id: 1, name: '10元优惠券', img: '/uploads/prize-1.svg', ratio: 10 }],
  unPrizes: [],
}

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>

/**
 * Compared by ending, so a base address before the path does not matter. The order of sending is
 * kept, which the tests on changed cities rely on.
 */
const sent = (suffix: string): HttpRequest[] =>
  app.fake.http.requests.filter((req) => req.url.endsWith(suffix))
/**
 * Accepts a fixed response or a function. The tests register a path again to replace its answer,
 * also after the page has loaded.
 */
const answer = (
  path: string,
  respond: HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>),
) => app.fake.http.on(path, typeof respond === 'function' ? respond : () => respond)
/**
 * Looked up on each call, since tabs come and go. The cast hides a null, so querying inside it
 * needs the home tab in the document.
 */
const body = () => document.querySelector('section[data-route="pages/home/index"]') as HTMLElement
const text = (el: Element | null = body()) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
/** The texts of an element's pieces, one space between them. */
function pieces(el: Element): string {
  // textContent would run neighbouring elements together, as in "套餐1描述1". Walking the text nodes
  // in document order and joining the non-blank ones gives "套餐1 描述1", which shows where one piece
  // ends.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const found: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = (node.textContent ?? '').trim()
    if (piece) found.push(piece)
  }
  return found.join(' ')
}

beforeEach(() => {
  document.body.innerHTML = ''
  // Comes before setupApp(), so that no timer of the app starts on the real clock.
  vi.useFakeTimers()
  app = setupApp()
  answer('/home/banner', ok(BANNERS))
  answer('/tech/hotTech', ok(TECHS))
  answer('/tech/techList', ok(TECHS))
  answer('/service/hotService', ok(PACKAGES))
  answer('/common/getUserMenu', ok(['walletIcon', 'collectIcon', 'invoiceIcon']))
  // No activity by default; tests that want prize lines or the wheel answer with LOTTERY instead.
  answer('/activity/activity', ok(null))
  screen = screenDriver(app)
})

afterEach(() => {
  vue?.unmount()
  vue = undefined
})

/** The home tab on screen, its theme's code loaded. */
async function openHome(theme: '' | '1' | '2', location: LocationRecord = SHANGHAI) {
  // Both are committed before the page starts, so its first load already finds them. An empty
  // theme stands for one that is not known yet.
  app.store.commit('SET_THEME_TYPE', theme)
  app.store.commit('SET_LOCATION', location)
  app.stack.start('/pages/home/index')
  vue = app.mount()
  await screen.opened()
  // The screen being open is not enough: the theme's view is loaded by a dynamic import, which
  // settle() waits for.
  await settle()
}

async function later(ms: number) {
  // Runs the timers that fall due, then waits for dynamic imports and updates they set going. The
  // harness's advance() does not wait for imports.
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

const bannerButtons = () => [...body().querySelectorAll<HTMLButtonElement>('.home-banner button.banner')]
const noticeLines = () => [...body().querySelectorAll('.notice .notice-line')].map((el) => text(el))

describe('before the theme is known', () => {
  test('only the loader, the service button, the activity popup and the notice strip; nothing is asked for', async () => {
    answer('/activity/activity', ok(LOTTERY))
    await openHome('')
    expect(text(body().querySelector('.page-loader'))).toBe('加载界面中...')
    expect(body().querySelector('.van-loading__text')?.getAttribute('style')).toContain('font-size: 14px')
    expect(body().querySelector('.van-loading__spinner')?.getAttribute('style')).toContain('width: 34px')
    expect(body().querySelector('.address-head')).toBeNull()
    expect(body().querySelector('.home-banner')).toBeNull()
    expect(sent('/home/banner')).toHaveLength(0)

    // The popup is woken after this delay, and its lottery is what fills the strip, as no package
    // orders are loaded here.
    await later(WAKE_DELAY_MS)
    // the lottery's lines fill the strip, the wheel shows
    expect(noticeLines().length).toBeGreaterThan(0)
    expect(document.querySelector('.activity .lottery')).not.toBeNull()
    expect(document.querySelector('.drag-button, [aria-label="联系客服"]')).not.toBeNull()
  })

  test('a theme that arrives later creates its view then, and it loads', async () => {
    // The location is there from the start, so the theme is the one thing the content waits for.
    // The counts of 1 below also rule out a double load.
    await openHome('')
    app.store.commit('SET_THEME_TYPE', '1')
    await settle()
    expect(body().querySelector('.page-loader')).toBeNull()
    expect(body().querySelector('.address-head')).not.toBeNull()
    expect(sent('/home/banner')).toHaveLength(1)
    expect(sent('/tech/hotTech')).toHaveLength(1)
  })
})

describe('the page', () => {
  test('the brand title replaces the route title 100 ms after load', async () => {
    app.store.commit('SET_APP_TITLE', '悦享到家')
    await openHome('1')
    const entry = app.stack.top()
    expect(entry?.title).toBe('到家')
    // One millisecond short, then the last one: this pins the delay from both sides, so neither an
    // early nor a late title passes.
    await later(TITLE_DELAY_MS - 1)
    expect(entry?.title).toBe('到家')
    await later(1)
    expect(entry?.title).toBe('悦享到家')
  })

  test('the activity popup is woken 200 ms after each showing, not when the tab is left before', async () => {
    await openHome('1')
    await later(WAKE_DELAY_MS - 1)
    expect(sent('/activity/activity')).toHaveLength(0)
    await later(1)
    expect(sent('/activity/activity')).toHaveLength(1)

    await app.stack.switchTab('/pages/order/index')
    await settle()
    await app.stack.switchTab('/pages/home/index')
    await settle()
    // Left again before any of the 200 ms were let pass, so the wake set by that showing has to be
    // dropped. The count of 1 after the full delay shows it was.
    await app.stack.switchTab('/pages/order/index')
    await settle()
    await later(WAKE_DELAY_MS)
    expect(sent('/activity/activity')).toHaveLength(1)

    await app.stack.switchTab('/pages/home/index')
    await later(WAKE_DELAY_MS)
    // The first showing and this one; the short visit between them added nothing.
    expect(sent('/activity/activity')).toHaveLength(2)
  })

  test('the service button takes the place another tab stored, 200 ms after the home tab shows again', async () => {
    await openHome('1')
    await later(WAKE_DELAY_MS)
    const place = () => (body().querySelector('.drag-button') as HTMLElement).getAttribute('style')
    const before = place()
    await app.stack.switchTab('/pages/order/index')
    await settle()
    // Written while the home tab is hidden, as a button dragged on another tab would do it. The
    // home tab has to read the place anew when it is woken, not just when it is created.
    app.fake.stored.set('point', { x: 0, y: 120 })
    await app.stack.switchTab('/pages/home/index')
    await later(WAKE_DELAY_MS - 1)
    expect(place()).toBe(before)
    await later(1)
    expect(place()).toContain('--x: 0px; --y: 120px')
  })

  test('the order lines replace the prize lines, and a later lottery mixes them in again', async () => {
    answer('/activity/activity', ok(LOTTERY))
    // With a single package every order line ends in the same name, whichever package a line
    // picks.
    answer('/service/hotService', ok([hotPackage(1, { name: '唯一套餐' })]))
    await openHome('1')
    expect(noticeLines()).toHaveLength(20)
    expect(noticeLines().every((line) => line.endsWith('下单了唯一套餐'))).toBe(true)

    await later(WAKE_DELAY_MS)
    const mixed = noticeLines()
    // The 20 order lines stay and the prize lines are added, hence more than 20 and not an exact
    // number.
    expect(mixed.length).toBeGreaterThan(20)
    expect(mixed.some((line) => line.includes('抽中了'))).toBe(true)

    // a new location brings new order lines: the prize lines go
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await settle()
    expect(noticeLines()).toHaveLength(20)
    expect(noticeLines().some((line) => line.includes('抽中了'))).toBe(false)
  })

  test.each(['1', '2'] as const)(
    'theme %s: the filing lines at the foot when the store has them',
    async (theme) => {
      await openHome(theme)
      // Checked before the commit as well, so that the lines are known to come from the store.
      expect(text(body().querySelector('.footer'))).not.toContain('沪ICP')
      app.store.commit('SET_ICP', { name: '上海悦享到家健康科技有限公司', icp: '沪ICP备2023018765号-1' })
      await settle()
      const lines = [...body().querySelectorAll('.footer .icp')].map((el) => text(el))
      expect(lines).toEqual(['上海悦享到家健康科技有限公司', '沪ICP备2023018765号-1'])
    },
  )
})

describe('loading the content', () => {
  test.each([
    ['1', '/tech/hotTech', 'GET', { city: '上海市' }, { city: '上海市' }],
    ['2', '/tech/techList', 'POST', { type: 3, lat: 31.2292, lng: 121.456, city: '上海市' }, {}],
  ] as const)(
    'theme %s asks %s and the packages with their own fields, overlay off',
    async (theme, path, method, techData, serviceData) => {
      await openHome(theme)
      // Comparing the whole list of calls fixes their number too: exactly one, with these fields
      // and no others.
      expect(sent(path).map((r) => [r.method, r.data])).toEqual([[method, techData]])
      // Theme one narrows the packages to the city, while theme two sends an empty object and so
      // gets them regardless of place.
      expect(sent('/service/hotService').map((r) => r.data)).toEqual([serviceData])
      expect(sent('/home/banner')).toHaveLength(1)
      expect(sent('/common/getUserMenu')).toHaveLength(theme === '2' ? 1 : 0)
      expect(app.fake.ui.loadingShown).toEqual([])
    },
  )

  test('without an address: banners only, theme one keeps its skeleton until a location comes', async () => {
    // Coordinates alone do not count as an address: with no city or address the technicians and
    // packages are not asked for.
    await openHome('1', { latitude: 31.2, longitude: 121.4 })
    expect(sent('/home/banner')).toHaveLength(1)
    expect(sent('/tech/hotTech')).toHaveLength(0)
    expect(sent('/service/hotService')).toHaveLength(0)
    expect(body().querySelector('.van-skeleton .van-skeleton-title')).not.toBeNull()
    expect(body().querySelectorAll('.van-skeleton .van-skeleton-paragraph')).toHaveLength(3)
    expect(bannerButtons()).toHaveLength(4)

    app.store.commit('SET_LOCATION', SHANGHAI)
    await settle()
    expect(sent('/tech/hotTech')).toHaveLength(1)
    expect(body().querySelector('.van-skeleton')).toBeNull()
    expect([...body().querySelectorAll('.tech-name')].map((el) => text(el))).toEqual(['技师1', '技师2'])
  })

  test('theme two without an address: banners and menu switches, no tab area', async () => {
    // The empty object is passed on purpose: leaving the argument out would bring in the default
    // location.
    await openHome('2', {})
    expect(sent('/home/banner')).toHaveLength(1)
    expect(sent('/common/getUserMenu')).toHaveLength(1)
    expect(sent('/tech/techList')).toHaveLength(0)
    expect(body().querySelector('.tabs-area')).toBeNull()
  })

  test('a city chosen again asks again, with the new city; banners are not asked again', async () => {
    await openHome('1')
    app.store.commit('SET_LOCATION', { ...SHANGHAI, city: '北京市' })
    await settle()
    // The list holds old and new calls in order, so it shows both that the second one was sent and
    // which city it carried.
    expect(sent('/tech/hotTech').map((r) => r.data.city)).toEqual(['上海市', '北京市'])
    expect(sent('/service/hotService').map((r) => r.data.city)).toEqual(['上海市', '北京市'])
    expect(sent('/home/banner')).toHaveLength(1)
  })

  test('an answer for an older location that comes last does not replace the newer one', async () => {
    // Holds back the answer for Shanghai while the one for Beijing comes at once. Resolving it
    // afterwards gives the late arrival that must be ignored; without that, the page would show
    // technicians of a city the user has left.
    const first = deferred<HttpResponse>()
    answer('/tech/hotTech', (req) =>
      req.data.city === '上海市' ? first.promise : ok([technician(9, { name: '北京技师' })]),
    )
    await openHome('1')
    app.store.commit('SET_LOCATION', { ...SHANGHAI, city: '北京市' })
    await settle()
    expect([...body().querySelectorAll('.tech-name')].map((el) => text(el))).toEqual(['北京技师'])
    first.resolve(ok([technician(1, { name: '上海技师' })]))
    await settle()
    expect([...body().querySelectorAll('.tech-name')].map((el) => text(el))).toEqual(['北京技师'])
  })

  test.each([
    ['a failure', fail('500', '系统繁忙')],
    ['an answer that is no list', ok({ rows: [] })],
  ])('hot technicians answered with %s: theme one keeps its skeleton', async (_name, response) => {
    // Neither case counts as "no technicians": an empty list hides the block, while these leave
    // the skeleton standing. The packages load on their own and still show.
    answer('/tech/hotTech', response)
    await openHome('1')
    expect(body().querySelector('.van-skeleton')).not.toBeNull()
    expect(text()).toContain('热门套餐')
  })

  test('a new location request hides what the older one showed until it answers', async () => {
    await openHome('1')
    // Set after the first load, so technicians are already on screen when the second request is
    // left open. They have to give way to the skeleton, or the old ones would pass for those of
    // the new location.
    const pending = deferred<HttpResponse>()
    answer('/tech/hotTech', () => pending.promise)
    app.store.commit('SET_LOCATION', { ...SHANGHAI })
    await settle()
    expect(body().querySelector('.van-skeleton')).not.toBeNull()
    pending.resolve(ok(TECHS))
    await settle()
    expect(body().querySelector('.van-skeleton')).toBeNull()
  })
})

describe('no popular technicians', () => {
  test('theme one hides the whole block', async () => {
    // An empty list is a valid answer, so the block goes instead of waiting behind its skeleton.
    answer('/tech/hotTech', ok([]))
    await openHome('1')
    expect(text()).not.toContain('热门技师')
    expect(text()).toContain('热门套餐')
  })

  test('theme two hides their tab and shows the packages, whose tab then does nothing', async () => {
    answer('/tech/techList', ok([]))
    await openHome('2')
    const tabs = () => [...body().querySelectorAll('[role="tab"]')].map((el) => text(el))
    expect(tabs()).toEqual(['热门套餐'])
    expect(body().querySelectorAll('.package-row')).toHaveLength(2)
    await screen.tap('热门套餐')
    // The packages show because there is nothing else to show, not because their tab was chosen,
    // so it stays unselected even after the tap.
    expect(body().querySelector('[role="tab"]')?.getAttribute('aria-selected')).toBe('false')
  })

  test('theme two with no packages either: "暂无推荐套餐"', async () => {
    answer('/tech/techList', ok([]))
    answer('/service/hotService', ok([]))
    await openHome('2')
    // With no technicians the city notice is due as well, so the selector leaves it out to reach
    // the message on packages.
    expect(text(body().querySelector('.empty:not(.no-service)'))).toBe('暂无推荐套餐')
  })
})

describe('a city where nobody works', () => {
  // The themes ask different paths for their technicians, so tests that run for both look the path
  // up here.
  const TECH_PATH = { '1': '/tech/hotTech', '2': '/tech/techList' } as const
  const noServiceNotice = () => body().querySelector('.no-service')

  test.each([
    // theme one asks for the city's packages, which no one there offers; theme two lists all
    ['1', [], 0],
    ['2', PACKAGES, 2],
  ] as const)('theme %s: the notice and its way on to the city page', async (theme, packages, rows) => {
    answer(TECH_PATH[theme], ok([]))
    answer('/service/hotService', ok(packages))
    await openHome(theme)
    const notice = noServiceNotice()
    // With no notice the comparison fails on null, which reads better than an error thrown inside
    // pieces().
    expect(notice && pieces(notice)).toBe('当前城市暂无服务，换个城市看看 切换城市')
    expect(notice?.querySelector('img')?.getAttribute('src')).toContain('emptyLocation')
    expect(body().querySelectorAll('.package-row')).toHaveLength(rows)
    // Holds for theme two as well, where two packages are listed: the strip must not tell of
    // orders in a city without service.
    expect(noticeLines()).toEqual([])
    await screen.tap('切换城市')
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', 'pages/city/index'])
  })

  // The notice needs an empty list as answer. A call still open or failed says nothing about the
  // city, so neither may bring it up.
  test.each([
    ['while the technicians are on their way', () => deferred<HttpResponse>().promise],
    ['when they failed', () => fail('500', '系统繁忙')],
    ['when they are there', () => ok(TECHS)],
  ])('no notice %s', async (_name, respond) => {
    answer('/tech/hotTech', respond)
    await openHome('1')
    expect(noServiceNotice()).toBeNull()
  })

  test.each(['1', '2'] as const)(
    'theme %s: the strip tells of no orders there, whichever call answers first',
    async (theme) => {
      // Held back so that the packages answer first, the harder order: the 20 order lines are
      // already up and have to be taken down again.
      const technicians = deferred<HttpResponse>()
      answer(TECH_PATH[theme], () => technicians.promise)
      await openHome(theme)
      // the packages came first: their orders, until the technicians say nobody is there
      expect(noticeLines()).toHaveLength(20)
      technicians.resolve(ok([]))
      await settle()
      expect(noticeLines()).toEqual([])
      expect(body().querySelector('.notice')).toBeNull()
    },
  )

  test("moving from a served city: the old city's order lines go, the notice comes", async () => {
    await openHome('1')
    expect(noticeLines()).toHaveLength(20)
    // Replaced after the served city has loaded, so that just the requests set off by the new
    // location meet the empty lists.
    answer('/tech/hotTech', ok([]))
    answer('/service/hotService', ok([]))
    app.store.commit('SET_LOCATION', {
      ...SHANGHAI,
      city: '昆明市',
      address: '云南省昆明市五华区东风西路11号',
    })
    await settle()
    expect(noticeLines()).toEqual([])
    expect(noServiceNotice()).not.toBeNull()
    expect(text()).not.toContain('热门套餐')
  })
})

describe('banners', () => {
  test('a package banner opens its detail; a tab banner switches to the tab; an empty one does nothing', async () => {
    await openHome('1')
    // The empty url goes first, while the stack still holds nothing but the home tab, so any page
    // opened by it would show.
    await screen.tap(bannerButtons()[2])
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])

    await screen.tap(bannerButtons()[0])
    expect(app.stack.top()?.route).toBe('pages/home/steam')
    expect(app.stack.top()?.query).toEqual({ serviceId: '2' })

    // The detail page lies on top of the home tab and has to be closed before the next banner can
    // be tapped.
    await app.stack.navigateBack()
    await settle()
    await screen.tap(bannerButtons()[3])
    // A tab page is switched to, not stacked: it is the one open route, with no home tab beneath
    // it.
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index'])
  })

  // None of these is a known route with a leading slash: a script address, an unknown page, two
  // addresses on another host whose path would be known, and a route without its slash.
  test.each([
    'javascript:alert(document.cookie)',
    '/pages/nonexistent/x',
    'http://evil.example/pages/home/steam',
    '//evil.example/pages/home/steam',
    'pages/home/steam?serviceId=2',
  ])('a banner leading to %j opens nothing', async (url) => {
    answer('/home/banner', ok([banner(url)]))
    await openHome('2')
    await screen.tap(bannerButtons()[0])
    // Gives a navigation that starts late the time to show up before the stack is read.
    await later(1000)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })
})

describe('theme one', () => {
  test('packages as a list, then as a grid; each shows what its layout shows', async () => {
    await openHome('1')
    const row = body().querySelector('.package-row') as HTMLElement
    // The row has the order count, here 100 + 1, and both prices; the card checked below leaves
    // out the count and the original price.
    expect(pieces(row)).toBe('套餐1 描述1 超过 101 人下单 60分钟 ￥198.00 ￥258.00 马上预约')
    expect(row.querySelector('img.badge')).not.toBeNull()
    // Package 2 has showIcon '0', so the badge depends on the record and not on the layout.
    expect(body().querySelectorAll('.package-row')[1].querySelector('img.badge')).toBeNull()
    expect(row.querySelector('s')?.textContent).toBe('￥258.00')

    await screen.tap(body().querySelector('button.switch') as HTMLElement)
    expect(body().querySelector('.package-row')).toBeNull()
    expect(pieces(body().querySelector('.package-card') as HTMLElement)).toBe(
      '套餐1 描述1 60分钟 ￥198.00 立即下单',
    )
    expect(body().querySelectorAll('.package-card')).toHaveLength(2)
  })

  test.each([
    ['a package row', '.package-row .desc', 'pages/home/steam', { serviceId: '1' }],
    ['its button', '.package-row .order', 'pages/home/steam', { serviceId: '1' }],
    ['a technician', '.tech', 'pages/technician/technicianMore', { techId: '1' }],
  ])('a tap on %s opens its detail', async (_name, selector, route, query) => {
    await openHome('1')
    // querySelector takes the first match, so the tap lands on the record with id 1, the id
    // expected in the query.
    await screen.tap(body().querySelector(selector) as HTMLElement)
    expect(app.stack.top()?.route).toBe(route)
    expect(app.stack.top()?.query).toEqual(query)
  })

  test('"更多技师" switches to the technician tab', async () => {
    await openHome('1')
    await screen.tap(body().querySelector('button.more') as HTMLElement)
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index'])
  })
})

describe('theme two', () => {
  // The entries keep an order of their own, whatever the order of the keys: invoiceIcon before
  // walletIcon still shows 钱包 first. 优惠券 shows without any switch, and ideaIcon and settingIcon
  // add no entry.
  test.each([
    [
      ['walletIcon', 'collectIcon', 'invoiceIcon', 'ideaIcon'],
      ['钱包', '收藏', '优惠券', '发票'],
    ],
    [
      ['invoiceIcon', 'walletIcon'],
      ['钱包', '优惠券', '发票'],
    ],
    [['settingIcon', 'ideaIcon'], ['优惠券']],
  ])('menu switches %j: quick entries %j', async (keys, names) => {
    answer('/common/getUserMenu', ok(keys))
    await openHome('2')
    expect([...body().querySelectorAll('.entry')].map((el) => text(el))).toEqual(names)
  })

  test('a quick entry opens its page', async () => {
    app.fake.stored.set('token', 'token-1')
    await openHome('2')
    // The default switches give 钱包, 收藏, 优惠券, 发票, so index 2 is the coupon entry.
    await screen.tap(body().querySelectorAll<HTMLElement>('.entry')[2])
    expect(app.stack.top()?.route).toBe('pages/mine/coupon')
  })

  test('the technicians tab first, then the packages with their own lines', async () => {
    await openHome('2')
    expect(body().querySelectorAll('article.card')).toHaveLength(2)
    await screen.tap('热门套餐')
    expect(body().querySelector('article.card')).toBeNull()
    const row = body().querySelector('.package-row') as HTMLElement
    // The same record as in theme one with other wording: the order count stands right after the
    // name, and the original price carries a label.
    expect(pieces(row)).toBe('套餐1 101人已预约 描述1 60分钟 ￥198.00 原价￥258.00 去预约')
    await screen.tap(row.querySelector('.order') as HTMLElement)
    expect(app.stack.top()?.query).toEqual({ serviceId: '1' })
  })

  test('following a technician counts one more follower on the card', async () => {
    app.fake.stored.set('token', 'token-1')
    answer('/userInfo/collect', { status: 200, data: { code: '200', message: '关注成功', data: null } })
    await openHome('2')
    // Index 1 is technician 2. Card and button are looked up anew each time, so the checks after
    // the tap do not read an element that was replaced.
    const card = () => body().querySelectorAll('article.card')[1] as HTMLElement
    const followButton = () => card().querySelector('button.follow') as HTMLElement
    expect(pieces(followButton())).toBe('7 关注')
    await screen.tap(followButton())
    // The follow is passed on after a delay, so the clock has to move before the count is read.
    await later(COLLECT_EVENT_DELAY_MS)
    // The answer to the follow call carries no count, and the list would still say 7, so the 8 has
    // to come from adding one on the page.
    expect(pieces(followButton())).toBe('8 已关注')
    expect(followButton().getAttribute('aria-pressed')).toBe('true')
  })

  test('theme two is drawn with the white header on the band', async () => {
    await openHome('2')
    expect(body().querySelector('.home')?.classList.contains('theme-two')).toBe(true)
    // The header is drawn dark or white by this class; on the coloured band it must be absent.
    expect(body().querySelector('.address-head')?.classList.contains('dark')).toBe(false)
  })
})
