/*
 * Checks the push service against a fake platform: its setup, the reports it sends to the backend,
 * and the way the extras of a notification become open screens. Each test gets its own app from
 * `setupApp`, with a token stored and the home screen at the bottom of the stack. Tests prepare
 * the fake's answers and the stored `Rid` first, because `initPush` works from them, then `flush`
 * and compare modals, storage, reports and stack. Targets in the extras are checked before they
 * open, and a tapped event treats them differently from a return to the foreground.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp, type App as VueApp } from 'vue'
import App from '@/App.vue'
import { formatAddress, navigateTo, pageUrl } from '@/navigation'
import type { PushEvent } from '@/platform'
import {
  initPush,
  NOTIFICATION_OPENED,
  PUSH_LINK_ROUTE,
  pushForeground,
  pushLinkAddress,
} from '@/services/jpush'
import { flush, ok, openRoutes, setupApp, type TestApp } from './harness'

/**
 * The address has its own query and a non-ASCII character. Without encoding, its `&c=` would be
 * read as a second parameter of the screen that shows it.
 */
const WEB = 'https://news.example.com/a?b=1&c=中'
const WEB_PAGE = `/${PUSH_LINK_ROUTE}?url=${encodeURIComponent(WEB)}`
const ORDER = '/pages/order/orderMore?orderNo=NO123'

let app: TestApp

const callbacks = () =>
  app.fake.http.requests.filter((req) => req.url.endsWith('/push/callback')).map((req) => req.data)
/** The open screens as addresses, bottom first. */
const screens = () => app.stack.state.stack.map(formatAddress)

/**
 * Events share the id `msg-1`; a test that needs to tell two reports apart overrides it.
 */
function event(type: string, extras: Record<string, unknown> = {}): PushEvent {
  return { messageID: 'msg-1', notificationEventType: type, extras }
}

beforeEach(() => {
  app = setupApp({ appName: 'Quistal' })
  app.fake.stored.set('token', 'signed-in')
  app.fake.http.on('/push/callback', () => ok(null))
  app.stack.start('/pages/home/index')
})

describe('the notification notice', () => {
  test('shown once when notifications are off; "去开启" opens the settings', async () => {
    app.fake.push.enabledAnswer = { value: { code: 0 } }
    initPush()
    await flush()
    expect(app.fake.ui.modals).toEqual([
      {
        title: '通知开启权限',
        content: '您还没有开启通知权限,无法接受到消息通知，请前往开启',
        confirmText: '去开启',
      },
    ])
    expect(app.fake.stored.get('hideMsgDialog')).toBe(1)
    expect(app.fake.permissions.settingsOpened).toBe(1)

    // The fake still says that notifications are off, so only the stored `hideMsgDialog` holds
    // back a second notice.
    initPush()
    await flush()
    expect(app.fake.ui.modals).toHaveLength(1)
  })

  test('cancel leaves the settings closed', async () => {
    app.fake.push.enabledAnswer = { value: { code: 0 } }
    app.fake.ui.modalAnswers = [false]
    initPush()
    await flush()
    expect(app.fake.ui.modals).toHaveLength(1)
    expect(app.fake.permissions.settingsOpened).toBe(0)
  })

  // An error is not taken for "off". The flag stays unset in both cases, so a later start can
  // still show the notice.
  test.each([
    ['notifications are on', { value: { code: 1 } }],
    ['the push module cannot tell', { error: new Error('no module') }],
  ])('no notice when %s', async (_case, answer) => {
    app.fake.push.enabledAnswer = answer
    initPush()
    await flush()
    expect(app.fake.ui.modals).toEqual([])
    expect(app.fake.stored.has('hideMsgDialog')).toBe(false)
  })

  // The last column is the number of notices. A failed question counts like a refusal, and the
  // flag is stored only along with a notice, not when the system question settled the matter.
  test.each([
    ['turns them on', { value: true }, 0],
    ['leaves them off', { value: false }, 1],
    ['fails', { error: new Error('no plugin') }, 1],
  ])(
    'asks the system first where it has a question; the notice only when it %s',
    async (_case, answer, notices) => {
      app.fake.push.enabledAnswer = { value: { code: 0 } }
      app.fake.push.questionAnswer = answer
      initPush()
      await flush()
      expect(app.fake.calls).toContain('push.askNotificationPermission')
      expect(app.fake.ui.modals).toHaveLength(notices)
      expect(app.fake.stored.has('hideMsgDialog')).toBe(notices === 1)
    },
  )

  test('a push service that does not start sets up nothing else', async () => {
    // Throws synchronously, so `initPush` has to catch the error itself; otherwise it would reach
    // the caller and fail this test.
    app.fake.platform.push.init = () => {
      throw new Error('not available')
    }
    initPush()
    await flush()
    expect(app.fake.calls).not.toContain('push.isNotificationEnabled')
    expect(app.fake.push.listeners).toEqual([])
  })
})

describe('the registration id', () => {
  test('a process that starts without one fetches and stores it, and reports no events', async () => {
    initPush()
    await flush()
    expect(app.fake.stored.get('Rid')).toBe('rid-1')

    // Reports use the id that was stored when the process started. The one just fetched does not
    // count yet, so nothing is reported, but the tapped screen opens all the same.
    app.fake.push.emit(event(NOTIFICATION_OPENED, { page: ORDER }))
    await flush()
    expect(callbacks()).toEqual([])
    expect(screens()).toEqual(['/pages/home/index', ORDER])
  })

  test('a stored one is the start value for every report, whatever is stored later', async () => {
    app.fake.stored.set('Rid', 'rid-start')
    initPush()
    await flush()
    expect(app.fake.calls).not.toContain('push.getRegistrationID')

    app.fake.stored.set('Rid', 'rid-later')
    app.fake.push.emit(event(NOTIFICATION_OPENED))
    app.fake.push.emit({ ...event('notificationArrived'), messageID: 'msg-2' })
    await flush()
    // Both reports keep `rid-start` although `rid-later` is stored by then. Status is 1 for an
    // opened notification and 0 for the other event.
    expect(callbacks()).toEqual([
      { registerID: 'rid-start', messageId: 'msg-1', status: 1 },
      { registerID: 'rid-start', messageId: 'msg-2', status: 0 },
    ])
    expect(app.fake.ui.loadingShown).toEqual(['拼命加载中...', '拼命加载中...'])
  })

  // No placeholder is stored, so the next start finds no `Rid` and asks for one again.
  test.each([
    ['a module without registration ids', undefined],
    ['a failed request', { error: new Error('not registered') }],
  ])('%s leaves Rid unset', async (_case, answer) => {
    app.fake.push.registrationAnswer = answer
    initPush()
    await flush()
    expect(app.fake.stored.has('Rid')).toBe(false)
  })
})

describe('notification events', () => {
  beforeEach(async () => {
    // Has to be stored before `initPush`, which takes the id for its reports at the start.
    app.fake.stored.set('Rid', 'rid-start')
    initPush()
    await flush()
  })

  // The badge is cleared for an untapped notification as well. With both targets, the web page is
  // opened first and so ends up beneath the screen.
  test.each([
    ['a notification that was not tapped', event('notificationArrived', { webUrl: WEB, page: ORDER }), []],
    ['a tap without a target', event(NOTIFICATION_OPENED), []],
    ['a tapped web page', event(NOTIFICATION_OPENED, { webUrl: WEB }), [WEB_PAGE]],
    ['a tapped screen', event(NOTIFICATION_OPENED, { page: ORDER }), [ORDER]],
    ['both: the web page first', event(NOTIFICATION_OPENED, { webUrl: WEB, page: ORDER }), [WEB_PAGE, ORDER]],
  ])('%s opens %j and clears the badge', async (_case, pushed, opened) => {
    app.fake.push.emit(pushed)
    await flush()
    expect(screens()).toEqual(['/pages/home/index', ...opened])
    expect(app.fake.push.badges).toEqual([0])
  })

  test('a tab screen is switched to, with the web page over it', async () => {
    app.fake.push.emit(event(NOTIFICATION_OPENED, { page: '/pages/mine/index' }))
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/mine/index'])

    // A tab takes the place of the bottom screen instead of lying on top of it. The result is
    // therefore the reverse of the case with an ordinary screen: the tab is below and the web page
    // stays visible.
    app.fake.push.emit(event(NOTIFICATION_OPENED, { webUrl: WEB, page: '/pages/order/index' }))
    await flush()
    expect(screens()).toEqual(['/pages/order/index', WEB_PAGE])
  })

  // Each target is judged separately, so a refused one does not stop the other. A page needs a
  // leading slash and a known route; `//evil.example/pages/home/index` is refused although it ends
  // in the path of a real screen.
  test.each([
    ['javascript:alert(1)', ORDER, [ORDER]],
    ['data:text/html,<script>alert(1)</script>', undefined, []],
    [{ href: WEB }, undefined, []],
    [WEB, 'https://evil.example/phish', [WEB_PAGE]],
    [undefined, '//evil.example/pages/home/index', []],
    [undefined, '/pages/nowhere/index', []],
    [undefined, 'pages/order/orderMore', []],
  ])('webUrl %j and page %j: only checked targets open (%j)', async (webUrl, page, opened) => {
    app.fake.push.emit(event(NOTIFICATION_OPENED, { webUrl, page }))
    await flush()
    expect(screens()).toEqual(['/pages/home/index', ...opened])
    expect(app.fake.push.badges).toEqual([0])
  })
})

describe('coming to the foreground', () => {
  // Stricter than a tapped event: as soon as a web address is given, the screen is left out, even
  // when that address is refused.
  test.each([
    ['a web page and a screen: only the web page', { webUrl: WEB, page: ORDER }, [WEB_PAGE]],
    ['a screen', { page: ORDER }, [ORDER]],
    ['a refused web page: nothing, not even the screen', { webUrl: 'javascript:void 0', page: ORDER }, []],
    ['no notification', undefined, []],
  ])('%s opens %j; the badges are reset', async (_case, extras, opened) => {
    pushForeground({ query: {}, extras })
    await flush()
    expect(screens()).toEqual(['/pages/home/index', ...opened])
    expect(app.fake.push.appBadges).toEqual([0])
    expect(app.fake.push.resets).toBe(1)
  })
})

describe('the push link screen', () => {
  // The parameter arrives encoded and is decoded before the check, which lets only absolute http
  // and https addresses through. `%E0%A4%A` is a broken escape on which `decodeURIComponent`
  // throws; here it has to give an empty string.
  test.each([
    [encodeURIComponent(WEB), WEB],
    [encodeURIComponent('http://example.com/x'), 'http://example.com/x'],
    [encodeURIComponent('javascript:alert(1)'), ''],
    [encodeURIComponent('/pages/home/index'), ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('url %j shows %j', (raw, shown) => {
    expect(pushLinkAddress(raw)).toBe(shown)
  })

  let vue: VueApp | undefined
  // Optional because the tests of `pushLinkAddress` mount nothing.
  afterEach(() => vue?.unmount())

  // the app runs at http://localhost here
  test.each([
    [WEB, WEB],
    ['http://localhost:8080/news', 'http://localhost:8080/news'],
    ['https://localhost/news', 'https://localhost/news'],
    ['javascript:alert(document.cookie)', null],
    ['http://localhost/uploads/page.html', null],
    ['http://LOCALHOST:80/#/pages/home/index', null],
    [' http://localhost/x', null],
  ])('opened with %j it shows the frame %j', async (url, src) => {
    // kept out of the document, where the test DOM would try to load the frame
    const host = document.createElement('div')
    vue = createApp(App, { stack: app.stack })
    vue.mount(host)
    await navigateTo(pageUrl(PUSH_LINK_ROUTE, { url }))
    // The screen's code is loaded by a dynamic import, which has to finish before the section can
    // be rendered.
    await vi.dynamicImportSettled()
    await flush()
    const section = host.querySelector(`section[data-route="${PUSH_LINK_ROUTE}"]`)
    // Without this check, a screen that never appeared would also give null below and pass as a
    // refused address.
    expect(section).not.toBeNull()
    expect(section?.querySelector('iframe')?.getAttribute('src') ?? null).toBe(src)
  })
})
