/** The activity offer (prize wheel or new-user coupon), the draw's confirmation and the coupon claim. */
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ActivityInfo, PrizeRecord } from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import { nowIso } from './db.ts'
import { fail } from './envelope.ts'
import { refuseSecondDraw } from './lottery-offers.ts'
import { giveCoupon } from './member.ts'
import { uploadPath } from './web.ts'

/**
 * Builds the offer a visitor gets, either a prize wheel or a coupon, and records what comes of it.
 * `sb.settings.activity` selects the offer; for the wheel, the winning prize is drawn while the
 * offer is being built and its id travels with the sectors. The outcome comes back through
 * `confirmDraw`, which writes to `lottery_draws`, or through `receiveNewUserCoupon`, which passes
 * the coupon on to `giveCoupon`. Pictures are SVG texts kept here, written into the uploads folder
 * on demand and sent as paths.
 */
type PrizePicture = 'coupon' | 'thanks' | 'oil' | 'clock' | 'voucher'

/** The wheel, in sector order; ratios are the chances of being drawn. */
export const PRIZES: readonly (Omit<PrizeRecord, 'img'> & { picture: PrizePicture })[] = [
  { id: 1, name: '10元优惠券', ratio: 20, picture: 'coupon' },
  { id: 2, name: '谢谢参与', ratio: 25, picture: 'thanks' },
  { id: 3, name: '20元优惠券', ratio: 12, picture: 'coupon' },
  { id: 4, name: '精油升级', ratio: 10, picture: 'oil' },
  { id: 5, name: '50元优惠券', ratio: 3, picture: 'coupon' },
  { id: 6, name: '谢谢参与', ratio: 20, picture: 'thanks' },
  { id: 7, name: '免费加钟15分钟', ratio: 8, picture: 'clock' },
  { id: 8, name: '100元代金券', ratio: 2, picture: 'voucher' },
]

/** Drawn names containing one of these are not worth telling others about. */
export const UN_PRIZES = ['谢谢参与']

/** The new-user coupon offered instead of the wheel. */
export const NEW_USER_COUPON = {
  id: 1001,
  name: '新人专享券',
  money: '30',
  typeInfo: '全场通用',
  validDays: 30,
} as const

/**
 * Refusal text for a customer who already has a `customer_coupons` row for this coupon.
 */
export const ALREADY_RECEIVED = '您已领取过该优惠券'

/** A prize by weight: the first whose running sum of ratios reaches a uniform draw below the total. */
export function drawPrize<P extends { ratio: number }>(prizes: readonly P[], random = Math.random): P {
  // Ratios are weights and need not add up to 100. Those of `PRIZES` do, so a `random()` of 0.5
  // gives r = 50; the sums run 20, 45, 57, and the third prize (id 3) is returned.
  const total = prizes.reduce((sum, prize) => sum + prize.ratio, 0)
  const r = random() * total
  let running = 0
  for (const prize of prizes) {
    running += prize.ratio
    if (r <= running) return prize
  }
  // Total and running sum add the same ratios in the same order, so with `Math.random` the loop
  // has returned by the last prize. This line covers a custom `random` that exceeds 1; the list
  // must not be empty.
  return prizes[0]
}

/** The activity pictures live with the uploads; written when first asked for (again after a reset). */
function picture(sb: Sandbox, name: string, svg: () => string): string {
  const file = join(sb.uploadsDir, name)
  // An existing file is kept as it is, so a changed drawing shows only once the old file is gone.
  // `svg` is a function so that the text is built only when a file has to be written.
  if (!existsSync(file)) writeFileSync(file, svg())
  return uploadPath(name)
}

/**
 * One file per kind, not per prize: the three coupon sectors share a picture, as do the two 谢谢参与
 * sectors.
 */
const prizePicture = (sb: Sandbox, kind: PrizePicture) =>
  picture(sb, `activity-prize-${kind}.svg`, () => prizeSvg(kind))

/** The offer of the moment; the wheel only while `lotteryOffered` says this visitor may still draw. */
export function offer(sb: Sandbox, lotteryOffered: () => boolean): ActivityInfo | null {
  switch (sb.settings.activity) {
    case 'lottery':
      // Asked only in the wheel case; the coupon offer never consults it.
      if (!lotteryOffered()) return null
      // `picture` is taken out of each prize and replaced by `img`, the path the app can load. The
      // draw is made afresh on every call and is not stored here.
      return {
        type: 'lottery',
        prizes: PRIZES.map(({ picture: kind, ...prize }) => ({ ...prize, img: prizePicture(sb, kind) })),
        lotteryId: drawPrize(PRIZES).id,
        unPrizes: UN_PRIZES,
      }
    case 'coupon':
      return {
        type: 'coupon',
        id: NEW_USER_COUPON.id,
        picUrl: picture(sb, 'activity-new-user-coupon.svg', couponSvg),
      }
    // Any other setting means there is no activity to show.
    default:
      return null
  }
}

/** Notes the prize the wheel stopped at. */
export function confirmDraw(sb: Sandbox, customerId: number, lotteryId: string): true {
  // Ids are compared as texts because `lotteryId` arrives as one: "3" matches prize 3, while "03"
  // matches none. `fail` throws, so the lines below can rely on a prize.
  const prize = PRIZES.find((p) => String(p.id) === lotteryId)
  if (!prize) fail('奖品不存在')
  refuseSecondDraw(sb.db, customerId)
  sb.db
    .prepare('INSERT INTO lottery_draws (customer_id, prize_id, prize_name, created_at) VALUES (?, ?, ?, ?)')
    .run(customerId, String(prize.id), prize.name, nowIso(sb.now()))
  return true
}

/** Gives the new-user coupon, once per customer. */
export function receiveNewUserCoupon(sb: Sandbox, customerId: number, couponId: string): void {
  // Only the one coupon defined above can be claimed here; its numeric id is compared as the text
  // "1001".
  if (couponId !== String(NEW_USER_COUPON.id)) fail('优惠券不存在')
  const db = sb.db
  // The check and the gift share one transaction, so a failure in between leaves nothing half
  // done. `db.transaction` only wraps the function; the call at the end runs it.
  db.transaction(() => {
    const held = db
      .prepare('SELECT 1 FROM customer_coupons WHERE customer_id = ? AND coupon_id = ?')
      .get(customerId, couponId)
    if (held) fail(ALREADY_RECEIVED)
    const { name, money, typeInfo, validDays } = NEW_USER_COUPON
    giveCoupon(
      db,
      customerId,
      { couponId, couponName: name, money, typeInfo, validDays },
      sb.now(),
      sb.timeZone,
    )
  })()
}

/**
 * Inner shapes for a 64 x 64 canvas, without the `svg` element. The `Record` type makes a new
 * `PrizePicture` without a drawing fail the type-check.
 */
const PRIZE_SHAPES: Record<PrizePicture, string> = {
  coupon: `<rect x="6" y="16" width="52" height="32" rx="5" fill="#ff5b3d"/>
  <circle cx="6" cy="32" r="6" fill="#fff"/><circle cx="58" cy="32" r="6" fill="#fff"/>
  <path d="M24 22 v20" stroke="#fff" stroke-width="2" stroke-dasharray="3 3"/>
  <text x="40" y="38" font-size="16" font-family="sans-serif" fill="#fff" text-anchor="middle">券</text>`,
  thanks: `<circle cx="32" cy="32" r="24" fill="#ffd752"/>
  <circle cx="24" cy="27" r="3" fill="#ff5b3d"/><circle cx="40" cy="27" r="3" fill="#ff5b3d"/>
  <path d="M22 38 q10 9 20 0" stroke="#ff5b3d" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  oil: `<rect x="26" y="8" width="12" height="10" rx="2" fill="#a0522d"/>
  <path d="M22 18 h20 l6 12 v22 a6 6 0 0 1 -6 6 h-20 a6 6 0 0 1 -6 -6 v-22 z" fill="#f2a93b"/>
  <path d="M32 30 q-7 9 0 14 q7 -5 0 -14 z" fill="#fff6b3"/>`,
  clock: `<circle cx="32" cy="32" r="24" fill="#18cb69"/><circle cx="32" cy="32" r="19" fill="#fff"/>
  <path d="M32 20 v12 l8 6" stroke="#18cb69" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  voucher: `<rect x="6" y="14" width="52" height="36" rx="6" fill="#f2452b"/>
  <rect x="10" y="18" width="44" height="28" rx="4" fill="none" stroke="#ffd752" stroke-width="2"/>
  <text x="32" y="38" font-size="16" font-family="sans-serif" fill="#ffd752" text-anchor="middle">￥</text>`,
}

function prizeSvg(kind: PrizePicture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  ${PRIZE_SHAPES[kind]}
</svg>
`
}

/** The new-user coupon picture, 600 x 720. */
function couponSvg(): string {
  // The amount and the scope text are written out in the drawing, so a change to `money` or
  // `typeInfo` in `NEW_USER_COUPON` has to be repeated here.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="720" viewBox="0 0 600 720">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff8a4c"/>
      <stop offset="1" stop-color="#f2452b"/>
    </linearGradient>
  </defs>
  <rect width="600" height="720" rx="36" fill="url(#bg)"/>
  <text x="300" y="120" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="bold" fill="#fff6b3">新人专享</text>
  <rect x="60" y="190" width="480" height="280" rx="24" fill="#fffce6"/>
  <text x="300" y="350" text-anchor="middle" font-family="sans-serif" font-size="120" font-weight="bold" fill="#ff5b3d">￥30</text>
  <text x="300" y="420" text-anchor="middle" font-family="sans-serif" font-size="32" fill="#ff5b3d">全场通用 无门槛</text>
  <rect x="130" y="540" width="340" height="96" rx="48" fill="#ffd752"/>
  <text x="300" y="603" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="bold" fill="#f2452b">立即领取</text>
</svg>
`
}
