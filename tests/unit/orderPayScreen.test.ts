/*
 * Mounts the whole app on the order payment page against a faked backend, then checks what the
 * page shows, which requests go out and what the payment popup is handed. A test registers its
 * backend answers first and then calls `open`, which starts the route, mounts the app and waits
 * for the page to load; after that it taps and reads the DOM through the small helpers. The app,
 * the Vue instance and the screen driver are shared variables that the hooks renew around each
 * test. Clock and timers are faked, so delayed openings and closings need an explicit `advance`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, type App as VueApp } from 'vue'
import { getCurrentPages, type AppUrl } from '@/navigation'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import type { AddressRecord, ConfirmationOrderInfo, OrderConfirmation, PayRequest, TimeSlot } from '@/wire'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { advance, fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

// the payment popup is a screen's part of its own, with its own tests: here only what it is handed
const { initPay } = vi.hoisted(() => ({ initPay: vi.fn<(request: PayRequest) => void>() }))
// Vitest moves this call above the imports, so the factory can use `initPay` only because
// `vi.hoisted` creates it earlier still; a plain constant would not be initialised yet.
vi.mock('@/components/payPopup/PayPopup.vue', () => ({
  default: defineComponent({
    name: 'PayPopup',
    setup(_props, { expose }) {
      // A parent reaches these two through a template ref, so the stub must expose both names even
      // though it renders nothing.
      expose({ initPay, closePay: () => {} })
      return () => null
    },
  }),
}))

const ROUTE = 'pages/order/orderPay'
/**
 * Query values are texts: the confirmation request is expected to carry '7' and '3' unchanged,
 * while the payment request must hold the numbers 7 and 3.
 */
const URL = `/${ROUTE}?serviceId=3&techId=7` as AppUrl
const ADDRESS_LIST = 'pages/mine/address/index'
/** The phone's clock: Wednesday 12 June 2024, 14:05. */
const NOW = new Date(2024, 5, 12, 14, 5)

/**
 * The amounts fit together: 198.00 + 16.50 - 20.00 = 194.50. The service date is the day of `NOW`,
 * and slot id 31 is the 15:00 entry of `TODAY_SLOTS`, so the chooser can open with a slot already
 * marked. Tests spread this object and override only the fields they are about.
 */
const INFO: ConfirmationOrderInfo = {
  coverImage: '/uploads/tech/cover-3.svg',
  serviceName: '中式推拿·舒筋活络',
  sales: 120,
  duration: 60,
  price: '198.00',
  techName: '王雅琴',
  serviceDate: '2024-06-12',
  serviceTime: '今 15:00',
  serviceTimeId: 31,
  remark: '技师出行车费按滴滴/出租实际里程预估',
  fare: '16.50',
  discount: '20.00',
  couponId: 5,
  payMoney: '194.50',
}
const HOME = { id: 21, address: '上海市静安区南京西路1266号 恒隆广场', name: '林晓雯', phone: '13916880001' }
const PROPOSAL: OrderConfirmation = { address: HOME, orderInfo: INFO }

/**
 * A record as the address list receives it. Its id 22 differs from the 21 of `HOME`, so a request
 * or a text shows which of the two addresses was used.
 */
const OFFICE: AddressRecord = {
  id: 22,
  name: '林晓雯',
  sex: 2,
  phone: '13916880001',
  province: '上海市',
  city: '上海市',
  country: '黄浦区',
  district: '上海市上海市黄浦区人民大道200号',
  address: '人民广场',
  lng: 121.4737,
  lat: 31.2304,
  defaultAddress: 0,
}

/**
 * The type decides label and choice: 1 is shown as 空闲 and can be chosen, 2 as 休息 and 3 as 约满, and
 * both of those are refused with a toast.
 */
const slot = (id: number, hour: string, type: number): TimeSlot => ({ id, hour, type })
/**
 * Tests pick slots by position, so the order matters: index 3 is the free 16:00 slot with id 33.
 */
const TODAY_SLOTS = [slot(30, '14:30', 3), slot(31, '15:00', 1), slot(32, '15:30', 2), slot(33, '16:00', 1)]
/**
 * No id is shared with today's list, so a slot chosen for today can't appear chosen here.
 */
const TOMORROW_SLOTS = [slot(40, '09:00', 1), slot(41, '09:30', 3), slot(42, '10:00', 1)]

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>

// Loads the popup page once, before timers are faked, so a question opened inside a test finds its
// module ready.
beforeAll(async () => {
  await import('@/pages/overlay/globalPopup/globalPopup.vue')
})

beforeEach(() => {
  // Faked before the app is set up, so whatever reads the date from then on sees `NOW`; the day
  // tabs depend on it.
  vi.useFakeTimers({ now: NOW })
  document.body.innerHTML = ''
  // The spy is created once for the whole run, so calls counted in one test would otherwise leak
  // into the next.
  initPay.mockReset()
  app = setupApp()
  app.fake.stored.set('token', 'token-1')
  // The city set here is the one the confirmation request is expected to send.
  app.store.commit('SET_LOCATION', {
    latitude: 31.23,
    longitude: 121.47,
    address: '南京西路',
    city: '上海市',
  })
  screen = screenDriver(app)
})

afterEach(() => {
  // Unmounting comes before the body is emptied and real timers return, so components clean up
  // while their elements and the faked timers still exist. The optional call covers a test that
  // failed before mounting.
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Backend answers must be registered before this is called, because the page fetches its proposal
 * while opening.
 */
async function open(url: AppUrl = URL) {
  app.stack.start(url)
  vue = app.mount()
  // the screen's code brings the chooser and the popups with it
  for (let i = 0; i < 10 && !app.stack.top()?.loaded; i++) {
    // One loaded module may start further imports, so waiting and flushing alternate until the
    // page on top reports itself loaded. Ten rounds cap the loop, so a page that never loads can't
    // hang the test here.
    await vi.dynamicImportSettled()
    await flush()
  }
  await screen.opened()
  await flush()
}

/**
 * Queries stay inside this page's own section, since other pages and popups have sections of their
 * own. The chooser and the information popups are looked up in the whole document instead.
 */
const page = () => document.querySelector(`section[data-route="${ROUTE}"]`) as HTMLElement
/**
 * Runs of whitespace collapse to one blank, so template line breaks don't matter; a missing
 * element gives an empty text instead of throwing.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
/** The texts of an element's parts, one blank between them. */
const cells = (el: Element | null | undefined) => [...(el?.children ?? [])].map(text).join(' ')
/**
 * Tests rely on the row order: under `.service` index 1 is the time and 2 the travel mode; under
 * `.prices` index 2 is the coupon and 3 the amount to pay.
 */
const rows = (selector: string) => [...page().querySelectorAll(`${selector} .row`)].map(cells)
const toasts = () => app.fake.ui.toasts.map((t) => t.title)
const chooser = () => document.querySelector('.time-chooser') as HTMLElement
/**
 * Closed can mean two things: the chooser was never rendered, or it is still in the document with
 * display none. The null check must come first, as the style is read next.
 */
const chooserOpen = () => chooser() !== null && chooser().style.display !== 'none'
const slots = () => [...chooser().querySelectorAll<HTMLElement>('.slot')]
const tabs = () => [...chooser().querySelectorAll<HTMLElement>('.tab')]

async function tap(target: Element | null | undefined) {
  // A selector that matches nothing fails right here, rather than passing as a tap without effect.
  if (!target) throw new Error('nothing to tap')
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await flush(10)
}
/** What the address list does with the tapped address. */
const backAddress = (record: unknown) => getCurrentPages().at(-1)?.call('backAddress', record)
const goPay = () => tap(page().querySelector('.go-pay'))

/** Taps a button of the question on top, once it has opened. */
async function answerPopup(label: '确定' | '取消') {
  // The question opens only after its delay, so the faked clock has to pass that point before any
  // button exists.
  await advance(POPUP_OPEN_DELAY_MS + 500)
  const popups = document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`)
  // The last section is the popup on top; the button is found by its exact visible label.
  const found = [...popups[popups.length - 1].querySelectorAll('button')].find((el) => text(el) === label)
  if (!found) throw new Error(`no ${label} in the question`)
  found.click()
  await flush(10)
}

describe('order confirmation', () => {
  test('fetches the proposal with the query texts and shows it as the backend gives it', async () => {
    // `answer` returns the list of requests received for that path, which grows as calls arrive,
    // so it can be inspected or counted later.
    const confirm = app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    await open()

    expect(confirm.map((r) => [r.method, r.data])).toEqual([
      ['POST', { city: '上海市', techId: '7', serviceId: '3' }],
    ])
    expect(text(page().querySelector('.guarantee'))).toBe('单单有保障、24小时急速服务')
    expect(text(page().querySelector('.address .place'))).toBe(HOME.address)
    expect(text(page().querySelector('.address .contact'))).toBe('林晓雯 13916880001')
    expect(text(page().querySelector('.service-name'))).toBe('中式推拿·舒筋活络')
    expect(cells(page().querySelector('.figures'))).toBe('已销120 60分钟')
    expect(cells(page().querySelector('.badges'))).toBe('领券立减 限时折扣')
    expect(text(page().querySelector('.package-text .price'))).toBe('￥198.00')
    expect(rows('.service')).toEqual(['服务技师 王雅琴', '服务时间 今 15:00', '出行方式 滴滴/出租'])
    expect(text(page().querySelector('.travel-note'))).toBe(INFO.remark)
    // Amounts appear as the backend's own texts: the screen adds the currency sign, and a minus
    // before the discount, but must not recompute or reformat them.
    expect(rows('.prices')).toEqual([
      '套餐总价 ￥198.00',
      '预估车型车费（滴滴/出租） ￥16.50',
      '通用优惠券 已选最优折扣-20.00',
      '需支付： ￥194.50',
    ])
    expect(cells(page().querySelector('.bottom-bar .total'))).toBe('￥194.50 已优惠￥20.00')
    expect(text(page().querySelector('.bottom-bar .go-pay'))).toBe('去支付')
    expect(page().querySelector('textarea')?.getAttribute('placeholder')).toBe(
      '如有特殊情况请提前告知（选填）',
    )
  })

  test('no address and no coupon: "请选择地址", "无可用优惠券", and 去支付 asks for an address', async () => {
    const alert = app.answer('/order/makeOrderAlert', () => ok(''))
    // An address with id 0 and empty texts counts as none chosen. The empty discount also removes
    // the saving from the bottom bar, leaving the amount alone.
    app.answer('/order/confirmOrder', () =>
      ok({
        address: { id: 0, address: '', name: '', phone: '' },
        orderInfo: { ...INFO, discount: '', couponId: '' },
      }),
    )
    await open()
    expect(text(page().querySelector('.address'))).toBe('请选择地址')
    expect(page().querySelector('.address .contact')).toBeNull()
    expect(rows('.prices')[2]).toBe('通用优惠券 无可用优惠券')
    expect(cells(page().querySelector('.bottom-bar .total'))).toBe('￥194.50')

    await goPay()
    expect(toasts()).toEqual(['请选择服务地址'])
    // The address is checked before the notice is asked for, so the refused tap sends no request
    // at all.
    expect(alert).toHaveLength(0)
    expect(initPay).not.toHaveBeenCalled()
  })

  test('a failed first fetch shows no blocks and no bottom bar', async () => {
    app.answer('/order/confirmOrder', () => fail('500', '技师不存在'))
    await open()
    // The comma list matches any of the four blocks, so null proves that none of them is there.
    expect(page().querySelector('.address, .service, .prices, .bottom-bar')).toBeNull()
    expect(page().querySelector('textarea')).not.toBeNull()
  })

  test('an address chosen in the list is fetched again with its id; it replaces the chosen time', async () => {
    app.answer('/tech/techServiceTime', () => ok(TODAY_SLOTS))
    // Fare and total differ from the first proposal (198.00 + 22.00 - 20.00 = 200.00), which shows
    // that prices are replaced along with the address.
    const OFFICE_PROPOSAL = {
      address: {
        id: 22,
        address: '上海市黄浦区人民大道200号 人民广场',
        name: '林晓雯',
        phone: '13916880001',
      },
      orderInfo: { ...INFO, fare: '22.00', payMoney: '200.00' },
    }
    // The first fetch has no `addressId`; only a fetch after a choice carries one, and that
    // decides which proposal comes back.
    const confirm = app.answer('/order/confirmOrder', (req) =>
      ok((req.data as { addressId?: unknown }).addressId === undefined ? PROPOSAL : OFFICE_PROPOSAL),
    )
    app.fake.http.on('/address/list', () => ok([OFFICE]))
    await open()

    // a time chosen first
    await tap(page().querySelectorAll('.service .row')[1])
    // Picks 16:00, which the proposal fetched for the new address must later overwrite.
    await tap(slots()[3])
    await tap([...chooser().querySelectorAll('button')].find((b) => text(b) === '确定预约'))
    expect(rows('.service')[1]).toBe('服务时间 今 16:00')

    await tap(page().querySelector('.address'))
    expect(app.stack.top()?.route).toBe(ADDRESS_LIST)
    expect(app.stack.top()?.query.type).toBe('choose')
    await screen.opened()
    await tap(document.querySelector(`section[data-route="${ADDRESS_LIST}"] .address-body`))
    await flush(10)

    // Tapping an address also leaves the list, so only the order page remains on the stack.
    expect(openRoutes(app.stack)).toEqual([ROUTE])
    expect(confirm.map((r) => r.data)).toEqual([
      { city: '上海市', techId: '7', serviceId: '3' },
      { city: '上海市', techId: '7', serviceId: '3', addressId: 22 },
    ])
    expect(text(page().querySelector('.address .place'))).toBe('上海市黄浦区人民大道200号 人民广场')
    // The new proposal replaces the order details as a whole, so the 16:00 chosen by hand gives
    // way to its 15:00.
    expect(rows('.service')[1]).toBe('服务时间 今 15:00')
    expect(rows('.prices')[3]).toBe('需支付： ￥200.00')
  })

  test('of two address choices the later one stays, whichever answer comes last', async () => {
    // Holds the resolvers in request order: index 0 belongs to address 22, index 1 to address 23.
    const waiting: ((value: ReturnType<typeof ok>) => void)[] = []
    app.answer('/order/confirmOrder', (req) =>
      (req.data as { addressId?: unknown }).addressId === undefined
        ? ok(PROPOSAL)
        : new Promise((resolve) => waiting.push(resolve)),
    )
    await open()
    // Both choices are made before either answer exists, so two fetches are out at the same time.
    backAddress({ ...OFFICE, id: 22 })
    backAddress({ ...OFFICE, id: 23 })
    await flush()
    const proposal = (id: number, address: string) =>
      ok({ address: { ...HOME, id, address }, orderInfo: INFO })
    waiting[1](proposal(23, '后选的地址'))
    await flush()
    // The older request is answered last; its proposal must be dropped, or the screen would show
    // an address the user has already replaced.
    waiting[0](proposal(22, '先选的地址'))
    await flush()
    expect(text(page().querySelector('.address .place'))).toBe('后选的地址')
  })

  test('a failed fetch after an address choice keeps what the screen showed', async () => {
    app.answer('/order/confirmOrder', (req) =>
      (req.data as { addressId?: unknown }).addressId === undefined
        ? ok(PROPOSAL)
        : fail('500', '地址不存在'),
    )
    await open()
    backAddress(OFFICE)
    await flush()
    expect(text(page().querySelector('.address .place'))).toBe(HOME.address)
    expect(rows('.prices')[3]).toBe('需支付： ￥194.50')
  })

  test('an address handed back without a usable id fetches nothing', async () => {
    const confirm = app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    await open()
    backAddress({ name: '无编号' })
    await flush()
    // The single request is the one made while opening; the record without an id adds none.
    expect(confirm).toHaveLength(1)
  })
})

describe('the information popups', () => {
  test("travel mode with the backend's note, and number protection, each over a dimming layer", async () => {
    app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    await open()
    await tap(page().querySelectorAll('.service .row')[2])
    const travel = document.querySelector('.travel-popup') as HTMLElement
    expect(text(travel.querySelector('.heading'))).toBe('请选择出行方式')
    expect(text(travel.querySelector('.travel-option'))).toBe('滴滴/出租')
    expect(text(travel.querySelector('.travel-remark'))).toBe(`注：${INFO.remark}`)
    // the dimming layer closes on a tap but is no unnamed control
    const mask = () =>
      [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((m) => m.style.display !== 'none')
    // `mask` searches afresh on each call and skips hidden layers, so it finds the layer of
    // whichever popup is open.
    expect(mask()?.getAttribute('role')).toBeNull()
    await tap(travel.querySelector('[aria-label="关闭"]'))
    // The popup gets display none only after its closing transition, which needs the faked clock
    // to move.
    await advance(500)
    expect(travel.style.display).toBe('none')

    await tap(page().querySelector('.protection'))
    const protection = document.querySelector('.protection-popup') as HTMLElement
    expect([...protection.querySelectorAll('.heading')].map(text)).toEqual([
      '隐藏手机号，保护隐私',
      '通话录音，短信存储，服务护航',
    ])
    expect(protection.querySelectorAll('.points li')).toHaveLength(5)
    await tap(mask())
    await advance(500)
    expect(protection.style.display).toBe('none')
  })
})

describe('the time chooser', () => {
  test('opens on the proposed day with its slot chosen; kinds, refusals, another day, "确定预约"', async () => {
    const confirm = app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    // Answers by the requested day: 12 June gets today's slots, any other date gets tomorrow's.
    const times = app.answer('/tech/techServiceTime', (req) =>
      ok((req.data as { dateTime: string }).dateTime === '2024-06-12' ? TODAY_SLOTS : TOMORROW_SLOTS),
    )
    await open()
    await tap(page().querySelectorAll('.service .row')[1])

    expect(times.map((r) => [r.method, r.data])).toEqual([['POST', { techId: '7', dateTime: '2024-06-12' }]])
    expect(chooserOpen()).toBe(true)
    expect(text(chooser().querySelector('.heading'))).toBe('选择服务时间')
    // Labels and weekdays follow from the faked clock, starting at Wednesday 12 June.
    expect(tabs().map(cells)).toEqual(['今天 06月12日(周三)', '明天 06月13日(周四)', '后天 06月14日(周五)'])
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(slots().map(cells)).toEqual(['14:30 约满', '15:00 空闲', '15:30 休息', '16:00 空闲'])
    // 15:00 is marked because its id 31 equals the proposal's `serviceTimeId`.
    expect(slots().map((s) => s.classList.contains('chosen'))).toEqual([false, true, false, false])
    expect(text(chooser().querySelector('.note'))).toBe('实际到达时间可能会有30分钟浮动')

    // One full slot and one rest slot: each tap gives its own toast, and the earlier choice stays
    // marked.
    await tap(slots()[0])
    await tap(slots()[2])
    expect(toasts()).toEqual(['当前时间不可选', '当前时间不可选'])
    expect(app.fake.ui.toasts.every((t) => t.icon === 'none' && t.duration === 1000)).toBe(true)
    expect(slots()[1].classList.contains('chosen')).toBe(true)

    await tap(tabs()[1])
    expect(times.at(-1)?.data).toEqual({ techId: '7', dateTime: '2024-06-13' })
    expect(slots().map(cells)).toEqual(['09:00 空闲', '09:30 约满', '10:00 空闲'])
    // Changing the day leaves no slot chosen, so one must be picked before confirming.
    expect(slots().some((s) => s.classList.contains('chosen'))).toBe(false)
    await tap(slots()[2])
    await tap([...chooser().querySelectorAll('button')].find((b) => text(b) === '确定预约'))
    await advance(500)

    expect(chooserOpen()).toBe(false)
    // A time on another day is written with its full date, while a slot of today reads like 今
    // 16:00.
    expect(rows('.service')[1]).toBe('服务时间 2024-06-13 10:00')
    // a changed time asks for no new prices
    expect(confirm).toHaveLength(1)
  })

  test("while another day's slots are on their way, none of the marked day's stay to be booked", async () => {
    app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    // The real resolver is stored only when the request for the other day comes in, so `release`
    // has an effect only after that tab is tapped.
    let release = () => {}
    app.answer('/tech/techServiceTime', (req) =>
      (req.data as { dateTime: string }).dateTime === '2024-06-12'
        ? ok(TODAY_SLOTS)
        : new Promise((resolve) => (release = () => resolve(ok(TOMORROW_SLOTS)))),
    )
    await open()
    await tap(page().querySelectorAll('.service .row')[1])
    await tap(tabs()[1])
    expect(tabs()[1].getAttribute('aria-selected')).toBe('true')
    // The old list goes as soon as the tab changes. If it stayed, 确定预约 could book a slot of today
    // under tomorrow's date.
    expect(slots()).toEqual([])
    await tap([...chooser().querySelectorAll('button')].find((b) => text(b) === '确定预约'))
    expect(toasts()).toEqual(['请选择时间'])
    expect(rows('.service')[1]).toBe('服务时间 今 15:00')

    release()
    await flush()
    expect(slots().map(cells)).toEqual(['09:00 空闲', '09:30 约满', '10:00 空闲'])
  })

  test('"确定预约" without a chosen slot asks for one', async () => {
    // Id 0 matches no slot in the list, so the chooser opens with nothing marked.
    app.answer('/order/confirmOrder', () => ok({ ...PROPOSAL, orderInfo: { ...INFO, serviceTimeId: 0 } }))
    app.answer('/tech/techServiceTime', () => ok(TODAY_SLOTS))
    await open()
    await tap(page().querySelectorAll('.service .row')[1])
    expect(slots().some((s) => s.classList.contains('chosen'))).toBe(false)
    await tap([...chooser().querySelectorAll('button')].find((b) => text(b) === '确定预约'))
    expect(toasts()).toEqual(['请选择时间'])
    expect(chooserOpen()).toBe(true)
  })

  test("a proposed day outside the tabs marks the first tab and lists that tab's slots", async () => {
    app.answer('/order/confirmOrder', () =>
      ok({ ...PROPOSAL, orderInfo: { ...INFO, serviceDate: '2024-06-20' } }),
    )
    const times = app.answer('/tech/techServiceTime', () => ok(TODAY_SLOTS))
    await open()
    await tap(page().querySelectorAll('.service .row')[1])
    // 20 June lies beyond the tabs of 12 to 14 June, so the request must name the first tab's day;
    // otherwise the slots listed would not belong to the marked tab.
    expect(times.map((r) => (r.data as { dateTime: string }).dateTime)).toEqual(['2024-06-12'])
    expect(tabs()[0].getAttribute('aria-selected')).toBe('true')
  })

  test('an empty proposed day opens nothing', async () => {
    app.answer('/order/confirmOrder', () => ok({ ...PROPOSAL, orderInfo: { ...INFO, serviceDate: '' } }))
    const times = app.answer('/tech/techServiceTime', () => ok(TODAY_SLOTS))
    await open()
    await tap(page().querySelectorAll('.service .row')[1])
    // Without a day there is nothing to ask for, so the tap ends before any request.
    expect(times).toHaveLength(0)
    expect(chooserOpen()).toBe(false)
  })

  test('a failed slot fetch leaves the chooser closed', async () => {
    app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    app.answer('/tech/techServiceTime', () => fail('500', '技师不存在'))
    await open()
    await tap(page().querySelectorAll('.service .row')[1])
    expect(chooserOpen()).toBe(false)
  })
})

describe('去支付', () => {
  test('no bookable time answers "当前时间不可预约" until a free slot is confirmed', async () => {
    app.answer('/order/confirmOrder', () =>
      ok({ ...PROPOSAL, orderInfo: { ...INFO, serviceTimeId: 0, serviceTime: '暂无可预约时间' } }),
    )
    app.answer('/tech/techServiceTime', () => ok(TODAY_SLOTS))
    const alert = app.answer('/order/makeOrderAlert', () => ok(''))
    await open()
    await goPay()
    expect(toasts()).toEqual(['当前时间不可预约'])
    // Like a missing address, a missing time stops the tap before the notice call.
    expect(alert).toHaveLength(0)

    await tap(page().querySelectorAll('.service .row')[1])
    await tap(slots()[3])
    await tap([...chooser().querySelectorAll('button')].find((b) => text(b) === '确定预约'))
    await goPay()
    expect(alert).toHaveLength(1)
    // Confirming the 16:00 slot replaces id 0 with 33, which lets the next tap through and reaches
    // the popup.
    expect(initPay).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ serviceTimeId: 33 }))
  })

  test('without a notice the payment popup gets the request: ids as numbers, amounts as received', async () => {
    app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    // Null means there is no notice, as does the empty text used in other tests; the request is
    // then handed over without a question.
    const alert = app.answer('/order/makeOrderAlert', () => ok(null))
    await open()
    await screen.type('textarea', '请带精油')
    await goPay()
    // The fallback makes a GET sent without data compare equal to one sent with an empty object.
    expect(alert.map((r) => [r.method, r.data ?? {}])).toEqual([['GET', {}]])
    expect(initPay).toHaveBeenCalledOnce()
    // Strict comparison of the whole argument list also rules out a second argument, extra keys
    // and keys set to undefined. The ids from the query become numbers, while `payMoney` stays a
    // text.
    expect(initPay.mock.calls[0]).toStrictEqual([
      {
        payMoney: '194.50',
        techId: 7,
        serviceId: 3,
        couponId: 5,
        addressId: 21,
        serviceTimeId: 31,
        remark: '请带精油',
      },
    ])
    expect(openRoutes(app.stack)).toEqual([ROUTE])
  })

  // The number is how often the popup must be handed the request: once after agreeing, not at all
  // after cancelling.
  test.each([
    ['确定', 1],
    ['取消', 0],
  ] as const)('a notice waits in the question; "%s" hands over %i times', async (label, handed) => {
    app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    app.answer('/order/makeOrderAlert', () => ok('夜间服务请提前告知小区门禁信息'))
    await open()
    await goPay()
    await advance(POPUP_OPEN_DELAY_MS + 500)
    expect(app.stack.top()?.route).toBe(POPUP_ROUTE)
    expect(app.store.getters.popupConfig).toMatchObject({
      content: '夜间服务请提前告知小区门禁信息',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
    })
    // The question alone must hand nothing over; only the answer decides.
    expect(initPay).not.toHaveBeenCalled()
    await answerPopup(label)
    expect(openRoutes(app.stack)).toEqual([ROUTE])
    expect(initPay).toHaveBeenCalledTimes(handed)
  })

  // The notice is a courtesy, so neither an error nor an unexpected value may block payment: both
  // count as no notice.
  test.each([
    ['a failed notice call', () => fail('500', '服务繁忙')],
    ['a notice of the wrong shape', () => ok({ text: 1 })],
  ])('%s does not hold the booking up', async (_case, respond) => {
    app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    app.answer('/order/makeOrderAlert', respond)
    await open()
    await goPay()
    await advance(200)
    expect(initPay).toHaveBeenCalledOnce()
  })

  test('a second tap while the notice call is out does nothing', async () => {
    app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    // Each notice request stores its own resolver here, which keeps the call open until the test
    // releases it.
    let release: () => void = () => {}
    const alert = app.answer(
      '/order/makeOrderAlert',
      () => new Promise((resolve) => (release = () => resolve(ok('')))),
    )
    await open()
    await goPay()
    await goPay()
    // The second tap falls while the first call is unanswered and must not send another, or the
    // popup could be handed the request twice.
    expect(alert).toHaveLength(1)
    release()
    await flush(10)
    expect(initPay).toHaveBeenCalledOnce()

    // the run is over: the next tap starts another
    await goPay()
    // The third tap replaced the stored resolver, so this settles the second request and not the
    // finished first one.
    release()
    await flush(10)
    expect(alert).toHaveLength(2)
    expect(initPay).toHaveBeenCalledTimes(2)
  })

  test.each(FAILED_ENDINGS)(
    'after a notice call that ended with %s, 去支付 works again',
    async (_, ending) => {
      app.answer('/order/confirmOrder', () => ok(PROPOSAL))
      // The handler reads this variable on each call, so the first tap gets the failed ending and
      // a later one a normal answer.
      let notice: () => Answer = () => ending
      const alert = app.answer('/order/makeOrderAlert', () => notice())
      await open()
      await goPay()
      await advance(2000)
      await backFromSignIn(app)
      notice = () => ok(null)
      await goPay()
      expect(alert).toHaveLength(2)
      // The count stays open because a failed notice call may itself hand the request over, so the
      // first tap can already have reached the popup.
      expect(initPay).toHaveBeenCalled()
    },
  )

  test('a tap while the question is waiting to open starts nothing more', async () => {
    app.answer('/order/confirmOrder', () => ok(PROPOSAL))
    const alert = app.answer('/order/makeOrderAlert', () => ok('请保持电话畅通'))
    await open()
    await goPay()
    // The notice has been answered by now, but the question opens only after its delay. The run
    // must still count as busy in that gap, or a second question would follow.
    await goPay()
    expect(alert).toHaveLength(1)
    await answerPopup('确定')
    expect(initPay).toHaveBeenCalledOnce()
  })
})
