/*
 * Checks how the native shell is recognised and how Cordova plugins are reached, both through
 * globals on window and events on document. Each case plants the globals it needs, and they are
 * deleted afterwards because window is shared by the cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inNativeShell } from '@/platform/runtime'
import { CORDOVA_READY_MS, windowCordova } from '@/platform/shell/cordova'

afterEach(() => {
  vi.useRealTimers()
  // Deleted rather than set to undefined, so that a check for the key itself also finds nothing.
  for (const name of ['Capacitor', 'cordova', 'JPush', 'device']) Reflect.deleteProperty(window, name)
})

describe('the runtime', () => {
  // An object without isNativePlatform counts as no shell, just like one that answers false.
  it.each([
    [undefined, false],
    [{ isNativePlatform: () => false }, false],
    [{}, false],
    [{ isNativePlatform: () => true }, true],
  ])('Capacitor %o on the window: the shell is %s', (capacitor, shell) => {
    if (capacitor) Object.assign(window, { Capacitor: capacitor })
    expect(inNativeShell()).toBe(shell)
  })
})

describe('the Cordova plugins on the window', () => {
  it('are ready at once without Cordova, and with it on "deviceready" or after the wait', async () => {
    await expect(windowCordova('android').ready()).resolves.toBeUndefined()

    vi.useFakeTimers()
    Object.assign(window, { cordova: {} })
    let ready = false
    void windowCordova('android')
      .ready()
      .then(() => (ready = true))
    await vi.advanceTimersByTimeAsync(10)
    expect(ready).toBe(false)
    document.dispatchEvent(new Event('deviceready'))
    // Moving the clock by 0 ms only gives the promise callbacks a chance to run.
    await vi.advanceTimersByTimeAsync(0)
    expect(ready).toBe(true)

    // This ready() is called after "deviceready" was dispatched and gets no second event, so the
    // time-out alone must end it.
    let late = false
    void windowCordova('android')
      .ready()
      .then(() => (late = true))
    await vi.advanceTimersByTimeAsync(CORDOVA_READY_MS)
    expect(late).toBe(true)
  })

  it('give the push plugin the device platform its script reads, and leave a real one alone', () => {
    Object.assign(window, { JPush: {} })
    windowCordova('ios').jpush()
    expect(window).toHaveProperty('device', { platform: 'iOS' })
    // The device says Android although 'ios' is asked for: what is already there wins, and its
    // other fields stay.
    Object.assign(window, { device: { platform: 'Android', model: 'x' } })
    windowCordova('ios').jpush()
    expect(window).toHaveProperty('device', { platform: 'Android', model: 'x' })
  })

  it('hand on the data Cordova copies onto a document event, until removed', () => {
    const heard: unknown[] = []
    const stop = windowCordova('android').on('jpush.openNotification', ({ extras }) => heard.push(extras))
    const fire = () =>
      document.dispatchEvent(Object.assign(new Event('jpush.openNotification'), { extras: { page: '/p' } }))
    fire()
    stop()
    // Fired after stop(), so heard must still hold one entry.
    fire()
    expect(heard).toEqual([{ page: '/p' }])
  })
})
