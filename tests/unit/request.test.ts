/*
 * Pins down how a call is built, how it ends and what the user sees meanwhile, with a fake HTTP
 * client in place of the network. Each test starts from a fresh app on the home screen, registers
 * an answer for a path, makes the call and then reads the fake's requests, toasts, overlay and
 * open screens. Some calls never settle by design, so most tests go through `outcome`, which
 * flushes and reports what ran, instead of awaiting the call itself. `requestLoad` is the variant
 * that rejects in those cases.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { navigateTo } from '@/navigation'
import { CALL_UNSETTLED, request, requestLoad, type CallEnd, type RequestOptions } from '@/utils/request'
import { deferred } from '@/platform/fake'
import type { HttpResponse } from '@/platform'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'

let app: TestApp

/** Runs one call and reports which continuation ran, and the ends it told of. */
async function outcome(options: RequestOptions) {
  // The two result keys are absent until their continuation runs. Tests ask with `in`, so a call
  // fulfilled with undefined still differs from one that never settled.
  const seen: { fulfilled?: unknown; rejected?: unknown; ends: CallEnd[] } = { ends: [] }
  // Not awaited, because a call that never settles would hang the test. `onEnd` stands after the
  // spread and so replaces one given in `options`.
  request({ ...options, onEnd: (end) => seen.ends.push(end) }).then(
    (value) => (seen.fulfilled = value),
    (reason: unknown) => (seen.rejected = reason),
  )
  await flush()
  return seen
}

beforeEach(() => {
  // These four values come back as the `appName`, `code`, `deviceId` and `oaid` headers in the
  // tests of the request sent.
  app = setupApp({ appName: 'Orrindo', channel: 'huawei01', deviceId: 'dev-9', oaid: 'platform-oaid' })
  // the phone app of a customer who agreed to the privacy policy: the device identifiers go along
  app.fake.platform.storage.set('privacyConsent', 1)
  app.stack.start('/pages/home/index')
})

describe('outcomes of a call', () => {
  // The third column names the continuation that must run. Success and silent codes count as text
  // and as number alike. HTTP errors and code 305 run neither continuation, while a body that is
  // no record (null, text, array) rejects despite HTTP status 200.
  test.each([
    ['text code 200', ok({ a: 1 }), 'fulfilled'],
    ['number code 200', { status: 200, data: { code: 200, message: '', data: 1 } }, 'fulfilled'],
    ['code 500', fail('500', '服务繁忙'), 'rejected'],
    ['number code 306', fail(306, '静默'), 'rejected'],
    ['HTTP 502', { status: 502, data: 'bad gateway' }, 'never'],
    ['code 305', fail('305', '请先登录'), 'never'],
    ['body null', { status: 200, data: null }, 'rejected'],
    ['body text', { status: 200, data: '<html>oops</html>' }, 'rejected'],
    ['body array', { status: 200, data: [1, 2] }, 'rejected'],
  ] as Array<[string, HttpResponse, string]>)('%s', async (_name, answer, expected) => {
    app.fake.http.on('/x', () => answer)
    const seen = await outcome({ path: '/x' })
    const ran = 'fulfilled' in seen ? 'fulfilled' : 'rejected' in seen ? 'rejected' : 'never'
    expect(ran).toBe(expected)
    // Holds for the calls that never settle as well: without a continuation, the caller would have
    // no chance to close the overlay.
    expect(app.fake.ui.loading).toBeNull()
    // the end is told however the call ended, also when no continuation runs
    expect(seen.ends).toEqual([expected === 'never' ? 'unsettled' : expected])
  })

  test('no answer rejects with the client failure record and shows nothing', async () => {
    app.fake.http.on('/x', () => ({ fail: { errMsg: 'request:fail timeout' } }))
    const seen = await outcome({ path: '/x' })
    expect(seen.rejected).toEqual({ errMsg: 'request:fail timeout' })
    expect(seen.ends).toEqual(['rejected'])
    expect(app.fake.ui.toasts).toEqual([])
  })

  test('the end is told after the overlay has gone and before the continuation', async () => {
    const order: string[] = []
    app.fake.http.on('/x', () => ok())
    request({
      path: '/x',
      // Reads the overlay at the moment it is called, so one recorded string checks both the order
      // and the state.
      onEnd: () => order.push(`end, overlay ${app.fake.ui.loading === null ? 'gone' : 'shown'}`),
    }).then(() => order.push('continuation'))
    await flush()
    expect(order).toEqual(['end, overlay gone', 'continuation'])
  })

  test('an outside service body is handed over as it came', async () => {
    app.fake.http.on('https://ip.example/lookup', () => ({ status: 200, data: { ip: '1.2.3.4' } }))
    // With `allPath` the path is the complete URL and gets no `/api` in front. The body has no
    // `code` field and is still a success, so the backend's envelope rules do not apply.
    const seen = await outcome({ path: 'https://ip.example/lookup', allPath: true, data: { json: true } })
    expect(seen.fulfilled).toEqual({ ip: '1.2.3.4' })
    expect(app.fake.http.requests[0].url).toBe('https://ip.example/lookup')
  })

  test.each([
    ['a GET gets no header at all', 'GET', undefined, {}],
    ['a POST gets only the JSON content type', 'POST', undefined, { 'content-type': 'application/json' }],
    ["the caller's own headers go as they are", 'GET', { accept: 'text/plain' }, { accept: 'text/plain' }],
  ])('an outside service learns nothing of the customer: %s', async (_name, method, header, expected) => {
    // The token, both identifiers and the city are put in place first. With nothing to send, the
    // exact header comparison below would pass without proving that they are held back.
    app.fake.platform.storage.set('token', 'secret-token')
    app.fake.platform.storage.set('OAID', 'stored-oaid')
    app.fake.platform.storage.set('IDFA', 'idfa-1')
    app.store.commit('SET_LOCATION', { city: '上海市' })
    app.fake.http.on('https://ip.example/lookup', () => ({ status: 200, data: { ip: '1.2.3.4' } }))
    await outcome({ path: 'https://ip.example/lookup', allPath: true, method, header })
    expect(app.fake.http.requests[0].headers).toEqual(expected)
  })

  test.each([
    ['a city name', () => app.store.commit('SET_LOCATION', { city: '上海\uD800' })],
    ['an application name', () => app.store.commit('SET_APP_NAME', '\uDC00quistal')],
  ])(
    'a header that cannot be encoded (a lone surrogate in %s) rejects the call and closes the overlay',
    async (_name, breakIt) => {
      // Half of a surrogate pair has no UTF-8 form, so `encodeURIComponent` throws a `URIError` on
      // it. The two rows break two different headers.
      breakIt()
      app.fake.http.on('/x', () => ok())
      let seen: { rejected?: unknown } = {}
      // The headers are built inside the call, so the error must come out as a rejection and not
      // as an exception thrown at the caller, who handles only the promise.
      expect(() => {
        request({ path: '/x' }).then(
          () => {},
          (reason: unknown) => (seen = { rejected: reason }),
        )
      }).not.toThrow()
      await flush()
      expect(seen.rejected).toEqual({ errMsg: expect.stringContaining('request:fail') })
      expect(app.fake.ui.loading).toBeNull()
      expect(app.fake.http.requests).toEqual([])
    },
  )

  test('the overlay is closed before the continuation runs', async () => {
    app.fake.http.on('/x', () => ok(1))
    // Starts as a text, so a continuation that never ran cannot pass for one that saw the overlay
    // closed.
    let overlayWhenContinuing: string | null = 'unset'
    request({ path: '/x', loadingText: '登录中...' }).then(
      () => (overlayWhenContinuing = app.fake.ui.loading),
    )
    // Checked before any flush: the overlay opens within the call itself, not once the request is
    // on its way.
    expect(app.fake.ui.loading).toBe('登录中...')
    await flush()
    expect(overlayWhenContinuing).toBeNull()
  })
})

describe("a screen's load", () => {
  test.each([
    ['HTTP 502', { status: 502, data: 'bad gateway' }, CALL_UNSETTLED],
    ['code 305', fail('305', '请先登录'), CALL_UNSETTLED],
  ] as Array<[string, HttpResponse, unknown]>)(
    'ends where a call never settles (%s), and the client does all it does then',
    async (_name, answer, reason) => {
      app.fake.http.on('/x', () => answer)
      let rejected: unknown
      // The `catch` is what a screen relies on to end its loading state. With `request` neither
      // row would ever get there.
      requestLoad({ path: '/x' }).catch((error: unknown) => (rejected = error))
      await flush()
      expect(rejected).toEqual(reason)
      expect(app.fake.ui.loading).toBeNull()
      // Code 305 arrives with HTTP status 200, so the status tells the two rows apart: one opens
      // the sign-in over the home screen, the other toasts its number.
      if (answer.status === 200)
        expect(openRoutes(app.stack)).toEqual(['pages/home/index', 'pages/login/phoneLogin'])
      else expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['502'])
    },
  )

  test('settles as a call does otherwise', async () => {
    app.fake.http.on('/ok', () => ok(1))
    app.fake.http.on('/no', () => ({ fail: { errMsg: 'request:fail timeout' } }))
    // The value is the whole answer envelope, with the payload under `data`, not the payload
    // alone.
    await expect(requestLoad({ path: '/ok' })).resolves.toMatchObject({ data: 1 })
    await expect(requestLoad({ path: '/no' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('toasts', () => {
  test('a backend failure toasts its message 100 ms after rejecting', async () => {
    vi.useFakeTimers()
    app.fake.http.on('/x', () => fail('500', '服务繁忙'))
    const seen = await outcome({ path: '/x' })
    expect(seen.rejected).toMatchObject({ code: '500' })
    // 99 ms and then 1 ms pin the delay to exactly 100 ms. The rejection was already seen above
    // with no time passed, so the caller reacts before the toast appears.
    vi.advanceTimersByTime(99)
    expect(app.fake.ui.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.fake.ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: 1000 }])
  })

  test.each([['306'], [306]])('code %s rejects without a toast', async (code) => {
    vi.useFakeTimers()
    app.fake.http.on('/x', () => fail(code, '不要显示'))
    await outcome({ path: '/x' })
    // Ten times the delay of an ordinary failure toast, so a late one would have shown up by now.
    vi.advanceTimersByTime(1000)
    expect(app.fake.ui.toasts).toEqual([])
  })

  test('an HTTP error status toasts the bare number at once', async () => {
    app.fake.http.on('/x', () => ({ status: 500, data: '' }))
    await outcome({ path: '/x' })
    // No time is moved on here, unlike for a backend failure, whose toast waits 100 ms. The title
    // is the status as text.
    expect(app.fake.ui.toasts).toEqual([{ title: '500', icon: 'none', duration: 1000 }])
  })
})

describe('the loading overlay', () => {
  test('is one for the app: the first call to end closes it, also a call made without it', async () => {
    const slow = deferred<HttpResponse>()
    app.fake.http.on('/slow', () => slow.promise)
    app.fake.http.on('/quiet', () => ok())
    request({ path: '/slow' }).catch(() => {})
    expect(app.fake.ui.loading).toBe('拼命加载中...')
    await outcome({ path: '/quiet', loading: false })
    // Nothing counts the open calls: the quiet one showed no overlay itself, yet its end closes
    // the one that the slow call still has up.
    expect(app.fake.ui.loading).toBeNull()
    slow.resolve(ok())
    await flush()
    // The slow call ends with the overlay already gone; closing it a second time must change
    // nothing.
    expect(app.fake.ui.loading).toBeNull()
  })

  test('the back action closes the overlay and the call goes on', async () => {
    const slow = deferred<HttpResponse>()
    app.fake.http.on('/slow', () => slow.promise)
    // A second screen is needed so that the back action would have something to close if the
    // overlay did not take it first.
    await navigateTo('/pages/city/index')
    let done = false
    request({ path: '/slow' }).then(() => (done = true))
    app.stack.backAction()
    expect(app.fake.ui.loading).toBeNull()
    // Both screens are still open: the back action was spent on the overlay.
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', 'pages/city/index'])
    slow.resolve(ok())
    await flush()
    expect(done).toBe(true)
  })
})

describe('a "305" answer', () => {
  test('clears the storage but the privacy consent, and opens the phone sign-in once, however many arrive together', async () => {
    for (const key of ['token', 'OAID', 'IDFA', 'point', 'Rid']) app.fake.platform.storage.set(key, 'v')
    const answers = [deferred<HttpResponse>(), deferred<HttpResponse>(), deferred<HttpResponse>()]
    answers.forEach((answer, i) => app.fake.http.on(`/call${i}`, () => answer.promise))
    // All three calls are out before the first answer arrives. Their promises never settle, hence
    // the `void`.
    answers.forEach((_, i) => void request({ path: `/call${i}` }))
    answers.forEach((answer) => answer.resolve(fail('305', '请先登录')))
    await flush()
    expect(Object.fromEntries(app.fake.stored)).toEqual({ privacyConsent: 1 })
    // One sign-in for three answers. Were each answer to open its own, the route would stand here
    // three times.
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', 'pages/login/phoneLogin'])
    expect(app.fake.ui.toasts).toEqual([])
  })

  test('the next call sends an empty token and the platform OAID', async () => {
    app.fake.platform.storage.set('token', 't1')
    app.fake.platform.storage.set('OAID', 'stored-oaid')
    app.fake.http.on('/out', () => fail('305'))
    app.fake.http.on('/next', () => ok())
    await outcome({ path: '/out' })
    await outcome({ path: '/next' })
    // Index 1 is `/next`; index 0 is the call that was answered with 305. The stored OAID went
    // with the storage, so the header falls back to the platform's value.
    const headers = app.fake.http.requests[1].headers
    expect(headers.token).toBe('')
    expect(headers.oaid).toBe('platform-oaid')
  })
})

describe('the request sent', () => {
  test('carries the identity headers in order, percent-encoded where they are texts of people', async () => {
    app.fake.platform.storage.set('token', 'tok')
    app.fake.platform.storage.set('IDFA', 'idfa-1')
    app.store.commit('SET_APP_NAME', 'orrindo')
    app.store.commit('SET_LOCATION', { city: '上海市' })
    app.fake.http.on('/x', () => ok())
    await outcome({ path: '/x', method: 'post', data: { a: 1 } })
    const sent = app.fake.http.requests[0]
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('/api/x')
    expect(sent.timeoutMs).toBe(60000)
    // Entries of string keys come in the order they were set, so this compares the order too,
    // which `toEqual` on the object would ignore. The city is percent-encoded UTF-8, three bytes a
    // character: 上 becomes %E4%B8%8A.
    expect(Object.entries(sent.headers)).toEqual([
      ['content-type', 'application/json'],
      ['appName', 'Orrindo'],
      ['system_key', 'orrindo'],
      ['cityName', '%E4%B8%8A%E6%B5%B7%E5%B8%82'],
      ['code', 'huawei01'],
      ['oaid', 'platform-oaid'],
      ['deviceId', 'dev-9'],
      ['idfa', 'idfa-1'],
      ['bdvid', ''],
      ['version', '2.9.2'],
      ['ua', 'FakeAgent/1.0'],
      ['os', 'android'],
      ['token', 'tok'],
      ['platform', '2'],
    ])
  })

  test('signed out and before any location: an empty token and no cityName', async () => {
    app.fake.http.on('/x', () => ok())
    await outcome({ path: '/x' })
    const headers = app.fake.http.requests[0].headers
    // The two missing values differ: the token header is sent empty, while the city header is left
    // out altogether.
    expect(headers.token).toBe('')
    expect(headers).not.toHaveProperty('cityName')
  })

  test('a caller header set replaces the default one and identity headers overwrite its names', async () => {
    app.fake.http.on('/x', () => ok())
    // One name from each side of the rule: the caller's content type stands because the default
    // set is dropped, but `platform` is written over afterwards, so 9 goes out as 2.
    await outcome({ path: '/x', header: { 'content-type': 'text/plain', platform: '9' } })
    const headers = app.fake.http.requests[0].headers
    expect(headers['content-type']).toBe('text/plain')
    expect(headers.platform).toBe('2')
  })

  test('iOS sends the channel code "apple"; the stored OAID wins over the platform one', async () => {
    // A new app brings new storage and a new screen stack, so the consent and the start screen
    // from `beforeEach` have to be set again.
    app = setupApp({ osName: 'ios', channel: 'whatever', oaid: 'platform-oaid' })
    app.fake.platform.storage.set('privacyConsent', 1)
    app.stack.start('/pages/home/index')
    app.fake.platform.storage.set('OAID', 'stored')
    app.fake.http.on('/x', () => ok())
    await outcome({ path: '/x' })
    expect(app.fake.http.requests[0].headers).toMatchObject({ code: 'apple', oaid: 'stored', os: 'ios' })
  })

  test.each([
    ['get', 'GET'],
    ['GET', 'GET'],
    ['post', 'POST'],
    [undefined, 'GET'],
  ])('method %s is sent as %s', async (method, sent) => {
    app.fake.http.on('/x', () => ok())
    // In the last row `method` is present with the value undefined and must act as if it had been
    // left out.
    await outcome({ path: '/x', method })
    expect(app.fake.http.requests[0].method).toBe(sent)
  })
})
