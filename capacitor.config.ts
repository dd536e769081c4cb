// The phone shell around the pages that `vite build` puts in dist/. The brand (app id, name) and
// the plugin keys are settings of the sync (shell/brands.ts): SHELL_BRAND and SHELL_*.
import type { CapacitorConfig } from '@capacitor/cli'
import { shellSettings } from './shell/brands.ts'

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
  cordova: {
    preferences: {
      WECHATAPPID: keys.wechatAppId,
      alipayid: keys.alipayAppId,
    },
  },
}

export default config
