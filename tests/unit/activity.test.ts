/*
 * Mounts the activity popup over a fake platform and checks what a visitor sees, which requests go
 * out and when. Each test gets a fake clock and a newly built app, registers its answers, signs in
 * if it needs to, and mounts. Answers are registered before mounting because mountActivity already
 * runs init, which asks for the activity. From there a lottery goes from tap to spin, confirmation
 * request and prize card, while a coupon goes from tap to claim request and toast. The fake app
 * held in `app` records requests, toasts and loading texts for the expectations.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import Activity from '@/components/activity/Activity.vue'
import { SCREEN_SHOWN } from '@/navigation'
import { SPIN_END_MS } from '@/components/prizeWheel/wheel'
import { SIGN_IN_ROUTE } from '@/utils/request'
import type { HttpResponse } from '@/platform'
import { deferred } from '@/platform/fake'
import { FAILED_ENDINGS } from './endings'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'

/**
 * The ids run from 1 to 4 in order, so the prize with id n fills sector n of four, each 90° wide;
 * the expected angles count on that. The wheel stops by lotteryId and not by ratio: id 3 has the
 * smallest ratio and is still the one reached.
 */
const PRIZES = [
  { id: 1, name: '10元优惠券', img: '/uploads/prize-1.svg', ratio: 10 },
  { id: 2, name: '谢谢参与', img: '/uploads/prize-2.svg', ratio: 40 },
  { id: 3, name: '免费按摩30分钟', img: '/uploads/prize-3.svg', ratio: 5 },
  { id: 4, name: '20元优惠券', img: '/uploads/prize-4.svg', ratio: 10 },
]
/**
 * lotteryId is text while the prize ids are numbers, so a spin to the third prize also shows that
 * the two are matched across types.
 */
const LOTTERY = { type: 'lottery', lotteryId: '3', prizes: PRIZES, unPrizes: ['谢谢参与'] }
const COUPON = { type: 'coupon', id: 12, picUrl: '/uploads/coupon.svg' }

let app: TestApp

// The fake clock goes in before setupApp, so timers started while the app is built or used wait
// for vi.advanceTimersByTime. The home page becomes the first entry of the stack, which the
// sign-in tests expect beneath the sign-in route.
beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
  app.stack.start('/pages/home/index')
})

/**
 * A stored token is what makes the app count as signed in; a test that leaves this out runs signed
 * out.
 */
const signIn = () => app.fake.stored.set('token', 'token-1')
/**
 * A plain response is wrapped in a function because the fake takes a handler. Registering a path
 * again replaces its former answer, which lets a test change the activity between two showings.
 */
const answer = (path: string, response: HttpResponse | (() => HttpResponse)) =>
  app.fake.http.on(path, typeof response === 'function' ? response : () => response)
/**
 * Compares the end of the URL, so whatever stands before the path does not matter. A request that
 * failed is counted too.
 */
const calls = (path: string) => app.fake.http.requests.filter((req) => req.url.endsWith(path))

/**
 * Runs the first init before it returns, so the popup has already loaded when a test goes on.
 * attachTo puts it in the real document, which isVisible needs to judge hidden buttons.
 */
async function mountActivity(props: { hasNewCoupon?: boolean } = {}, screenShown = ref(true)) {
  const wrapper = mount(Activity, {
    props,
    attachTo: document.body,
    global: { provide: { [SCREEN_SHOWN]: screenShown } },
  })
  const vm = wrapper.vm as unknown as { init(): Promise<void> }
  const init = async () => {
    await vm.init()
    // Parts of the popup may arrive through dynamic imports. Without this wait and the flush after
    // it, a query could run before the wheel or the coupon is rendered.
    await vi.dynamicImportSettled()
    await flush()
  }
  await init()
  // These helpers search anew at each call, because the wheel and the card come and go between
  // steps. disk throws when there is no wheel, while pointer and result return a wrapper that can
  // be asked whether it exists.
  const pointer = () => wrapper.find('button[aria-label="抽奖"]')
  const disk = () => (wrapper.find('[data-test="disk"]').element as HTMLElement).style.transform
  const tapPointer = async () => {
    await pointer().trigger('click')
    await flush()
  }
  /** the wheel has turned and rested; the popup confirms the draw */
  const spinEnds = async () => {
    // The timers fire inside this call, but the confirmation request settles through promises, so
    // the flush has to follow before a result can be read.
    vi.advanceTimersByTime(SPIN_END_MS)
    await flush()
  }
  const result = () => wrapper.find('[aria-label="中奖结果"]')
  return { wrapper, init, pointer, disk, tapPointer, spinEnds, result }
}

describe('loading the activity', () => {
  test('a lottery: the wheel over the host and the winner lines, without the drawn "谢谢参与"', async () => {
    answer('/activity/activity', ok(LOTTERY))
    const { wrapper } = await mountActivity()
    expect(app.fake.ui.loadingShown).toEqual([])
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(PRIZES.map((p) => p.name))
    expect(wrapper.find('button[aria-label="关闭"]').exists()).toBe(true)
    const loads = wrapper.emitted('lotteryLoad') as string[][][]
    expect(loads).toHaveLength(1)
    const lines = loads[0][0]
    // Twenty names are drawn and those matching unPrizes are dropped, so the count varies with the
    // random draws and just an upper bound can be checked.
    expect(lines.length).toBeLessThanOrEqual(20)
    for (const line of lines)
      expect(line).toMatch(/^1[35678]\d\*{4}\d{4}抽中了(10元优惠券|免费按摩30分钟|20元优惠券)$/)
  })

  // hasNewCoupon governs the coupon alone: with false the coupon stays hidden, yet the lottery
  // answered to the second init still shows on the same host.
  test.each([
    ['the home page', true, true],
    ['the order list', false, false],
  ])('a coupon on %s: shown %s, while a lottery shows on both', async (_host, hasNewCoupon, shown) => {
    answer('/activity/activity', ok(COUPON))
    const popup = await mountActivity({ hasNewCoupon })
    expect(popup.wrapper.find('button[aria-label="领取优惠券"]').exists()).toBe(shown)
    answer('/activity/activity', ok(LOTTERY))
    await popup.init()
    expect(popup.pointer().exists()).toBe(true)
  })

  test('the coupon shows by default', async () => {
    answer('/activity/activity', ok(COUPON))
    const { wrapper } = await mountActivity()
    expect(wrapper.find('.coupon-picture img').attributes('src')).toBe('/uploads/coupon.svg')
  })

  // An answer of the wrong shape is treated like no activity at all. lotteryLoad is not emitted
  // either, so the host hears nothing rather than getting an empty list.
  test.each([
    ['no activity', () => ok(null)],
    ['an unknown type', () => ok({ type: 'quiz' })],
    ['a lottery of the wrong shape', () => ok({ type: 'lottery', prizes: 'A,B', lotteryId: 1 })],
    ['a body that is no envelope', () => ({ status: 200, data: '<html>' })],
    ['a backend failure', () => fail('500', '系统繁忙')],
  ])('%s shows nothing and reports no lines', async (_name, response) => {
    answer('/activity/activity', response())
    const { wrapper } = await mountActivity()
    expect(wrapper.find('.activity').exists()).toBe(false)
    expect(wrapper.emitted('lotteryLoad')).toBeUndefined()
  })

  test('a closed offer comes back the next time the host is shown', async () => {
    answer('/activity/activity', ok(LOTTERY))
    const popup = await mountActivity()
    await popup.wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(popup.wrapper.find('.activity').exists()).toBe(false)
    // Closing does not last beyond this showing: init asks the server again and emits lotteryLoad
    // a second time, so a host has to cope with repeated events.
    await popup.init()
    expect(popup.pointer().exists()).toBe(true)
    expect(calls('/activity/activity')).toHaveLength(2)
    expect(popup.wrapper.emitted('lotteryLoad')).toHaveLength(2)
  })

  test('the app holds one popup: a host that shows its offer closes the one a hidden host kept', async () => {
    answer('/activity/activity', ok(LOTTERY))
    const home = await mountActivity()
    // Mounting the second host runs its init, and showing that offer closes the first popup. The
    // two are separate mounts, so they must share state outside the component.
    const list = await mountActivity()
    expect([home.wrapper.find('.activity').exists(), list.pointer().exists()]).toEqual([false, true])
    // back on the home tab the offer is asked for and shown again, and the list's goes
    await home.init()
    expect([home.pointer().exists(), list.wrapper.find('.activity').exists()]).toEqual([true, false])
    // a popup closed by hand leaves the other alone
    await home.wrapper.find('button[aria-label="关闭"]').trigger('click')
    await list.init()
    // Unmounting a host whose popup is already closed must not close the popup that has taken the
    // screen since.
    home.wrapper.unmount()
    expect(list.pointer().exists()).toBe(true)
  })

  test('an offer that answers once the host is no longer seen shows nothing', async () => {
    const reply = deferred<HttpResponse>()
    // The reply is held back so that the host can be hidden while the request is out.
    // mountActivity would not do here, as it awaits init, which cannot finish before the reply.
    app.fake.http.on('/activity/activity', () => reply.promise)
    const screenShown = ref(true)
    const wrapper = mount(Activity, {
      attachTo: document.body,
      global: { provide: { [SCREEN_SHOWN]: screenShown } },
    })
    const init = (wrapper.vm as unknown as { init(): Promise<void> }).init()
    screenShown.value = false
    reply.resolve(ok(LOTTERY))
    await init
    await flush()
    expect(wrapper.find('.activity').exists()).toBe(false)
    expect(wrapper.emitted('lotteryLoad')).toBeUndefined()
  })

  test('an activity that answers after the host was shown again belongs to no showing', async () => {
    // For the first load to get the coupon, its request has to be made while this flag is still
    // true. That answer takes 1000 ms of fake time, while the second load gets the lottery at
    // once. The late coupon belongs to an older showing and must not replace the lottery.
    let slow = true
    app.fake.http.on('/activity/activity', () =>
      slow
        ? new Promise((resolve) => setTimeout(() => resolve(ok(COUPON)), 1000))
        : Promise.resolve(ok(LOTTERY)),
    )
    const wrapper = mount(Activity, { attachTo: document.body })
    const vm = wrapper.vm as unknown as { init(): Promise<void> }
    const first = vm.init()
    slow = false
    await vm.init()
    vi.advanceTimersByTime(1000)
    await first
    await vi.dynamicImportSettled()
    await flush()
    expect(wrapper.find('button[aria-label="抽奖"]').exists()).toBe(true)
    expect(wrapper.find('button[aria-label="领取优惠券"]').exists()).toBe(false)
  })
})

describe('the lottery', () => {
  test('signed in: one spin to the drawn prize, a second tap does nothing, then the prize shows', async () => {
    signIn()
    answer('/activity/activity', ok(LOTTERY))
    answer('/activity/lottery', ok(true))
    const popup = await mountActivity()
    await popup.tapPointer()
    const turned = popup.disk()
    // the prize with id 3 is the third sector: its middle (225°) goes under the pointer
    expect(turned).toBe(`rotate(${3600 + 135}deg)`)
    await popup.tapPointer()
    expect(popup.disk()).toBe(turned)

    // One millisecond before the end no confirmation may be out. spinEnds then adds a full
    // SPIN_END_MS, which passes the mark.
    vi.advanceTimersByTime(SPIN_END_MS - 1)
    await flush()
    expect(calls('/activity/lottery')).toHaveLength(0)
    await popup.spinEnds()
    const draws = calls('/activity/lottery')
    expect(draws.map((req) => req.data)).toEqual([{ lotteryId: '3' }])
    expect(app.fake.ui.loadingShown).toEqual(['抽奖兑换中...'])
    expect(popup.result().text()).toContain('免费按摩30分钟')
    expect(popup.result().find('.prize-picture').attributes('src')).toBe('/uploads/prize-3.svg')

    // The pointer is still in the document behind the card, since trigger throws on a missing
    // element. Tapping it must not start a second draw.
    await popup.tapPointer()
    await popup.spinEnds()
    expect(calls('/activity/lottery')).toHaveLength(1)
  })

  // The wheel has a close icon with the same label, so the second selector is scoped to .result to
  // hit the one on the card.
  test.each([
    ['"收下奖品"', '.gift-button'],
    ['the close icon', '.result button[aria-label="关闭"]'],
  ])('%s under the prize hides everything', async (_name, selector) => {
    signIn()
    answer('/activity/activity', ok(LOTTERY))
    answer('/activity/lottery', ok(true))
    const popup = await mountActivity()
    await popup.tapPointer()
    await popup.spinEnds()
    await popup.wrapper.find(selector).trigger('click')
    expect(popup.wrapper.find('.activity').exists()).toBe(false)
  })

  // A button is named by its aria-label or, lacking one, by its text. The wheel's buttons stay in
  // the document, so the visibility filter has to take them out before the names are compared.
  test.each([
    ['a prize: "收下奖品" and the close icon', '1', ['收下奖品', '关闭']],
    ['"谢谢参与": the close icon alone', '2', ['关闭']],
  ])('the prize card of %s', async (_name, lotteryId, buttons) => {
    signIn()
    answer('/activity/activity', ok({ ...LOTTERY, lotteryId }))
    answer('/activity/lottery', ok(true))
    const popup = await mountActivity()
    await popup.tapPointer()
    await popup.spinEnds()
    // the wheel and its close have made way for the card
    const names = popup.wrapper
      .findAll('button')
      .filter((button) => button.isVisible())
      .map((button) => button.attributes('aria-label') ?? button.text())
    expect(names).toEqual(buttons)
  })

  test.each([
    ['matches no prize', { ...LOTTERY, lotteryId: 99 }, 99],
    ['is null', { ...LOTTERY, lotteryId: null }, ''],
    ['is missing', { ...LOTTERY, lotteryId: undefined }, ''],
  ])('a lotteryId that %s stops at the first prize, which is shown', async (_name, lottery, sent) => {
    signIn()
    answer('/activity/activity', ok(lottery))
    answer('/activity/lottery', ok(1))
    const popup = await mountActivity()
    await popup.tapPointer()
    // The first of four sectors has its middle at 45°, so the disk makes ten full turns and 360 -
    // 45 = 315° more.
    expect(popup.disk()).toBe(`rotate(${3600 + 315}deg)`)
    await popup.spinEnds()
    // An id that matches no prize is sent back as it came, while null or a missing one goes out as
    // an empty text.
    expect(calls('/activity/lottery').map((req) => req.data)).toEqual([{ lotteryId: sent }])
    expect(popup.result().find('.prize-name').text()).toBe('10元优惠券')
  })

  // With the first entry dropped, id 3 moves from the third sector of four to the second of three.
  // Its name still shows, so the position has to be taken from the filtered list.
  test('a malformed prize is left out of the wheel; the others spin and show as ever', async () => {
    signIn()
    answer('/activity/activity', ok({ ...LOTTERY, prizes: [{ name: '无编号' }, ...PRIZES.slice(1)] }))
    answer('/activity/lottery', ok(1))
    const popup = await mountActivity()
    expect(popup.wrapper.findAll('.name').map((n) => n.text())).toEqual(PRIZES.slice(1).map((p) => p.name))
    await popup.tapPointer()
    await popup.spinEnds()
    expect(popup.result().find('.prize-name').text()).toBe('免费按摩30分钟')
  })

  test('signed out: the pointer opens the phone sign-in and the wheel does not turn', async () => {
    answer('/activity/activity', ok(LOTTERY))
    const popup = await mountActivity()
    await popup.tapPointer()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', SIGN_IN_ROUTE])
    expect(popup.disk()).toBe('rotate(0deg)')
    // Letting the spin time pass shows that the refused tap left no confirmation waiting.
    await popup.spinEnds()
    expect(calls('/activity/lottery')).toHaveLength(0)
  })

  test('signed out while the wheel turned: the phone sign-in opens instead of the confirmation', async () => {
    signIn()
    answer('/activity/activity', ok(LOTTERY))
    const popup = await mountActivity()
    await popup.tapPointer()
    // The sign-in is checked at the tap and again when the wheel rests. The token vanishes between
    // the two, so the second check has to catch it.
    app.fake.stored.delete('token')
    await popup.spinEnds()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', SIGN_IN_ROUTE])
    expect(calls('/activity/lottery')).toHaveLength(0)
  })

  // The data decides, not just the envelope: a successful answer holding false, 0 or null confirms
  // no more than a failure does. The wheel stays spent, and closing the popup still works.
  test.each([
    ['answers false', () => ok(false)],
    ['answers 0', () => ok(0)],
    ['answers nothing', () => ok(null)],
    ['fails', () => fail('500', '抽奖失败')],
  ])('a confirmation that %s leaves the spent wheel: no result, no second spin', async (_name, response) => {
    signIn()
    answer('/activity/activity', ok(LOTTERY))
    answer('/activity/lottery', response())
    const popup = await mountActivity()
    await popup.tapPointer()
    await popup.spinEnds()
    expect(popup.result().exists()).toBe(false)
    const turned = popup.disk()
    await popup.tapPointer()
    await popup.spinEnds()
    expect(popup.disk()).toBe(turned)
    expect(calls('/activity/lottery')).toHaveLength(1)
    await popup.wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(popup.wrapper.find('.activity').exists()).toBe(false)
  })

  test('the host shown again while the prize is on screen keeps the prize and loads nothing', async () => {
    signIn()
    answer('/activity/activity', ok(LOTTERY))
    answer('/activity/lottery', ok(true))
    const popup = await mountActivity()
    await popup.tapPointer()
    await popup.spinEnds()
    // With the prize card up, init must leave everything as it is; a reload would take away the
    // prize the visitor has just been shown.
    await popup.init()
    expect(popup.result().text()).toContain('免费按摩30分钟')
    expect(calls('/activity/activity')).toHaveLength(1)
  })

  test('the host shown again while the wheel turns: a fresh wheel, and the old spin confirms nothing', async () => {
    signIn()
    answer('/activity/activity', ok(LOTTERY))
    answer('/activity/lottery', ok(true))
    const popup = await mountActivity()
    await popup.tapPointer()
    // Here init replaces the wheel in mid-turn, so the disk is back at 0deg. The old spin must end
    // with it, or it would confirm a draw for a wheel that is gone.
    await popup.init()
    expect(popup.disk()).toBe('rotate(0deg)')
    await popup.spinEnds()
    expect(calls('/activity/lottery')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the new-user coupon', () => {
  test('a tap on the picture claims it: the popup closes with "领取优惠券成功"', async () => {
    answer('/activity/activity', ok(COUPON))
    // A claim succeeds without data, so null counts as success here, in contrast to the
    // confirmation of a draw.
    answer('/coupon/receive', ok(null))
    const { wrapper } = await mountActivity()
    await wrapper.find('button[aria-label="领取优惠券"]').trigger('click')
    await flush()
    expect(calls('/coupon/receive').map((req) => req.data)).toEqual([{ couponId: 12 }])
    expect(app.fake.ui.loadingShown).toEqual(['领取优惠券中...'])
    expect(wrapper.find('.activity').exists()).toBe(false)
    expect(app.fake.ui.toasts).toEqual([{ title: '领取优惠券成功', icon: 'success', duration: 1000 }])
  })

  test('a failed claim leaves the coupon, and it can be tapped again', async () => {
    answer('/activity/activity', ok(COUPON))
    // A failure has to free the coupon again: whatever blocks repeated taps during a claim must be
    // lifted, or the second request would not go out.
    answer('/coupon/receive', fail('500', '您已领取过该优惠券'))
    const { wrapper } = await mountActivity()
    const picture = wrapper.find('button[aria-label="领取优惠券"]')
    await picture.trigger('click')
    await flush()
    expect(wrapper.find('button[aria-label="领取优惠券"]').exists()).toBe(true)
    await picture.trigger('click')
    await flush()
    expect(calls('/coupon/receive')).toHaveLength(2)
  })

  test.each(FAILED_ENDINGS)(
    'after a claim that ended with %s, the coupon can be tapped again',
    async (_, ending) => {
      answer('/activity/activity', ok(COUPON))
      app.fake.http.on('/coupon/receive', () => ending)
      const { wrapper } = await mountActivity()
      const picture = wrapper.find('button[aria-label="领取优惠券"]')
      await picture.trigger('click')
      await flush()
      // Timers of up to 2000 ms run out before the second tap.
      vi.advanceTimersByTime(2000)
      await picture.trigger('click')
      await flush()
      expect(calls('/coupon/receive')).toHaveLength(2)
    },
  )

  test('taps while a claim is out send no second claim; the claim needs no sign-in', async () => {
    answer('/activity/activity', ok(COUPON))
    // The answer takes 500 ms of fake time, so the second tap falls while the first claim is still
    // out. signIn is not called, and the unchanged route list shows that no sign-in page opened.
    app.fake.http.on(
      '/coupon/receive',
      () => new Promise((resolve) => setTimeout(() => resolve(ok(null)), 500)),
    )
    const { wrapper } = await mountActivity()
    const picture = wrapper.find('button[aria-label="领取优惠券"]')
    await picture.trigger('click')
    await picture.trigger('click')
    vi.advanceTimersByTime(500)
    await flush()
    expect(calls('/coupon/receive')).toHaveLength(1)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('the close icon hides the coupon without claiming', async () => {
    answer('/activity/activity', ok(COUPON))
    const { wrapper } = await mountActivity()
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('.activity').exists()).toBe(false)
    expect(calls('/coupon/receive')).toHaveLength(0)
  })
})
