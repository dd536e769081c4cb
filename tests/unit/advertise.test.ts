/*
 * Tests the splash advertisement from both sides: the app, which fetches a picture address and
 * opens a window for it, and the page in that window, which shows the picture, counts down and
 * asks to leave. The address travels between them as Base64 in the page's URL, and the page
 * answers with messages that the app checks before it switches tabs or closes the window. The
 * Base64 helpers that carry the address are tested first. Timers are fake in the window and
 * countdown tests, so the limits are checked to the millisecond.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpResponse } from '@/platform'
import { browserWeb } from '@/platform/browser/web'
import {
  COUNTDOWN_FROM,
  SPLASH_PAGE,
  SPLASH_TICK_MS,
  frameBridge,
  pictureAddressOf,
  runSplash,
  splashPageUrl,
  type SplashView,
} from '@/static/html/hybrid/html/advertise/splash'
import { SPLASH_MAX_MS, SPLASH_TITLE, SPLASH_Z_INDEX, createSplashAdvertisement } from '@/services/advertise'
import { decodeBase64, encodeBase64 } from '@/utils/base64'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'

const PICTURE = 'https://cdn.example.com/ad/开屏广告.png?v=1&w=750'
/** Base64 of PICTURE, worked out apart from the code under test; note the "/" and the padding */
const PICTURE_BASE64 = 'aHR0cHM6Ly9jZG4uZXhhbXBsZS5jb20vYWQv5byA5bGP5bm/5ZGKLnBuZz92PTEmdz03NTA='
const ORIGIN = 'http://localhost'

// The short texts cover the padding: one byte takes two '=', two bytes take one and three take
// none. The emoji's result contains a '+', which shows that the standard alphabet is used and not
// the URL variant.
describe('Base64 of UTF-8 text', () => {
  test.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    [PICTURE, PICTURE_BASE64],
    ['🙂 emoji', '8J+ZgiBlbW9qaQ=='],
  ])('%j is %j in the standard form, and back', (text, encoded) => {
    expect(encodeBase64(text)).toBe(encoded)
    expect(decodeBase64(encoded)).toBe(text)
  })

  // Bad input gives undefined and no exception. A lone 'a' carries six bits, too few for a byte,
  // and 'b2s!' has a character outside the alphabet.
  test.each(['%%%', 'a', 'b2s!', '//4='])('%j is not Base64 of UTF-8 text', (encoded) => {
    expect(decodeBase64(encoded)).toBeUndefined()
  })
})

describe('the advertisement', () => {
  let app: TestApp
  let opad: () => void

  function answer(respond: () => HttpResponse) {
    app.fake.http.on('/common/open/adver', respond)
  }
  // Closed windows stay in this list with `open` false, so its length counts the windows ever
  // opened in the test.
  const windows = () => app.fake.windows.opened

  beforeEach(() => {
    vi.useFakeTimers()
    app = setupApp()
    // Starts away from the home tab, so that a switch to it shows in the open routes.
    app.stack.start('/pages/technician/index')
    // Made afresh for each test, so a window left open by one test cannot hold back the splash of
    // the next.
    opad = createSplashAdvertisement()
  })

  test.each([
    ['an empty answer', ok('')],
    ['a blank answer', ok('  ')],
    ['no data', ok(null)],
    ['data that is not an address', ok({ url: PICTURE })],
    ['a failed call', fail('500')],
  ])('%s: no splash window', async (_name, reply) => {
    answer(() => reply)
    opad()
    await flush()
    expect(windows()).toEqual([])
  })

  test('a picture opens the splash window over everything, with the address in Base64', async () => {
    answer(() => ok(PICTURE))
    opad()
    await flush()
    expect(app.fake.http.requests[0]).toMatchObject({ method: 'GET' })
    // The request runs without a loading indicator, so the customer sees no sign of it when there
    // is no picture to show.
    expect(app.fake.ui.loadingShown).toEqual([])
    expect(windows().map((w) => w.options)).toEqual([
      {
        id: 'adPage',
        url: `${SPLASH_PAGE}?imgs=${PICTURE_BASE64}`,
        title: SPLASH_TITLE,
        zIndex: SPLASH_Z_INDEX,
        fadeInMs: 0,
      },
    ])
  })

  test('the window closes 4000 ms after it opened', async () => {
    answer(() => ok(PICTURE))
    opad()
    await flush()
    // One millisecond short of the limit the window is still open, and the next one closes it,
    // even though the page has sent no message.
    vi.advanceTimersByTime(SPLASH_MAX_MS - 1)
    expect(windows()[0].open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(windows()[0].open).toBe(false)
  })

  test('the page asks for the home tab and to close: both happen, and the window is done with', async () => {
    answer(() => ok(PICTURE))
    opad()
    await flush()
    app.fake.windows.post({ windowId: 'adPage', action: 'switchTab', url: '/pages/home/index' })
    app.fake.windows.post({ windowId: 'adPage', action: 'close' })
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    expect(windows()[0].open).toBe(false)
    // After the close the app no longer listens for window messages; a listener left behind would
    // pile up with each splash.
    expect(app.fake.windows.listeners.size).toBe(0)
  })

  // The home tab is the one address a switch may name, and a message must carry this window's id.
  // The window stays open afterwards, so an ignored message does not end the splash either.
  test.each([
    ['a switch to another tab', { windowId: 'adPage', action: 'switchTab', url: '/pages/order/index' }],
    [
      'a switch to an outside address',
      { windowId: 'adPage', action: 'switchTab', url: 'https://evil.example' },
    ],
    ['a switch without an address', { windowId: 'adPage', action: 'switchTab' }],
    ['a close for another window', { windowId: 'other', action: 'close' }],
  ] as const)('%s is ignored', async (_name, message) => {
    answer(() => ok(PICTURE))
    opad()
    await flush()
    app.fake.windows.post(message)
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index'])
    expect(windows()[0].open).toBe(true)
  })

  test.each([
    ['the channel gate', '/pages/login/phoneLogin?disBack=2'],
    ['a phone sign-in', '/pages/login/phoneLogin'],
    ['the phone binding', '/pages/login/bindPhone?openId=o1'],
    ['the WeChat sign-in', '/pages/login/index'],
  ] as const)(
    'the way home (a tap, the end of the count-down) does not lead out of %s',
    async (_name, url) => {
      await app.stack.redirectTo(url)
      answer(() => ok(PICTURE))
      opad()
      await flush()
      app.fake.windows.post({ windowId: 'adPage', action: 'switchTab', url: '/pages/home/index' })
      app.fake.windows.post({ windowId: 'adPage', action: 'close' })
      await flush()
      // The expected route is the address without its leading slash and query:
      // '/pages/login/bindPhone?openId=o1' becomes 'pages/login/bindPhone'. The switch is refused
      // on these screens, yet the close still works.
      expect(app.stack.top()?.route).toBe(url.slice(1).split('?')[0])
      expect(windows()[0].open).toBe(false)
    },
  )

  // A note of undefined means that no departure was recorded, null one recorded without details.
  // Either null or an object keeps the splash away, and so does a `code` with a `state` in the
  // query or the hash; other parameters, such as `profile.os`, do not.
  describe('a load that comes back from elsewhere shows no splash; a fresh visit does', () => {
    test.each([
      ['a fresh visit', undefined, 'http://localhost/#/pages/home/index', 1],
      ['a reload with the profile in the address', undefined, 'http://localhost/?profile.os=ios#/', 1],
      ['back from a cashier', null, 'http://localhost/#/pages/payPage/index', 0],
      ['back from WeChat', { wechatSignInFrom: null }, 'http://localhost/#/pages/login/index', 0],
      [
        "WeChat's answer in the address, without a note",
        undefined,
        'http://localhost/?profile.appName=Velmora&code=C1&state=STATE#/pages/login/index',
        0,
      ],
      [
        "WeChat's answer in the hash",
        undefined,
        'http://localhost/#/pages/login/index?code=C1&state=STATE',
        0,
      ],
    ] as const)('%s', async (_name, note, href, shown) => {
      // Set after the advertisement was created, so the note and the address have to be read when
      // `opad` runs and not at creation.
      app.fake.web.returnNote = note
      app.fake.web.href = href
      answer(() => ok(PICTURE))
      opad()
      await flush()
      expect(windows()).toHaveLength(shown)
    })
  })

  test("the browser keeps a departure's note for the next load of the tab, and for that one only", () => {
    sessionStorage.clear()
    // Each `browserWeb()` call plays a new load of the same tab, with sessionStorage carrying the
    // note from one to the next.
    expect(browserWeb().returnNote()).toBeUndefined()
    browserWeb().noteLeaving({ wechatSignInFrom: 'pages/home/index' })
    const back = browserWeb()
    expect(back.returnNote()).toEqual({ wechatSignInFrom: 'pages/home/index' })
    back.noteLeaving()
    // The note written on the line before is for the next load; this one keeps the answer it read
    // at first.
    expect(back.returnNote()).toEqual({ wechatSignInFrom: 'pages/home/index' })
    expect(browserWeb().returnNote()).toBeNull()
    // The load before used the note up, so this one counts as a fresh visit.
    expect(browserWeb().returnNote()).toBeUndefined()
  })

  test('a second advertisement while the window is open opens no second window; a later one does', async () => {
    answer(() => ok(PICTURE))
    opad()
    // Called before the first request is answered, so the guard has to hold while a call is
    // pending and not just once a window exists.
    opad()
    await flush()
    expect(windows()).toHaveLength(1)
    vi.advanceTimersByTime(SPLASH_MAX_MS)
    opad()
    await flush()
    expect(windows()).toHaveLength(2)
  })
})

describe('the splash page', () => {
  // A full http or https address and a path from the root are shown. An address beginning '//' or
  // '/\' looks like such a path, but browsers read both as the start of another host; 'ad.png' has
  // no leading slash and is dropped too.
  test.each([
    [PICTURE, PICTURE],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    ['/uploads/splash-ad.svg', '/uploads/splash-ad.svg'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
    ['//evil.example/a.png', undefined],
    ['/\\evil.example/a.png', undefined],
    ['ad.png', undefined],
    ['', undefined],
  ])('the address %j is shown as %j', (address, shown) => {
    expect(pictureAddressOf(`${ORIGIN}/${splashPageUrl(address)}`)).toBe(shown)
  })

  test.each([
    ['no imgs parameter', `${ORIGIN}/${SPLASH_PAGE}`],
    ['a value that is not Base64', `${ORIGIN}/${SPLASH_PAGE}?imgs=%%%`],
    ['a percent-encoded value', `${ORIGIN}/${SPLASH_PAGE}?imgs=${encodeURIComponent(PICTURE_BASE64)}`],
  ])('%s shows nothing', (_name, href) => {
    expect(pictureAddressOf(href)).toBeUndefined()
  })

  test('everything after the first "imgs=" is the value', () => {
    const value = 'aHR0cHM6Ly9jZG4uZXhhbXBsZS5jb20vYS5wbmc/aW1ncz0y' // https://cdn.example.com/a.png?imgs=2
    expect(pictureAddressOf(`${ORIGIN}/${SPLASH_PAGE}?imgs=${value}`)).toBe(
      'https://cdn.example.com/a.png?imgs=2',
    )
  })

  describe('its countdown and taps', () => {
    let view: SplashView
    let leave: ReturnType<typeof vi.fn<(toHome: boolean) => void>>

    beforeEach(() => {
      vi.useFakeTimers()
      // The chip starts hidden, as the countdown is expected to reveal it and a splash without a
      // picture to leave it alone.
      document.body.innerHTML = '<img class="picture" /><div class="skip" hidden></div>'
      view = {
        picture: document.querySelector<HTMLImageElement>('.picture')!,
        chip: document.querySelector<HTMLElement>('.skip')!,
      }
      leave = vi.fn<(toHome: boolean) => void>()
    })

    /** a click as the customer makes it; happy-dom marks no event as trusted */
    function tap(target: HTMLElement, trusted = true) {
      const event = new MouseEvent('click', { bubbles: true })
      if (trusted) Object.defineProperty(event, 'isTrusted', { value: true })
      target.dispatchEvent(event)
    }

    test('counts 3, 2, 1, 0 and leaves for the home tab a second after 0, once', () => {
      runSplash(view, PICTURE, { leave })
      // The `src` property returns the resolved address, in which the Chinese characters are
      // percent-encoded; the rest of PICTURE comes back unchanged.
      expect(view.picture.src).toBe(PICTURE.replace('开屏广告', encodeURIComponent('开屏广告')))
      expect(view.picture.classList.contains('shown')).toBe(false)
      view.picture.dispatchEvent(new Event('load'))
      expect(view.picture.classList.contains('shown')).toBe(true)
      expect(view.chip.hidden).toBe(false)
      // The text is read once before any tick and once after each of the COUNTDOWN_FROM ticks,
      // which makes the four texts from 3s down to 0s. Leaving takes one tick more, so '跳过 0s'
      // stays visible for a full tick.
      const shown = [view.chip.textContent]
      for (let second = 1; second <= COUNTDOWN_FROM; second++) {
        vi.advanceTimersByTime(SPLASH_TICK_MS)
        shown.push(view.chip.textContent)
      }
      expect(shown).toEqual(['跳过 3s', '跳过 2s', '跳过 1s', '跳过 0s'])
      expect(leave).not.toHaveBeenCalled()
      vi.advanceTimersByTime(SPLASH_TICK_MS)
      expect(leave.mock.calls).toEqual([[true]])
      // Neither further ticks nor a tap may leave a second time, as the app would get the same
      // messages again.
      vi.advanceTimersByTime(SPLASH_TICK_MS * 5)
      tap(view.picture)
      expect(leave).toHaveBeenCalledTimes(1)
    })

    test.each([
      ['the chip', 'chip', false],
      ['the picture', 'picture', true],
    ] as const)('a tap on %s stops the countdown and leaves, to the home tab: %s', (_name, part, toHome) => {
      runSplash(view, PICTURE, { leave })
      vi.advanceTimersByTime(SPLASH_TICK_MS)
      tap(view[part])
      expect(leave.mock.calls).toEqual([[toHome]])
      vi.advanceTimersByTime(SPLASH_TICK_MS * 5)
      // The tap came after one tick, when the chip read 2s; the text standing still through five
      // more ticks shows that the timer was stopped.
      expect(view.chip.textContent).toBe('跳过 2s')
      expect(leave).toHaveBeenCalledTimes(1)
    })

    test('clicks raised by scripts do not count', () => {
      runSplash(view, PICTURE, { leave })
      tap(view.chip, false)
      tap(view.picture, false)
      // An element's own `click()` also raises an event that is not trusted, so it must be ignored
      // like the two before it.
      view.picture.click()
      expect(leave).not.toHaveBeenCalled()
      vi.advanceTimersByTime(SPLASH_TICK_MS)
      // The ignored clicks have not stopped the countdown either: it goes on from 3s to 2s.
      expect(view.chip.textContent).toBe('跳过 2s')
    })

    test('without an address it shows nothing and leaves at once', () => {
      runSplash(view, undefined, { leave })
      expect(leave.mock.calls).toEqual([[false]])
      // Reads the attribute and not the property, so null proves that no address was ever set on
      // the picture.
      expect(view.picture.getAttribute('src')).toBeNull()
      expect(view.chip.hidden).toBe(true)
    })
  })

  test.each([
    [true, ['switchTab', 'close']],
    [false, ['close']],
  ])('leaving (home tab %s) posts to the app on its own origin, the switch first', (toHome, actions) => {
    const postMessage = vi.fn()
    const win = { parent: { postMessage }, location: { origin: ORIGIN } } as unknown as Window
    frameBridge(win).leave(toHome)
    // The order matters because the app stops listening once it has handled the close; a switch
    // posted after it would go unheard.
    expect(postMessage.mock.calls.map(([message]) => message.action)).toEqual(actions)
    for (const [message, targetOrigin] of postMessage.mock.calls) {
      // The browser delivers a message only to a window of the named origin, so naming the page's
      // own keeps it from a parent on another one.
      expect(targetOrigin).toBe(ORIGIN)
      expect(message.windowId).toBe('adPage')
      if (message.action === 'switchTab') expect(message.url).toBe('/pages/home/index')
    }
  })
})
