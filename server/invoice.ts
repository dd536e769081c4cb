/**
 * Invoices: the customer's invoice heads, the completed orders that can still
 * be invoiced, applications over them (each order once; the amount is the sum
 * of the orders' own, in cents) and the history of applications with their
 * detail. An application is issued a day after it was made, by the sandbox clock.
 */
import {
  INVOICE_TYPE_NORMAL,
  type InvoiceDetail,
  type InvoiceHead,
  type InvoiceOrder,
  type InvoiceRecord,
} from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import type { Db } from './db.ts'
import { fail } from './envelope.ts'
import { addOnCents, money, type OrderRow } from './orders.ts'
import { timeText } from './slots.ts'

/**
 * Heads live in invoice_heads, applications in invoices, and the orders each one covers in
 * invoice_orders. What checkedHead returns is what addHead stores. openInvoiceOrders and
 * applyInvoice both draw on invoiceableOrders, so a customer is shown the same orders that an
 * application accepts, and the cover rows it writes take those orders off the next list.
 * invoicePage and invoiceDetail read applications back, working out the status from pass_at at
 * that moment. Code after a failed check relies on fail not returning.
 */
const DAY = 24 * 60 * 60 * 1000

/** The invoice types offered, with their labels. */
export const INVOICE_TYPES: Readonly<Record<number, string>> = { [INVOICE_TYPE_NORMAL]: '普票' }
export const MAX_HEADS = 20
const MAX_TITLE = 100
const MAX_EMAIL = 100
/** A unified social credit code has 18 characters; older taxpayer numbers 15, 17 or 20. */
const TAX_NUMBER = /^[0-9A-Z]{15,20}$/
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/
/** How long after it was made an application is issued. */
export const ISSUE_AFTER_MS = DAY
export const INVOICES_PER_PAGE = 10
export const STATUS_PENDING = '开票中'
export const STATUS_ISSUED = '已开票'
/** At most this many orders in one application. */
export const MAX_ORDERS = 100

export interface InvoiceHeadRow {
  id: number
  customer_id: number
  type: number
  invoice_title: string
  tax_number: string
  email: string
  created_at: number
}

export interface InvoiceRow {
  id: number
  customer_id: number
  type: number
  invoice_title: string
  tax_number: string
  email: string
  /**
   * Fixed when the application is made, as the sum of its cover rows' money_cents.
   */
  money_cents: number
  apply_at: number
  /**
   * Set at application to apply_at plus ISSUE_AFTER_MS, both in milliseconds; no separate status
   * is stored.
   */
  pass_at: number
}

const typeName = (type: number) => INVOICE_TYPES[type] ?? ''

function headRecord(row: InvoiceHeadRow): InvoiceHead {
  return {
    id: row.id,
    type: row.type,
    typeName: typeName(row.type),
    invoiceTitle: row.invoice_title,
    taxNumber: row.tax_number,
    email: row.email,
  }
}

/** What an order is invoiced for: what was paid for it and its paid add-ons. */
export const orderInvoiceCents = (db: Db, order: OrderRow) => order.pay_cents + addOnCents(db, order.order_no)

/** The customer's completed, paid orders (add-ons go with their order) that no application covers yet, newest first. */
export function invoiceableOrders(db: Db, customerId: number): OrderRow[] {
  // The parent_no test leaves out add-on orders, whose amounts reach the invoice through
  // orderInvoiceCents instead. The rowid breaks ties between orders created at the same moment, so
  // the list order is stable.
  return db
    .prepare(
      `SELECT o.* FROM orders o
       WHERE o.customer_id = ? AND o.parent_no IS NULL AND o.status = '6' AND o.pay_state = 'paid' AND o.deleted = 0
         AND NOT EXISTS (SELECT 1 FROM invoice_orders i WHERE i.order_no = o.order_no)
       ORDER BY o.created_at DESC, o.rowid DESC`,
    )
    .all(customerId) as OrderRow[]
}

const invoiceOrder = (sb: Sandbox, orderNo: string, createdAt: number, cents: number): InvoiceOrder => ({
  orderId: orderNo,
  orderSn: orderNo,
  orderTime: timeText(createdAt, sb.timeZone),
  orderMoney: money(cents),
})

/** The head's fields as stored, checked as a real backend would. */
export function checkedHead(fields: {
  invoiceTitle?: string
  taxNumber?: string
  email?: string
  type?: number
}) {
  const invoiceTitle = (fields.invoiceTitle ?? '').trim()
  // Upper-cased before the pattern test, which admits capitals only: " 91310000abcdefgh1x " is
  // stored as "91310000ABCDEFGH1X".
  const taxNumber = (fields.taxNumber ?? '').trim().toUpperCase()
  const email = (fields.email ?? '').trim()
  const type = fields.type ?? INVOICE_TYPE_NORMAL
  if (!(type in INVOICE_TYPES)) fail('发票类型错误')
  if (!invoiceTitle) fail('发票抬头必填')
  // Spreading counts code points, so a rare character held as two UTF-16 units still counts as
  // one.
  if ([...invoiceTitle].length > MAX_TITLE) fail(`发票抬头不能超过${MAX_TITLE}个字`)
  if (!taxNumber) fail('纳税人识别号必填')
  if (!TAX_NUMBER.test(taxNumber)) fail('纳税人识别号格式错误')
  if (!email) fail('发送邮箱必填')
  if (email.length > MAX_EMAIL || !EMAIL.test(email)) fail('发送邮箱格式错误')
  return { invoiceTitle, taxNumber, email, type }
}

/**
 * Takes whole numbers in digits only: 12 and " 12 " both give 12, while "", "-1" and "1.5" give
 * undefined, which callers treat as no such row.
 */
const idOf = (value: number | string | undefined) => {
  const text = String(value ?? '').trim()
  return /^\d+$/.test(text) ? Number(text) : undefined
}

/**
 * Another customer's head comes back as undefined, exactly like a missing one, so callers answer
 * both with the same message.
 */
const ownHead = (sb: Sandbox, customerId: number, value: number | string | undefined) => {
  const id = idOf(value)
  const row =
    id === undefined
      ? undefined
      : (sb.db.prepare('SELECT * FROM invoice_heads WHERE id = ?').get(id) as InvoiceHeadRow | undefined)
  return row && row.customer_id === customerId ? row : undefined
}

const invoiceRecord = (sb: Sandbox, row: InvoiceRow): InvoiceRecord => {
  // Issued from the very millisecond of pass_at on. Nothing has to update the row: the same record
  // reads as pending before that and as issued after, and passTime stays empty until then.
  const issued = row.pass_at <= sb.now()
  return {
    id: row.id,
    statusName: issued ? STATUS_ISSUED : STATUS_PENDING,
    invoiceMoney: money(row.money_cents),
    applyTime: timeText(row.apply_at, sb.timeZone),
    passTime: issued ? timeText(row.pass_at, sb.timeZone) : '',
  }
}

/** Newest first, so a head just added heads the list. */
export function listHeads(db: Db, customerId: number): InvoiceHead[] {
  return (
    db
      .prepare('SELECT * FROM invoice_heads WHERE customer_id = ? ORDER BY id DESC')
      .all(customerId) as InvoiceHeadRow[]
  ).map(headRecord)
}

export function addHead(sb: Sandbox, customerId: number, head: ReturnType<typeof checkedHead>): void {
  const db = sb.db
  db.transaction(() => {
    // Counted in the same transaction as the insert, so the limit holds when the row is written:
    // with 19 heads the twentieth goes in, with 20 the call fails before inserting.
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM invoice_heads WHERE customer_id = ?')
      .get(customerId) as {
      n: number
    }
    if (n >= MAX_HEADS) fail(`最多只能添加${MAX_HEADS}个发票抬头`)
    db.prepare(
      `INSERT INTO invoice_heads (customer_id, type, invoice_title, tax_number, email, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(customerId, head.type, head.invoiceTitle, head.taxNumber, head.email, sb.now())
  })()
}

/** Applications keep the head as it was when they were made. */
export function deleteHead(sb: Sandbox, customerId: number, invoiceId: string): void {
  const head = ownHead(sb, customerId, invoiceId)
  if (!head) fail('发票抬头不存在')
  // The delete goes by id alone, so it depends on the ownership check above.
  sb.db.prepare('DELETE FROM invoice_heads WHERE id = ?').run(head.id)
}

/**
 * Amounts come from orderInvoiceCents, as in applyInvoice, so the sum shown matches the sum
 * invoiced unless an order or its add-ons change in between.
 */
export function openInvoiceOrders(sb: Sandbox, customerId: number): InvoiceOrder[] {
  return invoiceableOrders(sb.db, customerId).map((order) =>
    invoiceOrder(sb, order.order_no, order.created_at, orderInvoiceCents(sb.db, order)),
  )
}

export function applyInvoice(
  sb: Sandbox,
  customerId: number,
  userInvoiceId: number | string | undefined,
  orderIdList: (string | number)[] | undefined,
): void {
  // Made trimmed strings first, so that 12 and " 12" are seen as the same order by the duplicate
  // check and match the text keys of the map below.
  const orderIds = (orderIdList ?? []).map((id) => String(id).trim())
  if (orderIds.length === 0) fail('请选择要开发票的订单')
  // A repeated number would find its order twice in the map and add its amount twice.
  if (new Set(orderIds).size !== orderIds.length) fail('订单重复')
  if (String(userInvoiceId ?? '').trim() === '') fail('请选择发票抬头')
  const head = ownHead(sb, customerId, userInvoiceId)
  if (!head) fail('发票抬头不存在')
  const db = sb.db
  db.transaction(() => {
    // Read inside the transaction that writes the cover rows, so an order found open here is still
    // open when it is covered.
    const open = new Map(invoiceableOrders(db, customerId).map((order) => [order.order_no, order]))
    const orders = orderIds.map((orderNo) => {
      const order = open.get(orderNo)
      if (order) return order
      // Runs only for an order that is not open, to choose the message. The join on the customer
      // gives someone else's invoiced order the general refusal, not the one saying it is already
      // invoiced.
      const covered = db
        .prepare(
          `SELECT 1 FROM invoice_orders i JOIN orders o ON o.order_no = i.order_no
           WHERE i.order_no = ? AND o.customer_id = ?`,
        )
        .get(orderNo, customerId)
      return fail(covered ? '订单已开票' : '订单不可开票')
    })
    // Keeps the order of orders, so cents[i] belongs to orders[i] below. Two orders of 12000 and
    // 8050 cents give an application of 20050.
    const cents = orders.map((order) => orderInvoiceCents(db, order))
    // Read once, so pass_at is exactly ISSUE_AFTER_MS after apply_at.
    const now = sb.now()
    const invoiceId = Number(
      db
        .prepare(
          `INSERT INTO invoices (customer_id, type, invoice_title, tax_number, email, money_cents, apply_at, pass_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customerId,
          head.type,
          head.invoice_title,
          head.tax_number,
          head.email,
          cents.reduce((sum, c) => sum + c, 0),
          now,
          now + ISSUE_AFTER_MS,
        ).lastInsertRowid,
    )
    const cover = db.prepare(
      'INSERT INTO invoice_orders (order_no, invoice_id, money_cents, sort) VALUES (?, ?, ?, ?)',
    )
    // Each order's amount is stored beside it, and sort keeps the sequence in which the customer
    // sent the orders.
    orders.forEach((order, i) => cover.run(order.order_no, invoiceId, cents[i], i))
  })()
}

/** Newest first. */
export function invoicePage(sb: Sandbox, customerId: number, page: number): InvoiceRecord[] {
  return (
    sb.db
      .prepare(
        'SELECT * FROM invoices WHERE customer_id = ? ORDER BY apply_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(customerId, INVOICES_PER_PAGE, (page - 1) * INVOICES_PER_PAGE) as InvoiceRow[]
  ).map((row) => invoiceRecord(sb, row))
}

export function invoiceDetail(sb: Sandbox, customerId: number, value: string): InvoiceDetail {
  const id = idOf(value)
  const row =
    id === undefined
      ? undefined
      : (sb.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined)
  if (!row || row.customer_id !== customerId) fail('发票不存在')
  // Amounts are those stored at application, not worked out again, so the lines still add up to
  // the invoice's total if an order changes later.
  const covered = sb.db
    .prepare(
      `SELECT i.order_no AS orderNo, o.created_at AS createdAt, i.money_cents AS cents
       FROM invoice_orders i JOIN orders o ON o.order_no = i.order_no
       WHERE i.invoice_id = ? ORDER BY i.sort`,
    )
    .all(row.id) as { orderNo: string; createdAt: number; cents: number }[]
  return {
    ...invoiceRecord(sb, row),
    typeName: typeName(row.type),
    invoiceTitle: row.invoice_title,
    taxNumber: row.tax_number,
    email: row.email,
    orderList: covered.map((o) => invoiceOrder(sb, o.orderNo, o.createdAt, o.cents)),
  }
}
