import { readDecimal } from '@/components/payPopup/payRules'
import type { AddOnType, ClockOffer, ClockServiceInfo, PayRequest } from '@/wire'

/** The add time and upgrade screen's rules: its tabs, the counts, and the amount handed to the payment popup. */

export interface AddOnTab {
  name: string
  /** sent to the backend and to the payment popup */
  type: AddOnType
  /** the tab's empty notice, when the backend offers nothing for this order */
  emptyText: string
}

export const ADD_ON_TABS: readonly AddOnTab[] = [
  { name: '项目加钟', type: 2, emptyText: '暂无可加钟项目' },
  { name: '项目升级', type: 1, emptyText: '暂无可升级项目' },
]

/** The count chooser's lower bound; its upper one is the backend's `MAX_ADD_ON_UNITS`. */
export const MIN_UNITS = 1
/** An offer whose amount cannot be worked out is not handed to the payment popup. */
export const PRICE_UNREADABLE_TEXT = '价格有误，请稍后再试'

export interface CountedOffer extends ClockOffer {
  /** units chosen; always 1 on the upgrade tab */
  num: number
}

export interface AddOnView {
  servicing: ClockServiceInfo['servicing']
  offers: CountedOffer[]
}

/** No offers and an empty running package, until the first answer. */
export function emptyAddOnView(): AddOnView {
  return { servicing: { coverImage: '', serviceName: '', sales: 0, duration: '', price: '' }, offers: [] }
}

/** A loaded answer: every offer starts at one unit. */
export function addOnView(info: ClockServiceInfo): AddOnView {
  return { servicing: info.servicing, offers: info.serviceList.map((offer) => ({ ...offer, num: 1 })) }
}

/** floor(a / b) for a positive b. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b
  return a % b !== 0n && a < 0n ? q - 1n : q
}

/**
 * One unit's amount times the count, rounded to a whole number with halves
 * upwards (99.5 x 2 = 199, 99.5 x 1 = 100, 2.5 x 1 = 3), as text. Worked out
 * in exact decimals, so no binary fraction moves a result across a half
 * (1.15 x 10 is 11.5 and gives 12). Null for an amount that cannot be read or
 * a count that is no whole number of at least one.
 */
export function addOnAmount(payPrice: unknown, num: number): string | null {
  const unit = readDecimal(payPrice)
  if (!unit || !Number.isSafeInteger(num) || num < MIN_UNITS) return null
  const scale = 10n ** BigInt(unit.scale)
  // value = units * num / scale; floor(value + 1/2) = floor((2 * units * num + scale) / (2 * scale))
  return floorDiv(2n * unit.units * BigInt(num) + scale, 2n * scale).toString()
}

/** What an offer's button hands to the payment popup, after the order number and the tab's type. */
export interface AddOnPayment {
  request: PayRequest
  num: number
}

/** Upgrades are of one unit; null when the amount cannot be worked out. */
export function addOnPayment(offer: CountedOffer, type: AddOnType): AddOnPayment | null {
  const num = type === 1 ? 1 : offer.num
  const payMoney = addOnAmount(offer.payPrice, num)
  if (payMoney === null) return null
  return { request: { payMoney, serviceId: Number(offer.serviceId) }, num }
}
