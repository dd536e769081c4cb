/*
 * Covers signing in by phone and binding a phone number to a WeChat identity, from the small rules
 * up to the mounted screens. The first groups call the checks, the logo lookup and the count-down
 * directly. The screen groups start a route, type and tap through the screen driver, then look at
 * the requests sent, the toasts, the stored token and the open routes. A new app is mounted on an
 * empty document before each test, with a picture endpoint that numbers its answers so that a test
 * can tell which picture is showing. Tests that cross a delay move a fake clock by hand and flush
 * afterwards, so the screen has caught up before it is read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { HttpRequest } from '@/platform'
import { createCountdown } from '@/pages/login/countdown'
import {
  CHECK_TOASTS,
  LEAVE_DELAY_MS,
  SEND,
  checkBinding,
  checkCodeRequest,
  checkPhoneSignIn,
} from '@/pages/login/signIn'
import { isMobileNumber } from '@/utils/mobile'
import { brandLogo } from '@/components/signInHeader/logos'
import logo from '@/static/logo/logo.svg'
import logo2 from '@/static/logo/logo2.svg'
import logo3 from '@/static/logo/logo3.svg'
import logo4 from '@/static/logo/logo4.svg'
import logo5 from '@/static/logo/logo5.svg'
import logo6 from '@/static/logo/logo6.svg'
import logoLumivet from '@/static/logo/logo_lumivet.svg'
import logoPeskaro from '@/static/logo/logo_peskaro.svg'
import { FAILURE_TOAST_DELAY_MS } from '@/utils/request'
import {
  fail,
  flush,
  nextMacrotask,
  ok,
  openRoutes,
  setupApp,
  unhandledRejections,
  type TestApp,
} from './harness'
import { screenDriver } from './screenDriver'

/**
 * The beforeEach handler adds '#1', '#2' and so on to this address, which tells one loaded picture
 * from the next.
 */
const PICTURE = 'data:image/svg+xml;base64,PHN2Zy8+'
const PHONE = '13800138000'

let app: TestApp
let vue: VueApp
let screen: ReturnType<typeof screenDriver>
/**
 * How many pictures the default handler has given out in the current test.
 */
let pictures: number

/**
 * Matches on the end of the address, so the server's base address does not matter here.
 */
const sent = (suffix: string): HttpRequest[] =>
  app.fake.http.requests.filter((req) => req.url.endsWith(suffix))
const toastTitles = () => app.fake.ui.toasts.map((t) => t.title)

beforeEach(() => {
  document.body.innerHTML = ''
  app = setupApp()
  pictures = 0
  // Object fields are evaluated in order, so img raises the count and requestNo then reads the new
  // value: the first answer pairs '#1' with 'req-1'. A test replaces this answer by registering
  // its own handler for the same path.
  app.fake.http.on('/sms/verificationImg', () =>
    ok({ img: `${PICTURE}#${++pictures}`, requestNo: `req-${pictures}` }),
  )
  vue = app.mount()
  screen = screenDriver(app)
})

// Unmounting lets the screens clean up while their elements still exist; the next beforeEach
// empties the document.
afterEach(() => vue.unmount())

describe('the mobile-number check', () => {
  // The failing rows each miss the form in one way: a second digit of 2 or 0, a first digit other
  // than 1, a letter, a space, full-width digits, and ten or twelve digits instead of eleven.
  test.each([
    [PHONE, true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['１３８００１３８０００', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
  ])('%j is a mobile number: %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected)
  })
})

describe('the brand logos', () => {
  const assets = { logo, logo2, logo3, logo4, logo5, logo6, logoLumivet, logoPeskaro }
  // The const assertion keeps the asset names as literal types, so they can index the assets
  // record.
  test.each([
    ['quistal', 'logo'],
    ['velmora', 'logo2'],
    ['lumivet', 'logoLumivet'],
    ['darnovi', 'logo3'],
    ['telvash', 'logo4'],
    ['sorvane', 'logo5'],
    ['orrindo', 'logo6'],
    ['peskaro', 'logoPeskaro'],
  ] as const)('%s has %s', (key, asset) => {
    expect(brandLogo(key)).toBe(assets[asset])
  })

  test('each brand has its own picture, and other keys have none', () => {
    // Catches two imports that lead to the same picture: the set would then hold fewer than eight.
    expect(new Set(Object.values(assets)).size).toBe(8)
    // The upper-case key shows that case matters. 'toString' is inherited by plain objects, so a
    // bare property lookup would return a function where undefined is wanted.
    expect([brandLogo(''), brandLogo('QUISTAL'), brandLogo('toString')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})

describe('the checks before a call, first rule wins', () => {
  // The first row breaks both rules and still gets the phone toast, so the number is tested before
  // the picture code.
  test.each([
    ['', '', CHECK_TOASTS.noPhone],
    ['12800138000', '', CHECK_TOASTS.badPhone],
    ['1380013800x', 'ab12', CHECK_TOASTS.badPhone],
    [PHONE, '', CHECK_TOASTS.noPictureCode],
    [PHONE, 'ab12', SEND],
  ])('asking for a code with %j and picture code %j: %s', (phone, checkCode, expected) => {
    expect(checkCodeRequest(phone, checkCode)).toBe(expected)
  })

  // The second row has everything wrong and still answers with the agreement toast, which puts
  // that check ahead of the empty fields.
  test.each([
    [false, PHONE, '123456', CHECK_TOASTS.noAgreement],
    [false, '', '', CHECK_TOASTS.noAgreement],
    [true, '', '123456', CHECK_TOASTS.noPhoneOrCode],
    [true, PHONE, '', CHECK_TOASTS.noPhoneOrCode],
    // the number's form is not tested when signing in
    [true, '123', '1', SEND],
  ])('signing in (agreed %s) with %j and %j: %s', (agreed, phone, code, expected) => {
    expect(checkPhoneSignIn(agreed, phone, code)).toBe(expected)
  })

  // Binding takes no agreement flag. As in signing in, the fields need only be filled, so '123'
  // with '1' goes through.
  test.each([
    ['', '123456', CHECK_TOASTS.noPhoneOrCode],
    [PHONE, '', CHECK_TOASTS.noPhoneOrCode],
    ['123', '1', SEND],
  ])('binding %j with %j: %s', (phone, code, expected) => {
    expect(checkBinding(phone, code)).toBe(expected)
  })
})

describe('the code count-down', () => {
  test('counts 60 down to 0 and is idle again at the tick after 0, back at 60', () => {
    vi.useFakeTimers()
    const countdown = createCountdown()
    countdown.start()
    expect([countdown.running.value, countdown.time.value]).toEqual([true, 60])
    vi.advanceTimersByTime(1000)
    expect(countdown.time.value).toBe(59)
    // Together with the first second this makes 60 ticks: the time shows 0 but the count-down
    // still runs. The 61st tick ends it and puts 60 back.
    vi.advanceTimersByTime(59000)
    expect([countdown.running.value, countdown.time.value]).toEqual([true, 0])
    vi.advanceTimersByTime(1000)
    expect([countdown.running.value, countdown.time.value]).toEqual([false, 60])
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a stop ends the timer and a new start counts from the full wait once a second', () => {
    vi.useFakeTimers()
    const countdown = createCountdown()
    countdown.start()
    vi.advanceTimersByTime(10000)
    countdown.stop()
    // Ten ticks had brought the time down to 50; the stop puts it back to 60 at once.
    expect([countdown.running.value, countdown.time.value, vi.getTimerCount()]).toEqual([false, 60, 0])
    countdown.start()
    // A second start must not add a second timer. With two running, one second would bring the
    // time to 58 instead of 59.
    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(countdown.time.value).toBe(59)
  })
})

/** The phone sign-in over a screen that needs a signed-in customer, as a "305" leaves it. */
async function signInOver(url: string) {
  app.stack.start(url)
  await screen.opened()
  // Stops a test here, with a clear message, if the guarded screen did not lead to the sign-in.
  expect(app.stack.top()?.route).toBe('pages/login/phoneLogin')
}

/**
 * The picture-code field exists only once a picture has come, so the screen must have loaded one
 * before this is called. Pass '' to leave a field empty.
 */
async function typeNumberAndPicture(phone = PHONE, checkCode = 'ab12') {
  await screen.type('input[name=phone]', phone)
  await screen.type('input[name=checkCode]', checkCode)
}

describe('the phone sign-in screen', () => {
  test('shows the greeting, the brand logo and a picture, and a tap on the picture loads a new one', async () => {
    // The title and the name are set separately: the greeting uses the title, while the logo is
    // looked up by the lower-case name.
    app.store.commit('SET_APP_TITLE', 'Orrindo')
    app.store.commit('SET_APP_NAME', 'orrindo')
    await signInOver('/pages/order/index')
    expect(screen.shows('欢迎登录Orrindo')).toBe(true)
    expect(screen.shows('美好服务即将开始')).toBe(true)
    expect(screen.find<HTMLImageElement>('.logo').getAttribute('src')).toBe(logo6)
    expect(app.fake.ui.loadingShown).toEqual(['获取图形码中...'])
    const picture = screen.find<HTMLImageElement>('img.picture')
    expect(picture.getAttribute('src')).toBe(`${PICTURE}#1`)

    // Something is typed first, so the empty field after the tap proves that the tap cleared it.
    await screen.type('input[name=checkCode]', 'zz')
    await screen.tap(picture)
    expect(screen.find<HTMLInputElement>('input[name=checkCode]').value).toBe('')
    // Looked up again, because the element held in picture may have been replaced when the new one
    // was drawn.
    expect(screen.find<HTMLImageElement>('img.picture').getAttribute('src')).toBe(`${PICTURE}#2`)
  })

  test('a brand key without a logo shows none', async () => {
    app.store.commit('SET_APP_NAME', 'someone')
    await signInOver('/pages/order/index')
    expect(document.querySelector('.sign-in-header .logo')).toBeNull()
    // Only the name was changed, so the greeting still shows the default title.
    expect(screen.shows('欢迎登录Quistal')).toBe(true)
  })

  test('no picture row until a picture has come', async () => {
    // Faked before the start, unlike in the tests that wait for a picture first, so the delayed
    // failure toast does not go off in real time.
    vi.useFakeTimers()
    app.fake.http.on('/sms/verificationImg', () => fail('500', '图形码服务繁忙'))
    app.stack.start('/pages/order/index')
    await screen.opened()
    expect(document.querySelector('input[name=checkCode]')).toBeNull()
    expect(document.querySelector('input[name=phone]')).not.toBeNull()
  })

  test.each([
    ['no data', null],
    ['a picture without its image', { requestNo: 'r1' }],
    ['a list', ['img']],
  ])('a picture answer with %s shows no picture and leaves no rejection behind', async (_name, data) => {
    // Collecting begins before the screen opens, so that a rejection during the first picture load
    // is caught too.
    const unhandled = unhandledRejections()
    app.fake.http.on('/sms/verificationImg', () => ok(data))
    app.stack.start('/pages/order/index')
    await screen.opened()
    expect(document.querySelector('input[name=checkCode]')).toBeNull()
    // The loading notice must close even when the answer cannot be used.
    expect(app.fake.ui.loading).toBeNull()
    // Unhandled rejections are reported after the microtasks have run, so the list is read one
    // macrotask later.
    await nextMacrotask()
    expect(unhandled).toEqual([])
  })

  test('sends the SMS code with the number and the picture, then counts down for 61 s', async () => {
    app.fake.http.on('/sms/checkVerification', () => ok(null))
    await signInOver('/pages/order/index')
    // The clock must be fake before the tap, since the count-down's timer can be moved by hand
    // only if it was created on that clock.
    vi.useFakeTimers()
    await typeNumberAndPicture()
    await screen.tap('获取验证码')
    expect(sent('/sms/checkVerification').map((req) => [req.method, req.data])).toEqual([
      ['GET', { phone: PHONE, requestNo: 'req-1', checkCode: 'ab12' }],
    ])
    expect(app.fake.ui.loadingShown.at(-1)).toBe('获取验证码中...')
    expect(app.fake.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 1000 }])
    expect(screen.shows('60s后重新获取')).toBe(true)

    // the waiting text is no button: tapping it sends nothing
    await screen.tap('60s后重新获取')
    // Sixty ticks bring the text to 0 s, which still counts as waiting; the button returns with
    // one more tick, 61 s after the start. The flush lets Vue redraw before the text is read.
    vi.advanceTimersByTime(60000)
    await flush()
    expect(screen.shows('0s后重新获取')).toBe(true)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(screen.shows('获取验证码')).toBe(true)
    // Still the one request from the first tap, so the tap on the waiting text sent nothing.
    expect(sent('/sms/checkVerification')).toHaveLength(1)
  })

  // The texts are written out here and not taken from CHECK_TOASTS, so a changed wording shows up
  // as a failure.
  test.each([
    ['', 'ab12', '请输入手机号'],
    ['12800138000', 'ab12', '请输入正确的手机号'],
    [PHONE, '', '请先输入图形码'],
  ])('asking for a code with %j and %j toasts %s and sends nothing', async (phone, checkCode, text) => {
    await signInOver('/pages/order/index')
    await typeNumberAndPicture(phone, checkCode)
    await screen.tap('获取验证码')
    expect(app.fake.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1000 }])
    expect(sent('/sms/checkVerification')).toHaveLength(0)
  })

  test('a refused code request empties the picture code at once and loads a new picture on the next turn', async () => {
    app.fake.http.on('/sms/checkVerification', () => fail('500', '图形码错误'))
    await signInOver('/pages/order/index')
    vi.useFakeTimers()
    await typeNumberAndPicture()
    await screen.tap('获取验证码')
    expect(screen.find<HTMLInputElement>('input[name=checkCode]').value).toBe('')
    // The field is already empty while the first picture request is still the only one: the reload
    // waits for a timer of its own.
    expect(sent('/sms/verificationImg')).toHaveLength(1)
    // Moving by 0 ms runs the timers that are already due, which starts the reload.
    vi.advanceTimersByTime(0)
    await flush()
    expect(sent('/sms/verificationImg')).toHaveLength(2)
    expect(screen.find<HTMLImageElement>('img.picture').getAttribute('src')).toBe(`${PICTURE}#2`)
    vi.advanceTimersByTime(FAILURE_TOAST_DELAY_MS)
    expect(toastTitles()).toEqual(['图形码错误'])
    // A refused request does not start the count-down, so the button is there for another try.
    expect(screen.shows('获取验证码')).toBe(true)

    // the next request carries the new picture's id
    app.fake.http.on('/sms/checkVerification', () => ok(null))
    await screen.type('input[name=checkCode]', 'cd34')
    await screen.tap('获取验证码')
    // Index 1 is the second request, as the refused one stays in the record at index 0.
    expect(sent('/sms/checkVerification')[1].data).toMatchObject({ requestNo: 'req-2', checkCode: 'cd34' })
  })

  test.each([
    ['the order list tab', '/pages/order/index', ['pages/order/index']],
    ['the order detail', '/pages/order/orderMore?orderNo=7', ['pages/order/orderMore']],
  ])('signed in over %s, it returns there 1000 ms after the toast', async (_name, below, after) => {
    // The data of a successful answer is the token string itself, not a record around it.
    app.fake.http.on('/user/phoneLogin', () => ok('token-1'))
    await signInOver(below)
    vi.useFakeTimers()
    await screen.type('input[name=phone]', PHONE)
    await screen.type('input[name=code]', '123456')
    await screen.tap(screen.find('.van-checkbox'))
    await screen.tap('登录')
    // The phone field travels under the name mobile here, whereas the request for the SMS code
    // calls it phone.
    expect(sent('/user/phoneLogin').map((req) => [req.method, req.data])).toEqual([
      ['GET', { code: '123456', mobile: PHONE }],
    ])
    expect(app.fake.ui.loadingShown.at(-1)).toBe('绑定手机号中...')
    expect(app.fake.ui.toasts).toEqual([{ title: '登录注册成功', icon: 'success', duration: 1000 }])
    expect(app.fake.stored.get('token')).toBe('token-1')
    // One millisecond short of the delay the sign-in must still be on top; the last one brings the
    // return.
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect(openRoutes(app.stack).at(-1)).toBe('pages/login/phoneLogin')
    vi.advanceTimersByTime(1)
    await flush()
    // The sign-in is gone from the stack and the screen below is open once, not a second time on
    // top of itself.
    expect(openRoutes(app.stack)).toEqual(after)
  })

  test('opened alone by the channel gate: the back action does nothing, and after sign-in the home tab shows', async () => {
    // A stored key to watch: the back action clears the storage on an ordinary sign-in screen, and
    // here it must survive.
    app.fake.platform.storage.set('OAID', 'oaid-1')
    app.fake.http.on('/user/phoneLogin', () => ok('token-2'))
    app.stack.start('/pages/login/phoneLogin?disBack=2')
    await screen.opened()
    app.stack.backAction()
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/login/phoneLogin'])
    expect(app.fake.stored.get('OAID')).toBe('oaid-1')

    vi.useFakeTimers()
    await screen.tap(screen.find('.van-checkbox'))
    await screen.type('input[name=phone]', PHONE)
    await screen.type('input[name=code]', '654321')
    await screen.tap('登录')
    vi.advanceTimersByTime(LEAVE_DELAY_MS)
    await flush()
    // There was no screen below to return to, so the home tab takes the place of the sign-in.
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  // Each row has just one thing wrong, so the toast can only come from that rule.
  test.each([
    ['unticked agreement', false, PHONE, '123456', '请勾选同意协议'],
    ['no code', true, PHONE, '', '请输入手机号或验证码'],
  ])('signing in with %s toasts and sends nothing', async (_name, tick, phone, code, text) => {
    await signInOver('/pages/order/index')
    if (tick) await screen.tap(screen.find('.van-checkbox'))
    await screen.type('input[name=phone]', phone)
    await screen.type('input[name=code]', code)
    await screen.tap('登录')
    expect(app.fake.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1000 }])
    expect(sent('/user/phoneLogin')).toHaveLength(0)
  })

  // The call itself succeeds in these rows, but the data is no usable token. The number and the
  // list must not be turned into a string and stored.
  test.each([
    ['no token', ''],
    ['null', null],
    ['a number', 123456],
    ['a list', ['token']],
    ['a record', { token: 'x' }],
  ])('a sign-in that answers success with %s stores nothing, says so and stays', async (_name, data) => {
    app.fake.http.on('/user/phoneLogin', () => ok(data))
    await signInOver('/pages/order/index')
    vi.useFakeTimers()
    await screen.tap(screen.find('.van-checkbox'))
    await screen.type('input[name=phone]', PHONE)
    await screen.type('input[name=code]', '123456')
    await screen.tap('登录')
    // Runs the whole leave delay, so a return that was wrongly scheduled would show in the routes
    // below.
    vi.advanceTimersByTime(LEAVE_DELAY_MS)
    await flush()
    expect(app.fake.ui.toasts).toEqual([{ title: '登录失败，请重试', icon: 'none', duration: 1000 }])
    expect(app.fake.stored.has('token')).toBe(false)
    expect(openRoutes(app.stack)).toEqual(['pages/order/index', 'pages/login/phoneLogin'])
  })

  test('a refused sign-in keeps what was typed and stays', async () => {
    app.fake.http.on('/user/phoneLogin', () => fail('500', '验证码错误'))
    await signInOver('/pages/order/index')
    vi.useFakeTimers()
    await screen.tap(screen.find('.van-checkbox'))
    await screen.type('input[name=phone]', PHONE)
    await screen.type('input[name=code]', '111111')
    await screen.tap('登录')
    await flush()
    // Unlike a refused code request, which empties the picture code, a refused sign-in leaves the
    // fields for the customer to correct.
    expect(screen.find<HTMLInputElement>('input[name=phone]').value).toBe(PHONE)
    expect(screen.find<HTMLInputElement>('input[name=code]').value).toBe('111111')
    expect(app.fake.stored.has('token')).toBe(false)
    expect(openRoutes(app.stack)).toEqual(['pages/order/index', 'pages/login/phoneLogin'])
  })

  test('the back action clears every stored key and leaves; the count-down ends with the screen', async () => {
    app.fake.http.on('/sms/checkVerification', () => ok(null))
    await signInOver('/pages/order/orderMore?orderNo=7')
    // Several keys besides the token, so the test can tell a full clearing from the removal of the
    // token alone.
    for (const key of ['token', 'OAID', 'IDFA', 'point', 'uuid']) app.fake.platform.storage.set(key, 'v')
    vi.useFakeTimers()
    await typeNumberAndPicture()
    await screen.tap('获取验证码')
    // The one timer is the count-down, so its end can be checked after the screen has closed.
    expect(vi.getTimerCount()).toBe(1)
    app.stack.backAction()
    await flush()
    expect(app.fake.stored.size).toBe(0)
    expect(openRoutes(app.stack)).not.toContain('pages/login/phoneLogin')
    // what is left are the page stack's own history waits, which end within a second or two
    vi.advanceTimersByTime(2000)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a back action while the success toast shows cancels the pending return', async () => {
    app.fake.http.on('/user/phoneLogin', () => ok('token-3'))
    app.stack.start('/pages/mine/setting/agreement?type=CONVENTION')
    // Two agreement screens now lie below the sign-in. If the pending return still ran after the
    // back action, it would take one of them away and the list would be shorter.
    await screen.opened('/pages/mine/setting/agreement?type=PRIVACY_POLICY')
    await screen.opened('/pages/login/phoneLogin')
    vi.useFakeTimers()
    await screen.tap(screen.find('.van-checkbox'))
    await screen.type('input[name=phone]', PHONE)
    await screen.type('input[name=code]', '123456')
    await screen.tap('登录')
    app.stack.backAction()
    await flush()
    const below = ['pages/mine/setting/agreement', 'pages/mine/setting/agreement']
    expect(openRoutes(app.stack)).toEqual(below)
    // Passes the moment at which the return would have happened.
    vi.advanceTimersByTime(LEAVE_DELAY_MS)
    await flush()
    expect(openRoutes(app.stack)).toEqual(below)
  })

  test.each([
    ['《隐私政策》', 'PRIVACY_POLICY'],
    ['《服务条款》', 'TERM_OF_SERVICE'],
    ['《上门按摩服务行业平台公约》', 'CONVENTION'],
  ])('%s opens the agreement of type %s', async (title, type) => {
    await signInOver('/pages/order/index')
    await screen.tap(title)
    expect(app.stack.top()?.route).toBe('pages/mine/setting/agreement')
    // An exact comparison, so the type is the whole query.
    expect(app.stack.top()?.query).toEqual({ type })
  })
})

describe('the phone binding screen', () => {
  // Opens the binding screen as the first and only entry. Pass '' to open it without an open id.
  async function openBinding(query = '?openId=oWx-1') {
    app.stack.start(`/pages/login/bindPhone${query}`)
    await screen.opened()
  }

  test('asks for the SMS code through its own call and binds the WeChat identity, then goes three entries back', async () => {
    app.fake.http.on('/common/verification', () => ok(null))
    app.fake.http.on('/user/login', () => ok('token-b'))
    // Replaced by an empty function, so the steps back are recorded and not carried out.
    const historyBack = vi.spyOn(app.stack, 'historyBack').mockImplementation(() => {})
    // the load WeChat sent the customer back to, who had come from the technician tab
    app.fake.web.returnNote = { wechatSignInFrom: 'pages/technician/index' }
    // Starts at the sign-in entry instead of the binding screen, so the return note set above
    // plays its part in how the screen is reached.
    app.stack.start('/pages/login/index')
    await screen.opened('/pages/login/bindPhone?openId=oWx-1')
    expect(screen.shows('绑定手机号')).toBe(true)
    expect(screen.shows('未注册的手机号码验证后自动注册')).toBe(true)
    const binding = document.querySelector('section[data-route="pages/login/bindPhone"]')
    // Searched within this route's own section, as other pages of the stack may be in the document
    // as well.
    expect(binding?.querySelector('.sign-in-header, .agreement-line')).toBeNull()
    vi.useFakeTimers()
    await typeNumberAndPicture()
    await screen.tap('获取验证码')
    // The fields are the same as on the sign-in screen, but the request goes to another path.
    expect(sent('/common/verification').map((req) => req.data)).toEqual([
      { phone: PHONE, requestNo: 'req-1', checkCode: 'ab12' },
    ])
    expect(app.fake.ui.loadingShown.at(-1)).toBe('获取验证码中...')
    expect(screen.shows('60s后重新获取')).toBe(true)

    await screen.type('input[name=code]', '246810')
    await screen.tap('确认绑定')
    // The binding is a POST and names its fields verificationCode and phone, where the phone
    // sign-in is a GET with code and mobile.
    expect(sent('/user/login').map((req) => [req.method, req.data])).toEqual([
      ['POST', { openId: 'oWx-1', verificationCode: '246810', phone: PHONE }],
    ])
    expect(app.fake.ui.loadingShown.at(-1)).toBe('绑定手机号中...')
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '绑定成功', icon: 'success', duration: 1000 })
    expect(app.fake.stored.get('token')).toBe('token-b')
    // the binding ends the count-down
    expect(screen.shows('获取验证码')).toBe(true)
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect(historyBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Three entries are gone back at once, and not before the full delay has passed.
    expect(historyBack).toHaveBeenCalledWith(3)
  })

  test('without an open id the binding request carries no openId field, and the number form is not tested', async () => {
    app.fake.http.on('/user/login', () => fail('500', '微信授权已失效，请重新登录'))
    await openBinding('')
    vi.useFakeTimers()
    await screen.type('input[name=phone]', '123')
    await screen.type('input[name=code]', '1')
    await screen.tap('确认绑定')
    await flush()
    // The request goes out although '123' is no mobile number, since the screen checks just for
    // empty fields.
    expect(sent('/user/login').map((req) => req.data)).toEqual([{ verificationCode: '1', phone: '123' }])
    expect(app.fake.stored.has('token')).toBe(false)
    // The refusal leaves the typed number in place.
    expect(screen.find<HTMLInputElement>('input[name=phone]').value).toBe('123')
  })

  // Two ways to have no earlier page: no return note at all, and a note from a WeChat sign-in
  // whose origin is null. In both, going three entries back would lead out of the site.
  test.each([
    ['opened alone', () => openBinding(), undefined],
    [
      'after a WeChat sign-in opened as the first screen',
      async () => {
        app.stack.start('/pages/login/index')
        await screen.opened('/pages/login/bindPhone?openId=oWx-1')
      },
      { wechatSignInFrom: null },
    ],
  ])('bound %s: the home tab shows instead of steps that would leave the site', async (_name, open, note) => {
    // Set before open runs, so the note is in place when the first screen loads.
    app.fake.web.returnNote = note
    app.fake.http.on('/user/login', () => ok('token-b'))
    const historyBack = vi.spyOn(app.stack, 'historyBack').mockImplementation(() => {})
    await open()
    vi.useFakeTimers()
    await screen.type('input[name=phone]', PHONE)
    await screen.type('input[name=code]', '246810')
    await screen.tap('确认绑定')
    vi.advanceTimersByTime(LEAVE_DELAY_MS)
    await flush()
    expect(historyBack).not.toHaveBeenCalled()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  // The same rule as for the phone sign-in: an answer counts as a token only if it is a string
  // that is not empty.
  test.each([
    ['no token', ''],
    ['null', null],
    ['a number', 7],
    ['a record', { token: 'x' }],
  ])('a binding that answers success with %s stores nothing, says so and stays', async (_name, data) => {
    app.fake.http.on('/user/login', () => ok(data))
    await openBinding()
    vi.useFakeTimers()
    await screen.type('input[name=phone]', PHONE)
    await screen.type('input[name=code]', '246810')
    await screen.tap('确认绑定')
    // Passes the full leave delay, to show that no departure was scheduled.
    vi.advanceTimersByTime(LEAVE_DELAY_MS)
    await flush()
    expect(app.fake.ui.toasts).toEqual([{ title: '登录失败，请重试', icon: 'none', duration: 1000 }])
    expect(app.fake.stored.has('token')).toBe(false)
    // openBinding made this the sole entry, so staying means the list still holds just this route.
    expect(openRoutes(app.stack)).toEqual(['pages/login/bindPhone'])
  })

  test('binding with a field empty toasts and sends nothing', async () => {
    await openBinding()
    // The code stays empty; the toast is the same whichever of the two fields is missing.
    await screen.type('input[name=phone]', PHONE)
    await screen.tap('确认绑定')
    expect(app.fake.ui.toasts).toEqual([{ title: '请输入手机号或验证码', icon: 'none', duration: 1000 }])
    expect(sent('/user/login')).toHaveLength(0)
  })

  test('a refused code request brings a new picture', async () => {
    app.fake.http.on('/common/verification', () => fail('500', '图形码错误'))
    await openBinding()
    vi.useFakeTimers()
    await typeNumberAndPicture()
    await screen.tap('获取验证码')
    // Emptied at once, before the timer that loads the new picture has run.
    expect(screen.find<HTMLInputElement>('input[name=checkCode]').value).toBe('')
    vi.advanceTimersByTime(0)
    await flush()
    // '#2' is the second answer of the default picture handler, so exactly one reload has followed
    // the refusal.
    expect(screen.find<HTMLImageElement>('img.picture').getAttribute('src')).toBe(`${PICTURE}#2`)
  })
})
