/**
 * Everything the app needs from the device or the browser, behind one typed
 * interface. Pages and services reach the outside world only through this.
 * Implementations: `browser/` (the browser edition), `shell/` (the app in its
 * native shell) and `fake/` (tests). Methods that a given edition cannot offer reject
 * with `PlatformUnavailableError`, and callers take their failure path.
 */

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

export type OsName = 'android' | 'ios'

/** Read once at start and fixed for the life of the process. */
export interface DeviceInfo {
  /** application name of the installed build: a brand title such as "Orrindo" */
  appName: string
  appVersion: string
  appVersionCode: number
  userAgent: string
  osName: OsName
  /** the phone's id; in the native shell empty until the privacy consent, then read once */
  deviceId: string
  /** lower-case maker name: "honor", "huawei", "xiaomi", ... */
  deviceBrand: string
  /** the OAID that the platform itself reports; may be empty */
  oaid: string
  /** distribution channel of the installed package (Android); empty elsewhere */
  channel: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

/**
 * The storage key of the customer's privacy answer, 1 once agreed. The native shell reads the
 * phone's identifiers (the device id) only once it holds 1.
 */
export const PRIVACY_CONSENT_KEY = 'privacyConsent'

export class PlatformUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`)
    this.name = 'PlatformUnavailableError'
  }
}

/** Persistent, synchronous key-value storage (JSON values). */
export interface KeyValueStorage {
  get(key: string): JsonValue | undefined
  set(key: string, value: JsonValue): void
  remove(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** query parameters for GET, a JSON body otherwise */
  data: Record<string, unknown>
  headers: Record<string, string>
  /** parse the body as JSON when it is JSON text */
  dataType: 'json' | 'text'
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** parsed JSON where the body was JSON text, otherwise the text itself */
  data: unknown
}

/** The record a request rejects with when no HTTP answer came. */
export interface HttpFailure {
  errMsg: string
}

/** A file on the device: a picked or compressed picture, a download. */
export interface LocalFile {
  /** an address the app can show or hand back to the platform */
  path: string
  name: string
  type: string
  size: number
}

/** The files the platform made for the app: picked and compressed pictures, downloads. */
export interface LocalFiles {
  /** frees a file the app no longer needs; a file released before, or not made here, is left alone */
  release(file: LocalFile): void
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** form field name of the file */
  name: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface DownloadTask {
  /** resolves with the HTTP status and the downloaded file; rejects with HttpFailure */
  done: Promise<{ status: number; file: LocalFile }>
  abort(): void
}

export interface DownloadRequest {
  url: string
  timeoutMs: number
  onProgress(percent: number): void
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  /** multipart POST of one file; rejects with HttpFailure when no answer came */
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): DownloadTask
}

export interface ToastOptions {
  title: string
  icon: 'none' | 'success'
  duration: number
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

/** The one toast, modal dialog, loading overlay and full-page loader of the app. */
export interface Ui {
  /** replaces the toast shown and the loading overlay */
  toast(options: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  isLoadingShown(): boolean
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  showPageLoader(text: string): void
  hidePageLoader(): void
  /**
   * Runs `show` once when the element comes near the visible part of the screen (at once where
   * that cannot be told); the returned function stops the watch.
   */
  whenNearView(element: Element, show: () => void): () => void
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Position {
  name: string
  address: string
}

export interface LocationService {
  /** one position in GCJ-02 degrees; a partial answer means no complete fix */
  getPosition(): Promise<Partial<Position>>
  /** let the customer choose a place on a map; rejects when the customer cancels or it fails */
  choosePlace(near?: Position): Promise<ChosenPlace>
  /** the user's back action: cancels an open place chooser; true when one was open */
  cancelPlaceChooser(): boolean
}

/** A picture on a map at a point (GCJ-02 degrees), of a size in px. */
export interface MapMarker extends Position {
  id: number | string
  picture: string
  width: number
  height: number
  /** what the marker stands for, for assistive technology */
  label: string
}

export interface MapViewOptions {
  /** GCJ-02 degrees */
  center: Position
  zoom: number
  markers: MapMarker[]
  /** the id of a marker the customer tapped */
  onMarkerTap(id: number | string): void
}

/** A map drawn into an element of a screen. */
export interface MapView {
  /** the markers shown from now on, in place of the earlier ones */
  setMarkers(markers: MapMarker[]): void
  setCenter(center: Position, zoom?: number): void
  /** removes the map; the element is left empty */
  destroy(): void
}

export interface Maps {
  /** draws a map filling `container`; resolves once it shows */
  show(container: HTMLElement, options: MapViewOptions): Promise<MapView>
}

export type PermissionState = 'authorized' | 'denied' | 'notDetermined'

/** Android runtime permissions; other systems ask by themselves. */
export interface Permissions {
  state(name: string): Promise<PermissionState>
  /** shows the system's dialog; true when granted */
  request(name: string): Promise<boolean>
  openAppSettings(): Promise<void>
}

export type PictureSource = 'camera' | 'album'

export interface Pictures {
  /** one picture from the given source; rejects when the customer cancels */
  pick(source: PictureSource): Promise<LocalFile>
  /** quality 0-100 */
  compress(file: LocalFile, quality: number): Promise<LocalFile>
  preview(urls: string[], current: number): void
  /** shows `file` in `container` under a crop frame the customer moves and zooms; resolves once it shows */
  cropper(container: HTMLElement, file: LocalFile, options: CropOptions): Promise<PictureCropper>
}

export interface CropOptions {
  /** width over height of the crop frame */
  aspectRatio: number
  /** what the picture is, for assistive technology */
  label: string
}

/** A crop frame over a picture, drawn into an element of a screen. */
export interface PictureCropper {
  /** writes what the frame holds to a new file, at quality 0-100 */
  crop(quality: number): Promise<LocalFile>
  /** removes the cropper; the element is left empty */
  destroy(): void
}

export interface WebWindowOptions {
  id: string
  url: string
  /** what the window is, for assistive technology */
  title: string
  zIndex: number
  /** fade-in duration in ms */
  fadeInMs: number
}

export interface WebWindow {
  readonly id: string
  isOpen(): boolean
  close(): void
}

/** What a local web page asks of the app it runs in. */
export interface WindowMessage {
  windowId: string
  action: 'switchTab' | 'close'
  url?: string
}

export interface Windows {
  open(options: WebWindowOptions): WebWindow
  onMessage(listener: (message: WindowMessage) => void): () => void
}

export interface Launcher {
  /** hand an address to whatever application takes it (WeChat, a store, ...) */
  openUrl(url: string): Promise<void>
  openAppStore(url: string): Promise<void>
  installPackage(file: LocalFile): Promise<void>
  restartApp(): void
  makePhoneCall(phoneNumber: string): Promise<void>
}

export interface PushEvent {
  messageID: string
  notificationEventType: string
  extras: Record<string, unknown>
}

export interface PushService {
  init(): void
  isNotificationEnabled(): Promise<{ code: number }>
  /** absent where the push module offers no registration id */
  getRegistrationID?: () => Promise<{ registerID: string }>
  /**
   * Asks the system's own notification question where it has one (Android 13 and later) and
   * notifications are not allowed yet; true when they are on afterwards. Absent where the system
   * has no such question for the app to ask.
   */
  askNotificationPermission?: () => Promise<boolean>
  addNotificationListener(listener: (event: PushEvent) => void): void
  setBadge(count: number): void
  resetBadge(): void
  /** the number on the application icon */
  setAppBadge(count: number): void
}

/** Device-identifier plugin: each query answers with an OAID, empty when none. */
export interface OaidPlugin {
  queryHonor(): Promise<string>
  queryHuawei(): Promise<string>
  queryUmeng(): Promise<string>
}

export interface LaunchOptions {
  query: Record<string, string>
  /** extras of the notification that brought the app to the front, if any */
  extras?: Record<string, unknown>
}

export interface AppLifecycle {
  launchOptions(): LaunchOptions
  onForeground(listener: (options: LaunchOptions) => void): void
  /**
   * the phone's back key (Android); while a listener is set the system leaves the key to the app.
   * The browser edition has none: its back is a step of the browser history. Returns the removal.
   */
  onBackKey(listener: () => void): () => void
  /** closes the application (the back key on its last screen); the browser edition cannot */
  exit(): void
  getNetworkType(): Promise<string>
  getIdfa(): Promise<string>
}

export interface HistoryEntryState {
  /** position of the entry in the app's own history */
  index: number
  [key: string]: JsonValue
}

/** The browser history, or an in-memory stand-in where there is none. */
export interface History {
  /** the address part after "#", e.g. "/pages/home/index?x=1" */
  currentHash(): string
  currentState(): HistoryEntryState | null
  push(state: HistoryEntryState, hash: string): void
  replace(state: HistoryEntryState, hash: string): void
  go(delta: number): void
  onPop(listener: (state: HistoryEntryState | null, hash: string) => void): () => void
}

/** Facilities only the browser edition has. */
export interface WebPage {
  /** the complete current address of the page */
  href(): string
  /**
   * load another address in place of the current page: an outside page that
   * sends the customer back (WeChat's authorisation, a cashier); a departure
   * as `noteLeaving` describes, with `note`
   */
  assign(url: string, note?: JsonValue): void
  /**
   * the app is about to leave this load of the page for a page that leads back
   * to it (an outside page, or an earlier load of the app in the history); the
   * next load of the app in this tab learns it through `returnNote`
   */
  noteLeaving(note?: JsonValue): void
  /** on the first load after a departure: its note (null without one); undefined on any other load */
  returnNote(): JsonValue | undefined
  /** sets the query before the "#" of the current address ("" for none) without loading the page */
  replaceQuery(query: string): void
  /** the origin of the page, for building same-origin addresses */
  origin(): string
  /** the title the browser shows for the page */
  setTitle(title: string): void
  /** posts a text to the frame the page is shown in, for that origin only; nothing when it is in none */
  postToParent(message: string, targetOrigin: string): void
  /** a value the browser keeps for the current tab under `name` (its session storage); null when none */
  tabValue(name: string): string | null
}

export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** A payment or launch the customer gave up on; other rejections are failures. */
export class PaymentCancelledError extends Error {
  constructor(what: string) {
    super(`${what} was cancelled`)
    this.name = 'PaymentCancelledError'
  }
}

export interface MiniProgramLaunch {
  /** the mini program's original id */
  userName: string
  /** its page with the query */
  path: string
  /** 0 the released version, 1 the test version, 2 the preview */
  miniProgramType: 0 | 1 | 2
}

/**
 * The payment SDKs. Each resolves when the SDK reports the hand-over finished
 * (which is no proof of payment: the backend's check is) and rejects when it
 * failed or was cancelled.
 */
export interface Payments {
  wechatAppPay(params: WechatPayParams): Promise<void>
  alipayAppPay(orderString: string): Promise<void>
  /** whether WeChat is there to launch a mini program through */
  hasWechat(): Promise<boolean>
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
  /**
   * prepares WeChat's JS interface of its in-app browser for `chooseWXPay`;
   * resolves once WeChat accepted the configuration, rejects when it refused
   */
  wechatJsConfig(config: WechatJsConfig): Promise<void>
  /** WeChat's JS payment; resolves with the message WeChat ends it with ("chooseWXPay:ok" when paid) */
  wechatJsPay(params: WechatJsPayParams): Promise<string>
}

export interface WechatJsConfig {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

export interface WechatJsPayParams {
  appId: string
  timestamp: number
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface Platform {
  /** the browser edition, or the app in its native shell */
  readonly edition: 'browser' | 'shell'
  readonly device: DeviceInfo
  readonly storage: KeyValueStorage
  readonly http: HttpClient
  readonly files: LocalFiles
  readonly ui: Ui
  readonly location: LocationService
  readonly maps: Maps
  readonly permissions: Permissions
  readonly pictures: Pictures
  readonly windows: Windows
  readonly launcher: Launcher
  readonly push: PushService
  readonly oaid: OaidPlugin
  readonly app: AppLifecycle
  readonly history: History
  readonly web: WebPage
  readonly payments: Payments
}
