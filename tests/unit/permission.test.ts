/*
 * Checks how a permission request is settled: at once where nothing needs asking, otherwise by the
 * system's answer, with an explanatory notice shown over the screen meanwhile. Each test sets a
 * stored state or a delayed answer on the fake platform, starts the check without awaiting it, and
 * then moves the fake clock. The timings matter because the notice opens 100 ms after the request,
 * so an answer can come before or after it. Results are gathered as text in outcome, while the
 * stack and the store's popupConfig show what the customer sees.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { DeviceInfo, Platform } from '@/platform'
import { checkPermissionIsOpen, type PermissionRequest } from '@/utils/permission'
import { popup } from '@/utils/popup'
import { TOAST_MS } from '@/utils/toast'
import { advance, flush, openRoutes, setupApp, type TestApp } from './harness'

/** The global popup's screen, over the screen that opened it. */
const POPUP = 'components/globalPopup/globalPopup'

const CAMERA = 'android.permission.CAMERA'
/**
 * The text becomes the content of the notice, and noPermission the toast after a refusal.
 */
const camera: PermissionRequest = {
  text: '需要您的同意，才能访问相机拍摄图片进行上传投诉',
  androidPermission: CAMERA,
  iosPermission: 'camera',
  noPermission: '您禁止了相机访问权限',
}

let app: TestApp
/**
 * One entry per settled check. 'ok ok' is the prefix plus getStatus; 'refused undefined' is a
 * rejection that carries no reason. An empty list means the check is still pending.
 */
let outcome: string[]

/**
 * The defaults give an Android shell app, the case in which the system is really asked.
 */
function start(device: Partial<DeviceInfo> = {}, edition: Platform['edition'] = 'shell') {
  app = setupApp(device, edition)
  app.stack.start('/pages/home/index')
}

/** Starts a check and lets it reach the system's dialog. */
async function check(request: PermissionRequest = camera) {
  // Not awaited, since the promise may settle only after the test has moved the clock; awaiting it
  // here would block for good.
  void checkPermissionIsOpen(request).then(
    (result) => outcome.push(`ok ${result.getStatus}`),
    (reason: unknown) => outcome.push(`refused ${String(reason)}`),
  )
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  outcome = []
})

describe('granted without asking', () => {
  test.each([
    ['iOS', { osName: 'ios' } as Partial<DeviceInfo>, 'shell' as const],
    ['the browser edition', { osName: 'android' } as Partial<DeviceInfo>, 'browser' as const],
  ])('on %s every request is fulfilled at once', async (_name, device, edition) => {
    start(device, edition)
    // Set to denied on purpose: the request is still fulfilled, so this state has no influence on
    // iOS or in the browser.
    app.fake.permissions.states[CAMERA] = 'denied'
    await check()
    expect(outcome).toEqual(['ok ok'])
    // Waits out the notice's 100 ms delay, so a notice that was scheduled by mistake would be
    // seen.
    await advance(100)
    expect(app.fake.permissions.asked).toEqual([])
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('an Android permission granted earlier: fulfilled at once, no notice', async () => {
    start()
    app.fake.permissions.states[CAMERA] = 'authorized'
    await check()
    await advance(100)
    expect(outcome).toEqual(['ok ok'])
    expect(app.fake.permissions.asked).toEqual([])
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })
})

describe('asking on Android', () => {
  // Runs after the outer beforeEach, so the app is built with the fake clock already in place.
  beforeEach(() => start())

  test('the notice says why while the system asks, and closes when the customer allows', async () => {
    app.fake.permissions.answers[CAMERA] = { value: true, delayMs: 2000 }
    await check()
    expect(app.fake.permissions.asked).toEqual([CAMERA])
    // The system is asked at 0 ms, the notice opens at 100 ms and the answer comes at 2000 ms, so
    // both are on screen together for most of that time.
    await advance(100)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP])
    expect(app.store.getters.popupConfig).toMatchObject({
      type: '3',
      title: '获取摄像头权限说明',
      content: camera.text,
      show: true,
    })

    await advance(2000)
    expect(outcome).toEqual(['ok ok'])
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    expect(app.store.getters.popupConfig.show).toBe(false)
    expect(app.fake.ui.toasts).toEqual([])
  })

  test.each([
    [
      'with its toast',
      '您禁止了相机访问权限',
      [{ title: '您禁止了相机访问权限', icon: 'none', duration: TOAST_MS }],
    ],
    ['without a toast when none is given', '', []],
  ])('a refusal closes the notice and rejects, %s', async (_name, noPermission, toasts) => {
    app.fake.permissions.answers[CAMERA] = { value: false, delayMs: 1500 }
    await check({ ...camera, noPermission })
    await advance(1500)
    // The rejection comes with or without a toast, so callers have to handle it even when
    // noPermission is empty.
    expect(outcome).toEqual(['refused undefined'])
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    expect(app.fake.ui.toasts).toEqual(toasts)
  })

  test('an answer before the notice opened: the notice never opens', async () => {
    // 50 ms is half the notice's delay. The later 500 ms show that its pending opening was called
    // off and not just postponed.
    app.fake.permissions.answers[CAMERA] = { value: true, delayMs: 50 }
    await check()
    await advance(50)
    expect(outcome).toEqual(['ok ok'])
    await advance(500)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })

  test('an answer before the notice opened, while a question is open: the question shows again', async () => {
    // Question and notice share one popupConfig record, which opening the notice resets straight
    // away. When the notice is dropped before it opens, the record has to be given back or the
    // question would stay blank.
    popup.show({ content: '确定删除吗？' })
    await advance(100)
    app.fake.permissions.answers[CAMERA] = { value: true, delayMs: 50 }
    await check()
    await advance(50)
    expect(outcome).toEqual(['ok ok'])
    await advance(500)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP])
    expect(app.store.getters.popupConfig).toMatchObject({ content: '确定删除吗？', show: true })
  })

  test('with other screens on top, only the notice closes and the question on top keeps its content', async () => {
    app.fake.permissions.answers[CAMERA] = { value: false, delayMs: 3000 }
    await check()
    await advance(100)
    popup.show({ content: '确定删除吗？' })
    await advance(100)
    // Both entries have the same route, so the notice can't be closed by route or by taking the
    // top one. It must remove its own, lower entry.
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP, POPUP])

    await advance(3000)
    expect(outcome).toEqual(['refused undefined'])
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', POPUP])
    expect(app.store.getters.popupConfig).toMatchObject({ content: '确定删除吗？', show: true })
  })

  test('a system request that fails counts as a refusal', async () => {
    app.fake.permissions.answers[CAMERA] = { error: new Error('no activity'), delayMs: 500 }
    await check()
    await advance(500)
    // The error itself is not passed on: the caller gets the same empty rejection and the customer
    // the same toast as after a plain refusal.
    expect(outcome).toEqual(['refused undefined'])
    expect(app.fake.ui.toasts.map((t) => t.title)).toEqual(['您禁止了相机访问权限'])
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })
})
