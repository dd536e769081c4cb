/**
 * Demo data of invoices, written once per data folder after the orders: the
 * seeded customer's company head and one issued invoice. The invoice covers
 * an older completed order that the customer has since deleted from her
 * order list, so her two completed orders of the list can still be invoiced.
 */
import type { Db } from './db.ts'
import { newOrderNo } from './orders.ts'
import { addressText, type AddressRow } from './address.ts'
import { fareCents } from './booking.ts'
import { ISSUE_AFTER_MS } from './invoice.ts'
import { offeredPackages } from './packages.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

export const DEMO_HEAD = {
  invoiceTitle: '上海云栖信息科技有限公司',
  taxNumber: '91310106MA1FY3XK2P',
  email: 'finance@yunqi-tech.cn',
} as const

/** the technician of the invoiced order */
const TECH_ID = 5

/**
 * Works in one transaction, so a throw takes back the marker together with the rows. Without the
 * customer it returns before writing the marker, and a later start can try again. The technicians,
 * packages and addresses it reads must have been seeded before.
 */
export function seedInvoices(db: Db, now: number, zone: string, customerPhone: string): void {
  db.transaction(() => {
    const customer = db.prepare('SELECT id FROM customers WHERE phone = ?').get(customerPhone) as
      { id: number } | undefined
    if (!customer) return
    const first = db
      .prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('invoices_seeded', ?)")
      .run(String(now))
    // No changed row means the marker was there already, so a second run adds no second head,
    // order or invoice.
    if (first.changes === 0) return

    const headAt = now - 25 * DAY
    db.prepare(
      `INSERT INTO invoice_heads (customer_id, type, invoice_title, tax_number, email, created_at)
       VALUES (?, 1, ?, ?, ?, ?)`,
    ).run(customer.id, DEMO_HEAD.invoiceTitle, DEMO_HEAD.taxNumber, DEMO_HEAD.email, headAt)

    const pkg = offeredPackages(db, TECH_ID)[0]
    const tech = db.prepare('SELECT latitude, longitude FROM technicians WHERE id = ?').get(TECH_ID) as
      { latitude: number; longitude: number } | undefined
    // A return still commits: the marker and the company head stay, without order or invoice, and
    // later starts stop at the marker.
    if (!pkg || !tech) return
    // Takes the default address, or the one with the lowest id when none is default. With no
    // address at all the order gets a null address id and empty contact texts.
    const home = db
      .prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY is_default DESC, id LIMIT 1')
      .get(customer.id) as AddressRow | undefined
    const createdAt = now - 20 * DAY
    // Rounds up to a full hour at least two hours after the order was made: 09:20 gives 11:20 and
    // so 12:00, while 10:00 gives exactly 12:00.
    const serviceAt = Math.ceil((createdAt + 2 * HOUR) / HOUR) * HOUR
    const payCents = pkg.price_cents + fareCents(tech, home)
    const orderNo = newOrderNo(createdAt, zone)
    // Status '6' goes with started, over and finished times, as for the served orders in
    // seed-orders.ts. The closing 1 sets the deleted flag.
    db.prepare(
      `INSERT INTO orders (order_no, customer_id, tech_id, package_id, status, duration, price_cents, fare_cents,
         pay_cents, address_id, contact_name, contact_phone, address_text, service_at, pay_state, payment,
         transaction_no, created_at, paid_at, started_at, over_at, finished_at, deleted)
       VALUES (?, ?, ?, ?, '6', ?, ?, ?, ?, ?, ?, ?, ?, ?, 'paid', 'WECHAT', ?, ?, ?, ?, ?, ?, 1)`,
    ).run(
      orderNo,
      customer.id,
      TECH_ID,
      pkg.id,
      pkg.duration,
      pkg.price_cents,
      payCents - pkg.price_cents,
      payCents,
      home?.id ?? null,
      home?.name ?? '',
      home?.phone ?? '',
      home ? addressText(home) : '',
      serviceAt,
      `4200${String(createdAt).padStart(24, '0')}`,
      createdAt,
      createdAt + 60_000,
      serviceAt,
      serviceAt + pkg.duration * 60_000,
      serviceAt + pkg.duration * 60_000,
    )

    // Two days after the order was made, and so after its service, which starts at most three
    // hours after ordering.
    const applyAt = now - 18 * DAY
    const invoiceId = Number(
      db
        .prepare(
          `INSERT INTO invoices (customer_id, type, invoice_title, tax_number, email, money_cents, apply_at, pass_at)
           VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          customer.id,
          DEMO_HEAD.invoiceTitle,
          DEMO_HEAD.taxNumber,
          DEMO_HEAD.email,
          payCents,
          applyAt,
          applyAt + ISSUE_AFTER_MS,
        ).lastInsertRowid,
    )
    // The link carries the order's full pay, the same amount as the invoice, so the invoice equals
    // the sum of its orders.
    db.prepare(
      'INSERT INTO invoice_orders (order_no, invoice_id, money_cents, sort) VALUES (?, ?, ?, 0)',
    ).run(orderNo, invoiceId, payCents)
  })()
}
