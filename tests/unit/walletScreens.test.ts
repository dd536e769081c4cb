/*
 * Drives the mounted app through the wallet and its record screen, with HTTP, payment SDKs,
 * launcher, storage and toasts faked. Default answers are set before each test; a test overrides
 * those it needs, opens a screen, taps and types through the DOM, then reads back requests, toasts
 * and page content. A payment is a chain: create the recharge, fetch the payment data, call the
 * SDK, check the result, and reload 800 ms after success. The mini program skips the second step,
 * and an Alipay QR code ends the chain at the launcher. Timers are faked, so the tests move the
 * clock themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import { ALIPAY_SCAN_ENTRY } from '@/components/payPopup/handover'
import { pageUrl, type AppUrl } from '@/navigation'
import { PaymentCancelledError, type HttpRequest, type HttpResponse } from '@/platform'
import type { WalletRecord } from '@/wire'
import { backFromSignIn, FAILED_ENDINGS } from './endings'
import { advance, fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const MINE = 'pages/mine/index'
const WALLET = 'pages/mine/wallet/index'
const HISTORY = 'pages/mine/wallet/history'

const METHODS = [
  { payment: 'WECHAT', paymentName: '微信支付' },
  { payment: 'ALIPAY', paymentName: '支付宝支付' },
  { payment: 'HUIFU_WECHAT_MINI', paymentName: '微信小程序支付' },
]
const PRESETS = [
  { id: 1, money: '100.00', discount: '充100送5元' },
  { id: 2, money: '200.00', discount: '充200送10元' },
  { id: 3, money: '500.00', discount: '充500送40元' },
]
/**
 * Named as the server names them. The SDK wants other keys: packageVal has to arrive as package,
 * and nonceStr, partnerId and prepayId in lower case. The WeChat test compares the whole mapped
 * object, so a new field here needs its counterpart there.
 */
const WECHAT_DATA = {
  appid: 'wx5b8c',
  nonceStr: 'n0nce',
  packageVal: 'Sign=WXPay',
  partnerId: '1900009231',
  prepayId: 'sbrprepay',
  timestamp: '1767225600',
  sign: 'SIGNED',
}
/**
 * toasts() keeps just these titles, so a toast from elsewhere in the app cannot upset an exact
 * comparison. The price is that a title missing from this list goes unseen by tests that use
 * toasts().
 */
const MY_TOASTS = [
  '请选择支付方式',
  '充值金额不能小于一元',
  '充值成功',
  '充值失败',
  '请检查手机是否有微信应用~',
]

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>
/**
 * Read by the '/wallet/home' answer at each request, so a test that changes it sees the new figure
 * only once the wallet has loaded again.
 */
let balance: string
let getMypage: ReturnType<typeof vi.fn<() => void>>

/**
 * Wraps a fixed response in a function, so both forms are registered alike. A later registration
 * has to win over an earlier one: tests override the defaults this way, and beforeEach registers
 * its catch-all first for the same reason.
 */
const answer = (
  path: string,
  respond: HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>),
) => app.fake.http.on(path, typeof respond === 'function' ? respond : () => respond)
/**
 * Matching the end of the address keeps '/wallet/recharge' apart from '/wallet/rechargePay', which
 * a search for the text anywhere would count as well.
 */
const calls = (path: string) => app.fake.http.requests.filter((req) => req.url.endsWith(path))
const toasts = () => app.fake.ui.toasts.filter((t) => MY_TOASTS.includes(t.title))
/**
 * Looking inside the wallet's own section keeps out whatever other pages of the stack render. It
 * is queried anew on each call, so it follows a remount.
 */
const section = () => document.querySelector(`section[data-route="${WALLET}"]`)!
const radios = (group: string) => [
  ...section().querySelectorAll<HTMLElement>(`[role="radiogroup"][aria-label="${group}"] [role="radio"]`),
]
/**
 * Returns a list, so a test proves both which entry is marked and that no second one is. Runs of
 * whitespace are collapsed to keep template line breaks out of the comparison.
 */
const checked = (group: string) =>
  radios(group)
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
const amountField = () => section().querySelector<HTMLInputElement>('input[aria-label="自定义金额"]')!
const total = () => section().querySelector('.bottom-bar .total')?.textContent?.trim()

beforeEach(() => {
  // The clock is faked before the app is built and mounted, so that timers set by either are under
  // the tests' control.
  vi.useFakeTimers()
  app = setupApp()
  app.fake.stored.set('token', 'token-1')
  // whatever the mine tab below asks for
  app.fake.http.on(
    () => true,
    () => ok(null),
  )
  balance = '500.00'
  answer('/wallet/payment', ok(METHODS))
  // A function and not a ready answer: a fixed object would hold the balance of this moment and
  // never show a later change.
  answer('/wallet/home', () => ok({ balance, rechargeList: PRESETS }))
  answer('/wallet/recharge', ok('R1'))
  // Alipay is answered with a bare order string, the other methods with the WeChat fields, since
  // the two SDKs take different input.
  answer('/wallet/rechargePay', (req) =>
    ok((req.data as { payment: string }).payment === 'ALIPAY' ? 'app_id=2021&sign=x' : WECHAT_DATA),
  )
  answer('/wallet/checkRecharge', ok({ payStatus: '1', orderNo: 'R1' }))
  answer('/wechat/miniInfo', ok({ appId: 'wx9d4e', orgId: 'gh_3c5e' }))
  screen = screenDriver(app)
})

afterEach(() => {
  // Unmounted while the fake clock and the DOM are still there for its teardown. Clearing `vue`
  // afterwards keeps a test that fails before mounting from unmounting the previous app a second
  // time.
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** The wallet over the mine tab, whose `getMypage` is watched. */
async function openWallet() {
  // Starting on the mine tab makes it entry 0 of the stack, which is where its refresh operation
  // is replaced below.
  app.stack.start(`/${MINE}`)
  vue = app.mount()
  await screen.opened(`/${WALLET}`)
  // set once the mine tab has made its own operations available
  getMypage = vi.fn<() => void>()
  app.stack.state.stack[0].operations.getMypage = getMypage
}

async function typeAmount(value: string) {
  await screen.type('input[aria-label="自定义金额"]', value)
}
const choose = (name: string) => screen.tap(radios('支付方式').find((r) => r.textContent?.trim() === name)!)
/**
 * The flush lets the awaited steps behind the button run one after another, so with answers that
 * come at once the whole chain up to the result toast is over when this returns.
 */
const pay = async () => {
  await screen.tap('立即支付')
  await flush(10)
}

describe('showing the wallet', () => {
  test('the methods once, the balance and the presets; the first preset counts and no method is chosen', async () => {
    await openWallet()
    expect(calls('/wallet/payment').map((r) => r.data)).toEqual([{ platform: '2' }])
    expect(app.fake.ui.loadingShown).toContain('获取支付方式中...')
    expect(section().textContent).toContain('账户余额（元）')
    expect(section().querySelector('.balance')?.textContent).toBe('500.00')
    expect(radios('充值金额').map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '超值100.00元充100送5元',
      '超值200.00元充200送10元',
      '超值500.00元充500送40元',
    ])
    expect(checked('充值金额')).toEqual(['超值100.00元充100送5元'])
    expect(checked('支付方式')).toEqual([])
    expect(total()).toBe('￥100.00')
    for (const rule of ['充值的本金和赠送金额均不可提现、转移、转赠、退款', '自定义金额没有赠送金额']) {
      expect(section().textContent).toContain(rule)
    }
  })

  test('each showing loads the wallet again and chooses the active preset again; the method stays', async () => {
    await openWallet()
    await screen.tap(radios('充值金额')[2])
    await choose('支付宝支付')
    // Typing unmarks the third tile but keeps its index. That is why the return below finds the
    // field empty and the 500 preset chosen again, not the first one.
    await typeAmount('66')
    expect(total()).toBe('￥66.00')
    await screen.tap('消费明细')
    await screen.opened()
    expect(openRoutes(app.stack)).toEqual([MINE, WALLET, HISTORY])
    expect(app.stack.top()?.title).toBe('消费记录')
    expect(calls('/wallet/record').map((r) => r.data)).toEqual([{ type: '1', page: 1 }])
    // Differs from the first load, so 610.00 on the screen can only come from a second request.
    balance = '610.00'
    app.stack.backAction()
    await advance(0)
    expect(calls('/wallet/home')).toHaveLength(2)
    expect(section().querySelector('.balance')?.textContent).toBe('610.00')
    expect(amountField().value).toBe('')
    expect(checked('充值金额')).toEqual(['超值500.00元充500送40元'])
    expect(checked('支付方式')).toEqual(['支付宝支付'])
    expect(calls('/wallet/payment')).toHaveLength(1)
  })

  test('without presets nothing is marked and the amount is 0', async () => {
    answer('/wallet/home', ok({ balance: '0.00', rechargeList: [] }))
    await openWallet()
    expect(radios('充值金额')).toEqual([])
    expect(total()).toBe('￥0.00')
    // A method is chosen because its check comes first; without one the toast would be about the
    // method and the amount would not be tested.
    await choose('微信支付')
    await pay()
    expect(toasts()).toEqual([{ title: '充值金额不能小于一元', icon: 'none', duration: 3000 }])
  })

  test('the back key goes to the mine tab', async () => {
    // The stack starts at home, with no mine tab in it. Going back must still end on the mine tab,
    // with home and the wallet both gone from the stack, so it is not a plain pop.
    app.stack.start('/pages/home/index')
    vue = app.mount()
    await screen.opened()
    await screen.opened(`/${WALLET}`)
    app.stack.backAction()
    await advance(0)
    expect(openRoutes(app.stack)).toEqual([MINE])
  })
})

describe('the amount and the checks of 立即支付', () => {
  test('no method chosen: "请选择支付方式" for 3000 ms, though a preset counts; nothing is made', async () => {
    await openWallet()
    await pay()
    expect(toasts()).toEqual([{ title: '请选择支付方式', icon: 'none', duration: 3000 }])
    expect(calls('/wallet/recharge')).toEqual([])
  })

  test('a typed amount below one yuan is refused', async () => {
    await openWallet()
    await choose('微信支付')
    await typeAmount('0.5')
    await pay()
    expect(toasts().map((t) => t.title)).toEqual(['充值金额不能小于一元'])
    expect(calls('/wallet/recharge')).toEqual([])
  })

  test('typing "0" empties the field and the active preset stays chosen', async () => {
    await openWallet()
    // The second tile and not the first, which is the default: only so does the test tell keeping
    // the chosen preset from falling back to the start.
    await screen.tap(radios('充值金额')[1])
    await typeAmount('0')
    expect(amountField().value).toBe('')
    expect(checked('充值金额')).toEqual(['超值200.00元充200送10元'])
    expect(total()).toBe('￥200.00')
  })

  test('a typed 1 is sent with an empty rechargeId; a preset with its id and its money', async () => {
    // The SDK succeeds so that the first payment runs to its end. While one is under way a press
    // is ignored, and the second request would be missing.
    app.fake.payments.wechatAnswer = { value: undefined }
    await openWallet()
    await choose('微信支付')
    await typeAmount('1')
    expect(checked('充值金额')).toEqual([])
    await pay()
    await screen.tap(radios('充值金额')[1])
    await pay()
    expect(calls('/wallet/recharge').map((r) => [r.method, r.data])).toEqual([
      ['POST', { rechargeId: '', customMoney: 1 }],
      ['POST', { rechargeId: 2, customMoney: 200 }],
    ])
    expect(app.fake.ui.loadingShown).toContain('生成订单中...')
  })

  test('a third decimal does not stay in the field', async () => {
    await openWallet()
    await typeAmount('12.345')
    expect(amountField().value).toBe('12.34')
    expect(total()).toBe('￥12.34')
  })

  test('a failed recharge call pays nothing', async () => {
    answer('/wallet/recharge', fail('500', '充值金额错误'))
    await openWallet()
    await choose('微信支付')
    await pay()
    // The chain stops at the failed call: without a recharge number there is nothing to fetch
    // payment data for, and the SDK is not reached.
    expect(calls('/wallet/rechargePay')).toEqual([])
    expect(app.fake.payments.made).toEqual([])
  })
})

describe('paying the recharge', () => {
  test('WeChat: the SDK gets the mapped fields; paid, checked, "充值成功", then the wallet and the mine page below load afresh', async () => {
    app.fake.payments.wechatAnswer = { value: undefined }
    await openWallet()
    await choose('微信支付')
    await pay()
    expect(calls('/wallet/rechargePay').map((r) => [r.method, r.data])).toEqual([
      ['GET', { orderNo: 'R1', payment: 'WECHAT', platform: '2' }],
    ])
    expect(app.fake.payments.wechatPays).toEqual([
      {
        appid: 'wx5b8c',
        noncestr: 'n0nce',
        package: 'Sign=WXPay',
        partnerid: '1900009231',
        prepayid: 'sbrprepay',
        timestamp: '1767225600',
        sign: 'SIGNED',
      },
    ])
    expect(calls('/wallet/checkRecharge').map((r) => r.data)).toEqual([{ orderNo: 'R1' }])
    expect(app.fake.ui.loadingShown).toEqual(
      expect.arrayContaining(['生成订单中...', '支付中...', '查询支付状态中...']),
    )
    expect(toasts()).toEqual([{ title: '充值成功', icon: 'success', duration: 1000 }])
    // Changed after the payment but before the reload, so the screen shows 600.00 only if the
    // wallet is fetched again.
    balance = '600.00'
    // Pins the delay to 800 ms: at 799 there is still one load, and one millisecond later the
    // second load and the single refresh of the mine tab follow. The toast lasts 1000 ms, so the
    // reload happens while it is still showing.
    await advance(799)
    expect(calls('/wallet/home')).toHaveLength(1)
    expect(getMypage).not.toHaveBeenCalled()
    await advance(1)
    expect(calls('/wallet/home')).toHaveLength(2)
    expect(section().querySelector('.balance')?.textContent).toBe('600.00')
    expect(getMypage).toHaveBeenCalledOnce()
  })

  test('a wallet opened from elsewhere refreshes itself only', async () => {
    app.fake.payments.wechatAnswer = { value: undefined }
    app.stack.start('/pages/home/index')
    vue = app.mount()
    await screen.opened()
    // Home gets an operation of the same name, so the test would notice a refresh sent to whatever
    // page lies below the wallet and not to the mine tab alone.
    const homeCall = vi.fn()
    app.stack.state.stack[0].operations.getMypage = homeCall
    await screen.opened(`/${WALLET}`)
    await choose('微信支付')
    await pay()
    await advance(800)
    expect(calls('/wallet/home')).toHaveLength(2)
    expect(homeCall).not.toHaveBeenCalled()
  })

  // `as const` keeps the SDK names as literal types, which lets `sdk` index the fake payments.
  // Cancelling and failing end alike, without a message from the wallet.
  test.each([
    ['WeChat cancelled', '微信支付', 'wechatAnswer', new PaymentCancelledError('wechat')],
    ['WeChat failed', '微信支付', 'wechatAnswer', new Error('pay failed')],
    ['Alipay cancelled', '支付宝支付', 'alipayAnswer', new PaymentCancelledError('alipay')],
    ['Alipay failed', '支付宝支付', 'alipayAnswer', new Error('pay failed')],
  ] as const)('%s: no check, nothing shown', async (_, name, sdk, error) => {
    app.fake.payments[sdk] = { error }
    await openWallet()
    await choose(name)
    await pay()
    // One call shows that the SDK was reached, so the missing check comes from its error and not
    // from a chain that broke off earlier.
    expect(app.fake.payments.made).toHaveLength(1)
    expect(calls('/wallet/checkRecharge')).toEqual([])
    expect(toasts()).toEqual([])
  })

  test('Alipay with an order string: the SDK takes it whole, then the check', async () => {
    app.fake.payments.alipayAnswer = { value: undefined }
    await openWallet()
    await choose('支付宝支付')
    await pay()
    expect(app.fake.payments.alipayPays).toEqual(['app_id=2021&sign=x'])
    expect(calls('/wallet/checkRecharge')).toHaveLength(1)
    expect(toasts().map((t) => t.title)).toEqual(['充值成功'])
  })

  test('Alipay with a QR code opens the scan entry; no check follows', async () => {
    answer('/wallet/rechargePay', ok({ qrCode: 'https://qr.alipay.com/sbr1?x=1' }))
    await openWallet()
    await choose('支付宝支付')
    await pay()
    // The QR address carries a query of its own, so it is encoded whole before it is appended;
    // otherwise its '?' and '=' would be read as part of the entry address.
    expect(app.fake.launcher.opened).toEqual([
      `${ALIPAY_SCAN_ENTRY}${encodeURIComponent('https://qr.alipay.com/sbr1?x=1')}`,
    ])
    // Gives a delayed check time to show itself. The payment goes on outside the app here, so no
    // SDK result exists that could start one.
    await advance(5000)
    expect(app.fake.payments.made).toEqual([])
    expect(calls('/wallet/checkRecharge')).toEqual([])
    expect(toasts()).toEqual([])
  })

  test('the mini program: launched by the recharge number without payment data; checked when WeChat reports success', async () => {
    // WeChat answers 2000 ms after the launch, which leaves a gap to look into: the mini program
    // is open, yet the check must wait for the report.
    app.fake.payments.miniProgramAnswer = { value: undefined, delayMs: 2000 }
    await openWallet()
    await choose('微信小程序支付')
    await pay()
    expect(calls('/wallet/rechargePay')).toEqual([])
    expect(app.fake.payments.miniPrograms).toEqual([
      { userName: 'gh_3c5e', path: 'pages/pay/index?orderNo=R1', miniProgramType: 0 },
    ])
    expect(calls('/wallet/checkRecharge')).toEqual([])
    await advance(2000)
    expect(calls('/wallet/checkRecharge')).toHaveLength(1)
    expect(toasts().map((t) => t.title)).toEqual(['充值成功'])
  })

  // The last column is the complete list of toasts. When WeChat is not installed the wallet adds
  // none of its own.
  test.each([
    [
      'the launch fails',
      () => void (app.fake.payments.miniProgramAnswer = { error: new Error('no') }),
      ['请检查手机是否有微信应用~'],
    ],
    ['the info call fails', () => answer('/wechat/miniInfo', fail('500', '')), ['获取小程序appid失败']],
    ['WeChat is not there', () => void (app.fake.payments.wechatInstalled = false), []],
  ])('the mini program: no check when %s', async (_, arrange, shown) => {
    arrange()
    await openWallet()
    await choose('微信小程序支付')
    await pay()
    await advance(200)
    expect(calls('/wallet/checkRecharge')).toEqual([])
    // Reads the unfiltered list, because the message about the failed info call is not in
    // MY_TOASTS and toasts() would hide it.
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(shown)
  })

  // Only payStatus '1', the default answer, counts as paid in these tests. '0', '2' and a bare
  // string without any payStatus all end in the failure toast.
  test.each([
    ['not arrived', ok({ payStatus: '0' })],
    ['failed', ok({ payStatus: '2' })],
    ['an answer of no shape', ok('paid')],
  ])('a check %s: "充值失败" and nothing reloads', async (_, checkAnswer) => {
    answer('/wallet/checkRecharge', checkAnswer)
    app.fake.payments.wechatAnswer = { value: undefined }
    await openWallet()
    await choose('微信支付')
    await pay()
    expect(toasts()).toEqual([{ title: '充值失败', icon: 'none', duration: 1000 }])
    // Goes past the 800 ms after which a success reloads, so a reload scheduled by mistake would
    // have run by now.
    await advance(1000)
    expect(calls('/wallet/home')).toHaveLength(1)
    expect(getMypage).not.toHaveBeenCalled()
  })

  test('a second press while one is under way does nothing', async () => {
    let release!: () => void
    // The request stays open until release() is called, so the second press falls inside the first
    // one's run. The resolver is handed out through `release`, which is set only once the request
    // has been made.
    answer('/wallet/recharge', () => new Promise((resolve) => (release = () => resolve(ok('R1')))))
    app.fake.payments.wechatAnswer = { value: undefined }
    await openWallet()
    await choose('微信支付')
    await pay()
    await pay()
    release()
    await flush(10)
    // Counted after the release: one request and one SDK call mean the second press was dropped,
    // not queued for later.
    expect(calls('/wallet/recharge')).toHaveLength(1)
    expect(app.fake.payments.made).toEqual(['wechat'])
  })

  test.each(FAILED_ENDINGS)(
    'after a recharge call that ended with %s, "立即支付" works again',
    async (_, ending) => {
      app.fake.http.on('/wallet/recharge', () => ending)
      app.fake.payments.wechatAnswer = { value: undefined }
      await openWallet()
      await choose('微信支付')
      await pay()
      await advance(2000)
      await backFromSignIn(app)
      answer('/wallet/recharge', ok('R2'))
      await pay()
      // The two requests are the failed one and the retry. The single SDK call belongs to the
      // retry, since the first attempt never got that far.
      expect(calls('/wallet/recharge')).toHaveLength(2)
      expect(app.fake.payments.made).toEqual(['wechat'])
    },
  )

  test('closing the wallet right after "充值成功" leaves no timer and no reload', async () => {
    app.fake.payments.wechatAnswer = { value: undefined }
    await openWallet()
    await choose('微信支付')
    await pay()
    expect(toasts().map((t) => t.title)).toEqual(['充值成功'])
    // Leaves while the 800 ms are still running. The 1000 ms below pass that mark, so a timer that
    // outlived the page would reload the wallet or refresh the mine tab.
    await app.stack.navigateBack(1)
    await flush()
    expect(openRoutes(app.stack)).toEqual([MINE])
    await advance(1000)
    expect(calls('/wallet/home')).toHaveLength(1)
    expect(getMypage).not.toHaveBeenCalled()
  })
})

describe('the record screen', () => {
  // Numbers run on from `from`: records(11, 3) gives R11, R12 and R13, so consecutive pages do not
  // overlap.
  const records = (from: number, count: number): WalletRecord[] =>
    Array.from({ length: count }, (_, i) => ({
      title: '钱包充值',
      orderNo: `R${from + i}`,
      rechargeTime: '2026-01-02 10:00:00',
      money: '100.00',
    }))
  const historySection = () => document.querySelector(`section[data-route="${HISTORY}"]`)!
  const rows = () => [...historySection().querySelectorAll('.record')]
  // Fires the page's hook directly, with no scrolling. It goes to the top page of the stack, so
  // the record screen has to be on top when this is called.
  const reachBottom = async () => {
    app.stack.fire(app.stack.top()!, 'reachBottom')
    await flush(10)
  }

  // Opens the records straight over the mine tab, with the kind in the address and no wallet in
  // between.
  async function openHistory(type: string) {
    app.stack.start(`/${MINE}`)
    vue = app.mount()
    await screen.opened(pageUrl(HISTORY, { type }) as AppUrl)
  }

  test('recharges page by page until an empty page; then no more is asked for', async () => {
    // Pages of 10, 3 and 0 records. The short second page does not end the list; only the empty
    // third one does, after which reaching the bottom again sends no fourth request.
    answer('/wallet/record', (req) => {
      const { page } = req.data as { page: number }
      return ok(page === 1 ? records(1, 10) : page === 2 ? records(11, 3) : [])
    })
    await openHistory('4')
    expect(app.stack.top()?.title).toBe('充值记录')
    expect(rows()).toHaveLength(10)
    expect(rows()[0].textContent).toContain('钱包充值')
    expect(rows()[0].textContent).toContain('R1')
    expect(rows()[0].textContent).toContain('2026-01-02 10:00:00')
    expect(rows()[0].querySelector('.record-money')?.textContent).toBe('￥100.00')
    await reachBottom()
    expect(rows()).toHaveLength(13)
    await reachBottom()
    expect(historySection().querySelector('.load-more')?.textContent?.trim()).toBe('没有更多了')
    await reachBottom()
    expect(calls('/wallet/record').map((r) => r.data)).toEqual([
      { type: '4', page: 1 },
      { type: '4', page: 2 },
      { type: '4', page: 3 },
    ])
  })

  test('while a page is out the line says so, and the end of the list asks for nothing more', async () => {
    let release!: () => void
    // Page 1 is answered at once and page 2 is held until release(). Reaching the bottom meanwhile
    // must not ask for page 3 or for page 2 again, so 10 + 2 rows come from two requests.
    answer('/wallet/record', (req) =>
      (req.data as { page: number }).page === 1
        ? ok(records(1, 10))
        : new Promise((resolve) => (release = () => resolve(ok(records(11, 2))))),
    )
    await openHistory('4')
    await reachBottom()
    expect(historySection().querySelector('.load-more')?.textContent?.trim()).toBe('加载中...')
    await reachBottom()
    release()
    await flush(10)
    expect(rows()).toHaveLength(12)
    expect(calls('/wallet/record')).toHaveLength(2)
  })

  test('refunds are styled apart', async () => {
    answer('/wallet/record', (req) => ok((req.data as { page: number }).page === 1 ? records(1, 1) : []))
    await openHistory('2')
    expect(app.stack.top()?.title).toBe('退款记录')
    expect(rows()[0].querySelector('.record-money.refund')).not.toBeNull()
  })

  test.each([
    ['4', '暂无充值记录'],
    ['1', '暂无消费记录'],
    ['2', '暂无退款记录'],
  ])('an empty list of kind %s says "%s"', async (type, text) => {
    answer('/wallet/record', ok([]))
    await openHistory(type)
    expect(historySection().textContent).toContain(text)
    // The footer is left out altogether, so the empty text does not stand beside a line saying
    // there is no more.
    expect(historySection().querySelector('.load-more')).toBeNull()
  })

  test('a failed page stops the paging on this screen: no line, no further page', async () => {
    answer('/wallet/record', (req) =>
      (req.data as { page: number }).page === 1 ? ok(records(1, 10)) : fail('500', '系统繁忙'),
    )
    await openHistory('1')
    await reachBottom()
    // The second reach must send nothing: the two requests are page 1 and the failed page 2. The
    // ten rows already loaded stay.
    await reachBottom()
    expect(rows()).toHaveLength(10)
    expect(historySection().querySelector('.load-more')).toBeNull()
    expect(calls('/wallet/record')).toHaveLength(2)
  })
})
