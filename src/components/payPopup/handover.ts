import { platform, type WechatPayParams } from '@/platform'
import { log } from '@/utils/log'
import { callApi, request, type Call } from '@/utils/request'
import { toast } from '@/utils/toast'
import { readAlipayPay, readMiniProgramInfo, readWechatAppPayParams, type WechatAppPayParams } from '@/wire'

/**
 * Handing a payment over to WeChat Pay, Alipay or the payment mini program,
 * the same for an order and for a wallet recharge. Whatever a hand-over
 * reports, only the backend's check tells whether the money arrived.
 */

export const PAY_INFO_LOADING_TEXT = '获取支付信息中...'
export const MINI_INFO_FAILED_TEXT = '获取小程序appid失败'
export const NO_WECHAT_TEXT = '请检查手机是否有微信应用~'

/** Alipay's scan entry; the QR code goes after it, percent-encoded. */
export const ALIPAY_SCAN_ENTRY = 'alipays://platformapi/startapp?saId=10000007&qrcode='
/** The page of the payment mini program; the order number goes after it. */
export const MINI_PROGRAM_PAY_PATH = 'pages/pay/index?orderNo='

export function alipayScanLink(qrCode: string): string {
  return ALIPAY_SCAN_ENTRY + encodeURIComponent(qrCode)
}

/** The backend's WeChat answer in the names the WeChat SDK takes. */
export function wechatSdkParams(answer: WechatAppPayParams): WechatPayParams {
  return {
    appid: answer.appid,
    noncestr: answer.nonceStr,
    package: answer.packageVal,
    partnerid: answer.partnerId,
    prepayid: answer.prepayId,
    timestamp: answer.timestamp,
    sign: answer.sign,
  }
}

/**
 * "finished": the SDK reported the payment done; "scanEntry": Alipay's scan
 * entry was opened with the answer's QR code; "failed": the answer was of no
 * use, or the SDK failed or was cancelled (nothing is shown to the customer).
 */
export type HandoverOutcome = 'finished' | 'scanEntry' | 'failed'

/** Hands the `data` of a payment call to WeChat Pay or Alipay. */
export async function handOver(payment: 'WECHAT' | 'ALIPAY', data: unknown): Promise<HandoverOutcome> {
  const { payments, launcher } = platform()
  try {
    if (payment === 'WECHAT') {
      const params = readWechatAppPayParams(data)
      if (!params) {
        log('pay', 'the WeChat answer lacks fields')
        return 'failed'
      }
      await payments.wechatAppPay(wechatSdkParams(params))
      return 'finished'
    }
    const alipay = readAlipayPay(data)
    if (!alipay) {
      log('pay', 'the Alipay answer is neither a QR code nor an order string')
      return 'failed'
    }
    if ('qrCode' in alipay) {
      launcher.openUrl(alipayScanLink(alipay.qrCode)).catch((error: unknown) => {
        log('pay', 'the scan entry did not open', error)
      })
      return 'scanEntry'
    }
    await payments.alipayAppPay(alipay.orderString)
    return 'finished'
  } catch (error) {
    log('pay', `${payment} payment not finished`, error)
    return 'failed'
  }
}

/**
 * Launches the payment mini program for order (or recharge) number `orderNo`.
 * `onRequested` runs right after the launch was asked for. Resolves true when
 * WeChat reports the launch done; false when nothing was launched (no app id,
 * no WeChat) or the launch failed, each with its toast where there is one.
 */
export async function launchPayMiniProgram(
  orderNo: string,
  onRequested?: () => void,
  call: Call = request,
): Promise<boolean> {
  let answer
  try {
    answer = await callApi('/wechat/miniInfo', {}, { loadingText: PAY_INFO_LOADING_TEXT, via: call })
  } catch (failure) {
    log('pay', 'no mini program info', failure)
    toast(MINI_INFO_FAILED_TEXT)
    return false
  }
  const info = readMiniProgramInfo(answer.data)
  if (!info || info.appId === '') return false
  const { payments } = platform()
  if (!(await payments.hasWechat())) return false
  const launch = payments.launchMiniProgram({
    userName: info.orgId,
    path: MINI_PROGRAM_PAY_PATH + encodeURIComponent(orderNo),
    miniProgramType: 0,
  })
  onRequested?.()
  try {
    await launch
    return true
  } catch (error) {
    log('pay', 'mini program not launched', error)
    toast(NO_WECHAT_TEXT)
    return false
  }
}
