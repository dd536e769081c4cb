/** What "去支付" checks, in its order, and the request it hands to the payment popup. */
import type { ConfirmationAddress, OrderConfirmation, PayRequest } from '@/wire'

export const TIME_NOT_BOOKABLE = '当前时间不可预约'
export const NO_ADDRESS = '请选择服务地址'

/** An address part with an id; 0, "0" and the empty text mean that none is set. */
export function hasAddressId(address: ConfirmationAddress | null): address is ConfirmationAddress {
  return address !== null && String(address.id).trim() !== '' && Number(address.id) !== 0
}

/** Why the booking cannot be paid yet: first a bookable time, then an address; null when it can. */
export function payRefusal(confirmation: OrderConfirmation): string | null {
  if (!confirmation.orderInfo || confirmation.orderInfo.serviceTimeId <= 0) return TIME_NOT_BOOKABLE
  if (!hasAddressId(confirmation.address)) return NO_ADDRESS
  return null
}

/** The booking's ids as the page received them in its query. */
export interface BookingIds {
  techId: string
  serviceId: string
}

/**
 * A new order for the payment popup: amounts and the coupon as the backend
 * gave them, the ids of the query as numbers. Null while the checks refuse.
 */
export function payRequestOf(
  confirmation: OrderConfirmation,
  ids: BookingIds,
  remark: string,
): PayRequest | null {
  const { orderInfo, address } = confirmation
  if (payRefusal(confirmation) !== null || !orderInfo || !address) return null
  return {
    payMoney: orderInfo.payMoney,
    techId: Number(ids.techId),
    serviceId: Number(ids.serviceId),
    couponId: orderInfo.couponId,
    addressId: address.id,
    serviceTimeId: orderInfo.serviceTimeId,
    remark,
  }
}
