import { platform, type WebWindow, type WindowMessage } from '@/platform'
import { switchTab, topRoute } from '@/navigation'
import { HOME_TAB_URL, SPLASH_WINDOW_ID, splashPageUrl } from '@/static/html/hybrid/html/advertise/splash'
import { log } from '@/utils/log'
import { callApi } from '@/utils/request'
import { isSignInRoute } from '@/utils/signInRoutes'
import { carriesWechatAnswer } from '@/utils/wechatReturn'

/** The splash window closes by itself this long after it opened, whatever its page does. */
export const SPLASH_MAX_MS = 4000
export const SPLASH_Z_INDEX = 999
export const SPLASH_TITLE = '开屏广告'

/**
 * The splash belongs to a fresh visit. A load that comes back from an outside
 * page (WeChat's authorisation, a cashier) or from a history step the app took
 * into an earlier load of its own goes on where the customer was, and a splash
 * there would hide the sign-in's toast or cover the binding screen. The app
 * notes each such departure through the platform; WeChat's answer in the
 * address tells the return from there even without that note.
 */
function returnsFromOutside(): boolean {
  const { web } = platform()
  return web.returnNote() !== undefined || carriesWechatAnswer(web.href())
}

/**
 * The splash advertisement of one app process. At most one window is shown:
 * an answer that arrives while a window is still open (the iOS start asks
 * twice) leaves that window as it is.
 */
export function createSplashAdvertisement() {
  let shown: WebWindow | undefined

  function show(pictureAddress: string) {
    const { windows } = platform()
    const win = windows.open({
      id: SPLASH_WINDOW_ID,
      url: splashPageUrl(pictureAddress),
      title: SPLASH_TITLE,
      zIndex: SPLASH_Z_INDEX,
      fadeInMs: 0,
    })
    shown = win
    const close = () => {
      clearTimeout(timer)
      stopListening()
      if (win.isOpen()) win.close()
      if (shown === win) shown = undefined
    }
    const stopListening = windows.onMessage((message: WindowMessage) => {
      if (message.windowId !== SPLASH_WINDOW_ID) return
      if (message.action === 'close') close()
      else if (message.url !== HOME_TAB_URL) log('advertise', 'ignored a tab switch to another screen')
      // the picture leads home, but never out of a sign-in (the channel gate's may not be left at all)
      else if (isSignInRoute(topRoute())) log('advertise', 'stayed on the sign-in')
      else switchTab(HOME_TAB_URL).catch(() => {})
    })
    const timer = setTimeout(close, SPLASH_MAX_MS)
  }

  return function opad(): void {
    if (returnsFromOutside()) return
    callApi('/common/open/adver', {}, { loading: false }).then(
      ({ data }) => {
        if (typeof data !== 'string' || data.trim() === '') return
        if (shown?.isOpen()) return
        show(data)
      },
      () => {},
    )
  }
}

/** The splash advertisement: asks the backend for a picture and shows it in a window of its own. */
export const opad = createSplashAdvertisement()
