/*
 * Checks the floating customer-service button at two levels: the drag logic from `createDrag`,
 * driven with plain coordinates, and the mounted component, driven with DOM events. A drag runs
 * through `start`, `move` and `end`; `end` tells whether it was a real drag, and the snap to a
 * side with the storing of the position follows after `SNAP_DELAY_MS`. The stored `point` is what
 * lets another instance take over the position in `init`. A tap opens a question in the popup, and
 * the customer's answer decides whether the service link is opened.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DragButton from '@/components/dragButton/DragButton.vue'
import { NO_SERVICE_LINK_TEXT } from '@/components/dragButton/customerService'
import { createDrag, EDGE, SNAP_DELAY_MS, snapX, TAP_SLOP_PX } from '@/components/dragButton/drag'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import { flush, setupApp, type TestApp } from './harness'

const WIN_W = 375
/** The button may go as far as this inside a 375 x 700 area with a 50 px button. */
const MAX = { x: 325, y: 650 }
const BOTTOM_RIGHT = { x: MAX.x, y: MAX.y }

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp({ windowWidth: WIN_W })
})

describe('snapping', () => {
  // The middle of the 375 px window is 187.5. A left side at 187 snaps to 0, while 187.5 and
  // everything tested beyond it gives `EDGE`.
  test.each([
    [0, 0],
    [WIN_W / 3, 0],
    [WIN_W / 2 - 0.5, 0],
    [WIN_W / 2, EDGE],
    [MAX.x, EDGE],
  ])('let go with its left side at %s px: x becomes %s', (newX, x) => {
    expect(snapX(newX, WIN_W)).toBe(x)
  })
})

describe('dragging', () => {
  test('first start with nothing stored: the bottom-right corner', () => {
    const drag = createDrag(() => WIN_W)
    drag.init()
    expect(drag.state).toMatchObject({ x: EDGE, y: EDGE })
  })

  test('let go in the left third: 300 ms later at the left edge at that height, and another tab takes it over', () => {
    const drag = createDrag(() => WIN_W)
    drag.start({ x: 350, y: 700 }, BOTTOM_RIGHT, MAX)
    // Positions are worked out from the start of the touch, not from the previous move. The
    // pointer ends at 125, 400, which is 225 left of and 300 above its start at 350, 700, so the
    // button goes from 325, 650 to 100, 350.
    drag.move({ x: 200, y: 500 })
    drag.move({ x: 125, y: 400 })
    expect(drag.state).toMatchObject({ x: 100, y: 350, isDrag: true })
    expect(drag.end()).toBe(true)

    // Until the delay is over the button stays where it was let go and nothing is stored, so
    // another tab cannot pick up a position that is still going to change.
    vi.advanceTimersByTime(SNAP_DELAY_MS - 1)
    expect(drag.state).toMatchObject({ x: 100, y: 350 })
    expect(app.fake.stored.has('point')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(drag.state).toMatchObject({ x: 0, y: 350, isDrag: false })
    expect(app.fake.stored.get('point')).toEqual({ x: 0, y: 350 })

    const otherTab = createDrag(() => WIN_W)
    otherTab.init()
    expect(otherTab.state).toMatchObject({ x: 0, y: 350 })
  })

  test('moves are held inside the area', () => {
    const drag = createDrag(() => WIN_W)
    drag.start({ x: 20, y: 20 }, { x: 0, y: 0 }, MAX)
    // Unclamped, the button would be at x 880 and y −320. The limits bring that to 325 and 0.
    drag.move({ x: 900, y: -300 })
    expect(drag.state).toMatchObject({ newX: MAX.x, newY: 0 })
  })

  test.each([
    ['without any move', []],
    ['with a wobble smaller than the slop', [{ x: 350 + TAP_SLOP_PX - 1, y: 700 - TAP_SLOP_PX + 1 }]],
  ])('a tap %s leaves the button where it is', (_name, moves) => {
    // The stored position differs from the corner, so a tap that wrongly snapped or stored
    // something would show up as a changed point. In the second case each coordinate moves one
    // pixel less than the slop, and `end` must still answer false.
    app.fake.stored.set('point', { x: 0, y: 200 })
    const drag = createDrag(() => WIN_W)
    drag.init()
    drag.start({ x: 350, y: 700 }, { x: 0, y: 200 }, MAX)
    moves.forEach((pointer) => drag.move(pointer))
    expect(drag.end()).toBe(false)
    vi.advanceTimersByTime(SNAP_DELAY_MS)
    expect(drag.state).toMatchObject({ x: 0, y: 200 })
    expect(app.fake.stored.get('point')).toEqual({ x: 0, y: 200 })
  })

  test('a new touch before the snap calls it off; closing the screen stops the wait', () => {
    const drag = createDrag(() => WIN_W)
    drag.start({ x: 300, y: 300 }, { x: 280, y: 280 }, MAX)
    drag.move({ x: 100, y: 300 })
    drag.end()
    // The first drag left the button at 80, which would snap to 0. The new touch cancels that
    // timer, so x is still 80 after the full delay.
    drag.start({ x: 100, y: 300 }, { x: 80, y: 280 }, MAX)
    vi.advanceTimersByTime(SNAP_DELAY_MS)
    expect(drag.state.x).toBe(80)
    drag.move({ x: 300, y: 300 })
    drag.end()
    // The second drag ends at 280 and would snap too. Disposing drops the pending timer, so the
    // position stays as it is and nothing gets stored.
    drag.dispose()
    vi.advanceTimersByTime(SNAP_DELAY_MS)
    expect(drag.state.x).toBe(280)
    expect(app.fake.stored.has('point')).toBe(false)
  })

  test.each([[{ x: 'left', y: 10 }], [[1, 2]], ['0,0']])(
    'a stored point %j that is no position is ignored',
    (point) => {
      // Stored data may have any shape: a text as x, an array and a plain text are all refused,
      // and the button starts in its default corner.
      app.fake.stored.set('point', point)
      const drag = createDrag(() => WIN_W)
      drag.init()
      expect(drag.state).toMatchObject({ x: EDGE, y: EDGE })
    },
  )
})

describe('the button', () => {
  const kf = (url: string) => app.store.commit('SET_KF', { corpid: 'ww1', url })

  function mountButton() {
    return mount(DragButton, { attachTo: document.body })
  }

  async function tap(wrapper: ReturnType<typeof mountButton>) {
    await wrapper.find('button').trigger('click')
    // The question opens after a delay, so the click alone does not yet put the popup on the
    // stack.
    vi.advanceTimersByTime(POPUP_OPEN_DELAY_MS)
    await flush()
  }

  /** The question on top, answered as the popup screen does once it has closed. */
  async function answer(event: 'confirm' | 'cancel') {
    const question = app.stack.top()
    expect(question?.route).toBe(POPUP_ROUTE)
    // Calls the handler the button registered with the popup. The question itself stays on the
    // stack, so a test that goes on afterwards has to navigate back.
    question?.openerEvents[event]()
    await flush()
  }

  const questions = () => app.stack.state.stack.filter((entry) => entry.route === POPUP_ROUTE).length

  test('a tap asks in the popup before leaving for WeChat, and "确定" opens the customer-service link', async () => {
    kf('https://work.weixin.qq.com/kfid/kfc123')
    await tap(mountButton())
    expect(app.store.getters.popupConfig).toMatchObject({
      type: 2,
      title: '提示',
      content: '即将跳转微信打开客服',
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#18CB69',
      show: true,
    })
    await answer('confirm')
    expect(app.fake.launcher.opened).toEqual(['https://work.weixin.qq.com/kfid/kfc123'])
    expect(app.fake.ui.toasts).toEqual([])
  })

  test('"取消" opens nothing, and the button asks again on the next tap', async () => {
    // A screen is needed below the question so that navigating back has somewhere to return to.
    app.stack.start('/pages/home/index')
    kf('https://work.weixin.qq.com/kfid/kfc123')
    const wrapper = mountButton()
    await tap(wrapper)
    await answer('cancel')
    expect(app.fake.launcher.opened).toEqual([])
    // Removes the answered question. The count of 1 after the next tap therefore means a newly
    // opened question, not a leftover of the first.
    await app.stack.navigateBack()
    await tap(wrapper)
    expect(questions()).toBe(1)
  })

  test.each([
    ['missing', ''],
    ['not a web address', 'javascript:alert(1)'],
  ])('a link that is %s is not opened and the customer is told', async (_name, url) => {
    kf(url)
    await tap(mountButton())
    // The question is asked even when the link is unusable; the link is judged after the customer
    // confirms, and a toast then takes the place of opening it.
    await answer('confirm')
    expect(app.fake.launcher.opened).toEqual([])
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual([NO_SERVICE_LINK_TEXT])
  })

  test('the click that ends a drag asks nothing; taps while asking open no second question', async () => {
    kf('https://work.weixin.qq.com/kfid/kfc123')
    const wrapper = mountButton()
    const button = wrapper.find('button')
    await button.trigger('pointerdown', { clientX: 10, clientY: 10, pointerId: 1 })
    await button.trigger('pointermove', { clientX: 60, clientY: 90, pointerId: 1 })
    await button.trigger('pointerup', { clientX: 60, clientY: 90, pointerId: 1 })
    // This is the click a browser sends after the pointer is released, and the button must swallow
    // it. The suppression covers that one click: the next tap opens the question, and the tap
    // after it adds no second one.
    await tap(wrapper)
    expect(questions()).toBe(0)
    await tap(wrapper)
    await tap(wrapper)
    expect(questions()).toBe(1)
  })

  test('init takes over the position another tab stored', async () => {
    const wrapper = mountButton()
    const style = () => wrapper.find('button').attributes('style')
    expect(style()).toContain(`--x: ${EDGE}px`)
    // The point is stored after mounting, so the button still shows the corner until `init` reads
    // the storage again.
    app.fake.stored.set('point', { x: 0, y: 420 })
    ;(wrapper.vm as unknown as { init(): void }).init()
    await flush()
    expect(style()).toContain('--x: 0px')
    expect(style()).toContain('--y: 420px')
  })
})
