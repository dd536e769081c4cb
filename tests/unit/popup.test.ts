/*
 * Checks the global popup: a call resets the shared store record at once, and 100 ms later a popup
 * screen opens on the stack and shows the options. Popups may lie over one another, but they share
 * that single record, so several tests check that a covered question returns with its own content
 * and handlers. The app is mounted and its screens are read from the document, while handlers log
 * which routes were open when they ran. Time moves through the local advance(), which fires timers
 * and then lets the resulting promises and rendering finish.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { getCurrentPages } from '@/navigation'
import { defaultPopupConfig } from '@/store'
import { popup, openPopup } from '@/utils/popup'
import popupFail from '@/static/images/popup_fail.svg'
import popupInfo from '@/static/images/popup_info.svg'
import popupSuccess from '@/static/images/popup_success.svg'
import { flush, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

/** The global popup's screen, over the screen that opened it. */
const POPUP = 'components/globalPopup/globalPopup'

// the DOM of these tests is not one the sanitiser can be judged on; what matters is that it is used
const { sanitizeHtml } = vi.hoisted(() => ({
  sanitizeHtml: vi.fn((_html: string) => '<p>需要<b>相机</b></p>'),
}))
vi.mock('@/utils/sanitize', () => ({ sanitizeHtml }))

let app: TestApp
let screen: ReturnType<typeof screenDriver>
let ran: string[]

/**
 * Each entry holds the routes open at the moment of the call, which makes the order of closing and
 * answering visible. The name tells apart the handlers of two questions.
 */
const handlers = (name = '') => ({
  confirm: () => ran.push(`${name}confirm ${openRoutes(app.stack).join(',')}`),
  cancel: () => ran.push(`${name}cancel ${openRoutes(app.stack).join(',')}`),
})

async function advance(ms: number) {
  // Timers fire synchronously and promises settle in the flush afterwards. A timer set by such a
  // promise therefore needs another advance() to fire.
  vi.advanceTimersByTime(ms)
  await flush(10)
}

/** Longer than the popup's own fade and slide. */
const TRANSITION_MS = 500

/** The popup layers of the open popup screens that are shown, bottom first, once their transitions have ended. */
async function shownPopups(): Promise<HTMLElement[]> {
  await advance(TRANSITION_MS)
  // A covered popup keeps its section in the document and is hidden by its display style, so
  // counting the elements would not tell which one is visible.
  return [...document.querySelectorAll<HTMLElement>(`section[data-route="${POPUP}"] .global-popup`)].filter(
    (el) => el.style.display !== 'none',
  )
}

/** Taps a button of the top popup screen (the driver looks at the first screen of a route). */
async function tapOnTop(text: string) {
  const sections = document.querySelectorAll(`section[data-route="${POPUP}"]`)
  // Sections of the same route follow the stack order, so the last one is the top popup.
  const buttons = [...sections[sections.length - 1].querySelectorAll('button')]
  buttons.find((button) => button.textContent?.trim() === text)?.click()
  await flush()
}

beforeAll(async () => {
  // load the screen once, so opening it in a test takes no real time
  await import('@/pages/overlay/globalPopup/globalPopup.vue')
})

beforeEach(async () => {
  document.body.innerHTML = ''
  ran = []
  vi.useFakeTimers()
  app = setupApp()
  app.mount()
  app.stack.start('/pages/home/index')
  await flush()
  screen = screenDriver(app)
})

describe('show', () => {
  test('resets the record at once and opens the question 100 ms later', async () => {
    // Puts leftovers in the record first, so that the reset has something to remove.
    app.store.dispatch('updatePopupConfig', { title: '旧的', show: true, type: 1 })
    popup.show({ content: '确定删除订单吗？', ...handlers() })
    // Compared before any time has passed: the reset happens inside show() itself, not when the
    // screen opens.
    expect(app.store.getters.popupConfig).toEqual(defaultPopupConfig())
    await advance(99)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])

    await advance(1)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP])
    // Nothing but content and show differs from the defaults. The confirm and cancel functions are
    // not kept in the store.
    expect(app.store.getters.popupConfig).toEqual({
      ...defaultPopupConfig(),
      content: '确定删除订单吗？',
      show: true,
    })
    expect(screen.shows('确定删除订单吗？')).toBe(true)
    expect(document.querySelector('.dialog-title')).toBeNull()
    expect([...document.querySelectorAll('.dialog-button')].map((b) => b.textContent?.trim())).toEqual([
      '取消',
      '确定',
    ])
  })

  // The log shows the home page alone, so the popup had left the stack when the handler ran, and a
  // handler can open another screen without having it closed. An allowed tap on the surround
  // counts as a cancel.
  test.each([
    ['确定', {}, ['confirm pages/home/index']],
    ['取消', {}, ['cancel pages/home/index']],
    ['surround', { closeOpacity: true }, ['cancel pages/home/index']],
  ])('%s closes the screen first, then runs its handler', async (control, options, expected) => {
    popup.show({ content: '确定删除吗？', ...options, ...handlers() })
    await advance(100)
    if (control === 'surround') screen.find('.van-overlay').click()
    else await screen.tap(control)
    await flush()
    expect(ran).toEqual(expected)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    expect(app.store.getters.popupConfig.show).toBe(false)
  })

  test('a tap on the surround does nothing unless the options allow it', async () => {
    popup.show({ content: '确定删除吗？', ...handlers() })
    await advance(100)
    screen.find('.van-overlay').click()
    await flush()
    expect(ran).toEqual([])
    // closeOpacity is off by default, so the question stays until a button answers it.
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP])
  })

  test('without a handler the answer closes the screen and runs nothing', async () => {
    popup.show({ content: '确定吗？' })
    await advance(100)
    await screen.tap('确定')
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('with showCancel false there is one button, which confirms', async () => {
    popup.show({ title: '提示', content: '已提交', showCancel: false, confirmText: '知道了', ...handlers() })
    await advance(100)
    expect([...document.querySelectorAll('.dialog-button')].map((b) => b.textContent?.trim())).toEqual([
      '知道了',
    ])
    expect(screen.find('.dialog-title').textContent).toBe('提示')
    await screen.tap('知道了')
    expect(ran).toEqual(['confirm pages/home/index'])
  })

  test('a second question resets the first and opens over it; the first comes back once answered', async () => {
    popup.show({ content: '第一个问题', ...handlers('1 ') })
    await advance(100)
    popup.show({ content: '第二个问题', confirmText: '好的', ...handlers('2 ') })
    // The first question is still open while its record is wiped, so it has to keep its own
    // content to come back later.
    expect(app.store.getters.popupConfig).toEqual(defaultPopupConfig())
    await advance(100)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP, POPUP])
    expect((await shownPopups()).map((el) => el.textContent)).toEqual([expect.stringContaining('第二个问题')])

    await tapOnTop('好的')
    // The second handler runs with the first popup still on the stack: an answer closes its own
    // screen and not those below.
    expect(ran).toEqual([`2 confirm pages/home/index,${POPUP}`])
    expect((await shownPopups()).map((el) => el.textContent)).toEqual([expect.stringContaining('第一个问题')])
    await tapOnTop('取消')
    expect(ran).toEqual([`2 confirm pages/home/index,${POPUP}`, '1 cancel pages/home/index'])
  })
})

describe('the popup screen', () => {
  test('the back action does nothing', async () => {
    popup.show({ content: '确定吗？', ...handlers() })
    await advance(100)
    // Both ways back are tried, the app's back action and the browser's history. The question
    // survives each, as neither counts as an answer.
    app.stack.backAction()
    app.fake.history.back()
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP])
    expect(ran).toEqual([])
  })

  test('opened afresh without a question (a reload) it gives way to the home screen', async () => {
    // Starting directly on this route leaves the record at its defaults, with no question to show,
    // so staying would leave the customer on an empty screen.
    app.stack.start(`/${POPUP}`, true)
    await flush(10)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('hide closes it without an answer', async () => {
    popup.show({ content: '确定吗？', ...handlers() })
    await advance(100)
    // Index 0 is the home page and 1 the popup. Closing through hide runs neither handler, unlike
    // a tap on "取消".
    expect(getCurrentPages()[1].call('hide')).toBe(true)
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    expect(app.store.getters.popupConfig.show).toBe(false)
    expect(ran).toEqual([])
  })

  // The wide class goes with the success picture alone.
  test.each([
    [1, 'success', popupSuccess, true],
    [2, 'failure', popupFail, false],
    [3, 'information', popupInfo, false],
  ])('a card with icon %s shows the %s picture', async (icon, _name, picture, wide) => {
    popup.show({ type: 1, icon, title: '支付成功', content: '订单已支付' })
    await advance(100)
    const img = screen.find<HTMLImageElement>('.card .icon')
    expect(img.getAttribute('src')).toBe(picture)
    expect(img.classList.contains('wide')).toBe(wide)
    expect(screen.find('.card-title').textContent).toBe('支付成功')
    expect([...document.querySelectorAll('.card-button')].map((b) => b.textContent?.trim())).toEqual([
      '取消',
      '确定',
    ])
  })

  test('a card with another icon value has no picture', async () => {
    // The type works as text as well as a number. Icon 0 is outside 1 to 3 and leaves the picture
    // out instead of falling back to one.
    popup.show({ type: '1', icon: 0, content: '好' })
    await advance(100)
    expect(document.querySelector('.card .icon')).toBeNull()
  })

  test('a notice shows its title and its rich text cleaned, without buttons', async () => {
    const hostile = '<p>需要<b>相机</b></p><img src="x" onerror="alert(1)">'
    openPopup({ type: '3', title: '获取摄像头权限说明', content: hostile })
    await advance(100)
    expect(sanitizeHtml).toHaveBeenLastCalledWith(hostile)
    expect(screen.find('.notice-title').textContent).toBe('获取摄像头权限说明')
    // This is the return value of the mocked sanitizeHtml, not the text passed in, so the page
    // renders the cleaned result.
    expect(screen.find('.notice-content').innerHTML).toBe('<p>需要<b>相机</b></p>')
    expect(document.querySelectorAll('section button')).toHaveLength(0)
  })
})

describe('closing an opened popup from its handle', () => {
  test('before it opened: it never opens', async () => {
    const handle = openPopup({ content: '说明' })
    // Closes at 99 ms, the last moment before opening; the next 100 ms pass the point at which the
    // screen would have appeared.
    await advance(99)
    handle.close()
    await advance(100)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('under another popup: only that entry goes, the one on top keeps its content', async () => {
    const handle = openPopup({ type: 3, content: '说明' })
    await advance(100)
    popup.show({ content: '问题', ...handlers() })
    await advance(100)
    // Two popups share a route here, so the handle has to remove the entry it opened rather than
    // the top one.
    handle.close()
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP])
    expect((await shownPopups()).map((el) => el.textContent)).toEqual([expect.stringContaining('问题')])
    // The driver takes the first popup screen it finds, which works now that a single one is left.
    await screen.tap('确定')
    expect(ran).toEqual(['confirm pages/home/index'])
  })
})

describe('no popup is left hidden', () => {
  test('a popup called off before it opened gives the question below back', async () => {
    popup.show({ content: '确定删除吗？', ...handlers() })
    await advance(100)
    // This resets the shared record, so the open question is hidden from here until the notice
    // opens and closes or is called off at 50 ms.
    const notice = openPopup({ type: 3, content: '说明' })
    await advance(50)
    notice.close()
    await advance(100)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP])
    expect((await shownPopups()).map((el) => el.textContent)).toEqual([
      expect.stringContaining('确定删除吗？'),
    ])
    await screen.tap('确定')
    expect(ran).toEqual(['confirm pages/home/index'])
  })

  // The second question resets the record at 150 ms and opens at 250 ms. The first opens at 100
  // ms, so a 100 ms load ends at 200 ms at the earliest, after the reset; a 300 ms load ends at
  // 400 ms at the earliest, after the second has opened too.
  test.each([
    ['between the second reset and its opening', 100],
    ['after the second one opened', 300],
  ])("the first screen's code comes %s: each shows its own question in turn", async (_when, loadMs) => {
    // Imported before load is replaced, so that the replacement depends on its timer alone.
    const module = await import('@/pages/overlay/globalPopup/globalPopup.vue')
    vi.spyOn(app.stack.definitionOf(POPUP), 'load').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(module), loadMs)),
    )
    popup.show({ content: '第一个问题', ...handlers('1 ') })
    await advance(100 + 50)
    popup.show({ content: '第二个问题', confirmText: '好的', ...handlers('2 ') })
    await advance(100 + loadMs)
    // The second popup's load starts when it opens, during the previous advance, and needs its own
    // loadMs to finish.
    await advance(loadMs)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP, POPUP])
    expect((await shownPopups()).map((el) => el.textContent)).toEqual([expect.stringContaining('第二个问题')])

    await tapOnTop('好的')
    // The first question's code arrived after its record had been wiped, yet it shows its own text
    // and later runs its own handler.
    expect((await shownPopups()).map((el) => el.textContent)).toEqual([expect.stringContaining('第一个问题')])
    await tapOnTop('确定')
    expect(ran).toEqual([`2 confirm pages/home/index,${POPUP}`, '1 confirm pages/home/index'])
  })
})
