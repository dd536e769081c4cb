import { sameCode, type PrizeRecord, type WireCode } from '@/wire'
import { maskedPhones, type RandomSource } from '@/utils/maskedPhone'

/** How many made-up winner lines are drawn for one loaded lottery (some may be left out). */
export const MARQUEE_DRAWS = 20
/** Between the masked number and the prize name of a winner line. */
export const WON_TEXT = '抽中了'
export const LOTTERY_LOADING_TEXT = '抽奖兑换中...'
export const COUPON_LOADING_TEXT = '领取优惠券中...'
export const COUPON_RECEIVED_TEXT = '领取优惠券成功'

/**
 * One prize name drawn by weight: a uniform R in [0, total) picks the first
 * prize whose running sum of ratios reaches R. With all ratios 0 that is the
 * first prize, and so is any list whose weights reach no R.
 */
export function drawPrizeName(prizes: readonly PrizeRecord[], random: RandomSource = Math.random): string {
  const total = prizes.reduce((sum, prize) => sum + prize.ratio, 0)
  const r = random() * total
  let running = 0
  for (const prize of prizes) {
    running += prize.ratio
    if (r <= running) return prize.name
  }
  return prizes[0]?.name ?? ''
}

/** A prize name containing one of `unPrizes` ("谢谢参与") is no prize: not told to others, nothing to take. */
export function isNoPrize(name: string, unPrizes: readonly string[]): boolean {
  return unPrizes.some((excluded) => name.includes(excluded))
}

/**
 * The winner lines of a loaded lottery: 20 masked numbers, 20 independent
 * draws; a name containing any of `unPrizes` is left out, and the kept names
 * take the numbers in order (the first ones).
 */
export function marqueeLines(
  prizes: readonly PrizeRecord[],
  unPrizes: readonly string[],
  random: RandomSource = Math.random,
): string[] {
  if (prizes.length === 0) return []
  const phones = maskedPhones(MARQUEE_DRAWS, random)
  const names = Array.from({ length: MARQUEE_DRAWS }, () => drawPrizeName(prizes, random))
  return names.filter((name) => !isNoPrize(name, unPrizes)).map((name, i) => `${phones[i]}${WON_TEXT}${name}`)
}

/** Where the wheel stops: the first prize whose id equals `lotteryId` in either form, else the first. */
export function prizeIndex(prizes: readonly PrizeRecord[], lotteryId: WireCode | ''): number {
  const index = prizes.findIndex((prize) => sameCode(prize.id, lotteryId))
  return index < 0 ? 0 : index
}

/** GET /activity/lottery `data`: anything but nothing, false, 0 or an empty text confirms the draw. */
export function confirmsDraw(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '0' && data !== ''
}

/**
 * Fisher–Yates: for k from the last index down to 1, swap element k with
 * element ⌊r·(k+1)⌋. Returns a new list; the home page mixes the winner lines
 * into its own order lines with it.
 */
export function shuffle<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const result = [...items]
  for (let k = result.length - 1; k >= 1; k--) {
    const j = Math.floor(random() * (k + 1))
    ;[result[k], result[j]] = [result[j], result[k]]
  }
  return result
}
