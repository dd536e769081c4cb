import {
  PlatformUnavailableError,
  type ChosenPlace,
  type CropOptions,
  type DeviceInfo,
  type DownloadRequest,
  type HistoryEntryState,
  type HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type JsonValue,
  type LaunchOptions,
  type LocalFile,
  type MapMarker,
  type MapViewOptions,
  type MiniProgramLaunch,
  type ModalOptions,
  type PermissionState,
  type PictureSource,
  type Platform,
  type Position,
  type PushEvent,
  type ToastOptions,
  type UploadRequest,
  type WechatJsConfig,
  type WechatJsPayParams,
  type WechatPayParams,
  type WebWindowOptions,
  type WindowMessage,
} from '../types'

/**
 * An in-memory platform for tests: every answer can be set, every call is
 * recorded in `calls` (in order) and in the per-service records.
 */

export type HttpResponder = (req: HttpRequest) => HttpResponse | HttpFailureAnswer | Promise<HttpResponse>
/** Return this from a responder to reject with an HttpFailure (no answer). */
export interface HttpFailureAnswer {
  fail: HttpFailure
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** An answer that arrives after `delayMs` of (fake) time, or an error. */
export type Timed<T> = { value: T; delayMs?: number } | { error: unknown; delayMs?: number }

function settleLater<T>(answer: Timed<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const settle = () => ('error' in answer ? reject(answer.error) : resolve(answer.value))
    if (answer.delayMs) setTimeout(settle, answer.delayMs)
    else settle()
  })
}

export const defaultDevice: DeviceInfo = {
  appName: 'Orrindo',
  appVersion: '2.9.2',
  appVersionCode: 20902,
  userAgent: 'FakeAgent/1.0',
  osName: 'android',
  deviceId: 'device-1',
  deviceBrand: 'xiaomi',
  oaid: '',
  channel: '',
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 20,
}

export interface FakeWindow {
  options: WebWindowOptions
  open: boolean
}

/** One map a screen showed, as it stands now. */
export interface FakeMapView {
  container: HTMLElement
  center: Position
  zoom: number
  markers: MapMarker[]
  /** every marker set the view was given, the first one included */
  markerSets: MapMarker[][]
  destroyed: boolean
  /** the customer taps a marker (any id: a tap the screen does not expect as well) */
  tap(id: number | string): void
}

/** One cropper a screen showed. */
export interface FakeCropper {
  container: HTMLElement
  file: LocalFile
  options: CropOptions
  /** the quality of each crop asked for */
  crops: number[]
  destroyed: boolean
}

export function createFakePlatform(device: Partial<DeviceInfo> = {}, edition: Platform['edition'] = 'shell') {
  const calls: string[] = []
  const record = (name: string) => calls.push(name)

  // storage
  const stored = new Map<string, JsonValue>()

  // http
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const routes: Array<{ match: (req: HttpRequest) => boolean; respond: HttpResponder }> = []
  const http = {
    requests,
    uploads,
    /** Answer requests whose URL ends with `suffix` (query excluded), the newest route first. */
    on(suffix: string | ((req: HttpRequest) => boolean), respond: HttpResponder) {
      const match = typeof suffix === 'string' ? (req: HttpRequest) => req.url.endsWith(suffix) : suffix
      routes.unshift({ match, respond })
    },
    uploadAnswer: { value: { status: 200, data: '' } } as Timed<HttpResponse>,
    downloadAnswer: { value: { status: 200, progress: [50, 100] } } as Timed<{
      status: number
      progress: number[]
    }>,
    /** every download asked for; a test may report progress through `onProgress` */
    downloads: [] as Array<DownloadRequest & { aborted: boolean }>,
  }

  const files = {
    /** paths of the files the app released, one entry per release */
    released: [] as string[],
  }

  // ui
  const ui = {
    toasts: [] as ToastOptions[],
    loading: null as string | null,
    loadingShown: [] as string[],
    modals: [] as ModalOptions[],
    modalAnswers: [] as boolean[],
    pageLoader: null as string | null,
    /** the elements watched until they come near the view (all of them are in view at once) */
    nearView: [] as Element[],
  }

  const location = {
    answer: { value: { latitude: 31.23, longitude: 121.47 } } as Timed<Partial<Position>>,
    requests: 0,
    /** the place chooser's answer; an error stands for a cancelled or failed pick */
    placeAnswer: { error: new PlatformUnavailableError('place chooser') } as Timed<ChosenPlace>,
    /** the point each place chooser was opened near */
    placeRequests: [] as Array<Position | undefined>,
    /** choosers not yet settled; the back action cancels them */
    openChoosers: new Set<(reason: unknown) => void>(),
  }

  const maps = {
    views: [] as FakeMapView[],
    /** answer of the next `show`; an error stands for a map that could not be drawn */
    showAnswer: { value: undefined } as Timed<void>,
    /** the newest map shown */
    get current(): FakeMapView | undefined {
      return maps.views[maps.views.length - 1]
    },
  }

  const permissions = {
    states: {} as Record<string, PermissionState>,
    /** granted by default once asked */
    answers: {} as Record<string, Timed<boolean>>,
    asked: [] as string[],
    settingsOpened: 0,
  }

  const pictures = {
    pickAnswer: {
      value: { path: 'blob:picked-1', name: 'picked.jpg', type: 'image/jpeg', size: 1000 },
    } as Timed<LocalFile>,
    compressAnswer: {
      value: { path: 'blob:compressed-1', name: 'picked.jpg', type: 'image/jpeg', size: 400 },
    } as Timed<LocalFile>,
    picked: [] as PictureSource[],
    compressed: [] as Array<{ file: LocalFile; quality: number }>,
    previews: [] as Array<{ urls: string[]; current: number }>,
    /** answer of the next cropper's showing; an error stands for a cropper that could not be shown */
    cropperAnswer: { value: undefined } as Timed<void>,
    /** answer of every crop */
    cropAnswer: {
      value: { path: 'blob:cropped-1', name: 'picked.jpg', type: 'image/jpeg', size: 300 },
    } as Timed<LocalFile>,
    croppers: [] as FakeCropper[],
  }

  const windows = {
    opened: [] as FakeWindow[],
    listeners: new Set<(message: WindowMessage) => void>(),
    /** a message from a local page to the app */
    post(message: WindowMessage) {
      windows.listeners.forEach((listener) => listener(message))
    },
  }

  const launcher = {
    opened: [] as string[],
    storeOpened: [] as string[],
    openAnswer: { value: undefined } as Timed<void>,
    storeAnswer: { value: undefined } as Timed<void>,
    installAnswer: { value: undefined } as Timed<void>,
    installed: [] as LocalFile[],
    restarted: 0,
    phoneCalls: [] as string[],
  }

  const push = {
    listeners: [] as Array<(event: PushEvent) => void>,
    enabledAnswer: { value: { code: 1 } } as Timed<{ code: number }>,
    /** undefined: the push module offers no registration id */
    registrationAnswer: { value: { registerID: 'rid-1' } } as Timed<{ registerID: string }> | undefined,
    /** the system's notification question; undefined: the system has none to ask */
    questionAnswer: undefined as Timed<boolean> | undefined,
    badges: [] as number[],
    appBadges: [] as number[],
    resets: 0,
    emit(event: PushEvent) {
      push.listeners.forEach((listener) => listener(event))
    },
  }

  const oaid = {
    honor: { error: new PlatformUnavailableError('honor') } as Timed<string>,
    huawei: { error: new PlatformUnavailableError('huawei') } as Timed<string>,
    umeng: { error: new PlatformUnavailableError('umeng') } as Timed<string>,
  }

  const app = {
    launch: { query: {} } as LaunchOptions,
    foregroundListeners: [] as Array<(options: LaunchOptions) => void>,
    backKeyListeners: new Set<() => void>(),
    exits: 0,
    /** answers of successive network checks; the last one repeats */
    networkTypes: ['wifi'],
    networkChecks: 0,
    idfaAnswer: { value: 'IDFA-1' } as Timed<string>,
    foreground(options: LaunchOptions = { query: {} }) {
      app.foregroundListeners.forEach((listener) => listener(options))
    },
    /** the customer presses the phone's back key */
    backKey() {
      app.backKeyListeners.forEach((listener) => listener())
    },
  }

  // history: an in-memory stack of entries with asynchronous pop events like a browser
  const historyEntries: Array<{ state: HistoryEntryState | null; hash: string }> = [
    { state: { index: 0 }, hash: '' },
  ]
  let historyIndex = 0
  const popListeners = new Set<(state: HistoryEntryState | null, hash: string) => void>()
  const history = {
    entries: historyEntries,
    get index() {
      return historyIndex
    },
    /** the user's back button */
    back() {
      fakePlatform.history.go(-1)
    },
    /** the user types an address after "#": a new entry without state, and its pop */
    typeAddress(hash: string) {
      historyEntries.splice(historyIndex + 1)
      historyEntries.push({ state: null, hash })
      historyIndex = historyEntries.length - 1
      queueMicrotask(() => popListeners.forEach((listener) => listener(null, hash)))
    },
  }

  const web = {
    href: 'http://localhost/#/pages/home/index',
    assigned: [] as string[],
    /** what each departure noted (null without a note), in order */
    departures: [] as JsonValue[],
    /** what this load learns of the departure it comes back from; undefined: a fresh load */
    returnNote: undefined as JsonValue | undefined,
    title: '',
    /** texts posted to the parent frame, with the origin each was addressed to */
    parentMessages: [] as Array<{ message: string; targetOrigin: string }>,
    /** the browser's values for the current tab */
    tabValues: {} as Record<string, string>,
  }

  // an error stands for a failed payment; a PaymentCancelledError for one the customer gave up
  const payments = {
    wechatAnswer: { error: new PlatformUnavailableError('wechat') } as Timed<void>,
    alipayAnswer: { error: new PlatformUnavailableError('alipay') } as Timed<void>,
    miniProgramAnswer: { error: new PlatformUnavailableError('mini program') } as Timed<void>,
    /** whether WeChat is there for a mini program */
    wechatInstalled: true,
    /** the kinds of hand-over asked for, in order */
    made: [] as Array<'wechat' | 'alipay' | 'miniProgram'>,
    wechatPays: [] as WechatPayParams[],
    alipayPays: [] as string[],
    miniPrograms: [] as MiniProgramLaunch[],
    /** WeChat's JS interface: its configurations, payments and the message a payment ends with */
    wechatJsConfigs: [] as WechatJsConfig[],
    wechatJsPays: [] as WechatJsPayParams[],
    wechatJsPayMessage: 'chooseWXPay:ok',
  }

  const fakePlatform: Platform = {
    edition,
    device: { ...defaultDevice, ...device },
    storage: {
      get: (key) => stored.get(key),
      set: (key, value) => void stored.set(key, JSON.parse(JSON.stringify(value)) as JsonValue),
      remove: (key) => void stored.delete(key),
      clear: () => stored.clear(),
    },
    http: {
      async request(req) {
        requests.push(req)
        record(`http ${req.method} ${req.url}`)
        const route = routes.find((r) => r.match(req))
        if (!route) return { status: 404, data: 'not found' }
        const answer = await route.respond(req)
        if ('fail' in answer) throw answer.fail
        return answer
      },
      upload(req) {
        uploads.push(req)
        record(`upload ${req.url}`)
        return settleLater(http.uploadAnswer)
      },
      download(req) {
        const task = { ...req, aborted: false }
        http.downloads.push(task)
        record(`download ${req.url}`)
        const done = settleLater(http.downloadAnswer).then(({ status, progress }) => {
          progress.forEach((percent) => req.onProgress(percent))
          return { status, file: { path: 'file:download', name: 'app.apk', type: '', size: 1 } }
        })
        return { done, abort: () => void (task.aborted = true) }
      },
    },
    files: {
      release: (file) => void files.released.push(file.path),
    },
    ui: {
      toast(options) {
        ui.toasts.push(options)
        ui.loading = null
      },
      showLoading(text) {
        ui.loading = text
        ui.loadingShown.push(text)
      },
      hideLoading: () => void (ui.loading = null),
      isLoadingShown: () => ui.loading !== null,
      modal(options) {
        ui.modals.push(options)
        return Promise.resolve({ confirm: ui.modalAnswers.shift() ?? true })
      },
      showPageLoader: (text) => void (ui.pageLoader = text),
      hidePageLoader: () => void (ui.pageLoader = null),
      whenNearView(element, show) {
        ui.nearView.push(element)
        show()
        return () => {}
      },
    },
    location: {
      getPosition() {
        location.requests++
        record('location.getPosition')
        return settleLater(location.answer)
      },
      choosePlace(near) {
        location.placeRequests.push(near)
        record('location.choosePlace')
        return new Promise<ChosenPlace>((resolve, reject) => {
          const cancel = (reason: unknown) => {
            location.openChoosers.delete(cancel)
            reject(reason)
          }
          location.openChoosers.add(cancel)
          settleLater(location.placeAnswer).then((place) => {
            location.openChoosers.delete(cancel)
            resolve(place)
          }, cancel)
        })
      },
      cancelPlaceChooser() {
        const open = [...location.openChoosers]
        open.forEach((cancel) => cancel(new Error('place choice cancelled')))
        return open.length > 0
      },
    },
    maps: {
      async show(container, options: MapViewOptions) {
        record('maps.show')
        await settleLater(maps.showAnswer)
        const view: FakeMapView = {
          container,
          center: { ...options.center },
          zoom: options.zoom,
          markers: [...options.markers],
          markerSets: [[...options.markers]],
          destroyed: false,
          tap: (id) => options.onMarkerTap(id),
        }
        maps.views.push(view)
        return {
          setMarkers(markers) {
            view.markers = [...markers]
            view.markerSets.push([...markers])
          },
          setCenter(center, zoom) {
            view.center = { ...center }
            if (zoom !== undefined) view.zoom = zoom
          },
          destroy: () => void (view.destroyed = true),
        }
      },
    },
    permissions: {
      state: (name) => Promise.resolve(permissions.states[name] ?? 'notDetermined'),
      request(name) {
        permissions.asked.push(name)
        record(`permissions.request ${name}`)
        return settleLater(permissions.answers[name] ?? { value: true }).then((granted) => {
          permissions.states[name] = granted ? 'authorized' : 'denied'
          return granted
        })
      },
      openAppSettings() {
        permissions.settingsOpened++
        return Promise.resolve()
      },
    },
    pictures: {
      pick(source) {
        pictures.picked.push(source)
        return settleLater(pictures.pickAnswer)
      },
      compress(file, quality) {
        pictures.compressed.push({ file, quality })
        return settleLater(pictures.compressAnswer)
      },
      preview: (urls, current) => void pictures.previews.push({ urls, current }),
      async cropper(container, file, options) {
        record('pictures.cropper')
        await settleLater(pictures.cropperAnswer)
        const shown: FakeCropper = { container, file, options, crops: [], destroyed: false }
        pictures.croppers.push(shown)
        return {
          crop(quality) {
            shown.crops.push(quality)
            return settleLater(pictures.cropAnswer)
          },
          destroy: () => void (shown.destroyed = true),
        }
      },
    },
    windows: {
      open(options) {
        const win: FakeWindow = { options, open: true }
        windows.opened.push(win)
        record(`windows.open ${options.id}`)
        return {
          id: options.id,
          isOpen: () => win.open,
          close: () => void (win.open = false),
        }
      },
      onMessage(listener) {
        windows.listeners.add(listener)
        return () => windows.listeners.delete(listener)
      },
    },
    launcher: {
      openUrl(url) {
        launcher.opened.push(url)
        return settleLater(launcher.openAnswer)
      },
      openAppStore(url) {
        launcher.storeOpened.push(url)
        return settleLater(launcher.storeAnswer)
      },
      installPackage(file) {
        launcher.installed.push(file)
        return settleLater(launcher.installAnswer)
      },
      restartApp: () => void launcher.restarted++,
      makePhoneCall(phoneNumber) {
        launcher.phoneCalls.push(phoneNumber)
        return Promise.resolve()
      },
    },
    push: {
      init: () => void record('push.init'),
      isNotificationEnabled() {
        record('push.isNotificationEnabled')
        return settleLater(push.enabledAnswer)
      },
      get getRegistrationID() {
        const answer = push.registrationAnswer
        return answer
          ? () => {
              record('push.getRegistrationID')
              return settleLater(answer)
            }
          : undefined
      },
      get askNotificationPermission() {
        const answer = push.questionAnswer
        return answer
          ? () => {
              record('push.askNotificationPermission')
              return settleLater(answer)
            }
          : undefined
      },
      addNotificationListener: (listener) => void push.listeners.push(listener),
      setBadge: (count) => void push.badges.push(count),
      resetBadge: () => void push.resets++,
      setAppBadge: (count) => void push.appBadges.push(count),
    },
    oaid: {
      queryHonor() {
        record('oaid.honor')
        return settleLater(oaid.honor)
      },
      queryHuawei() {
        record('oaid.huawei')
        return settleLater(oaid.huawei)
      },
      queryUmeng() {
        record('oaid.umeng')
        return settleLater(oaid.umeng)
      },
    },
    app: {
      launchOptions: () => app.launch,
      onForeground: (listener) => void app.foregroundListeners.push(listener),
      onBackKey(listener) {
        app.backKeyListeners.add(listener)
        return () => void app.backKeyListeners.delete(listener)
      },
      exit: () => void app.exits++,
      getNetworkType() {
        const type = app.networkTypes[Math.min(app.networkChecks, app.networkTypes.length - 1)]
        app.networkChecks++
        record(`app.getNetworkType ${type}`)
        return Promise.resolve(type)
      },
      getIdfa() {
        record('app.getIdfa')
        return settleLater(app.idfaAnswer)
      },
    },
    history: {
      currentHash: () => historyEntries[historyIndex].hash,
      currentState: () => historyEntries[historyIndex].state,
      push(state, hash) {
        historyEntries.splice(historyIndex + 1)
        historyEntries.push({ state, hash })
        historyIndex = historyEntries.length - 1
      },
      replace(state, hash) {
        historyEntries[historyIndex] = { state, hash }
      },
      go(delta) {
        // like a browser: a step past either end does nothing
        const target = historyIndex + delta
        if (delta === 0 || target < 0 || target >= historyEntries.length) return
        historyIndex = target
        const entry = historyEntries[target]
        queueMicrotask(() => popListeners.forEach((listener) => listener(entry.state, entry.hash)))
      },
      onPop(listener) {
        popListeners.add(listener)
        return () => popListeners.delete(listener)
      },
    },
    web: {
      href: () => web.href,
      assign(url, note = null) {
        web.assigned.push(url)
        web.departures.push(note)
      },
      noteLeaving: (note = null) => void web.departures.push(note),
      returnNote: () => web.returnNote,
      replaceQuery(query) {
        const url = new URL(web.href)
        url.search = query
        web.href = url.href
      },
      origin: () => new URL(web.href).origin,
      setTitle: (title) => void (web.title = title),
      postToParent: (message, targetOrigin) => void web.parentMessages.push({ message, targetOrigin }),
      tabValue: (name) => (Object.hasOwn(web.tabValues, name) ? web.tabValues[name] : null),
    },
    payments: {
      wechatAppPay(params) {
        payments.made.push('wechat')
        payments.wechatPays.push({ ...params })
        record('payments.wechatAppPay')
        return settleLater(payments.wechatAnswer)
      },
      alipayAppPay(orderString) {
        payments.made.push('alipay')
        payments.alipayPays.push(orderString)
        record('payments.alipayAppPay')
        return settleLater(payments.alipayAnswer)
      },
      hasWechat: () => Promise.resolve(payments.wechatInstalled),
      launchMiniProgram(options) {
        payments.made.push('miniProgram')
        payments.miniPrograms.push({ ...options })
        record('payments.launchMiniProgram')
        return settleLater(payments.miniProgramAnswer)
      },
      wechatJsConfig(config) {
        payments.wechatJsConfigs.push({ ...config })
        record('payments.wechatJsConfig')
        return Promise.resolve()
      },
      wechatJsPay(params) {
        payments.wechatJsPays.push({ ...params })
        record('payments.wechatJsPay')
        return Promise.resolve(payments.wechatJsPayMessage)
      },
    },
  }

  return {
    platform: fakePlatform,
    calls,
    stored,
    http,
    files,
    ui,
    location,
    maps,
    permissions,
    pictures,
    windows,
    launcher,
    push,
    oaid,
    app,
    history,
    web,
    payments,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
