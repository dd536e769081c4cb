import type { WireCode } from './code'

/** One prize of the lottery wheel, in wheel order. */
export interface PrizeRecord {
  /** compared with `lotteryId` in either form (number or its digits as text) */
  id: WireCode
  name: string
  /** picture URL */
  img: string
  /** the prize's weight in the made-up winner lines */
  ratio: number
}

/** GET /activity/activity answer with a lottery: the backend has already chosen `lotteryId`. */
export interface LotteryActivity {
  type: 'lottery'
  prizes: PrizeRecord[]
  /** "" when the answer names none: then no prize matches, and the wheel stops at the first */
  lotteryId: WireCode | ''
  /** a drawn prize name containing one of these is left out of the winner lines */
  unPrizes?: string[]
}

/** GET /activity/activity answer with the new-user coupon. */
export interface CouponActivity {
  type: 'coupon'
  /** sent as `couponId` to /coupon/receive */
  id: WireCode
  picUrl: string
}

/** GET /activity/activity `data`; nothing (null) means no activity. */
export type ActivityInfo = LotteryActivity | CouponActivity

/** GET /activity/lottery request. */
export interface LotteryRequest {
  lotteryId: WireCode
}

/** GET /coupon/receive request. */
export interface CouponReceiveRequest {
  couponId: WireCode
}

type Fields = Record<string, unknown>

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isCode = (value: unknown): value is WireCode =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function readPrize(value: unknown): PrizeRecord | null {
  if (!isFields(value) || !isCode(value.id) || typeof value.name !== 'string') return null
  const ratio = Number(value.ratio)
  return { id: value.id, name: value.name, img: text(value.img), ratio: Number.isFinite(ratio) ? ratio : 0 }
}

/** A lottery of the prizes that can be drawn; a malformed prize is left out, and none left is no lottery. */
function readLottery(data: Fields): LotteryActivity | null {
  if (!Array.isArray(data.prizes)) return null
  const prizes = data.prizes.map(readPrize).filter((prize): prize is PrizeRecord => prize !== null)
  if (prizes.length === 0) return null
  const unPrizes = Array.isArray(data.unPrizes)
    ? data.unPrizes.filter((entry): entry is string => typeof entry === 'string')
    : []
  const lotteryId = isCode(data.lotteryId) ? data.lotteryId : ''
  return { type: 'lottery', prizes, lotteryId, unPrizes }
}

/**
 * Reads the `data` of GET /activity/activity. Anything of another shape (a
 * lottery without a well-formed prize, a coupon without picture, an unknown
 * type) is no activity.
 */
export function readActivity(data: unknown): ActivityInfo | null {
  if (!isFields(data)) return null
  if (data.type === 'lottery') return readLottery(data)
  if (data.type === 'coupon' && isCode(data.id) && text(data.picUrl) !== '') {
    return { type: 'coupon', id: data.id, picUrl: text(data.picUrl) }
  }
  return null
}
