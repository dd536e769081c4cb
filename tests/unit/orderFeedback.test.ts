/*
 * Checks the complaint about an order: the pure rules for wording, text and pictures, then the
 * screen built on them. Tests of the screen call open() themselves because the device has to be
 * known when the app is built and decides the wording. Pictures go through addPicture(), which
 * prepares the faked picker, compressor and upload before it taps; a submission goes through the
 * form check and the popup that answerPopup() answers. The variable complaint is read as the
 * request arrives, so a test can let one attempt fail and the next succeed.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import type { App as VueApp } from 'vue'
import type { DeviceInfo, HttpRequest } from '@/platform'
import {
  APPEAL_WORDING,
  COMPLAINT_WORDING,
  complaintWording,
  textCheck,
  withoutPicture,
  withPicture,
} from '@/pages/order/orderActions/review'
import { UPLOAD_DELAY_MS } from '@/utils/pickAndUpload'
import { POPUP_OPEN_DELAY_MS, POPUP_ROUTE } from '@/utils/popup'
import { backFromSignIn, FAILED_ENDINGS, type Answer } from './endings'
import { fail, flush, ok, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

const LIST = 'pages/order/index'
const ROUTE = 'pages/order/orderFeedback'
const CAMERA = 'android.permission.CAMERA'
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'

describe('the rules of a complaint', () => {
  // Of these makers huawei alone gets the appeal wording; honor and an unknown, empty maker get
  // the complaint wording.
  test.each([
    ['huawei', 'appeal', APPEAL_WORDING],
    ['honor', 'complaint', COMPLAINT_WORDING],
    ['xiaomi', 'complaint', COMPLAINT_WORDING],
    ['', 'complaint', COMPLAINT_WORDING],
  ])('a phone made by %j has the %s wording', (maker, _, wording) => {
    expect(complaintWording(maker)).toBe(wording)
  })

  test('the two wordings, place by place', () => {
    expect(COMPLAINT_WORDING).toEqual({
      title: '投诉',
      heading: '投诉内容',
      submit: '提交反馈',
      empty: '投诉内容不能为空',
      short: '投诉内容不能少于5个汉字',
      confirm: '确定投诉吗？',
      success: '投诉成功',
    })
    expect(APPEAL_WORDING).toEqual({
      title: '申诉',
      heading: '申诉退款',
      submit: '提交申诉',
      empty: '申诉内容不能为空',
      short: '申诉内容不能少于5个汉字',
      confirm: '确定申诉吗？',
      success: '申诉成功',
    })
  })

  // The text is trimmed before it is measured: ' 四个字符 ' has six characters with its blanks and
  // four without, so it is short. The messages come from the wording passed in, and an empty
  // message means the text is accepted.
  test.each([
    ['', APPEAL_WORDING.empty],
    [' \t ', APPEAL_WORDING.empty],
    [' 四个字符 ', APPEAL_WORDING.short],
    ['五个字符了', ''],
  ])('the text %j: %j', (text, message) => {
    expect(textCheck(text, APPEAL_WORDING)).toBe(message)
  })

  // A fourth picture is dropped without an error and the list stays equal. The position for
  // removal counts from 0, so 1 takes out /b.jpg.
  test('at most three pictures; one taken out leaves the others in order', () => {
    const three = withPicture(withPicture(withPicture([], '/a.jpg'), '/b.jpg'), '/c.jpg')
    expect(three).toEqual(['/a.jpg', '/b.jpg', '/c.jpg'])
    expect(withPicture(three, '/d.jpg')).toEqual(three)
    expect(withoutPicture(three, 1)).toEqual(['/a.jpg', '/c.jpg'])
  })
})

describe('the complaint screen', () => {
  let app: TestApp
  let vue: VueApp | undefined
  let screen: ReturnType<typeof screenDriver>
  let complaint: () => Answer
  // Numbers the pictures of a test, so the picked file, the compressed file and the stored address
  // of one picture share a number.
  let uploads: number

  const calls = (path: string): HttpRequest[] =>
    app.fake.http.requests.filter((req) => req.url.endsWith(path))
  const section = () => document.querySelector(`section[data-route="${ROUTE}"]`) as HTMLElement
  // Reads the attribute as written; the src property of an image would give the address resolved
  // against the document's own.
  const shownPictures = () =>
    [...section().querySelectorAll<HTMLImageElement>('.picture-view img')].map((img) =>
      img.getAttribute('src'),
    )
  const addTile = () => section().querySelector<HTMLElement>('.picture-add')
  const titles = () => app.fake.ui.toasts.map((t) => t.title)
  const submit = () => screen.tap(screen.find('.submit'))

  // Both permissions are granted in advance, so adding a picture does not ask for them unless a
  // test takes the grant away. The toasts are emptied last, which leaves a test with just the
  // messages it causes.
  async function open(device: Partial<DeviceInfo> = {}) {
    vi.useFakeTimers()
    app = setupApp(device)
    app.fake.stored.set('token', 'token-1')
    app.fake.permissions.states[CAMERA] = 'authorized'
    app.fake.permissions.states[ALBUM] = 'authorized'
    complaint = () => ok(null)
    uploads = 0
    app.fake.http.on('/order/orderList', () => ok([]))
    app.fake.http.on('/order/complaint', () => complaint())
    screen = screenDriver(app)
    app.stack.start(`/${LIST}`)
    vue = app.mount()
    await screen.opened()
    await screen.opened(`/${ROUTE}?orderNo=NO8`)
    app.fake.ui.toasts.length = 0
  }

  /** The next upload answers this picture's stored address (or the given answer). */
  function nextUpload(answer?: { status: number; data: unknown }) {
    // Counted up before the names are built, so the first picture has number 1. One set of answers
    // is held at a time, so this has to run anew before each picture.
    uploads++
    app.fake.pictures.pickAnswer = {
      value: { path: `blob:picked-${uploads}`, name: 'p.jpg', type: 'image/jpeg', size: 1000 },
    }
    app.fake.pictures.compressAnswer = {
      value: { path: `blob:compressed-${uploads}`, name: 'p.jpg', type: 'image/jpeg', size: 400 },
    }
    // The default body goes out as JSON text, so the screen has to parse it to find the address. A
    // given answer is passed on unchanged, which lets a test send a body that is no such text.
    app.fake.http.uploadAnswer = {
      value: answer ?? { status: 200, data: JSON.stringify(ok(`/uploads/pic-${uploads}.jpg`).data) },
    }
  }

  /** Add tile, a source on the sheet, then the way through permission, picking, compression and upload. */
  async function addPicture(
    source: '拍摄' | '从相册选择' = '从相册选择',
    answer?: { status: number; data: unknown },
  ) {
    // The answers are set before the first tap, since the flow may reach the picker as soon as a
    // source is chosen.
    nextUpload(answer)
    await screen.tap(addTile() as HTMLElement)
    await screen.tap(source)
    await flush(10)
    // The upload starts after a delay of its own. The flush before it brings the flow up to that
    // wait, and the one after it lets the answer reach the screen.
    await vi.advanceTimersByTimeAsync(UPLOAD_DELAY_MS)
    await flush(10)
  }

  // The question is passed in because it differs with the wording. A popup that is absent or asks
  // something else fails on it before a button is clicked.
  async function answerPopup(text: '确定' | '取消', question: string) {
    await vi.advanceTimersByTimeAsync(POPUP_OPEN_DELAY_MS + 500)
    await flush()
    const popup = document.querySelector(`section[data-route="${POPUP_ROUTE}"]`)
    expect(popup?.textContent).toContain(question)
    ;[...(popup?.querySelectorAll('button') ?? [])].find((el) => el.textContent?.trim() === text)?.click()
    await flush(10)
  }

  beforeAll(async () => {
    // Done while timers are still real: open() fakes them later, and a fake clock cannot hurry a
    // module load.
    await import('@/pages/overlay/globalPopup/globalPopup.vue')
  })

  afterEach(() => {
    vue?.unmount()
    vue = undefined
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  test('the complaint wording: its title, heading, hint, button and add tile', async () => {
    await open({ deviceBrand: 'honor' })
    expect(app.stack.top()?.title).toBe('投诉')
    expect(section().querySelector('.van-field__label')?.textContent).toBe('投诉内容')
    expect(screen.find<HTMLTextAreaElement>('textarea[name="content"]').placeholder).toBe(
      '请输入5字以上的描述，我们才能更好给您提供帮助',
    )
    expect(screen.find('.submit').textContent?.trim()).toBe('提交反馈')
    expect(addTile()?.textContent?.trim()).toBe('拍照/上传')
  })

  test('a phone made by Huawei has the appeal wording everywhere', async () => {
    await open({ deviceBrand: 'huawei' })
    expect(app.stack.top()?.title).toBe('申诉')
    expect(section().querySelector('.van-field__label')?.textContent).toBe('申诉退款')
    expect(screen.find('.submit').textContent?.trim()).toBe('提交申诉')
    await submit()
    // Four characters, one short of the minimum. The text typed after it passes and is sent
    // without its blanks, with an empty list for the pictures.
    await screen.type('textarea[name="content"]', '退款太慢')
    await submit()
    expect(titles()).toEqual(['申诉内容不能为空', '申诉内容不能少于5个汉字'])
    await screen.type('textarea[name="content"]', ' 技师迟到了很久 ')
    await submit()
    await answerPopup('确定', '确定申诉吗？')
    expect(calls('/order/complaint').map((req) => req.data)).toEqual([
      { orderNo: 'NO8', pics: [], content: '技师迟到了很久' },
    ])
    expect(app.fake.ui.toasts.at(-1)).toEqual({ title: '申诉成功', icon: 'success', duration: 1000 })
  })

  test('pictures: uploaded ones show, a fourth has no tile, one removed brings it back; files are freed', async () => {
    await open()
    await addPicture('拍摄')
    expect(app.fake.pictures.picked).toEqual(['camera'])
    // Nothing was asked although the camera was used, because open() had granted both permissions.
    expect(app.fake.permissions.asked).toEqual([])
    await addPicture()
    await addPicture()
    expect(app.fake.pictures.picked).toEqual(['camera', 'album', 'album'])
    expect(shownPictures()).toEqual(['/uploads/pic-1.jpg', '/uploads/pic-2.jpg', '/uploads/pic-3.jpg'])
    expect(addTile()).toBeNull()
    // the picked file once compressed, the compressed one once uploaded
    expect([...app.fake.files.released].sort()).toEqual(
      [1, 2, 3].flatMap((n) => [`blob:compressed-${n}`, `blob:picked-${n}`]).sort(),
    )

    // The second picture is tapped and the preview starts at index 1, counted from 0, while the
    // labels of the remove buttons count from 1.
    await screen.tap(section().querySelectorAll<HTMLElement>('.picture-view')[1])
    expect(app.fake.pictures.previews).toEqual([
      { urls: ['/uploads/pic-1.jpg', '/uploads/pic-2.jpg', '/uploads/pic-3.jpg'], current: 1 },
    ])
    const remove = section().querySelectorAll<HTMLElement>('.picture-remove')
    expect([...remove].map((el) => el.getAttribute('aria-label'))).toEqual([
      '删除第1张图片',
      '删除第2张图片',
      '删除第3张图片',
    ])
    await screen.tap(remove[0])
    expect(shownPictures()).toEqual(['/uploads/pic-2.jpg', '/uploads/pic-3.jpg'])
    // Two pictures are below the limit of three again, so the tile returns.
    expect(addTile()).not.toBeNull()

    await screen.type('textarea[name="content"]', '技师服务态度很差')
    await submit()
    await answerPopup('确定', '确定投诉吗？')
    expect(calls('/order/complaint')[0].data).toEqual({
      orderNo: 'NO8',
      pics: ['/uploads/pic-2.jpg', '/uploads/pic-3.jpg'],
      content: '技师服务态度很差',
    })
  })

  // Three ways for an upload to bring no address: a refusal in the body, a success with nothing in
  // it, and a failed HTTP status. The picked file is released once compression is over; the
  // compressed one is kept after the failure and released as the screen closes.
  test.each([
    [
      'an upload refused by the backend',
      { status: 200, data: { code: '500', message: '文件过大', data: null } },
    ],
    ['an upload answer without an address', { status: 200, data: JSON.stringify({ code: '200', data: '' }) }],
    ['an HTTP failure', { status: 502, data: 'Bad Gateway' }],
  ])('%s adds no picture; the file is freed when the screen closes', async (_, answer) => {
    await open()
    await addPicture('从相册选择', answer)
    expect(shownPictures()).toEqual([])
    expect(app.fake.files.released).toEqual(['blob:picked-1'])
    await app.stack.navigateBack()
    await flush()
    expect(app.fake.files.released).toEqual(['blob:picked-1', 'blob:compressed-1'])
  })

  test('a refused permission picks nothing and adds nothing', async () => {
    await open()
    // Without a stored state the permission has to be asked for, and the prepared answer refuses
    // it. The picker answers set by addPicture() stay unused.
    delete app.fake.permissions.states[ALBUM]
    app.fake.permissions.answers[ALBUM] = { value: false }
    await addPicture()
    expect(app.fake.permissions.asked).toEqual([ALBUM])
    expect(app.fake.pictures.picked).toEqual([])
    expect(shownPictures()).toEqual([])
    expect(titles()).toContain('您禁止了相册访问权限')
  })

  test.each(FAILED_ENDINGS)(
    'a call that ended with %s leaves 提交反馈 to ask and send again',
    async (_, ending) => {
      await open()
      await screen.type('textarea[name="content"]', '技师迟到半小时')
      complaint = () => ending
      await submit()
      await answerPopup('确定', '确定投诉吗？')
      // Gives a failed attempt time to finish its messages and any change of screen before the way
      // back to the form.
      await vi.advanceTimersByTimeAsync(2000)
      await backFromSignIn(app)
      complaint = () => ok(null)
      await submit()
      await answerPopup('确定', '确定投诉吗？')
      expect(calls('/order/complaint')).toHaveLength(2)
    },
  )

  test('sent after 确定, back 1000 ms after 投诉成功; 取消 or a refusal leaves the form', async () => {
    await open()
    await screen.type('textarea[name="content"]', '技师迟到半小时')
    await submit()
    await answerPopup('取消', '确定投诉吗？')
    expect(calls('/order/complaint')).toHaveLength(0)

    complaint = () => fail('500', '该订单已投诉')
    await submit()
    await answerPopup('确定', '确定投诉吗？')
    await vi.advanceTimersByTimeAsync(2000)
    expect(openRoutes(app.stack)).toEqual([LIST, ROUTE])

    // The text is not typed again: the form has kept it through the cancelled and the refused
    // attempt. Three questions therefore lead to two calls.
    complaint = () => ok(null)
    await submit()
    await answerPopup('确定', '确定投诉吗？')
    expect(titles()).toEqual(['该订单已投诉', '投诉成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(openRoutes(app.stack)).toEqual([LIST, ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(openRoutes(app.stack)).toEqual([LIST])
    expect(calls('/order/complaint')).toHaveLength(2)
  })
})
