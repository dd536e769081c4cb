/*
 * Exercises the app update from the version answer to the restart after installing, against a fake
 * platform that records requests, launches, downloads and toasts. The first groups test version
 * comparison and store addresses as plain functions. The version check then turns a server answer
 * into an offer in the store and, after a delay, opens the update screen. The screen tests put an
 * offer into the store themselves, mount the app and tap buttons. Time is faked in the check and
 * screen tests, so delayed openings and answers come only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { DeviceInfo, HttpResponse } from '@/platform'
import type { UpdateInfo } from '@/store'
import {
  APP_STORE_FAILED,
  DOWNLOAD_FAILED,
  INSTALL_FAILED,
  OFFER_DELAY_MS,
  UPDATE_SCREEN_URL,
  compareVersion,
  getVersion,
} from '@/services/appUpdate'
import { isStoreAddress } from '@/utils/safeUrl'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

// DOMPurify does not work under happy-dom; what matters here is that the screen shows only its output
const { sanitizeHtml } = vi.hoisted(() => ({ sanitizeHtml: vi.fn((_html: string) => '<p>cleaned</p>') }))
// Vitest moves this call above the imports, so the factory can use only what `vi.hoisted` has
// already created; an ordinary constant would not be initialised yet.
vi.mock('@/utils/sanitize', () => ({ sanitizeHtml }))

/**
 * Open routes are listed without the leading slash that the URL carries.
 */
const SCREEN = UPDATE_SCREEN_URL.slice(1)
const PACKAGE = 'https://cdn.example.com/app-release-2.10.0.apk'
const STORE_PAGE = 'https://store.example.com/app/orrindo'
const APP_STORE = 'https://apps.apple.com/cn/app/id1588421730'

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>

const toastTitles = () => app.fake.ui.toasts.map((t) => t.title)

// Clearing `vue` matters because the groups that never mount would otherwise unmount an earlier
// test's app again in `afterEach`.
beforeEach(() => {
  document.body.innerHTML = ''
  vue = undefined
})
afterEach(() => vue?.unmount())

describe('compareVersion', () => {
  test.each([
    ['2.10.0', '2.9.2', true],
    ['2.9.2', '2.9.2', false],
    ['2.9.2.1', '2.9.2', true],
    ['2.9', '2.9.0', false],
    ['3', '2.9.2', true],
    ['2.9.1', '2.9.2', false],
    ['2.10', '2.9.2', true],
    ['2.10rc', '2.9.2', true],
    ['2.9rc', '2.9', false],
    [' 3', '2', true],
    ['+3', '2', true],
    ['-1', '0', false],
    ['1.-1', '1.-2', true],
    ['a.b', '1.0', false],
    ['2.x', '2.1', false],
    ['3.x', '2.1', true],
    ['2..1', '2.0.0', false],
    ['', '2.9.2', false],
    ['2.9.2', '', false],
    [undefined, '2.9.2', false],
  ])('%j against %j: newer %s', (a, b, newer) => {
    expect(compareVersion(a, b)).toBe(newer)
  })
})

describe('store addresses', () => {
  test.each([
    ['https://store.example.com/app/orrindo', true],
    ['http://store.example.com/app', true],
    ['market://details?id=com.example.app', true],
    ['itms-apps://itunes.apple.com/app/id1588421730', true],
    ['mimarket://details?id=com.example.app', true],
    ['appmarket://details?id=com.example.app', true],
    ['samsungapps://ProductDetail/com.example.app', true],
    ['intent://details?id=com.example.app#Intent;scheme=market;end', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['  Data:text/html,x', false],
    ['blob:https://app.example.com/0b5e', false],
    ['file:///sdcard/app.apk', false],
    ['filesystem:https://app.example.com/temporary/x', false],
    ['content://downloads/1', false],
    ['/downloads/app.apk', false],
    ['//store.example.com/app', false],
    ['', false],
    ['   ', false],
    [undefined, false],
    [42, false],
  ])('%j: opened %s', (url, opened) => {
    // URL parsing drops leading spaces and control characters as well as tabs inside the scheme,
    // and ignores its case. The refused rows with such spellings therefore still mean
    // `javascript:` or `data:`, which a plain prefix test on the raw text would miss. Addresses
    // without a scheme are refused too.
    expect(isStoreAddress(url)).toBe(opened)
  })
})

describe('the version check', () => {
  // The fake clock has to be in place before `getVersion` runs, or its delay would be scheduled in
  // real time. The answer is likewise registered first. Nothing is awaited here, so callers flush
  // before looking at the store.
  function check(device: Partial<DeviceInfo>, answer: HttpResponse) {
    vi.useFakeTimers()
    app = setupApp(device)
    app.stack.start('/pages/home/index')
    app.fake.http.on('/common/checkVersion', () => answer)
    getVersion()
  }

  test('a newer version is kept as the update offer, and the offer opens a second later', async () => {
    const offered = { version: '2.10.0', url: PACKAGE, storeUrl: '', content: '<p>新功能</p>', force: false }
    check({ osName: 'android' }, ok(offered))
    await flush()
    // The server's object is altered once the answer has been handled; the expectation below still
    // wants the old text, so the stored offer must not follow later changes.
    offered.content = 'changed afterwards'
    expect(app.fake.http.requests[0]).toMatchObject({ method: 'GET', data: { platform: 1, type: 2 } })
    expect(app.fake.ui.loadingShown).toEqual([])
    expect(app.store.state.user.appUpdataInfo).toEqual({
      path: PACKAGE,
      storePath: '',
      version_code: '2.10.0',
      content: '<p>新功能</p>',
      force_update: false,
    })
    // Checks both sides of the boundary: one millisecond short of the delay only the home page is
    // open, and the next millisecond adds the update screen.
    vi.advanceTimersByTime(OFFER_DELAY_MS - 1)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    vi.advanceTimersByTime(1)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', SCREEN])
  })

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('iOS asks with type 1; force %j means force_update %s; missing content is ""', async (force, forced) => {
    check({ osName: 'ios' }, ok({ version: '3.0.0', url: APP_STORE, storeUrl: '', force }))
    await flush()
    expect(app.fake.http.requests[0].data).toEqual({ platform: 1, type: 1 })
    // The server may send the flag as a boolean, a number or a string; 1 and "1" must both be
    // stored as a real `true`, and a missing flag as `false`.
    expect(app.store.state.user.appUpdataInfo).toMatchObject({ content: '', force_update: forced })
  })

  test.each([
    ['the same version', ok({ version: '2.9.2', url: PACKAGE, storeUrl: '', content: '', force: true })],
    ['an older version', ok({ version: '2.8.9', url: PACKAGE, storeUrl: '', content: '', force: true })],
    ['no version', ok({ url: PACKAGE })],
    ['no data', ok(null)],
    ['a failed check', fail('500', '服务繁忙')],
  ])('%s: no offer', async (_name, answer) => {
    check({ osName: 'android' }, answer)
    await flush()
    // Waits well past the delay, so that an empty result means no opening was scheduled rather
    // than that the test looked too early.
    vi.advanceTimersByTime(OFFER_DELAY_MS * 5)
    expect(app.store.state.user.appUpdataInfo).toEqual({})
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })
})

describe('the update screen', () => {
  const offer: UpdateInfo = {
    path: PACKAGE,
    storePath: '',
    version_code: '2.10.0',
    content: '<p>1. 新增技师地图找人</p>',
    force_update: false,
  }

  // Leaves the update screen open on top of the home page. The offer is committed before the
  // screen opens, because the screen takes its content from the store. Fields in `info` replace
  // those of the default offer, which has no store page and can be declined.
  async function openScreen(info: Partial<UpdateInfo> = {}, device: Partial<DeviceInfo> = {}) {
    vi.useFakeTimers()
    app = setupApp(device)
    app.store.commit('SET_APP_INFO', { ...offer, ...info })
    vue = app.mount()
    screen = screenDriver(app)
    app.stack.start('/pages/home/index')
    await screen.opened()
    await screen.opened(UPDATE_SCREEN_URL)
  }

  // Reads the document anew on each call, so the same helper shows the buttons going away during a
  // download (an empty list) and coming back.
  const buttons = () => [...screen.find('.box').querySelectorAll('button')].map((b) => b.textContent?.trim())
  /** lets the fake platform's delayed answers arrive */
  async function elapse(ms: number) {
    // Firing the timers only settles the fake's promises; the flush lets the code awaiting them
    // run and the screen redraw.
    vi.advanceTimersByTime(ms)
    await flush()
  }

  test('shows the version and the sanitised description; "暂不更新" goes back', async () => {
    const hostile = '<p>修复问题</p><img src="x" onerror="alert(1)">'
    await openScreen({ content: hostile })
    expect(screen.find('.title').textContent).toBe('版本更新2.10.0')
    // The mock returns the same markup for whatever it gets, so two checks are needed: this one
    // shows that the raw description went in, the next that only the returned markup is drawn.
    expect(sanitizeHtml).toHaveBeenCalledWith(hostile)
    expect(screen.find('.content').innerHTML).toBe('<p>cleaned</p>')
    expect(buttons()).toEqual(['暂不更新', '立即更新'])
    await screen.tap('暂不更新')
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('a forced update offers only "立即更新" and the back action does nothing', async () => {
    await openScreen({ force_update: true })
    expect(buttons()).toEqual(['立即更新'])
    app.stack.backAction()
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', SCREEN])
  })

  test('even a declinable offer is not left with the back action', async () => {
    await openScreen()
    // The offer here has its decline button, which does leave the screen; the back action is still
    // held, just as for a forced update.
    app.stack.backAction()
    await flush()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', SCREEN])
  })

  describe('on iOS', () => {
    test('"立即更新" opens the App Store page', async () => {
      await openScreen({ path: APP_STORE }, { osName: 'ios' })
      await screen.tap('立即更新')
      expect(app.fake.launcher.storeOpened).toEqual([APP_STORE])
      expect(app.fake.http.downloads).toEqual([])
      expect(toastTitles()).toEqual([])
    })

    test.each([
      ['the App Store cannot be opened', APP_STORE, [APP_STORE]],
      ['the address is of no store', 'javascript:alert(1)', []],
    ])('%s: toast, and the screen stays', async (_name, path, opened) => {
      await openScreen({ path }, { osName: 'ios' })
      // The launcher is set to fail in both rows, but the second never reaches it: the address is
      // turned down first, so nothing is recorded as opened. Both ways end in the same toast.
      app.fake.launcher.storeAnswer = { error: new Error('no store') }
      await screen.tap('立即更新')
      expect(app.fake.launcher.storeOpened).toEqual(opened)
      expect(toastTitles()).toEqual([APP_STORE_FAILED])
      expect(openRoutes(app.stack)).toEqual(['pages/home/index', SCREEN])
    })
  })

  describe('on Android', () => {
    test.each([
      [STORE_PAGE],
      ['market://details?id=com.example.app'],
      ['mimarket://details?id=com.example.app'],
    ])('the store page %s is opened instead of downloading', async (storePath) => {
      await openScreen({ storePath })
      await screen.tap('立即更新')
      expect(app.fake.launcher.opened).toEqual([storePath])
      expect(app.fake.http.downloads).toEqual([])
    })

    test.each([
      ['no store page', '', []],
      ['a store page that cannot be opened', STORE_PAGE, [STORE_PAGE]],
      ['a store address that would run in the app', ' JavaScript:alert(1)', []],
    ])('%s: the package is downloaded', async (_name, storePath, opened) => {
      await openScreen({ storePath })
      // This failure matters only in the second row, where the store page is tried and the
      // download follows as the fallback. In the other rows the launcher is not called at all,
      // hence the empty list.
      app.fake.launcher.openAnswer = { error: new Error('no store') }
      await screen.tap('立即更新')
      expect(app.fake.launcher.opened).toEqual(opened)
      expect(app.fake.http.downloads.map((d) => [d.url, d.timeoutMs])).toEqual([[PACKAGE, 60000]])
    })

    test('while downloading: progress instead of buttons; at 100 the buttons return; then install and restart', async () => {
      await openScreen()
      // With no progress of its own and an answer five seconds away, the fake leaves the test to
      // report progress by hand through `onProgress`.
      app.fake.http.downloadAnswer = { value: { status: 200, progress: [] }, delayMs: 5000 }
      await screen.tap('立即更新')
      const download = app.fake.http.downloads[0]
      download.onProgress(37)
      await flush()
      expect(screen.find('.label').textContent).toBe('已下载：37% ')
      expect(screen.find<HTMLElement>('.fill').style.width).toBe('37%')
      expect(buttons()).toEqual([])
      // Reaching 100 is not the end of the download: the buttons return at once, but nothing may
      // be installed until the answer with the file arrives.
      download.onProgress(100)
      await flush()
      expect(buttons()).toEqual(['暂不更新', '立即更新'])
      expect(app.fake.launcher.installed).toEqual([])
      await elapse(5000)
      expect(app.fake.launcher.installed.map((f) => f.path)).toEqual(['file:download'])
      // The downloaded file is given back after a successful installation as well, not just after
      // a failure.
      expect(app.fake.files.released).toEqual(['file:download'])
      expect(app.fake.launcher.restarted).toBe(1)
      expect(toastTitles()).toEqual([])
    })

    test.each([
      ['the download fails', { error: { errMsg: 'downloadFile:fail timeout' } }, DOWNLOAD_FAILED, 0, []],
      [
        'the download ends with HTTP 404',
        { value: { status: 404, progress: [20] } },
        DOWNLOAD_FAILED,
        0,
        ['file:download'],
      ],
      [
        'the installation fails',
        { value: { status: 200, progress: [60, 100] } },
        INSTALL_FAILED,
        1,
        ['file:download'],
      ],
    ])(
      '%s: toast, no restart, the file freed, and the buttons offer a way on',
      async (_name, answer, message, installs, freed) => {
        await openScreen({ force_update: true })
        // The delay keeps the download pending long enough to see the buttons gone. The installer
        // is set to refuse in each row, but only the last one gets as far as calling it.
        app.fake.http.downloadAnswer = { ...answer, delayMs: 1000 }
        app.fake.launcher.installAnswer = { error: new Error('installer refused') }
        await screen.tap('立即更新')
        expect(buttons()).toEqual([])
        await elapse(1000)
        expect(toastTitles()).toEqual([message])
        expect(app.fake.launcher.installed).toHaveLength(installs)
        // A failed download produces no file, so there is nothing to free. An HTTP 404 still
        // delivers one, which must be released although it is never installed.
        expect(app.fake.files.released).toEqual(freed)
        expect(app.fake.launcher.restarted).toBe(0)
        expect(buttons()).toEqual(['立即更新'])
        // A forced update cannot be declined, so a retry is the only way on; the second entry in
        // the list shows that the failure left the button working.
        await screen.tap('立即更新')
        expect(app.fake.http.downloads).toHaveLength(2)
      },
    )

    test('a package address that is not a web address is not downloaded', async () => {
      await openScreen({ path: '/downloads/app-release.apk' })
      await screen.tap('立即更新')
      expect(app.fake.http.downloads).toEqual([])
      // The address is turned down before a request is made, yet the user gets the same toast as
      // for a failed download and keeps both buttons.
      expect(toastTitles()).toEqual([DOWNLOAD_FAILED])
      expect(buttons()).toEqual(['暂不更新', '立即更新'])
    })

    test('a download that ends after its screen closed is freed, not installed', async () => {
      await openScreen()
      app.fake.http.downloadAnswer = { value: { status: 200, progress: [100] }, delayMs: 1000 }
      await screen.tap('立即更新')
      // Closes the screen through the stack itself, since the back action would be held. The
      // successful answer is still a second away and arrives with no screen to install for.
      await app.stack.navigateBack()
      await elapse(1000)
      expect(app.fake.launcher.installed).toEqual([])
      expect(app.fake.files.released).toEqual(['file:download'])
      expect(app.fake.launcher.restarted).toBe(0)
    })

    test('closing the screen stops its download, which then reports nothing', async () => {
      await openScreen()
      app.fake.http.downloadAnswer = { error: { errMsg: 'downloadFile:fail' }, delayMs: 1000 }
      await screen.tap('立即更新')
      await app.stack.navigateBack()
      // Checked before the clock moves, so the abort must come from closing the screen and not
      // from the failure that arrives a second later.
      expect(app.fake.http.downloads[0].aborted).toBe(true)
      await elapse(1000)
      expect(toastTitles()).toEqual([])
    })
  })
})
