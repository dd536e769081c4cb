// The phone shell around the pages that `vite build` puts in dist/. The brand (app id, name) and
// the plugin keys are settings of the sync (native/brands.ts): SHELL_BRAND and SHELL_*.
import type { CapacitorConfig } from '@capacitor/cli'
import { iosPlugins, shellSettings } from './native/brands.ts'

const { brand, keys } = shellSettings()

const config: CapacitorConfig = {
  appId: brand.appId,
  appName: brand.appName,
  webDir: 'dist',
  // the pages' background while the web view loads
  backgroundColor: '#F8F8F8',
  plugins: {
    // Backend calls go through the phone's own HTTP stack: the brand backends need not answer
    // CORS for the shell's local origin (https://localhost, capacitor://localhost).
    CapacitorHttp: { enabled: true },
    // drawn over the page, dark text on white
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // the launch image stays until the pages hide it, once their first screen is drawn
    SplashScreen: { launchAutoHide: false },
  },
  // written into the native config.xml, where the Cordova plugins read them at run time
  android: {
    // The web view keeps clear of the status and navigation bars on every Android version: from
    // Android 15 (target SDK 35) the system draws the app edge to edge, and many Android web views
    // report a safe area of 0, so the pages could not keep clear of the bars themselves.
    adjustMarginsForEdgeToEdge: 'force',
  },
  ios: {
    // push runs on Android only; JPush's iOS half would swap -init on a stand-in AppDelegate
    includePlugins: iosPlugins,
  },
  cordova: {
    preferences: {
      WECHATAPPID: keys.wechatAppId,
      alipayid: keys.alipayAppId,
    },
  },
}

export default config
