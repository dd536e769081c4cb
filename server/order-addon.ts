/**
 * Add time and upgrade for a running service: the offers, and the add-on order
 * that is paid under its own number and changes the service once paid.
 */
import {
  MAX_ADD_ON_UNITS,
  type AddOnType,
  type ClockOffer,
  type ClockServiceInfo,
} from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import type { Db } from './db.ts'
import { fail } from './envelope.ts'
import { customerOrder, money, newOrderNo, requireMove, type OrderRow } from './orders.ts'
import { offeredPackages, packageInfo, type PackageInfo } from './packages.ts'

interface Offer {
  pkg: PackageInfo
  /** one unit: the package's price (add time) or the difference to the running package (upgrade) */
  payCents: number
}

/** Add time: any package the technician offers. Upgrade: those dearer than the running one. */
function offers(db: Db, order: OrderRow, type: AddOnType): Offer[] {
  const running = packageInfo(db, order.package_id)
  const runningCents = running?.price_cents ?? 0
  return offeredPackages(db, order.tech_id)
    .filter((pkg) => type === 2 || pkg.price_cents > runningCents)
    .map((pkg) => ({ pkg, payCents: type === 2 ? pkg.price_cents : pkg.price_cents - runningCents }))
}

export function addOnType(value: number): AddOnType {
  if (value !== 1 && value !== 2) fail('类型错误')
  return value
}

/** The running order an add-on is for; refuses one that is not in service. */
function runningOrder(sb: Sandbox, customerId: number, orderNo: string): OrderRow {
  const order = customerOrder(sb, customerId, orderNo)
  requireMove('addOn', order)
  return order
}

export function clockServiceInfo(
  sb: Sandbox,
  customerId: number,
  orderNo: string,
  type: AddOnType,
): ClockServiceInfo {
  const order = runningOrder(sb, customerId, orderNo)
  const running = packageInfo(sb.db, order.package_id)
  return {
    servicing: {
      coverImage: running?.cover_image ?? '',
      serviceName: running?.name ?? '',
      sales: running?.sales ?? 0,
      duration: order.duration,
      price: money(running?.price_cents ?? 0),
    },
    serviceList: offers(sb.db, order, type).map(({ pkg, payCents }): ClockOffer => ({
      serviceId: pkg.id,
      coverImage: pkg.cover_image,
      serviceName: pkg.name,
      sales: pkg.sales,
      duration: pkg.duration,
      price: money(pkg.price_cents),
      payPrice: money(payCents),
    })),
  }
}

/** Makes the add-on order of `num` units for the running order; its number. */
export function makeAddOn(
  sb: Sandbox,
  customerId: number,
  type: AddOnType,
  fields: { orderNo: string; serviceId: number; num: number },
): string {
  const order = runningOrder(sb, customerId, fields.orderNo)
  if (type === 1 && fields.num !== 1) fail('升级只能选择1份')
  if (fields.num > MAX_ADD_ON_UNITS) fail(`加钟数量不能超过${MAX_ADD_ON_UNITS}份`)
  const offer = offers(sb.db, order, type).find((o) => o.pkg.id === fields.serviceId)
  if (!offer) fail(type === 2 ? '该项目不可加钟' : '该项目不可升级')
  const orderNo = newOrderNo(sb.now(), sb.timeZone)
  const cents = offer.payCents * fields.num
  sb.db
    .prepare(
      `INSERT INTO orders (order_no, customer_id, parent_no, addon_type, num, tech_id, package_id, status, duration,
         price_cents, pay_cents, service_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?, ?, ?, ?, ?)`,
    )
    .run(
      orderNo,
      customerId,
      order.order_no,
      type,
      fields.num,
      order.tech_id,
      offer.pkg.id,
      offer.pkg.duration * (type === 2 ? fields.num : 1),
      cents,
      cents,
      order.service_at,
      sb.now(),
    )
  return orderNo
}
