import type { Platform } from '../types'
import { releaseBlob } from '../browser/files'
import { browserHistory } from '../browser/history'
import { browserMaps } from '../browser/maps'
import { browserUi } from '../browser/ui'
import { browserWindows } from '../browser/windows'
import { readLaunchOptions, shellApp, shellOaid } from './app'
import { deviceIdAfterConsent, readShellDevice } from './device'
import { shellHttp } from './http'
import { shellLauncher } from './launcher'
import { shellLocation } from './location'
import { shellPayments } from './payments'
import { shellPermissions } from './permissions'
import { shellPictures } from './pictures'
import type { ShellPlugins } from './plugins'
import { shellPush } from './push'
import { realPlugins } from './real'
import { launchImage, type Screens } from './splash'
import { loadShellStorage } from './storage'
import { shellWeb } from './web'

export interface ShellPlatform extends Platform {
  readonly edition: 'shell'
  /**
   * Closes the launch image once the screen on top has come (its code loaded, mounted) and been
   * drawn; at the latest a few seconds after the platform was created, and only once.
   */
  hideSplash(screens: () => Screens): void
}

/**
 * The platform of the app in its native shell. What must answer synchronously later (the
 * storage, the device profile, the launch options) is read here, before the first screen.
 * Nothing of the push service, the identifier plugin or location starts here: each starts with
 * the first call the app makes; the device id is read only after the privacy consent. The local pages, the history, the maps, the place chooser and
 * the UI are the browser edition's, in the webview.
 */
export async function createShellPlatform(plugins: ShellPlugins = realPlugins()): Promise<ShellPlatform> {
  // the launch image's time runs from here: a plugin that never answers does not keep it up
  const splash = launchImage(plugins.splashScreen, plugins.page)
  const [stored, device, launch] = await Promise.all([
    loadShellStorage(plugins.preferences, plugins.secureStorage),
    readShellDevice(plugins),
    readLaunchOptions(plugins.app),
  ])
  const storage = await deviceIdAfterConsent(stored, device, plugins.device)
  const http = shellHttp(plugins.filesystem)
  const launcher = shellLauncher(plugins.browser, plugins.fileOpener, plugins.page)
  return {
    edition: 'shell',
    device,
    storage,
    http,
    // the update package stays for the installer, which reads it after the app has let it go
    files: { release: releaseBlob },
    ui: browserUi(),
    location: shellLocation(plugins, http),
    maps: browserMaps(),
    permissions: shellPermissions(plugins.geolocation, plugins.camera, plugins.settings),
    pictures: shellPictures(plugins.camera, plugins.page),
    windows: browserWindows(),
    launcher,
    push: shellPush(plugins),
    oaid: shellOaid(plugins.oaid),
    app: shellApp(plugins, launch),
    history: browserHistory(),
    web: shellWeb(launcher),
    payments: shellPayments(plugins.cordova, plugins.app),
    hideSplash: (screens) => splash.hideWhenShown(screens),
  }
}
