/*
 * Drives the invoice screens in a mounted app: the entrance with its history, the heads, the add
 * form, the application and the detail. Each test registers answers for the endpoints it uses,
 * starts at a route, taps through the page, and then checks the rendered text, the requests sent
 * and the route stack. app.answer returns the list of requests its handler receives, so a list
 * captured early keeps growing as the test goes on. Timers are fake, so delays such as a toast's
 * length pass only through advance. The app, its Vue instance and the driver are shared variables,
 * renewed for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import type { HttpRequest, HttpResponse } from '@/platform'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import type { InvoiceDetail, InvoiceHead, InvoiceOrder, InvoiceRecord } from '@/wire'
import { backFromSignIn, FAILED_ENDINGS } from './endings'
import { advance, fail, flush, ok, openRoutes, section, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const ENTRANCE = 'pages/mine/invoice/index'
const HEADS = 'pages/mine/invoice/head'
const FORM = 'pages/mine/invoice/addInvoice'
const APPLY = 'pages/mine/invoice/invoiceOrder'
const DETAIL = 'pages/mine/invoice/more'

const COMPANY: InvoiceHead = {
  id: 11,
  type: 1,
  typeName: '普票',
  invoiceTitle: '上海云栖信息科技有限公司',
  taxNumber: '91310106MA1FY3XK2P',
  email: 'finance@yunqi-tech.cn',
}
/**
 * Has a text id where COMPANY has a number, so both id forms go through the screens.
 */
const PERSON: InvoiceHead = { ...COMPANY, id: '12', invoiceTitle: '林晓雯', taxNumber: '310101199001011234' }

/**
 * The 20-digit ids are beyond the integers a number can hold exactly, so turning them into numbers
 * would change them. The third id is a number and the amounts mix both forms, as the screens must
 * take either.
 */
const ORDERS: InvoiceOrder[] = [
  {
    orderId: '20261220100000111111',
    orderSn: '20261220100000111111',
    orderTime: '2026-12-20 10:00:00',
    orderMoney: 0.1,
  },
  {
    orderId: '20261218090000222222',
    orderSn: '20261218090000222222',
    orderTime: '2026-12-18 09:00:00',
    orderMoney: '0.2',
  },
  { orderId: 7, orderSn: '20261210080000333333', orderTime: '2026-12-10 08:00:00', orderMoney: '298.00' },
]

/** Record `${page}-${i}`, four a page, pages 1 to 3. */
function historyPage(page: number): InvoiceRecord[] {
  // The empty page 4 is what tells the screen that the history has ended, so reaching the end
  // costs one more request after the 12 records.
  if (page > 3) return []
  return Array.from({ length: 4 }, (_, i) => ({
    id: `${page}${i}`,
    statusName: '已开票',
    invoiceMoney: '198.50',
    applyTime: `2026-12-0${page} 10:00:0${i}`,
    passTime: `2026-12-0${page} 18:00:0${i}`,
  }))
}

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>

beforeAll(async () => {
  // Imported here, before beforeEach installs the fake timers, so the popup's module loads in real
  // time.
  await import('@/pages/overlay/globalPopup/globalPopup.vue')
})

beforeEach(() => {
  // The fake timers go in before the app is set up, so timers that it starts from then on are
  // under the test's control.
  vi.useFakeTimers()
  app = setupApp()
  // The token has to be in storage before start mounts the app.
  app.fake.stored.set('token', 'token-1')
  screen = screenDriver(app)
})

afterEach(() => {
  // Unmounting comes first, while the DOM and the fake timers are still there for the components'
  // cleanup. The optional call covers a test that failed before mounting.
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function start(url: AppUrl) {
  // The stack gets its first route before the mount, so the first render already has a page to
  // show.
  app.stack.start(url)
  vue = app.mount()
  await screen.opened()
}

/**
 * Gives [] for a route that is not open as well as for one without matches, so an expected [] says
 * nothing about whether the page is there.
 */
const texts = (route: string, selector: string) =>
  [...(section(route)?.querySelectorAll(selector) ?? [])].map((el) => el.textContent?.trim() ?? '')
const entryOf = (route: string) => {
  // Takes the lowest entry of that route in the stack, and throws if there is none, so a test
  // stops here rather than at a later, less clear failure.
  const found = app.stack.state.stack.find((e) => e.route === route)
  if (!found) throw new Error(`${route} is not open`)
  return found
}

/** Taps a button of the popup on top, once it has opened. */
async function answerPopup(text: '确定' | '取消') {
  // The popup opens after its own delay; the extra 500 ms lets it finish opening before the tap.
  await advance(POPUP_OPEN_DELAY_MS + 500)
  // Several popup sections may be in the document, so the last one in document order is taken as
  // the one on top.
  const popups = document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`)
  const found = [...popups[popups.length - 1].querySelectorAll('button')].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no ${text} in the popup`)
  found.click()
  await flush(10)
}

/**
 * Reads the question from the store rather than the DOM, so it can be checked before the popup has
 * finished opening.
 */
const question = () => app.store.state.globalPopup.popupConfig.content

describe('the entrance and its history', () => {
  let pages: HttpRequest[]
  // Reads the variable at each call, so after a test puts a new list in pages, this counts from
  // the new handler on.
  const asked = () => pages.map((req) => Number(req.data.page))
  const records = () => texts(ENTRANCE, '.record')

  beforeEach(() => {
    pages = app.answer('/user/invoice/invoiceList', (req) => ok(historyPage(Number(req.data.page))))
  })

  const reachBottom = async () => {
    // Fires the page event directly; the scroll distance that leads to it has its own test below.
    app.stack.fire(entryOf(ENTRANCE), 'reachBottom')
    await flush()
  }

  test('the notice, the two ways on, and page 1 fetched once on the first showing', async () => {
    await start(`/${ENTRANCE}`)
    expect(texts(ENTRANCE, '.notice')).toEqual(['发票申请成功后，将于三个工作日内开具。'])
    expect(texts(ENTRANCE, '.entry')).toEqual(['抬头管理', '开发票'])
    // Being mounted and being shown must not each send a request of their own.
    expect(asked()).toEqual([1])
    expect(texts(ENTRANCE, '.record .line').slice(0, 4)).toEqual([
      '开票状态：已开票',
      '开票金额：198.50 元',
      '申请时间：2026-12-01 10:00:00',
      '开票时间：2026-12-01 18:00:00',
    ])
    await screen.tap('抬头管理')
    await screen.opened()
    expect(app.stack.top()?.route).toBe(HEADS)
  })

  test('pages on to the end, with the loading and no-more lines under the list', async () => {
    let release!: (answer: HttpResponse) => void
    await start(`/${ENTRANCE}`)
    // The new handler starts a new list, which is why page 1 is missing from the expected [2, 3,
    // 4]. Page 2 stays unanswered until release is called, so the loading line can be seen.
    pages = app.answer('/user/invoice/invoiceList', (req) =>
      Number(req.data.page) === 2
        ? new Promise<HttpResponse>((resolve) => (release = resolve))
        : ok(historyPage(Number(req.data.page))),
    )
    await reachBottom()
    expect(texts(ENTRANCE, '.footer')).toEqual(['加载中...'])
    // one page at a time
    await reachBottom()
    // The second reachBottom came while page 2 was still out and must have sent nothing. From here
    // each one moves on a page: 3 with records, then the empty 4, after which a further one asks
    // for nothing.
    release(ok(historyPage(2)))
    await flush()
    await reachBottom()
    await reachBottom()
    expect(asked()).toEqual([2, 3, 4])
    expect(records()).toHaveLength(12)
    expect(texts(ENTRANCE, '.footer')).toEqual(['没有更多了'])
    await reachBottom()
    expect(asked()).toEqual([2, 3, 4])
  })

  test.each([
    ['40 px from the end of a 375 px wide screen is not yet near it', 40, [1]],
    ['25 px (50 design units) from the end is', 25, [1, 2]],
  ])('scrolling: %s', async (_name, left, pagesAsked) => {
    await start(`/${ENTRANCE}`)
    const area = section(ENTRANCE)?.querySelector('.page-body') as HTMLElement
    // scrollTop is worked out backwards from the distance left: for 25 px it is 2000 - 700 - 25 =
    // 1275. On a 375 px wide screen 50 design units are 25 px, so 25 triggers the next page and 40
    // does not.
    const box = { clientWidth: 375, clientHeight: 700, scrollHeight: 2000, scrollTop: 2000 - 700 - left }
    // Own properties on the element hide the inherited ones, so the scroll handler reads these
    // sizes whatever layout the test DOM has.
    for (const [name, value] of Object.entries(box))
      Object.defineProperty(area, name, { configurable: true, value })
    area.dispatchEvent(new Event('scroll'))
    await flush()
    expect(asked()).toEqual(pagesAsked)
  })

  test('after paging to 3 and opening a detail, back shows the history afresh from page 1', async () => {
    app.answer('/user/invoice/invoiceView', () => ok(null))
    await start(`/${ENTRANCE}`)
    await reachBottom()
    await reachBottom()
    expect(asked()).toEqual([1, 2, 3])
    // Index 9 is the second record of page 3 at four a page, hence the id '31' in the detail's
    // query.
    await screen.tap(section(ENTRANCE)!.querySelectorAll('.record')[9])
    await screen.opened()
    expect(app.stack.top()?.route).toBe(DETAIL)
    expect(app.stack.top()?.query).toEqual({ id: '31' })
    await app.stack.navigateBack()
    await flush()
    // Coming back must reset the page counter as well as the list: four records are left instead
    // of sixteen, and the next page asked for is 2, not 4.
    expect(asked()).toEqual([1, 2, 3, 1])
    expect(records()).toHaveLength(4)
    await reachBottom()
    expect(asked()).toEqual([1, 2, 3, 1, 2])
  })

  test('a pull-down empties the list, fetches page 1 and stops its indicator; a failed one too', async () => {
    await start(`/${ENTRANCE}`)
    await reachBottom()
    const entry = entryOf(ENTRANCE)
    // Sets the indicator as a pull would, so that finding it false afterwards proves the screen
    // turned it off.
    app.stack.setRefreshing(entry, true)
    app.stack.fire(entry, 'pullDownRefresh')
    await flush()
    expect(asked()).toEqual([1, 2, 1])
    expect(records()).toHaveLength(4)
    expect(entry.refreshing).toBe(false)

    // The list is emptied before the request goes out, so a failure leaves it empty; the indicator
    // still has to stop, or it would turn for good.
    app.answer('/user/invoice/invoiceList', () => fail('500', '服务繁忙'))
    app.stack.setRefreshing(entry, true)
    app.stack.fire(entry, 'pullDownRefresh')
    await flush()
    expect(entry.refreshing).toBe(false)
    expect(records()).toEqual([])
  })

  test('an empty history shows its empty notice, not while the first page is out', async () => {
    let release!: (answer: HttpResponse) => void
    app.answer('/user/invoice/invoiceList', () => new Promise<HttpResponse>((resolve) => (release = resolve)))
    await start(`/${ENTRANCE}`)
    // An empty list alone is not enough for the notice: until the first answer arrives it is not
    // yet known that there are no records.
    expect(screen.shows('暂无开票记录')).toBe(false)
    release(ok([]))
    await flush()
    expect(screen.shows('暂无开票记录')).toBe(true)
    expect(texts(ENTRANCE, '.footer')).toEqual([])
  })
})

describe('the heads', () => {
  let lists: HttpRequest[]
  let answerHeads: () => HttpResponse

  beforeEach(() => {
    // The handler calls answerHeads when a request comes in, so a test can change the answer
    // midway while lists goes on counting.
    answerHeads = () => ok([PERSON, COMPANY])
    lists = app.answer('/user/invoice/list', () => answerHeads())
  })

  test('each head with its four lines and "删除"; none shows "暂无抬头"', async () => {
    await start(`/${HEADS}`)
    expect(lists).toHaveLength(1)
    expect(texts(HEADS, '.head .line').slice(0, 4)).toEqual([
      '发票类型：普票',
      '发票抬头：林晓雯',
      '纳税人识别号：310101199001011234',
      '发送邮箱：finance@yunqi-tech.cn',
    ])
    expect(texts(HEADS, '.delete')).toEqual(['删除', '删除'])
    answerHeads = () => ok([])
    // Calls the operation that the page exposes on its stack entry, so the list reloads without a
    // tap or a route change.
    app.stack.top()?.operations.getHeadList()
    await flush()
    expect(screen.shows('暂无抬头')).toBe(true)
  })

  test('"删除" asks, deletes by id, toasts 操作成功, and reloads 1000 ms later', async () => {
    const deletes = app.answer('/user/invoice/delete', () => ok(null))
    await start(`/${HEADS}`)
    // The second button belongs to COMPANY, so id 11 in the request shows that the tapped head is
    // deleted and not the first.
    await screen.tap(section(HEADS)!.querySelectorAll<HTMLElement>('.delete')[1])
    await advance(POPUP_OPEN_DELAY_MS)
    expect(question()).toBe('确定要删除该发票抬头吗？')
    await answerPopup('确定')
    expect(deletes.map((req) => req.data)).toEqual([{ invoiceId: 11 }])
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success', duration: 1000 })
    // Stops 10 ms short of the toast's end to show that the reload waits for the full 1000 ms.
    await advance(990)
    expect(lists).toHaveLength(1)
    await advance(10)
    expect(lists).toHaveLength(2)
  })

  test('a failed or cancelled deletion changes nothing', async () => {
    const deletes = app.answer('/user/invoice/delete', () => fail('500', '删除失败'))
    await start(`/${HEADS}`)
    await screen.tap('删除')
    await answerPopup('取消')
    expect(deletes).toHaveLength(0)
    await screen.tap(section(HEADS)!.querySelector<HTMLElement>('.delete')!)
    await answerPopup('确定')
    // Waits well past the 1000 ms after which a successful deletion would have reloaded the list.
    await advance(2000)
    expect(deletes).toHaveLength(1)
    expect(lists).toHaveLength(1)
  })

  test('a list closed within the toast is not reloaded', async () => {
    app.answer('/user/invoice/delete', () => ok(null))
    // Starts one page lower so that there is somewhere to go back to. The list is left within the
    // 1000 ms, and the pending reload must then send nothing, so lists stays at its first request.
    await start(`/${ENTRANCE}`)
    await screen.tap('抬头管理')
    await screen.opened()
    await screen.tap('删除')
    await answerPopup('确定')
    await app.stack.navigateBack()
    await advance(2000)
    expect(openRoutes(app.stack)).toEqual([ENTRANCE])
    expect(lists).toHaveLength(1)
  })
})

describe('the add form', () => {
  let lists: HttpRequest[]
  const errors = () => texts(FORM, '.van-field__error-message')
  const input = (name: string) => screen.find<HTMLInputElement>(`input[name="${name}"]`)

  beforeEach(() => {
    lists = app.answer('/user/invoice/list', () => ok([COMPANY]))
  })

  async function openForm() {
    // Goes through the heads page so that the form has a list below it to reload and return to.
    await start(`/${HEADS}`)
    await screen.tap('+ 添加抬头')
    await screen.opened()
    expect(app.stack.top()?.route).toBe(FORM)
  }

  test('the type chosen from the start, the placeholders, and every message on an empty save', async () => {
    const adds = app.answer('/user/invoice/add', () => ok(null))
    await openForm()
    expect(screen.find('[role="radio"][aria-checked="true"]').textContent?.trim()).toBe('普票')
    expect(['invoiceTitle', 'taxNumber', 'email'].map((name) => input(name).placeholder)).toEqual([
      '请输入抬头',
      '请输入纳税人识别号',
      '请输入邮箱',
    ])
    await screen.tap('保存')
    await flush(10)
    // A save checks the three fields together instead of stopping at the first empty one, and
    // sends nothing while any message stands.
    expect(errors()).toEqual(['发票抬头必填', '纳税人识别号必填', '发送邮箱必填'])
    expect(adds).toHaveLength(0)
  })

  test('a field cleared shows its message as it changes', async () => {
    await openForm()
    await screen.type('input[name="taxNumber"]', '9131')
    // Text is typed first because the message comes from a change, and an untouched field has
    // none.
    await screen.type('input[name="taxNumber"]', '')
    expect(errors()).toEqual(['纳税人识别号必填'])
  })

  test('saved: the four fields sent once, 添加抬头成功 for 500 ms, then the list below reloads and the form goes', async () => {
    const adds = app.answer('/user/invoice/add', () => ok(null))
    await openForm()
    await screen.type('input[name="invoiceTitle"]', '杭州青禾文化传媒有限公司')
    await screen.type('input[name="taxNumber"]', '91330106MA2H0LQX4B')
    await screen.type('input[name="email"]', 'tax@qinghe.cn')
    await screen.tap('保存')
    await flush(10)
    // The second tap falls within the toast, while the form is still open; it must not add the
    // head twice.
    await screen.tap('保存')
    await flush(10)
    expect(adds.map((req) => req.data)).toEqual([
      {
        invoiceTitle: '杭州青禾文化传媒有限公司',
        taxNumber: '91330106MA2H0LQX4B',
        email: 'tax@qinghe.cn',
        type: 1,
      },
    ])
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '添加抬头成功', icon: 'success', duration: 500 })
    // At 490 ms the form is still on top. The last 10 ms both close it and reload the list, whose
    // count goes from 1 to 2.
    await advance(490)
    expect(openRoutes(app.stack)).toEqual([HEADS, FORM])
    await advance(10)
    expect(openRoutes(app.stack)).toEqual([HEADS])
    expect(lists).toHaveLength(2)
  })

  test('a failed save keeps the form to try again; a form closed within the toast asks nothing below', async () => {
    app.answer('/user/invoice/add', () => fail('500', '发送邮箱格式错误'))
    await openForm()
    await screen.type('input[name="invoiceTitle"]', '甲')
    await screen.type('input[name="taxNumber"]', '91330106MA2H0LQX4B')
    await screen.type('input[name="email"]', 'tax@qinghe')
    await screen.tap('保存')
    await flush(10)
    // Longer than the 500 ms after which a saved form closes, so a form still open here was kept
    // because of the failure.
    await advance(1000)
    expect(openRoutes(app.stack)).toEqual([HEADS, FORM])
    const adds = app.answer('/user/invoice/add', () => ok(null))
    await screen.tap('保存')
    await flush(10)
    expect(adds).toHaveLength(1)
    // Leaves before the 500 ms are over. The save itself went through, but the closed form must
    // neither reload the list nor go back a second time.
    await app.stack.navigateBack()
    await advance(1000)
    expect(lists).toHaveLength(1)
  })

  test.each(FAILED_ENDINGS)('a save that ended with %s may be tried again', async (_, ending) => {
    app.answer('/user/invoice/add', () => ending)
    await openForm()
    await screen.type('input[name="invoiceTitle"]', '甲')
    await screen.type('input[name="taxNumber"]', '91330106MA2H0LQX4B')
    await screen.type('input[name="email"]', 'tax@qinghe.cn')
    await screen.tap('保存')
    await flush(10)
    await advance(1000)
    await backFromSignIn(app)
    // Registered after the first attempt, so this list counts the retry alone. What keeps a double
    // tap from sending twice has to be released by each failed ending, or the second "保存" would
    // send nothing.
    const adds = app.answer('/user/invoice/add', () => ok(null))
    await screen.tap('保存')
    await flush(10)
    expect(adds).toHaveLength(1)
  })
})

describe('applying', () => {
  let orderCalls: HttpRequest[]
  let headCalls: HttpRequest[]
  let answerHeads: () => HttpResponse

  beforeEach(() => {
    orderCalls = app.answer('/user/invoice/invoiceOrders', () => ok(ORDERS))
    answerHeads = () => ok([PERSON, COMPANY])
    headCalls = app.answer('/user/invoice/list', () => answerHeads())
    // The entrance lies below the application page and loads its history when shown, so it needs
    // an answer too.
    app.answer('/user/invoice/invoiceList', () => ok([]))
  })

  const orderButtons = () => [...section(APPLY)!.querySelectorAll<HTMLElement>('.order')]
  const summary = () => texts(APPLY, '.summary')[0]
  const allMark = () => screen.find('.all').getAttribute('aria-checked')
  const chosenHead = () => texts(APPLY, '.head[aria-checked="true"] .head-title')
  const popupShown = () => {
    const sheet = section(APPLY)!.querySelector<HTMLElement>('.heads-popup')
    // Not shown covers two states: a popup that is not in the DOM, and one that is there but
    // hidden by its style.
    return sheet !== null && sheet.style.display !== 'none'
  }

  async function openApply() {
    await start(`/${ENTRANCE}`)
    await screen.tap('开发票')
    await screen.opened()
    expect(app.stack.top()?.route).toBe(APPLY)
  }

  async function chooseAndNext(...indexes: number[]) {
    // The buttons are looked up again for each tap, as the tap before may have rendered the list
    // anew. The order of the indexes is the order of choosing.
    for (const i of indexes) await screen.tap(orderButtons()[i])
    await screen.tap('下一步')
    await flush()
  }

  test('each order with its check mark, number, time and amount', async () => {
    await openApply()
    expect(orderCalls).toHaveLength(1)
    expect(texts(APPLY, '.order')[0]).toContain('单号：20261220100000111111')
    expect(texts(APPLY, '.order .line').slice(0, 2)).toEqual([
      '单号：20261220100000111111',
      '时间：2026-12-20 10:00:00',
    ])
    // The list pads amounts to two decimals, unlike the summary, which drops trailing zeros: the
    // same order is ￥0.10 here and 0.1元 there.
    expect(texts(APPLY, '.money')).toEqual(['￥0.10', '￥0.20', '￥298.00'])
    expect(summary()).toBe('选择0个订单，共0元')
    expect(screen.find('.next').classList.contains('idle')).toBe(true)
  })

  test('choosing 0.1 and 0.2 shows 0.3; unchoosing both shows 0; "全部选择" toggles all', async () => {
    await openApply()
    await screen.tap(orderButtons()[0])
    await screen.tap(orderButtons()[1])
    // Adding 0.1 and 0.2 as numbers would give 0.30000000000000004; in cents it is 10 + 20 = 30.
    // With the third order it is 30 + 29800 = 29830, shown as 298.3.
    expect(summary()).toBe('选择2个订单，共0.3元')
    expect(orderButtons().map((b) => b.getAttribute('aria-checked'))).toEqual(['true', 'true', 'false'])
    expect(screen.find('.next').classList.contains('idle')).toBe(false)
    await screen.tap(orderButtons()[0])
    await screen.tap(orderButtons()[1])
    expect(summary()).toBe('选择0个订单，共0元')

    await screen.tap(screen.find('.all'))
    expect(summary()).toBe('选择3个订单，共298.3元')
    expect(allMark()).toBe('true')
    await screen.tap(screen.find('.all'))
    expect(summary()).toBe('选择0个订单，共0元')
    expect(allMark()).toBe('false')
  })

  test('no orders: the empty notice, the bar stays, the all-mark filled and its tap changes nothing', async () => {
    // null reads as an empty list of orders, so the notice shows, and 0 of 0 orders counts as all
    // chosen, which fills the mark.
    orderCalls = app.answer('/user/invoice/invoiceOrders', () => ok(null))
    await openApply()
    expect(screen.shows('暂无可开票订单')).toBe(true)
    expect(allMark()).toBe('true')
    await screen.tap(screen.find('.all'))
    expect(summary()).toBe('选择0个订单，共0元')
    expect(allMark()).toBe('true')
  })

  test('"下一步" with nothing chosen only toasts', async () => {
    await openApply()
    await screen.tap('下一步')
    // Comparing the whole toast list also proves that no other toast came before this one.
    expect(app.fake.ui.toasts).toEqual([{ title: '请选择要开发票的订单', icon: 'none', duration: 1000 }])
    expect(headCalls).toHaveLength(0)
    expect(popupShown()).toBe(false)
  })

  test('"下一步" opens the head popup with the first head chosen; a tap chooses another', async () => {
    await openApply()
    await chooseAndNext(1)
    // The heads are fetched when "下一步" is tapped and not when the page opens.
    expect(headCalls).toHaveLength(1)
    expect(popupShown()).toBe(true)
    expect(texts(APPLY, '.head-title')).toEqual(['林晓雯', '上海云栖信息科技有限公司'])
    expect(chosenHead()).toEqual(['林晓雯'])
    await screen.tap(section(APPLY)!.querySelectorAll<HTMLElement>('.head')[1])
    expect(chosenHead()).toEqual(['上海云栖信息科技有限公司'])
  })

  test('a head added from the popup is listed when the form returns, and the first of the new list is chosen', async () => {
    app.answer('/user/invoice/add', () => ok(null))
    answerHeads = () => ok([])
    await openApply()
    await chooseAndNext(0)
    expect(screen.shows('暂无抬头')).toBe(true)
    await screen.tap('新增')
    await screen.opened()
    expect(app.stack.top()?.route).toBe(FORM)
    await screen.type('input[name="invoiceTitle"]', '林晓雯')
    await screen.type('input[name="taxNumber"]', '310101199001011234')
    await screen.type('input[name="email"]', 'lin@example.cn')
    // Changed before the save, because the form's return, 500 ms later, is what fetches the heads
    // again.
    answerHeads = () => ok([PERSON, COMPANY])
    await screen.tap('保存')
    await flush(10)
    await advance(500)
    expect(app.stack.top()?.route).toBe(APPLY)
    // The popup stayed open under the form and the chosen order was kept, so the user goes on
    // where they left off.
    expect(popupShown()).toBe(true)
    expect(chosenHead()).toEqual(['林晓雯'])
    expect(summary()).toBe('选择1个订单，共0.1元')
  })

  test('"开票" asks with the amount, sends the head and the orders in chosen order, then reloads and goes back', async () => {
    const applies = app.answer('/user/invoice/applyInvoice', () => ok(null))
    await openApply()
    // Chooses the third order and then the first: 29800 + 10 = 29810 cents, asked as 298.1元. The
    // request must keep that order, and each id its own form, number or text.
    await chooseAndNext(2, 0)
    await screen.tap(section(APPLY)!.querySelectorAll<HTMLElement>('.head')[1])
    await screen.tap('开票')
    await advance(POPUP_OPEN_DELAY_MS)
    expect(question()).toBe('开票金额298.1元确定要开票吗？')
    await answerPopup('确定')
    expect(applies.map((req) => req.data)).toEqual([
      { userInvoiceId: 11, orderIds: [7, '20261220100000111111'] },
    ])
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '操作成功', icon: 'success', duration: 1000 })
    await advance(990)
    // closed at once, its fade over within the toast
    expect(popupShown()).toBe(false)
    expect(openRoutes(app.stack)).toEqual([ENTRANCE, APPLY])
    await advance(10)
    // The orders are fetched again at the moment the page closes, which makes the second call.
    expect(orderCalls).toHaveLength(2)
    expect(openRoutes(app.stack)).toEqual([ENTRANCE])
  })

  test('with no head at all the application still goes, with an empty head id', async () => {
    const applies = app.answer('/user/invoice/applyInvoice', () => ok(null))
    answerHeads = () => ok([])
    await openApply()
    await chooseAndNext(1)
    await screen.tap('开票')
    await answerPopup('确定')
    // The empty text takes the place of the head id; having no head does not block the
    // application.
    expect(applies.map((req) => req.data)).toEqual([
      { userInvoiceId: '', orderIds: ['20261218090000222222'] },
    ])
  })

  test('a failed application keeps the popup open with the choice as it was', async () => {
    const applies = app.answer('/user/invoice/applyInvoice', () => fail('500', '订单已开票'))
    await openApply()
    await chooseAndNext(0, 1)
    await screen.tap('开票')
    await answerPopup('确定')
    // Longer than the 1000 ms after which a successful application goes back, so the page is seen
    // to stay for good.
    await advance(2000)
    expect(applies).toHaveLength(1)
    expect(popupShown()).toBe(true)
    expect(summary()).toBe('选择2个订单，共0.3元')
    expect(openRoutes(app.stack)).toEqual([ENTRANCE, APPLY])
    // and may be tried again
    await screen.tap('开票')
    await answerPopup('确定')
    expect(applies).toHaveLength(2)
  })

  test.each(FAILED_ENDINGS)(
    'an application that ended with %s may be asked and sent again',
    async (_, ending) => {
      // Registered once for both attempts, so the expected count is 2, unlike the add form's
      // retry, which is counted from a new list.
      const applies = app.answer('/user/invoice/applyInvoice', () => ending)
      await openApply()
      await chooseAndNext(0)
      await screen.tap('开票')
      await answerPopup('确定')
      await advance(2000)
      await backFromSignIn(app)
      await screen.tap('开票')
      await answerPopup('确定')
      expect(applies).toHaveLength(2)
    },
  )

  test('an answer of another shape leaves the orders as they were', async () => {
    orderCalls = app.answer('/user/invoice/invoiceOrders', () => ok({ rows: ORDERS }))
    await openApply()
    // Neither orders nor the empty notice: an answer that cannot be read is not taken to mean that
    // there are none, as null is.
    expect(orderButtons()).toHaveLength(0)
    expect(screen.shows('暂无可开票订单')).toBe(false)
  })
})

describe('the detail', () => {
  // Holds a value for each optional line, so a test can blank some of them and see exactly those
  // lines go.
  const DETAIL_RECORD: InvoiceDetail = {
    id: 31,
    statusName: '已开票',
    invoiceMoney: '0.30',
    applyTime: '2026-12-05 10:00:00',
    passTime: '2026-12-06 10:00:00',
    typeName: '普票',
    invoiceTitle: COMPANY.invoiceTitle,
    taxNumber: COMPANY.taxNumber,
    email: COMPANY.email,
    orderList: [ORDERS[0], ORDERS[1]],
  }

  test('a personal head without tax number or email, not yet invoiced: those lines are left out', async () => {
    app.answer('/user/invoice/invoiceView', () =>
      ok({ ...DETAIL_RECORD, taxNumber: '', email: '', passTime: '', statusName: '开票中' }),
    )
    await start(`/${DETAIL}?id=31` as AppUrl)
    await flush()
    // Of the eight lines of a full detail, the tax number, the email and the invoicing time are
    // empty here and left out with their labels, which leaves five.
    expect(texts(DETAIL, '.block:first-child .line')).toEqual([
      '发票类型：普票',
      '发票抬头：上海云栖信息科技有限公司',
      '开票金额：0.30 元',
      '开票状态：开票中',
      '申请时间：2026-12-05 10:00:00',
    ])
  })

  test('asks for its id and shows both blocks once answered', async () => {
    let release!: (answer: HttpResponse) => void
    const views = app.answer(
      '/user/invoice/invoiceView',
      () => new Promise<HttpResponse>((resolve) => (release = resolve)),
    )
    await start(`/${DETAIL}?id=31` as AppUrl)
    // The id is sent as the text from the route's query, although the record itself has the number
    // 31.
    expect(views.map((req) => req.data)).toEqual([{ id: '31' }])
    // The answer is still held back, so no labels may show without their values.
    expect(texts(DETAIL, '.line')).toEqual([])
    release(ok(DETAIL_RECORD))
    await flush()
    expect(texts(DETAIL, '.block:first-child .line')).toEqual([
      '发票类型：普票',
      '发票抬头：上海云栖信息科技有限公司',
      '纳税人识别号：91310106MA1FY3XK2P',
      '发送邮箱：finance@yunqi-tech.cn',
      '开票金额：0.30 元',
      '开票状态：已开票',
      '申请时间：2026-12-05 10:00:00',
      '开票时间：2026-12-06 10:00:00',
    ])
    expect(texts(DETAIL, '.heading')).toEqual(['开票订单'])
    // Order amounts appear here as they were received, 0.1 and not 0.10, and the orders keep the
    // sequence of the answer.
    expect(texts(DETAIL, '.order .line')).toEqual([
      '订单编号：20261220100000111111',
      '订单金额：0.1 元',
      '下单时间：2026-12-20 10:00:00',
      '订单编号：20261218090000222222',
      '订单金额：0.2 元',
      '下单时间：2026-12-18 09:00:00',
    ])
  })
})
