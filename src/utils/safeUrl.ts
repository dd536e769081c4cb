import { isKnownRoute, navigateTo, switchTab, tabUrlOf, type AppUrl } from '@/navigation'
import { platform } from '@/platform'
import { log } from './log'

/** Only http(s) addresses are opened from backend answers and notification extras. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A web address of another origin than the app's own. Such a page may run in a
 * frame with its own scripts and storage and still cannot reach the app; a page
 * of the app's origin framed that way could script the app.
 */
export function isOutsidePage(url: unknown): url is string {
  return isWebAddress(url) && new URL(url).origin !== platform().web.origin()
}

/** A route of this app with a leading "/" and an optional query, e.g. "/pages/order/orderMore?orderNo=1". */
export function isAppRoute(url: unknown): url is AppUrl {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') && isKnownRoute(url)
}

/** Logs an address that was refused; the address itself may be hostile, so it is cut short. */
export function refuseAddress(source: string, url: unknown): void {
  log('safe-url', `refused an address from ${source}: ${String(url).slice(0, 80)}`)
}

/**
 * Opens a route that came from outside the app (a backend answer, a
 * notification): a tab screen is switched to, since it cannot be opened on
 * top; any other screen of the app is opened on top. Anything else is refused
 * and opens nothing.
 */
export function openAppRoute(source: string, url: unknown): void {
  if (!isAppRoute(url)) {
    refuseAddress(source, url)
    return
  }
  const tab = tabUrlOf(url)
  ;(tab ? switchTab(tab) : navigateTo(url)).catch((error: unknown) =>
    log('safe-url', `could not open an address from ${source}`, error),
  )
}

/**
 * A link of backend text: a web address opens outside the app, anything else
 * only as a route of the app that passes the check of `openAppRoute`.
 */
export function openBackendLink(source: string, url: unknown): void {
  if (!isWebAddress(url)) {
    openAppRoute(source, url)
    return
  }
  platform()
    .launcher.openUrl(url)
    .catch((error: unknown) => log('safe-url', `could not open an address from ${source}`, error))
}

/**
 * Schemes that would run or read content inside the app instead of handing the
 * address to another application.
 */
const IN_APP_SCHEMES = new Set([
  'javascript:',
  'vbscript:',
  'data:',
  'blob:',
  'file:',
  'filesystem:',
  'content:',
])

/**
 * An application-store page: a web address or any maker's own store link
 * (`market:`, `itms-apps:`, `mimarket:`, `appmarket:`, ...), as long as it is
 * an absolute address that leaves the app. The scheme is read the way the
 * browser reads it, so case, blanks and control characters change nothing.
 */
export function isStoreAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    return !IN_APP_SCHEMES.has(new URL(url).protocol)
  } catch {
    return false
  }
}
