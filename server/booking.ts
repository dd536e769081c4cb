/**
 * Booking and the customer's orders as answered: the confirmation with its
 * proposals and prices, making an order, the notice before ordering, the list
 * and the detail, finishing, cancelling, refunding and deleting. The statuses
 * and their moves are `orders.ts`'s.
 */
import type {
  ConfirmationAddress,
  OrderConfirmation,
  OrderDetail,
  OrderRecord,
  OrderStage,
  OrderStatus,
} from '../src/wire/index.ts'
import { ORDER_STATUS_ALL, isOrderStatus } from '../src/wire/index.ts'
import { addressRow, addressText, type AddressRow } from './address.ts'
import type { Sandbox } from './context.ts'
import type { Db } from './db.ts'
import { fail } from './envelope.ts'
import { distanceKm } from './geo.ts'
import { usableCouponRows } from './member.ts'
import {
  PAY_WINDOW_MS,
  STATUS_NAMES,
  addOnCents,
  cancelOrder,
  customerOrder,
  deleteOrder,
  expireUnpaid,
  finishOrder,
  money,
  newOrderNo,
  orderRow,
  paymentName,
  type OrderRow,
} from './orders.ts'
import { offeredPackages, packageInfo, type PackageInfo } from './packages.ts'
import {
  clockText,
  dayText,
  firstFreeSlot,
  slotById,
  slotDisplay,
  slotStart,
  slotType,
  timeText,
} from './slots.ts'

export const ORDERS_PAGE_SIZE = 10

interface TechInfo {
  id: number
  name: string
  avatar: string
  latitude: number
  longitude: number
}

function techInfo(db: Db, id: number): TechInfo | undefined {
  return db.prepare('SELECT id, name, avatar, latitude, longitude FROM technicians WHERE id = ?').get(id) as
    TechInfo | undefined
}

/** The technician and the package of a booking; refuses one that cannot be booked. */
function bookable(db: Db, techId: number, serviceId: number): { tech: TechInfo; pkg: PackageInfo } {
  const tech = techInfo(db, techId) ?? fail('技师不存在')
  const pkg = packageInfo(db, serviceId) ?? fail('套餐不存在')
  if (!offeredPackages(db, techId).some((p) => p.id === pkg.id)) fail('该技师暂不提供此项目')
  return { tech, pkg }
}

/** Taxi fare estimate: 14 yuan for the first 3 km, then 2.50 per km begun; the start fare without an address. */
export function fareCents(
  tech: Pick<TechInfo, 'latitude' | 'longitude'>,
  address: AddressRow | undefined,
): number {
  if (!address || address.lat === null || address.lng === null) return 1400
  const km = distanceKm({ lat: tech.latitude, lng: tech.longitude }, { lat: address.lat, lng: address.lng })
  return 1400 + Math.ceil(Math.max(0, km - 3)) * 250
}

const TRAVEL_NOTE = '技师出行车费按滴滴/出租实际里程预估，夜间（22:00-次日06:00）可能略有上浮'

/** An id sent as text or number; empty, 0 or "0" for none; refuses anything else. */
function optionalId(value: string | undefined, refusal: string): number | undefined {
  const text = (value ?? '').trim()
  if (text === '' || text === '0') return undefined
  if (!/^\d+$/.test(text)) fail(refusal)
  return Number(text)
}

interface CouponRow {
  id: number
  money: string
}

const couponCents = (coupon: CouponRow) => Math.round(Number(coupon.money) * 100)

/** The customer's coupons that no live order holds, not past their last day, that leave something to pay. */
function usableCoupons(sb: Sandbox, customerId: number, totalCents: number): CouponRow[] {
  const rows = usableCouponRows(sb.db, customerId, dayText(sb.now(), sb.timeZone))
  return rows.filter((c) => couponCents(c) > 0 && couponCents(c) < totalCents)
}

function bestCoupon(sb: Sandbox, customerId: number, totalCents: number): CouponRow | undefined {
  return usableCoupons(sb, customerId, totalCents).sort((a, b) => couponCents(b) - couponCents(a))[0]
}

/** The address a confirmation proposes: the one asked for, else the default, else the newest. */
function proposedAddress(db: Db, customerId: number, addressId: number | undefined): AddressRow | undefined {
  if (addressId !== undefined) {
    const row = addressRow(db, addressId)
    if (!row || row.customer_id !== customerId) fail('地址不存在')
    return row
  }
  return db
    .prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY is_default DESC, id DESC LIMIT 1')
    .get(customerId) as AddressRow | undefined
}

const appointmentText = (ms: number, zone: string) => `${dayText(ms, zone)} ${clockText(ms, zone)}`

const discountFigure = (cents: number) => (cents > 0 ? money(cents) : '')

function orderRecord(sb: Sandbox, row: OrderRow): OrderRecord {
  const db = sb.db
  const tech = techInfo(db, row.tech_id)
  const pkg = packageInfo(db, row.package_id)
  return {
    orderNo: row.order_no,
    orderStatus: row.status,
    orderStatusName: STATUS_NAMES[row.status],
    techName: tech?.name ?? '',
    avatar: tech?.avatar ?? '',
    coverImage: pkg?.cover_image ?? '',
    serviceName: pkg?.name ?? '',
    payMoney: money(row.pay_cents + addOnCents(db, row.order_no)),
    appointmentTime: appointmentText(row.service_at, sb.timeZone),
    discount: discountFigure(row.discount_cents),
    userComment: String(row.user_comment),
    userComplaint: row.user_complaint,
    serviceOverTime: row.over_at ?? row.service_at + row.duration * 60_000,
  }
}

const STAGES = ['待支付', '待接单', '待服务', '服务中', '已完成']
const STAGE_OF: Partial<Record<OrderStatus, number>> = {
  '0': 0,
  '1': 1,
  '2': 2,
  '3': 2,
  '4': 2,
  '5': 3,
  '6': 4,
}

const STATUS_TIPS: Record<OrderStatus, string> = {
  '0': '请在15分钟内完成支付，超时订单将自动取消',
  '1': '订单已支付，等待技师接单',
  '2': '技师已接单，请在预约时间留意来电',
  '3': '技师已出发，正在赶来',
  '4': '技师已到达，即将开始服务',
  '5': '服务进行中',
  '6': '服务已完成，感谢您的信任',
  '7': '订单已取消',
  '8': '订单已关闭',
}

function stages(status: OrderStatus): OrderStage[] {
  const current = STAGE_OF[status]
  if (current === undefined) {
    return [
      { statusName: '已下单', selected: 1 },
      { statusName: STATUS_NAMES[status], selected: 2 },
    ]
  }
  return STAGES.map((name, i) => ({
    // the technician's way and arrival show in place of waiting for the service
    statusName: i === 2 && (status === '3' || status === '4') ? STATUS_NAMES[status] : name,
    selected: i < current ? 1 : i === current ? 2 : 3,
  }))
}

function countdownSeconds(sb: Sandbox, row: OrderRow): number {
  const until =
    row.status === '0'
      ? row.created_at + PAY_WINDOW_MS
      : row.status === '5'
        ? (row.over_at ?? row.service_at + row.duration * 60_000)
        : undefined
  return until === undefined ? -1 : Math.max(0, Math.ceil((until - sb.now()) / 1000))
}

function orderDetail(sb: Sandbox, row: OrderRow): OrderDetail {
  const db = sb.db
  const tech = techInfo(db, row.tech_id)
  const pkg = packageInfo(db, row.package_id)
  const addOns = addOnCents(db, row.order_no)
  return {
    statusInfo: {
      statusTip: STATUS_TIPS[row.status],
      countdown: countdownSeconds(sb, row),
      statusList: stages(row.status),
    },
    payInfo: {
      coverImage: pkg?.cover_image ?? '',
      serviceName: pkg?.name ?? '',
      duration: row.duration,
      price: money(row.price_cents + addOns),
      fare: money(row.fare_cents),
      discount: discountFigure(row.discount_cents),
      payment: row.pay_state === 'paid' ? paymentName(row.payment) : '',
      payMoney: money(row.pay_cents + addOns),
    },
    serviceInfo: {
      techName: tech?.name ?? '',
      name: row.contact_name,
      phone: row.contact_phone,
      orderDate: appointmentText(row.service_at, sb.timeZone),
      address: row.address_text,
      remark: row.remark,
    },
    orderInfo: {
      orderNo: row.order_no,
      createDt: timeText(row.created_at, sb.timeZone),
      payTime: row.pay_state === 'paid' ? timeText(row.paid_at, sb.timeZone) : '',
      serviceTime:
        row.started_at !== null
          ? timeText(row.started_at, sb.timeZone)
          : appointmentText(row.service_at, sb.timeZone),
      cancelTime: timeText(row.cancelled_at, sb.timeZone),
    },
  }
}

/** The notice before ordering: what the technician's and the package's notices say, or "". */
function bookingNotice(db: Db, techId: number, packageId: number): string {
  const rows = db
    .prepare(
      `SELECT text FROM booking_notices WHERE (kind = 'tech' AND ref_id = ?) OR (kind = 'package' AND ref_id = ?)
       ORDER BY kind DESC`,
    )
    .all(techId, packageId) as { text: string }[]
  return rows.map((r) => r.text).join('\n')
}

export const MAX_REMARK = 200
export const MAX_DESCRIPTION = 100

export function confirmation(
  sb: Sandbox,
  customerId: number,
  fields: { addressId?: string; techId: number; serviceId: number },
): OrderConfirmation {
  const db = sb.db
  const { tech, pkg } = bookable(db, fields.techId, fields.serviceId)
  const address = proposedAddress(db, customerId, optionalId(fields.addressId, '地址不存在'))
  db.prepare(
    'INSERT OR REPLACE INTO order_drafts (customer_id, tech_id, package_id, at) VALUES (?, ?, ?, ?)',
  ).run(customerId, tech.id, pkg.id, sb.now())
  const fare = fareCents(tech, address)
  const coupon = bestCoupon(sb, customerId, pkg.price_cents + fare)
  const discount = coupon ? couponCents(coupon) : 0
  const slot = firstFreeSlot(sb, tech.id)
  const proposed: ConfirmationAddress = address
    ? { id: address.id, address: addressText(address), name: address.name, phone: address.phone }
    : { id: 0, address: '', name: '', phone: '' }
  return {
    address: proposed,
    orderInfo: {
      coverImage: pkg.cover_image,
      serviceName: pkg.name,
      sales: pkg.sales,
      duration: pkg.duration,
      price: money(pkg.price_cents),
      techName: tech.name,
      serviceDate: slot?.day ?? dayText(sb.now(), sb.timeZone),
      serviceTime: slot ? slotDisplay(sb, slot) : '暂无可预约时间',
      serviceTimeId: slot?.id ?? 0,
      remark: TRAVEL_NOTE,
      fare: money(fare),
      discount: discountFigure(discount),
      couponId: coupon?.id ?? '',
      payMoney: money(pkg.price_cents + fare - discount),
    },
  }
}

/** About the booking last confirmed, unless the caller names one. */
export function orderAlert(
  sb: Sandbox,
  customerId: number,
  fields: { techId?: number; serviceId?: number },
): string {
  const draft = sb.db
    .prepare('SELECT tech_id, package_id FROM order_drafts WHERE customer_id = ?')
    .get(customerId) as { tech_id: number; package_id: number } | undefined
  const techId = fields.techId ?? draft?.tech_id
  const packageId = fields.serviceId ?? draft?.package_id
  return techId === undefined || packageId === undefined ? '' : bookingNotice(sb.db, techId, packageId)
}

/** Makes an unpaid order that holds the slot; its number. */
export function makeOrder(
  sb: Sandbox,
  customerId: number,
  fields: {
    techId: number
    serviceId: number
    couponId?: string
    addressId?: string
    serviceTimeId: number
    remark?: string
  },
): string {
  const db = sb.db
  const remark = (fields.remark ?? '').trim()
  if ([...remark].length > MAX_REMARK) fail(`备注不能超过${MAX_REMARK}字`)
  const { tech, pkg } = bookable(db, fields.techId, fields.serviceId)
  const addressId = optionalId(fields.addressId, '请选择服务地址') ?? fail('请选择服务地址')
  const address = addressRow(db, addressId)
  if (!address || address.customer_id !== customerId) fail('请选择服务地址')
  if (fields.serviceTimeId <= 0) fail('当前时间不可预约')
  expireUnpaid(sb)
  const orderNo = newOrderNo(sb.now(), sb.timeZone)
  db.transaction(() => {
    const slot = slotById(db, fields.serviceTimeId)
    if (!slot || slot.tech_id !== tech.id) fail('当前时间不可预约')
    // ordering again for a slot the customer's own unpaid order holds replaces that order
    const holder = slot.order_no ? orderRow(db, slot.order_no) : undefined
    if (holder && holder.customer_id === customerId && holder.status === '0') {
      cancelOrder(sb, holder, '重新下单', '')
      slot.order_no = null
    }
    if (slotType(sb, slot) !== 1) fail('该时间已被预约，请重新选择时间')
    const fare = fareCents(tech, address)
    const couponId = optionalId(fields.couponId, '优惠券不可用')
    let discount = 0
    if (couponId !== undefined) {
      const coupon = usableCoupons(sb, customerId, pkg.price_cents + fare).find((c) => c.id === couponId)
      if (!coupon) fail('优惠券不可用')
      discount = couponCents(coupon)
    }
    db.prepare(
      `INSERT INTO orders (order_no, customer_id, tech_id, package_id, status, duration, price_cents, fare_cents,
         discount_cents, pay_cents, coupon_row_id, address_id, contact_name, contact_phone, address_text, slot_id,
         service_at, remark, created_at)
       VALUES (?, ?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderNo,
      customerId,
      tech.id,
      pkg.id,
      pkg.duration,
      pkg.price_cents,
      fare,
      discount,
      pkg.price_cents + fare - discount,
      couponId ?? null,
      address.id,
      address.name,
      address.phone,
      addressText(address),
      slot.id,
      slotStart(slot.day, slot.start, sb.timeZone),
      remark,
      sb.now(),
    )
    db.prepare('UPDATE service_slots SET order_no = ? WHERE id = ?').run(orderNo, slot.id)
  })()
  return orderNo
}

/** A page of the customer's orders, newest first; add-ons are paid under their own number and never listed. */
export function orderList(sb: Sandbox, customerId: number, orderStatus: string, page: number): OrderRecord[] {
  const filter = orderStatus.trim()
  if (filter !== ORDER_STATUS_ALL && !isOrderStatus(filter)) fail('订单状态错误')
  expireUnpaid(sb)
  const rows = sb.db
    .prepare(
      `SELECT * FROM orders WHERE customer_id = ? AND parent_no IS NULL AND deleted = 0
         AND (? = '${ORDER_STATUS_ALL}' OR status = ?)
       ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, filter, filter, ORDERS_PAGE_SIZE, (page - 1) * ORDERS_PAGE_SIZE) as OrderRow[]
  return rows.map((row) => orderRecord(sb, row))
}

/** The customer's order as the list shows it: an add-on's number names none. */
function listedOrder(sb: Sandbox, customerId: number, orderNo: string): OrderRow {
  const row = customerOrder(sb, customerId, orderNo)
  if (row.parent_no !== null) fail('订单不存在')
  return row
}

export function orderInfo(sb: Sandbox, customerId: number, orderNo: string): OrderDetail {
  return orderDetail(sb, listedOrder(sb, customerId, orderNo))
}

/** "6" ends a running service; "7" cancels an unpaid order or refunds a paid one. */
export function modifyOrder(
  sb: Sandbox,
  customerId: number,
  fields: { orderNo: string; status: string; reason?: string; remark?: string },
): void {
  const row = listedOrder(sb, customerId, fields.orderNo)
  if (fields.status === '6') return finishOrder(sb, row)
  if (fields.status !== '7') fail('订单状态错误')
  const reason = (fields.reason ?? '').trim()
  const remark = (fields.remark ?? '').trim()
  if (!reason) fail('请选择取消原因')
  if (reason === '其他' && !remark) fail('请输入其他原因描述')
  if ([...remark].length > MAX_DESCRIPTION) fail(`描述不能超过${MAX_DESCRIPTION}字`)
  cancelOrder(sb, row, reason, remark)
}

export function removeOrder(sb: Sandbox, customerId: number, orderNo: string): void {
  deleteOrder(sb, listedOrder(sb, customerId, orderNo))
}

/** What cancelling the order gives back, as the dialog before it says. */
export function cancelAlert(sb: Sandbox, customerId: number, orderNo: string): string {
  const row = customerOrder(sb, customerId, orderNo)
  if (row.pay_state !== 'paid') return '取消后订单使用的优惠券将退回您的账户。'
  return row.payment === 'BALANCE'
    ? '退款将原路退回您的钱包余额，所用优惠券一并退回。'
    : '退款将在1-3个工作日内原路退回您的支付账户，所用优惠券一并退回。'
}

export function refundReasons(db: Db): string[] {
  return (db.prepare('SELECT text FROM refund_reasons ORDER BY sort, id').all() as { text: string }[]).map(
    (r) => r.text,
  )
}
