/*
 * Presses the back key on an app built over a fake platform and checks which of four things takes
 * the press: the loading overlay, the top screen, a screen that keeps the action, or the app's
 * exit. The phone cases start from a newly built app on the home tab. The outcome is read from the
 * route stack and the fake's exit count.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { navigateTo } from '@/navigation'
import type { Platform } from '@/platform'
import { flush, openRoutes, setupApp, type TestApp } from './harness'
import { screenDriver } from './screenDriver'

let app: TestApp

/**
 * Replaces the shared app, so later calls through it reach the new one. The old markup is cleared
 * before mounting, and the first screen starts once the app is mounted.
 */
function open(edition: Platform['edition']) {
  document.body.innerHTML = ''
  app = setupApp({}, edition)
  app.mount()
  app.stack.start('/pages/home/index')
  return screenDriver(app)
}

/** The customer presses the phone's back key; the browser's back steps through its history. */
async function pressBack() {
  app.fake.app.backKey()
  await flush()
}

describe('the back key of the phone app', () => {
  beforeEach(() => void open('shell'))

  test('on a tab screen, the last one, leaves the app', async () => {
    // decided earlier: the list asks nothing
    app.fake.permissions.states['android.permission.ACCESS_FINE_LOCATION'] = 'denied'
    await app.stack.switchTab('/pages/technician/index')
    await screenDriver(app).opened()
    await flush()
    // An overlay still on screen would swallow the press and the exit count would stay 0, so its
    // absence is checked first.
    expect(app.fake.ui.loading).toBeNull()
    await pressBack()
    expect(app.fake.app.exits).toBe(1)
    expect(openRoutes(app.stack)).toEqual(['pages/technician/index'])
  })

  test('on a screen above a tab goes back to it, and leaves nothing', async () => {
    await navigateTo('/pages/city/index')
    await pressBack()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
    expect(app.fake.app.exits).toBe(0)
  })

  test('with the loading overlay shown only closes the overlay', async () => {
    app.fake.platform.ui.showLoading('拼命加载中...')
    await pressBack()
    expect(app.fake.ui.loading).toBeNull()
    expect(app.fake.app.exits).toBe(0)
    // With the overlay gone, the same key reaches the home tab, the last screen, and the count
    // goes from 0 to 1.
    await pressBack()
    expect(app.fake.app.exits).toBe(1)
  })

  test('a screen that takes the back action over keeps it: the update offer stays', async () => {
    app.store.commit('SET_APP_INFO', { path: 'https://dl.example/app.apk', version_code: '3.0.0' })
    await screenDriver(app).opened('/components/appUpdate/index')
    await pressBack()
    expect(openRoutes(app.stack)).toEqual(['pages/home/index', 'components/appUpdate/index'])
    expect(app.fake.app.exits).toBe(0)
  })
})

describe('the browser edition', () => {
  test('leaves the back to the browser history and never closes anything', async () => {
    open('browser')
    // the browser edition's platform has no back key; the back arrow's action is the same one
    expect(app.fake.app.backKeyListeners.size).toBe(0)
    // Home is the sole open screen, the position in which the phone app would exit.
    app.stack.backAction()
    app.fake.history.back()
    await flush()
    expect(app.fake.app.exits).toBe(0)
    expect(openRoutes(app.stack)).toEqual(['pages/home/index'])
  })
})
