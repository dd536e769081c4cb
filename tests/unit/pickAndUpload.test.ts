/*
 * Follows a picture from permission through picking, compressing and the delayed upload to the
 * stored address, and checks when its temporary files are released. The fake platform supplies
 * each stage's answer and records what it was asked, so a test can fail or delay a single stage.
 * Failures don't reject: pickAndUpload resolves to undefined, which the tests collect in result.
 * Because the upload waits on a timer, the promise is started without awaiting it, pending work is
 * flushed, and then the clock is moved. The last block mounts the sheet on which camera or album
 * is chosen.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ChooseImgPopup from '@/components/chooseImgPopup/ChooseImgPopup.vue'
import type { LocalFile } from '@/platform'
import {
  avatarPhrases,
  complaintPhrases,
  feedbackPhrases,
  pickAndUpload,
  pickPicture,
  recruitmentPhrases,
  UPLOAD_DELAY_MS,
} from '@/utils/pickAndUpload'
import { POPUP_OPEN_DELAY_MS } from '@/utils/popup'
import { advance, fail, flush, ok, setupApp, type TestApp } from './harness'

const CAMERA = 'android.permission.CAMERA'
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'
const STORED = '/uploads/3f2a.jpg'

let app: TestApp
/**
 * An empty list means still running, while [undefined] means finished without an address.
 */
let result: Array<string | undefined>

/** Runs the whole way for the complaint screen's camera, through the upload delay. */
async function run(phrases = complaintPhrases, source: 'camera' | 'album' = 'camera', options = {}) {
  void pickAndUpload(source, phrases, options).then((address) => result.push(address))
  // Picking and compressing have to settle before the clock moves, because the upload delay is
  // scheduled after them.
  await flush(10)
  await advance(UPLOAD_DELAY_MS)
}

beforeEach(() => {
  vi.useFakeTimers()
  result = []
  app = setupApp()
  app.stack.start('/pages/home/index')
  // Both permissions are granted beforehand, so tests outside the notice block go straight to the
  // picker.
  app.fake.permissions.states[CAMERA] = 'authorized'
  app.fake.permissions.states[ALBUM] = 'authorized'
  // The body is JSON text by default, not a parsed object; the table of answers below covers both
  // forms.
  app.fake.http.uploadAnswer = { value: { status: 200, data: JSON.stringify(ok(STORED).data) } }
})

describe('the permission notice of each screen', () => {
  test.each([
    [
      'complaint',
      'camera',
      complaintPhrases,
      CAMERA,
      '获取摄像头权限说明',
      '需要您的同意，才能访问相机拍摄图片进行上传投诉',
      '您禁止了相机访问权限',
    ],
    [
      'feedback',
      'album',
      feedbackPhrases,
      ALBUM,
      '获取外部存储(含相册)读取权限说明',
      '需要您的同意，才能访问相册相册图片进行上传进行反馈',
      '您禁止了相册访问权限',
    ],
    [
      'recruitment',
      'camera',
      recruitmentPhrases,
      CAMERA,
      '获取摄像头权限说明',
      '需要您的同意，才能访问相机拍摄相册图片进行上传提交信息',
      '您禁止了相机访问权限',
    ],
    [
      'avatar',
      'album',
      avatarPhrases,
      ALBUM,
      '获取外部存储(含相册)读取权限说明',
      '需要您的同意，才能访问相册图片进行上传修改头像',
      '您禁止了相册访问权限',
    ],
  ] as const)('%s with the %s', async (_screen, source, phrases, permission, title, text, refusal) => {
    // Removes the grant from beforeEach, so the system is asked. The refusal after 1000 ms leaves
    // time to see the notice open first.
    delete app.fake.permissions.states[permission]
    app.fake.permissions.answers[permission] = { value: false, delayMs: 1000 }
    void pickAndUpload(source, phrases).then((address) => result.push(address))
    await flush()
    await advance(POPUP_OPEN_DELAY_MS)
    expect(app.fake.permissions.asked).toEqual([permission])
    expect(app.store.getters.popupConfig).toMatchObject({ type: '3', title, content: text })

    await advance(1000)
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual([refusal])
    expect(result).toEqual([undefined])
    // The picker was never reached, so permission is settled before a picture can be chosen.
    expect(app.fake.pictures.picked).toEqual([])
  })
})

describe('pick, compress, upload', () => {
  test('the compressed picture goes up after 200 ms, without the API headers, and its address comes back', async () => {
    // A token is stored so that the empty headers in the expected upload mean something: the
    // sign-in is there and still not sent along.
    app.fake.stored.set('token', 'secret-token')
    const picked: LocalFile[] = []
    void pickAndUpload('album', feedbackPhrases, { onPicked: (file) => picked.push(file) }).then((address) =>
      result.push(address),
    )
    await flush(10)
    expect(app.fake.pictures.picked).toEqual(['album'])
    expect(app.fake.pictures.compressed).toEqual([
      { file: expect.objectContaining({ path: 'blob:picked-1' }), quality: 80 },
    ])
    // onPicked receives the compressed file, not the original, and gets it before the upload has
    // begun.
    expect(picked.map((f) => f.path)).toEqual(['blob:compressed-1'])

    // At 199 ms nothing has gone up; the next millisecond starts the upload.
    await advance(UPLOAD_DELAY_MS - 1)
    expect(app.fake.http.uploads).toEqual([])
    await advance(1)
    expect(app.fake.http.uploads).toEqual([
      {
        url: '/api/file/uploadImgFile',
        file: expect.objectContaining({ path: 'blob:compressed-1' }),
        name: 'file',
        headers: {},
        timeoutMs: 60000,
      },
    ])
    await flush()
    expect(result).toEqual([STORED])
    expect(app.fake.ui.loadingShown).toEqual(['处理中...', '上传图片中...'])
    expect(app.fake.ui.loading).toBeNull()
  })

  test('when compression fails the picked picture goes up as it is', async () => {
    // Compression is optional: its failure neither ends the run nor reaches the caller, and the
    // upload takes blob:picked-1 instead.
    app.fake.pictures.compressAnswer = { error: new Error('compressImage:fail') }
    await run()
    expect(app.fake.http.uploads.map((u) => u.file.path)).toEqual(['blob:picked-1'])
    expect(result).toEqual([STORED])
  })

  test('a cancelled picker: nothing happens and no overlay shows', async () => {
    app.fake.pictures.pickAnswer = { error: new Error('chooseImage:fail cancel') }
    await run()
    expect(result).toEqual([undefined])
    // The overlay appears after a picture has been chosen, so cancelling leaves nothing to hide.
    expect(app.fake.ui.loadingShown).toEqual([])
    expect(app.fake.pictures.compressed).toEqual([])
    expect(app.fake.http.uploads).toEqual([])
  })

  test('the avatar stops after compression with the file to crop', async () => {
    const file = await pickPicture('camera', avatarPhrases)
    // Five times the upload delay passes, so an upload that had been scheduled anyway would show
    // up.
    await advance(UPLOAD_DELAY_MS * 5)
    expect(file?.path).toBe('blob:compressed-1')
    expect(app.fake.http.uploads).toEqual([])
    expect(app.fake.ui.loading).toBeNull()
  })

  // An address is returned when the code is 200, as text or as number, and data holds one. HTTP
  // 200 alone is not enough: a failure code, text that doesn't parse and null data each give
  // undefined.
  test.each([
    ['JSON text', { status: 200, data: JSON.stringify(ok(STORED).data) }, STORED],
    ['an already parsed record', ok(STORED), STORED],
    ['a code sent as a number', { status: 200, data: { code: 200, message: '', data: STORED } }, STORED],
    ['a failure code', fail('500', '只能上传图片文件'), undefined],
    ['a failure code as text', { status: 200, data: JSON.stringify(fail('500').data) }, undefined],
    ['an HTTP failure', { status: 502, data: '<html>Bad Gateway</html>' }, undefined],
    ['a body that is no JSON', { status: 200, data: 'OK' }, undefined],
    ['no address', { status: 200, data: { code: '200', message: '', data: null } }, undefined],
  ])('an answer as %s', async (_name, answer, expected) => {
    app.fake.http.uploadAnswer = { value: answer }
    await run()
    expect(result).toEqual([expected])
    expect(app.fake.ui.loading).toBeNull()
    // Failed answers are silent here too: no toast is shown, so a screen has just the undefined
    // result to go by.
    expect(app.fake.ui.toasts).toEqual([])
  })

  test('an upload without an answer closes the overlay and shows nothing', async () => {
    // The upload begins at the end of run() and fails 60000 ms later, so the overlay must stay up
    // for that whole time.
    app.fake.http.uploadAnswer = { error: { errMsg: 'uploadFile:fail timeout' }, delayMs: 60000 }
    await run()
    expect(app.fake.ui.loading).toBe('上传图片中...')
    await advance(60000)
    expect(result).toEqual([undefined])
    expect(app.fake.ui.loading).toBeNull()
    expect(app.fake.ui.toasts).toEqual([])
  })
})

describe('picked files are freed', () => {
  const SCREEN = '/pages/mine/feedback'
  /** Opens the screen that asks for the picture, as loaded as it is when its code runs. */
  async function openScreen() {
    app.fake.stored.set('token', 'signed-in')
    await app.stack.navigateTo(SCREEN)
    const entry = app.stack.top()
    // No Vue app is mounted in these tests, so the stack is told by hand that the page is ready.
    if (entry) app.stack.pageMounted(entry)
  }

  // With a compressed copy there are two files to free; when compression fails the picked file is
  // also the uploaded one, so there is one.
  test.each([
    [
      'compressed',
      { value: { path: 'blob:compressed-1', name: 'a.jpg', type: 'image/jpeg', size: 4 } },
      ['blob:picked-1', 'blob:compressed-1'],
    ],
    ['left as picked when compression fails', { error: new Error('compressImage:fail') }, ['blob:picked-1']],
  ])(
    'a picture %s is freed once uploaded, and not again when its screen closes',
    async (_name, answer, freed) => {
      app.fake.pictures.compressAnswer = answer
      await openScreen()
      await run()
      expect(result).toEqual([STORED])
      expect(app.fake.files.released).toEqual(freed)
      await app.stack.navigateBack()
      // The same list as before closing: files already released are no longer tied to the screen
      // and aren't freed twice.
      expect(app.fake.files.released).toEqual(freed)
    },
  )

  test('a picture whose upload failed is kept until its screen closes', async () => {
    app.fake.http.uploadAnswer = { value: fail('500') }
    await openScreen()
    await run()
    expect(result).toEqual([undefined])
    // The original goes as soon as the compressed copy replaces it. The copy stays usable after
    // the failed upload and is freed by closing the screen.
    expect(app.fake.files.released).toEqual(['blob:picked-1'])
    await app.stack.navigateBack()
    expect(app.fake.files.released).toEqual(['blob:picked-1', 'blob:compressed-1'])
  })

  test('the avatar keeps its picture for the cropper until the screen closes', async () => {
    await openScreen()
    const file = await pickPicture('album', avatarPhrases)
    expect(file?.path).toBe('blob:compressed-1')
    await advance(UPLOAD_DELAY_MS * 5)
    // The file returned by pickPicture belongs to the screen and not to a timer, so it survives
    // any wait while the customer crops.
    expect(app.fake.files.released).toEqual(['blob:picked-1'])
    await app.stack.navigateBack()
    expect(app.fake.files.released).toEqual(['blob:picked-1', 'blob:compressed-1'])
  })

  test('a screen closed while the customer picked gets nothing, and the picture is freed', async () => {
    app.fake.pictures.pickAnswer = {
      value: { path: 'blob:picked-1', name: 'picked.jpg', type: 'image/jpeg', size: 1000 },
      delayMs: 5000,
    }
    await openScreen()
    void pickAndUpload('camera', complaintPhrases).then((address) => result.push(address))
    await flush()
    // The screen closes while the picker is still open, so the files come into being after the
    // closing that would normally free them.
    await app.stack.navigateBack()
    await advance(5000)
    // Passes the moment at which the upload would have started. The compressed file in the
    // released list shows that the picture was still compressed before being dropped.
    await advance(UPLOAD_DELAY_MS)
    expect(result).toEqual([undefined])
    expect(app.fake.http.uploads).toEqual([])
    expect(app.fake.files.released).toEqual(['blob:picked-1', 'blob:compressed-1'])
  })
})

describe('the picture source sheet', () => {
  test.each([
    ['拍摄', [['camera']]],
    ['从相册选择', [['album']]],
    ['取消', undefined],
  ])('"%s" closes the sheet and raises %j', async (entry, events) => {
    // Attached to the body because the entries are looked up through document.
    const wrapper = mount(ChooseImgPopup, { attachTo: document.body })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flush()
    const control = [
      ...document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel'),
    ].find((el) => el.textContent?.trim() === entry)
    control?.click()
    await flush()
    // The click above is optional, so a missing entry is reported here; otherwise the "取消" row
    // could pass its event check without any click.
    expect(control).toBeDefined()
    expect(wrapper.emitted('chooseType')).toEqual(events)
    expect(wrapper.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(false)
    // Takes the sheet out of the document, so the next row can't find and click this one's
    // entries.
    wrapper.unmount()
  })
})
