import { decodeBase64, encodeBase64 } from '@/utils/base64'

/**
 * The splash page and what the app and the page agree on: the window id, the
 * page's address with its `imgs` parameter, and the messages the page sends.
 * This module is loaded by the page itself, so it imports nothing of the app.
 */

export const SPLASH_WINDOW_ID = 'adPage'
/** relative to the app's base, so it works wherever the app is served */
export const SPLASH_PAGE = 'static/html/hybrid/html/advertise/advertise.html'
export const HOME_TAB_URL = '/pages/home/index'
export const COUNTDOWN_FROM = 3
export const SPLASH_TICK_MS = 1000

const IMGS = 'imgs='

/** The page's address for a picture: its address in Base64, not percent-encoded. */
export function splashPageUrl(pictureAddress: string): string {
  return `${SPLASH_PAGE}?${IMGS}${encodeBase64(pictureAddress)}`
}

/**
 * The picture's address from the page's own address: all text after the first
 * "imgs=", decoded. It comes from the backend, so only an http(s) address or a
 * path on this site is taken.
 */
export function pictureAddressOf(href: string): string | undefined {
  const at = href.indexOf(IMGS)
  if (at < 0) return undefined
  const address = decodeBase64(href.slice(at + IMGS.length))
  if (!address) return undefined
  if (/^https?:\/\//i.test(address)) return address
  if (/^\/(?![/\\])/.test(address)) return address
  return undefined
}

export function skipLabel(seconds: number): string {
  return `跳过 ${seconds}s`
}

/** How the page leaves: it asks the app to close its window, and maybe to show the home tab first. */
export interface SplashBridge {
  leave(toHome: boolean): void
}

/** The page runs in a frame of the app on the same origin. */
export function frameBridge(win: Window): SplashBridge {
  const post = (message: { action: 'switchTab' | 'close'; url?: string }) =>
    win.parent.postMessage({ windowId: SPLASH_WINDOW_ID, ...message }, win.location.origin)
  return {
    leave(toHome) {
      // the switch goes first: once the window is closed the app no longer hears it
      if (toHome) post({ action: 'switchTab', url: HOME_TAB_URL })
      post({ action: 'close' })
    },
  }
}

export interface SplashView {
  picture: HTMLImageElement
  chip: HTMLElement
}

/**
 * Shows the picture and counts down from 3 once a second; at the end, or on a
 * tap by the customer, the page leaves. The chip only closes; the picture
 * leads to the home tab as well. Clicks raised by scripts do not count.
 */
export function runSplash(view: SplashView, address: string | undefined, bridge: SplashBridge): void {
  if (!address) {
    bridge.leave(false)
    return
  }
  let seconds = COUNTDOWN_FROM
  let left = false
  // transparent until loaded, then it fades in
  view.picture.addEventListener('load', () => view.picture.classList.add('shown'), { once: true })
  view.picture.src = address
  view.chip.textContent = skipLabel(seconds)
  view.chip.hidden = false

  const leave = (toHome: boolean) => {
    if (left) return
    left = true
    clearInterval(timer)
    bridge.leave(toHome)
  }
  const timer = setInterval(() => {
    seconds -= 1
    if (seconds < 0) leave(true)
    else view.chip.textContent = skipLabel(seconds)
  }, SPLASH_TICK_MS)

  view.chip.addEventListener('click', (event) => {
    if (event.isTrusted) leave(false)
  })
  view.picture.addEventListener('click', (event) => {
    if (event.isTrusted) leave(true)
  })
}
