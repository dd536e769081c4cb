/*
 * Exercises the application's start-up against a fake platform and checks what runs, in which
 * order and how often. A test prepares the fake device, storage and HTTP answers, creates the
 * application, then drives it through start, foreground events, shown screens and a fake clock.
 * The services write their names into one shared log, so the order of side effects can be compared
 * as a plain list. Pending answers, such as the privacy question, are deferred promises that a
 * test settles at a chosen moment. Flushing between steps lets promise callbacks finish before the
 * log, store or route stack is read.
 */
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest'
import { boot as bootApp } from '@/App.boot'
import { createApplication, type StartServices } from '@/App.start'
import type { DeviceInfo, HttpResponse } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { deferred, type Deferred } from '@/platform/fake'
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

let app: TestApp
/**
 * Replaced by a new array before each test, and once in the middle of a test that launches twice.
 * The service stubs look the variable up when they run, so they write into whichever array is
 * current.
 */
let called: string[]
/** the customer's answer to the privacy question, once the test gives it */
let consent: Deferred<boolean>

function services(): StartServices {
  // The inner void drops the new length that push returns, so a stub returns nothing, like a
  // service without a result.
  const record = (name: string) => () => void called.push(name)
  return {
    startLocation: record('startLocation'),
    collectDeviceIds: record('collectDeviceIds'),
    initPush: record('initPush'),
    pushForeground: record('pushForeground'),
    opad: record('opad'),
    getVersion: record('getVersion'),
    // Logs the question at once but leaves the answer open. The promise is read at call time, so
    // it belongs to the deferred that beforeEach made for the running test.
    askPrivacyConsent() {
      called.push('askPrivacyConsent')
      return consent.promise
    },
  }
}

/** The phone app of a customer who agreed to the privacy policy on an earlier launch, unless told otherwise. */
function boot(device: Partial<DeviceInfo>, { agreed = true } = {}) {
  // The fake app must exist before storage and routes can be filled. The application comes back
  // created but not started, which leaves a test room to set a token, launch parameters or network
  // answers before it calls start.
  app = setupApp(device)
  if (agreed) app.fake.platform.storage.set('privacyConsent', 1)
  app.fake.http.on('/common/wechat/kf', () => ok({ appId: 'ww1', url: 'https://work.example/kf' }))
  // A number on purpose: the store is expected to hold the text '2' afterwards.
  app.fake.http.on('/common/style', () => ok(2))
  app.stack.start('/pages/home/index')
  const application = createApplication(services())
  return application
}

beforeEach(() => {
  called = []
  consent = deferred()
})

describe('the browser edition', () => {
  test('starts outside a secure context, where the browser offers no randomUUID', async () => {
    const { getRandomValues } = crypto
    // The stub offers getRandomValues and no randomUUID. Binding keeps the real crypto object as
    // receiver, since the native method refuses to run on another object.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(crypto) })
    // No request gets an answer, so the first screen has to appear without waiting for the
    // backend.
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    onTestFinished(() => void vi.unstubAllGlobals())
    // An id left by an earlier run would be reused and the fallback that builds one would go
    // untested.
    localStorage.clear()
    const host = document.createElement('div')
    document.body.appendChild(host)

    bootApp(createBrowserPlatform(), host, { firstUrl: '/pages/home/index' })
    await flush()
    expect(host.querySelector('section[data-route="pages/home/index"]')).not.toBeNull()
    const id = localStorage.getItem('device:id')
    // The shape of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or
    // b because its top two bits are 1 and 0.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // the same device on the next start
    expect(createBrowserPlatform().device.deviceId).toBe(id)
  })
})

describe('the start on Android', () => {
  test('runs the services in order and asks for the theme and the customer-service link', async () => {
    const application = boot({ appName: 'Quistal', channel: 'store01' })
    application.start()
    await flush()
    // With consent already stored, pushForeground belongs to the start itself and does not wait
    // for a foreground event.
    expect(called).toEqual(['opad', 'initPush', 'collectDeviceIds', 'startLocation', 'pushForeground'])
    // The answer's appId is kept under the name corpid.
    expect(app.store.state.user.kf).toEqual({ corpid: 'ww1', url: 'https://work.example/kf' })
    expect(app.store.state.user.themeType).toBe('2')
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('a brand without push gets no push set-up and no foreground handling', () => {
    const application = boot({ appName: 'Orrindo' })
    application.start()
    app.fake.app.foreground()
    // Neither push entry appears, even after a foreground event. The log is read without a flush,
    // so with stored consent these services must run inside the start call itself.
    expect(called).toEqual(['opad', 'collectDeviceIds', 'startLocation'])
  })

  // The gate goes by the beginning of the channel name and by the missing token: 'cc-huawei' is
  // forced to sign in, 'store-cc' only ends in the letters and is not, and 'c' is too short. A
  // stored token lifts the gate for the same channel.
  test.each([
    ['cc', false, true],
    ['cc-huawei', false, true],
    ['cc-huawei', true, false],
    ['store-cc', false, false],
    ['c', false, false],
  ])('channel %s, signed in %s: sign-in forced %s', async (channel, signedIn, forced) => {
    const application = boot({ channel })
    if (signedIn) app.fake.platform.storage.set('token', 't')
    application.start()
    await flush()
    // The sign-in page replaces the home page in the stack, so there is nothing to go back to.
    expect(openRoutes(app.stack)).toEqual(forced ? ['pages/login/phoneLogin'] : ['pages/home/index'])
    if (forced) expect(app.stack.top()?.query).toEqual({ disBack: '2' })
    expect(called).toContain('startLocation')
  })

  test('launch parameters are stored', () => {
    const application = boot({})
    // Has to be set before start, which is when the parameters are taken over into storage.
    app.fake.app.launch = { query: { promotionId: 'p7', uuid: 'u9', other: 'x' } }
    application.start()
    expect(app.fake.platform.storage.get('promotionId')).toBe('p7')
    expect(app.fake.platform.storage.get('uuid')).toBe('u9')
    expect(app.fake.platform.storage.get('other')).toBeUndefined()
  })
})

describe('the privacy consent of the phone app', () => {
  // The log entries that depend on consent, in the order expected for an Android brand with push.
  const collecting = ['initPush', 'collectDeviceIds', 'startLocation', 'pushForeground']

  test('asked before anything collects; the brand, theme, link and channel gate do not wait', async () => {
    const application = boot({ appName: 'Quistal', channel: 'cc01' }, { agreed: false })
    application.start()
    // A push message opened while the question is still unanswered: neither pushForeground in the
    // log nor the order page in the stack may result from it.
    app.fake.app.foreground({ query: {}, extras: { page: '/pages/order/index' } })
    await flush()
    expect(called).toEqual(['opad', 'askPrivacyConsent'])
    expect(app.store.state.user).toMatchObject({ AppName: 'quistal', themeType: '2', kf: { corpid: 'ww1' } })
    expect(openRoutes(app.stack)).toEqual(['pages/login/phoneLogin'])
  })

  test('"同意" keeps the consent and collects what the start left out; later returns are handled', async () => {
    const application = boot({ appName: 'Quistal' }, { agreed: false })
    application.start()
    // Settled after start has put the question but before its continuation has run; the flush then
    // carries the start through to its end.
    consent.resolve(true)
    await flush()
    expect(called).toEqual(['opad', 'askPrivacyConsent', ...collecting])
    // The same value that boot stores for a customer who agreed earlier, so the next launch skips
    // the question.
    expect(app.fake.platform.storage.get('privacyConsent')).toBe(1)
    app.fake.app.foreground()
    // One entry comes from catching up after the consent, the second from the foreground event
    // just raised.
    expect(called.filter((c) => c === 'pushForeground')).toHaveLength(2)
  })

  // The answers are wrapped in functions because this table is built before beforeEach has created
  // a deferred. A rejected question has to count like a refusal.
  test.each([
    ['"不同意"', () => consent.resolve(false)],
    ['a question that could not be asked', () => consent.reject(new Error('no dialog'))],
  ])('%s: nothing is collected in this process, and the next launch asks again', async (_name, answer) => {
    const application = boot({ appName: 'Quistal' }, { agreed: false })
    application.start()
    answer()
    await flush()
    app.fake.app.foreground()
    expect(called).toEqual(['opad', 'askPrivacyConsent'])
    // A refusal leaves no trace in storage, which is why the second launch below asks again.
    expect(app.fake.platform.storage.get('privacyConsent')).toBeUndefined()

    called = []
    // A second application on the same fake platform stands for the next launch; storage carries
    // over while the log starts empty.
    createApplication(services()).start()
    expect(called).toEqual(['opad', 'askPrivacyConsent'])
  })

  test('iOS: the network found before "同意" locates and reports only after it, once', async () => {
    vi.useFakeTimers()
    const application = boot({ osName: 'ios' }, { agreed: false })
    application.start()
    await flush()
    vi.advanceTimersByTime(4000)
    // The second opad comes from the network check, which found a network at once. Locating and
    // reporting are held back because the question is still open.
    expect(called).toEqual(['opad', 'askPrivacyConsent', 'opad'])
    consent.resolve(true)
    await flush()
    vi.advanceTimersByTime(4000)
    await flush()
    // The consent releases the two held steps, and another 4000 ms of clock time adds no repeat of
    // them.
    expect(called).toEqual(['opad', 'askPrivacyConsent', 'opad', 'startLocation', 'collectDeviceIds'])
  })

  test('iOS: "同意" before the network leaves locating and reporting to the network check', async () => {
    vi.useFakeTimers()
    const application = boot({ osName: 'ios' }, { agreed: false })
    // Successive checks take successive entries: none at the start, wifi at 2000 ms.
    app.fake.app.networkTypes = ['none', 'wifi']
    application.start()
    consent.resolve(true)
    await flush()
    // Consent alone is not enough on iOS; without a network neither locating nor reporting has
    // begun.
    expect(called).toEqual(['opad', 'askPrivacyConsent'])
    vi.advanceTimersByTime(2000)
    await flush()
    expect(called).toEqual(['opad', 'askPrivacyConsent', 'startLocation', 'opad', 'collectDeviceIds'])
  })

  test('the browser edition asks nothing and starts as it always has', async () => {
    // Bypasses boot, so no consent is stored; the missing question in the log is due to the
    // browser edition alone.
    app = setupApp({ appName: 'Quistal' }, 'browser')
    app.stack.start('/pages/home/index')
    createApplication(services()).start()
    await flush()
    expect(called).toEqual(['opad', ...collecting])
  })
})

describe('the theme', () => {
  // An empty, zero or missing style and a failed call fall back to '1', while an HTTP error leaves
  // the store's initial empty text untouched.
  test.each([
    ['2', ok('2'), '2'],
    ['number 2', ok(2), '2'],
    ['empty', ok(''), '1'],
    ['zero', ok(0), '1'],
    ['missing', ok(null), '1'],
    ['a backend failure', fail('500'), '1'],
    ['no answer', { fail: { errMsg: 'request:fail' } }, '1'],
    ['an HTTP error', { status: 502, data: '' }, ''],
  ] as const)('%s gives theme "%s"', async (_name, answer, theme) => {
    const application = boot({})
    // Registered after boot's own answer for the same path and takes its place.
    app.fake.http.on('/common/style', () => answer)
    application.getTheme()
    await flush()
    expect(app.store.state.user.themeType).toBe(theme)
  })
})

describe('the start on iOS', () => {
  test('with network at the first check: locates and reports once, no fresh home screen', async () => {
    vi.useFakeTimers()
    const application = boot({ osName: 'ios', appName: 'Quistal', channel: 'cc' })
    application.start()
    await flush()
    vi.advanceTimersByTime(6000)
    await flush()
    expect(called).toEqual(['opad', 'startLocation', 'opad', 'collectDeviceIds'])
    expect(application.networkPollCount).toBe(1)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    // The theme is asked for twice in total, although 6000 ms would leave room for three more
    // checks: polling ended with the first one.
    expect(app.fake.http.requests.filter((r) => r.url.endsWith('/common/style'))).toHaveLength(2)
  })

  test('three checks without network, then network: counter 4 and the home screen afresh', async () => {
    vi.useFakeTimers()
    const application = boot({ osName: 'ios' })
    app.fake.app.networkTypes = ['none', 'none', 'none', 'wifi']
    application.start()
    await flush()
    // checks at once and then every 2000 ms
    vi.advanceTimersByTime(1999)
    await flush()
    expect(app.fake.app.networkChecks).toBe(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(app.fake.app.networkChecks).toBe(2)
    // Counted from the start, the third check falls at 4000 ms and the fourth, which finds wifi,
    // at 6000 ms. The two remaining rounds show that no fifth check follows. Each round flushes so
    // that a check's answer arrives before the clock moves on.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(2000)
      await flush()
    }
    expect(application.networkPollCount).toBe(4)
    expect(app.fake.app.networkChecks).toBe(4)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    // Reload marks the home screen opened afresh after earlier checks had found no network; with a
    // network at the first check the query stays empty.
    expect(app.stack.top()?.query).toEqual({ reload: 'true' })
    expect(called.filter((c) => c === 'startLocation')).toHaveLength(1)
  })
})

describe('the network check on iOS', () => {
  test('a check that the platform refuses changes nothing and leaves no rejection behind', async () => {
    // Collecting starts before the application does, so that a rejection from the very first check
    // would be caught too.
    const unhandled = unhandledRejections()
    const application = boot({ osName: 'ios' })
    vi.spyOn(app.fake.platform.app, 'getNetworkType')
      .mockRejectedValueOnce(new Error('no network service'))
      .mockRejectedValueOnce(new Error('no network service'))
      .mockResolvedValue('wifi')
    vi.useFakeTimers()
    application.start()
    await flush()
    vi.advanceTimersByTime(2000)
    await flush()
    // The checks at 0 and 2000 ms were refused, so the log still holds just the start's own entry.
    // The third, at 4000 ms, answers wifi.
    expect(called).toEqual(['opad'])
    vi.advanceTimersByTime(2000)
    await flush()
    expect(called).toEqual(['opad', 'startLocation', 'opad', 'collectDeviceIds'])
    // failed checks found no missing network: no fresh home screen
    expect(application.networkPollCount).toBe(1)
    expect(app.stack.top()?.query).toEqual({})
    // Real timers return before the wait, because a timer on the fake clock would not fire by
    // itself. Unhandled rejections are reported after the pending microtasks, hence the macrotask.
    vi.useRealTimers()
    await nextMacrotask()
    expect(unhandled).toEqual([])
  })
})

describe('work on the first visit of a screen', () => {
  test.each([
    ['a text', ok('沪ICP备1号')],
    ['nothing', ok(null)],
    ['a list', ok([{ name: '某公司' }])],
  ])(
    'an ICP answer of %s leaves no filing, and customer service no fields that are no text',
    async (_n, icp) => {
      const application = boot({})
      app.fake.http.on('/common/icp', () => icp)
      app.fake.http.on('/common/wechat/kf', () => ok({ appId: 7, url: 'https://work.example/kf' }))
      application.start()
      application.screenShown('pages/home/index')
      await flush()
      expect(app.store.state.user.icp).toBeNull()
      // The numeric appId is dropped while the valid url stays. toEqual treats an undefined
      // property like an absent one, so either form passes.
      expect(app.store.state.user.kf).toEqual({ corpid: undefined, url: 'https://work.example/kf' })
    },
  )

  test('the ICP filing, the token renewal and the update check each run once', async () => {
    const application = boot({})
    app.fake.http.on('/common/icp', () => ok({ name: '某公司', icp: '沪ICP备1号' }))
    app.fake.http.on('/user/refreshToken', () => ok('fresh'))
    app.fake.platform.storage.set('token', 'old')
    application.start()
    // Four visits to three different screens, home twice, to show that the work is not repeated on
    // a further screen or a return.
    for (const route of [
      'pages/home/index',
      'pages/order/index',
      'pages/mine/index',
      'pages/home/index',
    ] as const) {
      application.screenShown(route)
    }
    await flush()
    expect(app.store.state.user.icp).toEqual({ name: '某公司', icp: '沪ICP备1号' })
    expect(app.fake.platform.storage.get('token')).toBe('fresh')
    const refresh = app.fake.http.requests.filter((r) => r.url.endsWith('/user/refreshToken'))
    expect(refresh).toHaveLength(1)
    // The renewal is asked for with the old token, which the answer then replaces in storage.
    expect(refresh[0].data).toEqual({ token: 'old' })
    expect(called.filter((c) => c === 'getVersion')).toHaveLength(1)
  })

  test('a screen shown before the start waits for the brand to be chosen', async () => {
    const application = boot({ appName: 'Velmora' })
    app.fake.http.on('/common/icp', () => ok({ name: '某公司', icp: '沪ICP备1号' }))
    application.screenShown('pages/home/index')
    // The request carries the brand in its system_key header, so sending it before start has
    // chosen the brand would send it without the right one.
    expect(app.fake.http.requests).toEqual([])
    application.start()
    await flush()
    const icp = app.fake.http.requests.find((r) => r.url.endsWith('/common/icp'))
    expect(icp?.headers.system_key).toBe('velmora')
  })

  test.each([
    ['a "305" or a sign-out cleared the storage', () => app.fake.platform.storage.clear()],
    ['another sign-in stored its own token', () => app.fake.platform.storage.set('token', 'another')],
  ])('a renewal answer that arrives after %s is dropped', async (_name, endSession) => {
    const application = boot({})
    const answer = deferred<HttpResponse>()
    app.fake.http.on('/user/refreshToken', () => answer.promise)
    app.fake.platform.storage.set('token', 'old')
    application.reloadToken()
    // Lets the request leave with the old token before the session ends underneath it.
    await flush()
    endSession()
    // Undefined after the clearing, 'another' after the other sign-in; the late answer must leave
    // either as it is.
    const stillStored = app.fake.platform.storage.get('token')
    answer.resolve(ok('renewed'))
    await flush()
    expect(app.fake.platform.storage.get('token')).toBe(stillStored)
  })

  test('signed out, no token renewal is asked for', async () => {
    const application = boot({})
    application.start()
    application.screenShown('pages/mine/index')
    await flush()
    expect(app.fake.http.requests.some((r) => r.url.endsWith('/user/refreshToken'))).toBe(false)
  })
})
