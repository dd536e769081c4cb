import { wechatOauthEndpoint } from '@/pages/login/wechat'
import { platform } from '@/platform'
import { log } from '@/utils/log'
import { callApi } from '@/utils/request'
import { APP_PLATFORM, isFields, readText, readPaymentMethods, type PaymentMethod } from '@/wire'
import { isWechatBrowser } from './h5pay'

/**
 * The steps of the payment link page: the customer's WeChat open id through
 * WeChat's web authorisation, the method list, WeChat's JS interface and its
 * payment of the serial.
 */

/** WeChat's silent authorisation, which sends the customer back to `href` with a `code`. */
export function silentAuthorizeUrl(appId: string, href: string): string {
  return (
    `${wechatOauthEndpoint()}/connect/oauth2/authorize?appid=${encodeURIComponent(appId)}` +
    `&redirect_uri=${encodeURIComponent(href)}&response_type=code&scope=snsapi_base&state=1#wechat_redirect`
  )
}

/** The address WeChat's JS configuration is signed for: the page's address up to "?code". */
export function signedAddress(href: string): string {
  const at = href.indexOf('?code')
  return at < 0 ? href : href.slice(0, at)
}

/** The open id for WeChat's `code`; "" when the exchange failed (the API client has said why). */
export async function openIdFor(code: string): Promise<string> {
  try {
    return readText((await callApi('/wechat/auth', { code })).data)
  } catch (failure) {
    log('payLink', 'no open id', failure)
    return ''
  }
}

export async function loadMethods(): Promise<PaymentMethod[]> {
  try {
    const answer = await callApi(
      '/common/payment',
      { platform: APP_PLATFORM },
      { loadingText: '获取支付方式中...' },
    )
    return readPaymentMethods(answer.data) ?? []
  } catch (failure) {
    log('payLink', 'no payment methods', failure)
    return []
  }
}

/** Whether the page runs in WeChat's in-app browser, where its JS payment is. */
export function inWechatBrowser(): boolean {
  return isWechatBrowser(platform().device.userAgent)
}

/** Prepares WeChat's JS payment; false when it could not be prepared. */
export async function prepareJsPay(appId: string, href: string): Promise<boolean> {
  try {
    const answer = await callApi('/wechat/init', { url: signedAddress(href) })
    const data = answer.data
    if (!isFields(data)) return false
    await platform().payments.wechatJsConfig({
      appId,
      timestamp: Number(data.timeStamp),
      nonceStr: readText(data.nonceStr),
      signature: readText(data.signature),
    })
    return true
  } catch (failure) {
    log('payLink', "WeChat's JS interface is not ready", failure)
    return false
  }
}

/**
 * Pays serial `paySn` with WeChat's JS payment: the order to show the result
 * of when it was paid (the answer's `orderNo`, else the serial itself), null
 * when it was not paid or the answer says not to show one (`type` 1).
 */
export async function payBySerial(appId: string, paySn: string, openId: string, payment: string) {
  let data: unknown
  try {
    data = (
      await callApi('/order/nativePay', { paySn, openId, payment }, { loadingText: '获取支付信息中...' })
    ).data
  } catch (failure) {
    log('payLink', 'no payment data', failure)
    return null
  }
  if (!isFields(data)) return null
  const message = await platform().payments.wechatJsPay({
    appId: readText(data.appId) || appId,
    timestamp: Number(data.timeStamp),
    nonceStr: readText(data.nonceStr),
    package: readText(data.packageVal),
    signType: readText(data.signType),
    paySign: readText(data.paySign),
  })
  if (message !== 'chooseWXPay:ok' || Number(data.type) === 1) return null
  return readText(data.orderNo) || paySn
}
