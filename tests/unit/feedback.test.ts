/*
 * Tests the feedback form as pure rules first and then as a mounted screen, from filling it in to
 * the confirmation popup, the request and the return to the screen below. The screen tests share
 * one app per test, built in beforeEach with the form already open, and helpers that fill fields,
 * add pictures and answer the popup. A submission needs submit() and then answerPopup(), because
 * the popup appears only after a delay on the fake clock. Backend replies come from
 * feedbackAnswer, read at call time, so a test can let one attempt fail and the next succeed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { AppUrl } from '@/navigation'
import type { HttpRequest } from '@/platform'
import {
  BAD_PHONE_TEXT,
  NO_PHONE_TEXT,
  NO_TYPE,
  feedbackCheck,
  feedbackRequest,
  newFeedback,
  toggledType,
  type FeedbackForm,
} from '@/pages/mine/feedbackForm'
import { UPLOAD_DELAY_MS } from '@/utils/pickAndUpload'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import type { LabelRecord } from '@/wire'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const ROUTE = 'pages/mine/feedback'
const BELOW = 'pages/city/index'
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'
const CAMERA = 'android.permission.CAMERA'
const TYPES: LabelRecord[] = [
  { id: 101, name: '功能建议' },
  { id: '102', name: '界面问题' },
  { id: 103, name: '支付问题' },
]

describe('the feedback rules', () => {
  // The defaults form a valid submission, so a row that overrides one field fails for that field
  // alone.
  const form = (fields: Partial<FeedbackForm>): FeedbackForm => ({
    ...newFeedback(),
    typeActive: 101,
    textareaValue: '预约时间选不了',
    phone: '13912345678',
    ...fields,
  })

  // The checks run in a fixed order, type, text, length, then phone, and the first failure gives
  // the message. Length is counted after trimming: '  很不好用  ' has four characters and is refused,
  // while '页面打不开' has five and passes. An empty message means the form may be sent.
  test.each([
    [
      'no type chosen, whatever else',
      form({ typeActive: NO_TYPE, textareaValue: '', phone: '' }),
      '请选择反馈类型',
    ],
    ['no text', form({ textareaValue: '' }), '请输入反馈内容'],
    ['blanks for a text', form({ textareaValue: ' \n\t ' }), '请输入反馈内容'],
    [
      'four characters with blanks around',
      form({ textareaValue: '  很不好用  ' }),
      '反馈内容不能少于5个汉字',
    ],
    ['five characters, though the hint asks for ten', form({ textareaValue: '页面打不开' }), ''],
    [
      'a short text before a bad phone',
      form({ textareaValue: '不好', phone: '123' }),
      '反馈内容不能少于5个汉字',
    ],
    ['no phone', form({ phone: '' }), NO_PHONE_TEXT],
    ['blanks for a phone', form({ phone: '   ' }), NO_PHONE_TEXT],
    ['a type id given as text', form({ typeActive: '102' }), ''],
  ])('%s: %j', (_, value, message) => {
    expect(feedbackCheck(value)).toBe(message)
  })

  // Outer blanks are tolerated but inner ones are not. The number needs eleven ASCII digits
  // starting with 1, and a second digit of 0 or 2 is refused. The full-width digits in the last
  // row look right to a reader and still fail.
  test.each([
    ['13912345678', ''],
    [' 13912345678 ', ''],
    ['19912345678', ''],
    ['13012345678', ''],
    ['12912345678', BAD_PHONE_TEXT],
    ['10912345678', BAD_PHONE_TEXT],
    ['23912345678', BAD_PHONE_TEXT],
    ['1391234567', BAD_PHONE_TEXT],
    ['139123456789', BAD_PHONE_TEXT],
    ['139 1234 567', BAD_PHONE_TEXT],
    ['１３９１２３４５６７８', BAD_PHONE_TEXT],
  ])('the phone %j: %j', (phone, message) => {
    expect(feedbackCheck(form({ phone }))).toBe(message)
  })

  // Ids are compared as text, because the backend may send 101 or '101' for the same type. The
  // result keeps the form that was tapped, so choosing '102' stores text.
  test('a tapped type is chosen; tapping the chosen one again, in either form of its id, leaves none', () => {
    expect(toggledType(NO_TYPE, 101)).toBe(101)
    expect(toggledType(101, '102')).toBe('102')
    expect(toggledType(101, '101')).toBe(NO_TYPE)
    expect(toggledType('102', 102)).toBe(NO_TYPE)
  })

  test('sent: the trimmed text, the pictures, the type id and the phone as typed', () => {
    const sent = feedbackRequest(
      form({ textareaValue: '  页面打不开了  ', pics: ['/uploads/a.jpg'], phone: '13912345678' }),
    )
    expect(sent).toEqual({
      content: '页面打不开了',
      pics: ['/uploads/a.jpg'],
      type: 101,
      phone: '13912345678',
    })
  })
})

describe('the feedback screen', () => {
  let app: TestApp
  let vue: VueApp | undefined
  let screen: ReturnType<typeof screenDriver>
  let feedbackAnswer: () => Answer
  let uploads: number

  const calls = (path: string): HttpRequest[] =>
    app.fake.http.requests.filter((req) => req.url.split('?')[0].endsWith(path))
  const section = () => document.querySelector(`section[data-route="${ROUTE}"]`) as HTMLElement
  const chips = () => [...section().querySelectorAll<HTMLElement>('.type')]
  // The choice is read from aria-pressed, so these tests also hold the chips to announcing their
  // state to assistive technology.
  const chosen = () =>
    chips()
      .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
      .map((c) => c.textContent?.trim())
  const shownPictures = () =>
    [...section().querySelectorAll<HTMLImageElement>('.picture-view img')].map((img) =>
      img.getAttribute('src'),
    )
  const addTile = () => section().querySelector<HTMLElement>('.picture-add')
  const titles = () => app.fake.ui.toasts.map((t) => t.title)
  const submit = () => screen.tap('提交反馈')

  // The type is chosen by a tap, and a second tap on a chosen type clears it. Call this once per
  // form; repeating it with the same type would undo the choice.
  async function fill(type: string, text: string, phone: string) {
    await screen.tap(type)
    await screen.type('textarea[name="content"]', text)
    await screen.type('input[name="phone"]', phone)
  }

  /** The next upload answers a stored address of its own. */
  function nextUpload() {
    // The counter makes each address unique, so the first upload becomes /uploads/pic-1.jpg. Tests
    // can then tell which picture was removed and in what order the rest stand.
    uploads++
    app.fake.pictures.pickAnswer = {
      value: { path: `blob:picked-${uploads}`, name: 'p.jpg', type: 'image/jpeg', size: 1000 },
    }
    app.fake.pictures.compressAnswer = {
      value: { path: `blob:compressed-${uploads}`, name: 'p.jpg', type: 'image/jpeg', size: 400 },
    }
    // The upload response carries its body as JSON text, so the usual answer envelope is turned
    // into a string here.
    app.fake.http.uploadAnswer = {
      value: { status: 200, data: JSON.stringify(ok(`/uploads/pic-${uploads}.jpg`).data) },
    }
  }

  async function addPicture(source: '拍摄' | '从相册选择' = '从相册选择') {
    nextUpload()
    // The add tile must be on screen: it disappears at three pictures, and the cast would then
    // pass null to the tap.
    await screen.tap(addTile() as HTMLElement)
    await screen.tap(source)
    // Picking and compressing settle through promises first. Flushing before the clock moves lets
    // the upload reach its delay, and the second flush lets the stored address appear on the form.
    await flush(10)
    await vi.advanceTimersByTimeAsync(UPLOAD_DELAY_MS)
    await flush(10)
  }

  async function answerPopup(text: '确定' | '取消') {
    // The popup is a screen of its own that opens after a delay, so it cannot be looked up right
    // after the submit tap. The extra 500 ms leave room beyond that delay.
    await vi.advanceTimersByTimeAsync(POPUP_OPEN_DELAY_MS + 500)
    await flush()
    const popup = document.querySelector(`section[data-route="${POPUP_ROUTE}"]`)
    // Confirms that this is the feedback question before a button is pressed. The click that
    // follows does nothing if the button is missing, so that case shows up in the caller's
    // assertions.
    expect(popup?.textContent).toContain('确定要提交意见反馈吗？')
    ;[...(popup?.querySelectorAll('button') ?? [])].find((el) => el.textContent?.trim() === text)?.click()
    await flush(10)
  }

  beforeAll(async () => {
    // Loading a module takes real time, which advancing a fake clock does not provide. Importing
    // the popup before the timers are faked means that opening it later reuses the loaded module.
    await import('@/pages/overlay/globalPopup/globalPopup.vue')
  })

  beforeEach(async () => {
    vi.useFakeTimers()
    app = setupApp()
    app.fake.stored.set('token', 'token-1')
    // Both permissions start as granted, so addPicture() reaches the picker without a permission
    // question. A test about refusal has to remove the state first.
    app.fake.permissions.states[CAMERA] = 'authorized'
    app.fake.permissions.states[ALBUM] = 'authorized'
    feedbackAnswer = () => ok(null)
    uploads = 0
    app.fake.http.on('/label/list', () => ok(TYPES))
    app.fake.http.on('/userInfo/feedback', () => feedbackAnswer())
    screen = screenDriver(app)
    app.stack.start(`/${BELOW}`)
    vue = app.mount()
    await screen.opened()
    await screen.opened(`/${ROUTE}` as AppUrl)
    // Toasts raised while the screens were opening are dropped, so tests can compare the whole
    // list.
    app.fake.ui.toasts.length = 0
  })

  afterEach(() => {
    vue?.unmount()
    vue = undefined
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  test('the form in order: the types asked with "opinion", the text with its hint and limit, the add tile, the phone field', async () => {
    expect(calls('/label/list').map((req) => req.data)).toEqual([{ type: 'opinion' }])
    expect(section().querySelector('.heading')?.textContent).toBe('反馈类型')
    expect(chips().map((c) => c.textContent?.trim())).toEqual(['功能建议', '界面问题', '支付问题'])
    expect(chosen()).toEqual([])
    const text = screen.find<HTMLTextAreaElement>('textarea[name="content"]')
    expect(text.placeholder).toBe('请输入5字以上的描述，我们才能更好给您提供帮助')
    // The limit acts on the input itself: of 120 typed characters the first 100 stay, and the
    // counter agrees.
    await screen.type('textarea[name="content"]', '好'.repeat(120))
    expect(text.value).toBe('好'.repeat(100))
    expect(section().querySelector('.van-field__word-limit')?.textContent).toBe('100/100')
    expect(addTile()?.textContent?.trim()).toBe('拍照/上传')
    const phone = screen.find<HTMLInputElement>('input[name="phone"]')
    expect(phone.placeholder).toBe('留下您的联系方式方便我们联系您哦~')
    expect(phone.inputMode).toBe('numeric')
    // Thirteen digits are cut to the first eleven, so a number that is too long cannot be entered
    // here, although the rule would refuse it as well.
    await screen.type('input[name="phone"]', '1391234567899')
    expect(phone.value).toBe('13912345678')
    expect([...section().querySelectorAll('.van-field__label')].map((el) => el.textContent)).toEqual([
      '反馈内容',
      '联系方式',
    ])
  })

  test('a chip is chosen by a tap and left by a second; submitting then asks for a type', async () => {
    await screen.tap('界面问题')
    expect(chosen()).toEqual(['界面问题'])
    // One type at a time: tapping another chip moves the choice, and it takes a tap on the chosen
    // chip to clear it.
    await screen.tap('功能建议')
    expect(chosen()).toEqual(['功能建议'])
    await screen.tap('功能建议')
    expect(chosen()).toEqual([])
    await screen.type('textarea[name="content"]', '预约时间选不了')
    await screen.type('input[name="phone"]', '13912345678')
    await submit()
    expect(app.fake.ui.toasts).toEqual([{ title: '请选择反馈类型', icon: 'none', duration: 1000 }])
  })

  // The form is corrected step by step, and what was entered earlier stays in place. Each submit
  // therefore gets one check further and adds one toast.
  test('the checks in order, each a toast; nothing is asked or sent while one fails', async () => {
    await screen.tap('支付问题')
    await submit()
    await screen.type('textarea[name="content"]', '  很不好用  ')
    await submit()
    await screen.type('textarea[name="content"]', '付款后订单没变化')
    await submit()
    await screen.type('input[name="phone"]', '12912345678')
    await submit()
    expect(titles()).toEqual([
      '请输入反馈内容',
      '反馈内容不能少于5个汉字',
      '请输入联系方式',
      '请输入正确联系方式',
    ])
    // The wait is as long as answerPopup() allows, so a popup that was going to open would be on
    // screen by now.
    await vi.advanceTimersByTimeAsync(POPUP_OPEN_DELAY_MS + 500)
    expect(document.querySelector(`section[data-route="${POPUP_ROUTE}"]`)).toBeNull()
    expect(calls('/userInfo/feedback')).toEqual([])
  })

  test('pictures: at most three, the add tile gone at three and back when one is removed; a tap previews them all', async () => {
    await addPicture('拍摄')
    await addPicture()
    await addPicture()
    expect(app.fake.pictures.picked).toEqual(['camera', 'album', 'album'])
    expect(shownPictures()).toEqual(['/uploads/pic-1.jpg', '/uploads/pic-2.jpg', '/uploads/pic-3.jpg'])
    expect(addTile()).toBeNull()

    // Tapping the third picture opens the preview at index 2, counted from zero, with all the
    // pictures to page through.
    await screen.tap(section().querySelectorAll<HTMLElement>('.picture-view')[2])
    expect(app.fake.pictures.previews).toEqual([
      { urls: ['/uploads/pic-1.jpg', '/uploads/pic-2.jpg', '/uploads/pic-3.jpg'], current: 2 },
    ])
    await screen.tap(section().querySelectorAll<HTMLElement>('.picture-remove')[1])
    expect(shownPictures()).toEqual(['/uploads/pic-1.jpg', '/uploads/pic-3.jpg'])
    // Still the single preview from before: tapping the remove button must not also count as a tap
    // on the picture it belongs to.
    expect(app.fake.pictures.previews).toHaveLength(1)
    expect(addTile()).not.toBeNull()
  })

  test('a failed upload adds nothing; a refused permission picks nothing and says so', async () => {
    nextUpload()
    // This overrides the good answer set by nextUpload(). The steps of addPicture() are written
    // out because calling it would put the good answer back.
    app.fake.http.uploadAnswer = { value: { status: 502, data: 'Bad Gateway' } }
    await screen.tap(addTile() as HTMLElement)
    await screen.tap('从相册选择')
    await flush(10)
    await vi.advanceTimersByTimeAsync(UPLOAD_DELAY_MS)
    await flush(10)
    expect(shownPictures()).toEqual([])

    // With the granted state gone the app has to ask, and the prepared answer refuses.
    delete app.fake.permissions.states[ALBUM]
    app.fake.permissions.answers[ALBUM] = { value: false }
    await addPicture()
    // The one entry comes from the failed upload above, which did get as far as the picker. The
    // refused attempt added none.
    expect(app.fake.pictures.picked).toEqual(['album'])
    expect(shownPictures()).toEqual([])
    expect(titles()).toContain('您禁止了相册访问权限')
  })

  test('确定 sends the feedback; 提交成功 for 1000 ms, then back one screen', async () => {
    await addPicture()
    await fill('界面问题', '  订单页面按钮太小了  ', '13912345678')
    await submit()
    await answerPopup('确定')
    expect(calls('/userInfo/feedback').map((req) => [req.method, req.data])).toEqual([
      [
        'POST',
        { content: '订单页面按钮太小了', pics: ['/uploads/pic-1.jpg'], type: '102', phone: '13912345678' },
      ],
    ])
    // Only the last toast is compared, so anything shown earlier while adding the picture does not
    // matter.
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success', duration: 1000 })
    // The screen is still open at 999 ms and closes with the next millisecond, so the customer
    // sees the success toast for its full time.
    await vi.advanceTimersByTimeAsync(999)
    expect(openRoutes(app.stack)).toEqual([BELOW, ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(openRoutes(app.stack)).toEqual([BELOW])
  })

  test.each(FAILED_ENDINGS)(
    'a call that ended with %s leaves 提交反馈 to ask and send again',
    async (_, ending) => {
      // Filled in once for both attempts: the second submit relies on the form surviving the
      // failure and, after a "305", the trip through sign-in.
      await fill('功能建议', '希望增加夜间服务', '13912345678')
      feedbackAnswer = () => ending
      await submit()
      await answerPopup('确定')
      // Gives the delayed effects of a failure, such as its toast or the sign-in screen, time to
      // happen before backFromSignIn() looks at the top of the stack.
      await vi.advanceTimersByTimeAsync(2000)
      await backFromSignIn(app)
      feedbackAnswer = () => ok(null)
      await submit()
      await answerPopup('确定')
      expect(calls('/userInfo/feedback')).toHaveLength(2)
    },
  )

  test('取消 sends nothing; a refusal by the backend keeps the form filled to send again', async () => {
    await fill('功能建议', '希望增加夜间服务', '13912345678')
    await submit()
    await answerPopup('取消')
    expect(calls('/userInfo/feedback')).toEqual([])

    feedbackAnswer = () => fail('500', '系统繁忙，请稍后再试')
    await submit()
    await answerPopup('确定')
    await vi.advanceTimersByTimeAsync(2000)
    // Two seconds are twice the wait after a success, so a form still on top shows that a refusal
    // does not lead back.
    expect(openRoutes(app.stack)).toEqual([BELOW, ROUTE])
    expect(titles()).toContain('系统繁忙，请稍后再试')
    expect(chosen()).toEqual(['功能建议'])
    expect(screen.find<HTMLTextAreaElement>('textarea[name="content"]').value).toBe('希望增加夜间服务')

    feedbackAnswer = () => ok(null)
    await submit()
    await answerPopup('确定')
    // The refused call and the successful one make two; the cancelled attempt added none.
    expect(calls('/userInfo/feedback')).toHaveLength(2)
  })
})
