import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { AdvertisingId } from '@capacitor-community/advertising-id'
import { FileOpener } from '@capacitor-community/file-opener'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { NativeSettings } from 'capacitor-native-settings'
import { windowCordova } from './cordova'
import type {
  NotificationPermissionNativePlugin,
  OaidNativePlugin,
  PageSeam,
  ShellPlugins,
  SystemLocationNativePlugin,
} from './plugins'

/** iOS: the height the status bar covers, as the webview's safe area gives it (the bar is drawn over the page). */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

const page = (platform: ShellPlugins['platform']): PageSeam => ({
  // the shell hands an address the webview does not load itself to the system
  openExternal: (url) => void window.open(url, '_system'),
  reload: () => window.location.reload(),
  readFile: async (webPath) => (await fetch(webPath)).blob(),
  // Android keeps the web view clear of the bars itself, and its web views often report no safe area
  statusBarHeight: platform === 'ios' ? safeAreaTop : () => 0,
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  userAgent: () => navigator.userAgent,
  // the frame after the next one: by then the current one is on the screen
  afterPaint: (then) => void requestAnimationFrame(() => requestAnimationFrame(then)),
})

/** The plugins of the native shell as installed. */
export function realPlugins(): ShellPlugins {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  return {
    platform,
    preferences: Preferences,
    secureStorage: SecureStorage,
    device: Device,
    app: App,
    filesystem: Filesystem,
    geolocation: Geolocation,
    camera: Camera,
    network: Network,
    browser: Browser,
    fileOpener: FileOpener,
    splashScreen: SplashScreen,
    settings: NativeSettings,
    advertisingId: AdvertisingId,
    oaid: registerPlugin<OaidNativePlugin>('Oaid'),
    systemLocation: registerPlugin<SystemLocationNativePlugin>('SystemLocation'),
    notificationPermission: registerPlugin<NotificationPermissionNativePlugin>('NotificationPermission'),
    cordova: windowCordova(platform),
    page: page(platform),
    channel: import.meta.env.VITE_DEVICE_CHANNEL ?? '',
  }
}
