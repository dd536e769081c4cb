/*
 * Drives the settings page, the account deletion page and the agreement page in a mounted app over
 * a fake platform. A typical test opens the screen over the mine tab, taps a control, answers the
 * question that pops up, and then compares the recorded requests, toasts, storage and open
 * screens. The backend handlers read `profile` and `answerModify` at each request, so a test can
 * change either after the page is open. Time is faked: delays pass only through `advance`, which
 * lets the tests check the last millisecond before a reload or a switch. All shared variables are
 * reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import type { HttpRequest, HttpResponse } from '@/platform'
import { deferred } from '@/platform/fake'
import {
  CHANGE_RELOAD_MS,
  CHANGE_TOAST_MS,
  LOGOFF_SWITCH_MS,
  LOGOFF_TOAST_MS,
  SIGN_OUT_SWITCH_MS,
  SIGN_OUT_TOAST_MS,
} from '@/pages/mine/setting/setting'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import type { AgreementType, UserProfile } from '@/wire'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { advance, fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

// the sanitiser itself is walked in a real browser (happy-dom's DOM is not what it cleans for)
const { sanitizeHtml } = vi.hoisted(() => ({
  sanitizeHtml: vi.fn((html: string) => `<div class="cleaned">${html.length}</div>`),
}))
vi.mock('@/utils/sanitize', () => ({ sanitizeHtml, LINK_ATTRIBUTE: 'data-link' }))

/**
 * Routes are written without the leading "/", as the stack's entries and the data-route attributes
 * hold them. The slash is added where an address is opened.
 */
const MINE = 'pages/mine/index'
const SETTING = 'pages/mine/setting/index'
const LOGOFF = 'pages/mine/setting/logoff'
const AGREEMENT = 'pages/mine/setting/agreement'
const HOME = 'pages/home/index'
const PROFILE: UserProfile = {
  avatar: '/uploads/mine/avatar-demo.svg',
  name: '林晓雯',
  sex: 2,
  phone: '13916880001',
}
/**
 * The address that the fake upload answers with; the change request sent afterwards must carry the
 * same one.
 */
const UPLOADED = '/uploads/0123456789abcdef01234567.jpg'

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>
/**
 * Looser than UserProfile on purpose: tests put in values the type forbids, such as sex as the
 * text '1'.
 */
let profile: Partial<UserProfile> & Record<string, unknown>
/**
 * The two counters tell a reload of the settings page (viewCalls) from one of the mine page below
 * it (mypageCalls).
 */
let viewCalls: number
let mypageCalls: number
let modifyCalls: HttpRequest[]
/**
 * May return a promise, so that a test can hold a change under way and look at the page meanwhile.
 */
let answerModify: () => Answer | Promise<HttpResponse>

beforeAll(async () => {
  // Loads the popup's code once before the tests start, while the timers are still real, so that
  // the first question finds it already imported.
  await import('@/pages/overlay/globalPopup/globalPopup.vue')
})

beforeEach(() => {
  // Comes before setupApp, so that timers started while the app is set up or mounted are fake too.
  vi.useFakeTimers()
  app = setupApp()
  app.store.commit('SET_THEME_TYPE', '1')
  app.fake.stored.set('token', 'token-1')
  app.fake.stored.set('point', { x: 0, y: 300 })
  app.fake.stored.set('OAID', 'oaid-1')
  // Both permissions start as granted, so the avatar tests reach the picker without a system
  // question; the refusal test overrides one of them.
  for (const name of ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']) {
    app.fake.permissions.states[name] = 'authorized'
  }
  // A copy, because tests assign to its fields and PROFILE must stay the same for the next test.
  profile = { ...PROFILE }
  viewCalls = 0
  mypageCalls = 0
  modifyCalls = []
  answerModify = () => ok(null)
  app.fake.http.on('/userInfo/view', () => {
    viewCalls++
    // Each answer is a copy as well: a later change of `profile` reaches the page only through
    // another request, which is what the reload tests rely on.
    return ok({ ...profile })
  })
  app.fake.http.on('/userInfo/mypage', () => {
    mypageCalls++
    return ok({ nickName: profile.name })
  })
  app.fake.http.on('/common/getUserMenu', () => ok([]))
  app.fake.http.on('/userInfo/modify', (req) => {
    modifyCalls.push(req)
    // Looked up when the request arrives, so a test may replace answerModify between two attempts.
    return answerModify()
  })
  screen = screenDriver(app)
})

afterEach(() => {
  // The app is unmounted while its elements and the fake clock still exist; only then are the page
  // emptied and the real timers restored. The optional call covers a test that failed before
  // mounting.
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** The mine tab, with the given screen opened over it. */
async function openOverMine(url: AppUrl = `/${SETTING}`) {
  // The mine tab loads completely before the second screen opens, so after this helper mypageCalls
  // is already 1. Opening the settings page then brings viewCalls to 1.
  app.stack.start(`/${MINE}`)
  vue = app.mount()
  await screen.opened()
  await screen.opened(url)
}

/**
 * Finds a screen by its route and not by its place on the stack, so the settings page can be read
 * while a question lies over it.
 */
const section = (route: string) => {
  const found = document.querySelector<HTMLElement>(`section[data-route="${route}"]`)
  if (!found) throw new Error(`${route} is not rendered`)
  return found
}
const setting = () => section(SETTING)
/** "title value" of each row of the settings page */
const rows = () =>
  [...setting().querySelectorAll<HTMLElement>('.group .van-cell')].map((cell) =>
    [
      cell.querySelector('.van-cell__title')?.textContent?.trim(),
      cell.querySelector('.van-cell__value')?.textContent?.trim(),
    ]
      .filter(Boolean)
      .join(' '),
  )
/**
 * Compares the title alone, so a row is still found after its value has changed.
 */
const row = (title: string) => {
  const found = [...setting().querySelectorAll<HTMLElement>('.van-cell')].find(
    (cell) => cell.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  if (!found) throw new Error(`no row ${title}`)
  return found
}
/**
 * Searches below `root` only. The nickname popup, the cropper and the question share the labels 确定
 * and 取消, so the caller has to say whose button is meant.
 */
const button = (root: HTMLElement, text: string) => {
  const found = [...root.querySelectorAll<HTMLElement>('button')].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button ${text}`)
  return found
}
async function click(element: HTMLElement) {
  element.click()
  await flush()
}
/**
 * Keeps only the three compared fields, so that toContainEqual does not depend on whatever else a
 * toast records.
 */
const toasts = () => app.fake.ui.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))

/** The question on top, once it has opened. */
async function question(): Promise<HTMLElement> {
  // The popup opens after a delay of its own, so the clock must move first; the 500 ms on top
  // leave room beyond it. Only then can its code and its rendering be waited for.
  await advance(POPUP_OPEN_DELAY_MS + 500)
  await vi.dynamicImportSettled()
  await flush()
  const popups = document.querySelectorAll<HTMLElement>(`section[data-route="${POPUP_ROUTE}"]`)
  // The last one in the document is the topmost. If no question opened there is none, and `answer`
  // fails on its first query.
  return popups[popups.length - 1]
}
async function answer(text: '确定' | '取消'): Promise<string> {
  const popup = await question()
  // The question is read before the tap, since answering closes the popup. Returning it lets a
  // test check the wording and answer in one line.
  const asked = popup.querySelector('.dialog-content')?.textContent?.trim() ?? ''
  await click(button(popup, text))
  await flush(10)
  return asked
}

describe('the profile rows', () => {
  test('avatar, nickname, sex, phone, then the agreements and account deletion', async () => {
    await openOverMine()
    expect(setting().querySelector('.avatar')?.getAttribute('src')).toBe(PROFILE.avatar)
    expect(rows()).toEqual([
      '头像',
      '昵称 林晓雯',
      '性别 女',
      '手机号 13916880001',
      '服务协议',
      '隐私政策',
      'SDK信息清单',
      '关于我们',
      '注销账号',
    ])
    // Opening the page asks for the profile exactly once; the reload tests count on from this 1.
    expect(viewCalls).toBe(1)
  })

  // Covers a number without a label, a missing value and a number sent as text: '1' must read like
  // 1.
  test.each([
    [{ sex: 3 }, '未知'],
    [{ sex: undefined }, '未知'],
    [{ sex: '1' }, '男'],
  ])('a profile with %o shows %s', async (fields, text) => {
    // Changed before the page opens, because the page gets the profile with its first request.
    Object.assign(profile, fields)
    await openOverMine()
    expect(rows()[2]).toBe(`性别 ${text}`)
  })

  // The second column is the type handed over in the address; the agreement page turns it into the
  // key of its request.
  test.each([
    ['服务协议', 'TERM_OF_SERVICE'],
    ['隐私政策', 'PRIVACY_POLICY'],
    ['SDK信息清单', 'SDK_LIST'],
    ['关于我们', 'ABOUT_US'],
  ])('%s opens its agreement', async (title, type) => {
    // Registered before the tap, as the opened page asks for its text at once.
    app.fake.http.on('/common/agreement', () => ok('<p>协议</p>'))
    await openOverMine()
    await click(row(title))
    expect(app.stack.top()?.route).toBe(AGREEMENT)
    expect(app.stack.top()?.query).toEqual({ type })
  })
})

describe('the sex', () => {
  async function openPicker() {
    await openOverMine()
    await click(row('性别'))
    await flush()
  }
  const picker = () => setting().querySelector<HTMLElement>('.van-picker')
  // A closed popup may stay in the document with display none, so finding the picker is not
  // enough. A picker that was never rendered counts as closed.
  const pickerOpen = () => {
    const popup = picker()?.closest<HTMLElement>('.van-popup')
    return !!popup && popup.style.display !== 'none'
  }
  // Only selects the option; nothing is asked or sent until confirmPicker taps 完成.
  const chooseOption = async (text: string) => {
    const option = [...(picker()?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? [])].find(
      (el) => el.textContent?.trim() === text,
    )
    if (!option) throw new Error(`no option ${text}`)
    await click(option)
  }
  const confirmPicker = () => click(picker()!.querySelector<HTMLElement>('.van-picker__confirm')!)

  test('the picker starts at the profile sex; a question comes with the picker still open, and 取消 keeps it so', async () => {
    await openPicker()
    expect(picker()?.querySelector('.van-picker__confirm')?.textContent?.trim()).toBe('完成')
    const selected = picker()?.querySelector('.van-picker-column__item--selected')
    expect(selected?.textContent?.trim()).toBe('女')
    await chooseOption('男')
    await confirmPicker()
    expect(await answer('取消')).toBe('确定要修改性别吗？')
    // The request depends on the answer to the question, so a refusal must leave no trace at the
    // backend.
    expect(modifyCalls).toEqual([])
    expect(pickerOpen()).toBe(true)
    // The profile still says 女, but the picker keeps the choice made before the question, so the
    // customer need not choose again.
    expect(picker()?.querySelector('.van-picker-column__item--selected')?.textContent?.trim()).toBe('男')
  })

  test('确定 sends the sex, closes the picker at once, toasts and reloads the profile 200 ms later', async () => {
    await openPicker()
    await chooseOption('男')
    await confirmPicker()
    // Holds the backend's answer back, so that the picker can be seen closing before the change
    // has succeeded.
    const pending = deferred<HttpResponse>()
    answerModify = () => pending.promise
    await answer('确定')
    // The option's label is turned into the backend's number: 男 is sent as 1, while the profile
    // started with 2 for 女.
    expect(modifyCalls.map((req) => req.data)).toEqual([{ sex: 1 }])
    // closed while the change is still under way (the popup fades out)
    await advance(500)
    expect(pickerOpen()).toBe(false)
    // Set before the answer is released, so the reload that follows finds the new value.
    profile.sex = 1
    pending.resolve(ok(null))
    await flush()
    expect(toasts()).toContainEqual({ title: '修改性别成功', icon: 'success', duration: CHANGE_TOAST_MS })
    // Checks both sides of the delay: after 199 of the 200 ms the profile has been asked for once,
    // and one more millisecond brings the second request.
    await advance(CHANGE_RELOAD_MS - 1)
    expect(viewCalls).toBe(1)
    await advance(1)
    expect(viewCalls).toBe(2)
    expect(rows()[2]).toBe('性别 男')
    // the mine page shows no sex
    expect(mypageCalls).toBe(1)
  })

  test('a failed change leaves the profile as it was, the picker already closed', async () => {
    answerModify = () => fail('500', '系统繁忙')
    await openPicker()
    await chooseOption('男')
    await confirmPicker()
    await answer('确定')
    // Well past the reload delay, so a reload wrongly started after a failure would show in
    // viewCalls.
    await advance(1000)
    expect(pickerOpen()).toBe(false)
    expect(viewCalls).toBe(1)
    expect(rows()[2]).toBe('性别 女')
  })

  test('a quick double tap of 完成 asks once and sends once', async () => {
    await openPicker()
    await chooseOption('男')
    await confirmPicker()
    // The second tap comes before the clock has moved, so the first question is not on the screen
    // yet and cannot cover the button.
    await confirmPicker()
    await answer('确定')
    // Only one question was answered, so a second one would still be in the document here.
    expect(document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`)).toHaveLength(0)
    expect(modifyCalls).toHaveLength(1)
  })

  // Every way a change can fail must free the page for another attempt. If a guard against double
  // taps stayed set after one of them, the second round would send nothing and the count would
  // stay at 1.
  test.each(FAILED_ENDINGS)(
    'after a change that ended with %s, the sex can be changed again',
    async (_, ending) => {
      answerModify = () => ending
      await openPicker()
      await chooseOption('男')
      await confirmPicker()
      await answer('确定')
      await advance(2000)
      await backFromSignIn(app)
      answerModify = () => ok(null)
      // The picker closed with the first confirmation, so it has to be opened again before the
      // second attempt.
      await click(row('性别'))
      await flush()
      await chooseOption('男')
      await confirmPicker()
      await answer('确定')
      expect(modifyCalls).toHaveLength(2)
    },
  )
})

describe('the nickname', () => {
  // Looked up afresh on each use. The popup must already be rendered, while popupOpen tells from
  // its style whether it is visible.
  const popup = () => setting().querySelector<HTMLElement>('.nickname-popup')!
  const popupOpen = () => popup().style.display !== 'none'

  async function openPopup() {
    await openOverMine()
    await click(row('昵称'))
  }

  test('the popup holds the nickname; an empty input is sent as it is, and a refusal keeps the popup open', async () => {
    answerModify = () => fail('500', '昵称不能为空')
    await openPopup()
    expect(popup().querySelector('.popup-title')?.textContent).toBe('修改昵称')
    const input = popup().querySelector<HTMLInputElement>('input[name="nickname"]')!
    expect(input.placeholder).toBe('用户昵称')
    expect(input.value).toBe('林晓雯')
    await screen.type('input[name="nickname"]', '')
    // This 确定 belongs to the nickname popup and only raises the question; the one tapped by
    // `answer` sends the request.
    await click(button(popup(), '确定'))
    expect(await answer('确定')).toBe('确定要修改昵称吗？')
    // The page neither blocks nor replaces an empty name: the backend decides, and here it
    // refuses.
    expect(modifyCalls.map((req) => req.data)).toEqual([{ name: '' }])
    await advance(1000)
    // Unlike the picker, this popup stays open after a failure, so the typed name is not lost.
    expect(popupOpen()).toBe(true)
    expect(viewCalls).toBe(1)
  })

  test('a quick double tap of 确定 asks once and sends once', async () => {
    await openPopup()
    await screen.type('input[name="nickname"]', '小王')
    await click(button(popup(), '确定'))
    await click(button(popup(), '确定'))
    await answer('确定')
    // No question is left after a single answer, so the second tap did not queue another.
    expect(document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`)).toHaveLength(0)
    expect(modifyCalls).toHaveLength(1)
  })

  test.each(FAILED_ENDINGS)(
    'after a change that ended with %s, 确定 asks and sends again',
    async (_, ending) => {
      answerModify = () => ending
      await openPopup()
      await click(button(popup(), '确定'))
      await answer('确定')
      await advance(2000)
      await backFromSignIn(app)
      answerModify = () => ok(null)
      // The popup is still open after the failure, so 确定 can be tapped again without going through
      // the row.
      await click(button(popup(), '确定'))
      await answer('确定')
      expect(modifyCalls).toHaveLength(2)
    },
  )

  test('a change closes the popup with the toast; 200 ms later the profile and the mine page below reload', async () => {
    await openPopup()
    // The spaces around the name must arrive at the backend as typed; the page does not trim them.
    await screen.type('input[name="nickname"]', ' 小王 ')
    await click(button(popup(), '确定'))
    // Stands for the backend storing the name. It must be set before the reload, otherwise the row
    // would show the old one again.
    profile.name = '小王'
    await answer('确定')
    expect(modifyCalls.map((req) => req.data)).toEqual([{ name: ' 小王 ' }])
    expect(toasts()).toContainEqual({ title: '修改昵称成功', icon: 'success', duration: CHANGE_TOAST_MS })
    // The toast is already there, but the mine page has not been asked again: both reloads wait
    // for the same delay.
    expect(mypageCalls).toBe(1)
    await advance(CHANGE_RELOAD_MS)
    expect(popupOpen()).toBe(false)
    expect(viewCalls).toBe(2)
    expect(mypageCalls).toBe(2)
    expect(rows()[1]).toBe('昵称 小王')
  })

  test('取消 closes the popup and sends nothing', async () => {
    await openPopup()
    await click(button(popup(), '取消'))
    // Gives the popup time to fade out; until then its style may still show it.
    await advance(500)
    expect(popupOpen()).toBe(false)
    expect(modifyCalls).toEqual([])
  })

  test('no mine page below: the profile still reloads', async () => {
    // The settings page is the only screen here, so a successful change finds no mine page to
    // reload and must not fail over it.
    app.stack.start(`/${SETTING}`)
    vue = app.mount()
    await screen.opened()
    await click(row('昵称'))
    // Sent without typing anything: an unchanged nickname counts as a change like any other and
    // leads to the reload.
    await click(button(popup(), '确定'))
    await answer('确定')
    await advance(CHANGE_RELOAD_MS)
    expect(viewCalls).toBe(2)
    expect(mypageCalls).toBe(0)
  })
})

describe('the avatar', () => {
  const cropperOverlay = () => setting().querySelector<HTMLElement>('.image-cropper')

  // Runs the whole way from the avatar button through the sheet to the album. With permission
  // granted it ends with the cropper open; with permission refused it ends without one.
  async function pickFromAlbum() {
    await openOverMine()
    await click(setting().querySelector<HTMLElement>('button.avatar-button')!)
    const album = [...setting().querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
      (el) => el.textContent?.trim() === '从相册选择',
    )
    await click(album!)
    await flush(10)
  }

  test('picked from the album, compressed, cropped square at 0.7, uploaded, saved; the mine page below reloads', async () => {
    // Here the upload's answer carries its data as JSON text; the retry in the next test gives it
    // as an object. The page must read both.
    app.fake.http.uploadAnswer = {
      value: { status: 200, data: JSON.stringify({ code: '200', data: UPLOADED }) },
    }
    await pickFromAlbum()
    expect(app.fake.pictures.picked).toEqual(['album'])
    expect(app.fake.pictures.compressed.map((c) => c.quality)).toEqual([80])
    expect(app.fake.ui.loadingShown).toContain('处理中...')
    const [cropper] = app.fake.pictures.croppers
    // The cropper works on the compressed copy, not on the picture as it was picked.
    expect(cropper.file.path).toBe('blob:compressed-1')
    expect(cropper.options.aspectRatio).toBe(1)
    expect(cropperOverlay()?.getAttribute('role')).toBe('dialog')

    await click(button(cropperOverlay()!, '裁剪'))
    profile.avatar = UPLOADED
    expect(await answer('确定')).toBe('确定要修改头像吗？')
    await flush(10)
    // The 0.7 of the title reaches the fake cropper as 70.
    expect(cropper.crops).toEqual([70])
    // Only the cropped copy is uploaded, and the address from the answer, not the local file, goes
    // into the change request.
    expect(app.fake.http.uploads.map((u) => u.file.path)).toEqual(['blob:cropped-1'])
    expect(app.fake.ui.loadingShown).toEqual(expect.arrayContaining(['上传图片中...', '修改头像中...']))
    expect(modifyCalls.map((req) => req.data)).toEqual([{ avatar: UPLOADED }])
    expect(cropperOverlay()).toBeNull()
    expect(cropper.destroyed).toBe(true)
    // Each step made a new file, so three have to be released: picked, compressed and cropped.
    // Their order does not matter.
    expect(app.fake.files.released).toEqual(
      expect.arrayContaining(['blob:picked-1', 'blob:compressed-1', 'blob:cropped-1']),
    )
    expect(app.fake.ui.loading).toBeNull()
    expect(toasts()).toContainEqual({ title: '修改头像成功', icon: 'success', duration: CHANGE_TOAST_MS })

    await advance(CHANGE_RELOAD_MS)
    expect(viewCalls).toBe(2)
    expect(mypageCalls).toBe(2)
    expect(setting().querySelector('.avatar')?.getAttribute('src')).toBe(UPLOADED)
  })

  test('a failed upload only hides the indicator: the overlay stays for another try', async () => {
    app.fake.http.uploadAnswer = { error: { errMsg: 'uploadFile:fail timeout' } }
    await pickFromAlbum()
    await click(button(cropperOverlay()!, '裁剪'))
    await answer('确定')
    await flush(10)
    expect(cropperOverlay()).not.toBeNull()
    expect(app.fake.ui.loading).toBeNull()
    // Without an uploaded address there is nothing to save, so no change request may follow.
    expect(modifyCalls).toEqual([])
    // the cropped copy goes; the picture under the frame stays
    expect(app.fake.files.released).toContain('blob:cropped-1')
    // The open cropper still shows this file; releasing it would leave the next try without a
    // picture.
    expect(app.fake.files.released).not.toContain('blob:compressed-1')

    app.fake.http.uploadAnswer = { value: { status: 200, data: { code: '200', data: UPLOADED } } }
    await click(button(cropperOverlay()!, '裁剪'))
    await answer('确定')
    await flush(10)
    // One request in total: the failed first try sent none, and the second sends the uploaded
    // address.
    expect(modifyCalls.map((req) => req.data)).toEqual([{ avatar: UPLOADED }])
  })

  test('取消 closes the overlay and frees the picture; 取消 of the question keeps it', async () => {
    await pickFromAlbum()
    await click(button(cropperOverlay()!, '裁剪'))
    await answer('取消')
    expect(cropperOverlay()).not.toBeNull()
    // Cropping starts only after the question is confirmed, so a refusal costs no work and creates
    // no file to release.
    expect(app.fake.pictures.croppers[0].crops).toEqual([])
    await click(button(cropperOverlay()!, '取消'))
    expect(cropperOverlay()).toBeNull()
    expect(app.fake.pictures.croppers[0].destroyed).toBe(true)
    expect(app.fake.files.released).toContain('blob:compressed-1')
    expect(app.fake.http.uploads).toEqual([])
  })

  test('a refused permission: the toast, no picker, no overlay', async () => {
    // The state makes the permission missing, and the answer below it makes the request for it
    // fail as well.
    app.fake.permissions.states['android.permission.READ_EXTERNAL_STORAGE'] = 'denied'
    app.fake.permissions.answers['android.permission.READ_EXTERNAL_STORAGE'] = { value: false }
    await pickFromAlbum()
    await advance(1000)
    expect(toasts().map((t) => t.title)).toContain('您禁止了相册访问权限')
    expect(app.fake.pictures.picked).toEqual([])
    expect(cropperOverlay()).toBeNull()
  })

  test('in theme "3" the whole row opens the picture sheet', async () => {
    // Set before the app is mounted, so the page renders in this theme from the start.
    app.store.commit('SET_THEME_TYPE', '3')
    await openOverMine()
    const first = setting().querySelector<HTMLElement>('.group .van-cell')!
    expect(first.querySelector('.van-cell__value')?.textContent?.trim()).toBe('修改头像')
    await click(first)
    expect(setting().querySelector('.van-action-sheet')).not.toBeNull()
    expect(setting().querySelector<HTMLElement>('.sign-out')?.classList.contains('fixed')).toBe(true)
  })
})

describe('signing out and account deletion', () => {
  test('sign-out asks, empties the storage but the privacy consent, toasts, and 1000 ms later switches to the home tab', async () => {
    app.fake.stored.set('privacyConsent', 1)
    await openOverMine()
    await click(button(setting(), '退出登录'))
    expect(await answer('确定')).toBe('确定要退出登录吗？')
    // Compares the complete list of keys: the token, the position and the id stored in beforeEach
    // must all be gone, and only the consent survives.
    expect([...app.fake.stored.keys()]).toEqual(['privacyConsent'])
    expect(toasts()).toContainEqual({ title: '退出登录成功', icon: 'success', duration: SIGN_OUT_TOAST_MS })
    await advance(SIGN_OUT_SWITCH_MS - 1)
    expect(app.stack.top()?.route).toBe(SETTING)
    await advance(1)
    expect(app.stack.top()?.route).toBe(HOME)
    // The whole stack is replaced, so there is no way back to the settings page of the signed-out
    // customer.
    expect(openRoutes(app.stack)).toEqual([HOME])
  })

  test('取消 of the sign-out question keeps everything', async () => {
    await openOverMine()
    await click(button(setting(), '退出登录'))
    await answer('取消')
    expect(app.fake.stored.get('token')).toBe('token-1')
  })

  async function openLogoff() {
    await openOverMine()
    await click(row('注销账号'))
    // The page's code is imported on demand, so its section can be looked up only after this wait.
    await screen.opened()
    return section(LOGOFF)
  }

  test('the deletion page: its warning, the four points, and the button', async () => {
    const page = await openLogoff()
    // Vue marks the elements of scoped styles with data-v attributes; they are stripped so that
    // only the markup itself is compared.
    expect(page.querySelector('h2')?.innerHTML.replace(/ data-v-\w+=""/g, '')).toBe(
      '账号注销<br>将放弃以下权益和财产',
    )
    expect([...page.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '1. 历史订单将无法查询',
      '2. 账号将无法登录',
      '3. 放弃会员等级权益',
      '4. 放弃余额/优惠券等资产',
    ])
    expect(app.stack.top()?.title).toBe('注销账号')
  })

  test('deletion asks, calls the backend, toasts 注销成功, empties the storage but the privacy consent and 1000 ms later switches home', async () => {
    app.fake.stored.set('privacyConsent', 1)
    const logoffCalls: HttpRequest[] = []
    app.fake.http.on('/user/logoff', (req) => {
      logoffCalls.push(req)
      return ok(null)
    })
    const page = await openLogoff()
    await click(button(page, '已清楚风险，确认注销'))
    expect(await answer('确定')).toBe('确认要注销吗？')
    expect(logoffCalls.map((req) => req.method)).toEqual(['GET'])
    expect(toasts()).toContainEqual({ title: '注销成功', icon: 'none', duration: LOGOFF_TOAST_MS })
    // The storage is emptied as soon as the backend agrees, while the deletion page stays on top
    // until the delay is over.
    expect([...app.fake.stored.keys()]).toEqual(['privacyConsent'])
    await advance(LOGOFF_SWITCH_MS - 1)
    expect(app.stack.top()?.route).toBe(LOGOFF)
    await advance(1)
    expect(openRoutes(app.stack)).toEqual([HOME])
  })

  test('a quick double tap asks once and sends one deletion', async () => {
    const logoffCalls = app.answer('/user/logoff', () => ok(null))
    const page = await openLogoff()
    await click(button(page, '已清楚风险，确认注销'))
    await click(button(page, '已清楚风险，确认注销'))
    await answer('确定')
    // One answer was given and no question remains, so the second tap raised none.
    expect(document.querySelectorAll(`section[data-route="${POPUP_ROUTE}"]`)).toHaveLength(0)
    expect(logoffCalls).toHaveLength(1)
  })

  test.each(FAILED_ENDINGS)(
    'after a deletion that ended with %s, the button asks and sends again',
    async (_, ending) => {
      // The handler calls `respond` at each request, so replacing the function later turns the
      // second attempt into a success.
      let respond: () => Answer = () => ending
      const logoffCalls = app.answer('/user/logoff', () => respond())
      const page = await openLogoff()
      await click(button(page, '已清楚风险，确认注销'))
      await answer('确定')
      await advance(2000)
      await backFromSignIn(app)
      respond = () => ok(null)
      await click(button(section(LOGOFF), '已清楚风险，确认注销'))
      await answer('确定')
      expect(logoffCalls).toHaveLength(2)
    },
  )

  test('a failed deletion leaves the page open and the storage untouched', async () => {
    app.fake.http.on('/user/logoff', () => fail('500', '系统繁忙'))
    const page = await openLogoff()
    await click(button(page, '已清楚风险，确认注销'))
    await answer('确定')
    // Goes a second beyond the switch delay, so a switch started in spite of the failure would
    // have happened by now.
    await advance(LOGOFF_SWITCH_MS + 1000)
    expect(app.stack.top()?.route).toBe(LOGOFF)
    expect(app.fake.stored.get('token')).toBe('token-1')
    expect(app.fake.stored.get('point')).toEqual({ x: 0, y: 300 })
  })
})

describe('the agreement page', () => {
  // Two of the types have no title and must leave it empty instead of showing the type's name.
  test.each([
    ['TERM_OF_SERVICE', '服务协议'],
    ['PRIVACY_POLICY', '隐私政策'],
    ['ABOUT_US', '关于我们'],
    ['SDK_LIST', ''],
    ['CONVENTION', ''],
  ] as [AgreementType, string][])('%s: titled "%s", the backend text shown cleaned', async (type, title) => {
    const asked: HttpRequest[] = []
    // Contains an event handler and a script, so that showing the raw text would differ plainly
    // from showing the cleaned one.
    const html = `<h2>${type}</h2><p onclick="alert(1)">条款</p><script>alert(2)</script>`
    app.fake.http.on('/common/agreement', (req) => {
      asked.push(req)
      return ok(html)
    })
    // The agreements must open for a customer who has not signed in, so no token or other value is
    // left in the storage.
    app.fake.stored.clear()
    app.stack.start(`/${AGREEMENT}?type=${type}`)
    vue = app.mount()
    await screen.opened()
    await flush()
    expect(asked.map((req) => req.data)).toEqual([{ key: type, platform: '1' }])
    expect(app.stack.top()?.title).toBe(title)
    // The mock keeps its calls from the earlier rows, so only the last one is compared. Together
    // with the next check this shows that the page renders what the sanitiser returned, not what
    // it was given.
    expect(sanitizeHtml).toHaveBeenLastCalledWith(html)
    expect(section(AGREEMENT).querySelector('[role="article"]')?.innerHTML).toBe(
      `<div class="cleaned">${html.length}</div>`,
    )
  })
})
