import { handOver, launchPayMiniProgram } from '@/components/payPopup/handover'
import { MAKE_ORDER_LOADING_TEXT, METHODS_LOADING_TEXT } from '@/components/payPopup/payRules'
import type { AppRoute } from '@/navigation'
import { CHECK_LOADING_TEXT, isPaid } from '@/pages/order/payResult'
import { log } from '@/utils/log'
import { callApi, fetchChecked, request, type Call } from '@/utils/request'
import {
  readOrderNo,
  readPayCheckResult,
  APP_PLATFORM,
  readPaymentMethods,
  readWalletHome,
  type PaymentMethod,
  type RechargePayRequest,
  type RechargeRequest,
  type WalletHome,
} from '@/wire'

/**
 * A wallet recharge: the order is made, its payment data handed to WeChat
 * Pay, Alipay or the payment mini program (as for an order), and the backend
 * then asked whether the money arrived.
 */

export const PAY_LOADING_TEXT = '支付中...'
export const RECHARGED_TEXT = '充值成功'
export const NOT_RECHARGED_TEXT = '充值失败'
/** After "充值成功" the wallet (and the mine page below) load afresh this much later. */
export const REFRESH_AFTER_RECHARGE_MS = 800

export const WALLET_ROUTE = 'pages/mine/wallet/index' satisfies AppRoute

/** The methods a recharge may be paid by; null when the call failed or answered no list. */
export const fetchRechargeMethods = (): Promise<PaymentMethod[] | null> =>
  fetchChecked('/wallet/payment', { platform: APP_PLATFORM }, readPaymentMethods, {
    loadingText: METHODS_LOADING_TEXT,
  })

/** Balance and presets; null when the call failed or answered no record. */
export const fetchWalletHome = (): Promise<WalletHome | null> =>
  fetchChecked('/wallet/home', {}, readWalletHome)

/** Makes the recharge order; its number, or null when none came (the API client has said why). */
export const makeRecharge = (data: RechargeRequest, call: Call = request): Promise<string | null> =>
  fetchChecked('/wallet/recharge', data, readOrderNo, { loadingText: MAKE_ORDER_LOADING_TEXT, via: call })

/**
 * Pays recharge `orderNo` by `payment`. True when the hand-over reports the
 * payment done (the SDK, or WeChat back from the mini program), so the
 * recharge is to be checked; false for everything else: a failure, a
 * cancellation, Alipay's scan entry (the next showing loads the balance).
 */
export async function payRecharge(orderNo: string, payment: string, call: Call = request): Promise<boolean> {
  if (payment === 'HUIFU_WECHAT_MINI') return launchPayMiniProgram(orderNo, undefined, call)
  const data: RechargePayRequest = { orderNo, payment, platform: APP_PLATFORM }
  let answer
  try {
    answer = await callApi('/wallet/rechargePay', data, { loadingText: PAY_LOADING_TEXT, via: call })
  } catch (failure) {
    log('wallet', 'no payment data', failure)
    return false
  }
  if (payment !== 'WECHAT' && payment !== 'ALIPAY') {
    log('wallet', `no hand-over for ${payment}`)
    return false
  }
  return (await handOver(payment, answer.data)) === 'finished'
}

/** Whether recharge `orderNo` has arrived; null when the check failed (the API client has said why). */
export async function rechargeArrived(orderNo: string, call: Call = request): Promise<boolean | null> {
  try {
    const answer = await callApi(
      '/wallet/checkRecharge',
      { orderNo },
      { loadingText: CHECK_LOADING_TEXT, via: call },
    )
    return isPaid(readPayCheckResult(answer.data))
  } catch (failure) {
    log('wallet', 'the recharge check failed', failure)
    return null
  }
}
