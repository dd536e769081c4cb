/*
 * Tests the platform object that createShellPlatform builds over fake Cordova plugins, in three
 * areas: push, the update download and the time-out of HTTP requests. A test sets up fakes, builds
 * a platform on them, calls its methods and checks the returned promises or what the fakes
 * recorded. Plugin events are fired by hand through the fakes, so the platform's listener has to
 * be attached before the matching fire. Where a call gives no promise to await, the test polls the
 * record until the expected entry is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushEvent } from '@/platform'
import { createShellPlatform } from '@/platform/shell'
import { readPushEvent, REGISTRATION_WAIT_MS } from '@/platform/shell/push'
import { createFakePlugins, fakeJPush } from './fakePlugins'

// Fake timers or a stubbed fetch left in place would change how the next test runs.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Builds a shell platform over a fake JPush, which is put in place before createShellPlatform
 * runs. The fake keeps the same answers object that is returned here, so a test can change the
 * plugin's reply after the platform exists.
 */
async function withPush(platform: 'android' | 'ios' = 'android', registrationId: unknown = 'rid-9') {
  const fake = createFakePlugins(undefined, platform)
  const pushCalls: string[] = []
  const answers = { enabled: 1 as unknown, registrationId }
  fake.cordova.jpush = fakeJPush(pushCalls, answers)
  return { fake, pushCalls, answers, platform: await createShellPlatform(fake.plugins) }
}

describe('push', () => {
  it('starts the service only when asked, and answers its queries', async () => {
    const { platform, pushCalls, answers } = await withPush()
    // Building the platform alone must not touch the push plugin.
    expect(pushCalls).toEqual([])
    platform.push.init()
    await vi.waitFor(() => expect(pushCalls).toEqual(['jpush.init']))
    await expect(platform.push.isNotificationEnabled()).resolves.toEqual({ code: 1 })
    // The second query has to give 0, so the state is asked for again and not remembered from the
    // first call.
    answers.enabled = 0
    await expect(platform.push.isNotificationEnabled()).resolves.toEqual({ code: 0 })
    await expect(platform.push.getRegistrationID!()).resolves.toEqual({ registerID: 'rid-9' })
  })

  it('on a first start waits for the service to register, and answers "" when it does not in time', async () => {
    vi.useFakeTimers()
    const { fake, platform } = await withPush('android', '')
    // Not awaited yet: the plugin answers an empty id, so the promise stays open until the event
    // below is fired.
    const registered = platform.push.getRegistrationID!()
    // The async form also runs pending promise callbacks, which gives the platform the chance to
    // attach its listener before the event fires.
    await vi.advanceTimersByTimeAsync(1000)
    fake.cordova.fire('jpush.receiveRegistrationId', { registrationId: 'rid-late' })
    await expect(registered).resolves.toEqual({ registerID: 'rid-late' })
    // The listener must go once the id has come, or repeated questions would pile listeners up.
    expect(fake.cordova.listenerCount('jpush.receiveRegistrationId')).toBe(0)

    // The plugin's answer is still empty and no event follows, so this question runs through the
    // whole wait.
    const never = platform.push.getRegistrationID!()
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS)
    await expect(never).resolves.toEqual({ registerID: '' })
    // Neither the answered wait nor the expired one may leave a timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands tapped and arrived notifications to the listeners with their extras and message id', async () => {
    const { fake, platform } = await withPush()
    const events: PushEvent[] = []
    expect(fake.cordova.listenerCount('jpush.openNotification')).toBe(0)
    platform.push.addNotificationListener((event) => events.push(event))
    // An Android record keeps the custom fields and the message id together under extras.
    fake.cordova.fire('jpush.openNotification', {
      title: 't',
      alert: 'a',
      extras: {
        'cn.jpush.android.MSG_ID': '2001',
        webUrl: 'https://h5.example/a',
        page: '/pages/order/index',
      },
    })
    // The id is a number here and there is no title; it must still come out as the string '2002'.
    fake.cordova.fire('jpush.receiveNotification', { extras: { 'cn.jpush.android.MSG_ID': 2002 } })
    expect(events.map((e) => [e.notificationEventType, e.messageID])).toEqual([
      ['notificationOpened', '2001'],
      ['notificationArrived', '2002'],
    ])
    // A partial match, so the message id may stay among the extras.
    expect(events[0].extras).toMatchObject({ webUrl: 'https://h5.example/a', page: '/pages/order/index' })
  })

  it('reads an iOS notification, whose record is the event itself', () => {
    // There is no nested extras here: the id comes from _j_msgid, with 77 turned into '77', and
    // the whole record is handed on as the extras.
    expect(
      readPushEvent({ _j_msgid: 77, aps: { alert: 'x' }, page: '/pages/mine/index' }, 'notificationOpened'),
    ).toEqual({
      messageID: '77',
      notificationEventType: 'notificationOpened',
      extras: { _j_msgid: 77, aps: { alert: 'x' }, page: '/pages/mine/index' },
    })
    // A record without an id gives an empty string, not undefined.
    expect(readPushEvent({ extras: {} }, 'notificationArrived').messageID).toBe('')
  })

  it('sets the badges through the plugin on Android', async () => {
    const { platform, pushCalls } = await withPush()
    platform.push.setBadge(0)
    platform.push.resetBadge()
    platform.push.setAppBadge(3)
    // resetBadge reaches the plugin as a second setBadgeNumber 0, and the three calls keep their
    // order.
    await vi.waitFor(() =>
      expect(pushCalls).toEqual([
        'jpush.setBadgeNumber 0',
        'jpush.setBadgeNumber 0',
        'jpush.setBadgeNumber 3',
      ]),
    )
  })

  // the iOS build has no push plugin: a JPush global there must still never be called
  it('calls no push plugin on iOS', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { fake, platform, pushCalls } = await withPush('ios')
    platform.push.init()
    platform.push.setBadge(0)
    platform.push.resetBadge()
    platform.push.setAppBadge(3)
    platform.push.addNotificationListener(() => {})
    await expect(platform.push.isNotificationEnabled()).rejects.toThrow('not available')
    await expect(platform.push.getRegistrationID!()).rejects.toThrow('not available')
    await expect(platform.push.askNotificationPermission!()).resolves.toBe(false)
    // Lets one macrotask pass, so a plugin call made late by the lines above would be on record
    // before the check for none.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(pushCalls).toEqual([])
    expect(fake.calls.filter((call) => call.startsWith('notificationPermission'))).toEqual([])
  })

  it.each([
    [true, true],
    [false, false],
  ])('asks the system about notifications on Android: granted %s answers %s', async (granted, on) => {
    const { fake, platform } = await withPush()
    // Set after the platform was built, so the answer has to be read when the question is put.
    fake.answers.notificationsGranted = granted
    await expect(platform.push.askNotificationPermission!()).resolves.toBe(on)
    expect(fake.calls).toContain('notificationPermission.request')
  })

  it('rejects the notification question as unavailable without the plugin', async () => {
    const { fake, platform } = await withPush()
    fake.missing.add('notificationPermission')
    await expect(platform.push.askNotificationPermission!()).rejects.toThrow('not available')
  })

  it('without the push plugin starts nothing and throws nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // No fakeJPush is installed here, unlike in withPush.
    const fake = createFakePlugins()
    const platform = await createShellPlatform(fake.plugins)
    expect(() => platform.push.init()).not.toThrow()
    expect(() => platform.push.setBadge(0)).not.toThrow()
  })
})

describe('the update download', () => {
  it('reports progress and resolves with the package at its native address', async () => {
    const fake = createFakePlugins()
    const platform = await createShellPlatform(fake.plugins)
    const progress: number[] = []
    const url = 'https://cdn.example/app-2.9.3.apk'
    const task = platform.http.download({ url, timeoutMs: 60000, onProgress: (p) => progress.push(p) })
    // The progress listener is attached some time after download returns; an event fired before
    // that would reach nobody.
    await vi.waitFor(() => expect(fake.listenerCount('filesystem', 'progress')).toBe(1))
    fake.fire('filesystem', 'progress', { url, bytes: 250, contentLength: 1000 })
    // An event for another address must be ignored; counted, it would add a 90 to the list.
    fake.fire('filesystem', 'progress', { url: 'https://other.example/x', bytes: 9, contentLength: 10 })
    fake.fire('filesystem', 'progress', { url, bytes: 999, contentLength: 1000 })
    const { status, file } = await task.done
    expect(status).toBe(200)
    expect(file).toEqual({
      path: 'file:///data/cache/update.apk',
      name: 'update.apk',
      type: 'application/vnd.android.package-archive',
      size: 1000,
    })
    // 250 of 1000 gives 25, and 999 of 1000 is 99.9 but is reported as 99, so 100 is not shown
    // early. No event fired above yields the 100; it comes with the completed download.
    expect(progress).toEqual([25, 99, 100])
    await vi.waitFor(() => expect(fake.listenerCount('filesystem', 'progress')).toBe(0))
  })

  it('rejects as a failed download when the plugin fails, when it is missing and when aborted', async () => {
    const failing = createFakePlugins()
    failing.answers.download = new Error('HTTP 404')
    const platform = await createShellPlatform(failing.plugins)
    const request = { url: 'https://cdn.example/a.apk', timeoutMs: 60000, onProgress: () => {} }
    // The plugin's own message is kept behind the fixed prefix.
    await expect(platform.http.download(request).done).rejects.toEqual({
      errMsg: 'downloadFile:fail HTTP 404',
    })

    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const missing = createFakePlugins()
    missing.missing.add('filesystem')
    const without = await createShellPlatform(missing.plugins)
    await expect(without.http.download(request).done).rejects.toHaveProperty('errMsg')

    // Aborted in the same turn as the start, so the abort must count however little of the
    // download has begun.
    const task = (await createShellPlatform(createFakePlugins().plugins)).http.download(request)
    task.abort()
    await expect(task.done).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
  })
})

describe('requests', () => {
  it('give up at the time-out even when the phone’s HTTP stack does not stop on the signal', async () => {
    vi.useFakeTimers()
    // the HTTP plugin's fetch: never answers, whatever the signal says
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    const platform = await createShellPlatform(createFakePlugins().plugins)
    const answer = platform.http.request({
      url: 'https://api.example/order/makeOrder',
      method: 'POST',
      data: {},
      headers: {},
      dataType: 'json',
      timeoutMs: 60000,
    })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and Vitest would report an unhandled rejection.
    const settled = expect(answer).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await settled
  })
})
