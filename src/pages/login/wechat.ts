import { platform } from '@/platform'
import { onBackPress, onHide, onShow, parseQuery } from '@/navigation'
import { store } from '@/store'

/**
 * The query of an address as name → value, values not percent-decoded. In the
 * browser edition the query stands inside the hash ("/#/pages/login/index?code=X"),
 * so it is the text after the first "?", up to a "#" that follows it. A value
 * ends at a second "=".
 */
export function getUrlCode(href: string): Record<string, string> {
  const start = href.indexOf('?')
  if (start < 0) return {}
  const end = href.indexOf('#', start)
  const text = href.slice(start + 1, end < 0 ? undefined : end)
  return Object.fromEntries(
    Object.entries(parseQuery(text)).map(([name, value]) => [name, value.split('=')[0]]),
  )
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
