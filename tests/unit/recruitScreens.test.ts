/*
 * Drives the recruitment form as a user would, through the DOM, against a fake platform and
 * backend. `open` builds a fresh app under fake timers, registers three endpoints and puts the
 * form over a notice page, and it reassigns all the shared variables, so a test calls it before
 * any other helper. The helpers then tap and type through `screen`. Results are read in two
 * places: what the user sees from the form's own section, and requests, toasts, overlay texts and
 * pictures from the records the fake keeps. `afterEach` takes down what `open` mounted.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { HttpRequest, HttpResponse } from '@/platform'
import { deferred } from '@/platform/fake'
import { UPLOAD_DELAY_MS } from '@/utils/pickAndUpload'
import { POPUP_OPEN_DELAY_MS } from '@/utils/popup'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { advance, fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const ROUTE = 'pages/mine/checkIn'
/** the screen below: the notice page, which asks the backend nothing */
const BELOW = 'pages/weChat/index'
const CAMERA = 'android.permission.CAMERA'
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'
/**
 * The ids are numbers here, while the submitted record must carry them as text: id 3 goes out as
 * '3'.
 */
const CITIES = [
  { id: 3, name: '杭州市', initial: 'H' },
  { id: 12, name: '上海市', initial: 'S' },
]
/**
 * Kept in the order the messages stand on the screen, because tests compare whole arrays, not
 * sets.
 */
const ALL_MESSAGES = ['联系人必填', '年龄必填', '意向城市必填', '照片必填', '手机号必填', '验证码必填']

let app: TestApp
let vue: VueApp | undefined
let screen: ReturnType<typeof screenDriver>
let answerCities: () => HttpResponse | Promise<HttpResponse>
let answerCode: () => HttpResponse | Promise<HttpResponse>
let answerApply: () => Answer | Promise<HttpResponse>

/**
 * The query is cut off before the suffix is compared, so a call still counts when its parameters
 * travel in the URL.
 */
const calls = (path: string): HttpRequest[] =>
  app.fake.http.requests.filter((req) => req.url.split('?')[0].endsWith(path))
/**
 * Looked up anew at each use, since one test closes the form and opens it again. The cast hides a
 * null: with the form closed, helpers built on this throw.
 */
const section = () => document.querySelector(`section[data-route="${ROUTE}"]`) as HTMLElement
const messages = () =>
  [...section().querySelectorAll('.van-field__error-message')].map((el) => el.textContent?.trim())
const titles = () => app.fake.ui.toasts.map((t) => t.title)
const input = (name: string) => screen.find<HTMLInputElement>(`input[name="${name}"]`)
const codeLabel = () => section().querySelector('.code-button')?.textContent?.trim()
const pickerNames = () =>
  [...section().querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())
/**
 * Closed has two forms: no popup element at all, or an element that stays in the DOM with
 * `display: none`. Testing for the element alone would report a cancelled picker as open.
 */
const pickerShown = () => {
  const popup = section().querySelector<HTMLElement>('.van-popup')
  return popup !== null && popup.style.display !== 'none'
}

/**
 * Fake timers go in before the app is built, so the timers it starts are under the test's control.
 * Both permissions are granted beforehand, which lets photo tests go straight to picking; the
 * refusal test takes one of them away again.
 */
async function open() {
  vi.useFakeTimers()
  app = setupApp()
  app.store.commit('SET_APP_TITLE', 'Orrindo')
  app.fake.permissions.states[CAMERA] = 'authorized'
  app.fake.permissions.states[ALBUM] = 'authorized'
  answerCities = () => ok(CITIES)
  answerCode = () => ok(null)
  answerApply = () => ok(null)
  // The handlers are wrapped in arrows so that the variable is read at each request. Passing
  // `answerCities` itself would fix the reply at this moment, and a test assigning another answer
  // after `open` would change nothing.
  app.fake.http.on('/common/cityList', () => answerCities())
  app.fake.http.on('/common/verification', () => answerCode())
  app.fake.http.on('/userInfo/apply', () => answerApply())
  screen = screenDriver(app)
  // The notice page goes under the form so that going back has a screen to land on, which the
  // close and submit tests need.
  app.stack.start(`/${BELOW}`)
  vue = app.mount()
  await screen.opened()
  await screen.opened(`/${ROUTE}`)
}

// `vue` may be undefined if `open` failed before mounting. Unmounting comes before the real timers
// return, so that cleanup clears faked timers with the faked functions.
afterEach(() => {
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** The city row: the whole row takes the tap. */
async function tapCity() {
  await screen.tap(input('city').closest('.van-field') as HTMLElement)
  await flush(10)
}

/**
 * `index` is a position in the answered list, not a city id: 1 picks 上海市, whose id is 12. The tap
 * on an item only marks it; the confirm button hands it to the form.
 */
async function chooseCity(index = 0) {
  await tapCity()
  const items = section().querySelectorAll<HTMLElement>('.van-picker-column__item')
  await screen.tap(items[index])
  await screen.tap(screen.find('.van-picker__confirm'))
}

/**
 * The upload answer must be in place before the taps. The waiting has three parts: permission and
 * picking settle, the upload delay passes, then the answer reaches the form.
 */
async function addPhoto(source: '拍摄' | '从相册选择' = '从相册选择', address = '/uploads/me.png') {
  // An upload answers with text, so the envelope that `ok` puts in `data` is turned into JSON
  // here, without the HTTP response around it.
  app.fake.http.uploadAnswer = { value: { status: 200, data: JSON.stringify(ok(address).data) } }
  await screen.tap(screen.find('.photo-add'))
  await screen.tap(source)
  await flush(10)
  await advance(UPLOAD_DELAY_MS)
  await flush(10)
}

async function fillAll() {
  await screen.type('input[name="name"]', '赵敏')
  // The second radio, not the one chosen at load, so the submitted `sex: 2` shows that the tap
  // counted.
  await screen.tap([...section().querySelectorAll<HTMLElement>('.van-radio')][1])
  await screen.type('input[name="age"]', '28')
  await chooseCity(0)
  await addPhoto()
  await screen.type('input[name="phone"]', '13912345678')
  await screen.type('input[name="verificationCode"]', '123456')
}

describe('the recruitment screen', () => {
  test('the header with the brand title and its three points; 男 chosen; nothing asked at load', async () => {
    await open()
    expect(app.stack.top()?.title).toBe('欢迎入驻')
    expect(section().querySelector('.welcome')?.textContent).toBe('欢迎入驻Orrindo')
    expect([...section().querySelectorAll('.point')].map((el) => el.textContent?.trim())).toEqual([
      '超高佣金',
      '时间自由',
      '免费培训',
    ])
    expect(section().querySelector('.van-radio[aria-checked="true"]')?.textContent?.trim()).toBe('男')
    expect(input('city').placeholder).toBe('请选择意向城市')
    expect(section().querySelector('.photo-add')?.textContent?.trim()).toBe('拍照/上传')
    expect(codeLabel()).toBe('获取验证码')
    // The log covers the whole app, so this also shows that the city list waits for a tap on its
    // row.
    expect(app.fake.http.requests).toEqual([])
  })

  test('"提交" on the untouched screen shows every message of both forms at once and sends nothing', async () => {
    await open()
    await screen.tap('提交')
    await flush(10)
    // Submitting has to validate both forms even when one already failed; stopping at the first
    // would leave this array shorter.
    expect(messages()).toEqual(ALL_MESSAGES)
    expect(calls('/userInfo/apply')).toEqual([])
  })

  test.each([
    ['12912345678', '请输入正确的手机号'],
    ['139', '请输入正确的手机号'],
    ['', '手机号必填'],
  ])('the phone "%s" shows "%s" when the field is left', async (phone, message) => {
    await open()
    await screen.type('input[name="phone"]', phone)
    // Leaving the field is enough to validate it, without a submit. The one-element array also
    // shows that the other empty fields stay silent.
    input('phone').dispatchEvent(new Event('blur'))
    await flush(10)
    expect(messages()).toEqual([message])
  })
})

describe('the city picker', () => {
  test('each tap asks for the cities afresh, without the overlay; the picker shows their names', async () => {
    await open()
    await tapCity()
    expect(pickerShown()).toBe(true)
    expect(pickerNames()).toEqual(['杭州市', '上海市'])
    // `loadingShown` keeps the texts of past overlays too, so an empty list means that none
    // appeared even briefly.
    expect(app.fake.ui.loadingShown).toEqual([])
    await screen.tap(screen.find('.van-picker__cancel'))
    // Gives the popup time to finish hiding before its inline style is read.
    await advance(500)
    expect(pickerShown()).toBe(false)
    expect(input('city').value).toBe('')

    await tapCity()
    expect(calls('/common/cityList')).toHaveLength(2)
  })

  test('no cities to offer: a toast says so and no empty picker opens', async () => {
    await open()
    answerCities = () => ok([])
    await tapCity()
    expect(pickerShown()).toBe(false)
    expect(app.fake.ui.toasts).toEqual([{ title: '暂无可选城市，请稍后再试', icon: 'none', duration: 1000 }])
  })

  test('a city chosen after a failed submit takes the message away at once', async () => {
    await open()
    await screen.tap('提交')
    await flush(10)
    expect(messages()).toContain('意向城市必填')
    await chooseCity(1)
    await advance(500)
    expect(input('city').value).toBe('上海市')
    expect(pickerShown()).toBe(false)
    // Five of the six messages stay, in their old order: choosing a city checks that field again
    // and leaves the others alone.
    expect(messages()).toEqual(ALL_MESSAGES.filter((m) => m !== '意向城市必填'))
  })

  test.each([
    ['a failure', () => fail('500', '系统繁忙')],
    ['an answer that is no list', () => ok({ cities: CITIES })],
  ])('%s opens no picker', async (_case, answer) => {
    await open()
    // The second case succeeds with an object where a list belongs, so a success code alone must
    // not open the picker.
    answerCities = answer
    await tapCity()
    await flush(10)
    expect(pickerShown()).toBe(false)
  })
})

describe('the photo', () => {
  test('uploaded: shown in place of the tile, a tap previews it alone, the close button takes it away', async () => {
    await open()
    await addPhoto('拍摄', '/uploads/face.jpg')
    expect(app.fake.pictures.picked).toEqual(['camera'])
    const photo = () => section().querySelector<HTMLImageElement>('.photo-view img')
    expect(photo()?.getAttribute('src')).toBe('/uploads/face.jpg')
    expect(section().querySelector('.photo-add')).toBeNull()

    await screen.tap(screen.find('.photo-view'))
    expect(app.fake.pictures.previews).toEqual([{ urls: ['/uploads/face.jpg'], current: 0 }])

    await screen.tap(screen.find('.photo-remove'))
    expect(photo()).toBeNull()
    // Still one preview: the tap on the close button must not also act as a tap on the photo.
    expect(app.fake.pictures.previews).toHaveLength(1)
    await screen.tap('提交')
    await flush(10)
    expect(messages()).toContain('照片必填')
  })

  test('a failed upload leaves the photo as it was and no overlay', async () => {
    await open()
    await addPhoto('从相册选择', '/uploads/first.png')
    app.fake.http.uploadAnswer = { error: new Error('offline') }
    // The first photo is removed before the failing upload, so the state to be kept is the empty
    // one: neither the old picture nor a new one may appear.
    await screen.tap(screen.find('.photo-remove'))
    await screen.tap(screen.find('.photo-add'))
    await screen.tap('从相册选择')
    await flush(10)
    await advance(UPLOAD_DELAY_MS)
    expect(section().querySelector('.photo-view')).toBeNull()
    expect(app.fake.ui.loading).toBeNull()
  })

  test('a refused permission shows its notice and picks nothing', async () => {
    await open()
    // Without a stored state the app has to ask, and the answer, a refusal, comes 1000 ms later.
    // That gap is what lets the explaining notice be seen while the question is open.
    delete app.fake.permissions.states[ALBUM]
    app.fake.permissions.answers[ALBUM] = { value: false, delayMs: 1000 }
    await screen.tap(screen.find('.photo-add'))
    await screen.tap('从相册选择')
    await advance(POPUP_OPEN_DELAY_MS)
    expect(app.store.getters.popupConfig).toMatchObject({
      content: '需要您的同意，才能访问相册相册图片进行上传提交信息',
    })
    await advance(1000)
    expect(titles()).toEqual(['您禁止了相册访问权限'])
    expect(app.fake.pictures.picked).toEqual([])
  })
})

describe('the SMS code', () => {
  test.each([
    ['', '请输入手机号'],
    ['12912345678', '请输入正确的手机号'],
  ])('the number "%s" is refused with "%s" and nothing is sent', async (phone, message) => {
    await open()
    await screen.type('input[name="phone"]', phone)
    await screen.tap('获取验证码')
    // An empty number gives 请输入手机号 in a toast here, while leaving the empty field gives 手机号必填
    // under it; the two wordings are separate.
    expect(app.fake.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1000 }])
    expect(calls('/common/verification')).toEqual([])
  })

  test('sent for the number alone; the count-down runs 60 to 0, ignores taps, and the button is back after 61 s', async () => {
    await open()
    await screen.type('input[name="phone"]', '13912345678')
    await screen.tap('获取验证码')
    expect(calls('/common/verification').map((req) => req.data)).toEqual([{ phone: '13912345678' }])
    expect(app.fake.ui.loadingShown).toEqual(['发送验证码中...'])
    expect(app.fake.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 1000 }])
    expect(codeLabel()).toBe('60s后重新获取')
    await advance(1000)
    expect(codeLabel()).toBe('59s后重新获取')
    // Found by class, because the button's text is now the count-down and no longer 获取验证码.
    await screen.tap(screen.find('.code-button'))
    expect(calls('/common/verification')).toHaveLength(1)
    // With the second already passed this makes 60 s, so 60 - 60 = 0 and the zero is still on
    // show. One more second brings the button back.
    await advance(59_000)
    expect(codeLabel()).toBe('0s后重新获取')
    await advance(1000)
    expect(codeLabel()).toBe('获取验证码')
  })

  test('a refused request starts no count-down', async () => {
    await open()
    answerCode = () => fail('500', '发送太频繁')
    await screen.type('input[name="phone"]', '13912345678')
    await screen.tap('获取验证码')
    await advance(200)
    expect(codeLabel()).toBe('获取验证码')
  })

  test('closing the screen stops the count-down, and an answer that comes after the close starts none', async () => {
    await open()
    // Spied on after `open`, so the spies wrap the faked timer functions that the screen will
    // call.
    const started = vi.spyOn(globalThis, 'setInterval')
    const stopped = vi.spyOn(globalThis, 'clearInterval')
    // Calls and results share an index, so this keeps the interval ids of those started with a
    // 1000 ms delay and ignores other intervals.
    const countdowns = () => started.mock.results.filter((_, i) => started.mock.calls[i][1] === 1000)
    await screen.type('input[name="phone"]', '13912345678')
    await screen.tap('获取验证码')
    expect(countdowns()).toHaveLength(1)
    await app.stack.navigateBack()
    await flush()
    expect(stopped).toHaveBeenCalledWith(countdowns()[0].value)

    await screen.opened(`/${ROUTE}`)
    // Holds the second answer back until the form has closed, which a ready answer could not do.
    const late = deferred<HttpResponse>()
    answerCode = () => late.promise
    await screen.type('input[name="phone"]', '13912345678')
    await screen.tap('获取验证码')
    await app.stack.navigateBack()
    late.resolve(ok(null))
    await flush(10)
    // The one interval is from the first visit. The late answer adds neither an interval nor a
    // second toast.
    expect(countdowns()).toHaveLength(1)
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
  })
})

describe('submitting', () => {
  test('the whole record, the city id as text and the province empty; the toast, then back 1000 ms later', async () => {
    await open()
    await fillAll()
    await screen.tap('提交')
    await flush(10)
    expect(calls('/userInfo/apply').map((req) => [req.method, req.data])).toEqual([
      [
        'POST',
        {
          name: '赵敏',
          sex: 2,
          age: '28',
          province: '',
          city: '3',
          cityName: '杭州市',
          pic: '/uploads/me.png',
          phone: '13912345678',
          verificationCode: '123456',
        },
      ],
    ])
    expect(app.fake.ui.loadingShown.at(-1)).toBe('信息提交中...')
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '信息已提交', icon: 'success', duration: 2000 })
    // 999 ms and then 1 ms pin the return to exactly 1000 ms after the success.
    await advance(999)
    expect(openRoutes(app.stack)).toEqual([BELOW, ROUTE])
    await advance(1)
    expect(openRoutes(app.stack)).toEqual([BELOW])
  })

  test('a second tap while the first is on its way sends nothing more', async () => {
    await open()
    await fillAll()
    const answer = deferred<HttpResponse>()
    answerApply = () => answer.promise
    await screen.tap('提交')
    await flush(10)
    await screen.tap('提交')
    await flush(10)
    answer.resolve(ok(null))
    await flush(10)
    // This third tap comes after the success but before the screen goes back, so the lock has to
    // outlast the answer.
    await screen.tap('提交')
    await flush(10)
    expect(calls('/userInfo/apply')).toHaveLength(1)
  })

  test.each(FAILED_ENDINGS)('a submit that ended with %s may be sent again', async (_, ending) => {
    await open()
    await fillAll()
    answerApply = () => ending
    await screen.tap('提交')
    await advance(2000)
    await backFromSignIn(app)
    answerApply = () => ok(null)
    await screen.tap('提交')
    await flush(10)
    // The failed submit and the repeat. An ending that left the lock closed would stop the count
    // at 1.
    expect(calls('/userInfo/apply')).toHaveLength(2)
  })

  test('a refusal keeps the screen and what was typed, and may be sent again', async () => {
    await open()
    await fillAll()
    answerApply = () => fail('500', '该手机号已提交过入驻申请，请勿重复提交')
    await screen.tap('提交')
    // As long as a success takes to go back, so the form still being open shows that a refusal
    // starts no return.
    await advance(1000)
    expect(openRoutes(app.stack)).toEqual([BELOW, ROUTE])
    expect(input('name').value).toBe('赵敏')
    expect(section().querySelector('.photo-view img')?.getAttribute('src')).toBe('/uploads/me.png')
    answerApply = () => ok(null)
    await screen.tap('提交')
    await flush(10)
    expect(calls('/userInfo/apply')).toHaveLength(2)
  })
})

describe('the WeChat notice', () => {
  test('titled 提示, the green icon and the notice, nothing to tap', async () => {
    await open()
    await app.stack.navigateBack()
    await flush()
    // `section` is tied to the form's route, so the notice page is looked up by its own.
    const notice = document.querySelector(`section[data-route="${BELOW}"]`) as HTMLElement
    expect(app.stack.top()?.title).toBe('提示')
    expect(notice.querySelector('.notice')?.textContent).toBe('请在微信浏览器中打开')
    expect(notice.querySelector('svg.icon [fill="#18CB69"]')).not.toBeNull()
    expect(notice.querySelectorAll('button, a, input')).toHaveLength(0)
  })
})
