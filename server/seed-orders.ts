/**
 * Demo data of orders and payment: evaluation tags, feedback types, refund
 * reasons and booking notices (kept in step on every start), and, once, the
 * seeded customer's wallet, two addresses and a few past orders in different
 * statuses, placed around the time of that first start.
 */
import type { Db } from './db.ts'
import { addressRow, addressText } from './address.ts'
import { fareCents } from './booking.ts'
import { offeredPackages } from './packages.ts'
import { newOrderNo, type OrderRow } from './orders.ts'
import { dayAfter, dayText, ensureDay, slotStart, type SlotRow } from './slots.ts'

/**
 * The position in the list gives both id (i + 1) and sort, so new tags belong at the end.
 * Inserting one in the middle would shift the ids of those after it.
 */
const COMMENT_LABELS = [
  '手法专业',
  '准时守约',
  '服务热情',
  '干净卫生',
  '力度适中',
  '沟通顺畅',
  '性价比高',
  '环境安静',
]
/**
 * Shares the labels table with the evaluation tags. Those must stay at 100 or fewer, or their ids
 * would run into 101, the first one here.
 */
const OPINION_LABELS = ['功能建议', '界面问题', '支付问题', '服务投诉', '其他']
/** Label ids: evaluation tags from 1, feedback types from 101. */
const OPINION_ID_BASE = 100

export const REFUND_REASONS = [
  '计划有变，暂时不需要',
  '预约时间选错了',
  '服务地址填写错误',
  '技师迟迟未接单',
  '想换一位技师',
]

/** Notices before ordering: packages 2 and 8, technician 3. */
const BOOKING_NOTICES: [kind: 'tech' | 'package', id: number, text: string][] = [
  ['package', 2, '精油SPA项目需使用精油，如有过敏史请在备注中告知技师。'],
  ['package', 8, '尊享套餐服务时长约120分钟，请预留充足时间并保持环境安静。'],
  ['tech', 3, '该技师当日已有多个预约，到达时间可能有30分钟左右浮动，是否继续下单？'],
]

/** The seeded customer's balance after the seeded orders, in cents. */
export const DEMO_BALANCE_CENTS = 50_000

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * One order to be made by seedCustomer. Its place helper takes the same fields as optional and
 * fills in a default for each one it reads.
 */
interface PastOrder {
  techId: number
  status: OrderRow['status']
  payment: 'WECHAT' | 'ALIPAY' | 'BALANCE'
  /** made this long before the first start */
  agoMs: number
  /**
   * Any value but 0 also writes a row in order_comments; left out, the order stores 0.
   */
  userComment?: number
  /**
   * The text itself is stored with the order, not the id of a refund reason.
   */
  cancelReason?: string
}

/**
 * The status decides which times are filled: '6' gets a start and a finish, '7' a cancellation and
 * a full refund, '8' none of these. Each technician named here must offer a package; 12, 24 and 35
 * have none in seed-tech.ts.
 */
const PAST_ORDERS: PastOrder[] = [
  { techId: 4, status: '6', payment: 'BALANCE', agoMs: 3 * DAY },
  { techId: 7, status: '6', payment: 'WECHAT', agoMs: 10 * DAY, userComment: 1 },
  { techId: 9, status: '7', payment: 'ALIPAY', agoMs: 6 * DAY, cancelReason: '计划有变，暂时不需要' },
  { techId: 11, status: '8', payment: 'WECHAT', agoMs: 15 * DAY },
]

/**
 * Labels, reasons and notices come before the customer check and the marker, so each start adds
 * those that are missing. A row that exists is left as it is, so a changed text does not reach a
 * data folder that has the old one.
 */
export function seedOrders(db: Db, now: number, zone: string, customerPhone: string): void {
  db.transaction(() => {
    const label = db.prepare('INSERT OR IGNORE INTO labels (id, type, name, sort) VALUES (?, ?, ?, ?)')
    COMMENT_LABELS.forEach((name, i) => label.run(i + 1, 'comment', name, i))
    OPINION_LABELS.forEach((name, i) => label.run(OPINION_ID_BASE + i + 1, 'opinion', name, i))
    const reason = db.prepare('INSERT OR IGNORE INTO refund_reasons (id, text, sort) VALUES (?, ?, ?)')
    REFUND_REASONS.forEach((text, i) => reason.run(i + 1, text, i))
    const notice = db.prepare('INSERT OR IGNORE INTO booking_notices (kind, ref_id, text) VALUES (?, ?, ?)')
    for (const [kind, id, text] of BOOKING_NOTICES) notice.run(kind, id, text)

    const customer = db.prepare('SELECT id FROM customers WHERE phone = ?').get(customerPhone) as
      { id: number } | undefined
    if (!customer) return
    // The marker commits in the same transaction as the customer's rows: if seedCustomer throws,
    // both are undone and the next start begins afresh.
    const first = db
      .prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('orders_seeded', ?)")
      .run(String(now))
    if (first.changes === 0) return
    seedCustomer(db, now, zone, customer.id)
  })()
}

/**
 * Must run once per customer and inside the caller's transaction, because its plain inserts would
 * add the addresses and orders again. The addresses come first, as the orders need the default one
 * for fare and contact. The recharge comes last, as its amount depends on what the orders spent.
 */
function seedCustomer(db: Db, now: number, zone: string, customerId: number): void {
  const address = db.prepare(
    `INSERT INTO addresses (customer_id, name, sex, phone, province, city, country, district, address, lng, lat,
       is_default, created_at) VALUES (?, ?, ?, ?, '上海市', '上海市', ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The default address; its row id is kept because each order made below refers to it.
  const home = Number(
    address.run(
      customerId,
      '林晓雯',
      2,
      '13916880001',
      '静安区',
      '上海市静安区南京西路1266号',
      '恒隆广场办公楼1座2501室',
      121.456,
      31.2292,
      1,
      now - 40 * DAY,
    ).lastInsertRowid,
  )
  address.run(
    customerId,
    '陈先生',
    1,
    '13817760002',
    '徐汇区',
    '上海市徐汇区漕溪北路88号',
    '圣爱大厦1203室',
    121.437,
    31.188,
    0,
    now - 30 * DAY,
  )
  // Read back as a full row, the form in which fareCents and addressText take an address.
  const homeRow = addressRow(db, home)

  const insert = db.prepare(
    `INSERT INTO orders (order_no, customer_id, tech_id, package_id, status, duration, price_cents, fare_cents,
       pay_cents, address_id, contact_name, contact_phone, address_text, slot_id, service_at, pay_state, payment,
       transaction_no, created_at, paid_at, started_at, over_at, finished_at, cancelled_at, refund_cents,
       cancel_reason, user_comment)
     VALUES (@orderNo, @customerId, @techId, @packageId, @status, @duration, @price, @fare, @pay, @addressId, @name,
       @phone, @addressText, @slotId, @serviceAt, 'paid', @payment, @transactionNo, @createdAt, @paidAt, @startedAt,
       @overAt, @finishedAt, @cancelledAt, @refund, @cancelReason, @userComment)`,
  )
  // Inserts one paid order to the default address for the technician's first offered package, and
  // returns its number and the amount paid, which the wallet record and the slot need.
  const place = (
    techId: number,
    createdAt: number,
    serviceAt: number,
    slotId: number | null,
    extra: Partial<PastOrder>,
  ) => {
    // Technician and package are taken as present. A technician without a package makes the read
    // of pkg.id throw, which undoes the whole seeding.
    const tech = db.prepare('SELECT latitude, longitude FROM technicians WHERE id = ?').get(techId) as {
      latitude: number
      longitude: number
    }
    const pkg = offeredPackages(db, techId)[0]
    const fare = fareCents(tech, homeRow)
    const orderNo = newOrderNo(createdAt, zone)
    const status = extra.status ?? '2'
    const served = status === '6'
    // The names must match the @ parameters of the statement. overAt is the planned end and is
    // filled for every order, finishedAt for served ones: 60 minutes from 14:00 gives 15:00 for
    // both. A cancellation falls one hour after ordering, before the service, and refunds price
    // and fare together.
    insert.run({
      orderNo,
      customerId,
      techId,
      packageId: pkg.id,
      status,
      duration: pkg.duration,
      price: pkg.price_cents,
      fare,
      pay: pkg.price_cents + fare,
      addressId: home,
      name: homeRow?.name ?? '',
      phone: homeRow?.phone ?? '',
      addressText: homeRow ? addressText(homeRow) : '',
      slotId,
      serviceAt,
      payment: extra.payment ?? 'WECHAT',
      transactionNo: `4200${String(createdAt).padStart(24, '0')}`,
      createdAt,
      paidAt: createdAt + 60_000,
      startedAt: served ? serviceAt : null,
      overAt: serviceAt + pkg.duration * 60_000,
      finishedAt: served ? serviceAt + pkg.duration * 60_000 : null,
      cancelledAt: status === '7' ? createdAt + HOUR : null,
      refund: status === '7' ? pkg.price_cents + fare : 0,
      cancelReason: extra.cancelReason ?? '',
      userComment: extra.userComment ?? 0,
    })
    return { orderNo, pay: pkg.price_cents + fare }
  }

  // Adds up what was paid from the balance, so that the recharge below can cover it.
  let spent = 0
  const record = db.prepare(
    'INSERT INTO wallet_records (customer_id, type, title, order_no, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const past of PAST_ORDERS) {
    const createdAt = now - past.agoMs
    // booked for a full hour two or three hours after it was made
    const serviceAt = Math.ceil((createdAt + 2 * HOUR) / HOUR) * HOUR
    // Past orders hold no slot, hence the null.
    const { orderNo, pay } = place(past.techId, createdAt, serviceAt, null, past)
    // Orders paid by WeChat or Alipay leave the wallet alone. The record has the same time as the
    // order's paid_at, one minute after ordering.
    if (past.payment === 'BALANCE') {
      spent += pay
      record.run(customerId, '1', '订单消费', orderNo, pay, createdAt + 60_000)
    }
    if (past.userComment) {
      db.prepare(
        'INSERT INTO order_comments (order_no, composite, tabs, content, created_at) VALUES (?, 5, ?, ?, ?)',
      ).run(orderNo, '[1,2]', '技师手法很专业，准时到达，非常满意。', createdAt + DAY)
    }
  }

  // one booked for tomorrow afternoon, waiting for its service
  const tomorrow = dayAfter(dayText(now, zone), 1)
  const techId = 2
  // Slots are made when a day is first asked for, so without this call the query below could find
  // no rows for tomorrow.
  ensureDay(db, techId, tomorrow)
  // Comparing start as text works because the hours are padded to two digits. The state and
  // order_no conditions leave out rest, outside bookings and slots held by an order.
  const slot = db
    .prepare(
      "SELECT * FROM service_slots WHERE tech_id = ? AND day = ? AND state = 1 AND order_no IS NULL AND start >= '14:00' ORDER BY start",
    )
    .get(techId, tomorrow) as SlotRow | undefined
  // When the afternoon has no free slot, the upcoming order is left out and the rest is still
  // seeded.
  if (slot) {
    const { orderNo } = place(techId, now - 2 * HOUR, slotStart(slot.day, slot.start, zone), slot.id, {
      status: '2',
    })
    // The link goes both ways: the order holds slot_id and the slot holds order_no. slotType reads
    // the latter, so without it the slot would still show as free.
    db.prepare('UPDATE service_slots SET order_no = ? WHERE id = ?').run(orderNo, slot.id)
  }

  // Makes the records add up to the balance: with 20,000 cents spent, the recharge is 70,000 and
  // 50,000 remain. It is dated 40 days back, before the oldest order, though it is written after
  // them.
  record.run(
    customerId,
    '4',
    '钱包充值',
    `R${newOrderNo(now - 40 * DAY, zone)}`,
    DEMO_BALANCE_CENTS + spent,
    now - 40 * DAY,
  )
  // A wallet that exists keeps its balance.
  db.prepare('INSERT OR IGNORE INTO wallets (customer_id, balance_cents) VALUES (?, ?)').run(
    customerId,
    DEMO_BALANCE_CENTS,
  )
}
