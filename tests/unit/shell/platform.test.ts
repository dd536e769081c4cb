/*
 * Exercises the platform object that createShellPlatform builds over fake native plugins, from the
 * first reads at start to the closing of the launch image. The shell helper makes the fake, lets
 * the test alter it and only then builds the platform, so whatever is read at start has to be set
 * in that callback. A test then calls the platform and checks either what the promise settles to
 * or what reached the fake: its call log, its listener counts and its page. The same fake stays
 * connected, so plugins and answers can still be changed or events fired afterwards. Tests about
 * time limits switch to a fake clock, which the shared afterEach hook takes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { createPageStack } from '@/navigation'
import { PaymentCancelledError, PlatformUnavailableError, PRIVACY_CONSENT_KEY } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createShellPlatform, type ShellPlatform } from '@/platform/shell'
import { PLAY_SERVICES_FAILURES } from '@/platform/shell/location'
import { WECHAT_ANSWER_AFTER_RETURN_MS, WECHAT_LONGEST_MS, WECHAT_QUERY_MS } from '@/platform/shell/payments'
import { launchQuery } from '@/platform/shell/app'
import { readPermissionState } from '@/platform/shell/permissions'
import { SPLASH_LONGEST_MS } from '@/platform/shell/splash'
import { createFakePlugins, type FakePlugins, type PluginName } from './fakePlugins'

/**
 * The result of prepare is ignored, so a caller may pass a bare assignment such as (f) =>
 * (f.answers.grant = 'denied'). It has to run before createShellPlatform, because the launch
 * address, the stored consent and the missing plugins already count while the platform is being
 * built.
 */
async function shell(prepare?: (fake: FakePlugins) => void, platform: 'android' | 'ios' = 'android') {
  const fake = createFakePlugins(undefined, platform)
  prepare?.(fake)
  return { fake, platform: await createShellPlatform(fake.plugins) }
}

// Runs after a failed test too, so a fake clock left on by a payment or launch image test cannot
// stall the real waits of the next one.
afterEach(() => vi.useRealTimers())

describe('the shell platform at start', () => {
  it('reads the device profile, the storage and the launch options, and starts nothing that collects data', async () => {
    const { fake, platform } = await shell((f) => {
      // Set before the platform exists, since the launch options are read once it starts;
      // launchOptions() below is synchronous and can only return what was read by then.
      f.answers.launchUrl = { url: 'velmora://open?promotionId=P7&uuid=U9' }
    })
    expect(platform.edition).toBe('shell')
    // The profile is compared whole, so a new field with a value has to be added here as well.
    // deviceId and oaid are empty because no consent is stored in this fake.
    expect(platform.device).toEqual({
      appName: 'Velmora',
      appVersion: '2.9.3',
      appVersionCode: 293,
      userAgent: 'ShellAgent/1.0',
      osName: 'android',
      deviceId: '',
      deviceBrand: 'honor',
      oaid: '',
      channel: 'cc-huawei',
      windowWidth: 393,
      windowHeight: 852,
      statusBarHeight: 28,
    })
    expect(platform.app.launchOptions()).toEqual({ query: { promotionId: 'P7', uuid: 'U9' } })
    // For the first four plugins any call counts as collecting; for the device plugin only getId
    // does, so its other calls remain allowed at start.
    const collecting = fake.calls.filter((call) =>
      /^(oaid|geolocation|camera|systemLocation)\.|^device\.getId/.test(call),
    )
    expect(collecting).toEqual([])
    // Opening the push channel would leave a listener behind without showing up in the call log,
    // hence the separate check.
    expect(fake.cordova.listenerCount('jpush.openNotification')).toBe(0)
  })

  it('starts without the app and device plugins, on the build settings', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Both plugins are gone before the start, so the version has to come from the build: 2.9.2
    // here, against the 2.9.3 that the app plugin reports in the test above.
    const { platform } = await shell((f) =>
      ['app', 'device'].forEach((name) => f.missing.add(name as PluginName)),
    )
    expect(platform.device).toMatchObject({ appVersion: '2.9.2', deviceId: '', deviceBrand: '', oaid: '' })
    expect(platform.app.launchOptions()).toEqual({ query: {} })
  })

  it('reads the device id before the first screen when the privacy consent is stored', async () => {
    // The storage holds strings, so the consent is stored as '1' although the app writes the
    // number 1 further down.
    const { fake, platform } = await shell((f) => f.stores.preferences.set(PRIVACY_CONSENT_KEY, '1'))
    // There is no waitFor here on purpose: the id has to be in the profile by the time
    // createShellPlatform resolves.
    expect(platform.device.deviceId).toBe('android-id-1')
    expect(fake.calls.filter((call) => call === 'device.getId')).toHaveLength(1)
  })

  it('reads the device id only once the consent is stored, and once', async () => {
    const { fake, platform } = await shell()
    // Neither write may trigger the read: the first uses the right key with a value that is no
    // consent, the second an unrelated key.
    platform.storage.set(PRIVACY_CONSENT_KEY, 0)
    platform.storage.set('city', '上海市')
    expect(fake.calls).not.toContain('device.getId')
    // The two writes follow each other without an await, so the guard against a second read cannot
    // rely on the id having arrived already.
    platform.storage.set(PRIVACY_CONSENT_KEY, 1)
    platform.storage.set(PRIVACY_CONSENT_KEY, 1)
    // storage.set returns before the id is known, and the profile object is filled in later, so
    // the test has to wait for it.
    await vi.waitFor(() => expect(platform.device.deviceId).toBe('android-id-1'))
    expect(fake.calls.filter((call) => call === 'device.getId')).toHaveLength(1)
    // the storage still stores
    expect(fake.stores.preferences.get(PRIVACY_CONSENT_KEY)).toBe('1')
    expect(platform.storage.get('city')).toBe('上海市')
  })

  it('reports the channel only on Android', async () => {
    // The fake is the same apart from the system name, so the empty channel follows from iOS
    // alone; on Android the profile above reports one.
    const { platform } = await shell(undefined, 'ios')
    expect(platform.device).toMatchObject({ osName: 'ios', channel: '' })
  })

  it.each([
    ['velmora://open?promotionId=1', { promotionId: '1' }],
    ['https://app.example/start?uuid=a%20b', { uuid: 'a b' }],
    ['no address', {}],
    [undefined, {}],
  ])('takes the launch query of %s', (url, query) => {
    // Values are percent-decoded, so a%20b becomes "a b". Text that is not an address and a start
    // without any address both give an empty query instead of throwing, which matters because this
    // runs while the platform is being built.
    expect(launchQuery(url)).toEqual(query)
  })
})

describe('a plugin missing from the native build', () => {
  // Each row removes one plugin and makes one call that depends on it. The functions in the third
  // column receive the platform later, because it does not exist yet when the table is read.
  it.each<[PluginName, string, (p: Awaited<ReturnType<typeof createShellPlatform>>) => Promise<unknown>]>([
    ['geolocation', 'location', (p) => p.location.getPosition()],
    [
      'geolocation',
      'location permission',
      (p) => p.permissions.state('android.permission.ACCESS_FINE_LOCATION'),
    ],
    ['camera', 'camera permission', (p) => p.permissions.request('android.permission.CAMERA')],
    ['camera', 'picture', (p) => p.pictures.pick('album')],
    ['browser', 'web page', (p) => p.launcher.openUrl('https://kf.example/x')],
    [
      'fileOpener',
      'installer',
      (p) => p.launcher.installPackage({ path: 'file:///a.apk', name: 'a', type: '', size: 1 }),
    ],
    ['network', 'network type', (p) => p.app.getNetworkType()],
    ['oaid', 'Honor OAID', (p) => p.oaid.queryHonor()],
    ['oaid', 'Umeng OAID', (p) => p.oaid.queryUmeng()],
    ['settings', "app's settings", (p) => p.permissions.openAppSettings()],
  ])('%s: the %s rejects as unavailable', async (plugin, _what, use) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { platform } = await shell((f) => f.missing.add(plugin))
    // The call has to return a rejecting promise. A synchronous throw inside use would fail the
    // test before expect could look at it.
    await expect(use(platform)).rejects.toBeInstanceOf(PlatformUnavailableError)
  })

  // Nothing is marked as missing here: these calls reject on the fake as it comes, which has no
  // WeChat or Alipay plugin until a test assigns one. The IDFA row rejects because the fake runs
  // as Android.
  it.each<[string, (p: Awaited<ReturnType<typeof createShellPlatform>>) => Promise<unknown>]>([
    ['WeChat payment', (p) => p.payments.wechatAppPay(wechatParams)],
    ['Alipay payment', (p) => p.payments.alipayAppPay('order=1')],
    [
      'mini program',
      (p) =>
        p.payments.launchMiniProgram({
          userName: 'gh_1',
          path: 'pages/pay/index?orderNo=1',
          miniProgramType: 0,
        }),
    ],
    ['push state', (p) => p.push.isNotificationEnabled()],
    ['registration id', (p) => p.push.getRegistrationID!()],
    ['IDFA on Android', (p) => p.app.getIdfa()],
    [
      "WeChat's JS payment",
      (p) =>
        p.payments.wechatJsPay({
          appId: 'a',
          timestamp: 1,
          nonceStr: 'n',
          package: 'p',
          signType: 'MD5',
          paySign: 's',
        }),
    ],
  ])('the Cordova plugins or no plugin at all: %s rejects as unavailable', async (_what, use) => {
    const { platform } = await shell()
    await expect(use(platform)).rejects.toBeInstanceOf(PlatformUnavailableError)
  })

  it('answers that there is no WeChat to launch a mini program through', async () => {
    const { platform } = await shell()
    // The question whether WeChat is there has a valid answer without the plugin, so it resolves
    // to false, while launching or paying in the same situation rejects.
    await expect(platform.payments.hasWechat()).resolves.toBe(false)
  })
})

/**
 * Declared below the table that uses it. That works because the rows above only mention it inside
 * functions, which run after the module has been evaluated; as a direct value in that table it
 * would throw.
 */
const wechatParams = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'wx-prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 's1',
}

describe('location and permissions', () => {
  it('converts the fix from WGS-84 to GCJ-02', async () => {
    const { platform } = await shell()
    const { latitude, longitude } = await platform.location.getPosition()
    // GCJ-02 lies a few hundred metres off WGS-84 in Shanghai
    expect(latitude! - 31.2304).toBeCloseTo(-0.0019, 3)
    // A precision of 3 accepts a difference below 0.0005 degrees, so the latitude offset may lie
    // between -0.0024 and -0.0014. An unconverted fix has an offset of 0 and fails both checks.
    expect(longitude! - 121.4737).toBeCloseTo(0.0045, 3)
  })

  it('rejects a refused fix with the plugin’s reason', async () => {
    const { platform } = await shell(
      (f) => (f.answers.position = new Error('Location permission was denied')),
    )
    await expect(platform.location.getPosition()).rejects.toThrow('Location permission was denied')
  })

  // The message is the same whatever the code, so only the code can decide between falling back to
  // the system service and passing the failure on.
  const withoutPlayServices = (code: string) =>
    Object.assign(new Error('Google Play Services error.'), { code })

  // The rows are the module's own list of codes, so a code added there is tested without a change
  // here.
  it.each(PLAY_SERVICES_FAILURES)(
    'locates through the system location service when Play services fail (%s), from then on',
    async (code) => {
      const { fake, platform } = await shell((f) => (f.answers.position = withoutPlayServices(code)))
      const { latitude, longitude } = await platform.location.getPosition()
      // Beijing's WGS-84 fix of the system service, converted to GCJ-02
      expect(latitude! - 39.9042).toBeCloseTo(0.0014, 3)
      expect(longitude! - 116.4074).toBeCloseTo(0.0062, 3)
      await platform.location.getPosition()
      // Two requests leave one geolocation entry and two system entries: after the first failure
      // the platform remembers the choice and goes straight to the system service.
      expect(fake.calls.filter((call) => /getCurrentPosition/.test(call))).toEqual([
        'geolocation.getCurrentPosition',
        'systemLocation.getCurrentPosition 10000 60000',
        'systemLocation.getCurrentPosition 10000 60000',
      ])
    },
  )

  // The second row uses a code that does cause the fallback on Android, as the next test shows, so
  // the system name alone makes the difference. The first row keeps Android and changes the code.
  it.each([
    ['another failure on Android', 'android', 'OS-PLUG-GLOC-0010'],
    ['Play services failing on iOS', 'ios', 'OS-PLUG-GLOC-0015'],
  ] as const)('keeps the geolocation plugin’s failure for %s', async (_, os, code) => {
    const { fake, platform } = await shell((f) => (f.answers.position = withoutPlayServices(code)), os)
    await expect(platform.location.getPosition()).rejects.toThrow('Google Play Services error.')
    expect(fake.calls.some((call) => call.startsWith('systemLocation'))).toBe(false)
  })

  it('rejects with the system service’s failure, and as unavailable without the plugin', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { fake, platform } = await shell((f) => {
      f.answers.position = withoutPlayServices('OS-PLUG-GLOC-0015')
      f.answers.systemPosition = Object.assign(new Error('location services are off'), {
        code: 'LOCATION_DISABLED',
      })
    })
    // The customer is told why the system service failed, not about the Play services failure that
    // led to it.
    await expect(platform.location.getPosition()).rejects.toThrow('location services are off')
    // The plugin disappears after the platform was built and has already used it, so the next
    // request has to notice that itself instead of repeating the earlier failure.
    fake.missing.add('systemLocation')
    await expect(platform.location.getPosition()).rejects.toBeInstanceOf(PlatformUnavailableError)
  })

  // A limited grant is enough to go on and counts as authorized. Android reports
  // prompt-with-rationale after an earlier refusal, so it reads as denied and not as a question
  // never asked.
  it.each([
    ['granted', 'authorized'],
    ['limited', 'authorized'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'denied'],
  ] as const)('reads the plugin state %s as %s', (state, read) => {
    expect(readPermissionState(state)).toBe(read)
  })

  it.each([
    ['android.permission.ACCESS_FINE_LOCATION', 'notDetermined', 'geolocation.requestPermissions location'],
    [
      'android.permission.ACCESS_COARSE_LOCATION',
      'notDetermined',
      'geolocation.requestPermissions coarseLocation',
    ],
    ['android.permission.CAMERA', 'authorized', 'camera.requestPermissions camera'],
    ['android.permission.READ_EXTERNAL_STORAGE', 'denied', 'camera.requestPermissions photos'],
  ])('%s: state %s, asked through %s', async (name, state, request) => {
    const { fake, platform } = await shell()
    await expect(platform.permissions.state(name)).resolves.toBe(state)
    // The request reaches the plugin whatever the state was: the camera row starts authorized and
    // the storage row denied, yet both are expected in the call log.
    await expect(platform.permissions.request(name)).resolves.toBe(true)
    expect(fake.calls).toContain(request)
    // The state is read again after the grant, so an answer kept from the first reading would fail
    // here.
    await expect(platform.permissions.state(name)).resolves.toBe('authorized')
  })

  it("opens the app's own page of the system settings, and rejects when it does not open", async () => {
    const { fake, platform } = await shell()
    await platform.permissions.openAppSettings()
    expect(fake.calls).toContain('settings.open application_details app')
    // The plugin can fail in two ways: it resolves with status false, or it rejects. The first
    // would pass for success if the answer were not looked at, so the platform turns it into an
    // error of its own.
    fake.answers.settingsOpen = { status: false }
    await expect(platform.permissions.openAppSettings()).rejects.toThrow('did not open')
    fake.answers.settingsOpen = new Error('Cannot open settings or invalid URL')
    await expect(platform.permissions.openAppSettings()).rejects.toThrow('Cannot open settings')
  })

  it('answers a refusal in the system dialog with false', async () => {
    const { platform } = await shell((f) => (f.answers.grant = 'denied'))
    // A refusal is an ordinary answer and resolves to false; rejecting is kept for permissions
    // that cannot be asked for at all.
    await expect(platform.permissions.request('android.permission.ACCESS_FINE_LOCATION')).resolves.toBe(false)
  })

  it('lets the phone call through the dialer, which needs no permission, and knows no other permission', async () => {
    const { platform } = await shell()
    await expect(platform.permissions.state('android.permission.CALL_PHONE')).resolves.toBe('authorized')
    await expect(platform.permissions.request('android.permission.CALL_PHONE')).resolves.toBe(true)
    // An unknown name rejects instead of reading as denied, so a caller can tell a permission this
    // platform does not handle from one the customer refused.
    await expect(platform.permissions.state('android.permission.READ_SMS')).rejects.toBeInstanceOf(
      PlatformUnavailableError,
    )
  })
})

describe('pictures', () => {
  it.each([
    ['camera', 'camera.getPhoto CAMERA'],
    ['album', 'camera.getPhoto PHOTOS'],
  ] as const)(
    'picks from the %s into a file the compression and the upload can read',
    async (source, call) => {
      const { fake, platform } = await shell()
      const file = await platform.pictures.pick(source)
      expect(fake.calls).toContain(call)
      expect(file).toMatchObject({ name: 'picked.jpeg', type: 'image/jpeg', size: 4 })
      expect(file.path.startsWith('blob:')).toBe(true)
      // A blob: address keeps its data in memory until it is revoked, so the picked file is handed
      // back when the test is done with it.
      platform.files.release(file)
    },
  )

  it('rejects as cancelled when the customer closes the picker, and with the reason otherwise', async () => {
    const cancelled = await shell((f) => (f.answers.photo = new Error('User cancelled photos app')))
    // The plugin tells a closed picker only by its message. That message is replaced by a fixed
    // text callers can look for, while the denied access below keeps its own wording.
    await expect(cancelled.platform.pictures.pick('album')).rejects.toThrow('chooseImage:fail cancel')
    const denied = await shell((f) => (f.answers.photo = new Error('User denied access to camera')))
    await expect(denied.platform.pictures.pick('camera')).rejects.toThrow('User denied access to camera')
  })
})

describe('the launcher', () => {
  it('opens web pages in the in-app browser and every other address through the system', async () => {
    const { fake, platform } = await shell()
    await platform.launcher.openUrl('https://kf.example/chat')
    // The address must arrive unchanged, including the & in its query; only http and https pages
    // go to the in-app browser.
    await platform.launcher.openUrl('alipays://platformapi/startapp?saId=10000007&qrcode=Q')
    await platform.launcher.openAppStore('itms-apps://apps.apple.com/app/id1')
    // The spaces are percent-encoded for the tel: address, so 400 800 1234 leaves as
    // tel:400%20800%201234.
    await platform.launcher.makePhoneCall('400 800 1234')
    expect(fake.calls).toContain('browser.open https://kf.example/chat')
    expect(fake.page.external).toEqual([
      'alipays://platformapi/startapp?saId=10000007&qrcode=Q',
      'itms-apps://apps.apple.com/app/id1',
      'tel:400%20800%201234',
    ])
  })

  it('hands the downloaded package to the installer as an Android package, and reloads the pages to restart', async () => {
    const { fake, platform } = await shell()
    await platform.launcher.installPackage({
      path: 'file:///data/cache/update.apk',
      name: 'update.apk',
      type: '',
      size: 9,
    })
    // The file passed in has an empty type, so the package type in this call can only come from
    // the launcher.
    expect(fake.calls).toContain(
      'fileOpener.open file:///data/cache/update.apk application/vnd.android.package-archive',
    )
    platform.launcher.restartApp()
    expect(fake.page.reloads).toBe(1)
  })

  it('rejects when the installer refuses the package', async () => {
    const { platform } = await shell((f) => (f.answers.fileOpen = new Error('Activity not found')))
    await expect(
      platform.launcher.installPackage({ path: 'file:///x.apk', name: 'x.apk', type: '', size: 1 }),
    ).rejects.toThrow('Activity not found')
  })

  it('opens an outside address assigned to the page through the launcher instead of leaving the app', async () => {
    const { fake, platform } = await shell()
    platform.web.assign('https://open.weixin.qq.com/connect/oauth2/authorize?x=1')
    // assign returns nothing to wait for, so one microtask turn has to be enough for the address
    // to reach the browser plugin. An extra await on that path would make the next check run too
    // early.
    await Promise.resolve()
    expect(fake.calls).toContain('browser.open https://open.weixin.qq.com/connect/oauth2/authorize?x=1')
  })
})

describe('payments', () => {
  it('pays with WeChat and tells a cancellation from a failure', async () => {
    const { fake, platform } = await shell()
    // One entry is used up per payment, in this order: paid, cancelled, failed. A fourth payment
    // would find the list empty and throw.
    const outcomes: Array<(ok: () => void, fail: (reason: unknown) => void) => void> = [
      (ok) => ok(),
      (_, fail) => fail('用户点击取消并返回'),
      (_, fail) => fail('未安装微信'),
    ]
    const sent: unknown[] = []
    // Assigned after the platform was built, so the platform has to look the plugin up when a
    // payment starts and not keep what it found at start.
    fake.cordova.wechat = {
      isInstalled: (ok) => ok(1),
      sendPaymentRequest: (params, ok, fail) => {
        sent.push(params)
        outcomes.shift()!(ok, fail)
      },
      openMiniProgram: () => {},
    }
    await expect(platform.payments.wechatAppPay(wechatParams)).resolves.toBeUndefined()
    expect(sent[0]).toEqual(wechatParams)
    // Both failures arrive through the same callback as plain text. Only the wording of the second
    // one says that the customer cancelled, and that alone becomes a PaymentCancelledError.
    await expect(platform.payments.wechatAppPay(wechatParams)).rejects.toBeInstanceOf(PaymentCancelledError)
    // Kept in a variable so that both checks look at the same rejection; a second call would take
    // another outcome from the list.
    const failed = platform.payments.wechatAppPay(wechatParams)
    await expect(failed).rejects.toThrow('未安装微信')
    await expect(failed).rejects.not.toBeInstanceOf(PaymentCancelledError)
  })

  it.each([
    [{ resultStatus: '9000' }, 'paid'],
    [{ resultStatus: '6001', memo: '用户中途取消' }, 'cancelled'],
    [{ resultStatus: '4000', memo: '订单支付失败' }, 'failed'],
  ])('pays with Alipay: %o ends %s', async (result, outcome) => {
    const { fake, platform } = await shell()
    fake.cordova.alipay = {
      // Status 9000 goes through the success callback and the others through the failure callback,
      // with the whole result object as the reason. The platform then has to read the status
      // itself: 6001 is a cancellation, and 4000 a failure whose message names the status.
      payment: (_orderString, ok, fail) => (result.resultStatus === '9000' ? ok(result) : fail(result)),
    }
    const paid = platform.payments.alipayAppPay('app_id=1&sign=x')
    if (outcome === 'paid') await expect(paid).resolves.toBeUndefined()
    else if (outcome === 'cancelled') await expect(paid).rejects.toBeInstanceOf(PaymentCancelledError)
    else await expect(paid).rejects.toThrow('status 4000')
  })

  // The plugin may answer with a number or a boolean, and both forms have to end as a real
  // boolean.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
  ])('WeChat installed answering %s is %s', async (answer, installed) => {
    const { fake, platform } = await shell()
    fake.cordova.wechat = {
      isInstalled: (ok) => ok(answer),
      sendPaymentRequest: () => {},
      openMiniProgram: () => {},
    }
    await expect(platform.payments.hasWechat()).resolves.toBe(installed)
  })

  it('launches the mini program with its original id, page and version type', async () => {
    const { fake, platform } = await shell()
    const launched: unknown[] = []
    fake.cordova.wechat = {
      isInstalled: (ok) => ok(1),
      sendPaymentRequest: () => {},
      openMiniProgram: (params, ok, fail) => {
        launched.push(params)
        // The first launch succeeds and the second fails, so one plugin covers both endings.
        if (launched.length === 1) ok({ extMsg: '' })
        else fail('发送请求失败')
      },
    }
    const launch = { userName: 'gh_abc', path: 'pages/pay/index?orderNo=N1', miniProgramType: 0 as const }
    await platform.payments.launchMiniProgram(launch)
    // The plugin spells the last field miniprogramType, with a small p, while the platform's
    // callers write miniProgramType; the platform has to rename it.
    expect(launched[0]).toEqual({
      userName: 'gh_abc',
      path: 'pages/pay/index?orderNo=N1',
      miniprogramType: 0,
    })
    await expect(platform.payments.launchMiniProgram(launch)).rejects.toThrow('发送请求失败')
  })

  /** A WeChat plugin that never answers, as when its answer never reaches the app. */
  const silentWechat = () => ({
    isInstalled: () => {},
    sendPaymentRequest: () => {},
    openMiniProgram: () => {},
  })
  const launch = { userName: 'gh_abc', path: 'pages/pay/index', miniProgramType: 0 as const }

  it.each([
    ['payment', (p: ShellPlatform) => p.payments.wechatAppPay(wechatParams)],
    ['mini program', (p: ShellPlatform) => p.payments.launchMiniProgram(launch)],
  ])('ends a WeChat %s that gets no answer once the customer is back in the app', async (_, ask) => {
    vi.useFakeTimers()
    const { fake, platform } = await shell((f) => (f.cordova.wechat = silentWechat()))
    const asked = ask(platform)
    // The rejection is turned into a value straight away. Without a handler in place it would
    // count as unhandled when the clock below runs it out, and the run would fail.
    const outcome = asked.then(
      () => 'answered',
      (error: Error) => error,
    )
    // The platform listens for the return only through the native event, and adding that listener
    // is asynchronous, so firing resume earlier could reach nobody.
    await vi.waitFor(() => expect(fake.listenerCount('app', 'resume')).toBe(1))
    // in WeChat for a long while: still waiting
    await vi.advanceTimersByTimeAsync(WECHAT_LONGEST_MS - 60_000)
    fake.fire('app', 'resume')
    await vi.advanceTimersByTimeAsync(WECHAT_ANSWER_AFTER_RETURN_MS - 1)
    // The second return comes 1 ms before the first wait would run out and starts it afresh. The
    // request is therefore still open after another full wait less 1 ms, and ends with the single
    // millisecond that follows.
    fake.fire('app', 'resume')
    await vi.advanceTimersByTimeAsync(WECHAT_ANSWER_AFTER_RETURN_MS - 1)
    expect(fake.listenerCount('app', 'resume')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toBeInstanceOf(Error)
    // No answer does not mean the customer cancelled: the payment may have gone through, so the
    // error must not look like a cancellation.
    expect(error).not.toBeInstanceOf(PaymentCancelledError)
    expect((error as Error).message).toMatch(/no answer from WeChat/)
    // Whoever ends the request also has to give the listener back, or each unanswered request
    // would leave one behind.
    await vi.waitFor(() => expect(fake.listenerCount('app', 'resume')).toBe(0))
  })

  it('ends a WeChat payment that gets no answer at all, and keeps an answer that comes in time', async () => {
    vi.useFakeTimers()
    let answer: (() => void) | undefined
    const { fake, platform } = await shell((f) => {
      f.cordova.wechat = { ...silentWechat(), sendPaymentRequest: (_params, ok) => (answer = ok) }
    })
    const unanswered = platform.payments.wechatAppPay(wechatParams)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(unanswered).rejects.toThrow(/no answer from WeChat/)
    await vi.advanceTimersByTimeAsync(WECHAT_LONGEST_MS)
    await failed

    const paid = platform.payments.wechatAppPay(wechatParams)
    await vi.waitFor(() => expect(answer).toBeDefined())
    fake.fire('app', 'resume')
    await vi.advanceTimersByTimeAsync(1000)
    answer!()
    await expect(paid).resolves.toBeUndefined()
    // The payment is settled by now. Running past the longest wait gives any timer left over the
    // chance to fire, and an uncaught error from it would still fail the run.
    await vi.advanceTimersByTimeAsync(WECHAT_LONGEST_MS)
  })

  it('answers that WeChat is not installed when the plugin does not answer', async () => {
    vi.useFakeTimers()
    const { platform } = await shell((f) => (f.cordova.wechat = silentWechat()))
    const installed = platform.payments.hasWechat()
    await vi.advanceTimersByTimeAsync(WECHAT_QUERY_MS)
    // This question has its own time limit, and running out of it counts as "not installed"
    // instead of rejecting, so a caller never hangs on a silent plugin.
    await expect(installed).resolves.toBe(false)
  })
})

describe('the app lifecycle', () => {
  it('holds the back key while a listener is set and gives it back to the system with the last removal', async () => {
    const { fake, platform } = await shell()
    const pressed: string[] = []
    const removeA = platform.app.onBackKey(() => pressed.push('a'))
    const removeB = platform.app.onBackKey(() => pressed.push('b'))
    // Two callbacks share one native listener. It is added asynchronously, hence the wait before
    // the key is pressed.
    await vi.waitFor(() => expect(fake.listenerCount('app', 'backButton')).toBe(1))
    fake.fire('app', 'backButton', { canGoBack: false })
    expect(pressed).toEqual(['a', 'b'])

    removeA()
    // Removing the same callback twice must have no further effect. If each call counted as one
    // removal, the native listener would go while b is still set, and the press below would reach
    // nobody.
    removeA()
    fake.fire('app', 'backButton')
    expect(pressed).toEqual(['a', 'b', 'b'])
    expect(fake.listenerCount('app', 'backButton')).toBe(1)
    removeB()
    // While a native listener exists the system leaves the back key to the app, so it has to be
    // gone once no callback remains.
    await vi.waitFor(() => expect(fake.listenerCount('app', 'backButton')).toBe(0))

    // A callback set after the last removal has to register the native listener anew.
    platform.app.onBackKey(() => pressed.push('c'))
    await vi.waitFor(() => expect(fake.listenerCount('app', 'backButton')).toBe(1))
    fake.fire('app', 'backButton')
    expect(pressed.at(-1)).toBe('c')
  })

  it('closes the app through the app plugin; without it the app stays', async () => {
    const { fake, platform } = await shell()
    platform.app.exit()
    expect(fake.calls).toContain('app.exitApp')
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const without = await shell((f) => f.missing.add('app'))
    expect(() => without.platform.app.exit()).not.toThrow()
    // The caller gets a function to remove its callback even when nothing could be registered, so
    // it can call it without checking first.
    expect(without.platform.app.onBackKey(() => {})).toBeTypeOf('function')
  })

  it('tells the foreground from the resume event', async () => {
    const { fake, platform } = await shell()
    const returns: unknown[] = []
    platform.app.onForeground((options) => returns.push(options))
    await vi.waitFor(() => expect(fake.listenerCount('app', 'resume')).toBe(1))
    fake.fire('app', 'resume')
    // The event is fired without any data, so the callback receives an empty query rather than
    // undefined.
    expect(returns).toEqual([{ query: {} }])
  })

  // In the last row connected: false decides: the result is 'none' although the type reads
  // 'unknown'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
  ])('network %o is %s', async (status, type) => {
    const { platform } = await shell((f) => (f.answers.network = status))
    await expect(platform.app.getNetworkType()).resolves.toBe(type)
  })

  it('answers the OAID queries of our own plugin, "" when the service has none', async () => {
    const { platform } = await shell()
    await expect(platform.oaid.queryHonor()).resolves.toBe('honor-oaid')
    // A service that has no identifier resolves to an empty string. Only an error it raises
    // becomes a rejection, as the next test checks.
    await expect(platform.oaid.queryHuawei()).resolves.toBe('')
    await expect(platform.oaid.queryUmeng()).resolves.toBe('umeng-oaid')
  })

  it('passes on an error the identifier service raises', async () => {
    const { platform } = await shell((f) => (f.answers.oaid.honor = new Error('no Honor services')))
    await expect(platform.oaid.queryHonor()).rejects.toThrow('no Honor services')
  })
})

describe('the IDFA on iOS', () => {
  const ZEROS = '00000000-0000-0000-0000-000000000000'

  // The columns are the state before, the answer given if asked, the expected id and whether the
  // question is put. Where the state was decided before, the answer is set to its opposite, so a
  // needless question would show in the result as well as in the call log.
  it.each([
    ['asks first, and the customer allows', 'Not Determined', 'Authorized', 'ID', true],
    ['asks first, and the customer refuses', 'Not Determined', 'Denied', '', true],
    ['was allowed before', 'Authorized', 'Denied', 'ID', false],
    ['was refused before', 'Denied', 'Authorized', '', false],
    ['is restricted on this phone', 'Restricted', 'Authorized', '', false],
  ] as const)('tracking %s: answers %j', async (_case, before, answer, idfa, asked) => {
    const { fake, platform } = await shell((f) => {
      f.answers.tracking = before
      f.answers.trackingAnswer = answer
    }, 'ios')
    // 'ID' in the table marks rows that expect the fake's advertising id, which the table cannot
    // read because the fake is made inside the test.
    const expected = idfa === 'ID' ? fake.answers.advertisingId : ''
    await expect(platform.app.getIdfa()).resolves.toBe(expected)
    expect(fake.calls.includes('advertisingId.requestTracking')).toBe(asked)
  })

  it('answers "" for the id of zeros the system gives without leave', async () => {
    const { platform } = await shell((f) => {
      f.answers.tracking = 'Authorized'
      // Tracking is authorized here, so the state alone does not help; the id itself has to be
      // compared with the zeros.
      f.answers.advertisingId = ZEROS
    }, 'ios')
    await expect(platform.app.getIdfa()).resolves.toBe('')
  })

  it('rejects when the question stays unanswered, so that the next start asks again', async () => {
    const { platform } = await shell((f) => (f.answers.trackingAnswer = 'Not Determined'), 'ios')
    // One promise serves both checks. An empty string would pass for a final answer, so an open
    // question rejects, yet not as unavailable, because the plugin is there.
    const idfa = platform.app.getIdfa()
    await expect(idfa).rejects.toThrow('not answered')
    await expect(idfa).rejects.not.toBeInstanceOf(PlatformUnavailableError)
  })

  it('rejects as unavailable without the plugin, and on Android without asking it', async () => {
    const without = await shell((f) => f.missing.add('advertisingId'), 'ios')
    await expect(without.platform.app.getIdfa()).rejects.toBeInstanceOf(PlatformUnavailableError)
    const android = await shell()
    await expect(android.platform.app.getIdfa()).rejects.toBeInstanceOf(PlatformUnavailableError)
    // The plugin is present in this fake, so the refusal has to come from the system name, before
    // anything is asked of the plugin.
    expect(android.fake.calls.filter((call) => call.startsWith('advertisingId.'))).toEqual([])
  })
})

describe('the launch image', () => {
  async function withSplash(prepare?: (fake: FakePlugins) => void) {
    // The fake clock must be on before the platform is built, because the longest wait already
    // runs from then, even if hideSplash is never called.
    vi.useFakeTimers()
    const { fake, platform } = await shell(prepare)
    const hides = () => fake.calls.filter((call) => call === 'splashScreen.hide').length
    const firstScreen = ref(false)
    // the app's screens as the launch image reads them: the one on top and whether it has come
    const screens = () => ({ top: () => ({ loaded: firstScreen.value }) })
    return { fake, platform, hides, firstScreen, screens }
  }

  it('closes once the first screen has come and been drawn, and only once', async () => {
    const { fake, platform, hides, firstScreen, screens } = await withSplash()
    platform.hideSplash(screens)
    await nextTick()
    // A drawing before the first screen has come must not count.
    fake.page.paint()
    expect(hides()).toBe(0)

    // the top screen comes, gives way to another and comes back before the page is drawn
    for (const shown of [true, false, true]) {
      // Awaiting a tick after each value lets the platform see every change; set in one go, Vue
      // would merge them and only the last would be noticed.
      firstScreen.value = shown
      await nextTick()
    }
    expect(hides()).toBe(0)
    fake.page.paint()
    // The screen came twice before this drawing, but the image may be closed only once.
    expect(hides()).toBe(1)

    firstScreen.value = false
    await nextTick()
    firstScreen.value = true
    await nextTick()
    fake.page.paint()
    await vi.advanceTimersByTimeAsync(SPLASH_LONGEST_MS)
    expect(hides()).toBe(1)
    // Nothing may stay scheduled after the image has closed, including the longest wait that was
    // started with the platform.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closes at once drawn when the first screen is already there', async () => {
    const { fake, platform, hides } = await withSplash()
    // No tick is awaited here, so hideSplash has to look at the screen at once and not only wait
    // for a change. The drawing is still needed.
    platform.hideSplash(() => ({ top: () => ({ loaded: true }) }))
    fake.page.paint()
    expect(hides()).toBe(1)
  })

  it.each([
    ['a first screen that never comes', true],
    ['a platform whose boot never asks', false],
  ])('closes after the longest wait for %s', async (_case, asked) => {
    const { platform, hides, firstScreen, screens } = await withSplash()
    if (asked) platform.hideSplash(screens)
    // One millisecond short of the limit the image stays, and with the next it closes. The page is
    // never painted in this test, so the longest wait does not depend on a drawing.
    await vi.advanceTimersByTimeAsync(SPLASH_LONGEST_MS - 1)
    expect(hides()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(hides()).toBe(1)
    firstScreen.value = true
    await nextTick()
    // A screen that comes after the limit must not close the image a second time.
    expect(hides()).toBe(1)
  })

  it("waits for the page stack's first screen to be mounted, not only opened", async () => {
    const { fake, platform, hides } = await withSplash()
    const fakePlatform = createFakePlatform()
    // load never settles, so the screen's code does not come by itself and the page counts as
    // loaded only through the pageMounted call below.
    const stack = createPageStack({
      routes: [{ route: 'home', title: '', tab: 0, load: () => new Promise(() => {}) }],
      history: fakePlatform.platform.history,
      guard: { canOpen: () => true, signInUrl: '/home', homeUrl: '/home' },
    })
    // Asked before the stack has started, when there may be no top screen yet; the platform has to
    // cope with that and notice the screen once it is opened.
    platform.hideSplash(() => stack)
    stack.start('/home')
    await nextTick()
    fake.page.paint()
    expect(hides()).toBe(0)
    // what the page host does once the screen's code has come and its component is mounted
    stack.pageMounted(stack.top()!)
    await nextTick()
    fake.page.paint()
    expect(hides()).toBe(1)
  })

  it('goes on without the splash screen plugin', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { fake, platform } = await withSplash((f) => f.missing.add('splashScreen'))
    expect(() => platform.hideSplash(() => ({ top: () => ({ loaded: true }) }))).not.toThrow()
    fake.page.paint()
    // Closing the image fails asynchronously, after the drawing. Advancing by 0 ms lets that
    // failure settle, so that it can be found in the debug log, the only place where it shows.
    await vi.advanceTimersByTimeAsync(0)
    expect(console.debug).toHaveBeenCalledWith('[shell] the launch image did not close', expect.any(Error))
  })
})
