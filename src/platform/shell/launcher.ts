import { isWebAddress } from '../browser/launcher'
import type { Launcher } from '../types'
import { APK_TYPE } from './http'
import { viaPlugin } from './plugin'
import type { BrowserSeam, FileOpenerSeam, PageSeam } from './plugins'

/**
 * Web pages open in the browser plugin's view over the app, which the customer closes to come
 * back. Every other address (weixin:, alipays:, market:, itms-apps:, tel:) is handed to the
 * system through the webview, which gives it to the application that takes it; the system does
 * not say whether one did. The update package goes to the system's installer.
 */
export function shellLauncher(browser: BrowserSeam, fileOpener: FileOpenerSeam, page: PageSeam): Launcher {
  async function openUrl(url: string): Promise<void> {
    if (isWebAddress(url)) await viaPlugin('in-app browser', () => browser.open({ url }))
    else page.openExternal(url)
  }
  return {
    openUrl,
    // the store's own application takes its pages (an App Store address opens the App Store)
    openAppStore(url) {
      page.openExternal(url)
      return Promise.resolve()
    },
    installPackage: (file) =>
      viaPlugin('package installer', () => fileOpener.open({ filePath: file.path, contentType: APK_TYPE })),
    restartApp: () => page.reload(),
    makePhoneCall(phoneNumber) {
      page.openExternal(`tel:${encodeURIComponent(phoneNumber)}`)
      return Promise.resolve()
    },
  }
}
