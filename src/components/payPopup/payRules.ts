import {
  sameCode,
  type MakeOrderRequest,
  type MakeUpgradeClockRequest,
  type PayRequest,
  type PaymentMethod,
  type WireCode,
} from '@/wire'

/**
 * The payment popup's rules that need no screen: which way "立即支付" goes, and
 * whether the wallet balance covers the amount.
 */

export const METHODS_LOADING_TEXT = '获取支付方式中...'
export const MAKE_ORDER_LOADING_TEXT = '生成订单中...'
export const LOW_BALANCE_TEXT = '余额不足'
/** After Alipay's scan entry opened, the result page follows this much later. */
export const SCAN_ENTRY_RESULT_DELAY_MS = 1000

/** A new order is made, an unpaid order is paid, or an add-on is made for an order and paid. */
export type PayMode = 'newOrder' | 'unpaidOrder' | 'addOn'

/** The `type` of `initPay` that pays an existing unpaid order. */
export const PAY_EXISTING_TYPE = 'pay'

/** The new order of a pay request; null when it lacks an id that making an order needs. */
export function makeOrderFields(req: PayRequest): MakeOrderRequest | null {
  const { techId, serviceId, addressId, serviceTimeId } = req
  if (techId === undefined || serviceId === undefined || addressId === undefined) return null
  if (serviceTimeId === undefined) return null
  return {
    techId,
    serviceId,
    couponId: req.couponId ?? '',
    addressId,
    serviceTimeId,
    remark: req.remark ?? '',
  }
}

/** The add-on of `num` units of `type` (2 add time, 1 upgrade) to order `orderNo`; null without a package. */
export function addOnFields(
  orderNo: string,
  type: WireCode,
  req: PayRequest,
  num: number,
): MakeUpgradeClockRequest | null {
  const addOn = sameCode(type, 1) ? 1 : sameCode(type, 2) ? 2 : null
  if (addOn === null || req.serviceId === undefined) return null
  return { orderNo, type: addOn, serviceId: req.serviceId, num }
}

export function payMode(orderNo: string, type: string | number): PayMode {
  if (!orderNo) return 'newOrder'
  return sameCode(type, PAY_EXISTING_TYPE) ? 'unpaidOrder' : 'addOn'
}

/** A decimal amount as an integer count of `10^-scale` yuan. */
interface Decimal {
  units: bigint
  scale: number
}

// plain decimals ("99.50", "-3", ".5") and what String() makes of a small or huge number ("1e-7")
const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,3}))?\s*$/i

/**
 * Reads an amount as the backend sends it, a text ("99.50") or a number (99.5),
 * without binary fractions: a number is read by its shortest decimal form, the
 * one it was written as. Null for anything that is not a finite amount.
 */
export function readDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return null
  const digits = BigInt(whole + fraction || '0')
  const scale = fraction.length - Number(exponent)
  const units = sign === '-' ? -digits : digits
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 }
}

/**
 * -1, 0 or 1 as `a` is less than, equal to or more than `b`, compared exactly
 * (in cents for the two-decimal amounts of the backend, finer digits kept);
 * null when either is no amount.
 */
export function compareAmounts(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = readDecimal(a)
  const y = readDecimal(b)
  if (!x || !y) return null
  const scale = Math.max(x.scale, y.scale)
  const left = x.units * 10n ** BigInt(scale - x.scale)
  const right = y.units * 10n ** BigInt(scale - y.scale)
  return left < right ? -1 : left > right ? 1 : 0
}

/** An empty (or blank) text compares as the number it reads as: 0. */
const asAmount = (value: unknown) => (typeof value === 'string' && value.trim() === '' ? 0 : value)

/**
 * Whether a row may be chosen: every row but a wallet row whose balance is
 * less than the amount, compared as numbers (an empty balance is 0). A
 * balance or amount that cannot be read refuses nothing here; the backend
 * decides when it takes the payment.
 */
export function canChooseMethod(method: PaymentMethod, payMoney: unknown): boolean {
  if (method.payment !== 'BALANCE') return true
  return compareAmounts(asAmount(method.balance), asAmount(payMoney)) !== -1
}
