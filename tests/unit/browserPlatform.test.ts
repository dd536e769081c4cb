/*
 * Tests the browser implementations of the platform services: HTTP, launching addresses, window
 * messages, device profile, storage, files, toasts and dialogs. Most tests call a service directly
 * and replace the browser feature beneath it, such as `fetch`, the window or the storage getters,
 * with one that stalls, refuses or records. The toast and dialog tests read the real document
 * instead, so they wait for Vue to render before looking. Stubs and overlays are shared by the
 * whole page, which is why several tests undo them at their end.
 */
import { nextTick } from 'vue'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { browserDeviceInfo, profileFromQuery, resolveProfile } from '@/platform/browser/device'
import { registerBlob, releaseBlob } from '@/platform/browser/files'
import { browserHttp, parseBody, toQuery } from '@/platform/browser/http'
import { browserLauncher, type LauncherWindow } from '@/platform/browser/launcher'
import { browserStorage } from '@/platform/browser/storage'
import { browserUi } from '@/platform/browser/ui'
import { browserWeb } from '@/platform/browser/web'
import { readWindowMessage } from '@/platform/browser/windows'
import type { ModalOptions } from '@/platform/types'

describe('the browser http client', () => {
  test.each([
    [{ a: 1, b: '上海', c: undefined, d: { x: 1 } }, 'a=1&b=%E4%B8%8A%E6%B5%B7&d=%7B%22x%22%3A1%7D'],
    [{ flag: true, none: null }, 'flag=true&none=null'],
  ])('query %j', (data, query) => {
    // Undefined values are left out while null is sent as the word "null". Nested objects travel
    // as encoded JSON, so `{ x: 1 }` becomes `%7B%22x%22%3A1%7D`.
    expect(toQuery(data)).toBe(query)
  })

  test.each([
    ['{"code":"200"}', 'json', { code: '200' }],
    ['<html>', 'json', '<html>'],
    ['null', 'json', null],
    ['{"code":"200"}', 'text', '{"code":"200"}'],
  ] as const)('body %s as %s', (text, dataType, parsed) => {
    // Text that is not valid JSON comes back as it is instead of throwing, and a `text` request is
    // not parsed even when its body would be valid JSON.
    expect(parseBody(text, dataType)).toEqual(parsed)
  })

  test('an answer whose body stalls ends as a time-out, not never', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      Promise.resolve({
        status: 200,
        // the headers came; the body never does, until the call is aborted
        text: () =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      }),
    )
    // The rejection is turned into a value right away, so it already has a handler when the clock
    // moves and does not surface as an unhandled rejection.
    const outcome = browserHttp()
      .request({ url: '/api/x', method: 'GET', data: {}, headers: {}, dataType: 'json', timeoutMs: 60000 })
      .catch((failure: unknown) => failure)
    // The asynchronous form also runs promise callbacks, which lets the client get past the
    // headers and start waiting for the body before the time-out fires.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
    vi.unstubAllGlobals()
  })
})

describe('addresses the browser edition opens', () => {
  afterEach(() => vi.unstubAllEnvs())

  /** A window that records where it went and may refuse new tabs. */
  function windowThat(allowsTabs: boolean) {
    const went = { tabs: [] as string[], inPlace: [] as string[] }
    const tab = { opener: {} as unknown }
    const win: LauncherWindow = {
      open: ((url: string) => {
        // Browsers return null from `open` when they refuse a tab, and the launcher has to notice
        // that.
        if (!allowsTabs) return null
        went.tabs.push(url)
        return tab
      }) as Window['open'],
      location: { assign: (url: string) => void went.inPlace.push(url), reload: () => {} },
    }
    return { win, went, tab }
  }

  test.each([
    ['weixin://dl/business/?t=1'],
    ['alipays://platformapi/startapp?saId=10000007&qrcode=x'],
    ['market://details?id=com.example'],
    ['itms-apps://apps.apple.com/app/id1'],
  ])("an application's address %s opens in place, leaving no tab behind", async (url) => {
    // a build against a real backend: the sandbox's cashier plays no scan entry
    vi.stubEnv('VITE_SANDBOX_CASHIER', '0')
    for (const allowsTabs of [true, false]) {
      // Each round makes two calls, one per launcher method, so the address is expected twice in
      // place and in no tab, whether or not tabs are allowed.
      const { win, went } = windowThat(allowsTabs)
      const launcher = browserLauncher(win)
      await launcher.openUrl(url)
      await launcher.openAppStore(url)
      expect(went).toEqual({ tabs: [], inPlace: [url, url] })
    }
  })

  test('a web page opens in a new tab that cannot reach the app, or in place where tabs are refused', async () => {
    const url = 'https://work.weixin.qq.com/kfid/kf1'
    const allowed = windowThat(true)
    await browserLauncher(allowed.win).openUrl(url)
    expect(allowed.went).toEqual({ tabs: [url], inPlace: [] })
    // The fake tab starts with an object as its opener, so null here shows that the launcher cut
    // the link itself.
    expect(allowed.tab.opener).toBeNull()
    const refused = windowThat(false)
    await browserLauncher(refused.win).openUrl(url)
    expect(refused.went).toEqual({ tabs: [], inPlace: [url] })
  })
})

describe('messages from the app windows', () => {
  test.each([
    [{ windowId: 'adPage', action: 'close' }, true],
    [{ windowId: 'adPage', action: 'switchTab', url: '/pages/home/index' }, true],
    [{ windowId: 'adPage', action: 'eval', url: 'x' }, false],
    [{ windowId: 1, action: 'close' }, false],
    [{ windowId: 'adPage', action: 'switchTab', url: 5 }, false],
    ['close', false],
    [null, false],
  ])('%j is taken: %s', (data, taken) => {
    // A refused message reads as `undefined`. The action must be a known one, the window id a
    // string, and the url, if present, a string as well.
    expect(readWindowMessage(data) !== undefined).toBe(taken)
  })
})

describe('the device profile of the browser edition', () => {
  test('address parameters override what the session saved, which overrides the settings', () => {
    const defaults = { appName: 'Orrindo', os: 'android', channel: '', deviceBrand: '', oaid: '' }
    const fromQuery = profileFromQuery('?profile.appName=Velmora&profile.channel=cc01&other=1')
    expect(fromQuery).toEqual({ appName: 'Velmora', channel: 'cc01' })
    // The application name passes through all three layers: Orrindo from the defaults, Lumivet
    // from the session, Velmora from the address. The system is set only by the session and so
    // stays `ios`. Parameters without the `profile.` prefix are ignored.
    expect(resolveProfile(defaults, { os: 'ios', appName: 'Lumivet' }, fromQuery)).toEqual({
      ...defaults,
      os: 'ios',
      appName: 'Velmora',
      channel: 'cc01',
    })
  })
})

describe('the browser storage', () => {
  test('keeps JSON values under its own prefix, and clearing leaves other keys alone', () => {
    localStorage.clear()
    // Written directly, without the storage's prefix, to stand for a key that `clear` must not
    // remove.
    localStorage.setItem('device:id', 'keep-me')
    const storage = browserStorage(localStorage)
    storage.set('token', 'abc')
    storage.set('point', { x: 0, y: 300 })
    expect(storage.get('point')).toEqual({ x: 0, y: 300 })
    storage.clear()
    expect(storage.get('token')).toBeUndefined()
    expect(localStorage.getItem('device:id')).toBe('keep-me')
  })

  test('a browser that refuses storage (a frame of another site) still gives the app one for the page', () => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    }
    // The getter itself throws, as browsers do for blocked storage, so merely touching
    // `window.localStorage` fails before a method can be called.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(refuse)
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(refuse)
    const storage = browserStorage()
    storage.set('token', 'abc')
    expect(storage.get('token')).toBe('abc')
    // A second storage object sees the same value, so the substitute must be shared within the
    // page and not made anew for each call.
    expect(browserStorage().get('token')).toBe('abc')
    expect(browserDeviceInfo().deviceId).toMatch(/^[0-9a-f-]{36}$/)
    expect(() => browserWeb().returnNote()).not.toThrow()
  })
})

describe('files of the browser edition', () => {
  test('a released file gives up its object address once and can no longer be uploaded', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    // The network would accept any upload, so the rejection expected below can only come from the
    // client finding that the file is gone.
    vi.stubGlobal('fetch', () => Promise.resolve({ status: 200, text: () => Promise.resolve('ok') }))
    const file = registerBlob(new Blob(['picture'], { type: 'image/png' }), 'a.png')
    const other = registerBlob(new Blob(['other'], { type: 'image/png' }), 'b.png')
    releaseBlob(file)
    // The repeated release must do nothing: the address is revoked once, and the second file stays
    // usable.
    releaseBlob(file)
    expect(revoke.mock.calls).toEqual([[file.path]])
    const upload = (which: typeof file) =>
      browserHttp().upload({ url: '/u', file: which, name: 'file', headers: {}, timeoutMs: 1000 })
    await expect(upload(file)).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
    await expect(upload(other)).resolves.toEqual({ status: 200, data: 'ok' })
    releaseBlob(other)
    vi.unstubAllGlobals()
  })
})

describe('the one toast and the loading overlay of the browser edition', () => {
  // Hidden elements can stay in the document, so counting matches alone would report overlays that
  // nobody sees.
  const drawn = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
  const settle = async () => {
    await nextTick()
    await vi.advanceTimersByTimeAsync(400) // the fade
  }

  test('a result toast replaces the overlay drawn in the same spot; the call going on does not bring it back', async () => {
    vi.useFakeTimers()
    const ui = browserUi()
    ui.showLoading('拼命加载中...')
    await settle()
    expect(drawn('.app-loading')).toHaveLength(1)
    ui.toast({ title: '充值成功', icon: 'success', duration: 1000 })
    await settle()
    // The overlay is given up, not just covered: once the toast has run its second, neither of the
    // two is drawn.
    expect(ui.isLoadingShown()).toBe(false)
    expect(drawn('.app-loading')).toHaveLength(0)
    expect(drawn('.app-toast').map((el) => el.textContent)).toEqual(['充值成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawn('.app-loading, .app-toast')).toHaveLength(0)
  })

  test.each([
    ['drawn once the toast has gone', false, 1],
    ['not drawn when its call ended while the toast was up', true, 0],
  ])('an overlay asked for while a toast is up is %s', async (_name, endedMeanwhile, overlays) => {
    vi.useFakeTimers()
    const ui = browserUi()
    ui.toast({ title: '保存成功', icon: 'success', duration: 1000 })
    ui.toast({ title: '地址保存成功', icon: 'success', duration: 1000 })
    ui.showLoading('拼命加载中...')
    await settle()
    // `isLoadingShown` tells whether an overlay is wanted, not whether it is drawn; here it waits
    // behind the toast. Of the two toasts only the later one is visible.
    expect(ui.isLoadingShown()).toBe(true)
    expect(drawn('.app-loading')).toHaveLength(0)
    expect(drawn('.app-toast').map((el) => el.textContent)).toEqual(['地址保存成功'])
    // Ending the call cancels the waiting overlay, so none appears when the toast goes. Without
    // this step the overlay is drawn at that point.
    if (endedMeanwhile) ui.hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(drawn('.app-toast')).toHaveLength(0)
    expect(drawn('.app-loading')).toHaveLength(overlays)
    // Takes down the overlay that the first row leaves drawn, so the next row starts with none.
    ui.hideLoading()
    await settle()
  })
})

describe('the modal dialog of the browser edition', () => {
  const dialog = () => document.querySelector<HTMLElement>('.van-dialog[role="dialog"]')
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
      (b) => b.textContent?.trim() === text,
    )

  test.each<[string, ModalOptions, string]>([
    ['its title', { title: '通知开启权限', content: '请前往开启', confirmText: '去开启' }, '通知开启权限'],
    ['its text when it has no title', { title: '', content: '确定删除吗？' }, '确定删除吗？'],
  ])('is named by %s, its confirm text readable, and answers the button tapped', async (_, options, name) => {
    const { openModal } = await import('@/platform/browser/dialog')
    const answer = openModal(options)
    // The dialog is drawn asynchronously, so the answer stays pending while the test waits for it
    // to render and then looks for its button.
    await nextTick()
    await nextTick()
    expect(dialog()?.getAttribute('aria-label')).toBe(name)
    expect(dialog()?.hasAttribute('aria-labelledby')).toBe(false)
    // Without a confirm text of its own the dialog falls back to "确定", as in the second row.
    const confirm = button(options.confirmText ?? '确定')
    expect(confirm?.style.color).toBe('var(--accent-text-color)')
    confirm?.click()
    expect(await answer).toEqual({ confirm: true })
  })
})
