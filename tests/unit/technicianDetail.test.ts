/*
 * Tests the technician detail page in both of its themes and the qualification card, by mounting
 * the app on faked HTTP, storage and UI and reading the resulting DOM. Each test registers its
 * answers first, then opens the page and taps or scrolls, and checks the recorded requests,
 * routes, toasts and visible text. Cases both themes share run once for each theme; what differs
 * in layout has a block of its own. The page loads by itself as it opens, so answers registered
 * later would miss the first requests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import { TOAST_MS } from '@/utils/toast'
import {
  LOADING_COMMENTS,
  NO_MORE_COMMENTS,
  REFETCH_AFTER_FOLLOW_MS,
} from '@/pages/technician/technicianMore/techDetail'
import type { CommentRecord, LocationRecord, QualificationEntry } from '@/wire'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import defaultAvatar from '@/static/images/detail/defaultAvatar.svg'
import { screenDriver } from './screenDriver'
import { service, technician } from './teachlistFixtures'

const SHANGHAI: LocationRecord = {
  latitude: 31.2286,
  longitude: 121.4547,
  address: '南京西路1266号',
  city: '上海市',
}

let app: TestApp
/**
 * Undefined while nothing is mounted; a test that unmounts by itself resets it, so the cleanup
 * doesn't unmount a second time.
 */
let vue: VueApp | undefined

/**
 * Odd numbers get a portrait and even ones an empty avatar, so any page of two or more covers
 * both: comment 1 has '/uploads/c-1.svg', comment 2 has ''.
 */
const comment = (n: number): CommentRecord => ({
  avatar: n % 2 ? `/uploads/c-${n}.svg` : '',
  name: `顾客${n}`,
  commentDate: '2024-11-30',
  composite: 4.5,
  serviceName: '足疗',
  content: `评价${n}`,
})
/**
 * Numbers run on from `from`: page(11, 3) gives comments 11, 12 and 13, so pages can follow each
 * other without repeats.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i))

beforeEach(() => {
  // Popups and dialogs are looked up in the whole document, so anything left from an earlier test
  // could be found in place of the new one.
  document.body.innerHTML = ''
  app = setupApp()
  // Theme and full location are what the page waits for before it loads; tests of the waiting
  // state overwrite them before opening.
  app.store.commit('SET_THEME_TYPE', '1')
  app.store.commit('SET_LOCATION', SHANGHAI)
  app.fake.stored.set('token', 'token-1')
})

afterEach(() => {
  vue?.unmount()
  vue = undefined
  // Done here and not at the end of the test that fakes the clock, so the real one also comes back
  // when that test fails halfway.
  vi.useRealTimers()
})

/**
 * The route must be on the stack before the app mounts. Waiting for the screen comes first, then
 * the flush lets the answers of the opening requests reach the DOM.
 */
async function open(url = '/pages/technician/technicianMore?techId=12') {
  app.stack.start(url)
  vue = app.mount()
  await screenDriver(app).opened()
  await flush()
}

/**
 * Queried on every call, since the section doesn't exist until the page has opened. The cast hides
 * a possible null, so calling it earlier would fail at the first use.
 */
const root = () =>
  document.querySelector('section[data-route="pages/technician/technicianMore"]') as HTMLElement
/**
 * Runs of white space shrink to one blank, but texts of neighbouring elements join without any.
 * The default applies to undefined, not to null: null gives '', while undefined would quietly read
 * the whole page.
 */
const text = (el: Element | null = root()) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * Compares the whole label, because "关注" is also contained in "已关注" and a partial match would mix
 * up the two follow states. A missing button throws with its label, which tells more than a tap on
 * undefined.
 */
const button = (label: string) => {
  const found = [...root().querySelectorAll('button')].find((b) => text(b) === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}
async function tap(el: Element) {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await flush()
}
/** Waits for a popup's leave transition to end (a frame or two; longer on a busy machine). */
async function hiddenAfterTransition(el: HTMLElement) {
  // Polls every 20 ms for up to 2 seconds instead of sleeping for a fixed time, so a quick
  // transition costs little and a slow one still passes.
  await vi.waitFor(() => expect(el.style.display).toBe('none'), { timeout: 2000, interval: 20 })
}
/** Scrolls the detail's scroll view to its end and lets the signal through. */
async function scrollToEnd() {
  // The test DOM does no layout and would report zero sizes, so the measurements are defined by
  // hand. They are configurable because repeated calls define them again on the same element.
  const view = root().querySelector('main.scroll') as HTMLElement
  Object.defineProperties(view, {
    scrollHeight: { configurable: true, value: 2000 },
    clientHeight: { configurable: true, value: 600 },
    clientWidth: { configurable: true, value: 375 },
  })
  // Goes back to the top first, so that each call makes a real move to the end. The end is at
  // 1400, which is 2000 of content less 600 of visible height; without the reset a second call
  // would set 1400 over 1400.
  view.scrollTop = 0
  view.dispatchEvent(new Event('scroll'))
  view.scrollTop = 1400
  view.dispatchEvent(new Event('scroll'))
  await flush()
}

describe('the frame', () => {
  test('without a techId: the missing-query notice, no header, no request', async () => {
    await open('/pages/technician/technicianMore')
    expect(root().querySelector('header')).toBeNull()
    expect(text()).toBe('页面参数缺失返回首页')
    expect(app.fake.http.requests).toHaveLength(0)
  })

  // Each row holds back one of the two conditions and meets the other, so it shows that either one
  // alone keeps the page waiting.
  test.each([
    ['no theme yet', '', SHANGHAI],
    ['a location without address', '1', { latitude: 31.2, longitude: 121.4 }],
  ])('%s: only "加载界面中..." until it is known; then the view loads', async (_name, theme, location) => {
    app.store.commit('SET_THEME_TYPE', theme)
    app.store.commit('SET_LOCATION', location)
    const info = app.answer('/tech/techInfo', () => ok(technician(12, { name: '王雅琴' })))
    app.answer('/tech/comments', () => ok([]))
    await open()
    expect(text()).toBe('加载界面中...')
    expect(root().querySelector('.van-loading')).not.toBeNull()
    // Loading must not start early, as the request carries the coordinates of the location.
    expect(info).toHaveLength(0)

    app.store.commit('SET_THEME_TYPE', '1')
    app.store.commit('SET_LOCATION', SHANGHAI)
    await flush()
    expect(text()).not.toContain('加载界面中...')
    // Exactly one request, though theme and location were committed one after the other. The id is
    // text because it comes from the address, while the coordinates stay numbers.
    expect(info.map((r) => r.data)).toEqual([{ techId: '12', lat: 31.2286, lng: 121.4547 }])
    expect(text(root().querySelector('h2.name'))).toBe('王雅琴')
  })
})

describe.each(['1', '2'])('theme %s', (theme) => {
  // Runs after the file's own setup, so it replaces the theme '1' set there before the page is
  // opened.
  beforeEach(() => app.store.commit('SET_THEME_TYPE', theme))

  test('loads the record (POST, overlay on) and the first comment page (GET, overlay off) at once', async () => {
    const info = app.answer('/tech/techInfo', () =>
      ok(technician(12, { name: '王雅琴', services: [service(3)] })),
    )
    const comments = app.answer('/tech/comments', () => ok(page(1, 10)))
    await open()
    expect(info.map((r) => [r.method, r.data.techId])).toEqual([['POST', '12']])
    // The comment request carries just the id and the page number, which starts at 1.
    expect(comments.map((r) => [r.method, r.data])).toEqual([['GET', { techId: '12', pages: 1 }]])
    // One entry for two requests: the record raises the overlay, while the comments load without
    // it.
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...'])
    const header = root().querySelector('header.detail-header') as HTMLElement
    expect(text(header.querySelector('h1'))).toBe('技师详情')
    expect(header.style.paddingTop).toBe('30px')
    expect(text()).toContain('用户评价（30）')
    expect(text()).toContain('好评率4.5')
    expect(root().querySelectorAll('.comment')).toHaveLength(10)
    expect(text(root().querySelector('.load-text'))).toBe(NO_MORE_COMMENTS)
  })

  test('comments page at the end of the scroll view until a page comes back empty', async () => {
    app.answer('/tech/techInfo', () => ok(technician(12)))
    const pages: Record<number, CommentRecord[]> = { 1: page(1, 10), 2: page(11, 3), 3: [] }
    // The page number asked for picks the answer. Numbers outside the table also give an empty
    // page, so a request too many would show up in the recorded pages and not as an error.
    const comments = app.answer('/tech/comments', (req) => ok(pages[Number(req.data.pages)] ?? []))
    await open()
    await scrollToEnd()
    expect(root().querySelectorAll('.comment')).toHaveLength(13)
    // This scroll asks for page 3 and gets nothing, which ends the paging; the next one must send
    // no request. The total stays at 10 + 3 = 13.
    await scrollToEnd()
    await scrollToEnd()
    expect(comments.map((r) => r.data.pages)).toEqual([1, 2, 3])
    expect(root().querySelectorAll('.comment')).toHaveLength(13)
    // the default portrait stands in for an empty avatar
    const avatars = [...root().querySelectorAll<HTMLImageElement>('.comment .avatar')].map((img) => img.src)
    expect(avatars[0]).toContain('/uploads/c-1.svg')
    expect(avatars[1]).toBe(defaultAvatar)
  })

  test('a failed page leaves the loading line and asks for no further page', async () => {
    app.answer('/tech/techInfo', () => ok(technician(12)))
    // Page 1 succeeds and page 2 fails, so the failure strikes while comments are already on
    // screen.
    const comments = app.answer('/tech/comments', (req) =>
      req.data.pages === 1 ? ok(page(1, 10)) : fail('500'),
    )
    await open()
    await scrollToEnd()
    expect(text(root().querySelector('.load-text'))).toBe(LOADING_COMMENTS)
    // Another scroll to the end doesn't retry: the recorded pages stay at 1 and 2, and the loading
    // line remains.
    await scrollToEnd()
    expect(comments.map((r) => r.data.pages)).toEqual([1, 2])
  })

  test('a technician without comments: no heading, no rate, no load line', async () => {
    app.answer('/tech/techInfo', () => ok(technician(12)))
    app.answer('/tech/comments', () => ok([]))
    await open()
    expect(text()).not.toContain('用户评价')
    expect(text()).not.toContain('好评率')
    expect(root().querySelector('.load-text')).toBeNull()
  })

  test('before the record arrives the button reads "已关注" and a tap unfollows', async () => {
    // A promise that never settles holds the page in the state before its record, for as long as
    // the test needs.
    app.answer('/tech/techInfo', () => new Promise(() => {}))
    app.answer('/tech/comments', () => ok([]))
    const collect = app.answer('/userInfo/collect', () => ok(null))
    await open()
    // With no record the page counts the technician as followed, so the tap takes the unfollow
    // path and shows the matching loading text.
    await tap(button('已关注'))
    expect(collect.map((r) => r.data)).toEqual([{ techId: '12' }])
    expect(app.fake.ui.loadingShown).toContain('取消关注中...')
  })

  test('following: toast of the answer with the new state, the record again 1000 ms later; no timer outlives the view', async () => {
    // The clock has to be faked before the page sets its timer, since a timer started on the real
    // clock would not react to the advance below.
    vi.useFakeTimers()
    // Plays the server's memory: the collect answer sets it to '1', and every record request reads
    // it at that moment, so the second record confirms the follow.
    let followed = '0'
    const info = app.answer('/tech/techInfo', () => ok(technician(12, { isCollect: followed as '0' | '1' })))
    app.answer('/tech/comments', () => ok([]))
    app.answer('/userInfo/collect', () => {
      followed = '1'
      return { status: 200, data: { code: '200', message: '关注成功', data: null } }
    })
    await open()
    await tap(button('关注'))
    expect(app.fake.ui.loadingShown).toContain('关注中...')
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '关注成功', icon: 'success', duration: TOAST_MS })
    expect(button('已关注')).toBeTruthy()
    // The label has already changed while the record was requested just once, so the new state
    // comes from the tap and its answer, not from a reload.
    expect(info).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(REFETCH_AFTER_FOLLOW_MS)
    await flush()
    expect(info).toHaveLength(2)
    expect(button('已关注')).toBeTruthy()

    // The faked server keeps saying '1', so "关注" can only come from the page's own switch; the
    // reload that would turn it back is not due yet.
    await tap(button('已关注'))
    expect(button('关注')).toBeTruthy()
    // Leaves the page while the reload from the second tap is still pending.
    vue?.unmount()
    vue = undefined
    // Advances twice the delay, well past the moment a surviving timer would fire; a third record
    // request would give it away.
    await vi.advanceTimersByTimeAsync(REFETCH_AFTER_FOLLOW_MS * 2)
    expect(info).toHaveLength(2)
  })

  test('the rows: "资质" opens the card, "保障" the reassurance popup; a service books or opens its package', async () => {
    app.answer('/tech/techInfo', () => ok(technician(12, { techTime: '今天 14:00', services: [service(3)] })))
    app.answer('/tech/comments', () => ok([]))
    await open()
    expect(text()).toContain('最早可约：今天 14:00')
    expect(text()).toContain('未服务全额退 · 爽约包赔 · 不满意退')

    // Rows are picked by position: the third is the reassurance row, the second, tapped at the
    // end, leads to the qualification card.
    await tap(root().querySelector('.info-rows .row:nth-child(3)')!)
    const popup = document.querySelector('.anxin-popup') as HTMLElement
    expect(text(popup)).toContain('无额外收费')
    await tap(popup.querySelector('[aria-label="关闭"]')!)
    // The popup covers the page, so the test waits until it is hidden before it goes on with the
    // rows beneath.
    await hiddenAfterTransition(popup)

    await tap(button('去预约'))
    expect(app.stack.top()?.route).toBe('pages/order/orderPay')
    // Booking hands over both service and technician, as text, whereas the tap on the service
    // itself further down passes the service alone.
    expect(app.stack.top()?.query).toEqual({ serviceId: '3', techId: '12' })
    app.stack.navigateBack()
    await flush()
    await tap(root().querySelector('.service')!)
    expect(app.stack.top()?.route).toBe('pages/home/steam')
    expect(app.stack.top()?.query).toEqual({ serviceId: '3' })
    app.stack.navigateBack()
    await flush()
    await tap(root().querySelector('.info-rows .row:nth-child(2)')!)
    expect(app.stack.top()?.route).toBe('pages/technician/card')
    expect(app.stack.top()?.query).toEqual({ techId: '12' })
  })

  test('photos given as JSON text are shown and preview from the tapped one', async () => {
    const photos = ['/p1.svg', '/p2.svg', '/p3.svg']
    // The field is text here and not an array, so the page has to parse it before there is
    // anything to show.
    app.answer('/tech/techInfo', () => ok({ ...technician(12), photos: JSON.stringify(photos) }))
    app.answer('/tech/comments', () => ok([]))
    await open()
    // The themes draw photos under different classes, but the tapped position has to reach the
    // preview in both: the third photo gives `current: 2`.
    const shown = root().querySelectorAll(theme === '1' ? '.photo' : '.thumb')
    expect(shown).toHaveLength(3)
    await tap(shown[2])
    expect(app.fake.pictures.previews).toEqual([{ urls: photos, current: 2 }])
  })

  // A failed record and a record with an empty service list must look different: here the list is
  // unknown, in the next test it is known to be empty and the notice appears.
  test('a failed record leaves the blanks: no services, follow reads "已关注"', async () => {
    app.answer('/tech/techInfo', () => fail('500', '技师不存在'))
    app.answer('/tech/comments', () => ok([]))
    await open()
    expect(root().querySelectorAll('.service')).toHaveLength(0)
    // nothing is known of the technician's packages: no notice saying there are none
    expect(text()).not.toContain('暂无可预约项目')
    expect(button('已关注')).toBeTruthy()
  })

  test('a record without packages: "暂无可预约项目", leading on to the other technicians', async () => {
    app.answer('/tech/techInfo', () => ok(technician(12, { services: [] })))
    app.answer('/tech/comments', () => ok([]))
    await open()
    // The section's heading, the notice and the button label follow each other without blanks,
    // because `text` adds none between elements.
    expect(text(root().querySelector('.services'))).toBe('提供项目暂无可预约项目看看其他技师')
    await tap(button('看看其他技师'))
    expect(openRoutes(app.stack).at(-1)).toBe('pages/technician/index')
  })
})

describe('theme one', () => {
  test.each([
    ['its portrait', '/uploads/tech-12.svg', '/uploads/tech-12.svg'],
    ['a neutral portrait', '', defaultAvatar],
  ])('without photos %s stands in, with no counter; the four badges', async (_name, avatar, shown) => {
    // The undefined photos replace whatever the fixture brings, so the page has to fall back on
    // the avatar, and on the default portrait when that is empty too.
    app.answer('/tech/techInfo', () => ok({ ...technician(12, { avatar }), photos: undefined }))
    app.answer('/tech/comments', () => ok([]))
    await open()
    expect(root().querySelector('.counter')).toBeNull()
    expect(root().querySelector('.photos')).toBeNull()
    expect(root().querySelector('.portrait img')?.getAttribute('src')).toBe(shown)
    expect([...root().querySelectorAll('.badges li')].map((li) => text(li))).toEqual([
      '安心服务',
      '手机认证',
      '实名认证',
      '健康认证',
    ])
  })

  test('an empty introduction or shop leaves its section out', async () => {
    // The introduction is a single blank, not '', so text made up of white space has to count as
    // empty as well.
    app.answer('/tech/techInfo', () => ok(technician(12, { introduction: ' ', shopName: '', services: [] })))
    app.answer('/tech/comments', () => ok([]))
    await open()
    expect(text()).not.toContain('技师简介')
    expect(text()).not.toContain('商家')
    expect(root().querySelector('.intro')).toBeNull()
  })

  test('name, distance as delivered, shop, score and orders, introduction', async () => {
    app.answer('/tech/techInfo', () =>
      ok(
        technician(12, {
          name: '李思涵',
          distance: '3.456',
          shopName: '静安旗舰店',
          introduction: '从业八年',
        }),
      ),
    )
    app.answer('/tech/comments', () => ok([]))
    await open()
    const profile = root().querySelector('.profile')
    // The `?? null` matters: were the profile missing, the optional chain would give undefined and
    // `text` would read the whole page in its place.
    expect(text(profile?.querySelector('.distance') ?? null)).toBe('距离3.456km')
    expect(text(profile?.querySelector('.line') ?? null)).toBe('商家静安旗舰店')
    expect(text(profile)).toContain('已服务：120')
    expect(text(profile?.querySelector('.intro') ?? null)).toBe('从业八年')
  })
})

describe('theme two', () => {
  beforeEach(() => app.store.commit('SET_THEME_TYPE', '2'))

  test('the head, an album of at most five, and the introduction dialog closed by a tap outside', async () => {
    // Seven photos against a limit of five, so the album has to leave out two.
    const photos = Array.from({ length: 7 }, (_, i) => `/p${i}.svg`)
    app.answer('/tech/techInfo', () =>
      ok(technician(12, { serviceOrders: 88, composite: 4.9, introduction: '擅长肩颈调理', photos })),
    )
    app.answer('/tech/comments', () => ok([]))
    await open()
    expect(text(root().querySelector('.head'))).toContain('评分 4.9')
    expect(text(root().querySelector('.head'))).toContain('服务 88 单')
    expect(root().querySelectorAll('.thumb')).toHaveLength(5)

    await tap(root().querySelector('.intro')!)
    // Searched in the whole document, as are the popups above, because the dialog is not looked
    // for inside the page's section.
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(text(dialog)).toContain('技师简介')
    expect(text(dialog)).toContain('擅长肩颈调理')
    // The dialog has no confirm button, so the tap on the overlay below is the way this test
    // closes it.
    expect(dialog.querySelector('.van-dialog__confirm')).toBeNull()
    await tap(document.querySelector('.van-overlay')!)
    await hiddenAfterTransition(dialog)
  })

  test('an empty introduction or shop leaves its line out', async () => {
    app.answer('/tech/techInfo', () => ok(technician(12, { introduction: '', shopName: '' })))
    app.answer('/tech/comments', () => ok([]))
    await open()
    expect(root().querySelector('.intro')).toBeNull()
    expect(root().querySelector('.shop')).toBeNull()
    // This record brings no photos of its own here, so the album is left out along with the two
    // empty lines.
    expect(root().querySelector('.album')).toBeNull()
  })
})

describe('qualification card', () => {
  // The entries cover each kind: a text, a picture with its mask, a picture whose address is
  // empty, and a text without content. Just the third is to be dropped; the fourth stays with
  // title and status.
  const entries: QualificationEntry[] = [
    { contentType: 'text', title: '身份证', content: '3101**********1234', status: '已认证', mc: '' },
    { contentType: 'pic', title: '健康证', content: '/health.svg', status: '已认证', mc: '/mask.svg' },
    { contentType: 'pic', title: '技师资格证', content: '', status: '已认证', mc: '/mask.svg' },
    { contentType: 'text', title: '实名认证', content: '', status: '已通过', mc: '' },
  ]

  test('the heading with the brand title, text and picture entries, no entry for a missing picture', async () => {
    app.store.commit('SET_APP_TITLE', 'Orrindo')
    const calls = app.answer('/tech/techIdentify', () => ok(entries))
    app.stack.start('/pages/technician/card?techId=12')
    vue = app.mount()
    // The card is opened directly and not through `open`, since it is another route and the helper
    // `root` looks only for the detail page.
    await screenDriver(app).opened()
    const card = document.querySelector('section[data-route="pages/technician/card"]') as HTMLElement
    expect(calls.map((r) => [r.method, r.data])).toEqual([['GET', { techId: '12' }]])
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...'])
    expect(text(card.querySelector('.heading'))).toBe('所有技师签约入驻Orrindo平台，身份信息均已通过认证')
    // Collects whichever of the three parts an entry has, in document order, so a part that isn't
    // drawn makes the inner list shorter instead of leaving an empty text.
    const shown = [...card.querySelectorAll('.entry')].map((e) =>
      [...e.querySelectorAll('.title, .content, .status')].map((part) => text(part)),
    )
    expect(shown).toEqual([
      ['身份证', '3101**********1234', '已认证'],
      ['健康证', '已认证'],
      ['实名认证', '已通过'],
    ])
    // The dropped picture leaves no gap, so the third entry drawn is the fourth record, 实名认证,
    // whose empty content must not leave an element behind.
    expect(card.querySelectorAll('.entry:nth-child(3) .content')).toHaveLength(0)
    const pictures = [...card.querySelectorAll<HTMLImageElement>('.picture img')].map((img) =>
      img.getAttribute('src'),
    )
    // Picture first, then its mask. The mask of the dropped entry must not appear, or '/mask.svg'
    // would be listed twice.
    expect(pictures).toEqual(['/health.svg', '/mask.svg'])
  })
})
