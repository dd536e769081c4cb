import { platform } from '@/platform'
import { getCurrentPages, historyBack, onBackPress, onHide, onShow, switchTab } from '@/navigation'
import { store } from '@/store'
import { isSignInRoute } from '@/utils/signInRoutes'
import { getUrlCode, searchOf, withoutWechatAnswer } from '@/utils/wechatReturn'
import { HOME_PATH, ignoreFailure } from './signIn'

/**
 * WeChat's answer in the address of this load: its `code` (not
 * percent-decoded), or "" when there is none. A code works once, so it is
 * taken out of the address at once (the `profile.*` part stays): a reload does
 * not try it again.
 */
export function takeWechatCode(): string {
  const { web } = platform()
  const href = web.href()
  const code = getUrlCode(href).code ?? ''
  if (!code) return ''
  const search = searchOf(href)
  const rest = withoutWechatAnswer(search)
  if (rest !== search) web.replaceQuery(rest)
  return code
}

/** WeChat's authorisation endpoint; the sandbox serves a stand-in on the app's own origin. */
export function wechatOauthEndpoint(): string {
  return import.meta.env.VITE_WECHAT_OAUTH_URL || `${platform().web.origin()}/wechat-oauth`
}

/** WeChat's web authorisation address, which sends the customer back to this very address. */
export function wechatAuthorizeUrl(): string {
  return (
    `${wechatOauthEndpoint()}/connect/oauth2/authorize?appid=${store().state.user.APPID}` +
    `&redirect_uri=${encodeURIComponent(platform().web.href())}` +
    '&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect'
  )
}

/** What the WeChat sign-in notes on leaving for WeChat's authorisation. */
interface WechatTripNote {
  /** the route of the screen below the sign-in, null when the sign-in was the first screen */
  wechatSignInFrom: string | null
}

/**
 * Leaves for WeChat's authorisation, noting the screen the customer came from:
 * the load WeChat sends the customer back to can tell where its steps back
 * through the history lead.
 */
export function leaveForWechat(): void {
  const pages = getCurrentPages()
  const note: WechatTripNote = { wechatSignInFrom: pages.length > 1 ? pages[pages.length - 2].route : null }
  platform().web.assign(wechatAuthorizeUrl(), { ...note })
}

/**
 * On the load WeChat sent the customer back to: the route of the screen the
 * customer came from before the sign-in, null when the sign-in was the first
 * screen; undefined on any other load.
 */
export function screenBeforeWechat(): string | null | undefined {
  const note = platform().web.returnNote()
  if (typeof note !== 'object' || note === null || Array.isArray(note) || !('wechatSignInFrom' in note)) {
    return undefined
  }
  const from = note.wechatSignInFrom
  return typeof from === 'string' ? from : null
}

/**
 * Past the first screen of the load WeChat sent the customer back to lie its
 * entry in front of the app (the sentinel), the sign-in's first visit, then
 * the screen the customer came from.
 */
const ENTRIES_TO_SCREEN_BEFORE = 2

/**
 * Goes back `steps` entries of the page history, past the WeChat sign-in.
 * Where they would land before the app's first screen, on a sign-in screen,
 * or on an entry this load knows nothing of (the sign-in was opened directly),
 * the home tab shows instead.
 *
 * @param cameFrom what `screenBeforeWechat` said on the load WeChat sent the customer back to
 */
export function backPastSignIn(steps: number, cameFrom: string | null | undefined): void {
  const pages = getCurrentPages()
  const inLoad = pages.length - 1
  const landing =
    steps <= inLoad
      ? pages[inLoad - steps].route
      : steps - inLoad === ENTRIES_TO_SCREEN_BEFORE
        ? cameFrom
        : undefined
  if (!landing || isSignInRoute(landing)) {
    switchTab(HOME_PATH).catch(ignoreFailure)
    return
  }
  // the steps lead into an earlier load of the app: that load goes on where the customer was
  if (steps > inLoad) platform().web.noteLeaving()
  historyBack(steps)
}

/**
 * Takes over the customer's back action while the screen is shown: installed
 * on each show and removed on hide. A closed screen is never asked about a
 * back action again, so the guard ends with it; nothing is left to remove
 * later, and no back step on the screen below can sign the customer out.
 */
export function useHistoryGuard(stepBack: () => void) {
  let guardActive = false
  onShow(() => (guardActive = true))
  onHide(() => (guardActive = false))
  onBackPress(() => {
    if (!guardActive) return false
    stepBack()
    return true
  })
}
