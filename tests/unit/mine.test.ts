/*
 * Tests the mine tab: its two layouts, what its controls open, when its figures reload, and its
 * footer. Two backend answers feed the page: `/userInfo/mypage` gives the figures, and
 * `/common/getUserMenu` gives the keys that switch entries and cards on. Each test calls `setup`
 * first, which builds the app and registers both answers, then `open`, which mounts the tab and
 * waits for them. The helpers read the rendered section, and the fakes record calls, toasts,
 * permission requests and overlays. Fake timers are on throughout.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import { getCurrentPages, navigateBack } from '@/navigation'
import type { DeviceInfo, HttpRequest, HttpResponse } from '@/platform'
import { deferred } from '@/platform/fake'
import mineHeadBgPkd from '@/static/images/mine/mineHeadBgPkd.svg'
import mineHeadBgSorvane from '@/static/images/mine/mineHeadBgSorvane.svg'
import { THEME_LOADING_TEXT } from '@/utils/themeLoader'
import type { MineInfo } from '@/wire'
import { fail, flush, ok, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const MINE = 'pages/mine/index'
/**
 * The default menu answer. Tests pass a shorter list to see what disappears without a key.
 */
const ALL_KEYS = [
  'settingIcon',
  'walletIcon',
  'collectIcon',
  'ideaIcon',
  'adderssIcon',
  'checkInIcon',
  'serverIcon',
  'invoiceIcon',
]
const INFO: MineInfo = {
  avatar: '/uploads/mine/avatar-demo.svg',
  nickName: '林晓雯',
  phoneNumber: '139****0001',
  balance: '500.00',
  coupons: 2,
  customerPhone: '400-820-6688',
}
const CALL_PERMISSION = 'android.permission.CALL_PHONE'

let app: TestApp
let vue: VueApp | undefined
let mypageCalls: HttpRequest[]
/**
 * Both answers are variables that the handlers read on every request. A test can therefore replace
 * them after `setup`, even while the page is open, but a replacement made before `setup` would be
 * overwritten.
 */
let answerMypage: () => HttpResponse | Promise<HttpResponse>
let answerMenu: () => HttpResponse

/**
 * The theme type and token go into place before anything is mounted, so a test that wants other
 * store values at the start must commit them between `setup` and `open`.
 */
function setup(themeType: string, keys: string[] = ALL_KEYS, device: Partial<DeviceInfo> = {}) {
  app = setupApp(device)
  app.store.commit('SET_THEME_TYPE', themeType)
  app.fake.stored.set('token', 'token-1')
  mypageCalls = []
  answerMypage = () => ok(INFO)
  answerMenu = () => ok(keys)
  app.fake.http.on('/userInfo/mypage', (req) => {
    // Recorded before the answer is made, so a request counts even while its answer is held back.
    mypageCalls.push(req)
    return answerMypage()
  })
  app.fake.http.on('/common/getUserMenu', () => answerMenu())
}

async function open() {
  app.stack.start(`/${MINE}`)
  vue = app.mount()
  await screenDriver(app).opened()
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounted before the DOM is emptied, so that Vue removes its own nodes while they are still
  // there.
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const section = () => {
  const found = document.querySelector<HTMLElement>(`section[data-route="${MINE}"]`)
  // Throwing keeps a tab that failed to render from passing as an empty list in tests that expect
  // nothing to show.
  if (!found) throw new Error('the mine tab is not rendered')
  return found
}
const texts = (selector: string) =>
  [...section().querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent?.trim())
/** names of the grid entries that show, in order */
const shownEntries = () =>
  [...section().querySelectorAll<HTMLElement>('.grid li')]
    .filter((li) => li.style.display !== 'none')
    .map((li) => li.textContent?.trim())
const tap = async (selector: string) => {
  const found = section().querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`no ${selector}`)
  found.click()
  await flush()
}
const tapEntry = async (name: string) => {
  // Compares the whole trimmed name. It does not check visibility, so a hidden entry would be
  // found and clicked as well; `shownEntries` is the helper that tells what shows.
  const found = [...section().querySelectorAll<HTMLElement>('.grid-entry')].find(
    (el) => el.textContent?.trim() === name,
  )
  if (!found) throw new Error(`no entry ${name}`)
  found.click()
  await flush()
}
const mineEntry = () => app.stack.state.stack.find((entry) => entry.route === MINE)!

describe('layout one', () => {
  test('header, wallet and coupon cards, and the grid under 常用功能 as the backend switched it on', async () => {
    setup('1')
    await open()
    expect(texts('.head .nick')).toEqual(['林晓雯'])
    expect(texts('.head .tel')).toEqual(['TEL：139****0001'])
    expect(section().querySelector<HTMLImageElement>('.head .avatar')?.getAttribute('src')).toBe(INFO.avatar)
    // `textContent` joins a card's title and value without a space, as in 我的钱包 followed by
    // 余额：500.00.
    expect(texts('.card')).toEqual(['我的钱包余额：500.00', '我的优惠券2张可用'])
    expect(texts('.grid-heading')).toEqual(['常用功能'])
    // Eight keys give six entries here, because this layout puts settings on the gear button and
    // the wallet on its card.
    expect(shownEntries()).toEqual(['我的收藏', '意见反馈', '地址管理', '服务入驻', '联系客服', '发票管理'])
    expect(section().querySelector('button.gear')?.getAttribute('aria-label')).toBe('设置')
    // only the menu shows the overlay; the figures come without it
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...'])
    expect(mypageCalls).toHaveLength(1)
  })

  test('before the first answer: balance 0, no coupons, an empty phone', async () => {
    setup('1')
    const answer = deferred<HttpResponse>()
    // Only the figures are held back. The menu answers at once, so the wallet card is already
    // there to show its starting balance.
    answerMypage = () => answer.promise
    await open()
    expect(texts('.card-value')).toEqual(['余额：0', '0张可用'])
    expect(texts('.head .tel')).toEqual(['TEL：'])
    answer.resolve(ok(INFO))
    await flush()
    expect(texts('.card-value')).toEqual(['余额：500.00', '2张可用'])
  })

  test('a key list without the wallet hides its card; hidden entries keep their place', async () => {
    setup('1', ['ideaIcon', 'invoiceIcon'])
    await open()
    expect(texts('.card-title')).toEqual(['我的优惠券'])
    // All six items stay in the list and four of them are hidden by style, which leaves the two
    // whose keys were sent.
    expect(texts('.grid li')).toHaveLength(6)
    expect(shownEntries()).toEqual(['意见反馈', '发票管理'])
  })

  test('a key list with none of the keys still has the grid block and its heading, every entry hidden', async () => {
    // A list without a known key is still a list, so the block stays. It goes away only when no
    // list arrives at all, as in the failed menu test further down.
    setup('1', ['somethingElse'])
    await open()
    expect(texts('.grid-heading')).toEqual(['常用功能'])
    expect(shownEntries()).toEqual([])
  })

  test.each([
    ['lumivet', mineHeadBgSorvane],
    ['peskaro', mineHeadBgPkd],
  ])('brand %s has its own header picture', async (brand, picture) => {
    setup('1')
    app.store.commit('SET_APP_NAME', brand)
    await open()
    expect(section().querySelector('.head-bg')?.getAttribute('src')).toBe(picture)
  })
})

describe('layout two', () => {
  test('the wallet box with the brand title known at the start, the coupon and follow cards, the grid', async () => {
    setup('2')
    app.store.commit('SET_APP_TITLE', 'Orrindo')
    await open()
    // Changes the title while the tab is open. The texts below must still say Orrindo, so the page
    // may read the title once but must not follow the store.
    app.store.commit('SET_APP_TITLE', 'Velmora')
    await flush()
    expect(section().querySelector('button.gear')).toBeNull()
    expect(texts('.wallet-box span')).toEqual([
      'Orrindo卡余额',
      '￥500.00',
      '温馨提示：点击可查看Orrindo卡明细',
      '立即充值',
    ])
    expect(texts('.card-title')).toEqual(['我的优惠券', '我的关注'])
    expect(texts('.card-value')).toEqual(['2张可用', '快来看看吧'])
    expect(section().querySelector('.grid-heading')).toBeNull()
    // Seven entries from eight keys: the favourites have the follow card instead, while the wallet
    // appears both as the box above and as an entry.
    expect(shownEntries()).toEqual([
      '设置',
      '我的钱包',
      '意见反馈',
      '地址管理',
      '服务入驻',
      '联系客服',
      '发票管理',
    ])
  })

  test('without walletIcon and collectIcon: no wallet box, no 我的钱包 entry, no follow card; the coupon card stays', async () => {
    setup('2', ['settingIcon', 'ideaIcon'])
    await open()
    // One key governs several places: without `walletIcon` both the box and the grid entry are
    // gone. The coupon card depends on no key.
    expect(section().querySelector('.wallet-box')).toBeNull()
    expect(texts('.card-title')).toEqual(['我的优惠券'])
    expect(shownEntries()).toEqual(['设置', '意见反馈'])
  })
})

describe('what each control opens', () => {
  test.each([
    ['1', '.gear', 'pages/mine/setting/index'],
    ['1', '.wallet-card', 'pages/mine/wallet/index'],
    ['1', '.coupon-card', 'pages/mine/coupon'],
    ['2', '.wallet-box', 'pages/mine/wallet/index'],
    ['2', '.coupon-card', 'pages/mine/coupon'],
    ['2', '.collect-card', 'pages/mine/collect'],
  ])('layout "%s": %s opens %s', async (themeType, selector, route) => {
    setup(themeType)
    await open()
    await tap(selector)
    expect(app.stack.top()?.route).toBe(route)
  })

  test.each([
    ['1', '我的收藏', 'pages/mine/collect'],
    ['2', '设置', 'pages/mine/setting/index'],
    ['2', '我的钱包', 'pages/mine/wallet/index'],
    ['1', '意见反馈', 'pages/mine/feedback'],
    ['2', '地址管理', 'pages/mine/address/index'],
    ['1', '服务入驻', 'pages/mine/checkIn'],
    ['2', '发票管理', 'pages/mine/invoice/index'],
  ])('layout "%s": the entry %s opens %s over the tab', async (themeType, name, route) => {
    setup(themeType)
    await open()
    await tapEntry(name)
    // The list runs from the bottom of the stack to the top, so this also proves that the tab
    // stays underneath and was not replaced.
    expect(getCurrentPages().map((page) => page.route)).toEqual([MINE, route])
  })

  test('联系客服 asks for the phone permission, then dials the service line', async () => {
    setup('1')
    await open()
    await tapEntry('联系客服')
    // Under fake timers, anything the call flow delays would wait forever without this step.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(app.fake.permissions.asked).toEqual([CALL_PERMISSION])
    expect(app.fake.launcher.phoneCalls).toEqual(['400-820-6688'])
    expect(getCurrentPages().map((page) => page.route)).not.toContain('pages/mine/feedback')
  })

  test('a refused permission shows its toast and places no call', async () => {
    setup('1')
    // Set after `setup`, which creates the fakes, and before the tap that asks for the permission.
    app.fake.permissions.answers[CALL_PERMISSION] = { value: false }
    await open()
    await tapEntry('联系客服')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(app.fake.ui.toasts.map((t) => t.title)).toContain('您禁止了拨打电话访问权限')
    expect(app.fake.launcher.phoneCalls).toEqual([])
  })
})

describe('when the figures reload', () => {
  test('getMypage from the screen above, and every showing, each without an overlay', async () => {
    setup('1')
    await open()
    await screenDriver(app).opened('/pages/mine/setting/index')
    // Opening has already shown overlays, so the count up to here is the baseline. The last check
    // of this test then covers the reloads alone.
    const overlays = app.fake.ui.loadingShown.length
    answerMypage = () => ok({ ...INFO, balance: '600.00' })
    // The first page is the bottom of the stack, so this is the tab and not the settings screen
    // above it.
    const [mine] = getCurrentPages()
    expect(mine.call('getMypage')).toBe(true)
    await flush()
    expect(mypageCalls).toHaveLength(2)
    await navigateBack()
    await flush()
    // One request from opening, one from `getMypage`, and one because going back shows the tab
    // again.
    expect(mypageCalls).toHaveLength(3)
    expect(texts('.card-value')[0]).toBe('余额：600.00')
    expect(app.fake.ui.loadingShown).toHaveLength(overlays)
  })

  test.each([
    ['an answer', () => ok(INFO)],
    ['a failure', () => fail('500', '系统繁忙')],
  ])('pull-down reloads the figures; the indicator stops on %s', async (_case, answer) => {
    setup('1')
    await open()
    const later = deferred<HttpResponse>()
    // Holding the answer back makes the middle state visible: the second request is out and the
    // indicator is still on. Answering at once would hide an indicator that stops too early.
    answerMypage = () => later.promise
    // The test turns the indicator on itself before firing the event, so the page is only
    // responsible for turning it off.
    app.stack.setRefreshing(mineEntry(), true)
    app.stack.fire(mineEntry(), 'pullDownRefresh')
    await flush()
    expect(mypageCalls).toHaveLength(2)
    expect(mineEntry().refreshing).toBe(true)
    later.resolve(answer())
    await flush()
    expect(mineEntry().refreshing).toBe(false)
    // figures already shown stay
    expect(texts('.card-value')).toEqual(['余额：500.00', '2张可用'])
  })

  test('a theme not yet known: the loader, then the figures again and a menu without the layout entries', async () => {
    setup('')
    await open()
    expect(section().textContent).toContain(THEME_LOADING_TEXT)
    expect(section().querySelector('.head')).toBeNull()
    app.store.commit('SET_THEME_TYPE', '1')
    await flush()
    // The first request goes out on opening, behind the loader, and the second once the theme is
    // known.
    expect(mypageCalls).toHaveLength(2)
    // The keys are the same as in the first layout one test, yet 我的收藏 is missing: entries that
    // belong to one layout are not added when the theme arrives late.
    expect(shownEntries()).toEqual(['意见反馈', '地址管理', '服务入驻', '联系客服', '发票管理'])
  })

  test('a failed menu leaves no grid and no key cards; the coupon card stays', async () => {
    setup('1')
    // Replaced before `open`, so the page never receives a key list.
    answerMenu = () => fail('500')
    await open()
    expect(section().querySelector('.grid-block')).toBeNull()
    expect(texts('.card-title')).toEqual(['我的优惠券'])
  })

  test('an answer of the wrong shape changes nothing and breaks nothing', async () => {
    setup('1')
    // Both answers carry the success code, so only a check of their shape can turn them down: text
    // where a record belongs, and a record where a list belongs.
    answerMypage = () => ok('not a record')
    answerMenu = () => ok({ keys: ALL_KEYS })
    await open()
    // no key list: no wallet card either
    expect(texts('.card-value')).toEqual(['0张可用'])
    expect(section().querySelector('.grid-block')).toBeNull()
  })
})

describe('the footer', () => {
  test('shows the filing holder and number when the ICP record is there', async () => {
    setup('2')
    app.store.commit('SET_ICP', { name: '上海到家健康科技有限公司', icp: '沪ICP备2026000001号' })
    await open()
    expect(texts('.footer .icp')).toEqual(['上海到家健康科技有限公司', '沪ICP备2026000001号'])
  })

  test('is not there without it', async () => {
    setup('1')
    await open()
    expect(section().querySelector('.footer')).toBeNull()
  })
})
