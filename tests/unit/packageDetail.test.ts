/*
 * Mounts the app on a fake platform, opens the package detail screen, and checks what it renders,
 * requests and navigates to. A test first registers its canned answers with app.answer, then calls
 * open(), and only then reads the DOM or taps through the screen driver. The lists app.answer
 * returns fill up with the requests made, so they are compared after the screen has opened. The
 * shared app, vue and screen variables are set anew for each test, and the app is unmounted after
 * it. The second group covers popular technicians, whose request follows the city in the store.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import { deferred } from '@/platform/fake'
import type { HttpResponse } from '@/platform'
import type { LocationRecord, PackageRecord } from '@/wire'
import { fail, flush, ok, setupApp, text, type TestApp } from './harness'
import { screenDriver } from './screenDriver'
import { technician } from './teachlistFixtures'

// the cleaning itself runs in the browser journeys: this DOM does not support the sanitiser
const { sanitizeHtml } = vi.hoisted(() => ({
  sanitizeHtml: vi.fn((html: string) => `<div class="cleaned">${html.length}</div>`),
}))
vi.mock('@/utils/sanitize', () => ({ sanitizeHtml }))

const SHANGHAI: LocationRecord = {
  latitude: 31.2286,
  longitude: 121.4547,
  address: '南京西路1266号',
  city: '上海市',
}

const PACKAGE: Partial<PackageRecord> = {
  id: 3,
  name: '足疗养生·经络疏通',
  orderNums: 2034,
  duration: 60,
  price: 168,
  banner: ['/uploads/detail/banner-3-1.svg', '/uploads/detail/banner-3-2.svg'],
  tabs: ['促进循环', '放松'],
  serviceInfo: '<p><strong>足疗</strong>时长 60 分钟</p><ul><li>沟通力度</li></ul>',
  notice: '<p>提前预约<img src="/x.png" onerror="window.__ran=1"></p><script>window.__ran=2</script>',
}

let app: TestApp
/**
 * Stays undefined until open() has mounted the app, so the teardown also works when a test fails
 * before that.
 */
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>

// The location and token are in place before anything is mounted, so the first requests already
// see them. A test that needs another starting location must commit it before open().
beforeEach(() => {
  document.body.innerHTML = ''
  app = setupApp({ statusBarHeight: 24 })
  app.store.commit('SET_THEME_TYPE', '1')
  app.store.commit('SET_LOCATION', SHANGHAI)
  app.fake.stored.set('token', 'token-1')
})

afterEach(() => {
  vue?.unmount()
  vue = undefined
  vi.useRealTimers()
})

/**
 * The address goes on the stack before mounting, so the first render already has a screen to show.
 * The last flush lets the registered answers settle into the DOM; answers registered after this
 * call would come too late for the first requests.
 */
async function open(url = '/pages/home/steam?serviceId=3') {
  app.stack.start(url)
  vue = app.mount()
  screen = screenDriver(app)
  await screen.opened()
  await flush()
}

const page = () => document.querySelector('section[data-route="pages/home/steam"]') as HTMLElement
/**
 * Matches the whole label, not a part of it. The root matters because the page and the booking
 * sheet both have a button labelled "立即预约": the first opens the sheet, the second confirms.
 */
const buttons = (label: string, root: ParentNode = document) =>
  [...root.querySelectorAll('button')].filter((b) => text(b) === label)
const sheet = () => document.querySelector('.van-popup[aria-label="预约"]') as HTMLElement

describe('package detail', () => {
  test('shows the package with its figures, cleaned rich text and the header once its inset is known', async () => {
    const detail = app.answer('/service/serviceInfo', () => ok(PACKAGE))
    const hot = app.answer('/tech/hotTech', () => ok([technician(1, { name: '王雅琴' }), technician(2)]))
    await open()

    // The id is the string '3' because it comes from the address query, not from the numeric id of
    // the record.
    expect(detail.map((r) => [r.method, r.data])).toEqual([['GET', { serviceId: '3' }]])
    expect(hot.map((r) => [r.method, r.data])).toEqual([['GET', { city: '上海市' }]])
    expect(app.fake.ui.loadingShown).toContain('拼命加载中...')

    const header = page().querySelector('header.detail-header') as HTMLElement
    expect(text(header.querySelector('h1'))).toBe('套餐详情')
    // 34px is the status bar height of 24 given to setupApp plus 10.
    expect(header.style.paddingTop).toBe('34px')
    expect(page().querySelector('[aria-label="返回"]')).not.toBeNull()
    expect(page().querySelector('[aria-label="首页"]')).not.toBeNull()

    expect(text(page().querySelector('.price'))).toBe('￥168.00')
    expect(text(page().querySelector('.name'))).toBe('足疗养生·经络疏通')
    expect(text(page().querySelector('.figures .duration'))).toBe('60分钟·促进循环·放松')
    expect(text(page().querySelector('.figures .booked'))).toBe('2034人已预约')
    expect(page().querySelectorAll('.banner img')).toHaveLength(2)
    expect(text(page().querySelector('.hot'))).toContain('王雅琴')

    // both texts are shown only as the sanitiser gave them back
    expect(sanitizeHtml).toHaveBeenCalledWith(PACKAGE.serviceInfo)
    expect(sanitizeHtml).toHaveBeenCalledWith(PACKAGE.notice)
    // The lengths identify the texts, so this also fixes their order: service info first, notice
    // second.
    const rich = [...page().querySelectorAll('.rich-text')].map((el) => el.innerHTML)
    expect(rich).toEqual([
      `<div class="cleaned">${PACKAGE.serviceInfo?.length}</div>`,
      `<div class="cleaned">${PACKAGE.notice?.length}</div>`,
    ])
  })

  test('a tap on a carousel picture previews all of them from that one', async () => {
    app.answer('/service/serviceInfo', () => ok(PACKAGE))
    app.answer('/tech/hotTech', () => ok([]))
    await open()
    // Index 1 is the second of two pictures, and the preview counts from zero as well, hence
    // current: 1.
    await screen.tap(page().querySelectorAll('.banner-item')[1])
    expect(app.fake.pictures.previews).toEqual([{ urls: PACKAGE.banner, current: 1 }])
  })

  // The techId in the address decides where booking leads: without one the user still has to
  // choose a technician, with one the order page opens directly and receives both ids.
  test.each([
    ['/pages/home/steam?serviceId=3', 'pages/technician/choose', { serviceId: '3' }],
    ['/pages/home/steam?serviceId=3&techId=12', 'pages/order/orderPay', { serviceId: '3', techId: '12' }],
  ])('opened as %s, the sheet books through %s', async (url, route, query) => {
    app.answer('/service/serviceInfo', () => ok(PACKAGE))
    app.answer('/tech/hotTech', () => ok([]))
    await open(url)
    await screen.tap(buttons('立即预约', page())[0])
    expect(text(sheet())).toContain('领券立减 | 限时折扣 | 已销2034')
    expect(text(sheet().querySelector('.sheet-price .price'))).toBe('￥168.00')
    expect(text(sheet().querySelector('.sheet-price .per'))).toBe('/ 60分钟')
    expect(text(sheet().querySelector('.chip.active'))).toBe('足疗养生·经络疏通')
    // The total is written without decimals, unlike the unit price of ￥168.00 above it.
    expect(text(sheet())).toContain('合计：￥168')

    await screen.tap(buttons('立即预约', sheet())[0])
    await flush()
    expect(app.stack.top()?.route).toBe(route)
    expect(app.stack.top()?.query).toEqual(query)
  })

  test('a failed detail leaves the fields empty; booking still carries the serviceId', async () => {
    // With no record to read, text fields stay blank while the sold count falls back to 0. The
    // serviceId of the booking comes from the address, which is why it survives the failure.
    app.answer('/service/serviceInfo', () => fail('500', '套餐不存在'))
    app.answer('/tech/hotTech', () => ok([]))
    await open()
    expect(text(page().querySelector('.price'))).toBe('')
    expect(text(page().querySelector('.name'))).toBe('')
    expect(page().querySelectorAll('.banner img')).toHaveLength(0)
    await screen.tap(buttons('立即预约', page())[0])
    expect(text(sheet())).toContain('已销0')
    await screen.tap(buttons('立即预约', sheet())[0])
    await flush()
    expect(app.stack.top()?.route).toBe('pages/technician/choose')
    expect(app.stack.top()?.query).toEqual({ serviceId: '3' })
  })

  test('the reassurance popup and the booking sheet open independently', async () => {
    app.answer('/service/serviceInfo', () => ok(PACKAGE))
    app.answer('/tech/hotTech', () => ok([]))
    await open()
    await screen.tap(page().querySelector('.assurance') as HTMLElement)
    const popup = document.querySelector('.anxin-popup') as HTMLElement
    expect(popup.style.display).not.toBe('none')
    expect(text(popup)).toContain('单单有保障')
    await screen.tap(buttons('立即预约', page())[0])
    // Opening the sheet must not close the popup, so the popup is checked a second time.
    expect(popup.style.display).not.toBe('none')
    expect(sheet().style.display).not.toBe('none')
  })
})

describe('popular technicians', () => {
  // Gives null when the block is not rendered at all, which is different from a block that shows
  // its skeleton.
  const hotBlock = () => page().querySelector('section.hot')

  test('without an address: the skeleton and no request, until a location with an address arrives', async () => {
    // Replaces the location set in beforeEach with one that has neither city nor address; it has
    // to happen before open(), or the request would already be out.
    app.store.commit('SET_LOCATION', {})
    app.answer('/service/serviceInfo', () => ok(PACKAGE))
    const hot = app.answer('/tech/hotTech', () => ok([technician(5, { name: '李思涵' })]))
    await open()
    expect(hot).toHaveLength(0)
    expect(hotBlock()?.querySelector('.van-skeleton')).not.toBeNull()

    app.store.commit('SET_LOCATION', SHANGHAI)
    await flush()
    expect(hot.map((r) => r.data)).toEqual([{ city: '上海市' }])
    expect(hotBlock()?.querySelector('.van-skeleton')).toBeNull()
    expect(text(hotBlock())).toContain('李思涵')
  })

  test('a new location record reloads them; a slower answer for the old city is dropped', async () => {
    app.answer('/service/serviceInfo', () => ok(PACKAGE))
    // Holds back the answer for 上海市 while the one for 北京市 comes at once, so the two arrive in the
    // reverse order of their requests.
    const first = deferred<HttpResponse>()
    const hot = app.answer('/tech/hotTech', (req) =>
      req.data.city === '上海市' ? first.promise : ok([technician(9, { name: '北京技师' })]),
    )
    await open()
    app.store.commit('SET_LOCATION', { ...SHANGHAI, city: '北京市', address: '建国路87号' })
    await flush()
    expect(text(hotBlock())).toContain('北京技师')

    // The old city's answer arrives last; if the screen simply took the latest arrival, 上海技师 would
    // replace 北京技师 here.
    first.resolve(ok([technician(1, { name: '上海技师' })]))
    await flush()
    expect(hot.map((r) => r.data.city)).toEqual(['上海市', '北京市'])
    expect(text(hotBlock())).toContain('北京技师')
    expect(text(hotBlock())).not.toContain('上海技师')
  })

  // The third value says whether the block stays in the page: a failure leaves it there with its
  // skeleton, while an empty list removes it.
  test.each([
    ['a failed request keeps the skeleton', () => fail('500'), true],
    ['an empty list hides the block', () => ok([]), false],
  ])('%s', async (_name, respond, shown) => {
    app.answer('/service/serviceInfo', () => ok(PACKAGE))
    app.answer('/tech/hotTech', respond)
    await open()
    expect(hotBlock() !== null).toBe(shown)
    if (shown) expect(hotBlock()?.querySelector('.van-skeleton')).not.toBeNull()
  })

  test('a technician opens the detail, "更多技师" the technician tab', async () => {
    app.answer('/service/serviceInfo', () => ok(PACKAGE))
    app.answer('/tech/hotTech', () => ok([technician(7)]))
    await open()
    await screen.tap(page().querySelector('.hot-tech') as HTMLElement)
    expect(app.stack.top()?.route).toBe('pages/technician/technicianMore')
    // The numeric id 7 reaches the next screen as a string, as query values do.
    expect(app.stack.top()?.query).toEqual({ techId: '7' })
  })
})
