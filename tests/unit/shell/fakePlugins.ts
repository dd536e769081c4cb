import type { PluginListenerHandle } from '@capacitor/core'
import type { AdvertisingStatus } from '@capacitor-community/advertising-id'
import type { PermissionStatus as CameraPermissions, Photo } from '@capacitor/camera'
import type { PermissionStatus as LocationPermissions, Position } from '@capacitor/geolocation'
import type { AlipayCordova, CordovaPlugins, JPushCordova, WechatCordova } from '@/platform/shell/cordova'
import type { ShellPlugins, SystemPosition } from '@/platform/shell/plugins'

/**
 * Fakes of the shell's plugins. Every call is recorded in `calls` as "plugin.method"; a plugin
 * named in `missing` rejects every call as Capacitor does for a plugin the native build lacks;
 * an answer set to an Error rejects with it.
 */

/** What the phone keeps between runs of the app: a new platform over the same stores is a restart. */
export interface FakeStores {
  /**
   * Kept apart because the two plugins are separate stores: clearing one leaves the other as it
   * was.
   */
  preferences: Map<string, string>
  secure: Map<string, string>
}

/**
 * Makes new maps on each call, so two tests share data only if they pass the same object on.
 */
export const fakeStores = (): FakeStores => ({ preferences: new Map(), secure: new Map() })

/**
 * The code is set on the error as a property, so callers can recognise a missing plugin without
 * reading the message.
 */
export function notImplemented(plugin: string): Error & { code: string } {
  return Object.assign(new Error(`"${plugin}" plugin is not implemented on android`), {
    code: 'UNIMPLEMENTED',
  })
}

/**
 * A failure is put in place as a value, not thrown; `call` turns it into a rejection.
 */
type Answer<T> = T | Error

/**
 * The names accepted by `missing`. The Cordova plugins are not among them: they are absent while
 * their slot in `cordova` is undefined.
 */
export type PluginName =
  | 'preferences'
  | 'secureStorage'
  | 'device'
  | 'app'
  | 'filesystem'
  | 'geolocation'
  | 'camera'
  | 'network'
  | 'browser'
  | 'fileOpener'
  | 'splashScreen'
  | 'settings'
  | 'advertisingId'
  | 'oaid'
  | 'systemLocation'
  | 'notificationPermission'

/**
 * Pass the stores of an earlier set to imitate a restart: the data stays, while calls, answers and
 * listeners start afresh.
 */
export function createFakePlugins(
  stores: FakeStores = fakeStores(),
  platform: 'android' | 'ios' = 'android',
) {
  const calls: string[] = []
  const missing = new Set<PluginName>()
  // Keyed by "plugin.event". The parameter type never lets listeners for differently typed events
  // share one map.
  const eventListeners = new Map<string, Set<(event: never) => void>>()

  // Read at the moment of each call, so a test may change an answer between two calls.
  const answers = {
    appInfo: { name: 'Velmora', id: 'com.velmora.app', build: '293', version: '2.9.3' } as Answer<{
      name: string
      id: string
      build: string
      version: string
    }>,
    launchUrl: undefined as Answer<{ url: string } | undefined>,
    deviceInfo: { manufacturer: 'HONOR', platform } as Answer<{ manufacturer: string; platform: string }>,
    deviceId: { identifier: 'android-id-1' } as Answer<{ identifier: string }>,
    position: { coords: { latitude: 31.2304, longitude: 121.4737 }, timestamp: 1 } as Answer<Position>,
    /** the platform's own location service (Android without Google Play services) */
    systemPosition: {
      coords: { latitude: 39.9042, longitude: 116.4074, accuracy: 30 },
      timestamp: 2,
    } as Answer<SystemPosition>,
    /** whether notifications are on after the system's question */
    notificationsGranted: true as Answer<boolean>,
    locationPermissions: { location: 'prompt', coarseLocation: 'prompt' } as Answer<LocationPermissions>,
    cameraPermissions: { camera: 'granted', photos: 'denied' } as Answer<CameraPermissions>,
    /** what a permission request changes the state to */
    grant: 'granted' as 'granted' | 'denied',
    photo: {
      webPath: 'https://localhost/_capacitor_file_/photo.jpg',
      format: 'jpeg',
      saved: false,
    } as Answer<Photo>,
    network: { connected: true, connectionType: 'wifi' } as Answer<{
      connected: boolean
      connectionType: string
    }>,
    download: { path: '/data/cache/update.apk' } as Answer<{ path: string }>,
    browserOpen: undefined as Answer<void>,
    fileOpen: undefined as Answer<void>,
    settingsOpen: { status: true } as Answer<{ status: boolean }>,
    /** the tracking permission, and what the system's question changes it to */
    tracking: 'Not Determined' as AdvertisingStatus,
    trackingAnswer: 'Authorized' as AdvertisingStatus,
    advertisingId: '6D92078A-8246-4BA4-AE5B-76104861E7DC',
    oaid: { honor: { oaid: 'honor-oaid' }, huawei: { oaid: '' }, umeng: { oaid: 'umeng-oaid' } } as Record<
      'honor' | 'huawei' | 'umeng',
      Answer<{ oaid: string }>
    >,
    /** a preferences write that fails (the key it fails for) */
    failingWrite: undefined as string | undefined,
  }

  // The order matters: a call to a missing plugin is still recorded, but its answer is not
  // evaluated, so it cannot change a store or a permission. Arguments worth checking are part of
  // `method`, which gives records such as "preferences.set token".
  function call<T>(plugin: PluginName, method: string, answer: () => Answer<T>): Promise<T> {
    calls.push(`${plugin}.${method}`)
    if (missing.has(plugin)) return Promise.reject(notImplemented(plugin))
    const value = answer()
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  }

  // Registering on a missing plugin rejects and leaves no listener behind. Listeners are kept in a
  // set, so the same function added twice for one event counts once.
  function addListener(plugin: PluginName, event: string, listener: (event: never) => void) {
    calls.push(`${plugin}.addListener ${event}`)
    if (missing.has(plugin)) return Promise.reject(notImplemented(plugin))
    const key = `${plugin}.${event}`
    const set = eventListeners.get(key) ?? new Set()
    eventListeners.set(key, set)
    set.add(listener)
    const handle: PluginListenerHandle = {
      // Deletes from the set this listener was added to. Calling it twice does no harm, but each
      // call is recorded.
      remove: async () => {
        calls.push(`${plugin}.removeListener ${event}`)
        set.delete(listener)
      },
    }
    return Promise.resolve(handle)
  }

  /** A plugin fires an event to its listeners. */
  function fire(plugin: PluginName, event: string, data?: unknown) {
    // Firing is the test's own act, so it is not recorded. An event without listeners is ignored.
    eventListeners
      .get(`${plugin}.${event}`)
      ?.forEach((listener) => (listener as (data: unknown) => void)(data))
  }
  const listenerCount = (plugin: PluginName, event: string) =>
    eventListeners.get(`${plugin}.${event}`)?.size ?? 0

  // the Cordova plugins, absent until a test puts them in place
  const cordovaEvents = new Map<string, Set<(data: Record<string, unknown>) => void>>()
  // The slots are read by the functions of cordovaPlugins on each use, so a test can add or remove
  // a plugin after the platform has been built.
  const cordova = {
    wechat: undefined as WechatCordova | undefined,
    alipay: undefined as AlipayCordova | undefined,
    jpush: undefined as JPushCordova | undefined,
    /** a plugin fires a document event */
    fire(event: string, data: Record<string, unknown>) {
      cordovaEvents.get(event)?.forEach((listener) => listener(data))
    },
    listenerCount: (event: string) => cordovaEvents.get(event)?.size ?? 0,
  }
  // Hands out the slots above. `ready` resolves at once, so there is no device event to wait for.
  const cordovaPlugins: CordovaPlugins = {
    ready: () => Promise.resolve(),
    wechat: () => cordova.wechat,
    alipay: () => cordova.alipay,
    jpush: () => cordova.jpush,
    // Returns the function that removes the listener again; listenerCount then shows whether the
    // app has cleaned up.
    on(event, listener) {
      const set = cordovaEvents.get(event) ?? new Set()
      cordovaEvents.set(event, set)
      set.add(listener)
      return () => set.delete(listener)
    },
  }

  const page = {
    external: [] as string[],
    reloads: 0,
    files: new Map<string, Blob>([
      ['https://localhost/_capacitor_file_/photo.jpg', new Blob(['jpeg'], { type: 'image/jpeg' })],
    ]),
    /** what waits for the page to be drawn; `paint()` draws it */
    painting: [] as Array<() => void>,
    // The queue is emptied before its callbacks run. With two waiting, the first of which queues a
    // third, one paint runs two and leaves the third for the next paint.
    paint() {
      page.painting.splice(0).forEach((then) => then())
    },
  }

  const plugins: ShellPlugins = {
    platform,
    preferences: {
      keys: () => call('preferences', 'keys', () => ({ keys: [...stores.preferences.keys()] })),
      // An unknown key gives null, not undefined. The record is plain "preferences.get", without
      // the key, unlike those for set and remove.
      get: ({ key }) => call('preferences', 'get', () => ({ value: stores.preferences.get(key) ?? null })),
      // Fails only for the key named in failingWrite and then leaves the old value in place.
      // `void` drops the map that Map.set returns, so a successful write resolves with nothing.
      set: ({ key, value }) =>
        call('preferences', `set ${key}`, () =>
          answers.failingWrite === key ? new Error('disk full') : void stores.preferences.set(key, value),
        ),
      remove: ({ key }) => call('preferences', `remove ${key}`, () => void stores.preferences.delete(key)),
      clear: () => call('preferences', 'clear', () => stores.preferences.clear()),
    },
    secureStorage: {
      // This plugin takes plain arguments and resolves with the bare text or null, where
      // preferences wraps it as { value }.
      getItem: (key) => call('secureStorage', `get ${key}`, () => stores.secure.get(key) ?? null),
      setItem: (key, value) => call('secureStorage', `set ${key}`, () => void stores.secure.set(key, value)),
      removeItem: (key) => call('secureStorage', `remove ${key}`, () => void stores.secure.delete(key)),
      clear: () => call('secureStorage', 'clear', () => stores.secure.clear()),
    },
    device: {
      // The answer holds only the fields the tests need; the cast stands in for the rest of the
      // plugin's type.
      getInfo: () => call('device', 'getInfo', () => answers.deviceInfo) as never,
      getId: () => call('device', 'getId', () => answers.deviceId),
    },
    app: {
      getInfo: () => call('app', 'getInfo', () => answers.appInfo),
      getLaunchUrl: () => call('app', 'getLaunchUrl', () => answers.launchUrl),
      // Leaves only a record; the test goes on running.
      exitApp: () => call('app', 'exitApp', () => undefined),
      addListener: (event, listener) => addListener('app', event, listener),
    },
    filesystem: {
      downloadFile: (options) => call('filesystem', `downloadFile ${options.url}`, () => answers.download),
      getUri: ({ path }) => call('filesystem', 'getUri', () => ({ uri: `file:///data/cache/${path}` })),
      addListener: (event, listener) => addListener('filesystem', event, listener),
    },
    geolocation: {
      getCurrentPosition: () => call('geolocation', 'getCurrentPosition', () => answers.position),
      checkPermissions: () => call('geolocation', 'checkPermissions', () => answers.locationPermissions),
      // The record lists the aliases, as in "geolocation.requestPermissions
      // location,coarseLocation".
      requestPermissions: (asked) =>
        call('geolocation', `requestPermissions ${asked?.permissions.join()}`, () => {
          // The stored answer itself is changed, so a later checkPermissions sees the result of
          // the request.
          const now = answers.locationPermissions
          if (now instanceof Error) return now
          // Only the aliases asked for take the value of `grant`; the others keep their state.
          for (const alias of asked?.permissions ?? []) now[alias] = answers.grant
          return now
        }),
    },
    camera: {
      getPhoto: (options) => call('camera', `getPhoto ${options.source}`, () => answers.photo),
      checkPermissions: () => call('camera', 'checkPermissions', () => answers.cameraPermissions),
      // Works as for geolocation. With the default answers, asking for photos turns them from
      // 'denied' to 'granted' and leaves the camera as it was.
      requestPermissions: (asked) =>
        call('camera', `requestPermissions ${asked?.permissions.join()}`, () => {
          const now = answers.cameraPermissions
          if (now instanceof Error) return now
          for (const alias of asked?.permissions ?? []) now[alias] = answers.grant
          return now
        }),
    },
    network: { getStatus: () => call('network', 'getStatus', () => answers.network) as never },
    browser: { open: ({ url }) => call('browser', `open ${url}`, () => answers.browserOpen) },
    fileOpener: {
      // The path and the content type are both in the record, so a test can check what was opened
      // and as what.
      open: ({ filePath, contentType }) =>
        call('fileOpener', `open ${filePath} ${contentType}`, () => answers.fileOpen),
    },
    splashScreen: { hide: () => call('splashScreen', 'hide', () => undefined) },
    settings: {
      open: ({ optionAndroid, optionIOS }) =>
        call('settings', `open ${optionAndroid} ${optionIOS}`, () => answers.settingsOpen),
    },
    advertisingId: {
      getAdvertisingStatus: () =>
        call('advertisingId', 'getAdvertisingStatus', () => ({ status: answers.tracking })),
      // The system's question changes the status for good: later status and id calls see
      // trackingAnswer.
      requestTracking: () =>
        call('advertisingId', 'requestTracking', () => {
          answers.tracking = answers.trackingAnswer
          return { value: answers.tracking }
        }),
      // Depends on the tracking status at the time of the call, so the same call gives another id
      // once requestTracking has been answered with 'Authorized'.
      getAdvertisingId: () =>
        call('advertisingId', 'getAdvertisingId', () => ({
          // the system's id while tracking is not allowed
          id:
            answers.tracking === 'Authorized'
              ? answers.advertisingId
              : '00000000-0000-0000-0000-000000000000',
          status: answers.tracking,
        })),
    },
    oaid: {
      // Each query has its own answer, so one can fail with an Error while the others still give
      // an id.
      queryHonor: () => call('oaid', 'queryHonor', () => answers.oaid.honor),
      queryHuawei: () => call('oaid', 'queryHuawei', () => answers.oaid.huawei),
      queryUmeng: () => call('oaid', 'queryUmeng', () => answers.oaid.umeng),
    },
    systemLocation: {
      // Both limits go into the record: a timeout of 5000 with a maximumAge of 0 gives
      // "systemLocation.getCurrentPosition 5000 0".
      getCurrentPosition: ({ timeout, maximumAge }) =>
        call('systemLocation', `getCurrentPosition ${timeout} ${maximumAge}`, () => answers.systemPosition),
    },
    notificationPermission: {
      // An Error must be handed over bare. Wrapped as { granted: error } it would pass the check
      // in `call` and resolve like an answer.
      request: () =>
        call('notificationPermission', 'request', () =>
          answers.notificationsGranted instanceof Error
            ? answers.notificationsGranted
            : { granted: answers.notificationsGranted },
        ),
    },
    cordova: cordovaPlugins,
    page: {
      // The page functions do not go through `call`: they leave nothing in `calls` and cannot be
      // missing. What they did is read from the `page` object.
      openExternal: (url) => void page.external.push(url),
      reload: () => void page.reloads++,
      // Knows only the paths put into page.files; another path rejects, because the function is
      // async.
      readFile: async (webPath) => {
        const blob = page.files.get(webPath)
        if (!blob) throw new Error(`no file at ${webPath}`)
        return blob
      },
      statusBarHeight: () => 28,
      windowSize: () => ({ width: 393, height: 852 }),
      userAgent: () => 'ShellAgent/1.0',
      // Only queues the callback. Nothing runs until the test calls page.paint().
      afterPaint: (then) => void page.painting.push(then),
    },
    channel: 'cc-huawei',
  }

  return { plugins, calls, missing, answers, fire, listenerCount, cordova, page, stores }
}

export type FakePlugins = ReturnType<typeof createFakePlugins>

/** A push plugin that records its calls and answers its queries as set. */
export function fakeJPush(
  calls: string[],
  answers: { enabled: unknown; registrationId: unknown },
): JPushCordova {
  // Writes to the array it is given; passing the `calls` of the fake plugins puts both into one
  // sequence, so their order can be checked.
  return {
    init: () => void calls.push('jpush.init'),
    // The callback runs before the method returns. The answer is read at that moment and typed
    // unknown, so a test can change it later or give a malformed one.
    getRegistrationID: (done) => {
      calls.push('jpush.getRegistrationID')
      done(answers.registrationId)
    },
    getUserNotificationSettings: (done) => {
      calls.push('jpush.getUserNotificationSettings')
      done(answers.enabled)
    },
    // The count is part of the record: a badge of 3 gives "jpush.setBadge 3".
    setBadge: (count) => void calls.push(`jpush.setBadge ${count}`),
    resetBadge: () => void calls.push('jpush.resetBadge'),
    setApplicationIconBadgeNumber: (count) => void calls.push(`jpush.setApplicationIconBadgeNumber ${count}`),
    setBadgeNumber: (count) => void calls.push(`jpush.setBadgeNumber ${count}`),
  }
}
