/**
 * The wallet: balance and recharge presets, recharge orders paid through the
 * cashier stand-in (WeChat, Alipay, the mini program) under a ticket of their
 * own, the recharge check, and the records that every move of the balance
 * writes. A recharge that arrives adds its amount and the preset's bonus.
 */
import { randomBytes } from 'node:crypto'
import {
  BROWSER_PLATFORM,
  type PayCheckResult,
  type PaymentMethod,
  type PaymentMethodId,
  type RechargePreset,
  type WalletHome,
  type WalletRecord,
} from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import type { Db } from './db.ts'
import { fail } from './envelope.ts'
import {
  PAYMENT_NAMES,
  balanceCents,
  expireUnpaid,
  money,
  moveBalance,
  newOrderNo,
  orderByTicket,
  transactionNo,
  type WalletRecordType,
} from './orders.ts'
import {
  browserReturn,
  checkedPlatform,
  handOverAnswer,
  offeredMethod,
  payCheck,
  type HandOver,
  type PayOutcome,
} from './payment.ts'
import { timeText } from './slots.ts'

/** The wallet screen of the browser edition. */
const WALLET_SCREEN = '/pages/mine/wallet/index'

/** What a recharge is called at the cashier and in the records. */
export const RECHARGE_TITLE = '钱包充值'
export const BONUS_TITLE = '充值赠送'
/** A typed amount may not be more than this, in cents. */
export const MAX_RECHARGE_CENTS = 5_000_000
export const RECORDS_PER_PAGE = 10
/** Recharge order numbers start so; order numbers are digits only. */
export const RECHARGE_NO_PREFIX = 'R'

export interface RechargeRow {
  order_no: string
  customer_id: number
  preset_id: number | null
  pay_cents: number
  bonus_cents: number
  pay_state: 'unpaid' | 'pending' | 'paid' | 'failed'
  payment: PaymentMethodId | null
  pay_ticket: string | null
  transaction_no: string | null
  created_at: number
  paid_at: number | null
}

interface PresetRow {
  id: number
  money_cents: number
  bonus_cents: number
  discount: string
}

const RECORD_TYPES: readonly WalletRecordType[] = ['1', '2', '4']

/** A yuan amount with at most two decimals, as cents; null for anything else (a fraction of a cent, "1e-7"). */
export function yuanCents(amount: number): number | null {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(amount))
  if (!match) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(cents) ? cents : null
}

function presets(db: Db): PresetRow[] {
  return db
    .prepare('SELECT id, money_cents, bonus_cents, discount FROM recharge_presets ORDER BY sort, id')
    .all() as PresetRow[]
}

export function rechargeRow(db: Db, orderNo: string): RechargeRow | undefined {
  return db.prepare('SELECT * FROM recharges WHERE order_no = ?').get(orderNo) as RechargeRow | undefined
}

export function rechargeByTicket(db: Db, ticket: string): RechargeRow | undefined {
  return db.prepare('SELECT * FROM recharges WHERE pay_ticket = ?').get(ticket) as RechargeRow | undefined
}

function customerRecharge(db: Db, customerId: number, orderNo: string): RechargeRow {
  const row = rechargeRow(db, orderNo.trim())
  if (!row || row.customer_id !== customerId) fail('充值订单不存在')
  return row
}

/** The amount and bonus of a recharge: the preset's, or the typed amount without bonus. */
function rechargeAmount(
  db: Db,
  rechargeId: string,
  customMoney: number,
): { preset: PresetRow | null; cents: number } {
  const cents = yuanCents(customMoney)
  if (rechargeId.trim() !== '') {
    const preset = presets(db).find((p) => String(p.id) === rechargeId.trim())
    if (!preset) fail('充值套餐不存在')
    // the amount shown with the preset is the amount paid
    if (cents !== preset.money_cents) fail('充值金额与套餐不符')
    return { preset, cents }
  }
  if (cents === null) fail('充值金额格式错误')
  if (cents < 100) fail('充值金额不能小于一元')
  if (cents > MAX_RECHARGE_CENTS) fail(`单笔充值金额不能超过${money(MAX_RECHARGE_CENTS)}元`)
  return { preset: null, cents }
}

/** Hands a recharge to a cashier under a new ticket; an earlier attempt's ticket no longer counts. */
export function issueRechargeTicket(db: Db, row: RechargeRow, payment: PaymentMethodId): string {
  const ticket = `sbr${randomBytes(12).toString('hex')}`
  db.prepare(
    "UPDATE recharges SET pay_state = 'pending', payment = ?, pay_ticket = ? WHERE order_no = ?",
  ).run(payment, ticket, row.order_no)
  return ticket
}

function requireUnpaid(row: RechargeRow): void {
  if (row.pay_state === 'paid') fail('该充值已到账')
}

/**
 * The mini program pays a recharge by its number: the attempt waiting by that
 * method, or a new one. Refuses (ApiFailure) an unknown or arrived recharge.
 */
export function rechargeTicketFor(sb: Sandbox, orderNo: string, payment: PaymentMethodId): string {
  const row = rechargeRow(sb.db, orderNo) ?? fail('充值订单不存在')
  if (row.pay_state === 'pending' && row.payment === payment && row.pay_ticket) return row.pay_ticket
  requireUnpaid(row)
  return issueRechargeTicket(sb.db, row, payment)
}

export const isRechargeNo = (orderNo: string) => orderNo.startsWith(RECHARGE_NO_PREFIX)

/** Ends the attempt waiting at the cashier: paid adds the amount and the bonus to the balance, once. */
export function settleRecharge(sb: Sandbox, row: RechargeRow, outcome: PayOutcome): void {
  const db = sb.db
  db.transaction(() => {
    const current = rechargeRow(db, row.order_no)
    if (!current || current.pay_state !== 'pending' || !current.payment) fail('该支付已结束')
    if (outcome === 'failed') {
      db.prepare("UPDATE recharges SET pay_state = 'failed' WHERE order_no = ?").run(row.order_no)
      return
    }
    if (outcome === 'cancelled') {
      db.prepare("UPDATE recharges SET pay_state = 'unpaid' WHERE order_no = ?").run(row.order_no)
      return
    }
    db.prepare(
      "UPDATE recharges SET pay_state = 'paid', transaction_no = ?, paid_at = ? WHERE order_no = ?",
    ).run(transactionNo(current.payment), sb.now(), row.order_no)
    const record = { type: '4' as const, orderNo: row.order_no }
    moveBalance(sb, row.customer_id, current.pay_cents, { ...record, title: RECHARGE_TITLE })
    if (current.bonus_cents > 0) {
      moveBalance(sb, row.customer_id, current.bonus_cents, { ...record, title: BONUS_TITLE })
    }
  })()
}

/** The methods a recharge may be paid with on `platform`: the balance does not recharge itself. */
export function rechargeMethods(sb: Sandbox, platform: string): PaymentMethod[] {
  checkedPlatform(platform)
  return sb.settings.paymentMethods
    .filter((payment) => payment !== 'BALANCE')
    .map((payment) => ({ payment, paymentName: PAYMENT_NAMES[payment] }))
}

export function walletHome(sb: Sandbox, customerId: number): WalletHome {
  return {
    balance: money(balanceCents(sb.db, customerId)),
    rechargeList: presets(sb.db).map((p): RechargePreset => ({
      id: p.id,
      money: money(p.money_cents),
      discount: p.discount,
    })),
  }
}

/** A new unpaid recharge of the preset's amount or the typed one; its number. */
export function createRecharge(
  sb: Sandbox,
  customerId: number,
  rechargeId: string,
  customMoney: number,
): string {
  const { preset, cents } = rechargeAmount(sb.db, rechargeId, customMoney)
  const orderNo = `${RECHARGE_NO_PREFIX}${newOrderNo(sb.now(), sb.timeZone)}`
  sb.db
    .prepare(
      'INSERT INTO recharges (order_no, customer_id, preset_id, pay_cents, bonus_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(orderNo, customerId, preset?.id ?? null, cents, preset?.bonus_cents ?? 0, sb.now())
  return orderNo
}

/** Hands the customer's recharge to the cashier; the stand-alone WeChat page of the browser edition sends the number alone. */
export function payRecharge(
  sb: Sandbox,
  customerId: number,
  fields: { orderNo: string; payment?: string; platform?: string },
  host: string,
): HandOver {
  const platform = fields.platform ?? BROWSER_PLATFORM
  checkedPlatform(platform)
  const payment = offeredMethod(sb, fields.payment ?? 'WECHAT')
  if (payment === 'BALANCE') fail('余额不能用于充值')
  if (payment === 'HUIFU_WECHAT_MINI') fail('请在微信小程序中完成支付')
  const row = customerRecharge(sb.db, customerId, fields.orderNo)
  requireUnpaid(row)
  const ticket = issueRechargeTicket(sb.db, row, payment)
  return handOverAnswer(
    sb,
    payment,
    ticket,
    platform,
    () => ({ subject: RECHARGE_TITLE, cents: row.pay_cents }),
    browserReturn(host, WALLET_SCREEN),
  )
}

export function checkRecharge(sb: Sandbox, customerId: number, orderNo: string): PayCheckResult {
  return { ...payCheck(sb, customerRecharge(sb.db, customerId, orderNo)), type: '2' }
}

/**
 * What WeChat Pay's result page learns of a merchant trade number: the order's
 * payment, or that of a wallet recharge paid with WeChat under its own ticket.
 */
export function wechatTicketCheck(sb: Sandbox, tradeNo: string): PayCheckResult {
  expireUnpaid(sb)
  const ticket = tradeNo.trim()
  const order = orderByTicket(sb.db, ticket)
  if (order) return { ...payCheck(sb, order), payment: PAYMENT_NAMES.WECHAT }
  const recharge = rechargeByTicket(sb.db, ticket) ?? fail('订单不存在')
  return { ...payCheck(sb, recharge), payment: PAYMENT_NAMES.WECHAT, type: '2' }
}

/** A page of the customer's records of one type, newest first. */
export function walletRecords(
  sb: Sandbox,
  customerId: number,
  recordType: string,
  page: number,
): WalletRecord[] {
  const type = recordType.trim() as WalletRecordType
  if (!RECORD_TYPES.includes(type)) fail('记录类型错误')
  const rows = sb.db
    .prepare(
      `SELECT title, order_no, money_cents, created_at FROM wallet_records
       WHERE customer_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, type, RECORDS_PER_PAGE, (page - 1) * RECORDS_PER_PAGE) as {
    title: string
    order_no: string
    money_cents: number
    created_at: number
  }[]
  return rows.map((r) => ({
    title: r.title,
    orderNo: r.order_no,
    rechargeTime: timeText(r.created_at, sb.timeZone),
    money: money(r.money_cents),
  }))
}
