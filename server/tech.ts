/** Technicians: the whole record with its earliest free slot, the photos, and following. */
import type { OfferedService, TechnicianRecord } from '../src/wire/index.ts'
import type { Sandbox } from './context.ts'
import { nowIso, type Db } from './db.ts'
import { distanceKm, type GeoPoint } from './geo.ts'
import { yuan, type PackageRow } from './packages.ts'
import { bookingDays, firstFreeSlot } from './slots.ts'

interface TechnicianRow {
  id: number
  name: string
  avatar: string
  tech_tab: string
  fast: number
  custom_tab: string
  composite: number
  collects: number
  service_orders: number
  comments: number
  comment_count: number
  introduction: string
  shop_name: string
  latitude: number
  longitude: number
  followed: number
}

function textList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

export interface RowOptions {
  /** where the customer is; without it the distance is 0 */
  from?: GeoPoint
  /** the signed-in customer, whose follow state `isCollect` tells */
  customerId?: number
}

/** The booking days as the time chooser's tabs name them. */
const DAY_NAMES = ['今天', '明天', '后天']
/** "最早可约" when every slot of the booking days is taken. */
export const NO_FREE_SLOT_TEXT = '暂无可约'

/**
 * The technician's earliest free slot, as the time chooser would show it
 * ("今天 10:30"): the list's "最早可约" and the slot grid tell the same time.
 */
export function earliestText(sb: Sandbox, techId: number): string {
  const slot = firstFreeSlot(sb, techId)
  if (!slot) return NO_FREE_SLOT_TEXT
  const day = bookingDays(sb.now(), sb.timeZone).indexOf(slot.day)
  return `${DAY_NAMES[day] ?? slot.day} ${slot.start}`
}

/**
 * One technician as every technician answer gives it (lists, the single
 * record), or undefined when there is none with that id.
 */
export function technicianRow(
  sb: Sandbox,
  id: number,
  options: RowOptions = {},
): TechnicianRecord | undefined {
  const { db } = sb
  const row = db
    .prepare(
      `SELECT t.*,
         t.base_collects + (SELECT COUNT(*) FROM follows f WHERE f.tech_id = t.id) AS collects,
         EXISTS (SELECT 1 FROM follows f WHERE f.tech_id = t.id AND f.customer_id = ?) AS followed
       FROM technicians t WHERE t.id = ?`,
    )
    .get(options.customerId ?? null, id) as TechnicianRow | undefined
  if (!row) return undefined
  const services = db
    .prepare(
      `SELECT p.* FROM technician_services s JOIN packages p ON p.id = s.package_id
       WHERE s.tech_id = ? ORDER BY s.sort, p.id`,
    )
    .all(id) as PackageRow[]
  const position = { lat: row.latitude, lng: row.longitude }
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    techTab: row.tech_tab,
    fast: row.fast === 1,
    techTime: earliestText(sb, row.id),
    customTab: textList(row.custom_tab),
    composite: row.composite,
    collects: row.collects,
    serviceOrders: row.service_orders,
    comments: row.comments,
    distance: options.from ? distanceKm(options.from, position) : 0,
    introduction: row.introduction,
    isCollect: row.followed ? '1' : '0',
    lat: row.latitude,
    lng: row.longitude,
    shopName: row.shop_name,
    photos: technicianPhotos(db, id),
    services: services.map((s): OfferedService => ({
      serviceId: s.id,
      serviceName: s.name,
      coverImage: s.cover_image,
      duration: s.duration,
      price: yuan(s.price_cents),
      originalPrice: yuan(s.original_price_cents),
    })),
    commentCount: row.comment_count,
  }
}

export function technicianPhotos(db: Db, id: number): string[] {
  const rows = db.prepare('SELECT url FROM technician_photos WHERE tech_id = ? ORDER BY sort').all(id)
  return (rows as { url: string }[]).map((r) => r.url)
}

export function technicianExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(id) !== undefined
}

export const NO_TECHNICIAN = '技师不存在'

/** Follows the technician when not followed yet, otherwise stops following; whether now followed. */
export function toggleFollow(sb: Sandbox, customerId: number, techId: number): boolean {
  const db = sb.db
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM follows WHERE customer_id = ? AND tech_id = ?')
      .run(customerId, techId)
    if (removed.changes > 0) return false
    db.prepare('INSERT INTO follows (customer_id, tech_id, created_at) VALUES (?, ?, ?)').run(
      customerId,
      techId,
      nowIso(sb.now()),
    )
    return true
  })()
}
