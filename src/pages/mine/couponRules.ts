import { loadChecked } from '@/utils/load'
import { callApi, request, type Call } from '@/utils/request'
import { readCoupons, type CouponExchangeRequest, type CouponRecord } from '@/wire'

/** The coupon screen's texts and timings, and its calls. */

export const NO_COUPONS_TEXT = '暂无优惠券'
export const CODE_HINT = '输入兑换码'
export const NO_CODE_TEXT = '请输入兑换码'
export const EXCHANGING_TEXT = '兑换中...'
export const EXCHANGED_TEXT = '兑换优惠券成功'
/** How long the success toast stays; the list reloads when it goes. */
export const EXCHANGED_MS = 500

/** The exchange of the code as typed; null when nothing was typed (the screen then only tells so). */
export function exchangeRequest(couponCode: string): CouponExchangeRequest | null {
  return couponCode === '' ? null : { redeCode: couponCode }
}

/** The customer's coupons; rejects when the call failed, however, or answered no list. */
export function fetchCoupons(): Promise<CouponRecord[]> {
  return loadChecked('/coupon/listData', {}, readCoupons, 'no list')
}

/** Whether the code was exchanged; the API client has told the customer why not. */
export async function exchangeCoupon(data: CouponExchangeRequest, call: Call = request): Promise<boolean> {
  try {
    await callApi('/coupon/exchange', data, { loadingText: EXCHANGING_TEXT, via: call })
    return true
  } catch {
    return false
  }
}
