import type { PluginListenerHandle } from '@capacitor/core'
import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { CameraPlugin } from '@capacitor/camera'
import type { DevicePlugin } from '@capacitor/device'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { AdvertisingIdPlugin } from '@capacitor-community/advertising-id'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import type { CordovaPlugins } from './cordova'

/**
 * The plugins the shell adapter works through, each narrowed to what it uses, so that a test can
 * hand in fakes. `realPlugins` (in `real.ts`) gives the installed ones.
 */

/** Our own device-identifier plugin; its native half is described in docs/native-plugins.md. */
export interface OaidNativePlugin {
  queryHonor(): Promise<{ oaid: string }>
  queryHuawei(): Promise<{ oaid: string }>
  queryUmeng(): Promise<{ oaid: string }>
}

/** A position of the platform's own location service, WGS-84 (the geolocation plugin's shape). */
export interface SystemPosition {
  coords: { latitude: number; longitude: number; accuracy: number }
  timestamp: number
}

/**
 * Our own Android plugin over the platform's location service (LocationManager), for phones
 * without Google Play services; its native half is in the Android project (docs/native-plugins.md).
 */
export interface SystemLocationNativePlugin {
  getCurrentPosition(options: { timeout: number; maximumAge: number }): Promise<SystemPosition>
}

/** Our own Android plugin that asks the system's notification question (Android 13 and later). */
export interface NotificationPermissionNativePlugin {
  /** asks where the system has the question and it is not granted; whether notifications are on */
  request(): Promise<{ granted: boolean }>
}

export type PreferencesSeam = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>
export type SecureStorageSeam = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear'>
export type DeviceSeam = Pick<DevicePlugin, 'getInfo' | 'getId'>
export type AppSeam = Pick<AppPlugin, 'getInfo' | 'getLaunchUrl' | 'exitApp'> & {
  addListener(
    eventName: 'resume' | 'backButton' | 'appUrlOpen',
    listener: (event?: { url?: string }) => void,
  ): Promise<PluginListenerHandle>
}
export type FilesystemSeam = Pick<FilesystemPlugin, 'downloadFile' | 'getUri'> & {
  addListener(
    eventName: 'progress',
    listener: (progress: { url: string; bytes: number; contentLength: number }) => void,
  ): Promise<PluginListenerHandle>
}
export type GeolocationSeam = Pick<
  GeolocationPlugin,
  'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'
>
export type CameraSeam = Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>
export type NetworkSeam = Pick<NetworkPlugin, 'getStatus'>
export type BrowserSeam = Pick<BrowserPlugin, 'open'>
export type FileOpenerSeam = Pick<FileOpenerPlugin, 'open'>
export type SplashScreenSeam = Pick<SplashScreenPlugin, 'hide'>
export type SettingsSeam = Pick<NativeSettingsPlugin, 'open'>
export type AdvertisingIdSeam = Pick<
  AdvertisingIdPlugin,
  'getAdvertisingStatus' | 'requestTracking' | 'getAdvertisingId'
>

/** What the shell reads from the page it runs in, beside the plugins. */
export interface PageSeam {
  /** the webview's own opening of an address: the system hands it to the application that takes it */
  openExternal(url: string): void
  /** loads the pages afresh */
  reload(): void
  /** reads a picture the camera plugin made, by its web address */
  readFile(webPath: string): Promise<Blob>
  /**
   * the height the system's status bar covers at the top of the page, in px: 0 on Android, where
   * the web view is kept below the bar (capacitor.config.ts)
   */
  statusBarHeight(): number
  windowSize(): { width: number; height: number }
  userAgent(): string
  /** runs `then` once what the page shows now has been drawn */
  afterPaint(then: () => void): void
}

export interface ShellPlugins {
  /** 'android' or 'ios', as the native runtime names itself */
  platform: 'android' | 'ios'
  preferences: PreferencesSeam
  secureStorage: SecureStorageSeam
  device: DeviceSeam
  app: AppSeam
  filesystem: FilesystemSeam
  geolocation: GeolocationSeam
  camera: CameraSeam
  network: NetworkSeam
  browser: BrowserSeam
  fileOpener: FileOpenerSeam
  splashScreen: SplashScreenSeam
  /** opens the system's settings page of this app */
  settings: SettingsSeam
  /** the advertising identifier and the tracking permission (the IDFA on iOS) */
  advertisingId: AdvertisingIdSeam
  oaid: OaidNativePlugin
  /** Android only */
  systemLocation: SystemLocationNativePlugin
  /** Android only */
  notificationPermission: NotificationPermissionNativePlugin
  cordova: CordovaPlugins
  page: PageSeam
  /** the distribution channel the package was built for */
  channel: string
}
