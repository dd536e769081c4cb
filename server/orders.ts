/**
 * Orders: the status of each order and the moves the customer's actions make,
 * payment, refunds to the wallet, add-ons (add time, upgrade) and the unpaid
 * orders that run out of time. Amounts are integer cents, answered as yuan
 * texts with two decimals.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { AddOnType, OrderStatus, PaymentMethodId } from '../src/wire/index.ts'
import type { Db } from './db.ts'
import type { Sandbox } from './context.ts'
import { fail } from './envelope.ts'
import { timeText } from './slots.ts'

/** An unpaid order is cancelled this long after it was made. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

/** Yuan with two decimals, the form of every amount answered: 19850 -> "198.50". */
export const money = (cents: number) => (cents / 100).toFixed(2)

export const STATUS_NAMES: Record<OrderStatus, string> = {
  '0': '待支付',
  '1': '待接单',
  '2': '待服务',
  '3': '技师出发',
  '4': '技师到达',
  '5': '服务中',
  '6': '已完成',
  '7': '已取消',
  '8': '已关闭',
}

export const PAYMENT_NAMES: Record<PaymentMethodId, string> = {
  WECHAT: '微信支付',
  ALIPAY: '支付宝支付',
  BALANCE: '余额支付',
  HUIFU_WECHAT_MINI: '微信小程序支付',
}

export const paymentName = (payment: string | null) =>
  payment && payment in PAYMENT_NAMES ? PAYMENT_NAMES[payment as PaymentMethodId] : ''

/** What the customer does to an order. */
export type OrderAction = 'pay' | 'cancel' | 'finish' | 'delete' | 'comment' | 'complain' | 'addOn'

/**
 * The statuses each action is taken from, and the refusal otherwise. Paying
 * moves "0" to "1"; cancelling (an unpaid order) or refunding ("1" to "4")
 * moves to "7"; finishing moves "5" to "6". Every other move is the backend's.
 */
export const MOVES: Record<OrderAction, { from: readonly OrderStatus[]; refusal: string }> = {
  pay: { from: ['0'], refusal: '订单已支付' },
  cancel: { from: ['0', '1', '2', '3', '4'], refusal: '当前订单状态不可取消' },
  finish: { from: ['5'], refusal: '当前订单状态不可完成服务' },
  delete: { from: ['6', '7', '8'], refusal: '当前订单状态不可删除' },
  comment: { from: ['6'], refusal: '当前订单状态不可评价' },
  complain: { from: ['6', '8'], refusal: '当前订单状态不可投诉' },
  addOn: { from: ['5'], refusal: '服务进行中的订单才能升级加钟' },
}

export interface OrderRow {
  order_no: string
  customer_id: number
  parent_no: string | null
  addon_type: AddOnType | null
  num: number
  tech_id: number
  package_id: number
  status: OrderStatus
  duration: number
  price_cents: number
  fare_cents: number
  discount_cents: number
  pay_cents: number
  coupon_row_id: number | null
  address_id: number | null
  contact_name: string
  contact_phone: string
  address_text: string
  slot_id: number | null
  service_at: number
  remark: string
  pay_state: 'unpaid' | 'pending' | 'paid' | 'failed'
  payment: PaymentMethodId | null
  pay_ticket: string | null
  transaction_no: string | null
  created_at: number
  paid_at: number | null
  started_at: number | null
  over_at: number | null
  finished_at: number | null
  cancelled_at: number | null
  refund_cents: number
  cancel_reason: string
  cancel_remark: string
  user_comment: number
  user_complaint: number
  deleted: number
}

/** Refuses an action the order's status (or what was done before) does not allow. */
export function requireMove(action: OrderAction, order: OrderRow): void {
  if (order.parent_no !== null && action !== 'pay') fail('订单不存在')
  if (!MOVES[action].from.includes(order.status)) fail(MOVES[action].refusal)
  if (action === 'comment' && order.user_comment) fail('该订单已评价')
  if (action === 'complain' && order.user_complaint) fail('该订单已投诉')
}

/** A new order number: the time in the zone to the second and six random digits. */
export function newOrderNo(now: number, zone: string): string {
  const stamp = timeText(now, zone).replace(/\D/g, '')
  return `${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

export function orderRow(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/**
 * The customer's order (an add-on with `addOn`), after unpaid orders have run
 * out of time; "订单不存在" for another customer's, a deleted or an unknown one.
 */
export function customerOrder(sb: Sandbox, customerId: number, orderNo: string): OrderRow {
  expireUnpaid(sb)
  const row = orderRow(sb.db, orderNo)
  if (!row || row.customer_id !== customerId || row.deleted) fail('订单不存在')
  return row
}

/** Cancels the unpaid orders made more than the pay window ago; their slots and coupons come free. */
export function expireUnpaid(sb: Sandbox): void {
  const db = sb.db
  const due = sb.now() - PAY_WINDOW_MS
  const stale = db
    .prepare(
      "SELECT order_no, created_at FROM orders WHERE parent_no IS NULL AND status = '0' AND created_at <= ?",
    )
    .all(due) as { order_no: string; created_at: number }[]
  if (stale.length === 0) return
  db.transaction(() => {
    for (const order of stale) {
      db.prepare(
        `UPDATE orders SET status = '7', cancelled_at = ?, cancel_reason = '超时未支付',
           pay_state = CASE pay_state WHEN 'pending' THEN 'unpaid' ELSE pay_state END
         WHERE order_no = ?`,
      ).run(order.created_at + PAY_WINDOW_MS, order.order_no)
      releaseSlot(db, order.order_no)
    }
  })()
}

export function releaseSlot(db: Db, orderNo: string): void {
  db.prepare('UPDATE service_slots SET order_no = NULL WHERE order_no = ?').run(orderNo)
}

// ---------------------------------------------------------------- wallet

export function balanceCents(db: Db, customerId: number): number {
  const row = db.prepare('SELECT balance_cents FROM wallets WHERE customer_id = ?').get(customerId) as
    { balance_cents: number } | undefined
  return row?.balance_cents ?? 0
}

/** Wallet record types: '1' spending, '2' refund, '4' recharge. */
export type WalletRecordType = '1' | '2' | '4'

/** Adds to (or, negative, takes from) the balance and writes the wallet record; refuses a balance too low. */
export function moveBalance(
  sb: Sandbox,
  customerId: number,
  cents: number,
  record: { type: WalletRecordType; title: string; orderNo: string },
): void {
  const db = sb.db
  db.prepare('INSERT OR IGNORE INTO wallets (customer_id, balance_cents) VALUES (?, 0)').run(customerId)
  if (balanceCents(db, customerId) + cents < 0) fail('余额不足')
  db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE customer_id = ?').run(
    cents,
    customerId,
  )
  db.prepare(
    'INSERT INTO wallet_records (customer_id, type, title, order_no, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(customerId, record.type, record.title, record.orderNo, Math.abs(cents), sb.now())
}

// ---------------------------------------------------------------- payment

const ADD_ON_TITLES: Record<AddOnType, string> = { 1: '项目升级', 2: '项目加钟' }

/** The payment service's own number of a payment. */
export function transactionNo(payment: PaymentMethodId): string {
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')
  if (payment === 'ALIPAY') return `2026${digits(24)}`
  if (payment === 'BALANCE') return `YE${digits(20)}`
  return `4200${digits(24)}`
}

/** An order (or add-on) can be paid now; refuses otherwise. */
export function requirePayable(sb: Sandbox, order: OrderRow): void {
  if (order.parent_no === null) {
    if (order.status === '7') fail('订单已取消')
    requireMove('pay', order)
    return
  }
  if (order.pay_state === 'paid') fail('订单已支付')
  const parent = orderRow(sb.db, order.parent_no)
  if (!parent || parent.status !== '5') fail('服务已结束，无法支付')
}

/**
 * Records a payment of the order or add-on: an order moves from "0" to "1"; a
 * paid add-on lengthens the running service (add time) or replaces its package
 * (upgrade). Balance payments take the amount from the wallet first.
 */
export function settlePaid(sb: Sandbox, order: OrderRow, payment: PaymentMethodId): void {
  const db = sb.db
  db.transaction(() => {
    requirePayable(sb, order)
    if (payment === 'BALANCE') {
      const title = order.addon_type ? ADD_ON_TITLES[order.addon_type] : '订单消费'
      moveBalance(sb, order.customer_id, -order.pay_cents, { type: '1', title, orderNo: order.order_no })
    }
    const now = sb.now()
    db.prepare(
      `UPDATE orders SET pay_state = 'paid', payment = ?, transaction_no = ?, paid_at = ?,
         status = CASE WHEN parent_no IS NULL THEN '1' ELSE status END
       WHERE order_no = ?`,
    ).run(payment, transactionNo(payment), now, order.order_no)
    if (order.parent_no !== null) applyAddOn(db, order)
  })()
}

/** A cashier's failed payment: the order stays unpaid, and its check answers "failed". */
export function settleFailed(db: Db, order: OrderRow): void {
  db.prepare("UPDATE orders SET pay_state = 'failed' WHERE order_no = ?").run(order.order_no)
}

/** A payment given up at the cashier: the order is as it was before. */
export function settleCancelled(db: Db, order: OrderRow): void {
  db.prepare(
    "UPDATE orders SET pay_state = CASE pay_state WHEN 'pending' THEN 'unpaid' ELSE pay_state END WHERE order_no = ?",
  ).run(order.order_no)
}

/** Hands the payment to a cashier: a ticket that names this attempt (the WeChat prepay id, Alipay's trade number). */
export function issueTicket(db: Db, order: OrderRow, payment: PaymentMethodId): string {
  const ticket = `sbx${randomBytes(12).toString('hex')}`
  db.prepare("UPDATE orders SET pay_state = 'pending', payment = ?, pay_ticket = ? WHERE order_no = ?").run(
    payment,
    ticket,
    order.order_no,
  )
  return ticket
}

export function orderByTicket(db: Db, ticket: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE pay_ticket = ?').get(ticket) as OrderRow | undefined
}

function packageDuration(db: Db, packageId: number): number {
  const row = db.prepare('SELECT duration FROM packages WHERE id = ?').get(packageId) as
    { duration: number } | undefined
  return row?.duration ?? 0
}

function applyAddOn(db: Db, addOn: OrderRow): void {
  const parent = orderRow(db, addOn.parent_no ?? '')
  if (!parent) return
  const minutes =
    addOn.addon_type === 2
      ? packageDuration(db, addOn.package_id) * addOn.num
      : Math.max(0, packageDuration(db, addOn.package_id) - packageDuration(db, parent.package_id))
  db.prepare(
    `UPDATE orders SET duration = duration + ?, package_id = ?,
       over_at = COALESCE(over_at, service_at + duration * 60000) + ? WHERE order_no = ?`,
  ).run(
    minutes,
    addOn.addon_type === 1 ? addOn.package_id : parent.package_id,
    minutes * 60_000,
    parent.order_no,
  )
}

/** What the paid add-ons of an order came to. */
export function addOnCents(db: Db, orderNo: string): number {
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(pay_cents), 0) AS cents FROM orders WHERE parent_no = ? AND pay_state = 'paid'",
    )
    .get(orderNo) as { cents: number }
  return row.cents
}

// ---------------------------------------------------------------- the customer's moves

/**
 * Cancels an unpaid order or refunds a paid one not yet served ("7"): the slot
 * and the coupon come free, and a balance payment goes back to the wallet.
 */
export function cancelOrder(sb: Sandbox, order: OrderRow, reason: string, remark: string): void {
  const db = sb.db
  db.transaction(() => {
    requireMove('cancel', order)
    const refund = order.pay_state === 'paid' ? order.pay_cents : 0
    if (refund > 0 && order.payment === 'BALANCE') {
      moveBalance(sb, order.customer_id, refund, { type: '2', title: '订单退款', orderNo: order.order_no })
    }
    db.prepare(
      `UPDATE orders SET status = '7', cancelled_at = ?, cancel_reason = ?, cancel_remark = ?, refund_cents = ?,
         pay_state = CASE pay_state WHEN 'pending' THEN 'unpaid' ELSE pay_state END
       WHERE order_no = ?`,
    ).run(sb.now(), reason, remark, refund, order.order_no)
    releaseSlot(db, order.order_no)
  })()
}

/** The customer ends a running service ("5" to "6"). */
export function finishOrder(sb: Sandbox, order: OrderRow): void {
  requireMove('finish', order)
  sb.db
    .prepare("UPDATE orders SET status = '6', finished_at = ? WHERE order_no = ?")
    .run(sb.now(), order.order_no)
}

/** Hides an ended order from the customer. */
export function deleteOrder(sb: Sandbox, order: OrderRow): void {
  requireMove('delete', order)
  sb.db.prepare('UPDATE orders SET deleted = 1 WHERE order_no = ?').run(order.order_no)
}

/**
 * Puts an order in a status as the backend's own moves would (acceptance, the
 * technician's way, the start of the service, closing), stamping the times that
 * status shows: paid from "1", the service clock from "5".
 */
export function forceStatus(sb: Sandbox, order: OrderRow, status: OrderStatus): void {
  const db = sb.db
  const now = sb.now()
  db.transaction(() => {
    if (status !== '0' && status !== '7' && order.pay_state !== 'paid') {
      db.prepare(
        `UPDATE orders SET pay_state = 'paid', payment = COALESCE(payment, 'WECHAT'), paid_at = ?,
           transaction_no = ? WHERE order_no = ?`,
      ).run(now, transactionNo(order.payment ?? 'WECHAT'), order.order_no)
    }
    if (status === '5') {
      db.prepare('UPDATE orders SET started_at = ?, over_at = ? WHERE order_no = ?').run(
        now,
        now + order.duration * 60_000,
        order.order_no,
      )
    }
    if (status === '6')
      db.prepare('UPDATE orders SET finished_at = ? WHERE order_no = ?').run(now, order.order_no)
    if (status === '7') {
      db.prepare(
        "UPDATE orders SET cancelled_at = ?, pay_state = CASE pay_state WHEN 'pending' THEN 'unpaid' ELSE pay_state END WHERE order_no = ?",
      ).run(now, order.order_no)
    }
    if (status === '7' || status === '8') releaseSlot(db, order.order_no)
    // an order put back to unpaid is a fresh one, with a new pay window
    if (status === '0') {
      db.prepare(
        "UPDATE orders SET pay_state = 'unpaid', paid_at = NULL, transaction_no = NULL, created_at = ? WHERE order_no = ?",
      ).run(now, order.order_no)
    }
    db.prepare('UPDATE orders SET status = ? WHERE order_no = ?').run(status, order.order_no)
  })()
}
