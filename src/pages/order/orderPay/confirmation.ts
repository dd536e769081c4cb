/** The order confirmation's calls and the small rules of what it shows. */
import { log } from '@/utils/log'
import { callApi, fetchChecked, request, type Call } from '@/utils/request'
import {
  readNotice,
  readOrderConfirmation,
  readTimeSlots,
  type ConfirmationAddress,
  type ConfirmOrderRequest,
  type OrderConfirmation,
  type TimeSlot,
} from '@/wire'

export const HEADER_TEXT = '单单有保障、24小时急速服务'
export const NO_ADDRESS_TEXT = '请选择地址'
export const TRAVEL_MODE = '滴滴/出租'

/** The contact under the address: name and phone, when either is set. */
export function contactLine(address: ConfirmationAddress): string {
  return address.name !== '' || address.phone !== '' ? `${address.name} ${address.phone}` : ''
}

/** The backend's proposal for a booking; null when the call failed or answered no record. */
export async function fetchConfirmation(data: ConfirmOrderRequest): Promise<OrderConfirmation | null> {
  return fetchChecked('/order/confirmOrder', data, readOrderConfirmation)
}

/** The slots of a technician's day; null when the call failed or answered no list. */
export async function fetchTimeSlots(techId: string, day: string): Promise<TimeSlot[] | null> {
  return fetchChecked('/tech/techServiceTime', { techId, dateTime: day }, readTimeSlots)
}

/** The notice before ordering; "" for none. A failed call does not hold the booking up, so it is none too. */
export async function fetchOrderNotice(call: Call = request): Promise<string> {
  try {
    const answer = await callApi('/order/makeOrderAlert', {}, { via: call })
    const notice = readNotice(answer.data)
    if (notice === null) log('orderPay', '/order/makeOrderAlert answered no text')
    return notice?.trim() === '' ? '' : (notice ?? '')
  } catch {
    return ''
  }
}
