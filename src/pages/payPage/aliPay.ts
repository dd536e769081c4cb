import { isPaid } from '@/pages/order/payResult'
import { log } from '@/utils/log'
import { callApi, type CallOptions } from '@/utils/request'
import { BROWSER_PLATFORM, readPayCheckResult } from '@/wire'
import type { H5PaymentKind } from './h5pay'

/** How often the backend is asked whether the payment has arrived. */
export const POLL_INTERVAL_MS = 3000

/** The call that starts an Alipay payment of each kind. */
function startCall(kind: H5PaymentKind, orderNo: string, openId: string, options: CallOptions) {
  if (kind === 'recharge') {
    return callApi('/wallet/rechargePay', { orderNo, payment: 'ALIPAY', platform: BROWSER_PLATFORM }, options)
  }
  if (kind === 'paySerial') {
    return callApi('/order/nativePay', { payment: 'ALIPAY', paySn: orderNo, openId }, options)
  }
  return callApi('/order/orderPay', { orderNo, payment: 'ALIPAY', platform: BROWSER_PLATFORM }, options)
}

/** The `data` of the start call; undefined when the call failed or had none (the API client has said why). */
export async function startAlipay(kind: H5PaymentKind, orderNo: string, openId: string): Promise<unknown> {
  try {
    const answer = await startCall(kind, orderNo, openId, {
      loadingText: kind === 'order' ? '获取支付信息中...' : '支付中...',
    })
    return answer.data ?? undefined
  } catch (failure) {
    log('h5pay', 'no Alipay payment data', failure)
    return undefined
  }
}

/** Whether the payment has arrived; a failed check counts as not yet. */
export async function paymentArrived(kind: H5PaymentKind, orderNo: string): Promise<boolean> {
  try {
    const answer = await callApi(
      kind === 'recharge' ? '/wallet/checkRecharge' : '/order/checkOrderPay',
      { orderNo },
      {
        loading: false,
      },
    )
    return isPaid(readPayCheckResult(answer.data))
  } catch (failure) {
    log('h5pay', 'the payment check failed', failure)
    return false
  }
}

/**
 * One repeating check every 3000 ms, with no count limit: `start` while one
 * runs does nothing; `stop` ends it for good until the next `start`.
 */
export function createPoller(tick: () => void, intervalMs = POLL_INTERVAL_MS) {
  let timer: ReturnType<typeof setInterval> | undefined
  return {
    start() {
      if (timer === undefined) timer = setInterval(tick, intervalMs)
    },
    stop() {
      clearInterval(timer)
      timer = undefined
    },
    get running() {
      return timer !== undefined
    },
  }
}
