/** Member centre: the customer's coupons and the exchange of redemption codes, followed technicians, feedback. */
import type { CouponRecord, TechnicianRecord } from '../src/wire/index.ts'
import { isMobileNumber } from './codes.ts'
import type { Sandbox } from './context.ts'
import { nowIso, type Db } from './db.ts'
import { fail } from './envelope.ts'
import { dayText } from './slots.ts'
import { technicianRow } from './tech.ts'
import { isUploadedPicture } from './upload.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** A coupon a customer holds, as stored. */
export interface CouponRow {
  id: number
  coupon_id: string
  coupon_name: string
  money: string
  type_info: string
  /** last day of validity, YYYY-MM-DD */
  validity: string
}

/**
 * The customer's coupons that can still be used: no order holds them (a
 * cancelled order gives its coupon back) and their last day has not passed.
 * Soonest to expire first. A used coupon is one an order holds; an expired
 * one is past its last day; neither is offered or listed.
 */
export function usableCouponRows(db: Db, customerId: number, today: string): CouponRow[] {
  return db
    .prepare(
      `SELECT c.* FROM customer_coupons c
       WHERE c.customer_id = ? AND c.validity >= ? AND NOT EXISTS (
         SELECT 1 FROM orders o WHERE o.coupon_row_id = c.id AND o.status <> '7')
       ORDER BY c.validity, c.id DESC`,
    )
    .all(customerId, today) as CouponRow[]
}

/** Gives a customer a coupon whose last day is `validDays` days from now; the new row's id. */
export function giveCoupon(
  db: Db,
  customerId: number,
  coupon: { couponId: string; couponName: string; money: string; typeInfo: string; validDays: number },
  now: number,
  zone: string,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO customer_coupons (customer_id, coupon_id, coupon_name, money, type_info, validity, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        coupon.couponId,
        coupon.couponName,
        coupon.money,
        coupon.typeInfo,
        dayText(now + coupon.validDays * DAY_MS, zone),
        nowIso(now),
      ).lastInsertRowid,
  )
}

/** A redemption code and the coupon it gives, while it may be exchanged. */
export interface ExchangeCode {
  code: string
  couponId: string
  couponName: string
  money: string
  typeInfo: string
  validDays: number
  /** the last day the code may be exchanged, YYYY-MM-DD */
  lastDay: string
}

export const EXCHANGE_CODES: readonly ExchangeCode[] = [
  {
    code: 'HUANYING2026',
    couponId: '2001',
    couponName: '欢迎礼券',
    money: '20',
    typeInfo: '全场通用',
    validDays: 30,
    lastDay: '2099-12-31',
  },
  {
    code: 'CHUNJIE2025',
    couponId: '2002',
    couponName: '春节特惠券',
    money: '50',
    typeInfo: '全场通用',
    validDays: 15,
    lastDay: '2025-02-28',
  },
]

export const EXCHANGE_MESSAGES = {
  empty: '请输入兑换码',
  unknown: '兑换码无效，请核对后重新输入',
  ended: '该兑换码已过期',
  again: '您已兑换过该兑换码',
} as const

export const FEEDBACK_MAX_PICTURES = 3
const FEEDBACK_MIN_TEXT = 5
const FEEDBACK_MAX_TEXT = 100

export const FEEDBACK_MESSAGES = {
  type: '请选择反馈类型',
  empty: '请输入反馈内容',
  short: `反馈内容不能少于${FEEDBACK_MIN_TEXT}个汉字`,
  long: `反馈内容不能超过${FEEDBACK_MAX_TEXT}字`,
  pictures: `最多上传${FEEDBACK_MAX_PICTURES}张图片`,
  picture: '图片地址无效',
  noPhone: '请输入联系方式',
  phone: '请输入正确联系方式',
} as const

const couponRecord = (row: CouponRow): CouponRecord => ({
  money: row.money,
  typeInfo: row.type_info,
  couponName: row.coupon_name,
  validity: row.validity,
})

export function exchange(sb: Sandbox, customerId: number, typed: string): void {
  const db = sb.db
  const text = typed.trim()
  if (!text) fail(EXCHANGE_MESSAGES.empty)
  const code = EXCHANGE_CODES.find((c) => c.code === text)
  if (!code) fail(EXCHANGE_MESSAGES.unknown)
  const now = sb.now()
  if (dayText(now, sb.timeZone) > code.lastDay) fail(EXCHANGE_MESSAGES.ended)
  db.transaction(() => {
    const done = db
      .prepare('SELECT 1 FROM coupon_exchanges WHERE customer_id = ? AND code = ?')
      .get(customerId, code.code)
    if (done) fail(EXCHANGE_MESSAGES.again)
    const couponRowId = giveCoupon(db, customerId, code, now, sb.timeZone)
    db.prepare(
      'INSERT INTO coupon_exchanges (customer_id, code, coupon_row_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(customerId, code.code, couponRowId, nowIso(now))
  })()
}

/** The technicians a customer follows, the latest followed first. */
export function followed(sb: Sandbox, customerId: number, from: { lat: number; lng: number } | undefined) {
  const ids = sb.db
    .prepare('SELECT tech_id FROM follows WHERE customer_id = ? ORDER BY created_at DESC, tech_id DESC')
    .all(customerId) as { tech_id: number }[]
  return ids
    .map(({ tech_id }) => technicianRow(sb, tech_id, { from, customerId }))
    .filter((record): record is TechnicianRecord => record !== undefined)
}

interface FeedbackFields {
  content: string
  pics?: string[]
  type: string
  phone: string
}

/** The feedback's checks in the order the form makes them; the pictures must be this sandbox's uploads. */
function checkedFeedback(sb: Sandbox, fields: FeedbackFields) {
  const labelId = fields.type.trim()
  const known =
    /^\d+$/.test(labelId) &&
    sb.db.prepare("SELECT 1 FROM labels WHERE type = 'opinion' AND id = ?").get(Number(labelId))
  if (!known) fail(FEEDBACK_MESSAGES.type)
  const content = fields.content.trim()
  if (!content) fail(FEEDBACK_MESSAGES.empty)
  if ([...content].length < FEEDBACK_MIN_TEXT) fail(FEEDBACK_MESSAGES.short)
  if ([...content].length > FEEDBACK_MAX_TEXT) fail(FEEDBACK_MESSAGES.long)
  const pics = fields.pics ?? []
  if (pics.length > FEEDBACK_MAX_PICTURES) fail(FEEDBACK_MESSAGES.pictures)
  if (!pics.every((pic) => isUploadedPicture(sb, pic))) fail(FEEDBACK_MESSAGES.picture)
  const phone = fields.phone.trim()
  if (!phone) fail(FEEDBACK_MESSAGES.noPhone)
  if (!isMobileNumber(phone)) fail(FEEDBACK_MESSAGES.phone)
  return { labelId: Number(labelId), content, pics, phone }
}

/** The coupons the customer can still use, as the coupon list shows them. */
export function listCoupons(sb: Sandbox, customerId: number): CouponRecord[] {
  return usableCouponRows(sb.db, customerId, dayText(sb.now(), sb.timeZone)).map(couponRecord)
}

export function saveFeedback(sb: Sandbox, customerId: number, fields: FeedbackFields): void {
  const feedback = checkedFeedback(sb, fields)
  sb.db
    .prepare(
      `INSERT INTO feedback (customer_id, label_id, content, pics, phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
      feedback.labelId,
      feedback.content,
      JSON.stringify(feedback.pics),
      feedback.phone,
      nowIso(sb.now()),
    )
}
