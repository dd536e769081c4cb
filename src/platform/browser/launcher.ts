import { PlatformUnavailableError, type Launcher } from '../types'
import { isAlipayScanEntry, openScanEntryAtCashier, sandboxCashierEnabled } from './sandboxCashier'

/** An http(s) page; any other address (weixin:, alipays:, market:, itms-apps:) belongs to an application. */
export const isWebAddress = (url: string) => /^https?:/i.test(url)

/** What the launcher needs of the browser's window. */
export type LauncherWindow = Pick<Window, 'open'> & { location: Pick<Location, 'assign' | 'reload'> }

/**
 * A web page opens in a new tab where the browser allows one (it refuses one
 * that was not asked for by a tap, as after an answer from the backend), else
 * in place of the app. An application's address is opened in place: the
 * browser hands it to the application and the page stays, where a new tab
 * would be left blank behind.
 */
export function openAddress(url: string, win: LauncherWindow = window): void {
  if (!isWebAddress(url)) {
    win.location.assign(url)
    return
  }
  const opened = win.open(url, '_blank')
  if (opened) opened.opener = null
  else win.location.assign(url)
}

export function browserLauncher(win: LauncherWindow = window): Launcher {
  const open = (url: string) => {
    openAddress(url, win)
    return Promise.resolve()
  }
  return {
    openUrl(url) {
      if (sandboxCashierEnabled() && isAlipayScanEntry(url)) {
        openScanEntryAtCashier(url)
        return Promise.resolve()
      }
      return open(url)
    },
    openAppStore: open,
    installPackage: () => Promise.reject(new PlatformUnavailableError('package installer')),
    restartApp: () => win.location.reload(),
    makePhoneCall(phoneNumber) {
      win.location.assign(`tel:${encodeURIComponent(phoneNumber)}`)
      return Promise.resolve()
    },
  }
}
