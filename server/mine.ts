/** The mine page's figures, the profile, the agreements and account deletion. */
import type { MineInfo, UserProfile } from '../src/wire/index.ts'
import type { Customer } from './auth.ts'
import type { Sandbox } from './context.ts'
import type { Db } from './db.ts'
import { fail } from './envelope.ts'
import { usableCouponRows } from './member.ts'
import { balanceCents, money } from './orders.ts'
import { dayText } from './slots.ts'
import { isUploadedPicture } from './upload.ts'

/** The customer-service line the mine page's 联系客服 dials. */
export const CUSTOMER_SERVICE_PHONE = '400-820-6688'

/**
 * Compared with the code points of the trimmed name; the refusal text below quotes it, so limit
 * and message change together.
 */
export const NICKNAME_MAX_LENGTH = 20

export const PROFILE_MESSAGES = {
  oneField: '请修改一项资料',
  emptyName: '昵称不能为空',
  longName: `昵称不能超过${NICKNAME_MAX_LENGTH}个字`,
  badAvatar: '头像图片无效，请重新上传',
  noAgreement: '协议不存在',
} as const

/** "13916880001" -> "139****0001"; other texts as they are. */
export function maskedPhone(phone: string | null): string {
  if (!phone) return ''
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

function sexOf(db: Db, customerId: number): number {
  // The cast assumes the customer exists: for an unknown id there is no row, and reading sex from
  // it throws.
  const row = db.prepare('SELECT sex FROM customers WHERE id = ?').get(customerId) as { sex: number }
  return row.sex
}

/**
 * A customer without a wallet row shows "0.00", because balanceCents falls back to 0. Coupons are
 * counted for the current day in the sandbox's time zone, so the figure follows the sandbox clock.
 */
export function mineInfo(sb: Sandbox, customer: Customer): MineInfo {
  return {
    avatar: customer.avatar,
    nickName: customer.nickname,
    phoneNumber: maskedPhone(customer.phone),
    balance: money(balanceCents(sb.db, customer.id)),
    coupons: usableCouponRows(sb.db, customer.id, dayText(sb.now(), sb.timeZone)).length,
    customerPhone: CUSTOMER_SERVICE_PHONE,
  }
}

/**
 * Unlike mineInfo, this answers the full phone number, with an empty text where none is stored.
 */
export function profile(sb: Sandbox, customer: Customer): UserProfile {
  return {
    avatar: customer.avatar,
    name: customer.nickname,
    sex: sexOf(sb.db, customer.id),
    phone: customer.phone ?? '',
  }
}

/** Changes the one field given, as the settings page changes them. */
export function modifyProfile(
  sb: Sandbox,
  customerId: number,
  fields: { sex?: number; name?: string; avatar?: string },
): void {
  // Tests for undefined, not falsiness: { sex: 0 } counts as one field and is saved, and { name:
  // '' } gets through to its own refusal. An empty object (0 given) or sex together with name (2
  // given) is refused before anything is written.
  const given = [fields.sex, fields.name, fields.avatar].filter((value) => value !== undefined)
  if (given.length !== 1) fail(PROFILE_MESSAGES.oneField)
  const db = sb.db
  if (fields.sex !== undefined) {
    db.prepare('UPDATE customers SET sex = ? WHERE id = ?').run(fields.sex, customerId)
  } else if (fields.name !== undefined) {
    const name = fields.name.trim()
    if (name === '') fail(PROFILE_MESSAGES.emptyName)
    // Spreading counts code points, so an emoji that .length counts as 2 is one character here.
    if ([...name].length > NICKNAME_MAX_LENGTH) fail(PROFILE_MESSAGES.longName)
    db.prepare('UPDATE customers SET nickname = ? WHERE id = ?').run(name, customerId)
  } else if (fields.avatar !== undefined) {
    // only a picture this backend stored for an upload
    if (!isUploadedPicture(sb, fields.avatar)) fail(PROFILE_MESSAGES.badAvatar)
    db.prepare('UPDATE customers SET avatar = ? WHERE id = ?').run(fields.avatar, customerId)
  }
}

export function agreementContent(db: Db, key: string): string {
  const row = db.prepare('SELECT content FROM agreements WHERE key = ?').get(key) as
    { content: string } | undefined
  // fail does not return, which lets the compiler treat row as present below.
  if (!row) fail(PROFILE_MESSAGES.noAgreement)
  return row.content
}

/** The customer goes with everything they had: tokens, addresses, orders, wallet, coupons, follows. */
export function deleteCustomer(sb: Sandbox, customerId: number): void {
  // The one statement run here. Rows in other tables can go only through the database's own rules,
  // such as cascading foreign keys, so a new table of customer data needs such a rule too.
  sb.db.prepare('DELETE FROM customers WHERE id = ?').run(customerId)
  sb.log(`[logoff] customer ${customerId} deleted`)
}
