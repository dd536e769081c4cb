/** Member centre: the customer's coupons and their exchange, the followed technicians, feedback. */
import { isFields, readFigure, readText } from './technician'

/** One coupon of GET /coupon/listData. */
export interface CouponRecord {
  /** face value, shown after "￥" with two decimals */
  money: number | string
  /** how the coupon may be used, the backend's text */
  typeInfo: string
  couponName: string
  /** last day of validity, the backend's text */
  validity: string
}

export function readCoupon(value: unknown): CouponRecord | null {
  if (!isFields(value)) return null
  return {
    money: readFigure(value.money),
    typeInfo: readText(value.typeInfo),
    couponName: readText(value.couponName),
    validity: readText(value.validity),
  }
}

/** The coupons of an answer; null when it is no list. Entries that are no record are left out. */
export function readCoupons(value: unknown): CouponRecord[] | null {
  if (!Array.isArray(value)) return null
  return value.map(readCoupon).filter((coupon): coupon is CouponRecord => coupon !== null)
}

/** GET /coupon/exchange: the redemption code as typed. */
export interface CouponExchangeRequest {
  redeCode: string
}

/** POST /userInfo/collectList: the current location, when there is one. */
export interface CollectListRequest {
  lat?: number
  lng?: number
}

/** POST /userInfo/feedback. */
export interface FeedbackRequest {
  /** the text, trimmed */
  content: string
  /** addresses of the uploaded pictures, at most three, possibly none */
  pics: string[]
  /** the chosen feedback type's id (GET /label/list with type "opinion") */
  type: number | string
  /** the contact number as typed */
  phone: string
}
