/**
 * Demo data of the member centre, written once: the seeded customer's coupons
 * (two usable, one past its last day) and two technicians they follow, placed
 * around the time of that first start. The followed technicians are beyond the
 * first page of the list near the demo place.
 */
import { nowIso, type Db } from './db.ts'
import { giveCoupon } from './member.ts'

const DAY = 24 * 60 * 60 * 1000

const COUPONS = [
  { couponId: '3001', couponName: '新客立减券', money: '30', typeInfo: '全场通用', validDays: 20 },
  { couponId: '3002', couponName: '周末放松券', money: '15', typeInfo: '全场通用 无门槛', validDays: 45 },
  // given 40 days ago, valid for 30: expired ten days ago
  {
    couponId: '3003',
    couponName: '秋季回馈券',
    money: '25',
    typeInfo: '全场通用',
    validDays: 30,
    agoDays: 40,
  },
]

/** technician ids, the first followed most recently */
const FOLLOWED = [7, 19]

export function seedMember(db: Db, now: number, zone: string, customerPhone: string): void {
  db.transaction(() => {
    const customer = db.prepare('SELECT id FROM customers WHERE phone = ?').get(customerPhone) as
      { id: number } | undefined
    if (!customer) return
    const first = db
      .prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('member_seeded', ?)")
      .run(String(now))
    if (first.changes === 0) return
    for (const { agoDays = 0, ...coupon } of COUPONS)
      giveCoupon(db, customer.id, coupon, now - agoDays * DAY, zone)
    const follow = db.prepare(
      'INSERT OR IGNORE INTO follows (customer_id, tech_id, created_at) VALUES (?, ?, ?)',
    )
    FOLLOWED.forEach((techId, i) => follow.run(customer.id, techId, nowIso(now - (i + 1) * 3 * DAY)))
  })()
}
