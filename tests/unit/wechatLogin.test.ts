/*
 * Follows the WeChat sign-in through its round trip: leaving for the authorisation page, coming
 * back with a code in the address, exchanging it for an open id, then signing in or opening the
 * phone binding. The address helpers are tested on plain strings first; the screen tests run a
 * mounted app whose web address, HTTP, storage and toasts are fakes. Each test registers its
 * answers and the note kept across the trip before it opens the screen, because a code in the
 * address is exchanged during opening. Back steps are judged by the page stack, the stored keys
 * and a stubbed historyBack.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest'
import type { App as VueApp } from 'vue'
import { LEAVE_DELAY_MS } from '@/pages/login/signIn'
import { wechatAuthorizeUrl } from '@/pages/login/wechat'
import { FAILURE_TOAST_DELAY_MS } from '@/utils/request'
import { getUrlCode, searchCode, withoutWechatAnswerIn } from '@/utils/wechatReturn'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

/**
 * The route sits behind the "#", so a query appended to this address lands inside the hash, unlike
 * the one in RETURN.
 */
const SCREEN = 'http://shop.example/#/pages/login/index'
/** where WeChat sends the customer back: its answer before the "#", after the query already there */
const RETURN = 'http://shop.example/?profile.appName=Velmora&code=a%2Fb&state=STATE#/pages/login/index'
/** what the sign-in noted on leaving for WeChat from over the technician tab */
const FROM_TECHNICIANS = { wechatSignInFrom: 'pages/technician/index' }

/**
 * Set anew by beforeEach, so answers, addresses and stored keys of one test do not reach the next.
 */
let app: TestApp
let vue: VueApp
let screen: ReturnType<typeof screenDriver>
let historyBack: MockInstance<(steps: number) => void>

/**
 * Matching the end of the URL leaves the API base out of it. It works for the GET as well, whose
 * parameters are recorded in data and not in the URL.
 */
const sent = (suffix: string) => app.fake.http.requests.filter((req) => req.url.endsWith(suffix))

beforeEach(() => {
  // The tests of a file share one document, so leftovers of an earlier screen could otherwise be
  // found by the next test.
  document.body.innerHTML = ''
  app = setupApp({}, 'browser')
  app.fake.web.href = SCREEN
  app.fake.http.on('/sms/verificationImg', () => ok({ img: 'data:image/svg+xml,x', requestNo: 'r1' }))
  // The stub does nothing, so a step through the browser history leaves the page stack as it was
  // and only the step count can be checked. restoreMocks in the test settings undoes spies between
  // tests, hence the new one each time.
  historyBack = vi.spyOn(app.stack, 'historyBack').mockImplementation(() => {})
  vue = app.mount()
  screen = screenDriver(app)
})

afterEach(() => {
  // restoreMocks does not cover stubbed environment variables, so the endpoint set by one test is
  // put back here.
  vi.unstubAllEnvs()
  vue.unmount()
})

/**
 * The address has to be in place before the stack starts, as the screen looks for WeChat's code
 * while it opens.
 */
async function openSignIn(href = SCREEN) {
  app.fake.web.href = href
  app.stack.start('/pages/login/index')
  await screen.opened()
}

const agreementTicked = () => screen.find('.van-checkbox').getAttribute('aria-checked') === 'true'

describe('reading the address', () => {
  // Values come back raw, as the exchange sends the code undecoded. Splitting at each "=" keeps
  // only the second piece, so `code=ab=cd=ef` gives `ab`, where the payment page's parseQuery
  // would keep `ab=cd=ef`.
  test.each([
    ['the query inside the hash', `${SCREEN}?code=0a1b&state=STATE`, { code: '0a1b', state: 'STATE' }],
    [
      'values stay percent-encoded',
      `${SCREEN}?code=a%2Fb%25&state=STATE`,
      { code: 'a%2Fb%25', state: 'STATE' },
    ],
    [
      'a query before the hash ends at the "#"',
      'http://h/?code=X&state=S#/pages/login/index',
      { code: 'X', state: 'S' },
    ],
    [
      "WeChat's answer after the query already there",
      'http://h/?profile.appName=Velmora&code=X&state=S#/pages/login/index',
      { 'profile.appName': 'Velmora', code: 'X', state: 'S' },
    ],
    [
      'before the "#" wins over the hash',
      'http://h/?code=new&state=S#/pages/login/index?code=old',
      { code: 'new', state: 'S' },
    ],
    ['a value ends at a second "="', `${SCREEN}?code=ab=cd=ef`, { code: 'ab' }],
    ['a name without "=" has an empty value', `${SCREEN}?flag&code=1`, { flag: '', code: '1' }],
    ['no query', SCREEN, {}],
  ])('%s', (_name, href, expected) => {
    expect(getUrlCode(href)).toEqual(expected)
  })
})

describe("WeChat's code of the payment link, before the hash only", () => {
  // No code is the empty string, not undefined. Where both places hold one, the code before the
  // "#" counts and the one in the hash is ignored.
  test.each([
    ['http://h/?code=X&state=1#/pages/payPage/index?paySn=1', 'X'],
    ['http://h/#/pages/payPage/index?code=PLANTED', ''],
    ['http://h/?code=X#/pages/payPage/index?code=PLANTED', 'X'],
    ['http://h/?code=X', 'X'],
    ['http://h/#/a?b=1?code=PLANTED', ''],
  ])('%s: %j', (href, code) => {
    expect(searchCode(href)).toBe(code)
  })

  // Only code and state before the "#" are removed. `?v=2&code=X&state=1` keeps `?v=2`; when no
  // pair is left, the "?" goes too, and a code inside the hash belongs to the route and stays.
  test.each([
    ['http://h/?code=X&state=1#/pages/payPage/index?code=Y', 'http://h/#/pages/payPage/index?code=Y'],
    ['http://h/?v=2&code=X&state=1#/p', 'http://h/?v=2#/p'],
    ['http://h/#/p?code=Y', 'http://h/#/p?code=Y'],
    ['http://h/?code=X', 'http://h/'],
  ])('sent to WeChat afresh, %s is %s', (href, address) => {
    expect(withoutWechatAnswerIn(href)).toBe(address)
  })
})

describe("WeChat's authorisation address", () => {
  test('the sandbox stand-in on this origin by default, sending the customer back to this exact address', () => {
    app.store.commit('SET_APPID', 'wxAPP1')
    // The blank and the "#" show that the whole address is encoded: a bare "#" would end the query
    // there and cut off the parameters after redirect_uri.
    app.fake.web.href = `${SCREEN}?from=a b`
    expect(wechatAuthorizeUrl()).toBe(
      'http://shop.example/wechat-oauth/connect/oauth2/authorize?appid=wxAPP1' +
        '&redirect_uri=http%3A%2F%2Fshop.example%2F%23%2Fpages%2Flogin%2Findex%3Ffrom%3Da%20b' +
        '&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect',
    )
  })

  test('the endpoint is a setting', () => {
    // The setting takes the place of the origin together with `/wechat-oauth`; the path from
    // `/connect` on is appended to it.
    vi.stubEnv('VITE_WECHAT_OAUTH_URL', 'https://open.weixin.example')
    expect(wechatAuthorizeUrl()).toMatch(
      /^https:\/\/open\.weixin\.example\/connect\/oauth2\/authorize\?appid=/,
    )
  })
})

describe('the WeChat sign-in screen', () => {
  test('first visit: nothing is asked; the button needs the agreement, then loads the authorisation page', async () => {
    await openSignIn()
    expect(app.fake.http.requests).toEqual([])
    expect(screen.shows('欢迎登录Quistal')).toBe(true)
    expect(screen.shows('美好服务即将开始')).toBe(true)
    expect(agreementTicked()).toBe(false)

    await screen.tap('微信一键（注册）登录')
    expect(app.fake.ui.toasts).toEqual([{ title: '请勾选同意协议', icon: 'none', duration: 1000 }])
    expect(app.fake.web.assigned).toEqual([])

    await screen.tap(screen.find('.van-checkbox'))
    await screen.tap('微信一键（注册）登录')
    // The address has not changed since the tap, so building the authorisation address again gives
    // the one the button used. Leaving is a page load, not a stack step, so the sign-in stays on
    // the stack.
    expect(app.fake.web.assigned).toEqual([wechatAuthorizeUrl()])
    expect(openRoutes(app.stack)).toEqual(['pages/login/index'])
  })

  test('back from WeChat with a code: ticks the agreement, exchanges the code undecoded and signs in', async () => {
    // Needed before the screen opens: the timer for leaving starts during opening, and one started
    // on the real clock could not be advanced below.
    vi.useFakeTimers()
    app.fake.web.returnNote = FROM_TECHNICIANS
    app.fake.http.on('/wechat/auth', () => ok('oWx-9'))
    app.fake.http.on('/user/login', () => ok('token-w'))
    await openSignIn(RETURN)
    expect(agreementTicked()).toBe(true)
    expect(sent('/wechat/auth').map((req) => [req.method, req.data])).toEqual([['GET', { code: 'a%2Fb' }]])
    expect(sent('/user/login').map((req) => [req.method, req.data])).toEqual([['POST', { openId: 'oWx-9' }]])
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...', '登录中...'])
    expect(app.fake.ui.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1000 }])
    expect(app.fake.stored.get('token')).toBe('token-w')
    // One millisecond short of the delay nothing may happen yet; the next one triggers the step
    // back.
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect(historyBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(historyBack).toHaveBeenCalledWith(2)
    // the steps lead into the earlier load, which goes on without a splash
    expect(app.fake.web.departures).toEqual([null])
  })

  // Where the code stood decides what becomes of the address. A code left before the "#" would be
  // read and exchanged again on a reload, so it is removed with its state, while `profile.appName`
  // is not part of WeChat's answer and survives.
  test.each([
    [
      'before the "#", WeChat\'s way: it is taken out, the profile stays',
      RETURN,
      'http://shop.example/?profile.appName=Velmora#/pages/login/index',
    ],
    [
      'alone before the "#"',
      'http://shop.example/?code=C1&state=STATE#/pages/login/index',
      'http://shop.example/#/pages/login/index',
    ],
    [
      'in the hash query: read, the address left to the page stack',
      `${SCREEN}?code=C1&state=STATE`,
      `${SCREEN}?code=C1&state=STATE`,
    ],
  ])("WeChat's code %s", async (_name, href, after) => {
    app.fake.http.on('/wechat/auth', () => ok('oWx-9'))
    app.fake.http.on('/user/login', () => ok('token-w'))
    await openSignIn(href)
    expect(sent('/wechat/auth')).toHaveLength(1)
    expect(app.fake.web.href).toBe(after)
  })

  describe('the steps back past the sign-in never leave the site nor land on a sign-in', () => {
    // Stepping back two entries needs a note naming a screen that is not a sign-in. With null, a
    // sign-in route or no note, the home tab opens instead, and the new token is kept.
    test.each([
      ['the sign-in was the first screen', { wechatSignInFrom: null }],
      ['the sign-in was opened over another sign-in', { wechatSignInFrom: 'pages/login/phoneLogin' }],
      ['nothing was noted (the address was opened as it is)', undefined],
    ])('after signing in, when %s, the home tab shows', async (_name, note) => {
      vi.useFakeTimers()
      app.fake.web.returnNote = note
      app.fake.http.on('/wechat/auth', () => ok('oWx-9'))
      app.fake.http.on('/user/login', () => ok('token-w'))
      await openSignIn(RETURN)
      vi.advanceTimersByTime(LEAVE_DELAY_MS)
      // Opening the home tab finishes asynchronously after the timer has fired, so the stack is
      // read only after a flush.
      await flush()
      expect(historyBack).not.toHaveBeenCalled()
      expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
      expect(app.fake.stored.get('token')).toBe('token-w')
    })

    test('the first visit notes the screen below it on leaving for WeChat', async () => {
      app.stack.start('/pages/technician/index')
      await screen.opened('/pages/login/index')
      await screen.tap(screen.find('.van-checkbox'))
      await screen.tap('微信一键（注册）登录')
      // The same note is fed in as returnNote by the tests of the way back, which ties the two
      // halves of the trip together.
      expect(app.fake.web.departures).toEqual([FROM_TECHNICIANS])
    })

    // Only one screen lies below the sign-in, so two steps would leave the app. The stored token
    // is cleared all the same.
    test('a back step on the first visit, with nothing of the app two entries back, goes to the home tab', async () => {
      app.stack.start('/pages/mine/setting/agreement?type=CONVENTION')
      await screen.opened('/pages/login/index')
      app.fake.platform.storage.set('token', 't')
      app.stack.backAction()
      await flush()
      expect(app.fake.stored.size).toBe(0)
      expect(historyBack).not.toHaveBeenCalled()
      expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    })

    // With three screens open, two steps from the sign-in lead past the agreement to the
    // technician tab, so the browser history is used.
    test('a back step two screens above another one goes back to it', async () => {
      app.stack.start('/pages/technician/index')
      await screen.opened('/pages/mine/setting/agreement?type=CONVENTION')
      await screen.opened('/pages/login/index')
      app.stack.backAction()
      expect(historyBack).toHaveBeenCalledWith(2)
    })
  })

  // Only non-empty text counts as a token. Anything else, a failed call included, is taken as an
  // open id without an account yet: nothing is stored and the id travels on in the query of the
  // binding screen.
  test.each([
    ['answers no token', () => ok('')],
    ['answers null', () => ok(null)],
    ['answers a number', () => ok(123)],
    ['answers a list', () => ok(['token'])],
    ['answers a record', () => ok({ token: 'x' })],
    ['fails', () => fail('500', '登录失败')],
  ])('when the sign-in %s, the phone binding opens with the open id', async (_name, answer) => {
    vi.useFakeTimers()
    app.fake.http.on('/wechat/auth', () => ok('oWx-new'))
    app.fake.http.on('/user/login', answer)
    await openSignIn(`${SCREEN}?code=c1&state=STATE`)
    // openSignIn waited for the sign-in; this waits for the binding opened on top of it.
    await screen.opened()
    expect(app.stack.top()?.route).toBe('pages/login/bindPhone')
    expect(app.stack.top()?.query).toEqual({ openId: 'oWx-new' })
    expect(app.fake.stored.has('token')).toBe(false)
  })

  test('a refused code exchange stays on the screen without signing in', async () => {
    vi.useFakeTimers()
    app.fake.http.on('/wechat/auth', () => fail('500', '微信授权失败，请重新登录'))
    await openSignIn(`${SCREEN}?code=used&state=STATE`)
    // Failure toasts appear after a delay, so the clock has to move before the list holds one.
    vi.advanceTimersByTime(FAILURE_TOAST_DELAY_MS)
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['微信授权失败，请重新登录'])
    expect(sent('/user/login')).toEqual([])
    expect(openRoutes(app.stack)).toEqual(['pages/login/index'])
  })

  test('a back step on the load WeChat sent back to clears every stored key and goes two entries further back', async () => {
    app.fake.web.returnNote = FROM_TECHNICIANS
    // The refused exchange keeps the sign-in on top, so the back step below reaches this screen
    // and not the binding.
    app.fake.http.on('/wechat/auth', () => fail('500', '微信授权失败，请重新登录'))
    await openSignIn(RETURN)
    for (const key of ['token', 'OAID', 'uuid']) app.fake.platform.storage.set(key, 'v')
    app.stack.backAction()
    expect(app.fake.stored.size).toBe(0)
    expect(historyBack).toHaveBeenCalledWith(2)
    // The stubbed historyBack moves nothing, so an unchanged stack shows that the home tab was not
    // opened as well.
    expect(openRoutes(app.stack)).toEqual(['pages/login/index'])
  })

  test('the guard rests while the binding is on top and is back once the screen shows again', async () => {
    app.fake.web.returnNote = FROM_TECHNICIANS
    app.fake.http.on('/wechat/auth', () => ok('oWx-new'))
    app.fake.http.on('/user/login', () => ok(''))
    await openSignIn(`${SCREEN}?code=c2&state=STATE`)
    await screen.opened()
    expect(app.stack.top()?.route).toBe('pages/login/bindPhone')
    // Stored while the binding is on top, so the two back steps can be told apart: the first
    // closes the binding and keeps the key, the second starts from the sign-in and clears it.
    app.fake.platform.storage.set('token', 'kept')

    app.stack.backAction()
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/login/index'])
    expect(app.fake.stored.get('token')).toBe('kept')
    expect(historyBack).not.toHaveBeenCalled()

    app.stack.backAction()
    expect(app.fake.stored.size).toBe(0)
    expect(historyBack).toHaveBeenCalledWith(2)
  })

  test('after the screen has closed, a back step on the screen below does not sign out', async () => {
    vi.useFakeTimers()
    app.stack.start('/pages/mine/setting/agreement?type=CONVENTION')
    await screen.opened('/pages/login/index')
    // navigateBack closes the sign-in without clearing anything; backAction here would be taken
    // over by the sign-in itself. The token is stored afterwards, so only the back step on the
    // agreement screen could remove it.
    app.stack.navigateBack()
    app.fake.platform.storage.set('token', 'kept')
    app.stack.backAction()
    expect(app.fake.stored.get('token')).toBe('kept')
    expect(historyBack).not.toHaveBeenCalled()
  })
})
